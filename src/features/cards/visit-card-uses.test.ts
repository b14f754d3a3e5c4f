/*
 * Runs the member card repository against a test database to check how a visit's card payments are
 * written, refused, lowered and given back. A test usually opens cards, applies a plan to a visit,
 * then reads the result through the repository or by plain SQL. The connection and repository are
 * shared variables, set again before each test along with one client and two visits. Amounts are
 * in fen: plans hold them as positive numbers, while the entries of stored cards hold deductions
 * as negative ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from '../../data/orm/connection';
import { sequentialIds } from '../../base/clock';
import { addClient, addVisit, openCardTestDatabase, tableRows } from './card-test-fixtures';
import { MemberCardException } from './member-card-exception';
import { MemberCardRepository } from './member-card-repository';
import { CardPaymentPlan, summarizeCardUsesByVisit, type CountUseItem } from './payment-plan';

// The dates below are built from local parts, so the zone is pinned to give the same instants on
// every machine. Imports are evaluated before this line, so it cannot affect a date computed while
// a module loads.
process.env.TZ = 'Asia/Shanghai';

/**
 * 8 June 2025, 14:00, two days before the repository's clock. The gap lets a test tell a use dated
 * at the service from one dated at the time of writing.
 */
const serviceAt = new Date(2025, 5, 8, 14).getTime();
let db: Connection;
let repo: MemberCardRepository;

beforeEach(async () => {
  db = await openCardTestDatabase();
  // The fixed clock and counted ids keep runs repeatable. A rewritten entry would draw a new id
  // from the counter, which is why unchanged ids can stand for untouched rows.
  repo = new MemberCardRepository(db, () => new Date(2025, 5, 10, 15).getTime(), sequentialIds('id'));
  await addClient(db, 'c');
  await addVisit(db, 'v1', 'c', serviceAt);
  // 86,400,000 ms is one day, so v2 takes place on 9 June at 14:00.
  await addVisit(db, 'v2', 'c', serviceAt + 86_400_000);
});
afterEach(() => db.close());

const stored = (deductFen: number, discountFen = 0) => ({ deductFen, discountFen });
/**
 * Item ids follow the position, so items(5000, 3000) and a later items(6000) both speak of item-0,
 * and the second call reads as a change to the same item.
 */
const items = (...values: number[]): CountUseItem[] =>
  values.map((valueFen, index) => ({ itemId: `item-${index}`, valueFen, name: `项目${index}` }));
/**
 * Reads the table directly and in a fixed order, so two results can be compared to see whether any
 * use was added, removed or replaced.
 */
const useIds = async (visitId: string) =>
  (
    await db.select("SELECT id FROM member_card_entries WHERE visit_id = ? AND kind = 'use' ORDER BY id", [
      visitId,
    ])
  ).map((row) => row['id']);
const cardsOfClient = () => repo.watchClientCards('c').get();

/**
 * Success is turned into null, which fails the instance check. An operation that should have been
 * refused but went through therefore cannot pass unnoticed.
 */
async function refusal(operation: Promise<unknown>): Promise<string> {
  const error = await operation.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(MemberCardException);
  return (error as Error).message;
}

