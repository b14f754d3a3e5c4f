/**
 * `WorkRepository`: the one owner of the SQL of `works` and `work_photos`. Each write is one
 * transaction that lists every file a work stops using in `pending_file_deletions` and withdraws
 * every file it now owns; files themselves are deleted only after the commit, by the callers in
 * `work-files.ts`. Of `work_covers` it only removes a deleted work's row and moves a migrated
 * visit's row.
 */
import { currentEpochMillis, newId as defaultNewId, type Clock, type IdGenerator } from '../../base/clock';
import type { SqlExecutor, WatchableExecutor } from '../../data/orm/connection';
import type { QueryStream } from '../../data/orm/query-stream';
import type { SqlRow } from '../../data/orm/sql-types';
import { numberOf, requiredText, textOf } from '../../data/orm/row-values';
import { VisitPhotoStatements } from '../../data/storage/attachments/photo-statements';
import { techniqueKindFromText, type TechniqueKind } from '../techniques/technique-kind';
import {
  WorkNotFoundException,
  WorkValidationException,
  noAfterPhotoMessage,
  visitAlreadyCollectedMessage,
  visitCoverOwnerKey,
  workCoverOwnerKey,
  workPhotoKindFromStored,
  type StoredWorkPhoto,
  type WorkEditorSnapshot,
  type WorkListItem,
} from './model';
import { workStyleTagsFromJson, workStyleTagsToJson } from './style-tags';
import { remapCoverCells } from './cover';

/**
 * The constructor asks for this alias, so callers must supply an executor that can be watched as
 * well as queried.
 */
export type WorkWatchingExecutor = WatchableExecutor;

/** What the featured-visit migration hands over for one visit. */
export interface FeaturedVisitAdoption {
  /**
   * Decides whether there is anything to adopt: `adoptFeaturedVisit` inserts nothing when a work
   * already carries this id.
   */
  readonly visitId: string;
  /** The visit's `work_title`, as stored (not trimmed). */
  readonly workTitle: string | null;
  readonly techniqueId: string | null;
  /**
   * Stored on the work as its own copy of the name, next to the id.
   */
  readonly techniqueName: string | null;
  readonly techniqueKind: TechniqueKind | null;
  /**
   * Rounded down to a whole number before it is stored as `made_at`.
   */
  readonly madeAt: number;
  /** The visit's craft-cover stamp, kept so the cover stays on it as a work. */
  readonly coverAt: number | null;
  /** The copies, after photos first. */
  readonly photos: readonly StoredWorkPhoto[];
  /** The visit's photo paths to their copies. */
  readonly pathMap: ReadonlyMap<string, string>;
}

/**
 * What `saveWork` resolves with once its transaction has ended, so the caller deletes files for
 * changes that have been stored.
 */
export interface SavedWork {
  /** The paths the work no longer uses, now queued; the caller deletes their files. */
  readonly replacedPaths: readonly string[];
  /**
   * Read back from the tables rather than copied from the snapshot, so it shows what was stored: a
   * title entered as " Ash " comes back as "Ash".
   */
  readonly work: WorkListItem;
}

export interface WorkRepository {
  /** Every work, newest made first (then newest created); again after every change of works. */
  watchWorkList(): QueryStream<readonly WorkListItem[]>;
  /** The work collected from a visit, or null; again after every change of works. */
  watchWorkForVisit(visitId: string): QueryStream<WorkListItem | null>;
  /** The number of works, followed. */
  watchWorkCount(): QueryStream<number>;
  /**
   * Resolves to null for an id without a row; it does not throw.
   */
  loadWork(workId: string): Promise<WorkListItem | null>;
  /** Rows of `works` (any order) as items in that order, with their photos. */
  loadWorkListItems(rows: readonly SqlRow[], executor?: SqlExecutor): Promise<WorkListItem[]>;
  /**
   * A null `id` in the snapshot creates a work and any other id must already exist. Rejects with
   * `WorkValidationException` when there is no after photo or the visit belongs to another work,
   * and with `WorkNotFoundException` when the id has no row.
   */
  saveWork(snapshot: WorkEditorSnapshot): Promise<SavedWork>;
  /** Removes the work, its photo rows and its cover; gives its photo paths (now queued). */
  deleteWork(workId: string): Promise<readonly string[]>;
  /** Stamps the work as the craft cover. */
  makeCraftCover(workId: string): Promise<void>;
  /** The key ("visit:<id>" or "work:<id>") of the newest cover stamp, visits only while featured. */
  watchCraftCoverKey(): QueryStream<string | null>;
  /**
   * Can be repeated for the same visit: from the second call on, it finds the work and merely
   * clears the visit's featured mark again.
   */
  adoptFeaturedVisit(adoption: FeaturedVisitAdoption): Promise<void>;
}

