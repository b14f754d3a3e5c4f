/** Database file operations inside the SAH pool, where pool paths such as "/torva.sqlite" name the files. */
import { basename, dirname, normalizePath } from '../../../platform/files/paths';
import type { DatabaseFileOperations } from './database-files';
import { deletePoolFile, listPoolFiles } from './worker-connection';

export const poolDatabaseFiles: DatabaseFileOperations = {
  async listFileNames(directory) {
    const wanted = normalizePath(directory);
    return (await listPoolFiles()).filter((name) => dirname(name) === wanted).map((name) => basename(name));
  },
  async deleteIfExists(path) {
    await deletePoolFile(normalizePath(path));
  },
};
