/*
 * Runs backup, restore, swap-back and start-up recovery against real SQLite files and real
 * folders. Tests usually build one world as the source of a backup and another as the target, seal
 * an archive, perhaps unpack and alter it, and restore it. Failures are injected by wrapping the
 * environment's database store or file system, so the code under test runs unchanged. What counts
 * as unharmed is decided by comparing digests of the files below the documents folder before and
 * after. Module state matters too: a simulated next start reloads the modules, because a journal
 * written by the same page is treated differently.
 */
import { describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { createStore } from 'jotai';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { FaultInjectingFileSystem } from '../../platform/files/fault-injecting-file-system';
import { basename, joinPath } from '../../platform/files/paths';
import { fileSystemProvider } from '../../platform/providers';
import { DatabaseFileHeldException } from '../../data/storage/database/database-file-gate';
import { SqliteException } from '../../data/orm/sql-types';
import { writeLegacyDatabase } from '../../data/storage/database/legacy-schema.fixture';
import type { BackupEnvironment } from './backup-environment';
import { fileSha256Hex } from './backup-files';
import { backupTableNames, manifestEntryName } from './backup-manifest';
import {
  type DerivedBackupKey,
  archiveAheadOfKeyBytes,
  backupChunkSize,
  decryptBackupFile,
  deriveFreshBackupKey,
  encryptArchiveStream,
} from './backup-codec';
import { encryptDirectory } from './backup-seal';
import { createBackupFile } from './backup-writer';
import type { DatabaseFileStore } from './database-file-store';
import { databaseCopyPieceBytes } from './backup-packing';
import {
  BackupService,
  applyRestoreAndReload,
  decryptBackupToDirectory,
  discardRestorePreview,
  prepareRestore,
} from './restore-service';
import { removeStagedDatabase } from './restore-journal';
import { holdTemporaryWork, removeTemporaryLeftovers } from './interrupted-leftovers';
import { finishRestoreOnceOpen, recoverInterruptedRestore } from './providers';
import { interruptedRunNoticeAtom } from './interrupted-run-notice';
import { databaseFileStoreProvider } from './database-file-store';
import { dataFailureFor } from './data-page-model';
import { MemberCardRepository } from '../cards/member-card-repository';
import {
  type BackupWorld,
  addPhoto,
  backupWorldsOfEachTest,
  lightCodec,
  noiseBytes,
  photoBytes,
  readBytes,
  seedWorld,
  sha256Hex,
  tableCountsOf,
} from './backup-world.fixture';

const world = backupWorldsOfEachTest();

/** Every file below the documents folder with its digest: "the live data". */
function liveFiles(w: BackupWorld): Record<string, string> {
  // Keyed by path relative to the documents folder, so one equality check covers renamed, added,
  // lost and altered files at once. Empty folders leave no trace in it.
  const found: Record<string, string> = {};
  const walk = (folder: string) => {
    if (!existsSync(folder)) return;
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else found[path.relative(w.documents, full)] = sha256Hex(readFileSync(full));
    }
  };
  walk(w.documents);
  return found;
}

function tempNames(w: BackupWorld): string[] {
  // A temporary folder that was never made reads as an empty one.
  return existsSync(w.temporary) ? readdirSync(w.temporary) : [];
}

/** A backup of a seeded world, copied out to a file of its own. */
async function madeBackup(source: BackupWorld, passphrase = 'correct horse 1'): Promise<string> {
  // The copy goes to the root of the world's file system, outside the temporary folder, because
  // the next backup clears earlier ones from there. A second call for the same world overwrites
  // the first copy.
  const { file } = await createBackupFile(source.environment, passphrase);
  const copy = joinPath(source.files.root, 'handed-over.torva');
  writeFileSync(copy, readFileSync(file));
  return copy;
}

/** Unpacks a backup, lets `edit` change the folder, and seals it again under the same passphrase. */
async function editedBackup(source: BackupWorld, edit: (directory: string) => void | Promise<void>): Promise<string> {
  const original = await madeBackup(source);
  const directory = joinPath(source.files.root, 'unpacked');
  // Unpacked with the same passphrase that madeBackup uses by default and that the edited archive
  // is sealed with again below.
  await decryptBackupToDirectory(source.files, Date.now, original, directory, 'correct horse 1');
  await edit(directory);
  // The manifest is read after the edit, so changes the edit made to it are kept and just the
  // digest is replaced.
  const manifestPath = joinPath(directory, manifestEntryName);
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, unknown>;
  // Without a fresh digest an altered database would be refused for its digest, and the check a
  // test is aimed at would never be reached.
  manifest['databaseSha256'] = await fileSha256Hex(source.files, joinPath(directory, 'database.sqlite'));
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
  const target = joinPath(source.files.root, 'edited.torva');
  await encryptDirectory(source.files, lightCodec, target, 'correct horse 1', directory);
  rmSync(directory, { recursive: true });
  return target;
}

/**
 * Garbles the second half of the root page of `clients` (where its cells lie) in place: the page
 * header stays, so counts still answer while every read of a client fails.
 */
