/**
 * The client list read: one select that returns one row per listed client, with her last finished
 * visit, that visit's service name and newest after-photo, and her tags chosen in SQL, so the
 * work grows with the clients and not with the product of their tags, visits, items and photos.
 */
import type { SqlExecutor } from '../../data/orm/connection';
import type { SqlRow, SqlValue } from '../../data/orm/sql-types';
import {
  decodePlannedInspirationIds,
  decodePlannedTechniques,
  parseClientType,
  type ClientAppointment,
  type ClientQuery,
  type ClientSummary,
  type TagLabel,
} from './model';
import { flagOf, numberOf, requiredText, textOf } from '../../data/orm/row-values';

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

/** The client's tags as a JSON array of [id, name] pairs, ordered by tag id. */
export const clientTagsJsonSql =
  '(SELECT json_group_array(json_array(t.id, t.name) ORDER BY ct.tag_id) ' +
  'FROM client_tags ct JOIN tags t ON t.id = ct.tag_id WHERE ct.client_id = c.id)';

/** The client's last finished visit as `lv`, with the ties the summaries document below. */
export const lastFinishedVisitJoinSql = `LEFT OUTER JOIN visits lv ON lv.rowid = (
  SELECT v.rowid FROM visits v WHERE v.client_id = c.id AND v.status IN ('completed', 'awaitingResult')
  ORDER BY v.service_at DESC, v.status, v.rowid LIMIT 1)`;

/** The recorded-at of the client's open appointment record for the same time. */
export const appointmentRecordedAtSql =
  '(SELECT MAX(ar.created_at) FROM appointment_records ar ' +
  'WHERE ar.client_id = c.id AND ar.closed_reason IS NULL AND ar.at = c.appointment_at)';

/**
 * One row per client that is not archived.
 *
 * Ties are broken so that the result is the "first seen" one of the joined select this read
 * replaced (`joined-client-summaries.ts`), whose rows came in index order:
 * - last visit: the greatest `service_at` among finished visits; of equal times the one whose
 *   status sorts first ('awaitingResult' before 'completed'), then the one stored first (rowid);
 * - service item: the smallest `sort_order`; of equal ones the smaller name, then the one stored
 *   first;
 * - technique entry (scope 'visit'): the smallest `sort_order`, then the one stored first;
 * - after-photo (not pending deletion): the greatest `created_at`, then the smallest id;
 * - tags: once each, ordered by tag id.
 *
 * The after-photo is looked up once per client, for her last visit, through the photos' index by
 * visit: ranking every photo of the book in one pass would cost more as the book grows.
 */
