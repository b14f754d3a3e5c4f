/**
 * `InspirationRepository` owns the SQL of the saved inspirations. A save or a delete is one
 * transaction (a savepoint inside the caller's) holding the row, its tags and the cover
 * bookkeeping in `pending_file_deletions`; two inspirations never share a normalised key.
 */
import type { SqlExecutor } from '../../data/orm';
import type { QueryStream } from '../../data/orm/query-stream';
import { textOf } from '../../data/orm/row-values';
import { trimToNull } from '../../base/json';
import type { Clock, IdGenerator } from '../../base/clock';
import { tagIdsForNames } from '../clients/tag-writes';
import type { WatchableExecutor } from '../clients/watchable-executor';
import { platformStoredValue } from './link-parser';
import type { InspirationItem, InspirationLinkDraft, InspirationPickerQuery } from './model';
import { pickerQueryConditions, selectInspirationItems, watchInspirationList } from './inspiration-list';

/**
 * A write that names an inspiration without a row rejects with `InspirationNotFoundError`: that
 * holds for an update, both flags, the opening time and the delete. Linking to a visit and
 * unlinking make no such check of their own.
 */
export interface InspirationRepository {
  /** The list of the query, again after every change of the inspirations or their tags. */
  watchLinks(query: InspirationPickerQuery): QueryStream<readonly InspirationItem[]>;
  /**
   * Null when there is no row, and also when the row cannot be read as an inspiration, for example
   * because of an unknown platform.
   */
  findById(id: string): Promise<InspirationItem | null>;
  /**
   * Expects a key that is already normalised; it is compared exactly as given.
   */
  findByNormalizedKey(normalizedKey: string): Promise<InspirationItem | null>;
  /** Inserts (no id) or updates the inspiration with its tags and cover; gives it back as stored. */
  saveDraft(draft: InspirationLinkDraft): Promise<InspirationItem>;
  /**
   * Pinning and archiving also move the inspiration's change time, but not its created time.
   */
  setPinned(id: string, pinned: boolean): Promise<void>;
  setArchived(id: string, archived: boolean): Promise<void>;
  /** Records that the link was opened in another app at `openedAt`. */
  recordOpened(id: string, openedAt: number): Promise<void>;
  /** Deletes the inspiration; its cover path is queued for deletion. */
  delete(id: string): Promise<void>;
  /** Links the inspiration to the visit; an existing link stays as it is. */
  linkToVisit(inspirationId: string, visitId: string): Promise<void>;
  /** Removes the inspiration from the visit; nothing happens when it was not linked. */
  unlinkFromVisit(inspirationId: string, visitId: string): Promise<void>;
}

/** Raised when a write names an inspiration that has no row. */
class InspirationNotFoundError extends Error {
  /**
   * Without this, the error would print under the plain name `Error`.
   */
  override readonly name = 'InspirationNotFoundError';
  /**
   * The id is kept as a field too, so a caller can read it without taking the message apart.
   */
  constructor(readonly inspirationId: string) {
    super(`Inspiration link not found: ${inspirationId}`);
  }
}

/**
 * The table named after each write to the inspiration rows, so that the lists watching it run
 * again.
 */
const linkTables = ['inspiration_links'] as const;

/**
 * Clock and id generator are passed in, so tests can fix both. The writes report the tables they
 * touched through `markTablesChanged`; a new write that forgets this leaves the watched lists
 * showing old data.
 */
export class DatabaseInspirationRepository implements InspirationRepository {
  constructor(
    private readonly db: WatchableExecutor,
    private readonly clock: Clock,
    private readonly newId: IdGenerator,
  ) {}

  watchLinks(query: InspirationPickerQuery): QueryStream<readonly InspirationItem[]> {
    return watchInspirationList(this.db, pickerQueryConditions(query));
  }

  findById(id: string): Promise<InspirationItem | null> {
    // Reads through the database itself. Code inside a transaction calls `findIn` with its own
    // executor instead, as `saveDraft` does.
    return findIn(this.db, id);
  }

  async findByNormalizedKey(normalizedKey: string): Promise<InspirationItem | null> {
    // Fetches only the id and leaves building the item to `findById`, so there is one way in which
    // a row becomes an inspiration.
    const rows = await this.db.select('SELECT id FROM inspiration_links WHERE normalized_key = ? LIMIT 1', [
      normalizedKey,
    ]);
    const id = textOf(rows[0]?.['id']);
    return id === null ? null : this.findById(id);
  }