function garbleClientsPage(file: string): void {
  const db = new Database(file);
  const pageSize = Number(db.pragma('page_size', { simple: true }));
  // SQLite numbers pages from 1, so page n starts at (n - 1) * pageSize. With pages of 4096 bytes
  // and root page 5, the page starts at 16384 and bytes 18432 to 20479 are overwritten.
  const root = Number(db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'clients'").pluck().get());
  // Taken before the damage, to be compared with the count after it.
  const count = db.prepare('SELECT COUNT(*) FROM clients').pluck().get();
  db.close();
  const bytes = readFileSync(file);
  const start = (root - 1) * pageSize;
  for (let i = start + pageSize / 2; i < start + pageSize; i++) bytes[i] = (i * 131) & 0xff;
  writeFileSync(file, bytes);
  const check = new Database(file);
  try {
    // Proves the damage is the intended kind. If the count failed or changed, a restore could stop
    // at the comparison of counts instead of at the integrity check.
    expect(check.prepare('SELECT COUNT(*) FROM clients').pluck().get()).toBe(count);
  } finally {
    check.close();
  }
}

/**
 * Meant for use inside the edit of editedBackup, which reads the manifest again afterwards and
 * keeps what was changed here.
 */
function editManifest(directory: string, change: (manifest: Record<string, unknown>) => void): void {
  const manifestPath = joinPath(directory, manifestEntryName);
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, unknown>;
  change(manifest);
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
}

describe('backup and restore on real SQLite', () => {
  it('restores into an empty documents folder with equal counts in all 41 tables and equal photos', async () => {
    const source = await world();
    const { paths } = await seedWorld(source, { clients: 3, photos: 5 });
    // A sixth photo, already queued for deletion. The backup must pass over it, so the expected
    // number of attachments stays 5.
    await addPhoto(source, source.live(), 'gone', 'c0', photoBytes(40, 99), { pendingDelete: true });
    const { file, stats } = await createBackupFile(source.environment, 'correct horse 1');
    expect(path.basename(file)).toMatch(/^青簿备份-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}\.torva$/);
    expect(stats).toMatchObject({ clientCount: 3, visitCount: 3, attachmentCount: 5, missingAttachmentCount: 0 });
    // The staging folder is gone as well; the finished file is the one thing left.
    expect(tempNames(source)).toEqual([path.basename(file)]);

    const target = await world();
    const prepared = await prepareRestore(target.environment, file, 'correct horse 1');
    // The preview's numbers are worked out from the archive on the target's side, and must match
    // those the sealing answered, including zero pictures left out.
    expect(prepared.preview.stats).toEqual(stats);
    await applyRestoreAndReload(target.environment, prepared);
    expect(target.reloads).toBe(1);
    // Counts are compared through the reloaded connection of the target, so this also shows that
    // the restored database opens.
    expect(await tableCountsOf(target.live(), backupTableNames)).toEqual(await tableCountsOf(source.live(), backupTableNames));
    for (const relative of paths) {
      expect(sha256Hex(readBytes(joinPath(target.documents, relative)))).toBe(sha256Hex(readBytes(joinPath(source.documents, relative))));
    }
    // The photo queued for deletion is not carried over.
    expect(existsSync(joinPath(target.documents, 'attachments/clients/c0/gone.webp'))).toBe(false);
    expect(tempNames(target).filter((name) => name.startsWith('restore-'))).toEqual([]);
    expect(await target.deviceState.readString('onboardingChecklistStage')).toBe('skipped');
  });

  it('restores a backup made at schema version 51 through the upgrade, with its rows and the new indexes', async () => {
    const source = await world();
    await seedWorld(source, { clients: 2, photos: 2 });
    const file = await editedBackup(source, (directory) => {
      const db = new Database(joinPath(directory, 'database.sqlite'));
      // Takes away the indexes that the upgrade to version 52 is expected to make. If they stayed
      // in the file, finding them after the restore would prove nothing.
      db.exec('DROP INDEX attachments_visit_idx; DROP INDEX visits_status_service_at_idx; DROP INDEX visits_featured_idx; DROP INDEX attachments_pending_delete_idx');
      db.pragma('user_version = 51');
      db.close();
    });
    const target = await world();
    await applyRestoreAndReload(target.environment, await prepareRestore(target.environment, file, 'correct horse 1'));
    expect(await tableCountsOf(target.live(), backupTableNames)).toEqual(await tableCountsOf(source.live(), backupTableNames));
    // The version is read from the live database after the restore: 51 went into the archive, 52
    // comes out.
    expect(await target.live().select('PRAGMA user_version')).toEqual([{ user_version: 52 }]);
    expect(
      await target.live().select(
        "SELECT name FROM sqlite_master WHERE name IN ('attachments_visit_idx', 'visits_status_service_at_idx', 'visits_featured_idx', 'attachments_pending_delete_idx') ORDER BY name",
      ),
    ).toEqual([
      { name: 'attachments_pending_delete_idx' },
      { name: 'attachments_visit_idx' },
      { name: 'visits_featured_idx' },
      { name: 'visits_status_service_at_idx' },
    ]);
  });

  it('lists a deleted photo as missing and still makes the backup', async () => {
    const source = await world();
    const { paths } = await seedWorld(source, { photos: 3 });
    // The row stays while its file goes. The sealing finds no file at that path and lists it as
    // missing, so 3 photos become 2 packed and 1 missing.
    rmSync(joinPath(source.documents, paths[1]!));
    const { stats } = await createBackupFile(source.environment, 'pw-123456');
    expect(stats.missingAttachmentCount).toBe(1);
    expect(stats.attachmentCount).toBe(2);
  });

  it('stops at a photo whose bytes changed and leaves nothing in the temporary folder', async () => {
    const source = await world();
    const { paths } = await seedWorld(source, { photos: 3 });
    const changed = joinPath(source.documents, paths[2]!);
    const bytes = readBytes(changed);
    // One flipped byte keeps the length the same, so the digest alone can reveal the change.
    bytes[0] = bytes[0]! ^ 0xff;
    writeFileSync(changed, bytes);
    await expect(createBackupFile(source.environment, 'pw-123456')).rejects.toThrow('附件与数据库摘要不一致');
    expect(tempNames(source)).toEqual([]);
  });

  it.each([
    ['a later photo cannot be looked up', 2, '附件与数据库摘要不一致'],
    ['the first photo cannot be looked up', 0, '模拟的读写失败'],
  ])('stops at the first photo in order whose check fails, though the files are looked up ahead (%s)', async (_label, failing, message) => {
    // All three look-ups start together, since 16 are allowed ahead, yet an answer is read when
    // its own row comes up. With the look-up of the third photo failing, the grown first photo is
    // reported first. With the look-up of the first failing, its bytes are never read and the
    // injected error comes out.
    const source = await world();
    const { paths } = await seedWorld(source, { photos: 3 });
    // The first photo (in path order) has grown since its row was written.
    writeFileSync(joinPath(source.documents, paths[0]!), new Uint8Array([...readBytes(joinPath(source.documents, paths[0]!)), 1]));
    const files = new FaultInjectingFileSystem(source.files);
    // The paths from the seeding are taken to be in the order the photos are packed, so index 0 is
    // the first one checked.
    files.failNext('typeOf', paths[failing]!);
    await expect(createBackupFile({ ...source.environment, files }, 'pw-123456')).rejects.toThrow(message);
    expect(tempNames(source)).toEqual([]);
  });

  it('a new backup first removes the earlier ones from the temporary folder', async () => {
    const source = await world();
    await seedWorld(source, { photos: 1 });
    const first = await createBackupFile(source.environment, 'pw-123456');
    const second = await createBackupFile(source.environment, 'pw-123456');
    // Names carry milliseconds, so two backups made one after the other still differ.
    expect(first.file).not.toBe(second.file);
    expect(tempNames(source)).toEqual([path.basename(second.file)]);
  });

  it('a new backup spares an earlier one still being handed over', async () => {
    const source = await world();
    await seedWorld(source, { photos: 1 });
    const earlier = await createBackupFile(source.environment, 'pw-123456');
    // The hold marks the finished file as in use; the clean-up at the start of the next backup
    // must step around it.
    const release = holdTemporaryWork(earlier.file);
    try {
      const next = await createBackupFile(source.environment, 'pw-123456');
      expect(tempNames(source).sort()).toEqual([path.basename(earlier.file), path.basename(next.file)].sort());
    } finally {
      // Released even when an expectation fails, so the hold does not outlive this test.
      release();
    }
  });

  it('replaces the photos wholesale and restores the settings', async () => {
    const source = await world();
    await seedWorld(source, { photos: 2 });
    const qr = photoBytes(400, 3);
    writeFileSync(joinPath(source.support, 'qr.png'), qr);
    // The picture setting holds a file name relative to the support folder, which is why the
    // picture is written there first. The last key is not among those a backup carries.
    await source.deviceState.writeKeys(['stylistName', 'summaryMinutes', 'stylistWechatQr', 'notBackedUp'], {
      stylistName: '小林',
      summaryMinutes: 480,
      stylistWechatQr: 'qr.png',
      notBackedUp: 'x',
    });
    const file = await madeBackup(source);

    const target = await world();
    await seedWorld(target, { clients: 1, photos: 1, photoBytes: 77 });
    // A photo known to the target alone. Photos are replaced as a whole and not merged, so it must
    // be gone afterwards.
    const stray = await addPhoto(target, target.live(), 'only-here', 'c0', photoBytes(50, 7));
    writeFileSync(joinPath(target.support, 'old-avatar.png'), 'old');
    // Settings the backup has no value for. They must disappear rather than survive beside the
    // restored ones, and the old avatar's file goes with its key.
    await target.deviceState.writeKeys(['stylistAvatar', 'stylistShop'], { stylistAvatar: 'old-avatar.png', stylistShop: '旧店' });

    await applyRestoreAndReload(target.environment, await prepareRestore(target.environment, file, 'correct horse 1'));
    expect(existsSync(joinPath(target.documents, stray))).toBe(false);
    expect(await tableCountsOf(target.live(), ['clients', 'attachments'])).toEqual({ clients: 3, attachments: 2 });
    const state = await target.deviceState.readAll();
    expect(state).toMatchObject({ stylistName: '小林', summaryMinutes: 480, stylistWechatQr: 'qr.png', onboardingChecklistStage: 'skipped' });
    expect(state).not.toHaveProperty('stylistShop');
    expect(state).not.toHaveProperty('stylistAvatar');
    expect(readBytes(joinPath(target.support, 'qr.png'))).toEqual(qr);
    expect(existsSync(joinPath(target.support, 'old-avatar.png'))).toBe(false);
    // After a restore that succeeded, the former data set aside for a rollback has been removed.
    expect(readdirSync(target.documents).filter((name) => name.includes('restore-old'))).toEqual([]);
  });
});

/**
 * One way for a restore to fail. The run gets a target and a source that are already seeded and
 * must reject with the message; a run that resolves fails the test. Cases that check something
 * after the failure catch it and throw it again at the end.
 */
type FailureCase = {
  readonly name: string;
  readonly message: string | RegExp;
  readonly run: (target: BackupWorld, source: BackupWorld) => Promise<unknown>;
};

/** A store that fails the probe: opening the live database file privately. */
function failingProbe(store: DatabaseFileStore): DatabaseFileStore {
  // Opening any other file still works, so the check of the staged copy passes and the refusal
  // comes after the backup's database has been moved to the live name. That makes the rollback do
  // real work.
  return {
    ...store,
    open(file, setup) {
      if (file !== store.databaseFile) return store.open(file, setup);
      throw new Error('probe refused');
    },
  };
}

