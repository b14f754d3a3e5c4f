/*
 * Runs real SQLite files of every stored version from 1 to 51 through the app's own open and
 * compares the result with a file the app created from nothing. Each test takes a new path, has
 * the fixture write an old file there, opens and closes it once through the app, then reads the
 * outcome over a separate read-only connection. The fresh file's shape is captured once before the
 * tests and is the common yardstick, so the setup must run first. Other tests pin the step list
 * itself, the rows that data-moving steps produce, and the move to larger pages.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlValue } from '../../orm/sql-types';
import { fixtureRows, legacyColumns, legacyTables, writeLegacyDatabase, type FixtureRows } from './legacy-schema.fixture';
import { openNodeAppDatabase } from './node-app-database';
import { readSchemaShape, type SchemaShape } from './schema-shape.fixture';
import { upgradeSteps, upgradeStepsFrom } from './upgrade-steps';

let directory: string;
let fresh: SchemaShape;
let fileNumber = 0;

/**
 * Only builds a path and creates nothing on disk. The counter goes up before use, so the names run
 * file-1, file-2 and so on, and no test meets a file left by another.
 */
function nextPath(): string {
  return path.join(directory, `file-${++fileNumber}.sqlite`);
}

/**
 * The app database is returned without an await, so the awaited query is what makes the test wait
 * for the open, with its upgrade, and what surfaces a failure of it.
 */
async function openAndClose(file: string): Promise<void> {
  const db = openNodeAppDatabase(file, { waitTimeoutMs: 5000 });
  try {
    await db.select('SELECT 1');
  } finally {
    // Closing in `finally` releases the file even when the upgrade throws, and on success the file
    // is closed before the read-only connection looks at it.
    await db.close();
  }
}

/**
 * Reads through better-sqlite3 directly rather than the app's open, so looking at a file can
 * neither upgrade it nor write to it. The file must already exist.
 */
function readRows(file: string, sql: string, params: SqlValue[] = []): Record<string, SqlValue>[] {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare(sql).all(...params) as Record<string, SqlValue>[];
  } finally {
    db.close();
  }
}

// The first path goes to a file that does not exist yet, so the app builds its current schema
// without any upgrade step. Its shape is what every upgraded file is measured against.
beforeAll(async () => {
  directory = mkdtempSync(path.join(tmpdir(), 'torva-upgrade-steps-'));
  const file = nextPath();
  await openAndClose(file);
  fresh = readSchemaShape(file);
});

afterAll(() => rmSync(directory, { recursive: true, force: true }));

/** Each fixture row must come back unchanged in every column the old file had (charges excepted). */
function expectRowsKept(file: string, version: number, rows: FixtureRows): void {
  // Walks the tables a file of that version had; a table for which the fixture supplies no row is
  // skipped.
  for (const table of legacyTables(version)) {
    const row = rows.get(table.tableName);
    if (!row) continue;
    // A key may span several columns: for columns a and b the condition becomes "a" = ? AND "b" =
    // ?, with the values bound in the same order. A null key value would match no row, and the
    // check for a stored row would then fail.
    const key = [...table.primaryKey].map((column) => column.name);
    const [stored] = readRows(
      file,
      `SELECT * FROM "${table.tableName}" WHERE ${key.map((column) => `"${column}" = ?`).join(' AND ')}`,
      key.map((column) => row[column] ?? null),
    );
    expect(stored, `${table.tableName} row`).toBeDefined();
    for (const { name } of legacyColumns(table, version)) {
      // Step 19 folds the receipt and its confirmation flag into `charge_fen` for files below
      // version 12, so these two are not compared by name; the charge has its own check in the
      // test below.
      if (table.tableName === 'consumptions' && (name === 'received_fen' || name === 'is_received_confirmed')) continue;
      // Step 8 resets this flag to 0 for files below version 14, so the fixture's value need not
      // survive.
      if (table.tableName === 'clients' && name === 'is_archived') continue;
      expect(stored?.[name], `${table.tableName}.${name}`).toEqual(row[name]);
    }
  }
}

