/*
 * Checks the two last-time providers end to end over an in-memory database. Each test starts from
 * a new store and the same rows: one client with visits at 1000, 2000 and 3000, the last still in
 * progress. The tests read the atoms through that store, and valueOf waits until a loading atom
 * holds an acceptable value.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore, type Atom } from 'jotai';
import { appDatabaseConnectorProvider, appDatabaseProvider, disposeAppDatabase } from '../../data/storage/database/providers';
import { nodeAppDatabaseConnector } from '../../data/storage/database/node-app-database';
import { addClient, addEntryRow, addTechnique, addVisitRow } from '../service_records/visit-test-fixtures';
import { lastEntryValuesProvider, latestClientEntriesProvider } from './providers';

let store: ReturnType<typeof createStore>;

beforeEach(async () => {
  store = createStore();
  store.set(appDatabaseConnectorProvider, nodeAppDatabaseConnector(':memory:', { waitTimeoutMs: 5000 }));
  const db = store.get(appDatabaseProvider);
  await addClient(db, 'c');
  await addTechnique(db, 'color', 'color');
  await addTechnique(db, 'cut', 'cut');
  await addVisitRow(db, 'old', 'c', 1000);
  await addVisitRow(db, 'last', 'c', 2000);
  await addVisitRow(db, 'now', 'c', 3000, 'inProgress');
  await addEntryRow(db, 'old-color', 'color', { visit_id: 'old', data_json: '{"targetColor":"暖棕"}' });
  await addEntryRow(db, 'old-cut', 'cut', { visit_id: 'old', data_json: '{"hairstyle":"波波头"}' });
  await addEntryRow(db, 'last-color', 'color', { visit_id: 'last', data_json: '{"targetColor":" 冷棕 ","formulaBatches":[]}' });
  await addEntryRow(db, 'now-cut', 'cut', { visit_id: 'now', data_json: '{"hairstyle":"这次的"}' });
});
afterEach(() => disposeAppDatabase(store));

/** The atom's value once it is there, kept watched while waiting. */
function valueOf<T>(atom: Atom<T | Promise<T>>, accept: (value: T) => boolean): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // Runs once by hand and again on each change. The value arrives through a promise, so stop is
    // already assigned when the callback uses it.
    const check = () =>
      Promise.resolve(store.get(atom)).then((value) => {
        if (accept(value)) {
          stop();
          resolve(value);
        }
      }, reject);
    const stop = store.sub(atom, check);
    check();
  });
}

describe('last time\'s entries of a client', () => {
  it('folds the newest entry per technique, leaving out the visit being edited', async () => {
    const latest = await valueOf(latestClientEntriesProvider('c', 'now'), () => true);
    // With the visit at 3000 left out, colour is newest at 2000 and cut at 1000, hence this order.
    expect(latest.map((use) => use.entry.id)).toEqual(['last-color', 'old-cut']);
    const all = await valueOf(latestClientEntriesProvider('c', null), () => true);
    // Nothing is left out now, so now-cut at 3000 takes the place of old-cut and moves to the
    // front.
    expect(all.map((use) => use.entry.id)).toEqual(['now-cut', 'last-color']);
  });

  it('gives the flat values of one technique, empty while loading and for a technique she never had', async () => {
    expect(store.get(lastEntryValuesProvider('c', 'color', 'now'))).toEqual({});
    // The accept test passes over the empty loading value. The stored text loses its outer spaces,
    // and the formulaBatches list does not appear among flat values.
    expect(await valueOf(lastEntryValuesProvider('c', 'color', 'now'), (v) => Object.keys(v).length > 0)).toEqual({
      targetColor: '冷棕',
    });
    expect(await valueOf(lastEntryValuesProvider('c', 'cut', 'now'), (v) => Object.keys(v).length > 0)).toEqual({
      hairstyle: '波波头',
    });
    expect(store.get(lastEntryValuesProvider('c', 'perm', 'now'))).toEqual({});
  });
});
