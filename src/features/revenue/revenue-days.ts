/**
 * The revenue records summed by local calendar day and by month: 进账 (`realizedFen`), 服务实收
 * (`serviceIncomeFen`, what the visits earned including what member cards paid for them), card
 * sales and the numbers of charged and uncharged visits. A day is a local calendar date, so a
 * 23- or 25-hour day is still one day.
 */
import { countsInFigures, type RevenueRecord } from '../service_records/revenue-records';
import { LocalDayCursor, localDayStart, yearMonthKey, yearMonthOf, yearMonthOfKey, type YearMonth } from './year-month';

export {  type YearMonth } from './year-month';

type MoneyRecord = Pick<
  RevenueRecord,
  'id' | 'kind' | 'realizedFen' | 'cardPaidFen' | 'cardFaceFen' | 'inProgress' | 'serviceAt'
>;

/**
 * 服务实收 of a record: none for a card sale and whenever it has no 进账; otherwise the 进账 plus
 * the money once paid for the card value it used.
 */
export function serviceIncomeFen(record: MoneyRecord): number | null {
  if (record.kind === 'cardSale') return null;
  const realized = record.realizedFen;
  return realized === null ? null : realized + record.cardPaidFen;
}

/** The seven amounts of a day, a month, a year or all time. */
export interface RevenueAmounts {
  readonly realizedFen: number;
  readonly chargedVisitCount: number;
  /** Visits without a charge that are no longer in progress (没填收费). */
  readonly unchargedCount: number;
  /** None only for a period without records; readers then take 进账 minus card sales. */
  readonly serviceIncomeFen: number | null;
  /** Net card sales; negative when refunds outweigh sales. */
  readonly cardSalesFen: number;
  readonly cardCoveredFen: number;
  readonly cardPaidShareFen: number;
}

/** One local day's totals. */
export interface RevenueEntry extends RevenueAmounts {
  /** Local midnight of the day. */
  readonly day: number;
}

/** One month's totals. */
export interface RevenueMonthTotals extends RevenueAmounts {
  readonly yearMonth: YearMonth;
}

/** The totals of a year or of all time. */
export type RevenuePeriodTotals = RevenueAmounts;

/** 服务实收 of totals: `serviceIncomeFen`, or 进账 minus card sales where it is none. */
export function serviceIncomeOf(amounts: RevenueAmounts): number {
  return amounts.serviceIncomeFen ?? amounts.realizedFen - amounts.cardSalesFen;
}

/** The amounts of a period without records: every figure 0 and no 服务实收. */
export const noRevenue: RevenueAmounts = Object.freeze({
  realizedFen: 0,
  chargedVisitCount: 0,
  unchargedCount: 0,
  serviceIncomeFen: null,
  cardSalesFen: 0,
  cardCoveredFen: 0,
  cardPaidShareFen: 0,
});

/** A running sum of records: the seven amounts and the number of card sales. */
export class RevenueTotals {
  realizedFen = 0;
  chargedVisitCount = 0;
  unchargedCount = 0;
  serviceIncomeFen = 0;
  cardSalesFen = 0;
  cardCoveredFen = 0;
  cardPaidShareFen = 0;
  cardSaleCount = 0;

  add(record: MoneyRecord): void {
    const realized = record.realizedFen;
    if (record.kind === 'cardSale') {
      if (realized === null) return;
      this.realizedFen += realized;
      this.cardSalesFen += realized;
      this.cardSaleCount += 1;
      return;
    }
    if (realized === null) {
      // A visit in progress counts nowhere yet, charged or not.
      if (countsInFigures(record)) this.unchargedCount += 1;
      return;
    }
    this.realizedFen += realized;
    this.chargedVisitCount += 1;
    this.serviceIncomeFen += realized + record.cardPaidFen;
    this.cardCoveredFen += record.cardFaceFen;
    this.cardPaidShareFen += record.cardPaidFen;
  }

  /** Whether anything was counted: a charged or uncharged visit, or a card sale. */
  get counted(): boolean {
    return this.chargedVisitCount + this.unchargedCount + this.cardSaleCount > 0;
  }

  amounts(): RevenueAmounts {
    return {
      realizedFen: this.realizedFen,
      chargedVisitCount: this.chargedVisitCount,
      unchargedCount: this.unchargedCount,
      serviceIncomeFen: this.serviceIncomeFen,
      cardSalesFen: this.cardSalesFen,
      cardCoveredFen: this.cardCoveredFen,
      cardPaidShareFen: this.cardPaidShareFen,
    };
  }
}

/** The records filed by month, each month's records in list order; made once per list. */
const monthIndexes = new WeakMap<readonly MoneyRecord[], ReadonlyMap<number, readonly MoneyRecord[]>>();

