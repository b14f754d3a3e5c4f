// Where an unfinished restore leaves its journal, and whether one is there: checked at every start
// before the database opens, without loading the backup code unless there is something to settle.
import type { FileSystem } from '../../platform/files/file-system';
import { joinPath } from '../../platform/files/paths';

export const restoreJournalFileName = 'restore-journal.json';

/** True when a restore or swap-back left its journal in the application support directory. */
export async function hasRestoreJournal(files: FileSystem): Promise<boolean> {
  const directory = await files.appDirectory('applicationSupport');
  return (await files.typeOf(joinPath(directory, restoreJournalFileName))) === 'file';
}
