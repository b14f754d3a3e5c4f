/*
 * Checks the card side of a visit's charge, with amounts in fen: how uses on cards are summed and
 * described, which cards and prices count, when a payment plan is written, and which charges are
 * suggested. Cards are built from their entries, an opening followed by uses, so balances result
 * from those entries. The plan tests run against an in-memory port that records written plans and
 * holds the prepared one.
 */
import { describe, expect, it } from 'vitest';
import { cardOf } from '../cards/card-test-fixtures';
import { MemberCardException } from '../cards/member-card-exception';
import { CardPaymentPlan } from '../cards/payment-plan';
import type { MemberCard } from '../cards/member-card';
import { collectChargeableItems, planVisitCardPayment, usableCards, type CardPaymentPort } from './card-payment';
import { cardPaymentPairs, describeCardPayment, sumCardPaymentsFen } from './card-payment-pairs';
import { suggestChargeAmounts } from './charge-suggestions';
import type { TechniqueEntryModel } from '../techniques/entry-model';

/**
 * Each use belongs to visit v and is given as a positive amount, stored as a negative one. Value
 * equals money paid unless a third argument adds a bonus: paid 80,000 for a value of 100,000 puts
 * 16,000 behind a use of 20,000.
 */
const stored = (uses: number[], paidFen = 100_000, valueFen = paidFen) =>
  cardOf({ id: 'stored', name: '储值卡' }, [
    { kind: 'open', paidFen, valueFen },
    ...uses.map((deduct) => ({ kind: 'use' as const, visitId: 'v', valueFen: -deduct })),
  ]);

describe('describeCardPayment', () => {
  // Card kinds appear in card order, and 现付 joins them when the cover is below the charge, as with
  // 10,000 of 15,000. The deduction line appears only when face and paid differ. In the last row
  // the count card covers 5,000 with nothing paid and the stored card 5,000 fully paid, giving
  // ¥100 face against ¥50 paid.
  it.each<[string, () => MemberCard[], number | null, string | null]>([
    ['¥100 of a ¥150 charge from a card bought at face value', () => [stored([10_000])], 15_000, '储值+现付'],
    [
      'the whole charge from a card with a bonus',
      () => [stored([20_000], 80_000, 100_000)],
      20_000,
      '储值 · 扣卡实收 ¥160（卡面 ¥200 − 优惠 ¥40）',
    ],
    ['no charge', () => [stored([10_000])], null, null],
    ['no uses', () => [stored([])], 10_000, null],
    [
      'a count card and a stored card',
      () => [
        cardOf({ id: 'count', kind: 'count', name: '次卡' }, [
          { kind: 'open', paidFen: 0, countDelta: 5 },
          { kind: 'use', visitId: 'v', countDelta: -1, faceFen: 5_000, itemName: '剪发' },
        ]),
        stored([5_000]),
      ],
      10_000,
      '次卡+储值 · 扣卡实收 ¥50（卡面 ¥100 − 优惠 ¥50）',
    ],
  ])('%s', (_case, cards, charge, expected) => {
    expect(describeCardPayment(cardPaymentPairs(cards(), 'v'), charge)).toBe(expected);
  });

  it('prorates the face and the paid money down to a lower charge', () => {
    // The use of 30,000 has 24,000 paid behind it. Cut down to the charge, the face becomes 20,000
    // and the paid part 24,000 × 20,000 / 30,000 = 16,000.
    expect(sumCardPaymentsFen(cardPaymentPairs([stored([30_000], 80_000, 100_000)], 'v'), 20_000)).toEqual({
      faceFen: 20_000,
      paidFen: 16_000,
    });
  });
});

describe('usableCards', () => {
  it('keeps open cards that hold value, expired ones included', () => {
    // Three cards drop out: one spent down to 1 − 1 = 0, one closed, and one with no count left.
    // The unlimited card stays although its expiry lies far in the past.
    const cards = [
      stored([]),
      cardOf({ id: 'empty' }, [
        { kind: 'open', paidFen: 1, valueFen: 1 },
        { kind: 'use', valueFen: -1 },
      ]),
      cardOf({ id: 'closed', closedAt: 5 }, [{ kind: 'open', paidFen: 1, valueFen: 1 }]),
      cardOf({ id: 'used-up', kind: 'count' }, [{ kind: 'open', countDelta: 0 }]),
      cardOf({ id: 'unlimited', kind: 'count', unlimited: true, expiresAt: 1 }, [{ kind: 'open' }]),
    ];
    expect(usableCards(cards).map((card) => card.id)).toEqual(['stored', 'unlimited']);
  });
});

describe('collectChargeableItems', () => {
  it('prices each entry as the totals do', () => {
    const entry = (id: string, fields: Partial<TechniqueEntryModel>) =>
      ({
        id,
        techniqueId: `t-${id}`,
        techniqueNameSnapshot: id,
        actualPriceFen: null,
        suggestedPriceFen: null,
        addOns: [],
        ...fields,
      }) as TechniqueEntryModel;
    const addOn = {
      id: 'a',
      techniqueEntryId: 'x',
      addOnId: null,
      name: '护理',
      priceFen: 2_000,
      sortOrder: 0,
    };
    // An actual price wins over a suggested one. Without it the suggested price takes its add-ons
    // along, 10,000 + 2,000 = 12,000, and an entry with no price gives null, not 0.
    expect(
      collectChargeableItems({
        techniqueEntries: [
          entry('actual', { actualPriceFen: 9_000, suggestedPriceFen: 1 }),
          entry('suggested', { suggestedPriceFen: 10_000, addOns: [addOn] }),
          entry('none', {}),
        ],
      }).map((item) => [item.id, item.techniqueId, item.priceFen]),
    ).toEqual([
      ['actual', 't-actual', 9_000],
      ['suggested', 't-suggested', 12_000],
      ['none', 't-none', null],
    ]);
  });
});

