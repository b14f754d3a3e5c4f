/*
 * Runs SQL text through a real better-sqlite3 executor and compares the row objects it answers
 * with. Each test gets its own `:memory:` database, built inside `rowsOf` and kept in the shared
 * `executor` variable so that `afterEach` can close it. The table of cases covers how values are
 * laid under column names, and the last test covers a statement that returns no columns.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SqlValue } from '../../orm/sql-types';
import { BetterSqliteExecutor } from './node-executor';

/**
 * Thirty names, well past the twenty at which `rowObjects` says an object filled name by name
 * turns into a dictionary.
 */
const wide = Array.from({ length: 30 }, (_, i) => `c${i}`);

describe('the Node executor’s rows', () => {
  let executor: BetterSqliteExecutor | undefined;
  afterEach(async () => {
    await executor?.close();
    executor = undefined;
  });

  const rowsOf = async (sql: string, params: readonly SqlValue[] = []) => {
    executor = new BetterSqliteExecutor(':memory:');
    const response = await executor.execute({ sql, params, mode: 'rows' });
    // Narrows the response union, since only a `rows` answer carries `rows`.
    if (response.mode !== 'rows') throw new Error(`answered as ${response.mode}`);
    return response.rows;
  };

  it.each([
    {
      what: 'every value kind under its column name, in the select’s order',
      sql: "SELECT 1 AS n, 2.5 AS r, 'é' AS t, NULL AS z, x'0102' AS b",
      rows: [{ n: 1, r: 2.5, t: 'é', z: null, b: Buffer.from([1, 2]) }],
      keys: ['n', 'r', 't', 'z', 'b'],
    },
    {
      what: 'a later column of the same name over an earlier one',
      sql: 'SELECT 1 AS x, 2 AS x, 3 AS y',
      rows: [{ x: 2, y: 3 }],
      keys: ['x', 'y'],
    },
    {
      what: 'each row its own object',
      sql: 'SELECT value AS v FROM json_each(?)',
      params: ['[1,2,3]'],
      rows: [{ v: 1 }, { v: 2 }, { v: 3 }],
      keys: ['v'],
    },
    {
      what: 'every column of a wide row, rows alike in their names',
      sql: `SELECT ${wide.map((name, i) => `${i} AS ${name}`).join(', ')} UNION ALL SELECT ${wide.map((name) => `'${name}'`).join(', ')}`,
      rows: [
        Object.fromEntries(wide.map((name, i) => [name, i])),
        Object.fromEntries(wide.map((name) => [name, name])),
      ],
      keys: wide,
    },
    { what: 'no rows', sql: 'SELECT 1 AS x WHERE 0', rows: [], keys: [] },
  ])('$what', async ({ sql, params, rows, keys }) => {
    const read = await rowsOf(sql, params);
    expect(read).toEqual(rows);
    // `toEqual` ignores key order, so the names are compared separately; an empty result has no
    // first row to look at.
    if (read.length > 0) expect(Object.keys(read[0]!)).toEqual(keys);
    // A set compares objects by identity, so one row object filled again for each record would
    // make it smaller than the list.
    expect(new Set(read).size).toBe(read.length);
  });

  it('runs a statement that gives no rows and answers none', async () => {
    expect(await rowsOf('CREATE TABLE t (a)')).toEqual([]);
    // Uses the executor `rowsOf` left open: another `:memory:` executor would start empty, without
    // table `t`.
    const response = await executor!.execute({
      sql: 'SELECT count(*) AS n FROM t',
      params: [],
      mode: 'rows',
    });
    expect(response).toEqual({ mode: 'rows', rows: [{ n: 0 }] });
  });
});
