/*
 * Drives the daily check against real SQLite files in a temporary folder, one folder per case. A
 * case writes a file with many rows, may overwrite one of its pages, and then runs the check at
 * chosen clock times. Each run gets a new store and connector over the same folder, so whatever
 * carries over from one run to the next has to come from disk, as it would between two starts of
 * the app.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createStore } from 'jotai';
import { afterAll, describe, expect, it } from 'vitest';
import { writeLegacyDatabase } from '../../../data/storage/database/legacy-schema.fixture';
import { nodeAppDatabaseConnector } from '../../../data/storage/database/node-app-database';
import {
  appDatabaseConnectorProvider,
  appDatabaseProvider,
  disposeAppDatabase,
} from '../../../data/storage/database/providers';
import { deviceStateStoreProvider } from '../../../data/storage/state/providers';
import { NodeFileSystem } from '../../../platform/files/node-file-system';
import { fileSystemProvider } from '../../../platform/providers';
import { dataFileCheckedOnKey, dataFileDamagedKey, localDayKey, runDailyDataFileCheck } from './data-file-check';
import { dataFileDamagedAtom } from '../../../ui/state/data-file-state';

const root = mkdtempSync(path.join(tmpdir(), 'torva-data-file-check-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let caseNumber = 0;

/**
 * Months count from 0 here, so 2 is March. The second time is five past midnight, less than 24
 * hours after the first: the check goes by the calendar day, not by elapsed time.
 */
const day1 = new Date(2025, 2, 7, 9, 30).getTime();
const day2 = new Date(2025, 2, 8, 0, 5).getTime();

function clientsFile(folder: string): string {
  const file = path.join(folder, 'torva.sqlite');
  writeLegacyDatabase(file, 52, {
    extraSql: Array.from(
      { length: 1500 },
      (_, i) =>
        `INSERT INTO clients (id, nickname, created_at, updated_at) VALUES ('c${i}', '客人${i}${'长'.repeat(30)}', 1, 1);`,
    ).join(''),
  });
  return file;
}

/**
 * Reads the page size from bytes 16 and 17 of the SQLite header. In a file of 100 pages `middle`
 * is 50, so the header page stays whole and the file still opens.
 */
function overwriteMiddlePage(file: string): void {
  const bytes = readFileSync(file);
  const pageSize = bytes.readUInt16BE(16);
  const middle = Math.floor(bytes.length / pageSize / 2);
  for (let i = 0; i < pageSize; i++) bytes[middle * pageSize + i] = (i * 7919 + 13) & 0xff;
  writeFileSync(file, bytes);
}

/** A store over a file and a device state of its own; the database is reopened for each run. */
function setup() {
  const folder = mkdtempSync(path.join(root, `case-${++caseNumber}-`));
  const file = clientsFile(folder);
  const files = new NodeFileSystem(folder);
  const run = async (now: number) => {
    const store = createStore();
    store.set(fileSystemProvider, files);
    store.set(appDatabaseConnectorProvider, nodeAppDatabaseConnector(file, { waitTimeoutMs: 5000 }));
    const checks: string[] = [];
    const connection = store.get(appDatabaseProvider).connection;
    const select = connection.select.bind(connection);
    // Wrapped before the check runs, so its statements pass through here; every statement still
    // reaches the real `select`.
    connection.select = (sql, params) => {
      if (sql.startsWith('PRAGMA quick_check')) checks.push(sql);
      return select(sql, params);
    };
    try {
      await runDailyDataFileCheck(store, { now: () => now, pauseMs: 0 });
      const state = await (
        await store.get(deviceStateStoreProvider)
      ).readValues([dataFileCheckedOnKey, dataFileDamagedKey]);
      return { ran: checks.length > 0, shown: store.get(dataFileDamagedAtom), state };
    } finally {
      // Releases the file even after a failure, so that the test can rewrite it and the next run
      // can open it.
      await disposeAppDatabase(store);
    }
  };
  return { file, run };
}

describe('the daily check of the data file', () => {
  it('runs once a day, keeps a damage it found until a check passes, and shows it meanwhile', async () => {
    const { file, run } = setup();
    expect(await run(day1)).toEqual({
      ran: true,
      shown: false,
      state: { [dataFileCheckedOnKey]: '2025-3-7' },
    });
    expect((await run(day1 + 3_600_000)).ran).toBe(false);

    // Kept so that the same file can be made whole again further down.
    const sound = readFileSync(file);
    overwriteMiddlePage(file);
    expect(await run(day2)).toEqual({
      ran: true,
      shown: true,
      state: { [dataFileCheckedOnKey]: '2025-3-8', [dataFileDamagedKey]: true },
    });
    // Found damage is checked again at the next start, the same day, and stays shown.
    expect(await run(day2 + 60_000)).toMatchObject({ ran: true, shown: true });
    writeFileSync(file, sound);
    expect(await run(day2 + 120_000)).toEqual({
      ran: true,
      shown: false,
      state: { [dataFileCheckedOnKey]: '2025-3-8' },
    });
  });

  it('names the local calendar day without leading zeros', () => {
    // Month 0 has to come out as 1, and 23:59 still belongs to the 5th in local time.
    expect(localDayKey(new Date(2025, 0, 5, 23, 59).getTime())).toBe('2025-1-5');
  });
});
