/*
 * Runs the technique atoms against a real in-memory database through a jotai store, without any
 * rendering. Each test gets its own store and so its own database, which the first read opens and
 * seeds. `valueOf` stands in for a mounted screen: it subscribes to an atom, waits for a value
 * that fits and lets go. Writes go through the repositories, and the tests then check which atoms
 * follow by themselves and which need a refresh.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import type { Atom } from 'jotai';
import { appDatabaseConnectorProvider, disposeAppDatabase } from '../../data/storage/database/providers';
import { nodeAppDatabaseConnector } from '../../data/storage/database/node-app-database';
import {
  allTechniquesProvider,
  priceTiersByTechniqueProvider,
  techniqueByIdProvider,
  techniqueCustomFieldsProvider,
  techniqueListProvider,
  techniquePriceTierRepositoryProvider,
  techniqueRepositoryProvider,
} from './providers';
import type { MyTechniqueModel } from './model';

type Store = ReturnType<typeof createStore>;
let store: Store;

beforeEach(() => {
  store = createStore();
  // Set before any atom is read, because the database is opened through this connector.
  store.set(appDatabaseConnectorProvider, nodeAppDatabaseConnector(':memory:', { waitTimeoutMs: 5000 }));
});

afterEach(async () => {
  await disposeAppDatabase(store);
});

/** The next value of a watched atom that passes `accept`, while it is mounted. */
function valueOf<T>(atom: Atom<T | Promise<T>>, accept: (value: T) => boolean = () => true): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const check = () => {
      const current = store.get(atom);
      // The atom may hold a plain value or a promise; wrapping it treats both alike. It also
      // delays the callback until the running code has finished, so `unsubscribe` is assigned by
      // the time it is used.
      Promise.resolve(current).then((value) => {
        if (accept(value)) {
          unsubscribe();
          resolve(value);
        }
      }, reject);
    };
    const unsubscribe = store.sub(atom, check);
    // Subscribing reports later changes only, so a value that is already there has to be checked
    // by hand.
    check();
  });
}

describe('technique providers', () => {
  it('gives the 13 starter techniques on the first read of a fresh database', async () => {
    const list = await valueOf<readonly MyTechniqueModel[]>(techniqueListProvider);
    expect(list.map((t) => t.sortOrder)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(list.every((t) => !t.isPinned && !t.isArchived)).toBe(true);
    expect(await store.get(techniqueByIdProvider('technique-seed-bleach'))).toMatchObject({ name: '漂发', kind: 'bleach' });
  });

  it('never brings the starter techniques back after every one was stopped', async () => {
    await valueOf(techniqueListProvider);
    const repository = store.get(techniqueRepositoryProvider);
    const all = await valueOf<readonly MyTechniqueModel[]>(allTechniquesProvider);
    for (const technique of all) await repository.setArchived(technique.id, true);
    expect(await valueOf<readonly MyTechniqueModel[]>(techniqueListProvider, (list) => list.length === 0)).toEqual([]);
    // The 13 stopped rows still fill the table, so this call adds nothing.
    await repository.seedCatalogIfEmpty();
    expect(await valueOf<readonly MyTechniqueModel[]>(allTechniquesProvider, (list) => list.every((t) => t.isArchived))).toHaveLength(13);
  });

  it('refreshes one technique when asked and follows tier changes by itself', async () => {
    await valueOf(techniqueListProvider);
    const id = 'technique-seed-cold-perm';
    expect((await store.get(techniqueByIdProvider(id)))?.priceMode).toBe('single');
    await store.get(techniquePriceTierRepositoryProvider).savePricing({
      techniqueId: id, mode: 'tiered', defaultPriceFen: null, tierDimension: null, tiers: [{ name: '国产', priceFen: 28800 }],
    });
    // The tier save does not reach this atom, which keeps its loaded value until it is written.
    expect((await store.get(techniqueByIdProvider(id)))?.priceMode).toBe('single');
    store.set(techniqueByIdProvider(id));
    expect((await store.get(techniqueByIdProvider(id)))?.priceMode).toBe('tiered');
    const tiers = await valueOf(priceTiersByTechniqueProvider, (map) => map.has(id));
    expect(tiers.get(id)?.map((t) => t.name)).toEqual(['国产']);
  });

  it('gives an empty custom-field list before the first value arrives', () => {
    // Read without waiting: the value must be the list itself, not a promise.
    expect(store.get(techniqueCustomFieldsProvider('technique-seed-extension'))).toEqual([]);
  });
});
