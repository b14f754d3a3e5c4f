/**
 * Restoring a backup in two stages. Prepare decrypts, unpacks, checks and opens the backup in
 * private folders and touches nothing live. Apply, once the stylist confirmed the counts, checks
 * again, closes the live database, moves the live files aside, puts the backup's in place,
 * probes the new database and only then deletes the old copies; any failure before the probe
 * passed puts everything back. A journal lets the next start finish or undo an interrupted run.
 */
import type { SqlExecutor } from '../../data/orm/connection';
import { SqliteException } from '../../data/orm/sql-types';
import { DatabaseFailureException } from '../../data/orm/database-failures';
import { appSchemaVersion } from '../../data/storage/database/app-database';
import { readFirstRow } from '../../data/storage/database/query-helpers';
import { bookPartName } from '../../data/schema';
import type { DeviceStateStore } from '../../data/storage/state/device-state-store';
import type { JsonObject } from '../../base/json';
import { type FileSystem, deleteIfExists } from '../../platform/files/file-system';
import { dirname, joinPath } from '../../platform/files/paths';
import { backupChunkSize, decryptBackupFile, writeStreamToFile } from './backup-codec';
import { type BackupEnvironment, backupDirectories, microsecondStamp } from './backup-environment';
import {
  BackupDataDamagedException,
  BackupDataInconsistentException,
  BackupException,
  BackupFormatException,
  BackupFromNewerAppException,
  EmptyPassphraseException,
  SnapshotRestoreException,
  backupFailureOf,
  describeFailure,
} from './backup-errors';
import { deleteTree, moveTree } from './backup-files';
import {
  type BackupManifest,
  type BackupStats,
  backupSettingsFileKeys,
  backupSettingsValueKeys,
  databaseEntryName,
  isBackupTableName,
  isPlainFileName,
  photoPathColumns,
} from './backup-manifest';
import { readManifestFile, verifyBackupDirectory } from './backup-verify';
import type { DatabaseFileStore } from './database-file-store';
import { holdTemporaryWork, removeLeftoversBesideDatabase, removeTemporaryLeftovers } from './interrupted-leftovers';
import {
  RestoreJournalFile,
  type RestoreJournal,
  asideNames,
  databaseSideSuffixes,
  deleteAsideCopies,
  placeDatabaseFile,
  removeLeftovers,
  removeStagedDatabase,
  rollBackJournal,
} from './restore-journal';
import type { RecoveredRun } from './interrupted-run-notice';
import { extractBackupArchive } from './backup-unpack';
import { restoredBookProblems } from './restored-book-checks';

const attachmentsFolderName = 'attachments';

export interface RestorePreview {
  readonly stats: BackupStats;
  readonly directory: string;
  /** Where the backup database was checked (the pool's copy in the browser). */
  readonly stagedDatabase: string;
  readonly schemaVersion: number;
  consumed: boolean;
}

const requiredBelow4 = [
  'clients', 'hair_profiles', 'tags', 'client_tags', 'visits', 'service_items', 'hair_snapshots',
  'formula_batches', 'formula_ingredients', 'operation_adjustments', 'outcomes', 'consumptions',
  'attachments', 'project_templates',
];
const requiredAt4 = [...requiredBelow4, 'my_techniques', 'technique_entries', 'entry_formula_batches', 'entry_formula_ingredients'];
const requiredFrom5 = [...requiredAt4, 'inspiration_links', 'inspiration_link_tags'];

/** The tables whose counts a backup of `version` must carry. */
function requiredTableCounts(version: number): readonly string[] {
  if (version < 4) return requiredBelow4;
  if (version === 4) return requiredAt4;
  return requiredFrom5;
}

/**
 * Decrypts `file` into a work folder next to `directory`, unpacks and verifies it there, and only
 * then gives it the name `directory`. The decrypted ZIP is a temporary file that is kept only
 * after its tag verified.
 */
