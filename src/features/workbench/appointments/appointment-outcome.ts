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

/**
 * Whether a visit kept the appointment: on or after its day, not before it was recorded, and
 * before `nextOpenDay` (local midnight) when there is one. `visitTimes` are sorted ascending.
 */
function keptByVisit(
  appointment: ClientAppointment,
  nextOpenDay: number | null,
  visitTimes: readonly number[],
  days: LocalDays,
): boolean {
  const index = lowerBound(visitTimes, earliestKeepingVisit(appointment, days));
  if (index >= visitTimes.length) return false;
  return nextOpenDay === null || (visitTimes[index] ?? 0) < nextOpenDay;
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

/**
 * The outcome rule; `visitTimes` are the client's visit moments, sorted ascending (enough of them
 * that the first one a record could be kept by is there: see `selectAppointmentHistory`).
 */
function outcomeAt(
  item: AppointmentListItem,
  nextOpenDay: number | null,
  today: number,
  visitTimes: readonly number[],
  days: LocalDays,
): AppointmentOutcome {
  if (item.closedReason === 'rescheduled') return 'rescheduled';
  if (item.closedReason === 'cancelled') return 'cancelled';
  if (item.markedOutcome === 'came') return 'came';
  if (item.markedOutcome === 'noShow') return 'noShow';
  if (keptByVisit(item.appointment, nextOpenDay, visitTimes, days)) return 'came';
  if (days.midnight(item.appointment.time) < today) return 'noShow';
  return 'upcoming';
}

/**
 * The records newest first and, by client, the visit moments that can keep them, sorted ascending:
 * for each record, her first visit from the moment it could be kept by one.
 */
export interface AppointmentHistory {
  readonly items: readonly AppointmentListItem[];
  readonly visitsByClient: ReadonlyMap<string, readonly number[]>;
}

// Per client while walking newest first: the latest open time seen (the smallest so far, as the
// walk goes back in time) and the nearest open time strictly later than it.
interface OpenTimes {
  nearest: number;
  nearestLater: number | null;
}

/**
 * Every record's outcome, in the order of the records (newest appointment first). A record's
 * next open appointment is the nearest earlier item of the walk of the same client that is open
 * and strictly later; it is found in constant time per record, so the walk grows with the
 * records, not their square.
 */
export function appointmentOutcomesOf(history: AppointmentHistory, now: number): AppointmentOutcome[] {
  const open = new Map<string, OpenTimes>();
  const none: readonly number[] = [];
  const days = new LocalDays();
  const today = localMidnight(now);
  // The next open appointments are days of their own, met out of turn: they would keep
  // throwing the walk's day away.
  const nextDays = new LocalDays();
  return history.items.map((item) => {
    const time = item.appointment.time;
    const seen = open.get(item.clientId);
    let next: number | null = null;
    if (seen !== undefined) next = seen.nearest > time ? seen.nearest : seen.nearestLater;
    const nextOpenDay = next === null ? null : nextDays.midnight(next);
    const outcome = outcomeAt(
      item,
      nextOpenDay,
      today,
      history.visitsByClient.get(item.clientId) ?? none,
      days,
    );
    if (item.closedReason === null) {
      if (seen === undefined) open.set(item.clientId, { nearest: time, nearestLater: null });
      else if (time < seen.nearest) {
        seen.nearestLater = seen.nearest;
        seen.nearest = time;
      }
    }
    return outcome;
  });
}

/** Every record's outcome except `upcoming`, newest first. */
export function appointmentOutcomeEntries(
  history: AppointmentHistory,
  now: number,
): AppointmentOutcomeEntry[] {
  const outcomes = appointmentOutcomesOf(history, now);
  const entries: AppointmentOutcomeEntry[] = [];
  history.items.forEach((item, index) => {
    const outcome = outcomes[index]!;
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
const firstVisitFloorSql = `MAX(COALESCE(ar.created_at, 0), ar.at - ${26 * 3_600_000})`;

/** Each record's first visit of her from `firstVisitFloorSql` on, looked up along the visits' client index. */
const firstVisitColumn = `,
    (SELECT MIN(v.service_at) FROM visits v WHERE v.client_id = ar.client_id AND v.service_at >= ${firstVisitFloorSql}) AS first_visit_at`;

/** Whether the item holds what the record's row says. */
function holdsRow(item: AppointmentListItem, row: SqlRow): boolean {
  const appointment = item.appointment;
  return (
    item.recordId === requiredText(row['id']) &&
    item.clientId === requiredText(row['client_id']) &&
    item.nickname === requiredText(row['nickname']) &&
    appointment.time === (numberOf(row['at']) ?? 0) &&
    appointment.hasTime === flagOf(row['has_time']) &&
    appointment.note === textOf(row['note']) &&
    appointment.recordedAt === numberOf(row['created_at']) &&
    item.closedReason === textOf(row['closed_reason']) &&
    item.markedOutcome === textOf(row['marked_outcome']) &&
    techniquesText(item) === textOf(row['techniques'])
  );
}

/** The stored techniques text an item was read from, kept beside it for the next run. */
const techniquesTexts = new WeakMap<AppointmentListItem, string | null>();

function techniquesText(item: AppointmentListItem): string | null | undefined {
  return techniquesTexts.has(item) ? techniquesTexts.get(item) : undefined;
}

function itemOfRow(row: SqlRow): AppointmentListItem {
  const techniques = textOf(row['techniques']);
  const item: AppointmentListItem = {
    recordId: requiredText(row['id']),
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
export function watchAppointmentHistory(db: WatchableExecutor, clientId: string | null): QueryStream<AppointmentHistory> {
  let last: AppointmentHistory | undefined;
  return db.watch(appointmentHistoryTables, async (executor) => (last = await selectAppointmentHistory(executor, clientId, last)));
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
  const firstVisits: { readonly clientId: string; readonly at: number }[] = [];
  const missed: [string, number][] = [];
  for (const row of records) {
    const recordClient = requiredText(row['client_id']);
    const earliest = earliestKeepingVisit(
      { time: numberOf(row['at']) ?? 0, recordedAt: numberOf(row['created_at']) },
      days,
    );
    const first = numberOf(row['first_visit_at']);
    if (first === null) continue;
    if (first >= earliest) firstVisits.push({ clientId: recordClient, at: first });
    else missed.push([recordClient, earliest]);
  }
  const later =
    missed.length === 0
      ? []
      : await executor.select(
          `SELECT json_extract(r.value, '$[0]') AS client_id,
             (SELECT MIN(v.service_at) FROM visits v
              WHERE v.client_id = json_extract(r.value, '$[0]') AND v.service_at >= json_extract(r.value, '$[1]')) AS service_at
           FROM json_each(?) r`,
          [JSON.stringify(missed)],
        );
  for (const row of later) {
    const at = numberOf(row['service_at']);
    if (at !== null) firstVisits.push({ clientId: requiredText(row['client_id']), at });
  }
  const visitsByClient = new Map<string, number[]>();
  for (const { clientId: id, at } of firstVisits) {
    const list = visitsByClient.get(id);
    if (list === undefined) visitsByClient.set(id, [at]);
    else list.push(at);
  }
  for (const list of visitsByClient.values()) list.sort((a, b) => a - b);
  const known = new Map<string, AppointmentListItem>();
  for (const item of earlier?.items ?? []) known.set(item.recordId, item);
  const items = records.map((row): AppointmentListItem => {
    const same = known.get(requiredText(row['id']));
    return same !== undefined && holdsRow(same, row) ? same : itemOfRow(row);
  });
  return { items, visitsByClient };
}