function monthIndex<R extends MoneyRecord>(records: readonly R[]): ReadonlyMap<number, readonly R[]> {
  let index = monthIndexes.get(records);
  if (index === undefined) {
    const months = new Map<number, R[]>();
    const cursor = new LocalDayCursor();
    for (const record of records) {
      const key = cursor.monthKeyOf(record.serviceAt);
      const list = months.get(key);
      if (list === undefined) months.set(key, [record]);
      else list.push(record);
    }
    index = months;
    monthIndexes.set(records, index);
  }
  return index as ReadonlyMap<number, readonly R[]>;
}

/** The records whose local time lies in the month, in list order. */
export function recordsOfMonth<R extends MoneyRecord>(records: readonly R[], month: YearMonth): readonly R[] {
  return monthIndex(records).get(yearMonthKey(month)) ?? [];
}

/** The months that hold records, earliest first. */
export function monthsWithRecords(records: readonly MoneyRecord[]): YearMonth[] {
  return [...monthIndex(records).keys()].sort((a, b) => a - b).map(yearMonthOfKey);
}

/** The records of one month grouped by local day, newest day first; days without records are absent. */
export function buildRevenueByDay(records: readonly MoneyRecord[], month: YearMonth): RevenueEntry[] {
  const days = new Map<number, RevenueTotals>();
  const cursor = new LocalDayCursor();
  for (const record of recordsOfMonth(records, month)) {
    const day = cursor.dayOf(record.serviceAt);
    let totals = days.get(day);
    if (totals === undefined) {
      totals = new RevenueTotals();
      days.set(day, totals);
    }
    totals.add(record);
  }
  return [...days.entries()].sort((a, b) => b[0] - a[0]).map(([day, totals]) => ({ day, ...totals.amounts() }));
}

const monthTotalsCache = new WeakMap<readonly MoneyRecord[], ReadonlyMap<number, RevenueMonthTotals>>();

/** Every month that has records, keyed by `yearMonthKey`; made once per list. */
export function revenueByMonth(records: readonly MoneyRecord[]): ReadonlyMap<number, RevenueMonthTotals> {
  let months = monthTotalsCache.get(records);
  if (months === undefined) {
    const built = new Map<number, RevenueMonthTotals>();
    for (const [key, monthRecords] of monthIndex(records)) {
      const totals = new RevenueTotals();
      for (const record of monthRecords) totals.add(record);
      built.set(key, { yearMonth: yearMonthOfKey(key), ...totals.amounts() });
    }
    months = built;
    monthTotalsCache.set(records, months);
  }
  return months;
}

/** The month's totals, or none when it has no record. */
export function monthTotalsOf(records: readonly MoneyRecord[], month: YearMonth): RevenueMonthTotals | null {
  return revenueByMonth(records).get(yearMonthKey(month)) ?? null;
}

/** The totals of a month without records: all 0, no 服务实收. */
export function emptyMonthTotals(month: YearMonth): RevenueMonthTotals {
  return { yearMonth: month, ...noRevenue };
}

/**
 * The records whose local time passes the test, folded into one set of totals; none when that
 * counts no charged visit, no uncharged visit and no card sale.
 */
export function totalsOfRecordsWhere(
  records: Iterable<MoneyRecord>,
  test: (local: Date) => boolean,
): RevenueAmounts | null {
  const totals = new RevenueTotals();
  for (const record of records) if (test(new Date(record.serviceAt))) totals.add(record);
  return totals.counted ? totals.amounts() : null;
}

/** The entry of the local day of `day` among the records, or null when that day has none. */
export function revenueEntryOfDay(records: readonly MoneyRecord[], day: number): RevenueEntry | null {
  const midnight = localDayStart(day);
  return buildRevenueByDay(records, yearMonthOf(midnight)).find((entry) => entry.day === midnight) ?? null;
}

/** Whether a day had no visit and no card sale that moved money. */
function isEmptyEntry(entry: RevenueAmounts): boolean {
  return entry.chargedVisitCount + entry.unchargedCount === 0 && entry.cardSalesFen === 0;
}

/** A copy whose 进账 holds the 服务实收, as the calendars and charts show a day or a month. */
export function serviceView<T extends RevenueAmounts>(entry: T): T {
  return { ...entry, realizedFen: serviceIncomeOf(entry) };
}

/**
 * The day as the month panel and the every-order list read it: the day's entry among the
 * month's, in its service view; none for a day without figures.
 */
export function dayFigures(days: readonly RevenueEntry[], day: number): RevenueEntry | null {
  const midnight = localDayStart(day);
  const entry = days.find((candidate) => candidate.day === midnight);
  return entry === undefined || isEmptyEntry(entry) ? null : serviceView(entry);
}
