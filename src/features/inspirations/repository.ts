/**
 * `InspirationRepository` owns the SQL of the saved inspirations. A save is one transaction (a
 * savepoint inside the caller's), so nothing of a refused save remains; two inspirations never
 * share a normalised key (the unique index refuses the second).
 */
import type { SqlExecutor, SqlRow } from '../../data/orm';
import { trimToNull } from '../../base/json';
import type { Clock, IdGenerator } from '../../base/clock';
import { platformFromStored, platformStoredValue } from './link-parser';
import type { InspirationItem, InspirationLinkDraft } from './model';

export interface InspirationRepository {
  findById(id: string): Promise<InspirationItem | null>;
  findByNormalizedKey(normalizedKey: string): Promise<InspirationItem | null>;
  /** Saves a new inspiration and gives it back as stored. */
  saveDraft(draft: InspirationLinkDraft): Promise<InspirationItem>;
  /** Links the inspiration to the visit; an existing link stays as it is. */
  linkToVisit(inspirationId: string, visitId: string): Promise<void>;
  /** Removes the inspiration from the visit; nothing happens when it was not linked. */
  unlinkFromVisit(inspirationId: string, visitId: string): Promise<void>;
  /** Records that the link was opened in another app just now. */
  markOpened(inspirationId: string): Promise<void>;
}

/** One row per inspiration and tag (one with a null tag when untagged). */
const listSelect = `SELECT l.id AS link_id, l.platform AS platform, l.original_url AS original_url,
  l.normalized_key AS normalized_key, l.content_key AS content_key, l.title AS title, l.note AS note,
  l.is_archived AS is_archived, l.created_at AS created_at, l.updated_at AS updated_at,
  l.last_opened_at AS last_opened_at, l.is_pinned AS is_pinned, l.cover_path AS cover_path,
  l.cover_byte_length AS cover_byte_length, l.cover_sha256 AS cover_sha256, t.name AS tag_name
FROM inspiration_links l
LEFT JOIN inspiration_link_tags ilt ON ilt.inspiration_link_id = l.id
LEFT JOIN tags t ON t.id = ilt.tag_id`;

const listOrder = 'ORDER BY l.is_pinned DESC, l.created_at DESC, l.id DESC, t.name COLLATE NOCASE ASC';

/**
 * The inspiration list's SQL: the conditions (over the alias `l`, values as "?" placeholders,
 * never written into the text) joined with " AND " after WHERE, in list order.
 */
export function inspirationListSql(conditions: readonly string[]): string {
  const where = conditions.length === 0 ? '' : ` WHERE ${conditions.map((condition) => `(${condition})`).join(' AND ')}`;
  return `${listSelect}${where} ${listOrder}`;
}

function text(row: SqlRow, column: string): string | null {
  const value = row[column];
  return typeof value === 'string' ? value : null;
}

