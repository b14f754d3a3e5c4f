/**
 * The client list as it was first read: one joined select over the clients, their tags and their
 * finished visits with items, entries and after-photos, folded in one pass. Its row count is about
 * the product of those per client. The app reads `clientSummariesSql` instead; this stays as the
 * reference the one-row read is checked against and measured by, so it must not change.
 */
import type { SqlExecutor } from '../../data/orm/connection';
import type { SqlRow } from '../../data/orm/sql-types';
import type { ClientQuery, ClientSummary, TagLabel } from './model';
import { appointmentRecordedAtSql, compareClientSummaries, summaryFromRow } from './client-summaries';
import { matchesClientQuery } from './client-search';
import { numberOf, requiredText, textOf } from '../../data/orm/row-values';

export const joinedClientSummariesSql = `SELECT
  c.id, c.nickname, c.real_name, c.phone, c.note, c.important_reminder, c.created_at, c.client_type,
  c.avatar_attachment_id, c.birthday_month, c.birthday_day, c.imported_at, c.last_visit_before_import,
  c.appointment_at, c.appointment_has_time, c.appointment_note, c.appointment_techniques,
  c.appointment_inspirations,
  t.id AS tag_id, t.name AS tag_name,
  v.id AS visit_id, v.service_at AS visit_service_at, v.return_after_days AS visit_return_after_days,
  si.name AS item_name, si.sort_order AS item_sort,
  te.technique_name_snapshot AS entry_name, te.sort_order AS entry_sort,
  a.id AS photo_id, a.created_at AS photo_created_at,
  (SELECT MAX(lv.service_at) FROM visits lv WHERE lv.client_id = c.id) AS latest_visit_at,
  ${appointmentRecordedAtSql} AS appointment_recorded_at
FROM clients c
LEFT OUTER JOIN client_tags ct ON ct.client_id = c.id
LEFT OUTER JOIN tags t ON t.id = ct.tag_id
LEFT OUTER JOIN visits v ON v.client_id = c.id AND v.status IN ('completed', 'awaitingResult')
LEFT OUTER JOIN service_items si ON si.visit_id = v.id
LEFT OUTER JOIN technique_entries te ON te.visit_id = v.id AND te.scope = 'visit'
LEFT OUTER JOIN attachments a ON a.visit_id = v.id AND a.kind = 'after' AND a.pending_delete = 0
WHERE c.is_archived = 0`;

interface ClientFold {
  readonly row: SqlRow;
  readonly tags: Map<string, TagLabel>;
  visitId: string | null;
  visitAt: number | null;
  returnAfterDays: number | null;
  itemName: string | null;
  itemSort: number | null;
  entryName: string | null;
  entrySort: number | null;
  photoId: string | null;
  photoCreatedAt: number | null;
}

/** Folds the rows of `joinedClientSummariesSql`, in the order they arrive, into one summary per client. */
function foldJoinedClientSummaries(rows: readonly SqlRow[]): ClientSummary[] {
  const clients = new Map<string, ClientFold>();
  for (const row of rows) {
    const clientId = requiredText(row['id']);
    let fold = clients.get(clientId);
    if (fold === undefined) {
      fold = {
        row,
        tags: new Map(),
        visitId: null,
        visitAt: null,
        returnAfterDays: null,
        itemName: null,
        itemSort: null,
        entryName: null,
        entrySort: null,
        photoId: null,
        photoCreatedAt: null,
      };
      clients.set(clientId, fold);
    }
    const tagId = textOf(row['tag_id']);
    if (tagId !== null && !fold.tags.has(tagId))
      fold.tags.set(tagId, { id: tagId, name: requiredText(row['tag_name']) });

    const visitId = textOf(row['visit_id']);
    if (visitId === null) continue;
    const visitAt = numberOf(row['visit_service_at']) ?? 0;
    if (fold.visitId === null || (fold.visitAt !== null && visitAt > fold.visitAt)) {
      fold.visitId = visitId;
      fold.visitAt = visitAt;
      fold.returnAfterDays = numberOf(row['visit_return_after_days']);
      fold.itemName = null;
      fold.itemSort = null;
      fold.entryName = null;
      fold.entrySort = null;
      fold.photoId = null;
      fold.photoCreatedAt = null;
    }
    if (visitId !== fold.visitId) continue;

    const itemSort = numberOf(row['item_sort']);
    if (itemSort !== null && (fold.itemSort === null || itemSort < fold.itemSort)) {
      fold.itemSort = itemSort;
      fold.itemName = textOf(row['item_name']);
    }
    const entrySort = numberOf(row['entry_sort']);
    if (entrySort !== null && (fold.entrySort === null || entrySort < fold.entrySort)) {
      fold.entrySort = entrySort;
      fold.entryName = textOf(row['entry_name']);
    }
    const photoId = textOf(row['photo_id']);
    if (photoId !== null) {
      const createdAt = numberOf(row['photo_created_at']) ?? 0;
      // The first read met a visit's photos in id order (through the index SQLite built for
      // them); with the photo index of the schema they come in stored order, so the tie is explicit.
      const tieWon = createdAt === fold.photoCreatedAt && fold.photoId !== null && photoId < fold.photoId;
      if (fold.photoCreatedAt === null || createdAt > fold.photoCreatedAt || tieWon) {
        fold.photoId = photoId;
        fold.photoCreatedAt = createdAt;
      }
    }
  }

  const summaries: ClientSummary[] = [];
  for (const fold of clients.values()) {
    summaries.push(
      summaryFromRow(fold.row, {
        tags: [...fold.tags.values()],
        lastVisitAt: fold.visitAt,
        lastServiceText: fold.itemName ?? fold.entryName,
        returnAfterDays: fold.returnAfterDays,
        afterPhotoAttachmentId: fold.photoId,
      }),
    );
  }
  return summaries;
}

/** The joined select and its fold, filtered and ordered as the list is. */
export async function selectJoinedClientSummaries(
  executor: SqlExecutor,
  query: ClientQuery,
): Promise<ClientSummary[]> {
  const rows = await executor.select(joinedClientSummariesSql);
  return foldJoinedClientSummaries(rows)
    .filter((summary) => matchesClientQuery(summary, query))
    .sort(compareClientSummaries);
}
