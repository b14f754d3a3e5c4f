/*
 * Runs the card and coupon atoms against a real in-memory database, from a repository write to the
 * value a watcher receives. Each test gets its own store and database with two clients, an
 * ordinary one and the sample client. Query results arrive asynchronously, so the tests write
 * through a repository and then wait in `valueOf` until a delivered value meets a condition.
 * Pending payment plans need no database and are checked synchronously, by object identity and by
 * counting notifications.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore, type Atom } from 'jotai';
import {
  appDatabaseConnectorProvider,
  appDatabaseProvider,
  disposeAppDatabase,
} from '../../data/storage/database/providers';
import { nodeAppDatabaseConnector } from '../../data/storage/database/node-app-database';
import { sampleClientId } from '../../data/schema/client-tables';
import {
  clientIsNewProvider,
  clientReferralCouponsProvider,
  openReferralCouponCountProvider,
  referralCouponRepositoryProvider,
} from './coupon-providers';
import { CardPaymentPlan } from './payment-plan';
import {
  allMemberCardsProvider,
  cardHolderTotalsProvider,
  cardPaymentPlansProvider,
  clientMemberCardsProvider,
  memberCardPlansProvider,
  memberCardRepositoryProvider,
  memberCardsProvider,
  openCardCountProvider,
} from './providers';

type Store = ReturnType<typeof createStore>;
let store: Store;

beforeEach(async () => {
  store = createStore();
  // The connector has to be set before `appDatabaseProvider` is first read on the next line, since
  // that read opens the database through it.
  store.set(appDatabaseConnectorProvider, nodeAppDatabaseConnector(':memory:', { waitTimeoutMs: 5000 }));
  const db = store.get(appDatabaseProvider);
  for (const id of ['c', sampleClientId]) {
    await db.run('INSERT INTO clients (id, nickname, created_at, updated_at) VALUES (?, ?, 1, 1)', [id, id]);
  }
});
afterEach(() => disposeAppDatabase(store));

/** The next value of a watched atom that passes `accept`, while it is mounted. */
function valueOf<T>(atom: Atom<T | Promise<T>>, accept: (value: T) => boolean = () => true): Promise<T> {
  // The value already there counts too, if it passes. Values that do not pass are ignored and the
  // subscription stays, so a condition that is never met ends in the test's timeout.
  return new Promise<T>((resolve, reject) => {
    const check = () => {
      let current: T | Promise<T>;
      try {
        // An atom whose stream failed throws its error when read.
        current = store.get(atom);
      } catch (error) {
        // Already assigned when `check` runs: jotai's `sub` registers the listener without calling
        // it, and the first call comes after it.
        unsubscribe();
        reject(error as Error);
        return;
      }
      // Treats plain values and promises alike, so one helper serves both synchronous and
      // asynchronous atoms.
      Promise.resolve(current).then((value) => {
        if (accept(value)) {
          unsubscribe();
          resolve(value);
        }
      }, reject);
    };
    const unsubscribe = store.sub(atom, check);
    // `sub` reports only later changes; without this call a value that is already final would
    // never be seen.
    check();
  });
}

