/**
 * The sealing of one backup: the photos, the database copy, the manifest made from what was
 * read and the settings, packed in ordinal entry order into a ZIP that is encrypted into the
 * ".torva" file as it is made, so no plain copy of the archive ever lies in storage. The plan is
 * plain data, so the same steps run in place or on a worker.
 */
import { type FileEntryType, type FileSystem, utf8 } from '../../platform/files/file-system';
import { joinPath } from '../../platform/files/paths';
import { type DerivedBackupKey, backupChunkSize, encryptArchiveStream } from './backup-codec';
import { rechunk } from './byte-stream';
import { BackupFormatException } from './backup-errors';
import { StreamDigest, hashChunkSize } from './backup-files';
import {
  type BackupAttachmentEntry,
  type BackupManifest,
  type BackupStats,
  checkManifestAttachmentPaths,
  compareOrdinal,
  databaseEntryName,
  manifestEntryName,
  manifestStats,
  manifestText,
  settingsEntryName,
  settingsFilesFolder,
} from './backup-manifest';
import { type ArchiveEntrySource, zipStream } from './zip-archive';

/** A photo row of the snapshot, its path already checked to lie below the photo folder. */
export interface PhotoRow {
  readonly byteLength: number | null;
  readonly path: string;
  readonly sha256: string | null;
}

export interface SealPlan {
  readonly target: string;
  /** The staging folder (the worker's database copy lies there). */
  readonly staging: string;
  readonly documentsDirectory: string;
  readonly tableCounts: ReadonlyArray<readonly [string, number]>;
  /** Every photo row of the snapshot; the sealing finds which files are there. */
  readonly photos: readonly PhotoRow[];
  /** The settings document's text and its pictures, or null when the settings step failed. */
  readonly settings: {
    readonly text: string;
    readonly files: ReadonlyArray<{ readonly name: string; readonly source: string }>;
  } | null;
  readonly createdAt: number;
}

/** `source` as it passes, hashed; `bound` stops it once it has run past that many bytes. */
async function* hashed(
  source: AsyncIterable<Uint8Array>,
  done: (digest: { hex: string; length: number }) => void,
  bound: { readonly bytes: number; readonly failure: () => Error } | null = null,
): AsyncIterable<Uint8Array> {
  const digest = new StreamDigest();
  for await (const chunk of source) {
    await digest.update(chunk);
    if (bound !== null && digest.length > bound.bytes) throw bound.failure();
    yield chunk;
  }
  done({ hex: await digest.hex(), length: digest.length });
}

/**
 * How many photos are looked up ahead of the one being packed: each look-up mostly waits for the
 * platform (in the browser a handful of round trips through the folders), which the packing of
 * the photos before it hides.
 */
const lookupsAhead = 16;

/**
 * `lookUp` over `items` in order, started up to `ahead` items before the one asked for; each
 * answer (or failure) waits for its own item to be asked for.
 */
function lookedUpAhead<T, R>(
  items: readonly T[],
  ahead: number,
  lookUp: (item: T) => Promise<R>,
): (index: number) => Promise<R> {
  const started: Array<Promise<R>> = [];
  return (index) => {
    while (started.length < Math.min(items.length, index + ahead)) {
      const answer = lookUp(items[started.length]!);
      // A failure is reported by the check of its own row; one the checks never reach is dropped.
      answer.catch(() => undefined);
      started.push(answer);
    }
    return started[index]!;
  };
}

const changedPhoto = () => new BackupFormatException('附件与数据库摘要不一致');

/**
 * The pieces a database copy out of the pool is made in. At the end of the sealing the ".torva"
 * file holds the whole database again, so the copy beside it would double the book's storage
 * there; the pieces go one by one as they are packed.
 */
export const databaseCopyPieceBytes = 16 * 1024 * 1024;

/** The database copy's pieces as one stream; with `deleteEach`, each is deleted once read through. */
export async function* readDatabasePieces(
  files: FileSystem,
  pieces: readonly string[],
  deleteEach: boolean,
): AsyncIterable<Uint8Array> {
  for (const piece of pieces) {
    yield* files.readStream(piece, hashChunkSize);
    if (deleteEach) await files.delete(piece);
  }
}

async function* bytesOf(data: () => Uint8Array): AsyncIterable<Uint8Array> {
  yield data();
}

/**
 * Packs and encrypts the plan under `key` (the packing starts while it is still being derived);
 * `database` reads the database copy. Answers the manifest's counts.
 */
