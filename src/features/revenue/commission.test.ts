/*
 * Checks commission from typed text to the estimate on an order. The first group tests the pure
 * parsing and formatting; the second drives the atoms through a jotai store over temporary files
 * and a test database, then reads the consumptions rows to see which orders were stamped. The last
 * group pays a visit by different means and compares the income estimated before the payment is
 * written with the income read from it afterwards. World, files and store are built anew for each
 * settings test, so no rate carries over.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileSystemProvider } from '../../platform/providers';
import { createTemporaryNodeFileSystem, type NodeFileSystem } from '../../platform/files/node-file-system';
import { deviceStateStoreProvider } from '../../data/storage/state/providers';
import { addClient, addVisitRow, insert, openVisitTestWorld, type VisitTestWorld } from '../service_records/visit-test-fixtures';
import {
  changeCommissionSettingsAtom,
  commissionSettingsProvider,
  setOrderCommissionAtom,
} from './commission-providers';
import {
  commissionEstimateFen,
  commissionSettingsFrom,
  formatPermilleAsPercent,
  parseCommissionRateText,
} from './commission-rules';
import { orderServiceIncomeFen } from './order-service-income';
import { fixedClock, sequentialIds } from '../../base/clock';
import { addClient as addCardClient, addVisit as addCardVisit, openCardTestDatabase } from '../cards/card-test-fixtures';
import { MemberCardRepository } from '../cards/member-card-repository';
import { CardPaymentPlan } from '../cards/payment-plan';
import { cardPaymentPairs } from '../service_records/card-payment-pairs';
import { planVisitCardPayment } from '../service_records/card-payment';
import { CommissionStore } from './commission-store';
import { revenueDatabaseProvider } from './revenue-database';

describe('rates as text', () => {
  // "38.55" fails on its second decimal and "1000" on its fourth digit, while "0" passes the
  // pattern but lies below the minimum of 1 per mille. "100" gives 1000, the highest rate
  // accepted.
  it.each([
    ['38', 380],
    ['38％', 380],
    [' 38.5 % ', 385],
    ['100', 1000],
    ['0.1', 1],
    ['38.55', null],
    ['1000', null],
    ['0', null],
    ['', null],
    ['四十', null],
  ])('%j reads as %s', (text, permille) => {
    expect(parseCommissionRateText(text)).toBe(permille);
  });

  it.each([
    [400, '40%'],
    [385, '38.5%'],
    [1000, '100%'],
    [5, '0.5%'],
  ])('%i‰ is %s', (permille, text) => {
    expect(formatPermilleAsPercent(permille)).toBe(text);
  });

  it('reads a stored per mille that is not a number as none', () => {
    expect(commissionSettingsFrom({ commissionOn: true, commissionPermille: 'abc' })).toEqual({ on: true, hidden: false, permille: null });
    // Only the boolean true switches commission on, so the text 'true' counts as off. The rate is
    // stored as text and trimmed before it is read.
    expect(commissionSettingsFrom({ commissionOn: 'true', commissionPermille: ' 400 ' })).toEqual({ on: false, hidden: false, permille: 400 });
  });
});

describe('commission settings and per-order rates', () => {
  let world: VisitTestWorld;
  let files: NodeFileSystem & { dispose(): void };
  let store: ReturnType<typeof createStore>;

  // Reads the column straight from the table, not through the providers, so a null rate stays
  // visible. The order by visit id keeps the expected lists stable.
  const rates = async () =>
    (await world.db.select('SELECT visit_id, commission_permille AS r FROM consumptions ORDER BY visit_id')).map((row) => [
      row['visit_id'],
      row['r'],
    ]);

  beforeEach(async () => {
    world = await openVisitTestWorld();
    files = createTemporaryNodeFileSystem();
    store = createStore();
    // Both overrides come before any atom is read, so what the atoms build rests on this test's
    // files and database.
    store.set(fileSystemProvider, files);
    store.set(revenueDatabaseProvider, world.db);
    await addClient(world.db, 'c');
    // The three visits cover the three states of an order: 'a' gets a row without a rate, 'b' a
    // row with its own 450, and 'c1' no consumptions row at all.
    for (const id of ['a', 'b', 'c1']) await addVisitRow(world.db, id, 'c', 1000);
    await insert(world.db, 'consumptions', { visit_id: 'a', charge_fen: 100 });
    await insert(world.db, 'consumptions', { visit_id: 'b', charge_fen: 100, commission_permille: 450 });
  });
  afterEach(() => {
    files.dispose();
    world.db.close();
  });

  it('stamps nothing on the first rate, the old rate on a change, and nothing when it stays', async () => {
    // No rate is active yet, so there is no old default to stamp and 'a' stays null.
    await store.set(changeCommissionSettingsAtom, { kind: 'setRate', permille: 400 });
    expect(await store.get(commissionSettingsProvider)).toEqual({ on: true, hidden: false, permille: 400 });
    expect(await rates()).toEqual([['a', null], ['b', 450]]);
    await store.set(changeCommissionSettingsAtom, { kind: 'setRate', permille: 400 });
    expect(await rates()).toEqual([['a', null], ['b', 450]]);
    // The default moves from 400 to 450, so 'a', which followed it, is stamped with the old 400.
    // 'b' has its own rate and is left alone, as the update touches only null rates.
    await store.set(changeCommissionSettingsAtom, { kind: 'setRate', permille: 450 });
    expect(await rates()).toEqual([['a', 400], ['b', 450]]);
  });

  it('turns off with the rate stamped and kept, and hides without a rate', async () => {
    // Hiding writes the hidden key alone, so commission stays off and without a rate. The setRate
    // that follows sets hidden back to false.
    await store.set(changeCommissionSettingsAtom, { kind: 'hide' });
    expect(await store.get(commissionSettingsProvider)).toEqual({ on: false, hidden: true, permille: null });
    await store.set(changeCommissionSettingsAtom, { kind: 'setRate', permille: 400 });
    await store.set(changeCommissionSettingsAtom, { kind: 'turnOff' });
    // Turning off leaves the per mille key as it was, so 400 is still stored although it is no
    // longer active.
    expect(await store.get(commissionSettingsProvider)).toEqual({ on: false, hidden: true, permille: 400 });
    expect(await rates()).toEqual([['a', 400], ['b', 450]]);
  });

  it('says "没记上，请重试" when the store refuses, and shows what is stored', async () => {
    await store.set(changeCommissionSettingsAtom, { kind: 'setRate', permille: 400 });
    const device = await store.get(deviceStateStoreProvider);
    // Replaces the method on the very store object the provider hands out, so the next setRate
    // meets the rejection. The 400 written just before stays stored, and the settings are read
    // again even after a failure.
    device.writeKeys = () => Promise.reject(new Error('disk full'));
    await expect(store.set(changeCommissionSettingsAtom, { kind: 'setRate', permille: 500 })).rejects.toThrow('没记上，请重试');
    expect(await store.get(commissionSettingsProvider)).toEqual({ on: true, hidden: false, permille: 400 });
  });

  it('sets one order back and forth in one transaction, giving an order without a row one', async () => {
    // 'c1' has no row, so the update changes nothing and an insert follows. That row holds only
    // the visit id and the rate, which is why its charge is null below.
    await store.set(setOrderCommissionAtom, { visitId: 'c1', permille: 380 });
    await store.set(setOrderCommissionAtom, { visitId: 'b', permille: null });
    expect(await rates()).toEqual([['a', null], ['b', null], ['c1', 380]]);
    const rows = await world.db.select("SELECT charge_fen FROM consumptions WHERE visit_id = 'c1'");
    expect(rows).toEqual([{ charge_fen: null }]);
    // There is no visit 'gone'; the database error must reach the caller as the write message, not
    // in its own words.
    await expect(store.set(setOrderCommissionAtom, { visitId: 'gone', permille: 1 })).rejects.toThrow('没记上，请重试');
  });

  it('watches the rates by visit', async () => {
    const commission = new CommissionStore(world.db);
    const seen: Array<ReadonlyMap<string, number>> = [];
    const stop = commission.watchRatesByVisit().subscribe((value) => seen.push(value));
    // The query behind the stream is asynchronous. Without this wait the stamp could land before
    // the first result, and the map holding only 'b' would never be seen.
    await new Promise((done) => setTimeout(done, 20));
    // Stamping marks the consumptions table as changed, which makes the watched query run again
    // and deliver the second map.
    await commission.stampOpenOrders(300);
    await new Promise((done) => setTimeout(done, 20));
    stop();
    expect(seen.map((map) => [...map])).toEqual([[['b', 450]], [['a', 300], ['b', 450]]]);
  });
});

describe('the commission estimate of an order, before and after it is finished', () => {
  // The service lies after the repository's clock of 1_000, when the cards are opened, and before
  // the 60_000 used as now.
  const serviceAt = 50_000;
  const items = [{ id: 'e1', name: '全头染发', priceFen: 37_600, techniqueId: 't' }];
  // Each case prepares the client's cards with one of these; the cash case opens none.
  type Open = (repo: MemberCardRepository) => Promise<unknown>;

  // A ¥376 visit at 40 %: the finish sheet estimates from the payment finishing will write, so the
  // visit page, reading the uses written, says the same.
  it.each<[string, Open, CardPaymentPlan | null, number]>([
    ['paid in cash', async () => undefined, null, 37_600],
    ['paid with an 8折 card', (repo) => repo.openStoredCard('c', { paidFen: 100_000, discountPercent: 80 }), null, 30_080],
    ['from a card bought with a bonus', (repo) => repo.openStoredCard('c', { paidFen: 100_000, bonusFen: 25_000 }), null, 30_080],
    ['by one use of a ten-use card', (repo) => repo.openCountCard(false, 'c', 10, '十次卡', false, { paidFen: 100_000 }), null, 10_000],
    ['in cash though a card could pay, as chosen', (repo) => repo.openStoredCard('c', { paidFen: 100_000 }), CardPaymentPlan.empty, 37_600],
  ])('%s', async (_case, open, chosen, income) => {
    // The expected incomes for the 37_600 fen charge: 80 % of it is 30_080; a card paid 100_000
    // with 25_000 bonus is worth 100_000 / 125_000 = 80 % per fen, again 30_080; one of ten uses
    // bought for 100_000 is 10_000. A chosen plan of null leaves the card payment to the planner,
    // whereas the empty plan means that no card pays.
    const db = await openCardTestDatabase();
    try {
      const repo = new MemberCardRepository(db, fixedClock(1_000), sequentialIds());
      await addCardClient(db, 'c');
      await addCardVisit(db, 'v', 'c', serviceAt, 'inProgress');
      await open(repo);
      const cards = await repo.watchClientCards('c').get();
      // Computed before anything is written: the list of payments is empty and the income comes
      // from the cards and the pending plan.
      const onSheet = orderServiceIncomeFen('v', 37_600, [], { cards, items, pendingPlan: chosen, serviceAt, now: 60_000 });
      // Writes the payment through the same repository, with the same choice and the same now as
      // the estimate. If these differed, the two incomes could differ for reasons the test is not
      // about.
      await planVisitCardPayment(
        {
          clientCards: () => repo.watchClientCards('c').get(),
          pendingPlan: () => chosen,
          dropPendingPlan: () => undefined,
          applyVisitCardPlan: (visitId, plan) => repo.applyVisitCardPlan(visitId, plan),
          now: () => 60_000,
        },
        37_600,
        'c',
        items,
        'v',
      );
      // The cards are read again, because the list fetched above predates the payment and holds no
      // use of this visit.
      const written = cardPaymentPairs(await repo.watchClientCards('c').get(), 'v');
      const onPage = orderServiceIncomeFen('v', 37_600, written, null);
      expect([onSheet, onPage]).toEqual([income, income]);
      // At 400 per mille, 37_600 fen gives 150.4 yuan, rounded to 150, and 30_080 gives 120.32,
      // rounded to 120.
      expect(commissionEstimateFen(onSheet!, 400)).toBe(commissionEstimateFen(onPage!, 400));
    } finally {
      await db.close();
    }
  });

  // A charge of null means not filled in, so the income is null too and not 0.
  it('has nothing to estimate without a charge', () => {
    expect(orderServiceIncomeFen('v', null, [], { cards: [], items, pendingPlan: null, serviceAt, now: 0 })).toBeNull();
  });
});
