/**
 * Where the app's own database lives. In the browser the "documents directory" of the database is
 * the root of the SAH pool, so the file is the pool path "/torva.sqlite" and its pre-upgrade
 * snapshots lie beside it in the pool.
 */
import type { ConnectionOptions, Connection } from '../../orm/connection';
import type { AppDatabaseConnector } from './app-database';
import { appDatabaseFileGate } from './database-file-gate';
import { poolDatabaseFiles } from './pool-database-files';
import { exportPoolFile, openWorkerConnection, warmDatabaseWorker } from './worker-connection';

const databaseFileName = 'torva.sqlite';

/** The database file's location: the pool path of "torva.sqlite". */
export const databaseFileLocation = `/${databaseFileName}`;

/** The lazy background connection of the app: the worker and the file start on the first statement. */
function openAppDatabaseConnection(options: ConnectionOptions = {}): Connection {
  return openWorkerConnection({ ...options, fileName: databaseFileLocation });
}

/** The app's own database file, in the pool, behind the gate that a restore shuts. */
export const appDatabaseConnector: AppDatabaseConnector = appDatabaseFileGate.guard({
  connect: openAppDatabaseConnection,
  files: poolDatabaseFiles,
  readFile: () => exportPoolFile(databaseFileLocation),
  warmUp: warmDatabaseWorker,
});

/**
 * Another database file in the pool (a copy being archived or restored): a second `AppDatabase`
 * over it runs the same create, upgrade and before-open steps on its first statement.
 */
export function poolDatabaseConnector(fileName: string): AppDatabaseConnector {
  return {
    connect: (options) => openWorkerConnection({ ...options, fileName }),
    files: poolDatabaseFiles,
    readFile: () => exportPoolFile(fileName),
  };
}
