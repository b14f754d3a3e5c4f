/**
 * The finishing flows' outside world built from the app's providers; what is drawn (the sheet,
 * the timer dialog) and how the page leaves come from the screen.
 */
import type { createStore } from 'jotai';
import {
  decrementSheetDepthAtom,
  incrementSheetDepthAtom,
  reminderSchedulerProvider,
} from '../../../ui/state/app-state';
import { storeReviewPrompterProvider } from '../../../ui/state/store-review';
import { attachmentServiceProvider } from '../../../data/storage/attachments/providers';
import { careCardAfterCompletionProvider, setCareCardAfterCompletion } from '../../export/care-card-preference';
import { cardPaymentPortOf, collectChargeableItems, planVisitCardPayment } from '../../service_records/card-payment';
import { visitRepositoryProvider, visitsClockProvider } from '../../service_records/providers';
import { commonEntryPhotoServiceProvider, techniqueEntryRepositoryProvider } from '../../techniques/providers';
import { localNotificationServiceProvider, serviceTimersProvider } from '../../timers/providers';
import { cancelVisitTimers } from '../cancel-visit-timers';
import type { FinishingEnvironment } from './visit-editor-finishing';

type Store = ReturnType<typeof createStore>;

export type FinishingScreenPorts = Pick<
  FinishingEnvironment,
  'showCompletionSheet' | 'confirmRunningTimer' | 'blurFocus' | 'afterNextFrame' | 'pop' | 'push'
>;

/**
 * Providers are looked up when a member is called, not when the environment is built, so a
 * provider replaced in the store later is still picked up. The spread order matters: ports come
 * after the provider-backed members and overrides come last, so an override wins over both.
 * photoReadLimitMs is not set here, so the flow falls back to its own 500 ms unless an override
 * gives one.
 */
export function createFinishingEnvironment(
  store: Store,
  ports: FinishingScreenPorts,
  overrides: Partial<FinishingEnvironment> = {},
): FinishingEnvironment {
  const visits = () => store.get(visitRepositoryProvider);
  return {
    // Takes the current value of the watched attachments once instead of subscribing. The
    // attachment service arrives as a promise, so its start-up time counts against the photo read
    // limit too.
    readVisitPhotos: async (owner) => (await store.get(attachmentServiceProvider)).watchAttachments(owner).get(),
    planCardPayment: (draft) =>
      planVisitCardPayment(
        cardPaymentPortOf(store, store.get(visitsClockProvider).now),
        draft.charge.chargeFen,
        draft.clientId,
        collectChargeableItems(draft),
        draft.id,
      ),
    completeVisit: (draft) => visits().completeVisit(draft),
    markAwaitingResult: (visitId) => visits().markAwaitingResult(visitId),
    // Needs both services because the visit's timers and its scheduled notifications are kept
    // apart.
    stopVisitTimers: (visit) =>
      cancelVisitTimers(store.get(localNotificationServiceProvider), store.get(serviceTimersProvider), visit),
    // The arguments change places here: the flow passes entry id then name, the repository takes
    // name then entry id. Both are strings, so the type checker would not notice a mix-up.
    createCommonFromVisitEntry: (entryId, name) =>
      store.get(techniqueEntryRepositoryProvider).createCommonFromVisitEntry(name, entryId),
    // Swapped as well: visit id first for the flow, common entry id first for the service.
    copyAfterPhotosToCommonEntry: (visitId, entryId) =>
      store.get(commonEntryPhotoServiceProvider).copyVisitAfterPhotosToCommonEntry(entryId, visitId),
    replanReminders: () => store.get(reminderSchedulerProvider).replanRemindersAfterVisitSave(),
    scheduleStoreReviewPrompt: () => store.get(storeReviewPrompterProvider).scheduleStoreReviewPrompt(),
    readCareCardAfterCompletion: () => store.get(careCardAfterCompletionProvider),
    writeCareCardAfterCompletion: (on) => setCareCardAfterCompletion(store, on),
    // The flow lowers the depth in a finally block after raising it, so the two calls stay paired
    // even when the sheet throws.
    raiseSheetDepth: () => void store.set(incrementSheetDepthAtom),
    lowerSheetDepth: () => void store.set(decrementSheetDepthAtom),
    ...ports,
    ...overrides,
  };
}
