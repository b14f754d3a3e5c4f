/**
 * The library's two watched reads: every common entry of a technique in use, and how often each
 * was the start of a visit's entry. They stand in the formula feature until the visits feature
 * offers reads of its own for them.
 */
import type { QueryStream } from '../../../data/orm/query-stream';
import { TechniqueEntriesTable } from '../../../data/schema';
import { techniqueEntryFromRow, type TechniqueEntryModel } from '../../techniques/entry-model';
import type { WatchingExecutor } from '../../techniques/repository';
import type { CommonEntryUsage } from './library-model';

export function watchCommonFormulas(db: WatchingExecutor): QueryStream<readonly TechniqueEntryModel[]> {
  const entries = new TechniqueEntriesTable(db);
  return db.watch(['technique_entries', 'my_techniques'], async (executor) => {
    const rows = await executor.select(
      `SELECT * FROM technique_entries
       WHERE technique_id IN (SELECT id FROM my_techniques WHERE is_archived = 0) AND scope = 'common'
       ORDER BY is_pinned DESC, updated_at DESC, name ASC`,
    );
    return Object.freeze(rows.map((row) => techniqueEntryFromRow(entries.mapRow(row))));
  });
}

function integer(value: unknown): number {
  return typeof value === 'number' ? value : typeof value === 'bigint' ? Number(value) : 0;
}

export function watchCommonEntryUsage(db: WatchingExecutor): QueryStream<ReadonlyMap<string, CommonEntryUsage>> {
  return db.watch(['technique_entries', 'visits'], async (executor) => {
    const rows = await executor.select(
      `SELECT te.source_entry_id AS source, COUNT(te.id) AS uses, MAX(v.service_at) AS last_used
       FROM technique_entries te INNER JOIN visits v ON v.id = te.visit_id
       WHERE te.scope = 'visit' AND te.source_entry_id IS NOT NULL
       GROUP BY te.source_entry_id`,
    );
    const usage = new Map<string, CommonEntryUsage>();
    for (const row of rows) {
      usage.set(String(row['source']), { count: integer(row['uses']), lastUsedAt: integer(row['last_used']) });
    }
    return usage;
  });
}
