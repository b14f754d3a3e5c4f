/**
 * Database file operations inside the SAH pool, where pool paths such as "/torva.sqlite" name the
 * files. The pool keeps no times of its files, so when one beside the database was made (a
 * pre-upgrade copy) is noted in a small record of the origin's own file system, by pool path.
 */
import { basename, dirname, joinPath, normalizePath } from '../../../platform/files/paths';
import { type FileSystem, utf8, writeFileAtomically } from '../../../platform/files/file-system';
import { OpfsFileSystem } from '../../../platform/files/opfs-file-system';
import type { DatabaseFileOperations } from './database-files';
import { deletePoolFile, listPoolFiles } from './worker-connection';

const madeAtRecordName = 'pool-file-times.json';

let recordFiles: FileSystem | undefined;

async function madeAtRecordPath(): Promise<{ files: FileSystem; path: string }> {
  recordFiles ??= new OpfsFileSystem();
  return {
    files: recordFiles,
    path: joinPath(await recordFiles.appDirectory('applicationSupport'), madeAtRecordName),
  };
}

/** Epoch milliseconds at which pool files were made, where noted; a record that cannot be read notes nothing. */
export async function poolFileMadeTimes(): Promise<ReadonlyMap<string, number>> {
  const times = new Map<string, number>();
  try {
    const { files, path } = await madeAtRecordPath();
    if (!(await files.fileExists(path))) return times;
    const parsed: unknown = JSON.parse(await files.readText(path));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return times;
    for (const [name, at] of Object.entries(parsed)) {
      if (typeof at === 'number' && Number.isFinite(at)) times.set(name, at);
    }
  } catch {
    // The copies are still there; only their age is not known.
  }
  return times;
}

export const poolDatabaseFiles: DatabaseFileOperations = {
  async listFileNames(directory) {
    const wanted = normalizePath(directory);
    return (await listPoolFiles()).filter((name) => dirname(name) === wanted).map((name) => basename(name));
  },
  async deleteIfExists(path) {
    await deletePoolFile(normalizePath(path));
  },
  async noteMadeAt(path, epochMillis) {
    // Files gone from the pool since are left out, so the record never outgrows the pool.
    const present = new Set(await listPoolFiles());
    const kept = [...(await poolFileMadeTimes())].filter(([name]) => present.has(name));
    const record = Object.fromEntries([...kept, [normalizePath(path), epochMillis]]);
    const { files, path: recordPath } = await madeAtRecordPath();
    await files.createDirectory(dirname(recordPath));
    await writeFileAtomically(files, recordPath, utf8(JSON.stringify(record)));
  },
};