describe('a file at every older version', () => {
  // Index 0 gives version 1 and index 50 gives 51, the highest stored version that still has a
  // step to run, since the largest `fromBelow` is 52.
  const versions = Array.from({ length: 51 }, (_, index) => index + 1);

  it.each(versions)('version %i upgrades in one open to the fresh schema with its rows kept', async (version) => {
    const file = nextPath();
    const rows = fixtureRows(version);
    writeLegacyDatabase(file, version, { rows });
    await openAndClose(file);
    const upgraded = readSchemaShape(file);
    expect(upgraded).toEqual(fresh);
    expectRowsKept(file, version, rows);
    // Step 19 runs only below version 12. The fixture's receipt of 3000 is not zero, so the CASE
    // takes its ELSE branch and the amount becomes the charge.
    if (version < 12) {
      expect(readRows(file, 'SELECT charge_fen FROM consumptions')).toEqual([{ charge_fen: 3000 }]);
    }
  });
});

describe('the step list', () => {
  it('creates every table except the fifteen of the first schema', () => {
    // Both lists are sorted, so only the set of names counts, not the order in which the fixture
    // yields them.
    expect(legacyTables(1).map((table) => table.tableName).sort()).toEqual(
      [
        'clients', 'hair_profiles', 'tags', 'client_tags', 'visits', 'service_items', 'hair_snapshots', 'formula_batches',
        'formula_ingredients', 'operation_adjustments', 'outcomes', 'consumptions', 'attachments', 'project_templates',
        'pending_file_deletions',
      ].sort(),
    );
  });

  it('holds 59 steps numbered in execution order', () => {
    // The numbers follow positions in the list, not versions: step 17 is for files below 25, yet
    // step 18 is for files below 20 and step 19 for files below 12. A step inserted or moved
    // without renumbering fails here.
    expect(upgradeSteps.map((step) => step.number)).toEqual(Array.from({ length: 59 }, (_, index) => index + 1));
  });

  // The bound is exclusive: a file at 8 runs step 56 (below 9) but not step 57 (below 8) or step
  // 58 (below 7). Those three stand near the end of the list despite their low versions, so the
  // two older cases filter up to step 55 and spell out the rest by hand.
  it.each([
    [51, [59]],
    [50, [55, 59]],
    [49, [54, 55, 59]],
    [6, [...upgradeSteps.filter((step) => step.fromBelow > 6 && step.number <= 55).map((s) => s.number), 56, 57, 58, 59]],
    [8, [...upgradeSteps.filter((step) => step.fromBelow > 8 && step.number <= 55).map((s) => s.number), 56, 59]],
  ])('a file at version %i runs steps %j', (from, expected) => {
    expect(upgradeStepsFrom(from).map((step) => step.number)).toEqual(expected);
  });
});

/**
 * `extraSql` goes into the old file before the app opens it, and `query` runs after the upgrade.
 * Rows are compared in order, so a query that yields several needs an ORDER BY.
 */
interface StepCase {
  readonly name: string;
  readonly version: number;
  readonly extraSql: string;
  readonly query: string;
  readonly expected: Record<string, SqlValue>[];
}

/**
 * `extra` holds column names and values parted by a bar: "appointment_at|5000" appends one column
 * and its value 5000. The fixed update time of 20 reappears as both timestamps of the migrated
 * appointment.
 */
const client = (id: string, extra = '') =>
  `INSERT INTO clients (id, nickname, created_at, updated_at${extra ? ', ' + extra.split('|')[0] : ''}) ` +
  `VALUES ('${id}', '客人${id}', 10, 20${extra ? ', ' + extra.split('|')[1] : ''});`;
const visit = (id: string, clientId: string, status: string, serviceAt: number, updatedAt: number) =>
  `INSERT INTO visits (id, client_id, status, industry_type, service_at, created_at, updated_at) ` +
  `VALUES ('${id}', '${clientId}', '${status}', 'hair', ${serviceAt}, 1, ${updatedAt});`;

/**
 * Each version written here is the last one at which the step under test still runs, for example 5
 * for step 4 (below 6). In the first case v-late stays in progress because its service time 200
 * beats 100, although v-early was updated later; v-tie-a and v-tie-b share service time 300, so
 * update time 500 beats 400. The completed visit does not compete. The array stays open because
 * the loop further down adds the bowl cases.
 */
