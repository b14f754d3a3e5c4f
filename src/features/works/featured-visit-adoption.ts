/**
 * One visit featured under the older schema made a work: its before and after photos copied into
 * the works' folder, the work written with the cover moved onto the copies, the mark cleared; the
 * copies deleted again when anything fails. `FeaturedVisitMigrator` runs it for each such visit.
 */
import type { SqlExecutor } from '../../data/orm/connection';
import { requiredText, textOf } from '../../data/orm/row-values';
import type { AttachmentStore } from '../../data/storage/attachments/attachment-store';
import { techniqueKindFromText } from '../techniques/technique-kind';
import { workPhotoKindFromStored, type StoredWorkPhoto } from './model';
import type { WorkRepository } from './repository';
import { workPhotoFolder } from './work-files';

/**
 * What the migrator reads from one row of `visits`. `serviceAt` becomes the time the work was
 * made, and a null `coverAt` means the visit has no cover stamp to carry over.
 */
export interface FeaturedVisitRow {
  readonly visitId: string;
  readonly serviceAt: number;
  readonly workTitle: string | null;
  readonly coverAt: number | null;
}

/** After photos first, each kind keeping its order. */
function afterPhotosFirst<T extends { readonly kind: string | null }>(rows: readonly T[]): T[] {
  // Two filters over the same list keep the order within each kind: before at 1 and after at 2
  // come out as after, before.
  return [...rows.filter((row) => row.kind === 'after'), ...rows.filter((row) => row.kind !== 'after')];
}

export async function adoptFeaturedVisit(
  db: SqlExecutor,
  workRepository: () => Promise<WorkRepository>,
  store: AttachmentStore,
  visit: FeaturedVisitRow,
): Promise<void> {
  // A visit that already has a work skips the lookups and the copying, and reaches the repository
  // with no photos and an empty map, so that just its mark is left to clear.
  const hasWork = (await db.select('SELECT 1 FROM works WHERE visit_id = ?', [visit.visitId])).length > 0;
  let technique = { id: null as string | null, name: null as string | null, kind: null as string | null };
  const photos: StoredWorkPhoto[] = [];
  const pathMap = new Map<string, string>();
  // Filled right after each import, so the catch below knows each file made so far, even when a
  // later photo fails.
  const copies: string[] = [];
  try {
    if (!hasWork) {
      const entry = (
        await db.select(
          `SELECT technique_id, technique_name_snapshot, technique_kind_snapshot FROM technique_entries
           WHERE visit_id = ? ORDER BY sort_order LIMIT 1`,
          [visit.visitId],
        )
      )[0];
      if (entry !== undefined) {
        technique = {
          id: textOf(entry['technique_id']),
          name: textOf(entry['technique_name_snapshot']),
          kind: textOf(entry['technique_kind_snapshot']),
        };
      }
      // The service item is asked only when there is no entry at all; an entry with a null name
      // leaves the name null. The item gives a name alone, so id and kind stay null.
      if (entry === undefined) {
        const item = (
          await db.select(
            'SELECT name FROM service_items WHERE visit_id = ? ORDER BY sort_order LIMIT 1',
            [visit.visitId],
          )
        )[0];
        if (item !== undefined) technique.name = textOf(item['name']);
      }
      // Photos waiting for deletion are left out here and so never enter `pathMap`; a cover cell
      // that names one finds no copy.
      const attachmentRows = await db.select(
        `SELECT kind, relative_path FROM attachments
         WHERE visit_id = ? AND pending_delete = 0 AND kind IN ('after', 'before') ORDER BY created_at`,
        [visit.visitId],
      );
      const ordered = afterPhotosFirst(
        attachmentRows.map((row) => ({
          kind: textOf(row['kind']),
          path: requiredText(row['relative_path']),
        })),
      );
      for (const photo of ordered) {
        const source = await store.resolvePath(photo.path);
        // A row whose file is gone is passed over without failing the visit; it adds neither a
        // photo nor a map entry.
        if (!(await store.fileSystem.fileExists(source))) continue;
        const saved = await store.importImage(source, workPhotoFolder, {
          holdForSave: true,
          convertToWebp: false,
        });
        copies.push(saved.relativePath);
        photos.push({
          kind: workPhotoKindFromStored(photo.kind),
          relativePath: saved.relativePath,
          byteLength: saved.byteLength,
          sha256: saved.sha256,
        });
        // Old path to new path, from which the repository rewrites the cells of the visit's cover.
        pathMap.set(photo.path, saved.relativePath);
      }
    }
    const works = await workRepository();
    await works.adoptFeaturedVisit({
      visitId: visit.visitId,
      workTitle: visit.workTitle,
      techniqueId: technique.id,
      techniqueName: technique.name,
      techniqueKind: techniqueKindFromText(technique.kind),
      madeAt: visit.serviceAt,
      coverAt: visit.coverAt,
      photos,
      pathMap,
    });
  } catch (error) {
    // A failed deletion is swallowed, so the remaining copies still get their turn and the caller
    // receives the error that stopped the adoption.
    for (const path of copies) await store.deleteFile(path).catch(() => undefined);
    throw error;
  }
}
