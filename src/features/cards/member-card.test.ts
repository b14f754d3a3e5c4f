/*
 * Builds cards from short entry lists with `cardOf` and checks the figures a card derives from
 * them, with no database involved. A table of worked cases fixes how much paid money each use
 * stands for and how much may go back. Two property tests then run random histories against the
 * rule that no paid money is lost or made up. The last two groups cover stored text that matches
 * no known kind, and the questions a card answers about expiry, techniques, discounts, labels and
 * single visits. Amounts are whole fen, and times are epoch milliseconds read in one pinned time
 * zone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cardOf, type EntrySpec } from './card-test-fixtures';
import { MemberCardEntryKind, MemberCardKind, MemberCardStyle } from './kinds';
import { filterUsableCards, type MemberCardFields } from './member-card';
import { MemberCardEntry } from './member-card-entry';
import { MemberCardEntryRow } from '../../data/schema';

// `day` below builds local times, and expiry and entry days are cut at local midnight. Pinning the
// zone gives the same instants on a machine set to another one.
process.env.TZ = 'Asia/Shanghai';

/**
 * The figures read off one card. A count card keeps `balance` at 0 and a stored card keeps
 * `remaining` at 0, so each case also checks that the two units don't mix.
 */
interface LedgerExpectation {
  readonly balance: number;
  /**
   * Not clamped at 0: a count card with one use and nothing bought expects −1. An unlimited card
   * stays at 0 although it can still be used.
   */
  readonly remaining: number;
  /** `paidFenForUse` of each use, in entry order. */
  readonly usesPaid: readonly number[];
  /**
   * Paid money behind the units still on the card, counting only units of known price. With 3 uses
   * bought for 30000, 2 carried at an unknown price and 1 used, it is 20000.
   */
  readonly refundable: number;
  /**
   * Null means no limit can be given, because some of the card's uses have an unknown price; 0
   * means nothing may go back. An unlimited card sold in the app shows why this is separate from
   * `refundable`: its limit is the 200000 paid while `refundable` is 0.
   */
  readonly maxRefund: number | null;
}

/**
 * Test label, card fields laid over the fixture's defaults, entries, expected figures. Empty
 * fields stand for an open stored card.
 */
type LedgerCase = [string, Partial<MemberCardFields>, EntrySpec[], LedgerExpectation];

const count = { kind: 'count' } as const;
/**
 * Still of kind `count`; the flag replaces the counting, so the entries of these cases carry no
 * `countDelta`.
 */
const unlimited = { kind: 'count', unlimited: true } as const;

/**
 * Each purchase or carry forms a tranche with its own rate, and uses draw on the oldest first. In
 * the top-up case a use of 1500 takes 1000 at full rate and 500 from a tranche that cost 500 for
 * 1000, so it stands for 1000 + 250 = 1250, and the 500 left stand for 250. Use beyond the last
 * tranche keeps its rate: 1200 drawn from 1000 bought for 800 is 800 + 200 × 0.8 = 960.
 */