export async function decryptBackupToDirectory(
  files: FileSystem,
  clock: () => number,
  file: string,
  directory: string,
  passphrase: string,
): Promise<BackupStats> {
  if (passphrase === '') throw new EmptyPassphraseException();
  const work = `${directory}.tmp-${microsecondStamp(clock)}`;
  const archive = `${work}.zip`;
  try {
    await files.createDirectory(dirname(directory));
    // Header failures and a tag that does not verify come out of here unchanged.
    await decryptBackupFile(files, file, archive, passphrase);
    try {
      await files.createDirectory(work);
      const { leftOut } = await extractBackupArchive(files, archive, work);
      await deleteIfExists(files, archive);
      const stats = await verifyBackupDirectory(files, work, leftOut);
      if ((await files.typeOf(directory)) !== 'notFound') throw new BackupFormatException('恢复输出目录已存在');
      await moveTree(files, work, directory);
      return stats;
    } catch (error) {
      throw backupFailureOf(error, '备份内容无法读取或已经损坏');
    }
  } finally {
    await deleteIfExists(files, archive).catch(() => undefined);
    await deleteTree(files, work).catch(() => undefined);
  }
}

const SQLITE_CORRUPT = 11;

/** SQLite met a damaged page while it ran a statement. */
function metDamage(error: unknown): error is SqliteException {
  return error instanceof SqliteException && error.primaryCode === SQLITE_CORRUPT;
}

/** SQLite's own quick check of the whole file: its first problem lines, none when the file is sound. */
async function quickCheckProblems(database: Pick<SqlExecutor, 'select'>): Promise<string[]> {
  const rows = await database.select('PRAGMA quick_check(3)');
  const lines = rows
    .flatMap((row) => String(Object.values(row)[0] ?? '').split('\n'))
    .filter((line) => line !== '' && !line.startsWith('***'));
  return lines.length === 1 && lines[0] === 'ok' ? [] : lines.slice(0, 3);
}

/**
 * Opens the backup database privately: refuses a newer schema before anything else, checks that
 * the manifest counts the tables its version must have and that SQLite's quick check finds the
 * file sound (counts still answer over a garbled page), lets the schema work bring it up to date,
 * compares every count, then holds the book to what the app itself writes (its links, the values
 * its screens read, its statuses, its cards' balances). Answers the effective schema version.
 */
export async function verifyRestoredDatabase(
  store: DatabaseFileStore,
  databasePath: string,
  manifest: BackupManifest,
  schemaVersion?: number,
): Promise<number> {
  let effective: number | null = null;
  const database = store.open(databasePath, async (executor: SqlExecutor) => {
    const stored = Number((await readFirstRow(executor, 'PRAGMA user_version'))['user_version']);
    if (stored > appSchemaVersion) throw new BackupFromNewerAppException();
    const version = schemaVersion ?? stored;
    const present = new Set(manifest.tableCounts.map(([name]) => name));
    if (!requiredTableCounts(version).every((table) => present.has(table))) {
      throw new BackupFormatException('备份清单缺少数据表计数');
    }
    // Before the schema work writes to it.
    const problems = await quickCheckProblems(executor);
    if (problems.length > 0) throw new BackupDataDamagedException(problems);
    effective = version;
  });
  try {
    await database.select('SELECT 1');
    for (const [table, expected] of manifest.tableCounts) {
      if (!isBackupTableName(table)) continue;
      const row = await readFirstRow(database, `SELECT COUNT(*) AS amount FROM ${table}`);
      if (Number(row['amount']) !== expected) throw new BackupFormatException(`${bookPartName(table)}的条数和备份清单对不上`);
    }
    if (effective === null) throw new BackupFormatException('备份数据库无法打开或结构不兼容');
    // At the current schema now, whatever version it was made at.
    const problems = await restoredBookProblems(database);
    if (problems.length > 0) throw new BackupDataInconsistentException(problems);
    return effective;
  } catch (error) {
    if (error instanceof BackupException) throw error;
    if (metDamage(error)) {
      const own = error instanceof DatabaseFailureException ? error.sqliteMessage : error.message;
      throw new BackupDataDamagedException([own], { cause: error });
    }
    // The schema work of an older backup writes: a full phone is not an incompatible backup.
    throw backupFailureOf(error, '备份数据库无法打开或结构不兼容');
  } finally {
    await database.close().catch(() => undefined);
  }
}

