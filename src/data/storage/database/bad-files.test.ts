/*
 * Checks how opening a database file fails, and what the failure leaves on disk. The first suite
 * builds files that must be refused, opens each through a real Node connection, then compares the
 * description of the error, the file's bytes and the folder's contents. The second makes an
 * upgrade fail by overriding `runUpgradeSteps` in a subclass, so the damage happens inside the
 * upgrade transaction. Failures are described from the error together with `lastOpenAttempt`,
 * which tells how far the open got.
 */
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Connection } from '../../orm/connection';
import type { RawSqlExecutor, SqlRequest } from '../../orm/sql-types';
import { AppDatabase } from './app-database';
import { fixtureRows, writeLegacyDatabase } from './legacy-schema.fixture';
import { BetterSqliteExecutor } from './node-executor';
import { fileSystemDatabaseFiles } from './database-files';
import { NodeFileSystem } from '../../../platform/files/node-file-system';
import { nodeAppDatabaseConnector, openNodeAppDatabase } from './node-app-database';
import { describeOpenFailure, type OpenFailureKind } from './open-failure';
import { DatabaseUnavailableException } from './open-errors';
import type { SchemaMigrator } from './schema-migrator';

let directory: string;
let fileNumber = 0;

beforeAll(() => {
  directory = mkdtempSync(path.join(tmpdir(), 'torva-bad-files-'));
});
afterAll(() => rmSync(directory, { recursive: true, force: true }));

/**
 * Gives each case a folder of its own, so that listing the folder afterwards shows just what that
 * one open left there.
 */
function freshFile(): string {
  const folder = path.join(directory, `case-${++fileNumber}`);
  mkdirSync(folder);
  return path.join(folder, 'torva.sqlite');
}

/** A current file with enough clients to span many pages. */
function currentFile(file: string): void {
  // The padding alone is 40 characters of three UTF-8 bytes, 120 bytes a row and 48,000 over the
  // 400 rows.
  writeLegacyDatabase(file, 52, {
    extraSql: Array.from(
      { length: 400 },
      (_, i) =>
        `INSERT INTO clients (id, nickname, created_at, updated_at) VALUES ('c${i}', '客人${i}${'长'.repeat(40)}', 1, 1);`,
    ).join(''),
  });
}

/**
 * The bytes are the same on every run: each is the top byte of the product's low 32 bits, so the
 * file starts 0, 158, 60. That is not SQLite's header text, which begins with "S".
 */
function randomBytes(file: string): void {
  const bytes = Buffer.alloc(64 * 1024);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 2654435761) >>> 24;
  writeFileSync(file, bytes);
}

/**
 * Keeping the first third preserves the SQLite header, so the file still presents itself as a
 * database while later pages are gone.
 */
function truncated(file: string): void {
  currentFile(file);
  truncateSync(file, Math.floor(readFileSync(file).length / 3));
}

/**
 * `user_version` stays at its default 0, the value of a fresh file too. The open tells them apart
 * by the entry for `notes` in `sqlite_master`, and refuses instead of creating its schema there.
 */
function foreignUnversioned(file: string): void {
  const db = new Database(file);
  db.exec(
    "CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); INSERT INTO notes (body) VALUES ('别人的数据')",
  );
  db.close();
}

/**
 * Version 7 lies within the range the app upgrades, so it is the absence of a `clients` table that
 * gets this file refused.
 */
function foreignVersioned(file: string): void {
  foreignUnversioned(file);
  const db = new Database(file);
  db.pragma('user_version = 7');
  db.close();
}

/**
 * 53 is above the app's 52, so the open skips the `clients` check and goes to `onUpgrade`, which
 * throws before it takes a snapshot.
 */
function tooNew(file: string): void {
  writeLegacyDatabase(file, 52, { rows: fixtureRows(52) });
  const db = new Database(file);
  db.pragma('user_version = 53');
  db.close();
}

async function openFailure(
  database: AppDatabase,
): Promise<{ error: unknown; kind: OpenFailureKind; message: string }> {
  try {
    await database.connection.open();
  } catch (error) {
    // Described before `finally` closes the database, while the attempt is the one that belongs to
    // this error.
    const failure = describeOpenFailure(error, database.lastOpenAttempt);
    return { error, kind: failure.kind, message: failure.message };
  } finally {
    await database.close();
  }
  throw new Error('the file opened');
}

