/*
 * Runs the backup's file handling against real files on disk: replacing an earlier file, then a
 * full backup and restore that may not read a file whole. Both tests register their worlds in one
 * shared list, which the hook empties after each test. Each puts a wrapper in front of the world's
 * file system, one to break a rename and one to reject `readBytes`, and then judges by what is
 * left on disk or in the database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { FaultInjectingFileSystem } from '../../platform/files/fault-injecting-file-system';
import type { FileSystem } from '../../platform/files/file-system';
import { writeBackupFile } from './backup-codec';
import { createBackupFile } from './backup-writer';
import { applyRestoreAndReload, prepareRestore } from './restore-service';
import { type BackupWorld, createBackupWorld, seedWorld, tableCountsOf } from './backup-world.fixture';

const worlds: BackupWorld[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so a world is disposed once, also when its
  // test failed halfway.
  for (const made of worlds.splice(0)) await made.dispose();
});

describe('writeBackupFile', () => {
  it('renames over an earlier file in one step: a failed rename keeps the earlier file whole', async () => {
    const w = await createBackupWorld();
    worlds.push(w);
    const target = path.join(w.temporary, '青簿备份-x.torva');
    writeFileSync(target, 'earlier backup');
    const faulty = new FaultInjectingFileSystem(w.files);
    // The suffix fits `target + ".tmp"`, so the new bytes are already written when the rename
    // fails, and the clean-up has something to remove.
    faulty.failNext('rename', '.torva.tmp');
    await expect(writeBackupFile(faulty, target, new Uint8Array([1, 2, 3]))).rejects.toThrow('模拟的读写失败');
    expect(readFileSync(target, 'utf8')).toBe('earlier backup');
    expect(readdirSync(w.temporary)).toEqual(['青簿备份-x.torva']);
    // The injected failure is used up by now, so the same wrapper lets this rename through.
    await writeBackupFile(faulty, target, new Uint8Array([1, 2, 3]));
    expect([...readFileSync(target)]).toEqual([1, 2, 3]);
  });
});

describe('bounded memory', () => {
  it('backs up and restores without reading any file whole', async () => {
    const source = await createBackupWorld();
    const target = await createBackupWorld();
    worlds.push(source, target);
    await seedWorld(source, { clients: 2, photos: 3, photoBytes: 300_000 });
    // Every read goes through streams of chunks; a whole-file read fails the test.
    const streamingOnly = (files: FileSystem): FileSystem =>
      new Proxy(files, {
        get(inner, key, receiver) {
          if (key === 'readBytes') return (p: string) => Promise.reject(new Error(`read whole: ${p}`));
          const value = Reflect.get(inner, key, receiver) as unknown;
          // Methods are bound to the inner object, so its own calls through `this` do not pass the
          // proxy again.
          return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(inner) : value;
        },
      });
    const { file } = await createBackupFile({ ...source.environment, files: streamingOnly(source.files) }, 'long enough 1');
    const environment = { ...target.environment, files: streamingOnly(target.files) };
    await applyRestoreAndReload(environment, await prepareRestore(environment, file, 'long enough 1'));
    // `live()` is asked after the reload, which replaces the database object.
    expect(await tableCountsOf(target.live(), ['clients', 'attachments'])).toEqual({ clients: 2, attachments: 3 });
  });
});
