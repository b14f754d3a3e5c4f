/**
 * The revenue tab's state and its transitions: one month at a time, a selected day whose orders
 * are listed, a record tab and a search over every visit. Pure; the page holds the state.
 */
import { formatFenAsYuan } from '../../base/money';
import { weekdayLabel } from '../../base/dates';
import type { RevenueScope, VisitRecordTab } from '../../ui/navigation/route-enums';
import { cardSaleWord } from './money-lines';
import type { RevenueEntry } from './revenue-days';
import {
  addLocalDays,
  daysInMonth,
  isoWeekday,
  localDate,
  localDayStart,
  monthStart,
  nextLocalDay,
  nextMonth,
  sameYearMonth,
  yearMonthOf,
  type YearMonth,
} from './year-month';

export interface RevenuePageState {
  readonly recordTab: VisitRecordTab;
  /** Local midnight. */
  readonly selectedDay: number;
  readonly shownMonth: YearMonth;
  readonly shownYear: number;
}

export const recordTabLabels: Readonly<Record<VisitRecordTab, string>> = {
  all: '全部',
  inProgress: '进行中',
  awaitingResult: '待补结果',
  completed: '已完成',
  uncharged: '没填收费',
};

export const recordTabOrder: readonly VisitRecordTab[] = ['all', 'inProgress', 'awaitingResult', 'completed', 'uncharged'];

export function initialRevenuePageState(today: number): RevenuePageState {
  const month = yearMonthOf(today);
  return { recordTab: 'all', selectedDay: localDayStart(today), shownMonth: month, shownYear: month.year };
}

/** That day selected and its month shown, the tab back to all. */
export function selectDay(day: number): RevenuePageState {
  const month = yearMonthOf(day);
  return { recordTab: 'all', selectedDay: localDayStart(day), shownMonth: month, shownYear: month.year };
}

/**
 * Another month shown: the selected day moves to today in today's month, else to the month's
 * last day, or (when the month's days are loaded) its newest day with a visit. The tab stays.
 */
export function showMonth(
  state: RevenuePageState,
  month: YearMonth,
  today: number,
  days: readonly RevenueEntry[] | null,
): RevenuePageState {
  const shown = { ...state, shownMonth: month, shownYear: month.year };
  if (sameYearMonth(month, yearMonthOf(state.selectedDay))) return shown;
  const isTodaysMonth = sameYearMonth(month, yearMonthOf(today));
  let selectedDay = isTodaysMonth ? localDayStart(today) : localDate(month.year, month.month, daysInMonth(month));
  if (!isTodaysMonth && days !== null) {
    // The days come newest first; card sales alone do not make a day worth opening.
    const newest = days.find((entry) => entry.chargedVisitCount + entry.unchargedCount > 0);
    if (newest !== undefined) selectedDay = newest.day;
  }
  return { ...shown, selectedDay };
}

/** Seven days back or on from the selected day, never past today. */
export function stepWeek(state: RevenuePageState, direction: -1 | 1, today: number): RevenuePageState {
  const target = addLocalDays(state.selectedDay, direction * 7);
  return selectDay(target > today ? localDayStart(today) : target);
}

/** Whether 下一周 may go on: the Monday after the selected day's week is not after today. */
export function canStepWeekForward(selectedDay: number, today: number): boolean {
  const nextMonday = addLocalDays(selectedDay, 8 - isoWeekday(selectedDay));
  return nextMonday <= localDayStart(today);
}

/** Whether the next month may be shown (the shown month is before today's). */
export function canShowNextMonth(shown: YearMonth, today: number): boolean {
  const todays = yearMonthOf(today);
  return shown.year < todays.year || (shown.year === todays.year && shown.month < todays.month);
}

/** "2024 年 3 月". */
export function monthLabel(month: YearMonth): string {
  return `${month.year} 年 ${month.month} 月`;
}

/** What the every-order list shows: a range (none for all time) and how it is headed. */
export interface OrderListView {
  readonly searching: boolean;
  readonly filtered: boolean;
  readonly range: { readonly from: number | null; readonly to: number | null };
  readonly title: string;
}

export function orderListView(state: RevenuePageState, searchText: string, today: number): OrderListView {
  const searching = searchText.trim() !== '';
  const filtered = state.recordTab !== 'all';
  if (searching) return { searching, filtered, range: { from: null, to: null }, title: '搜索结果' };
  if (filtered) {
    return {
      searching,
      filtered,
      range: { from: monthStart(state.shownMonth), to: monthStart(nextMonth(state.shownMonth)) },
      title: `${state.shownMonth.month} 月 · ${recordTabLabels[state.recordTab]}`,
    };
  }
  const date = new Date(state.selectedDay);
  const isToday = state.selectedDay === localDayStart(today);
  return {
    searching,
    filtered,
    range: { from: state.selectedDay, to: nextLocalDay(state.selectedDay) },
    title: isToday
      ? `今天 ${date.getMonth() + 1} 月 ${date.getDate()} 日`
      : `${date.getMonth() + 1} 月 ${date.getDate()} 日 ${weekdayLabel(date)}`,
  };
}

/** "3 单 · ¥520 · 1 单没填收费 · 退卡 ¥300"; the day's entry is in its service view, or none. */
export function dayNote(entry: RevenueEntry | null, isToday: boolean): string {
  const parts: string[] = [];
  const visits = entry === null ? 0 : entry.chargedVisitCount + entry.unchargedCount;
  if (entry !== null && visits > 0) {
    parts.push(`${visits} 单`);
    if (entry.chargedVisitCount > 0) parts.push(formatFenAsYuan(entry.realizedFen));
    if (entry.unchargedCount > 0) parts.push(`${entry.unchargedCount} 单没填收费`);
  } else {
    parts.push(isToday ? '今天还没有服务' : '这天没有服务');
  }
  const sales = cardSaleWord(entry?.cardSalesFen ?? 0);
  if (sales !== null) parts.push(sales);
  return parts.join(' · ');
}

/** "/home/revenue/stats?scope=month&day=2024-03-05": the statistics page on a scope and a day. */
export function statsLocationOf(day: number, scope: RevenueScope = 'month'): string {
  const date = new Date(day);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `/home/revenue/stats?scope=${scope}&day=${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
