/*
 * Runs the database command as a child process on files in one shared temporary directory, so
 * output and exit codes are checked as a shell would see them. The helper turns success and
 * failure alike into a plain result, and each test uses its own file names, so order does not
 * matter.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { fixtureRows, writeLegacyDatabase } from '../src/data/storage/database/legacy-schema.fixture';

const run = promisify(execFile);
const directory = mkdtempSync(path.join(tmpdir(), 'torva-db-command-'));
afterAll(() => rmSync(directory, { recursive: true, force: true }));

async function db(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    // The script path is relative, so the tests must start in the project root.
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', 'scripts/db.ts', ...args]);
    return { code: 0, stdout, stderr };
  } catch (error) {
    // A non-zero exit rejects the promise, with the exit code and captured output on the error.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe('npm run db', () => {
  it('creates a fresh file, then opens it and lists every table with its row count', async () => {
    const file = path.join(directory, 'fresh.sqlite');
    expect((await db('create', file)).code).toBe(0);
    const opened = await db('open', file);
    expect(opened.code).toBe(0);
    const lines = opened.stdout.trim().split('\n');
    expect(lines[0]).toBe('结构版本\t52');
    // One version line plus 41 tables; adding a table changes this count.
    expect(lines).toHaveLength(42);
    expect(lines[1]).toBe('clients\t0');
  });

  it('upgrades an older file under a snapshot and refuses a newer one with exit code 1', async () => {
    const older = path.join(directory, 'older.sqlite');
    writeLegacyDatabase(older, 50, { rows: fixtureRows(50) });
    const opened = await db('open', older);
    expect(opened.stdout).toContain('结构版本\t52\nclients\t1\n');
    // The snapshot lands beside the original, named after the version upgraded from.
    expect(readFileSync(path.join(directory, 'older.before-upgrade-v50.sqlite')).length).toBeGreaterThan(0);

    const newer = path.join(directory, 'newer.sqlite');
    writeLegacyDatabase(newer, 50);
    const handle = new Database(newer);
    // One above the supported 52, the smallest version that must be refused.
    handle.pragma('user_version = 53');
    handle.close();
    const refused = await db('open', newer);
    expect(refused.code).toBe(1);
    expect(refused.stderr.trim()).toBe(
      '这台手机上的数据来自更新版本的青簿（结构版本 53，当前 App 只认到 52），请升级 App 后再打开。数据没有改动。',
    );
  });
});
