/**
 * A month's totals beside what they are compared with: the month before, or, while the month
 * runs, the same days of the month before (1 March to 15 March against 1 to 15 February); the
 * change in percent and its text; and the month's commission estimate.
 */
import { divideRoundingHalfAwayFromZero } from '../../base/money';
import type { RevenueRecord } from '../service_records/revenue-records';
import { commissionEstimateFen } from './commission-rules';
import {
  emptyMonthTotals,
  monthTotalsOf,
  recordsOfMonth,
  serviceIncomeFen,
  serviceIncomeOf,
  totalsOfRecordsWhere,
  type RevenueAmounts,
  type RevenueMonthTotals,
} from './revenue-days';
import { daysInMonth, previousMonth, sameYearMonth, yearMonthOf, type YearMonth } from './year-month';

/** A period's totals with its baseline; `isCurrentMonth` says the period holds today. */
export interface RevenueSummary<T extends RevenueAmounts = RevenueAmounts> {
  readonly current: T;
  readonly baseline: T | null;
  readonly isCurrentMonth: boolean;
}

export type MonthRevenueSummary = RevenueSummary<RevenueMonthTotals>;

export function monthRevenueSummaryFor(
  records: readonly RevenueRecord[],
  month: YearMonth,
  now: number,
): MonthRevenueSummary {
  const current = monthTotalsOf(records, month) ?? emptyMonthTotals(month);
  const previous = previousMonth(month);
  if (!sameYearMonth(month, yearMonthOf(now))) {
    return { current, baseline: monthTotalsOf(records, previous), isCurrentMonth: false };
  }
  const lastDay = Math.min(new Date(now).getDate(), daysInMonth(previous));
  const baseline = totalsOfRecordsWhere(recordsOfMonth(records, previous), (local) => local.getDate() <= lastDay);
  return { current, baseline: baseline === null ? null : { yearMonth: previous, ...baseline }, isCurrentMonth: true };
}

/** The change of 服务实收 in whole percent; none without a baseline or with a baseline of 0. */
export function revenueChangePercent(summary: RevenueSummary): number | null {
  if (summary.baseline === null) return null;
  const base = serviceIncomeOf(summary.baseline);
  if (base === 0) return null;
  return divideRoundingHalfAwayFromZero((serviceIncomeOf(summary.current) - base) * 100, base);
}

/** "+12%", "−5%" (U+2212), "0%". */
function signedPercent(percent: number): string {
  const sign = percent > 0 ? '+' : percent < 0 ? '\u2212' : '';
  return `${sign}${Math.abs(percent)}%`;
}

/** "较上月 +12%", or "较 9 月同期 −5%" while the month runs; none without a comparison. */
export function revenueChangeText(summary: RevenueSummary, month: YearMonth): string | null {
  const percent = revenueChangePercent(summary);
  if (percent === null) return null;
  const label = summary.isCurrentMonth ? `较 ${previousMonth(month).month} 月同期` : '较上月';
  return `${label} ${signedPercent(percent)}`;
}

/**
 * The month's commission in fen, always whole yuan: per visit with 服务实收, its own rate when it
 * has one, else the default, rounded to whole yuan per order.
 */
export function estimateMonthCommission(
  records: readonly RevenueRecord[],
  defaultRatePermille: number,
  month: YearMonth,
  overrides: ReadonlyMap<string, number>,
): number {
  let total = 0;
  for (const record of recordsOfMonth(records, month)) {
    if (record.kind !== 'visit') continue;
    const income = serviceIncomeFen(record);
    if (income === null) continue;
    total += commissionEstimateFen(income, overrides.get(record.id) ?? defaultRatePermille);
  }
  return total;
}
