/**
 * Where database files live for backup and restore. In Node they are ordinary files; in the
 * browser they live in the SAH pool, which has no rename and is reached only through the database
 * worker: a move there is a copy, and a file from the origin-private file system is imported.
 */
import { atom } from 'jotai';
import type { FileSystem } from '../../platform/files/file-system';
import { basename, dirname, joinPath, normalizePath } from '../../platform/files/paths';
import { AppDatabase, type AppDatabaseConnector } from '../../data/storage/database/app-database';
import type { SqlExecutor } from '../../data/orm/connection';
import { SqliteException } from '../../data/orm/sql-types';
import { poolDatabaseConnector } from '../../data/storage/database/app-database-location';
import { poolFileMadeTimes } from '../../data/storage/database/pool-database-files';
import {
  copyPoolFile,
  copyPoolFileOut,
  deletePoolFile,
  exportPoolFile,
  importPoolFile,
  importPoolFileFrom,
  listPoolFiles,
} from '../../data/storage/database/worker-connection';

/** SQLITE_CORRUPT and SQLITE_NOTADB: SQLite cannot read the file's pages. */
const unreadableBySqlite: ReadonlySet<number> = new Set([11, 26]);

/** SQLITE_ERROR, the code the pool's own refusals of a file come with. */
const sqliteGenericError = 1;

export interface DatabaseFileInfo {
  readonly name: string;
  readonly path: string;
  readonly size: number;
  /** Epoch milliseconds of the last change (in the pool, when it was made), or null when not known. */
  readonly modifiedAt: number | null;
}

/** A step that runs on the raw connection right after the file opens, before the schema work. */
export type OpenSetup = (executor: SqlExecutor) => Promise<void>;

export interface DatabaseFileStore {
  /** The live database file, "torva.sqlite". */
  readonly databaseFile: string;
  /** True where moving a file aside leaves the original in place (the pool copies). */
  readonly asideIsCopy: boolean;
  /** The path of a file called `name` beside the database file. */
  beside(name: string): string;
  exists(path: string): Promise<boolean>;
  size(path: string): Promise<number>;
  /** The plain files in the database file's folder; empty when the folder does not exist. */
  listBeside(): Promise<DatabaseFileInfo[]>;
  readStream(path: string): AsyncIterable<Uint8Array>;
  /**
   * Copies a database file into the file system as files of `pieceBytes` each (the last one
   * shorter), never holding it whole; answers their paths in order, beginning with `target`'s name.
   */
  copyOut(path: string, files: FileSystem, target: string, pieceBytes: number): Promise<string[]>;
  copy(from: string, to: string): Promise<void>;
  /** Moves a file (replacing one at `to`): a rename, or in the pool a copy and a delete. */
  move(from: string, to: string): Promise<void>;
  /** Removes a file when one is there. */
  delete(path: string): Promise<void>;
  /**
   * Makes the file-system file `source` (an unpacked backup database) available to open as a
   * database; answers the path to open it at. In Node that is the file itself.
   */
  stage(files: FileSystem, source: string, stamp: string): Promise<string>;
  /** Where `VACUUM INTO` writes the snapshot of a backup that has `stagingDirectory`. */
  snapshotTarget(stagingDirectory: string, stamp: string): string;
  /** A private database object over `path`, opened on its first statement. */
  open(path: string, setup?: OpenSetup): AppDatabase;
}

/** The pieces a copy of `bytes` in pieces of `pieceBytes` lies in: "<target>.0", "<target>.1" and so on. */
export function copyPieceNames(target: string, bytes: number, pieceBytes: number): string[] {
  return Array.from({ length: Math.ceil(bytes / pieceBytes) }, (_, index) => `${target}.${index}`);
}

/** The connector with `setup` run before the database's own open step. */
export function withSetup(
  connector: AppDatabaseConnector,
  setup: OpenSetup | undefined,
): AppDatabaseConnector {
  if (!setup) return connector;
  return {
    ...connector,
    connect: (options) =>
      connector.connect({
        ...options,
        setup: async (executor) => {
          await setup(executor);
          await options.setup?.(executor);
        },
      }),
  };
}

async function* once(bytes: Promise<Uint8Array>): AsyncIterable<Uint8Array> {
  yield await bytes;
}

/** The browser's store: the SAH pool, whose root holds "/torva.sqlite". */
function poolDatabaseFileStore(databaseFile = '/torva.sqlite'): DatabaseFileStore {
  const folder = dirname(databaseFile);
  const names = async () => new Set(await listPoolFiles());
  // Within the worker, a run of pages at a time: a book is never read whole into memory to be moved.
  // The pages are read through SQLite, so a book it cannot read (one that does not open, moved aside
  // by the restore offered in its place, and put back if need be) is copied as its bytes lie.
  const copy = async (from: string, to: string) => {
    try {
      await copyPoolFile(normalizePath(from), normalizePath(to));
    } catch (error) {
      if (!(error instanceof SqliteException) || !unreadableBySqlite.has(error.primaryCode)) throw error;
      await importPoolFile(normalizePath(to), await exportPoolFile(normalizePath(from)));
    }
  };
  return {
    databaseFile,
    asideIsCopy: true,
    beside: (name) => joinPath(folder, name),
    exists: async (path) => (await names()).has(normalizePath(path)),
    size: async (path) => (await exportPoolFile(normalizePath(path))).length,
    async listBeside() {
      const found: DatabaseFileInfo[] = [];
      // The pool keeps no times: those noted when the files were made stand in for them.
      const madeAt = await poolFileMadeTimes();
      for (const path of await names()) {
        if (dirname(path) !== folder) continue;
        // A size needs the bytes, which only snapshots (small) ask for.
        found.push({ name: basename(path), path, size: -1, modifiedAt: madeAt.get(path) ?? null });
      }
      return found;
    },
    readStream: (path) => once(exportPoolFile(normalizePath(path))),
    async copyOut(path, _files, target, pieceBytes) {
      const bytes = await copyPoolFileOut(normalizePath(path), normalizePath(target), pieceBytes);
      return copyPieceNames(target, bytes, pieceBytes);
    },
    copy,
    async move(from, to) {
      await copy(from, to);
      await deletePoolFile(normalizePath(from));
    },
    async delete(path) {
      await deletePoolFile(normalizePath(path));
    },
    async stage(_files, source, stamp) {
      const target = joinPath(folder, `restore-${stamp}.sqlite`);
      try {
        // Read by the worker a megabyte at a time, never whole into memory.
        await importPoolFileFrom(target, normalizePath(source));
      } catch (error) {
        // The pool refuses a file that is not a database (no SQLite header) before SQLite opens
        // it: the same refusal as a database that does not open, with the same message. A write
        // the storage refused (a short write) says so.
        if (error instanceof SqliteException && error.primaryCode === sqliteGenericError) {
          // The backup errors load with the refusal: a start lists and clears files here, no more.
          const { backupFailureOf } = await import('./backup-errors');
          throw backupFailureOf(error, '备份数据库无法打开或结构不兼容');
        }
        throw error;
      }
      return target;
    },
    snapshotTarget: (_staging, stamp) => joinPath(folder, `${basename(databaseFile)}.backup-${stamp}`),
    open: (path, setup) => new AppDatabase(withSetup(poolDatabaseConnector(normalizePath(path)), setup)),
  };
}

/** Where the database files live: the SAH pool in the browser; tests set their own. */
export const databaseFileStoreProvider = atom<DatabaseFileStore>(poolDatabaseFileStore());