function withStore(environment: BackupEnvironment, databaseFiles: DatabaseFileStore): BackupEnvironment {
  return { ...environment, databaseFiles };
}

/**
 * Restores a backup of `source` over `target`, the move of the backup's database to the live name
 * done by `arrive` (given the real move); the former database moved back by a rollback is left be.
 */
async function applyWhereTheBackupArrives(
  target: BackupWorld,
  source: BackupWorld,
  arrive: (move: () => Promise<void>, to: string) => Promise<void>,
): Promise<unknown> {
  // Moves to the live name come from two sides: the staged backup arriving and the former database
  // returning. The marker in the name of the copy set aside tells them apart, so the injected
  // failure does not hit the rollback.
  const store = target.environment.databaseFiles;
  const environment = withStore(target.environment, {
    ...store,
    move: (from, to) =>
      to === store.databaseFile && !from.includes('.restore-old-') ? arrive(() => store.move(from, to), to) : store.move(from, to),
  });
  // Prepared with the wrapped environment too, since the prepared restore carries the service that
  // later applies it.
  const prepared = await prepareRestore(environment, await madeBackup(source), 'correct horse 1');
  return applyRestoreAndReload(environment, prepared);
}

/** The backup code as the next start loads it: a new page, which wrote none of the journals it finds. */
async function nextStart() {
  // Clears the module cache, so the imports below run their modules afresh with empty state. The
  // atoms they export are new objects as well: a store for the next start has to be filled through
  // the returned providers, not through those imported at the top.
  vi.resetModules();
  return {
    ...(await import('./restore-service')),
    ...(await import('./providers')),
    ...(await import('./interrupted-run-notice')),
    ...(await import('./database-file-store')),
    ...(await import('../../platform/providers')),
  };
}

/**
 * The environment of a tab that closes: once `afterMove` answers true for a finished move, or
 * `inOpen` for a file being opened, every later file operation fails as if the tab were gone.
 */
function closingTab(
  environment: BackupEnvironment,
  when: { afterMove?: (from: string, to: string) => boolean; inOpen?: (file: string) => boolean },
): { environment: BackupEnvironment } {
  // Shared by the database store and the file system below, so both go dead at the same moment.
  let dead = false;
  const gone = () => new Error('the tab is gone');
  // The flag is looked at when an operation is asked for. One that has already begun runs to its
  // end.
  const die = <T>(work: () => Promise<T>) => (dead ? Promise.reject(gone()) : work());
  const store = environment.databaseFiles;
  const dying: DatabaseFileStore = {
    ...store,
    exists: (p) => die(() => store.exists(p)),
    delete: (p) => die(() => store.delete(p)),
    copy: (a, b) => die(() => store.copy(a, b)),
    move: (a, b) =>
      die(async () => {
        // The move really happens and is reported as done before the tab dies. The disk is
        // therefore left between two steps, and the rollback the running code then tries fails as
        // well.
        await store.move(a, b);
        if (when.afterMove?.(a, b)) dead = true;
      }),
    open(file, setup) {
      // Opening answers a database at once and not a promise, so the failure is thrown here
      // instead of returned as a rejection.
      if (dead) throw gone();
      if (when.inOpen?.(file)) {
        dead = true;
        throw gone();
      }
      return store.open(file, setup);
    },
  };
  const files = new Proxy(environment.files, {
    get(inner, key, receiver) {
      const value = Reflect.get(inner, key, receiver) as unknown;
      if (typeof value !== 'function' || key === 'appDirectory') return value;
      return (...args: unknown[]) => {
        // A stream is consumed as an async iterable, and a rejected promise could not take its
        // place. Reading therefore goes on even after the tab is gone.
        if (dead && key !== 'readStream') return Promise.reject(gone());
        // Called on the real file system, so that its methods do not see the proxy as their own
        // object.
        return (value as (...a: unknown[]) => unknown).apply(inner, args);
      };
    },
  });
  return { environment: { ...withStore(environment, dying), files } };
}

/** A backup of `source` whose database `sql` changed behind the app's back (links unchecked). */
async function backupWithBook(source: BackupWorld, sql: string): Promise<string> {
  return editedBackup(source, (directory) => {
    const db = new Database(joinPath(directory, 'database.sqlite'));
    try {
      // The SQLite driver enforces foreign keys unless told otherwise, and would refuse a change
      // such as pointing a visit at a client that does not exist.
      db.pragma('foreign_keys = OFF');
      db.exec(sql);
    } finally {
      db.close();
    }
  });
}

/** Books that SQLite finds sound but that break what the app writes, and the problem named for each. */
const inconsistentBooks: ReadonlyArray<readonly [name: string, sql: string, problem: string]> = [
  ['a visit whose client does not exist', "UPDATE visits SET client_id = 'gone' WHERE id = 'v0'", '服务记录有 1 条所属的客户已经不在了'],
  [
    'a card use larger than the card',
    "UPDATE member_card_entries SET value_fen = -9909900 WHERE kind = 'open'",
    '会员卡「储值卡」的余额是 -¥99,099，比卡里的钱扣得多',
  ],
  ["visits of a status the app does not know", "UPDATE visits SET status = 'running'", '服务记录有 3 条的状态青簿不认识（如「running」）'],
  ['a date stored as text', "UPDATE visits SET service_at = '2024-05-01' WHERE id = 'v1'", '服务记录有 1 条的时间不是数字'],
  [
    'three visits in progress for one client, behind a stand-in for the index that allows one',
    "DROP INDEX visits_one_active_per_client_idx; CREATE INDEX visits_one_active_per_client_idx ON visits (id); UPDATE visits SET client_id = 'c0', status = 'inProgress'",
    '1 位客户同时有不止一次进行中的服务',
  ],
];

/**
 * Run one by one by the table test further down, which seeds both worlds, records the target's
 * files and compares them after the failure.
 */
