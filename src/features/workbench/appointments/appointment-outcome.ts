/**
 * The outcome of an appointment, derived on every read and never stored (except the stylist's
 * hand-set mark): the client came when a visit on or after its day keeps it, before the day of her
 * next open appointment; once the day has passed without such a visit, she did not come.
 */
import { localMidnight } from '../../../base/dates';
import type { SqlExecutor, WatchableExecutor } from '../../../data/orm/connection';
import type { QueryStream } from '../../../data/orm/query-stream';
import type { SqlRow } from '../../../data/orm/sql-types';
import { decodePlannedTechniques, type ClientAppointment } from '../../clients/model';
import { flagOf, numberOf, requiredText, textOf } from '../../../data/orm/row-values';

export const AppointmentOutcome = {
  upcoming: 'upcoming',
  came: 'came',
  noShow: 'noShow',
  rescheduled: 'rescheduled',
  cancelled: 'cancelled',
} as const;
export type AppointmentOutcome = (typeof AppointmentOutcome)[keyof typeof AppointmentOutcome];

export const appointmentOutcomeLabels: Readonly<Record<AppointmentOutcome, string>> = {
  upcoming: '还没到',
  came: '来了',
  noShow: '没来',
  rescheduled: '改期了',
  cancelled: '取消了',
};

/** One history record as the appointment screens use it. */
export interface AppointmentListItem {
  readonly recordId: string;
  readonly clientId: string;
  readonly nickname: string;
  /** No planned inspirations (the history keeps none); recordedAt is the record's `created_at`. */
  readonly appointment: ClientAppointment;
  readonly closedReason: string | null;
  readonly markedOutcome: string | null;
}

/** A past appointment and its outcome (never `upcoming`). */
export interface AppointmentOutcomeEntry {
  readonly outcome: AppointmentOutcome;
  readonly item: AppointmentListItem;
}

/**
 * Local midnights for one walk, which meets the moments of a day together: the last day met is
 * kept as its span, so most moments cost two comparisons instead of three dates. Made afresh for
 * each walk, so a change of the device's time zone is followed by the next one.
 */
class LocalDays {
  private start = Number.NaN;
  private end = Number.NaN;

  midnight(epochMillis: number): number {
    if (epochMillis >= this.start && epochMillis < this.end) return this.start;
    const date = new Date(epochMillis);
    this.start = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
    this.end = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
    return this.start;
  }
}