export async function sealBackupPlan(
  files: FileSystem,
  plan: SealPlan,
  database: () => AsyncIterable<Uint8Array>,
  key: DerivedBackupKey | Promise<DerivedBackupKey>,
): Promise<BackupStats> {
  let databaseDigest: { hex: string; length: number } | null = null;
  const photoDigests = new Map<string, { hex: string; length: number }>();
  // Whether each row's file was there, by the row's place in the plan, whose order the manifest keeps.
  const found: boolean[] = [];
  let manifest: BackupManifest | null = null;
  const makeManifest = (): Uint8Array => {
    const entries: BackupAttachmentEntry[] = [];
    const missing: string[] = [];
    for (const [index, row] of plan.photos.entries()) {
      if (found[index] !== true) missing.push(row.path);
      else if (row.byteLength !== null && row.sha256 !== null)
        entries.push({ path: row.path, byteLength: row.byteLength, sha256: row.sha256 });
    }
    for (const entry of entries) {
      const seen = photoDigests.get(entry.path);
      if (!seen || seen.length !== entry.byteLength || seen.hex !== entry.sha256) throw changedPhoto();
    }
    // A backup that its own restore would refuse is never written.
    checkManifestAttachmentPaths({ attachments: entries });
    if (!databaseDigest || databaseDigest.length === 0)
      throw new BackupFormatException('无法创建数据库安全快照');
    manifest = {
      formatVersion: 2,
      createdAt: plan.createdAt,
      createdAtMicros: 0,
      databaseSha256: databaseDigest.hex,
      tableCounts: plan.tableCounts,
      attachments: entries,
      missingAttachments: missing,
    };
    return utf8(manifestText(manifest));
  };
  const sourceOf = (row: PhotoRow) => joinPath(plan.documentsDirectory, row.path);
  // The photos' names all start with "attachments/", so in ordinal order they come first, and a
  // file that is gone is known to be missing before the manifest is made.
  const rows = plan.photos
    .map((row, index) => ({ row, index }))
    .sort((a, b) => compareOrdinal(a.row.path, b.row.path));
  const lookUp = lookedUpAhead(rows, lookupsAhead, ({ row }): Promise<FileEntryType> =>
    files.typeOf(sourceOf(row)),
  );
  async function* photoSources(): AsyncIterable<ArchiveEntrySource> {
    for (const [at, { row, index }] of rows.entries()) {
      const type = await lookUp(at);
      found[index] = type !== 'notFound';
      if (type === 'notFound') continue;
      if (type !== 'file') throw new BackupFormatException('附件不是普通文件');
      const { byteLength, sha256 } = row;
      if (byteLength === null || sha256 === null) throw changedPhoto();
      yield {
        name: row.path,
        // Checked at once, so a changed photo stops the packing where it was read.
        open: () =>
          hashed(
            files.readStream(sourceOf(row), hashChunkSize),
            (digest) => {
              if (digest.length !== byteLength || digest.hex !== sha256) throw changedPhoto();
              photoDigests.set(row.path, digest);
            },
            { bytes: byteLength, failure: changedPhoto },
          ),
      };
    }
  }
  const rest: ArchiveEntrySource[] = [
    { name: databaseEntryName, open: () => hashed(database(), (digest) => (databaseDigest = digest)) },
    { name: manifestEntryName, open: () => bytesOf(makeManifest) },
  ];
  const settings = plan.settings;
  if (settings) {
    for (const picture of settings.files) {
      rest.push({
        name: `${settingsFilesFolder}${picture.name}`,
        open: () => files.readStream(picture.source, hashChunkSize),
      });
    }
    rest.push({ name: settingsEntryName, open: () => bytesOf(() => utf8(settings.text)) });
  }
  // The manifest is made from what was read before it: ordinal order puts the photos and the
  // database first ("attachments/" < "database.sqlite" < "manifest.json" < "settings/").
  rest.sort((a, b) => compareOrdinal(a.name, b.name));
  async function* sources(): AsyncIterable<ArchiveEntrySource> {
    yield* photoSources();
    yield* rest;
  }
  await encryptArchiveStream(
    files,
    rechunk(zipStream(sources(), new Date(plan.createdAt)), backupChunkSize),
    plan.target,
    key,
  );
  if (!manifest) throw new BackupFormatException('无法创建数据库安全快照');
  return manifestStats(manifest);
}
