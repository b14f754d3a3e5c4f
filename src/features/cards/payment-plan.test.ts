/*
 * Checks how a visit's charge, in fen, is split between stored cards, which give up balance, and
 * count cards, which give up uses for single items. Small builders make the cards and items, and
 * the tests follow a plan through its life: valuing items, proposing a plan, trimming it to a
 * changed charge, and reading it back from recorded use entries. The visit id runs through these
 * steps because a visit's own uses count as still available to it. Plans are compared as ordered
 * arrays, since the order of cards is part of the result.
 */
import { describe, expect, it } from 'vitest';
import { cardOf } from './card-test-fixtures';
import type { MemberCard } from './member-card';
import {
  CardPaymentPlan,
  cardPaymentPlanOrDefault,
  chargeItemsOfRevenueRecord,
  describeCardPaymentPlan,
  planCardPayment,
  suggestStoredDeduction,
  summarizeCardUsesByVisit,
  valueCoveredItems,
  type CardChargeItem,
} from './payment-plan';

/**
 * Built from local parts (month 5 is June) because expiry compares local calendar days, so the
 * expiry test holds in whichever time zone it runs.
 */
const now = new Date(2025, 5, 10, 15).getTime();

/**
 * A null price means unknown, not free. The technique decides which count cards may pay for the
 * item.
 */
const item = (id: string, priceFen: number | null, techniqueId: string | null = 'color'): CardChargeItem => ({
  id,
  name: `项目${id}`,
  priceFen,
  techniqueId,
});

/**
 * Paid money equals the value loaded, so the card holds no bonus. No kind is passed, so the
 * builder relies on the default of cardOf.
 */
const storedCard = (id: string, balance: number, discountPercent: number | null = null): MemberCard =>
  cardOf({ id, name: `卡${id}`, discountPercent }, [{ kind: 'open', paidFen: balance, valueFen: balance }]);

/**
 * With no techniques given, the card covers every technique, as an empty list sets no limit.
 */
const countCard = (id: string, times: number, techniqueIds: string[] = []): MemberCard =>
  cardOf({ id, kind: 'count', name: `次卡${id}`, techniqueIds }, [
    { kind: 'open', paidFen: 10000, countDelta: times },
  ]);

/** The plan as plain data, maps in their order. */
function plain(plan: CardPaymentPlan) {
  // Spreading the maps makes toEqual check insertion order, which it ignores when comparing Map
  // objects.
  return { stored: [...plan.storedDeductions], count: [...plan.countUses] };
}

describe('values of the items a count card pays for', () => {
  const items = [item('A', 100), item('B', null), item('C', null)];
  it.each([
    [300, [100, 100, 100]],
    [301, [100, 100, 101]],
    [100, [100, 0, 0]],
    [50, [100, 0, 0]],
  ])('a charge of %s gives %j', (charge, values) => {
    // Known prices stay whole even above the charge, so 50 still gives A 100 and leaves 0 for the
    // others. Unknown prices share the remainder evenly, and the last takes the odd fen: 301 - 100
    // = 201 splits into 100 and 101.
    expect(valueCoveredItems(items, charge, 0).map((entry) => entry.valueFen)).toEqual(values);
  });

  it('counts a price of 0 as a price, hand-filled values as known, and what others cover', () => {
    const result = valueCoveredItems(
      [item('A', 0), item('B', null), item('C', null)],
      1000,
      200,
      new Map([['B', 300]]),
    );
    // Of 1000, others cover 200 and B is fixed at 300. A's price of 0 is known, so it takes no
    // share, and C as the only unknown gets 1000 - 200 - 300 = 500.
    expect(result).toEqual([
      { itemId: 'A', valueFen: 0, name: '项目A' },
      { itemId: 'B', valueFen: 300, name: '项目B' },
      { itemId: 'C', valueFen: 500, name: '项目C' },
    ]);
  });
});

