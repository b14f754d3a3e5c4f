/*
 * Runs the backup passphrase dialog with real rendering and simulated typing, and judges it by two
 * things: what its callback received and which error is on screen. One helper renders the dialog
 * in a chosen mode and hands back the callback spy; the other types and presses continue. Tests
 * open first and submit second, because the typing helper finds its fields in the rendered
 * document. Set mode is tested for the strength rule, the repeat, the hint texts and the eye
 * button; enter mode for taking text unchecked and for cancelling.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BackupPassphraseDialog } from './passphrase-dialog';

/**
 * The spy does nothing when called, so the dialog stays rendered after a submit and can still be
 * queried.
 */
function open(setMode: boolean, note: string | null = null) {
  const onDone = vi.fn<(passphrase: string | null) => void>();
  render(<BackupPassphraseDialog setMode={setMode} note={note} onDone={onDone} />);
  return onDone;
}

/**
 * Leave out `repeat` in enter mode: the second field does not exist there, and looking it up would
 * throw. An empty string skips the typing, so the field keeps its initial empty value.
 */
async function submit(first: string, repeat?: string) {
  const user = userEvent.setup();
  if (first !== '') await user.type(screen.getByTestId('backup-password-field'), first);
  if (repeat !== undefined && repeat !== '') await user.type(screen.getByTestId('backup-password-repeat-field'), repeat);
  await user.click(screen.getByTestId('backup-password-continue'));
  return user;
}

describe('BackupPassphraseDialog in set mode', () => {
  // Each row gives name, first entry, repeat and expected error, null meaning accepted. Length
  // counts characters, not UTF-16 units: four emoji plus abc take 4 × 2 + 3 = 11 units but count
  // as 7, one short of 8.
  it.each<[string, string, string, string | null]>([
    ['7 characters with a letter', 'abc1234', 'abc1234', '口令太简单：至少 8 位并带字母或符号，或者 12 位以上的数字'],
    ['8 characters with a letter', 'abcd1234', 'abcd1234', null],
    ['8 characters with a symbol', '1234567!', '1234567!', null],
    ['11 digits', '12345678901', '12345678901', '口令太简单：至少 8 位并带字母或符号，或者 12 位以上的数字'],
    ['12 digits', '123456789012', '123456789012', null],
    ['the old 6 digits', '123456', '123456', '口令太简单：至少 8 位并带字母或符号，或者 12 位以上的数字'],
    ['nothing typed', '', '', '请输入口令'],
    ['repeats that differ in the last character', 'long enough 1', 'long enough 2', '两次输入的口令不一致'],
    ['twenty characters, no cap', 'a-very-long-passphrase', 'a-very-long-passphrase', null],
    ['Chinese and full-width characters, kept as typed', '店长abc12345！', '店长abc12345！', null],
    ['8 Chinese characters', '口令口令口令口令', '口令口令口令口令', null],
    ['7 Chinese characters', '口令口令口令口', '口令口令口令口', '口令太简单：至少 8 位并带字母或符号，或者 12 位以上的数字'],
    ['7 characters that take 11 UTF-16 units are 7', '😀😀😀😀abc', '😀😀😀😀abc', '口令太简单：至少 8 位并带字母或符号，或者 12 位以上的数字'],
  ])('%s', async (_name, first, repeat, error) => {
    const onDone = open(true);
    await submit(first, repeat);
    if (error === null) {
      expect(onDone).toHaveBeenCalledWith(first);
      expect(screen.queryByTestId('backup-password-error')).toBeNull();
    } else {
      // A refusal must not reach the callback, because askBackupPassphrase closes the dialog on
      // that call.
      expect(onDone).not.toHaveBeenCalled();
      expect(screen.getByTestId('backup-password-error')).toHaveTextContent(error);
    }
  });

  it('shows the rule with the default warning, keeps every character typed, and typing clears the error', async () => {
    open(true);
    expect(screen.getByText('至少 8 位，要有字母或符号；只用数字的话至少 12 位。')).toBeInTheDocument();
    expect(screen.getByText('青簿不会保存此口令，遗忘后无法恢复备份。')).toBeInTheDocument();
    // No repeat is typed, so the fields differ as well; the message expected is still the one
    // about strength, which therefore comes before the mismatch.
    const user = await submit('短！');
    expect(screen.getByTestId('backup-password-field')).toHaveValue('短！');
    expect(screen.getByTestId('backup-password-error')).toHaveTextContent('口令太简单');
    // The text is now three characters and still too short, yet the error goes: a change clears it
    // without checking again.
    await user.type(screen.getByTestId('backup-password-field'), 'x');
    expect(screen.queryByTestId('backup-password-error')).toBeNull();
  });

  it('with a note, the note follows the rule and replaces the warning', () => {
    open(true, '自动备份每天用它。');
    // Rule and note are joined without a separator into one paragraph, so the match is on the
    // whole joined string.
    expect(screen.getByText('至少 8 位，要有字母或符号；只用数字的话至少 12 位。自动备份每天用它。')).toBeInTheDocument();
    expect(screen.queryByText('青簿不会保存此口令，遗忘后无法恢复备份。')).toBeNull();
  });

  it('the eye button shows and hides both fields', async () => {
    open(true);
    const user = userEvent.setup();
    expect(screen.getByTestId('backup-password-repeat-field')).toHaveAttribute('type', 'password');
    // Only the first field carries the button, so this lookup by role finds a single match even
    // with two fields shown.
    await user.click(screen.getByRole('button', { name: '显示口令' }));
    expect(screen.getByTestId('backup-password-field')).toHaveAttribute('type', 'text');
    expect(screen.getByTestId('backup-password-repeat-field')).toHaveAttribute('type', 'text');
    expect(screen.getByRole('button', { name: '隐藏口令' })).toBeInTheDocument();
  });
});

describe('BackupPassphraseDialog in enter mode', () => {
  // 123456 is refused in set mode but must pass here, since an existing file may have been locked
  // with it.
  it.each(['123456', 'Any text 口令 of any length'])('takes %j as typed, with one field', async (text) => {
    const onDone = open(false);
    expect(screen.queryByTestId('backup-password-repeat-field')).toBeNull();
    await submit(text);
    expect(onDone).toHaveBeenCalledWith(text);
  });

  it('cancelling gives no passphrase', async () => {
    const onDone = open(false);
    await userEvent.setup().click(screen.getByRole('button', { name: '取消' }));
    expect(onDone).toHaveBeenCalledWith(null);
  });
});
