/**
 * The case search: one read (not watched) of the visits that have a work, over both item models
 * (older `service_items` / `formula_ingredients` and the current technique entries with their bowl
 * rows), with the conditions of `buildWorksFilterWhere`.
 */
import type { AppDatabase } from '../../data/storage/database/app-database';
import type { SqlRow, SqlValue } from '../../data/orm/sql-types';
import { numberOf, requiredText, textOf } from '../../data/orm/row-values';
import { clientTypes } from '../../data/schema/client-tables';
import {
  buildWorkFilterFacets,
  buildWorksFilterWhere,
  CaseSearchTexts,
  currentLevelSql,
  grayPercentSql,
  searchedTables,
  searchedTextsSql,
  WorksFilter,
  type WorkFilterFacets,
  type WorkSearchRow,
} from './works-filter';

export interface WorkSearch {
  search(filter: WorksFilter, limit: number, offset: number): Promise<WorkSearchRow[]>;
  /** The texts a search text is looked for in, of every visit the unconditioned search finds. */
  loadSearchTexts(): Promise<CaseSearchTexts>;
  /** Hears each committed write that may change those texts; answers the unsubscribe function. */
  onSearchedTextsChanged(listener: () => void): () => void;
}

/** What the craft list and the sheet's count ask for at once. */
export const caseSearchLimit = 5000;

const splitList = (value: SqlValue | undefined) => {
  const text = textOf(value ?? null);
  return text === null || text === '' ? [] : text.split(',');
};

function workSearchRowFromRow(row: SqlRow): WorkSearchRow {
  const type = textOf(row['client_type']);
  return Object.freeze({
    visitId: requiredText(row['visit_id']),
    clientId: requiredText(row['client_id']),
    clientNickname: requiredText(row['client_nickname']),
    clientType: clientTypes.find((t) => t === type) ?? null,
    serviceAt: numberOf(row['service_at']) ?? 0,
    serviceNames: splitList(row['service_names']),
    brands: splitList(row['brands']),
    shadeCodes: splitList(row['shade_codes']),
    tagNames: splitList(row['tag_names']),
    hasSavedFormula: numberOf(row['has_saved_formula']) === 1,
    currentLevel: numberOf(row['current_level']),
    grayPercent: numberOf(row['gray_percent']),
  });
}

const distinctIngredientValues = (column: string) => `(SELECT group_concat(value) FROM (
    SELECT DISTINCT value FROM (
      SELECT fi.${column} AS value FROM formula_batches fb JOIN formula_ingredients fi ON fi.batch_id = fb.id
        WHERE fb.visit_id = v.id
      UNION
      SELECT efi.${column} AS value FROM technique_entries te
        JOIN entry_formula_batches efb ON efb.technique_entry_id = te.id
        JOIN entry_formula_ingredients efi ON efi.batch_id = efb.id
        WHERE te.visit_id = v.id
    ) WHERE value IS NOT NULL))`;

/**
 * Only visits with a work are found, and a visit has at most one (the unique index), so the
 * statement starts from the works, in that order (CROSS JOIN): from the clients, SQLite walked
 * every visit of the book to test each for a work, and took three times as long.
 */
