/*
 * Exercises the lifecycle hooks through small throwaway components: timers that end with their
 * screen, an input that follows a stored value, a preselected name, and plain values that keep
 * their identity. Time is faked throughout, so a test moves it by hand inside `act`, which lets
 * React apply the resulting state before anything is checked. Most cases render, change props or
 * time, then compare what was drawn or recorded; the order of those steps is what each case is
 * about.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { memo, useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatFenForInput } from '../../base/format';
import {
  samePlainValue,
  useInterval,
  useMirroredInputText,
  useOwnedTimeout,
  usePeriodicNow,
  useSamePlainValue,
  useSelectAllOnOpen,
} from './lifecycle';

// Must be in place before a component renders, because the hooks would otherwise start real timers
// that `advanceTimersByTime` cannot move.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('timers owned by a screen', () => {
  it('a periodic redraw stops for good when the screen is removed', () => {
    let renders = 0;
    let clockValue = 0;
    function Clock() {
      renders += 1;
      // The clock reads a variable, so the displayed time changes only when a tick calls it again:
      // 0 at first, then 1000 after the first period.
      const now = usePeriodicNow(1000, true, () => clockValue);
      return <span data-testid="now">{now}</span>;
    }
    const { unmount } = render(<Clock />);
    clockValue = 1000;
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('now')).toHaveTextContent('1000');
    const rendersBefore = renders;
    unmount();
    clockValue = 5000;
    act(() => vi.advanceTimersByTime(10_000));
    expect(renders).toBe(rendersBefore);
    // An unchanged render count could also come from a tick that does nothing; a timer count of
    // zero shows the interval itself was cleared.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('useInterval uses the latest callback and pauses on null', () => {
    const seen: string[] = [];
    function Ticker({ label, period }: { label: string; period: number | null }) {
      useInterval(() => seen.push(label), period);
      return null;
    }
    const { rerender } = render(<Ticker label="a" period={100} />);
    act(() => vi.advanceTimersByTime(100));
    // Only the label changes, so the running interval is not restarted; the tick at 200 ms reads
    // the newer callback through the hook's ref and records "b".
    rerender(<Ticker label="b" period={100} />);
    act(() => vi.advanceTimersByTime(100));
    rerender(<Ticker label="b" period={null} />);
    act(() => vi.advanceTimersByTime(500));
    expect(seen).toEqual(['a', 'b']);
  });

  it('a pending auto-save is cancelled when the editor is removed', () => {
    const save = vi.fn();
    function Editor() {
      const autoSave = useOwnedTimeout();
      return <button onClick={() => autoSave.schedule(save, 800)}>改</button>;
    }
    const { unmount } = render(<Editor />);
    fireEvent.click(screen.getByRole('button'));
    act(() => vi.advanceTimersByTime(500));
    // The first save was due at 800 ms. This second click at 500 ms replaces it with one due at
    // 1300 ms, so nothing has run at 1000 ms and unmounting cancels what is still pending.
    fireEvent.click(screen.getByRole('button'));
    act(() => vi.advanceTimersByTime(500));
    expect(save).not.toHaveBeenCalled();
    unmount();
    act(() => vi.advanceTimersByTime(5000));
    expect(save).not.toHaveBeenCalled();
  });
});

describe('inputs that mirror a stored value', () => {
  function ChargeInput({ fen }: { fen: number }) {
    const ref = useRef<HTMLInputElement>(null);
    const [text, setText] = useMirroredInputText(formatFenForInput(fen), ref);
    return <input aria-label="收费" ref={ref} value={text} onChange={(e) => setText(e.target.value)} />;
  }

  it('keeps typed text while focused and shows the stored value on the next rebuild after blur', () => {
    const { rerender } = render(<ChargeInput fen={500} />);
    const input = screen.getByRole('textbox', { name: '收费' });
    expect(input).toHaveValue('5');
    act(() => input.focus());
    fireEvent.change(input, { target: { value: '12' } });
    // The stored text is now "5.50" and differs from the typed "12", but the focus inside the
    // input keeps the hook from overwriting it.
    rerender(<ChargeInput fen={550} />);
    expect(input).toHaveValue('12');
    act(() => input.blur());
    // Losing focus changes no state in this component, so the hook's effect needs another render
    // before it can compare again; the same `fen` is enough.
    rerender(<ChargeInput fen={550} />);
    expect(input).toHaveValue('5.50');
  });
});

describe('name dialogs', () => {
  it('select the whole proposed name so the first key replaces it', () => {
    function NameField() {
      const ref = useRef<HTMLInputElement>(null);
      const [name, setName] = useState('烫发常用');
      useSelectAllOnOpen(ref);
      return <input aria-label="名称" ref={ref} value={name} onChange={(e) => setName(e.target.value)} />;
    }
    render(<NameField />);
    const input = screen.getByRole<HTMLInputElement>('textbox', { name: '名称' });
    // The hook's effect has already run when `render` returns, so the selection can be read at
    // once.
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, '烫发常用'.length]);
  });
});

describe('plain values kept while their content holds', () => {
  // NaN matches through `Object.is`, before the deep comparison. The pair with `b` and `c` has
  // equal key counts and equal values, so only checking the key names tells them apart.
  it.each([
    ['equal nested data', { id: 'b1', items: [{ fen: 100, name: null }] }, { id: 'b1', items: [{ fen: 100, name: null }] }, true],
    ['a changed nested number', { items: [{ fen: 100 }] }, { items: [{ fen: 101 }] }, false],
    ['a key more on one side', { a: 1 }, { a: 1, b: undefined }, false],
    ['the same keys with undefined against a missing one', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['an array against an object with its indexes', [1], { 0: 1 }, false],
    ['arrays in another order', ['a', 'b'], ['b', 'a'], false],
    ['two sets of different content', new Set(['a']), new Set(['b']), false],
    ['two dates of one time', new Date(5), new Date(5), false],
    ['NaN against NaN', Number.NaN, Number.NaN, true],
    ['null against an empty object', null, {}, false],
  ])('%s', (_label, a, b, same) => {
    expect(samePlainValue(a, b)).toBe(same);
    // The comparison must not depend on which side is kept and which is new, so each pair is also
    // tried reversed.
    expect(samePlainValue(b, a)).toBe(same);
  });

  it('a memoised view is drawn again only when the content it is handed changes', () => {
    const drawn: number[] = [];
    const Total = memo(function Total({ items }: { readonly items: readonly { readonly fen: number }[] }) {
      const total = items.reduce((sum, item) => sum + item.fen, 0);
      drawn.push(total);
      return <span data-testid="total">{total}</span>;
    });
    function Parent({ fens }: { readonly fens: readonly number[] }) {
      // `map` builds a new array on every render, which alone would defeat `memo`; the hook hands
      // back the earlier array while the content is equal.
      const items = useSamePlainValue(fens.map((fen) => ({ fen })));
      return <Total items={items} />;
    }
    const { rerender } = render(<Parent fens={[100, 200]} />);
    rerender(<Parent fens={[100, 200]} />);
    rerender(<Parent fens={[100, 200]} />);
    expect(drawn).toEqual([300]);
    rerender(<Parent fens={[100, 250]} />);
    expect(screen.getByTestId('total')).toHaveTextContent('350');
    rerender(<Parent fens={[100, 250]} />);
    // A change sets state during the parent's render, so React runs the parent again before
    // drawing its children. `Total` therefore draws once for 350, not twice.
    expect(drawn).toEqual([300, 350]);
  });

  it('hands a function back as itself, never calling it', () => {
    const first = vi.fn(() => 'first');
    const second = vi.fn(() => 'second');
    const seen: unknown[] = [];
    function Holder({ action }: { readonly action: () => string }) {
      // React calls a bare function given to `useState` or its setter, so the hook must box it;
      // the uncalled mocks prove that it does.
      seen.push(useSamePlainValue(action));
      return null;
    }
    const { rerender } = render(<Holder action={first} />);
    rerender(<Holder action={second} />);
    expect(seen.at(0)).toBe(first);
    // The last entry is read rather than the second, as the state change during render can add
    // extra runs of the component.
    expect(seen.at(-1)).toBe(second);
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
  });
});
