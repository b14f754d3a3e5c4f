/**
 * What a new backup passphrase must be. The file travels through chats and cloud drives and can
 * be attacked offline, so a short all-digit code is refused: at least 8 characters with a letter
 * or a symbol, or at least 12 digits. Lengths count characters, not UTF-16 units. The key is made
 * from the UTF-8 bytes of the text as typed, so both modes take every character unchanged: a
 * character dropped while setting would make the same text typed to restore a different key.
 */

export const setModeHint = '至少 8 位，要有字母或符号；只用数字的话至少 12 位。';
const tooSimpleMessage = '口令太简单：至少 8 位并带字母或符号，或者 12 位以上的数字';
const emptyMessage = '请输入口令';
const mismatchMessage = '两次输入的口令不一致';

function isStrongEnough(passphrase: string): boolean {
  const characters = Array.from(passphrase).length;
  if (/^[0-9]+$/.test(passphrase)) return characters >= 12;
  return characters >= 8;
}

/** The message the dialog shows for these entries, or null when they are accepted. */
export function passphraseProblem(setMode: boolean, passphrase: string, repeat: string): string | null {
  if (passphrase === '') return emptyMessage;
  if (!setMode) return null;
  if (!isStrongEnough(passphrase)) return tooSimpleMessage;
  if (repeat !== passphrase) return mismatchMessage;
  return null;
}
