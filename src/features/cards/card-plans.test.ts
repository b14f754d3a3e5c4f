/*
 * Drives plan saving, archiving and deletion through `MemberCardRepository` against a test
 * database that is opened before each test and closed after it. Results are read back in two ways:
 * plain SQL shows the raw columns, and `watchPlans` shows what a plan list would get. The shared
 * `now` is the repository's clock, so a test moves time by assigning to it between calls.
 * Generated ids are sequential, and one client is added first because cards are opened for it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from '../../data/orm/connection';
import { sequentialIds } from '../../base/clock';
import { addClient, openCardTestDatabase, tableRows } from './card-test-fixtures';
import type { MemberCardPlanInput } from './card-plan';
import type { MemberCard } from './member-card';
import { MemberCardRepository } from './member-card-repository';

// The dates below are built from local fields, so the zone is pinned before the first one is made.
process.env.TZ = 'Asia/Shanghai';

/**
 * Months count from 1 here, unlike in `Date`: `at(6, 10, 15)` is 10 June 2025, 15:00.
 */
const at = (m: number, d: number, h = 0) => new Date(2025, m - 1, d, h).getTime();

let db: Connection;
let now: number;
let repo: MemberCardRepository;

beforeEach(async () => {
  db = await openCardTestDatabase();
  now = at(6, 10, 15);
  // The clock is a closure over `now`, so a later assignment reaches this repository without
  // making a new one.
  repo = new MemberCardRepository(db, () => now, sequentialIds('id'));
  await addClient(db, 'c', '小满');
});
afterEach(() => db.close());

const card = (id: string) => repo.loadCard(id);
/**
 * The name is left out, so figures taken before and after a rename can be compared whole.
 */
const figures = (found: MemberCard) => ({
  balance: found.balanceFen,
  remaining: found.remainingCount,
  closed: found.isClosed,
});

describe('plans', () => {
  // The defaults fill fields of all three styles at once, which makes visible what a save drops
  // for the style it is given.
  const input = (overrides: Partial<MemberCardPlanInput>): MemberCardPlanInput => ({
    style: 'discount',
    name: ' 8 折卡 ',
    priceFen: 100000,
    bonusFen: 25000,
    discountPercent: 85,
    countTimes: 10,
    unlimited: true,
    techniqueIds: ['cut'],
    validMonths: 12,
    ...overrides,
  });
  const planRow = (id: string) =>
    db.select(
      'SELECT kind, name, bonus_fen, discount_percent, count_times, unlimited, technique_ids_json, valid_months, sort_order, created_at, archived_at FROM member_card_plans WHERE id = ?',
      [id],
    );

  it('writes only the columns of the style, and lists new plans in creation order', async () => {
    const discount = await repo.savePlan(input({}));
    // A later clock gives the second plan a higher `sort_order`, so the order checked below does
    // not rest on a tie.
    now += 1000;
    const count = await repo.savePlan(input({ style: 'count', name: '年卡' }));
    expect(await planRow(discount)).toEqual([
      {
        kind: 'discount',
        name: '8 折卡',
        bonus_fen: 0,
        discount_percent: 85,
        count_times: null,
        unlimited: 0,
        technique_ids_json: '[]',
        valid_months: 12,
        sort_order: at(6, 10, 15),
        created_at: at(6, 10, 15),
        archived_at: null,
      },
    ]);
    // `unlimited` wins over the 10 uses passed in, so no count is stored.
    expect(await planRow(count)).toMatchObject([
      { count_times: null, unlimited: 1, technique_ids_json: '["cut"]', discount_percent: null },
    ]);
    // A kind the code does not know is put straight into the row; reading it must give a `bonus`
    // plan instead of failing the list.
    await db.run("UPDATE member_card_plans SET kind = 'xyz' WHERE id = ?", [count]);
    const plans = await repo.watchPlans().get();
    expect(plans.map((p) => [p.id, p.style])).toEqual([
      [discount, 'discount'],
      [count, 'bonus'],
    ]);
  });

  it('renames the cards of an edited plan and keeps their terms', async () => {
    const id = await repo.savePlan(input({ style: 'bonus', name: '充送卡' }));
    const cards = [
      await repo.openStoredCard('c', { paidFen: 100000, bonusFen: 25000, planId: id, name: '充送卡' }),
      await repo.openStoredCard('c', { paidFen: 50000, planId: id, name: '充送卡' }),
    ];
    // One of the two cards is refunded before the edit, so the rename has to reach that card as
    // well.
    await repo.refund(cards[1]!, 0, null);
    const before = await Promise.all(cards.map(async (cardId) => figures(await card(cardId))));
    // Passing the id makes this an edit. The bonus rises from 25000 to 30000, which would show in
    // the figures if cards followed their plan's terms.
    await repo.savePlan(input({ style: 'bonus', name: '充 1000 送 300', bonusFen: 30000 }), id);
    expect(await Promise.all(cards.map(async (cardId) => (await card(cardId)).name))).toEqual([
      '充 1000 送 300',
      '充 1000 送 300',
    ]);
    expect(await Promise.all(cards.map(async (cardId) => figures(await card(cardId))))).toEqual(before);
  });

  it('stops and resumes selling, and deletes a plan without cards (or one already gone)', async () => {
    const id = await repo.savePlan(input({}));
    // Moves the clock off the creation time, so `archived_at` can match only the time of the
    // archiving call.
    now += 5;
    await repo.setPlanArchived(id, true);
    expect((await planRow(id))[0]?.['archived_at']).toBe(now);
    await repo.setPlanArchived(id, false);
    expect((await repo.watchPlans().get())[0]?.isOnSale).toBe(true);
    await repo.deletePlan(id);
    // The second call finds neither cards nor plan and must still resolve.
    await repo.deletePlan(id);
    expect(await tableRows(db, 'member_card_plans')).toEqual([]);
  });
});
