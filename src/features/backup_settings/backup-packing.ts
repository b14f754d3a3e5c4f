/**
 * The sealing of one backup: the photos, the database copy, the manifest made from what was
 * read and the settings, packed in ordinal entry order into a ZIP that is encrypted into the
 * ".torva" file as it is made, so no plain copy of the archive ever lies in storage. The plan is
 * plain data, so the same steps run in place or on a worker.
 */
import { type FileSystem, utf8 } from '../../platform/files/file-system';
import { joinPath } from '../../platform/files/paths';
import { backupChunkSize, encryptArchiveStream } from './backup-codec';
import type { BackupKdfParameters } from './backup-format';
import { rechunk } from './byte-stream';
import { BackupFormatException } from './backup-errors';
import { StreamDigest, hashChunkSize } from './backup-files';
import {
  type BackupAttachmentEntry,
  type BackupManifest,
  type BackupStats,
  compareOrdinal,
  databaseEntryName,
  manifestEntryName,
  manifestStats,
  manifestText,
  settingsEntryName,
  settingsFilesFolder,
} from './backup-manifest';
import { type ArchiveEntrySource, zipStream } from './zip-archive';

export interface SealPlan {
  readonly target: string;
  readonly passphrase: string;
  readonly kdfParameters: BackupKdfParameters;
  /** The staging folder (the worker's database copy lies there). */
  readonly staging: string;
  readonly documentsDirectory: string;
  readonly tableCounts: ReadonlyArray<readonly [string, number]>;
  readonly photos: readonly BackupAttachmentEntry[];
  readonly missing: readonly string[];
  /** The settings document's text and its pictures, or null when the settings step failed. */
  readonly settings: { readonly text: string; readonly files: ReadonlyArray<{ readonly name: string; readonly source: string }> } | null;
  readonly createdAt: number;
}

async function* hashed(
  source: AsyncIterable<Uint8Array>,
  done: (digest: { hex: string; length: number }) => void,
): AsyncIterable<Uint8Array> {
  const digest = new StreamDigest();
  for await (const chunk of source) {
    await digest.update(chunk);
    yield chunk;
  }
  done({ hex: await digest.hex(), length: digest.length });
}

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

/** Packs and encrypts the plan; `database` reads the database copy. Answers the manifest's counts. */
export async function sealBackupPlan(
  files: FileSystem,
  plan: SealPlan,
  database: () => AsyncIterable<Uint8Array>,
): Promise<BackupStats> {
  let databaseDigest: { hex: string; length: number } | null = null;
  const photoDigests = new Map<string, { hex: string; length: number }>();
  let manifest: BackupManifest | null = null;
  const makeManifest = (): Uint8Array => {
    for (const entry of plan.photos) {
      const seen = photoDigests.get(entry.path);
      if (!seen || seen.length !== entry.byteLength || seen.hex !== entry.sha256) {
        throw new BackupFormatException('附件与数据库摘要不一致');
      }
    }
    if (!databaseDigest || databaseDigest.length === 0) throw new BackupFormatException('无法创建数据库安全快照');
    manifest = {
      formatVersion: 2,
      createdAt: plan.createdAt,
      createdAtMicros: 0,
      databaseSha256: databaseDigest.hex,
      tableCounts: plan.tableCounts,
      attachments: plan.photos,
      missingAttachments: plan.missing,
    };
    return utf8(manifestText(manifest));
  };
  const sources: ArchiveEntrySource[] = [
    ...plan.photos.map((entry) => ({
      name: entry.path,
      open: () =>
        hashed(files.readStream(joinPath(plan.documentsDirectory, entry.path), hashChunkSize), (digest) => {
          // Checked at once, so a changed photo stops the packing where it was read.
          if (digest.length !== entry.byteLength || digest.hex !== entry.sha256) {
            throw new BackupFormatException('附件与数据库摘要不一致');
          }
          photoDigests.set(entry.path, digest);
        }),
    })),
    { name: databaseEntryName, open: () => hashed(database(), (digest) => (databaseDigest = digest)) },
    { name: manifestEntryName, open: () => bytesOf(makeManifest) },
  ];
  const settings = plan.settings;
  if (settings) {
    for (const picture of settings.files) {
      sources.push({ name: `${settingsFilesFolder}${picture.name}`, open: () => files.readStream(picture.source, hashChunkSize) });
    }
    sources.push({ name: settingsEntryName, open: () => bytesOf(() => utf8(settings.text)) });
  }
  // The manifest is made from what was read before it: ordinal order puts the photos and the
  // database first ("attachments/" < "database.sqlite" < "manifest.json" < "settings/").
  sources.sort((a, b) => compareOrdinal(a.name, b.name));
  await encryptArchiveStream(files, rechunk(zipStream(sources, new Date(plan.createdAt)), backupChunkSize), plan.target, plan.passphrase, {
    parameters: plan.kdfParameters,
  });
  if (!manifest) throw new BackupFormatException('无法创建数据库安全快照');
  return manifestStats(manifest);
}
