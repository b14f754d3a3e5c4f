/**
 * What a restored book must hold before it may replace this one, beyond what SQLite's own check
 * sees: every link pointing at a row that exists (`PRAGMA foreign_key_check`, as the upgrade runs
 * it), every column the screens read holding what they can read (an integer where they read an
 * integer, 0 or 1 for a switch, a value where one is required), only the visit statuses the app
 * knows and at most one visit in progress per client, and no member card with less on it than
 * nothing. The app never writes any of these otherwise, so a backup that breaks one was made by
 * hand or damaged. Each problem is worded for the stylist: the records by the names she knows
 * them by (`bookPartNames`), a column by what it holds, never a table's or a column's own name.
 */
import { formatFenAsYuan } from '../../base/money';
import type { SqlExecutor } from '../../data/orm/connection';
import { quoteIdentifier } from '../../data/orm/naming';
import type { TableColumn } from '../../data/orm/column';
import { bookPartName, tableDefinitions } from '../../data/schema';
import { visitStatuses } from '../service_records/model';

type Reader = Pick<SqlExecutor, 'select'>;

/** What a column holds, in words: what it links to, its name's ending, then its type. */
function columnWord(column: Pick<TableColumn, 'name' | 'type' | 'constraintSql'>): string {
  const parent = /REFERENCES\s+"?(\w+)/i.exec(column.constraintSql ?? '')?.[1];
  if (parent !== undefined) return `所属${bookPartName(parent)}`;
  if (column.name === 'id') return '编号';
  if (/_at$|_until$/.test(column.name)) return '时间';
  if (column.name.endsWith('_fen')) return '金额';
  if (column.type === 'boolean') return '一个开关';
  return column.type === 'integer' ? '一项数值' : '一项内容';
}

/** How many rows of one table and column break one rule, with what the rule says. */
interface ColumnRule {
  readonly column: TableColumn;
  /** SQL true for a row that breaks the rule. */
  readonly breaks: string;
  readonly says: string;
}

// As the screens' reader takes a stored integer: a number (a real is cut), or a text of digits.
const integerText = "'^\\s*[+-]?[0-9]+\\s*$'";

function columnRules(column: TableColumn): ColumnRule[] {
  const name = quoteIdentifier(column.name);
  const rules: ColumnRule[] = [];
  const word = columnWord(column);
  if (!column.nullable) rules.push({ column, breaks: `${name} IS NULL`, says: `${word}是空的` });
  if (column.type === 'integer') {
    rules.push({
      column,
      breaks: `typeof(${name}) IN ('text', 'blob') AND NOT (CAST(${name} AS TEXT) REGEXP ${integerText})`,
      says: `${word}不是数字`,
    });
  } else if (column.type === 'boolean') {
    rules.push({
      column,
      breaks: `${name} IS NOT NULL AND ${name} NOT IN (0, 1)`,
      says: `${word}既不是开也不是关`,
    });
  }
  return rules;
}

const tables = tableDefinitions.map((definition) => new definition.Table({}));

/** The app's tables and columns the book lacks, and the rules of the columns it has. */
async function shapeProblems(book: Reader, problems: string[]): Promise<Map<string, ColumnRule[]>> {
  const rules = new Map<string, ColumnRule[]>();
  for (const table of tables) {
    const present = new Set(
      (await book.select(`PRAGMA table_info(${quoteIdentifier(table.tableName)})`)).map((row) =>
        String(row['name']),
      ),
    );
    if (present.size === 0) {
      problems.push(`备份里没有${bookPartName(table.tableName)}这一部分`);
      continue;
    }
    const missing = table.columns.filter((column) => !present.has(column.name));
    if (missing.length > 0) problems.push(`${bookPartName(table.tableName)}少了 ${missing.length} 项资料`);
    rules.set(
      table.tableName,
      table.columns.filter((column) => present.has(column.name)).flatMap(columnRules),
    );
  }
  return rules;
}

