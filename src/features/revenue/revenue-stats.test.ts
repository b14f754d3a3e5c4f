/*
 * Checks the statistics figures on small record lists and hand-made totals, from the rounding of
 * tickets and percentages to periods, client counts, the ranking and the age bands. The time zone
 * is fixed at load, because both the expected dates and the code under test work in local time.
 * The client cases share one list of mostly March 2026 records, in which each client stands for a
 * different situation. Cases that need more records copy that list, since first visits and month
 * indexes are cached per list object.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { local, useTimeZone as switchTimeZone } from '../workbench/appointments/appointment-test-fixtures';
import { revenueRecord } from '../workbench/home/workbench-test-values';
import { formatFenAsYuan } from '../../base/money';
import { noRevenue, type RevenueAmounts } from './revenue-days';
import {
  ageBandFigures,
  clientRevenueRanking,
  comparisonDateRange,
  newReturningClients,
  percentChange,
  periodWord,
  roundedAverageTicketFen,
  scopeMonthRange,
  statTiles,
  yearRevenueSummaryFor,
  type StatsPeriod,
} from './revenue-stats';

/**
 * This has to run before the `describe` bodies below, as their case tables call `local` while the
 * tests are being collected.
 */
const restore = switchTimeZone('Europe/Berlin');
afterAll(() => restore());

/**
 * `noRevenue` has a null 服务实收, which would make the ticket fall back to 进账 minus card sales.
 * Setting 0 gives the shape of counted totals, so each case states its income directly.
 */
const totals = (fields: Partial<RevenueAmounts>): RevenueAmounts => ({ ...noRevenue, serviceIncomeFen: 0, ...fields });

describe('tickets and changes', () => {
  // The average is truncated to whole fen first and then rounded to whole yuan: 10000 / 3 gives
  // 3333, then 33 yuan, so 3300. 12350 is 123.5 yuan and goes up to 12400.
  it.each([
    ['10000 over 3 visits', totals({ serviceIncomeFen: 10000, chargedVisitCount: 3 }), 3300],
    ['12345 over 1', totals({ serviceIncomeFen: 12345, chargedVisitCount: 1 }), 12300],
    ['12350 over 1, half up', totals({ serviceIncomeFen: 12350, chargedVisitCount: 1 }), 12400],
    ['no charged visit', totals({ unchargedCount: 2 }), null],
  ])('the ticket of %s', (_case, figures, ticket) => {
    expect(roundedAverageTicketFen(figures)).toBe(ticket);
  });

  // The difference is taken against the base: (2 - 3) * 100 / 3 is -33.3, rounded to -33. A base
  // of 0 has no percentage.
  it.each([
    [9, 6, 50],
    [2, 3, -33],
    [5, 4, 25],
    [4, 0, null],
  ])('percentChange(%i, %i) is %s', (value, base, change) => {
    expect(percentChange(value, base)).toBe(change);
  });

  it('gives each tile its caption and no change where nothing compares', () => {
    const tiles = statTiles({
      scope: 'month',
      figures: totals({ serviceIncomeFen: 10000, chargedVisitCount: 3 }),
      comparison: totals({ unchargedCount: 1 }),
      clients: { newClients: 5, returningClients: 0 },
      previousClients: { newClients: 4, returningClients: 0 },
      formatFen: formatFenAsYuan,
    });
    // The compared month has only an uncharged visit, so it has no ticket and the first change is
    // null. New clients go from 4 to 5, which is 25 percent; returning clients have a base of 0.
    // The caption stays even where there is no change.
    expect(tiles.map((tile) => [tile.id, tile.valueText ?? tile.value, tile.unit, tile.change, tile.comparisonCaption])).toEqual([
      ['ticket', '¥33', '', null, '上月'],
      ['new', 5, '位', 25, '上月'],
      ['returning', 0, '位', null, '上月'],
    ]);
  });
});

