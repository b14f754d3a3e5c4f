/*
 * Checks the arithmetic that turns single revenue records into day totals and 服务实收. Records built
 * by `revenueRecord` go through the month index, are grouped by local midnight and are folded into
 * sums. Times are built in the zone the tests run in, the same one the grouping reads, so the
 * expected days hold in whatever zone that is.
 */
import { describe, expect, it } from 'vitest';
import { revenueRecord } from '../workbench/home/workbench-test-values';
import { buildRevenueByDay, serviceIncomeFen } from './revenue-days';

const at = (month: number, day: number, hour: number, minute = 0) => new Date(2026, month - 1, day, hour, minute).getTime();

describe('revenue by day', () => {
  it('files a record under its local day and month, newest day first', () => {
    const records = [
      revenueRecord({ id: 'a', serviceAt: at(3, 31, 23, 30), chargeFen: 1000 }),
      revenueRecord({ id: 'b', serviceAt: at(4, 1, 0, 10), chargeFen: 2000 }),
      revenueRecord({ id: 'c', serviceAt: at(3, 2, 9), chargeFen: 500 }),
    ];
    // Records a and b lie forty minutes apart across midnight, so they fall in different months.
    // List order is b before c, but the days come out sorted downwards.
    expect(buildRevenueByDay(records, { year: 2026, month: 3 }).map((e) => [e.day, e.realizedFen])).toEqual([
      [at(3, 31, 0), 1000],
      [at(3, 2, 0), 500],
    ]);
    expect(buildRevenueByDay(records, { year: 2026, month: 4 }).map((e) => e.realizedFen)).toEqual([2000]);
  });

  it('counts charged, uncharged and card sales apart; a visit in service without a charge counts nowhere', () => {
    const [entry] = buildRevenueByDay(
      [
        revenueRecord({ id: 'paid', serviceAt: at(5, 1, 10), chargeFen: 16000, cardFaceFen: 6000, cardPaidFen: 5000 }),
        revenueRecord({ id: 'zero', serviceAt: at(5, 1, 11), chargeFen: 0 }),
        revenueRecord({ id: 'unfilled', serviceAt: at(5, 1, 12), chargeFen: null }),
        revenueRecord({ id: 'serving', serviceAt: at(5, 1, 13), chargeFen: null, inProgress: true }),
        revenueRecord({ id: 'card:open', serviceAt: at(5, 1, 14), chargeFen: 50000, kind: 'cardSale' }),
        revenueRecord({ id: 'card:refund', serviceAt: at(5, 1, 15), chargeFen: -30000, kind: 'cardSale' }),
      ],
      { year: 2026, month: 5 },
    );
    // A charge of 0 is still a charge, hence two charged visits. The paid visit brings 16000 -
    // 6000 = 10000 of 进账 and 10000 + 5000 = 15000 of 服务实收; card sales net 50000 - 30000 = 20000.
    expect(entry).toMatchObject({
      chargedVisitCount: 2,
      unchargedCount: 1,
      realizedFen: 10000 + 20000,
      serviceIncomeFen: 15000,
      cardSalesFen: 20000,
      cardCoveredFen: 6000,
      cardPaidShareFen: 5000,
    });
  });

  it('gives 服务实收 only to visits with 进账', () => {
    expect(serviceIncomeFen(revenueRecord({ id: 'v', serviceAt: 1, chargeFen: 16000, cardFaceFen: 6000, cardPaidFen: 5000 }))).toBe(15000);
    expect(serviceIncomeFen(revenueRecord({ id: 'card:x', serviceAt: 1, chargeFen: 500, kind: 'cardSale' }))).toBeNull();
    // The function does not look at `inProgress`; the null comes from the record having no 进账
    // while it is in service, even with a charge filled in.
    expect(serviceIncomeFen(revenueRecord({ id: 'p', serviceAt: 1, chargeFen: 500, inProgress: true }))).toBeNull();
  });
});
