/**
 * Lapse detection: a client has lapsed when she stays away clearly longer than her own rhythm,
 * judged from her distinct visit days only. The marks that hide or annotate a lapse are
 * device-local; nothing else about lapses is stored.
 */
import { localMidnight, localMidnightsOfOnePass } from '../../base/dates';

const millisPerDay = 86_400_000;
const millisPerHour = 3_600_000;
const maxGapsUsed = 6;
const lapseHorizon = 365 * millisPerDay;

/** The rule reads a client's newest this many distinct visit days and nothing older. */
export const lapseDaysRead = maxGapsUsed + 1;

export interface ClientLapse {
  /** The median of the recent gaps between visit days, in milliseconds. */
  readonly usualInterval: number;
  /** From the last visit day to today (both local midnights), in milliseconds. */
  readonly sinceLast: number;
  /** The local midnight of the last visit day. */
  readonly lastVisitDay: number;
}

/**
 * The distinct local visit days of the visit times, ascending; `midnightOf` is `localMidnight` or
 * the same of one pass over many clients.
 */
export function distinctVisitDays(
  visitTimes: readonly number[],
  midnightOf: (epochMillis: number) => number = localMidnight,
): number[] {
  return [...new Set(visitTimes.map((time) => midnightOf(time)))].sort((a, b) => a - b);
}

export function computeClientLapse(
  visitTimes: readonly number[],
  now: number,
  midnightOf: (epochMillis: number) => number = localMidnight,
): ClientLapse | null {
  const days = distinctVisitDays(visitTimes, midnightOf);
  if (days.length < 3) return null;
  const gaps: number[] = [];
  for (let i = 1; i < days.length; i++) gaps.push((days[i] ?? 0) - (days[i - 1] ?? 0));
  const kept = gaps.slice(-maxGapsUsed).sort((a, b) => a - b);
  const middle = Math.floor(kept.length / 2);
  const usualInterval =
    kept.length % 2 === 1
      ? (kept[middle] ?? 0)
      : // Two middle gaps added and halved on the microsecond count, so a half millisecond can remain.
        Math.floor(((kept[middle - 1] ?? 0) + (kept[middle] ?? 0)) * 500) / 1000;
  const lastVisitDay = days[days.length - 1] ?? 0;
  const sinceLast = localMidnight(now) - lastVisitDay;
  const threshold = Math.max(Math.round(usualInterval * 1.5), usualInterval + 14 * millisPerDay);
  if (sinceLast >= threshold && sinceLast <= lapseHorizon) return { usualInterval, sinceLast, lastVisitDay };
  return null;
}

/** Whole hours since the last visit over whole hours of the usual interval (at least 1). */
export function lapseOverdueRatio(lapse: ClientLapse): number {
  return (
    Math.floor(lapse.sinceLast / millisPerHour) / Math.max(1, Math.floor(lapse.usualInterval / millisPerHour))
  );
}

/** More overdue first; a stable sort keeps equal ratios in their previous order. */
export function compareLapseOverdue(a: ClientLapse, b: ClientLapse): number {
  return lapseOverdueRatio(b) - lapseOverdueRatio(a);
}

/**
 * The lapsed clients, without those snoozed since their last visit day. `snoozes` are the stored
 * marks with the in-memory ones already laid over them.
 */
export function lapsedClients(
  visitTimesByClient: ReadonlyMap<string, readonly number[]>,
  snoozes: ReadonlyMap<string, number>,
  now: number,
): Map<string, ClientLapse> {
  return withoutSnoozed(clientLapsesOf(visitTimesByClient, now), snoozes);
}

/** Every lapsed client, snoozed or not: what her visit days decide alone, in their order. */
export function clientLapsesOf(
  visitTimesByClient: ReadonlyMap<string, readonly number[]>,
  now: number,
): Map<string, ClientLapse> {
  const lapses = new Map<string, ClientLapse>();
  // Every visit of the book is put on its day here: days already met are not worked out again.
  const midnightOf = localMidnightsOfOnePass();
  for (const [clientId, times] of visitTimesByClient) {
    const lapse = computeClientLapse(times, now, midnightOf);
    if (lapse !== null) lapses.set(clientId, lapse);
  }
  return lapses;
}

