// React access to the timer store; the ticking clock of the timer views is `use-timer-now.ts`.
import { useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';
import type { ServiceTimersNotifier } from '../service-timers-notifier';
import type { ServiceTimersState } from '../timers-file';
import { serviceTimersProvider } from '../providers';

/** The store and its current state; redraws on every change. */
export function useServiceTimers(): { readonly notifier: ServiceTimersNotifier; readonly state: ServiceTimersState } {
  const notifier = useAtomValue(serviceTimersProvider);
  const state = useSyncExternalStore(
    (onChange) => notifier.subscribe(onChange),
    () => notifier.state,
  );
  return { notifier, state };
}