const ledgerCases: LedgerCase[] = [
  [
    'a stored card paid 800 for 1000 of value: a use of 250 stands for 200 paid',
    {},
    [
      { kind: 'open', paidFen: 800, valueFen: 1000 },
      { kind: 'use', valueFen: -250, visitId: 'v1' },
    ],
    { balance: 750, remaining: 0, usesPaid: [200], refundable: 600, maxRefund: 600 },
  ],
  [
    'paid 100000 with 25000 bonus, 50000 used: 60000 may go back',
    {},
    [
      { kind: 'open', paidFen: 100000, valueFen: 125000 },
      { kind: 'use', valueFen: -50000, visitId: 'v1' },
    ],
    { balance: 75000, remaining: 0, usesPaid: [40000], refundable: 60000, maxRefund: 60000 },
  ],
  [
    'three uses of a card paid 100 stand for 33, 34 and 33; after a free extra use the fourth stands for 0',
    count,
    [
      { kind: 'open', paidFen: 100, countDelta: 3 },
      { kind: 'use', countDelta: -1, faceFen: 5000, visitId: 'v1' },
      { kind: 'use', countDelta: -1, faceFen: 5000, visitId: 'v2' },
      { kind: 'use', countDelta: -1, faceFen: 5000, visitId: 'v3' },
      { kind: 'adjust', countDelta: 1 },
      { kind: 'use', countDelta: -1, faceFen: 5000, visitId: 'v4' },
    ],
    { balance: 0, remaining: 0, usesPaid: [33, 34, 33, 0], refundable: 0, maxRefund: 0 },
  ],
  [
    'a carried count card of unknown price values every item of a visit at face',
    count,
    [
      { kind: 'carry', countDelta: 5, carriedPaidFen: null },
      { kind: 'use', countDelta: -1, faceFen: 3000, visitId: 'v1', occurredAt: 5000 },
      { kind: 'use', countDelta: 0, faceFen: 2000, visitId: 'v1', occurredAt: 5000 },
    ],
    { balance: 0, remaining: 4, usesPaid: [3000, 2000], refundable: 0, maxRefund: null },
  ],
  [
    'on a carried count card with a known price the further items of a visit count 0',
    count,
    [
      { kind: 'carry', countDelta: 4, carriedPaidFen: 40000 },
      { kind: 'use', countDelta: -1, faceFen: 12000, visitId: 'v1', occurredAt: 5000 },
      { kind: 'use', countDelta: 0, faceFen: 3000, visitId: 'v1', occurredAt: 5000 },
    ],
    { balance: 0, remaining: 3, usesPaid: [10000, 0], refundable: 30000, maxRefund: 30000 },
  ],
  [
    'the item that took the use is ledgered first, whatever order the rows came in',
    count,
    [
      { kind: 'carry', countDelta: 2, carriedPaidFen: null },
      { kind: 'use', countDelta: 0, faceFen: 2000, visitId: 'v1', occurredAt: 5000, id: 'a' },
      { kind: 'use', countDelta: -1, faceFen: 3000, visitId: 'v1', occurredAt: 5000, id: 'b' },
    ],
    { balance: 0, remaining: 1, usesPaid: [2000, 3000], refundable: 0, maxRefund: null },
  ],
  [
    'an unlimited card sold in the app: uses stand for 0, everything paid may go back',
    unlimited,
    [
      { kind: 'open', paidFen: 200000 },
      { kind: 'use', faceFen: 8000, visitId: 'v1' },
    ],
    { balance: 0, remaining: 0, usesPaid: [0], refundable: 0, maxRefund: 200000 },
  ],
  [
    'an unlimited card carried over: uses stand for their face, nothing may go back',
    unlimited,
    [
      { kind: 'carry', carriedPaidFen: null },
      { kind: 'use', faceFen: 8000, visitId: 'v1' },
    ],
    { balance: 0, remaining: 0, usesPaid: [8000], refundable: 0, maxRefund: 0 },
  ],
  [
    'value used beyond every tranche goes on at the last known rate',
    {},
    [
      { kind: 'open', paidFen: 800, valueFen: 1000 },
      { kind: 'use', valueFen: -1200, visitId: 'v1' },
    ],
    { balance: -200, remaining: 0, usesPaid: [960], refundable: 0, maxRefund: 0 },
  ],
  [
    'a stored card without any tranche counts a fen of value as a fen paid',
    {},
    [{ kind: 'use', valueFen: -500, visitId: 'v1' }],
    { balance: -500, remaining: 0, usesPaid: [500], refundable: 0, maxRefund: 0 },
  ],
  [
    'a count card without any tranche values the visit at face',
    count,
    [
      { kind: 'use', countDelta: -1, faceFen: 4000, visitId: 'v1', occurredAt: 5000 },
      { kind: 'use', countDelta: 0, faceFen: 1000, visitId: 'v1', occurredAt: 5000 },
    ],
    { balance: 0, remaining: -1, usesPaid: [4000, 1000], refundable: 0, maxRefund: 0 },
  ],
  [
    'a top-up at the same instant as a use forms its tranche before the use consumes',
    {},
    [
      { kind: 'open', paidFen: 1000, valueFen: 1000, occurredAt: 1000 },
      { kind: 'use', valueFen: -1500, visitId: 'v1', occurredAt: 2000 },
      { kind: 'topup', paidFen: 500, valueFen: 1000, occurredAt: 2000 },
    ],
    { balance: 500, remaining: 0, usesPaid: [1250], refundable: 250, maxRefund: 250 },
  ],
  [
    'a carried stored balance without principal counts at face, and its rest may go back',
    {},
    [
      { kind: 'carry', valueFen: 30000, carriedPaidFen: null },
      { kind: 'use', valueFen: -10000, visitId: 'v1' },
    ],
    { balance: 20000, remaining: 0, usesPaid: [10000], refundable: 20000, maxRefund: 20000 },
  ],
  [
    'a lowering correction takes value with its paid money before later uses',
    {},
    [
      { kind: 'open', paidFen: 10000, valueFen: 12500 },
      { kind: 'adjust', valueFen: -2500 },
      { kind: 'use', valueFen: -5000, visitId: 'v1' },
    ],
    { balance: 5000, remaining: 0, usesPaid: [4000], refundable: 4000, maxRefund: 4000 },
  ],
  [
    'a refund leaves nothing to give back',
    { closedAt: 4000 },
    [
      { kind: 'open', paidFen: 10000, valueFen: 10000 },
      { kind: 'use', valueFen: -4000, visitId: 'v1' },
      { kind: 'refund', paidFen: -6000, valueFen: -6000 },
    ],
    { balance: 0, remaining: 0, usesPaid: [4000], refundable: 0, maxRefund: 0 },
  ],
  [
    'a limited card recorded with uses of unknown price has no refund limit',
    count,
    [
      { kind: 'open', paidFen: 30000, countDelta: 3 },
      { kind: 'carry', countDelta: 2, carriedPaidFen: null },
      { kind: 'use', countDelta: -1, faceFen: 9000, visitId: 'v1' },
    ],
    { balance: 0, remaining: 4, usesPaid: [10000], refundable: 20000, maxRefund: null },
  ],
];

