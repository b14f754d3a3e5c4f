/*
 * Checks the two reads behind a client's page, the detail row and the chemical history, against a
 * real test database. The shared fixture is built around ties: visits at the same time, photos
 * whose creation order disagrees with the visit order, and one photo marked for deletion. Most
 * cases ask the repository for the current value of a watched query; one goes through a jotai
 * store to show that a deletion reaches a subscriber.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import type { Connection } from '../../data/orm/connection';
import { fixedClock, sequentialIds } from '../../base/clock';
import { DatabaseClientRepository } from './client-repository';
import type { ClientDetail } from './model';
import { clientDetailProvider, clientsClockProvider, clientsDatabaseProvider } from './providers';
import {
  addAttachment,
  addClient,
  addEntry,
  addTag,
  addTechnique,
  addVisit,
  insert,
  openClientTestDatabase,
} from './test-database';

let db: Connection;
let repository: DatabaseClientRepository;

beforeEach(async () => {
  db = await openClientTestDatabase();
  repository = new DatabaseClientRepository(db, fixedClock(1), sequentialIds());
  await addTechnique(db);
  await addClient(db, 'c', '小满', {
    wechat: 'xiaoman',
    gender: 'Female',
    chat_preference: 'quiet',
    client_type: 'regular',
    birth_year: 1990,
    appointment_at: 500,
  });
  await addTag(db, 'c', 't1', '烫发控');
  await addTag(db, 'c', 't2', '安静');
  await addTag(db, 'c', 't3', 'VIP');
  // v1 and v2 share time 100, so the visit time alone can't choose between their photos and the
  // creation time has to decide.
  await addVisit(db, 'v1', 'c', 100);
  await addVisit(db, 'v2', 'c', 100, 'awaitingResult');
  await addVisit(db, 'v-old', 'c', 50);
  await addAttachment(db, 'v1-after', 'c', 'v1', 'after', 10);
  await addAttachment(db, 'v2-after-later', 'c', 'v2', 'after', 20);
  // Newest photo of the latest visits, but marked for deletion, so it must be passed over.
  await addAttachment(db, 'v2-after-deleted', 'c', 'v2', 'after', 30, { pending_delete: 1 });
  // Created last of all, at 99, but on the visit at time 50. Visit time is compared before
  // creation time, so v2's photo from 20 wins over both this one and v1's from 10.
  await addAttachment(db, 'v-old-after', 'c', 'v-old', 'after', 99);
});
afterEach(() => db.close());

describe('client detail', () => {
  it('lists each tag once in first-met order and picks the newest live after-photo', async () => {
    const detail = await repository.watchClientDetail('c').get();
    expect(detail?.tags.map((tag) => tag.name)).toEqual(['烫发控', '安静', 'VIP']);
    expect(detail?.latestAfterPhotoId).toBe('v2-after-later');
    expect(detail?.hairProfile).toBeNull();
    expect(detail?.client).toMatchObject({
      nickname: '小满',
      wechat: 'xiaoman',
      // A stored text in another letter case matches no member.
      gender: null,
      chatPreference: 'quiet',
      clientType: 'regular',
      birthYear: 1990,
      archived: false,
      appointment: { time: 500, recordedAt: null },
    });
  });

  it('reads the hair profile, and streams none once the client is deleted', async () => {
    await insert(db, 'hair_profiles', {
      client_id: 'c',
      natural_level: 5,
      damage_level: '中度受损',
      diagnosed_at: 7,
      updated_at: 8,
    });
    const store = createStore();
    store.set(clientsDatabaseProvider, db);
    store.set(clientsClockProvider, { now: () => 1, newId: sequentialIds() });
    const seen: Array<ClientDetail | null> = [];
    // The subscription keeps the provider mounted, so it goes on following the database after the
    // first value is read.
    const stop = store.sub(clientDetailProvider('c'), () => undefined);
    seen.push(await store.get(clientDetailProvider('c')));
    await repository.deleteClient('c');
    // Polled because the change arrives some time after the deletion resolves; a single read here
    // could still see the old detail.
    await expect.poll(() => store.get(clientDetailProvider('c'))).toBeNull();
    expect(seen[0]?.hairProfile).toMatchObject({
      clientId: 'c',
      naturalLevel: 5,
      damageLevel: '中度受损',
      diagnosedAt: 7,
      updatedAt: 8,
    });
    stop();
  });

  it('gives none for an unknown id', async () => {
    expect(await repository.watchClientDetail('nobody').get()).toBeNull();
  });
});

describe('chemical history', () => {
  it('lists the colour, bleach, perm and straightening entries of finished visits, newest first', async () => {
    // Added before the colour entry but with sort order 1 against 0. Within a visit the sort order
    // decides, so the colour comes first in the result.
    await addEntry(db, 'v1-perm', 'v1', '冷烫', 1, 'perm');
    await addEntry(db, 'v1-color', 'v1', '补染', 0, 'color');
    await addEntry(db, 'v1-cut', 'v1', '剪发', 2, 'cut');
    await addEntry(db, 'v-old-bleach', 'v-old', '漂发', 0, 'bleach');
    // The latest visit, at 900, but still in progress, so its colour entry must be absent from the
    // first result.
    await addVisit(db, 'v-now', 'c', 900, 'inProgress');
    await addEntry(db, 'v-now-color', 'v-now', '全头染', 0, 'color');
    await insert(db, 'outcomes', { visit_id: 'v1', completed_at: 1, result_summary: '颜色很正' });
    // A colour entry that belongs to no visit. Both the inner join on visits and the condition
    // `scope = 'visit'` keep it out of a client's history.
    await insert(db, 'technique_entries', {
      id: 'common',
      technique_id: 'tech-1',
      scope: 'common',
      name: '常用配方',
      technique_name_snapshot: '补染',
      technique_kind_snapshot: 'color',
      schema_version: 1,
      data_json: '{}',
      sort_order: 0,
      created_at: 1,
      updated_at: 1,
    });
    const history = await repository.watchChemicalHistory('c').get();
    // The cut is missing because its kind isn't chemical. The outcome belongs to the visit, so
    // both entries of v1 carry the same summary, while v-old has no outcome row and gives null
    // through the outer join.
    expect(
      history.map((use) => [use.entry.id, use.entry.kind, use.visitId, use.serviceAt, use.resultSummary]),
    ).toEqual([
      ['v1-color', 'color', 'v1', 100, '颜色很正'],
      ['v1-perm', 'perm', 'v1', 100, '颜色很正'],
      ['v-old-bleach', 'bleach', 'v-old', 50, null],
    ]);
    expect(history[0]).toMatchObject({ clientId: 'c', clientNickname: '小满' });

    // Any status other than 'inProgress' counts as finished, so a visit still awaiting its result
    // already qualifies, and at time 900 it moves to the front.
    await db.run("UPDATE visits SET status = 'awaitingResult' WHERE id = 'v-now'");
    expect((await repository.watchChemicalHistory('c').get())[0]?.entry.id).toBe('v-now-color');
  });
});
