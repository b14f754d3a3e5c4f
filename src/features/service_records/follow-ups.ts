/**
 * The latest follow-up of each technique entry of a visit: what the client reported when the
 * stylist looked back at the result. Rows are read by observed time, then id, and a row replaces
 * the kept one only when it was observed later, so a tie always keeps the same row.
 */
import type { SqlExecutor } from '../../data/orm/connection';
import type { QueryStream } from '../../data/orm/query-stream';
import type { WatchableExecutor } from './repository';

export interface FollowUpSnapshot {
  readonly id: string;
  readonly techniqueEntryId: string;
  readonly observedAt: number;
  readonly dataJson: string;
}

const latestFollowUpTables = ['technique_follow_ups', 'technique_entries'] as const;

async function selectLatestFollowUps(
  executor: SqlExecutor,
  visitId: string,
): Promise<ReadonlyMap<string, FollowUpSnapshot>> {
  const rows = await executor.select(
    `SELECT f.id, f.technique_entry_id, f.observed_at, f.data_json
     FROM technique_follow_ups f
     INNER JOIN technique_entries e ON e.id = f.technique_entry_id
     WHERE e.visit_id = ?
     ORDER BY f.observed_at, f.id`,
    [visitId],
  );
  const latest = new Map<string, FollowUpSnapshot>();
  for (const row of rows) {
    const snapshot: FollowUpSnapshot = Object.freeze({
      id: String(row['id']),
      techniqueEntryId: String(row['technique_entry_id']),
      observedAt: Number(row['observed_at']),
      dataJson: String(row['data_json'] ?? ''),
    });
    const kept = latest.get(snapshot.techniqueEntryId);
    if (kept === undefined || snapshot.observedAt > kept.observedAt) latest.set(snapshot.techniqueEntryId, snapshot);
  }
  return latest;
}

export function watchLatestFollowUps(
  db: WatchableExecutor,
  visitId: string,
): QueryStream<ReadonlyMap<string, FollowUpSnapshot>> {
  return db.watch(latestFollowUpTables, (executor) => selectLatestFollowUps(executor, visitId));
}