describe('the card ledger', () => {
  it.each(ledgerCases)('%s', (_label, fields, entries, expected) => {
    const card = cardOf(fields, entries);
    // The filter keeps entry order, so each position in `usesPaid` belongs to the use at the same
    // place in the case.
    const uses = card.entries.filter((entry) => entry.kind === 'use');
    // Comparing one object shows all the figures together when a case fails, and `toEqual` keeps a
    // null limit apart from 0.
    expect({
      balance: card.balanceFen,
      remaining: card.remainingCount,
      usesPaid: uses.map((entry) => card.paidFenForUse(entry)),
      refundable: card.refundableFen,
      maxRefund: card.maxRefundFen,
    }).toEqual(expected);
  });

  // `toBe` compares identity, so a ledger rebuilt on each read would fail even with equal figures.
  // The cache belongs to the card object, not to its content: a second card from the same entries
  // gets its own ledger.
  it('is computed once per card object', () => {
    const entries: EntrySpec[] = [{ kind: 'open', paidFen: 100, valueFen: 100 }];
    const card = cardOf({}, entries);
    expect(card.ledger).toBe(card.ledger);
    expect(cardOf({}, entries).ledger).not.toBe(card.ledger);
  });

  // Rounding each third of 100 by itself would give 33 + 33 + 33 = 99 and lose a fen. Rounding the
  // running total gives 33, 67 and 100, whose differences 33, 34 and 33 add up to the price.
  it('spreads a tranche by differences of its prorated total, so its shares add up to its price', () => {
    const card = cardOf(count, [{ kind: 'open', paidFen: 100, countDelta: 3 }]);
    const [tranche] = card.ledger.tranches;
    expect([1, 2, 3].map((units) => tranche?.prorateFen(units))).toEqual([33, 67, 100]);
  });

  // Each amount fits a double exactly, but prorating multiplies before it divides: 9e12 × 9e12 is
  // 8.1e25, far above 2^53 (about 9e15). The tranche holds 27e12 of value for 9e12 paid, so a use
  // of 9e12 stands for 3e12 and the 18e12 left for 6e12.
  it('prorates exactly past 2^53', () => {
    const paid = 9_000_000_000_000;
    const card = cardOf({}, [
      { kind: 'open', paidFen: paid, valueFen: 3 * paid },
      { kind: 'use', valueFen: -paid, visitId: 'v1' },
    ]);
    expect(card.paidFenForUse(card.entries[1]!)).toBe(3_000_000_000_000);
    expect(card.refundableFen).toBe(6_000_000_000_000);
  });
});

