/**
 * Browser-test hooks of the works: works saved through the work editor's own write path (photos
 * drawn, copied in by the photo importer, saved by `saveWorkWithFiles`), a visit marked featured the
 * way older data kept finished looks, the migration run, and the photo files looked at.
 */
import type { createStore } from 'jotai';
import { appDatabaseProvider } from '../data/storage/database/providers';
import { attachmentStoreProvider } from '../data/storage/attachments/providers';
import { fileSystemProvider } from '../platform/providers';
import { joinPath } from '../platform/files/paths';
import { workPhotoImporterProvider, workSearchProvider } from '../features/works/providers';
import { featuredVisitMigratorProvider } from '../features/works/featured-visit-providers';
import { saveWorkWithFiles } from '../features/works/work-files';
import { WorkStyleTags } from '../features/works/style-tags';
import type { StoredWorkPhoto } from '../features/works/model';
import { caseSearchLimit, caseSearchStatement } from '../features/works/work-search';
import { WorksFilter } from '../features/works/works-filter';
import type { TechniqueKind } from '../features/techniques/technique-kind';

type Store = ReturnType<typeof createStore>;

interface WorkSeed {
  readonly title?: string | null;
  readonly techniqueName?: string | null;
  readonly techniqueKind?: TechniqueKind | null;
  readonly visitId?: string | null;
  /** The photos, drawn in these colours: after photos, then before photos. */
  readonly after: readonly string[];
  readonly before?: readonly string[];
  readonly madeAt?: number;
}

export interface WorkTestHooks {
  seedWork(seed: WorkSeed): Promise<{ workId: string; paths: string[] }>;
  /** Marks a visit featured the way older data did, with a cover on its after photo. */
  markVisitFeatured(visitId: string, workTitle: string, coverAt: number | null): Promise<void>;
  migrateFeaturedVisits(): Promise<number>;
  /** The works search statement of a typed text, as the list would run it. */
  caseSearchStatement(query: string): { sql: string; params: unknown[] };
  /** The same search through the app's connection, timed: what the list waits for. */
  timeCaseSearch(query: string): Promise<{ ms: number; count: number }>;
  /** Whether each stored relative path still has its file. */
  filesExist(relativePaths: readonly string[]): Promise<boolean[]>;
}

async function drawPhoto(colour: string, width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d context');
  context.fillStyle = colour;
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#F8F5F1';
  context.fillRect(width / 3, height / 3, width / 3, height / 3);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 })).arrayBuffer());
}

export function createWorkTestHooks(store: Store): WorkTestHooks {
  let scratch = 0;
  const importDrawn = async (colours: readonly string[], kind: 'before' | 'after'): Promise<StoredWorkPhoto[]> => {
    const files = store.get(fileSystemProvider);
    const folder = joinPath(await files.appDirectory('temporary'), 'e2e-work-photos');
    await files.createDirectory(folder);
    const photos: StoredWorkPhoto[] = [];
    for (const colour of colours) {
      const path = joinPath(folder, `work-${Date.now()}-${++scratch}.jpg`);
      await files.writeFile(path, await drawPhoto(colour, 600, 800));
      photos.push(...(await store.get(workPhotoImporterProvider).importPhotos([path], kind, false)));
    }
    return photos;
  };
  return {
    async seedWork(seed) {
      const photos = [...(await importDrawn(seed.after, 'after')), ...(await importDrawn(seed.before ?? [], 'before'))];
      const work = await saveWorkWithFiles(store.get(workPhotoImporterProvider), {
        id: null,
        title: seed.title ?? '',
        techniqueId: null,
        techniqueName: seed.techniqueName ?? null,
        techniqueKind: seed.techniqueKind ?? null,
        note: '',
        madeAt: seed.madeAt ?? Date.now(),
        photos,
        visitId: seed.visitId ?? null,
        styleTags: WorkStyleTags.empty,
      });
      return { workId: work.id, paths: work.photos.map((photo) => photo.relativePath) };
    },
    async markVisitFeatured(visitId, workTitle, coverAt) {
      const db = store.get(appDatabaseProvider);
      const [after] = await db.select(
        "SELECT relative_path FROM attachments WHERE visit_id = ? AND kind = 'after' AND pending_delete = 0 LIMIT 1",
        [visitId],
      );
      await db.transaction(async (tx) => {
        await tx.run('UPDATE visits SET featured_at = ?, work_title = ?, cover_at = ? WHERE id = ?', [Date.now(), workTitle, coverAt, visitId]);
        if (after !== undefined) {
          await tx.run('INSERT INTO work_covers (owner_key, layout, cells_json, updated_at) VALUES (?, ?, ?, ?)', [
            `visit:${visitId}`,
            'single',
            JSON.stringify([{ path: after['relative_path'], x: 0, y: -0.5, scale: 1.5 }]),
            Date.now(),
          ]);
        }
        tx.markTablesChanged(['visits', 'work_covers']);
      });
    },
    caseSearchStatement: (query) => caseSearchStatement(WorksFilter.empty.withQuery(query), caseSearchLimit, 0),
    async timeCaseSearch(query) {
      const started = performance.now();
      const rows = await store.get(workSearchProvider).search(WorksFilter.empty.withQuery(query), caseSearchLimit, 0);
      return { ms: performance.now() - started, count: rows.length };
    },
    migrateFeaturedVisits: () => store.get(featuredVisitMigratorProvider).migrate(),
    async filesExist(relativePaths) {
      const attachments = await store.get(attachmentStoreProvider);
      return Promise.all(relativePaths.map(async (path) => attachments.fileSystem.fileExists(await attachments.resolvePath(path))));
    },
  };
}
