/**
 * A phone's worth of files for backup and restore tests in Node: the three app directories in a
 * temporary folder, "torva.sqlite" opened as the app opens it behind its own gate, a device
 * state store, and seeded clients, visits and photo files with their true digests.
 */
import { createHash } from 'node:crypto';
import { afterEach } from 'vitest';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { AppDatabase } from '../../data/storage/database/app-database';
import { DatabaseFileGate } from '../../data/storage/database/database-file-gate';
import { nodeAppDatabaseConnector } from '../../data/storage/database/node-app-database';
import { DeviceStateStore } from '../../data/storage/state/device-state-store';
import { createTemporaryNodeFileSystem, type NodeFileSystem } from '../../platform/files/node-file-system';
import { dirname, joinPath } from '../../platform/files/paths';
import { pngHeader } from '../../platform/image/picture-headers.fixture';
import type { BackupEnvironment } from './backup-environment';
import { nodeDatabaseFileStore } from './node-database-file-store';

export const lightCodec = { parameters: { memoryKiB: 8, iterations: 1, parallelism: 1 } };

export interface BackupWorld {
  readonly files: NodeFileSystem & { dispose(): void };
  readonly documents: string;
  readonly temporary: string;
  readonly support: string;
  readonly databaseFile: string;
  readonly gate: DatabaseFileGate;
  readonly environment: BackupEnvironment;
  readonly deviceState: DeviceStateStore;
  /** The live database object (a new one after each reload). */
  live(): AppDatabase;
  reloads: number;
  dispose(): Promise<void>;
}

export async function createBackupWorld(): Promise<BackupWorld> {
  const files = createTemporaryNodeFileSystem();
  const documents = await files.appDirectory('documents');
  const temporary = await files.appDirectory('temporary');
  const support = await files.appDirectory('applicationSupport');
  for (const folder of [documents, temporary, support]) mkdirSync(folder, { recursive: true });
  const databaseFile = joinPath(documents, 'torva.sqlite');
  const gate = new DatabaseFileGate();
  const open = () => new AppDatabase(gate.guard(nodeAppDatabaseConnector(databaseFile)));
  let live = open();
  const deviceState = new DeviceStateStore(files, support);
  const world: BackupWorld = {
    files,
    documents,
    temporary,
    support,
    databaseFile,
    gate,
    deviceState,
    live: () => live,
    reloads: 0,
    environment: {
      files,
      databaseFiles: nodeDatabaseFileStore(databaseFile),
      database: () => live,
      gate,
      loadDeviceState: () => Promise.resolve(deviceState),
      reloadAfterRestore: () => {
        world.reloads += 1;
        live = open();
      },
      markBackedUp: () => deviceState.writeString('lastBackupAt', new Date().toISOString()),
      codec: lightCodec,
      clock: () => Date.now(),
    },
    async dispose() {
      await live.close().catch(() => undefined);
      files.dispose();
    },
  };
  return world;
}

/** Makes worlds for the tests of one file, each disposed of after its test. */
export function backupWorldsOfEachTest(): () => Promise<BackupWorld> {
  const made: BackupWorld[] = [];
  afterEach(async () => {
    for (const world of made.splice(0)) await world.dispose();
  });
  return async () => {
    const world = await createBackupWorld();
    made.push(world);
    return world;
  };
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Bytes that deflate cannot shrink, different for each seed. */
export function noiseBytes(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = (seed * 2654435761) >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  return bytes;
}

/**
 * A photo's bytes: the header of a 640 × 480 PNG (what the picture check reads), then noise up to
 * `length`, so that deflate cannot shrink it.
 */
export function photoBytes(length: number, seed: number): Uint8Array {
  return pngHeader(640, 480, noiseBytes(Math.max(0, length - 33), seed));
}

async function insert(db: AppDatabase, table: string, row: Record<string, string | number | null>): Promise<void> {
  const keys = Object.keys(row);
  await db.run(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`, Object.values(row));
}

/** Writes a picture file below the documents folder; gives what a row names it by. */
export function addPictureFile(
  world: BackupWorld,
  relativePath: string,
  bytes: Uint8Array,
): { relative_path: string; byte_length: number; sha256: string } {
  const absolute = joinPath(world.documents, relativePath);
  mkdirSync(dirname(absolute), { recursive: true });
  writeFileSync(absolute, bytes);
  return { relative_path: relativePath, byte_length: bytes.length, sha256: sha256Hex(bytes) };
}

/** Writes a photo file below the documents folder and its `attachments` row. */
export async function addPhoto(
  world: BackupWorld,
  db: AppDatabase,
  id: string,
  clientId: string,
  bytes: Uint8Array,
  options: { pendingDelete?: boolean } = {},
): Promise<string> {
  const file = addPictureFile(world, `attachments/clients/${clientId}/${id}.webp`, bytes);
  await insert(db, 'attachments', {
    id,
    client_id: clientId,
    visit_id: null,
    kind: 'before',
    ...file,
    created_at: 1,
    pending_delete: options.pendingDelete ? 1 : 0,
  });
  return file.relative_path;
}

/** Clients with a visit each and `photos` photos spread over them. */
export async function seedWorld(world: BackupWorld, options: { clients?: number; photos?: number; photoBytes?: number } = {}) {
  const db = world.live();
  const clients = options.clients ?? 3;
  for (let i = 0; i < clients; i++) {
    await insert(db, 'clients', { id: `c${i}`, nickname: `客人${i}`, created_at: 1, updated_at: 1 });
    await insert(db, 'visits', {
      id: `v${i}`,
      client_id: `c${i}`,
      status: 'completed',
      industry_type: 'hair',
      service_at: 1000 + i,
      created_at: 1000 + i,
      updated_at: 1000 + i,
    });
  }
  const paths: string[] = [];
  for (let i = 0; i < (options.photos ?? 4); i++) {
    paths.push(await addPhoto(world, db, `p${i}`, `c${i % clients}`, photoBytes(options.photoBytes ?? 3000 + i, i + 1)));
  }
  return { paths };
}

export async function tableCountsOf(db: AppDatabase, tables: readonly string[]): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of tables) counts[table] = Number((await db.select(`SELECT COUNT(*) AS n FROM ${table}`))[0]!['n']);
  return counts;
}

export function readBytes(path: string): Uint8Array {
  return new Uint8Array(readFileSync(path));
}
