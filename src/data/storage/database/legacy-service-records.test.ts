/*
 * Builds version 1 database files, opens them through the app so that the upgrade runs, and
 * compares the resulting rows with exact expected values. Every case goes the same way: legacyFile
 * writes the old schema plus some SQL, open triggers the upgrade and closes the file, and rows
 * reads it back over a separate read-only connection. Open must therefore have finished before
 * rows can show any upgraded table. The cases cover techniques made from templates, techniques,
 * entries and bowls made from service items, and upgrades that must fail without leaving anything
 * behind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlValue } from '../../orm/sql-types';
import { writeLegacyDatabase } from './legacy-schema.fixture';
import { legacyKeyHash } from './legacy-service-records';
import { openNodeAppDatabase } from './node-app-database';
import { techniqueSeeds } from './technique-seeds';

let directory: string;
/**
 * Raised before each use, so files of different cases never share a path within the temporary
 * directory.
 */
let fileNumber = 0;

beforeAll(() => {
  directory = mkdtempSync(path.join(tmpdir(), 'torva-legacy-'));
});
// With force set, a directory that is already gone does not make the teardown fail.
afterAll(() => rmSync(directory, { recursive: true, force: true }));

/**
 * The SQL runs after the version 1 tables exist and with foreign keys off, which lets a case
 * insert rows whose parent is missing.
 */
function legacyFile(extraSql: string): string {
  const file = path.join(directory, `legacy-${++fileNumber}.sqlite`);
  writeLegacyDatabase(file, 1, { extraSql });
  return file;
}

/**
 * Resolves once the upgrade has committed and rejects with its error when a step throws.
 */
async function open(file: string): Promise<void> {
  const db = openNodeAppDatabase(file, { waitTimeoutMs: 5000 });
  try {
    // The connection opens its file on its first statement, so this trivial read is what starts
    // the upgrade. Without it the file would be closed again untouched.
    await db.select('SELECT 1');
  } finally {
    // Also runs after a failed upgrade, so the file can be read and removed afterwards.
    await db.close();
  }
}

/**
 * Goes past the app's own connection: a read-only handle cannot upgrade the file, so what it
 * returns is what the upgrade left on disk.
 */
function rows(file: string, sql: string): Record<string, SqlValue>[] {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare(sql).all() as Record<string, SqlValue>[];
  } finally {
    db.close();
  }
}

/** FNV-1a over UTF-16 units, masked to 31 bits, computed with exact integers. */
function referenceHash(key: string): string {
  // BigInt products never round, which makes this an independent check on the 32-bit arithmetic of
  // legacyKeyHash. The start value is wider than 31 bits; the mask applies from the first step on.
  let hash = 2166136261n;
  for (let index = 0; index < key.length; index++) {
    hash = ((hash ^ BigInt(key.charCodeAt(index))) * 16777619n) & 0x7fffffffn;
  }
  return hash.toString(16);
}

/**
 * The two visits have different timestamps (111/112 and 221/222), so an expected row shows which
 * visit its times were taken from.
 */
const clientAndVisits =
  "INSERT INTO clients (id, nickname, created_at, updated_at) VALUES ('c1', '小林', 1, 1);" +
  "INSERT INTO visits (id, client_id, status, industry_type, service_at, created_at, updated_at) VALUES " +
  "('v1', 'c1', 'completed', 'hair', 100, 111, 112), ('v2', 'c1', 'completed', 'hair', 200, 221, 222);";

/**
 * The price is spliced in as SQL text, so the default gives a real NULL and '28800' gives a
 * number. It fills both the suggested and the actual price.
 */
const item = (id: string, visitId: string, category: string, name: string, sortOrder: number, price = 'NULL') =>
  'INSERT INTO service_items (id, visit_id, category, name, suggested_price_fen, actual_price_fen, estimated_minutes, ' +
  `actual_minutes, sort_order) VALUES ('${id}', '${visitId}', '${category}', '${name}', ${price}, ${price}, 30, 40, ${sortOrder});`;

/**
 * As with item, the price is SQL text: pass 'NULL' for a template without a price.
 */
