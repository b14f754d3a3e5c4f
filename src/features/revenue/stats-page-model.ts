/**
 * The statistics page's state and its seven transitions: a scope, the day the page stands on (its
 * month and year are the shown ones), a month picked in the year chart, the month chart's mode and
 * a day picked in it. Pure; the page holds the state.
 */
import type { RevenueScope } from '../../ui/navigation/route-enums';
import type { LocalDay } from '../../ui/navigation/route-params';
import type { StatsPeriod } from './revenue-stats';
import {
  daysInMonth,
  localDate,
  localDayStart,
  nextMonth,
  previousMonth,
  sameYearMonth,
  yearMonthOf,
  type YearMonth,
} from './year-month';

export type MonthChartMode = 'bar' | 'calendar';

export const monthChartModeLabels: Readonly<Record<MonthChartMode, string>> = { bar: '柱状', calendar: '日历' };

export const revenueScopeLabels: Readonly<Record<RevenueScope, string>> = { month: '月', year: '年', all: '全部' };

export interface StatsPageState {
  readonly scope: RevenueScope;
  /** Local midnight of the day the page stands on. */
  readonly anchorDay: number;
  readonly shownMonth: YearMonth;
  readonly shownYear: number;
  readonly selectedMonth: YearMonth | null;
  readonly chartMode: MonthChartMode;
  readonly selectedDay: number | null;
}

/** The route's scope (month when none) and day (today when none or later). */
export function initialStatsPageState(scope: RevenueScope | null, day: LocalDay | null, today: number): StatsPageState {
  const todayStart = localDayStart(today);
  const routed = day === null ? todayStart : localDate(day.year, day.month, day.day);
  const anchorDay = routed > todayStart ? todayStart : routed;
  const month = yearMonthOf(anchorDay);
  return {
    scope: scope ?? 'month',
    anchorDay,
    shownMonth: month,
    shownYear: month.year,
    selectedMonth: null,
    chartMode: 'bar',
    selectedDay: null,
  };
}

/** The period the figures are folded for. */
export function statsPeriodOf(state: StatsPageState, today: number): StatsPeriod {
  return { scope: state.scope, shownMonth: state.shownMonth, shownYear: state.shownYear, today };
}

/** 1: another scope; the shown month and year stay. */
export function pickScope(state: StatsPageState, scope: RevenueScope): StatsPageState {
  return { ...state, scope, selectedDay: null };
}

/** 2: a month shown; the anchor moves to today in today's month, else to the month's last day. */
function showStatsMonth(state: StatsPageState, month: YearMonth, today: number): StatsPageState {
  const base = { ...state, selectedDay: null, shownMonth: month, shownYear: month.year };
  if (sameYearMonth(month, yearMonthOf(state.anchorDay))) return base;
  const anchorDay = sameYearMonth(month, yearMonthOf(today))
    ? localDayStart(today)
    : localDate(month.year, month.month, daysInMonth(month));
  return { ...base, anchorDay };
}

/** 3: a month back or on. */
export function stepStatsMonth(state: StatsPageState, direction: -1 | 1, today: number): StatsPageState {
  return showStatsMonth(state, direction < 0 ? previousMonth(state.shownMonth) : nextMonth(state.shownMonth), today);
}

/** 4: a year back or on, at today's month in today's year, else at December. */
export function stepStatsYear(state: StatsPageState, direction: -1 | 1, today: number): StatsPageState {
  const year = state.shownYear + direction;
  const todays = yearMonthOf(today);
  const target = year === todays.year ? todays : { year, month: 12 };
  return showStatsMonth({ ...state, selectedMonth: null }, target, today);
}

/** 5: a day tapped in the bars or the calendar. */
export function tapStatsDay(state: StatsPageState, day: number): StatsPageState {
  const anchorDay = localDayStart(day);
  const month = yearMonthOf(anchorDay);
  return { ...state, selectedDay: anchorDay, anchorDay, shownMonth: month, shownYear: month.year };
}

/** 6: a month tapped in the year chart; the selected one again clears it. */
export function tapStatsMonth(state: StatsPageState, month: YearMonth): StatsPageState {
  const same = state.selectedMonth !== null && sameYearMonth(state.selectedMonth, month);
  return { ...state, selectedMonth: same ? null : month };
}

/** 7: the month chart's mode. */
export function pickChartMode(state: StatsPageState, mode: MonthChartMode): StatsPageState {
  return { ...state, chartMode: mode };
}

/** The other mode of the toggle. */
export function otherChartMode(mode: MonthChartMode): MonthChartMode {
  return mode === 'bar' ? 'calendar' : 'bar';
}

/** The period bar's label and steps for the scope. */
export interface StatsNavigation {
  readonly label: string;
  readonly previousLabel: string;
  readonly nextLabel: string;
  readonly canPrevious: boolean;
  readonly canNext: boolean;
}

export function statsNavigation(state: StatsPageState, today: number): StatsNavigation {
  const todays = yearMonthOf(today);
  switch (state.scope) {
    case 'all':
      return { label: '开店以来', previousLabel: '', nextLabel: '', canPrevious: false, canNext: false };
    case 'year':
      return {
        label: `${state.shownYear} 年`,
        previousLabel: `看 ${state.shownYear - 1} 年`,
        nextLabel: `看 ${state.shownYear + 1} 年`,
        canPrevious: true,
        canNext: state.shownYear < todays.year,
      };
    case 'month': {
      const m = state.shownMonth;
      const before = previousMonth(m);
      const after = nextMonth(m);
      return {
        label: `${m.year} 年 ${m.month} 月`,
        previousLabel: `看 ${before.year} 年 ${before.month} 月`,
        nextLabel: `看 ${after.year} 年 ${after.month} 月`,
        canPrevious: true,
        canNext: m.year < todays.year || (m.year === todays.year && m.month < todays.month),
      };
    }
  }
}

/** "导出 3 月的收入", "导出全部的收入". */
export function exportLabel(periodWord: string): string {
  return `导出${/^\d/.test(periodWord) ? ' ' : ''}${periodWord}的收入`;
}
