/**
 * Maintenance command over the Node connection: `npm run db -- create <file>` writes a fresh
 * database exactly as the app makes one; `npm run db -- open <file>` opens an existing file as the
 * app would (upgrading it under a snapshot) and prints its schema version and row counts.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { quoteIdentifier } from '../src/data/orm/naming';
import { openNodeAppDatabase } from '../src/data/storage/database/node-app-database';
import { readFirstRow } from '../src/data/storage/database/query-helpers';
import { ensureBetterSqlite3 } from './ensure-install.mjs';

const usage = '用法：npm run db -- create <文件> | open <文件>';

async function create(file: string): Promise<void> {
  if (existsSync(file)) throw new Error(`文件已存在，没有改动：${file}`);
  const db = openNodeAppDatabase(file);
  try {
    const version = (await readFirstRow(db, 'PRAGMA user_version'))['user_version'];
    console.log(`已建立 ${file}（结构版本 ${String(version)}）`);
  } finally {
    await db.close();
  }
}

async function open(file: string): Promise<void> {
  // Opening a missing file would create a fresh database, which is what `create` is for.
  if (!existsSync(file)) throw new Error(`文件不存在：${file}`);
  const db = openNodeAppDatabase(file);
  try {
    const version = (await readFirstRow(db, 'PRAGMA user_version'))['user_version'];
    console.log(`结构版本\t${String(version)}`);
    for (const table of db.allTables) {
      const count = (await readFirstRow(db, `SELECT COUNT(*) AS amount FROM ${quoteIdentifier(table.tableName)}`))['amount'];
      console.log(`${table.tableName}\t${String(count)}`);
    }
  } finally {
    await db.close();
  }
}

async function main(args: readonly string[]): Promise<void> {
  const [verb, target, ...rest] = args;
  if (target === undefined || rest.length > 0 || (verb !== 'create' && verb !== 'open')) {
    throw new Error(usage);
  }
  const file = path.resolve(target);
  ensureBetterSqlite3();
  if (verb === 'create') await create(file);
  else await open(file);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
