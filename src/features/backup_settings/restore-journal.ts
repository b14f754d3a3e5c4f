/**
 * The journal of a restore or a swap-back in progress. A tab can close while files are being
 * moved, so every move is noted before it starts, and the note of a passed probe is the point
 * of no return. At the next start, before the database opens, an unfinished journal is rolled
 * back (or, after a passed probe, its clean-up is finished). Every step here can run again after
 * an interruption.
 */
import { type FileSystem, deleteIfExists, utf8, writeFileAtomically } from '../../platform/files/file-system';
import { preUpgradeSnapshotPrefix } from '../../data/storage/database/upgrade-safety';
import { basename, dirname, joinPath } from '../../platform/files/paths';
import { deleteTree, moveTree } from './backup-files';
import type { DatabaseFileStore } from './database-file-store';

import { restoreJournalFileName } from './restore-journal-file';

export const databaseSideSuffixes = ['-wal', '-shm'] as const;

export interface RestoreJournal {
  readonly version: 1;
  readonly kind: 'restore' | 'swapBack';
  /** The aside names' stamp. */
  readonly stamp: string;
  readonly databaseFile: string;
  /** Absent for a swap-back, which leaves the photos alone. */
  readonly attachmentsDirectory: string | null;
  /** The unpacked backup, removed at the end. */
  readonly restoreDirectory: string | null;
  /** A copy of the backup database made only to be checked and placed (the pool's), removed at the end. */
  readonly stagedDatabase: string | null;
  asideDatabase: boolean;
  asideSideFiles: string[];
  asideAttachments: boolean;
  placeDatabase: boolean;
  placeAttachments: boolean;
  probed: boolean;
  settingsRestored: boolean;
  /**
   * A restore over a book that did not open: what was moved aside stays until the restored book
   * has opened in the app, and is put back when it does not. Absent in journals written before.
   */
  readonly cleanUpOnceOpen?: boolean;
}

export function asideNames(journal: Pick<RestoreJournal, 'kind' | 'stamp' | 'databaseFile' | 'attachmentsDirectory'>) {
  const tag = journal.kind === 'restore' ? 'restore-old' : 'snapshot-old';
  const database = `${journal.databaseFile}.${tag}-${journal.stamp}`;
  return {
    database,
    side: (suffix: string) => `${database}${suffix}`,
    attachments: journal.attachmentsDirectory === null ? null : `${journal.attachmentsDirectory}.${tag}-${journal.stamp}`,
  };
}

/** A journal that cannot guide anything (damaged, from a newer app, or out of reach): nothing acts on it. */
export class UnreadableRestoreJournalException extends Error {
  override readonly name = 'UnreadableRestoreJournalException';
  constructor(options?: { cause?: unknown }) {
    super('恢复记录无法读取', options);
  }
}

export class RestoreJournalFile {
  constructor(
    readonly files: FileSystem,
    readonly directory: string,
  ) {}

  get path(): string {
    return joinPath(this.directory, restoreJournalFileName);
  }

  async write(journal: RestoreJournal): Promise<void> {
    await this.files.createDirectory(this.directory);
    await writeFileAtomically(this.files, this.path, utf8(JSON.stringify(journal)));
  }

  /**
   * The journal left by an unfinished run, or null. One that cannot be read (or a folder that
   * cannot be looked at) is `UnreadableRestoreJournalException`; the file is kept for a look by hand.
   */
  async read(): Promise<RestoreJournal | null> {
    let parsed: RestoreJournal;
    try {
      if ((await this.files.typeOf(this.path)) !== 'file') return null;
      parsed = JSON.parse(await this.files.readText(this.path)) as RestoreJournal;
    } catch (error) {
      throw new UnreadableRestoreJournalException({ cause: error });
    }
    if (parsed.version !== 1 || (parsed.kind !== 'restore' && parsed.kind !== 'swapBack')) {
      throw new UnreadableRestoreJournalException();
    }
    return parsed;
  }

  async remove(): Promise<void> {
    await deleteIfExists(this.files, this.path);
  }
}

