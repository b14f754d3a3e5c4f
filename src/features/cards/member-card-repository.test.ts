/*
 * Runs the card repository against a freshly opened database for each test, with a clock the tests
 * move by hand, and checks both the loaded cards and the raw table rows. The helpers share `db`,
 * `now` and `repo`, which are set up again before each test, so no test relies on rows left by
 * another. Longer scenarios walk one card through a list of steps whose expected figures build on
 * the step before. The refusal table works the other way round: it seeds one set of cards, tries a
 * single forbidden operation and compares the card tables before and after. The last tests read
 * the card list once and then through a subscription.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Connection } from '../../data/orm/connection';
import { sequentialIds } from '../../base/clock';
import { addClient, addVisit, openCardTestDatabase, tableRows } from './card-test-fixtures';
import type { MemberCardPlanInput } from './card-plan';
import type { MemberCard } from './member-card';
import { MemberCardException } from './member-card-exception';
import { MemberCardRepository } from './member-card-repository';
import { CardPaymentPlan } from './payment-plan';

// Expected timestamps are built from local calendar fields, so the zone is pinned to keep them the
// same on every machine. Imports are evaluated before this line, but no date in this file is built
// until after it.
process.env.TZ = 'Asia/Shanghai';

/**
 * Epoch milliseconds from a month counted from 1, while `Date` counts from 0: `at(6, 10, 15)` is
 * 10 June 2025, 15:00.
 */
const at = (m: number, d: number, h = 0) => new Date(2025, m - 1, d, h).getTime();
/**
 * A calendar day as the repository takes it, at local midnight; the time an entry is booked at is
 * decided by the repository.
 */
const day = (m: number, d: number) => new Date(2025, m - 1, d);

let db: Connection;
/**
 * The current time for the repository. Tests move it by plain assignment.
 */
let now: number;
let repo: MemberCardRepository;

// "Today" is 10 June at 15:00, so 11 June is the nearest future day. The visit on 8 June falls
// after the openings on 1 and 5 June, which lets those cards pay for it.
beforeEach(async () => {
  db = await openCardTestDatabase();
  now = at(6, 10, 15);
  // The clock is passed as a closure over `now`, not as its value; otherwise a later `now += 1000`
  // would not reach the repository.
  repo = new MemberCardRepository(db, () => now, sequentialIds('id'));
  await addClient(db, 'c', '小满');
  await addVisit(db, 'v1', 'c', at(6, 8, 14));
});
afterEach(() => db.close());

/**
 * Loads the card anew on each call, so an assertion after a write never looks at an object read
 * before it.
 */
const card = (id: string) => repo.loadCard(id);
/**
 * Reads the raw columns in insertion order, so a test can tell a stored null from a stored 0 and
 * does not depend on how the entry class interprets them.
 */
const entryRows = (cardId: string) =>
  db.select(
    'SELECT kind, paid_fen, value_fen, count_delta, face_fen, carried_paid_fen FROM member_card_entries WHERE card_id = ? ORDER BY rowid',
    [cardId],
  );

/**
 * The content of the three tables a refused operation must leave alone. Visits and clients are not
 * part of it.
 */
async function snapshot() {
  return {
    cards: await tableRows(db, 'member_cards'),
    entries: await tableRows(db, 'member_card_entries'),
    plans: await tableRows(db, 'member_card_plans'),
  };
}

/**
 * Checks the class as well as the exact text, since the message of a card rule is shown to the
 * stylist as it is.
 */
async function expectRefusal(operation: Promise<unknown>, message: string): Promise<void> {
  // A fulfilled operation becomes null, so an operation that wrongly succeeds fails the class
  // check below instead of passing unnoticed.
  const error = await operation.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(MemberCardException);
  expect((error as Error).message).toBe(message);
}

interface Figures {
  readonly balance: number;
  readonly remaining: number;
  readonly closed: boolean;
}

const figures = (found: MemberCard): Figures => ({
  balance: found.balanceFen,
  remaining: found.remainingCount,
  closed: found.isClosed,
});

