/*
 * Runs the step after the confirmation dialog against a test database and a fake card port, then
 * checks three things: the returned message, the port's log and the stored visit status. A null
 * message means the service ended; a text means it did not. The second group uses the same world
 * to check the repository's photo statements and which values the editor route accepts as a visit.
 * Each test gets a fresh world holding the client "c", so visits and charges have to be inserted
 * by the test itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { visitDetailCheckAtom } from '../../ui/state/feature-hooks';
import { createStore } from 'jotai';
import { attachmentOwner } from '../../data/storage/attachments/attachment-model';
import { MemberCardException } from '../cards/member-card-exception';
import { CardPaymentPlan } from '../cards/payment-plan';
import type { CardPaymentPort } from './card-payment';
import { endServiceAfterConfirmation } from './end-service';
import {
  addClient,
  addVisitRow,
  insert,
  openVisitTestWorld,
  type VisitTestWorld,
} from './visit-test-fixtures';

let world: VisitTestWorld;

beforeEach(async () => {
  world = await openVisitTestWorld();
  await addClient(world.db, 'c');
});
afterEach(() => world.db.close());

/**
 * Builds a card port that keeps its plan in a closure and logs the two calls that change
 * something. A refusal throws before "written" is logged, so the log holds only writes that went
 * through.
 */
function cardPort(options: { refuse?: boolean; pending?: CardPaymentPlan | null } = {}) {
  const log: string[] = [];
  let pending = options.pending ?? null;
  const port: CardPaymentPort = {
    clientCards: async () => [],
    pendingPlan: () => pending,
    dropPendingPlan: () => {
      pending = null;
      log.push('dropped');
    },
    applyVisitCardPlan: async () => {
      if (options.refuse === true) throw new MemberCardException('这张卡已经退了');
      log.push('written');
    },
    now: () => 0,
  };
  // `pending` is handed out as a function because dropping the plan reassigns the variable; a
  // plain value would still show the plan from the start.
  return { port, log, pending: () => pending };
}

/**
 * Gives undefined when the visit has no row, since the first result is read with optional
 * chaining.
 */
const statusOf = async (visitId: string) =>
  (await world.db.select('SELECT status FROM visits WHERE id = ?', [visitId]))[0]?.['status'];

describe('ending a service', () => {
  // A plan deducting 100, the same amount as the `charge_fen` the paying cases insert.
  const paying = CardPaymentPlan.empty.withStoredDeduction('card', { deductFen: 100, discountFen: 0 });

  it('writes the card use first, then waits for the result', async () => {
    await addVisitRow(world.db, 'v', 'c', 1, 'inProgress');
    await insert(world.db, 'consumptions', { visit_id: 'v', charge_fen: 100 });
    const cards = cardPort({ pending: paying });
    expect(await endServiceAfterConfirmation(world.repository, cards.port, 'v')).toBeNull();
    expect(cards.log).toEqual(['written', 'dropped']);
    expect(await statusOf('v')).toBe('awaitingResult');
  });

  // No consumption row is inserted, so there is nothing to pay. The prepared plan is still
  // dropped, but without a "written" before it.
  it('touches no card without a charge', async () => {
    await addVisitRow(world.db, 'v', 'c', 1, 'inProgress');
    const cards = cardPort({ pending: paying });
    expect(await endServiceAfterConfirmation(world.repository, cards.port, 'v')).toBeNull();
    expect(cards.log).toEqual(['dropped']);
  });

  // The refusal is thrown before the status step is reached, so the visit stays in progress. The
  // plan is compared by identity: the very same object must remain pending, ready for another try.
  it('keeps the service going and the plan prepared when a card refuses', async () => {
    await addVisitRow(world.db, 'v', 'c', 1, 'inProgress');
    await insert(world.db, 'consumptions', { visit_id: 'v', charge_fen: 100 });
    const cards = cardPort({ pending: paying, refuse: true });
    expect(await endServiceAfterConfirmation(world.repository, cards.port, 'v')).toBe(
      '用卡没有记上：这张卡已经退了，服务还没结束',
    );
    expect(await statusOf('v')).toBe('inProgress');
    expect(cards.pending()).toBe(paying);
  });

  // A null status means that no row is inserted at all. Neither case has a visit in progress, so
  // the card step is skipped and the failure gives the general message instead of the card one.
  // The empty log shows that the pending plan was not dropped either.
  it.each([
    ['a visit already awaiting its result', 'awaitingResult'],
    ['a visit that is gone', null],
  ])('fails for %s without any card work', async (_case, status) => {
    if (status !== null) await addVisitRow(world.db, 'v', 'c', 1, status);
    const cards = cardPort({ pending: paying });
    expect(await endServiceAfterConfirmation(world.repository, cards.port, 'v')).toBe('结束服务失败，请重试');
    expect(cards.log).toEqual([]);
  });
});

describe('the rest of the repository', () => {
  it('keeps the photo rows through the photo statements', async () => {
    const info = {
      id: 'p',
      owner: attachmentOwner('c', null),
      kind: 'avatar' as const,
      relativePath: 'attachments/p.webp',
      originalName: null,
      byteLength: 1,
      sha256: 'x',
      createdAt: 1,
    };
    expect(await world.repository.clientExists('c')).toBe(true);
    expect(await world.repository.insertAttachment(info)).toEqual([]);
    expect((await world.repository.findAttachment('p'))?.relativePath).toBe('attachments/p.webp');
    await world.repository.recordDeletionFailure('attachments/old.webp', new TypeError('busy'));
    expect(await world.repository.pendingDeletionPaths()).toEqual(['attachments/old.webp']);
    await world.repository.removePendingDeletion('attachments/old.webp');
    expect(await world.repository.pendingDeletionPaths()).toEqual([]);
    await world.repository.deleteAttachmentRow('p');
    expect(await world.repository.findAttachment('p')).toBeNull();
  });

  // `structuredClone` copies the data but not the class prototype, so a copy with equal fields is
  // still refused, as is a plain object with an id.
  it('lets the visit editor route take an attached visit and nothing else', async () => {
    await addVisitRow(world.db, 'v', 'c', 1);
    const check = createStore().get(visitDetailCheckAtom);
    const detail = await world.repository.watchVisitDetail('v').get();
    expect(check.isVisitDetail(detail)).toBe(true);
    // What the history gives back after a reload is a copy, which the editor loads afresh.
    expect(check.isVisitDetail(structuredClone(detail))).toBe(false);
    expect(check.isVisitDetail({ id: 'v' })).toBe(false);
  });
});
