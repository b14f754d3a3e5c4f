/*
 * Exercises the opening of the app database: creating a file, upgrading version 50 to 52, and
 * refusing a newer one. Opening is lazy, so a typical case prepares a file, lets `firstStatement`
 * trigger the opening and close the database, and then inspects the result with `rows` over a
 * separate connection. Faults are put either into the prepared file or into a subclass that acts
 * after the real upgrade steps. The last groups cover watched queries and the provider that owns
 * the database.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createStore } from 'jotai';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Connection, ConnectionClosedException } from '../../orm/connection';
import type { RawSqlExecutor, SqlValue } from '../../orm/sql-types';
import { tableDefinitions } from '../../schema';
import { AppDatabase } from './app-database';
import { declaredIndexStatements, DeclaredIndex } from './declared-indexes';
import { fixtureRows, writeLegacyDatabase } from './legacy-schema.fixture';
import { BetterSqliteExecutor } from './node-executor';
import { nodeAppDatabaseConnector, openNodeAppDatabase } from './node-app-database';
import { appDatabaseConnectorProvider, appDatabaseProvider, disposeAppDatabase } from './providers';
import type { SchemaMigrator } from './schema-migrator';
import { ensureDeclaredIndexes } from './upgrade-safety';

let directory: string;
let fileNumber = 0;

beforeAll(() => {
  directory = mkdtempSync(path.join(tmpdir(), 'torva-open-'));
});
afterAll(() => rmSync(directory, { recursive: true, force: true }));

/** A fresh directory per case, so snapshots of one case never meet another's. */
function freshFile(name = 'torva.sqlite'): string {
  // Folders run case-1, case-2 and so on. The mkdir is not recursive, so reusing a folder would
  // raise an error instead of mixing the files of two cases.
  const folder = path.join(directory, `case-${++fileNumber}`);
  mkdirSync(folder);
  return path.join(folder, name);
}

/**
 * Reads through its own read-only better-sqlite3 connection, so it sees what was committed to the
 * file and sets off no create or upgrade step. Connection-level settings of an AppDatabase cannot
 * be seen this way.
 */
function rows(file: string, sql: string): Record<string, SqlValue>[] {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare(sql).all() as Record<string, SqlValue>[];
  } finally {
    db.close();
  }
}

/**
 * Opening work happens on the first statement, so this harmless select is what creates, checks or
 * upgrades the file. A failure there rejects the select and passes on to the caller, and the
 * database is closed in both cases before the file is inspected.
 */
async function firstStatement(db: AppDatabase): Promise<void> {
  try {
    await db.select('SELECT 1');
  } finally {
    await db.close();
  }
}

describe('a fresh file', () => {
  it('gets the 41 tables and 45 indexes in order, then the partial index, and version 52', async () => {
    const file = freshFile();
    await firstStatement(openNodeAppDatabase(file));
    // The rowid order of sqlite_master gives the order of creation here. The indexes SQLite makes
    // itself for primary keys and unique constraints are left out, as no declared statement stands
    // for them.
    const entities = rows(file, "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_autoindex_%' ORDER BY rowid");
    expect(entities.map((entity) => entity['name'])).toEqual([
      ...tableDefinitions.map((definition) => definition.tableName),
      ...declaredIndexStatements.map((statement) => statement.split(' ')[statement.includes('UNIQUE') ? 3 : 2]),
      'visits_one_active_per_client_idx',
    ]);
    // Tables take positions 0 to 40 and the declared indexes 41 to 85, which leaves the partial
    // index at 86.
    expect(entities.slice(41, 86).map((entity) => entity['sql'])).toEqual(declaredIndexStatements);
    expect(entities[86]?.['sql']).toBe(
      "CREATE UNIQUE INDEX visits_one_active_per_client_idx ON visits (client_id) WHERE status = 'inProgress'",
    );
    expect(rows(file, 'PRAGMA user_version')).toEqual([{ user_version: 52 }]);
    expect(rows(file, 'PRAGMA page_size')).toEqual([{ page_size: 65536 }]);
  });

  it('lists its 86 schema entities as 41 tables, then 45 indexes, each accessor the same object every time', () => {
    const db = openNodeAppDatabase(':memory:');
    const entities = db.allSchemaEntities;
    // One fewer than a fresh file holds: the partial index on active visits comes from a
    // before-open statement and is not among the declared entities.
    expect(entities).toHaveLength(86);
    expect(entities.slice(0, 41).map((entity) => entity.tableName)).toEqual(tableDefinitions.map((d) => d.tableName));
    expect(entities.slice(41).every((entity) => entity instanceof DeclaredIndex)).toBe(true);
    expect(db.clients).toBe(db.clients);
    expect(db.clients).toBe(entities[0]);
    expect(db.hairProfiles.database).toBe(db);
    // Positions count from the start of the whole list, so 81 is the 41st index (81 - 41 = 40,
    // counted from zero) and 85 is the last. Inserting a declared index earlier shifts these
    // numbers.
    expect(db.referralCouponsBoundIdx).toBe(entities[81]);
    expect(db.visitsStatusServiceAtIdx).toBe(entities[83]);
    expect(db.visitsFeaturedIdx).toBe(entities[84]);
    expect(db.attachmentsPendingDeleteIdx).toBe(entities[85]);
    expect(db.clientsNicknameIdx).toBe(db.clientsNicknameIdx);
    expect(db.allTables).toHaveLength(41);
  });
});