const failureCases: FailureCase[] = [
  ...inconsistentBooks.map(([name, sql, problem]) => ({
    name,
    message: `备份里的资料前后对不上，不能用来恢复，本机数据没有改动（${problem}）`,
    run: async (target: BackupWorld, source: BackupWorld) => {
      // Gives the third client a card with 100,000 fen on it before the backup is made, so the
      // statement that alters the card's opening entry has a row to change. Its new value of
      // -9,909,900 fen is the -¥99,099 named in the message.
      await new MemberCardRepository(source.live(), () => 1_000, () => 'card-1').openStoredCard('c2', { paidFen: 100_000 });
      // Caught so the wording for the page can be checked as well; it is thrown again below for
      // the test that runs the case.
      const failure = await prepareRestore(target.environment, await backupWithBook(source, sql), 'correct horse 1').catch(
        (error: unknown) => error,
      );
      // The page shows a plain sentence without the problem in brackets, which stays in the
      // error's own message.
      expect(dataFailureFor('restore', failure).message).toBe('这份备份里的资料前后对不上，不能用来恢复。本机数据没有改动');
      throw failure;
    },
  })),
  {
    name: 'a wrong passphrase',
    message: '备份口令错误或文件已损坏',
    // The backup is sealed with the helper's default passphrase, so this one derives a different
    // key.
    run: async (target, source) => prepareRestore(target.environment, await madeBackup(source), 'wrong horse'),
  },
  {
    name: 'a database of user_version 53',
    message: '这份备份来自更新版本的青簿，请先升级 App 再恢复',
    run: async (target, source) => {
      const file = await editedBackup(source, (directory) => {
        const db = new Database(joinPath(directory, 'database.sqlite'));
        // One above the 52 that a current database carries, which is the smallest version that
        // counts as newer.
        db.pragma('user_version = 53');
        db.close();
      });
      return prepareRestore(target.environment, file, 'correct horse 1');
    },
  },
  ...[
    [3, 'project_templates'],
    [5, 'inspiration_link_tags'],
  ].map(([version, dropped]) => ({
    name: `a version ${version} backup without the count of ${dropped}`,
    message: '备份清单缺少数据表计数',
    run: async (target: BackupWorld, source: BackupWorld) => {
      const file = await editedBackup(source, (directory) => {
        rmSync(joinPath(directory, 'database.sqlite'));
        // Replaces the database by one with the tables of that old version. The former file is
        // removed first, so nothing of the current schema is left in it.
        writeLegacyDatabase(joinPath(directory, 'database.sqlite'), version as number);
        editManifest(directory, (manifest) => {
          const counts = manifest['tableCounts'] as Record<string, number>;
          // The old database holds none of the seeded rows, so the counts are set to zero. With
          // the photo list emptied as well, the one deleted count is what remains wrong.
          for (const key of Object.keys(counts)) counts[key] = 0;
          delete counts[dropped as string];
          manifest['attachments'] = [];
        });
        // The photos go together with their list in the manifest; files that the manifest does not
        // name could be refused for a reason of their own.
        rmSync(joinPath(directory, 'attachments'), { recursive: true, force: true });
      });
      return prepareRestore(target.environment, file, 'correct horse 1');
    },
  })),
  {
    name: 'a wrong count of visits',
    message: '服务记录的条数和备份清单对不上',
    run: async (target, source) => {
      const file = await editedBackup(source, (directory) =>
        editManifest(directory, (manifest) => {
          // The seeded source has 3 visits, so the database and its manifest now disagree while
          // both are readable.
          (manifest['tableCounts'] as Record<string, number>)['visits'] = 99;
        }),
      );
      return prepareRestore(target.environment, file, 'correct horse 1');
    },
  },
  {
    name: 'a database with a garbled table page whose counts still answer',
    message: /^备份里的数据已经损坏，不能用来恢复，本机数据没有改动（Tree \d+ page \d+/,
    run: async (target, source) => {
      // The digest is made again after the damage and the counts still answer, so it falls to the
      // integrity check to find the broken page.
      const file = await editedBackup(source, (directory) => garbleClientsPage(joinPath(directory, 'database.sqlite')));
      return prepareRestore(target.environment, file, 'correct horse 1');
    },
  },
  {
    name: 'a database that opens but is damaged once it is in place',
    message: /^恢复失败，已保留原数据：数据库没有通过完整性检查：/,
    run: (target, source) =>
      applyWhereTheBackupArrives(target, source, async (move, to) => {
        // The damage comes after the move. The check during preparation saw a sound copy, and just
        // the check of the database in place can notice.
        await move();
        garbleClientsPage(to);
      }),
  },
  {
    name: 'a full phone while the database is put in place',
    message: '恢复失败，已保留原数据：手机储存空间不够，写入被系统拒绝（ShortWrite）',
    run: (target, source) =>
      applyWhereTheBackupArrives(target, source, async () => {
        // As the pool's import of the file answers when the browser cuts it short past the quota.
        throw new SqliteException('Expected to write 6291456 bytes but wrote 4294967288.', 1, 'SQLITE_ERROR', undefined, {
          fileErrorName: 'ShortWrite',
        });
      }),
  },
  {
    name: 'a discarded preview applied',
    message: '恢复预览已失效，请重新选择备份文件',
    run: async (target, source) => {
      // Applied through the service itself further down, with a preview whose folder the discard
      // has already deleted.
      const prepared = await prepareRestore(target.environment, await madeBackup(source), 'correct horse 1');
      await discardRestorePreview(prepared);
      expect(existsSync(prepared.preview.directory)).toBe(false);
      return prepared.service.applyRestore(prepared.preview);
    },
  },
  {
    name: 'a failing probe',
    message: '恢复失败，已保留原数据：probe refused',
    run: async (target, source) => {
      // The same environment prepares and applies: preparation never opens the live name through
      // this store, so the refusal waits for the probe.
      const environment = withStore(target.environment, failingProbe(target.environment.databaseFiles));
      const prepared = await prepareRestore(environment, await madeBackup(source), 'correct horse 1');
      return applyRestoreAndReload(environment, prepared);
    },
  },
  {
    name: 'a tab closed after the first move, recovered at the next start',
    message: /^恢复失败且旧数据回滚未完成：/,
    run: async (target, source) => {
      // The first move of the restore sets the live database aside, and the tab dies right after
      // it. At that point no file lies at the live name.
      const { environment } = closingTab(target.environment, { afterMove: () => true });
      const prepared = await prepareRestore(environment, await madeBackup(source), 'correct horse 1');
      // Kept for the end of the case, because the state of the disk and the recovery are checked
      // before the message.
      const failure = await prepared.service.applyRestore(prepared.preview).catch((error: unknown) => error);
      // The journal is what the next start works from. With it in place and the live file missing,
      // there is something for the recovery to put back.
      expect(existsSync(joinPath(target.support, 'restore-journal.json'))).toBe(true);
      expect(existsSync(target.databaseFile)).toBe(false);
      // The next start, before the database opens, and what it tells her after the first screen:
      const next = await nextStart();
      // Filled through the freshly loaded providers, since the atoms of the earlier modules would
      // be unknown to the reloaded code.
      const store = createStore();
      store.set(next.fileSystemProvider, target.files);
      store.set(next.databaseFileStoreProvider, target.environment.databaseFiles);
      await next.recoverInterruptedRestore(store);
      expect(store.get(next.interruptedRunNoticeAtom)).toBe(
        '上次的恢复没有做完，本机还是原来的数据；要恢复，请在「数据管理」重新选择备份',
      );
      expect(existsSync(joinPath(target.support, 'restore-journal.json'))).toBe(false);
      // The test that runs the case then compares the files, which by now have been put back by
      // the next start and not by the failed restore.
      throw failure;
    },
  },
  {
    name: 'statements issued while apply has the database closed',
    message: '恢复失败，已保留原数据：probe refused',
    run: async (target, source) => {
      // The real store, kept so that the wrapper below can pass its moves on.
      const store = target.environment.databaseFiles;
      const outcomes: string[] = [];
      const watching: DatabaseFileStore = {
        ...failingProbe(store),
        async move(a, b) {
          await store.move(a, b);
          // Reacts to the live file leaving its name. Staged files, and the former database on its
          // way back, pass without a probe.
          if (a !== store.databaseFile) return;
          // The live file is aside now: whatever a screen runs must fail and create nothing.
          outcomes.push(await target.live().select('SELECT 1').then(() => 'ran', (e: Error) => e.name));
          const early = target.environment.database;
          // Makes the app build a new database object while the restore is still running. Its
          // first statement would normally open, and so create, a file at the live name; the gate
          // has to refuse it.
          target.environment.reloadAfterRestore();
          outcomes.push(await target.live().select('SELECT 1').then(() => 'ran', (e: unknown) => (e instanceof DatabaseFileHeldException ? 'held' : String(e))));
          outcomes.push(existsSync(store.databaseFile) ? 'file created' : 'no file');
          void early;
        },
      };
      const environment = withStore(target.environment, watching);
      const prepared = await prepareRestore(environment, await madeBackup(source), 'correct horse 1');
      const failure = await prepared.service.applyRestore(prepared.preview).catch((error: unknown) => error);
      // The old connection is closed, the new one is held off, and no file appeared. The list
      // holding exactly these entries also shows that the probe ran once.
      expect(outcomes).toEqual(['ConnectionClosedException', 'held', 'no file']);
      throw failure;
    },
  },
];

describe('restore failures leave the live data as it was', () => {
  it.each(failureCases)('$name', async ({ message, run }) => {
    const source = await world();
    await seedWorld(source, { clients: 3, photos: 3 });
    const target = await world();
    await seedWorld(target, { clients: 1, photos: 2, photoBytes: 500 });
    // A statement goes through the live connection first, so the restore meets a database that is
    // in use, and the files are recorded after that.
    await target.live().select('SELECT 1');
    // Recorded before the run and compared after it: database, photos and side files must match
    // byte for byte, and no copy set aside may remain.
    const before = liveFiles(target);
    await expect(run(target, source)).rejects.toThrow(message);
    expect(liveFiles(target)).toEqual(before);
    expect(tempNames(target).filter((name) => name.startsWith('restore-'))).toEqual([]);
    // A journal left behind would make the next start believe that a restore still has to be
    // undone.
    expect(existsSync(joinPath(target.support, 'restore-journal.json'))).toBe(false);
  });
});

/**
 * Leaves beside `file` the journal of a write it was in the middle of, as a tab closed during
 * that write would: SQLite plays such a journal back into the file at this name when it next opens.
 */