describe('what a stored card would pay', () => {
  it.each([
    ['a balance that holds the rest', storedCard('s', 2000), 1000, { deductFen: 1000, discountFen: 0 }],
    [
      'a short balance: the rest is left to cash',
      storedCard('s', 500),
      1000,
      { deductFen: 500, discountFen: 0 },
    ],
    ['an 80 percent card with enough', storedCard('s', 2000, 80), 1000, { deductFen: 800, discountFen: 200 }],
    [
      'an 80 percent card that runs short',
      storedCard('s', 400, 80),
      1000,
      { deductFen: 400, discountFen: 100 },
    ],
    ['nothing to pay', storedCard('s', 400, 80), 0, { deductFen: 0, discountFen: 0 }],
  ])('%s', (_label, card, rest, expected) => {
    // The discount follows from what is really deducted. With 400 left at 80 percent, 400 * 100 /
    // 80 = 500 of list price is covered, so the discount is 100 and the other 500 stays unpaid.
    expect(suggestStoredDeduction(card, rest, 'v1')).toEqual(expected);
  });

  it('counts the visit’s own deductions back into the balance', () => {
    const card = cardOf({ id: 's' }, [
      { kind: 'open', paidFen: 1000, valueFen: 1000 },
      { kind: 'use', valueFen: -1000, visitId: 'v1' },
    ]);
    // The balance is 1000 - 1000 = 0, yet editing v1 must offer the full 1000 again, because its
    // old deduction is given back first.
    expect(suggestStoredDeduction(card, 1000, 'v1')).toEqual({ deductFen: 1000, discountFen: 0 });
  });
});

describe('the automatic proposal', () => {
  it('makes no plan without a charge', () => {
    expect(planCardPayment([storedCard('s', 1000)], null, [], now, 'v1').isEmpty).toBe(true);
  });

  it('lets one count card pay its items, then one stored card the rest', () => {
    const cards = [countCard('c', 5, ['cut']), storedCard('s1', 300), storedCard('s2', 5000)];
    const plan = planCardPayment(
      cards,
      1000,
      [item('cut', 400, 'cut'), item('dye', 600, 'color')],
      now,
      'v1',
    );
    // The count card takes 400 and leaves 600. The first stored card gives its whole 300, and s2
    // is not drawn on for the other 300, although it could pay it.
    expect(plain(plan)).toEqual({
      stored: [['s1', { deductFen: 300, discountFen: 0 }]],
      count: [['c', [{ itemId: 'cut', valueFen: 400, name: '项目cut' }]]],
    });
  });

  it('passes over a count card that covers no item and tries the next', () => {
    const cards = [countCard('perm', 5, ['perm']), countCard('any', 5)];
    const plan = planCardPayment(cards, 500, [item('x', 500)], now, 'v1');
    // Item x has the default technique color, which the perm card does not cover.
    expect([...plan.countUses.keys()]).toEqual(['any']);
  });

  it('still offers a count card used up by this very visit', () => {
    const card = cardOf({ id: 'c', kind: 'count' }, [
      { kind: 'open', paidFen: 100, countDelta: 1 },
      { kind: 'use', countDelta: -1, faceFen: 500, visitId: 'v1', techniqueEntryId: 'x' },
    ]);
    expect(card.isUsable).toBe(false);
    // One use bought and one spent leaves 0, but v1 gets its own use back and sees 1. Visit v2 has
    // nothing to get back and sees 0.
    expect([...planCardPayment([card], 500, [item('x', 500)], now, 'v1').countUses.keys()]).toEqual(['c']);
    expect(planCardPayment([card], 500, [item('x', 500)], now, 'v2').isEmpty).toBe(true);
  });

  it('skips closed and expired cards', () => {
    const expired = cardOf({ id: 'old', expiresAt: new Date(2025, 5, 9).getTime() }, [
      { kind: 'open', paidFen: 900, valueFen: 900 },
    ]);
    const closed = cardOf({ id: 'shut', closedAt: 1 }, [{ kind: 'open', paidFen: 900, valueFen: 900 }]);
    // Both cards hold 900, so their state and not an empty balance keeps them out. The expired one
    // was last valid the day before now.
    expect(planCardPayment([expired, closed], 500, [], now, 'v1').isEmpty).toBe(true);
  });

  it('caps a discount card by its balance with the discount of what it pays', () => {
    const plan = planCardPayment([storedCard('s', 400, 80)], 1000, [], now, 'v1');
    expect(plain(plan).stored).toEqual([['s', { deductFen: 400, discountFen: 100 }]]);
  });
});

