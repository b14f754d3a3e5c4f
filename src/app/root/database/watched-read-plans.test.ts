/*
 * Runs each watched read against a small file database through a connection that records its SQL,
 * asks for the plan of every recorded statement, and compares the offending steps with the
 * allowances below. The setup fills connection when the store opens the database, and statementsOf
 * empties and reads that same recorder, so the reads have to run one after another. Two further
 * groups try the plan check itself on known statements, and one repository read through a
 * recording proxy.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createStore } from 'jotai';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VisitPhotoStatements } from '../../../data/storage/attachments/photo-statements';
import { appSchemaVersion } from '../../../data/storage/database/app-database';
import { fixtureRows, writeLegacyDatabase } from '../../../data/storage/database/legacy-schema.fixture';
import { appDatabaseConnectorProvider, appDatabaseProvider } from '../../../data/storage/database/providers';
import { planOffences, RecordingConnection, type PlanStep, type RecordedStatement } from '../../../data/storage/database/query-plans.fixture';
import { NodeFileSystem } from '../../../platform/files/node-file-system';
import { fileSystemProvider } from '../../../platform/providers';
import { watchedReads, type BookIds } from './watched-reads.fixture';

/**
 * The common entry exists only because moreRows inserts it. The UPDATE of technique_entries runs
 * before that INSERT, so entries already present point at common-1 as their source while common-1
 * itself gets none.
 */
const ids: BookIds = {
  clientId: 'clients-1',
  visitId: 'visits-1',
  entryId: 'technique_entries-1',
  commonEntryId: 'common-1',
  techniqueId: 'my_techniques-1',
};

// One row in every table (the legacy fixture's), and the rows the lists look for beside them.
const moreRows = `
  UPDATE my_techniques SET technique_kind = 'color', is_archived = 0;
  UPDATE technique_entries SET technique_kind_snapshot = 'color', source_entry_id = 'common-1';
  INSERT INTO technique_entries (id, technique_id, scope, technique_name_snapshot, technique_kind_snapshot,
    schema_version, data_json, sort_order, created_at, updated_at)
    VALUES ('common-1', 'my_techniques-1', 'common', '全头染', 'color', 1, '{}', 0, 1, 1);
  INSERT INTO visits (id, client_id, status, industry_type, service_at, created_at, updated_at) VALUES
    ('visit-running', 'clients-1', 'inProgress', 'hair', 5000, 5000, 5000),
    ('visit-waiting', 'clients-1', 'awaitingResult', 'hair', 4000, 4000, 4000);
  INSERT INTO attachments (id, client_id, visit_id, kind, relative_path, byte_length, sha256, created_at) VALUES
    ('photo-after', 'clients-1', 'visits-1', 'after', 'attachments/after.webp', 1, 'x', 1),
    ('photo-reference', 'clients-1', NULL, 'appointmentReference', 'attachments/ref.webp', 1, 'x', 1);
  INSERT INTO consumptions (visit_id, charge_fen) VALUES ('visit-waiting', 8800);
`;

let folder: string;
let connection: RecordingConnection | undefined;
const store = createStore();

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'torva-plans-'));
  const file = path.join(folder, 'torva.sqlite');
  writeLegacyDatabase(file, appSchemaVersion, { rows: fixtureRows(appSchemaVersion), extraSql: moreRows });
  store.set(fileSystemProvider, new NodeFileSystem(folder));
  store.set(appDatabaseConnectorProvider, {
    // The assignment hands the new connection to the store and keeps it here for the tests. The
    // timeout stands after the spread, so it wins over one in the options.
    connect: (options) => (connection = new RecordingConnection(file, { ...options, waitTimeoutMs: 5000 })),
  });
  // A first statement opens the database now, so connection is set before a test asks for its
  // recorder.
  await store.get(appDatabaseProvider).select('SELECT 1');
});

afterAll(async () => {
  await store.get(appDatabaseProvider).close();
  rmSync(folder, { recursive: true, force: true });
});

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Holds one read the way a screen does until its statements have run, and gives them. */
async function statementsOf(read: (ids: BookIds) => unknown): Promise<RecordedStatement[]> {
  const recorder = connection;
  if (recorder === undefined) throw new Error('the database was not opened');
  // Drops what came before, such as an earlier read's late statements, so the result holds this
  // read's alone.
  recorder.take();
  const atom = read(ids) as Parameters<typeof store.sub>[0];
  // The subscription keeps the atom and what it depends on mounted while the loop below waits, so
  // that later steps of a derived read still run.
  const stop = store.sub(atom, () => undefined);
  try {
    // A read that rejects does not fail the test here: the statements it ran were recorded all the
    // same, and only they count.
    await Promise.resolve(store.get(atom)).catch(() => undefined);
    // Reads that follow others (unwrapped or derived) start later; wait until the book is quiet.
    let seen = -1;
    // Starting from -1 forces at least one pause, even with nothing recorded. If 3 statements are
    // there at first and 5 after 30 ms, it waits again, and it ends once a pause adds none.
    while (seen !== recorder.statements.length) {
      seen = recorder.statements.length;
      await settle(30);
    }
    return recorder.take();
  } finally {
    stop();
  }
}

const newestFirst = 'walks the visits newest first along the service-time index and stops at its LIMIT';

/**
 * The plans that still walk a table growing with every visit, each with why. A plan not named
 * here that builds an index of its own or walks such a table fails the test, and so does a
 * plan named here that no longer does.
 */
