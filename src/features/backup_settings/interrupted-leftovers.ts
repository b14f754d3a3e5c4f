/**
 * What a backup or a restore cut short (a closed tab, a killed browser) leaves behind: the staging
 * folder with its packed archive (the plain, unencrypted book), the half-encrypted ".torva.tmp",
 * a made ".torva" not yet removed after its hand-over,
 * the unpacked backup with its decrypted archive, the picked copy of a backup file, a data export
 * (the plain book as a spreadsheet, with photos) written or not yet removed after its hand-over,
 * the swap files the browser keeps beside a file being written ("….crswap"), and in the database's own folder
 * (the SAH pool in the browser) the snapshot copy and the checked copy. The browser never empties
 * these places, and each holds about a copy of every photo (or of the whole book), so clients
 * deleted since live on in them. Both are cleared at every start once the data is open, in the
 * background (a start cut short while clearing them clears the rest at the next; the database's
 * folder cannot be reached in the browser before the database opens without waiting a second time
 * for a pool that another page still holds), and at the start of every backup and restore, sparing
 * only the work of a run under way.
 */
import { type FileSystem, deleteTree } from '../../platform/files/file-system';
import { basename, dirname, joinPath } from '../../platform/files/paths';
import type { DatabaseFileStore } from './database-file-store';

/**
 * Names in the temporary folder: "backup-<stamp>", "restore-<stamp>…", "picked-<stamp>.torva…",
 * a backup's ".torva" (handed over, or its ".tmp…" still being encrypted) and the data export's
 * ".zip…" (the earlier name "青簿可读导出-" too); each with the browser's swap files.
 */
const temporaryLeftover = /^(backup-\d+($|\.)|restore-\d+|picked-\d+\.torva|青簿备份-.*\.torva|青簿(数据|可读)导出-.*\.zip)/u;

/** Paths of the temporary folder that a run under way is working in. */
const workUnderWay = new Set<string>();

/**
 * Marks `path` (and everything named after it, such as "<path>.tmp") as the work of a run under
 * way, in the temporary folder or beside the database, so that no clean-up removes it; the answer
 * gives it up again.
 */
export function holdTemporaryWork(path: string): () => void {
  workUnderWay.add(path);
  return () => workUnderWay.delete(path);
}

function isHeld(folder: string, name: string): boolean {
  for (const held of workUnderWay) {
    if (dirname(held) === folder && name.startsWith(basename(held))) return true;
  }
  return false;
}

/**
 * Removes the leftovers in the temporary folder (those whose name passes `only`, by default all),
 * all but the work of a run under way.
 */
export async function removeTemporaryLeftovers(files: FileSystem, only: (name: string) => boolean = () => true): Promise<void> {
  const temporary = await files.appDirectory('temporary');
  if ((await files.typeOf(temporary)) !== 'directory') return;
  for (const entry of await files.list(temporary)) {
    if (temporaryLeftover.test(entry.name) && only(entry.name) && !isHeld(temporary, entry.name)) {
      await deleteTree(files, joinPath(temporary, entry.name));
    }
  }
}

/**
 * Removes the leftovers beside the database: "restore-<stamp>.sqlite" (a checked copy of a whole
 * book) with its side files and snapshot, and "torva.sqlite.backup-<stamp>", all but the work of
 * a run under way.
 */
export async function removeLeftoversBesideDatabase(store: DatabaseFileStore): Promise<void> {
  const snapshotPrefix = `${basename(store.databaseFile)}.backup-`;
  for (const file of await store.listBeside()) {
    const leftover =
      /^restore-\d+\./.test(file.name) ||
      (file.name.startsWith(snapshotPrefix) && /^\d/.test(file.name.slice(snapshotPrefix.length)));
    if (leftover && !isHeld(dirname(file.path), file.name)) await store.delete(file.path);
  }
}
