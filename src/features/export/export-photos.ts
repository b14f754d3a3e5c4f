/**
 * The photo folders of the readable export. Every photo enters the archive through
 * `ExportPhotoWriter.addPhoto`: read whole only from inside the documents directory, checked
 * against its stored length and SHA-256, written once per digest and client (a second record of
 * the same client, or of none, names the first path), stored uncompressed under a numbered name. A missing or changed file is counted, never a
 * failure. The writers are generators of archive entries, so photos stream into the ZIP in the
 * order of the queries.
 */
import type { SqlExecutor } from '../../data/orm/connection';
import { numberOf, requiredText, textOf } from '../../data/orm/row-values';
import type { SqlRow } from '../../data/orm/sql-types';
import type { FileSystem } from '../../platform/files/file-system';
import { isStrictlyWithin, joinPath } from '../../platform/files/paths';
import type { ArchiveEntrySource } from '../backup_settings/zip-archive';
import { sampleClientId } from '../../data/schema/client-tables';
import { exportPhotoKindLabel, formatExportDate, type ReadableExportPhotos } from './export-cells';
import { exportVisitTitle, type EntryFieldValues, type ExportBook } from './export-reads';
import { platformLabel } from './library-labels';

/** An archive entry of the export: photos are stored as they are, everything else deflated. */
type ExportEntry = ArchiveEntrySource;

/** A photo writer: yields the entries it adds and returns what it wrote. */
type PhotoWriting<T> = AsyncGenerator<ExportEntry, T, undefined>;

/**
 * The archive has no ZIP64 records, so everything in it must stay below 4 GiB; this much is kept
 * for the photos, the rest for the workbook, the note and the headers.
 */
export const exportPhotoByteLimit = 2 ** 32 - 256 * 2 ** 20;

export class ExportTooLargeException extends Error {
  constructor() {
    super('照片太多，一个导出文件放不下（最多约 3.7 GB）。请少带几类照片再导出');
    this.name = 'ExportTooLargeException';
  }
}