/** The listed photos the unpacking left out: the checked folder holds every other one. */
async function leftOutPictures(files: FileSystem, directory: string, manifest: BackupManifest): Promise<string[]> {
  const leftOut: string[] = [];
  for (const entry of manifest.attachments) {
    if ((await files.typeOf(joinPath(directory, entry.path))) !== 'file') leftOut.push(entry.path);
  }
  return leftOut;
}

/**
 * A photo left out comes without its row, so that no client, visit, work, note or common entry
 * shows a photo whose file is not there; a client whose avatar it was has none, and an inspiration
 * whose cover it was has no cover. Runs on the staged book after the counts were compared.
 */
async function dropLeftOutPhotoRows(store: DatabaseFileStore, path: string, leftOut: readonly string[]): Promise<void> {
  if (leftOut.length === 0) return;
  const database = store.open(path);
  const paths = [JSON.stringify(leftOut)];
  const listed = (column: string) => `${column} IN (SELECT value FROM json_each(?))`;
  try {
    await database.transaction(async (tx) => {
      await tx.run(
        `UPDATE clients SET avatar_attachment_id = NULL WHERE avatar_attachment_id IN (SELECT id FROM attachments WHERE ${listed('relative_path')})`,
        paths,
      );
      for (const { table, path: column, byteLength, sha256, cover } of photoPathColumns) {
        await tx.run(
          cover
            ? `UPDATE ${table} SET ${column} = NULL, ${byteLength} = NULL, ${sha256} = NULL WHERE ${listed(column)}`
            : `DELETE FROM ${table} WHERE ${listed(column)}`,
          paths,
        );
      }
    });
  } finally {
    await database.close();
  }
}

/**
 * The stamps of the journals this page wrote. The failure page's restore opens its book through
 * the start-up steps, which then find its own journal waiting on that open: not a run cut short.
 */
const journalsOfThisPage = new Set<string>();

function isStorable(value: unknown): boolean {
  return typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value));
}

/** Writes the backup's settings and pictures into the device state; false when it has none. */
async function restoreDeviceSettings(files: FileSystem, store: DeviceStateStore, directory: string): Promise<boolean> {
  const settingsFolder = joinPath(directory, 'settings');
  const settingsFile = joinPath(settingsFolder, 'settings.json');
  if ((await files.typeOf(settingsFile)) !== 'file') return false;
  let document: unknown;
  try {
    document = JSON.parse(await files.readText(settingsFile));
  } catch {
    return false;
  }
  const isObject = (value: unknown): value is Record<string, unknown> =>
    typeof value === 'object' && value !== null && !Array.isArray(value);
  if (!isObject(document) || !isObject(document['values']) || !isObject(document['files'])) return false;
  const values = document['values'];
  const pictures = document['files'];
  const chosen: JsonObject = {};
  for (const key of backupSettingsValueKeys) {
    if (Object.hasOwn(values, key) && isStorable(values[key])) chosen[key] = values[key] as string | boolean | number;
  }
  await store.writeKeys(backupSettingsValueKeys, chosen);
  const previous = await store.readValues(backupSettingsFileKeys);
  const received: JsonObject = {};
  for (const key of backupSettingsFileKeys) {
    const name = pictures[key];
    if (typeof name !== 'string' || !isPlainFileName(name)) continue;
    const source = joinPath(settingsFolder, 'files', name);
    if ((await files.typeOf(source)) !== 'file') continue;
    await files.createDirectory(store.directory);
    await writeStreamToFile(files, joinPath(store.directory, name), files.readStream(source, backupChunkSize));
    received[key] = name;
  }
  await store.writeKeys(backupSettingsFileKeys, received);
  for (const key of backupSettingsFileKeys) {
    const old = previous[key];
    if (typeof old === 'string' && isPlainFileName(old) && old !== received[key]) {
      await deleteIfExists(files, joinPath(store.directory, old)).catch(() => undefined);
    }
  }
  return true;
}

/** The unpacked folders of previews not yet applied or discarded, held against clean-ups. */
const previewReleases = new Map<string, () => void>();

function releasePreview(directory: string): void {
  previewReleases.get(directory)?.();
  previewReleases.delete(directory);
}

/** The restore operations over one environment. */
export class BackupService {
  constructor(private readonly environment: BackupEnvironment) {}