/** The first index of a sorted list whose value is at least `lowest`. */
function lowerBound(sorted: readonly number[], lowest: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((sorted[middle] ?? 0) < lowest) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The first moment a visit can keep the appointment: on or after its day, not before it was recorded. */
function earliestKeepingVisit(
  appointment: Pick<ClientAppointment, 'time' | 'recordedAt'>,
  days: LocalDays,
): number {
  const dayStart = days.midnight(appointment.time);
  // Local calendar days grow with the instant, so "the visit's day is not before the appointment's
  // day" is "the visit is not before the appointment day's midnight".
  return appointment.recordedAt === null ? dayStart : Math.max(dayStart, appointment.recordedAt);
}

/** The outcome a record has whatever the visits say: closed, or marked by hand; else null. */
function settledOutcome(item: AppointmentListItem): AppointmentOutcome | null {
  if (item.closedReason === 'rescheduled') return 'rescheduled';
  if (item.closedReason === 'cancelled') return 'cancelled';
  if (item.markedOutcome === 'came') return 'came';
  if (item.markedOutcome === 'noShow') return 'noShow';
  return null;
}

/**
 * A local midnight lies less than this before its day's every moment (a day and a clock change),
 * so a moment further back than this before another is before that other's midnight too.
 */
const longestDayMs = 26 * 3_600_000;

/**
 * The records newest first and, beside each by its place, the first visit of her from the moment
 * it could be kept by one (null for none, and for a record whose outcome no visit decides).
 */
export interface AppointmentHistory {
  readonly items: readonly AppointmentListItem[];
  readonly firstVisits: readonly (number | null)[];
}

// Per client while walking newest first: the latest open time seen (the smallest so far, as the
// walk goes back in time; none before her first open record) and the nearest open time strictly
// later than it.
interface ClientWalk {
  nearest: number | null;
  nearestLater: number | null;
}

/**
 * The history of `items` over every visit of their clients (`visitsByClient`: each client's visit
 * moments, sorted ascending), for a reader that holds the visits already.
 */
export function historyOverVisits(
  items: readonly AppointmentListItem[],
  visitsByClient: ReadonlyMap<string, readonly number[]>,
): AppointmentHistory {
  const days = new LocalDays();
  const firstVisits = items.map((item) => {
    if (settledOutcome(item) !== null) return null;
    const visits = visitsByClient.get(item.clientId);
    if (visits === undefined) return null;
    return visits[lowerBound(visits, earliestKeepingVisit(item.appointment, days))] ?? null;
  });
  return { items, firstVisits };
}

/**
 * The outcome rule over every record, in the order of the records (newest appointment first),
 * handing each record's outcome to `take`. A record's next open appointment is the nearest earlier
 * item of the walk of the same client that is open and strictly later; it is found in constant
 * time per record, so the walk grows with the records, not their square. The client came when
 * her first visit from the moment the record could be kept by one comes before the day of that
 * next appointment.
 */
function walkOutcomes(
  history: AppointmentHistory,
  now: number,
  take: (outcome: AppointmentOutcome, item: AppointmentListItem) => void,
): void {
  const clients = new Map<string, ClientWalk>();
  const today = localMidnight(now);
  // The next open appointments are days met out of turn: kept apart from the walk's own.
  const nextDays = new LocalDays();
  const { items, firstVisits } = history;
  for (let index = 0; index < items.length; index++) {
    const item = items[index]!;
    const time = item.appointment.time;
    let client = clients.get(item.clientId);
    if (client === undefined) {
      client = { nearest: null, nearestLater: null };
      clients.set(item.clientId, client);
    }
    const { nearest } = client;
    let outcome = settledOutcome(item);
    if (outcome === null) {
      const first = firstVisits[index] ?? null;
      if (first !== null) {
        const next = nearest === null ? null : nearest > time ? nearest : client.nearestLater;
        // Before the next appointment's day: its midnight is worked out only for a visit close to it.
        const kept =
          next === null || first < next - longestDayMs || (first < next && first < nextDays.midnight(next));
        if (kept) outcome = 'came';
      }
      // Local midnights grow with the instant, so the day is before today's when the moment is.
      outcome ??= time < today ? 'noShow' : 'upcoming';
    }
    take(outcome, item);
    if (item.closedReason === null && (nearest === null || time < nearest)) {
      client.nearestLater = nearest;
      client.nearest = time;
    }
  }
}

/** Every record's outcome, in the order of the records (newest appointment first). */
export function appointmentOutcomesOf(history: AppointmentHistory, now: number): AppointmentOutcome[] {
  const outcomes: AppointmentOutcome[] = [];
  walkOutcomes(history, now, (outcome) => outcomes.push(outcome));
  return outcomes;
}

/** Every record's outcome except `upcoming`, newest first. */
export function appointmentOutcomeEntries(
  history: AppointmentHistory,
  now: number,
): AppointmentOutcomeEntry[] {
  const entries: AppointmentOutcomeEntry[] = [];
  walkOutcomes(history, now, (outcome, item) => {
    if (outcome !== 'upcoming') entries.push({ outcome, item });
  });
  return entries;
}

const appointmentHistoryTables = ['appointment_records', 'clients', 'visits'] as const;

/**
 * The records of clients that are not archived, joined with the client, newest appointment first;
 * `extraColumns` (over `ar`) go after the record's own.
 */
export function appointmentRecordsSql(forOneClient: boolean, extraColumns = ''): string {
  return `SELECT ar.id, ar.client_id, c.nickname, ar.at, ar.has_time, ar.note, ar.techniques,
    ar.closed_reason, ar.marked_outcome, ar.created_at${extraColumns}
  FROM appointment_records ar JOIN clients c ON c.id = ar.client_id
  WHERE c.is_archived = 0${forOneClient ? ' AND ar.client_id = ?' : ''}
  ORDER BY ar.at DESC, ar.created_at DESC, ar.id`;
}

/**
 * No later than the first moment a visit can keep the record (its day's local midnight lies at
 * most a day and a clock change before its time), and SQL can work it out alone.
 */
const firstVisitFloorSql = `MAX(COALESCE(ar.created_at, 0), ar.at - ${longestDayMs})`;

/**
 * Each record's first visit of her from `firstVisitFloorSql` on, looked up along the visits' client
 * index; none for a record whose outcome no visit decides (see `settledOutcome`).
 */
const firstVisitColumn = `,
    CASE WHEN ar.closed_reason IN ('rescheduled', 'cancelled') OR ar.marked_outcome IN ('came', 'noShow') THEN NULL
    ELSE (SELECT MIN(v.service_at) FROM visits v WHERE v.client_id = ar.client_id AND v.service_at >= ${firstVisitFloorSql})
    END AS first_visit_at`;

/** Whether the item holds what the record's row says. */
function holdsRow(item: AppointmentListItem, row: SqlRow): boolean {
  const appointment = item.appointment;
  const techniques = techniquesTexts.get(item);
  return (
    techniques !== undefined &&
    techniques === textOf(row['techniques']) &&
    item.clientId === requiredText(row['client_id']) &&
    item.nickname === requiredText(row['nickname']) &&
    appointment.time === (numberOf(row['at']) ?? 0) &&
    appointment.hasTime === flagOf(row['has_time']) &&
    appointment.note === textOf(row['note']) &&
    appointment.recordedAt === numberOf(row['created_at']) &&
    item.closedReason === textOf(row['closed_reason']) &&
    item.markedOutcome === textOf(row['marked_outcome'])
  );
}

/** The stored techniques text an item was read from (null for none), kept beside it for the next run. */
const techniquesTexts = new WeakMap<AppointmentListItem, string | null>();

function itemOfRow(row: SqlRow, recordId: string): AppointmentListItem {
  const techniques = textOf(row['techniques']);
  const item: AppointmentListItem = {
    recordId,
    clientId: requiredText(row['client_id']),
    nickname: requiredText(row['nickname']),
    appointment: {
      time: numberOf(row['at']) ?? 0,
      hasTime: flagOf(row['has_time']),
      note: textOf(row['note']),
      plannedTechniques: decodePlannedTechniques(techniques),
      plannedInspirationIds: [],
      recordedAt: numberOf(row['created_at']),
    },
    closedReason: textOf(row['closed_reason']),
    markedOutcome: textOf(row['marked_outcome']),
  };
  techniquesTexts.set(item, techniques);
  return item;
}

/**
 * The history of one client, or of every client with null, watched: a record unchanged since the
 * last run is the same item as then (its techniques not decoded again), so the stream's
 * comparison meets the same objects.
 */
export function watchAppointmentHistory(
  db: WatchableExecutor,
  clientId: string | null,
): QueryStream<AppointmentHistory> {
  let last: AppointmentHistory | undefined;
  return db.watch(
    appointmentHistoryTables,
    async (executor) => (last = await selectAppointmentHistory(executor, clientId, last)),
  );
}

/**
 * Reads the history of one client, or of every client with null; a record that `earlier` holds
 * unchanged is taken from it.
 */
export async function selectAppointmentHistory(
  executor: SqlExecutor,
  clientId: string | null,
  earlier?: AppointmentHistory,
): Promise<AppointmentHistory> {
  const one = clientId !== null;
  const params = one ? [clientId] : [];
  const records = await executor.select(appointmentRecordsSql(one, firstVisitColumn), params);
  // Of her visits, a record needs only the first one from the moment it could be kept by one. The
  // records' own statement finds the first from a moment a little earlier; only when that one
  // comes too early (a visit on the eve, or before the record was made) is the right one looked
  // up for it alone.
  const days = new LocalDays();
  const missed: [number, string, number][] = [];
  const before = earlier?.items ?? [];
  // A run after a change mostly meets the records in their last places; the rest are found by id.
  let beforeById: Map<string, AppointmentListItem> | undefined;
  const items = new Array<AppointmentListItem>(records.length);
  const firstVisits = new Array<number | null>(records.length);
  for (let index = 0; index < records.length; index++) {
    const row = records[index]!;
    const recordId = requiredText(row['id']);
    let item = before[index];
    if (item?.recordId !== recordId && before.length > 0) {
      beforeById ??= new Map(before.map((known) => [known.recordId, known]));
      item = beforeById.get(recordId);
    }
    if (item === undefined || !holdsRow(item, row)) item = itemOfRow(row, recordId);
    items[index] = item;
    const first = numberOf(row['first_visit_at']);
    firstVisits[index] = first;
    if (first === null) continue;
    // A visit from the appointment's own moment on is on or after its day: only one before it
    // needs the day's midnight.
    const { time, recordedAt } = item.appointment;
    if (first >= time && (recordedAt === null || first >= recordedAt)) continue;
    const earliest = earliestKeepingVisit(item.appointment, days);
    if (first >= earliest) continue;
    firstVisits[index] = null;
    missed.push([index, item.clientId, earliest]);
  }
  if (missed.length > 0) {
    const later = await executor.select(
      `SELECT json_extract(r.value, '$[0]') AS place,
         (SELECT MIN(v.service_at) FROM visits v
          WHERE v.client_id = json_extract(r.value, '$[1]') AND v.service_at >= json_extract(r.value, '$[2]')) AS service_at
       FROM json_each(?) r`,
      [JSON.stringify(missed)],
    );
    for (const row of later) {
      const place = numberOf(row['place']);
      if (place !== null) firstVisits[place] = numberOf(row['service_at']);
    }
  }
  return { items, firstVisits };
}