/**
 * The tables a `WorkListItem` is built from. The writes below name the tables they touch in
 * `markTablesChanged`, and that is what makes queries watching these names run again.
 */
const workTables = ['works', 'work_photos'];
/** Keeps an IN list of work ids well inside SQLite's limit of bound values. */
const photoQueryChunk = 500;

export class DatabaseWorkRepository implements WorkRepository {
  /**
   * Passed the current `tx` at every call here, so that a change to the deletion queue commits or
   * rolls back together with the photo rows it belongs to.
   */
  private readonly deletions: VisitPhotoStatements;

  /**
   * The clock and the id generator can be replaced, which makes stamps and ids predictable; the
   * deletion statements get the same clock.
   */
  constructor(
    private readonly db: WorkWatchingExecutor,
    private readonly clock: Clock = currentEpochMillis,
    private readonly newId: IdGenerator = defaultNewId,
  ) {
    this.deletions = new VisitPhotoStatements(db, clock);
  }

  watchWorkList(): QueryStream<readonly WorkListItem[]> {
    // The photos are read through the executor handed to the callback, the same one that read the
    // rows.
    return this.db.watch(workTables, async (executor) => {
      const rows = await executor.select('SELECT * FROM works ORDER BY made_at DESC, created_at DESC');
      return Object.freeze(await this.loadWorkListItems(rows, executor));
    });
  }

  watchWorkForVisit(visitId: string): QueryStream<WorkListItem | null> {
    return this.db.watch(workTables, async (executor) => {
      // The unique index keeps one work per visit.
      const rows = await executor.select('SELECT * FROM works WHERE visit_id = ? LIMIT 1', [visitId]);
      // Without a row, index 0 is undefined and the stream gives null.
      return (await this.loadWorkListItems(rows, executor))[0] ?? null;
    });
  }

  watchWorkCount(): QueryStream<number> {
    // Photos cannot change the count, so `work_photos` is not watched here.
    return this.db.watch(['works'], async (executor) => {
      const rows = await executor.select('SELECT COUNT(*) AS amount FROM works');
      return numberOf(rows[0]?.['amount']) ?? 0;
    });
  }

  /**
   * The optional executor lets `saveWork` read the work inside its own open transaction, where the
   * rows just written can already be seen.
   */
  async loadWork(workId: string, executor: SqlExecutor = this.db): Promise<WorkListItem | null> {
    const rows = await executor.select('SELECT * FROM works WHERE id = ?', [workId]);
    return (await this.loadWorkListItems(rows, executor))[0] ?? null;
  }

