/**
 * What a new backup passphrase must be. The file travels through chats and cloud drives and can
 * be attacked offline, so a short all-digit code is refused: at least 8 characters with a letter
 * or a symbol, or at least 12 digits. Entering the passphrase of an existing file takes any text.
 */

export const setModeHint = '至少 8 位，要有字母或符号；只用数字的话至少 12 位。';
const tooSimpleMessage = '口令太简单：至少 8 位并带字母或符号，或者 12 位以上的数字';
const emptyMessage = '请输入口令';
const mismatchMessage = '两次输入的口令不一致';

/** Keeps the characters of an ordinary keyboard (printable ASCII, space included). */
export function keyboardCharacters(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, '');
}

function isStrongEnough(passphrase: string): boolean {
  if (/^[0-9]+$/.test(passphrase)) return passphrase.length >= 12;
  return passphrase.length >= 8;
}

/** The message the dialog shows for these entries, or null when they are accepted. */
export function passphraseProblem(setMode: boolean, passphrase: string, repeat: string): string | null {
  if (passphrase === '') return emptyMessage;
  if (!setMode) return null;
  if (!isStrongEnough(passphrase)) return tooSimpleMessage;
  if (repeat !== passphrase) return mismatchMessage;
  return null;
}
