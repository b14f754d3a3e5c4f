/*
 * Mounts the revenue pages in a test world with its own store and database, then checks the text,
 * controls and addresses they produce. Each test gets a fresh world whose date stands still late
 * on Sunday 31 May 2026, seeds visits through the revenue hooks where it needs them, and renders
 * one page over that same world. Tests of unreadable figures drop a table before mounting, so the
 * page's first read already meets the failure. Seeding likewise comes before rendering.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appDatabaseProvider } from '../../../data/storage/database/providers';
import { memberCardRepositoryProvider } from '../../cards/providers';
import { createRevenueTestHooks } from '../../../dev/revenue-test-hooks';
import { localMidnight, refreshTodayAtom, todayProvider } from '../../../ui/state/app-state';
import { FormulaTestRoot, formulaTestWorld, type FormulaTestWorld } from '../../formulas/components/test-support';
import { AnnualReportPage } from './annual-report-page';
import { RevenuePage } from './revenue-page';
import { RevenueStatsPage } from './revenue-stats-page';

/**
 * Months count from 1 here and are shifted to the zero-based month of Date, so at(5, 12) is local
 * midnight on 12 May 2026, in epoch milliseconds.
 */
const at = (month: number, day: number, hour = 0, minute = 0) => new Date(2026, month - 1, day, hour, minute).getTime();
// A Sunday, half an hour before the month ends.
const lateOnTheLastDay = at(5, 31, 23, 30);

let world: FormulaTestWorld;
beforeEach(() => {
  // Only the date is fake: the pages' timers and the database run as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(lateOnTheLastDay);
  // Built after the clock is set, so that whatever is dated during the build falls on the fake
  // day.
  world = formulaTestWorld();
  // The store holds today separately from the clock, so it is pinned to midnight of the same
  // instant to keep the two on one day.
  world.store.set(todayProvider, localMidnight(lateOnTheLastDay));
});
afterEach(async () => {
  await world.dispose();
  vi.useRealTimers();
});

/**
 * Three completed visits supply the sums: ¥88 charged on 31 May, a ¥300 colouring on 12 May with
 * no charge filled in, and ¥388 charged on 8 April. The null charge keeps the colouring out of
 * income whatever its price, so May reads ¥88 and the year ¥476.
 */
async function seedMay() {
  const hooks = createRevenueTestHooks(world.store);
  const xiaoman = await hooks.addClient('小满');
  const ajie = await hooks.addClient('阿杰');
  await hooks.addVisit({ clientId: xiaoman, serviceAt: at(5, 31, 10), items: [{ name: '剪发', kind: 'cut', priceFen: 8800 }], chargeFen: 8800, status: 'completed' });
  await hooks.addVisit({ clientId: ajie, serviceAt: at(5, 12, 15), items: [{ name: '全头染发', kind: 'color', priceFen: 30000 }], chargeFen: null, status: 'completed' });
  await hooks.addVisit({ clientId: xiaoman, serviceAt: at(4, 8, 15), items: [{ name: '热烫', kind: 'perm', priceFen: 38800 }], chargeFen: 38800, status: 'completed' });
}

const show = (page: React.ReactNode) => render(<FormulaTestRoot world={world}>{page}</FormulaTestRoot>);
const showTab = (query = '') => show(<RevenuePage params={{ query }} />);
/**
 * Waits, because the figures arrive asynchronously; once the hero is there, its neighbours can be
 * read with plain getBy queries.
 */
const hero = () => screen.findByTestId('revenue-summary-hero');

