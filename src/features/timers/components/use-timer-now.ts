// The ticking clock of the timer views and the system's reduce-motion wish, apart from the timer
// store's hook the workbench reads: only the clocks and the dock's panel tick.
import { useAtomValue } from 'jotai';
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { serviceTimersProvider, timersClockProvider } from '../providers';

/**
 * "Now", taken again once a second while `ticking`; no timer runs otherwise. Each tick first lets
 * the timers follow a wall clock that was set back, so no drawing shows them stretched.
 */
export function useTimerNow(ticking: boolean): number {
  const clock = useAtomValue(timersClockProvider);
  const notifier = useAtomValue(serviceTimersProvider);
  const [, setTicks] = useState(0);
  useLayoutEffect(() => {
    if (!ticking) return undefined;
    notifier.followWallClock();
    const handle = setInterval(() => {
      notifier.followWallClock();
      setTicks((ticks) => ticks + 1);
    }, 1000);
    return () => clearInterval(handle);
  }, [ticking, notifier]);
  // Every draw takes "now" afresh; the ticker only makes sure there is one each second.
  return clock.now();
}

function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)').matches
    : false;
}

/** The system's reduce-motion wish, followed as it changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(
    (onChange) => {
      if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => undefined;
      const query = window.matchMedia('(prefers-reduced-motion: reduce)');
      query.addEventListener('change', onChange);
      return () => query.removeEventListener('change', onChange);
    },
    prefersReducedMotion,
    () => false,
  );
}