describe('the periods of the page', () => {
  const at = (scope: StatsPeriod['scope'], month: [number, number], today: number): StatsPeriod => ({
    scope,
    shownMonth: { year: month[0], month: month[1] },
    shownYear: month[0],
    today,
  });

  // `to` is exclusive, so 15 March compares with 1 to 15 February and ends at the 16th. On 31
  // March the day is capped at February's 28, and 28 + 1 lands on 1 March, covering the whole of
  // February. Periods that do not contain today compare with the full month or year before.
  it.each([
    ['15 March, month scope', at('month', [2026, 3], local(2026, 3, 15)), [local(2026, 2, 1), local(2026, 2, 16)]],
    ['31 March, month scope', at('month', [2026, 3], local(2026, 3, 31)), [local(2026, 2, 1), local(2026, 3, 1)]],
    ['a past month', at('month', [2026, 1], local(2026, 3, 31)), [local(2025, 12, 1), local(2026, 1, 1)]],
    ['15 March, year scope', at('year', [2026, 3], local(2026, 3, 15)), [local(2025, 1, 1), local(2025, 3, 16)]],
    ['a past year', at('year', [2025, 12], local(2026, 3, 15)), [local(2024, 1, 1), local(2025, 1, 1)]],
  ])('%s compares with', (_case, period, [from, to]) => {
    expect(comparisonDateRange(period)).toEqual({ from, to });
  });

  it('names the period and the ranking months', () => {
    const today = local(2026, 3, 15);
    expect(periodWord(at('month', [2026, 3], today))).toBe('3 月');
    expect(periodWord(at('month', [2025, 11], today))).toBe('2025 年 11 月');
    expect(periodWord(at('year', [2025, 1], today))).toBe('2025 年');
    expect(periodWord(at('all', [2026, 3], today))).toBe('全部');
    const records = [revenueRecord({ id: 'a', serviceAt: local(2024, 7, 1, 10), chargeFen: 1 })];
    // The range starts at the earliest month with a record and reaches today's month, although the
    // only record is from 2024.
    expect(scopeMonthRange(at('all', [2026, 3], today), records)).toEqual({
      first: { year: 2024, month: 7 },
      last: { year: 2026, month: 3 },
    });
    // Without records both ends fall back to today's month, so the range is never undefined.
    expect(scopeMonthRange(at('all', [2026, 3], today), [])).toEqual({
      first: { year: 2026, month: 3 },
      last: { year: 2026, month: 3 },
    });
  });

  it('compares the running year with last year up to the same day', () => {
    const records = [
      revenueRecord({ id: 'a', serviceAt: local(2025, 3, 15, 20), chargeFen: 1000 }),
      revenueRecord({ id: 'b', serviceAt: local(2025, 3, 16, 9), chargeFen: 2000 }),
      revenueRecord({ id: 'c', serviceAt: local(2026, 2, 1, 9), chargeFen: 3000 }),
    ];
    const running = yearRevenueSummaryFor(records, 2026, local(2026, 3, 15, 12));
    // The baseline is cut by calendar date and not by time of day: the visit at 20:00 on 15 March
    // 2025 counts although now is 12:00, while the one on the 16th does not.
    expect([running.current.realizedFen, running.baseline?.realizedFen, running.isCurrentMonth]).toEqual([3000, 1000, true]);
    const past = yearRevenueSummaryFor(records, 2025, local(2026, 3, 15, 12));
    // A finished year is summed whole, 1000 + 2000. Its baseline is null rather than zeros because
    // 2024 has no records.
    expect([past.current.realizedFen, past.baseline, past.isCurrentMonth]).toEqual([3000, null, false]);
  });
});