describe('the revenue tab', () => {
  it('reads the month, moves today on at midnight while it stays open, and keeps the day it shows', async () => {
    await seedMay();
    showTab();
    expect(await hero()).toHaveTextContent('5 月 1 日至今');
    expect(await hero()).toHaveTextContent('¥88');
    expect(screen.getByTestId('revenue-detail-title')).toHaveTextContent('今天 5 月 31 日');
    expect(screen.getByTestId('revenue-detail-note')).toHaveTextContent('1 单 · ¥88');
    expect(screen.getByTestId('revenue-missing-banner')).toHaveTextContent('5 月还有 1 单没填收费');

    // The clock moves before the refresh, since the refresh is what makes the open page take up
    // the new day; a changed Date alone renders nothing.
    act(() => {
      vi.setSystemTime(at(6, 1, 0, 10));
      world.store.set(refreshTodayAtom);
    });
    await waitFor(() => expect(screen.getByTestId('revenue-summary-hero')).toHaveTextContent('5 月合计'));
    // Still 31 May, but without 今天 and with its weekday, now that today is 1 June.
    expect(screen.getByTestId('revenue-detail-title')).toHaveTextContent('5 月 31 日 周日');
    expect(within(screen.getByTestId('revenue-summary-hero')).getByLabelText('看 2026 年 6 月')).toBeInTheDocument();
  });

  it('lists the month’s uncharged visits from the banner, and goes back to the day', async () => {
    await seedMay();
    showTab();
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('revenue-missing-banner'));
    expect(screen.getByTestId('revenue-detail-title')).toHaveTextContent('5 月 · 没填收费');
    expect(await screen.findByText('阿杰')).toBeInTheDocument();
    await user.click(screen.getByTestId('revenue-detail-back-to-day'));
    expect(screen.getByTestId('revenue-detail-title')).toHaveTextContent('今天 5 月 31 日');
  });

  it('opens on a search from the route, over every month', async () => {
    await seedMay();
    // The spaces around the name check that a padded query from the route still finds the client.
    showTab(' 阿杰 ');
    expect(await screen.findByTestId('revenue-detail-title')).toHaveTextContent('搜索结果');
    expect(screen.getByTestId('revenue-detail-search-scope')).toHaveTextContent('在全部服务里搜，不只这个月');
    expect(await screen.findByText('阿杰')).toBeInTheDocument();
  });

  it('an empty book shows ¥0 and no service today', async () => {
    showTab();
    expect(await hero()).toHaveTextContent('¥0');
    expect(screen.getByTestId('revenue-detail-note')).toHaveTextContent('今天还没有服务');
    expect(screen.queryByTestId('revenue-missing-banner')).toBeNull();
  });
});

describe('the revenue pages when their figures cannot be read', () => {
  // Pages are passed as functions so that each element is created inside its test. The last entry
  // names a control that must survive the failure, or null where none is checked.
  it.each([
    ['the revenue tab', () => <RevenuePage params={{ query: '' }} />, 'revenue-export'],
    ['the statistics page', () => <RevenueStatsPage params={{ scope: null, day: null }} />, null],
  ])('%s says "统计暂不可用" under its top bar', async (_, page, action) => {
    await world.store.get(appDatabaseProvider).execute('DROP TABLE consumptions');
    show(page());
    expect(await screen.findByText('统计暂不可用')).toBeInTheDocument();
    if (action !== null) expect(screen.getByTestId(action)).toBeInTheDocument();
  });

  it('the annual report says it cannot count the year, its year chips still there', async () => {
    await world.store.get(appDatabaseProvider).execute('DROP TABLE works');
    show(<AnnualReportPage params={{}} />);
    expect(await screen.findByText('年报暂时算不出来')).toBeInTheDocument();
    expect(screen.getByTestId('annual-report-year-2025')).toBeEnabled();
  });

  it('the annual report of a year without visits says so', async () => {
    // Nothing is seeded, and without params the page opens on 2026, the year of the fake date.
    show(<AnnualReportPage params={{}} />);
    expect(await screen.findByTestId('annual-report-empty')).toHaveTextContent('2026 年还没有服务记录');
  });
});

