/**
 * Everything around the export run: the photo inventory behind the size estimate (one query, no
 * file access), the archive's name and place in the temporary folder with the earlier exports
 * removed, and the hand-over to the share port. On the web the archive goes as its stored Blob,
 * never read into memory; where files cannot be shared it is downloaded instead.
 *
 * The archive is the whole book unencrypted, and the browser never empties the temporary folder:
 * it is removed once handed over, and whatever a closed tab left goes at the next start
 * (`removeTemporaryLeftovers`).
 */
import type { WatchableExecutor } from '../../data/orm/connection';
import { numberOf, textOf } from '../../data/orm/row-values';
import { deleteIfExists } from '../../platform/files/file-system';
import { joinPath } from '../../platform/files/paths';
import type { ShareOutcome, SharePort } from '../../platform/share/share';
import { backupDirectories, type BackupEnvironment } from '../backup_settings/backup-environment';
import { holdTemporaryWork, removeTemporaryLeftovers } from '../backup_settings/interrupted-leftovers';
import { backupTimestampText } from '../backup_settings/backup-writer';
import { handOverTemporaryFile } from '../backup_settings/temporary-hand-over';
import { sampleClientId } from '../../data/schema/client-tables';
import { readableExportPhotoGroups, type ReadableExportPhotos } from './export-cells';
import { exportPhotoShareKey, exportPhotoWriteOrder } from './export-photos';
import { DataExportService } from './readable-export';

/** What the export needs of the backup's environment: the files, the live database and the clock. */
export type DataExportEnvironment = Pick<BackupEnvironment, 'files' | 'clock'> & { readonly database: () => WatchableExecutor };

export interface ExportPhotoInventoryEntry {
  /** 0 when the stored length is absent. */
  readonly byteLength: number;
  readonly group: ReadableExportPhotos;
  /** Lowercase hex; "" when absent. */
  readonly sha256: string;
  /** The client the photo is filed with (a work's is its visit's); none for a record of no client. */
  readonly clientId: string | null;
}

export interface ExportPhotoInventory {
  readonly entries: readonly ExportPhotoInventoryEntry[];
}

/** Every photo the export could take, from the stored lengths and digests, in group order. */
export async function loadPhotoInventory(db: WatchableExecutor): Promise<ExportPhotoInventory> {
  const rows = await db.select(
    `SELECT 'clients' AS kind, sha256, byte_length, client_id FROM attachments WHERE pending_delete = 0 AND client_id != '${sampleClientId}'
     UNION ALL SELECT 'works', p.sha256, p.byte_length, v.client_id FROM work_photos p
       JOIN works w ON w.id = p.work_id LEFT JOIN visits v ON v.id = w.visit_id
     UNION ALL SELECT 'commonEntries', p.sha256, p.byte_length, NULL FROM common_entry_photos p
       JOIN technique_entries e ON e.id = p.technique_entry_id WHERE e.scope = 'common'
     UNION ALL SELECT 'notes', sha256, byte_length, NULL FROM knowledge_note_images
     UNION ALL SELECT 'inspirations', cover_sha256, cover_byte_length, NULL FROM inspiration_links WHERE cover_path IS NOT NULL`,
  );
  const entries: ExportPhotoInventoryEntry[] = [];
  for (const row of rows) {
    const group = readableExportPhotoGroups.find((member) => member === row['kind']);
    if (group === undefined) continue;
    entries.push({
      group,
      byteLength: numberOf(row['byte_length']) ?? 0,
      sha256: textOf(row['sha256']) ?? '',
      clientId: textOf(row['client_id']),
    });
  }
  return { entries };
}

/** The photo inventory over the environment's database. */
export function loadExportPhotoInventory(environment: DataExportEnvironment): Promise<ExportPhotoInventory> {
  return loadPhotoInventory(environment.database());
}

/** What one photo group holds and what it adds to the archive beside the other groups chosen. */
export interface ExportPhotoGroupFigures {
  readonly group: ReadableExportPhotos;
  /** The group's photos, one per record. */
  readonly photoCount: number;
  /** The bytes it adds: a photo that a group written before it already holds adds nothing. */
  readonly byteTotal: number;
}

/**
 * The chosen groups' figures, walked as the archive is written: in the folders' write order, each
 * photo counted where it is first written (`exportPhotoShareKey`), so the groups' bytes add up to
 * what the archive holds.
 */
