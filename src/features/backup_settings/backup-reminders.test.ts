/*
 * Checks the nudges towards a backup, first as plain functions over tables of cases and then as
 * the atom the workbench card reads. The tables sit on the borders: 29 against 30 days, 49 against
 * 50 clients, and inputs that are not yet known. The last test fills a real SQLite book and device
 * store in a temporary folder, and follows the milestone from loading to shown to gone as the
 * count of clients changes.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { nodeAppDatabaseConnector } from '../../data/storage/database/node-app-database';
import { appDatabaseConnectorProvider, appDatabaseProvider, disposeAppDatabase } from '../../data/storage/database/providers';
import { deviceStateStoreProvider } from '../../data/storage/state/providers';
import { createTemporaryNodeFileSystem } from '../../platform/files/node-file-system';
import { joinPath } from '../../platform/files/paths';
import { fileSystemProvider } from '../../platform/providers';
import {
  activeClientCountProvider,
  backupMilestoneOf,
  backupMilestoneProvider,
  backupReminderLine,
  highestBackupMilestone,
} from './backup-reminders';

const day = 86_400_000;
/**
 * Passed in as the present moment, so the expected texts do not depend on the clock of the
 * machine.
 */
const now = Date.parse('2025-03-30T12:00:00+08:00');

describe('backupReminderLine', () => {
  // A warning starts at exactly 30 days: 29 days is still under the limit, 30 is not. Both read as
  // four weeks, since 29 / 7 and 30 / 7 round down to 4.
  it.each([
    ['no backup', null, '还没有备份，点这里开启数据备份', true],
    ['29 days ago', now - 29 * day, '上次备份 4周前', false],
    ['30 days ago', now - 30 * day, '很久没备份了 · 上次 4周前', true],
    ['in the future', now + day, '上次备份 今天', false],
  ])('%s', (_label, last, text, warning) => expect(backupReminderLine(last, now)).toEqual({ text, warning }));
});

describe('the backup milestone', () => {
  it.each([
    [29, null],
    [30, 30],
    [49, 30],
    [120, 100],
    [1000, 300],
  ])('%d clients reach %s', (count, step) => expect(highestBackupMilestone(count)).toBe(step));

  const notSeen = { recentBackup: false, seenMilestone: null };
  // An undefined notice or count means still loading and must keep the card away just as a pending
  // notice does. A dismissed 30 stays quiet at 49 clients and speaks again at 50.
  it.each([
    ['30 clients', notSeen, 30, false, { clientCount: 30, milestone: 30 }],
    ['30 dismissed, 49 clients', { recentBackup: false, seenMilestone: 30 }, 49, false, null],
    ['30 dismissed, 50 clients', { recentBackup: false, seenMilestone: 30 }, 50, false, { clientCount: 50, milestone: 50 }],
    ['a recent backup', { recentBackup: true, seenMilestone: null }, 120, false, null],
    ['the notice still pending', notSeen, 120, true, null],
    ['the notice not yet known', notSeen, 120, undefined, null],
    ['the count not yet known', notSeen, undefined, false, null],
    ['an unreadable store', null, 120, false, null],
  ])('%s', (_label, seen, count, pending, expected) => expect(backupMilestoneOf(seen, count, pending)).toEqual(expected));
});

describe('the milestone over the book and the device state', () => {
  const files = createTemporaryNodeFileSystem();
  const store = createStore();
  // The database is closed before its folder is removed.
  afterEach(async () => {
    await disposeAppDatabase(store);
    files.dispose();
  });

  it('leaves archived clients and the sample client out, and reads what was dismissed', async () => {
    store.set(fileSystemProvider, files);
    store.set(appDatabaseConnectorProvider, nodeAppDatabaseConnector(joinPath(files.root, 'book.sqlite'), { waitTimeoutMs: 5000 }));
    const db = store.get(appDatabaseProvider);
    const insert = (id: string, archived: number) =>
      db.run('INSERT INTO clients (id, nickname, is_archived, created_at, updated_at) VALUES (?, ?, ?, 1, 1)', [id, id, archived]);
    for (let index = 0; index < 30; index++) await insert(`c${index}`, 0);
    await insert('torva-sample-client', 0);
    await insert('gone', 1);
    const state = await store.get(deviceStateStoreProvider);
    await state.writeValue('dataStorageNoticeSeen', true);
    // Text that is not a number counts as nothing dismissed, so the milestone of 30 still shows.
    await state.writeString('backupMilestoneSeen', 'later');
    const unsubscribe = store.sub(backupMilestoneProvider, () => undefined);
    await expect.poll(() => store.get(backupMilestoneProvider)).toEqual({ clientCount: 30, milestone: 30 });
    expect(await store.get(activeClientCountProvider)).toBe(30);
    await db.run("UPDATE clients SET is_archived = 1 WHERE id = 'c0'");
    // Tells the watched count that the table changed; 29 clients are below the first step, so the
    // milestone becomes null.
    db.markTablesChanged(['clients']);
    await expect.poll(() => store.get(backupMilestoneProvider)).toBeNull();
    unsubscribe();
  });
});
