import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { createTemporaryNodeFileSystem } from '../../../platform/files/node-file-system';
import { fileSystemProvider } from '../../../platform/providers';
import { beforeDatabaseOpens } from './before-database-opens';

const disposers: (() => void)[] = [];
afterEach(() => {
  for (const dispose of disposers.splice(0)) dispose();
});

async function startOver(files: Record<string, string>): Promise<{ temporary: string; run: () => Promise<void> }> {
  const fileSystem = createTemporaryNodeFileSystem();
  disposers.push(() => fileSystem.dispose());
  for (const [name, text] of Object.entries(files)) {
    const full = path.join(fileSystem.root, name);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, text);
  }
  const store = createStore();
  store.set(fileSystemProvider, fileSystem);
  return {
    temporary: path.join(fileSystem.root, 'tmp'),
    run: async () => {
      for (const step of beforeDatabaseOpens) await step.run(store);
    },
  };
}

describe('the steps before the database opens', () => {
  const cutShort = {
    'tmp/backup-1700000000000000/archive.zip': 'the whole book, unencrypted',
    'tmp/青簿备份-2024-05-01-0930.torva.tmp.crswap': 'half encrypted',
    'tmp/restore-1700000000000001/database.sqlite': 'unpacked',
    'tmp/picked-1700000000000003.torva': 'picked',
    'tmp/青簿数据导出-2024-06-15T12-00-00-000.zip': 'the whole book as a spreadsheet, handed over',
    'tmp/青簿数据导出-2024-06-16T09-30-00-000.zip.tmp': 'an export the closed tab cut short',
    'tmp/青簿可读导出-2024-01-01.zip': 'an export under the earlier name',
    'tmp/image-picker/a.jpg': 'not the backup’s',
  };

  it('remove what a backup, restore or data export cut short or left in the temporary folder, at a start with no restore to settle', async () => {
    const start = await startOver(cutShort);
    await start.run();
    expect(readdirSync(start.temporary)).toEqual(['image-picker']);
  });

  it('keep everything while a restore journal nobody can read is there to be looked at', async () => {
    const start = await startOver({ ...cutShort, 'application-support/restore-journal.json': '{"version": 9' });
    await start.run();
    expect(readdirSync(start.temporary).sort()).toEqual(
      [
        'backup-1700000000000000',
        'image-picker',
        'picked-1700000000000003.torva',
        'restore-1700000000000001',
        '青簿备份-2024-05-01-0930.torva.tmp.crswap',
        '青簿数据导出-2024-06-15T12-00-00-000.zip',
        '青簿数据导出-2024-06-16T09-30-00-000.zip.tmp',
        '青簿可读导出-2024-01-01.zip',
      ].sort(),
    );
  });
});
