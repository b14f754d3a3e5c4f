/**
 * The figures of the statistics page: the derived amounts of totals (服务实收, 现付, the ticket),
 * percent changes, the page's periods and comparison ranges, the year summary and its twelve
 * months, new and returning clients, the stat tiles, the client ranking and the age bands.
 */
import { divideRoundingHalfAwayFromZero, roundHalfAwayFromZero } from '../../base/money';
import type { RevenueScope } from '../../ui/navigation/route-enums';
import { ageBandOf, type ClientAgeBand } from '../clients/model';
import { countsInFigures, type RevenueRecord } from '../service_records/revenue-records';
import {
  emptyMonthTotals,
  monthsWithRecords,
  noRevenue,
  recordsOfMonth,
  revenueByMonth,
  RevenueTotals,
  serviceIncomeFen,
  serviceIncomeOf,
  totalsOfRecordsWhere,
  type RevenueAmounts,
  type RevenueMonthTotals,
  type RevenuePeriodTotals,
} from './revenue-days';
import type { RevenueSummary } from './revenue-summary';
import {
  compareYearMonths,
  daysInMonth,
  LocalDayCursor,
  localDate,
  monthStart,
  nextMonth,
  previousMonth,
  sameYearMonth,
  yearMonthKey,
  yearMonthOf,
  type YearMonth,
} from './year-month';

export { serviceIncomeOf as serviceIncome } from './revenue-days';

/** 现付: the 服务实收 paid directly, that is less the money once paid for the card value used. */
export function cashPaidFen(totals: RevenueAmounts): number {
  return serviceIncomeOf(totals) - totals.cardPaidShareFen;
}

/** 服务实收 per charged visit, truncated; none without a charged visit. */
function averageTicketFen(totals: RevenueAmounts): number | null {
  if (totals.chargedVisitCount === 0) return null;
  return Math.trunc(serviceIncomeOf(totals) / totals.chargedVisitCount);
}

/** The ticket in whole yuan (12345 fen → 12300, 12350 → 12400). */
export function roundedAverageTicketFen(totals: RevenueAmounts): number | null {
  const average = averageTicketFen(totals);
  return average === null ? null : divideRoundingHalfAwayFromZero(average, 100) * 100;
}

/** The change in whole percent; none for a base of 0 or less. */
export function percentChange(value: number, base: number): number | null {
  if (base <= 0) return null;
  return divideRoundingHalfAwayFromZero((value - base) * 100, base);
}

/** Every record folded, no filter; 服务实收 is always filled (0 for no records). */
export function allTimeFigures(records: readonly RevenueRecord[]): RevenuePeriodTotals {
  const totals = new RevenueTotals();
  for (const record of records) totals.add(record);
  return totals.amounts();
}

/** A range of local days: from inclusive, to exclusive, either open. */
export interface DateRange {
  readonly from: number | null;
  readonly to: number | null;
}

/** The records whose time lies in the range, in list order. */
export function recordsInRange(records: readonly RevenueRecord[], range: DateRange): RevenueRecord[] {
  const { from, to } = range;
  if (from === null && to === null) return [...records];
  return records.filter((record) => (from === null || record.serviceAt >= from) && (to === null || record.serviceAt < to));
}

/** What the statistics page stands on: its scope, the shown month and year, and today. */
export interface StatsPeriod {
  readonly scope: RevenueScope;
  readonly shownMonth: YearMonth;
  readonly shownYear: number;
  /** Local midnight of today. */
  readonly today: number;
}

export function scopeDateRange(period: StatsPeriod): DateRange {
  switch (period.scope) {
    case 'all':
      return { from: null, to: null };
    case 'year':
      return { from: localDate(period.shownYear, 1, 1), to: localDate(period.shownYear + 1, 1, 1) };
    case 'month':
      return { from: monthStart(period.shownMonth), to: monthStart(nextMonth(period.shownMonth)) };
  }
}

