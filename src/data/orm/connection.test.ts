/*
 * Checks how the connection orders, batches, opens and fails statements, by running it over real
 * SQLite files and in-memory databases. Most tests build a connection over a small hand-made
 * executor that passes requests to better-sqlite3 but first records, delays or parks them, so the
 * assertions can look at what reached the executor and when. The shared scenarios run over two
 * such setups, one answering at once and one a macrotask later. File-backed databases live in one
 * temporary directory, removed at the end, and a shared counter keeps their names apart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { BetterSqliteExecutor, openNodeConnection } from '../storage/database/node-executor';
import { Connection, type SqlExecutor } from './connection';
import { SqliteException, type RawSqlExecutor } from './sql-types';
import { DatabaseDamagedException } from './database-failures';
import { connectionScenarios, type ConnectionFactory } from './connection-scenarios';

const dir = mkdtempSync(join(tmpdir(), 'torva-connection-'));
// The directory still holds the database files at this point, so removing it has to be recursive.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Incremented before use, so the first database is c1.sqlite and the next c2.sqlite. A reused name
 * would hand a test the tables of an earlier one, and its CREATE TABLE would fail.
 */
let fileCounter = 0;

/** better-sqlite3 answers at once; the worker answers later. This one answers a macrotask later. */
function answeringLater(path: string): RawSqlExecutor {
  const inner = new BetterSqliteExecutor(path);
  // A zero timeout fires only after the pending promise callbacks have run, so code that relies on
  // an answer within the same turn shows up here.
  const later = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    // The wait comes before the statement, so SQLite's failures arrive late too. With no
    // `executeInto` on this object, a read sent at once is chained on the promise returned here.
    execute: async (request) => {
      await later();
      return inner.execute(request);
    },
    // The options have to be handed through: they tell whether a batch continues a transaction
    // begun by an earlier one.
    executeBatch: async (requests, options) => {
      await later();
      return inner.executeBatch(requests, options);
    },
    close: () => inner.close(),
  };
}

/**
 * The first factory picks its file name when the connection is made, the second only when the
 * connection opens its executor, so there a second open would get a new, empty file.
 */
const executors: [string, ConnectionFactory][] = [
  ['better-sqlite3', (options) => openNodeConnection(join(dir, `c${++fileCounter}.sqlite`), options)],
  [
    'an executor that answers later, as the worker does',
    (options) => new Connection(() => Promise.resolve(answeringLater(join(dir, `c${++fileCounter}.sqlite`))), options),
  ],
];

describe.each(executors)('connection over %s', (_executor, make) => {
  // Each entry is a name and a function; the name becomes the test's title and the function gets
  // the factory, so a scenario decides itself how many connections to make.
  it.each(Object.entries(connectionScenarios))('%s', async (_name, scenario) => {
    await scenario(make);
  });
});

describe('a watched read with a comparison of its own', () => {
  it('hands on a result only when that comparison tells it from the last one', async () => {
    const db = openNodeConnection(join(dir, `c${++fileCounter}.sqlite`));
    try {
      await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, note TEXT)');
      await db.run("INSERT INTO t VALUES (1, 'a', 'x')");
      // Counts reads rather than results, which tells a read whose result was held back from one
      // that never ran.
      let runs = 0;
      const read = async (executor: SqlExecutor) => {
        runs += 1;
        const [row] = await executor.select('SELECT name, note FROM t WHERE id = 1');
        return `${String(row?.['name'])}/${String(row?.['note'])}`;
      };
      const seen: string[] = [];
      const stop = db
        .watch(['t'], read, { same: (last, next) => last.split('/')[0] === next.split('/')[0] })
        .subscribe((value) => seen.push(value));
      // The first result must be in before the update below, or the first read could already see
      // the new note.
      await vi.waitFor(() => expect(seen).toEqual(['a/x']));
      // Only the note changes: the read's own comparison calls that the same result.
      await db.run("UPDATE t SET note = 'y'");
      // `run` on the connection reports no change by itself, so without this call the watch would
      // not read again.
      db.markTablesChanged(['t']);
      // Waits for the second read before changing the name; otherwise that read could already
      // return 'b/z' and the held-back case would not occur.
      await vi.waitFor(() => expect(runs).toBe(2));
      await db.run("UPDATE t SET name = 'b', note = 'z'");
      db.markTablesChanged(['t']);
      await vi.waitFor(() => expect(runs).toBe(3));
      // `runs` goes up at the start of a read, so its value may arrive later and needs a wait of
      // its own. The read of 'a/y' is missing because 'a' equals 'a'; 'b/z' gets through because
      // 'b' differs.
      await vi.waitFor(() => expect(seen).toEqual(['a/x', 'b/z']));
      stop();
    } finally {
      await db.close();
    }
  });
});