describe('applying a plan', () => {
  // The count plan includes an item worth 0, which must survive the round trip just like the
  // priced ones. Three items still take a single use, 5 to 4.
  it('writes entries that read back as the same plan, dated at the service time; the same plan again writes nothing', async () => {
    const discount = await repo.openStoredCard('c', { paidFen: 50000, discountPercent: 80, name: '8 折卡' });
    const count = await repo.openCountCard(false, 'c', 5, '次卡', false, { paidFen: 50000 });
    const plan = CardPaymentPlan.empty
      .withStoredDeduction(discount, stored(8000, 2000))
      .withCountUses(count, items(3000, 0, 1500));
    await repo.applyVisitCardPlan('v1', plan);

    const cards = await cardsOfClient();
    const back = summarizeCardUsesByVisit(cards, 'v1');
    // Spreading the maps into arrays makes the order of cards and items part of the comparison,
    // not just their contents.
    expect([...back.storedDeductions]).toEqual([...plan.storedDeductions]);
    expect([...back.countUses]).toEqual([...plan.countUses]);
    // DISTINCT folds equal dates together, so a single row shows that the uses of both cards carry
    // the service time.
    const dates = await db.select("SELECT DISTINCT occurred_at FROM member_card_entries WHERE kind = 'use'");
    expect(dates).toEqual([{ occurred_at: serviceAt }]);
    expect(cards.find((card) => card.id === count)?.remainingCount).toBe(4);

    const before = await useIds('v1');
    await repo.applyVisitCardPlan('v1', back);
    expect(await useIds('v1')).toEqual(before);
  });

  // A plan states everything the visit pays by card, so leaving a card out removes its uses for
  // that visit only. Card a gets its 2000 back but keeps the 1000 paid in v2: 10000 − 1000 = 9000.
  // Card b stays at 10000 − 500 = 9500.
  it('drops a card left out of the plan and leaves its other entries alone', async () => {
    const a = await repo.openStoredCard('c', { paidFen: 10000 });
    const b = await repo.openStoredCard('c', { paidFen: 10000 });
    await repo.applyVisitCardPlan('v2', CardPaymentPlan.empty.withStoredDeduction(a, stored(1000)));
    await repo.applyVisitCardPlan(
      'v1',
      CardPaymentPlan.empty.withStoredDeduction(a, stored(2000)).withStoredDeduction(b, stored(500)),
    );
    await repo.applyVisitCardPlan('v1', CardPaymentPlan.empty.withStoredDeduction(b, stored(500)));
    const balances = Object.fromEntries((await cardsOfClient()).map((card) => [card.id, card.balanceFen]));
    expect(balances).toEqual({ [a]: 9000, [b]: 9500 });
  });

  // Only the first entry carries the −1; the others record their value with a delta of 0. The card
  // is then at 0, yet the second plan is accepted because the use this visit already holds counts
  // as available to it.
  it('takes one use of a count card for three items, and may rewrite them again', async () => {
    const id = await repo.openCountCard(false, 'c', 1, '次卡', false, { paidFen: 10000 });
    await repo.applyVisitCardPlan('v1', CardPaymentPlan.empty.withCountUses(id, items(5000, 3000, 2000)));
    const deltas = await db.select(
      "SELECT count_delta, face_fen FROM member_card_entries WHERE kind = 'use' ORDER BY rowid",
    );
    expect(deltas).toEqual([
      { count_delta: -1, face_fen: 5000 },
      { count_delta: 0, face_fen: 3000 },
      { count_delta: 0, face_fen: 2000 },
    ]);
    expect((await repo.loadCard(id)).remainingCount).toBe(0);
    await repo.applyVisitCardPlan('v1', CardPaymentPlan.empty.withCountUses(id, items(6000)));
    expect((await repo.loadCard(id)).remainingCount).toBe(0);
  });

  it('counts the visit’s own deduction back: 10000 left and 20000 paid here allow 30000, not 30001', async () => {
    const id = await repo.openStoredCard('c', { paidFen: 30000 });
    await repo.applyVisitCardPlan('v1', CardPaymentPlan.empty.withStoredDeduction(id, stored(20000)));
    expect((await repo.loadCard(id)).balanceFen).toBe(10000);
    // The limit is inclusive: one fen more is refused, while the exact sum passes below and leaves
    // a balance of 0.
    expect(
      await refusal(
        repo.applyVisitCardPlan('v1', CardPaymentPlan.empty.withStoredDeduction(id, stored(30001))),
      ),
    ).toBe('余额不够');
    await repo.applyVisitCardPlan('v1', CardPaymentPlan.empty.withStoredDeduction(id, stored(30000)));
    expect((await repo.loadCard(id)).balanceFen).toBe(0);
  });
});

