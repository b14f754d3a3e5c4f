/**
 * The Node executor over better-sqlite3: tests and command-line tools run the app's database code
 * on real files through it. Never imported by the browser build.
 */
import Database from 'better-sqlite3';
import type { BatchOptions, RawSqlExecutor, SqlParams, SqlRequest, SqlResponse, SqlRow, SqlValue } from '../../orm/sql-types';
import { SqliteException, noTransactionActiveMessage, sqliteResultCodes } from '../../orm/sql-types';
import { Connection, type ConnectionOptions } from '../../orm/connection';
import { regexpMatches } from './regexp';

function bindable(params: SqlParams): unknown[] {
  return params.map((value: SqlValue) =>
    value instanceof Uint8Array && !Buffer.isBuffer(value)
      ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
      : value,
  );
}

function toSqliteException(error: unknown, sql: string): unknown {
  if (error instanceof Database.SqliteError) {
    const code = sqliteResultCodes[error.code] ?? sqliteResultCodes[error.code.replace(/_[A-Z]+$/, '')] ?? 1;
    return new SqliteException(error.message, code, error.code, sql);
  }
  return error;
}

/**
 * Rows as objects under their column names, made here from the driver's lists of values: its own
 * objects cost half as much again, in every read of the tests, the tools and the Node benchmarks.
 * Each row starts as a copy of one object that already has every name, so the rows share one
 * shape: an object given twenty names or more one by one is kept as a dictionary instead, slower
 * to make and to read. A later column of the same name wins, as in the worker's rows.
 */
function rowObjects(columns: readonly { readonly name: string }[], values: readonly SqlValue[][]): SqlRow[] {
  const names = columns.map((column) => column.name);
  const width = names.length;
  const named: SqlRow = {};
  for (const name of names) named[name] = null;
  const shape: SqlRow = { ...named };
  const rows = new Array<SqlRow>(values.length);
  for (let r = 0; r < values.length; r++) {
    const list = values[r]!;
    const row: SqlRow = { ...shape };
    for (let c = 0; c < width; c++) row[names[c]!] = list[c]!;
    rows[r] = row;
  }
  return rows;
}

export class BetterSqliteExecutor implements RawSqlExecutor {
  private readonly db: Database.Database;

  constructor(path: string) {
    this.db = new Database(path);
    this.db.function('regexp', { deterministic: true }, (pattern: unknown, value: unknown) =>
      regexpMatches(pattern, value) ? 1 : 0,
    );
  }

  /** The underlying handle, for tests that need to look behind the connection. */
  get handle(): Database.Database {
    return this.db;
  }

  execute(request: SqlRequest): Promise<SqlResponse> {
    try {
      return Promise.resolve(this.executeSync(request));
    } catch (error) {
      return Promise.reject(toSqliteException(error, request.sql));
    }
  }

  executeBatch(requests: readonly SqlRequest[], options: BatchOptions = {}): Promise<SqlResponse> {
    if (options.continuesTransaction === true && !this.db.inTransaction) {
      return Promise.reject(new SqliteException(noTransactionActiveMessage, sqliteResultCodes['SQLITE_ERROR'] ?? 1, 'SQLITE_ERROR', requests[0]?.sql));
    }
    let response: SqlResponse = { mode: 'exec' };
    for (const request of requests) {
      try {
        response = this.executeSync(request);
      } catch (error) {
        return Promise.reject(toSqliteException(error, request.sql));
      }
    }
    return Promise.resolve(response);
  }

  private executeSync({ sql, params, mode }: SqlRequest): SqlResponse {
    if (mode === 'exec') {
      this.db.exec(sql);
      return { mode };
    }
    const statement = this.db.prepare(sql);
    if (mode === 'rows') {
      if (!statement.reader) {
        statement.run(...bindable(params));
        return { mode, rows: [] };
      }
      const values = statement.raw(true).all(...bindable(params)) as SqlValue[][];
      return { mode, rows: rowObjects(statement.columns(), values) };
    }
    // As a bigint, so that a row id past 2^53 is not rounded on its way out.
    const info = statement.safeIntegers(true).run(...bindable(params));
    const rowid = BigInt(info.lastInsertRowid);
    const asNumber = Number(rowid);
    return { mode, result: { changes: info.changes, lastInsertRowid: Number.isSafeInteger(asNumber) ? asNumber : rowid } };
  }

  close(): Promise<void> {
    this.db.close();
    return Promise.resolve();
  }
}

/** Under Vitest every Node connection fails a statement that waits longer than this. */
const testWaitTimeoutMs = 5000;

/** A connection over a file (or ":memory:") in Node, opened on its first statement. */
export function openNodeConnection(path: string, options: ConnectionOptions = {}): Connection {
  const waitTimeoutMs = options.waitTimeoutMs ?? (process.env['VITEST'] ? testWaitTimeoutMs : undefined);
  return new Connection(() => Promise.resolve(new BetterSqliteExecutor(path)), {
    ...options,
    ...(waitTimeoutMs === undefined ? {} : { waitTimeoutMs }),
  });
}