  private get files(): FileSystem {
    return this.environment.files;
  }

  private get store(): DatabaseFileStore {
    return this.environment.databaseFiles;
  }

  async journalFile(): Promise<RestoreJournalFile> {
    return new RestoreJournalFile(this.files, (await backupDirectories(this.files)).applicationSupport);
  }

  /** The file may be a picked copy in the temporary folder: it is held by whoever made it. */
  async prepareRestore(file: string, passphrase: string): Promise<RestorePreview> {
    await removeTemporaryLeftovers(this.files).catch(() => undefined);
    await removeLeftoversBesideDatabase(this.store).catch(() => undefined);
    const directories = await backupDirectories(this.files);
    await this.files.createDirectory(directories.temporary);
    const stamp = microsecondStamp(this.environment.clock);
    const directory = joinPath(directories.temporary, `restore-${stamp}`);
    // Held until the preview is discarded or applied, with the copy checked beside the database.
    const releaseDirectory = holdTemporaryWork(directory);
    const releaseStaged = holdTemporaryWork(this.store.beside(`restore-${stamp}`));
    previewReleases.set(directory, () => {
      releaseDirectory();
      releaseStaged();
    });
    let staged: string | null = null;
    try {
      const stats = await decryptBackupToDirectory(this.files, this.environment.clock, file, directory, passphrase);
      const manifest = await readManifestFile(this.files, directory);
      staged = await this.store.stage(this.files, joinPath(directory, databaseEntryName), String(stamp));
      const schemaVersion = await verifyRestoredDatabase(this.store, staged, manifest);
      return { stats, directory, stagedDatabase: staged, schemaVersion, consumed: false };
    } catch (error) {
      if (staged !== null) await removeStagedDatabase(this.store, staged).catch(() => undefined);
      await deleteTree(this.files, directory).catch(() => undefined);
      releasePreview(directory);
      throw error;
    }
  }

  async discardRestorePreview(preview: RestorePreview): Promise<void> {
    if (preview.consumed) return;
    preview.consumed = true;
    try {
      await removeStagedDatabase(this.store, preview.stagedDatabase).catch(() => undefined);
      await deleteTree(this.files, preview.directory);
    } finally {
      releasePreview(preview.directory);
    }
  }

  /** Runs the live database's last checkpoint and closes it; the gate stays shut until `release`. */
  private async closeLiveDatabase(): Promise<void> {
    const live = this.environment.database();
    // A book that did not open has written nothing, and a statement would only meet its failure again.
    if (live.connection.isOpen) await live.execute('PRAGMA wal_checkpoint(TRUNCATE)');
    await live.close();
  }

  /**
   * Opens the file once as the app would, lets SQLite check it whole and closes it again: a file
   * that opens but is damaged fails the probe as one that does not open, and is rolled back.
   */
  async probe(path: string): Promise<void> {
    const database = this.store.open(path);
    try {
      await readFirstRow(database, 'SELECT 1');
      const problems = await quickCheckProblems(database);
      if (problems.length > 0) throw new Error(`数据库没有通过完整性检查：${problems.join('；')}`);
    } finally {
      await database.close();
    }
  }

  /**
   * With `cleanUpOnceOpen` (the restore replaces a book that did not open), what was moved aside
   * stays until the restored book has opened in the app (`finishOnceOpen`), and comes back when
   * it does not (`putBackAfterFailedOpen`).
   */
  async applyRestore(preview: RestorePreview, options: { readonly cleanUpOnceOpen?: boolean } = {}): Promise<BackupStats> {
    if (preview.consumed || (await this.files.typeOf(preview.directory)) !== 'directory') {
      throw new SnapshotRestoreException('恢复预览已失效，请重新选择备份文件');
    }
    preview.consumed = true;
    try {
      return await this.applyPreview(preview, options.cleanUpOnceOpen === true);
    } finally {
      releasePreview(preview.directory);
    }
  }

