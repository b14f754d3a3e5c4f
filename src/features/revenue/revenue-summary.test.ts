/*
 * Checks the revenue arithmetic on small hand-made records, amounts in fen, from a single visit up
 * to a month beside its baseline. The records go straight into the functions under test, without a
 * store or a page. Times are built with local() in one fixed zone, and that zone must be set while
 * the module is still being evaluated, because the describe bodies and the it.each tables compute
 * their timestamps then. Day and month borders are therefore those of local time, including a day
 * that is not 24 hours long.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cardOf } from '../cards/card-test-fixtures';
import { local, useTimeZone as switchTimeZone } from '../workbench/appointments/appointment-test-fixtures';
import { revenueRecord } from '../workbench/home/workbench-test-values';
import { commissionEstimateFen } from './commission-rules';
import { visitServiceIncomeFen } from './order-service-income';
import { buildRevenueByDay, RevenueTotals, serviceIncomeFen } from './revenue-days';
import { estimateMonthCommission, monthRevenueSummaryFor, revenueChangeText } from './revenue-summary';
import { formatYearMonth, nextMonth, previousMonth } from './year-month';

// Set before any time below is made: in Berlin, 31 March 2024 has 23 hours.
const restore = switchTimeZone('Europe/Berlin');
// Vitest runs hooks only after the describe callbacks have been collected, so a switch made in
// beforeAll would come too late for the tables; only the restoring can wait for a hook.
afterAll(() => restore());
// Guards the premise of the border tests: if the zone had not taken effect, the difference would
// be 24 hours in a zone without this clock change, and the suite stops here.
beforeAll(() => {
  expect(local(2024, 4, 1) - local(2024, 3, 31)).toBe(23 * 3_600_000);
});

describe('the two money rules and the totals', () => {
  // First row: 16000 − 6000 at face leaves 10000 realized, and the 5000 paid for the card share
  // makes 15000. With cards above the charge the realized part stops at 0 instead of going to
  // −2000. A charge of 0 gives 0, while a missing charge or a visit in progress gives null, even
  // with 8000 entered.
  it.each([
    ['cash and a card bought with a bonus', { chargeFen: 16000, cardFaceFen: 6000, cardPaidFen: 5000 }, 10000, 15000],
    ['a charge of 0', { chargeFen: 0 }, 0, 0],
    ['cards covering more than the charge', { chargeFen: 10000, cardFaceFen: 12000, cardPaidFen: 9000 }, 0, 9000],
    ['a visit still in progress', { chargeFen: 8000, inProgress: true }, null, null],
    ['no charge', { chargeFen: null }, null, null],
  ])('%s', (_case, fields, realized, service) => {
    const record = revenueRecord({ id: 'v', serviceAt: 1, ...fields });
    expect(record.realizedFen).toBe(realized);
    expect(serviceIncomeFen(record)).toBe(service);
  });

  // Realized money is 50000 − 30000 = 20000, while service income stays 50000 because card sales
  // don't enter it. Of the two visits without a charge only the one not in progress counts as
  // uncharged.
  it('counts a refund of ¥300 as a card sale that lowers 进账 and card sales', () => {
    const totals = new RevenueTotals();
    totals.add(revenueRecord({ id: 'v', serviceAt: 1, chargeFen: 50000 }));
    totals.add(revenueRecord({ id: 'card:r', serviceAt: 2, chargeFen: -30000, kind: 'cardSale' }));
    totals.add(revenueRecord({ id: 'in', serviceAt: 3, chargeFen: null, inProgress: true }));
    totals.add(revenueRecord({ id: 'open', serviceAt: 4, chargeFen: null }));
    expect(totals).toMatchObject({
      realizedFen: 20000,
      cardSalesFen: -30000,
      cardSaleCount: 1,
      chargedVisitCount: 1,
      unchargedCount: 1,
      serviceIncomeFen: 50000,
    });
  });

  it('files 23:30 on 31 March under March and 00:10 on 1 April under April, on the short day', () => {
    // The two visits are 40 minutes apart. Midnight of 31 March plus a fixed 24 hours would be
    // 01:00 on 1 April, so day borders reckoned that way would pull the second visit into March.
    const records = [
      revenueRecord({ id: 'a', serviceAt: local(2024, 3, 31, 23, 30), chargeFen: 1000 }),
      revenueRecord({ id: 'b', serviceAt: local(2024, 4, 1, 0, 10), chargeFen: 2000 }),
    ];
    expect(buildRevenueByDay(records, { year: 2024, month: 3 }).map((e) => [e.day, e.realizedFen])).toEqual([
      [local(2024, 3, 31), 1000],
    ]);
    expect(buildRevenueByDay(records, { year: 2024, month: 4 }).map((e) => [e.day, e.realizedFen])).toEqual([
      [local(2024, 4, 1), 2000],
    ]);
  });
});

describe('the month summary', () => {
  // ¥10 on each of 1, 15, 16, 28 and 29 February 2024 (a leap year), and one visit in early
  // December 2023, January and March 2024.
  const feb = [1, 15, 16, 28, 29].map((day) =>
    revenueRecord({ id: `f${day}`, serviceAt: local(2024, 2, day, 12), chargeFen: 1000 }),
  );
  // Each month has a different sum (4000, 4400, 5000, 3800), so a baseline taken from the wrong
  // month shows. April 2024 has no record, which the case without a baseline needs.
  const records = [
    revenueRecord({ id: 'dec', serviceAt: local(2023, 12, 5, 12), chargeFen: 4000 }),
    revenueRecord({ id: 'jan', serviceAt: local(2024, 1, 3, 12), chargeFen: 4400 }),
    ...feb,
    revenueRecord({ id: 'mar', serviceAt: local(2024, 3, 2, 12), chargeFen: 3800 }),
  ];

  // The last day compared is min(31, 29) = 29 in the first row, so all five February visits count,
  // and min(15, 29) = 15 in the second, which leaves out the 16th. At 00:10 on 1 April, March is
  // already a past month.
  it.each([
    ['31 March: 1 to 29 February', local(2024, 3, 31, 23, 30), { year: 2024, month: 3 }, 5000, true],
    ['15 March: 1 to 15 February', local(2024, 3, 15, 9), { year: 2024, month: 3 }, 2000, true],
    ['a past month: the whole month before', local(2024, 4, 1, 0, 10), { year: 2024, month: 3 }, 5000, false],
    ['January: December of the year before', local(2024, 1, 10, 9), { year: 2024, month: 1 }, 4000, true],
  ])('%s', (_case, now, month, baselineFen, isCurrent) => {
    const summary = monthRevenueSummaryFor(records, month, now);
    expect(summary.baseline?.realizedFen).toBe(baselineFen);
    expect(summary.isCurrentMonth).toBe(isCurrent);
  });

  it('has no baseline for a month after a month without records', () => {
    // May is empty too, so its current totals are the empty ones, with a service income of null
    // and not 0.
    const summary = monthRevenueSummaryFor(records, { year: 2024, month: 5 }, local(2024, 6, 1));
    expect(summary.baseline).toBeNull();
    expect(summary.current.serviceIncomeFen).toBeNull();
    expect(revenueChangeText(summary, { year: 2024, month: 5 })).toBeNull();
  });

  it.each([
    ['a past month 12% up', 11200, 10000, false, { year: 2024, month: 3 }, '较上月 +12%'],
    ['the running month 5% down, with U+2212', 9500, 10000, true, { year: 2024, month: 10 }, '较 9 月同期 \u22125%'],
    ['no change', 10000, 10000, false, { year: 2024, month: 3 }, '较上月 0%'],
    ['January against December', 10500, 10000, true, { year: 2024, month: 1 }, '较 12 月同期 +5%'],
    ['a baseline of 0', 10000, 0, false, { year: 2024, month: 3 }, null],
  ])('%s', (_case, current, base, isCurrentMonth, month, text) => {
    // Both income fields get the same amount and the card fields 0, as in a month paid without
    // cards.
    const totals = (fen: number) => ({
      yearMonth: month,
      realizedFen: fen,
      chargedVisitCount: 1,
      unchargedCount: 0,
      serviceIncomeFen: fen,
      cardSalesFen: 0,
      cardCoveredFen: 0,
      cardPaidShareFen: 0,
    });
    expect(revenueChangeText({ current: totals(current), baseline: totals(base), isCurrentMonth }, month)).toBe(text);
  });

  it('steps months over the year end and writes them with two digits', () => {
    expect(nextMonth({ year: 2024, month: 12 })).toEqual({ year: 2025, month: 1 });
    expect(previousMonth({ year: 2024, month: 1 })).toEqual({ year: 2023, month: 12 });
    expect(formatYearMonth({ year: 2024, month: 3 })).toBe('2024-03');
  });
});

describe('commission', () => {
  // Rounding is to whole yuan: 12345 × 0.4 = 4938 becomes 4900, and 125 × 0.4 = 50, exactly half a
  // yuan, goes up to 100.
  it.each([
    [12345, 400, 4900],
    [125, 400, 100],
    [38800, 400, 15500],
    [38800, 385, 14900],
    [38750, 400, 15500],
  ])('%i fen at %i‰ is %i fen', (amount, rate, fen) => {
    expect(commissionEstimateFen(amount, rate)).toBe(fen);
  });

  it('sums the month per order, each at its own rate or the default, card sales and uncharged visits left out', () => {
    // Visit d, ten minutes into April, would add 4000 if it were counted, and the card sale 20000.
    const records = [
      revenueRecord({ id: 'a', serviceAt: local(2024, 3, 2, 10), chargeFen: 12345 }),
      revenueRecord({ id: 'b', serviceAt: local(2024, 3, 3, 10), chargeFen: 10000 }),
      revenueRecord({ id: 'c', serviceAt: local(2024, 3, 4, 10), chargeFen: null }),
      revenueRecord({ id: 'card:s', serviceAt: local(2024, 3, 4, 11), chargeFen: 50000, kind: 'cardSale' }),
      revenueRecord({ id: 'd', serviceAt: local(2024, 4, 1, 0, 10), chargeFen: 10000 }),
    ];
    // 49 yuan at 40 %, then 45 yuan at the order's own 45 %.
    expect(estimateMonthCommission(records, 400, { year: 2024, month: 3 }, new Map([['b', 450]]))).toBe(9400);
  });

  // A stored card counts at paid over value: 30000 × 100000 / 125000 = 24000. A count card counts
  // at 100000 / 10 = 10000 a use, plus the 10000 its face leaves uncovered. In the last case 20000
  // at face exceeds the charge, so the 16000 paid shrinks by 10000 / 20000 to 8000.
  it.each([
    [
      'a stored card whose tranche was ¥1,000 paid for ¥1,250 of value',
      cardOf({ id: 's' }, [
        { kind: 'open', paidFen: 100000, valueFen: 125000 },
        { kind: 'use', visitId: 'v', valueFen: -30000 },
      ]),
      30000,
      24000,
    ],
    [
      'a count card covering an item of ¥200 paid ¥100',
      cardOf({ id: 'c', kind: 'count' }, [
        { kind: 'open', paidFen: 100000, countDelta: 10 },
        { kind: 'use', visitId: 'v', countDelta: -1, faceFen: 20000, itemName: '染发' },
      ]),
      30000,
      20000,
    ],
    [
      'cards covering ¥200 at face (¥160 paid) of a ¥100 charge',
      cardOf({ id: 't' }, [
        { kind: 'open', paidFen: 80000, valueFen: 100000 },
        { kind: 'use', visitId: 'v', valueFen: -20000 },
      ]),
      10000,
      8000,
    ],
  ])('服务实收 of a visit: %s', (_case, card, charge, income) => {
    // Each use travels with its whole card, since the price paid stands in the opening entry and
    // not in the use.
    const uses = card.entries.filter((entry) => entry.kind === 'use').map((entry) => ({ card, entry }));
    expect(visitServiceIncomeFen(uses, charge)).toBe(income);
  });
});
