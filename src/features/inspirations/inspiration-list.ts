/**
 * Watched inspiration lists: the repository's list query with bound conditions, grouped into one
 * link per id. A list re-runs when a link, its tags or (for a visit's list) the visit's links change.
 */
import type { SqlExecutor } from '../../data/orm/connection';
import type { QueryStream } from '../../data/orm/query-stream';
import type { SqlValue } from '../../data/orm/sql-types';
import type { WatchableExecutor } from '../clients/watchable-executor';
import { inspirationPlatformLabels } from './link-parser';
import type { InspirationItem } from './model';
import { inspirationItemsFromRows, inspirationListSql } from './repository';

/** A saved inspiration as lists and pickers read it. */
export type InspirationLink = InspirationItem;

/** One condition of the list: SQL over the alias `l` (the link), with "?" for its values. */
export interface InspirationCondition {
  readonly sql: string;
  readonly params: readonly SqlValue[];
  /** Tables a subquery of the condition reads, besides the list's own. */
  readonly tables?: readonly string[];
}

/** The tables every run of the list reads. */
const inspirationListTables: readonly string[] = ['inspiration_links', 'inspiration_link_tags', 'tags'];

export async function selectInspirationLinks(
  executor: SqlExecutor,
  conditions: readonly InspirationCondition[],
): Promise<readonly InspirationLink[]> {
  const rows = await executor.select(
    inspirationListSql(conditions.map((condition) => condition.sql)),
    conditions.flatMap((condition) => condition.params),
  );
  return Object.freeze(inspirationItemsFromRows(rows));
}

export function watchInspirationList(
  db: WatchableExecutor,
  conditions: readonly InspirationCondition[],
): QueryStream<readonly InspirationLink[]> {
  const tables = new Set([...inspirationListTables, ...conditions.flatMap((condition) => condition.tables ?? [])]);
  return db.watch(tables, (executor) => selectInspirationLinks(executor, conditions));
}

/** What the picker lists; only the archived flag is asked for so far. */
export interface InspirationPickerQuery {
  /** True lists archived links as well. */
  readonly includeArchived: boolean;
}

export const defaultInspirationPickerQuery: InspirationPickerQuery = Object.freeze({ includeArchived: false });

export function pickerQueryConditions(query: InspirationPickerQuery): InspirationCondition[] {
  return query.includeArchived ? [] : [{ sql: 'l.is_archived = ?', params: [0] }];
}

/** The links of one visit, archived ones too. */
export function visitInspirationCondition(visitId: string): InspirationCondition {
  return {
    sql: 'EXISTS (SELECT 1 FROM visit_inspiration_links vil WHERE vil.inspiration_link_id = l.id AND vil.visit_id = ?)',
    params: [visitId],
    tables: ['visit_inspiration_links'],
  };
}

export function inspirationPlatformLabel(link: Pick<InspirationLink, 'platform'>): string {
  return inspirationPlatformLabels[link.platform];
}

/** The title a link is listed with: its own as stored, else the platform's label and "灵感". */
export function inspirationLinkTitle(link: Pick<InspirationLink, 'title' | 'platform'>): string {
  const title = link.title;
  return title === null || title.trim() === '' ? `${inspirationPlatformLabel(link)}灵感` : title;
}