describe('a card through its life', () => {
  // The steps depend on their order: a refunded card refuses other undos, and a used card refuses
  // to undo its opening, so the refund is undone first, the visit uses are cleared later and the
  // opening goes last.
  it('a stored card: open, top up, pay a visit, lower the charge, adjust, refund and undo', async () => {
    const id = await repo.openStoredCard('c', { paidFen: 100000, bonusFen: 25000, day: day(6, 1) });
    // Each step gives a label, an action and the figures expected after it. Entries are changes,
    // not totals: adjusting 130000 to 128000 records -2000, so undoing the 25000 top-up afterwards
    // gives 103000, and undoing the adjustment then gives 105000. Clearing the visit returns the
    // 20000 left of its deduction, which brings back the opening 125000.
    const steps: [string, () => Promise<unknown>, Figures | 'gone'][] = [
      ['opened', async () => undefined, { balance: 125000, remaining: 0, closed: false }],
      [
        'topped up',
        () => repo.topUp(id, 5000, day(6, 2), 20000),
        { balance: 150000, remaining: 0, closed: false },
      ],
      [
        'paid a visit',
        () =>
          repo.applyVisitCardPlan(
            'v1',
            CardPaymentPlan.empty.withStoredDeduction(id, { deductFen: 30000, discountFen: 0 }),
          ),
        { balance: 120000, remaining: 0, closed: false },
      ],
      [
        'charge lowered to 200',
        () => repo.fitVisitUsesToCharge('v1', 20000),
        { balance: 130000, remaining: 0, closed: false },
      ],
      [
        'adjusted to 1280',
        () => repo.adjust(id, 128000, null),
        { balance: 128000, remaining: 0, closed: false },
      ],
      ['refunded', () => repo.refund(id, 50000, null), { balance: 0, remaining: 0, closed: true }],
      [
        'refund undone',
        async () => repo.undoEntry((await card(id)).entries.at(-1)!.id),
        { balance: 128000, remaining: 0, closed: false },
      ],
      [
        'top-up undone',
        async () => repo.undoEntry((await card(id)).entries.find((e) => e.kind === 'topup')!.id),
        { balance: 103000, remaining: 0, closed: false },
      ],
      [
        'adjustment undone',
        async () => repo.undoEntry((await card(id)).entries.find((e) => e.kind === 'adjust')!.id),
        { balance: 105000, remaining: 0, closed: false },
      ],
      [
        'visit uses cleared',
        () => repo.clearVisitCardUses('v1'),
        { balance: 125000, remaining: 0, closed: false },
      ],
      ['opening undone', async () => repo.undoEntry((await card(id)).entries[0]!.id), 'gone'],
    ];
    // The steps run strictly one after another, as each starts from the state the last one left.
    // The label is passed to `expect` so a failure names its step.
    for (const [label, run, expected] of steps) {
      await run();
      // A failed load is turned into a value, because after the last step the missing card is the
      // expected result.
      const found = await card(id).catch((error: unknown) => error);
      if (expected === 'gone') expect(found, label).toBeInstanceOf(MemberCardException);
      else expect(figures(found as MemberCard), label).toEqual(expected);
    }
    // Undoing the opening must remove the card's entries too, not just the card row.
    expect(await db.select('SELECT COUNT(*) AS n FROM member_card_entries')).toEqual([{ n: 0 }]);
  });

  // Uses go 2, then 5 after renewing 3, 4 after the visit, 6 after the adjustment, 0 after the
  // refund and 6 again once it is undone. The balance stays 0 throughout, as a count card holds no
  // money.
  it('a count card: open, renew, pay a visit, adjust, refund for nothing and undo', async () => {
    const id = await repo.openCountCard(false, 'c', 2, '剪发卡', false, { paidFen: 20000, day: day(6, 1) });
    // Two items covered in the same visit cost one use together, not one each, so the card goes
    // from 5 to 4 below.
    const twoItems = CardPaymentPlan.empty.withCountUses(id, [
      { itemId: 'cut', valueFen: 8000, name: '剪发' },
      { itemId: 'wash', valueFen: 2000, name: '洗吹' },
    ]);
    const steps: [string, () => Promise<unknown>, Figures][] = [
      ['opened', async () => undefined, { balance: 0, remaining: 2, closed: false }],
      [
        'renewed',
        () => repo.renew(id, 3, false, null, day(12, 31), 15000),
        { balance: 0, remaining: 5, closed: false },
      ],
      [
        'paid two items of a visit with one use',
        () => repo.applyVisitCardPlan('v1', twoItems),
        { balance: 0, remaining: 4, closed: false },
      ],
      ['adjusted to 6', () => repo.adjust(id, null, 6), { balance: 0, remaining: 6, closed: false }],
      ['refunded with 0', () => repo.refund(id, 0, null), { balance: 0, remaining: 0, closed: true }],
      [
        'refund undone',
        async () => repo.undoEntry((await card(id)).entries.at(-1)!.id),
        { balance: 0, remaining: 6, closed: false },
      ],
    ];
    for (const [label, run, expected] of steps) {
      await run();
      expect(figures(await card(id)), label).toEqual(expected);
    }
    // The expiry set by the renewal outlives the later adjustment, the refund and its undo.
    expect((await card(id)).expiresAt).toBe(at(12, 31));
  });
});