const template = (id: string, category: string, name: string, price: string, sortOrder: number, archived = 0) =>
  'INSERT INTO project_templates (id, category, name, default_price_fen, default_minutes, is_archived, sort_order) ' +
  `VALUES ('${id}', '${category}', '${name}', ${price}, 45, ${archived}, ${sortOrder});`;

describe('techniques from project templates', () => {
  // The second template has blanks around its name and no price: the name is stored trimmed, and
  // the price 28800 comes from the seed it matches. The third repeats the first one's name, so it
  // keeps the icon but gets no seed key, because 'men-cut' is already taken.
  it('takes kinds and seed keys from the templates, adds the other seeds, and fills seed prices', async () => {
    const file = legacyFile(
      template('t-cut', '剪发', '男士剪发', '5000', 0) +
        template('t-color', '染发', ' 全头染发 ', 'NULL', 1, 1) +
        template('t-cut-again', '剪发', '男士剪发', '100', 2),
    );
    await open(file);
    // Row order is insertion order here: the three templates first, then the seeds that were
    // added.
    const techniques = rows(
      file,
      'SELECT id, name, technique_kind, sort_order, default_price_fen, default_minutes, icon_key, is_archived, seed_key ' +
        'FROM my_techniques ORDER BY rowid',
    );
    expect(techniques.slice(0, 3)).toEqual([
      {
        id: 'v4-technique-template-t-cut',
        name: '男士剪发',
        technique_kind: 'cut',
        sort_order: 0,
        default_price_fen: 5000,
        default_minutes: 45,
        icon_key: 'content_cut',
        is_archived: 0,
        seed_key: 'men-cut',
      },
      {
        id: 'v4-technique-template-t-color',
        name: '全头染发',
        technique_kind: 'color',
        sort_order: 1,
        default_price_fen: 28800,
        default_minutes: 45,
        icon_key: 'palette',
        is_archived: 1,
        seed_key: 'full-color',
      },
      {
        id: 'v4-technique-template-t-cut-again',
        name: '男士剪发',
        technique_kind: 'cut',
        sort_order: 2,
        default_price_fen: 100,
        default_minutes: 45,
        icon_key: 'content_cut',
        is_archived: 0,
        seed_key: null,
      },
    ]);
    // The two seeds matched by templates must not appear a second time as seed rows.
    const otherSeeds = techniqueSeeds.filter((seed) => seed.seedKey !== 'men-cut' && seed.seedKey !== 'full-color');
    expect(techniques.slice(3)).toEqual(
      otherSeeds.map((seed) => ({
        id: `v4-technique-seed-${seed.seedKey}`,
        name: seed.displayName,
        technique_kind: seed.kind,
        sort_order: seed.sortOrder,
        default_price_fen: seed.defaultPriceFen,
        default_minutes: null,
        icon_key: seed.iconKey,
        is_archived: 0,
        seed_key: seed.seedKey,
      })),
    );
  });
});

