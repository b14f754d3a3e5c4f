/**
 * The timers' hooks for the app frame and the screens that start or show timers, bound to the
 * store that reads them. The store's own providers are read when a hook runs, never while the hooks
 * are made, so making them costs nothing.
 */
import type { Getter } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import type { ComponentType } from 'react';
import { appRouterProvider } from '../../../ui/navigation/providers';
import type { ProcessingAlertAvailability, RootStore } from '../../../ui/state/feature-hooks';
import { expandTimersPanelAtom, localNotificationServiceProvider, serviceTimersProvider } from '../providers';
import type { ServiceTimer } from '../service-timer';
import { runningTimerControls, type RunningTimerControls } from '../running-timer-controls';
import type { RunningTimersPanelProps } from './running-timers-panel';
import { RunningTimersDock } from './running-timers-dock';
import type { StartTimerSheetOptions } from './start-timer-sheet';

/** Processing timers and alarms. */
export interface TimerHooks extends RunningTimerControls {
  /** The start-timer sheet, standalone or for a visit (with its loaded visit, focused entry and label). */
  readonly showStartTimerSheet: (options: StartTimerSheetOptions) => Promise<void>;
  /** The note dialog of one timer; the confirmed text, or null. */
  readonly showTimerNoteDialog: (timer: ServiceTimer) => Promise<string | null>;
  /** Waits for the timers to load, then schedules the alarm of every running timer. */
  readonly rescheduleAllTimerAlarms: () => Promise<void>;
  /** Shows the exact-alarm guide once per device, through the root store. */
  readonly showExactAlarmGuideOnce: (store: RootStore) => Promise<void>;
  /** How many processing timers are running now. */
  readonly runningTimerCount: () => Promise<number>;
  /** Whether timer alerts can ring on time. */
  readonly processingAlertAvailability: () => Promise<ProcessingAlertAvailability>;
  /** The floating dock over every page; null draws nothing. */
  readonly RunningTimersPanel: ComponentType<RunningTimersPanelProps> | null;
  /** Opens the dock of running timers. */
  readonly openTimersDock: (store: RootStore) => void;
}

/** The timers feature's functions, bound to the store that reads them. */

function createTimerHooks(get: Getter): TimerHooks {
  return {
    // The create panel that opens the sheet has just closed: its history entry must be gone
    // before the sheet pushes its own, or going back over it would close the sheet at once.
    // The sheets and the guide load with their first showing, not with the first screen.
    showStartTimerSheet: async (options) => {
      const [{ showStartTimerSheet }] = await Promise.all([
        import('./start-timer-sheet'),
        get(appRouterProvider).historySettled(),
      ]);
      await showStartTimerSheet(options);
    },
    showTimerNoteDialog: async (timer) => (await import('./timer-note-dialog')).showTimerNoteDialog(timer),
    rescheduleAllTimerAlarms: () => get(serviceTimersProvider).rescheduleAllTimerAlarms(),
    showExactAlarmGuideOnce: async (store) => (await import('./exact-alarm-guide')).showExactAlarmGuideOnce(store),
    runningTimerCount: async () => (await get(serviceTimersProvider).timers()).length,
    processingAlertAvailability: () => get(localNotificationServiceProvider).alertAvailability(),
    RunningTimersPanel: RunningTimersDock,
    ...runningTimerControls(get),
    openTimersDock: (store) => store.set(expandTimersPanelAtom),
  };
}

/** The timers feature's functions, bound to the store that reads them. */
export const timerHooksAtom = atomWithDefault<TimerHooks>((get) => createTimerHooks(get));