describe('clients', () => {
  const march = { from: local(2026, 3, 1), to: local(2026, 4, 1) };
  // Anna has two charged visits in March, bo a charged one in January and an uncharged one in
  // March, and cat only a card sale.
  const records = [
    revenueRecord({ id: 'a1', clientId: 'anna', serviceAt: local(2026, 3, 2, 10), chargeFen: 5000 }),
    revenueRecord({ id: 'a2', clientId: 'anna', serviceAt: local(2026, 3, 20, 10), chargeFen: 5000 }),
    revenueRecord({ id: 'b0', clientId: 'bo', serviceAt: local(2026, 1, 2, 10), chargeFen: 8000 }),
    revenueRecord({ id: 'b1', clientId: 'bo', serviceAt: local(2026, 3, 3, 10), chargeFen: null }),
    revenueRecord({ id: 'i1', clientId: 'imported', serviceAt: local(2026, 3, 4, 10), chargeFen: 3000 }),
    revenueRecord({ id: 'card:x', clientId: 'cat', clientName: '小猫', serviceAt: local(2026, 3, 5, 10), chargeFen: 20000, kind: 'cardSale' }),
  ];

  it('counts a first visit as new unless the client was imported, each client once', () => {
    // Anna's first visit lies in March, so she is new. Bo's was in January, and the imported
    // client is returning despite a first visit in March. Cat is left out, as a card sale is no
    // visit.
    expect(newReturningClients(records, march, new Set(['imported']))).toEqual({ newClients: 1, returningClients: 2 });
    // The same client in the next month is returning.
    const april = [...records, revenueRecord({ id: 'a3', clientId: 'anna', serviceAt: local(2026, 4, 2, 10), chargeFen: 1 })];
    // First visits are looked up over the whole list and not just the range, so anna's visit on 2
    // March keeps her from being new in April. A null `to` leaves the range open.
    expect(newReturningClients(april, { from: local(2026, 4, 1), to: null }, new Set())).toEqual({ newClients: 0, returningClients: 1 });
  });

  it('ranks by 服务实收, a client with only card sales at 0 after the others, equal incomes by id', () => {
    const ranking = clientRevenueRanking(
      [...records, revenueRecord({ id: 'z', clientId: 'aaa', serviceAt: local(2026, 3, 9, 10), chargeFen: 3000 })],
      { first: { year: 2026, month: 3 }, last: { year: 2026, month: 3 } },
    );
    // Bo is absent: his March visit has no income and his January one is outside the months. The
    // client aaa comes last in the list yet precedes imported at the same 3000, which shows the
    // order by id. Cat's income is set to 0 by the card sale.
    expect(ranking.map((figure) => [figure.clientId, figure.serviceIncomeFen, figure.visitCount, figure.cardSalesFen])).toEqual([
      ['anna', 10000, 2, 0],
      ['aaa', 3000, 1, 0],
      ['imported', 3000, 1, 0],
      ['cat', 0, 0, 20000],
    ]);
  });

  // Age is the difference of the years alone, so 2026 - 2001 = 25 still belongs to the band ending
  // at 25. Ages below 0 or above 120, here -1 and 121, count as unknown.
  it.each([
    ['a client born this year is under 18', 2026, 'under18'],
    ['a client of 25', 2001, 'from18to25'],
    ['a client of 56', 1970, 'over55'],
    ['a birth year 121 years back', 1905, null],
    ['a birth year after this year', 2027, null],
  ])('%s', (_case, birthYear, band) => {
    // Only anna has a birth year, so the other clients land in the group without an age. When her
    // year is unusable no real band is left, and the result is empty instead of a single unknown
    // group.
    const figures = ageBandFigures(records, march, new Map([['anna', birthYear]]), local(2026, 3, 15));
    if (band === null) expect(figures).toEqual([]);
    else expect(figures[0]?.band).toBe(band);
  });

  it('lists the bands in order with the clients without an age last; an uncharged visit adds no ticket', () => {
    // The names are trimmed and counted once per visit, so ' 剪发 ' and '剪发' together add one.
    const named = records.map((record) =>
      record.kind === 'visit'
        ? revenueRecord({ ...record, techniqueNames: record.clientId === 'bo' ? ['烫发'] : [' 剪发 ', '剪发', '染发'] })
        : record,
    );
    const figures = ageBandFigures(named, march, new Map([['anna', 1996], ['bo', 1997]]), local(2026, 3, 15));
    // Anna is 30 and bo 29, so they share a band. Bo adds a client but no charged visit, and the
    // ticket stays (5000 + 5000) / 2 = 5000. 剪发 and 染发 tie at two visits each, and the tie goes to
    // the name that sorts first.
    expect(figures).toEqual([
      { band: 'from26to35', clientCount: 2, averageTicketFen: 5000, topTechnique: '剪发' },
      { band: null, clientCount: 1, averageTicketFen: 3000, topTechnique: '剪发' },
    ]);
  });
});