describe('opening', () => {
  it('runs setup once, keeps a failed open for every statement, and opens afresh on retryOpen', async () => {
    // `attempts` counts runs of setup and `handles` counts executors opened, since a retry has to
    // renew both.
    let attempts = 0;
    let handles = 0;
    const path = join(dir, 'setup.sqlite');
    const connection = new Connection(
      () => {
        handles += 1;
        return Promise.resolve(new BetterSqliteExecutor(path));
      },
      {
        setup: async (executor) => {
          attempts += 1;
          // By now the executor is already open, so the retry also has a stale handle to close
          // before it opens another.
          if (attempts === 1) throw new Error('first open fails');
          await executor.execute('CREATE TABLE IF NOT EXISTS s (x)');
        },
      },
    );
    // This select triggers the open and sees setup fail. The next select and `open` get the same
    // stored error without running setup, so `attempts` stays at 1.
    await expect(connection.select('SELECT 1')).rejects.toThrow('first open fails');
    await expect(connection.select('SELECT 1')).rejects.toThrow('first open fails');
    await expect(connection.open()).rejects.toThrow('first open fails');
    expect(attempts).toBe(1);
    await connection.retryOpen();
    // Table `s` is created only by the second run of setup, so an answer of 0 rather than an error
    // shows that setup completed.
    await expect(connection.select('SELECT count(*) AS n FROM s')).resolves.toEqual([{ n: 0 }]);
    // With no failure stored, this comes down to `open` on an open connection, which returns early
    // and leaves both counts at 2.
    await connection.retryOpen();
    expect([attempts, handles]).toEqual([2, 2]);
    await connection.close();
  });

  it('keeps a failure to reach the file as well, and tries again on retryOpen', async () => {
    let reachable = false;
    const connection = new Connection(() =>
      reachable ? Promise.resolve(new BetterSqliteExecutor(':memory:')) : Promise.reject(new Error('pool busy')),
    );
    await expect(connection.open()).rejects.toThrow('pool busy');
    // The opener would succeed from here on, yet the next select still fails: the stored error is
    // thrown before the opener is called again.
    reachable = true;
    await expect(connection.select('SELECT 1 AS one')).rejects.toThrow('pool busy');
    await connection.retryOpen();
    await expect(connection.select('SELECT 1 AS one')).resolves.toEqual([{ one: 1 }]);
    await connection.close();
  });
});

