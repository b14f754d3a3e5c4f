/**
 * Starting, listing and watching the running processing timers: the part of the timers' hooks that
 * draws nothing, for the frame's hooks and for the visit editor, which starts bowl timers.
 */
import type { Getter } from 'jotai';
import { serviceTimersProvider } from './providers';
import type { ServiceTimer } from './service-timer';

export interface RunningTimerControls {
  /**
   * Starts a processing timer of `durationMs` for the client, labelled, bound to a visit (or none)
   * and to a bowl; the timer, or null when none was started.
   */
  readonly startTimer: (
    clientName: string,
    durationMs: number,
    label: string,
    visitId: string | null,
    options?: { readonly note?: string | null; readonly bowlId?: string | null },
  ) => Promise<ServiceTimer | null>;
  /** The running timers once they have been read. */
  readonly runningTimers: () => Promise<readonly ServiceTimer[]>;
  /** Calls `listener` with the running timers now and after every change; the answer stops it. */
  readonly watchRunningTimers: (listener: (timers: readonly ServiceTimer[]) => void) => () => void;
}

export function runningTimerControls(get: Getter): RunningTimerControls {
  return {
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
  };
}
