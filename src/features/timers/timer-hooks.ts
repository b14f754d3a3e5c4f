/**
 * The timers' side of the app frame's hooks, bound to the store that reads them. The store's own
 * providers are read when a hook runs, never while the hooks are made, so making them costs nothing.
 */
import type { Getter } from 'jotai';
import { appRouterProvider } from '../../ui/navigation/providers';
import type { TimerHooks } from '../../ui/state/feature-hooks';
import { RunningTimersPanel } from './components/running-timers-panel';
import { expandTimersPanelAtom, localNotificationServiceProvider, serviceTimersProvider } from './providers';

export function createTimerHooks(get: Getter): TimerHooks {
  return {
    // The create panel that opens the sheet has just closed: its history entry must be gone
    // before the sheet pushes its own, or going back over it would close the sheet at once.
    // The sheets and the guide load with their first showing, not with the first screen.
    showStartTimerSheet: async (options) => {
      const [{ showStartTimerSheet }] = await Promise.all([
        import('./components/start-timer-sheet'),
        get(appRouterProvider).historySettled(),
      ]);
      await showStartTimerSheet(options);
    },
    showTimerNoteDialog: async (timer) => (await import('./components/timer-note-dialog')).showTimerNoteDialog(timer),
    rescheduleAllTimerAlarms: () => get(serviceTimersProvider).rescheduleAllTimerAlarms(),
    showExactAlarmGuideOnce: async (store) => (await import('./components/exact-alarm-guide')).showExactAlarmGuideOnce(store),
    runningTimerCount: async () => (await get(serviceTimersProvider).timers()).length,
    processingAlertAvailability: () => get(localNotificationServiceProvider).alertAvailability(),
    RunningTimersPanel,
    startTimer: (clientName, durationMs, label, visitId, options = {}) =>
      get(serviceTimersProvider).startTimer(clientName, durationMs, label, visitId, options),
    runningTimers: () => get(serviceTimersProvider).timers(),
    watchRunningTimers: (listener) => {
      const notifier = get(serviceTimersProvider);
      let stopped = false;
      const stop = notifier.subscribe(() => listener(notifier.state.timers));
      // The list is reported once it has been read, however the subscription and the read interleave.
      void notifier.loaded.then(() => {
        if (!stopped) listener(notifier.state.timers);
      });
      return () => {
        stopped = true;
        stop();
      };
    },
    openTimersDock: (store) => store.set(expandTimersPanelAtom),
  };
}