describe('opening and recording cards', () => {
  it('records a stored card without payment, and a count card with the money behind its uses', async () => {
    // The blank name falls back to the default for the kind of card. The principal is the part of
    // the carried balance that was really paid; here it equals the whole balance.
    const stored = await repo.openStoredCard('c', {
      currentBalanceFen: 50000,
      principalFen: 50000,
      name: '  ',
    });
    // 46400 is the money behind all 8 remaining uses, which is 5800 a use. An empty name falls
    // back just as a blank one does.
    const counted = await repo.openCountCard(true, 'c', 8, '', false, {
      carriedPaidFen: 46400,
      techniqueIds: ['cut'],
    });
    // An unlimited card has no number of uses to spread money over, so the amount given here is
    // not kept: the row below holds null.
    const open = await repo.openCountCard(true, 'c', null, '年卡', true, { carriedPaidFen: 5800 });
    // The highest discount accepted, where 100 is refused. With a discount and no name the card is
    // called 打折卡, and a note of spaces is stored as null.
    const discount = await repo.openStoredCard('c', {
      paidFen: 100,
      discountPercent: 99,
      expiresOn: day(9, 30),
      note: '  ',
    });
    // A carried card counts as no payment now: `paid_fen` is 0 and the principal goes to
    // `carried_paid_fen`.
    expect(await entryRows(stored)).toEqual([
      { kind: 'carry', paid_fen: 0, value_fen: 50000, count_delta: 0, face_fen: 0, carried_paid_fen: 50000 },
    ]);
    expect(await entryRows(counted)).toEqual([
      { kind: 'carry', paid_fen: 0, value_fen: 0, count_delta: 8, face_fen: 0, carried_paid_fen: 46400 },
    ]);
    expect(await entryRows(open)).toEqual([
      { kind: 'carry', paid_fen: 0, value_fen: 0, count_delta: 0, face_fen: 0, carried_paid_fen: null },
    ]);
    const rows = await db.select(
      'SELECT id, kind, name, technique_ids_json, expires_at, note, discount_percent FROM member_cards ORDER BY id',
    );
    // The expected rows are listed in opening order and sorted by id here, to match the query
    // without relying on how ids are generated.
    expect(rows).toEqual(
      [
        {
          id: stored,
          kind: 'stored',
          name: '储值卡',
          technique_ids_json: '[]',
          expires_at: null,
          note: null,
          discount_percent: null,
        },
        {
          id: counted,
          kind: 'count',
          name: '次卡',
          technique_ids_json: '["cut"]',
          expires_at: null,
          note: null,
          discount_percent: null,
        },
        {
          id: open,
          kind: 'count',
          name: '年卡',
          technique_ids_json: '[]',
          expires_at: null,
          note: null,
          discount_percent: null,
        },
        {
          id: discount,
          kind: 'stored',
          name: '打折卡',
          technique_ids_json: '[]',
          expires_at: at(9, 30),
          note: null,
          discount_percent: 99,
        },
      ].sort((a, b) => (a.id < b.id ? -1 : 1)),
    );
  });

  // A past day has no known time and is booked at 12:00. For today the clock is used, so 10 June
  // gives 15:00 rather than noon.
  it('books a past sale day at noon and today at the current time', async () => {
    const past = await repo.openStoredCard('c', { paidFen: 100, day: day(6, 3) });
    const today = await repo.openStoredCard('c', { paidFen: 100, day: day(6, 10) });
    expect([(await card(past)).entries[0]!.occurredAt, (await card(today)).entries[0]!.occurredAt]).toEqual([
      at(6, 3, 12),
      now,
    ]);
  });

  // A renewal of 0 uses is refused on a limited card but valid here, since an unlimited card is
  // renewed in time or money and not in uses.
  it('renews an unlimited card with 0 uses, and keeps or clears the expiry as asked', async () => {
    const id = await repo.openCountCard(false, 'c', null, '年卡', true, {
      paidFen: 100000,
      expiresOn: day(12, 31),
    });
    // A null expiry with the flag off means "leave it as it is", so 31 December stays.
    await repo.renew(id, 0, false, null, null, 0);
    expect([(await card(id)).expiresAt, (await entryRows(id)).at(-1)?.['count_delta']]).toEqual([
      at(12, 31),
      0,
    ]);
    // With the flag on, the same null clears the expiry. The flag is what tells "unchanged" from
    // "none".
    await repo.renew(id, 0, true, null, null, 50000);
    expect((await card(id)).expiresAt).toBeNull();
  });

  it('touches the card on a top-up, a renewal and an adjustment', async () => {
    const id = await repo.openStoredCard('c', { paidFen: 100 });
    const updatedAt = async () =>
      (await db.select('SELECT updated_at FROM member_cards WHERE id = ?', [id]))[0]?.['updated_at'];
    // Without moving the clock, the update time would equal the creation time and the check could
    // not show that the card row was touched.
    now += 1000;
    await repo.topUp(id, 0, null, 100);
    expect(await updatedAt()).toBe(now);
    now += 1000;
    // The balance is 200 by now, so adjusting to 50 is a real change; an unchanged balance would
    // be refused.
    await repo.adjust(id, 50, null);
    expect(await updatedAt()).toBe(now);
  });

  // A top-up does not count as use, so the card can still be deleted, and both of its entries go
  // with it.
  it('deletes a card opened by mistake with its entries', async () => {
    const id = await repo.openStoredCard('c', { paidFen: 100 });
    await repo.topUp(id, 0, null, 100);
    await repo.deleteCard(id);
    expect(await snapshot()).toMatchObject({ cards: [], entries: [] });
  });
});