function integer(row: SqlRow, column: string): number | null {
  const value = row[column];
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

function requiredText(row: SqlRow, column: string): string {
  const value = text(row, column);
  if (value === null) throw new Error(`Inspiration link without ${column}`);
  return value;
}

function itemOf(row: SqlRow, tags: ReadonlySet<string>): InspirationItem {
  const originalUrl = requiredText(row, 'original_url');
  // A stored link that is not a URL is a broken row; the read fails rather than hand it out.
  new URL(originalUrl);
  const coverPath = text(row, 'cover_path');
  const coverBytes = integer(row, 'cover_byte_length');
  const coverSha = text(row, 'cover_sha256');
  return {
    id: requiredText(row, 'link_id'),
    platform: platformFromStored(requiredText(row, 'platform')),
    originalUrl,
    normalizedKey: requiredText(row, 'normalized_key'),
    contentKey: text(row, 'content_key'),
    title: text(row, 'title'),
    note: text(row, 'note'),
    tags,
    isArchived: (integer(row, 'is_archived') ?? 0) !== 0,
    createdAt: integer(row, 'created_at') ?? 0,
    isPinned: (integer(row, 'is_pinned') ?? 0) !== 0,
    cover:
      coverPath !== null && coverBytes !== null && coverSha !== null
        ? { path: coverPath, byteLength: coverBytes, sha256: coverSha }
        : null,
  };
}

/** Groups the joined rows by inspiration, keeping the order of their first rows. */
export function inspirationItemsFromRows(rows: readonly SqlRow[]): InspirationItem[] {
  const grouped = new Map<string, { first: SqlRow; tags: string[] }>();
  for (const row of rows) {
    const id = requiredText(row, 'link_id');
    let group = grouped.get(id);
    if (group === undefined) {
      group = { first: row, tags: [] };
      grouped.set(id, group);
    }
    const tag = text(row, 'tag_name');
    if (tag !== null) group.tags.push(tag);
  }
  return [...grouped.values()].map((group) => itemOf(group.first, new Set(group.tags)));
}

export class DatabaseInspirationRepository implements InspirationRepository {
  constructor(
    private readonly db: SqlExecutor,
    private readonly clock: Clock,
    private readonly newId: IdGenerator,
  ) {}

  findById(id: string): Promise<InspirationItem | null> {
    return this.findIn(this.db, id);
  }

  private async findIn(executor: SqlExecutor, id: string): Promise<InspirationItem | null> {
    const rows = await executor.select(inspirationListSql(['l.id = ?']), [id]);
    return inspirationItemsFromRows(rows)[0] ?? null;
  }

  async findByNormalizedKey(normalizedKey: string): Promise<InspirationItem | null> {
    const rows = await this.db.select('SELECT id FROM inspiration_links WHERE normalized_key = ? LIMIT 1', [
      normalizedKey,
    ]);
    const id = rows[0] === undefined ? null : text(rows[0], 'id');
    return id === null ? null : this.findById(id);
  }

  async saveDraft(draft: InspirationLinkDraft): Promise<InspirationItem> {
    const id = this.newId();
    const now = this.clock();
    return this.db.transaction(async (tx) => {
      await tx.run(
        'INSERT INTO inspiration_links (id, platform, original_url, normalized_key, content_key, title, note, ' +
          'created_at, updated_at, is_pinned, cover_path, cover_byte_length, cover_sha256) ' +
          'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, NULL, NULL)',
        [
          id,
          platformStoredValue(draft.platform),
          draft.originalUrl,
          draft.normalizedKey,
          trimToNull(draft.contentKey),
          trimToNull(draft.title),
          trimToNull(draft.note),
          now,
          now,
          draft.isPinned === true ? 1 : 0,
        ],
      );
      tx.markTablesChanged(['inspiration_links']);
      const saved = await this.findIn(tx, id);
      if (saved === null) throw new Error(`Inspiration link not found: ${id}`);
      return saved;
    });
  }

  async linkToVisit(inspirationId: string, visitId: string): Promise<void> {
    const result = await this.db.run(
      'INSERT OR IGNORE INTO visit_inspiration_links (visit_id, inspiration_link_id, created_at) VALUES (?, ?, ?)',
      [visitId, inspirationId, this.clock()],
    );
    if (result.changes > 0) this.db.markTablesChanged(['visit_inspiration_links']);
  }

  async unlinkFromVisit(inspirationId: string, visitId: string): Promise<void> {
    const result = await this.db.run(
      'DELETE FROM visit_inspiration_links WHERE visit_id = ? AND inspiration_link_id = ?',
      [visitId, inspirationId],
    );
    if (result.changes > 0) this.db.markTablesChanged(['visit_inspiration_links']);
  }

  async markOpened(inspirationId: string): Promise<void> {
    const now = this.clock();
    const result = await this.db.run('UPDATE inspiration_links SET last_opened_at = ?, updated_at = ? WHERE id = ?', [
      now,
      now,
      inspirationId,
    ]);
    if (result.changes > 0) this.db.markTablesChanged(['inspiration_links']);
  }
}