  /**
   * Turns raw rows into items in two steps: the photos of all the works are fetched in batches and
   * grouped by work id, then the rows are mapped in the order they came. Give each work once: an
   * id repeated in two batches would have its photos fetched and appended twice.
   */
  async loadWorkListItems(rows: readonly SqlRow[], executor: SqlExecutor = this.db): Promise<WorkListItem[]> {
    if (rows.length === 0) return [];
    const ids = rows.map((row) => requiredText(row['id']));
    const photosByWork = new Map<string, StoredWorkPhoto[]>();
    // With 1,200 works this runs three queries, for 500, 500 and 200 ids, instead of one query per
    // work.
    for (let start = 0; start < ids.length; start += photoQueryChunk) {
      const chunk = ids.slice(start, start + photoQueryChunk);
      // Ordering by position alone is enough. A work's photos all come from the batch holding its
      // id, and the two kinds are separated later.
      const photoRows = await executor.select(
        `SELECT work_id, kind, relative_path, byte_length, sha256 FROM work_photos
         WHERE work_id IN (${chunk.map(() => '?').join(', ')}) ORDER BY position ASC`,
        chunk,
      );
      for (const row of photoRows) {
        const workId = requiredText(row['work_id']);
        const list = photosByWork.get(workId) ?? [];
        list.push(
          Object.freeze({
            kind: workPhotoKindFromStored(textOf(row['kind'])),
            relativePath: requiredText(row['relative_path']),
            byteLength: numberOf(row['byte_length']) ?? 0,
            sha256: requiredText(row['sha256']),
          }),
        );
        photosByWork.set(workId, list);
      }
    }
    return rows.map((row) => {
      const id = requiredText(row['id']);
      // A work without photo rows is absent from the map and gets an empty list.
      const photos = photosByWork.get(id) ?? [];
      // Positions start at 0 for both kinds, so the fetched list mixes them. The two filters put
      // after photos first and keep the position order within a kind; code that takes the first
      // photo or the first after photo relies on this.
      return Object.freeze({
        id,
        visitId: textOf(row['visit_id']),
        styleTags: workStyleTagsFromJson(textOf(row['style_json'])),
        title: textOf(row['title']),
        techniqueId: textOf(row['technique_id']),
        techniqueNameSnapshot: textOf(row['technique_name_snapshot']),
        techniqueKind: techniqueKindFromText(textOf(row['technique_kind_snapshot'])),
        note: textOf(row['note']),
        madeAt: numberOf(row['made_at']) ?? 0,
        photos: Object.freeze([
          ...photos.filter((photo) => photo.kind === 'after'),
          ...photos.filter((photo) => photo.kind === 'before'),
        ]),
        createdAt: numberOf(row['created_at']) ?? 0,
      });
    });
  }