describe('failures', () => {
  it.each<[string, (connection: Connection) => Promise<unknown>]>([
    ['a statement', (connection) => connection.select('SELECT * FROM clients')],
    [
      'a batch of held writes',
      (connection) => connection.transaction((tx) => tx.run("UPDATE clients SET nickname = 'x'"), { queueWrites: true }),
    ],
  ])('reports %s that found the file damaged to the damage listeners', async (_what, statement) => {
    // 11 is SQLite's SQLITE_CORRUPT result code.
    const damaged = new SqliteException('database disk image is malformed', 11);
    const connection = new Connection(() =>
      Promise.resolve<RawSqlExecutor>({
        // Requests in exec mode succeed, so a rollback after the failed batch goes through and
        // only the statement under test reports damage.
        execute: (request) => (request.mode === 'exec' ? Promise.resolve({ mode: 'exec' }) : Promise.reject(damaged)),
        executeBatch: () => Promise.reject(damaged),
        close: () => Promise.resolve(),
      }),
    );
    const seen: string[] = [];
    connection.onDamage((error) => seen.push(`${error.message} / ${error.sqliteMessage}`));
    await expect(statement(connection)).rejects.toBeInstanceOf(DatabaseDamagedException);
    // One entry means the listener heard the damage once. It carries the app's own message as well
    // as SQLite's text.
    expect(seen).toEqual(['数据文件打不开 / database disk image is malformed']);
  });

  it('while held for other work, statements wait and the file is not opened', async () => {
    let opened = 0;
    const connection = new Connection(() => {
      opened += 1;
      return Promise.resolve(new BetterSqliteExecutor(':memory:'));
    });
    const order: string[] = [];
    // Starts as a no-op and is replaced once the held work creates its promise, which has happened
    // by the time 'held' is in `order`.
    let release: () => void = () => undefined;
    // `whileHeld` takes the lock before it returns its promise, so the select issued right after
    // it already has to queue.
    const held = connection.whileHeld(async () => {
      order.push('held');
      expect(connection.isBusy).toBe(true);
      await new Promise<void>((resolve) => (release = resolve));
      order.push('released');
    });
    const statement = connection.select('SELECT 1 AS one').then(() => order.push('statement'));
    // The stand-in opens at once: every promise the statement could run on settles before this turn.
    await new Promise((resolve) => setImmediate(resolve));
    expect([opened, order]).toEqual([0, ['held']]);
    release();
    await Promise.all([held, statement]);
    // The lock passes to the select only when the held work has ended, so 'released' comes before
    // 'statement'.
    expect(order).toEqual(['held', 'released', 'statement']);
    expect(connection.isBusy).toBe(false);
    await connection.close();
  });
});

describe('reads while nothing holds the connection', () => {
  it('go to the executor at once, before the first is answered; a transaction and what waits on it follow in order', async () => {
    const inner = new BetterSqliteExecutor(':memory:');
    // Filled when a request arrives, not when it is answered, so it shows what was sent while
    // earlier answers were still outstanding.
    const sent: string[] = [];
    const parked: (() => void)[] = [];
    let parking = false;
    const connection = new Connection(() =>
      Promise.resolve<RawSqlExecutor>({
        execute: (request) => {
          sent.push(request.sql);
          if (!parking) return inner.execute(request);
          // Answered in arrival order once let go, as the worker answers.
          return new Promise((resolve, reject) => parked.push(() => void inner.execute(request).then(resolve, reject)));
        },
        executeBatch: (requests) => inner.executeBatch(requests),
        close: () => inner.close(),
      }),
    );
    // Opens the connection first: on an unopened one the selects below would take the lock and run
    // one by one instead of going out at once.
    await connection.execute('CREATE TABLE t (name TEXT)');
    parking = true;
    sent.length = 0;
    const reads = [connection.select('SELECT 1 AS a'), connection.select('SELECT 2 AS b')];
    const written = connection.transaction((tx) => tx.run("INSERT INTO t VALUES ('x')"));
    const after = connection.select('SELECT count(*) AS n FROM t');
    // Neither read takes the lock, so BEGIN follows them unanswered. The count query finds the
    // lock taken by the transaction and is not sent yet.
    await vi.waitFor(() => expect(sent).toEqual(['SELECT 1 AS a', 'SELECT 2 AS b', 'BEGIN']));
    expect(connection.isBusy).toBe(true);
    // Must be switched off before the answers go out, or the INSERT that follows BEGIN would be
    // parked with nothing left to answer it.
    parking = false;
    for (const answer of parked.splice(0)) answer();
    // The transaction's result is mapped to an empty list to fit the comparison. The count of 1
    // shows that the last read saw the committed row.
    expect(await Promise.all([...reads, written.then(() => []), after])).toEqual([[{ a: 1 }], [{ b: 2 }], [], [{ n: 1 }]]);
    expect(sent).toEqual(['SELECT 1 AS a', 'SELECT 2 AS b', 'BEGIN', "INSERT INTO t VALUES ('x')", 'COMMIT', 'SELECT count(*) AS n FROM t']);
    expect(connection.isBusy).toBe(false);
    await connection.close();
  });
});