export const clientSummariesSql = `SELECT
  c.id, c.nickname, c.real_name, c.phone, c.note, c.important_reminder, c.created_at, c.client_type,
  c.avatar_attachment_id, c.birthday_month, c.birthday_day, c.imported_at, c.last_visit_before_import,
  c.appointment_at, c.appointment_has_time, c.appointment_note, c.appointment_techniques,
  c.appointment_inspirations,
  ${clientTagsJsonSql} AS tags_json,
  lv.service_at AS visit_service_at, lv.return_after_days AS visit_return_after_days,
  (SELECT si.name FROM service_items si WHERE si.visit_id = lv.id
     ORDER BY si.sort_order, si.name, si.rowid LIMIT 1) AS item_name,
  (SELECT te.technique_name_snapshot FROM technique_entries te WHERE te.visit_id = lv.id AND te.scope = 'visit'
     ORDER BY te.sort_order, te.rowid LIMIT 1) AS entry_name,
  (SELECT a.id FROM attachments a WHERE a.visit_id = lv.id AND a.kind = 'after' AND a.pending_delete = 0
     ORDER BY a.created_at DESC, a.id LIMIT 1) AS photo_id,
  (SELECT MAX(x.service_at) FROM visits x WHERE x.client_id = c.id) AS latest_visit_at,
  ${appointmentRecordedAtSql} AS appointment_recorded_at
FROM clients c
${lastFinishedVisitJoinSql}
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

/** The tags column of `clientTagsJsonSql`, each pair read as the joined folds read tag columns. */
export function tagLabelsOf(value: SqlValue | undefined): TagLabel[] {
  const json = textOf(value);
  // SQLite's empty group, the text of every client without tags, needs no parse.
  if (json === null || json === '[]') return [];
  const tags: TagLabel[] = [];
  for (const [id, name] of JSON.parse(json) as [SqlValue, SqlValue][]) {
    const tagId = textOf(id);
    if (tagId !== null) tags.push({ id: tagId, name: requiredText(name) });
  }
  return tags;
}

/** The summary of one row of `clientSummariesSql`. */
function clientSummaryOfRow(row: SqlRow): ClientSummary {
  return summaryFromRow(row, {
    tags: tagLabelsOf(row['tags_json']),
    lastVisitAt: numberOf(row['visit_service_at']),
    lastServiceText: textOf(row['item_name']) ?? textOf(row['entry_name']),
    returnAfterDays: numberOf(row['visit_return_after_days']),
    afterPhotoAttachmentId: textOf(row['photo_id']),
  });
}

/** One summary from each row of `clientSummariesSql`, in the order they arrive. */
export function clientSummariesFromRows(rows: readonly SqlRow[]): ClientSummary[] {
  return rows.map(clientSummaryOfRow);
}

/**
 * The summaries of one watched list from one run to the next: a client whose row comes back with
 * every value as it was keeps the summary made of it the run before. A run after one client
 * changed then makes one summary instead of thousands, and the comparison with the list last
 * handed on finds every other client the same object at once.
 *
 * The select returns clients in the same order on every run, so a client's last row is looked for
 * first at her own position, and only after a client was added or removed before her by id.
 */
export class ClientSummaryKeeper {
  /** The last run that ended: its rows, their summaries, and their list order once it was asked. */
  last: {
    readonly rows: readonly SqlRow[];
    readonly summaries: readonly ClientSummary[];
    order: Int32Array | null;
  } = { rows: [], summaries: [], order: null };

  /** A run over the last one that ended; runs may overlap, and the one that ends last is kept. */
  begin(): ClientSummaryRun {
    return new ClientSummaryRun(this);
  }
}

/**
 * One run of a kept list. Its rows may be handed to `take` in parts while the statement runs, so
 * most of the comparison is done before the last row comes.
 */
class ClientSummaryRun {
  private readonly last: ClientSummaryKeeper['last'];
  /** Positions in the last run by id, made when a row is first not found at its own position. */
  private lastPositions: Map<unknown, number> | null = null;
  /** For each position of the last run, the position of the same kept summary in this one, or -1. */
  private readonly keptAt: Int32Array;
  private columns: readonly string[] | null = null;
  private readonly taken: SqlRow[] = [];
  private readonly summaries: ClientSummary[] = [];

  constructor(private readonly keeper: ClientSummaryKeeper) {
    this.last = keeper.last;
    this.keptAt = new Int32Array(this.last.rows.length).fill(-1);
  }

  /** The next rows of the run, in the select's order. */
  take(rows: readonly SqlRow[]): void {
    if (rows.length === 0) return;
    // Every row of one statement has the same columns.
    const columns = (this.columns ??= Object.keys(rows[0]!));
    const lastRows = this.last.rows;
    for (const row of rows) {
      const index = this.taken.length;
      const at = lastRows[index]?.['id'] === row['id'] ? index : this.lastPosition(row['id']);
      if (at !== undefined && sameValues(columns, lastRows[at]!, row)) {
        this.summaries.push(this.last.summaries[at]!);
        this.keptAt[at] = index;
      } else {
        this.summaries.push(clientSummaryOfRow(row));
      }
      this.taken.push(row);
    }
  }

  /** The summaries of every row of the run, `rows` starting with those already taken. */
  summariesOf(rows: readonly SqlRow[]): ClientSummary[] {
    this.take(rows.slice(this.taken.length));
    this.keeper.last = { rows: this.taken, summaries: this.summaries, order: null };
    return this.summaries;
  }

  /**
   * The run's summaries (all of them, as `summariesOf` gave them) in list order: the order of
   * `compareClientSummaries`, ties in the select's order, as a stable sort of them would give.
   * The kept summaries stand in the last run's order, which is still theirs; when only a few
   * clients changed, each of them is placed into it by binary search instead of sorting all.
   */
  inListOrder(summaries: readonly ClientSummary[]): ClientSummary[] {
    const count = summaries.length;
    // `compareClientSummaries` over two number columns: no visit sorts below every visit.
    const visitKey = new Float64Array(count);
    const createdKey = new Float64Array(count);
    for (let index = 0; index < count; index++) {
      const summary = summaries[index]!;
      visitKey[index] = summary.lastVisitAt ?? -Infinity;
      createdKey[index] = summary.createdAt;
    }
    const before = (a: number, b: number): boolean => {
      if (visitKey[a] !== visitKey[b]) return visitKey[a]! > visitKey[b]!;
      if (createdKey[a] !== createdKey[b]) return createdKey[a]! > createdKey[b]!;
      return a < b;
    };
    let order = this.placedInLastOrder(count, before);
    if (order === null) {
      order = Array.from({ length: count }, (_, index) => index);
      order.sort((a, b) => (a === b ? 0 : before(a, b) ? -1 : 1));
    }
    if (this.keeper.last.summaries === summaries) this.keeper.last.order = Int32Array.from(order);
    return order.map((index) => summaries[index]!);
  }

  /** How many changed clients are placed one by one; past that a whole sort costs less. */
  private static readonly mostPlaced = 64;

  /**
   * The kept positions in the last run's order with the others placed among them, or null when
   * there is no last order, too many changed, or the kept ones are not in order (their select
   * order moved).
   */
  private placedInLastOrder(count: number, before: (a: number, b: number) => boolean): number[] | null {
    const lastOrder = this.last.order;
    if (lastOrder === null) return null;
    const order: number[] = [];
    const placed = new Uint8Array(count);
    for (const last of lastOrder) {
      const index = this.keptAt[last] ?? -1;
      if (index < 0) continue;
      if (order.length > 0 && !before(order[order.length - 1]!, index)) return null;
      order.push(index);
      placed[index] = 1;
    }
    if (count - order.length > ClientSummaryRun.mostPlaced) return null;
    for (let index = 0; index < count; index++) {
      if (placed[index] === 1) continue;
      let low = 0;
      let high = order.length;
      while (low < high) {
        const middle = (low + high) >>> 1;
        if (before(order[middle]!, index)) low = middle + 1;
        else high = middle;
      }
      order.splice(low, 0, index);
    }
    return order;
  }

  private lastPosition(id: unknown): number | undefined {
    if (this.lastPositions === null) {
      this.lastPositions = new Map();
      for (const [index, row] of this.last.rows.entries()) this.lastPositions.set(row['id'], index);
    }
    return this.lastPositions.get(id);
  }
}

function sameValues(columns: readonly string[], a: SqlRow, b: SqlRow): boolean {
  for (const column of columns) if (!Object.is(a[column], b[column])) return false;
  return true;
}

/** Clients with a finished visit first, newest visit first; then newest created first. */
export function compareClientSummaries(
  a: Pick<ClientSummary, 'lastVisitAt' | 'createdAt'>,
  b: Pick<ClientSummary, 'lastVisitAt' | 'createdAt'>,
): number {
  if (a.lastVisitAt !== null && b.lastVisitAt !== null) {
    if (a.lastVisitAt !== b.lastVisitAt) return b.lastVisitAt - a.lastVisitAt;
  } else if (a.lastVisitAt !== null) return -1;
  else if (b.lastVisitAt !== null) return 1;
  return b.createdAt - a.createdAt;
}

/**
 * Runs the select and gives the summaries that match the query, in list order; with `keeper`,
 * the summaries of clients unchanged since its last run are those it made then.
 */
export async function selectClientSummaries(
  executor: SqlExecutor,
  query: ClientQuery,
  keeper?: ClientSummaryKeeper,
): Promise<ClientSummary[]> {
  const run = keeper?.begin();
  // The search loads with the first list that asks, beside the select; the workbench reads none.
  const [rows, { ClientSearchIndex }] = await Promise.all([
    executor.select(
      clientSummariesSql,
      [],
      run === undefined ? {} : { onRowsAhead: (part) => run.take(part) },
    ),
    import('./client-search'),
  ]);
  const summaries = run === undefined ? clientSummariesFromRows(rows) : run.summariesOf(rows);
  const found = new ClientSearchIndex(summaries).find(query);
  // The query keeps every client in the select's order: the run orders them from the last one.
  if (run !== undefined && found.length === summaries.length) return run.inListOrder(summaries);
  return found.sort(compareClientSummaries);
}