const stepCases: StepCase[] = [
  {
    name: 'two in-progress visits of one client keep only the later service time in progress',
    version: 5,
    extraSql:
      client('c1') +
      client('c2') +
      visit('v-early', 'c1', 'inProgress', 100, 900) +
      visit('v-late', 'c1', 'inProgress', 200, 100) +
      visit('v-tie-a', 'c2', 'inProgress', 300, 500) +
      visit('v-tie-b', 'c2', 'inProgress', 300, 400) +
      visit('v-done', 'c2', 'completed', 900, 900),
    query: 'SELECT id, status FROM visits ORDER BY id',
    expected: [
      { id: 'v-done', status: 'completed' },
      { id: 'v-early', status: 'awaitingResult' },
      { id: 'v-late', status: 'inProgress' },
      { id: 'v-tie-a', status: 'inProgress' },
      { id: 'v-tie-b', status: 'awaitingResult' },
    ],
  },
  {
    name: 'equal service and update times keep the greater id in progress',
    version: 5,
    extraSql: client('c1') + visit('v-a', 'c1', 'inProgress', 100, 100) + visit('v-b', 'c1', 'inProgress', 100, 100),
    query: 'SELECT id, status FROM visits ORDER BY id',
    expected: [
      { id: 'v-a', status: 'awaitingResult' },
      { id: 'v-b', status: 'inProgress' },
    ],
  },
  {
    name: 'a client appointment becomes a migrated appointment record',
    version: 24,
    extraSql: client('c1', 'appointment_at, appointment_has_time|5000, 1') + client('c2'),
    query: 'SELECT id, client_id, at, has_time, created_at, updated_at FROM appointment_records',
    expected: [
      { id: 'migrated-appointment-c1', client_id: 'c1', at: 5000, has_time: 1, created_at: 20, updated_at: 20 },
    ],
  },
  {
    name: 'a file that already has appointment records gets no migrated one',
    version: 24,
    extraSql:
      client('c1', 'appointment_at|5000') +
      'CREATE TABLE appointment_records (id TEXT NOT NULL PRIMARY KEY, ' +
      'client_id TEXT NOT NULL REFERENCES clients (id) ON DELETE CASCADE, at INTEGER NOT NULL, ' +
      'has_time INTEGER NOT NULL DEFAULT 0 CHECK (has_time IN (0, 1)), closed_reason TEXT, marked_outcome TEXT, ' +
      'created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);',
    query: 'SELECT id FROM appointment_records',
    expected: [],
  },
  {
    name: 'an unconfirmed zero receipt becomes no charge; a receipt of 3000 stays the charge',
    version: 11,
    extraSql:
      client('c1') +
      visit('v1', 'c1', 'completed', 1, 1) +
      visit('v2', 'c1', 'completed', 2, 2) +
      visit('v3', 'c1', 'completed', 3, 3) +
      "INSERT INTO consumptions (visit_id, received_fen, is_received_confirmed) VALUES ('v1', 0, 0), ('v2', 3000, 0), ('v3', 0, 1);",
    query: 'SELECT visit_id, charge_fen, commission_permille FROM consumptions ORDER BY visit_id',
    expected: [
      { visit_id: 'v1', charge_fen: null, commission_permille: null },
      { visit_id: 'v2', charge_fen: 3000, commission_permille: null },
      { visit_id: 'v3', charge_fen: 0, commission_permille: null },
    ],
  },
  {
    name: 'completed visits with a kept after photo become featured',
    version: 17,
    extraSql:
      client('c1') +
      visit('v-photo', 'c1', 'completed', 700, 1) +
      visit('v-deleted-photo', 'c1', 'completed', 800, 1) +
      visit('v-open', 'c1', 'awaitingResult', 900, 1) +
      "INSERT INTO attachments (id, client_id, visit_id, kind, relative_path, byte_length, sha256, created_at, pending_delete) VALUES " +
      "('a1', 'c1', 'v-photo', 'after', 'attachments/a1.webp', 1, 'x', 1, 0), " +
      "('a2', 'c1', 'v-deleted-photo', 'after', 'attachments/a2.webp', 1, 'x', 1, 1), " +
      "('a3', 'c1', 'v-open', 'after', 'attachments/a3.webp', 1, 'x', 1, 0);",
    query: 'SELECT id, featured_at FROM visits ORDER BY id',
    expected: [
      { id: 'v-deleted-photo', featured_at: null },
      { id: 'v-open', featured_at: null },
      { id: 'v-photo', featured_at: 700 },
    ],
  },
  {
    name: 'old strand texts split into thickness and firmness',
    version: 39,
    extraSql:
      client('c1') +
      client('c2') +
      client('c3') +
      "INSERT INTO hair_profiles (client_id, strand_thickness, updated_at) VALUES ('c1', ' 细软发 ', 1), ('c2', '普通发', 1), ('c3', '偏细', 1);",
    query: 'SELECT client_id, strand_thickness, strand_firmness FROM hair_profiles ORDER BY client_id',
    expected: [
      { client_id: 'c1', strand_thickness: '细', strand_firmness: '软' },
      { client_id: 'c2', strand_thickness: '普通', strand_firmness: '普通' },
      { client_id: 'c3', strand_thickness: '偏细', strand_firmness: null },
    ],
  },
  {
    name: 'archived flags are cleared for files before version 14',
    version: 13,
    extraSql: client('c1', 'is_archived|1'),
    query: 'SELECT id, is_archived FROM clients',
    expected: [{ id: 'c1', is_archived: 0 }],
  },
  {
    name: 'seed techniques without a price get the seed price; set prices stay',
    version: 19,
    extraSql:
      "INSERT INTO my_techniques (id, name, technique_kind, seed_key, sort_order, created_at, updated_at, default_price_fen) VALUES " +
      "('t1', '洗吹', 'washBlow', 'wash-blow', 0, 0, 0, NULL), ('t2', '漂发', 'bleach', 'bleach', 1, 0, 0, 100), " +
      "('t3', '自创', 'other', NULL, 2, 0, 0, NULL);",
    query: 'SELECT id, default_price_fen FROM my_techniques ORDER BY id',
    expected: [
      { id: 't1', default_price_fen: 3800 },
      { id: 't2', default_price_fen: 100 },
      { id: 't3', default_price_fen: null },
    ],
  },
];

