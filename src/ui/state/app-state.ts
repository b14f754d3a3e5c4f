/**
 * App-wide small state: today's date, the count of open sheets, the reminder scheduler, whether
 * timer alerts can ring on time, the start-up photo recovery, the getting-started step marks and
 * the initial values of several feature notifiers. All are atoms of the one root store.
 */
import { atom, type Atom, type WritableAtom } from 'jotai';
import { currentEpochMillis } from '../../base/clock';
import { localMidnight } from '../../base/dates';
import { deviceStateStoreProvider } from '../../data/storage/state/providers';
import { frameTimerHooksAtom, reminderHooksAtom, type ProcessingAlertAvailability } from './feature-hooks';
import { ReminderScheduler } from './reminder-scheduler';

// ——— today ———

export { localMidnight } from '../../base/dates';

/**
 * Re-arms of the midnight timers of the stores that watch `todayProvider`. A page that slept
 * (a tablet left on overnight) may wake with its timeout far behind the wall clock, so every
 * resume aims the timer at the next local midnight again.
 */
const midnightRearms = new Set<() => void>();

/**
 * Today's local date at 00:00, as epoch milliseconds. The workbench, the revenue pages and the
 * lapse rules watch it. While anything watches it, it moves on by itself at the next local
 * midnight, and every resume (`refreshTodayAtom`) re-arms that timer.
 */
export const todayProvider = atom(localMidnight(currentEpochMillis()));
todayProvider.onMount = (setToday) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    const now = currentEpochMillis();
    const start = new Date(localMidnight(now));
    const next = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1).getTime();
    // A little past midnight, so a timer that fires a few milliseconds early still lands on the new day.
    timer = setTimeout(() => {
      setToday(localMidnight(currentEpochMillis()));
      arm();
    }, next - now + 250);
  };
  setToday(localMidnight(currentEpochMillis()));
  arm();
  midnightRearms.add(arm);
  return () => {
    midnightRearms.delete(arm);
    clearTimeout(timer);
  };
};

/**
 * Moves `todayProvider` to the current day when the day changed (on the same day no reader is
 * notified) and re-arms the midnight timers; the app root runs it on every resume.
 */
export const refreshTodayAtom = atom(null, (get, set, now: number = currentEpochMillis()) => {
  const today = localMidnight(now);
  if (get(todayProvider) !== today) set(todayProvider, today);
  for (const arm of [...midnightRearms]) arm();
});

// ——— open sheets ———

/**
 * How many sheets and guides are open now, the create panel among them; the running-timers bubble
 * hides while it is 1 or more.
 */
export const sheetDepthProvider = atom(0);

/** Counts one more open sheet; answers the new count. */
export const incrementSheetDepthAtom = atom(null, (get, set): number => {
  const next = get(sheetDepthProvider) + 1;
  set(sheetDepthProvider, next);
  return next;
});

/** Counts one sheet fewer, never below 0; answers the new count. */
export const decrementSheetDepthAtom = atom(null, (get, set): number => {
  const current = get(sheetDepthProvider);
  const next = current >= 1 ? current - 1 : 0;
  set(sheetDepthProvider, next);
  return next;
});

// ——— reminders, timers, photo recovery ———

export const reminderSchedulerProvider = atom((get) => {
  const hooks = get(reminderHooksAtom);
  return hooks.scheduler ?? new ReminderScheduler(hooks.replanNow);
});

/** An async provider whose value can be thrown away so that its next reader asks again. */
function invalidatable<T>(read: (get: <V>(a: Atom<V>) => V) => Promise<T>): {
  readonly provider: Atom<Promise<T>>;
  readonly invalidate: WritableAtom<null, [], void>;
} {
  const generation = atom(0);
  return {
    provider: atom((get) => {
      get(generation);
      return read(get);
    }),
    invalidate: atom(null, (get, set) => set(generation, get(generation) + 1)),
  };
}

const processingAlerts = invalidatable<ProcessingAlertAvailability>((get) =>
  get(frameTimerHooksAtom).processingAlertAvailability(),
);

/** Whether processing-timer alerts can ring on time; the app root invalidates it on every resume. */
export const processingAlertAvailabilityProvider = processingAlerts.provider;
export const invalidateProcessingAlertAvailabilityAtom = processingAlerts.invalidate;

/**
 * The photo pick recovery of this start, read once by the app root (built with the photo
 * service); `recoveryMessage` says what to tell the stylist about its outcome.
 */
export { startupRecoveryProvider } from '../../data/storage/attachments/providers';
export { recoveryMessage } from '../../data/storage/attachments/pick-recovery-entry';

// ——— getting-started checklist ———

/**
 * Bumped whenever a checklist step is marked; the getting-started checklist reads it so that it
 * recounts its steps.
 */
export const gettingStartedChecklistGenerationAtom = atom(0);

/**
 * Marks a step of the getting-started checklist as seen, given its device-state key: stores true
 * under the key unless it is true already, then makes the checklist recount. Failures end
 * quietly, without the recount. The client page marks "onboardingSampleClientViewed", the craft
 * page "onboardingInspirationsViewed" (see `useMarkOnboardingStepSeen`).
 */
export const markOnboardingStepSeenProvider = atom(null, async (get, set, key: string): Promise<void> => {
  try {
    const store = await get(deviceStateStoreProvider);
    if (await store.readBool(key)) return;
    await store.writeValue(key, true);
    set(gettingStartedChecklistGenerationAtom, get(gettingStartedChecklistGenerationAtom) + 1);
  } catch {
    // Marking a step is a courtesy; the step simply stays unmarked.
  }
});

// ——— initial values of feature notifiers ———

/** The update build the stylist folded away; forgotten when the app closes. */
export const dismissedUpdateBuildProvider = atom<number | null>(null);

/** True while an automatic backup is being made and handed to its folder. */
export const autoBackupSwitchProvider = atom(false);

/** The last start of the quick-record page (epoch milliseconds), or null. */
export const quickRecordSessionProvider = atom<number | null>(null);

/** The standalone timers the stylist said are not this visit's ("不是"), per visit id; forgotten when the app closes. */
export const dismissedTimerClaimsProvider = atom<Readonly<Record<string, ReadonlySet<string>>>>({});