describe('rows handed on ahead of the answer', () => {
  it('reach the reader of the select, whether it waited for the open or went at once', async () => {
    const inner = new BetterSqliteExecutor(':memory:');
    // Hands every row but the last ahead, as the worker sends a long result's first parts.
    const connection = new Connection(() =>
      Promise.resolve<RawSqlExecutor>({
        execute: async (request, _progress, onRowsAhead) => {
          const response = await inner.execute(request);
          if (response.mode === 'rows') onRowsAhead?.(response.rows.slice(0, -1));
          return response;
        },
        executeBatch: (batch) => inner.executeBatch(batch),
        close: () => inner.close(),
      }),
    );
    // `json_each` turns one JSON parameter into a row per element, so the length of the list sets
    // the length of the result.
    const sql = 'SELECT value AS n FROM json_each(?)';
    // Both passes share one connection: the first select waits for the open, while the second
    // finds it open and idle and is sent at once.
    for (const values of [
      [1, 2, 3],
      [4, 5],
    ]) {
      const ahead: unknown[] = [];
      const rows = await connection.select(sql, [JSON.stringify(values)], {
        onRowsAhead: (part) => ahead.push(...part.map((row) => row['n'])),
      });
      expect(rows.map((row) => row['n'])).toEqual(values);
      // For 1, 2, 3 the part handed ahead is 1, 2, and for 4, 5 it is 4. The awaited result still
      // holds every row, including those already handed on.
      expect(ahead).toEqual(values.slice(0, -1));
    }
    await connection.close();
  });
});

