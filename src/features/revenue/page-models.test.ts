/*
 * Checks the state changes behind the revenue tab and the statistics page: which day, month or
 * year is selected after a step, and which labels and ranges follow from it. The models take the
 * current time as an argument, so the cases pass fixed local times instead of reading the clock.
 * All dates are local midnights in one fixed zone, which has to be switched before the constants
 * and case tables are computed while the file loads. The revenue tab cases sit around a 23-hour
 * Sunday, where day arithmetic in fixed hours would go wrong.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { local, useTimeZone as switchTimeZone } from '../workbench/appointments/appointment-test-fixtures';
import { revenueRecord } from '../workbench/home/workbench-test-values';
import { buildRevenueByDay, dayFigures } from './revenue-days';
import {
  canShowNextMonth,
  canStepWeekForward,
  dayNote,
  initialRevenuePageState,
  orderListView,
  selectDay,
  showMonth,
  statsLocationOf,
  stepWeek,
} from './revenue-page-model';
import {
  initialStatsPageState,
  pickScope,
  statsNavigation,
  stepStatsMonth,
  stepStatsYear,
  tapStatsDay,
  tapStatsMonth,
} from './stats-page-model';

// In Berlin 31 March 2024 (a Sunday) has 23 hours.
const restore = switchTimeZone('Europe/Berlin');
afterAll(() => restore());
// Proves that the zone switch took effect; in a zone without this short day the week steps would
// pass without crossing a clock change.
beforeAll(() => {
  expect(local(2024, 4, 1) - local(2024, 3, 31)).toBe(23 * 3_600_000);
});

/**
 * Half an hour before midnight on a day that ends both a week and a month, so an error of one hour
 * would already land in the next day, week and month.
 */
const lateSunday = local(2024, 3, 31, 23, 30);
const day = (month: number, date: number, year = 2024) => local(year, month, date);

