/**
 * What a backup or a restore cut short by a closed tab leaves behind: the staging folder with its
 * packed archive, the unpacked backup, the picked copy of a backup file, and in the database's
 * own folder (the SAH pool in the browser) the snapshot copy and the checked copy. The browser
 * never empties these places, and each of them holds about a copy of every photo (the pool
 * files also keep a slot of the pool each). The temporary folder is cleared at the next start;
 * the database's folder, which in the browser cannot be reached before the database opens
 * without waiting a second time for a pool that another page still holds, before the next
 * backup or restore.
 */
import type { FileSystem } from '../../platform/files/file-system';
import { basename, joinPath } from '../../platform/files/paths';
import { backupDirectories } from './backup-environment';
import { deleteTree } from './backup-files';
import type { DatabaseFileStore } from './database-file-store';

/** Names in the temporary folder: "backup-<stamp>", "restore-<stamp>…", "picked-<stamp>.torva". */
const temporaryLeftover = /^(backup-\d+$|restore-\d+|picked-\d+\.torva$)/;

/** Removes the leftovers in the temporary folder; run only while no backup or restore is under way. */
export async function removeTemporaryLeftovers(files: FileSystem): Promise<void> {
  const { temporary } = await backupDirectories(files);
  if ((await files.typeOf(temporary)) !== 'directory') return;
  for (const entry of await files.list(temporary)) {
    if (temporaryLeftover.test(entry.name)) await deleteTree(files, joinPath(temporary, entry.name));
  }
}

/**
 * Removes the leftovers beside the database: "restore-<stamp>.sqlite" with its side files and
 * snapshot, and "torva.sqlite.backup-<stamp>". Run only while no backup or restore is under way.
 */
export async function removeLeftoversBesideDatabase(store: DatabaseFileStore): Promise<void> {
  const snapshotPrefix = `${basename(store.databaseFile)}.backup-`;
  for (const file of await store.listBeside()) {
    const leftover =
      /^restore-\d+\./.test(file.name) ||
      (file.name.startsWith(snapshotPrefix) && /^\d/.test(file.name.slice(snapshotPrefix.length)));
    if (leftover) await store.delete(file.path);
  }
}