/**
 * The JSON is placed between single quotes as it is, so it must not contain one. The entry points
 * at technique t1 and visit v1, which have to be inserted before it.
 */
const entryInsert = (id: string, data: string) =>
  "INSERT INTO technique_entries (id, technique_id, scope, visit_id, technique_name_snapshot, technique_kind_snapshot, " +
  `schema_version, data_json, sort_order, created_at, updated_at) VALUES ('${id}', 't1', 'visit', 'v1', '染发', 'color', 1, '${data}', 0, 0, 0);`;

/**
 * Entry e-json carries the `formulaBatches` key, so its old-bowl row must give way to the bowl
 * from the JSON; e-plain lacks the key and must keep kept-bowl. The amount "30" grams is expected
 * back as 300 tenths.
 */
const bowlFixture =
  client('c1') +
  visit('v1', 'c1', 'completed', 1, 1) +
  "INSERT INTO my_techniques (id, name, technique_kind, sort_order, created_at, updated_at) VALUES ('t1', '染发', 'color', 0, 0, 0);" +
  entryInsert('e-json', '{"formulaBatches":[{"area":"发根","ingredients":[{"brand":"某牌","shadeCode":"7/1","amountGrams":"30"}]}]}') +
  entryInsert('e-plain', '{"note":"无碗"}') +
  "INSERT INTO entry_formula_batches (id, technique_entry_id, area, sort_order) VALUES ('old-bowl', 'e-json', '旧', 0), ('kept-bowl', 'e-plain', '留', 0);";

// A file at 9 goes through both rebuilds, step 5 (below 10) and step 21 (below 27), while one at
// 26 meets only step 21. Both expect the same rows, so rebuilding twice must not duplicate bowls;
// the ids come from the entry id and positions, as in e-json#0#0.
for (const version of [9, 26]) {
  stepCases.push({
    name: `entry bowls are rebuilt from the entry JSON (version ${version}); entries without the key keep theirs`,
    version,
    extraSql: bowlFixture,
    query:
      'SELECT b.id, b.technique_entry_id, b.area, i.id AS ingredient_id, i.shade_code, i.amount_tenths_gram ' +
      'FROM entry_formula_batches b LEFT JOIN entry_formula_ingredients i ON i.batch_id = b.id ORDER BY b.id',
    expected: [
      { id: 'e-json#0', technique_entry_id: 'e-json', area: '发根', ingredient_id: 'e-json#0#0', shade_code: '7/1', amount_tenths_gram: 300 },
      { id: 'kept-bowl', technique_entry_id: 'e-plain', area: '留', ingredient_id: null, shade_code: null, amount_tenths_gram: null },
    ],
  });
}

