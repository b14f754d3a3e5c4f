/**
 * What the workbench derives from its inputs on every draw, and the texts of today's business:
 * who is due, whose birthday it is, who is booked today and next, and the six tiles. Every rule
 * takes `now`; the local calendar date decides "today", so a clock change never moves a day.
 */
import { formatHourMinute, localMidnight } from '../../../base/dates';
import { formatFenAsYuan } from '../../../base/money';
import { clientLifecycleOf, dueForContactFrom, isAppointmentPending, isBirthdayToday } from '../../clients/client-status';
import type { ClientLapse } from '../../clients/client-lapse';
import type { ClientRhythm } from '../../clients/client-rhythms';
import { sampleClientId } from '../../../data/schema/client-tables';
import type { RevenueEntry } from '../../revenue/revenue-days';
import type { VisitSummary } from '../../service_records/model';

/** Local midnight `days` calendar days after the day of `epochMillis`. */
function dayAfter(epochMillis: number, days: number): number {
  const date = new Date(epochMillis);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days).getTime();
}

export interface WorkbenchLists {
  readonly activeClientIds: ReadonlySet<string>;
  readonly clientsById: ReadonlyMap<string, ClientRhythm>;
  readonly dueForContactClients: readonly ClientRhythm[];
  readonly birthdayClients: readonly ClientRhythm[];
  readonly todayAppointmentClients: readonly ClientRhythm[];
  readonly nextAppointmentClient: ClientRhythm | null;
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The lists of the workbench, from the clients' rhythms (in the summaries' order) and the services under way. */
export function deriveWorkbenchLists(
  summaries: readonly ClientRhythm[],
  inProgress: readonly Pick<VisitSummary, 'clientId'>[],
  now: number,
): WorkbenchLists {
  const activeClientIds = new Set(inProgress.map((visit) => visit.clientId));
  const clientsById = new Map(summaries.map((summary) => [summary.id, summary]));
  const dueForContactClients = summaries.filter(
    (summary) => clientLifecycleOf(summary, activeClientIds.has(summary.id), now) === 'dueForContact',
  );
  const birthdayClients = summaries
    .filter(
      (summary) =>
        summary.id !== sampleClientId && isBirthdayToday(summary.birthdayMonth, summary.birthdayDay, now),
    )
    .sort((a, b) => compareCodeUnits(a.nickname, b.nickname));
  const today = localMidnight(now);
  const pending = summaries.filter((summary) =>
    isAppointmentPending(summary.appointment, summary.latestVisitAt, now),
  );
  const todayAppointmentClients = pending
    .filter((summary) => summary.appointment !== null && localMidnight(summary.appointment.time) === today)
    .sort((a, b) => (a.appointment?.time ?? 0) - (b.appointment?.time ?? 0));
  let nextAppointmentClient: ClientRhythm | null = null;
  for (const summary of pending) {
    const appointment = summary.appointment;
    if (appointment === null || localMidnight(appointment.time) <= today) continue;
    // Strictly earlier only: of equal times the first in the summaries' order stays.
    if (nextAppointmentClient === null || appointment.time < (nextAppointmentClient.appointment?.time ?? 0)) {
      nextAppointmentClient = summary;
    }
  }
  return {
    activeClientIds,
    clientsById,
    dueForContactClients,
    birthdayClients,
    todayAppointmentClients,
    nextAppointmentClient,
  };
}

/**
 * The first moment after `now` at which the same clients and services may give other lists: the
 * next local midnight (the birthdays and appointments go by the day), or the earliest moment a
 * client not yet due for contact becomes due, whichever comes first. Never later than either.
 */
function workbenchListsHeldUntil(summaries: readonly ClientRhythm[], now: number): number {
  let until = dayAfter(now, 1);
  for (const summary of summaries) {
    const dueFrom = dueForContactFrom(summary);
    // Due already, or never: that stays so as time goes on.
    if (dueFrom === null || now >= dueFrom) continue;
    until = Math.min(until, dueFrom);
  }
  return until;
}

/**
 * The lists of the last draw, handed out again while they hold: the view is drawn again as each
 * of its reads arrives, as its width is measured and as its timers tick, each time with a new
 * `now`, and the lists walk every client. They are worked out afresh for other clients or
 * services, for a `now` before the one they were made for (the clock was set back), and from the
 * moment `workbenchListsHeldUntil` gives.
 */