describe('trimming a plan to the charge', () => {
  const discount = storedCard('d', 5000, 80);
  const plainCard = storedCard('p', 5000);
  // Trimming looks up a stored card here because its discount percent is needed to split the
  // lowered coverage again.
  const byId = new Map([discount, plainCard].map((card) => [card.id, card]));

  it.each([
    ['an 80 percent card', 'd', { deductFen: 1000, discountFen: 200 }, { deductFen: 800, discountFen: 200 }],
    [
      'a card without discount',
      'p',
      { deductFen: 1200, discountFen: 0 },
      { deductFen: 1000, discountFen: 0 },
    ],
  ])('lowers %s covering 1200 to a charge of 1000', (_label, id, before, after) => {
    // The discount is worked out anew from the list price still covered: 1000 at 80 percent is 800
    // plus 200. Taking the surplus 200 off the deduction alone would give 800 too, but only by
    // keeping this ratio does the split hold for other amounts.
    const plan = CardPaymentPlan.empty.withStoredDeduction(id, before).fitToCharge(1000, byId);
    expect(plain(plan).stored).toEqual([[id, after]]);
  });

  it('lowers stored deductions before count items, earlier before later', () => {
    const plan = CardPaymentPlan.empty
      .withCountUses('c', [
        { itemId: 'a', valueFen: 300, name: 'a' },
        { itemId: 'b', valueFen: 300, name: 'b' },
      ])
      .withStoredDeduction('p', { deductFen: 200, discountFen: 0 })
      .fitToCharge(400, byId);
    // The plan covers 300 + 300 + 200 = 800, which is 400 too much. The stored 200 goes entirely,
    // and the remaining 200 comes off item a, the first in line.
    expect(plain(plan)).toEqual({
      stored: [],
      count: [
        [
          'c',
          [
            { itemId: 'a', valueFen: 100, name: 'a' },
            { itemId: 'b', valueFen: 300, name: 'b' },
          ],
        ],
      ],
    });
  });

  it('treats a negative charge as 0: deductions go, count cards stay with items at 0', () => {
    const plan = CardPaymentPlan.empty
      .withStoredDeduction('p', { deductFen: 200, discountFen: 0 })
      .withCountUses('c', [{ itemId: 'a', valueFen: 300, name: 'a' }])
      .fitToCharge(-50, byId);
    // A count item at 0 still stands for a use of the card, so it stays, while a stored deduction
    // of 0 is dropped.
    expect(plain(plan)).toEqual({ stored: [], count: [['c', [{ itemId: 'a', valueFen: 0, name: 'a' }]]] });
  });

  it('returns the same plan when it covers no more than the charge', () => {
    const plan = CardPaymentPlan.empty.withStoredDeduction('p', { deductFen: 200, discountFen: 0 });
    // Identity is checked, not just equality: covering exactly the charge needs no new object.
    expect(plan.fitToCharge(200, byId)).toBe(plan);
  });

  it('keeps a changed card’s part at the end of its map', () => {
    const plan = CardPaymentPlan.empty
      .withStoredDeduction('a', { deductFen: 1, discountFen: 0 })
      .withStoredDeduction('b', { deductFen: 1, discountFen: 0 })
      .withStoredDeduction('a', { deductFen: 2, discountFen: 0 });
    // Setting an existing key in a Map keeps its old place, so the plan has to remove a before
    // adding it again.
    expect([...plan.storedDeductions.keys()]).toEqual(['b', 'a']);
    // A deduction of 0 removes the card even when a discount is given with it.
    expect(plan.withStoredDeduction('a', { deductFen: 0, discountFen: 5 }).storedDeductions.has('a')).toBe(
      false,
    );
    // The id names the card to leave out: of 2 + 1 covered in total, only b's 1 counts.
    expect(plan.coveredFen('a')).toBe(1);
  });
});

