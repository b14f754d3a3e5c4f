/**
 * Noticing a damaged file: once a day, when start-up is over and the connection is idle, the
 * quick check runs table by table; a statement that finds the file damaged counts the same. A
 * found damage is kept in the device state until a later check passes, and the workbench says so.
 * Any other statement that meets the damage also brings up the page about it, with its ways out;
 * the check's own statements do not: what they find is the notice.
 */
import type { DatabaseDamagedException } from '../../../data/orm/database-failures';
import { appDatabaseProvider } from '../../../data/storage/database/providers';
import { deviceStateStoreProvider } from '../../../data/storage/state/providers';
import type { RootStore } from '../../../ui/state/feature-hooks';
import { damagedFilePageAtom, dataFileDamagedAtom } from '../../../ui/state/data-file-state';
import { afterFirstScreen } from '../../../ui/state/first-screen';
import { databaseOpenStateAtom } from './database-opening';

/** The local day ("2025-3-7") of the last completed check. */
export const dataFileCheckedOnKey = 'dataFileCheckedOn';
/** True while the last check, or a statement since, found the file damaged. */
export const dataFileDamagedKey = 'dataFileDamaged';

/** How long after the open the check waits before it starts. */
const checkDelayMs = 3000;

export function localDayKey(epochMillis: number): string {
  const date = new Date(epochMillis);
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

async function rememberDamage(store: RootStore): Promise<void> {
  store.set(dataFileDamagedAtom, true);
  await (await store.get(deviceStateStoreProvider)).writeValue(dataFileDamagedKey, true);
}

/** The statements of the daily check under way: the damage they meet is the check's finding. */
const checkStatements = new Set<string>();

function onDamage(store: RootStore, error: DatabaseDamagedException): void {
  if (!checkStatements.has(error.sql ?? '') && store.get(damagedFilePageAtom) === 'hidden') {
    store.set(damagedFilePageAtom, 'shown');
  }
  void rememberDamage(store).catch(() => undefined);
}

/** The listening of each store, shared by its callers until the last one stops. */
const listenings = new WeakMap<RootStore, { users: number; readonly stop: () => void }>();

/**
 * Listens for damage on the database from the moment it is open, before the first screen sends
 * a statement, and on the database object of every later open; answers the stop function. The
 * entry starts listening before the first render and the app root again while mounted: one store
 * hears each damage once, however many of them listen.
 */
export function listenForDamage(store: RootStore): () => void {
  let listening = listenings.get(store);
  if (listening === undefined) {
    listening = { users: 0, stop: followOpens(store) };
    listenings.set(store, listening);
  }
  listening.users += 1;
  const shared = listening;
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    shared.users -= 1;
    if (shared.users > 0) return;
    shared.stop();
    listenings.delete(store);
  };
}

function followOpens(store: RootStore): () => void {
  let stop: (() => void) | undefined;
  const follow = () => {
    stop?.();
    stop =
      store.get(databaseOpenStateAtom).status === 'open'
        ? store.get(appDatabaseProvider).connection.onDamage((error) => onDamage(store, error))
        : undefined;
  };
  const unsubscribe = store.sub(databaseOpenStateAtom, follow);
  follow();
  return () => {
    unsubscribe();
    stop?.();
  };
}

/**
 * Runs today's check unless it ran today and found nothing; a damage found before is shown at
 * once and checked again. Resolves when the check is done (or skipped). The check's code loads
 * with its first run, 3 s after the first screen.
 */
export async function runDailyDataFileCheck(
  store: RootStore,
  { now = Date.now, pauseMs = 50 }: { now?: () => number; pauseMs?: number } = {},
): Promise<void> {
  const { checkDataFileToday } = await import('./daily-data-file-check');
  await checkDataFileToday(store, {
    today: localDayKey(now()),
    pauseMs,
    checkedOnKey: dataFileCheckedOnKey,
    damagedKey: dataFileDamagedKey,
    statements: checkStatements,
  });
}

/**
 * Schedules today's check; answers the stop function. Failures of the check itself are quiet:
 * it simply runs again at the next start.
 */
export function scheduleDataFileCheck(store: RootStore): () => void {
  // Counted from when the first screen has drawn, so the check never competes with it.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancelWait = afterFirstScreen(store, () => {
    timer = setTimeout(() => {
      void runDailyDataFileCheck(store).catch(() => undefined);
    }, checkDelayMs);
  });
  return () => {
    cancelWait();
    clearTimeout(timer);
  };
}
