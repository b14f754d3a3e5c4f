import type { SqlExecutor } from '../../data/orm/connection';
import type { QueryStream } from '../../data/orm/query-stream';

/** An executor that can also watch queries: the app's connection (or the database over it). */
export interface WatchableExecutor extends SqlExecutor {
  watch<T>(tables: Iterable<string>, query: (executor: SqlExecutor) => Promise<T>): QueryStream<T>;
}
