/**
 * The database file store over ordinary files, for Node: tests and the maintenance command.
 * Never imported by the browser build.
 */
import { promises as fsp } from 'node:fs';
import { type FileSystem, deleteIfExists } from '../../platform/files/file-system';
import { NodeFileSystem } from '../../platform/files/node-file-system';
import { dirname, joinPath } from '../../platform/files/paths';
import { AppDatabase } from '../../data/storage/database/app-database';
import { nodeAppDatabaseConnector } from '../../data/storage/database/node-app-database';
import { StreamCursor } from './byte-stream';
import { type DatabaseFileInfo, type DatabaseFileStore, copyPieceNames, withSetup } from './database-file-store';

/**
 * Journal, rollback and restore code reach the database's files through the returned object;
 * `files` is rooted at the database's own folder, where the aside copies and pre-upgrade snapshots
 * also lie.
 */
export function nodeDatabaseFileStore(databaseFile: string): DatabaseFileStore {
  const folder = dirname(databaseFile);
  const files: FileSystem = new NodeFileSystem(folder);
  return {
    databaseFile,
    asideIsCopy: false,
    beside: (name) => joinPath(folder, name),
    exists: (path) => files.fileExists(path),
    size: (path) => files.fileSize(path),
    async listBeside() {
      let entries;
      try {
        entries = await fsp.readdir(folder, { withFileTypes: true });
      } catch {
        // A folder that cannot be listed counts as empty, so the snapshot search then offers
        // nothing instead of failing.
        return [];
      }
      const found: DatabaseFileInfo[] = [];
      for (const entry of entries) {
        if (!entry.isFile()) continue;
        const path = joinPath(folder, entry.name);
        const stat = await fsp.stat(path);
        found.push({ name: entry.name, path, size: stat.size, modifiedAt: stat.mtimeMs });
      }
      return found;
    },
    readStream: (path) => files.readStream(path),
    async copyOut(path, target, targetPath, pieceBytes) {
      const bytes = await files.fileSize(path);
      const pieces = copyPieceNames(targetPath, bytes, pieceBytes);
      // One cursor runs through all pieces, so they are written strictly in order, each starting
      // where the last ended. With 10 bytes and `pieceBytes` 4, the three takes are 4, 4 and
      // min(4, 10 - 8) = 2.
      const cursor = new StreamCursor(files.readStream(path));
      try {
        for (const [index, piece] of pieces.entries()) {
          await target.writeFile(piece, cursor.take(Math.min(pieceBytes, bytes - index * pieceBytes)));
        }
      } finally {
        await cursor.close();
      }
      return pieces;
    },
    async copy(from, to) {
      await fsp.copyFile(from, to);
    },
    move: (from, to) => files.rename(from, to),
    async delete(path) {
      await deleteIfExists(files, path);
    },
    // No copy is made: the check's schema work and the removal of left-out photo rows write to the
    // unpacked file itself. `applyPreview` sees the equal path and journals `stagedDatabase` as
    // null.
    stage: (_files, source) => Promise.resolve(source),
    snapshotTarget: (staging) => joinPath(staging, 'database.sqlite'),
    // Each call builds a separate `AppDatabase`, which the caller must close.
    open: (path, setup) => new AppDatabase(withSetup(nodeAppDatabaseConnector(path), setup)),
  };
}