describe('techniques, entries and bowls from old service items', () => {
  // The key as the migration composes it, from the trimmed category and name of items i1 and i2.
  const colourKey = '染发\u0000全头染发';
  let file: string;

  // One upgrade serves all cases of this group. They only read the file, so their order does not
  // matter.
  beforeAll(async () => {
    // Visit v1 has a single colour item (i1) beside a cut and a blank-named item, so its bowls b1
    // and b2 have a clear owner. Visit v2 has a colour and a bleach item, so bowl b3 has none.
    file = legacyFile(
      clientAndVisits +
        template('t-cut', '剪发', '男士剪发', '5000', 0) +
        item('i1', 'v1', ' 染发 ', ' 全头染发 ', 0, '28800') +
        item('i-cut', 'v1', '剪发', '男士剪发', 1) +
        item('i-blank', 'v1', '杂项', '  ', 2) +
        item('i2', 'v2', '染发', '全头染发', 0) +
        item('i3', 'v2', '漂发', '漂发', 1) +
        "INSERT INTO hair_snapshots (visit_id, current_level, target_description, gray_percent, porosity) VALUES ('v1', 6, '亚麻棕', 20, '中');" +
        "INSERT INTO formula_batches (id, visit_id, area, developer_strength, heated, sort_order) VALUES " +
        "('b1', 'v1', '发根', '6%', 1, 0), ('b2', 'v1', '发尾', '3%', 0, 1), ('b3', 'v2', '全头', '9%', 0, 0);" +
        'INSERT INTO formula_ingredients (id, batch_id, brand, shade_code, amount_tenths_gram, sort_order) VALUES ' +
        "('g1', 'b1', '某牌', '7/1', 300, 0), ('g2', 'b1', '某牌', '8/0', 150, 1), ('g3', 'b2', '某牌', '9/1', 200, 0), " +
        "('g4', 'b3', '某牌', '10/0', 400, 0);",
    );
    await open(file);
  });

  // The sort orders follow from the number of techniques known at that moment: the template is the
  // first, so i1 gets 1000 + 1, i-blank 1002 and i3 1003. Item i-cut matches the template and i2
  // matches i1, so neither adds a row. The times are those of the visit of the first item with
  // that key.
  it('gives items with the same trimmed category and name one technique with a hashed id', () => {
    expect(legacyKeyHash(colourKey).toString(16)).toBe(referenceHash(colourKey));
    expect(
      rows(file, "SELECT id, name, technique_kind, sort_order, created_at, updated_at FROM my_techniques WHERE id LIKE 'v4-technique-item-%' ORDER BY sort_order"),
    ).toEqual([
      {
        id: `v4-technique-item-${referenceHash(colourKey)}`,
        name: '全头染发',
        technique_kind: 'color',
        sort_order: 1001,
        created_at: 111,
        updated_at: 112,
      },
      {
        id: `v4-technique-item-${referenceHash('杂项\u0000')}`,
        name: '未分类记录',
        technique_kind: 'other',
        sort_order: 1002,
        created_at: 111,
        updated_at: 112,
      },
      {
        id: `v4-technique-item-${referenceHash('漂发\u0000漂发')}`,
        name: '漂发',
        technique_kind: 'bleach',
        sort_order: 1003,
        created_at: 221,
        updated_at: 222,
      },
    ]);
  });

  // 'men-cut' is covered by the template, 'full-color' by i1 and 'bleach' by i3. The latter two
  // match by name and kind, although techniques made from items carry no seed key.
  it('adds only the seeds that no migrated technique already stands for', () => {
    const seeded = rows(file, "SELECT seed_key FROM my_techniques WHERE id LIKE 'v4-technique-seed-%' ORDER BY sort_order");
    const covered = new Set(['men-cut', 'full-color', 'bleach']);
    expect(seeded.map((row) => row['seed_key'])).toEqual(
      techniqueSeeds.filter((seed) => !covered.has(seed.seedKey)).map((seed) => seed.seedKey),
    );
  });

  it('marks the only colour item of a visit as the owner of its bowls and items of shared visits as ambiguous', () => {
    const entries = rows(
      file,
      'SELECT id, technique_id, visit_id, technique_name_snapshot, technique_kind_snapshot, schema_version, data_json, ' +
        'suggested_price_fen, estimated_minutes, actual_minutes, sort_order, created_at FROM technique_entries ORDER BY rowid',
    );
    // The JSON is compared as text, so the order of its keys matters too. The category keeps its
    // blanks (' 染发 ') while the name snapshot is trimmed, and snapshot columns that were not
    // filled appear as null.
    expect(entries).toEqual([
      {
        id: 'v4-entry-i1',
        technique_id: `v4-technique-item-${referenceHash(colourKey)}`,
        visit_id: 'v1',
        technique_name_snapshot: '全头染发',
        technique_kind_snapshot: 'color',
        schema_version: 1,
        data_json:
          '{"legacyServiceItemId":"i1","legacyCategory":" 染发 ","legacyHairSnapshot":{"currentLevel":6,' +
          '"targetDescription":"亚麻棕","grayPercent":20,"rootState":null,"midState":null,"endState":null,' +
          '"porosity":"中","damageLevel":null,"recentChemicalHistory":null},"legacyFormulaOwnership":"assigned"}',
        suggested_price_fen: 28800,
        estimated_minutes: 30,
        actual_minutes: 40,
        sort_order: 0,
        created_at: 111,
      },
      expect.objectContaining({
        id: 'v4-entry-i-cut',
        technique_id: 'v4-technique-template-t-cut',
        data_json: '{"legacyServiceItemId":"i-cut","legacyCategory":"剪发"}',
      }),
      expect.objectContaining({
        id: 'v4-entry-i-blank',
        technique_name_snapshot: '未分类记录',
        data_json: '{"legacyServiceItemId":"i-blank","legacyCategory":"杂项"}',
      }),
      expect.objectContaining({
        id: 'v4-entry-i2',
        data_json: '{"legacyServiceItemId":"i2","legacyCategory":"染发","legacyFormulaOwnership":"ambiguous"}',
      }),
      expect.objectContaining({
        id: 'v4-entry-i3',
        data_json: '{"legacyServiceItemId":"i3","legacyCategory":"漂发","legacyFormulaOwnership":"ambiguous"}',
      }),
    ]);
  });

  // Ingredient g4 stays behind with its bowl b3, since visit v2 has no single owner. The final
  // counts show that the move copies: all five items and three bowls are still in the old tables.
  it("moves the owner's bowls with their ingredients and leaves ambiguous bowls and all old rows in place", () => {
    expect(
      rows(file, 'SELECT id, technique_entry_id, area, developer_strength, heated, sort_order FROM entry_formula_batches ORDER BY id'),
    ).toEqual([
      { id: 'v4-batch-b1', technique_entry_id: 'v4-entry-i1', area: '发根', developer_strength: '6%', heated: 1, sort_order: 0 },
      { id: 'v4-batch-b2', technique_entry_id: 'v4-entry-i1', area: '发尾', developer_strength: '3%', heated: 0, sort_order: 1 },
    ]);
    expect(rows(file, 'SELECT id, batch_id, shade_code, amount_tenths_gram FROM entry_formula_ingredients ORDER BY id')).toEqual([
      { id: 'v4-ingredient-g1', batch_id: 'v4-batch-b1', shade_code: '7/1', amount_tenths_gram: 300 },
      { id: 'v4-ingredient-g2', batch_id: 'v4-batch-b1', shade_code: '8/0', amount_tenths_gram: 150 },
      { id: 'v4-ingredient-g3', batch_id: 'v4-batch-b2', shade_code: '9/1', amount_tenths_gram: 200 },
    ]);
    expect(rows(file, 'SELECT (SELECT COUNT(*) FROM service_items) AS items, (SELECT COUNT(*) FROM formula_batches) AS bowls')).toEqual([
      { items: 5, bowls: 3 },
    ]);
  });
});