describe('reading a visit’s uses back', () => {
  const stored = cardOf({ id: 's', name: '储值卡' }, [
    { kind: 'open', paidFen: 10000, valueFen: 10000 },
    { kind: 'use', valueFen: -800, faceFen: 200, visitId: 'v1' },
    { kind: 'use', valueFen: 0, visitId: 'v1' },
  ]);
  const carried = cardOf({ id: 'c', kind: 'count', name: '次卡' }, [
    { kind: 'carry', countDelta: 3, carriedPaidFen: 9000 },
    {
      kind: 'use',
      countDelta: -1,
      faceFen: 0,
      visitId: 'v1',
      techniqueEntryId: 't1',
      itemName: '剪发',
      occurredAt: 5000,
    },
    { kind: 'use', countDelta: 0, faceFen: 1500, visitId: 'v1', occurredAt: 5000 },
  ]);

  it('summarises stored and count uses; an unpriced count use is valued at its paid money', () => {
    // On a stored use, faceFen is the discount. The carried card holds 9000 for 3 uses, so the use
    // without a face value counts 3000, while the other keeps its 1500. A use without an item name
    // reads 一项, and card x is absent because it has no use in this visit.
    expect(plain(summarizeCardUsesByVisit([stored, carried, storedCard('x', 100)], 'v1'))).toEqual({
      stored: [['s', { deductFen: 800, discountFen: 200 }]],
      count: [
        [
          'c',
          [
            { itemId: 't1', valueFen: 3000, name: '剪发' },
            { itemId: '', valueFen: 1500, name: '一项' },
          ],
        ],
      ],
    });
  });

  it('keeps a stored card whose uses add up to 0', () => {
    const zero = cardOf({ id: 'z' }, [{ kind: 'use', valueFen: 0, visitId: 'v1' }]);
    // A use entry in the visit is enough to list the card, unlike withStoredDeduction, which drops
    // a deduction of 0.
    expect(plain(summarizeCardUsesByVisit([zero], 'v1')).stored).toEqual([
      ['z', { deductFen: 0, discountFen: 0 }],
    ]);
  });

  it('starts from the pending plan, else the uses, else the proposal', () => {
    const pending = CardPaymentPlan.empty.withStoredDeduction('x', { deductFen: 5, discountFen: 0 });
    const fresh = storedCard('f', 1000);
    expect(cardPaymentPlanOrDefault([stored], 500, [], pending, now, 'v1')).toBe(pending);
    // Recorded uses are returned as they are: 800 + 200 covers 1000 and is not trimmed to the
    // charge of 500.
    expect(plain(cardPaymentPlanOrDefault([stored], 500, [], null, now, 'v1')).stored).toEqual([
      ['s', { deductFen: 800, discountFen: 200 }],
    ]);
    expect(plain(cardPaymentPlanOrDefault([fresh], 500, [], null, now, 'v1')).stored).toEqual([
      ['f', { deductFen: 500, discountFen: 0 }],
    ]);
  });

  it('describes stored lines first, then one line per count card', () => {
    const uses = [
      { card: carried, entry: carried.entries[1]! },
      { card: stored, entry: stored.entries[1]! },
      { card: carried, entry: carried.entries[2]! },
    ];
    // The count card's two uses stand on either side of the stored one and still share a line. The
    // stored line shows the 800 deducted, without the 200 discount.
    expect(describeCardPaymentPlan(uses)).toEqual(['储值卡 ¥8', '次卡 抵 剪发、一项']);
  });
});

it('takes the items of a revenue record with their positions as ids', () => {
  const record = {
    items: [
      { name: '剪发', amountFen: 8000, techniqueId: 'cut' },
      { name: '护理', amountFen: null, techniqueId: null },
    ],
  };
  // A missing amount stays null rather than 0, so the item is later valued as unknown and not as
  // free.
  expect(chargeItemsOfRevenueRecord(record)).toEqual([
    { id: '0', name: '剪发', priceFen: 8000, techniqueId: 'cut' },
    { id: '1', name: '护理', priceFen: null, techniqueId: null },
  ]);
});
