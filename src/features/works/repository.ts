/**
 * `WorkRepository`: the works' own SQL. So far it holds the one read the visit screens need: the
 * work collected from a visit.
 */
import type { WatchableExecutor } from '../../data/orm/connection';
import type { QueryStream } from '../../data/orm/query-stream';
import type { WorkSummary } from './model';

export type WorkWatchingExecutor = WatchableExecutor;

export interface WorkRepository {
  /** The work whose visit is this one, none when there is none; again after every change of works. */
  watchWork(visitId: string): QueryStream<WorkSummary | null>;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export class DatabaseWorkRepository implements WorkRepository {
  constructor(private readonly db: WorkWatchingExecutor) {}

  watchWork(visitId: string): QueryStream<WorkSummary | null> {
    return this.db.watch(['works'], async (executor) => {
      // A unique index keeps one work per visit.
      const rows = await executor.select(
        'SELECT id, title, technique_name_snapshot FROM works WHERE visit_id = ? LIMIT 1',
        [visitId],
      );
      const row = rows[0];
      if (row === undefined) return null;
      return Object.freeze({
        id: String(row['id']),
        title: text(row['title']),
        techniqueNameSnapshot: text(row['technique_name_snapshot']),
      });
    });
  }
}