describe('the revenue tab moving through days and months', () => {
  const charged = (id: string, at: number) => revenueRecord({ id, serviceAt: at, chargeFen: 10000 });
  const books = [
    charged('a', local(2024, 1, 12, 15)),
    charged('b', local(2024, 1, 3, 10)),
    revenueRecord({ id: 's', serviceAt: local(2024, 1, 20, 12), kind: 'cardSale', chargeFen: 50000 }),
    revenueRecord({ id: 'only-sale', serviceAt: local(2023, 12, 5, 12), kind: 'cardSale', chargeFen: 50000 }),
  ];
  const daysOf = (year: number, month: number) => buildRevenueByDay(books, { year, month });

  // January selects the 12th although the 3rd comes later in the list and a card sale falls on the
  // 20th. Without a visit, or with the days not read yet, the last day of the month is taken; in
  // today's month it is today.
  it.each([
    ['a month whose newest visit is on the 12th (a card sale later on)', 2024, 1, daysOf(2024, 1), day(1, 12)],
    ['a month with only a card sale', 2023, 12, daysOf(2023, 12), day(12, 31, 2023)],
    ['February of a leap year, its days not read yet', 2024, 2, null, day(2, 29)],
    ['back to today’s month', 2024, 3, daysOf(2024, 3), day(3, 31)],
  ])('showing %s selects its day and keeps the tab', (_, year, month, days, selected) => {
    // The selected day lies outside every month shown below, so it has to be replaced while the
    // tab is carried over.
    const start = { ...initialRevenuePageState(lateSunday), recordTab: 'uncharged' as const, selectedDay: day(11, 2, 2023) };
    const shown = showMonth(start, { year, month }, lateSunday, days);
    expect(shown).toEqual({ recordTab: 'uncharged', selectedDay: selected, shownMonth: { year, month }, shownYear: year });
  });

  it('stays on the selected day when its own month is shown again', () => {
    const state = selectDay(day(3, 5));
    expect(showMonth(state, { year: 2024, month: 3 }, lateSunday, null).selectedDay).toBe(day(3, 5));
  });

  // Weeks run from Monday to Sunday: 30 March shares today's week, while 24 March closes the week
  // before it.
  it.each([
    ['on today, a Sunday', day(3, 31), false],
    ['on the Saturday before', day(3, 30), false],
    ['on the Sunday a week before', day(3, 24), true],
    ['on a Saturday of an earlier week', day(3, 23), true],
  ])('the next week is offered %s: %s', (_, selected, offered) => {
    expect(canStepWeekForward(selected, lateSunday)).toBe(offered);
  });

  it('steps a week across the short day and never past today, the tab back to all', () => {
    const fourDaysBefore = { ...selectDay(day(3, 27)), recordTab: 'completed' as const };
    // Seven days after 27 March would be 3 April, so the step stops at today. Comparing the whole
    // state also shows that the 'completed' tab was dropped.
    expect(stepWeek(fourDaysBefore, 1, lateSunday)).toEqual(selectDay(day(3, 31)));
    // Going back 7 × 24 hours from midnight on 3 April would give 23:00 on 26 March, because the
    // short day lies between.
    expect(stepWeek(selectDay(day(4, 3)), -1, local(2024, 4, 5, 0, 10)).selectedDay).toBe(day(3, 27));
    expect(stepWeek(selectDay(day(3, 31)), -1, lateSunday).selectedDay).toBe(day(3, 24));
  });

  it('offers the next month only before today’s month', () => {
    expect(canShowNextMonth({ year: 2024, month: 3 }, lateSunday)).toBe(false);
    expect(canShowNextMonth({ year: 2024, month: 2 }, lateSunday)).toBe(true);
    // The year counts before the month: December 2023 precedes January 2024 although 12 is greater
    // than 1.
    expect(canShowNextMonth({ year: 2023, month: 12 }, local(2024, 1, 1, 0, 10))).toBe(true);
  });

  // Ranges include their start and exclude their end, so today runs to midnight of 1 April. The
  // uncharged tab widens the range to the whole month, and a search removes both bounds whatever
  // day or tab is selected.
  it.each([
    ['today', selectDay(day(3, 31)), '', '今天 3 月 31 日', [day(3, 31), day(4, 1)]],
    ['an earlier day', selectDay(day(3, 25)), '', '3 月 25 日 周一', [day(3, 25), day(3, 26)]],
    ['the uncharged tab', { ...selectDay(day(3, 25)), recordTab: 'uncharged' as const }, '', '3 月 · 没填收费', [day(3, 1), day(4, 1)]],
    ['a search with blanks around it', { ...selectDay(day(3, 25)), recordTab: 'completed' as const }, ' 张 ', '搜索结果', [null, null]],
  ])('the order list of %s', (_, state, search, title, [from, to]) => {
    const view = orderListView(state, search, lateSunday);
    expect(view.title).toBe(title);
    expect(view.range).toEqual({ from, to });
  });

  it('notes a day by its orders, its service income, the missing charges and the card money', () => {
    const at = local(2024, 3, 12, 10);
    const records = [
      revenueRecord({ id: 'a', serviceAt: at, chargeFen: 12000 }),
      revenueRecord({ id: 'b', serviceAt: at + 1, chargeFen: 8000 }),
      revenueRecord({ id: 'c', serviceAt: at + 2, chargeFen: null }),
      revenueRecord({ id: 'r', serviceAt: at + 3, kind: 'cardSale', chargeFen: -30000 }),
    ];
    const entry = dayFigures(buildRevenueByDay(records, { year: 2024, month: 3 }), at);
    // The uncharged visit counts as an order but the refund does not, giving 3. The income is
    // 12000 + 8000 fen, and the refund appears apart with its sign turned into the word 退卡.
    expect(dayNote(entry, false)).toBe('3 单 · ¥200 · 1 单没填收费 · 退卡 ¥300');
    expect(dayNote(null, true)).toBe('今天还没有服务');
    expect(dayNote(null, false)).toBe('这天没有服务');
  });

  it('opens the statistics on the selected day, zero padded', () => {
    expect(statsLocationOf(day(3, 5))).toBe('/home/revenue/stats?scope=month&day=2024-03-05');
  });
});

