/*
 * Runs the visit and technique entry providers against an in-memory database seeded with two
 * clients, two techniques and three visits. Each test reads through the jotai store, so the
 * providers, the repositories and their SQL are exercised together. The store and database are
 * rebuilt before each test, which lets tests insert rows or complete a visit without affecting the
 * next one. Query results arrive asynchronously, so reads are awaited, or polled where a provider
 * returns a plain list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import { appDatabaseConnectorProvider, appDatabaseProvider } from '../../data/storage/database/providers';
import { nodeAppDatabaseConnector } from '../../data/storage/database/node-app-database';
import type { AppDatabase } from '../../data/storage/database/app-database';
import { reminderHooksAtom } from '../../ui/state/feature-hooks';
import { ReminderScheduler } from '../../ui/state/reminder-scheduler';
import { techniqueEntryRepositoryProvider } from '../techniques/providers';
import {
  completeVisitAction,
  visitDetailProvider,
  visitListProvider,
  visitRepositoryProvider,
} from './providers';
import { techniqueLastUsedProvider, visitCardUsesProvider } from './visit-screen-providers';
import { addClient, addEntryRow, addTechnique, addVisitRow, insert } from './visit-test-fixtures';

let store: ReturnType<typeof createStore>;
let db: AppDatabase;

// Service times order the fixtures: old (1000) and new (5000) belong to client c, other (9000) to
// client d. Both techniques are used twice, in different visits, so that a newest use can be told
// from an older one.
beforeEach(async () => {
  store = createStore();
  // The connector is set before the first read of appDatabaseProvider on the next line, so that
  // the database it yields is the in-memory one.
  store.set(appDatabaseConnectorProvider, nodeAppDatabaseConnector(':memory:', { waitTimeoutMs: 5000 }));
  db = store.get(appDatabaseProvider);
  await addClient(db, 'c', { nickname: '小满' });
  await addClient(db, 'd');
  await addTechnique(db, 'color', 'color');
  await addTechnique(db, 'cut', 'cut');
  await addVisitRow(db, 'old', 'c', 1000);
  await addVisitRow(db, 'new', 'c', 5000, 'inProgress');
  await addVisitRow(db, 'other', 'd', 9000);
  await addEntryRow(db, 'old-color', 'color', { visit_id: 'old' });
  await addEntryRow(db, 'old-cut', 'cut', { visit_id: 'old', sort_order: 1 });
  await addEntryRow(db, 'new-color', 'color', { visit_id: 'new' });
  await addEntryRow(db, 'other-cut', 'cut', { visit_id: 'other' });
  await insert(db, 'technique_entry_add_ons', {
    id: 'a',
    technique_entry_id: 'old-color',
    name: '护理',
    sort_order: 0,
  });
});
afterEach(() => db.close());

describe('the entry reads', () => {
  // Within one visit the entries follow sort_order, which is why old-color (sort_order not given)
  // comes before old-cut (1). The visit of client d must not appear.
  it("list every entry of the client's visits, newest visit first, each with its add-ons", async () => {
    const uses = await store.get(techniqueEntryRepositoryProvider).watchClientEntryUses('c').get();
    expect(uses.map((use) => [use.entry.id, use.visitId, use.serviceAt, use.clientNickname])).toEqual([
      ['new-color', 'new', 5000, '小满'],
      ['old-color', 'old', 1000, '小满'],
      ['old-cut', 'old', 1000, '小满'],
    ]);
    expect(uses[1]?.entry.addOns.map((addOn) => addOn.name)).toEqual(['护理']);
    // Excluding the running visit leaves just the history, here the two entries of the visit at
    // 1000.
    const withoutRunning = await store
      .get(techniqueEntryRepositoryProvider)
      .watchClientEntryUses('c', { excludeVisitId: 'new' })
      .get();
    expect(withoutRunning.map((use) => use.entry.id)).toEqual(['old-color', 'old-cut']);
  });

  // The newest use counts across clients and whatever the visit's status: cut was used at 1000 and
  // 9000, color at 1000 and, in the visit still in progress, at 5000.
  it('give each technique the service time of its newest use', async () => {
    expect(await store.get(techniqueLastUsedProvider)).toEqual(
      new Map([
        ['cut', 9000],
        ['color', 5000],
      ]),
    );
  });
});

describe('the visit providers', () => {
  it('list a span of time and read one visit', async () => {
    expect((await store.get(visitListProvider({ from: 2000, to: null }))).map((visit) => visit.id)).toEqual([
      'other',
      'new',
    ]);
    // Two separately written but equal ranges must yield the same atom. Keyed by object identity,
    // each new literal would create another atom with its own query.
    expect(visitListProvider({ from: 2000, to: null })).toBe(visitListProvider({ from: 2000, to: null }));
    expect((await store.get(visitDetailProvider('new')))?.techniqueEntries.map((entry) => entry.id)).toEqual([
      'new-color',
    ]);
    // An unknown id reads as null instead of failing.
    expect(await store.get(visitDetailProvider('gone'))).toBeNull();
  });

  it("pair a visit's card uses with their cards, card by card", async () => {
    // The provider answers at once with a list, which is empty while the visit has no card uses.
    expect(store.get(visitCardUsesProvider('old'))).toEqual([]);
    await insert(db, 'member_cards', {
      id: 'card',
      client_id: 'c',
      kind: 'stored',
      name: '储值卡',
      created_at: 1,
      updated_at: 1,
    });
    await insert(db, 'member_card_entries', {
      id: 'o',
      card_id: 'card',
      kind: 'open',
      occurred_at: 1,
      paid_fen: 100,
      value_fen: 100,
      created_at: 1,
    });
    await insert(db, 'member_card_entries', {
      id: 'u',
      card_id: 'card',
      kind: 'use',
      visit_id: 'old',
      occurred_at: 2,
      value_fen: -50,
      created_at: 1,
    });
    // Announces both tables as changed, so that watched queries reading them run again and pick up
    // the new rows.
    db.markTablesChanged(['member_cards', 'member_card_entries']);
    // The subscription keeps the atom mounted while the poll waits for the query result. The entry
    // of kind open carries no visit_id, so the use entry alone is expected.
    const unsubscribe = store.sub(visitCardUsesProvider('old'), () => undefined);
    await expect
      .poll(() => store.get(visitCardUsesProvider('old')).map(({ card, entry }) => [card.name, entry.id]))
      .toEqual([['储值卡', 'u']]);
    unsubscribe();
  });

  it('re-plan the reminders after a completion, and a failed re-plan leaves the completion standing', async () => {
    const calls: string[] = [];
    // The re-plan notes its call and then fails, which proves both that it was attempted and that
    // its error does not reach the caller of the action.
    const scheduler = new ReminderScheduler(async () => {
      calls.push('replan');
      throw new Error('no notifications');
    });
    // Spreading the current hooks replaces the scheduler alone. It has to happen before the action
    // runs, because the action looks the scheduler up at that moment.
    store.set(reminderHooksAtom, { ...store.get(reminderHooksAtom), scheduler });
    const visit = await store.get(visitRepositoryProvider).watchVisitDetail('new').get();
    if (visit === null) throw new Error('no visit');
    await store.set(completeVisitAction, visit);
    expect(calls).toEqual(['replan']);
    // Reads the row itself rather than a provider, so the check covers what was really stored.
    expect((await db.select("SELECT status FROM visits WHERE id = 'new'"))[0]?.['status']).toBe('completed');
  });
});