export class WorkbenchListsMemo {
  private last: {
    readonly summaries: readonly ClientRhythm[];
    readonly inProgress: readonly Pick<VisitSummary, 'clientId'>[];
    readonly from: number;
    readonly until: number;
    readonly lists: WorkbenchLists;
  } | null = null;

  listsFor(
    summaries: readonly ClientRhythm[],
    inProgress: readonly Pick<VisitSummary, 'clientId'>[],
    now: number,
  ): WorkbenchLists {
    const last = this.last;
    if (
      last !== null &&
      last.summaries === summaries &&
      last.inProgress === inProgress &&
      now >= last.from &&
      now < last.until
    ) {
      return last.lists;
    }
    const lists = deriveWorkbenchLists(summaries, inProgress, now);
    this.last = { summaries, inProgress, from: now, until: workbenchListsHeldUntil(summaries, now), lists };
    return lists;
  }
}

// ---------------------------------------------------------------------------------------------
// Tiles

export type TodayFocusKey =
  'focus-revenue' | 'focus-appointment' | 'focus-pending' | 'focus-birthday' | 'focus-due' | 'focus-lapsed';

export interface TodayFocusTileText {
  readonly key: TodayFocusKey;
  readonly label: string;
  readonly value: string;
  readonly muted: boolean;
  readonly detail: string;
  readonly extra: string | null;
  /** False for a tile that leads nowhere yet (nothing waiting for a result). */
  readonly tappable: boolean;
}

/** The income tile of today's entry (null when today has none yet). */
export function incomeTile(entry: RevenueEntry | null): TodayFocusTileText {
  const charged = entry?.chargedVisitCount ?? 0;
  const uncharged = entry?.unchargedCount ?? 0;
  const cardSales = entry?.cardSalesFen ?? 0;
  const parts: string[] = [];
  if (entry === null) {
    parts.push('今天还没有到店');
  } else {
    const visits = charged + uncharged;
    if (visits > 0) parts.push(`${visits} 次`);
    else if (cardSales === 0) parts.push('还没结账');
  }
  if (cardSales > 0) parts.push(`办卡 ${formatFenAsYuan(cardSales)}`);
  else if (cardSales < 0) parts.push(`退卡 ${formatFenAsYuan(-cardSales)}`);
  // 服务实收: card sales are shown beside it, so they are not in the amount.
  const income = entry === null ? 0 : (entry.serviceIncomeFen ?? entry.realizedFen - entry.cardSalesFen);
  return {
    key: 'focus-revenue',
    label: '今日收入',
    value: charged >= 1 ? formatFenAsYuan(income) : '—',
    muted: charged < 1,
    detail: parts.join(' · '),
    extra: uncharged >= 1 ? `${uncharged} 次未填` : null,
    tappable: true,
  };
}

/** A text that never breaks across lines: blanks become no-break spaces, word joiners between characters. */
export function unbreakable(text: string): string {
  return Array.from(text.replace(/ /g, '\u00a0')).join('\u2060');
}

/** "明天", "后天", else "3月5日": the appointment's day as seen from `now`. */
function appointmentDayText(time: number, now: number): string {
  const day = localMidnight(time);
  if (day === dayAfter(now, 1)) return '明天';
  if (day === dayAfter(now, 2)) return '后天';
  const date = new Date(time);
  return `${date.getMonth() + 1}月${date.getDate()}日`;
}

/**
 * "10:00 · 小满", "全天 · 小满", or with the day "明天 09:30 · 小满", "后天 · 小满"; followed by the
 * unbreakable "参考 n" when the client brings photos or planned inspirations.
 */
export function appointmentLine(
  summary: ClientRhythm,
  withDay: boolean,
  now: number,
  referencePhotos: number,
): string {
  const appointment = summary.appointment;
  if (appointment === null) return summary.nickname;
  const date = new Date(appointment.time);
  const clock = formatHourMinute(date.getHours(), date.getMinutes());
  const time = withDay
    ? `${appointmentDayText(appointment.time, now)}${appointment.hasTime ? ` ${clock}` : ''}`
    : appointment.hasTime
      ? clock
      : '全天';
  const references = referencePhotos + appointment.plannedInspirationIds.length;
  const line = `${time} · ${summary.nickname}`;
  return references >= 1 ? `${line} · ${unbreakable(`参考 ${references}`)}` : line;
}

