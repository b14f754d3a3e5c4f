/*
 * Checks that one day's revenue is the same whether it is worked out from selectDayRecords or from
 * all visits merged with the card activity. Random books of visits and cards are seeded into a
 * test database, and both routes end in revenueEntryOfDay for the same day. That day is an hour
 * short, which exposes a day's end computed as 24 hours after its start. Fixed cases then pin how
 * status and charge count and where the day begins and ends. The time zone must be switched before
 * the module's times are made.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cardsFromRows, memberCardsSelectSql } from '../cards/card-rows';
import { sampleClientId } from '../../data/schema/client-tables';
import { addClient, addVisit, insert, openClientTestDatabase } from '../clients/test-database';
import { local, useTimeZone as switchTimeZone } from '../workbench/appointments/appointment-test-fixtures';
import { mergeCardActivity } from '../service_records/revenue-records';
import { selectVisitRecords } from '../service_records/visit-record-reads';
import { selectDayRecords } from './day-records';
import { revenueEntryOfDay } from './revenue-days';

// Set before any time below is made: in New York, 8 March 2026 has 23 hours.
const restore = switchTimeZone('America/New_York');
// The zone is switched for the whole process of this test file, so it is put back once the last
// test is done.
afterAll(() => restore());
// Guards the setup itself: if the zone did not take effect, the day would have 24 hours and the
// tests could pass without covering the short one.
beforeAll(() => {
  expect(local(2026, 3, 9) - local(2026, 3, 8)).toBe(23 * 3_600_000);
});

/**
 * The local midnight at which the day starts. Both the read and the sum take the day as this
 * moment.
 */
const today = local(2026, 3, 8);
/**
 * The sample client is among them, so books with its visits and cards are compared as well.
 */
const clientIds = ['c0', 'c1', 'c2', sampleClientId] as const;

/** Moments around the short day: its two ends, inside it and on the days beside it. */
const moments = [
  local(2026, 3, 7, 23, 59),
  local(2026, 3, 8, 0, 0),
  local(2026, 3, 8, 1, 30),
  local(2026, 3, 8, 3, 30),
  local(2026, 3, 8, 23, 59),
  local(2026, 3, 9, 0, 0),
  local(2026, 3, 1, 12, 0),
];

/**
 * client and at are indexes into the lists above. A null charge means none was recorded, which is
 * different from a charge of 0, and an item may likewise lack a price.
 */
const visitArb = fc.record({
  client: fc.nat(clientIds.length - 1),
  at: fc.nat(moments.length - 1),
  status: fc.constantFrom('completed', 'awaitingResult', 'inProgress'),
  chargeFen: fc.option(fc.constantFrom(0, 3800, 8800, 28800), { nil: null }),
  items: fc.array(fc.option(fc.constantFrom(3800, 20000), { nil: null }), { maxLength: 2 }),
});

/**
 * Value may exceed what was paid, as with a bonus: 50000 paid for 60000 of credit. Refunds carry
 * negative amounts, and a use names its visit by a number that seed fits to the visits there are.
 */
const entryArb = fc.oneof(
  fc.record({ kind: fc.constant('open' as const), at: fc.nat(moments.length - 1), paid: fc.constantFrom(0, 50000), value: fc.constantFrom(50000, 60000) }),
  fc.record({ kind: fc.constant('topup' as const), at: fc.nat(moments.length - 1), paid: fc.constantFrom(10000, 20000), value: fc.constantFrom(10000, 25000) }),
  fc.record({ kind: fc.constant('refund' as const), at: fc.nat(moments.length - 1), paid: fc.constantFrom(0, -12000), value: fc.constantFrom(-12000, -20000) }),
  fc.record({
    kind: fc.constant('use' as const),
    visit: fc.nat(9),
    value: fc.constantFrom(3800, 8800),
    face: fc.constantFrom(0, 8800),
    // Uses are dated with their visit, unless a time change of the visit did not reach them.
    usedAt: fc.option(fc.nat(moments.length - 1), { nil: null, freq: 6 }),
  }),
);

/**
 * false is listed twice, so about one card in three is closed.
 */
const cardArb = fc.record({
  client: fc.nat(clientIds.length - 1),
  kind: fc.constantFrom('stored', 'count'),
  closed: fc.constantFrom(false, false, true),
  entries: fc.array(entryArb, { maxLength: 5 }),
});

/**
 * Ten visits at most matches the range 0 to 9 from which a card use picks its visit.
 */
const bookArb = fc.record({
  visits: fc.array(visitArb, { maxLength: 10 }),
  cards: fc.array(cardArb, { maxLength: 4 }),
});

/**
 * Derived from the generator, so the books written by hand below are checked against the same
 * shape as the random ones.
 */