describe('refusals of a visit’s card payment leave every entry as it was', () => {
  interface Cards {
    readonly storedId: string;
    readonly countId: string;
    readonly refundedId: string;
  }
  // Leaves v1 paid by two stored cards, one of them refunded, v2 holding the count card's only
  // use, and v3 without card uses. The refund has to come after the plan on v1, since a refunded
  // card accepts no new deduction.
  async function seed(): Promise<Cards> {
    await addVisit(db, 'v3', 'c', serviceAt + 2 * 86_400_000);
    const storedId = await repo.openStoredCard('c', { paidFen: 10000 });
    const countId = await repo.openCountCard(false, 'c', 1, '次卡', false, { paidFen: 10000 });
    await repo.applyVisitCardPlan('v2', CardPaymentPlan.empty.withCountUses(countId, items(100)));
    const refundedId = await repo.openStoredCard('c', { paidFen: 10000, name: '旧卡' });
    await repo.applyVisitCardPlan(
      'v1',
      CardPaymentPlan.empty
        .withStoredDeduction(storedId, stored(1000))
        .withStoredDeduction(refundedId, stored(1000)),
    );
    await repo.refund(refundedId, 0, null);
    return { storedId, countId, refundedId };
  }

  // The operations take the cards as an argument because their ids exist only once the seed has
  // run. In the over-balance case 9000 is left and v1 already paid 1000, so 10000 would fit and
  // 10001 does not. The refunded-card case repeats the other card's 1000 unchanged, so dropping
  // the refunded card's use is the only change that can be refused.
  const cases: [string, (cards: Cards) => Promise<unknown>, string][] = [
    [
      'over the balance',
      (c) =>
        repo.applyVisitCardPlan('v1', CardPaymentPlan.empty.withStoredDeduction(c.storedId, stored(10001))),
      '余额不够',
    ],
    [
      'a negative discount',
      (c) =>
        repo.applyVisitCardPlan('v2', CardPaymentPlan.empty.withStoredDeduction(c.storedId, stored(10, -1))),
      '折扣金额不能是负数',
    ],
    [
      'a negative item value',
      (c) => repo.applyVisitCardPlan('v3', CardPaymentPlan.empty.withCountUses(c.countId, items(100, -1))),
      '抵扣金额不能是负数',
    ],
    [
      'a count card used up by another visit',
      (c) => repo.applyVisitCardPlan('v3', CardPaymentPlan.empty.withCountUses(c.countId, items(100))),
      '次数用完了',
    ],
    [
      'a stored deduction from a count card',
      (c) => repo.applyVisitCardPlan('v3', CardPaymentPlan.empty.withStoredDeduction(c.countId, stored(100))),
      '这张卡不能用了',
    ],
    [
      'count items on a stored card',
      (c) => repo.applyVisitCardPlan('v2', CardPaymentPlan.empty.withCountUses(c.storedId, items(100))),
      '这张卡不能用了',
    ],
    [
      'changing what a refunded card paid',
      (c) =>
        repo.applyVisitCardPlan('v1', CardPaymentPlan.empty.withStoredDeduction(c.storedId, stored(1000))),
      '「旧卡」已经退了，这次从它扣的改不了；要改先撤销退卡',
    ],
    [
      'adding a refunded card to another visit',
      (c) =>
        repo.applyVisitCardPlan('v2', CardPaymentPlan.empty.withStoredDeduction(c.refundedId, stored(100))),
      '这张卡不能用了',
    ],
    [
      'a card that is gone',
      () => repo.applyVisitCardPlan('v3', CardPaymentPlan.empty.withStoredDeduction('gone', stored(100))),
      '这张卡已经不在了',
    ],
    [
      'a visit that is gone',
      (c) =>
        repo.applyVisitCardPlan('ghost', CardPaymentPlan.empty.withStoredDeduction(c.storedId, stored(100))),
      '这次服务已经不在了',
    ],
    [
      'clearing a visit with a refunded card',
      () => repo.clearVisitCardUses('v1'),
      '「旧卡」已经退了，这次从它扣的改不了；要改先撤销退卡',
    ],
  ];

  it.each(cases)('%s', async (_label, operation, message) => {
    const cards = await seed();
    // Taken after seeding and compared as whole rows, so a half-written plan would show even if
    // the balances happened to agree.
    const before = await tableRows(db, 'member_card_entries');
    expect(await refusal(operation(cards))).toBe(message);
    expect(await tableRows(db, 'member_card_entries')).toEqual(before);
  });

  // Clearing is all or nothing. Whatever was removed from the open card before the refunded one
  // was met must be back after the rejection, so its single use is still there.
  it('a refused clearing keeps the uses of the cards it had already cleared', async () => {
    const { storedId } = await seed();
    await expect(repo.clearVisitCardUses('v1')).rejects.toThrow('已经退了');
    expect((await repo.loadCard(storedId)).usesInVisit('v1')).toHaveLength(1);
  });

  // v2 held the count card's only use, so removing it takes the remaining count from 0 back to 1.
  it('clearing a visit without a refunded card removes all its uses', async () => {
    const { countId } = await seed();
    await repo.clearVisitCardUses('v2');
    expect(await useIds('v2')).toEqual([]);
    expect((await repo.loadCard(countId)).remainingCount).toBe(1);
  });
});

