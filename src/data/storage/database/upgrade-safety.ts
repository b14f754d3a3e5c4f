/**
 * What makes an upgrade safe to attempt: a copy of the file taken first, measurements before the
 * steps, the repair of declared indexes after them, and a self-check that undoes the upgrade when
 * rows were lost or references broken.
 */
import { currentEpochMillis } from '../../../base/clock';
import type { SqlExecutor } from '../../orm/connection';
import { quoteIdentifier } from '../../orm/naming';
import { bookPartName } from '../../schema/book-part-names';
import { basename, dirname, extname, joinPath } from '../../../platform/files/paths';
import type { DatabaseFileOperations } from './database-files';
import type { DeclaredIndex } from './declared-indexes';
import { columnExists, hasDuplicateKeys, indexExists } from './schema-probes';
import { UpgradeCheckFailedException, UpgradeStepException } from './upgrade-errors';

const snapshotMarker = '.before-upgrade-v';
const snapshotExtension = '.sqlite';

/** "torva.sqlite" upgraded from 50 gives "torva.before-upgrade-v50.sqlite"; restore finds it by this name. */
function preUpgradeSnapshotName(databaseFileName: string, fromVersion: number): string {
  return `${preUpgradeSnapshotPrefix(databaseFileName)}${fromVersion}${snapshotExtension}`;
}

/** What every pre-upgrade snapshot name of that database file starts with ("torva.before-upgrade-v"). */
export function preUpgradeSnapshotPrefix(databaseFileName: string): string {
  return databaseFileName.slice(0, databaseFileName.length - extname(databaseFileName).length) + snapshotMarker;
}

async function mainDatabasePath(executor: SqlExecutor): Promise<string> {
  const rows = await executor.select('PRAGMA database_list');
  const main = rows.find((row) => row['name'] === 'main');
  const file = main?.['file'];
  return typeof file === 'string' ? file : '';
}

/**
 * Copies the file beside itself before an upgrade and keeps only that newest copy. Every failure
 * is swallowed: a missing snapshot must not stop the upgrade. Returns the copy's path when made.
 */
export async function takePreUpgradeSnapshot(
  executor: SqlExecutor,
  fromVersion: number,
  files: DatabaseFileOperations | undefined,
): Promise<string | undefined> {
  const databasePath = await mainDatabasePath(executor);
  if (databasePath === '') return undefined;
  const directory = dirname(databasePath);
  const databaseName = basename(databasePath);
  const targetName = preUpgradeSnapshotName(databaseName, fromVersion);
  const target = joinPath(directory, targetName);
  try {
    await files?.deleteIfExists(target);
    await executor.execute(`VACUUM INTO '${target.replace(/'/g, "''")}'`);
    // The data page tells the copy's age; without its time the copy is still a copy.
    await files?.noteMadeAt?.(target, currentEpochMillis()).catch(() => undefined);
    if (files) {
      const prefix = preUpgradeSnapshotPrefix(databaseName);
      for (const name of await files.listFileNames(directory)) {
        if (name !== targetName && name.startsWith(prefix) && name.endsWith(snapshotExtension)) {
          await files.deleteIfExists(joinPath(directory, name));
        }
      }
    }
    return target;
  } catch {
    return undefined;
  }
}

export interface UpgradeBaseline {
  readonly integrityOk: boolean;
  /** Row count per table, in the order sqlite_master lists the tables. */
  readonly rowCounts: ReadonlyMap<string, number>;
  /** Violating rows per table; undefined when the pragma failed. */
  readonly foreignKeyViolations: ReadonlyMap<string, number> | undefined;
  /** The text of each table's foreign keys. */
  readonly foreignKeyShapes: ReadonlyMap<string, string>;
}

/** The lines of PRAGMA integrity_check; empty when the file is sound. */
async function integrityProblems(executor: SqlExecutor): Promise<string[]> {
  const lines = (await executor.select('PRAGMA integrity_check')).map((row) => String(Object.values(row)[0]));
  return lines.length === 1 && lines[0] === 'ok' ? [] : lines;
}

async function tableNames(executor: SqlExecutor): Promise<string[]> {
  const rows = await executor.select("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
  return rows.map((row) => String(row['name']));
}

async function tableRowCounts(executor: SqlExecutor): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  for (const name of await tableNames(executor)) {
    const [row] = await executor.select(`SELECT COUNT(*) AS amount FROM ${quoteIdentifier(name)}`);
    counts.set(name, Number(row?.['amount'] ?? 0));
  }
  return counts;
}

async function foreignKeyViolationCounts(executor: SqlExecutor): Promise<Map<string, number> | undefined> {
  let rows;
  try {
    rows = await executor.select('PRAGMA foreign_key_check');
  } catch {
    return undefined;
  }
  const counts = new Map<string, number>();
  for (const row of rows) {
    const table = String(row['table']);
    counts.set(table, (counts.get(table) ?? 0) + 1);
  }
  return counts;
}

