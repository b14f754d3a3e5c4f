/**
 * The rules the revenue charts and calendars draw by: the compact amount formats, the bars' axis,
 * the month grids, the day cells' fills and accessibility labels, the readouts and the slices of
 * the composition ring. Pure; the views in components/ only lay them out.
 */
import { divideRoundingHalfAwayFromZero, formatFenAsYuan, roundHalfAwayFromZero } from '../../base/money';
import { weekdayLabel } from '../../base/dates';
import { techniqueKindAccentColor } from '../techniques/technique-kind';
import type { IncomeCompositionGroup } from './item-splits';
import { cardSaleWord, dayMoneyDetail } from './money-lines';
import type { RevenueAmounts, RevenueEntry } from './revenue-days';
import { addLocalDays, daysInMonth, isoWeekday, localDate, type YearMonth } from './year-month';

/** The month panel's cells: whole yuan, "1.2万" from 10,000 yuan (9999 yuan gives 9999, 99,960 gives 10万). */
export function formatCompactYuan(fen: number): string {
  const yuan = roundHalfAwayFromZero(fen / 100);
  if (Math.abs(yuan) < 10000) return String(yuan);
  const tenths = roundHalfAwayFromZero((yuan / 10000) * 10);
  return `${tenths % 10 === 0 ? String(tenths / 10) : (tenths / 10).toFixed(1)}万`;
}

/** The bars' axis: whole yuan truncated, "1万", "1.2万", "2.0万" (one decimal unless whole). */
export function formatAxisAmount(fen: number): string {
  const yuan = Math.trunc(fen / 100);
  if (yuan < 10000) return String(yuan);
  const x = yuan / 10000;
  return Number.isInteger(x) ? `${x}万` : `${x.toFixed(1)}万`;
}

const axisSteps = [100, 200, 500, 1000, 2000, 5000, 10000, 20000] as const;

/** The axis maximum for the largest day: the first step that reaches it in at most six. */
export function niceAxisMaxFen(largestFen: number): number {
  const yuan = Math.ceil(largestFen / 100);
  for (const step of axisSteps) {
    const top = Math.ceil(yuan / step) * step;
    if (top / step <= 6) return top * 100;
  }
  return Math.ceil(yuan / 50000) * 50000 * 100;
}

/** A day's bar: amount / maximum × 132, at least 2 and at most 132 pixels. */
export function barHeight(amountFen: number, axisMaxFen: number, full = 132): number {
  if (amountFen < 1 || axisMaxFen < 1) return 2;
  return Math.min(full, Math.max(2, (amountFen / axisMaxFen) * full));
}

/** The expanded panel and the statistics calendar: the month's dates in Monday-first weeks, null for blanks. */
export function monthGrid(month: YearMonth): Array<number | null> {
  const days = daysInMonth(month);
  const lead = isoWeekday(localDate(month.year, month.month, 1)) - 1;
  const rows = Math.ceil((lead + days) / 7);
  return Array.from({ length: rows * 7 }, (_, i) =>
    i < lead || i - lead >= days ? null : localDate(month.year, month.month, i - lead + 1),
  );
}

/** The collapsed panel: Monday to Sunday of the selected day's week. */
export function weekOf(day: number): number[] {
  const monday = addLocalDays(day, 1 - isoWeekday(day));
  return Array.from({ length: 7 }, (_, i) => addLocalDays(monday, i));
}

/** The fill of a revenue-tab day cell by its share of the highest day: 40, 24 or 12 % accent. */
export function dayCellFill(amountFen: number, highestFen: number): 40 | 24 | 12 | null {
  if (amountFen <= 0 || highestFen <= 0) return null;
  const ratio = amountFen / highestFen;
  return ratio > 2 / 3 ? 40 : ratio > 1 / 3 ? 24 : 12;
}

const visitsOf = (entry: RevenueAmounts) => entry.chargedVisitCount + entry.unchargedCount;

/** "3月5日 周二". */
function dayWithWeekday(day: number): string {
  const date = new Date(day);
  return `${date.getMonth() + 1}月${date.getDate()}日 ${weekdayLabel(date)}`;
}

function cardSalePart(entry: RevenueAmounts | null): string[] {
  const sales = cardSaleWord(entry?.cardSalesFen ?? 0);
  return sales === null ? [] : [sales];
}

function visitParts(entry: RevenueAmounts): string[] {
  const parts = [entry.chargedVisitCount > 0 ? formatFenAsYuan(entry.realizedFen) : '没有记下收费', `${visitsOf(entry)} 次`];
  if (entry.unchargedCount > 0) parts.push(`${entry.unchargedCount} 次未填`);
  return parts;
}

/** The one label of a revenue-tab day cell (the entry in its service view). */
export function dayCellLabel(day: number, entry: RevenueAmounts | null, isToday: boolean, isFuture: boolean): string {
  const parts = [dayWithWeekday(day)];
  if (isToday) parts.push('今天');
  if (entry !== null && visitsOf(entry) > 0) parts.push(...visitParts(entry));
  else parts.push(isFuture ? '还没到' : '没有服务');
  parts.push(...cardSalePart(entry));
  return parts.join('，');
}