  /** Inserts the photos with positions counted per kind, each withdrawn from the deletion queue. */
  private async insertPhotos(
    tx: SqlExecutor,
    workId: string,
    photos: readonly StoredWorkPhoto[],
    now: number,
  ) {
    // Two separate counters: photos given as after, before, after get the positions 0, 0 and 1.
    // The order of the snapshot's list is therefore the order shown later within a kind.
    const positions = { before: 0, after: 0 };
    for (const photo of photos) {
      const position = positions[photo.kind]++;
      await tx.run(
        `INSERT INTO work_photos (id, work_id, kind, position, relative_path, byte_length, sha256, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [this.newId(), workId, photo.kind, position, photo.relativePath, photo.byteLength, photo.sha256, now],
      );
      // A path dropped by an earlier save may still be waiting in the queue. If it stayed there,
      // the file could be deleted while this new row points to it.
      await this.deletions.clearFileDeletion(photo.relativePath, tx);
    }
  }

  async saveWork(snapshot: WorkEditorSnapshot): Promise<SavedWork> {
    // Checked before the transaction opens, so a refused save writes nothing.
    if (!snapshot.photos.some((photo) => photo.kind === 'after'))
      throw new WorkValidationException(noAfterPhotoMessage);
    // A throw anywhere below undoes the whole save, including the photo rows already removed and
    // the queue entries.
    return this.db.transaction(async (tx) => {
      const now = this.clock();
      // Chosen before the check and the insert so that both use the same id.
      const id = snapshot.id ?? this.newId();
      if (snapshot.visitId !== null) {
        // `id IS NOT ?` leaves out the work being saved, so saving a work again with its own visit
        // passes. Asking first gives the stylist a readable message instead of a failure of the
        // unique index.
        const taken = await tx.select('SELECT 1 FROM works WHERE visit_id = ? AND id IS NOT ? LIMIT 1', [
          snapshot.visitId,
          id,
        ]);
        if (taken.length > 0) throw new WorkValidationException(visitAlreadyCollectedMessage);
      }
      // Blank input is stored as NULL, so readers have one form of "nothing entered": null, "" and
      // "   " all become null, while " Ash " becomes "Ash".
      const blankAsNull = (text: string | null) => {
        const trimmed = text?.trim() ?? '';
        return trimmed === '' ? null : trimmed;
      };
      // The order is shared by both statements below: their first nine columns must stay in this
      // sequence. The insert then appends the id and the creation time, the update appends the id
      // for its WHERE.
      const values = [
        blankAsNull(snapshot.title),
        snapshot.techniqueId,
        blankAsNull(snapshot.techniqueName),
        snapshot.techniqueKind,
        blankAsNull(snapshot.note),
        snapshot.visitId,
        workStyleTagsToJson(snapshot.styleTags),
        Math.floor(snapshot.madeAt),
        now,
      ];
      // Stays empty for a new work, which has nothing to replace.
      let oldPaths: string[] = [];
      // Neither statement names `cover_at`, so editing a work that is the craft cover leaves its
      // stamp alone. The update leaves `created_at` alone as well.
      if (snapshot.id === null) {
        await tx.run(
          `INSERT INTO works (title, technique_id, technique_name_snapshot, technique_kind_snapshot, note, visit_id,
             style_json, made_at, updated_at, id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [...values, id, now],
        );
      } else {
        // Run before the photos are touched, because its change count tells whether the work
        // exists. SQLite counts matched rows, so saving identical values still counts as one.
        const updated = await tx.run(
          `UPDATE works SET title = ?, technique_id = ?, technique_name_snapshot = ?, technique_kind_snapshot = ?,
             note = ?, visit_id = ?, style_json = ?, made_at = ?, updated_at = ? WHERE id = ?`,
          [...values, id],
        );
        if (updated.changes === 0) throw new WorkNotFoundException(id);
        // The old paths must be read before the delete below, since afterwards nothing tells which
        // files the work had used.
        oldPaths = (
          await tx.select('SELECT relative_path FROM work_photos WHERE work_id = ? ORDER BY position ASC', [
            id,
          ])
        ).map((row) => requiredText(row['relative_path']));
        // All photo rows are replaced rather than compared, so a kept photo also gets a new row id
        // and a new `created_at`.
        await tx.run('DELETE FROM work_photos WHERE work_id = ?', [id]);
      }
      await this.insertPhotos(tx, id, snapshot.photos, now);
      const kept = new Set(snapshot.photos.map((photo) => photo.relativePath));
      // With old paths a, b, c and new paths b, d this gives a and c. A kept path is never queued,
      // so this step cannot undo the withdrawal made in `insertPhotos`.
      const replacedPaths = oldPaths.filter((path) => !kept.has(path));
      for (const path of replacedPaths) await this.deletions.queueFileDeletion(path, tx);
      tx.markTablesChanged(['works', 'work_photos', 'pending_file_deletions']);
      // Must read through `tx`, as the new rows are not committed yet.
      const work = await this.loadWork(id, tx);
      if (work === null) throw new WorkNotFoundException(id);
      return { replacedPaths: Object.freeze(replacedPaths), work };
    });
  }

  async deleteWork(workId: string): Promise<readonly string[]> {
    return this.db.transaction(async (tx) => {
      // Collected while the photo rows still exist; after the delete their paths could no longer
      // be found.
      const paths = (
        await tx.select('SELECT relative_path FROM work_photos WHERE work_id = ? ORDER BY position ASC', [
          workId,
        ])
      ).map((row) => requiredText(row['relative_path']));
      const deleted = await tx.run('DELETE FROM works WHERE id = ?', [workId]);
      // Thrown before anything is queued, so an unknown id changes nothing.
      if (deleted.changes === 0) throw new WorkNotFoundException(workId);
      // Queued in the same transaction as the delete, so the paths stay on record even if the app
      // stops before the caller has removed the files.
      for (const path of paths) await this.deletions.queueFileDeletion(path, tx);
      // Covers are found by a text key built from the work's id, so this row is removed by a
      // statement of its own.
      await tx.run('DELETE FROM work_covers WHERE owner_key = ?', [workCoverOwnerKey(workId)]);
      tx.markTablesChanged(['works', 'work_photos', 'work_covers', 'pending_file_deletions']);
      return Object.freeze(paths);
    });
  }

  async makeCraftCover(workId: string): Promise<void> {
    // The previous cover keeps its stamp. Nothing has to be cleared, because `watchCraftCoverKey`
    // picks the newest stamp.
    const updated = await this.db.run('UPDATE works SET cover_at = ? WHERE id = ?', [this.clock(), workId]);
    if (updated.changes === 0) throw new WorkNotFoundException(workId);
    // This single statement runs without a transaction, so the change is announced on the database
    // itself, and only after a row was really updated.
    this.db.markTablesChanged(['works']);
  }

  watchCraftCoverKey(): QueryStream<string | null> {
    return this.db.watch(['visits', 'works'], async (executor) => {
      // With a featured visit v1 stamped 100 and a work w1 stamped 200 the result is "work:w1". A
      // visit stamped 300 that is no longer featured does not take part.
      const rows = await executor.select(
        `SELECT source || ':' || id AS cover_key FROM (
           SELECT 'visit' AS source, id, cover_at FROM visits WHERE featured_at IS NOT NULL AND cover_at IS NOT NULL
           UNION ALL
           SELECT 'work' AS source, id, cover_at FROM works WHERE cover_at IS NOT NULL
         ) ORDER BY cover_at DESC LIMIT 1`,
      );
      return textOf(rows[0]?.['cover_key']);
    });
  }

  /**
   * Writes the visit's data as handed over, without the trimming and the after-photo check of
   * `saveWork`, and leaves note and style tags out of the insert. The work, its photos, the moved
   * cover and the cleared mark succeed or fail together.
   */
  async adoptFeaturedVisit(adoption: FeaturedVisitAdoption): Promise<void> {
    await this.db.transaction(async (tx) => {
      // Keeps a repeated run from adding a second work for the visit.
      const existing = await tx.select('SELECT 1 FROM works WHERE visit_id = ? LIMIT 1', [adoption.visitId]);
      if (existing.length === 0) {
        const now = this.clock();
        const id = this.newId();
        // The work takes over the visit's own stamp instead of a new one, so its rank among the
        // covers stays the same: a visit leading with stamp 500 is followed by its work with 500.
        await tx.run(
          `INSERT INTO works (id, title, technique_id, technique_name_snapshot, technique_kind_snapshot, visit_id,
             made_at, cover_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            id,
            adoption.workTitle,
            adoption.techniqueId,
            adoption.techniqueName,
            adoption.techniqueKind,
            adoption.visitId,
            Math.floor(adoption.madeAt),
            adoption.coverAt,
            now,
            now,
          ],
        );
        await this.insertPhotos(tx, id, adoption.photos, now);
        const visitKey = visitCoverOwnerKey(adoption.visitId);
        // Undefined when the visit has no cover of its own; then there is nothing to move.
        const cover = (
          await tx.select('SELECT layout, cells_json, updated_at FROM work_covers WHERE owner_key = ?', [
            visitKey,
          ])
        )[0];
        if (cover !== undefined) {
          // The cells refer to the visit's photo files, so their paths are exchanged for those of
          // the copies. A null result means the work starts without a cover row.
          const cells = remapCoverCells(requiredText(cover['cells_json']), adoption.pathMap);
          if (cells !== null) {
            // The layout and the time of the last change are carried over, with the current time
            // used if none can be read.
            await tx.run(
              `INSERT INTO work_covers (owner_key, layout, cells_json, updated_at) VALUES (?, ?, ?, ?)
               ON CONFLICT (owner_key) DO UPDATE SET layout = excluded.layout, cells_json = excluded.cells_json,
                 updated_at = excluded.updated_at`,
              [
                workCoverOwnerKey(id),
                requiredText(cover['layout']),
                cells,
                numberOf(cover['updated_at']) ?? now,
              ],
            );
          }
          // Removed whether or not the cells could be carried over, because the visit no longer
          // owns a cover after the move.
          await tx.run('DELETE FROM work_covers WHERE owner_key = ?', [visitKey]);
        }
      }
      // Outside the condition on purpose of repetition: a visit whose work already exists must
      // lose its mark too. It also takes the visit out of `watchCraftCoverKey`, so visit and work
      // do not both compete with the same stamp.
      await tx.run('UPDATE visits SET featured_at = NULL WHERE id = ?', [adoption.visitId]);
      tx.markTablesChanged(['works', 'work_photos', 'work_covers', 'pending_file_deletions', 'visits']);
    });
  }
}