function leaveHotJournal(file: string): void {
  const db = new Database(file);
  try {
    // Unsynced, so that the journal describes every page it holds without a commit.
    db.pragma('synchronous = OFF');
    // The transaction stays open while the journal is read. It empties the clients table, so the
    // journal holds the former content of those pages.
    db.exec('BEGIN; CREATE TABLE IF NOT EXISTS scratch (x); DELETE FROM clients;');
    db.exec("WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000) INSERT INTO scratch SELECT hex(randomblob(64)) FROM n");
    const journal = readFileSync(`${file}-journal`);
    // Rolling back restores the file and removes SQLite's own journal. The saved bytes are written
    // under that name after the connection is closed, otherwise SQLite would deal with the journal
    // itself.
    db.exec('ROLLBACK');
    db.close();
    writeFileSync(`${file}-journal`, journal);
  } catch (error) {
    db.close();
    throw error;
  }
}

describe('a start after a restore cut short', () => {
  it('puts the former data back unharmed when the probe left a hot journal and the first rollback was cut short too', async () => {
    const source = await world();
    await seedWorld(source, { clients: 1, photos: 1 });
    const target = await world();
    await seedWorld(target, { clients: 3, photos: 2, photoBytes: 500 });
    // Taken before any failure, to be compared through a new connection at the very end.
    const counts = await tableCountsOf(target.live(), ['clients', 'visits', 'attachments']);
    const before = liveFiles(target);
    const databaseFile = target.environment.databaseFiles.databaseFile;

    // The tab closes while the probe writes into the placed database.
    const inProbe = closingTab(target.environment, {
      inOpen: (file) => {
        // The staged copy is opened earlier, during preparation, and must open normally; the tab
        // closes at the first open of the live name.
        if (file !== databaseFile) return false;
        // By now the backup's database lies at the live name, so this journal belongs to it.
        // Played back into the former database once that returns to the same name, it would
        // overwrite pages with those of another book.
        leaveHotJournal(file);
        return true;
      },
    });
    const prepared = await prepareRestore(inProbe.environment, await madeBackup(source), 'correct horse 1');
    await expect(prepared.service.applyRestore(prepared.preview)).rejects.toThrow('恢复失败且旧数据回滚未完成：');
    expect(existsSync(joinPath(target.support, 'restore-journal.json'))).toBe(true);

    // The first start closes too, right after the former database is back at its name.
    const putBack = closingTab(target.environment, { afterMove: (from, to) => from.includes('.restore-old-') && to === databaseFile });
    // The former database is back at its name, but the journal of the restore has not been
    // settled. The next run has to cope with a rollback that is partly done.
    await expect(new BackupService(putBack.environment).recoverInterruptedRun()).rejects.toThrow('the tab is gone');
    const { BackupService: NextStart } = await nextStart();
    // A second start finishes what the first could not. It reports a restore that was cut short
    // and rolled back, as if there had been one attempt.
    expect(await new NextStart(target.environment).recoverInterruptedRun()).toEqual({
      outcome: 'rolledBack',
      kind: 'restore',
      cutShort: true,
    });

    // Covers the side files too: a SQLite journal still lying beside the database would be an
    // extra name here.
    expect(liveFiles(target)).toEqual(before);
    target.environment.reloadAfterRestore();
    expect(await tableCountsOf(target.live(), ['clients', 'visits', 'attachments'])).toEqual(counts);
    // Equal files show that the bytes are back. Opening them and checking their integrity shows
    // that SQLite found no leftover journal to play into them.
    expect(await target.live().select('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });
});

describe('the start-up step that settles a restore cut short', () => {
  // A fresh store like that of an app start, with the files of the given world. The database store
  // can be replaced, to make the rollback fail.
  function startStore(w: BackupWorld, databaseFiles: DatabaseFileStore = w.environment.databaseFiles) {
    const store = createStore();
    store.set(fileSystemProvider, w.files);
    store.set(databaseFileStoreProvider, databaseFiles);
    return store;
  }

  it('stops the open when its rollback fails, so no new database is made while the former one lies aside', async () => {
    const source = await world();
    await seedWorld(source, { clients: 1, photos: 1 });
    const target = await world();
    await seedWorld(target, { clients: 3, photos: 2, photoBytes: 500 });
    await target.live().select('SELECT 1');
    const before = liveFiles(target);
    const { environment } = closingTab(target.environment, { afterMove: () => true });
    const prepared = await prepareRestore(environment, await madeBackup(source), 'correct horse 1');
    await expect(prepared.service.applyRestore(prepared.preview)).rejects.toThrow('恢复失败且旧数据回滚未完成：');
    // Opening the app now would create an empty database at this name while the real one lies
    // aside, which is why the start-up step has to reject.
    expect(existsSync(target.databaseFile)).toBe(false);

    // Every move is refused, so the former database cannot return to its name.
    const refusing = { ...target.environment.databaseFiles, move: () => Promise.reject(new Error('存储空间不够')) };
    await expect(recoverInterruptedRestore(startStore(target, refusing))).rejects.toThrow(
      '上次恢复没有做完，原来的数据还没放回原处：存储空间不够',
    );
    // The failed attempt keeps the journal, and so the next start can try again; that one has a
    // working store and brings the files back.
    expect(existsSync(joinPath(target.support, 'restore-journal.json'))).toBe(true);
    await recoverInterruptedRestore(startStore(target));
    expect(liveFiles(target)).toEqual(before);
  });

  it('what a backup or restore cut short left behind goes at the next backup, all but the work of a run under way', async () => {
    const w = await world();
    await seedWorld(w, { clients: 1, photos: 1 });
    // Writes the name as the content, so no file is empty, and makes folders on the way for names
    // that contain a slash.
    const put = (folder: string, name: string) => {
      mkdirSync(path.dirname(joinPath(folder, name)), { recursive: true });
      writeFileSync(joinPath(folder, name), name);
    };
    // As a killed tab leaves them: packing, encrypting, and a restore being prepared.
    const cutShort = [
      'backup-1700000000000000/archive.zip.crswap',
      'backup-1700000000000004/archive.zip',
      '青簿备份-2024-05-01-0930.torva.tmp.crswap',
      '青簿备份-2024-05-01-0930.torva.tmp',
      'restore-1700000000000001/database.sqlite',
      'restore-1700000000000001.tmp-1700000000000002.zip',
      'picked-1700000000000003.torva',
      'picked-1700000000000005.torva.crswap',
    ];
    for (const name of cutShort) put(w.temporary, name);
    // Things the clean-up must tell apart from leftovers: folders of other features, a file whose
    // name merely begins like a staging folder, and a picked copy that is about to be held.
    for (const name of ['torva-formula-x/0.jpg', 'image-picker/a.jpg', 'backup-notes.txt', 'picked-1700000000000009.torva']) put(w.temporary, name);
    // Where the pool keeps them: beside the database file.
    const beside = ['restore-1700000000000001.sqlite', 'restore-1700000000000001.before-upgrade-v50.sqlite', 'torva.sqlite.backup-1700000000000000'];
    for (const name of beside) put(w.documents, name);
    // The upgrade snapshot of the live database resembles the staged ones in its ending but
    // belongs to the user's own book, so it must stay.
    put(w.documents, 'torva.before-upgrade-v50.sqlite');
    const before = liveFiles(w);

    // A restore about to read its picked copy holds it.
    const release = holdTemporaryWork(joinPath(w.temporary, 'picked-1700000000000009.torva'));
    await createBackupFile(w.environment, 'long enough 1');
    expect(tempNames(w).filter((name) => !name.startsWith('青簿备份-')).sort()).toEqual([
      'backup-notes.txt',
      'image-picker',
      'picked-1700000000000009.torva',
      'torva-formula-x',
    ]);
    // Half-made backup files are gone in both forms; the finished one just made is the kind of
    // backup name that may remain.
    expect(tempNames(w).filter((name) => name.startsWith('青簿备份-') && !name.endsWith('.torva'))).toEqual([]);
    release();
    // Shows that the hold alone protected the picked copy: once it is released, the same clean-up
    // takes it.
    await removeTemporaryLeftovers(w.files);
    expect(tempNames(w)).not.toContain('picked-1700000000000009.torva');
    // What lay in the documents folder before, less the staged files beside the database. Names
    // are compared and not digests.
    const kept = Object.fromEntries(Object.entries(before).filter(([name]) => !beside.includes(name)));
    expect(Object.keys(liveFiles(w)).sort()).toEqual(Object.keys(kept).sort());
    expect(Object.keys(kept)).toContain('torva.before-upgrade-v50.sqlite');
  });

  it('a restore starts by clearing what an earlier one cut short left, sparing its own picked copy', async () => {
    const source = await world();
    await seedWorld(source, { clients: 2, photos: 1 });
    const target = await world();
    mkdirSync(joinPath(target.temporary, 'restore-1700000000000001'), { recursive: true });
    writeFileSync(joinPath(target.temporary, 'restore-1700000000000001', 'database.sqlite'), 'x');
    const picked = joinPath(target.temporary, 'picked-1700000000000003.torva');
    writeFileSync(picked, readFileSync(await madeBackup(source)));
    // Held by the caller before the restore begins, because the clean-up at its start would
    // otherwise take the very file it is about to read.
    const release = holdTemporaryWork(picked);
    const prepared = await prepareRestore(target.environment, picked, 'correct horse 1');
    // The folder of the earlier run is gone; the new preview's folder and the picked copy are all
    // that is left.
    expect(tempNames(target).sort()).toEqual([basename(prepared.preview.directory), 'picked-1700000000000003.torva'].sort());
    // Another run's clean-up meanwhile spares the preview as well.
    await removeTemporaryLeftovers(target.files);
    expect(tempNames(target)).toContain(basename(prepared.preview.directory));
    await discardRestorePreview(prepared);
    release();
    // With the preview discarded and the picked copy released, nothing is protected any more and
    // the folder empties.
    await removeTemporaryLeftovers(target.files);
    expect(tempNames(target)).toEqual([]);
  });

  it('lets the app start over a journal nobody can read, and keeps that journal', async () => {
    const w = await world();
    // Cut off in the middle, so it cannot be parsed. The start must neither fail over it nor
    // delete it, since it may be the one record of where the former data lies.
    writeFileSync(joinPath(w.support, 'restore-journal.json'), '{"version": 9');
    await recoverInterruptedRestore(startStore(w));
    expect(readFileSync(joinPath(w.support, 'restore-journal.json'), 'utf8')).toBe('{"version": 9');
  });
});

/** Seeds `w`, then garbles its database file's header behind SQLite's magic: the book no longer opens. */
async function bookThatDoesNotOpen(w: BackupWorld): Promise<void> {
  await seedWorld(w, { clients: 1, photos: 2, photoBytes: 500 });
  // Closed before the file is rewritten, so no open connection works on the changed bytes.
  await w.live().close();
  const bytes = readFileSync(w.databaseFile);
  // An SQLite header takes 100 bytes, of which the first 16 are the magic text. Those stay, so the
  // file still looks like a database but describes an impossible one.
  for (let i = 16; i < 100; i++) bytes[i] = (i * 37) & 0xff;
  writeFileSync(w.databaseFile, bytes);
  w.environment.reloadAfterRestore();
  // Makes certain that the damage has the effect the tests build on before they go further.
  await expect(w.live().select('SELECT 1')).rejects.toThrow('数据文件打不开');
}

const asideCopies = (w: BackupWorld) => readdirSync(w.documents).filter((name) => name.includes('.restore-old-'));
const journalLeft = (w: BackupWorld) => existsSync(joinPath(w.support, 'restore-journal.json'));

describe('a restore over a book that did not open', () => {
  it('keeps that book aside through the start-up step until the restored book has opened, then lets it go', async () => {
    const source = await world();
    await seedWorld(source, { clients: 3, photos: 2 });
    const target = await world();
    await bookThatDoesNotOpen(target);
    // The broken book is remembered by its digest, as it cannot be compared by its rows.
    const garbled = sha256Hex(readBytes(target.databaseFile));

    const prepared = await prepareRestore(target.environment, await madeBackup(source), 'correct horse 1');
    // The option defers the last step: the copies set aside and the journal stay until the
    // restored book is known to open.
    await applyRestoreAndReload(target.environment, prepared, { cleanUpOnceOpen: true });
    // The book and its photos, moved aside under one stamp.
    const kept = asideCopies(target).sort();
    expect(kept.map((name) => name.replace(/\d+$/u, '<stamp>'))).toEqual(['attachments.restore-old-<stamp>', 'torva.sqlite.restore-old-<stamp>']);
    // Sorted by name, the photo folder comes first and the database second, so index 1 is the
    // book. It must be the broken file unchanged.
    expect(sha256Hex(readBytes(joinPath(target.documents, kept[1]!)))).toBe(garbled);
    // The step before the open finishes nothing: the book has not opened yet.
    const store = createStore();
    store.set(fileSystemProvider, target.files);
    store.set(databaseFileStoreProvider, target.environment.databaseFiles);
    await recoverInterruptedRestore(store);
    expect(asideCopies(target).sort()).toEqual(kept);
    // Its own restore, which the page says is done once the book opens: not one cut short.
    expect(store.get(interruptedRunNoticeAtom)).toBeNull();

    // Reading the counts opens the restored book, and that has to happen before the finishing step
    // below may drop the former one.
    expect(await tableCountsOf(target.live(), ['clients', 'attachments'])).toEqual({ clients: 3, attachments: 2 });
    // Now the copies, the journal and the staging folder go, and the setting that a restore writes
    // at its end is in place.
    await finishRestoreOnceOpen(store);
    expect(asideCopies(target)).toEqual([]);
    expect(journalLeft(target)).toBe(false);
    expect(tempNames(target).filter((name) => name.startsWith('restore-'))).toEqual([]);
    expect(await target.deviceState.readString('onboardingChecklistStage')).toBe('skipped');
  });

  it('puts that book back, photos and all, when the restored one does not open either', async () => {
    const source = await world();
    await seedWorld(source, { clients: 3, photos: 2 });
    const target = await world();
    await bookThatDoesNotOpen(target);
    const before = liveFiles(target);

    const prepared = await prepareRestore(target.environment, await madeBackup(source), 'correct horse 1');
    await applyRestoreAndReload(target.environment, prepared, { cleanUpOnceOpen: true });
    // Confirms that the restored book really took the place of the old one, so the equality after
    // putting back is not met by a restore that did nothing.
    expect(liveFiles(target)).not.toEqual(before);
    // The answer true means there was a waiting restore to undo. The broken book returns as it
    // was, since it may still hold data the user wants.
    expect(await new BackupService(target.environment).putBackAfterFailedOpen()).toBe(true);
    expect(liveFiles(target)).toEqual(before);
    expect(journalLeft(target)).toBe(false);
  });

  it.each([
    ['the restored book opened', true],
    ['the restored book did not open', false],
  ])('a later restore first settles one still waiting on its open (%s), so none of its copies is left behind', async (_case, opened) => {
    const first = await world();
    await seedWorld(first, { clients: 3, photos: 1 });
    const second = await world();
    await seedWorld(second, { clients: 2, photos: 1 });
    const target = await world();
    await bookThatDoesNotOpen(target);

    await applyRestoreAndReload(
      target.environment,
      await prepareRestore(target.environment, await madeBackup(first), 'correct horse 1'),
      { cleanUpOnceOpen: true },
    );
    // A statement opens the first restored book in one case; in the other nothing has opened it
    // when the next restore begins.
    if (opened) await target.live().select('SELECT 1');
    await applyRestoreAndReload(target.environment, await prepareRestore(target.environment, await madeBackup(second), 'correct horse 1'));
    // The second backup had 2 clients and 1 photo against 3 and 1 in the first, so the counts tell
    // which of them is in place.
    expect(await tableCountsOf(target.live(), ['clients', 'attachments'])).toEqual({ clients: 2, attachments: 1 });
    // Neither the copies set aside by the first restore nor those of the second may stay behind,
    // however the first one was settled.
    expect(asideCopies(target)).toEqual([]);
    expect(journalLeft(target)).toBe(false);
  });
});

describe('the checked copy of a backup database', () => {
  it('goes with the snapshot that the check’s upgrade made of it, and leaves the live snapshot alone', async () => {
    const w = await world();
    // Where the pool keeps it: beside the live database file.
    const staged = joinPath(w.documents, 'restore-123.sqlite');
    // At version 50 the database has to be upgraded when it is opened, and the upgrade leaves a
    // snapshot named after the staged file.
    writeLegacyDatabase(staged, 50);
    const checked = w.environment.databaseFiles.open(staged);
    await checked.select('SELECT 1');
    await checked.close();
    // Belongs to the live database. The removal has to go by the staged file's own name, not by
    // the part of the name that snapshots share.
    writeFileSync(joinPath(w.documents, 'torva.before-upgrade-v49.sqlite'), 'the live file’s snapshot');
    // Proves that the snapshot to be removed was really made; otherwise its absence below would
    // say nothing.
    expect(readdirSync(w.documents)).toContain('restore-123.before-upgrade-v50.sqlite');
    await removeStagedDatabase(w.environment.databaseFiles, staged);
    expect(readdirSync(w.documents).filter((name) => name.startsWith('restore-'))).toEqual([]);
    expect(readdirSync(w.documents)).toContain('torva.before-upgrade-v49.sqlite');
  });
});

describe('swap-back to the pre-upgrade snapshot', () => {
  it('offers the highest numbered non-empty snapshot', async () => {
    const w = await world();
    // Each file is given as many bytes as suits its case: the size 50 in the answer identifies the
    // file of version 50, and an empty file cannot be a database.
    const snapshot = (version: string, bytes: string) => writeFileSync(joinPath(w.documents, `torva.before-upgrade-v${version}.sqlite`), bytes);
    snapshot('48', 'x'.repeat(48));
    snapshot('50', 'x'.repeat(50));
    snapshot('51', '');
    snapshot('5x', 'x');
    // A folder with the highest number of all. It and the name with a letter in its version must
    // be passed over, as must the empty 51, which leaves 50 ahead of 48.
    mkdirSync(joinPath(w.documents, 'torva.before-upgrade-v60.sqlite'));
    const { findPreUpgradeSnapshot } = await import('./pre-upgrade-snapshot');
    expect(await findPreUpgradeSnapshot(w.environment.databaseFiles)).toMatchObject({ fromVersion: 50, size: 50 });
  });

  it('finds the snapshot that the app’s own upgrade left beside the database, and swaps back to it', async () => {
    const w = await world();
    writeLegacyDatabase(w.databaseFile, 50, {
      extraSql: "INSERT INTO clients (id, nickname, created_at, updated_at) VALUES ('before', '升级前', 1, 1);",
    });
    // The first statement opens the old file, and the upgrade writes its snapshot before changing
    // it. The row added next exists in the upgraded book alone.
    await w.live().select('SELECT 1');
    await w.live().run("INSERT INTO clients (id, nickname, created_at, updated_at) VALUES ('after', '升级后', 1, 1)");
    const { findPreUpgradeSnapshot } = await import('./pre-upgrade-snapshot');
    const found = await findPreUpgradeSnapshot(w.environment.databaseFiles);
    expect(found).toMatchObject({ fromVersion: 50 });
    const { swapBackAndReload } = await import('./restore-service');
    await swapBackAndReload(w.environment, found!.file);
    // The row from before the upgrade is there and the later one is not, so the snapshot's content
    // is live again.
    expect(await w.live().select('SELECT id FROM clients ORDER BY id')).toEqual([{ id: 'before' }]);
  });

  it('swaps in a copy of the snapshot, keeps the snapshot and the photos', async () => {
    const w = await world();
    await seedWorld(w, { clients: 2, photos: 1 });
    const snapshotFile = joinPath(w.documents, 'torva.before-upgrade-v48.sqlite');
    // Writes a complete copy of the database as it stands, with 2 clients. The client added next
    // is what the swap-back has to lose.
    await w.live().execute(`VACUUM INTO '${snapshotFile}'`);
    await w.live().run("INSERT INTO clients (id, nickname, created_at, updated_at) VALUES ('later', '后来的', 1, 1)");
    const photos = liveFiles(w);
    const { swapBackAndReload } = await import('./restore-service');
    await swapBackAndReload(w.environment, snapshotFile);
    expect(await tableCountsOf(w.live(), ['clients'])).toEqual({ clients: 2 });
    // A copy went into place and the snapshot itself stayed, so swapping back remains possible a
    // second time.
    expect(existsSync(snapshotFile)).toBe(true);
    const after = liveFiles(w);
    // A snapshot holds the database alone, so the photos on disk must come through with unchanged
    // digests.
    for (const [file, digest] of Object.entries(photos)) if (file.startsWith('attachments')) expect(after[file]).toBe(digest);
  });

  it('a failing probe leaves the former database and its side files at their names', async () => {
    const w = await world();
    await seedWorld(w, { clients: 2, photos: 0 });
    const snapshotFile = joinPath(w.documents, 'torva.before-upgrade-v50.sqlite');
    await w.live().execute(`VACUUM INTO '${snapshotFile}'`);
    const live = w.live();
    // Side files a crash could leave, there once the live connection is closed.
    const database = () =>
      ({
        connection: live.connection,
        execute: (sql: string) => live.execute(sql),
        // The side files appear when the swap closes the connection, which is after the comparison
        // below has been prepared. Their digests are therefore added to the expected files by
        // hand.
        close: async () => {
          await live.close();
          writeFileSync(`${w.databaseFile}-wal`, 'wal');
          writeFileSync(`${w.databaseFile}-shm`, 'shm');
        },
      }) as unknown as typeof live;
    const environment = { ...withStore(w.environment, failingProbe(w.environment.databaseFiles)), database };
    await live.select('SELECT 1');
    // The placed copy must not meet the side files of another database, so they have to move aside
    // with it; after the failure they must be back with the same bytes.
    const before = { ...liveFiles(w), 'torva.sqlite-wal': sha256Hex(new TextEncoder().encode('wal')), 'torva.sqlite-shm': sha256Hex(new TextEncoder().encode('shm')) };
    const { swapBackAndReload } = await import('./restore-service');
    await expect(swapBackAndReload(environment, snapshotFile)).rejects.toThrow('换回快照失败，已保留当前数据：probe refused');
    expect(liveFiles(w)).toEqual(before);
  });
});

describe('the storage a backup takes on its way', () => {
  it.each([
    ['made by hand', false],
    ['sealed as the automatic backup seals it', true],
  ])('%s: the encrypted file is the only thing written, and the photos never lie there in plain', async (_label, inWorker) => {
    const w = await world();
    await seedWorld(w, { photos: 3, photoBytes: 40_000 });
    const written: string[] = [];
    const lyingWhenSealed: string[][] = [];
    // Files at any depth of the temporary folder, as paths relative to it, so that a staging
    // folder shows up together with what is in it.
    const lying = () => readdirSync(w.temporary, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => path.relative(w.temporary, path.join(e.parentPath, e.name)));
    const files = new Proxy(w.files, {
      get(target, property, receiver) {
        const value: unknown = Reflect.get(target, property, receiver);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          if (property === 'writeFile' || property === 'writeFileWithHead') written.push(path.relative(w.temporary, String(args[0])));
          // Noted at the moment the encrypted file is begun, which is when any plain archive or
          // photo copy prepared beforehand would be lying there.
          if (property === 'writeFileWithHead') lyingWhenSealed.push(lying());
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
    const { file } = await createBackupFile({ ...w.environment, files }, 'pw-123456', inWorker);
    const name = path.basename(file);
    // A single write, under the temporary name that is later changed to the final one. An archive
    // staged first would be a second entry.
    expect(written).toEqual([`${name}.tmp`]);
    // The database copy is the one thing the sealing reads from the staging folder.
    expect(lyingWhenSealed).toEqual([[expect.stringMatching(/^backup-\d+\/database\.sqlite$/)]]);
    expect(tempNames(w)).toEqual([name]);
  });
});

describe('the database copy a backup seals from', () => {
  it('goes out of where the database lies in pieces, each gone once packed, so the book never lies there twice', { timeout: 60_000 }, async () => {
    const source = await world();
    await seedWorld(source, { photos: 2, photoBytes: 40_000 });
    const live = source.live();
    await live.execute('CREATE TABLE ballast (data BLOB NOT NULL)');
    // Two and a half pieces of bytes that deflate cannot shrink.
    for (let i = 0; i < 40; i++) await live.run('INSERT INTO ballast (data) VALUES (randomblob(1048576))');
    // The first 32 bytes and the length of each row stand for its content, so the comparison does
    // not have to carry 40 MiB as text.
    const ballast = async (db: typeof live) => db.select('SELECT hex(substr(data, 1, 32)) AS head, length(data) AS size FROM ballast ORDER BY rowid');
    const store = source.environment.databaseFiles;
    // The snapshot beside the live database, as the browser's pool keeps it.
    const databaseFiles: DatabaseFileStore = { ...store, snapshotTarget: (_staging, stamp) => store.beside(`torva.sqlite.backup-${stamp}`) };
    // The total size of what lies in the staging folders at this moment, which falls as pieces are
    // deleted.
    const staged = () =>
      readdirSync(source.temporary, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile() && path.relative(source.temporary, entry.parentPath).startsWith('backup-'))
        .reduce((sum, entry) => sum + statSync(path.join(entry.parentPath, entry.name)).size, 0);
    let most = 0;
    const files = new Proxy(source.files, {
      get(target, property, receiver) {
        const value: unknown = Reflect.get(target, property, receiver);
        if (typeof value !== 'function') return value;
        // The other methods are bound to the real file system and pass through unmeasured; just
        // the write of the sealed file is watched.
        if (property !== 'writeFileWithHead') return (value as (...a: unknown[]) => unknown).bind(target);
        return (file: string, headLength: number, body: AsyncIterable<Uint8Array>, head: () => Uint8Array) => {
          async function* watched(): AsyncIterable<Uint8Array> {
            let sealed = 0;
            for await (const chunk of body) {
              sealed += chunk.length;
              // Taken for each chunk on its way into the sealed file: the bytes handed over so far
              // plus the pieces still waiting. The largest sum is the storage needed at the peak.
              most = Math.max(most, staged() + sealed);
              yield chunk;
            }
          }
          return target.writeFileWithHead(file, headLength, watched(), head);
        };
      },
    });
    const databaseBytes = statSync(source.databaseFile).size;
    const { file, stats } = await createBackupFile({ ...source.environment, files, databaseFiles }, 'correct horse 1', true);
    // The sealed file ends up holding the whole database, so a smaller peak would mean that the
    // measuring itself missed something.
    expect(most).toBeGreaterThan(databaseBytes);
    // Allows the database once, the photos, one piece not yet deleted and 2 MiB to spare. That is
    // about 58 MiB for 40 MiB of ballast, while a whole copy kept until the end would come to
    // about 80.
    expect(most).toBeLessThan(databaseBytes + stats.attachmentBytes + databaseCopyPieceBytes + 2 * 1048576);
    expect(tempNames(source)).toEqual([path.basename(file)]);
    // The snapshot beside the live database has been removed as well, once its content was in the
    // pieces.
    expect(await store.listBeside().then((found) => found.map((entry) => entry.name))).not.toContainEqual(expect.stringContaining('.backup-'));

    const target = await world();
    await applyRestoreAndReload(target.environment, await prepareRestore(target.environment, file, 'correct horse 1'));
    // Cutting the database into pieces and joining them again lost nothing: the restored rows
    // agree with the source.
    expect(await ballast(target.live())).toEqual(await ballast(live));
  });
});

describe('an encryption whose key is still being derived', () => {
  it('packs a bounded few chunks ahead, then seals them under the key as if it had been there', async () => {
    const w = await world();
    mkdirSync(w.temporary, { recursive: true });
    const target = path.join(w.temporary, '青簿备份-x.torva');
    // Three chunks more than may be read ahead, so the archive cannot simply end at the bound and
    // make the test pass by itself.
    const chunks = Array.from({ length: archiveAheadOfKeyBytes / backupChunkSize + 3 }, (_, i) =>
      noiseBytes(backupChunkSize, i),
    );
    let keyGiven = false;
    let pulledBeforeKey = 0;
    let reachedBound: () => void = () => undefined;
    const atBound = new Promise<void>((resolve) => (reachedBound = resolve));
    async function* archive(): AsyncIterable<Uint8Array> {
      for (const chunk of chunks) {
        // Counts chunks asked for while the key is still missing. The count stops once the key is
        // given, because the condition is then false before the increment.
        if (!keyGiven && ++pulledBeforeKey * backupChunkSize >= archiveAheadOfKeyBytes) reachedBound();
        yield chunk;
      }
    }
    let giveKey: (key: DerivedBackupKey) => void = () => undefined;
    const key = new Promise<DerivedBackupKey>((resolve) => (giveKey = resolve));
    // Not awaited here: it has to start and run up to its bound while the key is still a pending
    // promise.
    const sealing = encryptArchiveStream(w.files, archive(), target, key);
    await atBound;
    const derived = await deriveFreshBackupKey('pw-123456', lightCodec);
    // Set before the key is handed over, so none of the chunks read afterwards are counted as read
    // ahead.
    keyGiven = true;
    giveKey(derived);
    await sealing;
    // Exactly the bound. The derivation of the real key took some time after it was reached, in
    // which a reader without a limit would have gone on.
    expect(pulledBeforeKey).toBe(archiveAheadOfKeyBytes / backupChunkSize);
    const plain = path.join(w.temporary, 'plain.zip');
    await decryptBackupFile(w.files, target, plain, 'pw-123456');
    // The chunks joined in order are what the decrypted file has to equal, so one that was lost,
    // doubled or moved while waiting for the key would show.
    const whole = new Uint8Array(chunks.length * backupChunkSize);
    chunks.forEach((chunk, i) => whole.set(chunk, i * backupChunkSize));
    expect(sha256Hex(readBytes(plain))).toBe(sha256Hex(whole));
  });

  it('a key that cannot be derived closes the archive and leaves nothing', async () => {
    const w = await world();
    mkdirSync(w.temporary, { recursive: true });
    const target = path.join(w.temporary, '青簿备份-x.torva');
    let closed = false;
    async function* archive(): AsyncIterable<Uint8Array> {
      try {
        // Has no end of its own, so the encryption can finish only by closing the generator.
        for (let i = 0; ; i += 1) yield noiseBytes(200_000, i);
      } finally {
        // Runs when the consumer closes the generator. In the real packing, this is the point at
        // which open photo streams are let go.
        closed = true;
      }
    }
    const refused = new Error('密钥派生失败');
    // The same error object must come out, not one that wraps it, so the caller can tell why the
    // key failed.
    await expect(encryptArchiveStream(w.files, archive(), target, Promise.reject(refused))).rejects.toBe(
      refused,
    );
    expect(closed).toBe(true);
    expect(tempNames(w)).toEqual([]);
  });
});

describe('an encryption that does not end', () => {
  const cut = new Error('the archive broke off');
  // Each row gives a name, a way to prepare the file system and whether the archive itself breaks
  // off. The failures lie at different stages: while writing, before anything is written, and when
  // the finished file is renamed.
  it.each<[string, (faulty: FaultInjectingFileSystem) => void, boolean]>([
    ['the archive breaks off after some of it was written', () => undefined, true],
    ['the file cannot be made', (faulty) => faulty.failNext('writeFile', '.torva.tmp'), false],
    ['the written file cannot take the place of the earlier one', (faulty) => faulty.failNext('rename', '.torva.tmp'), false],
  ])('when %s leaves the earlier backup and nothing else', async (_label, arrange, breaks) => {
    const w = await world();
    mkdirSync(w.temporary, { recursive: true });
    const target = path.join(w.temporary, '青簿备份-x.torva');
    // An earlier file at the target's name. It may be replaced by the final rename, and so must
    // survive a failure at any stage before that.
    writeFileSync(target, 'earlier backup');
    const faulty = new FaultInjectingFileSystem(w.files);
    arrange(faulty);
    async function* archive(): AsyncIterable<Uint8Array> {
      for (let i = 0; i < 4; i += 1) yield noiseBytes(200_000, i);
      if (breaks) throw cut;
    }
    // The failure is turned into a value, since the two kinds are compared differently; a run that
    // succeeds gives null and fails either comparison.
    const failure = await encryptArchiveStream(faulty, archive(), target, 'pw-123456', lightCodec).then(() => null, (error: unknown) => error);
    // The archive's own failure is told unchanged, not as a failed write.
    if (breaks) expect(failure).toBe(cut);
    else expect(failure).toMatchObject({ name: 'FileSystemException', message: '模拟的读写失败' });
    // The temporary file is gone too, even where it had been written completely and just its
    // rename failed.
    expect(tempNames(w)).toEqual(['青簿备份-x.torva']);
    expect(readFileSync(target, 'utf8')).toBe('earlier backup');
  });
});