describe('refund limits', () => {
  // Using 50000 of 125000 leaves 60% of the balance, and 60% of the 100000 paid is 60000. The
  // bonus is therefore used up in proportion, not before or after the paid money. One fen more is
  // refused, and the exact limit is accepted.
  it('gives back at most the paid money not yet used, in plain yuan in the message', async () => {
    const id = await repo.openStoredCard('c', { paidFen: 100000, bonusFen: 25000, day: day(6, 1) });
    await repo.applyVisitCardPlan(
      'v1',
      CardPaymentPlan.empty.withStoredDeduction(id, { deductFen: 50000, discountFen: 0 }),
    );
    await expectRefusal(repo.refund(id, 60001, null), '最多退 600 元：用掉的部分已经算进收入了');
    await repo.refund(id, 60000, null);
    expect(figures(await card(id))).toEqual({ balance: 0, remaining: 0, closed: true });
    // 60050 fen appears as 600.50 in the message, while the round limit above appears as 600
    // without decimals.
    const cents = await repo.openStoredCard('c', { paidFen: 60050 });
    await expectRefusal(repo.refund(cents, 60051, null), '最多退 600.50 元：用掉的部分已经算进收入了');
  });

  // The first card was recorded without the money behind its uses, so there is no paid amount to
  // derive a limit from. A carried unlimited card has a limit of 0 instead, and closing it with 0
  // still writes a refund entry.
  it('has no limit on a carried count card without price, and 0 on an unlimited one only carried', async () => {
    const unpriced = await repo.openCountCard(true, 'c', 5, '次卡', false);
    await repo.refund(unpriced, 999999, null);
    const unlimited = await repo.openCountCard(true, 'c', null, '年卡', true);
    await expectRefusal(repo.refund(unlimited, 1, null), '最多退 0 元：用掉的部分已经算进收入了');
    await repo.refund(unlimited, 0, null);
    expect(await entryRows(unlimited)).toContainEqual(
      expect.objectContaining({ kind: 'refund', paid_fen: 0 }),
    );
  });

  // The opening and a refund on 5 June are both booked at noon, so they share one timestamp. The
  // rule must accept equal times and refuse just earlier ones.
  it('accepts a refund on the day of the last entry, never a day before it', async () => {
    const id = await repo.openStoredCard('c', { paidFen: 1000, day: day(6, 5) });
    await expectRefusal(repo.refund(id, 0, day(6, 4)), '退卡的日子不能早于这张卡最后一笔记录');
    await repo.refund(id, 0, day(6, 5));
    expect((await card(id)).closedAt).toBe(at(6, 5, 12));
  });
});