/** The range the period is compared with; none for all time. */
export function comparisonDateRange(period: StatsPeriod): DateRange | null {
  const today = new Date(period.today);
  switch (period.scope) {
    case 'all':
      return null;
    case 'year': {
      const y = period.shownYear;
      const to =
        y === today.getFullYear() ? localDate(y - 1, today.getMonth() + 1, today.getDate() + 1) : localDate(y, 1, 1);
      return { from: localDate(y - 1, 1, 1), to };
    }
    case 'month': {
      const m = period.shownMonth;
      const p = previousMonth(m);
      const isToday = sameYearMonth(m, yearMonthOf(period.today));
      const d = Math.min(today.getDate(), daysInMonth(p));
      return { from: monthStart(p), to: isToday ? localDate(p.year, p.month, d + 1) : monthStart(m) };
    }
  }
}

/** The first and last month of the client ranking. */
export interface MonthRange {
  readonly first: YearMonth;
  readonly last: YearMonth;
}

export function scopeMonthRange(period: StatsPeriod, records: readonly RevenueRecord[]): MonthRange {
  switch (period.scope) {
    case 'month':
      return { first: period.shownMonth, last: period.shownMonth };
    case 'year':
      return { first: { year: period.shownYear, month: 1 }, last: { year: period.shownYear, month: 12 } };
    case 'all': {
      const todays = yearMonthOf(period.today);
      const months = monthsWithRecords(records);
      if (months.length === 0) return { first: todays, last: todays };
      const latest = months[months.length - 1]!;
      return { first: months[0]!, last: compareYearMonths(latest, todays) >= 0 ? latest : todays };
    }
  }
}

/** "全部", "2025 年", "3 月" in today's year, else "2024 年 3 月". */
export function periodWord(period: StatsPeriod): string {
  switch (period.scope) {
    case 'all':
      return '全部';
    case 'year':
      return `${period.shownYear} 年`;
    case 'month': {
      const m = period.shownMonth;
      return m.year === new Date(period.today).getFullYear() ? `${m.month} 月` : `${m.year} 年 ${m.month} 月`;
    }
  }
}

/** The records of the year's twelve months, through the month index (no walk over other years). */
function* recordsOfYear(records: readonly RevenueRecord[], year: number): Generator<RevenueRecord> {
  for (let month = 1; month <= 12; month++) yield* recordsOfMonth(records, { year, month });
}

/** A year's totals against the year before (only up to today's date while the year runs). */
export function yearRevenueSummaryFor(
  records: readonly RevenueRecord[],
  year: number,
  now: number,
): RevenueSummary<RevenuePeriodTotals> {
  const today = new Date(now);
  const isCurrent = today.getFullYear() === year;
  const current = totalsOfRecordsWhere(recordsOfYear(records, year), () => true);
  const month = today.getMonth();
  const day = today.getDate();
  const baseline = totalsOfRecordsWhere(
    recordsOfYear(records, year - 1),
    (local) => !isCurrent || local.getMonth() < month || (local.getMonth() === month && local.getDate() <= day),
  );
  return { current: current ?? noRevenue, baseline, isCurrentMonth: isCurrent };
}

/** The twelve months of a year, January first; a month without records has every amount 0. */
export function yearMonthlyFigures(records: readonly RevenueRecord[], year: number): RevenueMonthTotals[] {
  const months = revenueByMonth(records);
  return Array.from({ length: 12 }, (_, index) => {
    const month = { year, month: index + 1 };
    return months.get(yearMonthKey(month)) ?? emptyMonthTotals(month);
  });
}

export interface NewReturningCounts {
  readonly newClients: number;
  readonly returningClients: number;
}

const firstVisitTimes = new WeakMap<readonly RevenueRecord[], ReadonlyMap<string, number>>();

