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
import { commissionSettingsFrom, formatPermilleAsPercent, parseCommissionRateText } from './commission-rules';
import { CommissionStore } from './commission-store';
import { revenueDatabaseProvider } from './providers';

describe('rates as text', () => {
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
    expect(commissionSettingsFrom({ commissionOn: 'true', commissionPermille: ' 400 ' })).toEqual({ on: false, hidden: false, permille: 400 });
  });
});

describe('commission settings and per-order rates', () => {
  let world: VisitTestWorld;
  let files: NodeFileSystem & { dispose(): void };
  let store: ReturnType<typeof createStore>;

  const rates = async () =>
    (await world.db.select('SELECT visit_id, commission_permille AS r FROM consumptions ORDER BY visit_id')).map((row) => [
      row['visit_id'],
      row['r'],
    ]);

  beforeEach(async () => {
    world = await openVisitTestWorld();
    files = createTemporaryNodeFileSystem();
    store = createStore();
    store.set(fileSystemProvider, files);
    store.set(revenueDatabaseProvider, world.db);
    await addClient(world.db, 'c');
    for (const id of ['a', 'b', 'c1']) await addVisitRow(world.db, id, 'c', 1000);
    await insert(world.db, 'consumptions', { visit_id: 'a', charge_fen: 100 });
    await insert(world.db, 'consumptions', { visit_id: 'b', charge_fen: 100, commission_permille: 450 });
  });
  afterEach(() => {
    files.dispose();
    world.db.close();
  });

  it('stamps nothing on the first rate, the old rate on a change, and nothing when it stays', async () => {
    await store.set(changeCommissionSettingsAtom, { kind: 'setRate', permille: 400 });
    expect(await store.get(commissionSettingsProvider)).toEqual({ on: true, hidden: false, permille: 400 });
    expect(await rates()).toEqual([['a', null], ['b', 450]]);
    await store.set(changeCommissionSettingsAtom, { kind: 'setRate', permille: 400 });
    expect(await rates()).toEqual([['a', null], ['b', 450]]);
    await store.set(changeCommissionSettingsAtom, { kind: 'setRate', permille: 450 });
    expect(await rates()).toEqual([['a', 400], ['b', 450]]);
  });

  it('turns off with the rate stamped and kept, and hides without a rate', async () => {
    await store.set(changeCommissionSettingsAtom, { kind: 'hide' });
    expect(await store.get(commissionSettingsProvider)).toEqual({ on: false, hidden: true, permille: null });
    await store.set(changeCommissionSettingsAtom, { kind: 'setRate', permille: 400 });
    await store.set(changeCommissionSettingsAtom, { kind: 'turnOff' });
    expect(await store.get(commissionSettingsProvider)).toEqual({ on: false, hidden: true, permille: 400 });
    expect(await rates()).toEqual([['a', 400], ['b', 450]]);
  });

  it('says "没记上，请重试" when the store refuses, and shows what is stored', async () => {
    await store.set(changeCommissionSettingsAtom, { kind: 'setRate', permille: 400 });
    const device = await store.get(deviceStateStoreProvider);
    device.writeKeys = () => Promise.reject(new Error('disk full'));
    await expect(store.set(changeCommissionSettingsAtom, { kind: 'setRate', permille: 500 })).rejects.toThrow('没记上，请重试');
    expect(await store.get(commissionSettingsProvider)).toEqual({ on: true, hidden: false, permille: 400 });
  });

  it('sets one order back and forth in one transaction, giving an order without a row one', async () => {
    await store.set(setOrderCommissionAtom, { visitId: 'c1', permille: 380 });
    await store.set(setOrderCommissionAtom, { visitId: 'b', permille: null });
    expect(await rates()).toEqual([['a', null], ['b', null], ['c1', 380]]);
    const rows = await world.db.select("SELECT charge_fen FROM consumptions WHERE visit_id = 'c1'");
    expect(rows).toEqual([{ charge_fen: null }]);
    await expect(store.set(setOrderCommissionAtom, { visitId: 'gone', permille: 1 })).rejects.toThrow('没记上，请重试');
  });

  it('watches the rates by visit', async () => {
    const commission = new CommissionStore(world.db);
    const seen: Array<ReadonlyMap<string, number>> = [];
    const stop = commission.watchRatesByVisit().subscribe((value) => seen.push(value));
    await new Promise((done) => setTimeout(done, 20));
    await commission.stampOpenOrders(300);
    await new Promise((done) => setTimeout(done, 20));
    stop();
    expect(seen.map((map) => [...map])).toEqual([[['b', 450]], [['a', 300], ['b', 450]]]);
  });
});
