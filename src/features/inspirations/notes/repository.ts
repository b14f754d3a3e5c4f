/**
 * `KnowledgeNoteRepository` owns the SQL of the knowledge notes and their image rows. A save
 * rewrites the image rows as a whole in one transaction, takes the kept paths off the deletion
 * queue and queues the dropped ones; the files themselves go after the commit (image service).
 */
import type { SqlExecutor, SqlRow } from '../../../data/orm';
import type { QueryStream } from '../../../data/orm/query-stream';
import { flagOf, numberOf, textOf, textOrEmpty } from '../../../data/orm/row-values';
import { likeContainsPattern } from '../../../data/storage/database/query-helpers';
import type { Clock, IdGenerator } from '../../../base/clock';
import type { WatchableExecutor } from '../../clients/watchable-executor';
import {
  blankTitleMessage,
  knowledgeCategoryFromStored,
  KnowledgeNoteNotFoundException,
  KnowledgeNoteValidationException,
  type KnowledgeCategory,
  type KnowledgeNote,
  type KnowledgeNoteDraft,
  type KnowledgeNoteImage,
  type KnowledgeNoteQuery,
  type KnowledgeNoteSaveResult,
} from './model';

/**
 * Streams that return whole notes depend on both tables, since a note carries its images.
 */
const noteTables = ['knowledge_notes', 'knowledge_note_images'] as const;

/** A stored link as a note carries it: the text when it parses as a URL, else none. */
function sourceOf(text: string | null): string | null {
  if (text === null) return null;
  try {
    // The parse is a check only: the URL constructor throws on text such as 'not a link', and the
    // stored text is returned as it was, not in its normalised form.
    new URL(text);
    return text;
  } catch {
    return null;
  }
}

function imageOf(row: SqlRow): KnowledgeNoteImage {
  return {
    relativePath: textOrEmpty(row['relative_path']),
    byteLength: numberOf(row['byte_length']) ?? 0,
    sha256: textOrEmpty(row['sha256']),
  };
}

/** The notes of the rows, in row order, with the images of all of them read in one query. */
async function notesFromRows(executor: SqlExecutor, rows: readonly SqlRow[]): Promise<KnowledgeNote[]> {
  // Without ids the query below would have an empty `IN ()` list and nothing to look up.
  if (rows.length === 0) return [];
  const ids = rows.map((row) => textOrEmpty(row['id']));
  const images = new Map<string, KnowledgeNoteImage[]>();
  // There is one placeholder per id, so three notes give `IN (?, ?, ?)`. Rows of different notes
  // may come interleaved, but ordering by position keeps the images of any one note in sequence
  // once they are grouped.
  const imageRows = await executor.select(
    `SELECT note_id, relative_path, byte_length, sha256 FROM knowledge_note_images
     WHERE note_id IN (${ids.map(() => '?').join(', ')}) ORDER BY position ASC`,
    ids,
  );
  for (const row of imageRows) {
    const noteId = textOrEmpty(row['note_id']);
    const list = images.get(noteId) ?? [];
    list.push(imageOf(row));
    images.set(noteId, list);
  }
  // `ids` was built from the same rows, so the index always finds its id. A note without image
  // rows gets an empty frozen list.
  return rows.map((row, index) => {
    const id = ids[index] ?? '';
    return {
      id,
      title: textOrEmpty(row['title']),
      body: textOrEmpty(row['body']),
      bodyJson: textOf(row['body_json']),
      category: knowledgeCategoryFromStored(textOf(row['category'])),
      images: Object.freeze(images.get(id) ?? []),
      sourceUrl: sourceOf(textOf(row['source_url'])),
      isPinned: flagOf(row['is_pinned']),
      createdAt: numberOf(row['created_at']) ?? 0,
      updatedAt: numberOf(row['updated_at']) ?? 0,
    };
  });
}

/**
 * Reads all end in `notesFromRows`, whichever executor they run on. Writes finish by marking the
 * tables they touched, which are the names the watch methods register, so a new write has to do
 * the same for open streams to hear of it.
 */
export class KnowledgeNoteRepository {
  constructor(
    private readonly db: WatchableExecutor,
    private readonly clock: Clock,
    private readonly newId: IdGenerator,
  ) {}