/** Each client's earliest finished visit (charged or not) over the whole list; made once per list. */
function firstVisitsOf(records: readonly RevenueRecord[]): ReadonlyMap<string, number> {
  let firsts = firstVisitTimes.get(records);
  if (firsts === undefined) {
    const built = new Map<string, number>();
    for (const record of records) {
      if (record.kind !== 'visit' || !countsInFigures(record)) continue;
      const known = built.get(record.clientId);
      if (known === undefined || record.serviceAt < known) built.set(record.clientId, record.serviceAt);
    }
    firsts = built;
    firstVisitTimes.set(records, firsts);
  }
  return firsts;
}

/**
 * The clients with finished visits in the range: new when their first finished visit lies there
 * and they were not imported, returning otherwise; each client once. A visit in progress makes
 * nobody a client of the range yet, as it adds nothing to the range's visits.
 */
export function newReturningClients(
  records: readonly RevenueRecord[],
  range: DateRange,
  importedClientIds: ReadonlySet<string>,
): NewReturningCounts {
  const firsts = firstVisitsOf(records);
  const all = new Set<string>();
  const fresh = new Set<string>();
  for (const record of recordsInRange(records, range)) {
    if (record.kind !== 'visit' || !countsInFigures(record)) continue;
    all.add(record.clientId);
    if (firsts.get(record.clientId) === record.serviceAt && !importedClientIds.has(record.clientId)) {
      fresh.add(record.clientId);
    }
  }
  return { newClients: fresh.size, returningClients: all.size - fresh.size };
}

/** One tile of the stat row. */
export interface StatTileData {
  readonly id: 'ticket' | 'new' | 'returning';
  readonly label: string;
  readonly value: number;
  readonly valueText: string | null;
  readonly unit: string;
  readonly change: number | null;
  readonly comparisonCaption: string;
}

/** "上月", "去年", or nothing for all time. */
function comparisonCaption(scope: RevenueScope): string {
  return scope === 'month' ? '上月' : scope === 'year' ? '去年' : '';
}

export function statTiles(input: {
  readonly scope: RevenueScope;
  readonly figures: RevenueAmounts;
  readonly comparison: RevenueAmounts | null;
  readonly clients: NewReturningCounts;
  readonly previousClients: NewReturningCounts | null;
  readonly formatFen: (fen: number) => string;
}): StatTileData[] {
  const caption = comparisonCaption(input.scope);
  const ticket = roundedAverageTicketFen(input.figures);
  const baseTicket = input.comparison === null ? null : roundedAverageTicketFen(input.comparison);
  const previous = input.previousClients;
  return [
    {
      id: 'ticket',
      label: '客单',
      value: ticket ?? 0,
      valueText: ticket === null ? '—' : input.formatFen(ticket),
      unit: '',
      change: ticket !== null && baseTicket !== null ? percentChange(ticket, baseTicket) : null,
      comparisonCaption: caption,
    },
    {
      id: 'new',
      label: '新客户',
      value: input.clients.newClients,
      valueText: null,
      unit: '位',
      change: previous === null ? null : percentChange(input.clients.newClients, previous.newClients),
      comparisonCaption: caption,
    },
    {
      id: 'returning',
      label: '老客户',
      value: input.clients.returningClients,
      valueText: null,
      unit: '位',
      change: previous === null ? null : percentChange(input.clients.returningClients, previous.returningClients),
      comparisonCaption: caption,
    },
  ];
}

export interface ClientRevenueFigure {
  readonly clientId: string;
  readonly clientName: string;
  readonly serviceIncomeFen: number;
  readonly visitCount: number;
  /** Negative when refunds exceed sales. */
  readonly cardSalesFen: number;
}