type Book = typeof bookArb extends fc.Arbitrary<infer B> ? B : never;

/**
 * Writes a book to a fresh database: clients first, then visits with charges and items, then cards
 * with entries, because later rows refer to the ids of earlier ones. Ids follow the position in
 * the book, so the second visit is v1. The caller has to close the database.
 */
async function seed(book: Book) {
  const db = await openClientTestDatabase({ indexes: true });
  for (const id of clientIds) await addClient(db, id, id);
  const visits: { id: string; at: number; status: string; client: string }[] = [];
  const busy = new Set<string>();
  for (const [v, visit] of book.visits.entries()) {
    const client = clientIds[visit.client] as string;
    // One visit in progress per client, as the app allows.
    const status = visit.status === 'inProgress' && busy.has(client) ? 'completed' : visit.status;
    if (status === 'inProgress') busy.add(client);
    const id = `v${v}`;
    const at = moments[visit.at] as number;
    // The cast only satisfies the parameter's type; at run time the status can be any of the
    // three.
    await addVisit(db, id, client, at, status as 'completed');
    // No charge means no row at all, while a charge of 0 does write one.
    if (visit.chargeFen !== null) await insert(db, 'consumptions', { visit_id: id, charge_fen: visit.chargeFen });
    for (const [i, price] of visit.items.entries()) {
      await insert(db, 'service_items', { id: `${id}-i${i}`, visit_id: id, category: '剪发', name: `项目${i}`, suggested_price_fen: price, sort_order: i });
    }
    // Kept so that card uses can find their visit's id and, unless given another moment, take its
    // time.
    visits.push({ id, at, status, client });
  }
  for (const [c, card] of book.cards.entries()) {
    const id = `card${c}`;
    // Count cards at even positions are unlimited, so both sorts occur. A closed card is closed at
    // noon of the day under test, after some of the moments and before others.
    await insert(db, 'member_cards', {
      id,
      client_id: clientIds[card.client],
      kind: card.kind,
      name: `卡${c}`,
      unlimited: card.kind === 'count' && c % 2 === 0,
      closed_at: card.closed ? local(2026, 3, 8, 12) : null,
      created_at: 1000 + c,
      updated_at: 1000 + c,
    });
    for (const [e, entry] of card.entries.entries()) {
      // created_at rises with the position, so entries keep a written order even when they share a
      // moment or are dated out of order.
      const base = { id: `${id}-e${e}`, card_id: id, kind: entry.kind, created_at: e };
      if (entry.kind === 'use') {
        // The remainder brings any number into range: 7 with 3 visits picks v1. Without visits the
        // divisor is held at 1, the lookup finds nothing and the use is skipped.
        const visit = visits[entry.visit % Math.max(visits.length, 1)];
        if (visit === undefined) continue;
        // A use takes money off a stored card and one use off a count card, leaving the other
        // column at 0. The count card names 项目0, the name seed gives to a visit's first item.
        await insert(db, 'member_card_entries', {
          ...base,
          visit_id: visit.id,
          occurred_at: entry.usedAt === null ? visit.at : moments[entry.usedAt],
          value_fen: card.kind === 'stored' ? -entry.value : 0,
          count_delta: card.kind === 'count' ? -1 : 0,
          face_fen: entry.face,
          item_name: card.kind === 'count' ? '项目0' : null,
        });
      } else {
        // Money credit is written for stored cards only. On a count card an opening or a top-up
        // adds 5 uses, and a refund changes no count.
        await insert(db, 'member_card_entries', {
          ...base,
          occurred_at: moments[entry.at],
          paid_fen: entry.paid,
          value_fen: card.kind === 'stored' ? entry.value : 0,
          count_delta: card.kind === 'count' && entry.kind !== 'refund' ? 5 : 0,
        });
      }
    }
  }
  return db;
}

