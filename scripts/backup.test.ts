/*
 * Runs the backup command as a real child process and judges it by its exit code and its two
 * output streams. Each test that needs data seeds a temporary world, closes its database, makes a
 * backup file inside the world's folder and checks that file with a second run.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { joinPath } from '../src/platform/files/paths';
import { type BackupWorld, createBackupWorld, seedWorld } from '../src/features/backup_settings/backup-world.fixture';

/**
 * Resolves on failure too, so tests can assert the exit code; -1 stands for a child ended by a
 * signal. Ending stdin matters, because the command reads it to the end before it starts work.
 */
function backup(args: string[], passphrase: string): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/backup.ts', ...args]);
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('close', (code) => resolve({ code: code ?? -1, stdout, stderr }));
    child.stdin.end(`${passphrase}\n`);
  });
}

let world: BackupWorld | null = null;
afterEach(async () => {
  await world?.dispose();
  world = null;
});

describe('npm run backup', () => {
  it('makes a backup of a database and its photos, and checks it', async () => {
    world = await createBackupWorld();
    await seedWorld(world, { clients: 2, photos: 2 });
    // The command copies the database file by itself, so the world's connection is closed first.
    await world.live().close();
    const target = joinPath(world.files.root, 'out.torva');
    const made = await backup(['make', world.databaseFile, world.documents, target], 'maintainer pass 1');
    expect(made.stderr).toBe('');
    expect(made.code).toBe(0);
    expect(existsSync(target)).toBe(true);
    const checked = await backup(['check', target], 'maintainer pass 1');
    expect(checked.code).toBe(0);
    const lines = checked.stdout.trim().split('\n');
    expect(lines).toEqual(expect.arrayContaining(['格式版本\t1', 'Argon2id\tmemory 65536 KiB, iterations 3, parallelism 1', '客户\t2', '服务\t2', '结构版本\t52']));
    expect(lines).toContainEqual(expect.stringMatching(/^附件\t2\t\d+ 字节$/));
    // Counts the per-table lines, which are a lowercase table name, a tab and a number; the
    // Chinese labels do not match.
    expect(lines.filter((line) => /^[a-z_]+\t\d+$/.test(line))).toHaveLength(41);
  }, 60_000);

  it.each([
    [['check', 'nowhere.torva'], '文件不存在'],
    [['check'], '用法'],
  ])('fails with a message and exit code 1 for %j', async (args, message) => {
    const result = await backup(args, 'x');
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(message);
  });

  it('a wrong passphrase fails with the restore message', async () => {
    world = await createBackupWorld();
    await seedWorld(world, { clients: 1, photos: 0 });
    await world.live().close();
    const target = joinPath(world.files.root, 'out.torva');
    // Asserted because a missing backup file would also make the check below exit with 1.
    expect((await backup(['make', world.databaseFile, world.documents, target], 'right one 1')).code).toBe(0);
    const result = await backup(['check', target], 'wrong one 1');
    expect(result.code).toBe(1);
    expect(result.stderr.trim()).toBe('备份口令错误或文件已损坏');
  }, 60_000);
});