/**
 * SQLite's rollback journal beside a database file. It belongs to whatever file is at that name
 * when SQLite next opens it: a journal left hot by a write cut short is played back into that
 * file, even when it was written for another one. So it never moves with a file, and none is left
 * at the name when another file comes there.
 */
const rollbackJournalSuffix = '-journal';

/**
 * Puts the live data back as it was before the run: what was placed goes, what was moved aside
 * comes back. The aside database returns only where no database is left at its name, so a copy
 * cut short while the original stayed (the pool) is simply dropped. Each removal of what was
 * placed is noted before anything comes back: a rollback cut short and run again must never take
 * the former data, back at its name by then, for what was placed.
 */
export async function rollBackJournal(
  files: FileSystem,
  store: DatabaseFileStore,
  journal: RestoreJournal,
  note: () => Promise<void>,
): Promise<void> {
  const aside = asideNames(journal);
  const db = journal.databaseFile;
  if (journal.placeAttachments && journal.attachmentsDirectory !== null) {
    await deleteTree(files, journal.attachmentsDirectory);
    journal.placeAttachments = false;
    await note();
  }
  if (journal.placeDatabase) {
    await store.delete(db);
    // The live connection was closed before the journal was written: side files at the name now
    // belong to the placed database or to its probe, which may have left its journal hot.
    for (const suffix of [...databaseSideSuffixes, rollbackJournalSuffix]) await store.delete(`${db}${suffix}`);
    journal.placeDatabase = false;
    await note();
  }
  if (journal.asideAttachments && aside.attachments !== null && journal.attachmentsDirectory !== null) {
    await moveTree(files, aside.attachments, journal.attachmentsDirectory);
  }
  if (journal.asideDatabase && (await store.exists(aside.database))) {
    if (await store.exists(db)) await store.delete(aside.database);
    else await store.move(aside.database, db);
  }
  for (const suffix of journal.asideSideFiles) {
    const from = aside.side(suffix);
    if (!(await store.exists(from))) continue;
    if (await store.exists(`${db}${suffix}`)) await store.delete(from);
    else await store.move(from, `${db}${suffix}`);
  }
  await removeLeftovers(files, store, journal);
}

/**
 * Puts `from` at the database's name, copied or moved, after removing the rollback journal of
 * the file that was there (the live file, closed cleanly, so nothing in it is needed).
 */
export async function placeDatabaseFile(store: DatabaseFileStore, from: string, db: string, how: 'copy' | 'move'): Promise<void> {
  await store.delete(`${db}${rollbackJournalSuffix}`);
  if (how === 'copy') await store.copy(from, db);
  else await store.move(from, db);
}

/** After a passed probe: the old copies go. */
export async function deleteAsideCopies(files: FileSystem, store: DatabaseFileStore, journal: RestoreJournal): Promise<void> {
  const aside = asideNames(journal);
  if (journal.asideDatabase) await store.delete(aside.database);
  for (const suffix of journal.asideSideFiles) await store.delete(aside.side(suffix));
  if (journal.asideAttachments && aside.attachments !== null) await deleteTree(files, aside.attachments);
}

/** The unpacked backup and the checked copy, with any snapshot the check's upgrade made of it. */
export async function removeLeftovers(files: FileSystem, store: DatabaseFileStore, journal: RestoreJournal): Promise<void> {
  if (journal.stagedDatabase !== null) await removeStagedDatabase(store, journal.stagedDatabase);
  if (journal.restoreDirectory !== null) await deleteTree(files, journal.restoreDirectory);
}

export async function removeStagedDatabase(store: DatabaseFileStore, staged: string): Promise<void> {
  await store.delete(staged);
  // The check's upgrade leaves its snapshot beside the staged copy, named as the database layer names it.
  const prefix = joinPath(dirname(staged), preUpgradeSnapshotPrefix(basename(staged)));
  for (const file of await store.listBeside()) {
    if (file.path.startsWith(prefix) && file.path.endsWith('.sqlite')) await store.delete(file.path);
  }
  for (const suffix of [...databaseSideSuffixes, rollbackJournalSuffix]) await store.delete(`${staged}${suffix}`);
}
