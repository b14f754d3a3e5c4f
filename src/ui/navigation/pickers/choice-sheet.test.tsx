/*
 * Mounts the sheet host, opens a choice sheet on it and checks what the returned promise settles
 * to. A tap must give a record around the tapped value, even when that value is "" or null, while
 * leaving the sheet must give plain null. The host has to be rendered before the sheet is opened.
 * Overlays still open are dismissed after every test so that none reaches the next one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SheetHost, dismissAllOverlays, isOverlayHistorySettled } from '../../design/sheets';
import { showChoiceSheet, type ChosenValue } from './choice-sheet';

afterEach(() => act(() => dismissAllOverlays()));

/**
 * Hands back the pending promise without awaiting it, because it settles only after a later tap or
 * dismissal. The resolved null is a placeholder: TypeScript cannot tell that the act callback has
 * assigned the variable by the time it is returned.
 */
function open(currentValue: string | null) {
  let result: Promise<ChosenValue<string | null> | null> = Promise.resolve(null);
  act(() => {
    result = showChoiceSheet<string | null>({
      title: '自然色度',
      currentValue,
      choices: [
        { value: '5', label: '5 度' },
        { value: '6', label: '6 度' },
        { value: '', label: '清空这一格' },
        { value: null, label: '不填' },
      ],
    });
  });
  return result;
}

describe('showChoiceSheet', () => {
  it('marks the current value and returns the tapped one', async () => {
    render(<SheetHost />);
    const result = open('6');
    expect(screen.getByRole('heading', { name: '自然色度' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '6 度' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '5 度' })).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(screen.getByRole('button', { name: '5 度' }));
    await expect(result).resolves.toEqual({ value: '5' });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it.each([
    ['清空这一格', ''],
    ['不填', null],
  ])('tapping %s returns a record holding its empty value', async (label, value) => {
    render(<SheetHost />);
    const result = open('5');
    fireEvent.click(screen.getByRole('button', { name: label }));
    await expect(result).resolves.toEqual({ value });
  });

  it('a dismissed sheet returns nothing, by back or by the scrim', async () => {
    render(<SheetHost />);
    const byBack = open('5');
    // Going back must pop the entry of this sheet, so the overlay history has to settle first.
    await waitFor(() => expect(isOverlayHistorySettled()).toBe(true));
    act(() => window.history.back());
    await expect(byBack).resolves.toBeNull();
    // The first sheet has to be gone before the second opens, since getByTestId throws when two
    // scrims match.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const byScrim = open('5');
    fireEvent.click(screen.getByTestId('sheet-scrim'));
    await expect(byScrim).resolves.toBeNull();
  });
});
