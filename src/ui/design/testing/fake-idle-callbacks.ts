/**
 * A stand-in for the browser's idle callbacks in component tests: each test starts with none
 * waiting, and `runIdle` runs those waiting now, as a page gone idle would.
 */
import { act } from '@testing-library/react';
import { beforeEach, vi } from 'vitest';

export interface IdleCallbacks {
  /** How many callbacks wait to run. */
  readonly waiting: () => number;
  /** Runs the callbacks waiting now, inside React's `act`; those they ask for wait for the next call. */
  readonly runIdle: () => void;
}

/** Stubs `requestIdleCallback` and `cancelIdleCallback` before each test of the calling suite. */
export function stubIdleCallbacks(): IdleCallbacks {
  const idle = new Map<number, IdleRequestCallback>();
  beforeEach(() => {
    idle.clear();
    let next = 0;
    vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) => {
      idle.set(++next, run);
      return next;
    });
    vi.stubGlobal('cancelIdleCallback', (handle: number) => idle.delete(handle));
  });
  return {
    waiting: () => idle.size,
    runIdle: () =>
      act(() => {
        const waiting = [...idle.values()];
        idle.clear();
        for (const run of waiting) run({ didTimeout: false, timeRemaining: () => 50 });
      }),
  };
}