describe('fitting the uses to a lowered charge', () => {
  // Coverage counts the discount too: 8000 + 2000 = 10000, which is 4000 over the charge. The new
  // face of 6000 is split again at 80 percent into 4800 from the balance and 1200 discount, the
  // latter kept in faceFen. The returned 4000 is the drop in coverage, not the 3200 given back to
  // the balance.
  it('rewrites a discount card’s use with its split: 10000 of face lowered to 6000 gives 4800 and 1200', async () => {
    const id = await repo.openStoredCard('c', { paidFen: 50000, discountPercent: 80 });
    await repo.applyVisitCardPlan('v1', CardPaymentPlan.empty.withStoredDeduction(id, stored(8000, 2000)));
    expect(await repo.fitVisitUsesToCharge('v1', 6000)).toBe(4000);
    const [use] = (await repo.loadCard(id)).usesInVisit('v1');
    expect([use?.valueFen, use?.faceFen, use?.occurredAt]).toEqual([-4800, 1200, serviceAt]);
  });

  // Only the value changes, from 10000 to 7000. The delta stays −1 and the entry keeps its id, so
  // the card neither regains a use nor loses a second one.
  it('lowers a count use’s value in place and keeps the use it took', async () => {
    const id = await repo.openCountCard(false, 'c', 3, '次卡', false, { paidFen: 30000 });
    await repo.applyVisitCardPlan('v1', CardPaymentPlan.empty.withCountUses(id, items(10000)));
    const before = await useIds('v1');
    expect(await repo.fitVisitUsesToCharge('v1', 7000)).toBe(3000);
    const [use] = (await repo.loadCard(id)).usesInVisit('v1');
    expect([use?.faceFen, use?.countDelta]).toEqual([7000, -1]);
    expect(await useIds('v1')).toEqual(before);
  });

  // The two stored uses are inserted directly so that one card has several in the visit. The plan
  // applied afterwards names their sum, 3000 + 2000 = 5000, and so leaves both in place.
  it('lowers stored uses first and leaves later uses untouched once the excess is used up', async () => {
    const id = await repo.openStoredCard('c', { paidFen: 50000 });
    await db.transaction(async (tx) => {
      await repo.insertEntry(tx, id, 'use', serviceAt, { visitId: 'v1', valueFen: -3000 });
      await repo.insertEntry(tx, id, 'use', serviceAt, { visitId: 'v1', valueFen: -2000 });
    });
    const count = await repo.openCountCard(false, 'c', 3, '次卡', false, { paidFen: 30000 });
    await repo.applyVisitCardPlan(
      'v1',
      CardPaymentPlan.empty.withStoredDeduction(id, stored(5000)).withCountUses(count, items(4000)),
    );
    // Read before fitting, so the check at the end can tell an untouched use from one written anew
    // with the same value.
    const kept = (await repo.loadCard(count)).usesInVisit('v1')[0]?.id;
    // Covered 9000: stored 5000 plus count 4000; a charge of 7000 leaves 2000 to take off.
    expect(await repo.fitVisitUsesToCharge('v1', 7000)).toBe(2000);
    // The 2000 excess comes wholly off the 3000 use, leaving 1000. Sorting without a comparer goes
    // by text, which is fine here because the amounts have the same number of digits.
    expect(
      (await repo.loadCard(id))
        .usesInVisit('v1')
        .map((use) => -use.valueFen)
        .sort(),
    ).toEqual([1000, 2000]);
    const [countUse] = (await repo.loadCard(count)).usesInVisit('v1');
    expect([countUse?.id, countUse?.faceFen]).toEqual([kept, 4000]);
  });

  it('stops as soon as the excess is gone, without rewriting the uses after it', async () => {
    const id = await repo.openStoredCard('c', { paidFen: 50000 });
    await db.transaction(async (tx) => {
      await repo.insertEntry(tx, id, 'use', serviceAt, { visitId: 'v1', valueFen: -3000 });
      await repo.insertEntry(tx, id, 'use', serviceAt, { visitId: 'v1', valueFen: -2000 });
    });
    // After fitting, both uses are worth 2000, so the amounts alone cannot show which one was
    // lowered. The id, taken beforehand, shows that the second was not rewritten.
    const second = (await repo.loadCard(id)).usesInVisit('v1')[1]?.id;
    expect(await repo.fitVisitUsesToCharge('v1', 4000)).toBe(1000);
    const uses = (await repo.loadCard(id)).usesInVisit('v1');
    expect(uses.map((use) => -use.valueFen).sort()).toEqual([2000, 2000]);
    expect(uses.map((use) => use.id)).toContain(second);
  });

  // The cards cover 3000 + 5000 = 8000 and the charge is 0, so 8000 should come off. The refunded
  // card's 5000 is fixed, leaving only the count card's 3000. A caller must therefore use the
  // returned amount rather than assume that coverage now equals the charge.
  it('never changes a refunded card’s uses, so less than the excess may come off', async () => {
    const count = await repo.openCountCard(false, 'c', 3, '次卡', false, { paidFen: 30000 });
    const old = await repo.openStoredCard('c', { paidFen: 10000 });
    await repo.applyVisitCardPlan(
      'v1',
      CardPaymentPlan.empty.withCountUses(count, items(3000)).withStoredDeduction(old, stored(5000)),
    );
    await repo.refund(old, 0, null);
    expect(await repo.fitVisitUsesToCharge('v1', 0)).toBe(3000);
    expect((await repo.loadCard(old)).usesInVisit('v1').map((use) => use.valueFen)).toEqual([-5000]);
    const lowered = await repo.loadCard(count);
    expect(lowered.usesInVisit('v1').map((use) => lowered.useCoverageFen(use))).toEqual([0]);
  });

  // Covers both sides of the boundary: a charge of 5000 equals the coverage and 9000 exceeds it.
  // Neither leaves an excess, so the rows must be identical afterwards.
  it('returns 0 and writes nothing when the charge is at or above what the cards cover', async () => {
    const id = await repo.openStoredCard('c', { paidFen: 10000 });
    await repo.applyVisitCardPlan('v1', CardPaymentPlan.empty.withStoredDeduction(id, stored(5000)));
    const before = await tableRows(db, 'member_card_entries');
    expect([
      await repo.fitVisitUsesToCharge('v1', 5000),
      await repo.fitVisitUsesToCharge('v1', 9000),
    ]).toEqual([0, 0]);
    expect(await tableRows(db, 'member_card_entries')).toEqual(before);
  });
});