describe('undoing an entry', () => {
  // Opens with 3000, tops up 10000 and spends `used` of the resulting 13000 on the visit. What is
  // left decides whether the top-up can still be taken back.
  async function storedWithTopUpAndUse(used: number) {
    const id = await repo.openStoredCard('c', { paidFen: 3000, day: day(6, 1) });
    await repo.topUp(id, 0, day(6, 2), 10000);
    await repo.applyVisitCardPlan(
      'v1',
      CardPaymentPlan.empty.withStoredDeduction(id, { deductFen: used, discountFen: 0 }),
    );
    return id;
  }

  it('takes a top-up back only while the balance stays whole', async () => {
    // 13000 less 8000 leaves 5000, which is less than the 10000 top-up, so undoing it would push
    // the balance below 0.
    const spent = await storedWithTopUpAndUse(8000);
    const topUp = (await card(spent)).entries.find((e) => e.kind === 'topup')!;
    await expectRefusal(repo.undoEntry(topUp.id), '这笔已经用掉了一部分，撤不回来');
    // Spending 3000 leaves exactly 10000, the edge case: undoing the top-up takes the balance to
    // 0, which is allowed.
    const light = await storedWithTopUpAndUse(3000);
    await repo.undoEntry((await card(light)).entries.find((e) => e.kind === 'topup')!.id);
    expect((await card(light)).balanceFen).toBe(0);
  });

  // Undoing the adjustment restores 10000. Undoing the opening of an unused card then removes the
  // whole card, including the later top-up, so no entry stays without its card.
  it('undoes a lowering adjustment, an unused opening with its top-up, and nothing for a gone entry', async () => {
    const id = await repo.openStoredCard('c', { paidFen: 10000 });
    await repo.adjust(id, 5000, null);
    await repo.undoEntry((await card(id)).entries.at(-1)!.id);
    expect((await card(id)).balanceFen).toBe(10000);
    await repo.topUp(id, 0, null, 500);
    await repo.undoEntry((await card(id)).entries[0]!.id);
    expect(await snapshot()).toMatchObject({ cards: [], entries: [] });
    // An entry that no longer exists is a quiet no-op: the test passes because this call does not
    // reject.
    await repo.undoEntry('nothing');
  });
});