describe('card providers', () => {
  it('list every card, and without the sample client’s once a list has come', async () => {
    // Read before anything is delivered: the atom gives its empty fallback, not a promise.
    expect(store.get(memberCardsProvider)).toEqual([]);
    const repo = store.get(memberCardRepositoryProvider);
    const mine = await repo.openStoredCard('c', { paidFen: 100 });
    await repo.openStoredCard(sampleClientId, { paidFen: 100 });
    const all = await valueOf(allMemberCardsProvider, (cards) => cards.length === 2);
    expect(all).toHaveLength(2);
    // `valueOf` drops its own subscription once it resolves, so this one keeps the atom mounted
    // for the read that follows.
    const unsubscribe = store.sub(memberCardsProvider, () => undefined);
    await valueOf(memberCardsProvider as Atom<readonly unknown[]>, (cards) => cards.length > 0);
    expect(store.get(memberCardsProvider).map((card) => card.id)).toEqual([mine]);
    unsubscribe();
  });

  it('count the cards in use and sum what they hold over the same cards, the sample client’s left out', async () => {
    const repo = store.get(memberCardRepositoryProvider);
    await repo.openStoredCard('c', { paidFen: 80_000 });
    const usedUp = await repo.openStoredCard('c', { paidFen: 100 });
    await repo.openStoredCard(sampleClientId, { paidFen: 50_000 });
    await repo.openCountCard(false, sampleClientId, 3, '次卡', false, { paidFen: 100 });
    await repo.adjust(usedUp, 0, null);
    // The length alone is not enough: a list of four cards may arrive before the adjustment to 0
    // does, so the used-up card's balance is awaited as well.
    await valueOf(
      allMemberCardsProvider,
      (cards) => cards.length === 4 && cards.some((card) => card.id === usedUp && card.balanceFen === 0),
    );
    const unsubscribe = store.sub(openCardCountProvider, () => undefined);
    // Waits past the 0 counted over the empty fallback list. Expected then are the two cards of
    // "c", holding 80000 + 0 fen for one client; the sample client's 50000 fen and 3 uses must not
    // show up.
    await valueOf(openCardCountProvider as Atom<number>, (count) => count > 0);
    // A used-up card is still in use; only a refund closes it.
    expect([store.get(openCardCountProvider), store.get(cardHolderTotalsProvider)]).toEqual([
      2,
      { storedFen: 80_000, clientCount: 1, remainingCount: 0, unlimitedCards: 0 },
    ]);
    unsubscribe();
  });

  it('watch one client’s cards and the plans', async () => {
    const repo = store.get(memberCardRepositoryProvider);
    expect(await valueOf(clientMemberCardsProvider('c'))).toEqual([]);
    const id = await repo.openCountCard(false, 'c', 3, '次卡', false, { paidFen: 100 });
    expect((await valueOf(clientMemberCardsProvider('c'), (cards) => cards.length === 1))[0]?.id).toBe(id);
    // The same client id must give the same atom, or each caller would watch a stream of its own.
    expect(clientMemberCardsProvider('c')).toBe(clientMemberCardsProvider('c'));
    await repo.savePlan({
      style: 'count',
      name: '次卡',
      priceFen: 100,
      bonusFen: 0,
      discountPercent: null,
      countTimes: 3,
      unlimited: false,
      techniqueIds: [],
      validMonths: null,
    });
    expect((await valueOf(memberCardPlansProvider, (plans) => plans.length === 1))[0]?.name).toBe('次卡');
  });

  it('keep pending plans per visit; dropping an absent visit keeps the same state and tells no one', () => {
    // The deduction has to be at least 1 fen, or `withStoredDeduction` would leave it out and the
    // plan would stay empty.
    const plan = CardPaymentPlan.empty.withStoredDeduction('card', { deductFen: 100, discountFen: 0 });
    store.set(cardPaymentPlansProvider, { setPlan: 'v1', plan });
    const state = store.get(cardPaymentPlansProvider);
    expect(state.get('v1')).toBe(plan);
    // Subscribed after the plan was set, so only the two drops can be counted: 0 after the absent
    // visit, 1 after the present one.
    let told = 0;
    const unsubscribe = store.sub(cardPaymentPlansProvider, () => (told += 1));
    store.set(cardPaymentPlansProvider, { dropPlan: 'v2' });
    // `toBe` asks for the very same map; an equal copy would notify the readers.
    expect(store.get(cardPaymentPlansProvider)).toBe(state);
    expect(told).toBe(0);
    store.set(cardPaymentPlansProvider, { dropPlan: 'v1' });
    expect([store.get(cardPaymentPlansProvider).size, told]).toEqual([0, 1]);
    unsubscribe();
  });
});

describe('coupon providers', () => {
  it('watch a client’s coupons, the open count and whether a client is new', async () => {
    // No visit has been inserted for "c", so the count of finished visits is 0 and the client is
    // new.
    expect(await valueOf(clientIsNewProvider('c'))).toBe(true);
    // Two coupons of 3000 fen issued by "c", without expiry or reward. Nobody has claimed them, so
    // both belong to the client's list and to the open count.
    await store.get(referralCouponRepositoryProvider).issueCoupons(3000, 2, null, 'c', null);
    expect(await valueOf(clientReferralCouponsProvider('c'), (coupons) => coupons.length === 2)).toHaveLength(
      2,
    );
    expect(await valueOf(openReferralCouponCountProvider, (n) => n === 2)).toBe(2);
  });

  it('report a coupon that cannot be read as an error, not as an empty list', async () => {
    await store.get(referralCouponRepositoryProvider).issueCoupons(3000, 1, null, 'c', null);
    // Written past the repository, to store text where the row mapping expects a time.
    await store.get(appDatabaseProvider).run("UPDATE referral_coupons SET voided_at = 'yesterday'");
    // Without a condition `valueOf` takes the first value, so an empty list in place of the error
    // would resolve and fail the test.
    await expect(valueOf(clientReferralCouponsProvider('c'))).rejects.toThrow();
  });
});
