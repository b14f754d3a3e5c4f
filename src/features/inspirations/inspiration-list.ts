/**
 * The inspiration list's SQL and its reading: one row per inspiration and tag, grouped into one
 * item per id in SQL order. Every condition binds its values; a row that cannot be read (a
 * platform this app does not know, a link that does not parse) is left out, never the whole list.
 */
import type { SqlExecutor } from '../../data/orm/connection';
import type { QueryStream } from '../../data/orm/query-stream';
import type { SqlRow, SqlValue } from '../../data/orm/sql-types';
import { numberOf, textOf } from '../../data/orm/row-values';
import { likeContainsPattern } from '../../data/storage/database/query-helpers';
import { normalizeTagNames } from '../clients/model';
import type { WatchableExecutor } from '../clients/watchable-executor';
import { inspirationPlatformLabels, platformFromStored } from './link-parser';
import type { InspirationItem, InspirationPickerQuery } from './model';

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
  const where =
    conditions.length === 0 ? '' : ` WHERE ${conditions.map((condition) => `(${condition})`).join(' AND ')}`;
  return `${listSelect}${where} ${listOrder}`;
}

/** The item of a link's first row, or null for a row this app cannot read. */
function itemOf(row: SqlRow, id: string, tags: ReadonlySet<string>): InspirationItem | null {
  const originalUrl = textOf(row['original_url']);
  const normalizedKey = textOf(row['normalized_key']);
  const platformText = textOf(row['platform']);
  if (originalUrl === null || normalizedKey === null || platformText === null) return null;
  let platform;
  try {
    platform = platformFromStored(platformText);
    new URL(originalUrl);
  } catch {
    return null;
  }
  const coverPath = textOf(row['cover_path']);
  const coverBytes = numberOf(row['cover_byte_length']);
  const coverSha = textOf(row['cover_sha256']);
  return {
    id,
    platform,
    originalUrl,
    normalizedKey,
    contentKey: textOf(row['content_key']),
    title: textOf(row['title']),
    note: textOf(row['note']),
    tags,
    isArchived: (numberOf(row['is_archived']) ?? 0) !== 0,
    createdAt: numberOf(row['created_at']) ?? 0,
    isPinned: (numberOf(row['is_pinned']) ?? 0) !== 0,
    cover:
      coverPath !== null && coverBytes !== null && coverSha !== null
        ? { path: coverPath, byteLength: coverBytes, sha256: coverSha }
        : null,
  };
}

/** Groups the joined rows by inspiration, keeping the order of their first rows. */
function inspirationItemsFromRows(rows: readonly SqlRow[]): InspirationItem[] {
  const grouped = new Map<string, { first: SqlRow; tags: string[] }>();
  for (const row of rows) {
    const id = textOf(row['link_id']);
    if (id === null) continue;
    let group = grouped.get(id);
    if (group === undefined) {
      group = { first: row, tags: [] };
      grouped.set(id, group);
    }
    const tag = textOf(row['tag_name']);
    if (tag !== null) group.tags.push(tag);
  }
  const items: InspirationItem[] = [];
  for (const [id, group] of grouped) {
    const item = itemOf(group.first, id, new Set(group.tags));
    if (item !== null) items.push(item);
  }
  return items;
}

/** One condition of the list: SQL over the alias `l` (the link), with "?" for its values. */
export interface InspirationCondition {
  readonly sql: string;
  readonly params: readonly SqlValue[];
  /** Tables a subquery of the condition reads, besides the list's own. */
  readonly tables?: readonly string[];
}

/** The tables every run of the list reads. */
const inspirationListTables: readonly string[] = ['inspiration_links', 'inspiration_link_tags', 'tags'];

export async function selectInspirationItems(
  executor: SqlExecutor,
  conditions: readonly InspirationCondition[],
): Promise<readonly InspirationItem[]> {
  const rows = await executor.select(
    inspirationListSql(conditions.map((condition) => condition.sql)),
    conditions.flatMap((condition) => condition.params),
  );
  return Object.freeze(inspirationItemsFromRows(rows));
}

export function watchInspirationList(
  db: WatchableExecutor,
  conditions: readonly InspirationCondition[],
): QueryStream<readonly InspirationItem[]> {
  const tables = new Set([
    ...inspirationListTables,
    ...conditions.flatMap((condition) => condition.tables ?? []),
  ]);
  return db.watch(tables, (executor) => selectInspirationItems(executor, conditions));
}

const searchCondition = `(COALESCE(l.title, '') LIKE ? ESCAPE '\\' COLLATE NOCASE
  OR COALESCE(l.note, '') LIKE ? ESCAPE '\\' COLLATE NOCASE
  OR l.original_url LIKE ? ESCAPE '\\' COLLATE NOCASE
  OR EXISTS (SELECT 1 FROM inspiration_link_tags query_ilt JOIN tags query_tag ON query_tag.id = query_ilt.tag_id
    WHERE query_ilt.inspiration_link_id = l.id AND query_tag.name LIKE ? ESCAPE '\\' COLLATE NOCASE))`;

const tagCondition = `EXISTS (SELECT 1 FROM inspiration_link_tags filter_ilt JOIN tags filter_tag
  ON filter_tag.id = filter_ilt.tag_id
  WHERE filter_ilt.inspiration_link_id = l.id AND filter_tag.name = ? COLLATE NOCASE)`;

/** The conditions of a list query: scope, platforms, the search text and every tag named. */
export function pickerQueryConditions(query: InspirationPickerQuery): InspirationCondition[] {
  const conditions: InspirationCondition[] = [];
  if (!query.includeArchived) conditions.push({ sql: 'l.is_archived = 0', params: [] });
  if (query.platforms.size > 0) {
    const platforms = [...query.platforms];
    conditions.push({ sql: `l.platform IN (${platforms.map(() => '?').join(', ')})`, params: platforms });
  }
  const search = query.search.trim();
  if (search !== '') {
    const pattern = likeContainsPattern(search);
    conditions.push({ sql: searchCondition, params: [pattern, pattern, pattern, pattern] });
  }
  for (const name of normalizeTagNames([...query.tags]))
    conditions.push({ sql: tagCondition, params: [name] });
  return conditions;
}

/** The links of one visit, archived ones too. */
export function visitInspirationCondition(visitId: string): InspirationCondition {
  return {
    sql: 'EXISTS (SELECT 1 FROM visit_inspiration_links vil WHERE vil.inspiration_link_id = l.id AND vil.visit_id = ?)',
    params: [visitId],
    tables: ['visit_inspiration_links'],
  };
}

export function inspirationPlatformLabel(item: Pick<InspirationItem, 'platform'>): string {
  return inspirationPlatformLabels[item.platform];
}

/** The title an item is listed with in pickers: its own as stored, else the platform's label and "灵感". */
export function inspirationLinkTitle(item: Pick<InspirationItem, 'title' | 'platform'>): string {
  const title = item.title;
  return title === null || title.trim() === '' ? `${inspirationPlatformLabel(item)}灵感` : title;
}
