// The client records of one technique (its page's "客人记录"): every visit entry recorded with it,
// with the client and the date, newest service first, entries of one visit in their order.
import type { QueryStream } from '../../../data/orm/query-stream';
import { atomFamilyBy, watchedAtom } from '../../../data/orm/watched-atom';
import { appDatabaseProvider } from '../../../data/storage/database/providers';
import { TechniqueEntriesTable } from '../../../data/schema';
import { parseClientType } from '../../clients/model';
import { type ClientType } from '../../../data/schema/client-tables';
import { type TechniqueEntryUse } from '../entry-model';
import { techniqueEntryFromRow } from '../entry-model';
import type { WatchingExecutor } from '../repository';

export interface TechniqueRecord extends TechniqueEntryUse {
  /** The client's type, or none when the stored text names no type. */
  readonly clientType: ClientType | null;
}

const recordsSql = `SELECT te.*, v.client_id AS record_client_id, c.nickname AS record_nickname,
    c.client_type AS record_client_type, v.service_at AS record_service_at, o.result_summary AS record_result
  FROM technique_entries te
  JOIN visits v ON v.id = te.visit_id
  JOIN clients c ON c.id = v.client_id
  LEFT JOIN outcomes o ON o.visit_id = v.id
  WHERE te.technique_id = ? AND te.scope = 'visit'
  ORDER BY v.service_at DESC, te.sort_order ASC`;

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** Visits of every status and clients archived or not are included. */
export function watchTechniqueRecords(
  db: WatchingExecutor,
  techniqueId: string,
): QueryStream<readonly TechniqueRecord[]> {
  const entries = new TechniqueEntriesTable(db);
  return db.watch(['technique_entries', 'visits', 'clients', 'outcomes'], async (executor) => {
    const rows = await executor.select(recordsSql, [techniqueId]);
    return Object.freeze(
      rows.map((row) => {
        const entry = techniqueEntryFromRow(entries.mapRow(row));
        return Object.freeze({
          entry,
          clientId: text(row['record_client_id']) ?? '',
          clientNickname: text(row['record_nickname']) ?? '',
          visitId: entry.visitId ?? '',
          serviceAt: Number(row['record_service_at'] ?? 0),
          resultSummary: text(row['record_result']),
          clientType: parseClientType(text(row['record_client_type'])),
        });
      }),
    );
  });
}

/** The visit entries recorded with a technique, newest service first (its page's client records). */
export const techniqueRecordsProvider = atomFamilyBy((techniqueId: string) => techniqueId, (techniqueId: string) =>
  watchedAtom((get) => watchTechniqueRecords(get(appDatabaseProvider), techniqueId)),
);