describe('a transaction that holds its writes', () => {
  it('sends them with the next read and with its commit, and opens no savepoints', async () => {
    const inner = new BetterSqliteExecutor(':memory:');
    // One inner list per call to the executor, so the grouping shows which statements travelled
    // together.
    const requests: string[][] = [];
    const connection = new Connection(() =>
      Promise.resolve<RawSqlExecutor>({
        execute: (request) => (requests.push([request.sql]), inner.execute(request)),
        executeBatch: (batch) => (requests.push(batch.map((request) => request.sql)), inner.executeBatch(batch)),
        close: () => inner.close(),
      }),
    );
    await connection.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
    requests.length = 0;
    await connection.transaction(
      async (tx) => {
        await tx.run("INSERT INTO t (name) VALUES ('a')");
        await tx.transaction((nested) => nested.run("INSERT INTO t (name) VALUES ('b')"));
        await tx.select('SELECT name FROM t');
        await tx.execute("UPDATE t SET name = 'c' WHERE name = 'b'");
      },
      { queueWrites: true },
    );
    // BEGIN and both inserts are held until the select needs them, so four statements go as one
    // batch. The nested transaction joins the outer one and adds no SAVEPOINT. The update is then
    // held until COMMIT takes it along.
    expect(requests).toEqual([
      ['BEGIN', "INSERT INTO t (name) VALUES ('a')", "INSERT INTO t (name) VALUES ('b')", 'SELECT name FROM t'],
      ["UPDATE t SET name = 'c' WHERE name = 'b'", 'COMMIT'],
    ]);
    requests.length = 0;
    await expect(
      connection.transaction(
        async () => {
          throw new Error('before any statement');
        },
        { queueWrites: true },
      ),
    ).rejects.toThrow('before any statement');
    // BEGIN was still held when the body threw, so nothing had reached the executor and no
    // ROLLBACK is sent either.
    expect(requests).toEqual([]);
    await connection.close();
  });

  it('sends each long run of writes without waiting for the answers to those before it', async () => {
    const inner = new BetterSqliteExecutor(':memory:');
    // For each batch: how many batches had been answered when it was sent, and whether it continues a transaction.
    const sent: [number, boolean][] = [];
    let answered = 0;
    const connection = new Connection(() =>
      Promise.resolve<RawSqlExecutor>({
        execute: (request) => inner.execute(request),
        executeBatch: async (batch, options) => {
          // Noted before the wait below, so the number tells how many earlier batches were
          // answered at the moment of sending.
          sent.push([answered, options?.continuesTransaction === true]);
          // Answers come a macrotask later, while the loop of writes advances through promise
          // callbacks alone, so it finishes before the first answer.
          await new Promise((resolve) => setTimeout(resolve, 0));
          const response = await inner.executeBatch(batch, options);
          answered += 1;
          return response;
        },
        close: () => inner.close(),
      }),
    );
    await connection.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)');
    await connection.transaction(
      async (tx) => {
        // 1600 writes are enough for three runs of 500 but not for a fourth, which leaves a rest
        // to travel with COMMIT.
        for (let id = 1; id <= 1600; id++) await tx.run('INSERT INTO t (id) VALUES (?)', [id]);
      },
      { queueWrites: true },
    );
    // Three runs of 500 go while the writes are still being made; the rest goes with the commit, after them.
    expect(sent).toEqual([
      [0, false],
      [0, true],
      [0, true],
      [3, true],
    ]);
    expect(await connection.select('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 1600 }]);
    await connection.close();
  });

  it('sends long runs of writes ahead in order, and after one of them fails sends nothing more but the rollback', async () => {
    const inner = new BetterSqliteExecutor(':memory:');
    const requests: string[][] = [];
    const connection = new Connection(() =>
      Promise.resolve<RawSqlExecutor>({
        execute: (request) => (requests.push([request.sql]), inner.execute(request)),
        executeBatch: (batch) => (requests.push(batch.map((request) => request.sql)), inner.executeBatch(batch)),
        close: () => inner.close(),
      }),
    );
    await connection.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)');
    // The writes are issued together without waiting for one another; the transaction's own chain
    // keeps them in the order of `ids`.
    const writes = (tx: SqlExecutor, ids: readonly number[]) => Promise.all(ids.map((id) => tx.run('INSERT INTO t (id) VALUES (?)', [id])));
    const ids = Array.from({ length: 1200 }, (_, index) => index + 1);
    await connection.transaction((tx) => writes(tx, ids), { queueWrites: true });
    expect((await connection.select('SELECT id FROM t ORDER BY rowid')).map((row) => row['id'])).toEqual(ids);
    expect(requests.length).toBeGreaterThan(2);
    await connection.execute('DELETE FROM t');
    requests.length = 0;
    // A write in the middle fails while the writes after it are still being made.
    const failing = [...ids.slice(0, 600), 1, ...ids.slice(601)];
    // The list has 600 good ids, then 1 again in place of 601, then 599 more. The repeated 1
    // breaks the primary key, which SQLite reports as 1555, and the transaction rejects with that
    // first failure.
    await expect(connection.transaction((tx) => writes(tx, failing), { queueWrites: true })).rejects.toMatchObject({ resultCode: 1555 });
    expect(requests.at(-1)).toEqual(['ROLLBACK']);
    // Flattened because COMMIT would travel inside a batch, not as a request of its own.
    expect(requests.flat()).not.toContain('COMMIT');
    // Rows from the runs before the failure are gone as well, and the answer shows that the lock
    // was released after the rollback.
    expect(await connection.select('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 0 }]);
    await connection.close();
  });
});
