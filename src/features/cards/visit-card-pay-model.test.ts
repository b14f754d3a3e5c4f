/*
 * Checks the card section's model without a view or a database. Small builders make a stored or a
 * count card, wrap it in an input with a cut and a dye, and pass it through the plan and the body
 * to the texts a row shows. The first group covers which body appears and what its rows say. The
 * second follows a change, typed or fitted, into the next plan.
 */
import { describe, expect, it } from 'vitest';
import { cardOf, type EntrySpec } from './card-test-fixtures';
import type { MemberCard } from './member-card';
import { CardPaymentPlan, type CardChargeItem } from './payment-plan';
import {
  committedItemValue,
  flippedItems,
  shownCardPlan,
  typedStoredDeduction,
  visitCardPayBody,
  withCountToggle,
  withStoredChange,
  type VisitCardPayInput,
} from './visit-card-pay-model';

/**
 * Months count from 0, so this is 10 June 2025, 15:00 local time.
 */
const now = new Date(2025, 5, 10, 15).getTime();
/**
 * Only the cut has a price. With a charge of 18800 the dye is therefore valued at what is left,
 * 18800 − 8800 = 10000.
 */
const cut: CardChargeItem = { id: 'i1', name: '剪发', priceFen: 8800, techniqueId: 't-cut' };
const dye: CardChargeItem = { id: 'i2', name: '染发', priceFen: null, techniqueId: 't-dye' };

/**
 * Paid and credited amounts are equal, so the balance starts at exactly the given figure. The id
 * is 's' unless overridden; plans are keyed by card id, so two such cards in one input would share
 * a plan entry.
 */
const stored = (
  balance: number,
  extra: Partial<Parameters<typeof cardOf>[0]> = {},
  entries: EntrySpec[] = [],
) =>
  cardOf({ id: 's', name: '储值卡', ...extra }, [
    { kind: 'open', paidFen: balance, valueFen: balance },
    ...entries,
  ]);
const count = (left: number, extra: Partial<Parameters<typeof cardOf>[0]> = {}, entries: EntrySpec[] = []) =>
  cardOf({ id: 'n', kind: 'count', name: '次卡', ...extra }, [
    { kind: 'open', paidFen: 100000, countDelta: left },
    ...entries,
  ]);

/**
 * Deferred with no pending plan is the default, so the automatic proposal applies unless a test
 * says otherwise. The overrides are spread last and win.
 */
function input(
  cards: MemberCard[],
  chargeFen: number | null,
  fields: Partial<VisitCardPayInput> = {},
): VisitCardPayInput {
  return {
    cards,
    visitId: 'v',
    chargeFen,
    items: [cut, dye],
    deferred: true,
    pendingPlan: null,
    now,
    ...fields,
  };
}

/**
 * The empty name map matters for partial notes: a technique that is not among the visit's items
 * has no name here and falls under "卡里别的项目".
 */
const bodyOf = (given: VisitCardPayInput, plan = shownCardPlan(given)) =>
  visitCardPayBody(given, plan, false, new Map());

/**
 * An omitted plan reaches bodyOf as undefined, which triggers its default, the shown plan. The
 * throw narrows the union and names the kind that came instead.
 */
function rowsOf(given: VisitCardPayInput, plan?: CardPaymentPlan) {
  const body = bodyOf(given, plan);
  if (body.kind !== 'rows') throw new Error(`no rows but ${body.kind}`);
  return body;
}

