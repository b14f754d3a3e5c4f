/**
 * Browser-test hooks of backup and restore: seed clients with photo files through the app's own
 * database and file system, read counts and photo digests back, and time a backup against a
 * plain ZIP of the same files for the benchmark. Installed only with "e2e=1".
 */
import type { createStore } from 'jotai';
import { Zip, ZipDeflate } from 'fflate';
import { appDatabaseProvider } from '../data/storage/database/providers';
import { fileSystemProvider } from '../platform/providers';
import { dirname, joinPath } from '../platform/files/paths';
import { deleteTree } from '../platform/files/file-system';
import { backupTableNames, databaseEntryName, manifestEntryName } from '../features/backup_settings/backup-manifest';
import { createBackupFile } from '../features/backup_settings/backup-writer';
import { backupEnvironmentOf } from '../features/backup_settings/providers';
import { fileSha256Hex } from '../features/backup_settings/backup-files';
import { backupChunkSize, encryptedBackupCodec } from '../features/backup_settings/backup-codec';
import { encryptDirectory } from '../features/backup_settings/backup-seal';
import { decryptBackupToDirectory } from '../features/backup_settings/restore-service';
import { rechunk } from '../features/backup_settings/byte-stream';

type Store = ReturnType<typeof createStore>;

interface BackupBenchResult {
  readonly ms: number;
  readonly bytes: number;
  readonly photos: number;
  readonly photoBytes: number;
}

export interface BackupTestHooks {
  /** Clients named 客人1… with one photo each of `photoBytes` bytes that deflate cannot shrink (a PNG's header, then noise). */
  seed(options: { clients: number; photos: number; photoBytes: number }): Promise<string[]>;
  counts(): Promise<Record<string, number>>;
  photoDigest(relativePath: string): Promise<string | null>;
  /** Makes a backup of everything, as the data page makes one, and answers its bytes. */
  backupBytes(passphrase: string): Promise<number[]>;
  /** Makes a backup of everything and removes it again. */
  benchBackup(passphrase: string): Promise<BackupBenchResult>;
  /** The peer: the photo files in a plain ZIP at the same level, streamed to a file. */
  benchPlainZip(): Promise<{ ms: number; bytes: number }>;
  /** Grows the database by `mib` MiB of random bytes in a table of its own; answers the file's size. */
  growDatabase(mib: number): Promise<number>;
  /**
   * An automatic backup's file (sealed on a worker), made and removed again, with the most storage
   * the origin used meanwhile beyond what it used before, and the database plus its photos.
   */
  benchAutoBackup(passphrase: string): Promise<{ ms: number; bytes: number; peakStorage: number; dataBytes: number }>;
  /**
   * The backup given as bytes, sealed again under the same passphrase with its database replaced
   * by bytes that are no database, with the cells of the clients' page garbled (its header kept, so
   * counts still answer), or with a higher schema version, and its manifest's digest made to
   * match, as another app (or a damaged copy) could have made it.
   */
  editedBackup(bytes: number[], passphrase: string, database: 'notADatabase' | 'garbledClients' | { userVersion: number }): Promise<number[]>;
}

function noise(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // crypto.getRandomValues takes at most 64 KiB at a time.
  for (let at = 0; at < length; at += 65536) crypto.getRandomValues(bytes.subarray(at, Math.min(length, at + 65536)));
  bytes[0] = seed & 0xff;
  return bytes;
}

/** A photo's bytes: a 640 × 480 PNG's header (what the picture check reads), then noise. */
function photo(length: number, seed: number): Uint8Array {
  const bytes = noise(length, seed);
  const header = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52];
  if (length < 33) return bytes;
  bytes.set(header);
  new DataView(bytes.buffer).setUint32(16, 640);
  new DataView(bytes.buffer).setUint32(20, 480);
  return bytes;
}

async function hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

