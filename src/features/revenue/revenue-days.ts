/**
 * The revenue records summed by local calendar day: 进账 (`realizedFen`), 服务实收
 * (`serviceIncomeFen`, what the visits earned including what member cards paid for them), card
 * sales and the numbers of charged and uncharged visits. A day is a local calendar date, so a
 * 23- or 25-hour day is still one day.
 */
import type { RevenueRecord } from '../service_records/revenue-records';

/** A calendar month. */
export interface YearMonth {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
}

/** The month of an instant in local time. */
export function yearMonthOf(epochMillis: number): YearMonth {
  const date = new Date(epochMillis);
  return { year: date.getFullYear(), month: date.getMonth() + 1 };
}

type MoneyRecord = Pick<RevenueRecord, 'kind' | 'realizedFen' | 'cardPaidFen' | 'cardFaceFen' | 'inProgress' | 'serviceAt'>;

/**
 * 服务实收 of a record: none for a card sale and whenever it has no 进账; otherwise the 进账 plus
 * the money once paid for the card value it used.
 */
export function serviceIncomeFen(record: MoneyRecord): number | null {
  if (record.kind === 'cardSale') return null;
  const realized = record.realizedFen;
  return realized === null ? null : realized + record.cardPaidFen;
}

/** One local day's totals. */
export interface RevenueEntry {
  /** Local midnight of the day. */
  readonly day: number;
  readonly realizedFen: number;
  readonly chargedVisitCount: number;
  /** Visits without a charge that are no longer in progress. */
  readonly unchargedCount: number;
  readonly serviceIncomeFen: number | null;
  /** Net card sales; negative when refunds outweigh sales. */
  readonly cardSalesFen: number;
  readonly cardCoveredFen: number;
  readonly cardPaidShareFen: number;
}

/** A running sum of records. */
class RevenueTotals {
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
      // A visit still in progress without a charge counts nowhere yet.
      if (!record.inProgress) this.unchargedCount += 1;
      return;
    }
    this.realizedFen += realized;
    this.chargedVisitCount += 1;
    this.serviceIncomeFen += serviceIncomeFen(record) ?? 0;
    this.cardCoveredFen += record.cardFaceFen;
    this.cardPaidShareFen += record.cardPaidFen;
  }
}

function localMidnight(epochMillis: number): number {
  const date = new Date(epochMillis);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** The records of one month grouped by local day, newest day first; days without records are absent. */
export function buildRevenueByDay(records: readonly MoneyRecord[], month: YearMonth): RevenueEntry[] {
  const days = new Map<number, RevenueTotals>();
  for (const record of records) {
    const at = new Date(record.serviceAt);
    if (at.getFullYear() !== month.year || at.getMonth() + 1 !== month.month) continue;
    const day = localMidnight(record.serviceAt);
    let totals = days.get(day);
    if (totals === undefined) {
      totals = new RevenueTotals();
      days.set(day, totals);
    }
    totals.add(record);
  }
  return [...days.entries()]
    .sort((a, b) => b[0] - a[0])
    .map(([day, totals]) => ({
      day,
      realizedFen: totals.realizedFen,
      chargedVisitCount: totals.chargedVisitCount,
      unchargedCount: totals.unchargedCount,
      serviceIncomeFen: totals.serviceIncomeFen,
      cardSalesFen: totals.cardSalesFen,
      cardCoveredFen: totals.cardCoveredFen,
      cardPaidShareFen: totals.cardPaidShareFen,
    }));
}

/** The entry of the local day of `day` among the records, or null when that day has none. */
export function revenueEntryOfDay(records: readonly MoneyRecord[], day: number): RevenueEntry | null {
  const midnight = localMidnight(day);
  return buildRevenueByDay(records, yearMonthOf(midnight)).find((entry) => entry.day === midnight) ?? null;
}
