/*
 * Checks the per-client preferences by running the real query on an in-memory database. Each test
 * starts from a new database with three techniques and four clients, adds visits through `visit`,
 * then reads the watched result once with `get`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/storage/database/app-database';
import { openNodeAppDatabase } from '../../data/storage/database/node-app-database';
import { watchSpokenServicePreferences } from './spoken-service-preferences';

let db: AppDatabase;
beforeEach(async () => {
  db = openNodeAppDatabase(':memory:', { waitTimeoutMs: 5000 });
  await db.run(
    `INSERT INTO my_techniques (id, name, technique_kind, sort_order, created_at, updated_at) VALUES
     ('men', '男士剪发', 'cut', 0, 1, 1), ('women', '女士剪发', 'cut', 1, 1, 1), ('dye', '染发', 'color', 2, 1, 1)`,
  );
  await db.run(
    `INSERT INTO clients (id, nickname, gender, created_at, updated_at) VALUES
     ('her', '陈小满', 'female', 1, 1), ('him', '周晴', 'male', 1, 1), ('new', '小苏', NULL, 1, 1), ('odd', '阿敏', 'x', 1, 1)`,
  );
});
afterEach(async () => {
  await db.close();
});

/**
 * Stores a completed visit and one entry per technique. The entries need scope 'visit', or the
 * query would filter them out.
 */
async function visit(id: string, clientId: string, at: number, techniques: readonly string[]): Promise<void> {
  await db.run(
    "INSERT INTO visits (id, client_id, status, industry_type, service_at, created_at, updated_at) VALUES (?, ?, 'completed', 'hair', ?, 1, 1)",
    [id, clientId, at],
  );
  for (const [index, techniqueId] of techniques.entries()) {
    await db.run(
      `INSERT INTO technique_entries (id, technique_id, scope, visit_id, technique_name_snapshot, technique_kind_snapshot,
         schema_version, data_json, sort_order, created_at, updated_at)
       VALUES (?, ?, 'visit', ?, '', '', 1, '{}', ?, 1, 1)`,
      [`${id}-${index}`, techniqueId, id, index],
    );
  }
}

describe('what a service word means for each client', () => {
  // Visits are added out of time order to show that `service_at` decides. For 'her', 'men' was
  // last used at 200, behind 'dye' and 'women' at 300, whose tie falls to the lower id. 'odd' has
  // no visits and an unrecognised gender, so it gets no entry.
  it('lists her techniques by their last use and her gender; a client with neither is left out', async () => {
    await visit('v1', 'her', 100, ['men']);
    await visit('v2', 'her', 300, ['women', 'dye']);
    await visit('v3', 'her', 200, ['men']);
    await visit('v4', 'new', 50, ['dye']);
    expect(Object.fromEntries(await watchSpokenServicePreferences(db).get())).toEqual({
      her: { recentTechniqueIds: ['dye', 'women', 'men'], gender: 'female' },
      him: { recentTechniqueIds: [], gender: 'male' },
      new: { recentTechniqueIds: ['dye'], gender: null },
    });
  });
});