/**
 * Passes each request on to the real executor and notes its SQL first, so a statement that fails
 * is recorded too. Batches are flattened into the same list, which keeps one running order.
 */
class RecordingExecutor implements RawSqlExecutor {
  readonly statements: string[] = [];
  constructor(private readonly inner: BetterSqliteExecutor) {}
  execute(request: Parameters<RawSqlExecutor['execute']>[0]) {
    this.statements.push(request.sql);
    return this.inner.execute(request);
  }
  executeBatch(requests: Parameters<RawSqlExecutor['executeBatch']>[0]) {
    this.statements.push(...requests.map((request) => request.sql));
    return this.inner.executeBatch(requests);
  }
  close() {
    return this.inner.close();
  }
}

describe('opening a current file', () => {
  it('writes nothing but the two before-open statements', async () => {
    const file = freshFile();
    // This first opening creates the file at the current version, so the recorded second opening
    // has nothing to create or upgrade.
    await firstStatement(openNodeAppDatabase(file));
    // Stays undefined until the connection calls its factory, which happens with the first
    // statement and not when the AppDatabase is constructed.
    let recorder: RecordingExecutor | undefined;
    const db = new AppDatabase({
      connect: (options) =>
        new Connection(async () => (recorder = new RecordingExecutor(new BetterSqliteExecutor(file))), options),
    });
    await firstStatement(db);
    const notReads = (recorder?.statements ?? []).filter(
      (sql) => !/^(SELECT|PRAGMA (user_version|table_info))\b/.test(sql),
    );
    expect(notReads).toEqual([
      'PRAGMA foreign_keys = ON',
      "CREATE UNIQUE INDEX IF NOT EXISTS visits_one_active_per_client_idx ON visits (client_id) WHERE status = 'inProgress'",
    ]);
  });
});

describe('a file from a newer app', () => {
  it('is refused with the exact text and left byte for byte as it was, without a snapshot', async () => {
    const file = freshFile();
    writeLegacyDatabase(file, 50, { rows: fixtureRows(50) });
    const db = new Database(file);
    // One above the supported 52, the smallest version that has to be refused.
    db.pragma('user_version = 53');
    db.close();
    const before = readFileSync(file);
    await expect(firstStatement(openNodeAppDatabase(file))).rejects.toThrow(
      '这台手机上的数据来自更新版本的青簿（结构版本 53，当前 App 只认到 52），请升级 App 后再打开。数据没有改动。',
    );
    expect(readFileSync(file).equals(before)).toBe(true);
    // The folder listing is compared whole, so a snapshot or a leftover journal file would fail
    // the case as well.
    expect(readdirSync(path.dirname(file))).toEqual(['torva.sqlite']);
  });
});

