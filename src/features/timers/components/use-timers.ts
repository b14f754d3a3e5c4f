// React access to the timer store and the ticking clock of the timer views.
import { useAtomValue } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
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

/** "Now", taken again once a second while `ticking`; no timer runs otherwise. */
export function useTimerNow(ticking: boolean): number {
  const clock = useAtomValue(timersClockProvider);
  const [, setTicks] = useState(0);
  useEffect(() => {
    if (!ticking) return undefined;
    const handle = setInterval(() => setTicks((ticks) => ticks + 1), 1000);
    return () => clearInterval(handle);
  }, [ticking]);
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