// A written 0 and a missing value must stay distinct. If 0 were read as missing, the use would
// count at its share again, and the visit would seem to be paid by a card that covers nothing.
describe('a count use lowered to 0 stays at 0', () => {
  // The card sold 3 uses for ¥300, so a use without a value of its own counts at its ¥100 share.
  const coverageAfterReload = async (id: string) => {
    // A second repository on the same connection has to build the card from the stored rows, so
    // the result cannot come from state held by the first.
    const card = await new MemberCardRepository(db, () => 0, sequentialIds('x')).loadCard(id);
    return card.usesInVisit('v1').map((use) => card.useCoverageFen(use));
  };

  // A value of 0 can arise by lowering an existing use or by entering 0 in the plan, and both must
  // be stored in a form that reads back alike.
  it.each([
    [
      'fitted to a charge of 0',
      async (id: string) => {
        await repo.applyVisitCardPlan('v1', CardPaymentPlan.empty.withCountUses(id, items(3000)));
        await repo.fitVisitUsesToCharge('v1', 0);
      },
    ],
    [
      'given 0 in the plan',
      (id: string) => repo.applyVisitCardPlan('v1', CardPaymentPlan.empty.withCountUses(id, items(0))),
    ],
  ])(
    '%s: it reads back as 0, the plan read from it covers 0, and fitting again takes nothing',
    async (_, lower) => {
      const id = await repo.openCountCard(false, 'c', 3, '次卡', false, { paidFen: 30000 });
      await lower(id);
      expect(await coverageAfterReload(id)).toEqual([0]);
      const plan = summarizeCardUsesByVisit(await cardsOfClient(), 'v1');
      expect(plan.coveredFen()).toBe(0);
      expect(await repo.fitVisitUsesToCharge('v1', 0)).toBe(0);
      // The use is still spent though it covers nothing: 3 sold, 2 left.
      expect((await repo.loadCard(id)).remainingCount).toBe(2);
    },
  );

  // Inserted directly with a delta but no value. The share is the price divided by the uses sold:
  // 30000 / 3 = 10000.
  it('a use written without a value (an older row) still counts at its paid share', async () => {
    const id = await repo.openCountCard(false, 'c', 3, '次卡', false, { paidFen: 30000 });
    await db.transaction((tx) =>
      repo.insertEntry(tx, id, 'use', serviceAt, { visitId: 'v1', countDelta: -1 }),
    );
    expect(await coverageAfterReload(id)).toEqual([10000]);
  });
});

// The visit is deleted by plain SQL, without a repository call, so giving the uses back cannot
// depend on the caller clearing them first. The balance goes from 6000 back to 10000.
it('deleting a visit gives its card uses back', async () => {
  const id = await repo.openStoredCard('c', { paidFen: 10000 });
  await repo.applyVisitCardPlan('v1', CardPaymentPlan.empty.withStoredDeduction(id, stored(4000)));
  await db.run("DELETE FROM visits WHERE id = 'v1'");
  expect((await repo.loadCard(id)).balanceFen).toBe(10000);
});
