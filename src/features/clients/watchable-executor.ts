/** An executor that can also watch queries: the app's connection (or the database over it). */
export type { WatchableExecutor } from '../../data/orm/connection';