describe('the pre-upgrade snapshot', () => {
  it('lies beside a version-50 file, replaces older snapshots, and the file ends at 52 with foreign keys on', async () => {
    const file = freshFile();
    const folder = path.dirname(file);
    writeLegacyDatabase(file, 50, { rows: fixtureRows(50) });
    writeFileSync(path.join(folder, 'torva.before-upgrade-v47.sqlite'), 'older copy');
    // Shares the folder and the suffix but not the stem "torva", so the clean-up of older
    // snapshots has to leave it alone.
    writeFileSync(path.join(folder, 'other.before-upgrade-v47.sqlite'), 'not ours');
    const db = openNodeAppDatabase(file);
    try {
      // SQLite keeps this setting per connection, so it is asked through the upgraded database
      // itself; `rows` would report the value of its own connection.
      expect(await db.select('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    } finally {
      await db.close();
    }
    expect(readdirSync(folder).sort()).toEqual(
      ['other.before-upgrade-v47.sqlite', 'torva.before-upgrade-v50.sqlite', 'torva.sqlite'].sort(),
    );
    const snapshot = path.join(folder, 'torva.before-upgrade-v50.sqlite');
    // The snapshot still carries 50 while the file has reached 52, which shows the copy was taken
    // before the upgrade changed the version.
    expect(rows(snapshot, 'PRAGMA user_version')).toEqual([{ user_version: 50 }]);
    expect(rows(snapshot, 'SELECT id FROM clients')).toEqual([{ id: 'clients-1' }]);
    expect(rows(file, 'PRAGMA user_version')).toEqual([{ user_version: 52 }]);
  });

  // The note about the snapshot's making may succeed or be rejected. Both cases expect the same
  // outcome, so a failed note must not stop the upgrade or the removal of the v47 copy.
  it.each([
    ['noted', () => Promise.resolve()],
    ['refused', () => Promise.reject(new Error('no room for the note'))],
  ])('has its making %s where the files keep no time of their own, and still replaces older snapshots', async (_case, note) => {
    const file = freshFile();
    const folder = path.dirname(file);
    writeLegacyDatabase(file, 50, { rows: fixtureRows(50) });
    writeFileSync(path.join(folder, 'torva.before-upgrade-v47.sqlite'), 'older copy');
    const inner = nodeAppDatabaseConnector(file);
    const notes: [string, number][] = [];
    const before = Date.now();
    const db = new AppDatabase({
      ...inner,
      files: {
        ...inner.files!,
        noteMadeAt: (noted, at) => {
          // Recorded before the outcome is returned, so the rejected case also shows exactly one
          // call with the snapshot's path.
          notes.push([noted, at]);
          return note();
        },
      },
    });
    await firstStatement(db);
    const snapshot = path.join(folder, 'torva.before-upgrade-v50.sqlite');
    expect(notes).toEqual([[snapshot, expect.any(Number)]]);
    // The exact time is unknown, so it is held between the clock readings taken before the opening
    // and after it.
    expect(notes[0]![1]).toBeGreaterThanOrEqual(before);
    expect(notes[0]![1]).toBeLessThanOrEqual(Date.now());
    expect(readdirSync(folder).sort()).toEqual(['torva.before-upgrade-v50.sqlite', 'torva.sqlite']);
    expect(rows(snapshot, 'PRAGMA user_version')).toEqual([{ user_version: 50 }]);
  });

  it("is taken for a path holding a single quote", async () => {
    // A single quote ends a string literal in SQL, so a path like this one breaks any statement
    // that takes it in unescaped. The snapshot name keeps the quote and the space.
    const file = freshFile("li's torva.sqlite");
    writeLegacyDatabase(file, 50, { rows: fixtureRows(50) });
    await firstStatement(openNodeAppDatabase(file));
    const snapshot = path.join(path.dirname(file), "li's torva.before-upgrade-v50.sqlite");
    expect(rows(snapshot, 'SELECT id FROM clients')).toEqual([{ id: 'clients-1' }]);
  });
});

/** A database whose upgrade does some extra damage after the real steps. */
function damagingDatabase(file: string, damage: string): AppDatabase {
  // The override runs the real steps first and then the damage through the migrator's own
  // executor, so the damage belongs to the upgrade: the self-check that follows sees it, and a
  // rollback takes it back too.
  return new (class extends AppDatabase {
    override async runUpgradeSteps(migrator: SchemaMigrator, from: number): Promise<void> {
      await super.runUpgradeSteps(migrator, from);
      await migrator.executor.execute(damage);
    }
  })(nodeAppDatabaseConnector(file, { waitTimeoutMs: 5000 }));
}

/**
 * Two clients and one tag give the counts in the expected messages: deleting c2 reads as 2 → 1,
 * and dropping the tags table turns its count of 1 into a missing part. The third case needs c1 to
 * exist, so that only the tag reference dangles.
 */
const twoClients =
  "INSERT INTO clients (id, nickname, created_at, updated_at) VALUES ('c1', '甲', 1, 1), ('c2', '乙', 1, 1);" +
  "INSERT INTO tags (id, name) VALUES ('t1', '老客');";

describe('the self-check after the upgrade steps', () => {
  it.each([
    { damage: "DELETE FROM clients WHERE id = 'c2'", detail: '客户少了记录：2 → 1', table: 'clients' },
    { damage: 'DROP TABLE tags', detail: '标签少了记录：1 → 这一部分不见了', table: 'tags' },
    {
      damage: "INSERT INTO client_tags (client_id, tag_id) VALUES ('c1', 'no-such-tag')",
      detail: '客户标签多出 1 条指向不存在记录的数据',
      table: 'client_tags',
    },
  ])('fails with "$detail", rolls back and keeps version 50 and the snapshot', async ({ damage, detail, table }) => {
    const file = freshFile();
    writeLegacyDatabase(file, 50, { extraSql: twoClients });
    // The stylist reads the records' own name; the table's name stays for the diagnosis.
    await expect(firstStatement(damagingDatabase(file, damage))).rejects.toMatchObject({
      name: 'UpgradeCheckFailedException',
      message: `数据库升级自检未通过，已撤回升级：${detail}`,
      table,
    });
    // The rollback is checked from three sides: the version is 50 again, the deleted client or
    // dropped table is back, and the clients table has no birth_year column, so schema changes
    // were undone along with the rows.
    expect(rows(file, 'PRAGMA user_version')).toEqual([{ user_version: 50 }]);
    expect(rows(file, 'SELECT (SELECT COUNT(*) FROM clients) AS clients, (SELECT COUNT(*) FROM tags) AS tags')).toEqual([
      { clients: 2, tags: 1 },
    ]);
    expect(rows(file, "SELECT name FROM pragma_table_info('clients') WHERE name = 'birth_year'")).toEqual([]);
    expect(existsSync(path.join(path.dirname(file), 'torva.before-upgrade-v50.sqlite'))).toBe(true);
    // The next open tries again and, without the damage, succeeds.
    await firstStatement(openNodeAppDatabase(file));
    expect(rows(file, 'PRAGMA user_version')).toEqual([{ user_version: 52 }]);
  });

  it('allows fewer bowl rows, which are rebuilt from the entries', async () => {
    const file = freshFile();
    const fixture = fixtureRows(50);
    writeLegacyDatabase(file, 50, { rows: fixture });
    // Emptying these two tables lowers their row counts just as the deleted client did above, yet
    // the upgrade must finish and keep the zero rows.
    await firstStatement(damagingDatabase(file, 'DELETE FROM entry_formula_ingredients; DELETE FROM entry_formula_batches'));
    expect(rows(file, 'SELECT COUNT(*) AS amount FROM entry_formula_batches')).toEqual([{ amount: 0 }]);
    expect(rows(file, 'PRAGMA user_version')).toEqual([{ user_version: 52 }]);
  });

  it('does not hold a file that already failed the integrity check to it', async () => {
    const file = freshFile();
    writeLegacyDatabase(file, 50, {
      extraSql: "INSERT INTO clients (id, nickname, created_at, updated_at) VALUES ('c1', 'marker-a', 1, 1);",
    });
    corruptIndexEntry(file, 'clients_nickname_idx', 'marker-a');
    // Confirms the damage exists before the upgrade. Without this check the case would also pass
    // on an intact file and prove nothing.
    expect(rows(file, 'PRAGMA integrity_check')).not.toEqual([{ integrity_check: 'ok' }]);
    await firstStatement(openNodeAppDatabase(file));
    expect(rows(file, 'PRAGMA user_version')).toEqual([{ user_version: 52 }]);
  });
});

/** Changes the last byte of a text stored in an index, so the index no longer matches its table. */
function corruptIndexEntry(file: string, index: string, text: string): void {
  const [found] = rows(file, `SELECT rootpage FROM sqlite_master WHERE name = '${index}'`);
  const [size] = rows(file, 'PRAGMA page_size');
  const pageSize = Number(size?.['page_size']);
  const root = Number(found?.['rootpage']);
  const bytes = readFileSync(file);
  // SQLite numbers pages from 1: with root page 3 and 4096-byte pages this covers bytes 8192 to
  // 12287. The subarray shares memory with `bytes`, so the change made through `page` is what gets
  // written back.
  const page = bytes.subarray((root - 1) * pageSize, root * pageSize);
  const at = page.indexOf(Buffer.from(text));
  if (at < 0) throw new Error('text not found in the index page');
  // Turns "marker-a" into "marker-z" in the index alone. The length stays the same, so the entry
  // can still be read but no longer agrees with the table row.
  page[at + text.length - 1] = 0x7a;
  writeFileSync(file, bytes);
}

describe('the index repair after an upgrade', () => {
  it('creates a missing index and leaves out a unique index over duplicate keys', async () => {
    const file = freshFile();
    writeLegacyDatabase(file, 50, {
      extraSql:
        'DROP INDEX clients_nickname_idx; DROP INDEX tags_name_idx;' +
        "INSERT INTO tags (id, name) VALUES ('t1', '老客'), ('t2', '老客');",
    });
    await firstStatement(openNodeAppDatabase(file));
    expect(rows(file, "SELECT name FROM sqlite_master WHERE name IN ('clients_nickname_idx', 'tags_name_idx')")).toEqual([
      { name: 'clients_nickname_idx' },
    ]);
    expect(rows(file, 'PRAGMA user_version')).toEqual([{ user_version: 52 }]);
  });

  it('refuses an index statement it cannot read', async () => {
    const db = openNodeAppDatabase(':memory:');
    try {
      // Built by hand and passed straight to the repair, without being part of the declared
      // schema. The rejection must quote the whole statement, so an index that cannot be parsed is
      // reported rather than skipped.
      const odd = new DeclaredIndex('odd_idx', 'clients', 'CREATE INDEX odd_idx ON clients (nickname) WHERE nickname <> 0');
      await expect(ensureDeclaredIndexes(db, [odd])).rejects.toThrow(
        '认不出索引定义，补索引的解析要跟着改：CREATE INDEX odd_idx ON clients (nickname) WHERE nickname <> 0',
      );
    } finally {
      await db.close();
    }
  });
});

describe('watched queries and plain SQL', () => {
  it('run again after markTablesChanged, and not without it', async () => {
    const db = openNodeAppDatabase(':memory:', { waitTimeoutMs: 5000 });
    const counts: number[] = [];
    let runs = 0;
    const stop = db
      .watch([db.clients], async (executor) => {
        runs += 1;
        return Number((await executor.select('SELECT COUNT(*) AS n FROM clients'))[0]?.['n']);
      })
      .subscribe((count) => counts.push(count));
    // Waits for the first result, 0, before inserting; otherwise the first run might already count
    // the new rows.
    await expect.poll(() => counts.length).toBe(1);
    await db.run("INSERT INTO clients (id, nickname, created_at, updated_at) VALUES ('c1', '甲', 1, 1)");
    await db.run("INSERT INTO clients (id, nickname, created_at, updated_at) VALUES ('c2', '乙', 1, 1)");
    db.markTablesChanged([db.clients]);
    await expect.poll(() => counts.length).toBe(2);
    // Neither insert caused a run, since `run` does not say which tables it touched. The single
    // mark brings one more run that sees both rows, so the counts go from 0 to 2 without passing
    // 1.
    expect([counts, runs]).toEqual([[0, 2], 2]);
    stop();
    await db.close();
  });
});

describe('appDatabaseProvider', () => {
  it('creates no file until the first statement, keeps one object, and closes it with the store', async () => {
    const file = freshFile();
    const store = createStore();
    store.set(appDatabaseConnectorProvider, nodeAppDatabaseConnector(file, { waitTimeoutMs: 5000 }));
    const db = store.get(appDatabaseProvider);
    expect(store.get(appDatabaseProvider)).toBe(db);
    // Getting the database from the store has not touched the disk; the select below creates the
    // file.
    expect(existsSync(file)).toBe(false);
    await db.select('SELECT 1');
    expect(existsSync(file)).toBe(true);
    await disposeAppDatabase(store);
    await expect(db.select('SELECT 1')).rejects.toBeInstanceOf(ConnectionClosedException);

    // A new store builds its own database over the same file, so closing the first one leaves the
    // file usable and at version 52.
    const next = createStore();
    next.set(appDatabaseConnectorProvider, nodeAppDatabaseConnector(file, { waitTimeoutMs: 5000 }));
    expect(await next.get(appDatabaseProvider).select('PRAGMA user_version')).toEqual([{ user_version: 52 }]);
    await disposeAppDatabase(next);
  });
});
