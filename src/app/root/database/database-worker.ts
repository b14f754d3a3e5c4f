// The app's database worker: the worker itself with the folds the app's pages ask it for, so
// that what they draw from many rows is worked out beside the rows.
import '../../../data/storage/database/db-worker';
import { registerWorkerFolds } from '../../../data/storage/database/worker-folds';
import { statsFold } from '../../../features/revenue/stats-fold';

registerWorkerFolds(statsFold);
