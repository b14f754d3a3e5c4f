/*
 * Drives the delete and undo flows with a prepared dialog answer, then checks both the messages
 * shown and what the database still holds. Each test gets a fresh database and repository from the
 * hook, and `ports` wraps that repository with recorders, so it must be called inside a test.
 * Failing cases swap in a repository that always rejects, while the outcome is still read through
 * the real one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from '../../data/orm/connection';
import { sequentialIds } from '../../base/clock';
import { confirmMemberCardDelete, confirmUndoEntry, type CardFlowPorts } from './card-delete-flows';
import { addClient, addVisit, openCardTestDatabase } from './card-test-fixtures';
import { MemberCardRepository } from './member-card-repository';
import { CardPaymentPlan } from './payment-plan';

// Set before the hooks build any date, so the local dates below mean the same instants on every
// machine.
process.env.TZ = 'Asia/Shanghai';

let db: Connection;
let repo: MemberCardRepository;
beforeEach(async () => {
  db = await openCardTestDatabase();
  repo = new MemberCardRepository(db, () => new Date(2025, 5, 10, 15).getTime(), sequentialIds('id'));
  await addClient(db, 'c');
  await addVisit(db, 'v', 'c', new Date(2025, 5, 9).getTime());
});
afterEach(() => db.close());

/**
 * A plain `Error` is no card rule, so its own text must not reach the screen; the flow's general
 * retry message is expected instead.
 */
const broken = {
  deleteCard: () => Promise.reject(new Error('SQLITE_BUSY')),
  undoEntry: () => Promise.reject(new Error('SQLITE_BUSY')),
};

function ports(answer: string | undefined, failing = false) {
  const repository: CardFlowPorts['repository'] = failing ? broken : repo;
  const shown: string[] = [];
  const refunds: string[] = [];
  return {
    shown,
    refunds,
    ports: {
      // The cast lets a test answer with any string, so a mistyped key is not caught by the
      // compiler and simply acts like a cancel.
      ask: async <K extends string>() => answer as K | undefined,
      repository,
      messenger: { show: (text: string) => shown.push(text) },
      isMounted: () => true,
      openRefund: (card: { id: string }) => refunds.push(card.id),
    },
  };
}

describe('deleting a card', () => {
  // The last column counts the client's remaining cards: only a confirmed deletion that succeeds
  // leaves 0. Cancelling and dismissing both stay silent.
  it.each([
    ['confirmed', 'delete', false, ['已删除'], 0],
    ['cancelled', 'cancel', false, [], 1],
    ['dismissed', undefined, false, [], 1],
    ['failing for another reason', 'delete', true, ['没有删掉，请重试'], 1],
  ])('%s', async (_, answer, failing, shown, left) => {
    const id = await repo.openStoredCard('c', { paidFen: 10000 });
    const world = ports(answer, failing);
    await confirmMemberCardDelete(await repo.loadCard(id), world.ports);
    expect(world.shown).toEqual(shown);
    expect(await repo.watchClientCards('c').get()).toHaveLength(left);
  });

  it('a card used meanwhile is refused with its own message; "去退卡" opens the refund sheet', async () => {
    const id = await repo.openStoredCard('c', { paidFen: 10000 });
    // Loaded before the deduction, so this copy still looks unused. The flow passes on only its
    // id, and the rule is checked against the card as stored at deletion time.
    const fresh = await repo.loadCard(id);
    await repo.applyVisitCardPlan(
      'v',
      CardPaymentPlan.empty.withStoredDeduction(id, { deductFen: 100, discountFen: 0 }),
    );
    const world = ports('delete');
    await confirmMemberCardDelete(fresh, world.ports);
    expect(world.shown).toEqual(['用过的卡不能删，删了会改掉过去的账；不用了就退卡']);
    // The refund answer never reaches the repository; it just hands the card to `openRefund`.
    const refund = ports('refund');
    await confirmMemberCardDelete(fresh, refund.ports);
    expect(refund.refunds).toEqual([id]);
  });
});

describe('undoing an entry', () => {
  // The balance starts at 10000 + 5000 = 15000 fen; taking back the top-up leaves 10000, and every
  // other outcome keeps 15000.
  it.each([
    ['confirmed', 'undo', false, ['已撤销'], 10000],
    ['failing for another reason', 'undo', true, ['没有撤销，请重试'], 15000],
    ['cancelled', 'cancel', false, [], 15000],
  ])('%s', async (_, answer, failing, shown, balance) => {
    const id = await repo.openStoredCard('c', { paidFen: 10000 });
    // The bonus comes before the day and the paid amount: 0 bonus, booked now, 5000 paid.
    await repo.topUp(id, 0, null, 5000);
    const topUp = (await repo.loadCard(id)).entries.find((entry) => entry.kind === 'topup')!;
    const world = ports(answer, failing);
    await confirmUndoEntry(topUp, world.ports);
    expect(world.shown).toEqual(shown);
    expect((await repo.loadCard(id)).balanceFen).toBe(balance);
  });
});