describe('a file that cannot be opened', () => {
  // Each row holds the label, the function that makes the file, the expected kind and the whole
  // expected message, not just its beginning.
  it.each<[string, (file: string) => void, OpenFailureKind, string]>([
    ['random bytes', randomBytes, 'damaged', '数据文件打不开'],
    ['a truncated file', truncated, 'damaged', '数据文件打不开'],
    [
      'a foreign SQLite file at version 0',
      foreignUnversioned,
      'damaged',
      '数据文件打不开：它不是青簿的数据。数据没有改动。',
    ],
    [
      'a foreign SQLite file at version 7',
      foreignVersioned,
      'damaged',
      '数据文件打不开：它不是青簿的数据。数据没有改动。',
    ],
    [
      'a file from a newer app',
      tooNew,
      'tooNew',
      '这台手机上的数据来自更新版本的青簿（结构版本 53，当前 App 只认到 52），请升级 App 后再打开。数据没有改动。',
    ],
  ])(
    '%s fails as %s, is left byte for byte as it was, and nothing is made beside it',
    async (_label, make, kind, message) => {
      const file = freshFile();
      make(file);
      const before = readFileSync(file);
      const failure = await openFailure(openNodeAppDatabase(file));
      expect(failure).toMatchObject({ kind, message });
      expect(readFileSync(file).equals(before)).toBe(true);
      // A leftover journal or snapshot in the folder would appear as a second name.
      expect(readdirSync(path.dirname(file))).toEqual(['torva.sqlite']);
    },
  );

  it('a busy pool and an unknown error get their own kinds and a Chinese text', () => {
    expect(
      describeOpenFailure(
        new DatabaseUnavailableException('poolBusy', 'Access Handles cannot be created'),
        undefined,
      ),
    ).toMatchObject({
      kind: 'busy',
      message: '数据还被另一个青簿页面占着，暂时打不开。',
      diagnosis: 'poolBusy: Access Handles cannot be created',
    });
    expect(
      describeOpenFailure(new TypeError('Missing required OPFS APIs.'), { phase: 'reading' }),
    ).toMatchObject({
      kind: 'other',
      message: '数据没有打开（TypeError）',
    });
  });
});

class CountingExecutor implements RawSqlExecutor {
  readonly statements: string[] = [];
  constructor(private readonly inner: BetterSqliteExecutor) {}
  execute(request: SqlRequest) {
    // Noted before it runs, so a statement that fails is counted as well.
    this.statements.push(request.sql);
    return this.inner.execute(request);
  }
  executeBatch(requests: readonly SqlRequest[]) {
    this.statements.push(...requests.map((request) => request.sql));
    return this.inner.executeBatch(requests);
  }
  close() {
    return this.inner.close();
  }
}

describe('a failed upgrade', () => {
  it('is tried once per open, not again before every statement, and again when retried', async () => {
    const file = freshFile();
    writeLegacyDatabase(file, 50, {
      extraSql:
        "INSERT INTO clients (id, nickname, created_at, updated_at) VALUES ('c1', '甲', 1, 1), ('c2', '乙', 1, 1);",
    });
    // One entry for each time the connection asks for an executor, so the counts below span all
    // attempts.
    const executors: CountingExecutor[] = [];
    let damage = true;
    const database = new (class extends AppDatabase {
      override async runUpgradeSteps(migrator: SchemaMigrator, from: number): Promise<void> {
        await super.runUpgradeSteps(migrator, from);
        // Runs after the real steps but before the self-check in the same transaction: the
        // baseline counted 2 clients, the check finds 1, and the rollback brings `c2` back.
        if (damage) await migrator.executor.execute("DELETE FROM clients WHERE id = 'c2'");
      }
    })({
      connect: (options) =>
        new Connection(async () => {
          const executor = new CountingExecutor(new BetterSqliteExecutor(file));
          executors.push(executor);
          return executor;
        }, options),
      files: fileSystemDatabaseFiles(new NodeFileSystem(path.dirname(file))),
    });
    // Matching `VACUUM INTO` leaves out the plain `VACUUM` that moves a file from below version 52
    // to the app's page size.
    const snapshots = () =>
      executors.flatMap((e) => e.statements).filter((sql) => sql.startsWith('VACUUM INTO')).length;

    for (let i = 0; i < 3; i++)
      await expect(database.select('SELECT COUNT(*) AS n FROM clients')).rejects.toThrow(
        '客户少了记录：2 → 1',
      );
    expect(snapshots()).toBe(1);
    expect(
      describeOpenFailure(
        await database.connection.open().catch((e: unknown) => e),
        database.lastOpenAttempt,
      ),
    ).toMatchObject({
      kind: 'upgradeFailed',
      message: '数据库升级自检未通过，已撤回升级：客户少了记录：2 → 1',
      snapshotKept: true,
      diagnosis:
        'UpgradeCheckFailedException (clients): 数据库升级自检未通过，已撤回升级：客户少了记录：2 → 1',
    });

    damage = false;
    await database.connection.retryOpen();
    // One snapshot from the failed open and one from the retry. The `open()` call in between added
    // none, as it met the failure already kept.
    expect(snapshots()).toBe(2);
    expect(await database.select('SELECT COUNT(*) AS n FROM clients')).toEqual([{ n: 2 }]);
    await database.close();
  });

  it('whose statement fails on a write is an upgrade failure too, with the file unchanged', async () => {
    const file = freshFile();
    writeLegacyDatabase(file, 50, { rows: fixtureRows(50) });
    const before = readFileSync(file);
    const database = new (class extends AppDatabase {
      override async runUpgradeSteps(migrator: SchemaMigrator, from: number): Promise<void> {
        await super.runUpgradeSteps(migrator, from);
        // The missing table makes SQLite fail with its general error, code 1, which is the number
        // in the expected message.
        await migrator.executor.execute('INSERT INTO no_such_table VALUES (1)');
      }
    })(nodeAppDatabaseConnector(file, { waitTimeoutMs: 5000 }));
    const failure = await openFailure(database);
    expect(failure).toMatchObject({ kind: 'upgradeFailed', message: '数据没有保存成功（错误码 1）' });
    expect(readFileSync(file).equals(before)).toBe(true);
  });
});
