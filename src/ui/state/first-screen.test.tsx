/*
 * Checks when `afterFirstScreen` lets the waiting work run, with a small component that reports
 * through `useFirstScreenDrawn`. The two sides meet only in the jotai store made by `start`: the
 * component's effects write to it and the waiting work subscribes to it. Timeouts and animation
 * frames are faked, so the tests can stop 1 ms before the 1500 ms fallback or the 10,000 ms limit.
 */
import { act, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstScreen, useFirstScreenDrawn } from './first-screen';

function Screen({ drawn, shown = true }: { readonly drawn: boolean; readonly shown?: boolean }) {
  useFirstScreenDrawn(drawn, shown);
  return null;
}

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});
afterEach(() => {
  vi.useRealTimers();
});

/** The start's other work waiting on a store, with a screen that reports (or none) shown from the start. */
function start(screen: 'none' | 'reporting' | 'covered') {
  const store = createStore();
  const work = vi.fn();
  const view = render(
    <Provider store={store}>
      {screen === 'none' ? null : <Screen drawn={false} shown={screen === 'reporting'} />}
    </Provider>,
  );
  // Comes after `render`, which flushes effects, so a reporting screen is already counted when the
  // wait begins.
  afterFirstScreen(store, work, 1500, 10_000);
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  const show = (drawn: boolean | null) =>
    view.rerender(<Provider store={store}>{drawn === null ? null : <Screen drawn={drawn} />}</Provider>);
  return { work, advance, show };
}

describe('the start’s other work after the first screen', () => {
  it.each(['none', 'covered'] as const)(
    'starts at its fallback when no screen shown says it will report (%s)',
    (screen) => {
      const { work, advance } = start(screen);
      advance(1499);
      expect(work).not.toHaveBeenCalled();
      advance(1);
      expect(work).toHaveBeenCalledTimes(1);
    },
  );

  it('waits past its fallback for a reporting screen, and starts the frame after it has drawn', () => {
    const { work, advance, show } = start('reporting');
    advance(3000);
    expect(work).not.toHaveBeenCalled();
    show(true);
    expect(work).not.toHaveBeenCalled();
    advance(20);
    expect(work).toHaveBeenCalledTimes(1);
    // Goes past the 10,000 ms limit too: the first run cleared that timer, so the count stays 1.
    advance(20_000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('starts in a task after the drawn frame, not among the frame’s animation callbacks that its paint waits for', () => {
    const { work, show } = start('reporting');
    show(true);
    // The first timer is the animation frame, the second the task queued from it; both fall before
    // the 1500 ms fallback.
    act(() => vi.advanceTimersToNextTimer());
    expect(work).not.toHaveBeenCalled();
    act(() => vi.advanceTimersToNextTimer());
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('starts when the reporting screen goes away before it drew', () => {
    const { work, advance, show } = start('reporting');
    advance(3000);
    // Unmounting takes the count of reporting screens from 1 to 0; with the fallback already past,
    // the work runs at once, without another timer.
    show(null);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('starts at its limit when the reporting screen never draws', () => {
    const { work, advance } = start('reporting');
    advance(9999);
    expect(work).not.toHaveBeenCalled();
    advance(1);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