async function foreignKeyShapes(executor: SqlExecutor): Promise<Map<string, string>> {
  const shapes = new Map<string, string>();
  for (const name of await tableNames(executor)) {
    const keys = await executor.select(`PRAGMA foreign_key_list(${quoteIdentifier(name)})`);
    shapes.set(
      name,
      keys.map((key) => `${String(key['from'])}>${String(key['table'])}.${String(key['to'] ?? null)}`).join(','),
    );
  }
  return shapes;
}

export async function captureUpgradeBaseline(executor: SqlExecutor): Promise<UpgradeBaseline> {
  const integrityOk = (await integrityProblems(executor)).length === 0;
  const rowCounts = await tableRowCounts(executor);
  const foreignKeyViolations = await foreignKeyViolationCounts(executor);
  return { integrityOk, rowCounts, foreignKeyViolations, foreignKeyShapes: await foreignKeyShapes(executor) };
}

/** Bowl rows are rebuilt from the entries' JSON during an upgrade, so fewer of them is expected. */
const tablesAllowedToShrink: ReadonlySet<string> = new Set(['entry_formula_batches', 'entry_formula_ingredients']);

/** Throws `UpgradeCheckFailedException` at the first sign of lost or broken data. */
export async function verifyAfterUpgrade(executor: SqlExecutor, baseline: UpgradeBaseline): Promise<void> {
  if (baseline.integrityOk) {
    const problems = await integrityProblems(executor);
    if (problems.length > 0) {
      throw new UpgradeCheckFailedException(`完整性检查未通过：${problems.slice(0, 3).join('；')}`);
    }
  }
  const counts = await tableRowCounts(executor);
  for (const [table, before] of baseline.rowCounts) {
    if (tablesAllowedToShrink.has(table)) continue;
    const after = counts.get(table);
    if (after === undefined) {
      throw new UpgradeCheckFailedException(`${bookPartName(table)}少了记录：${before} → 这一部分不见了`, table);
    }
    if (after < before) throw new UpgradeCheckFailedException(`${bookPartName(table)}少了记录：${before} → ${after}`, table);
  }
  const violationsBefore = baseline.foreignKeyViolations;
  const violationsNow = violationsBefore ? await foreignKeyViolationCounts(executor) : undefined;
  if (!violationsBefore || !violationsNow) return;
  const shapes = await foreignKeyShapes(executor);
  for (const [table, now] of violationsNow) {
    const shapeBefore = baseline.foreignKeyShapes.get(table);
    // A table whose foreign keys the upgrade changed (or created) has no comparable baseline.
    if (shapeBefore === undefined || shapes.get(table) !== shapeBefore) continue;
    const before = violationsBefore.get(table) ?? 0;
    if (now > before) {
      throw new UpgradeCheckFailedException(`${bookPartName(table)}多出 ${now - before} 条指向不存在记录的数据`, table);
    }
  }
}

/**
 * CREATE, optional UNIQUE, INDEX, name, ON, table, then a parenthesised column list, separated by
 * single spaces; names are plain identifiers, optionally in double quotes.
 */
const indexDefinitionPattern =
  /^CREATE (UNIQUE )?INDEX ("?)([A-Za-z0-9_]+)\2 ON ("?)([A-Za-z0-9_]+)\4 \(([^)]*)\)(?: WHERE [a-z_]+ (?:IS NOT NULL|= 1))?$/;

/**
 * Creates every declared index the upgraded file lacks, in schema order. An index over missing
 * columns waits for a later version; a unique index over duplicate keys is left out so that the
 * data stays as it is.
 */
export async function ensureDeclaredIndexes(executor: SqlExecutor, indexes: readonly DeclaredIndex[]): Promise<void> {
  for (const index of indexes) {
    const statement = index.createStatement.trim();
    const match = indexDefinitionPattern.exec(statement);
    if (!match) throw new UpgradeStepException(`认不出索引定义，补索引的解析要跟着改：${statement}`);
    const unique = match[1] !== undefined;
    const name = match[3] ?? '';
    const table = match[5] ?? '';
    const columns = (match[6] ?? '').split(',').map((part) => part.trim().replace(/"/g, ''));
    if (await indexExists(executor, name)) continue;
    let columnsPresent = true;
    for (const column of columns) {
      if (!(await columnExists(executor, table, column))) {
        columnsPresent = false;
        break;
      }
    }
    if (!columnsPresent) continue;
    if (unique && (await hasDuplicateKeys(executor, table, columns))) continue;
    await executor.execute(statement.replace('INDEX ', 'INDEX IF NOT EXISTS '));
  }
}
