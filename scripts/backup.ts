/**
 * Maintenance command for backup files: `npm run backup -- make <database> <documents dir>
 * <out.torva>` seals a database file and the photos below the documents folder as the app
 * would; `npm run backup -- check <file.torva>` decrypts a file, verifies every digest, opens
 * its database and prints the header and the counts a restore would show. The passphrase is
 * read from standard input (one trailing line break is dropped). A failure prints its message
 * and exits with 1.
 */
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AppDatabase } from '../src/data/storage/database/app-database';
import { nodeAppDatabaseConnector } from '../src/data/storage/database/node-app-database';
import { NodeFileSystem } from '../src/platform/files/node-file-system';
import { encryptedBackupCodec } from '../src/features/backup_settings/backup-codec';
import { parseBackupHeader, backupHeaderLength } from '../src/features/backup_settings/backup-format';
import { BackupWriter } from '../src/features/backup_settings/backup-writer';
import { readManifestFile } from '../src/features/backup_settings/backup-verify';
import { decryptBackupToDirectory, verifyRestoredDatabase } from '../src/features/backup_settings/restore-service';
import { nodeDatabaseFileStore } from '../src/features/backup_settings/node-database-file-store';
import { formatManifestTime } from '../src/features/backup_settings/backup-manifest';
import { ensureBetterSqlite3 } from './ensure-install.mjs';

const usage = '用法：npm run backup -- make <数据库> <文档目录> <输出.torva> | check <文件.torva>（口令从标准输入读）';

async function readPassphrase(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  return text.replace(/\r?\n$/, '');
}

function hex(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('hex');
}

async function make(database: string, documents: string, target: string, passphrase: string): Promise<void> {
  if (!existsSync(database)) throw new Error(`文件不存在：${database}`);
  const work = mkdtempSync(path.join(tmpdir(), 'torva-backup-'));
  try {
    // The app's open would upgrade an older file; that happens to a copy, never to the input.
    const copy = path.join(work, 'torva.sqlite');
    copyFileSync(database, copy);
    const files = new NodeFileSystem(work);
    const live = new AppDatabase(nodeAppDatabaseConnector(copy));
    try {
      const writer = new BackupWriter({
        files,
        databaseFiles: nodeDatabaseFileStore(copy),
        database: live,
        documentsDirectory: documents,
        workDirectory: work,
        codec: encryptedBackupCodec,
        clock: Date.now,
        writeSettings: () => Promise.reject(new Error('no device settings here')),
      });
      const { stats } = await writer.build(passphrase, target);
      console.log(`已写入 ${target}`);
      console.log(`客户\t${stats.clientCount}\n服务\t${stats.visitCount}\n附件\t${stats.attachmentCount}\n缺失照片\t${stats.missingAttachmentCount}`);
    } finally {
      await live.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

async function check(file: string, passphrase: string): Promise<void> {
  if (!existsSync(file)) throw new Error(`文件不存在：${file}`);
  const work = mkdtempSync(path.join(tmpdir(), 'torva-check-'));
  try {
    const files = new NodeFileSystem(work);
    const header = parseBackupHeader(await files.readHead(file, backupHeaderLength), await files.fileSize(file));
    console.log('格式版本\t1');
    console.log(`Argon2id\tmemory ${header.kdfParameters.memoryKiB} KiB, iterations ${header.kdfParameters.iterations}, parallelism ${header.kdfParameters.parallelism}`);
    console.log(`salt\t${hex(header.salt)}`);
    console.log(`nonce\t${hex(header.nonce)}`);
    console.log(`归档长度\t${header.archiveLength}`);
    const directory = path.join(work, 'restore');
    const stats = await decryptBackupToDirectory(files, Date.now, file, directory, passphrase);
    const manifest = await readManifestFile(files, directory);
    const version = await verifyRestoredDatabase(nodeDatabaseFileStore(path.join(work, 'torva.sqlite')), path.join(directory, 'database.sqlite'), manifest);
    console.log(`创建时间\t${formatManifestTime(manifest.createdAt, manifest.createdAtMicros)}`);
    console.log(`结构版本\t${version}`);
    console.log(`客户\t${stats.clientCount}`);
    console.log(`服务\t${stats.visitCount}`);
    console.log(`灵感\t${stats.inspirationCount}`);
    console.log(`配方碗\t${stats.formulaBowlCount}`);
    console.log(`附件\t${stats.attachmentCount}\t${stats.attachmentBytes} 字节`);
    console.log(`缺失照片\t${stats.missingAttachmentCount}`);
    console.log(`略去的照片\t${stats.leftOutPictureCount}`);
    for (const [table, count] of manifest.tableCounts) console.log(`${table}\t${count}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

async function main(args: readonly string[]): Promise<void> {
  const [verb, ...rest] = args;
  if (!((verb === 'make' && rest.length === 3) || (verb === 'check' && rest.length === 1))) throw new Error(usage);
  // Both verbs open a database in Node; `npm start` on a fresh clone leaves its binding unbuilt.
  ensureBetterSqlite3();
  if (verb === 'make') {
    const [database, documents, target] = rest.map((item) => path.resolve(item)) as [string, string, string];
    await make(database, documents, target, await readPassphrase());
  } else {
    await check(path.resolve(rest[0]!), await readPassphrase());
  }
}

main(process.argv.slice(2)).then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