/** Purchases and uses that never take more than the card holds, with increasing times. */
const storedSequence = fc.array(
  fc.oneof(
    fc.record({
      op: fc.constant('buy' as const),
      paid: fc.integer({ min: 1, max: 500000 }),
      bonus: fc.integer({ min: 0, max: 200000 }),
    }),
    fc.record({ op: fc.constant('free' as const), value: fc.integer({ min: 1, max: 50000 }) }),
    fc.record({ op: fc.constant('use' as const), share: fc.double({ min: 0, max: 1, noNaN: true }) }),
  ),
  { minLength: 1, maxLength: 25 },
);

/**
 * A purchase may cost 0 here, so tranches with uses but no money are covered too. A sequence may
 * also begin with a free gift or a use, before anything was bought.
 */
const countSequence = fc.array(
  fc.oneof(
    fc.record({
      op: fc.constant('buy' as const),
      paid: fc.integer({ min: 0, max: 300000 }),
      times: fc.integer({ min: 1, max: 12 }),
    }),
    fc.record({ op: fc.constant('free' as const), times: fc.integer({ min: 1, max: 3 }) }),
    fc.record({
      op: fc.constant('use' as const),
      items: fc.integer({ min: 1, max: 3 }),
      face: fc.integer({ min: 0, max: 30000 }),
    }),
  ),
  { minLength: 1, maxLength: 25 },
);

// The rule for both card types: the shares of all uses plus `refundableFen` equal the money paid,
// to the fen. Rounding that drifts by a single fen in some random history breaks it, and
// fast-check then shrinks that history to a small one.
describe('paid money is never lost or made up', () => {
  it('on stored cards: the paid shares of all uses plus what may go back equal the money paid', () => {
    fc.assert(
      fc.property(storedSequence, (ops) => {
        const entries: EntrySpec[] = [];
        let balance = 0;
        let paid = 0;
        for (const [index, op] of ops.entries()) {
          // Strictly rising times keep the ordering of entries at the same instant out of this
          // test; the case table covers that.
          const at = (index + 1) * 1000;
          if (op.op === 'buy') {
            entries.push({
              kind: index === 0 ? 'open' : 'topup',
              paidFen: op.paid,
              valueFen: op.paid + op.bonus,
              occurredAt: at,
            });
            balance += op.paid + op.bonus;
            // Only the money counts here. The bonus raises the balance above but must not raise
            // what may go back.
            paid += op.paid;
          } else if (op.op === 'free') {
            // Value given for free adds nothing to `paid`, so the final sum holds only if this
            // value stands for 0 fen when it is used.
            entries.push({ kind: 'adjust', valueFen: op.value, occurredAt: at });
            balance += op.value;
          } else {
            // Rounding down keeps the deduction whole and within the balance. An overdraft would
            // break the sum, since value beyond the last tranche still counts at its rate and
            // would add money nobody paid.
            const deduct = Math.floor(balance * op.share);
            entries.push({ kind: 'use', valueFen: -deduct, visitId: `v${index}`, occurredAt: at });
            balance -= deduct;
          }
        }
        const card = cardOf({}, entries);
        // The sum runs over purchases and corrections as well as uses, so `paidFenForUse` has to
        // give 0 for entries that are not uses.
        const usesPaid = card.entries.reduce((sum, entry) => sum + card.paidFenForUse(entry), 0);
        expect(usesPaid + card.refundableFen).toBe(paid);
      }),
    );
  });

  it('on priced limited count cards: the same holds, the further items of a visit counting 0', () => {
    fc.assert(
      fc.property(countSequence, (ops) => {
        const entries: EntrySpec[] = [];
        let remaining = 0;
        let paid = 0;
        for (const [index, op] of ops.entries()) {
          const at = (index + 1) * 1000;
          if (op.op === 'buy') {
            entries.push({
              kind: index === 0 ? 'open' : 'renew',
              paidFen: op.paid,
              countDelta: op.times,
              occurredAt: at,
            });
            remaining += op.times;
            paid += op.paid;
          } else if (op.op === 'free') {
            // Free uses form units without money: `remaining` grows and `paid` does not.
            entries.push({ kind: 'adjust', countDelta: op.times, occurredAt: at });
            remaining += op.times;
          } else if (remaining >= 1) {
            // One visit with one to three items. Only the first item takes a use; the others carry
            // a delta of 0 and share its visit and time, which ties them to it. Visits are skipped
            // when nothing remains, so the card is never overdrawn.
            for (let item = 0; item < op.items; item++) {
              entries.push({
                kind: 'use',
                countDelta: item === 0 ? -1 : 0,
                faceFen: op.face,
                visitId: `v${index}`,
                occurredAt: at,
              });
            }
            // One per visit, however many items it had.
            remaining -= 1;
          }
        }
        const card = cardOf(count, entries);
        const usesPaid = card.entries.reduce((sum, entry) => sum + card.paidFenForUse(entry), 0);
        expect(usesPaid + card.refundableFen).toBe(paid);
        // Every purchase here has a known price, so the limit is a number and equals the money
        // behind the uses left.
        expect(card.maxRefundFen).toBe(card.refundableFen);
      }),
    );
  });
});