// eslint-disable-next-line no-control-regex -- the control characters are what is replaced
const forbidden = /[\\/:*?"<>|\u0000-\u001F]/g;

/**
 * A name part of an archive path: path and control characters become "-", white space is trimmed,
 * at most 40 code units are kept without splitting a surrogate pair, and an empty result or one of
 * dots only (which an unzip tool would read as a step up) becomes "未命名".
 */
export function cleanArchiveName(name: string): string {
  let cleaned = name.replace(forbidden, '-').trim();
  if (cleaned.length > 40) {
    const last = cleaned.charCodeAt(39);
    cleaned = cleaned.slice(0, last >= 0xd800 && last <= 0xdbff ? 39 : 40);
  }
  return cleaned === '' || /^\.+$/.test(cleaned) ? '未命名' : cleaned;
}

function extensionOf(relativePath: string): string {
  const name = relativePath.slice(relativePath.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '.jpg' : name.slice(dot).toLowerCase();
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  let hex = '';
  for (const byte of digest) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

async function* once(bytes: Uint8Array): AsyncIterable<Uint8Array> {
  yield bytes;
}

/**
 * The folders write their photos in this order: a photo shared by two records is written under
 * the first, and the estimate counts it there.
 */
export const exportPhotoWriteOrder = ['clients', 'inspirations', 'works', 'notes', 'commonEntries'] as const satisfies readonly ReadableExportPhotos[];

/**
 * What makes two photo records one photo of the archive: the same bytes, filed for the same
 * client (or for none). A work, note or inspiration without a client that shares a client's photo
 * gets its own copy, so nothing that names no client leads into a client's folder.
 */
export function exportPhotoShareKey(sha256: string, clientId: string | null): string {
  return `${clientId ?? ''}\u0000${sha256.toLowerCase()}`;
}

/** What the photo writers share during one run. */
export class ExportPhotoWriter {
  photosWritten = 0;
  photosMissing = 0;
  duplicatesSkipped = 0;
  private bytesWritten = 0;
  private readonly namesByShareKey = new Map<string, string>();
  private readonly usedNames = new Set<string>();
  private readonly nextNumber = new Map<string, number>();

  constructor(
    private readonly files: FileSystem,
    private readonly documentsDirectory: string,
    private readonly byteLimit = exportPhotoByteLimit,
  ) {}

  /**
   * The archive name the photo has (or already had) in the archive; none when it is not exported.
   * `clientId` is the client the record belongs to, none for a record of no client.
   */
  async *addPhoto(
    prefix: string,
    expectedLength: number | null,
    relativePath: string,
    expectedSha256: string | null,
    clientId: string | null,
  ): PhotoWriting<string | null> {
    const path = joinPath(this.documentsDirectory, relativePath);
    // A link could lead out of the documents directory: only a plain file inside it is read.
    if (relativePath.includes('..') || !isStrictlyWithin(this.documentsDirectory, path) || (await this.files.typeOf(path)) !== 'file') {
      this.photosMissing += 1;
      return null;
    }
    const bytes = await this.files.readBytes(path);
    if (expectedLength !== null && bytes.length !== expectedLength) {
      this.photosMissing += 1;
      return null;
    }
    const digest = await sha256Hex(bytes);
    if (expectedSha256 !== null && digest !== expectedSha256.toLowerCase()) {
      this.photosMissing += 1;
      return null;
    }
    const key = exportPhotoShareKey(digest, clientId);
    const earlier = this.namesByShareKey.get(key);
    if (earlier !== undefined) {
      this.duplicatesSkipped += 1;
      return earlier;
    }
    this.bytesWritten += bytes.length;
    if (this.bytesWritten > this.byteLimit) throw new ExportTooLargeException();
    const extension = extensionOf(relativePath);
    const base = `${prefix}\u0000${extension}`;
    let number = this.nextNumber.get(base) ?? 1;
    while (this.usedNames.has(`${prefix}-${number}${extension}`)) number += 1;
    const name = `${prefix}-${number}${extension}`;
    this.nextNumber.set(base, number + 1);
    this.usedNames.add(name);
    this.namesByShareKey.set(key, name);
    this.photosWritten += 1;
    yield { name, stored: true, open: () => once(bytes) };
    return name;
  }
}

const notSample = `'${sampleClientId}'`;

/** Every client photo under "照片/<client>/<date title>/<kind>-N"; nothing of it is named in the workbook. */
export async function* writeClientPhotos(writer: ExportPhotoWriter, db: SqlExecutor, book: ExportBook): PhotoWriting<void> {
  const rows = await db.select(
    `SELECT a.client_id, a.visit_id, a.kind, a.relative_path, a.byte_length, a.sha256
     FROM attachments a LEFT JOIN visits v ON v.id = a.visit_id
     WHERE a.pending_delete = 0 AND a.client_id != ${notSample}
     ORDER BY a.client_id, v.service_at, a.created_at, a.id`,
  );
  for (const row of rows) {
    const clientFolder = cleanArchiveName(book.clientNicknames.get(requiredText(row['client_id'])) ?? '客户');
    const kind = requiredText(row['kind']);
    const visitId = textOf(row['visit_id']);
    const visit = visitId === null ? undefined : book.visitsById.get(visitId);
    let visitFolder: string;
    if (visit === undefined) visitFolder = kind === 'appointmentReference' ? '预约参考' : '资料';
    else {
      const title = exportVisitTitle(book, visit.id);
      visitFolder = cleanArchiveName(`${formatExportDate(visit.serviceAt)}${title === null ? '' : ` ${title}`}`);
    }
    yield* writer.addPhoto(
      `照片/${clientFolder}/${visitFolder}/${exportPhotoKindLabel(kind)}`,
      numberOf(row['byte_length']),
      requiredText(row['relative_path']),
      textOf(row['sha256']),
      requiredText(row['client_id']),
    );
  }
}

/** Each screenshot under "灵感/<title or platform>-N"; inspiration id → its one archive name. */
export async function* writeInspirationPhotos(writer: ExportPhotoWriter, db: SqlExecutor): PhotoWriting<Map<string, string>> {
  const paths = new Map<string, string>();
  const rows = await db.select(
    `SELECT id, platform, title, cover_path, cover_byte_length, cover_sha256 FROM inspiration_links
     WHERE cover_path IS NOT NULL ORDER BY created_at, id`,
  );
  for (const row of rows) {
    const name = textOf(row['title'])?.trim() || platformLabel(requiredText(row['platform']));
    const written = yield* writer.addPhoto(
      `灵感/${cleanArchiveName(name)}`,
      numberOf(row['cover_byte_length']),
      requiredText(row['cover_path']),
      textOf(row['cover_sha256']),
      null,
    );
    if (written !== null) paths.set(requiredText(row['id']), written);
  }
  return paths;
}

async function* writeListed(
  writer: ExportPhotoWriter,
  rows: readonly SqlRow[],
  owner: (row: SqlRow) => string,
  prefix: (row: SqlRow) => string | null,
): PhotoWriting<Map<string, string[]>> {
  const paths = new Map<string, string[]>();
  for (const row of rows) {
    const folder = prefix(row);
    if (folder === null) continue;
    // A work is its visit's client's; a note or a common entry is no client's.
    const client = textOf(row['client_id'] ?? null);
    const written = yield* writer.addPhoto(folder, numberOf(row['byte_length']), requiredText(row['relative_path']), textOf(row['sha256']), client);
    if (written === null) continue;
    const id = owner(row);
    const list = paths.get(id);
    if (list === undefined) paths.set(id, [written]);
    else list.push(written);
  }
  return paths;
}

function firstText(...texts: (string | null)[]): string | null {
  for (const text of texts) {
    const trimmed = text?.trim() ?? '';
    if (trimmed !== '') return trimmed;
  }
  return null;
}

/** "作品/<date title>/做之前-N" and "做完-N"; work id → archive names. */
export function writeWorkPhotos(writer: ExportPhotoWriter, db: SqlExecutor): PhotoWriting<Map<string, string[]>> {
  return (async function* () {
    const rows = await db.select(
      `SELECT p.work_id, p.kind, p.relative_path, p.byte_length, p.sha256, w.made_at, w.title, w.technique_name_snapshot, v.client_id
       FROM work_photos p JOIN works w ON w.id = p.work_id LEFT JOIN visits v ON v.id = w.visit_id
       ORDER BY w.made_at, p.work_id, p.kind DESC, p.position`,
    );
    return yield* writeListed(writer, rows, (row) => requiredText(row['work_id']), (row) => {
      const title = firstText(textOf(row['title']), textOf(row['technique_name_snapshot'])) ?? '作品';
      const folder = cleanArchiveName(`${formatExportDate(numberOf(row['made_at']) ?? 0)} ${title}`);
      return `作品/${folder}/${row['kind'] === 'before' ? '做之前' : '做完'}`;
    });
  })();
}

/** "知识笔记/<title>/图-N"; note id → archive names. */
export function writeNotePhotos(writer: ExportPhotoWriter, db: SqlExecutor): PhotoWriting<Map<string, string[]>> {
  return (async function* () {
    const rows = await db.select(
      `SELECT i.note_id, i.relative_path, i.byte_length, i.sha256, n.title
       FROM knowledge_note_images i JOIN knowledge_notes n ON n.id = i.note_id ORDER BY n.created_at, i.note_id, i.position`,
    );
    return yield* writeListed(writer, rows, (row) => requiredText(row['note_id']), (row) => `知识笔记/${cleanArchiveName(requiredText(row['title']))}/图`);
  })();
}

/** "常用配方/<technique name>/图-N" for the photos of exported common entries; entry id → archive names. */
export function writeCommonEntryPhotos(writer: ExportPhotoWriter, db: SqlExecutor, commonEntries: readonly EntryFieldValues[]): PhotoWriting<Map<string, string[]>> {
  const byId = new Map(commonEntries.map((entry) => [entry.id, entry]));
  return (async function* () {
    const rows = await db.select(
      'SELECT technique_entry_id, relative_path, byte_length, sha256 FROM common_entry_photos ORDER BY technique_entry_id, position',
    );
    return yield* writeListed(writer, rows, (row) => requiredText(row['technique_entry_id']), (row) => {
      const entry = byId.get(requiredText(row['technique_entry_id']));
      if (entry === undefined) return null;
      const named = entry.name !== null && entry.name !== entry.techniqueNameSnapshot ? ` ${entry.name}` : '';
      return `常用配方/${cleanArchiveName(entry.techniqueNameSnapshot + named)}/图`;
    });
  })();
}