/** One pass over each table: how many of its rows break each rule of its columns. */
async function valueProblems(
  book: Reader,
  rules: ReadonlyMap<string, ColumnRule[]>,
  problems: string[],
): Promise<void> {
  for (const [table, tableRules] of rules) {
    if (tableRules.length === 0) continue;
    const sums = tableRules.map(
      (rule, i) => `COALESCE(SUM(CASE WHEN ${rule.breaks} THEN 1 ELSE 0 END), 0) AS r${i}`,
    );
    const [row] = await book.select(`SELECT ${sums.join(', ')} FROM ${quoteIdentifier(table)}`);
    tableRules.forEach((rule, i) => {
      const count = Number(row?.[`r${i}`] ?? 0);
      if (count > 0) problems.push(`${bookPartName(table)}有 ${count} 条的${rule.says}`);
    });
  }
}

/** Rows whose links point at rows that do not exist, per table and the table they point into. */
async function linkProblems(book: Reader, problems: string[]): Promise<void> {
  const counts = new Map<string, { table: string; parent: string; count: number }>();
  for (const row of await book.select('PRAGMA foreign_key_check')) {
    const table = String(row['table']);
    const parent = String(row['parent']);
    const key = `${table} ${parent}`;
    const seen = counts.get(key) ?? { table, parent, count: 0 };
    counts.set(key, { ...seen, count: seen.count + 1 });
  }
  for (const { table, parent, count } of counts.values()) {
    problems.push(`${bookPartName(table)}有 ${count} 条所属的${bookPartName(parent)}已经不在了`);
  }
}

async function visitProblems(book: Reader, problems: string[]): Promise<void> {
  const known = visitStatuses.map((status) => `'${status}'`).join(', ');
  const unknown = await book.select(
    `SELECT status, COUNT(*) AS amount FROM visits WHERE status NOT IN (${known}) GROUP BY status ORDER BY amount DESC`,
  );
  if (unknown.length > 0) {
    const count = unknown.reduce((sum, row) => sum + Number(row['amount']), 0);
    problems.push(`服务记录有 ${count} 条的状态青簿不认识（如「${String(unknown[0]!['status'])}」）`);
  }
  const [doubled] = await book.select(
    "SELECT COUNT(*) AS amount FROM (SELECT client_id FROM visits WHERE status = 'inProgress' GROUP BY client_id HAVING COUNT(*) > 1)",
  );
  const clients = Number(doubled?.['amount'] ?? 0);
  if (clients > 0) problems.push(`${clients} 位客户同时有不止一次进行中的服务`);
}

/**
 * A card's balance and uses left are the sums of its ledger; the app refuses every entry that
 * would take either below nothing (a card without a limit on its uses counts none).
 */
async function cardProblems(book: Reader, problems: string[]): Promise<void> {
  const overdrawn = await book.select(
    `SELECT c.name AS name, c.kind AS kind, SUM(e.value_fen) AS balance, SUM(e.count_delta) AS uses
     FROM member_cards AS c JOIN member_card_entries AS e ON e.card_id = c.id
     GROUP BY c.id
     HAVING (c.kind <> 'count' AND SUM(e.value_fen) < 0) OR (c.kind = 'count' AND c.unlimited = 0 AND SUM(e.count_delta) < 0)
     ORDER BY c.created_at, c.id`,
  );
  for (const row of overdrawn) {
    const name = String(row['name']);
    problems.push(
      row['kind'] === 'count'
        ? `次卡「${name}」剩 ${Number(row['uses'])} 次，比买的次数用得多`
        : `会员卡「${name}」的余额是 ${formatFenAsYuan(Number(row['balance']))}，比卡里的钱扣得多`,
    );
  }
}

/** Every problem of a restored book (at its current schema), in the order above; empty when sound. */
export async function restoredBookProblems(book: Reader): Promise<string[]> {
  const problems: string[] = [];
  const rules = await shapeProblems(book, problems);
  // The checks below read these columns by name.
  if (problems.length > 0) return problems;
  await linkProblems(book, problems);
  await valueProblems(book, rules, problems);
  await visitProblems(book, problems);
  await cardProblems(book, problems);
  return problems;
}