  private async applyPreview(preview: RestorePreview, cleanUpOnceOpen: boolean): Promise<BackupStats> {
    const directories = await backupDirectories(this.files);
    const journal = this.newJournal('restore', {
      attachmentsDirectory: joinPath(directories.documents, attachmentsFolderName),
      restoreDirectory: preview.directory,
      stagedDatabase: preview.stagedDatabase === joinPath(preview.directory, databaseEntryName) ? null : preview.stagedDatabase,
      ...(cleanUpOnceOpen ? { cleanUpOnceOpen } : {}),
    });
    await this.replaceLiveFiles(
      journal,
      {
        check: async () => {
          const manifest = await readManifestFile(this.files, preview.directory);
          await verifyRestoredDatabase(this.store, preview.stagedDatabase, manifest, preview.schemaVersion);
          const leftOut = await leftOutPictures(this.files, preview.directory, manifest);
          await dropLeftOutPhotoRows(this.store, preview.stagedDatabase, leftOut);
        },
        place: async (note) => {
          await placeDatabaseFile(this.store, preview.stagedDatabase, journal.databaseFile, 'move');
          const incoming = joinPath(preview.directory, attachmentsFolderName);
          await this.files.createDirectory(incoming);
          journal.placeAttachments = true;
          await note();
          await moveTree(this.files, incoming, journal.attachmentsDirectory!);
        },
      },
      { preview, kept: '恢复失败，已保留原数据：', incomplete: '恢复失败且旧数据回滚未完成：' },
    );
    return preview.stats;
  }

  private newJournal(
    kind: RestoreJournal['kind'],
    places: Pick<RestoreJournal, 'attachmentsDirectory' | 'restoreDirectory' | 'stagedDatabase' | 'cleanUpOnceOpen'>,
  ): RestoreJournal {
    const stamp = String(microsecondStamp(this.environment.clock));
    journalsOfThisPage.add(stamp);
    return {
      version: 1,
      kind,
      stamp,
      databaseFile: this.store.databaseFile,
      ...places,
      asideDatabase: false,
      asideSideFiles: [],
      asideAttachments: false,
      placeDatabase: false,
      placeAttachments: false,
      probed: false,
      // A swap-back brings no settings.
      settingsRestored: kind === 'swapBack',
    };
  }

  /**
   * What a restore and a swap-back both do: check, close the live database, move its files aside,
   * let `place` put the new ones at their names, probe the new database and note the passed probe.
   * A failure before that rolls everything back; after it the old copies are cleaned up.
   */
  private async replaceLiveFiles(
    journal: RestoreJournal,
    steps: { readonly check?: () => Promise<void>; readonly place: (note: () => Promise<void>) => Promise<void> },
    failure: { readonly preview: RestorePreview | null; readonly kept: string; readonly incomplete: string },
  ): Promise<void> {
    const journalFile = await this.journalFile();
    await this.settleRunWaitingOnOpen(journalFile);
    let release: (() => void) | null = null;
    let journalWritten = false;
    try {
      await steps.check?.();
      await this.closeLiveDatabase();
      release = this.environment.gate.shut();
      const note = async () => {
        await journalFile.write(journal);
        journalWritten = true;
      };
      await note();
      await this.moveLiveAside(journal, note);
      journal.placeDatabase = true;
      await note();
      await steps.place(note);
      await this.probe(journal.databaseFile);
      journal.probed = true;
      await note();
    } catch (error) {
      await this.failApply(error, journal, journalWritten ? journalFile : null, failure.preview, failure.kept, failure.incomplete);
    } finally {
      release?.();
    }
    if (journal.cleanUpOnceOpen === true) await this.readyForOpen(journal, journalFile);
    else await this.finishRestore(journal, journalFile);
  }

  /** Moves the live database, its side files and (for a restore) the photos aside, noting each first. */
  private async moveLiveAside(journal: RestoreJournal, note: () => Promise<void>): Promise<void> {
    const aside = asideNames(journal);
    const db = journal.databaseFile;
    if (await this.store.exists(db)) {
      journal.asideDatabase = true;
      await note();
      if (this.store.asideIsCopy) await this.store.copy(db, aside.database);
      else await this.store.move(db, aside.database);
    }
    for (const suffix of databaseSideSuffixes) {
      if (!(await this.store.exists(`${db}${suffix}`))) continue;
      journal.asideSideFiles.push(suffix);
      await note();
      await this.store.move(`${db}${suffix}`, aside.side(suffix));
    }
    if (journal.attachmentsDirectory !== null && aside.attachments !== null) {
      if ((await this.files.typeOf(journal.attachmentsDirectory)) !== 'notFound') {
        journal.asideAttachments = true;
        await note();
        await moveTree(this.files, journal.attachmentsDirectory, aside.attachments);
      }
    }
  }

