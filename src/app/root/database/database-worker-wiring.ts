// The page's database worker is the app's own entry, which registers the folds.
import { setDatabaseWorkerEntry } from '../../../data/storage/database/worker-connection';

setDatabaseWorkerEntry(() => new Worker(new URL('./database-worker.ts', import.meta.url), { type: 'module', name: 'torva-db' }));
