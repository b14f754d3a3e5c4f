/**
 * The app's temporary folder and the one safe way to remove a picked copy from it: never a file
 * outside it, never through a symbolic link.
 */
import type { FileSystem } from '../../../platform/files/file-system';
import { isStrictlyWithin, joinPath, normalizePath, relativeComponents } from '../../../platform/files/paths';

export class TemporaryDirectoryRef {
  constructor(
    readonly files: FileSystem,
    readonly directory: string,
  ) {}

  static async of(files: FileSystem): Promise<TemporaryDirectoryRef> {
    return new TemporaryDirectoryRef(files, await files.appDirectory('temporary'));
  }
}

/**
 * Deletes a picked copy inside the temporary folder. True when nothing of this source is left to
 * clean up (also for a path outside the folder, which is never touched); false when it must wait.
 */
export async function deleteFileWithinRoot(temporary: TemporaryDirectoryRef, path: string): Promise<boolean> {
  const root = normalizePath(temporary.directory);
  const target = normalizePath(path);
  if (!isStrictlyWithin(root, target)) return true;
  const files = temporary.files;
  try {
    let current = root;
    if ((await files.typeOf(current)) === 'link') return false;
    for (const part of relativeComponents(root, target)) {
      current = joinPath(current, part);
      if ((await files.typeOf(current)) === 'link') return false;
    }
    if ((await files.typeOf(target)) !== 'notFound') await files.delete(target);
    return true;
  } catch {
    return false;
  }
}