// Unknown text in a kind or style column falls back to a fixed value instead of throwing, so one
// odd row can't keep a card from being read.
describe('reading odd data', () => {
  // Names match exactly, case included: `Count` is not `count` and falls back to `stored`, as null
  // does.
  it.each([
    ['count', 'count'],
    ['stored', 'stored'],
    ['Count', 'stored'],
    ['prepaid', 'stored'],
    [null, 'stored'],
  ])('card kind %s reads as %s', (text, kind) => {
    expect(MemberCardKind.fromName(text)).toBe(kind);
  });

  it.each([
    ['topup', 'topup'],
    ['carry', 'carry'],
    ['gift', 'use'],
    ['', 'use'],
  ])('entry kind %s reads as %s', (text, kind) => {
    expect(MemberCardEntryKind.fromName(text)).toBe(kind);
  });

  it('builds an entry from its row record, an unknown kind read as a use', () => {
    const row = new MemberCardEntryRow({
      id: 'e',
      cardId: 'c',
      visitId: 'v',
      kind: 'gift',
      occurredAt: 5,
      paidFen: 0,
      valueFen: -100,
      carriedPaidFen: null,
      countDelta: 0,
      faceFen: 20,
      techniqueEntryId: null,
      itemName: null,
      note: null,
      createdAt: 6,
    });
    // `toMatchObject` checks just the listed fields. The kind falls back to `use` while the
    // amounts and the visit come through unchanged.
    expect(MemberCardEntry.fromRow(row)).toMatchObject({
      id: 'e',
      kind: 'use',
      visitId: 'v',
      valueFen: -100,
      faceFen: 20,
    });
  });

  it('an unknown plan style reads as a bonus card', () => {
    expect([MemberCardStyle.fromName('xyz'), MemberCardStyle.fromName('discount')]).toEqual([
      'bonus',
      'discount',
    ]);
  });
});