describe('the statistics page', () => {
  it('hands a day picked in the month’s calendar back to its opener', async () => {
    await seedMay();
    const pop = vi.spyOn(world.routing.router, 'pop');
    show(<RevenueStatsPage params={{ scope: 'month', day: { year: 2026, month: 5, day: 31 } }} />);
    expect(await screen.findByTestId('revenue-stats-label')).toHaveTextContent('5 月 1 日至今');
    expect(screen.getByTestId('revenue-stats-missing')).toHaveTextContent('另有 1 次没填收费，没算进来');
    const user = userEvent.setup();
    // Opening on 31 May does not count as picking it: the link needs a tap in the chart first.
    expect(screen.queryByTestId('revenue-stats-open-day')).toBeNull();
    await user.click(screen.getByTestId('revenue-month-chart-toggle'));
    await user.click(screen.getByLabelText('5月12日 周二，没有记下收费，1 次，1 次未填'));
    await user.click(await screen.findByTestId('revenue-stats-open-day'));
    expect(screen.getByTestId('revenue-stats-open-day')).toHaveTextContent('看 5 月 12 日的每一单');
    // The opener receives local midnight of 12 May, not the 15:00 of the visit.
    expect(pop).toHaveBeenCalledWith(at(5, 12));
  });

  it('switches to the year and keeps it, its months as bars', async () => {
    await seedMay();
    show(<RevenueStatsPage params={{ scope: 'month', day: { year: 2026, month: 4, day: 8 } }} />);
    const user = userEvent.setup();
    await user.click(within(await screen.findByTestId('revenue-scope-tabs')).getByText('年'));
    expect(screen.getByTestId('revenue-stats-label')).toHaveTextContent('1 月 1 日至今');
    // 8800 + 38800 fen make 47600, or ¥476; the uncharged visit adds nothing.
    expect(screen.getByTestId('revenue-stats-amount')).toHaveTextContent('¥476');
    expect(screen.getByLabelText('2026 年 4 月，¥388')).toBeInTheDocument();
    expect(screen.getByTestId('revenue-stats-export')).toHaveTextContent('导出 2026 年的收入');
  });

  it('writes the scope it moves to into its address, and all time compares with nothing', async () => {
    await seedMay();
    show(<RevenueStatsPage params={{ scope: 'month', day: { year: 2026, month: 5, day: 31 } }} />);
    const user = userEvent.setup();
    const tabs = await screen.findByTestId('revenue-scope-tabs');
    // 阿杰 is new in May and 小满 was new in April, so one against one gives 0%.
    expect(screen.getByTestId('revenue-stat-new').textContent).toBe('新客户1 位0%');
    // Opening the page leaves its address alone; only a move to another scope writes one.
    expect(world.routing.relocated).toEqual([]);
    await user.click(within(tabs).getByText('年'));
    await user.click(within(tabs).getByText('全部'));
    expect(world.routing.relocated).toEqual([
      '/home/revenue/stats?scope=year&day=2026-05-31',
      '/home/revenue/stats?scope=all&day=2026-05-31',
    ]);
    // All time has no earlier period, so no tile ends in a percentage. The ticket divides 47600
    // fen by the two charged visits, giving ¥238; counting the uncharged one as well would give
    // about ¥159.
    const tiles = ['ticket', 'new', 'returning'].map((id) => screen.getByTestId(`revenue-stat-${id}`).textContent);
    expect(tiles).toEqual(['客单¥238', '新客户2 位', '老客户0 位']);
  });

  it('shows a client’s refund in the ranking as 退卡, not as a negative sale', async () => {
    const hooks = createRevenueTestHooks(world.store);
    const xiaoman = await hooks.addClient('小满');
    const ajie = await hooks.addClient('阿杰');
    await hooks.addVisit({ clientId: xiaoman, serviceAt: at(5, 20, 10), items: [{ name: '剪发', kind: 'cut', priceFen: 8800 }], chargeFen: 8800, status: 'completed' });
    const card = await hooks.sellStoredCard(ajie, 30000, at(4, 2, 12));
    // The sale falls in April, outside the month shown, while 20000 of its 30000 fen go back in
    // May. That puts 阿杰 in May's ranking with a refund and no visit, behind 小满 with ¥88.
    await world.store.get(memberCardRepositoryProvider).refund(card, 20000, new Date(at(5, 10, 12)));
    show(<RevenueStatsPage params={{ scope: 'month', day: { year: 2026, month: 5, day: 31 } }} />);
    const row = await screen.findByTestId(`client-ranking-row-${ajie}`);
    expect(row).toHaveAccessibleName('第 2，阿杰，0 次，¥0，退卡 ¥200');
    expect(row.textContent).toBe('阿杰¥0退卡 ¥200');
  });
});