const caseSearchSelect = `SELECT v.id AS visit_id, v.client_id AS client_id, c.nickname AS client_nickname,
  c.client_type AS client_type, v.service_at AS service_at, v.status AS status,
  v.quick_formula_text AS quick_formula_text, v.work_title AS work_title,
  ${currentLevelSql} AS current_level,
  ${grayPercentSql} AS gray_percent,
  (SELECT group_concat(name) FROM (
    SELECT DISTINCT name FROM (
      SELECT si.name AS name FROM service_items si WHERE si.visit_id = v.id
      UNION
      SELECT te.technique_name_snapshot AS name FROM technique_entries te WHERE te.visit_id = v.id AND te.scope = 'visit'
    ) WHERE name IS NOT NULL)) AS service_names,
  ${distinctIngredientValues('brand')} AS brands,
  ${distinctIngredientValues('shade_code')} AS shade_codes,
  (SELECT group_concat(DISTINCT t.name) FROM client_tags ct JOIN tags t ON t.id = ct.tag_id WHERE ct.client_id = c.id) AS tag_names,
  (EXISTS (SELECT 1 FROM technique_entries ce JOIN technique_entries ve ON ve.id = ce.source_entry_id
     WHERE ce.scope = 'common' AND ve.visit_id = v.id)
   OR EXISTS (SELECT 1 FROM technique_entries ve JOIN technique_entries ce ON ce.id = ve.source_entry_id
     WHERE ve.visit_id = v.id AND ce.scope = 'common')) AS has_saved_formula
FROM works wk
CROSS JOIN visits v ON v.id = wk.visit_id
JOIN clients c ON c.id = v.client_id
LEFT JOIN hair_snapshots hs ON hs.visit_id = v.id`;

function caseSearchSql(conditions: readonly string[], paged: boolean): string {
  const where = conditions.length === 0 ? '' : `\nWHERE ${conditions.join(' AND ')}`;
  return `${caseSearchSelect}${where}\nORDER BY v.service_at DESC, v.id DESC${paged ? '\nLIMIT ? OFFSET ?' : ''}`;
}

function caseSearchTextsSql(): { sql: string; params: SqlValue[] } {
  const { conditions, values } = buildWorksFilterWhere(WorksFilter.empty);
  return {
    sql: `SELECT v.id AS visit_id, ${searchedTextsSql} AS texts
FROM works wk
CROSS JOIN visits v ON v.id = wk.visit_id
JOIN clients c ON c.id = v.client_id
WHERE ${conditions.join(' AND ')}`,
    params: values,
  };
}

/** The paged statement of a search and its values (the benchmark times it alone in the worker). */
export function caseSearchStatement(
  filter: WorksFilter,
  limit: number,
  offset: number,
): { sql: string; params: SqlValue[] } {
  const { conditions, values } = buildWorksFilterWhere(filter);
  return { sql: caseSearchSql(conditions, true), params: [...values, limit, offset] };
}

export class WorkSearchRepository implements WorkSearch {
  constructor(private readonly db: AppDatabase) {}

  /** The statement with these conditions; when paged its last two values are the limit and offset. */
  async runQuery(
    conditions: readonly string[],
    values: readonly SqlValue[],
    paged: boolean,
  ): Promise<WorkSearchRow[]> {
    return (await this.db.select(caseSearchSql(conditions, paged), values)).map(workSearchRowFromRow);
  }

  search(filter: WorksFilter, limit: number, offset: number): Promise<WorkSearchRow[]> {
    const { conditions, values } = buildWorksFilterWhere(filter);
    return this.runQuery(conditions, [...values, limit, offset], true);
  }

  async loadSearchTexts(): Promise<CaseSearchTexts> {
    const { sql, params } = caseSearchTextsSql();
    const rows = await this.db.select(sql, params);
    return CaseSearchTexts.of(
      rows.map((row) => ({
        visitId: requiredText(row['visit_id']),
        texts: JSON.parse(requiredText(row['texts'])) as string[],
      })),
    );
  }

  onSearchedTextsChanged(listener: () => void): () => void {
    return this.db.connection.onTablesChanged((tables) => {
      if (searchedTables.some((table) => tables.has(table))) listener();
    });
  }

  /** Every visit with a work (no paging) and the works' own technique names. */
  async loadFacets(): Promise<WorkFilterFacets> {
    const { conditions, values } = buildWorksFilterWhere(WorksFilter.empty);
    const rows = await this.runQuery(conditions, values, false);
    const names = (
      await this.db.select(
        'SELECT technique_name_snapshot FROM works WHERE technique_name_snapshot IS NOT NULL',
      )
    )
      .map((row) => requiredText(row['technique_name_snapshot']))
      .filter((name) => name.trim() !== '');
    return buildWorkFilterFacets(rows, names);
  }
}
