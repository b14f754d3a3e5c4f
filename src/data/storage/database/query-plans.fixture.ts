/**
 * Query plans for tests: the statements a watched read runs, recorded on their way to SQLite, and
 * the steps of their plans that grow with the book: an index SQLite builds for the statement
 * (AUTOMATIC) or a walk over every row of one of the tables that grow with every visit.
 */
import { Connection, type SqlExecutor } from '../../orm/connection';
import type { QueryStream, WatchOptions } from '../../orm/query-stream';
import type { SqlParams } from '../../orm/sql-types';
import { BetterSqliteExecutor } from './node-executor';

/** The tables that grow with every visit: a read the stylist waits on never walks all their rows. */
const bookTables: ReadonlySet<string> = new Set([
  'visits',
  'technique_entries',
  'attachments',
  'member_card_entries',
  'service_items',
  'consumptions',
  'outcomes',
  'hair_snapshots',
  'operation_adjustments',
  'formula_batches',
  'formula_ingredients',
  'entry_formula_batches',
  'entry_formula_ingredients',
  'technique_entry_add_ons',
  'visit_inspiration_links',
  'technique_follow_ups',
]);

export interface RecordedStatement {
  readonly sql: string;
  readonly params: SqlParams;
}

export interface PlanStep {
  /** The table the step reads (its alias resolved), or the name the plan gives. */
  readonly table: string;
  readonly detail: string;
}

const notAliases = new Set(['where', 'on', 'left', 'inner', 'outer', 'cross', 'join', 'using', 'group', 'order', 'limit', 'union', 'as', 'indexed', 'not', 'natural']);

/** Each name a statement gives a table (its own name and its aliases) to the tables it may stand for. */
function tablesByName(sql: string): Map<string, Set<string>> {
  const names = new Map<string, Set<string>>();
  const note = (name: string, table: string) => {
    const tables = names.get(name) ?? new Set<string>();
    tables.add(table);
    names.set(name, tables);
  };
  for (const match of sql.matchAll(/\b(?:FROM|JOIN)\s+([A-Za-z_][A-Za-z0-9_]*)(?:\s+(?:AS\s+)?([A-Za-z_][A-Za-z0-9_]*))?/gi)) {
    const table = (match[1] ?? '').toLowerCase();
    const alias = match[2]?.toLowerCase();
    note(table, table);
    if (alias !== undefined && !notAliases.has(alias)) note(alias, table);
  }
  return names;
}

/** The steps of the statement's plan that an index SQLite builds, or a walk over a book table. */
export async function planOffences(executor: SqlExecutor, statement: RecordedStatement): Promise<PlanStep[]> {
  const plan = await executor.select(`EXPLAIN QUERY PLAN ${statement.sql}`, statement.params);
  const names = tablesByName(statement.sql);
  const offences: PlanStep[] = [];
  for (const row of plan) {
    const detail = String(row['detail']);
    const named = /^(?:SCAN|SEARCH) ([A-Za-z_][A-Za-z0-9_]*)/.exec(detail)?.[1]?.toLowerCase();
    if (named === undefined) continue;
    const tables = [...(names.get(named) ?? [named])];
    const table = tables.find((candidate) => bookTables.has(candidate)) ?? tables[0] ?? named;
    if (detail.includes('AUTOMATIC') || (detail.startsWith('SCAN ') && bookTables.has(table))) {
      offences.push({ table, detail });
    }
  }
  return offences;
}

/** A connection that notes every statement its watched queries run (including inside their transactions). */
export class RecordingConnection extends Connection {
  readonly statements: RecordedStatement[] = [];

  constructor(path: string, options: ConstructorParameters<typeof Connection>[1] = {}) {
    super(() => Promise.resolve(new BetterSqliteExecutor(path)), options);
  }

  override watch<T>(tables: Iterable<string>, query: (executor: SqlExecutor) => Promise<T>, options?: WatchOptions<T>): QueryStream<T> {
    return super.watch(tables, (executor) => query(this.recording(executor)), options);
  }

  /** The statements noted since the last call. */
  take(): RecordedStatement[] {
    return this.statements.splice(0);
  }

  private recording(inner: SqlExecutor): SqlExecutor {
    const statements = this.statements;
    const wrap = (executor: SqlExecutor): SqlExecutor => ({
      select: (sql, params = []) => {
        statements.push({ sql, params });
        return executor.select(sql, params);
      },
      run: (sql, params) => executor.run(sql, params),
      execute: (sql) => executor.execute(sql),
      transaction: (body) => executor.transaction((tx) => body(wrap(tx))),
      markTablesChanged: (tables, keys) => executor.markTablesChanged(tables, keys),
      get inTransaction() {
        return executor.inTransaction;
      },
    });
    return wrap(inner);
  }
}
