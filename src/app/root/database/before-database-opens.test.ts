/*
 * Runs the start-up steps against real files in a temporary folder and checks what is left on
 * disk. startOver lays out the files a previous session might have left and returns a store wired
 * to them. Its run goes through both step lists in order without opening a database, which is
 * enough for the clean-up rules. The last test goes through openDatabaseAtStartup instead, because
 * there the point is when the deletions happen relative to the open.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabaseConnector } from '../../../data/storage/database/app-database';
import { nodeAppDatabaseConnector } from '../../../data/storage/database/node-app-database';
import { appDatabaseConnectorProvider } from '../../../data/storage/database/providers';
import { createTemporaryNodeFileSystem } from '../../../platform/files/node-file-system';
import type { FileSystem } from '../../../platform/files/file-system';
import { fileSystemProvider } from '../../../platform/providers';
import { databaseFileStoreProvider } from '../../../features/backup_settings/database-file-store';
import { nodeDatabaseFileStore } from '../../../features/backup_settings/node-database-file-store';
import { beforeDatabaseOpens, onceDatabaseOpens } from './before-database-opens';
import { databaseOpenStateAtom, openDatabaseAtStartup } from './database-opening';

const disposers: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so a folder is not disposed again
  // after the next test.
  for (const dispose of disposers.splice(0)) dispose();
});

/**
 * Keys are paths relative to the temporary root and values are file contents; parent folders are
 * made as needed.
 */
async function startOver(files: Record<string, string>) {
  const fileSystem = createTemporaryNodeFileSystem();
  disposers.push(() => fileSystem.dispose());
  for (const [name, text] of Object.entries(files)) {
    const full = path.join(fileSystem.root, name);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, text);
  }
  const store = createStore();
  store.set(fileSystemProvider, fileSystem);
  store.set(databaseFileStoreProvider, nodeDatabaseFileStore(path.join(fileSystem.root, 'documents', 'torva.sqlite')));
  return {
    fileSystem,
    store,
    temporary: path.join(fileSystem.root, 'tmp'),
    documents: path.join(fileSystem.root, 'documents'),
    run: async () => {
      // One after another, as later steps look at the journal that earlier ones may have settled.
      // A step that rejects fails the test.
      for (const step of [...beforeDatabaseOpens, ...onceDatabaseOpens]) await step.run(store);
    },
  };
}

describe('the steps around the database’s open', () => {
  // Three entries must survive the clean-up: the image-picker folder, torva.sqlite and
  // torva.before-upgrade-v51.sqlite. The last differs from a leftover snapshot in its prefix
  // alone, so matching on "before-upgrade" would delete too much.
  const cutShort = {
    'tmp/backup-1700000000000000/archive.zip': 'the whole book, unencrypted',
    'tmp/青簿备份-2024-05-01-0930.torva.tmp.crswap': 'half encrypted',
    'tmp/restore-1700000000000001/database.sqlite': 'unpacked',
    'tmp/picked-1700000000000003.torva': 'picked',
    'tmp/青簿数据导出-2024-06-15T12-00-00-000.zip': 'the whole book as a spreadsheet, handed over',
    'tmp/青簿数据导出-2024-06-16T09-30-00-000.zip.tmp': 'an export the closed tab cut short',
    'tmp/青簿可读导出-2024-01-01.zip': 'an export under the earlier name',
    'tmp/image-picker/a.jpg': 'not the backup’s',
    // Beside the database: the checked copy of a restore cut short after 确认恢复 (a whole book),
    // the snapshot its check's upgrade made, and a backup's snapshot.
    'documents/torva.sqlite': 'the book',
    'documents/restore-1700000000000001.sqlite': 'the backup’s book, checked',
    'documents/restore-1700000000000001.before-upgrade-v51.sqlite': 'its snapshot',
    'documents/torva.sqlite.backup-1700000000000004': 'a backup’s snapshot',
    'documents/torva.before-upgrade-v51.sqlite': 'the book’s own pre-upgrade copy',
  };

  it('remove what a backup, restore or data export cut short or left in the temporary folder and beside the database, at a start with no restore to settle', async () => {
    const start = await startOver(cutShort);
    await start.run();
    expect(readdirSync(start.temporary)).toEqual(['image-picker']);
    expect(readdirSync(start.documents).sort()).toEqual(['torva.before-upgrade-v51.sqlite', 'torva.sqlite']);
  });

  it('keep everything while a restore journal nobody can read is there to be looked at', async () => {
    // The JSON breaks off before its closing brace, so the journal exists but cannot be parsed.
    // Both clean-up steps go by its existence and return early.
    const start = await startOver({
      ...cutShort,
      'application-support/restore-journal.json': '{"version": 9',
    });
    await start.run();
    // Both sides are sorted, so the comparison does not depend on the order in which the folder is
    // read.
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

  it('open the book over thousands of leftover files without deleting one first, and clear them once it is open', async () => {
    const leftovers = Object.fromEntries(
      Array.from({ length: 3000 }, (_, i) => [`tmp/restore-1700000000000001/attachments/${i}.webp`, 'photo']),
    );
    const start = await startOver({ ...leftovers, 'tmp/image-picker/a.jpg': 'kept' });
    let deletions = 0;
    // Passes everything through except delete, which is counted before it is handed to the real
    // file system. Once an entry has vanished from disk, its deletion is therefore already in the
    // count.
    const counting = new Proxy(start.fileSystem, {
      get(inner, key, receiver) {
        const value = Reflect.get(inner, key, receiver) as unknown;
        if (key !== 'delete' || typeof value !== 'function') return value;
        return (target: string) => {
          deletions += 1;
          return inner.delete(target);
        };
      },
    }) as FileSystem;
    start.store.set(fileSystemProvider, counting);
    const opened: number[] = [];
    const inner = nodeAppDatabaseConnector(path.join(start.fileSystem.root, 'torva.sqlite'), {
      waitTimeoutMs: 5000,
    });
    const connector: AppDatabaseConnector = {
      ...inner,
      connect: (options) =>
        inner.connect({
          ...options,
          // Setup runs as part of connecting, so the count noted here tells how many deletions
          // came before the database was ready. The expected [0] also shows that setup ran exactly
          // once.
          setup: async (executor) => {
            opened.push(deletions);
            await options.setup?.(executor);
          },
        }),
    };
    start.store.set(appDatabaseConnectorProvider, connector);
    await openDatabaseAtStartup(start.store);
    expect(start.store.get(databaseOpenStateAtom)).toEqual({ status: 'open' });
    expect(opened).toEqual([0]);
    // The open resolves without waiting for the clean-up, which is still working through the 3000
    // files in the background, so the folder is polled until image-picker alone remains.
    await vi.waitFor(() => expect(readdirSync(start.temporary)).toEqual(['image-picker']), {
      timeout: 20_000,
    });
    // Each file and folder on its own: the photos, their folder and the unpacked backup.
    expect(deletions).toBe(3002);
  });
});
