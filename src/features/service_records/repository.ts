/**
 * `VisitRepository`: the reads of the visit tables that the lists and the client page use. Each
 * watched read names the tables its select reads, so it runs again only after one of them changed.
 */
import type { QueryStream } from '../../data/orm/query-stream';
import type { SqlExecutor } from '../../data/orm/connection';
import type { ClientVisitStats, VisitSummary } from './model';
import { selectVisitSummaries, visitListTables, type VisitListCondition } from './visit-list';
import { clientVisitStatsTables, selectClientVisitStats } from './visit-stats';

export interface WatchableExecutor extends SqlExecutor {
  watch<T>(tables: Iterable<string>, query: (executor: SqlExecutor) => Promise<T>): QueryStream<T>;
}

export class VisitRepository {
  constructor(private readonly db: WatchableExecutor) {}

  /** The visits that meet the condition, by service time (newest or oldest first), then update time, then id. */
  watchVisitList(condition: VisitListCondition, newestFirst: boolean): QueryStream<VisitSummary[]> {
    return this.db.watch(visitListTables, (executor) => selectVisitSummaries(executor, condition, newestFirst));
  }

  watchClientVisitStats(clientId: string): QueryStream<ClientVisitStats> {
    return this.db.watch(clientVisitStatsTables, (executor) => selectClientVisitStats(executor, clientId));
  }
}

export { visitsOfClient, visitsWithStatus, type VisitListCondition } from './visit-list';
