/**
 * The connection's guarantees as runnable scenarios. The Node tests run them over better-sqlite3 and
 * the browser tests run the very same functions over the worker, so both executors are held to one
 * contract. Each scenario throws with a description when the guarantee does not hold.
 */
import type { Connection, ConnectionOptions, SqlExecutor } from './connection';
import { SqliteException } from './sql-types';
import { DatabaseFailureException } from './database-failures';

/**
 * Scenarios close the connections they make, and some ask for several in turn, so each call must
 * return one that nobody else is using.
 */
export type ConnectionFactory = (options: ConnectionOptions) => Connection;

/**
 * The description is built before the call even when the condition holds, so the expressions
 * inside it must not throw on the good path. Inside a transaction body the throw also makes that
 * transaction fail.
 */
function check(condition: boolean, description: string): void {
  if (!condition) throw new Error(description);
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `condition` holds, for at most `limitMs`; a slow machine only makes it wait longer. */
async function eventually(condition: () => boolean, limitMs = 3000): Promise<void> {
  const started = Date.now();
  // Running out of time is no error here: the function just returns, and the check that follows in
  // the scenario fails with the values it found.
  while (!condition() && Date.now() - started < limitMs) await delay(5);
}

/**
 * Runs the body on a connection whose table t is new and empty. The drop comes first because the
 * factory may open a database that still holds t from an earlier scenario. The UNIQUE name is what
 * the scenarios break when they need a failing statement.
 */
async function withTable(make: ConnectionFactory, body: (db: Connection) => Promise<void>, options: ConnectionOptions = {}) {
  const db = make(options);
  try {
    await db.execute('DROP TABLE IF EXISTS t; CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE)');
    await body(db);
  } finally {
    // Closes the connection also when the body or the set-up throws, so a failed scenario does not
    // leave it open for the next one.
    await db.close();
  }
}

/**
 * Takes any executor, so it reads through a connection or a transaction. Inside a transaction body
 * it must be given that tx: through the connection it would wait for the very transaction that is
 * waiting for it.
 */
async function names(db: SqlExecutor): Promise<string[]> {
  return (await db.select('SELECT name FROM t ORDER BY id')).map((row) => String(row['name']));
}

/** What tells one failure from another: its class, texts, codes and the statement that failed. */
function failureOf(error: unknown): string {
  if (!(error instanceof Error)) return `not an Error: ${String(error)}`;
  const { resultCode, codeName, sqliteMessage, sql } = error as Partial<DatabaseFailureException>;
  // Joining writes undefined as an empty text, so a plain Error gives its name and message
  // followed by empty places and can be compared in the same way as a database failure.
  return [error.name, error.message, resultCode, codeName, sqliteMessage, sql].join(' | ');
}

/**
 * With this option a run may resolve before its statement has reached SQLite, so a failure can
 * come out at a later statement or at the commit instead of at the write that caused it.
 */
const queued = { queueWrites: true } as const;
/**
 * The name goes into the SQL as it is, so it must not contain a single quote. The statement's text
 * is part of what failureOf compares, so the held and the alone bodies have to write the failing
 * statement identically.
 */
const insert = (name: string) => `INSERT INTO t (name) VALUES ('${name}')`;
/** Far more than the few pages the file may still take once `PRAGMA max_page_count` caps it. */
const bulky = 'INSERT INTO t (name) VALUES (hex(randomblob(400000)))';

/**
 * Failures inside a transaction that holds its writes. `held` runs in such a transaction; `alone`
 * makes the same failure one statement at a time in a plain one. Both must reject with the same
 * exception and leave the table empty.
 */
const heldWriteFailures: Record<
  string,
  { prepare?: (db: Connection) => Promise<void>; held: (tx: SqlExecutor) => Promise<unknown>; alone: (tx: SqlExecutor) => Promise<unknown> }
> = {
  'a broken constraint, found at the commit': {
    // The second insert breaks the UNIQUE name, but its run need not reject here. The body can end
    // normally, and the transaction must then reject when it commits.
    held: async (tx) => {
      await tx.run(insert('a'));
      await tx.run(insert('a'));
    },
    alone: async (tx) => {
      await tx.run(insert('a'));
      await tx.run(insert('a'));
    },
  },
  'a broken constraint, found by the next read': {
    held: async (tx) => {
      await tx.run(insert('a'));
      await tx.run(insert('a'));
      // A read has to see the writes before it, so they are carried out now and the failure
      // surfaces at this select. The exception must still name the second insert, because the
      // alone body has no select.
      await tx.select('SELECT name FROM t');
    },
    alone: (tx) => tx.run(insert('a')).then(() => tx.run(insert('a'))),
  },
  'a broken constraint the body passes over: later statements and the commit refuse': {
    held: async (tx) => {
      await tx.run(insert('a'));
      await tx.run(insert('a'));
      // Both catches let the body end as if nothing had happened. The transaction must still
      // reject with the failure of the second insert of a, and neither a nor b may stay in the
      // table.
      await tx.select('SELECT name FROM t').catch(() => undefined);
      await tx.run(insert('b')).catch(() => undefined);
    },
    alone: (tx) => tx.run(insert('a')).then(() => tx.run(insert('a'))),
  },
  'a broken constraint behind more writes than one batch holds': {
    held: async (tx) => {
      // The names n0 to n2499 are all different, so the duplicate is the 2,501st write and is
      // found when earlier batches have already run. Those have to be rolled back with it.
      for (let i = 0; i < 2500; i++) await tx.run(insert(`n${i}`));
      await tx.run(insert('n7'));
    },
    alone: (tx) => tx.run(insert('n7')).then(() => tx.run(insert('n7'))),
  },
  // The batches after the failing one are made before its answer comes back, and reach the
  // executor with the transaction already gone: run, each of their writes would stay.
  'a failure that ends the transaction itself, with more batches of writes after it': {
    held: async (tx) => {
      for (let i = 0; i < 2500; i++) {
        // The name n7 has been in the table since step 7, so at step 700 OR ROLLBACK makes SQLite
        // end the whole transaction. Another 1,799 inserts (n701 to n2499) are still issued after
        // it.
        await tx.run(i === 700 ? "INSERT OR ROLLBACK INTO t (name) VALUES ('n7')" : insert(`n${i}`));
      }
    },
    alone: (tx) => tx.run(insert('n7')).then(() => tx.run("INSERT OR ROLLBACK INTO t (name) VALUES ('n7')")),
  },
  'a write past the space the file may take': {
    prepare: async (db) => {
      const pages = Number((await db.select('PRAGMA page_count'))[0]?.['page_count']);
      // Leaves room for four more pages. The bulky text has 800,000 characters, as hex doubles the
      // 400,000 bytes, while four pages of SQLite's largest size, 65,536 bytes, hold 262,144; it
      // cannot fit whatever the page size.
      await db.execute(`PRAGMA max_page_count = ${pages + 4}`);
    },
    held: async (tx) => {
      await tx.run(insert('a'));
      await tx.run(bulky);
    },
    alone: (tx) => tx.run(bulky),
  },
  'a body that throws after its writes': {
    held: async (tx) => {
      await tx.run(insert('a'));
      // The body's own error has to come out unchanged, with no database code added, and the write
      // held before it must not be in the table.
      throw new Error('body failed');
    },
    alone: () => Promise.reject(new Error('body failed')),
  },
  'an inner transaction whose failure the body passes over': {
    // When writes are held, an inner failure fails the whole transaction even though the body
    // catches it: the outcome must be the inner error and an empty table. A plain transaction
    // differs, as the scenario on a failed nested transaction shows, where the outer rows stay.
    held: async (tx) => {
      await tx.run(insert('a'));
      await tx
        .transaction(async (inner) => {
          await inner.run(insert('b'));
          throw new Error('inner failure');
        })
        .catch(() => undefined);
      await tx.run(insert('c'));
    },
    alone: () => Promise.reject(new Error('inner failure')),
  },
};

/**
 * Each entry is named by the guarantee it proves and takes only the factory, so the entries can
 * run in any order. In the watching scenarios, eventually waits for what must happen, while a
 * fixed delay gives a surplus run time to show itself.
 */
export const connectionScenarios: Record<string, (make: ConnectionFactory) => Promise<void>> = {
  async 'a statement from outside waits until the open transaction ends'(make) {
    await withTable(make, async (db) => {
      const order: string[] = [];
      const transaction = db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (name) VALUES (?)', ['inside']);
        // Keeps the transaction open well past the 5 ms after which the outside select is sent, so
        // that select really meets an open transaction.
        await delay(50);
        order.push('commit');
      });
      // Lets the transaction begin first; otherwise the select would be issued in the same turn as
      // the call that opens it.
      await delay(5);
      const outside = db.select('SELECT count(*) AS n FROM t').then((rows) => {
        order.push('outside');
        return Number(rows[0]?.['n']);
      });
      await transaction;
      const seen = await outside;
      check(order.join(',') === 'commit,outside', `outside statement ran before the commit: ${order.join(',')}`);
      // The order alone shows only that the body had finished, since 'commit' is noted just before
      // the body returns. The count of 1 shows that the select also ran after the commit.
      check(seen === 1, `outside statement saw ${seen} rows instead of the committed 1`);
    });
  },

  async 'a statement sent again reads what is there now: after its own failure, a rollback and a change of the table'(make) {
    await withTable(make, async (db) => {
      // These two texts are sent repeatedly without a change, so that an executor which keeps
      // prepared statements by their text has to reuse them after a failure, a rollback and a
      // schema change.
      const add = 'INSERT INTO t (name) VALUES (?)';
      const all = 'SELECT * FROM t ORDER BY id';
      await db.run(add, ['a']);
      const duplicate = await db.run(add, ['a']).then(() => 'ran', failureOf);
      check(/SQLITE_CONSTRAINT_UNIQUE/.test(duplicate), `a duplicate name was not refused: ${duplicate}`);
      await db.run(add, ['b']);
      await db.transaction(async (tx) => {
        await tx.run(add, ['c']);
        throw new Error('rolled back');
      }).catch(() => undefined);
      const before = JSON.stringify(await db.select(all));
      // The ids are part of the test: the refused second a used up no id, so b has 2, and the
      // rolled-back c is gone.
      check(before === '[{"id":1,"name":"a"},{"id":2,"name":"b"}]', `the same select after the failure and the rollback read ${before}`);
      // The star in the select must now stand for three columns. Column names remembered from the
      // earlier run would still say name and lack tone.
      await db.execute("ALTER TABLE t ADD COLUMN tone TEXT DEFAULT 'x'; ALTER TABLE t RENAME COLUMN name TO title");
      const after = JSON.stringify(await db.select(all));
      check(after === '[{"id":1,"title":"a","tone":"x"},{"id":2,"title":"b","tone":"x"}]', `the same select after the table changed read ${after}`);
    });
  },

  async 'a failed nested transaction rolls back only itself'(make) {
    await withTable(make, async (db) => {
      await db.transaction(async (tx) => {
        await tx.run("INSERT INTO t (name) VALUES ('a')");
        await tx
          .transaction(async (inner) => {
            await inner.run("INSERT INTO t (name) VALUES ('b')");
            throw new Error('inner failure');
          })
          .catch(() => undefined);
        // Runs after the inner rollback, to show that the outer transaction is still open and
        // takes writes.
        await tx.run("INSERT INTO t (name) VALUES ('c')");
      });
      const rows = await names(db);
      check(rows.join(',') === 'a,c', `expected a,c after the inner rollback, got ${rows.join(',')}`);
    });
  },

  async 'a failed transaction leaves nothing behind and the connection usable'(make) {
    await withTable(make, async (db) => {
      // The two handlers turn success into undefined and failure into the error itself, so a
      // transaction that wrongly succeeds fails the instanceof check below.
      const failure = await db
        .transaction(async (tx) => {
          await tx.run("INSERT INTO t (name) VALUES ('a')");
          await tx.run("INSERT INTO t (name) VALUES ('a')");
        })
        .then(() => undefined, (error: unknown) => error);
      check(failure instanceof SqliteException, 'the duplicate insert did not fail with a SqliteException');
      check((await names(db)).length === 0, 'the rolled-back insert is still there');
      await db.run("INSERT INTO t (name) VALUES ('b')");
      check((await names(db)).join(',') === 'b', 'the connection was not usable after the rollback');
    });
  },

  async 'statements a transaction did not await belong to it, and none run after it'(make) {
    await withTable(make, async (db) => {
      // The body returns without waiting for either statement. The commit has to wait for them, or
      // the row 'kept' would be missing at the end.
      await db.transaction(async (tx) => {
        void tx.select('SELECT 1');
        void tx.run("INSERT INTO t (name) VALUES ('kept')");
      });
      await db
        .transaction(async (tx) => {
          void tx.select('SELECT 1');
          // The catch is needed because the body throws at once and this run may be refused; with
          // nobody awaiting it, its rejection would otherwise go unhandled.
          void tx.run("INSERT INTO t (name) VALUES ('rolled back')").catch(() => undefined);
          throw new Error('body failed');
        })
        .catch(() => undefined);
      const rows = await names(db);
      check(rows.join(',') === 'kept', `after a commit and a rollback with unawaited statements: ${rows.join(',')}`);
      // Hands the tx out as the transaction's result, so that it can be tried once the transaction
      // has ended.
      const ended = await db.transaction(async (tx) => tx);
      const after = await ended.select('SELECT 1').then(() => 'ran', () => 'refused');
      check(after === 'refused', 'a tx used after its transaction ended still ran');
    });
  },

  async "an error speaks Chinese and keeps SQLite's result code and text"(make) {
    await withTable(make, async (db) => {
      await db.run("INSERT INTO t (name) VALUES ('x')");
      const error = await db.run("INSERT INTO t (name) VALUES ('x')").then(() => undefined, (e: unknown) => e);
      check(error instanceof DatabaseFailureException, 'a constraint failure is not mapped');
      const failure = error as DatabaseFailureException;
      // SQLite's extended code for a broken UNIQUE is 2067, which is 8 × 256 + 19, so the primary
      // code is its low byte. The message is compared with resultCode, which may be the extended
      // one, and the code name by its beginning only.
      check(failure.primaryCode === 19, `primary code ${failure.primaryCode} instead of 19 (SQLITE_CONSTRAINT)`);
      check(failure.codeName.startsWith('SQLITE_CONSTRAINT'), `code name ${failure.codeName}`);
      check(failure.message === `数据没有保存成功（错误码 ${failure.resultCode}）`, `message "${failure.message}"`);
      check(failure.sqliteMessage.includes('UNIQUE constraint failed: t.name'), `SQLite's text "${failure.sqliteMessage}"`);
      const syntax = await db.select('SELEC 1').then(() => undefined, (e: unknown) => e);
      check(syntax instanceof SqliteException && syntax.primaryCode === 1, 'a syntax error does not carry SQLITE_ERROR');
      // The pattern passes only when no Latin letter is left, so a piece of SQLite's English text
      // in the message makes the check fail.
      check(/^[^A-Za-z]*$/.test((syntax as Error).message.replace(/错误码 \d+/, '')), `English reached the message: ${String(syntax)}`);
    });
  },

  async 'change reports arrive once after commit and never after a rollback'(make) {
    await withTable(make, async (db) => {
      const deliveries: string[] = [];
      // Each delivery becomes one text with its tables sorted, and deliveries are later joined by
      // a bar. 'a+b+c' therefore proves a single delivery; two would read like 'a+b | c'.
      db.onTablesChanged((tables) => deliveries.push([...tables].sort().join('+')));
      await db.transaction(async (tx) => {
        tx.markTablesChanged(['a']);
        // This write to t is not reported by itself: the delivery expected below has only a, b and
        // c, the tables that were marked.
        await tx.run("INSERT INTO t (name) VALUES ('x')");
        tx.markTablesChanged(['a', 'b']);
        await tx
          .transaction(async (inner) => {
            inner.markTablesChanged(['dropped']);
            throw new Error('inner failure');
          })
          .catch(() => undefined);
        // An inner transaction that succeeds passes its report to the outer one instead of
        // delivering it, so c arrives together with a and b.
        await tx.transaction(async (inner) => inner.markTablesChanged(['c']));
        check(deliveries.length === 0, `reports were delivered before the commit: ${deliveries.join(' | ')}`);
      });
      check(deliveries.join(' | ') === 'a+b+c', `after commit: ${deliveries.join(' | ')}`);
      await db
        .transaction(async (tx) => {
          tx.markTablesChanged(['t']);
          throw new Error('rolled back');
        })
        .catch(() => undefined);
      // The one delivery counted here is that of the first transaction; the second must have added
      // none.
      check(deliveries.length === 1, `a rolled-back transaction reported: ${deliveries.join(' | ')}`);
    });
  },

  async 'a watched query runs again only when a table it reads changed'(make) {
    await withTable(make, async (db) => {
      const seen: number[] = [];
      const stop = db
        .watch(['t'], async (ex) => Number((await ex.select('SELECT count(*) AS n FROM t'))[0]?.['n']))
        .subscribe((n) => seen.push(n));
      // The first result must be in before the insert, or the read could count the new row at once
      // and give 1 where 0 is expected.
      await eventually(() => seen.length === 1);
      await db.run("INSERT INTO t (name) VALUES ('x')");
      db.markTablesChanged(['other']);
      // A run started by the unrelated table would be queued behind this statement.
      await db.select('SELECT 1');
      await delay(20);
      db.markTablesChanged(['t']);
      await eventually(() => seen.length === 2);
      await delay(20);
      stop();
      db.markTablesChanged(['t']);
      await delay(20);
      check(seen.join(',') === '0,1', `watched results ${seen.join(',')} instead of 0,1`);
    });
  },

  async 'a keyed read runs again only for a change that meets its key, and equal rows are not handed on'(make) {
    await withTable(make, async (db) => {
      await db.run("INSERT INTO t (id, name) VALUES (1, 'one'), (2, 'two')");
      // Runs counts how often a query was carried out and seen collects what was handed on. They
      // part when a run finds the same rows as before.
      const runs = { one: 0, all: 0 };
      const seen = { one: [] as string[], all: [] as string[] };
      const nameOf = async (id: number) => String((await db.select('SELECT name FROM t WHERE id = ?', [id]))[0]?.['name']);
      const stops = [
        db
          .watch(['t'], async () => (runs.one++, nameOf(1)), { keys: { visits: ['1'] } })
          .subscribe((name) => seen.one.push(name)),
        db
          .watch(['t'], async () => (runs.all++, (await names(db)).join('+')))
          .subscribe((all) => seen.all.push(all)),
      ];
      await eventually(() => seen.one.length === 1 && seen.all.length === 1);
      // Another row's write: the keyed read stays, the other one runs and finds new rows.
      await db.transaction(async (tx) => {
        // The table has no visits of its own: its ids are simply reported as visit keys, so this
        // write under key 2 must pass by the read that depends on key 1.
        await tx.run("UPDATE t SET name = 'zwei' WHERE id = 2");
        tx.markTablesChanged(['t'], { visits: ['2'] });
      });
      await eventually(() => seen.all.length === 2);
      // A report that changed nothing: both run again (the key meets), neither hands anything on.
      db.markTablesChanged(['t'], { visits: ['1', '2'] });
      // The keyed read has then run at the start and for this report, which makes 2; the read
      // without keys ran for the update as well, which makes 3.
      await eventually(() => runs.one === 2 && runs.all === 3);
      // A surplus run would have its query queued before this select, so waiting for it and a
      // little longer lets such a run show up in the counts.
      await db.select('SELECT 1');
      await delay(20);
      for (const stop of stops) stop();
      check(runs.one === 2, `the keyed read ran ${runs.one} times instead of 2`);
      check(seen.one.join(',') === 'one', `the keyed read handed on ${seen.one.join(',')}`);
      check(seen.all.join(',') === 'one+two,one+zwei', `the other read handed on ${seen.all.join(',')}`);
    });
  },

  async 'a statement issued outside the open transaction fails after the wait limit'(make) {
    await withTable(
      make,
      async (db) => {
        const error = await db
          .transaction(async () => {
            // Uses the connection instead of the tx on purpose. The select waits for the
            // transaction to end while the transaction waits for the select, and only the wait
            // limit of 200 ms breaks the circle.
            await db.select('SELECT 1');
          })
          .then(() => undefined, (e: unknown) => e);
        check(
          error instanceof Error && error.message.includes('outside the open transaction'),
          `expected the wait-limit error, got ${String(error)}`,
        );
        check((await db.select('SELECT 1 AS one'))[0]?.['one'] === 1, 'the connection was not released');
      },
      { waitTimeoutMs: 200 },
    );
  },

  async 'values keep their types and bytes across the connection'(make) {
    await withTable(make, async (db) => {
      const rows = await db.select(
        "SELECT 9007199254740991 AS big, -42 AS negative, 2.5 AS real, 'é青簿 \u{1F600}' AS text, '' AS empty, " +
          "x'00ff10' AS blob, x'' AS none, NULL AS missing, ? AS bound",
        [new Uint8Array([7, 0, 9])],
      );
      const row = rows[0] ?? {};
      // Lists the bytes of a blob; other values go through String, so a blob that came back as
      // text or null shows up in the failure message.
      const bytes = (value: unknown) => (value instanceof Uint8Array ? Array.from(value).join(',') : String(value));
      check(row['big'] === 9007199254740991, `largest exact integer read as ${String(row['big'])}`);
      check(row['negative'] === -42 && row['real'] === 2.5, `numbers read as ${String(row['negative'])}, ${String(row['real'])}`);
      check(row['text'] === 'é青簿 \u{1F600}' && row['empty'] === '', `text read as ${String(row['text'])}`);
      check(bytes(row['blob']) === '0,255,16', `blob read as ${bytes(row['blob'])}`);
      // An empty blob must stay a Uint8Array of length 0 and not turn into null or an empty text.
      check(row['none'] instanceof Uint8Array && row['none'].length === 0, `empty blob read as ${String(row['none'])}`);
      check(row['missing'] === null, `NULL read as ${String(row['missing'])}`);
      check(bytes(row['bound']) === '7,0,9', `bound blob read back as ${bytes(row['bound'])}`);
      const many = await db.select(
        'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 500) SELECT i, printf(\'行%d\', i) AS label FROM n',
      );
      check(many.length === 500 && many[499]?.['label'] === '行500', `a 500-row result came back as ${many.length} rows`);
      // A text is kept exactly as stored, a leading byte-order mark too; a row id past 2^53 exactly.
      const marked = ['\uFEFF', '\uFEFF客', `\uFEFF${'长'.repeat(40)}`];
      // The ids follow the order of the list, starting at 1, so names reads the texts back in the
      // order they are compared in.
      for (const [i, name] of marked.entries()) await db.run('INSERT INTO t (id, name) VALUES (?, ?)', [i + 1, name]);
      const back = JSON.stringify(await names(db));
      check(back === JSON.stringify(marked), `texts with a leading U+FEFF read back as ${back.replaceAll('\uFEFF', '<U+FEFF>')}`);
      // 2^53 + 1 is 9007199254740993, which a JavaScript number cannot hold: it would round to
      // 9007199254740992. The strict comparison below therefore needs a bigint back.
      const { lastInsertRowid } = await db.run('INSERT INTO t (id, name) VALUES (?, ?)', [2n ** 53n + 1n, 'far']);
      check(lastInsertRowid === 2n ** 53n + 1n, `a row id past 2^53 came back as ${String(lastInsertRowid)}`);
    });
  },

  async 'held writes are read back in order inside their transaction and reported once after it'(make) {
    await withTable(make, async (db) => {
      const deliveries: string[] = [];
      db.onTablesChanged((tables) => deliveries.push([...tables].join('+')));
      await db.transaction(async (tx) => {
        const result = await tx.run(insert('a'));
        let told: string;
        try {
          // A held write has not run yet, so its number of changes is not known and reading it has
          // to throw. Any value told here would be made up.
          told = String(result.changes);
        } catch {
          told = 'unknown';
        }
        check(told === 'unknown', `a held write told its changes before it ran: ${told}`);
        tx.markTablesChanged(['t']);
        check((await names(tx)).join(',') === 'a', 'a read did not see the held write');
        await tx.transaction(async (inner) => {
          await inner.run(insert('b'));
          inner.markTablesChanged(['u']);
        });
        // None of these runs is awaited, yet the select after the loop must see them all: a, b and
        // the 2,100 rows here make 2,102.
        for (let i = 0; i < 2100; i++) void tx.run(insert(`n${i}`));
        const counted = Number((await tx.select('SELECT count(*) AS n FROM t'))[0]?.['n']);
        check(counted === 2102, `a read after 2,102 held writes counted ${counted}`);
        check(deliveries.length === 0, `reports were delivered before the commit: ${deliveries.join(' | ')}`);
      }, queued);
      // One delivery with t before u: the tables stay in the order they were marked, the inner
      // transaction's after the outer one's.
      check(deliveries.join(' | ') === 't+u', `after commit: ${deliveries.join(' | ')}`);
      check((await names(db)).slice(0, 2).join(',') === 'a,b', 'the held writes did not stay in their order');
    });
  },

  async 'a transaction that holds its writes fails whole, with the exception one statement alone gives'(make) {
    for (const [name, { prepare, held, alone }] of Object.entries(heldWriteFailures)) {
      const outcomes: string[] = [];
      // The alone body runs first, so outcomes[0] is the reference and outcomes[1] the held
      // result. Each gets its own connection and an empty table, so nothing carries over from one
      // to the other.
      for (const [body, options] of [[alone, {}], [held, queued]] as const) {
        await withTable(make, async (db) => {
          await prepare?.(db);
          const failure = await db.transaction(body, options).then(() => undefined, (error: unknown) => error);
          outcomes.push(failureOf(failure));
          const left = await names(db);
          check(left.length === 0, `${name}: ${left.length} rows stayed after the rollback`);
          // Lifts the cap that the case about space has set, so that the next insert has room.
          // That insert shows that the connection still takes writes after the failure.
          await db.execute('PRAGMA max_page_count = 1073741823');
          await db.run(insert('after'));
        });
      }
      check(outcomes[0] === outcomes[1], `${name}: one statement alone gave ${outcomes[0]}, held writes ${outcomes[1]}`);
      // The case is found by the word in its name, so renaming it without 'space' would silently
      // drop this check. It also pins the exception class, which the comparison of the two
      // outcomes alone does not.
      if (name.includes('space')) check(outcomes[1]?.startsWith('StorageFullException |') === true, `${name}: ${outcomes[1]}`);
    }
  },

  async 'a long read arrives whole and in order, and one that fails part way gives none of its rows'(make) {
    const count = 30_000;
    const numbers = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})`;
    const long = `${numbers} SELECT i, printf('r%d', i) AS label FROM n`;
    // json() of a malformed text fails at that row, after SQLite has read every row before it.
    const failing = `${numbers} SELECT CASE WHEN i = ${count - 100} THEN json('not json') ELSE i END AS i, 'x' AS label FROM n`;
    // Gives undefined when every row is right, else a description of the first wrong one. The row
    // at index 0 must read i = 1 and label r1 and have no third column, so lost, repeated and
    // swapped rows are all noticed.
    const wrongRows = (rows: readonly Record<string, unknown>[]): string | undefined => {
      if (rows.length !== count) return `${rows.length} rows instead of ${count}`;
      const at = rows.findIndex((row, index) => {
        const keys = Object.keys(row);
        return keys.length !== 2 || row['i'] !== index + 1 || row['label'] !== `r${index + 1}`;
      });
      return at < 0 ? undefined : `row ${at} read ${JSON.stringify(rows[at])}`;
    };
    await withTable(make, async (db) => {
      const alone = wrongRows(await db.select(long));
      check(alone === undefined, `a long read came back wrong: ${alone}`);
      // The second read is sent while the first one's failure is still being described.
      const [failed, after] = await Promise.allSettled([db.select(failing), db.select(long)]);
      // The malformed text stands at i = 29,900, so 29,899 good rows come before it. The read must
      // reject all the same, and the message tells how many rows arrived if it did not.
      check(
        failed.status === 'rejected' && failed.reason instanceof DatabaseFailureException,
        `a read failing part way gave ${failed.status === 'fulfilled' ? `${failed.value.length} rows` : failureOf(failed.reason)}`,
      );
      const next = after.status === 'fulfilled' ? wrongRows(after.value) : failureOf(after.reason);
      check(next === undefined, `the read after a failed long read came back wrong: ${next}`);
    });
  },

  async 'a closed connection refuses statements'(make) {
    // Closes the connection itself instead of going through withTable, because closing is what is
    // tested here.
    const db = make({});
    // Shows that the connection worked before, so the refusal below can only come from the close.
    await db.select('SELECT 1');
    await db.close();
    const error = await db.select('SELECT 1').then(() => undefined, (e: unknown) => e);
    check(error instanceof Error && error.message === '数据库已关闭', `closed connection answered ${String(error)}`);
  },
};
