/**
 * SQLite's quick check of the file, one table (with its indexes) per statement, so that a
 * statement a screen needs waits for one table at most instead of the whole file.
 */
import { DatabaseDamagedException } from '../../orm/database-failures';
import type { SqlExecutor } from '../../orm/connection';
import { quoteIdentifier } from '../../orm/naming';

export interface QuickCheckTarget {
  readonly select: SqlExecutor['select'];
  /** True while a statement runs or waits for the connection. */
  readonly isBusy: () => boolean;
}

export interface QuickCheckOptions {
  /** Waits a little; the check waits this way before each table and while the connection is busy. */
  readonly pause: () => Promise<void>;
}

async function whenIdle(target: QuickCheckTarget, options: QuickCheckOptions): Promise<void> {
  do await options.pause();
  while (target.isBusy());
}

/** The problem lines of the quick check; empty when the file is sound. */
export async function quickCheckByTable(
  target: QuickCheckTarget,
  options: QuickCheckOptions,
): Promise<string[]> {
  const problems: string[] = [];
  const guarded = async (label: string, work: () => Promise<string[]>): Promise<string[]> => {
    try {
      return await work();
    } catch (error) {
      if (!(error instanceof DatabaseDamagedException)) throw error;
      problems.push(`${label}: ${error.sqliteMessage}`);
      return [];
    }
  };
  await whenIdle(target, options);
  const tables = await guarded('sqlite_master', async () =>
    (await target.select("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((row) =>
      String(row['name']),
    ),
  );
  for (const table of ['sqlite_master', ...tables]) {
    await whenIdle(target, options);
    const lines = await guarded(table, async () =>
      (await target.select(`PRAGMA quick_check(${quoteIdentifier(table)})`)).map((row) =>
        String(Object.values(row)[0]),
      ),
    );
    if (!(lines.length === 1 && lines[0] === 'ok')) problems.push(...lines);
  }
  return problems;
}
