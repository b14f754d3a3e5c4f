/**
 * The file operations the open needs beside the database file (finding and removing pre-upgrade
 * snapshots, and noting when one was made). In Node they go to the file system; in the browser the file and its snapshots live
 * in the SAH pool, whose files only the database worker can see.
 */
import { deleteIfExists, type FileSystem } from '../../../platform/files/file-system';

export interface DatabaseFileOperations {
  /** Names of the plain files directly inside `directory` (no directories, no links). */
  listFileNames(directory: string): Promise<string[]>;
  /** Removes the file at `path` when one is there. */
  deleteIfExists(path: string): Promise<void>;
  /**
   * Notes when the file at `path` was made, where the files keep no time of their own (the pool);
   * absent where the file system keeps it.
   */
  noteMadeAt?(path: string, epochMillis: number): Promise<void>;
}

/** Operations over the platform's file system, for databases that are ordinary files. */
export function fileSystemDatabaseFiles(files: FileSystem): DatabaseFileOperations {
  return {
    async listFileNames(directory) {
      const entries = await files.list(directory);
      return entries.filter((entry) => entry.type === 'file').map((entry) => entry.name);
    },
    async deleteIfExists(path) {
      await deleteIfExists(files, path);
    },
  };
}