describe('planVisitCardPayment', () => {
  function port(cards: MemberCard[], pending: CardPaymentPlan | null, refuse = false) {
    const written: CardPaymentPlan[] = [];
    // Tests must read `pending` through this object after the call, because dropping the plan
    // replaces the property and not the parameter.
    const state = { pending, written };
    const fake: CardPaymentPort = {
      clientCards: async () => cards,
      pendingPlan: () => state.pending,
      dropPendingPlan: () => {
        state.pending = null;
      },
      applyVisitCardPlan: async (_visitId, plan) => {
        // Throws before the plan is recorded, as a card that refuses the deduction would.
        if (refuse) throw new MemberCardException('余额不够');
        written.push(plan);
      },
      now: () => 0,
    };
    return { fake, state };
  }

  it('writes the prepared plan and then drops it', async () => {
    const plan = CardPaymentPlan.empty.withStoredDeduction('stored', { deductFen: 500, discountFen: 0 });
    const { fake, state } = port([stored([])], plan);
    await planVisitCardPayment(fake, 10_000, 'client', [], 'v');
    expect(state.written).toEqual([plan]);
    expect(state.pending).toBeNull();
  });

  it('keeps the prepared plan when a card refuses it', async () => {
    const plan = CardPaymentPlan.empty.withStoredDeduction('stored', { deductFen: 500, discountFen: 0 });
    const { fake, state } = port([stored([])], plan, true);
    await expect(planVisitCardPayment(fake, 10_000, 'client', [], 'v')).rejects.toThrow('余额不够');
    // The refusal reaches the caller and the very same plan stays prepared, so the stylist's
    // choice is not lost.
    expect(state.pending).toBe(plan);
  });

  it('writes the automatic plan when nothing is prepared or paid', async () => {
    const { fake, state } = port([stored([])], null);
    await planVisitCardPayment(fake, 10_000, 'client', [], 'v');
    // The card holds 100,000, so the automatic plan takes the whole charge of 10,000 from it
    // without a discount.
    expect(state.written[0]?.storedDeductions.get('stored')).toEqual({ deductFen: 10_000, discountFen: 0 });
  });

  // The second row pairs an empty plan with no earlier uses, so there is nothing to write or
  // clear, yet the prepared plan is still dropped.
  it.each([
    ['no charge', null, [stored([])], null],
    ['nothing to pay and nothing paid', 10_000, [], CardPaymentPlan.empty],
  ])('writes nothing with %s, and drops the prepared plan', async (_case, charge, cards, pending) => {
    const { fake, state } = port(cards, pending);
    await planVisitCardPayment(fake, charge, 'client', [], 'v');
    expect(state.written).toEqual([]);
    expect(state.pending).toBeNull();
  });

  it('clears the uses already written when the prepared plan pays nothing', async () => {
    // The visit already has a use of 3,000 on this card. That makes the empty plan worth writing,
    // unlike the case above with no cards.
    const { fake, state } = port([stored([3_000])], CardPaymentPlan.empty);
    await planVisitCardPayment(fake, 10_000, 'client', [], 'v');
    expect(state.written).toEqual([CardPaymentPlan.empty]);
  });
});

describe('suggestChargeAmounts', () => {
  const visit = (chargeFen: number | null, serviceAt: number, kind: 'visit' | 'cardSale' = 'visit') => ({
    kind,
    chargeFen,
    serviceAt,
  });

  it('counts only the 40 newest charged visits', () => {
    // Five charges of 50,000 would win by frequency if they counted. The 38 fillers and 2 recent
    // visits already make up the 40 newest, so these fall outside.
    const old = Array.from({ length: 5 }, (_, i) => visit(50_000, i));
    const recent = [visit(18_000, 1000), visit(18_000, 1001)];
    const filler = Array.from({ length: 38 }, (_, i) => visit(10_000 + i, 100 + i));
    // 18,000 occurs twice and leads; the fillers occur once each, so the newest two follow, at
    // times 137 and 136.
    expect(suggestChargeAmounts([...old, ...recent, ...filler])).toEqual([18_000, 10_037, 10_036]);
  });

  it('breaks a tie by the more recent charge and skips card sales and charges of 0', () => {
    // Both amounts occur twice; 15,000 was last charged at 4 and 12,000 at 3, so 15,000 comes
    // first. The three newest records must not count, although they are the most recent.
    const records = [
      visit(12_000, 1),
      visit(15_000, 2),
      visit(12_000, 3),
      visit(15_000, 4),
      visit(0, 5),
      visit(99_900, 6, 'cardSale'),
      visit(null, 7),
    ];
    expect(suggestChargeAmounts(records)).toEqual([15_000, 12_000]);
    expect(suggestChargeAmounts([])).toEqual([]);
  });
});