  /** Pinned first, then the latest saved; the search matches title or body, literally, ignoring case. */
  watchNotes(query: KnowledgeNoteQuery): QueryStream<readonly KnowledgeNote[]> {
    // Conditions and parameters must grow in the same order, because the placeholders are
    // positional. Category 'bleach' with search 'ab' gives `category = ? AND (… OR …)` and the
    // parameters 'bleach', pattern, pattern.
    const conditions: string[] = [];
    const params: string[] = [];
    if (query.category !== null) {
      conditions.push('category = ?');
      params.push(query.category);
    }
    // Both sides are lower-cased, so 'ab' finds 'AB 漂发'. A search of blanks trims to nothing and
    // adds no condition.
    const search = query.search.trim().toLowerCase();
    if (search !== '') {
      // The brackets keep the OR from escaping the category condition joined by AND. The doubled
      // backslash is a single one in the SQL, and it has to be the character the pattern helper
      // escapes % and _ with.
      conditions.push("(LOWER(title) LIKE ? ESCAPE '\\' OR LOWER(body) LIKE ? ESCAPE '\\')");
      const pattern = likeContainsPattern(search);
      params.push(pattern, pattern);
    }
    const where = conditions.length === 0 ? '' : ` WHERE ${conditions.join(' AND ')}`;
    // The SQL text is fixed when the stream is made; a rerun repeats it with the same parameters.
    return this.db.watch(noteTables, async (executor) =>
      Object.freeze(
        await notesFromRows(
          executor,
          await executor.select(
            `SELECT * FROM knowledge_notes${where} ORDER BY is_pinned DESC, updated_at DESC`,
            params,
          ),
        ),
      ),
    );
  }

  /** The number of notes per category; categories without notes are absent. */
  watchCategoryCounts(): QueryStream<ReadonlyMap<KnowledgeCategory, number>> {
    // Images do not affect the counts, so the notes table alone is watched.
    return this.db.watch(['knowledge_notes'], async (executor) => {
      const counts = new Map<KnowledgeCategory, number>();
      for (const row of await executor.select(
        'SELECT category, COUNT(id) AS amount FROM knowledge_notes GROUP BY category',
      )) {
        const category = knowledgeCategoryFromStored(textOf(row['category']));
        // Adds instead of setting, because several stored values can map to one category: one
        // 'nails' row and one 'other' row make 2 under 'other'.
        counts.set(category, (counts.get(category) ?? 0) + (numberOf(row['amount']) ?? 0));
      }
      return counts;
    });
  }

  /**
   * Gives null when no row has the id, which is also how a page learns that its note was deleted.
   */
  watchNote(id: string): QueryStream<KnowledgeNote | null> {
    return this.db.watch(noteTables, (executor) => noteIn(executor, id));
  }

  /**
   * A single read without a subscription, for callers that must not have their copy replaced
   * later.
   */
  getNote(id: string): Promise<KnowledgeNote | null> {
    return noteIn(this.db, id);
  }