  private async failApply(
    error: unknown,
    journal: RestoreJournal,
    journalFile: RestoreJournalFile | null,
    preview: RestorePreview | null,
    keptPrefix: string,
    incompletePrefix: string,
  ): Promise<never> {
    try {
      if (journalFile !== null) {
        await rollBackJournal(this.files, this.store, journal, () => journalFile.write(journal));
        await journalFile.remove();
      } else if (preview !== null) {
        await removeLeftovers(this.files, this.store, journal);
      }
    } catch (rollbackError) {
      // The journal stays: the next start tries the rollback again.
      throw new SnapshotRestoreException(`${incompletePrefix}${describeFailure(rollbackError)}`, { cause: error });
    }
    if (error instanceof BackupException) throw error;
    throw new SnapshotRestoreException(`${keptPrefix}${describeFailure(error)}`, { cause: error });
  }

  /** After the probe passed: the old copies go, the settings come in, the unpacked backup goes. */
  private async finishRestore(journal: RestoreJournal, journalFile: RestoreJournalFile): Promise<void> {
    try {
      await deleteAsideCopies(this.files, this.store, journal);
      await this.restoreSettingsOnce(journal, journalFile);
      await removeLeftovers(this.files, this.store, journal);
      await journalFile.remove();
    } catch {
      // The restore itself is complete; the next start finishes this clean-up from the journal.
    }
  }

  /**
   * After the probe passed, for a restore that waits on the open of its book: the settings come in
   * (the first screens read them) and the unpacked backup goes; the aside copies and the journal stay.
   */
  private async readyForOpen(journal: RestoreJournal, journalFile: RestoreJournalFile): Promise<void> {
    try {
      await this.restoreSettingsOnce(journal, journalFile);
      await removeLeftovers(this.files, this.store, journal);
    } catch {
      // Finished with the rest once the book is open.
    }
  }

  private async restoreSettingsOnce(journal: RestoreJournal, journalFile: RestoreJournalFile): Promise<void> {
    if (journal.restoreDirectory === null || journal.settingsRestored) return;
    try {
      await restoreDeviceSettings(this.files, await this.environment.loadDeviceState(), journal.restoreDirectory);
    } catch {
      // The restored records and photos stand; the settings keep their previous values.
    }
    journal.settingsRestored = true;
    await journalFile.write(journal);
  }

  /** The journal of a restore whose probe passed and that waits on the open of its book, or null. */
  private async runWaitingOnOpen(journalFile: RestoreJournalFile): Promise<RestoreJournal | null> {
    let journal: RestoreJournal | null;
    try {
      journal = await journalFile.read();
    } catch {
      return null;
    }
    return journal !== null && journal.probed && journal.cleanUpOnceOpen === true ? journal : null;
  }

  /** The book that was there before comes back, photos and all; the settings stay as restored. */
  private async putBack(journal: RestoreJournal, journalFile: RestoreJournalFile): Promise<void> {
    // The restored book's failed open may still hold its file.
    await this.environment.database().close();
    const release = this.environment.gate.shut();
    try {
      await rollBackJournal(this.files, this.store, journal, () => journalFile.write(journal));
      await journalFile.remove();
    } finally {
      release();
    }
  }

  /**
   * A run never writes its journal over that of a restore still waiting on its open, whose aside
   * copies would then be lost: that restore is settled first by what became of the open.
   */
  private async settleRunWaitingOnOpen(journalFile: RestoreJournalFile): Promise<void> {
    const waiting = await this.runWaitingOnOpen(journalFile);
    if (waiting === null) return;
    if (this.environment.database().connection.isOpen) await this.finishRestore(waiting, journalFile);
    else await this.putBack(waiting, journalFile);
  }

