/**
 * The database object over a file in Node, exactly as the app opens its own file: tests and the
 * maintenance command use it. Never imported by the browser build.
 */
import { readFile } from 'node:fs/promises';
import { NodeFileSystem } from '../../../platform/files/node-file-system';
import { dirname } from '../../../platform/files/paths';
import { AppDatabase, type AppDatabaseConnector } from './app-database';
import { fileSystemDatabaseFiles } from './database-files';
import { openNodeConnection } from './node-executor';

export interface NodeAppDatabaseOptions {
  /** Fail a statement that waits this long for the connection (set in tests). */
  readonly waitTimeoutMs?: number;
}

/** How a database object reaches the file at `path` (absolute, or ":memory:") in Node. */
export function nodeAppDatabaseConnector(path: string, options: NodeAppDatabaseOptions = {}): AppDatabaseConnector {
  const inMemory = path === ':memory:' || path === '';
  return {
    connect: (connectionOptions) =>
      openNodeConnection(path, {
        ...connectionOptions,
        ...(options.waitTimeoutMs === undefined ? {} : { waitTimeoutMs: options.waitTimeoutMs }),
      }),
    ...(inMemory
      ? {}
      : {
          files: fileSystemDatabaseFiles(new NodeFileSystem(dirname(path))),
          readFile: async () => new Uint8Array(await readFile(path)),
        }),
  };
}

/** An `AppDatabase` over the file at `path` (absolute, or ":memory:"), opened on its first statement. */
export function openNodeAppDatabase(path: string, options: NodeAppDatabaseOptions = {}): AppDatabase {
  return new AppDatabase(nodeAppDatabaseConnector(path, options));
}
