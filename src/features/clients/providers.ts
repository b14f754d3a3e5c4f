/**
 * The client feature's providers. Watched reads are atoms over query streams: they run when first
 * watched and again only after a change to one of the tables their select reads.
 */
import { atom, type Getter } from 'jotai';
import { atomWithDefault, atomWithRefresh, unwrap } from 'jotai/utils';
import { atomFamilyBy, watchedAtom } from '../../data/orm/watched-atom';
import type { QueryStream } from '../../data/orm/query-stream';
import { currentEpochMillis, newId, type Clock, type IdGenerator } from '../../base/clock';
import { deviceStateStoreProvider } from '../../data/storage/state/providers';
import { todayProvider } from '../../ui/state/app-state';
import { appDatabaseProvider } from '../../data/storage/database/providers';
import {
  attachmentClientServiceHooks,
  attachmentServiceProvider,
} from '../../data/storage/attachments/providers';
import { DatabaseClientRepository, type ClientRepository } from './client-repository';
import { ClientService, type ClientServiceHooks } from './client-service';
import type { WatchableExecutor } from './watchable-executor';
import type { ClientQuery } from './model';
import {
  clientLapsesOf,
  withoutSnoozed,
  type ClientLapse,
  lapseContactedKey,
  lapseSnoozedKey,
  mergeSnoozeMarks,
} from './client-lapse';
import {
  LapseMarkWriteException,
  readLapseMarks,
  writeLapseContacted,
  writeLapseSnooze,
  type LapseMarkStore,
} from './lapse-marks';

// ---------------------------------------------------------------------------------------------
// Sources (a test or a native shell may set its own)

/** The database the client feature reads and writes: the app's database, unless a test sets another. */
export const clientsDatabaseProvider = atomWithDefault<WatchableExecutor>((get) => get(appDatabaseProvider));

/** The clock and id source of the client feature's repositories and rules. */
export const clientsClockProvider = atom<{ readonly now: Clock; readonly newId: IdGenerator }>({
  now: currentEpochMillis,
  newId,
});

/** The photo service's part in client deletion: guarded full deletions and the clean-up after them. */
const clientServiceHooksProvider = atomWithDefault<ClientServiceHooks>((get) => {
  const service = get(attachmentServiceProvider);
  return attachmentClientServiceHooks(() => service);
});

export const clientRepositoryProvider = atom<ClientRepository>((get) => {
  const { now, newId: ids } = get(clientsClockProvider);
  return new DatabaseClientRepository(get(clientsDatabaseProvider), now, ids);
});

export const clientServiceProvider = atom(
  (get) => new ClientService(get(clientRepositoryProvider), get(clientServiceHooksProvider)),
);

// ---------------------------------------------------------------------------------------------
// Watched reads

const watched = <T>(streamOf: (get: Getter) => QueryStream<T>) => watchedAtom(streamOf);

/** One atom per key, made on first use; the oldest keys are dropped past 64 (search texts). */
const family = <P, A>(keyOf: (param: P) => string, create: (param: P) => A) => atomFamilyBy(keyOf, create, 64);

/** Equal queries (same text, same tag-id set) share one atom. */
function clientQueryKey(query: ClientQuery): string {
  return JSON.stringify([query.text, [...query.tagIds].sort()]);
}

export const clientSummariesProvider = family(clientQueryKey, (query: ClientQuery) =>
  watched((get) => get(clientRepositoryProvider).watchClientSummaries(query)),
);

export const clientNamesProvider = watched((get) => get(clientRepositoryProvider).watchClientNames());

/** Every client's rhythm, in the summaries' order: what the workbench counts. */
export const clientRhythmsProvider = watched((get) => get(clientRepositoryProvider).watchClientRhythms());

/** How many clients the workbench shows as the recent ones. */
const recentClientCount = 3;

/** The first three summaries of the list (the clients seen last), read for them alone. */
export const recentClientSummariesProvider = watched((get) =>
  get(clientRepositoryProvider).watchRecentClientSummaries(recentClientCount),
);

/** The number of clients other than the sample client, archived ones included. */
export const clientCountProvider = watched((get) => get(clientRepositoryProvider).watchClientCount());

/** One client's summary (her lifecycle on her page), read for her alone. */
export const clientSummaryProvider = family(
  (clientId: string) => clientId,
  (clientId: string) => watched((get) => get(clientRepositoryProvider).watchClientSummary(clientId)),
);

