// Shared by the repository tests only: a fresh in-memory database with every table and foreign
// keys on, a settable clock, and rows the technique writes must respect.
import { createAllTables } from '../../data/schema';
import type { Connection } from '../../data/orm/connection';
import type { QueryStream } from '../../data/orm/query-stream';
import type { SqlValue } from '../../data/orm';
import { openNodeConnection } from '../../data/storage/database/node-executor';
import { sequentialIds } from '../../base/clock';

export interface TestClock {
  (): number;
  set(epochMillis: number): void;
}

export function testClock(start = 1_700_000_000_000): TestClock {
  let now = start;
  // The cast is needed because the arrow function has no `set` yet; it is attached on the next
  // line. Both close over the same `now`, so code already holding the clock sees a new time at
  // once.
  const clock = (() => now) as TestClock;
  clock.set = (epochMillis: number) => {
    now = epochMillis;
  };
  return clock;
}

export async function openTestDatabase(): Promise<Connection> {
  const db = openNodeConnection(':memory:', { waitTimeoutMs: 5000 });
  // SQLite does not enforce foreign keys by default and the setting belongs to the connection.
  // Without it the cascades that technique deletion relies on would not run.
  await db.execute('PRAGMA foreign_keys = ON');
  await createAllTables(db);
  return db;
}

export const testIds = (prefix = 'id') => sequentialIds(prefix);

export async function insertTechnique(
  db: Connection,
  id: string,
  values: { name?: string; kind?: string; sortOrder?: number; seedKey?: string | null; archived?: boolean } = {},
): Promise<void> {
  await db.run(
    'INSERT INTO my_techniques (id, name, technique_kind, seed_key, sort_order, is_archived, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 1, 1)',
    [id, values.name ?? id, values.kind ?? 'color', values.seedKey ?? null, values.sortOrder ?? 0, values.archived ? 1 : 0],
  );
}

/** A client with one completed visit, so that visit entries have somewhere to belong. */
export async function insertVisit(db: Connection, visitId = 'visit-1'): Promise<string> {
  // Ignoring the duplicate lets one test add several visits under different ids while they share
  // the one client.
  await db.run(
    "INSERT OR IGNORE INTO clients (id, nickname, created_at, updated_at) VALUES ('client-1', '小林', 1, 1)",
  );
  await db.run(
    "INSERT INTO visits (id, client_id, status, industry_type, service_at, created_at, updated_at) VALUES (?, 'client-1', 'completed', 'hair', 1, 1, 1)",
    [visitId],
  );
  return visitId;
}

export async function insertEntry(
  db: Connection,
  id: string,
  techniqueId: string,
  values: { scope?: 'visit' | 'common'; visitId?: string; sourceEntryId?: string; dataJson?: string } = {},
): Promise<void> {
  // The scope decides which columns are filled: a common entry gets a name and no visit, a visit
  // entry gets a visit and no name. A visit entry without a given visit id belongs to 'visit-1',
  // which `insertVisit` creates by default.
  const scope = values.scope ?? 'common';
  // The order must match the question marks of the statement below. The snapshot columns are fixed
  // there, so they read as 'color' even when the technique has another kind.
  const params: SqlValue[] = [
    id,
    techniqueId,
    scope,
    scope === 'visit' ? (values.visitId ?? 'visit-1') : null,
    values.sourceEntryId ?? null,
    scope === 'common' ? '常用一套' : null,
    values.dataJson ?? '{}',
  ];
  await db.run(
    `INSERT INTO technique_entries (id, technique_id, scope, visit_id, source_entry_id, name, technique_name_snapshot,
       technique_kind_snapshot, schema_version, data_json, sort_order, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, '染发', 'color', 1, ?, 0, 1, 1)`,
    params,
  );
}

/** A common entry with one bowl of one ingredient, one add-on and one photo. */
export async function insertFullCommonEntry(db: Connection, id: string, techniqueId: string): Promise<void> {
  // The entry goes in before the rows that carry its id, and the bowl before its ingredient. Child
  // ids are built from the entry id, so several full entries can stand side by side.
  await insertEntry(db, id, techniqueId);
  await db.run("INSERT INTO entry_formula_batches (id, technique_entry_id, area, sort_order) VALUES (?, ?, '全头', 0)", [
    `${id}-bowl`,
    id,
  ]);
  await db.run('INSERT INTO entry_formula_ingredients (id, batch_id, shade_code, sort_order) VALUES (?, ?, ?, 0)', [
    `${id}-ingredient`,
    `${id}-bowl`,
    '7/1',
  ]);
  await db.run("INSERT INTO technique_entry_add_ons (id, technique_entry_id, name, sort_order) VALUES (?, ?, '长发加收', 0)", [
    `${id}-add-on`,
    id,
  ]);
  await db.run(
    "INSERT INTO common_entry_photos (id, technique_entry_id, position, relative_path, byte_length, sha256, created_at) VALUES (?, ?, 0, ?, 10, 'ab', 1)",
    [`${id}-photo`, id, `attachments/common-entries/${id}.webp`],
  );
}

/**
 * The table and condition become part of the SQL text; only `params` is bound to question marks.
 */
export async function count(db: Connection, table: string, where = '1 = 1', params: SqlValue[] = []): Promise<number> {
  const rows = await db.select(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`, params);
  return Number(rows[0]?.['n'] ?? 0);
}

/** Collects the values a watched query emits; `next()` waits for the next one. */
export function collect<T>(stream: QueryStream<T>): {
  values: T[];
  next(): Promise<T>;
  until(accept: (value: T) => boolean): Promise<T>;
  stop(): void;
} {
  const values: T[] = [];
  // Callers waiting for a value not yet emitted, oldest first. `delivered` is how many values were
  // handed out, and so also the index of the next one to give.
  const waiting: ((value: T) => void)[] = [];
  let delivered = 0;
  const stop = stream.subscribe((value) => {
    values.push(value);
    const resolve = waiting.shift();
    // Someone waits only when all earlier values were handed out, so the new value goes straight
    // to them and the index moves past it. Otherwise it stays in `values` for a later call.
    if (resolve) {
      delivered += 1;
      resolve(value);
    }
  });
  return {
    values,
    next() {
      // With two values emitted and none taken, two calls return them in order at once, and a
      // third waits for the next emission.
      if (delivered < values.length) {
        const value = values[delivered] as T;
        delivered += 1;
        return Promise.resolve(value);
      }
      return new Promise<T>((resolve) => waiting.push(resolve));
    },
    async until(accept) {
      for (;;) {
        // Values that are not accepted are used up, and later `next()` calls do not return them.
        // The call goes through `this`, so `until` must be called on the returned object.
        const value = await this.next();
        if (accept(value)) return value;
      }
    },
    stop,
  };
}