// The last two cases reach the missing visit by different paths. An item without a template fails
// while its technique is made; an item that matches a template skips that stage and fails while
// its entry is made.
describe('a legacy migration that cannot account for every record', () => {
  it.each([
    {
      name: 'an ingredient without its bowl',
      sql:
        clientAndVisits +
        item('i1', 'v1', '染发', '补染', 0) +
        "INSERT INTO formula_ingredients (id, batch_id, shade_code, sort_order) VALUES ('g-lost', 'b-missing', '6/0', 0);",
      message: '旧配方存在无法归属的成分',
    },
    {
      name: 'a service item without its visit',
      sql: clientAndVisits + item('i-lost', 'v-missing', '剪发', '女士剪发', 0),
      message: '旧服务项目缺少所属服务: i-lost',
    },
    {
      name: 'an item of a template technique without its visit',
      sql: clientAndVisits + template('t-cut', '剪发', '男士剪发', '5000', 0) + item('i-lost', 'v-missing', '剪发', '男士剪发', 0),
      message: '旧服务项目缺少所属服务: i-lost',
    },
  ])('fails on $name and leaves the file at version 1', async ({ sql, message }) => {
    const file = legacyFile(sql);
    await expect(open(file)).rejects.toThrow(message);
    // Both the stored version and the absence of the new table matter: together they show that the
    // table creation was rolled back and that a later open would start from version 1 again.
    expect(rows(file, 'PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(rows(file, "SELECT name FROM sqlite_master WHERE name = 'my_techniques'")).toEqual([]);
  });
});
