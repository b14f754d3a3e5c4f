/**
 * Turns visits featured under the older schema (`visits.featured_at`, their cover under
 * "visit:<id>") into works: copies of their before and after photos, the cover moved onto the
 * copies, the mark cleared. One visit that fails is skipped and tried again at the next run; its
 * copies are deleted at once. Only one run at a time: a call during a run waits for it and gives 0.
 */
import type { SqlExecutor } from '../../data/orm/connection';
import { numberOf, requiredText, textOf } from '../../data/orm/row-values';
import type { AttachmentStore } from '../../data/storage/attachments/attachment-store';
import { techniqueKindFromText } from '../techniques/technique-kind';
import { workPhotoKindFromStored, type StoredWorkPhoto } from './model';
import type { WorkRepository } from './repository';
import { workPhotoFolder } from './work-files';

interface FeaturedVisitRow {
  readonly visitId: string;
  readonly serviceAt: number;
  readonly workTitle: string | null;
  readonly coverAt: number | null;
}

/** After photos first, each kind keeping its order. */
function afterPhotosFirst<T extends { readonly kind: string | null }>(rows: readonly T[]): T[] {
  return [...rows.filter((row) => row.kind === 'after'), ...rows.filter((row) => row.kind !== 'after')];
}

export class FeaturedVisitMigrator {
  private running: Promise<number> | null = null;

  constructor(
    private readonly db: SqlExecutor,
    /** Read only when a featured visit is found, so a run that finds none loads no works code. */
    private readonly works: () => Promise<WorkRepository>,
    private readonly attachmentStore: () => Promise<AttachmentStore>,
  ) {}

  async migrate(): Promise<number> {
    if (this.running !== null) {
      await this.running.catch(() => undefined);
      return 0;
    }
    const run = this.run();
    this.running = run;
    try {
      return await run;
    } finally {
      this.running = null;
    }
  }

  async run(): Promise<number> {
    const rows = await this.db.select(
      'SELECT id, service_at, work_title, cover_at FROM visits WHERE featured_at IS NOT NULL ORDER BY service_at',
    );
    if (rows.length === 0) return 0;
    const store = await this.attachmentStore();
    let adopted = 0;
    for (const row of rows) {
      try {
        await this.adoptOne(store, {
          visitId: requiredText(row['id']),
          serviceAt: numberOf(row['service_at']) ?? 0,
          workTitle: textOf(row['work_title']),
          coverAt: numberOf(row['cover_at']),
        });
        adopted += 1;
      } catch {
        // Left featured; the next run tries it again.
      }
    }
    return adopted;
  }

  private async adoptOne(store: AttachmentStore, visit: FeaturedVisitRow): Promise<void> {
    const hasWork =
      (await this.db.select('SELECT 1 FROM works WHERE visit_id = ?', [visit.visitId])).length > 0;
    let technique = { id: null as string | null, name: null as string | null, kind: null as string | null };
    const photos: StoredWorkPhoto[] = [];
    const pathMap = new Map<string, string>();
    const copies: string[] = [];
    try {
      if (!hasWork) {
        const entry = (
          await this.db.select(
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
        if (entry === undefined) {
          const item = (
            await this.db.select(
              'SELECT name FROM service_items WHERE visit_id = ? ORDER BY sort_order LIMIT 1',
              [visit.visitId],
            )
          )[0];
          if (item !== undefined) technique.name = textOf(item['name']);
        }
        const attachmentRows = await this.db.select(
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
          pathMap.set(photo.path, saved.relativePath);
        }
      }
      const works = await this.works();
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
      for (const path of copies) await store.deleteFile(path).catch(() => undefined);
      throw error;
    }
  }
}