function walkChosenGroups(inventory: ExportPhotoInventory, chosen: ReadonlySet<ReadableExportPhotos>): Map<ReadableExportPhotos, { photoCount: number; byteTotal: number }> {
  const figures = new Map<ReadableExportPhotos, { photoCount: number; byteTotal: number }>();
  const seen = new Set<string>();
  for (const group of exportPhotoWriteOrder) {
    if (!chosen.has(group)) continue;
    const sums = { photoCount: 0, byteTotal: 0 };
    for (const entry of inventory.entries) {
      if (entry.group !== group) continue;
      sums.photoCount += 1;
      // A photo without a stored digest cannot be matched with another: it counts on its own.
      if (entry.sha256 !== '') {
        const key = exportPhotoShareKey(entry.sha256, entry.clientId);
        if (seen.has(key)) continue;
        seen.add(key);
      }
      sums.byteTotal += entry.byteLength;
    }
    figures.set(group, sums);
  }
  return figures;
}

/**
 * Every group that has photos, in the sheet's order: its photo count and what it adds to the
 * archive with the chosen groups, as if it were chosen too when it is not.
 */
export function exportPhotoGroupFigures(inventory: ExportPhotoInventory, chosen: Iterable<ReadableExportPhotos>): ExportPhotoGroupFigures[] {
  const chosenSet = new Set(chosen);
  const withChosen = walkChosenGroups(inventory, chosenSet);
  return readableExportPhotoGroups.flatMap((group) => {
    if (!inventory.entries.some((entry) => entry.group === group)) return [];
    const figures = chosenSet.has(group) ? withChosen.get(group) : walkChosenGroups(inventory, new Set([...chosenSet, group])).get(group);
    return [{ group, photoCount: figures?.photoCount ?? 0, byteTotal: figures?.byteTotal ?? 0 }];
  });
}

/** Photos of the chosen groups, each counted once where the archive writes it. */
export function estimateExportPhotoBytes(inventory: ExportPhotoInventory, groups: Iterable<ReadableExportPhotos>): number {
  let total = 0;
  for (const figures of walkChosenGroups(inventory, new Set(groups)).values()) total += figures.byteTotal;
  return total;
}

const kib = 1024;
const mib = 1024 * kib;
const gib = 1024 * mib;

/** "约 1.5 GB", "约 12 MB", "约 300 KB" (at least 1 KB). */
export function formatApproxSize(bytes: number): string {
  if (bytes >= gib) return `约 ${(bytes / gib).toFixed(1)} GB`;
  if (bytes < mib) return `约 ${Math.min(1023, Math.max(1, Math.ceil(bytes / kib)))} KB`;
  return `约 ${Math.round(bytes / mib)} MB`;
}

const dataExportFilePrefix = '青簿数据导出-';
const earlierExportPrefixes = [dataExportFilePrefix, '青簿可读导出-'];

/**
 * Writes "青簿数据导出-<time>.zip" (or `target`) into the temporary folder, the earlier exports
 * there removed first (all but one still being downloaded).
 */
export async function buildDataExportFile(
  environment: DataExportEnvironment,
  groups: ReadonlySet<ReadableExportPhotos>,
  target?: string,
): Promise<string> {
  const { files } = environment;
  const { documents, temporary } = await backupDirectories(files);
  await files.createDirectory(temporary);
  await removeTemporaryLeftovers(files, (name) => earlierExportPrefixes.some((prefix) => name.startsWith(prefix)));
  const file = target ?? joinPath(temporary, `${dataExportFilePrefix}${backupTimestampText(environment.clock())}.zip`);
  await new DataExportService(environment.database(), files, documents, environment.clock).writeReadableExport(file, groups);
  return file;
}

/**
 * Builds the archive and hands it over, to be removed again (`handOverTemporaryFile`). While it is
 * built no clean-up of another run takes it. Answers how it went over.
 */
export async function runDataExportJob(
  environment: DataExportEnvironment,
  groups: ReadonlySet<ReadableExportPhotos>,
  share: SharePort,
): Promise<ShareOutcome> {
  const { files } = environment;
  const { temporary } = await backupDirectories(files);
  const target = joinPath(temporary, `${dataExportFilePrefix}${backupTimestampText(environment.clock())}.zip`);
  const release = holdTemporaryWork(target);
  try {
    await buildDataExportFile(environment, groups, target);
  } catch (error) {
    await deleteIfExists(files, target).catch(() => undefined);
    throw error;
  } finally {
    release();
  }
  return handOverTemporaryFile(files, share, target, { type: 'application/zip', title: '青簿数据导出' });
}