export const clientDetailProvider = family(
  (clientId: string) => clientId,
  (clientId: string) => watched((get) => get(clientRepositoryProvider).watchClientDetail(clientId)),
);

export const clientChemicalHistoryProvider = family(
  (clientId: string) => clientId,
  (clientId: string) => watched((get) => get(clientRepositoryProvider).watchChemicalHistory(clientId)),
);

export const cardHolderIdsProvider = watched((get) => get(clientRepositoryProvider).watchCardHolderIds());

export const clientVisitDaysProvider = watched((get) => get(clientRepositoryProvider).watchClientVisitDays());

// ---------------------------------------------------------------------------------------------
// Lapses and their marks

const deviceStateOrNull = atom(async (get): Promise<LapseMarkStore | null> => {
  try {
    return await get(deviceStateStoreProvider);
  } catch {
    return null;
  }
});
const noStoreYet = (): LapseMarkStore | null => null;

/** The device-state store once it is available; null while it loads or after it failed. */
const lapseMarkStoreProvider = unwrap(deviceStateOrNull, noStoreYet);

/** The stored snooze marks; refreshed after every snooze write. */
export const clientLapseSnoozesProvider = atomWithRefresh((get) =>
  readLapseMarks(get(lapseMarkStoreProvider), lapseSnoozedKey),
);

/** Snoozes made since the app started, so a snooze takes effect before the store is read again. */
const clientLapseSnoozeOverlay = atom<ReadonlyMap<string, number>>(new Map());

export const clientLapseContactsProvider = atomWithRefresh((get) =>
  readLapseMarks(get(lapseMarkStoreProvider), lapseContactedKey),
);

const emptyMarks: ReadonlyMap<string, number> = new Map();
const loadedVisitDays = unwrap(clientVisitDaysProvider, () => null);
const loadedSnoozes = unwrap(clientLapseSnoozesProvider, () => emptyMarks);

/**
 * Every lapsed client, snoozed or not; null while the visit days are still loading. Re-read at
 * local midnight, so a list left open overnight shows the new day's lapses. The rule reads only
 * the visit days and the day, so the snoozes (loaded later, changed by a tap) filter this one
 * result instead of walking every client's visits again.
 */
const everyClientLapseProvider = atom((get) => {
  get(todayProvider);
  const visitDays = get(loadedVisitDays);
  return visitDays === null ? null : clientLapsesOf(visitDays, get(clientsClockProvider).now());
});

/** Lapsed clients that are not snoozed; empty while the visit days are still loading. */
export const clientLapsesProvider = atom((get) => {
  const lapses = get(everyClientLapseProvider);
  if (lapses === null) return new Map<string, ClientLapse>();
  return withoutSnoozed(lapses, mergeSnoozeMarks(get(loadedSnoozes), get(clientLapseSnoozeOverlay)));
});

/**
 * "Not until her next visit": hides the client at once and stores the mark. When the mark cannot
 * be stored (the write failed, or the store could not be opened) the client shows again and the
 * action rejects with "没记上，请重试", so the stylist can try once more from the same row.
 */
export const snoozeClientLapseAction = atom(null, async (get, set, clientId: string) => {
  const at = get(clientsClockProvider).now();
  const before = get(clientLapseSnoozeOverlay).get(clientId);
  set(clientLapseSnoozeOverlay, new Map(get(clientLapseSnoozeOverlay)).set(clientId, at));
  try {
    // Waits for a store that is still opening.
    const store = await get(deviceStateOrNull);
    if (store === null) throw new LapseMarkWriteException();
    await writeLapseSnooze(store, clientId, at);
  } catch (error) {
    const overlay = new Map(get(clientLapseSnoozeOverlay));
    // Only this snooze is undone; a later one of the same client stands.
    if (overlay.get(clientId) === at) {
      if (before === undefined) overlay.delete(clientId);
      else overlay.set(clientId, before);
      set(clientLapseSnoozeOverlay, overlay);
    }
    throw error instanceof LapseMarkWriteException ? error : new LapseMarkWriteException({ cause: error });
  }
  set(clientLapseSnoozesProvider);
});

/** Records that the stylist reached the client; never fails towards the caller. */
export const markLapseContactedAction = atom(null, async (get, set, clientId: string) => {
  await writeLapseContacted(await get(deviceStateOrNull), clientId, get(clientsClockProvider).now());
  set(clientLapseContactsProvider);
});
