/**
 * Making a backup: a consistent copy of the live database through `VACUUM INTO`, a second
 * connection on that copy for the table counts and the photo list, the device settings, and one
 * streamed pass that packs the ZIP (checking every photo against its row while it is read) into a
 * temporary file, which is then encrypted chunk by chunk into the ".torva" file.
 */
import type { Clock } from '../../base/clock';
import type { SqlExecutor } from '../../data/orm/connection';
import type { AppDatabase } from '../../data/storage/database/app-database';
import { readFirstRow } from '../../data/storage/database/query-helpers';
import type { DeviceStateStore } from '../../data/storage/state/device-state-store';
import { type FileSystem, FileSystemException } from '../../platform/files/file-system';
import { basename, isStrictlyWithin, joinPath, normalizePath } from '../../platform/files/paths';
import { type DerivedBackupKey, type EncryptedBackupCodec, deriveFreshBackupKey } from './backup-codec';
import { type BackupEnvironment, backupDirectories, microsecondStamp } from './backup-environment';
import { BackupFormatException, EmptyPassphraseException } from './backup-errors';
import { deleteTree } from './backup-files';
import {
  type BackupStats,
  type SettingsDocument,
  attachmentsPrefix,
  backupSettingsFileKeys,
  backupSettingsValueKeys,
  backupTableNames,
  checkAttachmentPath,
  databaseEntryName,
  isPlainFileName,
  photoPathColumns,
  settingsDocumentText,
} from './backup-manifest';
import {
  type PhotoRow,
  type SealPlan,
  databaseCopyPieceBytes,
  readDatabasePieces,
  sealBackupPlan,
} from './backup-packing';
import type { SealKey, SealReply, SealRequest } from './backup-seal-worker';
import type { DatabaseFileStore } from './database-file-store';
import {
  holdTemporaryWork,
  removeLeftoversBesideDatabase,
  removeTemporaryLeftovers,
} from './interrupted-leftovers';
import type { ShareOutcome, SharePort } from '../../platform/share/share';
import { handOverTemporaryFile } from './temporary-hand-over';

const backupFilePrefix = '青簿备份-';

export interface BackupBuildResult {
  readonly file: string;
  readonly stats: BackupStats;
}

