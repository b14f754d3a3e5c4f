/**
 * What the app root draws for the running-timers dock on every screen. The dock itself
 * (`running-timers-panel.tsx`) loads once a timer runs, so a start without timers carries none of
 * its code; once loaded it stays, so the banner after the last timer ended is still shown. The
 * layer stands for the dock while it loads: the exact-alarm guide needs a screen up, and a start
 * that asked for the alert permission must refresh what the screens show of it.
 */
import { useStore } from 'jotai';
import { useEffect } from 'react';
import { onDemand } from '../../../ui/helpers/on-demand';
import { invalidateProcessingAlertAvailabilityAtom } from '../../../ui/state/app-state';
import { timersDockMountedProvider } from '../providers';
import type { RunningTimersPanelProps } from './running-timers-panel';
import { useServiceTimers } from './use-timers';

const DockPanel = onDemand(() => import('./running-timers-panel').then((m) => m.RunningTimersPanel));

export function RunningTimersDock(props: RunningTimersPanelProps) {
  const store = useStore();
  const { notifier, state } = useServiceTimers();
  useEffect(() => {
    store.set(timersDockMountedProvider, true);
    const stopListening = notifier.onAlertPermissionAsked(() =>
      store.set(invalidateProcessingAlertAvailabilityAtom),
    );
    return () => {
      store.set(timersDockMountedProvider, false);
      stopListening();
    };
  }, [store, notifier]);

  return <DockPanel wanted={state.timers.length > 0} {...props} />;
}
