// The database the revenue reads use, apart from the revenue providers: the workbench's reads of
// today take it without the records, the statistics and the commission code behind them.
import { atomWithDefault } from 'jotai/utils';
import { appDatabaseProvider } from '../../data/storage/database/providers';
import type { WatchableExecutor } from '../service_records/repository';

/** The database the records are read from: the app's database, unless a test sets another. */
export const revenueDatabaseProvider = atomWithDefault<WatchableExecutor>((get) => get(appDatabaseProvider));