/** Local time as 2024-05-01T13-45-30-123 (microseconds appended when not zero). */
export function backupTimestampText(epochMillis: number, micros = 0): string {
  const date = new Date(epochMillis);
  const two = (value: number) => String(value).padStart(2, '0');
  const ms =
    String(date.getMilliseconds()).padStart(3, '0') + (micros === 0 ? '' : String(micros).padStart(3, '0'));
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}-${two(date.getMinutes())}-${two(date.getSeconds())}-${ms}`;
}

/** The row count of each of the 41 tables, in manifest order. */
async function countTables(database: SqlExecutor): Promise<ReadonlyArray<readonly [string, number]>> {
  const counts: Array<readonly [string, number]> = [];
  for (const table of backupTableNames) {
    const row = await readFirstRow(database, `SELECT COUNT(*) AS count_value FROM ${table}`);
    counts.push([table, Number(row['count_value'])]);
  }
  return Object.freeze(counts);
}

async function photoRows(database: SqlExecutor): Promise<PhotoRow[]> {
  const read = async (sql: string) =>
    (await database.select(sql)).map((row) => ({
      byteLength:
        row['byte_length'] === null || row['byte_length'] === undefined ? null : Number(row['byte_length']),
      path: String(row['relative_path']),
      sha256: typeof row['sha256'] === 'string' ? row['sha256'] : null,
    }));
  const rows: PhotoRow[] = [];
  for (const { table, path, byteLength, sha256 } of photoPathColumns) {
    // A client photo marked for deletion is on its way out and stays behind.
    const kept = table === 'attachments' ? ' AND pending_delete = 0 ORDER BY relative_path ASC' : '';
    rows.push(
      ...(await read(
        `SELECT ${byteLength} AS byte_length, ${path} AS relative_path, ${sha256} AS sha256 FROM ${table} WHERE ${path} IS NOT NULL${kept}`,
      )),
    );
  }
  return rows;
}

/**
 * The photo rows of the snapshot, each path checked to lie below the photo folder. Which files
 * are there (a file that is gone is listed as missing) and whether each still matches its row
 * is found while the photos are packed, so each photo is looked up and read once.
 */
async function photoList(snapshot: SqlExecutor, documentsDirectory: string): Promise<PhotoRow[]> {
  const root = normalizePath(documentsDirectory);
  const rows = await photoRows(snapshot);
  for (const row of rows) {
    checkAttachmentPath(row.path);
    if (!row.path.startsWith(attachmentsPrefix) || !isStrictlyWithin(root, joinPath(root, row.path))) {
      throw new BackupFormatException('附件不在应用私有附件目录');
    }
  }
  return rows;
}

export interface SettingsSnapshot {
  readonly document: SettingsDocument;
  /** Image files to pack under "settings/files/", by stored name. */
  readonly files: ReadonlyArray<{ readonly name: string; readonly source: string }>;
}

/** The seventeen settings present on the device and the stylist's two pictures. */
export async function writeSettingsSnapshot(
  files: FileSystem,
  store: DeviceStateStore,
): Promise<SettingsSnapshot> {
  const stored = await store.readValues(backupSettingsValueKeys);
  const values: Record<string, string | boolean | number> = {};
  for (const key of backupSettingsValueKeys) {
    const value = stored[key];
    if (
      typeof value === 'string' ||
      typeof value === 'boolean' ||
      (typeof value === 'number' && Number.isFinite(value))
    ) {
      values[key] = value;
    }
  }
  const pictures = await store.readValues(backupSettingsFileKeys);
  const fileMap: Partial<Record<(typeof backupSettingsFileKeys)[number], string>> = {};
  const sources: Array<{ name: string; source: string }> = [];
  for (const key of backupSettingsFileKeys) {
    const name = pictures[key];
    if (typeof name !== 'string' || !isPlainFileName(name)) continue;
    const source = joinPath(store.directory, name);
    if ((await files.typeOf(source)) !== 'file') continue;
    if (sources.some((existing) => existing.name === name)) {
      fileMap[key] = name;
      continue;
    }
    fileMap[key] = name;
    sources.push({ name, source });
  }
  return { document: { version: 1, values, files: fileMap }, files: sources };
}

/** The worker's failure as the one who started it sees it, a refusal for space still told as one. */
export function sealFailure(
  reply: { readonly name: string; readonly message: string; readonly noSpace: boolean },
  target: string,
): Error {
  if (reply.name === 'BackupFormatException') return new BackupFormatException(reply.message);
  if (reply.noSpace) {
    return new FileSystemException('io', target, reply.message, {
      cause: new DOMException(reply.message, 'QuotaExceededError'),
    });
  }
  return new Error(reply.message);
}

export interface BackupWriterOptions {
  readonly files: FileSystem;
  readonly databaseFiles: DatabaseFileStore;
  readonly database: AppDatabase;
  readonly documentsDirectory: string;
  readonly workDirectory: string;
  readonly codec: EncryptedBackupCodec;
  readonly clock: Clock;
  /** The settings step; a failure leaves the settings out of the backup. */
  readonly writeSettings: () => Promise<SettingsSnapshot>;
}

export class BackupWriter {
  constructor(private readonly options: BackupWriterOptions) {}

  /** `VACUUM INTO` the snapshot target; fails with "无法创建数据库安全快照" when nothing came of it. */
  async snapshotDatabase(target: string): Promise<void> {
    const { databaseFiles, database } = this.options;
    await databaseFiles.delete(target);
    await database.execute(`VACUUM INTO '${target.replaceAll("'", "''")}'`);
    if (!(await databaseFiles.exists(target)) || (await databaseFiles.size(target)) <= 0) {
      throw new BackupFormatException('无法创建数据库安全快照');
    }
  }

  /**
   * The sealing of a backup on a short-lived worker: the database copy goes from where it lies
   * into the staging folder a megabyte at a time, in pieces that the sealing deletes once it has
   * packed each (so the copy shrinks as the archive grows), and the worker reads everything from
   * the origin-private file system. Where there are no workers (Node) it runs in place.
   */
  private async sealOnWorker(
    plan: SealPlan,
    snapshot: string,
    derivedKey: Promise<DerivedBackupKey>,
  ): Promise<BackupStats> {
    const { files, databaseFiles } = this.options;
    const databasePath = joinPath(plan.staging, databaseEntryName);
    // Where the snapshot already lies in the staging folder (Node) it is the copy itself.
    let databasePieces = [databasePath];
    let deletePieces = false;
    if (normalizePath(snapshot) !== normalizePath(databasePath)) {
      databasePieces = await databaseFiles.copyOut(snapshot, files, databasePath, databaseCopyPieceBytes);
      deletePieces = true;
      // The copy is all the sealing reads; two copies of the database need not lie side by side.
      await databaseFiles.delete(snapshot);
    }
    if (typeof window === 'undefined' || typeof Worker === 'undefined') {
      return sealBackupPlan(
        files,
        plan,
        () => readDatabasePieces(files, databasePieces, deletePieces),
        derivedKey,
      );
    }
    const worker = new Worker(new URL('./backup-seal-worker.ts', import.meta.url), {
      type: 'module',
      name: 'torva-backup-seal',
    });
    try {
      return await new Promise<BackupStats>((resolve, reject) => {
        worker.onmessage = (event: MessageEvent<SealReply>) => {
          const reply = event.data;
          if (reply.ok) resolve(reply.stats);
          else reject(sealFailure(reply, plan.target));
        };
        worker.onerror = (event) => reject(new Error(`备份线程出错：${event.message}`));
        worker.postMessage({ plan, databasePieces, deletePieces } satisfies SealRequest);
        // The worker packs ahead until the key comes.
        derivedKey.then((key) => worker.postMessage({ key } satisfies SealKey), reject);
      });
    } finally {
      worker.terminate();
    }
  }

  async build(passphrase: string, target: string, inWorker = false): Promise<BackupBuildResult> {
    if (passphrase === '') throw new EmptyPassphraseException();
    const { files, databaseFiles, documentsDirectory, workDirectory, clock } = this.options;
    const stamp = microsecondStamp(clock);
    const staging = joinPath(workDirectory, `backup-${stamp}`);
    const snapshot = databaseFiles.snapshotTarget(staging, String(stamp));
    const releaseStaging = holdTemporaryWork(staging);
    const releaseTarget = holdTemporaryWork(target);
    const releaseSnapshot = holdTemporaryWork(snapshot);
    // Argon2id takes a worker about half a second: it runs while the book is copied, counted and
    // the first photos packed.
    const derivedKey = deriveFreshBackupKey(passphrase, this.options.codec);
    // Asked for below; a failure before then is the one reported.
    derivedKey.catch(() => undefined);
    try {
      await files.createDirectory(staging);
      await this.snapshotDatabase(snapshot);
      const second = databaseFiles.open(snapshot);
      let tableCounts: ReadonlyArray<readonly [string, number]>;
      let photos: PhotoRow[];
      try {
        tableCounts = await countTables(second);
        photos = await photoList(second, documentsDirectory);
      } finally {
        await second.close();
      }
      let settings: SettingsSnapshot | null = null;
      try {
        settings = await this.options.writeSettings();
      } catch {
        // A backup without settings still holds every record and photo.
        settings = null;
      }
      const plan: SealPlan = {
        target,
        staging,
        documentsDirectory,
        tableCounts,
        photos,
        settings:
          settings === null ? null : { text: settingsDocumentText(settings.document), files: settings.files },
        createdAt: clock(),
      };
      const stats = inWorker
        ? await this.sealOnWorker(plan, snapshot, derivedKey)
        : await sealBackupPlan(files, plan, () => databaseFiles.readStream(snapshot), derivedKey);
      return { file: target, stats };
    } finally {
      await deleteTree(files, staging).catch(() => undefined);
      await databaseFiles.delete(snapshot).catch(() => undefined);
      releaseStaging();
      releaseTarget();
      releaseSnapshot();
    }
  }
}

