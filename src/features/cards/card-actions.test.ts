/*
 * Runs the card sheet and card pane runners against recording fakes and compares what was closed,
 * shown and marked busy. The cases cover success, failure and a sheet or section that goes away
 * before or during the operation. Since the recordings are ordered lists, they also pin how often
 * and in which order each callback ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { runCardPaneAction, runCardSheetAction, type CardSheet } from './card-actions';
import { MemberCardException } from './member-card-exception';

/**
 * The returned arrays are the ones the callbacks push into, so they fill up as the runner works.
 * `unmount` flips the variable that `isMounted` reads, so a running operation can make the sheet
 * vanish midway.
 */
function fakeSheet() {
  const shown: string[] = [];
  const busy: boolean[] = [];
  const closed: unknown[] = [];
  let mounted = true;
  const sheet: CardSheet<string> = {
    isMounted: () => mounted,
    setBusy: (value) => busy.push(value),
    close: (result) => closed.push(result),
    messenger: { show: (text, durationMs) => shown.push(`${text} (${durationMs})`) },
  };
  return { sheet, shown, busy, closed, unmount: () => (mounted = false) };
}

describe('running a card sheet’s operation', () => {
  it('closes with the result and shows the success text for 4 seconds', async () => {
    const fake = fakeSheet();
    await runCardSheetAction(fake.sheet, async () => 'card-1', '充好了 · 余额 ¥300');
    expect([fake.closed, fake.shown, fake.busy]).toEqual([
      ['card-1'],
      ['充好了 · 余额 ¥300 (4000)'],
      [true, false],
    ]);
  });

  // A `MemberCardException` is shown with its own message; the plain `Error` gives a general text,
  // so "disk I/O error" never reaches the user.
  it.each([
    [new MemberCardException('余额不够'), '余额不够 (4000)'],
    [new Error('disk I/O error'), '没有记上，请再试一次 (4000)'],
  ])('shows a failure and keeps the sheet open: %s', async (error, text) => {
    const fake = fakeSheet();
    await runCardSheetAction(fake.sheet, () => Promise.reject(error), '好了');
    expect([fake.closed, fake.shown, fake.busy]).toEqual([[], [text], [true, false]]);
  });

  it('drops the success text when the sheet closed meanwhile, but still shows a failure', async () => {
    const done = fakeSheet();
    await runCardSheetAction(
      done.sheet,
      async () => {
        // Unmounting inside the operation means the sheet was there at the start and gone at the
        // end: busy gets its true but no false after it.
        done.unmount();
        return 'x';
      },
      '好了',
    );
    expect([done.closed, done.shown, done.busy]).toEqual([[], [], [true]]);
    const failed = fakeSheet();
    await runCardSheetAction(
      failed.sheet,
      async () => {
        failed.unmount();
        throw new MemberCardException('这张卡已经不在了');
      },
      '好了',
    );
    expect(failed.shown).toEqual(['这张卡已经不在了 (4000)']);
  });

  it('does nothing for a sheet that is already gone', async () => {
    const fake = fakeSheet();
    fake.unmount();
    const operation = vi.fn(async () => 'x');
    await runCardSheetAction(fake.sheet, operation, '好了');
    expect([operation.mock.calls.length, fake.busy, fake.shown]).toEqual([0, [], []]);
  });
});

describe('running a card-pay action', () => {
  it('shows failures only, and clears busy while the section is shown', async () => {
    const shown: string[] = [];
    const busy: boolean[] = [];
    let mounted = true;
    const section = {
      isMounted: () => mounted,
      setBusy: (b: boolean) => busy.push(b),
      messenger: { show: (t: string) => shown.push(t) },
    };
    await runCardPaneAction(section, async () => 'done');
    await runCardPaneAction(section, () => Promise.reject(new MemberCardException('次数用完了')));
    await runCardPaneAction(section, async () => {
      mounted = false;
      throw new TypeError('x');
    });
    expect(shown).toEqual(['次数用完了', '没有记上，请再试一次']);
    // The first two runs each add true and false; the third loses its section midway and adds only
    // true.
    expect(busy).toEqual([true, false, true, false, true]);
    // Without a messenger the failure has nowhere to be shown; the awaited call must still
    // resolve, or the test fails.
    await runCardPaneAction({ ...section, messenger: null }, () => Promise.reject(new Error('quiet')));
  });
});