describe('steps that move data', () => {
  it.each(stepCases)('$name', async ({ version, extraSql, query, expected }) => {
    const file = nextPath();
    writeLegacyDatabase(file, version, { extraSql });
    await openAndClose(file);
    expect(readRows(file, query)).toEqual(expected);
    // The schema is checked here too, because hand-made tables must also catch up: the
    // `appointment_records` table created in one case has no `note` column, which step 22 adds.
    expect(readSchemaShape(file)).toEqual(fresh);
  });

  it('a version-50 file only gains clients.birth_year', async () => {
    const file = nextPath();
    writeLegacyDatabase(file, 50, { extraSql: client('c1') });
    // The shape has to be read before the open, which changes the file in place.
    const before = readSchemaShape(file);
    await openAndClose(file);
    const after = readSchemaShape(file);
    expect(after.tables['clients']?.columns.filter((column) => !before.tables['clients']?.columns.includes(column))).toEqual([
      'birth_year INTEGER notnull=0 default=null pk=0',
    ]);
  });

  it('a version-51 file only gains the indexes of photos by visit, of visits by status, of featured visits and of photos marked for deletion, and keeps its rows', async () => {
    const file = nextPath();
    writeLegacyDatabase(file, 51, {
      extraSql:
        client('c1') +
        visit('v1', 'c1', 'awaitingResult', 100, 100) +
        "INSERT INTO attachments (id, client_id, visit_id, kind, relative_path, byte_length, sha256, created_at) " +
        "VALUES ('a1', 'c1', 'v1', 'after', 'attachments/a1.webp', 1, 'x', 1);",
    });
    const before = readSchemaShape(file);
    await openAndClose(file);
    const after = readSchemaShape(file);
    // The partial index of visits in progress is made on every open, not by the upgrade.
    const gained = (table: string) =>
      after.tables[table]?.indexes.filter(
        (index) => !before.tables[table]?.indexes.includes(index) && !index.startsWith('visits_one_active_per_client_idx'),
      );
    // Step 59 is the only one that runs for this file. Each line also fixes whether the index is
    // unique or partial and its column order, so an index with the right name but another
    // definition fails.
    expect(Object.keys(after.tables).flatMap((table) => gained(table) ?? [])).toEqual([
      'attachments_pending_delete_idx unique=0 partial=1 [pending_delete]',
      'attachments_visit_idx unique=0 partial=0 [visit_id]',
      'visits_featured_idx unique=0 partial=1 [featured_at]',
      'visits_status_service_at_idx unique=0 partial=0 [status, service_at]',
    ]);
    expect(after).toEqual(fresh);
    // The join returns the photo only if both rows survived and the photo still points at its
    // visit.
    expect(readRows(file, 'SELECT a.id FROM attachments a JOIN visits v ON v.id = a.visit_id')).toEqual([{ id: 'a1' }]);
  });

  it('a version-51 file with 8 KiB pages moves to 64 KiB pages once its upgrade holds, telling how far it has got', async () => {
    const file = nextPath();
    const empty = new Database(file);
    // SQLite settles the page size when it first writes a database, so the still empty file is
    // vacuumed to fix it at 8192 before the old schema goes in.
    empty.pragma('page_size = 8192');
    empty.exec('VACUUM');
    empty.close();
    writeLegacyDatabase(file, 51, { rows: fixtureRows(51) });
    // Confirms the starting point; without it the later check could pass on a file that never had
    // small pages.
    expect(readRows(file, 'PRAGMA page_size')).toEqual([{ page_size: 8192 }]);
    const db = openNodeAppDatabase(file, { waitTimeoutMs: 5000 });
    const progress: number[] = [];
    // The listener must be attached before the first query, or the opening report of 0 could be
    // missed.
    db.onOpenProgress((fraction) => progress.push(fraction));
    await db.select('SELECT 1');
    await db.close();
    expect(readRows(file, 'PRAGMA page_size')).toEqual([{ page_size: 65536 }]);
    expect(progress.at(0)).toBe(0);
    expect(progress.at(-1)).toBe(1);
    expectRowsKept(file, 51, fixtureRows(51));
    // Opened again, nothing moves.
    const again = openNodeAppDatabase(file, { waitTimeoutMs: 5000 });
    const more: number[] = [];
    again.onOpenProgress((fraction) => more.push(fraction));
    await again.select('SELECT 1');
    await again.close();
    // Not even a 0 is reported when the file already has the current version and page size.
    expect(more).toEqual([]);
  });
});