/**
 * Makes a backup into the temporary folder and answers the file with its counts; `inWorker`
 * seals it on a short-lived worker, as the app seals every backup it makes.
 */
export async function createBackupFile(
  environment: BackupEnvironment,
  passphrase: string,
  inWorker = false,
): Promise<BackupBuildResult> {
  if (passphrase === '') throw new EmptyPassphraseException();
  const { files } = environment;
  const directories = await backupDirectories(files);
  await files.createDirectory(directories.temporary);
  // The browser never empties its temporary folder: each backup would keep a copy of every photo.
  // The earlier backups go with the leftovers, all but one still being written or handed over.
  await removeTemporaryLeftovers(files).catch(() => undefined);
  await removeLeftoversBesideDatabase(environment.databaseFiles).catch(() => undefined);
  const now = environment.clock();
  const target = joinPath(directories.temporary, `${backupFilePrefix}${backupTimestampText(now)}.torva`);
  const writer = new BackupWriter({
    files,
    databaseFiles: environment.databaseFiles,
    database: environment.database(),
    documentsDirectory: directories.documents,
    workDirectory: directories.temporary,
    codec: environment.codec,
    clock: environment.clock,
    writeSettings: async () => writeSettingsSnapshot(files, await environment.loadDeviceState()),
  });
  return writer.build(passphrase, target, inWorker);
}

/**
 * A backup made by hand, handed to the share port and removed from the temporary folder again (a
 * whole copy of the book, encrypted or not, does not stay there). It is sealed on a worker as the
 * automatic backup is: deflating a big book's database in place held the page for seconds in one
 * task. Answers how it went over, with its counts and the name the file went under.
 */
export async function makeBackupByHand(
  environment: BackupEnvironment,
  passphrase: string,
  share: SharePort,
): Promise<{ readonly outcome: ShareOutcome; readonly stats: BackupStats; readonly fileName: string }> {
  const { file, stats } = await createBackupFile(environment, passphrase, true);
  const outcome = await handOverTemporaryFile(environment.files, share, file, {
    type: 'application/octet-stream',
    title: '青簿加密备份',
  });
  return { outcome, stats, fileName: basename(file) };
}
