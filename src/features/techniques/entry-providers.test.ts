/*
 * These tests run the technique atoms and the technique service against an in-memory SQLite
 * database, with no components involved. Each test gets its own Jotai store whose database
 * connector is replaced before anything reads it. Writes go through the repositories or the
 * service, and the results are read back through the atoms. Two behaviours are told apart: list
 * and photo atoms follow a write by themselves, while the by-id atoms hold their value until they
 * are set.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore, type Atom } from 'jotai';
import { appDatabaseConnectorProvider, disposeAppDatabase } from '../../data/storage/database/providers';
import { nodeAppDatabaseConnector } from '../../data/storage/database/node-app-database';
import {
  commonEntriesOfKindProvider,
  commonEntriesOfTechniqueProvider,
  commonEntryPhotoRepositoryProvider,
  commonEntryPhotosProvider,
  techniqueByIdProvider,
  techniqueEntryByIdProvider,
  techniqueEntryRepositoryProvider,
  techniqueListProvider,
  techniqueServiceProvider,
} from './providers';
import { CommonEntryPhoto, type CommonEntryDraft } from './common-entry';
import type { TechniqueEntryModel } from './entry-model';

type Store = ReturnType<typeof createStore>;
let store: Store;

beforeEach(() => {
  store = createStore();
  store.set(appDatabaseConnectorProvider, nodeAppDatabaseConnector(':memory:', { waitTimeoutMs: 5000 }));
});

afterEach(async () => {
  await disposeAppDatabase(store);
});

/**
 * Resolves with the first value that passes `accept`, re-reading the atom after each store
 * notification. The subscription also keeps the atom mounted while it waits. `unsubscribe` can be
 * used inside `check` because the `then` callback runs only after this executor has finished. A
 * value that is never accepted leaves the promise pending, so the test ends by timeout.
 */
function valueOf<T>(atom: Atom<T | Promise<T>>, accept: (value: T) => boolean = () => true): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const check = () => {
      Promise.resolve(store.get(atom)).then((value) => {
        if (accept(value)) {
          unsubscribe();
          resolve(value);
        }
      }, reject);
    };
    const unsubscribe = store.sub(atom, check);
    check();
  });
}

const techniqueId = 'technique-seed-full-color';
const draft = (name: string): CommonEntryDraft => ({
  techniqueId,
  sourceEntryId: null,
  name,
  applicableNote: null,
  schemaVersion: 1,
  dataJson: '{}',
  tags: [],
  suggestedPriceFen: null,
  estimatedMinutes: null,
  isPinned: false,
  sortOrder: 0,
});

describe('common entry providers and the technique service', () => {
  it('follow saves and pins of common entries and count them for the technique editor', async () => {
    await valueOf(techniqueListProvider);
    const repository = store.get(techniqueEntryRepositoryProvider);
    const service = store.get(techniqueServiceProvider);
    const first = await repository.saveCommonEntry(draft('冷棕'));
    await repository.saveCommonEntry(draft('暖棕'));
    const names = (list: readonly TechniqueEntryModel[]) => list.map((e) => e.name);
    await valueOf(commonEntriesOfTechniqueProvider(techniqueId), (l) => l.length === 2);
    await service.setCommonEntryPinned(first.id, true);
    // The condition skips a list still read before the pin was written; both names are present
    // either way, so the length alone would not tell.
    expect(names(await valueOf(commonEntriesOfTechniqueProvider(techniqueId), (l) => l[0]?.isPinned === true))).toEqual([
      '冷棕',
      '暖棕',
    ]);
    expect((await valueOf(commonEntriesOfKindProvider('color'))).length).toBe(2);
    expect(await Promise.all([service.countCommonEntries(techniqueId), service.countVisitEntries(techniqueId)])).toEqual([
      2, 0,
    ]);

    await service.setArchived(techniqueId, true);
    // Archiving the technique empties the list of its kind, although neither entry was deleted.
    expect(await valueOf(commonEntriesOfKindProvider('color'), (l) => l.length === 0)).toEqual([]);
    await service.setTechniquePinned('technique-seed-bleach', true);
    // Setting the by-id atom makes it load again, so this has to come before the read.
    store.set(techniqueByIdProvider('technique-seed-bleach'));
    expect((await store.get(techniqueByIdProvider('technique-seed-bleach')))?.isPinned).toBe(true);
  });

  it('load one entry until refreshed, and follow its photos', async () => {
    await valueOf(techniqueListProvider);
    const saved = await store.get(techniqueEntryRepositoryProvider).saveCommonEntry(draft('冷棕'));
    expect((await store.get(techniqueEntryByIdProvider(saved.id)))?.name).toBe('冷棕');
    await store.get(techniqueEntryRepositoryProvider).saveCommonEntry({ ...draft('改名'), id: saved.id });
    // The rename is already stored, yet the atom still gives the name it loaded first.
    expect((await store.get(techniqueEntryByIdProvider(saved.id)))?.name).toBe('冷棕');
    store.set(techniqueEntryByIdProvider(saved.id));
    expect((await store.get(techniqueEntryByIdProvider(saved.id)))?.name).toBe('改名');

    expect(await valueOf(commonEntryPhotosProvider(saved.id))).toEqual([]);
    const photo = new CommonEntryPhoto('attachments/common-entries/a.webp', 3, 'abc');
    await store.get(commonEntryPhotoRepositoryProvider).replacePhotos(saved.id, [photo]);
    const photos = await valueOf(commonEntryPhotosProvider(saved.id), (l) => l.length === 1);
    expect(photos[0]).toEqual(photo);
  });
});
