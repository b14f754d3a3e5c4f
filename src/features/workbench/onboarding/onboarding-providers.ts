/**
 * The stage of the getting-started checklist and the what's-new card's providers. The stage is read
 * from the device state; when none is stored it is decided once from the book, and only `active`
 * is written back. Marking a step (the frame's `markOnboardingStepSeenProvider`) and every stage
 * write bump the frame's checklist generation, which makes the status read again.
 */
import { atom, type Getter } from 'jotai';
import { unwrap } from 'jotai/utils';
import { gettingStartedChecklistGenerationAtom } from '../../../ui/state/app-state';
import { currentEpochMillis, type Clock } from '../../../base/clock';
import type { SqlExecutor } from '../../../data/orm/connection';
import { deviceStateStoreProvider } from '../../../data/storage/state/providers';
import type { DeviceStateStore } from '../../../data/storage/state/device-state-store';
import { selectClientCount } from '../../clients/client-sources';
import { sampleClientId } from '../../../data/schema/client-tables';
import { clientsDatabaseProvider } from '../../clients/providers';
import {
  derivedOnboardingStage,
  onboardingChecklistStageKey,
  onboardingInspirationsViewedKey,
  onboardingSampleClientViewedKey,
  parseOnboardingChecklistStage,
  type OnboardingChecklistStage,
  type OnboardingStatus,
} from './checklist';
import {
  readWhatsNewKeys,
  whatsNewDecision,
  whatsNewDismissedKey,
  whatsNewVersion,
  type WhatsNewStoreHolder,
} from './whats-new';

/**
 * Finished visits (awaiting their result or completed, as the app reads a status) of clients other
 * than the sample client, counted up to one: the checklist and the stage only ask whether there is
 * one, and the status index finds the first.
 */
const finishedVisitCountSql = `SELECT COUNT(*) AS n FROM (
  SELECT 1 FROM visits WHERE status IN ('awaitingResult', 'completed') AND client_id <> ? LIMIT 1)`;

export async function selectFinishedVisitCount(executor: SqlExecutor): Promise<number> {
  const rows = await executor.select(finishedVisitCountSql, [sampleClientId]);
  return Number(rows[0]?.['n'] ?? 0);
}

/** The store once loaded; null while it loads and after it failed to load. */
async function loadedStore(get: Getter): Promise<DeviceStateStore | null> {
  try {
    return await get(deviceStateStoreProvider);
  } catch {
    return null;
  }
}

/**
 * The stage with the two seen-flags; null when the store cannot be loaded. A failed count (only
 * run while no stage is stored) is this provider's error.
 */
export const onboardingStatusProvider = atom(async (get): Promise<OnboardingStatus | null> => {
  get(gettingStartedChecklistGenerationAtom);
  // The counts are asked for now, beside the store's read, not after it: by then the first
  // screen's own reads are queued on the connection, the counts would come back only after all
  // of them, and the what's-new card, which waits for the stage, would show last. They cost next
  // to nothing; their answer (or failure) counts only when no stage is stored.
  const db = get(clientsDatabaseProvider);
  const counts = Promise.all([selectClientCount(db), selectFinishedVisitCount(db)]);
  counts.catch(() => undefined);
  const store = await loadedStore(get);
  if (store === null) return null;
  const values = await store.readValues([
    onboardingChecklistStageKey,
    onboardingSampleClientViewedKey,
    onboardingInspirationsViewedKey,
  ]);
  let stage = parseOnboardingChecklistStage(values[onboardingChecklistStageKey]);
  if (stage === null) {
    const [clients, visits] = await counts;
    stage = derivedOnboardingStage(clients, visits);
    // `skipped` is derived again next time, so a book emptied later is not taken for a new one.
    if (stage === 'active') {
      try {
        await store.writeString(onboardingChecklistStageKey, stage);
      } catch {
        // Unstored, it is derived again next time, with the same answer while the book is empty.
      }
    }
  }
  return {
    stage,
    sampleClientViewed: values[onboardingSampleClientViewedKey] === true,
    inspirationsViewed: values[onboardingInspirationsViewedKey] === true,
  };
});

/** Writes a stage's name under "onboardingChecklistStage", once the store is there. */
const onboardingStageWriterProvider = atom((get) => async (stage: OnboardingChecklistStage) => {
  const store = await get(deviceStateStoreProvider);
  await store.writeString(onboardingChecklistStageKey, stage);
});

const latestStageWriteAtom = atom(0);

/**
 * Stores a stage (a failed write is ignored) and then makes the status read again, so the card
 * shows what is really stored. Writes reach the store in the order of the calls; only the last
 * call's re-read runs, since reading between two writes (a close, then "撤销") would show the
 * closed card's stage for a moment and make the card blink.
 */
export const setOnboardingChecklistStageAtom = atom(
  null,
  async (get, set, stage: OnboardingChecklistStage) => {
    const write = get(latestStageWriteAtom) + 1;
    set(latestStageWriteAtom, write);
    try {
      await get(onboardingStageWriterProvider)(stage);
    } catch {
      // Shown from what the store holds, after the re-read below.
    }
    if (get(latestStageWriteAtom) !== write) return;
    set(gettingStartedChecklistGenerationAtom, get(gettingStartedChecklistGenerationAtom) + 1);
  },
);

// ---------------------------------------------------------------------------------------------
// What's new

const storeOrNull = atom(async (get) => loadedStore(get));

/** The loaded store in a holder through which the card writes its keys; null while it loads. */
export const whatsNewStoreProvider = unwrap(
  atom(async (get): Promise<WhatsNewStoreHolder | null> => {
    const store = await get(storeOrNull);
    return store === null ? null : { store };
  }),
  () => null,
);

/** The clock of the card's window; tests set their own. */
export const whatsNewClockProvider = atom<{ readonly now: Clock }>({ now: currentEpochMillis });

const loadedStatus = unwrap(onboardingStatusProvider, (previous) => previous ?? null);

/**
 * Whether the what's-new card shows. While the checklist is active it marks the card closed for
 * this version; the first time it shows it notes the day. Any failure answers false.
 */
export const whatsNewCardVisibleProvider = atom(async (get): Promise<boolean> => {
  const holder = get(whatsNewStoreProvider);
  let status: OnboardingStatus | null;
  try {
    status = get(loadedStatus);
  } catch {
    return false;
  }
  if (holder === null || status === null) return false;
  try {
    const keys = await readWhatsNewKeys(holder);
    const decision = whatsNewDecision(keys, get(whatsNewClockProvider).now(), status.stage);
    for (const [key, value] of decision.writes) await holder.store.writeString(key, value);
    return decision.show;
  } catch {
    return false;
  }
});

// A re-decision (the checklist's status was read again) keeps the card as it was until it answers.
export const whatsNewCardShownProvider = unwrap(whatsNewCardVisibleProvider, (previous) => previous ?? false);

/** Closes (true) or reopens (false) the card for this version; a failed write is ignored. */
export const setWhatsNewCardDismissedAtom = atom(null, async (get, _set, dismissed: boolean) => {
  const holder = get(whatsNewStoreProvider);
  if (holder === null) return;
  try {
    await holder.store.writeString(whatsNewDismissedKey, dismissed ? whatsNewVersion : null);
  } catch {
    // The card stays hidden for the life of the view; next time it is decided from the store.
  }
});
