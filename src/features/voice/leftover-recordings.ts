// The recordings a closed tab left in the temporary folder ("voice-note-<ms>.wav", or its ".tmp"
// while it was being written), deleted when the app starts: on their own, so the start carries
// none of the recorder or the recogniser.
import { AppDirectory, deleteIfExists, type FileSystem } from '../../platform/files/file-system';
import { joinPath } from '../../platform/files/paths';

const recordingPattern = /^voice-note-\d+\.wav(\.tmp)?$/;

/** Deletes the leftover recordings; how many went. */
export async function deleteLeftoverRecordings(files: FileSystem): Promise<number> {
  const directory = await files.appDirectory(AppDirectory.temporary);
  if ((await files.typeOf(directory)) !== 'directory') return 0;
  let deleted = 0;
  for (const entry of await files.list(directory)) {
    if (entry.type === 'file' && recordingPattern.test(entry.name)) {
      if (await deleteIfExists(files, joinPath(directory, entry.name))) deleted += 1;
    }
  }
  return deleted;
}
