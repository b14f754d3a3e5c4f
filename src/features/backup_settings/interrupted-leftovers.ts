/**
 * What a backup or a restore cut short by a closed tab leaves behind: the staging folder with its
 * packed archive, the unpacked backup, the picked copy of a backup file, and in the database's
 * own folder (the SAH pool in the browser) the snapshot copy and the checked copy. The browser
 * never empties these places, and each of them holds about a copy of every photo (the pool
 * files also keep a slot of the pool each), so the next start removes them before anything runs.
 */
import type { FileSystem } from '../../platform/files/file-system';
import { basename, joinPath } from '../../platform/files/paths';
import { backupDirectories } from './backup-environment';
import { deleteTree } from './backup-files';
import type { DatabaseFileStore } from './database-file-store';

/** Names in the temporary folder: "backup-<stamp>", "restore-<stamp>…", "picked-<stamp>.torva". */
const temporaryLeftover = /^(backup-\d+$|restore-\d+|picked-\d+\.torva$)/;

/** Beside the database: "restore-<stamp>.sqlite" with its side files and snapshot, "torva.sqlite.backup-<stamp>". */
function isBesideLeftover(name: string, databaseFileName: string): boolean {
  if (/^restore-\d+\./.test(name)) return true;
  const snapshot = `${databaseFileName}.backup-`;
  return name.startsWith(snapshot) && /^\d/.test(name.slice(snapshot.length));
}

/** Removes every leftover; run only while no backup, restore or journal is under way. */
export async function removeInterruptedLeftovers(files: FileSystem, store: DatabaseFileStore): Promise<void> {
  const { temporary } = await backupDirectories(files);
  if ((await files.typeOf(temporary)) === 'directory') {
    for (const entry of await files.list(temporary)) {
      if (temporaryLeftover.test(entry.name)) await deleteTree(files, joinPath(temporary, entry.name));
    }
  }
  const databaseFileName = basename(store.databaseFile);
  for (const file of await store.listBeside()) {
    if (isBesideLeftover(file.name, databaseFileName)) await store.delete(file.path);
  }
}