export function createBackupTestHooks(store: Store): BackupTestHooks {
  const files = () => store.get(fileSystemProvider);
  return {
    async seed({ clients, photos, photoBytes }) {
      const db = store.get(appDatabaseProvider);
      const documents = await files().appDirectory('documents');
      const paths: string[] = [];
      const now = Date.now();
      for (let i = 1; i <= clients; i++) {
        await db.run('INSERT INTO clients (id, nickname, created_at, updated_at) VALUES (?, ?, ?, ?)', [`bc${i}`, `客人${i}`, now, now]);
      }
      for (let i = 1; i <= photos; i++) {
        const clientId = `bc${((i - 1) % clients) + 1}`;
        const relativePath = `attachments/${clientId}/photo-${i}.webp`;
        const bytes = photo(photoBytes, i);
        const path = joinPath(documents, relativePath);
        await files().createDirectory(dirname(path));
        await files().writeFile(path, bytes);
        await db.run(
          'INSERT INTO attachments (id, client_id, visit_id, kind, relative_path, byte_length, sha256, created_at) VALUES (?, ?, NULL, ?, ?, ?, ?, ?)',
          [`bp${i}`, clientId, 'before', relativePath, bytes.length, await hex(bytes), now],
        );
        paths.push(relativePath);
      }
      db.markTablesChanged(['clients', 'attachments']);
      return paths;
    },
    async counts() {
      const db = store.get(appDatabaseProvider);
      const counts: Record<string, number> = {};
      for (const table of backupTableNames) counts[table] = Number((await db.select(`SELECT COUNT(*) AS n FROM ${table}`))[0]!['n']);
      return counts;
    },
    async photoDigest(relativePath) {
      const path = joinPath(await files().appDirectory('documents'), relativePath);
      if (!(await files().fileExists(path))) return null;
      return fileSha256Hex(files(), path);
    },
    async backupBytes(passphrase) {
      const { file } = await createBackupFile(backupEnvironmentOf(store), passphrase);
      try {
        return Array.from(await files().readBytes(file));
      } finally {
        await files().delete(file);
      }
    },
    async benchBackup(passphrase) {
      const started = performance.now();
      const { file, stats } = await createBackupFile(backupEnvironmentOf(store), passphrase);
      const ms = performance.now() - started;
      const bytes = await files().fileSize(file);
      await files().delete(file);
      return { ms, bytes, photos: stats.attachmentCount, photoBytes: stats.attachmentBytes };
    },
    async growDatabase(mib) {
      const db = store.get(appDatabaseProvider);
      await db.execute('CREATE TABLE IF NOT EXISTS bench_ballast (data BLOB NOT NULL)');
      for (let done = 0; done < mib; done += 8) {
        const rows = Math.min(8, mib - done);
        await db.run(
          'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) INSERT INTO bench_ballast (data) SELECT randomblob(1048576) FROM n',
          [rows],
        );
      }
      const pages = await db.select('SELECT page_count * page_size AS size FROM pragma_page_count(), pragma_page_size()');
      return Number(pages[0]!['size']);
    },
    async benchAutoBackup(passphrase) {
      const usage = async () => (await navigator.storage.estimate()).usage ?? 0;
      const before = await usage();
      let peak = before;
      let sampling = true;
      // The sealing runs on workers, so this page is free to ask the browser meanwhile.
      const sampler = (async () => {
        while (sampling) {
          peak = Math.max(peak, await usage());
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      })();
      const started = performance.now();
      try {
        const { file, stats } = await createBackupFile(backupEnvironmentOf(store), passphrase, true);
        const ms = performance.now() - started;
        const bytes = await files().fileSize(file);
        sampling = false;
        await sampler;
        peak = Math.max(peak, await usage());
        await files().delete(file);
        const db = store.get(appDatabaseProvider);
        const pages = await db.select('SELECT page_count * page_size AS size FROM pragma_page_count(), pragma_page_size()');
        return { ms, bytes, peakStorage: peak - before, dataBytes: Number(pages[0]!['size']) + stats.attachmentBytes };
      } finally {
        sampling = false;
        await sampler;
      }
    },
    async editedBackup(bytes, passphrase, database) {
      const fs = files();
      const work = joinPath(await fs.appDirectory('temporary'), 'edited-backup');
      await deleteTree(fs, work);
      await fs.createDirectory(work);
      try {
        const source = joinPath(work, 'source.torva');
        await fs.writeFile(source, Uint8Array.from(bytes));
        const unpacked = joinPath(work, 'unpacked');
        await decryptBackupToDirectory(fs, Date.now, source, unpacked, passphrase);
        const databasePath = joinPath(unpacked, databaseEntryName);
        let content = await fs.readBytes(databasePath);
        if (database === 'notADatabase') {
          // Whole pages of text: the size of a database, without its header.
          content = new TextEncoder().encode('这不是数据库'.repeat(228)).slice(0, 4096);
        } else if (database === 'garbledClients') {
          content = content.slice();
          // Page 2 is the root of `clients`, the first table the schema creates; its cells lie in
          // its second half. The page size is the header's 2 bytes at offset 16 (1 for 65536).
          const stored = new DataView(content.buffer).getUint16(16);
          const pageSize = stored === 1 ? 65536 : stored;
          for (let i = pageSize + pageSize / 2; i < 2 * pageSize; i++) content[i] = (i * 131) & 0xff;
        } else {
          content = content.slice();
          // The schema version is the header's 4 bytes at offset 60, big-endian.
          new DataView(content.buffer).setUint32(60, database.userVersion);
        }
        await fs.writeFile(databasePath, content);
        const manifestPath = joinPath(unpacked, manifestEntryName);
        const manifest = JSON.parse(await fs.readText(manifestPath)) as Record<string, unknown>;
        manifest['databaseSha256'] = await fileSha256Hex(fs, databasePath);
        await fs.writeFile(manifestPath, new TextEncoder().encode(JSON.stringify(manifest, null, 2)));
        const target = joinPath(work, 'edited.torva');
        await encryptDirectory(fs, encryptedBackupCodec, target, passphrase, unpacked);
        return Array.from(await fs.readBytes(target));
      } finally {
        await deleteTree(fs, work);
      }
    },
    async benchPlainZip() {
      const db = store.get(appDatabaseProvider);
      const documents = await files().appDirectory('documents');
      const target = joinPath(await files().appDirectory('temporary'), 'plain-peer.zip');
      const rows = await db.select('SELECT relative_path FROM attachments ORDER BY relative_path');
      const started = performance.now();
      const output: Uint8Array[] = [];
      const zip = new Zip((error, data) => {
        if (error) throw error;
        output.push(data);
      });
      async function* archive(): AsyncIterable<Uint8Array> {
        for (const row of rows) {
          const entry = new ZipDeflate(String(row['relative_path']), { level: 1 });
          zip.add(entry);
          for await (const chunk of files().readStream(joinPath(documents, String(row['relative_path'])), backupChunkSize)) {
            entry.push(chunk);
            while (output.length > 0) yield output.shift()!;
          }
          entry.push(new Uint8Array(0), true);
          while (output.length > 0) yield output.shift()!;
        }
        zip.end();
        while (output.length > 0) yield output.shift()!;
      }
      // Written in pieces of the same size as the backup's, so both pay the same cost per write.
      await files().writeFile(target, rechunk(archive(), backupChunkSize));
      const ms = performance.now() - started;
      const bytes = await files().fileSize(target);
      await files().delete(target);
      return { ms, bytes };
    },
  };
}