/** The one label of a statistics calendar cell. */
export function statsCalendarCellLabel(day: number, entry: RevenueAmounts | null, isFuture: boolean): string {
  const parts = [dayWithWeekday(day)];
  if (entry === null || (visitsOf(entry) === 0 && entry.cardSalesFen === 0)) parts.push(isFuture ? '还没到' : '没有到店');
  else if (visitsOf(entry) > 0) parts.push(...visitParts(entry));
  else parts.push('没有服务');
  parts.push(...cardSalePart(entry));
  return parts.join('，');
}

/** What a revenue-tab cell writes under its date: compact yuan, "—" for uncharged visits only, else nothing. */
export function dayCellAmount(entry: RevenueAmounts | null): string {
  if (entry === null || visitsOf(entry) === 0) return '';
  return entry.chargedVisitCount > 0 ? formatCompactYuan(entry.realizedFen) : '—';
}

/** What a statistics calendar cell writes: bare whole yuan, "—", or nothing. */
export function statsCellAmount(entry: RevenueAmounts | null): string {
  if (entry === null || visitsOf(entry) === 0) return '';
  return entry.chargedVisitCount > 0 ? String(divideRoundingHalfAwayFromZero(entry.realizedFen, 100)) : '—';
}

/** The readout under the daily bars for the selected day (entries in their service view). */
export function dailyBarReadout(selected: number | null, entry: RevenueEntry | null): string {
  if (selected === null) return '点一根柱，看那一天的收入';
  const date = new Date(selected);
  const head = `${date.getMonth() + 1} 月 ${date.getDate()} 日`;
  let line: string;
  if (entry !== null && visitsOf(entry) > 0) {
    const money = entry.chargedVisitCount > 0 ? formatFenAsYuan(entry.realizedFen) : '没填收费';
    line = `${head} ${money} · ${visitsOf(entry)} 次`;
  } else if (entry !== null && entry.cardSalesFen !== 0) {
    line = `${head} · 没有服务`;
  } else {
    return `${head} · 没有到店`;
  }
  const detail = dayMoneyDetail(entry);
  return detail === null ? line : `${line}\n${detail}`;
}

/** The accessibility label of the daily bars card. */
export function dailyBarsSemantics(month: YearMonth, title: string, entries: readonly RevenueEntry[]): string {
  let best: RevenueEntry | null = null;
  for (const entry of entries) if (best === null || entry.realizedFen > best.realizedFen) best = entry;
  const top =
    best === null
      ? ''
      : `，最高是 ${month.month} 月 ${new Date(best.day).getDate()} 日 ${formatFenAsYuan(best.realizedFen)}`;
  return `${month.month} 月${title}柱状图，有服务 ${entries.length} 天${top}。要逐日读数请点柱，或换成日历`;
}

/** Where the day labels under the bars stand: days 1, 5, 10, … that the month has. */
export function dailyBarDayLabels(days: number): number[] {
  return [1, 5, 10, 15, 20, 25, 30].filter((day) => day <= days);
}

/** A share in whole percent, halves away from zero; 0 of a total of 0. */
export function sharePercent(amountFen: number, totalFen: number): number {
  return totalFen === 0 ? 0 : divideRoundingHalfAwayFromZero(amountFen * 100, totalFen);
}

export interface RevenueChartSlice {
  readonly label: string;
  readonly amountFen: number;
  /** A CSS colour. */
  readonly colour: string;
  readonly unsplit: boolean;
}

const otherGrey = '#64666E';
const lineColour = '#E8E1DA';

/** Hex "#RRGGBB" at 50 % opacity. */
function halfOf(hex: string): string {
  return `${hex}80`;
}

/** The ring's slices: the four largest kinds, the rest as "其他", the unsplit money last. */
export function buildCompositionSlices(groups: readonly IncomeCompositionGroup[]): RevenueChartSlice[] {
  const split = groups.filter((group) => group.kind !== null);
  const unsplit = groups.find((group) => group.kind === null);
  const used = new Set<string>();
  const slices: RevenueChartSlice[] = [];
  for (const group of split.slice(0, 4)) {
    const base = techniqueKindAccentColor(group.kind!).toUpperCase();
    slices.push({ label: group.label, amountFen: group.amountFen, colour: used.has(base) ? halfOf(base) : base, unsplit: false });
    used.add(base);
  }
  const rest = split.slice(4).reduce((sum, group) => sum + group.amountFen, 0);
  if (rest > 0) slices.push({ label: '其他', amountFen: rest, colour: used.has(otherGrey) ? halfOf(otherGrey) : otherGrey, unsplit: false });
  if (unsplit !== undefined) slices.push({ label: unsplit.label, amountFen: unsplit.amountFen, colour: lineColour, unsplit: true });
  return slices;
}

/** The arcs of the ring: start and sweep in radians from 12 o'clock, clockwise; slices under 1 fen are not drawn. */
export function ringArcs(slices: readonly RevenueChartSlice[], total: number): Array<{ readonly slice: RevenueChartSlice; readonly start: number; readonly sweep: number }> {
  const drawn = slices.filter((slice) => slice.amountFen >= 1);
  const arcs: Array<{ readonly slice: RevenueChartSlice; readonly start: number; readonly sweep: number }> = [];
  let at = 0;
  for (const slice of drawn) {
    const slot = total <= 0 ? 0 : (slice.amountFen / total) * 2 * Math.PI;
    arcs.push(
      drawn.length === 1
        ? { slice, start: 0, sweep: 2 * Math.PI }
        : { slice, start: at + 0.0175, sweep: Math.max(slot - 0.035, 0.001) },
    );
    at += slot;
  }
  return arcs;
}
