/**
 * The client list read: one joined select over the clients, their tags and their finished visits
 * with items, entries and after-photos, folded in one pass into one summary per client. The
 * select's row count is roughly the product of those per client, so the fold touches each row
 * once and keys everything by id.
 */
import type { SqlExecutor } from '../../data/orm/connection';
import type { SqlRow } from '../../data/orm/sql-types';
import {
  decodePlannedInspirationIds,
  decodePlannedTechniques,
  parseClientType,
  type ClientAppointment,
  type ClientQuery,
  type ClientSummary,
  type TagLabel,
} from './model';
import { flagOf, numberOf, requiredText, textOf } from './row-values';

/** The tables the summaries select reads: a change in any of them re-runs it. */
export const clientSummaryTables = [
  'clients',
  'client_tags',
  'tags',
  'visits',
  'service_items',
  'technique_entries',
  'attachments',
  'appointment_records',
] as const;

/** The recorded-at of the client's open appointment record for the same time. */
export const appointmentRecordedAtSql =
  '(SELECT MAX(ar.created_at) FROM appointment_records ar ' +
  'WHERE ar.client_id = c.id AND ar.closed_reason IS NULL AND ar.at = c.appointment_at)';

export const clientSummariesSql = `SELECT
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

/**
 * The appointment kept on a `clients` row (columns named as in the table); none without a time.
 * `recordedAt` is the open record's creation time from the correlated subquery.
 */
export function appointmentFromRow(row: SqlRow, recordedAt: number | null): ClientAppointment | null {
  const time = numberOf(row['appointment_at']);
  if (time === null) return null;
  return {
    time,
    hasTime: flagOf(row['appointment_has_time']),
    note: textOf(row['appointment_note']),
    plannedTechniques: decodePlannedTechniques(textOf(row['appointment_techniques'])),
    plannedInspirationIds: decodePlannedInspirationIds(textOf(row['appointment_inspirations'])),
    recordedAt,
  };
}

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

/** The values gathered for one client, handed to `summaryFromRow`. */
export interface ClientSummaryExtras {
  readonly tags: readonly TagLabel[];
  readonly lastVisitAt: number | null;
  readonly lastServiceText: string | null;
  readonly returnAfterDays: number | null;
  readonly afterPhotoAttachmentId: string | null;
}

/** One summary from a `clients` row of the select and the values folded for its client. */
export function summaryFromRow(row: SqlRow, extras: ClientSummaryExtras): ClientSummary {
  return {
    id: requiredText(row['id']),
    nickname: requiredText(row['nickname']),
    realName: textOf(row['real_name']),
    phone: textOf(row['phone']),
    note: textOf(row['note']),
    importantReminder: textOf(row['important_reminder']),
    lastVisitAt: extras.lastVisitAt,
    lastServiceText: extras.lastServiceText,
    appointment: appointmentFromRow(row, numberOf(row['appointment_recorded_at'])),
    latestVisitAt: numberOf(row['latest_visit_at']),
    returnAfterDays: extras.returnAfterDays,
    createdAt: numberOf(row['created_at']) ?? 0,
    tags: extras.tags,
    clientType: parseClientType(textOf(row['client_type'])),
    avatarAttachmentId: textOf(row['avatar_attachment_id']),
    afterPhotoAttachmentId: extras.afterPhotoAttachmentId,
    birthdayMonth: numberOf(row['birthday_month']),
    birthdayDay: numberOf(row['birthday_day']),
    importedAt: numberOf(row['imported_at']),
    lastVisitBeforeImport: numberOf(row['last_visit_before_import']),
  };
}

/** Folds the rows of `clientSummariesSql`, in the order they arrive, into one summary per client. */
export function foldClientSummaries(rows: readonly SqlRow[]): ClientSummary[] {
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
      if (fold.photoCreatedAt === null || createdAt > fold.photoCreatedAt) {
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

function contains(text: string | null, needle: string): boolean {
  return text !== null && text.toLowerCase().includes(needle);
}

/** Plain substring search over the listed texts and tag names, plus the tag-id condition. */
export function matchesClientQuery(summary: ClientSummary, query: ClientQuery): boolean {
  const needle = query.text.trim().toLowerCase();
  const textMatch =
    needle === '' ||
    contains(summary.nickname, needle) ||
    contains(summary.realName, needle) ||
    contains(summary.phone, needle) ||
    contains(summary.note, needle) ||
    contains(summary.importantReminder, needle) ||
    contains(summary.lastServiceText, needle) ||
    summary.tags.some((tag) => contains(tag.name, needle));
  if (!textMatch) return false;
  for (const tagId of query.tagIds) {
    if (!summary.tags.some((tag) => tag.id === tagId)) return false;
  }
  return true;
}

/** Clients with a finished visit first, newest visit first; then newest created first. */
export function compareClientSummaries(a: ClientSummary, b: ClientSummary): number {
  if (a.lastVisitAt !== null && b.lastVisitAt !== null) {
    if (a.lastVisitAt !== b.lastVisitAt) return b.lastVisitAt - a.lastVisitAt;
  } else if (a.lastVisitAt !== null) return -1;
  else if (b.lastVisitAt !== null) return 1;
  return b.createdAt - a.createdAt;
}

/** Runs the select and gives the summaries that match the query, in list order. */
export async function selectClientSummaries(
  executor: SqlExecutor,
  query: ClientQuery,
): Promise<ClientSummary[]> {
  const rows = await executor.select(clientSummariesSql);
  return foldClientSummaries(rows)
    .filter((summary) => matchesClientQuery(summary, query))
    .sort(compareClientSummaries);
}
