/*
 * Seeds random visits into one shared database and checks that a page read with its own SQL limits
 * and aggregates equals what plain array work gets from the whole list. `selectVisitSummaries`
 * supplies that whole list in list order, and the test filters, slices and sums it for comparison.
 * The database and its client are made once, so each run first empties the other tables it fills.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VisitRecordTab } from '../../ui/navigation/route-enums';
import { formatDateKey } from '../../base/dates';
import type { Connection } from '../../data/orm/connection';
import { addClient, addItem, addVisit, insert, openClientTestDatabase } from '../clients/test-database';
import { cardsFromRows, memberCardsSelectSql } from '../cards/card-rows';
import { countVisitsByRecordTab } from '../works/model';
import { cardPaymentPairs } from './card-payment-pairs';
import { keepsVisit } from './record-list-rules';
import { selectVisitSummaries, visitsInRange } from './visit-list';
import { selectVisitPage, selectVisitTabCounts } from './visit-pages';

let db: Connection;
beforeAll(async () => {
  db = await openClientTestDatabase({ indexes: true });
  await addClient(db, 'c1', '小雨');
});
afterAll(() => db.close());

const hour = 3_600_000;
const base = new Date(2025, 2, 10).getTime();

/**
 * `paused` is neither of the two statuses the SQL names, so it must fall in with the visits in
 * progress. A charge of 0 still gets a consumption row, while null gets none.
 */
const visitArb = fc.record({
  // Few distinct times over three days, so visits share times, update times and days.
  at: fc.integer({ min: 0, max: 12 }).map((step) => base + step * 5 * hour),
  updated: fc.integer({ min: 1, max: 3 }),
  status: fc.constantFrom('completed', 'completed', 'awaitingResult', 'inProgress', 'paused'),
  charge: fc.option(fc.constantFrom(0, 3800, 12000), { nil: null }),
  named: fc.boolean(),
});

/**
 * The upper bound is exclusive: step 9 (45 h) falls inside the 48 h range and step 10 (50 h)
 * outside.
 */
const queryArb = fc.record({
  tab: fc.constantFrom(...VisitRecordTab),
  range: fc.constantFrom(
    { from: null, to: null },
    { from: base + 24 * hour, to: null },
    { from: base, to: base + 48 * hour },
  ),
  limit: fc.integer({ min: 1, max: 12 }),
});

describe('a page of the record list', () => {
  it('holds what the whole list holds first: its pinned visits, its first visits, whether more follow, and whole days', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(visitArb, { minLength: 6, maxLength: 30 }), queryArb, async (visits, { tab, range, limit }) => {
        // Rows that point at cards or visits go before those rows. Ids repeat from run to run, so
        // leftovers would collide.
        await db.execute(
          'DELETE FROM member_card_entries; DELETE FROM member_cards; DELETE FROM service_items; DELETE FROM consumptions; DELETE FROM visits',
        );
        await insert(db, 'member_cards', { id: 'card', client_id: 'c1', kind: 'stored', name: '储值卡', created_at: 1, updated_at: 1 });
        await insert(db, 'member_card_entries', { id: 'open', card_id: 'card', kind: 'open', occurred_at: 1, paid_fen: 50000, value_fen: 60000, created_at: 1 });
        for (const [index, visit] of visits.entries()) {
          // 7 and 31 share no factor, so up to 31 visits get distinct ids, out of insertion order:
          // v00, v07, v14, v21, v28, v04. Ties on both times then show whether the id decides.
          const id = `v${String((index * 7) % 31).padStart(2, '0')}`;
          await addVisit(db, id, 'c1', visit.at, visit.status as 'completed', { updated_at: visit.updated });
          if (visit.charge !== null) await insert(db, 'consumptions', { visit_id: id, charge_fen: visit.charge });
          if (visit.named) await addItem(db, `${id}-i`, id, '剪发', 0);
          if (index % 3 === 0) {
            await insert(db, 'member_card_entries', { id: `use-${id}`, card_id: 'card', visit_id: id, kind: 'use', occurred_at: visit.at, paid_fen: 0, value_fen: -3800, created_at: visit.at });
          }
        }
        const pinning = tab === 'all';
        const whole = await selectVisitSummaries(db, visitsInRange(range), true);
        const listed = whole.filter((visit) => keepsVisit(tab, visit) && !(pinning && visit.status === 'inProgress'));
        const page = await selectVisitPage(db, { range, tab, pinned: pinning, limit });
        expect(page.pinned).toEqual(pinning ? whole.filter((visit) => visit.status === 'inProgress') : []);
        expect(page.visits).toEqual(listed.slice(0, limit));
        expect(page.more).toBe(listed.length > limit);
        // Totals are checked against `listed`, not `page.visits`: with a limit of 1 and four
        // listed visits that day, the count must be 4.
        for (const [day, total] of page.dayTotals) {
          const ofDay = listed.filter((visit) => formatDateKey(new Date(visit.serviceAt)) === day);
          const charged = ofDay.filter((visit) => visit.chargeFen !== null && visit.status !== 'inProgress');
          expect(total).toEqual({
            count: ofDay.length,
            chargedCount: charged.length,
            chargeFen: charged.reduce((sum, visit) => sum + (visit.chargeFen ?? 0), 0),
          });
        }
        // The loop above checks only days that are present; this catches a missing or surplus one.
        expect([...page.dayTotals.keys()].sort()).toEqual(
          [...new Set(page.visits.map((visit) => formatDateKey(new Date(visit.serviceAt))))].sort(),
        );
        expect(await selectVisitTabCounts(db, range)).toEqual(Object.fromEntries(countVisitsByRecordTab(whole)));
        const cards = cardsFromRows(await db.select(memberCardsSelectSql));
        for (const visit of [...page.pinned, ...page.visits]) {
          const pairs = cardPaymentPairs(cards, visit.id);
          // The page's map leaves out visits without a card use, hence the empty list.
          expect(page.cardUses.get(visit.id) ?? []).toEqual(pairs);
        }
      }),
      { numRuns: 120 },
    );
  });
});