/** The clients of the months from `first` to `last` by 服务实收, highest first, then by id. */
export function clientRevenueRanking(records: readonly RevenueRecord[], range: MonthRange): ClientRevenueFigure[] {
  const first = yearMonthKey(range.first);
  const last = yearMonthKey(range.last);
  const clients = new Map<string, { name: string; income: number | null; visits: number; sales: number }>();
  const cursor = new LocalDayCursor();
  const clientOf = (record: RevenueRecord) => {
    let found = clients.get(record.clientId);
    if (found === undefined) {
      found = { name: '', income: null, visits: 0, sales: 0 };
      clients.set(record.clientId, found);
    }
    return found;
  };
  for (const record of records) {
    const key = cursor.monthKeyOf(record.serviceAt);
    if (key < first || key > last) continue;
    if (record.kind === 'cardSale') {
      const amount = record.chargeFen;
      if (amount === null || amount === 0) continue;
      const client = clientOf(record);
      client.sales += amount;
      client.income ??= 0;
      client.name = record.clientName;
    } else {
      const income = serviceIncomeFen(record);
      if (income === null) continue;
      const client = clientOf(record);
      client.income = (client.income ?? 0) + income;
      client.visits += 1;
      client.name = record.clientName;
    }
  }
  const figures: ClientRevenueFigure[] = [];
  for (const [clientId, client] of clients) {
    if (client.income === null) continue;
    figures.push({
      clientId,
      clientName: client.name,
      serviceIncomeFen: client.income,
      visitCount: client.visits,
      cardSalesFen: client.sales,
    });
  }
  figures.sort((a, b) => b.serviceIncomeFen - a.serviceIncomeFen || (a.clientId < b.clientId ? -1 : a.clientId > b.clientId ? 1 : 0));
  return figures;
}

export interface AgeBandFigure {
  /** None for clients without a usable age. */
  readonly band: ClientAgeBand | null;
  readonly clientCount: number;
  readonly averageTicketFen: number | null;
  readonly topTechnique: string | null;
}

const ageBandOrder: readonly ClientAgeBand[] = ['under18', 'from18to25', 'from26to35', 'from36to45', 'from46to55', 'over55'];

/** The age bands of the clients served in the range, in band order, the clients without an age last. */
export function ageBandFigures(
  records: readonly RevenueRecord[],
  range: DateRange,
  birthYears: ReadonlyMap<string, number>,
  now: number,
): AgeBandFigure[] {
  const year = new Date(now).getFullYear();
  const bands = new Map<ClientAgeBand | null, { clients: Set<string>; income: number; charged: number; names: Map<string, number> }>();
  for (const record of recordsInRange(records, range)) {
    if (record.kind === 'cardSale' || !countsInFigures(record)) continue;
    const birthYear = birthYears.get(record.clientId);
    const age = birthYear === undefined ? null : year - birthYear;
    const band = age === null || age < 0 || age > 120 ? null : ageBandOf(age);
    let figures = bands.get(band);
    if (figures === undefined) {
      figures = { clients: new Set(), income: 0, charged: 0, names: new Map() };
      bands.set(band, figures);
    }
    figures.clients.add(record.clientId);
    const income = serviceIncomeFen(record);
    if (income !== null) {
      figures.income += income;
      figures.charged += 1;
    }
    for (const name of new Set(record.techniqueNames.map((text) => text.trim()).filter((text) => text !== ''))) {
      figures.names.set(name, (figures.names.get(name) ?? 0) + 1);
    }
  }
  if (![...bands.keys()].some((band) => band !== null)) return [];
  return [...ageBandOrder, null]
    .filter((band) => bands.has(band))
    .map((band) => {
      const figures = bands.get(band)!;
      let top: string | null = null;
      let topCount = 0;
      for (const [name, count] of figures.names) {
        if (count > topCount || (count === topCount && top !== null && name < top)) {
          top = name;
          topCount = count;
        }
      }
      return {
        band,
        clientCount: figures.clients.size,
        averageTicketFen:
          figures.charged === 0 ? null : roundHalfAwayFromZero(figures.income / figures.charged / 100) * 100,
        topTechnique: top,
      };
    });
}