/** The lapses without those snoozed since their last visit day. */
export function withoutSnoozed(
  lapses: ReadonlyMap<string, ClientLapse>,
  snoozes: ReadonlyMap<string, number>,
): Map<string, ClientLapse> {
  const kept = new Map<string, ClientLapse>();
  for (const [clientId, lapse] of lapses) {
    const mark = snoozes.get(clientId);
    if (mark === undefined || mark < lapse.lastVisitDay) kept.set(clientId, lapse);
  }
  return kept;
}

/** Stored snoozes with the snoozes of this session laid over them (the session's win). */
export function mergeSnoozeMarks(
  stored: ReadonlyMap<string, number>,
  overlay: ReadonlyMap<string, number>,
): Map<string, number> {
  const merged = new Map(stored);
  for (const [clientId, at] of overlay) merged.set(clientId, at);
  return merged;
}

// ---------------------------------------------------------------------------------------------
// Win-backs

/** The fields of a revenue record that the win-back rule reads. */
export interface WinBackRecord {
  readonly clientId: string;
  readonly serviceAt: number;
  readonly isCardSale: boolean;
  readonly inProgress: boolean;
  /** The money taken at the visit itself; null while the charge is not filled in. */
  readonly realizedFen: number | null;
  /** What the client once paid for the card value the visit used. */
  readonly cardPaidShareFen: number;
}

export interface LapseWinBack {
  readonly clientId: string;
  /** The local midnight of the day she came back. */
  readonly returnDay: number;
  /** What that day's services brought in; null when no record of the day has an amount. */
  readonly amountFen: number | null;
}

/** Every return after a lapse, newest return day first. */
export function computeLapseWinBacks(records: readonly WinBackRecord[]): LapseWinBack[] {
  const byClient = new Map<string, Map<number, WinBackRecord[]>>();
  for (const record of records) {
    if (record.isCardSale || record.inProgress) continue;
    let days = byClient.get(record.clientId);
    if (days === undefined) {
      days = new Map();
      byClient.set(record.clientId, days);
    }
    const day = localMidnight(record.serviceAt);
    const list = days.get(day);
    if (list === undefined) days.set(day, [record]);
    else list.push(record);
  }
  const winBacks: LapseWinBack[] = [];
  for (const [clientId, recordsByDay] of byClient) {
    const days = [...recordsByDay.keys()].sort((a, b) => a - b);
    for (let i = 1; i < days.length; i++) {
      const day = days[i] ?? 0;
      if (computeClientLapse(days.slice(0, i), day) === null) continue;
      let amountFen: number | null = null;
      for (const record of recordsByDay.get(day) ?? []) {
        if (record.realizedFen === null) continue;
        amountFen = (amountFen ?? 0) + record.realizedFen + record.cardPaidShareFen;
      }
      winBacks.push({ clientId, returnDay: day, amountFen });
    }
  }
  return winBacks.sort((a, b) => b.returnDay - a.returnDay);
}

/** The win-backs whose return day lies in the local calendar month of `now`, in the same order. */
export function winBacksOfMonth(winBacks: readonly LapseWinBack[], now: number): LapseWinBack[] {
  const today = new Date(now);
  return winBacks.filter((winBack) => {
    const day = new Date(winBack.returnDay);
    return day.getFullYear() === today.getFullYear() && day.getMonth() === today.getMonth();
  });
}

// ---------------------------------------------------------------------------------------------
// Marks

/** Device-state key of the "not until her next visit" marks. */
export const lapseSnoozedKey = 'clientLapseSnoozed';
/** Device-state key of the "contacted" marks. */
export const lapseContactedKey = 'clientLapseContacted';

/**
 * A stored mark map: a JSON object from client id to epoch milliseconds. Anything else reads as
 * no marks; single entries whose value is not an integer are skipped.
 */
export function decodeLapseMarks(text: string | null | undefined): Map<string, number> {
  const marks = new Map<string, number>();
  if (text === null || text === undefined) return marks;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return marks;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return marks;
  for (const [clientId, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (typeof value === 'number' && Number.isSafeInteger(value)) marks.set(clientId, value);
  }
  return marks;
}

export function encodeLapseMarks(marks: ReadonlyMap<string, number>): string {
  return JSON.stringify(Object.fromEntries(marks));
}
