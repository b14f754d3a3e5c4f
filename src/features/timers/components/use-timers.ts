// React access to the timer store and the ticking clock of the timer views.
import { useAtomValue } from 'jotai';
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { ServiceTimersNotifier } from '../service-timers-notifier';
import type { ServiceTimersState } from '../timers-file';
import { serviceTimersProvider, timersClockProvider } from '../providers';

/** The store and its current state; redraws on every change. */
export function useServiceTimers(): { readonly notifier: ServiceTimersNotifier; readonly state: ServiceTimersState } {
  const notifier = useAtomValue(serviceTimersProvider);
  const state = useSyncExternalStore(
    (onChange) => notifier.subscribe(onChange),
    () => notifier.state,
  );
  return { notifier, state };
}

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
