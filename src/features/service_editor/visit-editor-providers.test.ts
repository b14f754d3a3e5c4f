/*
 * Checks which chemical entries the follow-up query offers for an edited visit, and how typed
 * brand names merge with the catalogue's. The query tests run real SQL on an in-memory database:
 * fixtures write rows through `db`, then `candidates` reads the provider from the same store. The
 * brand tests call a pure function and use none of that state.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appDatabaseConnectorProvider, appDatabaseProvider } from '../../data/storage/database/providers';
import { nodeAppDatabaseConnector } from '../../data/storage/database/node-app-database';
import type { AppDatabase } from '../../data/storage/database/app-database';
import { addClient, addEntryRow, addTechnique, addVisitRow, insert } from '../service_records/visit-test-fixtures';
import { brandOptionsFrom, previousChemicalEntriesForFollowUpProvider } from './visit-editor-providers';

let store: ReturnType<typeof createStore>;
let db: AppDatabase;

beforeEach(async () => {
  // Both query tests ask for client `c` and visit `now`, which is the same family key, so a new
  // store keeps one test's cached result out of the next.
  store = createStore();
  // The connector has to be set before `appDatabaseProvider` is first read, since that read opens
  // the database.
  store.set(appDatabaseConnectorProvider, nodeAppDatabaseConnector(':memory:', { waitTimeoutMs: 5000 }));
  db = store.get(appDatabaseProvider);
  await addClient(db, 'c');
  await addTechnique(db, 'color', 'color');
  await addTechnique(db, 'cut', 'cut');
});
afterEach(() => db.close());

const candidates = async (visitId: string) =>
  (await store.get(previousChemicalEntriesForFollowUpProvider('c', visitId))).map((candidate) => [
    candidate.entry.id,
    candidate.serviceAt,
    candidate.snapshot?.dataJson ?? null,
  ]);

describe('previous chemical entries awaiting a follow-up', () => {
  it('is empty when the only visit is the edited one', async () => {
    await addVisitRow(db, 'now', 'c', 3000, 'inProgress');
    await addEntryRow(db, 'now-color', 'color', { visit_id: 'now' });
    expect(await candidates('now')).toEqual([]);
  });

  it("takes the chemical entries of the latest other visit only, with this visit's observation", async () => {
    await addVisitRow(db, 'old', 'c', 1000);
    await addVisitRow(db, 'last', 'c', 2000, 'awaitingResult');
    await addVisitRow(db, 'now', 'c', 3000, 'inProgress');
    await addEntryRow(db, 'old-color', 'color', { visit_id: 'old' });
    await addEntryRow(db, 'last-cut', 'cut', { visit_id: 'last', technique_kind_snapshot: 'cut' });
    await addEntryRow(db, 'last-color', 'color', { visit_id: 'last', sort_order: 1 });
    // The join matches on `observed_visit_id`, so this row reaches the snapshot only because it
    // names `now`.
    await insert(db, 'technique_follow_ups', {
      id: 'f',
      technique_entry_id: 'last-color',
      observed_visit_id: 'now',
      observed_at: 2500,
      data_json: '{"verdict":"褪得快"}',
      created_at: 1,
      updated_at: 1,
    });
    expect(await candidates('now')).toEqual([['last-color', 2000, '{"verdict":"褪得快"}']]);
  });
});

// 欧莱雅 keeps its built-in second place, ' 卡诗 ' is trimmed, and X falls to the two-character
// minimum, leaving 卡诗 last.
describe('brand options', () => {
  it("puts the built-in brands first, without 专业, then the typed ones, each once", () => {
    const brands = brandOptionsFrom(['欧莱雅', ' 卡诗 ', 'X']);
    expect(brands.slice(0, 5)).toEqual(['威娜', '欧莱雅', '施华蔻', '资生堂', '玫丽盼']);
    expect(brands.at(-1)).toBe('卡诗');
    expect(brands).not.toContain('X');
  });
});
