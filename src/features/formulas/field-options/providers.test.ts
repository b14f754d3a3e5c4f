/*
 * Runs the option list provider through a jotai store over an in-memory database. The first read
 * has to deliver the seeded list, and a recorded pick has to reach the subscriber with the new
 * order.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from '../../../data/orm/connection';
import { openNodeConnection } from '../../../data/storage/database/node-executor';
import { techniqueFieldOptionsDefinition } from '../../../data/schema';
import {
  fieldOptionsDatabaseOverrideProvider,
  fieldOptionsProvider,
  techniqueFieldOptionRepositoryProvider,
} from './providers';

let db: Connection;
beforeEach(async () => {
  db = openNodeConnection(':memory:', { waitTimeoutMs: 5000 });
  await db.execute(techniqueFieldOptionsDefinition.createTableSql());
});
afterEach(() => db.close());

describe('fieldOptionsProvider', () => {
  it('delivers the seeded options of a key and follows a pick', async () => {
    const store = createStore();
    // Must come before the first read: the repository provider takes its database from here and
    // otherwise falls back to the app's.
    store.set(fieldOptionsDatabaseOverrideProvider, db);
    const options = fieldOptionsProvider('stage');
    const seen: string[][] = [];
    const stop = store.sub(options, () => {
      const value = store.get(options);
      if (!(value instanceof Promise)) seen.push(value.map((option) => option.value));
    });
    const first = await store.get(options);
    expect(first.map((option) => option.value)).toEqual(['软化', '定型', '中和']);
    await store.get(techniqueFieldOptionRepositoryProvider).recordFieldOptionUse('stage', '中和');
    // The update arrives asynchronously, hence the polling. One use against zero moves 中和 to the
    // front.
    await expect.poll(() => seen.at(-1)).toEqual(['中和', '软化', '定型']);
    stop();
  });
});
