/*
 * Checks what callers of the save-as-common and price-dimension dialogs receive, by driving the
 * dialogs as a user would through a rendered SheetHost. Each case opens a dialog, keeps the
 * returned promise, types or taps, and only then awaits the promise. Overlays are dismissed after
 * each case so that none carries over into the next.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { SheetHost, dismissAllOverlays } from '../../../ui/design/sheets';
import { showPriceDimensionDialog, showSaveAsCommonDialog } from './dialogs';

afterEach(() => {
  act(() => dismissAllOverlays());
});

describe('name dialogs', () => {
  it('the save-as-common dialog proposes a name, all of it selected, and gives back the trimmed text, or nothing when cancelled', async () => {
    render(<SheetHost />);
    let answer: Promise<string | null> = Promise.resolve(null);
    // The promise is stored and not awaited here: it settles only after the user answers, so
    // waiting at this point would hang the test.
    act(() => {
      answer = showSaveAsCommonDialog('存为常用配方', '全头染发 · 7/1', 'common-technique-name-save');
    });
    const input = (await screen.findByTestId('common-technique-name')) as HTMLInputElement;
    expect(input).toHaveValue('全头染发 · 7/1');
    // Focus and both selection ends are compared together; the proposal is 10 characters long, so
    // the selection must run from 0 to 10.
    expect([document.activeElement === input, input.selectionStart, input.selectionEnd]).toEqual([true, 0, '全头染发 · 7/1'.length]);
    // Typing replaces the proposal.
    await userEvent.keyboard('  奶茶棕  ');
    // The field keeps the spaces as typed, since trimming happens on submit.
    expect(input).toHaveValue('  奶茶棕  ');
    await userEvent.click(screen.getByTestId('common-technique-name-save'));
    await expect(answer).resolves.toBe('奶茶棕');

    act(() => {
      answer = showSaveAsCommonDialog('存为常用方案', '女士剪发');
    });
    await userEvent.click(await screen.findByRole('button', { name: '取消' }));
    await expect(answer).resolves.toBeNull();
  });

  it('an empty custom dimension counts as nothing', async () => {
    render(<SheetHost />);
    let answer: Promise<string | null> = Promise.resolve(null);
    act(() => {
      answer = showPriceDimensionDialog();
    });
    // Three spaces are trimmed to an empty string, which this dialog turns into null. The
    // save-as-common dialog would pass the empty string on.
    await userEvent.type(await screen.findByTestId('technique-price-dimension-custom'), '   ');
    await userEvent.click(screen.getByRole('button', { name: '好' }));
    await expect(answer).resolves.toBeNull();
  });
});