/** Nickname alone for one client, else "<first> 等 <n> 位". */
function namesDetail(clients: readonly ClientRhythm[]): string {
  const first = clients[0]?.nickname ?? '';
  return clients.length === 1 ? first : `${first} 等 ${clients.length} 位`;
}

/** The technique names joined with " + ", or "本次项目待补充". */
export function techniquesText(names: readonly string[]): string {
  return names.length === 0 ? '本次项目待补充' : names.join(' + ');
}

/** The lapsed clients the tile counts: lapses of listed clients whose single status is steady. */
export function lapsedClientIds(
  lapses: ReadonlyMap<string, ClientLapse>,
  lists: Pick<WorkbenchLists, 'clientsById' | 'activeClientIds'>,
  now: number,
): string[] {
  const ids: string[] = [];
  for (const clientId of lapses.keys()) {
    const summary = lists.clientsById.get(clientId);
    if (summary === undefined) continue;
    if (clientLifecycleOf(summary, lists.activeClientIds.has(clientId), now) === 'steady') ids.push(clientId);
  }
  return ids;
}

export interface TodayFocusInputs {
  readonly lists: WorkbenchLists;
  /** Absent while today's revenue has never had a value; then the income tile is not shown. */
  readonly revenue: { readonly entry: RevenueEntry | null } | null;
  readonly awaitingResult: readonly VisitSummary[];
  /** null when the lapses could not be read: the tile says so and its tap reads them again. */
  readonly lapsedCount: number | null;
  readonly referenceCounts: ReadonlyMap<string, number>;
  readonly now: number;
}

/** The tiles in their order, each only under its condition. */
export function todayFocusTiles(inputs: TodayFocusInputs): TodayFocusTileText[] {
  const { lists, now } = inputs;
  const tiles: TodayFocusTileText[] = [];
  if (inputs.revenue !== null) tiles.push(incomeTile(inputs.revenue.entry));

  const todays = lists.todayAppointmentClients;
  const first = todays[0];
  const next = lists.nextAppointmentClient;
  const referencesOf = (summary: ClientRhythm) => inputs.referenceCounts.get(summary.id) ?? 0;
  tiles.push({
    key: 'focus-appointment',
    label: '当日预约',
    value: String(todays.length),
    muted: todays.length === 0,
    detail:
      first !== undefined
        ? appointmentLine(first, false, now, referencesOf(first))
        : next !== null
          ? appointmentLine(next, true, now, referencesOf(next))
          : '还没有预约',
    extra: null,
    tappable: true,
  });

  const waiting = inputs.awaitingResult[0];
  tiles.push({
    key: 'focus-pending',
    label: '待补结果',
    value: String(inputs.awaitingResult.length),
    muted: waiting === undefined,
    detail:
      waiting === undefined
        ? '都补完了'
        : `${lists.clientsById.get(waiting.clientId)?.nickname ?? '客户'} · ${techniquesText(waiting.techniqueNames)}`,
    extra: null,
    tappable: waiting !== undefined,
  });

  if (lists.birthdayClients.length > 0) {
    tiles.push({
      key: 'focus-birthday',
      label: '今天生日',
      value: String(lists.birthdayClients.length),
      muted: false,
      detail: namesDetail(lists.birthdayClients),
      extra: null,
      tappable: true,
    });
  }
  if (lists.dueForContactClients.length > 0) {
    tiles.push({
      key: 'focus-due',
      label: '待回访',
      value: String(lists.dueForContactClients.length),
      muted: false,
      detail: namesDetail(lists.dueForContactClients),
      extra: null,
      tappable: true,
    });
  }
  if (inputs.lapsedCount === null) {
    tiles.push({
      key: 'focus-lapsed',
      label: '久未到店',
      value: '—',
      muted: true,
      detail: '暂时读不出',
      extra: '重试',
      tappable: true,
    });
  } else if (inputs.lapsedCount > 0) {
    tiles.push({
      key: 'focus-lapsed',
      label: '久未到店',
      value: String(inputs.lapsedCount),
      muted: false,
      detail: '过了平时来的日子还没来',
      extra: null,
      tappable: true,
    });
  }
  return tiles;
}

/** Width of one tile of the sideways row: (W − x − 40) / 2. */
export function scrollingTileWidth(sectionWidth: number, margin: number): number {
  return Math.max(0, (sectionWidth - margin - 40) / 2);
}