const allowed: readonly (readonly [read: string, step: string, why: string])[] = [
  ['recent clients', 'visits: SCAN v USING INDEX visits_service_at_idx (LIMIT)', newestFirst],
  ['a page of every visit', 'visits: SCAN v USING INDEX visits_service_at_idx (LIMIT)', newestFirst],
  [
    'a page of the uncharged tab',
    'visits: SCAN v USING INDEX visits_service_at_idx (LIMIT)',
    `${newestFirst} (in a book where every visit is charged, that is the whole book)`,
  ],
  ['charge suggestions', 'visits: SCAN v USING INDEX visits_service_at_idx (LIMIT)', newestFirst],
  [
    'the chips’ counts',
    'visits: SCAN v USING COVERING INDEX visits_status_service_at_idx',
    'an aggregate over every visit of the period, from the status index alone; it arrives after the first rows',
  ],
  [
    'visit detail',
    'operation_adjustments: SCAN operation_adjustments',
    'the stored format has no index of on-site adjustments by visit; only visits with adjustments have rows',
  ],
  ['revenue records', 'visits: SCAN visits', 'every record of the book, which the revenue tab and the win-backs fold'],
  ['win-backs', 'visits: SCAN visits', 'the win-back rule folds every revenue record'],
  [
    'technique use',
    'technique_entries: SCAN te USING INDEX technique_entries_technique_scope_idx',
    'every technique’s latest use, for the technique list; watched only while it is shown',
  ],
  ['technique last used', 'technique_entries: SCAN te', 'every technique’s latest use, for the start-service page; watched only while it is shown'],
  ['common entry usage', 'technique_entries: SCAN te', 'how often each common entry was used, for the formula library; watched only while it is shown'],
  [
    'common entry cover',
    'technique_entries: SCAN technique_entries (LIMIT)',
    'the stored format has no index of entries by the entry they were started from',
  ],
];

// Tries the check on statements whose outcome is known, two that pass and two that offend, because
// the test of the watched reads proves nothing if the check misses a walk.
describe('the plan check', () => {
  it.each([
    ['a search through the photos’ index passes', "SELECT id FROM attachments WHERE visit_id = ?", []],
    [
      'a walk over every visit, named by its alias',
      'SELECT v.id FROM visits v WHERE v.operation_note = ?',
      ['visits: SCAN v'],
    ],
    [
      'an index SQLite builds for the statement',
      'SELECT c.id FROM clients c JOIN attachments a ON a.original_name = c.note WHERE c.real_name = ?',
      ['attachments: SEARCH a USING AUTOMATIC COVERING INDEX (original_name=?)'],
    ],
    ['a walk over a table that does not grow with visits passes', 'SELECT id FROM clients WHERE note = ?', []],
  ])('%s', async (_case, sql, expected) => {
    const offences = await planOffences(store.get(appDatabaseProvider), { sql, params: ['x'] });
    expect(offences.map(({ table, detail }) => `${table}: ${detail}`)).toEqual(expected);
  });
});

describe('the plans of the watched reads', () => {
  it('build no index of their own and walk no table that grows with every visit, but where said why', async () => {
    const found: string[] = [];
    const silent: string[] = [];
    for (const [name, read] of watchedReads) {
      const statements = await statementsOf(read);
      // A read without statements would have no offences and pass unseen, so it is collected and
      // fails the test by name.
      if (statements.length === 0) silent.push(name);
      for (const statement of statements) {
        const offences: PlanStep[] = await planOffences(store.get(appDatabaseProvider), statement);
        // A walk that a LIMIT stops says so: an allowance for one never covers a walk without one.
        const limited = /\bLIMIT\b/.test(statement.sql) ? ' (LIMIT)' : '';
        // Built in the same form as the allowances, for example: recent clients: visits: SCAN v
        // USING INDEX visits_service_at_idx (LIMIT).
        for (const { table, detail } of offences) found.push(`${name}: ${table}: ${detail}${limited}`);
      }
    }
    expect(silent).toEqual([]);
    // Equality works both ways: a new offence and a stale allowance each fail. The Set folds a
    // step found in several statements into one entry, so an allowance is listed once, and sorting
    // takes the order out of the comparison.
    expect([...new Set(found)].sort()).toEqual(allowed.map(([read, step]) => `${read}: ${step}`).sort());
  });
});

describe('the plans of the start’s own reads', () => {
  it('find the photos marked for deletion without a walk over every photo', async () => {
    const db = store.get(appDatabaseProvider);
    const statements: RecordedStatement[] = [];
    const recording = new Proxy(db, {
      get(target, key) {
        if (key === 'select') {
          return (sql: string, params: RecordedStatement['params'] = []) => {
            statements.push({ sql, params });
            return target.select(sql, params);
          };
        }
        // Read from and bound to the target, so methods run with the real database as this and not
        // the proxy; a select they call on themselves is therefore not recorded.
        const value: unknown = Reflect.get(target, key, target);
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
      },
    });
    expect(await new VisitPhotoStatements(recording, () => 0).attachmentsMarkedForDeletion()).toEqual([]);
    // Guards against an empty list, for which the loop below would find nothing wrong.
    expect(statements).not.toEqual([]);
    const offences: string[] = [];
    for (const statement of statements) {
      // Plans are asked of db and not of the proxy, so that asking cannot add to the list being
      // walked.
      for (const { table, detail } of await planOffences(db, statement)) offences.push(`${table}: ${detail}`);
    }
    expect(offences).toEqual([]);
  });
});