describe('what the section shows', () => {
  // Listing is decided before the charge is looked at: a usable card with an empty charge asks for
  // the charge, while cards with nothing left and no use in this visit hide the section.
  it.each([
    ['no charge and no uses', input([stored(10000)], null), 'needCharge'],
    ['only an empty stored card and a used-up count card', input([stored(0), count(0)], 8800), 'hidden'],
    ['no card at all', input([], 8800), 'hidden'],
    ['a charge and a usable card', input([stored(10000)], 8800), 'rows'],
  ])('%s: %s', (_, given, kind) => {
    expect(bodyOf(given).kind).toBe(kind);
  });

  it('lists the uses already written while the charge is empty', () => {
    const uses: EntrySpec[] = [{ kind: 'use', visitId: 'v', valueFen: -8000 }];
    const countUses: EntrySpec[] = [
      { kind: 'use', visitId: 'v', countDelta: -1, faceFen: 8800, itemName: '剪发' },
      { kind: 'use', visitId: 'v', faceFen: 5000, itemName: '染发' },
    ];
    const body = bodyOf(input([stored(10000, {}, uses), count(3, {}, countUses)], null, { deferred: false }));
    expect(body).toEqual({
      kind: 'unchargedUses',
      text: '收费空着，卡上已经记了：储值卡 ¥80、次卡 抵 剪发、染发。填上收费，或者撤掉用卡。',
    });
  });

  // 100000 − 8800 = 91200 fen, hence ¥912. When not deferred the plan is read from the entries,
  // and this card has no use yet.
  it('before anything is touched, the proposal shows switched on with "（完成时扣）"; written at once, nothing is on until a use is', () => {
    const given = input([stored(100000)], 8800);
    const [row] = rowsOf(given).storedRows;
    expect([row?.on, row?.subtitle]).toEqual([true, '余额 ¥1,000 → ¥912（完成时扣）']);
    const immediate = rowsOf(input([stored(100000)], 8800, { deferred: false })).storedRows[0];
    expect([immediate?.on, immediate?.subtitle]).toEqual([false, '余额 ¥1,000']);
  });

  // At 80 percent a list price of 10000 splits into 8000 deducted and 2000 discount, leaving 92000
  // of 100000.
  it('a discount card shows the list price and its own suggestion', () => {
    const card = stored(100000, { discountPercent: 80, name: '8 折卡' });
    const [row] = rowsOf(input([card], 10000)).storedRows;
    expect([row?.title, row?.subtitle]).toEqual([
      '8 折卡扣（8 折）',
      '原价 ¥100 · 扣 ¥80 · 余额 ¥1,000 → ¥920（完成时扣）',
    ]);
  });

  it.each([
    ['one covered item: no chips, on with that item', count(3, { techniqueIds: ['t-cut'] }), [cut], 0, 1],
    ['two covered items: a chip each', count(3), [cut, dye], 2, 2],
  ])('%s', (_, card, items, chips, planned) => {
    const plan = withCountToggle(CardPaymentPlan.empty, card, items, 18800);
    const [row] = rowsOf(input([card], 18800), plan).countRows;
    expect([row?.chips.length, plan.countUses.get(card.id)?.length, row?.subtitle.startsWith('抵 ')]).toEqual(
      [chips, planned, true],
    );
  });

  it('a count card covering nothing in this visit and not planned has no row', () => {
    const card = count(3, { techniqueIds: ['t-perm'] });
    expect(rowsOf(input([card, stored(10000)], 8800)).countRows).toEqual([]);
  });

  // 't-gone' has neither a visit item nor a known name, so it gets the general wording, while the
  // deselected dye is named from its item.
  it('a limited card whose techniques were not all done notes it; the unpriced item gets a field with its share', () => {
    const card = count(3, { techniqueIds: ['t-cut', 't-dye', 't-gone'] });
    const plan = withCountToggle(CardPaymentPlan.empty, card, [cut, dye], 18800);
    const [row] = rowsOf(input([card], 18800), plan).countRows;
    expect(row?.unpriced.map(({ item, valueFen }) => [item.name, valueFen])).toEqual([['染发', 10000]]);
    expect(row?.partialNote).toBe('这次没做卡里别的项目，也算用 1 次');
    const onlyCut = withCountToggle(plan, card, flippedItems(row!, 'i2'), 18800);
    const [after] = rowsOf(input([card], 18800), onlyCut).countRows;
    expect(after?.partialNote).toBe('这次没做染发、卡里别的项目，也算用 1 次');
    expect(after?.subtitle).toBe('抵 剪发 · 剩 3 → 2 次（完成时扣）');
  });
});

describe('changing the plan', () => {
  it('typing 0 into a stored card’s amount switches it off; a larger amount than the balance is refused', () => {
    const card = stored(5000);
    const plan = CardPaymentPlan.empty.withStoredDeduction(card.id, { deductFen: 5000, discountFen: 0 });
    const off = withStoredChange(plan, card, 'v', typedStoredDeduction(card, '0'));
    expect('plan' in off && off.plan.isEmpty).toBe(true);
    expect(withStoredChange(plan, card, 'v', typedStoredDeduction(card, '50.01'))).toEqual({
      refused: '余额不够',
    });
  });

  // 8800 covered against 5000 warns, and cash is floored at 0. After fitting, both sides are 5000,
  // and equality is not over.
  it('warns when the cards pay more than the charge and offers to fit them to it', () => {
    const card = stored(100000);
    const plan = CardPaymentPlan.empty.withStoredDeduction(card.id, { deductFen: 8800, discountFen: 0 });
    const rows = rowsOf(input([card], 5000, { pendingPlan: plan }));
    expect([rows.cashLine, rows.cashWarning, rows.fitLabel]).toEqual([
      '现付 ¥0（卡上付的比收费多，检查一下）',
      true,
      '按收费改扣，卡上只付 ¥50',
    ]);
    const fitted = plan.fitToCharge(5000, new Map([[card.id, card]]));
    expect(rowsOf(input([card], 5000, { pendingPlan: fitted })).cashLine).toBe('现付 ¥0');
  });

  // Null means nothing to write. Empty and unreadable text both count as 0, so they commit 0 over
  // 3000 but nothing over a missing value.
  it.each([
    ['', 3000, 0],
    ['abc', null, null],
    ['30', 3000, null],
    ['0', null, null],
    ['12.5', null, 1250],
  ])('an unpriced item typed %j over %j commits %j', (text, current, committed) => {
    expect(committedItemValue(text, current)).toBe(committed);
  });
});