  /** Once the book has opened: the aside copies of a restore that waited for that open go. */
  async finishOnceOpen(): Promise<boolean> {
    const journalFile = await this.journalFile();
    const waiting = await this.runWaitingOnOpen(journalFile);
    if (waiting === null) return false;
    await this.finishRestore(waiting, journalFile);
    return true;
  }

  /** The restored book did not open either: what was moved aside comes back. */
  async putBackAfterFailedOpen(): Promise<boolean> {
    const journalFile = await this.journalFile();
    const waiting = await this.runWaitingOnOpen(journalFile);
    if (waiting === null) return false;
    await this.putBack(waiting, journalFile);
    return true;
  }

  /**
   * At start, before the database opens: rolls back a run that had not passed its probe, or
   * finishes the clean-up of one that had. Answers what it found.
   */
  async recoverInterruptedRun(): Promise<RecoveredRun> {
    const journalFile = await this.journalFile();
    const journal = await journalFile.read();
    if (journal === null) return { outcome: 'none', kind: null, cutShort: false };
    const found = (outcome: RecoveredRun['outcome']): RecoveredRun => ({
      outcome,
      kind: journal.kind,
      cutShort: !journalsOfThisPage.has(journal.stamp),
    });
    // Its book proved itself in the probe and is opened now; its clean-up follows that open.
    if (journal.probed && journal.cleanUpOnceOpen === true) return found('awaitingOpen');
    // Nothing may open the file while it is being put right.
    const release = this.environment.gate.shut();
    try {
      if (journal.probed) {
        await this.finishRestore(journal, journalFile);
        if (journal.kind === 'restore') await skipOnboardingChecklist(this.environment);
        return found('finished');
      }
      await rollBackJournal(this.files, this.store, journal, () => journalFile.write(journal));
      await journalFile.remove();
      return found('rolledBack');
    } finally {
      release();
    }
  }

  /** The live database is replaced by a copy of `snapshot`; photos and settings stay. */
  async swapBackToSnapshot(snapshot: string): Promise<void> {
    if (!(await this.store.exists(snapshot))) throw new SnapshotRestoreException('升级前的那份快照已经不在了');
    const journal = this.newJournal('swapBack', { attachmentsDirectory: null, restoreDirectory: null, stagedDatabase: null });
    await this.replaceLiveFiles(
      journal,
      { place: () => placeDatabaseFile(this.store, snapshot, journal.databaseFile, 'copy') },
      { preview: null, kept: '换回快照失败，已保留当前数据：', incomplete: '换回快照失败，且当前数据回滚未完成：' },
    );
  }
}

export interface PreparedRestore {
  readonly service: BackupService;
  readonly preview: RestorePreview;
}

export async function prepareRestore(environment: BackupEnvironment, file: string, passphrase: string): Promise<PreparedRestore> {
  const service = new BackupService(environment);
  return { service, preview: await service.prepareRestore(file, passphrase) };
}

/** Keeps the getting-started checklist hidden after a restore; failures are swallowed. */
async function skipOnboardingChecklist(environment: BackupEnvironment): Promise<void> {
  try {
    await (await environment.loadDeviceState()).writeString('onboardingChecklistStage', 'skipped');
  } catch {
    // The checklist may show once more; nothing else depends on it.
  }
}

/** Apply, then the checklist flag, then the reload whatever happened. */
export async function applyRestoreAndReload(
  environment: BackupEnvironment,
  prepared: PreparedRestore,
  options: { readonly cleanUpOnceOpen?: boolean } = {},
): Promise<BackupStats> {
  try {
    const stats = await prepared.service.applyRestore(prepared.preview, options);
    await skipOnboardingChecklist(environment);
    return stats;
  } finally {
    environment.reloadAfterRestore();
  }
}

export async function discardRestorePreview(prepared: PreparedRestore): Promise<void> {
  await prepared.service.discardRestorePreview(prepared.preview);
}

/** Swap back to the pre-upgrade snapshot, then the reload whatever happened. */
export async function swapBackAndReload(environment: BackupEnvironment, snapshot: string): Promise<void> {
  try {
    await new BackupService(environment).swapBackToSnapshot(snapshot);
  } finally {
    environment.reloadAfterRestore();
  }
}
