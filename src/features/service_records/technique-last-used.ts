/*
 * Gives a live map of when techniques were last used in visits. `db.watch` gets the two tables and
 * a joined query, whose rows, newest first, are folded into one time per technique.
 */
import type { QueryStream } from '../../data/orm/query-stream';
import type { WatchableExecutor } from './repository';
import { numberOf, textOf } from '../../data/orm/row-values';

/** From technique id to the newest service time (epoch ms) of a visit with an entry of it. */
export function watchTechniqueLastUsed(db: WatchableExecutor): QueryStream<ReadonlyMap<string, number>> {
  return db.watch(['technique_entries', 'visits'], async (executor) => {
    const rows = await executor.select(
      `SELECT te.technique_id, v.service_at FROM technique_entries te
       INNER JOIN visits v ON v.id = te.visit_id
       WHERE te.scope = 'visit'
       ORDER BY v.service_at DESC, te.sort_order ASC`,
    );
    const lastUsed = new Map<string, number>();
    for (const row of rows) {
      const techniqueId = textOf(row['technique_id']);
      const at = numberOf(row['service_at']);
      // The first row seen for an id is its newest, so later ones must not overwrite it.
      if (techniqueId !== null && at !== null && !lastUsed.has(techniqueId)) lastUsed.set(techniqueId, at);
    }
    return lastUsed;
  });
}
