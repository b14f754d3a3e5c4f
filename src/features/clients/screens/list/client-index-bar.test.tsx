/*
 * Checks the letter index in two parts: the pure layout calculation, then the rendered bar driven
 * by pointer events and by a plain click. The pointer test replaces the bar's measured box, so
 * each clientY maps to a known letter, and follows one gesture from press to release.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClientIndexBar, indexBarLayout } from './client-index-bar';

describe('the index bar', () => {
  // Removes the navigator stub even when a test fails midway, so it can't leak into the next one.
  afterEach(() => vi.unstubAllGlobals());

  // At 300 px, 27 slots would be about 11.1 px each and only the five present letters show, their
  // slots held to 16 rather than 60. At 330 px, 27 slots get about 12.2 px and all are shown. At
  // 40 px, five letters share 8 px each.
  it.each([
    [300, 5, 5, 16],
    [330, 5, 27, 330 / 27],
    [40, 5, 5, 8],
  ])('a bar %i px tall with %i letters present shows %i letters in %f px slots', (height, present, shown, slot) => {
    const letters = ['A', 'B', 'C', 'D', '#'].slice(0, present);
    const layout = indexBarLayout(height, letters);
    expect(layout.letters).toHaveLength(shown);
    expect(layout.slot).toBeCloseTo(slot);
  });

  it('reports each new letter under the finger once, with a vibration, and shows it in a bubble', () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { ...navigator, vibrate });
    const onSelect = vi.fn();
    render(<ClientIndexBar letters={['A', 'B', 'C', 'D', 'E']} height={80} onSelect={onSelect} />);
    const bar = screen.getByTestId('client-index-bar');
    // Gives the bar a fixed position: clientY 120 lies 20 px below its top, and 20 / 16 falls in
    // the second slot, B.
    bar.getBoundingClientRect = () => ({ top: 100, left: 0, width: 20, height: 80, bottom: 180, right: 20, x: 0, y: 100, toJSON: () => ({}) });
    // Slots are 16 px: B spans 116–132, C 132–148, D 148–164.
    fireEvent.pointerDown(bar, { clientY: 120, pointerId: 1 });
    expect(screen.getByTestId('client-index-bubble')).toHaveTextContent('B');
    fireEvent.pointerMove(bar, { clientY: 125, pointerId: 1 });
    fireEvent.pointerMove(bar, { clientY: 140, pointerId: 1 });
    fireEvent.pointerMove(bar, { clientY: 150, pointerId: 1 });
    fireEvent.pointerMove(bar, { clientY: 160, pointerId: 1 });
    // Five events yield three reports, because 125 is still inside B and 160 still inside D.
    expect(onSelect.mock.calls.map(([letter]) => letter)).toEqual(['B', 'C', 'D']);
    expect(vibrate).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('client-index-bubble')).toHaveTextContent('D');
    fireEvent.pointerUp(bar, { clientY: 160, pointerId: 1 });
    expect(screen.queryByTestId('client-index-bubble')).toBeNull();
    // 110 lies in A's slot, so a bar still tracking after release would report a fourth letter.
    fireEvent.pointerMove(bar, { clientY: 110, pointerId: 1 });
    expect(onSelect).toHaveBeenCalledTimes(3);
  });

  it('offers every letter as a button for screen readers', () => {
    const onSelect = vi.fn();
    render(<ClientIndexBar letters={['A', 'K']} height={40} onSelect={onSelect} />);
    expect(screen.getByRole('group', { name: '按首字母跳转' })).toBeInTheDocument();
    // Detail 0 is what browsers set on clicks made without a pointer, such as from the keyboard.
    fireEvent.click(screen.getByRole('button', { name: '跳到 K' }), { detail: 0 });
    expect(onSelect).toHaveBeenCalledWith('K');
  });
});
