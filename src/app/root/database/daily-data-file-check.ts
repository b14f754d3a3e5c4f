/**
 * The daily check of the data file: SQLite's quick check table by table, with pauses between
 * them, its statements named so that the damage they meet is the check's finding, and the
 * finding shown and kept in the device state. Loaded with its first run.
 */
import type { SqlParams } from '../../../data/orm/sql-types';
import { appDatabaseProvider } from '../../../data/storage/database/providers';
import { quickCheckByTable } from '../../../data/storage/database/quick-check';
import { deviceStateStoreProvider } from '../../../data/storage/state/providers';
import type { RootStore } from '../../../ui/state/feature-hooks';
import { dataFileDamagedAtom } from '../../../ui/state/data-file-state';

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface DailyCheckRun {
  /** The local day of the run, as the last completed check is kept. */
  readonly today: string;
  readonly pauseMs: number;
  readonly checkedOnKey: string;
  readonly damagedKey: string;
  /** Where the statements under way are named while they run. */
  readonly statements: Set<string>;
}

export async function checkDataFileToday(
  store: RootStore,
  { today, pauseMs, checkedOnKey, damagedKey, statements }: DailyCheckRun,
): Promise<void> {
  const state = await store.get(deviceStateStoreProvider);
  const stored = await state.readValues([checkedOnKey, damagedKey]);
  const damagedBefore = stored[damagedKey] === true;
  if (damagedBefore) store.set(dataFileDamagedAtom, true);
  if (!damagedBefore && stored[checkedOnKey] === today) return;
  const database = store.get(appDatabaseProvider);
  const select = async (sql: string, params?: SqlParams) => {
    statements.add(sql);
    try {
      return await database.select(sql, params);
    } finally {
      statements.delete(sql);
    }
  };
  const problems = await quickCheckByTable(
    { select, isBusy: () => database.connection.isBusy },
    { pause: () => pause(pauseMs) },
  );
  if (problems.length > 0) {
    console.error('The quick check found the data file damaged:', problems.slice(0, 5).join(' | '));
  }
  // Shown before it is kept: a device state that cannot be written must not hide the damage.
  store.set(dataFileDamagedAtom, problems.length > 0);
  await state.writeKeys([checkedOnKey, damagedKey], {
    [checkedOnKey]: today,
    ...(problems.length > 0 ? { [damagedKey]: true } : {}),
  });
}