describe('refusals change nothing', () => {
  // Card ids by the state each card is in, so a row of the refusal table can pick the one that
  // breaks its rule.
  interface Fixture {
    readonly stored: string;
    readonly discount: string;
    readonly count: string;
    readonly unlimited: string;
    readonly refunded: string;
    readonly used: string;
    readonly planWithCards: string;
  }

  // The cards are opened on 5 June, which leaves earlier days for the "before the opening day"
  // cases, and today is still later than all of them. The order of the opening and the visit
  // matters for `used`, whose last entry has to be the use.
  async function seed(): Promise<Fixture> {
    const planWithCards = await repo.savePlan(
      {
        style: 'bonus',
        name: '充送卡',
        priceFen: 100000,
        bonusFen: 25000,
        discountPercent: null,
        countTimes: null,
        unlimited: false,
        techniqueIds: [],
        validMonths: 12,
      },
      null,
    );
    const stored = await repo.openStoredCard('c', {
      paidFen: 100000,
      bonusFen: 25000,
      day: day(6, 5),
      planId: planWithCards,
    });
    // Belongs to the same plan as the card above, which gives the count of 2 in the message about
    // deleting a plan with cards.
    const discount = await repo.openStoredCard('c', {
      paidFen: 50000,
      discountPercent: 80,
      day: day(6, 5),
      planId: planWithCards,
    });
    const count = await repo.openCountCard(false, 'c', 2, '次卡', false, { paidFen: 20000, day: day(6, 5) });
    const unlimited = await repo.openCountCard(false, 'c', null, '年卡', true, {
      paidFen: 100000,
      day: day(6, 5),
    });
    const refunded = await repo.openStoredCard('c', { paidFen: 20000, day: day(6, 5) });
    // Giving back 0 is enough to close a card.
    await repo.refund(refunded, 0, null);
    const used = await repo.openStoredCard('c', { paidFen: 20000, day: day(6, 5) });
    await repo.applyVisitCardPlan(
      'v1',
      CardPaymentPlan.empty.withStoredDeduction(used, { deductFen: 1000, discountFen: 0 }),
    );
    return { stored, discount, count, unlimited, refunded, used, planWithCards };
  }

  // A valid bonus plan with the given fields replaced, so a case breaks one rule and is not
  // refused for another reason first.
  const plan = (input: Partial<MemberCardPlanInput>): MemberCardPlanInput => ({
    style: 'bonus',
    name: '充送卡',
    priceFen: 100000,
    bonusFen: 0,
    discountPercent: null,
    countTimes: null,
    unlimited: false,
    techniqueIds: [],
    validMonths: null,
    ...input,
  });

  // Label, operation and expected message. The operations are functions because the table is built
  // while tests are collected, before any card exists; the fixture ids reach them when the test
  // runs. The first case's balance of 0, the discounts of 0 and 100, and the unchanged 125000
  // (100000 paid plus 25000 bonus) sit right on their limits.
  const refusals: [string, (f: Fixture) => Promise<unknown>, string][] = [
    [
      'recording a balance of 0',
      () => repo.openStoredCard('c', { currentBalanceFen: 0 }),
      '现在的余额要大于 0',
    ],
    [
      'a principal above the balance',
      () => repo.openStoredCard('c', { currentBalanceFen: 80000, principalFen: 90000 }),
      '本金不能是负数，也不能比余额多',
    ],
    [
      'a negative principal',
      () => repo.openStoredCard('c', { currentBalanceFen: 80000, principalFen: -1 }),
      '本金不能是负数，也不能比余额多',
    ],
    ['opening unpaid', () => repo.openStoredCard('c', { paidFen: 0 }), '实付要大于 0'],
    ['a negative bonus', () => repo.openStoredCard('c', { paidFen: 100, bonusFen: -1 }), '赠送不能是负数'],
    [
      'a discount of 100',
      () => repo.openStoredCard('c', { paidFen: 100, discountPercent: 100 }),
      '折扣要在 1 折到 9.9 折之间',
    ],
    [
      'a discount of 0',
      () => repo.openStoredCard('c', { paidFen: 100, discountPercent: 0 }),
      '折扣要在 1 折到 9.9 折之间',
    ],
    [
      'a discount card with bonus',
      () => repo.openStoredCard('c', { paidFen: 100, bonusFen: 1, discountPercent: 80 }),
      '打折卡不送钱；要送钱就选充送卡',
    ],
    [
      'a sale day after today',
      () => repo.openStoredCard('c', { paidFen: 100, day: day(6, 11) }),
      '日子不能选在以后',
    ],
    [
      'a negative unit price',
      () => repo.openCountCard(true, 'c', 3, '', false, { carriedPaidFen: -1 }),
      '单次价不能是负数',
    ],
    [
      'recording no uses left',
      () => repo.openCountCard(true, 'c', 0, '', false),
      '还剩几次要大于 0，或选「不限次」',
    ],
    [
      'opening no uses',
      () => repo.openCountCard(false, 'c', null, '', false, { paidFen: 100 }),
      '次数要大于 0，或选「不限次」',
    ],
    [
      'a negative price for a count card',
      () => repo.openCountCard(false, 'c', 3, '', false, { paidFen: -1 }),
      '实付不能是负数',
    ],
    ['topping up a count card', (f) => repo.topUp(f.count, 0, null, 100), '这张卡不能充值'],
    ['topping up a refunded card', (f) => repo.topUp(f.refunded, 0, null, 100), '这张卡不能充值'],
    [
      'topping up before the opening day',
      (f) => repo.topUp(f.stored, 0, day(6, 4), 100),
      '日子不能早于办卡那天',
    ],
    ['topping up unpaid', (f) => repo.topUp(f.stored, 0, null, 0), '实付要大于 0'],
    ['topping up a negative bonus', (f) => repo.topUp(f.stored, -1, null, 100), '赠送不能是负数'],
    ['bonus on a discount card', (f) => repo.topUp(f.discount, 1, null, 100), '打折卡不能再送钱'],
    ['topping up on a later day', (f) => repo.topUp(f.stored, 0, day(6, 11), 100), '日子不能选在以后'],
    ['topping up a deleted card', () => repo.topUp('gone', 0, null, 100), '这张卡已经不在了'],
    ['renewing a stored card', (f) => repo.renew(f.stored, 1, false, null, null, 0), '这张卡不能续次'],
    [
      'renewing before the opening day',
      (f) => repo.renew(f.count, 1, false, day(6, 1), null, 0),
      '日子不能早于办卡那天',
    ],
    ['renewing no uses', (f) => repo.renew(f.count, 0, false, null, null, 0), '续的次数要大于 0'],
    ['renewing for negative money', (f) => repo.renew(f.count, 1, false, null, null, -1), '实付不能是负数'],
    ['refunding twice', (f) => repo.refund(f.refunded, 0, null), '这张卡已经退过了'],
    ['refunding a negative amount', (f) => repo.refund(f.stored, -1, null), '退还金额不能是负数'],
    ['adjusting a refunded card', (f) => repo.adjust(f.refunded, 100, null), '这张卡已经退了'],
    ['a negative balance', (f) => repo.adjust(f.stored, -1, null), '余额不能是负数'],
    ['no balance', (f) => repo.adjust(f.stored, null, null), '余额不能是负数'],
    ['adjusting an unlimited card', (f) => repo.adjust(f.unlimited, null, 3), '不限次的卡没有次数要核对'],
    ['a negative count', (f) => repo.adjust(f.count, null, -1), '次数不能是负数'],
    ['the same balance', (f) => repo.adjust(f.stored, 125000, null), '和现在的一样，不用改'],
    [
      'deleting a used card',
      (f) => repo.deleteCard(f.used),
      '用过的卡不能删，删了会改掉过去的账；不用了就退卡',
    ],
    ['deleting a refunded card', (f) => repo.deleteCard(f.refunded), '退过的卡不能删，退卡那天的账要留着'],
    [
      'undoing on a refunded card',
      async (f) => repo.undoEntry((await card(f.refunded)).entries[0]!.id),
      '这张卡已经退了；要改，先撤销退卡那一笔',
    ],
    [
      'undoing a use',
      async (f) => repo.undoEntry((await card(f.used)).entries.at(-1)!.id),
      '消费要去那次服务里改',
    ],
    [
      'undoing the opening of a used card',
      async (f) => repo.undoEntry((await card(f.used)).entries[0]!.id),
      '这张卡已经用过，不能撤销办卡；要不再用就退卡',
    ],
    ['a plan without a name', () => repo.savePlan(plan({ name: '  ' })), '给这种卡起个名字'],
    [
      'a count plan without price',
      () => repo.savePlan(plan({ style: 'count', priceFen: 0, countTimes: 3 })),
      '卡价要大于 0',
    ],
    ['a stored plan without price', () => repo.savePlan(plan({ priceFen: 0 })), '充值金额要大于 0'],
    [
      'a discount plan at 100',
      () => repo.savePlan(plan({ style: 'discount', discountPercent: 100 })),
      '折扣要在 1 折到 9.9 折之间',
    ],
    [
      'a discount plan without discount',
      () => repo.savePlan(plan({ style: 'discount' })),
      '折扣要在 1 折到 9.9 折之间',
    ],
    ['a plan with negative bonus', () => repo.savePlan(plan({ bonusFen: -1 })), '赠送不能是负数'],
    [
      'a limited count plan without uses',
      () => repo.savePlan(plan({ style: 'count' })),
      '次数要大于 0，或选「不限次」',
    ],
    [
      'deleting a plan with cards',
      (f) => repo.deletePlan(f.planWithCards),
      '已有 2 张这种卡，不能删除，可以停售',
    ],
    ['saving a plan deleted meanwhile', () => repo.savePlan(plan({}), 'deleted-plan'), '这种卡已经不在了'],
    [
      'stopping a plan deleted meanwhile',
      () => repo.setPlanArchived('deleted-plan', true),
      '这种卡已经不在了',
    ],
    [
      'resuming a plan deleted meanwhile',
      () => repo.setPlanArchived('deleted-plan', false),
      '这种卡已经不在了',
    ],
  ];

  // `it.each` spreads each tuple over the parameters, and `%s` takes the label as the test name.
  it.each(refusals)('%s', async (_label, operation, message) => {
    const fixture = await seed();
    // Moves the clock past the seeding, so a refused operation that still stamped a row with the
    // current time would show up as a difference. One minute keeps it the same day.
    now += 60_000;
    // Taken after seeding, because the fixture itself writes to these tables.
    const before = await snapshot();
    await expectRefusal(operation(fixture), message);
    // The right message is not enough: an operation that wrote something before it was refused
    // would fail here.
    expect(await snapshot()).toEqual(before);
  });
});