describe('the statistics page moving through its periods', () => {
  // The time is mid-afternoon, so an expected anchor of local midnight shows that the time of day
  // is cut off.
  const today = local(2026, 5, 20, 15);

  // A day after today falls back to today, and 31 April rolls over to 1 May instead of being
  // refused.
  it.each([
    ['a year and a day', 'year' as const, { year: 2024, month: 7, day: 15 }, 'year', day(7, 15)],
    ['no scope and no day', null, null, 'month', local(2026, 5, 20)],
    ['a day after today', 'month' as const, { year: 2026, month: 6, day: 1 }, 'month', local(2026, 5, 20)],
    ['31 April', null, { year: 2024, month: 4, day: 31 }, 'month', day(5, 1)],
  ])('opens from %s', (_, scope, routed, expectedScope, anchor) => {
    const state = initialStatsPageState(scope, routed, today);
    expect([state.scope, state.anchorDay, state.chartMode, state.selectedDay]).toEqual([expectedScope, anchor, 'bar', null]);
  });

  it('steps months back to 29 February and forward again to today', () => {
    let state = initialStatsPageState('month', { year: 2024, month: 3, day: 10 }, today);
    expect(statsNavigation(state, today)).toMatchObject({ label: '2024 年 3 月', previousLabel: '看 2024 年 2 月', canNext: true });
    state = stepStatsMonth(state, -1, today);
    // Stepping to an earlier month anchors on its last day, not on the 10th it came from.
    expect(state.anchorDay).toBe(day(2, 29));
    state = initialStatsPageState('month', { year: 2026, month: 4, day: 3 }, today);
    state = stepStatsMonth(state, 1, today);
    // In today's month the anchor is today, since 31 May is still ahead.
    expect(state.anchorDay).toBe(local(2026, 5, 20));
    expect(statsNavigation(state, today).canNext).toBe(false);
  });

  it('steps years to today’s month in today’s year, else to 31 December', () => {
    let state = initialStatsPageState('year', { year: 2025, month: 3, day: 1 }, today);
    expect(statsNavigation(state, today)).toMatchObject({ label: '2025 年', nextLabel: '看 2026 年', canNext: true });
    // A month is picked first to show that stepping the year clears it.
    state = stepStatsYear(tapStatsMonth(state, { year: 2025, month: 3 }), 1, today);
    expect([state.shownMonth, state.anchorDay, state.selectedMonth]).toEqual([{ year: 2026, month: 5 }, local(2026, 5, 20), null]);
    expect(statsNavigation(state, today).canNext).toBe(false);
    state = stepStatsYear(state, -1, today);
    // Going back shows December, not the March that was shown before stepping forward.
    expect([state.shownMonth, state.anchorDay]).toEqual([{ year: 2025, month: 12 }, local(2025, 12, 31)]);
  });

  it('keeps the shown month across a scope switch and clears the picked day', () => {
    const picked = tapStatsDay(initialStatsPageState('month', null, today), local(2026, 4, 8, 18));
    // The tap at 18:00 is stored as that day's midnight, and the shown month follows it from May
    // to April.
    expect([picked.selectedDay, picked.shownMonth]).toEqual([local(2026, 4, 8), { year: 2026, month: 4 }]);
    const yearly = pickScope(picked, 'year');
    expect([yearly.selectedDay, yearly.shownMonth, yearly.shownYear]).toEqual([null, { year: 2026, month: 4 }, 2026]);
    expect(pickScope(yearly, 'month').shownMonth).toEqual({ year: 2026, month: 4 });
    // The period since opening has no neighbours, so both labels are empty and both directions are
    // off.
    expect(statsNavigation(pickScope(yearly, 'all'), today)).toEqual({
      label: '开店以来',
      previousLabel: '',
      nextLabel: '',
      canPrevious: false,
      canNext: false,
    });
  });

  it('a month tapped twice in the year chart is no longer picked', () => {
    const state = initialStatsPageState('year', null, today);
    const once = tapStatsMonth(state, { year: 2026, month: 3 });
    expect(once.selectedMonth).toEqual({ year: 2026, month: 3 });
    // Tapping the picked month again clears it, while tapping another month moves the pick there
    // directly.
    expect(tapStatsMonth(once, { year: 2026, month: 3 }).selectedMonth).toBeNull();
    expect(tapStatsMonth(once, { year: 2026, month: 4 }).selectedMonth).toEqual({ year: 2026, month: 4 });
  });
});