  /**
   * A null id inserts a note and any other id updates one. The blank title is refused before the
   * transaction opens, and the result is read back from the tables, so it holds the trimmed texts
   * as stored.
   */
  async saveNote(draft: KnowledgeNoteDraft): Promise<KnowledgeNoteSaveResult> {
    const title = draft.title.trim();
    if (title === '') throw new KnowledgeNoteValidationException(blankTitleMessage);
    const body = draft.body.trim();
    return this.db.transaction(async (tx) => {
      // One reading of the clock serves the note, its image rows and the queue entries, so they
      // share a time.
      const now = this.clock();
      let id = draft.id;
      let oldPaths: string[] = [];
      if (id === null) {
        id = this.newId();
        await tx.run(
          `INSERT INTO knowledge_notes (id, title, body, body_json, category, source_url, is_pinned, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            id,
            title,
            body,
            draft.bodyJson,
            draft.category,
            draft.sourceUrl,
            draft.isPinned === true ? 1 : 0,
            now,
            now,
          ],
        );
      } else {
        // A null pin leaves the column out of the update, so the stored pin stays; on insert the
        // same null is written as 0. The spread in the parameters below must stay at the place of
        // this fragment.
        const pin = draft.isPinned === null ? '' : ', is_pinned = ?';
        const result = await tx.run(
          `UPDATE knowledge_notes SET title = ?, body = ?, body_json = ?, category = ?, source_url = ?${pin}, updated_at = ?
           WHERE id = ?`,
          [
            title,
            body,
            draft.bodyJson,
            draft.category,
            draft.sourceUrl,
            ...(draft.isPinned === null ? [] : [draft.isPinned ? 1 : 0]),
            now,
            id,
          ],
        );
        // SQLite counts matched rows even when their values stay the same, so zero means that the
        // id does not exist. Throwing here comes before any image row is touched.
        if (result.changes === 0) throw new KnowledgeNoteNotFoundException(id);
        // The old paths must be read before the next statement deletes the rows that hold them.
        oldPaths = await imagePathsOf(tx, id);
        await tx.run('DELETE FROM knowledge_note_images WHERE note_id = ?', [id]);
      }
      // The index in the draft becomes the stored position, starting at 0, so the order of the
      // list is the order shown.
      for (const [position, image] of draft.images.entries()) {
        await tx.run(
          `INSERT INTO knowledge_note_images (id, note_id, position, relative_path, byte_length, sha256, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          [this.newId(), id, position, image.relativePath, image.byteLength, image.sha256, now],
        );
        // A path back in use has to leave the queue, or a later clean-up would delete a file this
        // note shows.
        await tx.run('DELETE FROM pending_file_deletions WHERE relative_path = ?', [image.relativePath]);
      }
      // With old paths a, b, c and a draft holding b, a, only c is left as removed. A new note has
      // no old paths and queues nothing.
      const kept = new Set(draft.images.map((image) => image.relativePath));
      const removedPaths = oldPaths.filter((path) => !kept.has(path));
      // Queued in the same transaction that drops the rows, so there is no moment at which a
      // committed path is in neither table.
      await queueDeletions(tx, removedPaths, now);
      tx.markTablesChanged([...noteTables, 'pending_file_deletions']);
      // Reads through `tx`, which sees the rows just written.
      const note = await noteIn(tx, id);
      if (note === null) throw new KnowledgeNoteNotFoundException(id);
      return { note, removedPaths };
    });
  }

  /** Deletes the note (its image rows go with it) and answers its image paths, now queued. */
  async deleteNote(id: string): Promise<string[]> {
    return this.db.transaction(async (tx) => {
      // Read first, because the image rows disappear together with the note.
      const paths = await imagePathsOf(tx, id);
      const result = await tx.run('DELETE FROM knowledge_notes WHERE id = ?', [id]);
      if (result.changes === 0) throw new KnowledgeNoteNotFoundException(id);
      await queueDeletions(tx, paths, this.clock());
      tx.markTablesChanged([...noteTables, 'pending_file_deletions']);
      return paths;
    });
  }

  /** Changes only the pin: the note keeps its last-saved time. */
  async setPinned(id: string, pinned: boolean): Promise<void> {
    // One statement needs no transaction of its own. `updated_at` is left out, so unpinning puts
    // the note back at its old place in the list.
    const result = await this.db.run('UPDATE knowledge_notes SET is_pinned = ? WHERE id = ?', [
      pinned ? 1 : 0,
      id,
    ]);
    if (result.changes === 0) throw new KnowledgeNoteNotFoundException(id);
    this.db.markTablesChanged(['knowledge_notes']);
  }
}

/**
 * Takes the executor as an argument so that one reader serves the open transaction, a stream and a
 * plain call.
 */
async function noteIn(executor: SqlExecutor, id: string): Promise<KnowledgeNote | null> {
  const rows = await executor.select('SELECT * FROM knowledge_notes WHERE id = ?', [id]);
  return (await notesFromRows(executor, rows))[0] ?? null;
}

/**
 * Ordered by position, so `deleteNote` answers the paths in the order the images were shown.
 */
async function imagePathsOf(tx: SqlExecutor, noteId: string): Promise<string[]> {
  const rows = await tx.select(
    'SELECT relative_path FROM knowledge_note_images WHERE note_id = ? ORDER BY position',
    [noteId],
  );
  return rows.map((row) => textOrEmpty(row['relative_path']));
}

/**
 * A path that is queued already is skipped and keeps its first time, instead of failing the whole
 * transaction. An empty list writes nothing.
 */
async function queueDeletions(tx: SqlExecutor, paths: readonly string[], now: number): Promise<void> {
  for (const path of paths) {
    await tx.run('INSERT OR IGNORE INTO pending_file_deletions (relative_path, created_at) VALUES (?, ?)', [
      path,
      now,
    ]);
  }
}