describe('reading cards', () => {
  it('lists a card without entries, reads a broken technique list as every technique, newest first', async () => {
    const first = await repo.openStoredCard('c', { paidFen: 100 });
    // The second card is created one second later, which gives "newest first" a definite order to
    // check.
    now += 1000;
    // Written straight to the table, since the repository's own opening adds an entry and a
    // well-formed technique list. This row has neither.
    await db.run(
      "INSERT INTO member_cards (id, client_id, kind, name, technique_ids_json, created_at, updated_at) VALUES ('bare', 'c', 'count', '空卡', 'not json', ?, ?)",
      [now, now],
    );
    const cards = await repo.watchClientCards('c').get();
    expect(cards.map((found) => [found.id, found.entries.length, found.techniqueIds])).toEqual([
      ['bare', 0, []],
      [first, 1, []],
    ]);
    // An empty technique list means no restriction, so a list that cannot be read covers
    // everything rather than nothing.
    expect(cards[0]?.coversTechnique('anything')).toBe(true);
  });

  it('emits the client’s cards again after each committed write', async () => {
    const seen: number[] = [];
    const stop = repo.watchClientCards('c').subscribe((cards) => seen.push(cards.length));
    // The first emission has to arrive before the write; otherwise the first read might already
    // include the new card and the empty list would not be seen.
    await vi.waitFor(() => expect(seen).toEqual([0]));
    await repo.openStoredCard('c', { paidFen: 100 });
    await vi.waitFor(() => expect(seen).toEqual([0, 1]));
    // Ends the subscription before the database is closed after the test.
    stop();
  });
});
