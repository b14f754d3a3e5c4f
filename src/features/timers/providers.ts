/**
 * The timer feature's providers. The store (`serviceTimersProvider`) is made on first read and kept
 * for the life of the root store: it reads the file once, then schedules every running timer again,
 * since the page timeouts that ring them died with the last page.
 *
 * Nothing here touches the app frame's atoms at module level: the frame's hook atom builds on this
 * module, so its exports are read only inside atom reads and functions.
 */
import { notificationSettingsGuideAtom } from '../../ui/state/feature-hooks';
import { atom } from 'jotai';
import { atomWithDefault, loadable } from 'jotai/utils';
import { currentEpochMillis, newId, wallClockSetBackWatch, type Clock, type IdGenerator } from '../../base/clock';
import { showSnackMessage } from '../../ui/helpers/snack-messages';
import { exactAlarmGuideCallbackProvider } from '../../ui/state/feature-hooks';
import { joinPath } from '../../platform/files/paths';
import type { NotificationPort } from '../../platform/notifications/notification-port';
import { notificationPortProvider } from '../../platform/notifications/providers';
import { fileSystemProvider } from '../../platform/providers';
import { clientNamesProvider } from '../clients/providers';
import { inProgressVisitsProvider } from '../service_records/providers';
import { LiveTimerNotification, LocalNotificationService, NotificationService } from './local-notification-service';
import { restartedTimersMessage, ServiceTimersNotifier, unreadableTimersMessage } from './service-timers-notifier';
import { type ServiceTimer, soonestTimerByVisit } from './service-timer';
import type { InServiceVisit } from './timer-visits';
import { timersFileName } from './timers-file';

/** The clock and id source of the timers; tests set fixed ones. */
export const timersClockProvider = atom<{ readonly now: Clock; readonly newId: IdGenerator }>({
  now: currentEpochMillis,
  newId,
});

/** Tells by how much the wall clock was set back since it was last asked, against the page's monotonic clock. */
const timersWallClockWatchProvider = atom(() => ({ setBack: wallClockSetBackWatch() }));

/** Where "service_timers.json" lies: the application support directory. */
const timerFileLocationProvider = atomWithDefault<{ readonly resolve: () => Promise<string> }>((get) => {
  const files = get(fileSystemProvider);
  return { resolve: async () => joinPath(await files.appDirectory('applicationSupport'), timersFileName) };
});

/**
 * A facility that cannot open its own settings page shows the stylist the way there instead
 * (the web: the browser's site settings).
 */
function withSettingsGuide(port: NotificationPort, guide: () => Promise<void>): NotificationPort {
  return new Proxy(port, {
    get(target, key, receiver) {
      if (key === 'openNotificationSettings') {
        return async () => {
          if (await target.openNotificationSettings()) return true;
          await guide();
          return true;
        };
      }
      const value = Reflect.get(target, key, receiver) as unknown;
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}

/** The one facility every notification object of the app shares. */
const sharedNotificationFacilityProvider = atom((get) => {
  const guide = get(notificationSettingsGuideAtom);
  return withSettingsGuide(get(notificationPortProvider), () => guide.show());
});

export const localNotificationServiceProvider = atom(
  (get) => new LocalNotificationService(get(sharedNotificationFacilityProvider), get(timersClockProvider).now),
);

/** The reminders' notification object over the same facility. */
export const notificationServiceProvider = atom(
  (get) => new NotificationService(get(sharedNotificationFacilityProvider), get(timersClockProvider).now),
);

const liveTimerNotificationProvider = atom(
  (get) => new LiveTimerNotification(get(sharedNotificationFacilityProvider)),
);

export const serviceTimersProvider = atom((get) => {
  const files = get(fileSystemProvider);
  const location = get(timerFileLocationProvider);
  const clock = get(timersClockProvider);
  const guide = get(exactAlarmGuideCallbackProvider);
  const watch = get(timersWallClockWatchProvider);
  const notifier = new ServiceTimersNotifier({
    files,
    timerFile: () => location.resolve(),
    now: clock.now,
    wallClockSetBack: watch.setBack,
    newId: clock.newId,
    alarms: get(localNotificationServiceProvider),
    live: get(liveTimerNotificationProvider),
    exactAlarmGuide: () => guide.launch(),
    reportUnreadable: () => showSnackMessage(unreadableTimersMessage),
    reportRestarted: () => showSnackMessage(restartedTimersMessage),
  });
  void notifier.rescheduleAllTimerAlarms().catch(() => undefined);
  return notifier;
});

/** Bumped by the store's every change while something watches the timers through an atom. */
const timersChangedAtom = atom(0);
const followTimersAtom = atom(null, (get, set) =>
  get(serviceTimersProvider).subscribe(() => set(timersChangedAtom, (count) => count + 1)),
);
followTimersAtom.onMount = (follow) => {
  const stop = follow();
  return () => void stop();
};

/**
 * Per visit the timer its in-service views show (`soonestTimerByVisit`), following the store; the
 * choice is made at the time of the change that led to it.
 */
export const soonestTimersByVisitProvider = atom((get): ReadonlyMap<string, ServiceTimer> => {
  get(followTimersAtom);
  get(timersChangedAtom);
  return soonestTimerByVisit(get(serviceTimersProvider).state.timers, get(timersClockProvider).now());
});

/** True while the dock is on screen: guides and banners are shown only then. */
export const timersDockMountedProvider = atom(false);

/** Whether the dock's timers panel is open; the workbench opens it too. */
export const timersPanelExpandedProvider = atom(false);
export const expandTimersPanelAtom = atom(null, (_get, set) => set(timersPanelExpandedProvider, true));
export const collapseTimersPanelAtom = atom(null, (_get, set) => set(timersPanelExpandedProvider, false));

/**
 * The visits in service, in the in-progress list's order, each with its client's nickname from the
 * client names; null while either is not read yet. The names are watched only while some visit is
 * in service.
 */
export const timerInServiceVisitsProvider = atom((get): readonly InServiceVisit[] | null => {
  const visits = get(loadable(inProgressVisitsProvider));
  if (visits.state === 'loading') return null;
  if (visits.state === 'hasError' || visits.data.length === 0) return [];
  const names = get(loadable(clientNamesProvider));
  if (names.state === 'loading') return null;
  return visits.data.map((visit) => ({
    id: visit.id,
    clientId: visit.clientId,
    serviceAt: visit.serviceAt,
    clientName: names.state === 'hasData' ? (names.data.get(visit.clientId)?.name ?? null) : null,
  }));
});