describe("today's revenue from today's records", () => {
  it("equals today's entry among all records, on random books across a 23-hour day", async () => {
    // fast-check runs the listed examples before the random books, so those three cases are
    // covered in every run, whatever the seed.
    await fc.assert(
      fc.asyncProperty(bookArb, async (book) => {
        const db = await seed(book);
        try {
          const cards = cardsFromRows(await db.select(memberCardsSelectSql));
          // The long way round, used as the expected answer: every visit and every card is read,
          // merged, and only then narrowed to the day.
          const expected = revenueEntryOfDay(mergeCardActivity(await selectVisitRecords(db), cards, new Map()), today);
          const fromDay = revenueEntryOfDay(await selectDayRecords(db, today), today);
          // Compares the whole entry, so a difference in any of its fields fails, not only one in
          // the totals.
          expect(fromDay).toEqual(expected);
        } finally {
          // After a failure fast-check tries ever smaller books, each with its own database, so
          // closing must happen even when the comparison throws.
          await db.close();
        }
      }),
      {
        numRuns: 120,
        examples: [
          // A visit in service today whose client's stored card would pay: not income yet.
          [
            {
              visits: [{ client: 0, at: 2, status: 'inProgress', chargeFen: 8800, items: [3800] }],
              cards: [{ client: 0, kind: 'stored', closed: false, entries: [{ kind: 'open', at: 6, paid: 50000, value: 60000 }] }],
            },
          ],
          // Yesterday's visit paid by a card bought today, and a refund of today on another card.
          [
            {
              visits: [{ client: 1, at: 0, status: 'completed', chargeFen: 28800, items: [] }],
              cards: [
                { client: 1, kind: 'stored', closed: false, entries: [{ kind: 'open', at: 1, paid: 50000, value: 60000 }, { kind: 'use', visit: 0, value: 8800, face: 0, usedAt: null }] },
                { client: 2, kind: 'stored', closed: true, entries: [{ kind: 'refund', at: 4, paid: -12000, value: -12000 }] },
              ],
            },
          ],
          // Today's visit paid by someone else's card (a family's shared card), the use dated another day.
          [
            {
              visits: [{ client: 0, at: 3, status: 'completed', chargeFen: 8800, items: [] }],
              cards: [
                {
                  client: 2,
                  kind: 'stored',
                  closed: false,
                  entries: [
                    { kind: 'open', at: 6, paid: 50000, value: 60000 },
                    { kind: 'use', visit: 0, value: 8800, face: 0, usedAt: 6 },
                  ],
                },
              ],
            },
          ],
        ],
      },
    );
  });

  // Money counts once a visit is finished: one in progress adds nothing, charged or not, even
  // for a client without a card that could pay, until it is finished.
  it.each([
    ['completed', 8800, { realizedFen: 8800, serviceIncomeFen: 8800, chargedVisitCount: 1, unchargedCount: 0 }],
    ['awaitingResult', 8800, { realizedFen: 8800, serviceIncomeFen: 8800, chargedVisitCount: 1, unchargedCount: 0 }],
    ['inProgress', 8800, { realizedFen: 0, serviceIncomeFen: 0, chargedVisitCount: 0, unchargedCount: 0 }],
    ['completed', null, { realizedFen: 0, serviceIncomeFen: 0, chargedVisitCount: 0, unchargedCount: 1 }],
    ['awaitingResult', null, { realizedFen: 0, serviceIncomeFen: 0, chargedVisitCount: 0, unchargedCount: 1 }],
    ['inProgress', null, { realizedFen: 0, serviceIncomeFen: 0, chargedVisitCount: 0, unchargedCount: 0 }],
  ] as const)('counts a visit %s with the charge %s beside a finished ¥38 one', async (status, chargeFen, counted) => {
    // The finished visit of 3800 fen is the fixed base, and only the second visit varies. That one
    // also has an item priced 3800, so the rows without a charge show that a suggested price does
    // not stand in for one.
    const db = await seed({
      visits: [
        { client: 0, at: 2, status: 'completed', chargeFen: 3800, items: [] },
        { client: 1, at: 3, status, chargeFen, items: [3800] },
      ],
      cards: [],
    });
    try {
      const entry = revenueEntryOfDay(await selectDayRecords(db, today), today);
      // For a completed visit charged 8800 this expects 3800 + 8800 = 12600 fen and 2 charged
      // visits; for one in progress it stays at 3800 and 1. unchargedCount has no base to add,
      // since the first visit is charged.
      expect(entry).toMatchObject({
        realizedFen: 3800 + counted.realizedFen,
        serviceIncomeFen: 3800 + counted.serviceIncomeFen,
        chargedVisitCount: 1 + counted.chargedVisitCount,
        unchargedCount: counted.unchargedCount,
      });
    } finally {
      await db.close();
    }
  });

  // The visits lie one minute before the day, on its first moment and on the first moment of the
  // next day, so the start belongs to the day and the end does not. Counting 24 hours from the
  // start would reach 01:00 of 9 March and take in the third visit.
  it('reads no visit of another day', async () => {
    const db = await seed({
      visits: [
        { client: 0, at: 0, status: 'completed', chargeFen: 3800, items: [] },
        { client: 1, at: 1, status: 'completed', chargeFen: 8800, items: [] },
        { client: 2, at: 5, status: 'completed', chargeFen: 28800, items: [] },
      ],
      cards: [],
    });
    try {
      const records = await selectDayRecords(db, today);
      // Compared as a whole list, so an extra record fails the test as much as a missing one. v1
      // is the visit at midnight.
      expect(records.map((record) => record.id)).toEqual(['v1']);
    } finally {
      await db.close();
    }
  });
});