  async saveDraft(draft: InspirationLinkDraft): Promise<InspirationItem> {
    // The generator is asked only for a new inspiration. The same generator also serves new tags
    // later in the save, so with counted ids the inspiration takes the first number and its first
    // new tag the next.
    const id = draft.id ?? this.newId();
    // Read once, so that created and changed time of a new row are equal.
    const now = this.clock();
    // Blank texts are stored as null and others without the spaces around them: `'   '` becomes
    // null, `'  记下来  '` becomes `'记下来'`.
    const title = trimToNull(draft.title);
    const note = trimToNull(draft.note);
    const contentKey = trimToNull(draft.contentKey);
    const cover = draft.cover ?? null;
    // A throw anywhere inside undoes the row, the tags and the queue entries together, so the
    // queue never speaks of a cover change that did not happen.
    return this.db.transaction(async (tx) => {
      // Stays null for a new inspiration, which has no older file to queue.
      let previousCover: string | null = null;
      // The loose comparison takes undefined and null alike, just as `??` did when the id was
      // chosen; the two must agree, or a fresh id would go to the update branch.
      if (draft.id == null) {
        await tx.run(
          `INSERT INTO inspiration_links (id, platform, original_url, normalized_key, content_key, title, note,
            created_at, updated_at, is_pinned, cover_path, cover_byte_length, cover_sha256)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            id,
            platformStoredValue(draft.platform),
            draft.originalUrl,
            draft.normalizedKey,
            contentKey,
            title,
            note,
            now,
            now,
            draft.isPinned === true ? 1 : 0,
            cover?.path ?? null,
            cover?.byteLength ?? null,
            cover?.sha256 ?? null,
          ],
        );
      } else {
        // The old cover path has to be read before the update overwrites it; afterwards nothing
        // would say which file is no longer used.
        const current = await tx.select('SELECT cover_path FROM inspiration_links WHERE id = ?', [id]);
        previousCover = textOf(current[0]?.['cover_path']);
        // A null pin leaves the column out of the statement altogether. The value list below drops
        // its entry on the same condition; if the two differed, the id would be bound to the wrong
        // placeholder.
        const pin = draft.isPinned === null ? '' : ', is_pinned = ?';
        // Created time, archive flag and last opened time are missing from the list on purpose of
        // the statement's contract: an edit leaves them as they are.
        const result = await tx.run(
          `UPDATE inspiration_links SET platform = ?, original_url = ?, normalized_key = ?, content_key = ?, title = ?,
            note = ?, updated_at = ?, cover_path = ?, cover_byte_length = ?, cover_sha256 = ?${pin} WHERE id = ?`,
          [
            platformStoredValue(draft.platform),
            draft.originalUrl,
            draft.normalizedKey,
            contentKey,
            title,
            note,
            now,
            cover?.path ?? null,
            cover?.byteLength ?? null,
            cover?.sha256 ?? null,
            ...(draft.isPinned === null ? [] : [draft.isPinned ? 1 : 0]),
            id,
          ],
        );
        // No row matched the id. Throwing here ends the transaction before any tag or queue entry
        // is written.
        if (result.changes === 0) throw new InspirationNotFoundError(id);
      }
      tx.markTablesChanged(linkTables);
      // Claims the cover: a newly imported file waits in the deletion queue until a save takes it
      // out. Because this shares the transaction with the row, a save that fails leaves the file
      // queued for removal. For an unchanged cover there is usually nothing to delete, which does
      // no harm.
      if (cover !== null) {
        await tx.run('DELETE FROM pending_file_deletions WHERE relative_path = ?', [cover.path]);
        tx.markTablesChanged(['pending_file_deletions']);
      }
      // Queues the old file only if the row no longer points to it. From `a.webp` to `b.webp`
      // queues `a.webp`; from `a.webp` to no cover does too, as the path is then undefined;
      // `a.webp` kept queues nothing.
      if (previousCover !== null && previousCover !== cover?.path)
        await queueDeletion(tx, previousCover, this.clock());
      // The given names replace the whole set, so a draft without tags clears them. This runs
      // after the insert because the links carry the id of the inspiration's row.
      await this.replaceTags(tx, id, draft.tags ?? []);
      // Read through the transaction, which already sees the uncommitted row. The result has the
      // tags in their stored spelling, which may differ from the draft's.
      const saved = await findIn(tx, id);
      // The row was just written, so null means it cannot be read back as an inspiration; the
      // throw undoes the save.
      if (saved === null) throw new InspirationNotFoundError(id);
      return saved;
    });
  }

  /** Rewrites the tag links of the inspiration inside the caller's transaction. */
  private async replaceTags(tx: SqlExecutor, id: string, names: readonly string[]): Promise<void> {
    // Removing all links first means no comparison of old and new names is needed. The tags
    // themselves stay, as clients may use them.
    await tx.run('DELETE FROM inspiration_link_tags WHERE inspiration_link_id = ?', [id]);
    // Turns names into tag ids, creating the tags that do not exist yet. An empty list only
    // clears.
    for (const tagId of await tagIdsForNames(tx, this.newId, names)) {
      await tx.run(
        'INSERT OR IGNORE INTO inspiration_link_tags (inspiration_link_id, tag_id) VALUES (?, ?)',
        [id, tagId],
      );
    }
    // Reported even when no name was given, since the delete above may have removed links.
    tx.markTablesChanged(['inspiration_link_tags']);
  }

  setPinned(id: string, pinned: boolean): Promise<void> {
    return this.updateFlag(id, 'is_pinned', pinned);
  }

  setArchived(id: string, archived: boolean): Promise<void> {
    return this.updateFlag(id, 'is_archived', archived);
  }

  /**
   * A column name cannot be a bound parameter, so it is put into the SQL text. The type allows
   * just the two literals, which keeps other text out of the statement.
   */
  private async updateFlag(id: string, column: 'is_pinned' | 'is_archived', value: boolean): Promise<void> {
    const result = await this.db.run(
      `UPDATE inspiration_links SET ${column} = ?, updated_at = ? WHERE id = ?`,
      [value ? 1 : 0, this.clock(), id],
    );
    // SQLite counts matched rows, not altered values, so setting a flag to the value it already
    // has still gives 1. Zero means that the row does not exist.
    if (result.changes === 0) throw new InspirationNotFoundError(id);
    this.db.markTablesChanged(linkTables);
  }

  /**
   * The time is cut to whole milliseconds, so 1000.7 is stored as 1000. The change time comes from
   * the clock, independent of `openedAt`.
   */
  async recordOpened(id: string, openedAt: number): Promise<void> {
    const result = await this.db.run(
      'UPDATE inspiration_links SET last_opened_at = ?, updated_at = ? WHERE id = ?',
      [Math.floor(openedAt), this.clock(), id],
    );
    if (result.changes === 0) throw new InspirationNotFoundError(id);
    this.db.markTablesChanged(linkTables);
  }

  async delete(id: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      // Read first, because the path is gone once the row is deleted.
      const rows = await tx.select('SELECT cover_path FROM inspiration_links WHERE id = ?', [id]);
      if (rows.length === 0) throw new InspirationNotFoundError(id);
      await tx.run('DELETE FROM inspiration_links WHERE id = ?', [id]);
      // The tag and visit links disappear along with the row without a statement of their own
      // here, so their tables have to be named by hand for the lists that read them.
      tx.markTablesChanged([...linkTables, 'inspiration_link_tags', 'visit_inspiration_links']);
      const coverPath = textOf(rows[0]?.['cover_path']);
      // Only the path is queued; the file is not touched here. If the transaction is undone, the
      // entry goes too and the inspiration keeps its cover.
      if (coverPath !== null) await queueDeletion(tx, coverPath, this.clock());
    });
  }

  async linkToVisit(inspirationId: string, visitId: string): Promise<void> {
    // An existing pair is skipped instead of raising an error, so its first created time survives.
    const result = await this.db.run(
      'INSERT OR IGNORE INTO visit_inspiration_links (visit_id, inspiration_link_id, created_at) VALUES (?, ?, ?)',
      [visitId, inspirationId, this.clock()],
    );
    // When the link was there already nothing changed, and the watched lists need not run again.
    if (result.changes > 0) this.db.markTablesChanged(['visit_inspiration_links']);
  }

  async unlinkFromVisit(inspirationId: string, visitId: string): Promise<void> {
    const result = await this.db.run(
      'DELETE FROM visit_inspiration_links WHERE visit_id = ? AND inspiration_link_id = ?',
      [visitId, inspirationId],
    );
    if (result.changes > 0) this.db.markTablesChanged(['visit_inspiration_links']);
  }
}

/**
 * Takes the executor as an argument so that it works both on the database and inside a
 * transaction. `l` is the name that the shared select gives the inspiration table.
 */
async function findIn(executor: SqlExecutor, id: string): Promise<InspirationItem | null> {
  return (await selectInspirationItems(executor, [{ sql: 'l.id = ?', params: [id] }]))[0] ?? null;
}

/**
 * Runs on the caller's transaction, so the entry stands or falls with the change that made the
 * file unused. A path that is already queued keeps its first time.
 */
async function queueDeletion(tx: SqlExecutor, relativePath: string, now: number): Promise<void> {
  await tx.run('INSERT OR IGNORE INTO pending_file_deletions (relative_path, created_at) VALUES (?, ?)', [
    relativePath,
    now,
  ]);
  tx.markTablesChanged(['pending_file_deletions']);
}
