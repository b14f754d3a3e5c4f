/**
 * Browser-test hooks for the client page: a client made through the client service, photos stored
 * through the photo service, and visits. Visits have no write of their own yet, so they are
 * inserted as rows here, with the change reported the way every write reports it.
 */
import type { createStore } from 'jotai';
import { appDatabaseProvider } from '../data/storage/database/providers';
import { attachmentOwner, type AttachmentInfo, type AttachmentKind } from '../data/storage/attachments/attachment-model';
import { attachmentServiceProvider } from '../data/storage/attachments/providers';
import { fileSystemProvider } from '../platform/providers';
import { joinPath } from '../platform/files/paths';
import { clientServiceProvider } from '../features/clients/providers';
import { safetyNoteRepositoryProvider } from '../features/clients/safety-note-providers';
import type { SafetyNoteDraft } from '../features/clients/safety-note-repository';
import type { ClientDraft } from '../features/clients/model';

type Store = ReturnType<typeof createStore>;

/**
 * Only the two ids and `serviceAt` are required. With nothing else given, `addVisit` writes a
 * single row in `visits`, with status 'completed' and no items, entries, charge or outcome.
 */
export interface SeedVisit {
  readonly id: string;
  readonly clientId: string;
  readonly serviceAt: number;
  readonly status?: 'inProgress' | 'awaitingResult' | 'completed';
  readonly items?: readonly string[];
  /** Technique entries: name, kind and data JSON. */
  readonly entries?: ReadonlyArray<{ readonly name: string; readonly kind: string; readonly data?: unknown }>;
  readonly chargeFen?: number;
  /**
   * Independent of `status`: this value alone decides whether an `outcomes` row is written, so a
   * visit can be 'completed' without one.
   */
  readonly completedAt?: number;
  readonly returnAfterDays?: number;
}

export interface ClientPageTestHooks {
  createClient(draft: ClientDraft): Promise<string>;
  addVisit(visit: SeedVisit): Promise<void>;
  /** A safety note through the client feature's own write. */
  addSafetyNote(clientId: string, draft: SafetyNoteDraft): Promise<string>;
  /** Draws a photo of the given colour and stores it through the photo service. */
  addPhoto(clientId: string, visitId: string | null, kind: AttachmentKind, colour: string): Promise<AttachmentInfo>;
  select(sql: string, params?: unknown[]): Promise<unknown[]>;
}

/**
 * Paints 600 × 800 pixels in the colour, then a pale 200 × 300 block in the centre (x 200 to 400,
 * y 250 to 550). A colour string the canvas cannot parse is ignored and leaves the default black.
 * JPEG is lossy, so decoded pixels may differ slightly from the colour asked for.
 */
async function drawPhoto(colour: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(600, 800);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d context');
  context.fillStyle = colour;
  context.fillRect(0, 0, 600, 800);
  context.fillStyle = '#F8F5F1';
  context.fillRect(200, 250, 200, 300);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
}

export function createClientPageTestHooks(store: Store): ClientPageTestHooks {
  // Counts the photos of this hooks object. It keeps scratch file names apart when two calls fall
  // in the same millisecond.
  let scratch = 0;
  return {
    createClient: (draft) => store.get(clientServiceProvider).createClient(draft),
    async addVisit(visit) {
      const db = store.get(appDatabaseProvider);
      // One transaction for all the rows, so a failing insert leaves no half-made visit behind.
      await db.transaction(async (tx) => {
        // `serviceAt` also fills both timestamps, so the row depends only on the arguments and not
        // on the clock.
        await tx.run(
          `INSERT INTO visits (id, client_id, status, industry_type, service_at, return_after_days, created_at, updated_at)
           VALUES (?, ?, ?, 'hair', ?, ?, ?, ?)`,
          [visit.id, visit.clientId, visit.status ?? 'completed', visit.serviceAt, visit.returnAfterDays ?? null, visit.serviceAt, visit.serviceAt],
        );
        // The position gives both the id and the sort order: the second item of visit `v1` is
        // `v1-item-1` with order 1. Names may therefore repeat within a visit.
        for (const [index, name] of (visit.items ?? []).entries()) {
          await tx.run('INSERT INTO service_items (id, visit_id, category, name, sort_order) VALUES (?, ?, ?, ?, ?)', [
            `${visit.id}-item-${index}`,
            visit.id,
            '其他',
            name,
            index,
          ]);
        }
        for (const [index, entry] of (visit.entries ?? []).entries()) {
          // The technique's id comes from its kind alone, so entries of one kind share a row,
          // across visits too. The first name stored stays; a later entry with another name is
          // ignored here and keeps its own name only in the snapshot column below.
          await tx.run(
            `INSERT OR IGNORE INTO my_techniques (id, name, technique_kind, sort_order, created_at, updated_at)
             VALUES (?, ?, ?, 0, 1, 1)`,
            [`e2e-technique-${entry.kind}`, entry.name, entry.kind],
          );
          // Goes in after its technique, whose id it carries. Missing or null `data` is stored as
          // `{}`.
          await tx.run(
            `INSERT INTO technique_entries (id, technique_id, scope, visit_id, technique_name_snapshot,
               technique_kind_snapshot, schema_version, data_json, sort_order, created_at, updated_at)
             VALUES (?, ?, 'visit', ?, ?, ?, 1, ?, ?, 1, 1)`,
            [`${visit.id}-entry-${index}`, `e2e-technique-${entry.kind}`, visit.id, entry.name, entry.kind, JSON.stringify(entry.data ?? {}), index],
          );
        }
        // Compared with undefined rather than tested for truth, so a charge of 0 still gets its
        // row.
        if (visit.chargeFen !== undefined) {
          await tx.run('INSERT INTO consumptions (visit_id, charge_fen) VALUES (?, ?)', [visit.id, visit.chargeFen]);
        }
        if (visit.completedAt !== undefined) {
          await tx.run('INSERT INTO outcomes (visit_id, completed_at) VALUES (?, ?)', [visit.id, visit.completedAt]);
        }
        // Names every table this transaction may write, even when the visit had no rows for some
        // of them.
        tx.markTablesChanged(['visits', 'service_items', 'technique_entries', 'my_techniques', 'consumptions', 'outcomes']);
      });
    },
    addSafetyNote: (clientId, draft) => store.get(safetyNoteRepositoryProvider).addNote(clientId, draft),
    async addPhoto(clientId, visitId, kind, colour) {
      const files = store.get(fileSystemProvider);
      const folder = joinPath(await files.appDirectory('temporary'), 'e2e-photos');
      await files.createDirectory(folder);
      // The counter is raised before the drawing is awaited, so overlapping calls already hold
      // different paths.
      const path = joinPath(folder, `photo-${Date.now()}-${++scratch}.jpg`);
      await files.writeFile(path, await drawPhoto(colour));
      const service = await store.get(attachmentServiceProvider);
      try {
        return await service.importFileAsAttachment(kind, attachmentOwner(clientId, visitId), path);
      } finally {
        // A failed delete is swallowed so that it replaces neither the stored attachment's info
        // nor the import's own error.
        await files.delete(path).catch(() => undefined);
      }
    },
    // The cast turns off type checking of `params`, so the caller must pass values the database
    // can bind.
    select: async (sql, params) => store.get(appDatabaseProvider).select(sql, params as never),
  };
}