describe('what a card can do', () => {
  // Takes months from 1 to 12 and shifts them to the 0-based months of `Date`. The result is local
  // time, so it depends on the zone set at the top.
  const day = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();

  // `expiresAt` holds the midnight that starts the last valid day, so comparing instants directly
  // would end the card a day early. It is still valid on 30 June at 23:59 and expired from 1 July
  // at 00:00.
  it('stays valid through its expiry day', () => {
    const card = cardOf({ expiresAt: day(2025, 6, 30) }, [{ kind: 'open', paidFen: 100, valueFen: 100 }]);
    expect([day(2025, 6, 30, 23, 59), day(2025, 7, 1)].map((at) => card.isExpiredAt(at))).toEqual([
      false,
      true,
    ]);
    // Without an expiry day a card doesn't expire.
    expect(cardOf({}, []).isExpiredAt(day(2099, 1, 1))).toBe(false);
  });

  it.each([
    ['a stored card with balance', {}, [{ kind: 'open', paidFen: 1, valueFen: 1 }], true],
    [
      'a stored card used up',
      {},
      [
        { kind: 'open', paidFen: 1, valueFen: 1 },
        { kind: 'use', valueFen: -1 },
      ],
      false,
    ],
    ['an unlimited count card', unlimited, [{ kind: 'open', paidFen: 100 }], true],
    ['a limited count card with 0 left', count, [{ kind: 'open', paidFen: 100, countDelta: 0 }], false],
    ['a closed card', { closedAt: 5 }, [{ kind: 'open', paidFen: 1, valueFen: 1 }], false],
  ] as [string, Partial<MemberCardFields>, EntrySpec[], boolean][])(
    'usable: %s',
    (_label, fields, entries, usable) => {
      expect(cardOf(fields, entries).isUsable).toBe(usable);
    },
  );

  // Each card left out fails for one reason: no balance, a last day of 9 June against a visit on
  // 10 June, a technique it doesn't cover, or being closed. The result keeps the order of the
  // input.
  it('filters the cards that can pay for a visit with these techniques on this day', () => {
    const now = day(2025, 6, 10, 15);
    const cards = [
      cardOf({ id: 'stored' }, [{ kind: 'open', paidFen: 100, valueFen: 100 }]),
      cardOf({ id: 'empty' }, [
        { kind: 'open', paidFen: 100, valueFen: 100 },
        { kind: 'use', valueFen: -100 },
      ]),
      cardOf({ id: 'expired', expiresAt: day(2025, 6, 9) }, [{ kind: 'open', paidFen: 100, valueFen: 100 }]),
      cardOf({ id: 'cut', kind: 'count', techniqueIds: ['cut'] }, [{ kind: 'open', countDelta: 2 }]),
      cardOf({ id: 'any', kind: 'count', unlimited: true }, [{ kind: 'open' }]),
      cardOf({ id: 'closed', closedAt: 1 }, [{ kind: 'open', paidFen: 100, valueFen: 100 }]),
    ];
    const ids = (techniques: string[]) => filterUsableCards(cards, techniques, now).map((card) => card.id);
    expect(ids(['color'])).toEqual(['stored', 'any']);
    expect(ids(['cut'])).toEqual(['stored', 'cut', 'any']);
    // With no technique there is no item to take a use for, so count cards drop out, even the
    // unlimited one; the stored card stays.
    expect(ids([])).toEqual(['stored']);
  });

  // An empty list means no restriction, so even an item without a technique id is covered. A list
  // with entries needs an id to match, so null is refused.
  it('covers every technique with an empty list, none without an id otherwise', () => {
    const some = cardOf({ techniqueIds: ['cut'] });
    expect([
      cardOf({}).coversTechnique(null),
      some.coversTechnique('cut'),
      some.coversTechnique('color'),
      some.coversTechnique(null),
    ]).toEqual([true, true, false, false]);
  });

  // `discountForDeduction` works back from the money taken to the list price. At 80 percent a
  // deduction of 400 covers 400 / 0.8 = 500 of list price, so 100 is discount. Without a
  // percentage the charge is the list price and the discount 0.
  it.each([
    [85, 100, 85, 85, 15],
    [85, 100, 85, 0, 0],
    [80, 1000, 800, 400, 100],
    [null, 1000, 1000, 400, 0],
  ])(
    'a card at %s percent charges %s as %s; deducting %s comes with %s of discount',
    (percent, list, charged, deducted, discount) => {
      const card = cardOf({ discountPercent: percent });
      expect([card.chargeForListPrice(list), card.discountForDeduction(deducted)]).toEqual([
        charged,
        discount,
      ]);
    },
  );

  // A stored card's style depends on whether it has a discount percentage, not on its name. Its
  // label shows the balance in yuan: 125050 fen become ¥1,250.50, and an empty balance is ¥0
  // without decimals.
  it('labels and styles cards by kind', () => {
    const stored = cardOf({ name: '充送卡' }, [{ kind: 'open', paidFen: 125050, valueFen: 125050 }]);
    const discount = cardOf({ name: '8 折卡', discountPercent: 80 });
    const limited = cardOf({ name: '10 次卡', kind: 'count' }, [{ kind: 'open', countDelta: 3 }]);
    const open = cardOf({ name: '年卡', kind: 'count', unlimited: true });
    expect([stored, discount, limited, open].map((card) => [card.shortLabel, card.style])).toEqual([
      ['充送卡 ¥1,250.50', 'bonus'],
      ['8 折卡 ¥0', 'discount'],
      ['10 次卡 剩 3 次', 'count'],
      ['年卡 不限次', 'count'],
    ]);
  });

  // The use on 3 January is older but is passed over, so the first day is that of the carry on 5
  // January. The last day takes the newest entry of whatever kind, and both are cut to local
  // midnight.
  it('books top-ups from the first entry that is not a use, refunds from the newest entry', () => {
    const card = cardOf({ createdAt: day(2025, 1, 1, 9) }, [
      { kind: 'use', valueFen: -1, occurredAt: day(2025, 1, 3, 12) },
      { kind: 'carry', valueFen: 500, occurredAt: day(2025, 1, 5, 12) },
      { kind: 'use', valueFen: -1, occurredAt: day(2025, 2, 8, 18) },
    ]);
    expect([card.firstEntryDay.getTime(), card.lastEntryDay.getTime()]).toEqual([
      day(2025, 1, 5),
      day(2025, 2, 8),
    ]);
    // With no entries both days fall back to the day the card was created.
    const fresh = cardOf({ createdAt: day(2025, 3, 4, 20) });
    expect([fresh.firstEntryDay.getTime(), fresh.lastEntryDay.getTime()]).toEqual([
      day(2025, 3, 4),
      day(2025, 3, 4),
    ]);
  });

  // The 8000 behind the carried uses was paid before the card was recorded, so only the 30000 of
  // the renewal count.
  it('counts what the client paid in the app, not what was carried', () => {
    const card = cardOf(count, [
      { kind: 'carry', countDelta: 2, carriedPaidFen: 8000 },
      { kind: 'renew', paidFen: 30000, countDelta: 5 },
      { kind: 'use', countDelta: -1, faceFen: 5000, visitId: 'v1' },
    ]);
    expect(card.paidTotalFen).toBe(30000);
  });

  // The balance is 5000 after both uses; giving back the 3000 of `v1` makes 8000, the amount that
  // visit could draw if its own use were replaced. A stored card takes no counted uses, hence the
  // 0.
  it('reads a visit back: its uses, the count they took and the balance without them', () => {
    const card = cardOf({}, [
      { kind: 'open', paidFen: 10000, valueFen: 10000 },
      { kind: 'use', valueFen: -3000, visitId: 'v1' },
      { kind: 'use', valueFen: -2000, visitId: 'v2' },
    ]);
    expect([
      card.usesInVisit('v1').map((e) => e.id),
      card.balanceForVisitFen('v1'),
      card.countUsedInVisit('v1'),
    ]).toEqual([['e2'], 8000, 0]);
    // Two items but one use taken, since the second has a delta of 0. The card is empty, yet for
    // `v1` there is 0 + 1 = 1 left, the use it already holds.
    const counted = cardOf(count, [
      { kind: 'open', countDelta: 1 },
      { kind: 'use', countDelta: -1, visitId: 'v1' },
      { kind: 'use', countDelta: 0, visitId: 'v1' },
    ]);
    expect([counted.remainingCount, counted.countUsedInVisit('v1'), counted.remainingForVisit('v1')]).toEqual(
      [0, 1, 1],
    );
  });
});
