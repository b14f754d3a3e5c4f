/**
 * The works filter of the craft tab: its value, the SQL conditions it turns into (every text bound
 * as an escaped LIKE pattern, never spliced into the statement), how works are matched against
 * the case search's rows, and the facets the filter sheet offers.
 */
import { sameList } from '../../base/same-list';
import { likeContainsPattern } from '../../data/storage/database/query-helpers';
import type { SqlValue } from '../../data/orm/sql-types';
import type { ClientType } from '../../data/schema/client-tables';
import type { WorkListItem } from './model';
import { styleTagsMatch, workStyleTagLabels, WorkStyleTags } from './style-tags';

export interface WorksFilterFields {
  readonly query: string;
  /** A project name (service item or technique name). */
  readonly service: string | null;
  readonly brand: string | null;
  readonly shade: string | null;
  readonly baseLevel: number | null;
  readonly grayMin: number | null;
  readonly grayMax: number | null;
  readonly styleTags: WorkStyleTags;
}

export class WorksFilter implements WorksFilterFields {
  static readonly empty = new WorksFilter({});

  readonly query: string;
  readonly service: string | null;
  readonly brand: string | null;
  readonly shade: string | null;
  readonly baseLevel: number | null;
  readonly grayMin: number | null;
  readonly grayMax: number | null;
  readonly styleTags: WorkStyleTags;

  constructor(fields: Partial<WorksFilterFields>) {
    this.query = fields.query ?? '';
    this.service = fields.service ?? null;
    this.brand = fields.brand ?? null;
    this.shade = fields.shade ?? null;
    this.baseLevel = fields.baseLevel ?? null;
    this.grayMin = fields.grayMin ?? null;
    this.grayMax = fields.grayMax ?? null;
    this.styleTags = fields.styleTags ?? WorkStyleTags.empty;
    Object.freeze(this);
  }

  /** Replaces the given fields; the grey bounds go together as one pair. */
  copyWith(
    changes: Partial<Omit<WorksFilterFields, 'grayMin' | 'grayMax' | 'query'>> & {
      readonly gray?: { readonly min: number | null; readonly max: number | null };
    },
  ): WorksFilter {
    const { gray, ...rest } = changes;
    return new WorksFilter({
      ...this,
      ...rest,
      ...(gray === undefined ? {} : { grayMin: gray.min, grayMax: gray.max }),
    });
  }

  withQuery(query: string): WorksFilter {
    return new WorksFilter({ ...this, query });
  }

  equals(other: WorksFilter): boolean {
    return (
      this.query === other.query &&
      this.service === other.service &&
      this.brand === other.brand &&
      this.shade === other.shade &&
      this.baseLevel === other.baseLevel &&
      this.grayMin === other.grayMin &&
      this.grayMax === other.grayMax &&
      this.styleTags.equals(other.styleTags)
    );
  }

  /** The conditions the sheet folds under "更多条件". */
  get hasAdvancedConditions(): boolean {
    return (
      this.brand !== null ||
      this.shade !== null ||
      this.baseLevel !== null ||
      this.grayMin !== null ||
      this.grayMax !== null
    );
  }

  /** The number on the filter button; the search text is not counted. */
  get activeConditionCount(): number {
    let count = [this.service, this.brand, this.shade, this.baseLevel].filter(
      (value) => value !== null,
    ).length;
    if (this.grayMin !== null || this.grayMax !== null) count += 1;
    for (const options of this.styleTags.groups.values()) if (options.length > 0) count += 1;
    if (this.styleTags.gender !== null) count += 1;
    return count;
  }
}

const like = (column: string) => `${column} LIKE ? ESCAPE '\\' COLLATE NOCASE`;

/** The first integer a visit entry holds under a key (text that starts with a digit, or a number). */
function entryInteger(key: string): string {
  const extract = `json_extract(te.data_json, '$.${key}')`;
  return `(SELECT CAST(${extract} AS INTEGER) FROM technique_entries te
    WHERE te.visit_id = v.id AND te.scope = 'visit' AND ${extract} GLOB '[0-9]*' LIMIT 1)`;
}

/** The hair snapshot first, then the visit's entries. Conditions and columns use the same expressions. */
export const currentLevelSql = `COALESCE(hs.current_level, ${entryInteger('baseLevel')}, ${entryInteger('rootLevel')})`;
export const grayPercentSql = `COALESCE(hs.gray_percent, ${entryInteger('grayPercent')})`;

const serviceItemsOfVisit = 'service_items si WHERE si.visit_id = v.id';
const namedEntriesOfVisit = "technique_entries te WHERE te.visit_id = v.id AND te.scope = 'visit'";
const formulaIngredientsOfVisit =
  'formula_batches fb JOIN formula_ingredients fi ON fi.batch_id = fb.id WHERE fb.visit_id = v.id';
const entryIngredientsOfVisit = `technique_entries te JOIN entry_formula_batches efb ON efb.technique_entry_id = te.id
      JOIN entry_formula_ingredients efi ON efi.batch_id = efb.id WHERE te.visit_id = v.id`;
const existsIn = (from: string, test: string) => `EXISTS (SELECT 1 FROM ${from} AND (${test}))`;
const serviceItemNamed = existsIn(serviceItemsOfVisit, like('si.name'));
const visitEntryNamed = existsIn(namedEntriesOfVisit, like('te.technique_name_snapshot'));

/**
 * Where the case search's text looks: each source's columns, read from its rows for the row's
 * visit (`v`) and client (`c`). The statement's test and the texts matched in memory
 * (`searchedTextsSql`) are both made from this one list, so the two cannot drift apart.
 */
const searchedSources: readonly { readonly columns: readonly string[]; readonly from?: string }[] = [
  { columns: ['c.nickname'] },
  { columns: ['w.title'], from: 'works w WHERE w.visit_id = v.id' },
  { columns: ['v.quick_formula_text'] },
  { columns: ['o.result_summary'], from: 'outcomes o WHERE o.visit_id = v.id' },
  { columns: ['t.name'], from: 'client_tags ct JOIN tags t ON t.id = ct.tag_id WHERE ct.client_id = c.id' },
  { columns: ['si.name'], from: serviceItemsOfVisit },
  { columns: ['te.technique_name_snapshot'], from: namedEntriesOfVisit },
  { columns: ['fi.brand', 'fi.product_line', 'fi.shade_code'], from: formulaIngredientsOfVisit },
  { columns: ['efi.brand', 'efi.product_line', 'efi.shade_code'], from: entryIngredientsOfVisit },
];

const queryTest = searchedSources
  .map(({ columns, from }) => {
    const test = columns.map((column) => like(`COALESCE(${column}, '')`)).join(' OR ');
    return from === undefined ? test : existsIn(from, test);
  })
  .join(' OR ');

/** The placeholders of `queryTest`: one per searched column. */
const queryTestValues = searchedSources.reduce((count, source) => count + source.columns.length, 0);

/**
 * Every text `queryTest` looks into for one row of the case search, as one JSON array: what
 * `CaseSearchTexts` finds a search text in without the statement.
 */
export const searchedTextsSql = `(SELECT json_group_array(text) FROM (
    ${searchedSources
      .flatMap(({ columns, from }) =>
        columns.map(
          (column) => `SELECT CAST(${column} AS TEXT) AS text${from === undefined ? '' : ` FROM ${from}`}`,
        ),
      )
      .join('\n    UNION ')}
  ) WHERE text IS NOT NULL AND text <> '')`;

/** The tables `searchedTextsSql` reads: a write to any of them may change what a text finds. */
export const searchedTables: readonly string[] = [
  'clients',
  'visits',
  'works',
  'outcomes',
  'client_tags',
  'tags',
  'service_items',
  'technique_entries',
  'formula_batches',
  'formula_ingredients',
  'entry_formula_batches',
  'entry_formula_ingredients',
];

/** The WHERE conditions of the case search and their values, in placeholder order. */
export function buildWorksFilterWhere(filter: WorksFilterFields): {
  conditions: string[];
  values: SqlValue[];
} {
  const conditions = [
    "v.status <> 'inProgress'",
    'EXISTS (SELECT 1 FROM works w WHERE w.visit_id = v.id)',
    'c.is_archived = 0',
  ];
  const values: SqlValue[] = [];
  const text = (value: string | null) => value?.trim() ?? '';
  const query = text(filter.query);
  if (query !== '') {
    conditions.push(`(${queryTest})`);
    values.push(...Array<string>(queryTestValues).fill(likeContainsPattern(query)));
  }
  const service = text(filter.service);
  if (service !== '') {
    conditions.push(`(${serviceItemNamed} OR ${visitEntryNamed})`);
    values.push(likeContainsPattern(service), likeContainsPattern(service));
  }
  for (const [value, column] of [
    [text(filter.brand), 'brand'],
    [text(filter.shade), 'shade_code'],
  ] as const) {
    if (value === '') continue;
    conditions.push(
      `(${existsIn(formulaIngredientsOfVisit, like(`COALESCE(fi.${column}, '')`))} OR ${existsIn(entryIngredientsOfVisit, like(`COALESCE(efi.${column}, '')`))})`,
    );
    values.push(likeContainsPattern(value), likeContainsPattern(value));
  }
  if (filter.baseLevel !== null) {
    conditions.push(`${currentLevelSql} = ?`);
    values.push(filter.baseLevel);
  }
  if (filter.grayMin !== null) {
    conditions.push(`${grayPercentSql} >= ?`);
    values.push(filter.grayMin);
  }
  if (filter.grayMax !== null) {
    conditions.push(`${grayPercentSql} <= ?`);
    values.push(filter.grayMax);
  }
  return { conditions, values };
}

/**
 * Whether the case search of this filter is the unconditioned one but for its text (style tags
 * are matched on the works, not in the statement).
 */
export function onlyTextConditions(filter: WorksFilterFields): boolean {
  const without = buildWorksFilterWhere({ ...filter, query: '' });
  const none = buildWorksFilterWhere(WorksFilter.empty);
  return (
    without.values.length === 0 &&
    without.conditions.length === none.conditions.length &&
    without.conditions.every((condition, index) => condition === none.conditions[index])
  );
}

/**
 * A text as SQLite's LIKE compares it here: ASCII letters without case, every other character as
 * it is (neither build has ICU, so "É" and "é" or "Ａ" and "a" stay apart), read up to its first NUL.
 */
function likeFolded(text: string): string {
  const end = text.indexOf('\0');
  return (end < 0 ? text : text.slice(0, end)).replace(/[A-Z]+/g, (run) => run.toLowerCase());
}

/** A lone half of a surrogate pair, which reaches the database as U+FFFD. */
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Longer texts are left to the statement (SQLite refuses a LIKE pattern over 50,000 bytes). */
const longestMatchedText = 1000;

/**
 * The texts of every visit with a work that the case search's text looks into
 * (`searchedTextsSql`), folded once, so a typed text is matched in memory exactly as the statement
 * matches it: found literally anywhere in one of a row's texts, ASCII letters without case.
 */
export class CaseSearchTexts {
  private constructor(private readonly byVisit: ReadonlyMap<string, readonly string[]>) {}

  static of(
    visits: readonly { readonly visitId: string; readonly texts: readonly string[] }[],
  ): CaseSearchTexts {
    return new CaseSearchTexts(new Map(visits.map((visit) => [visit.visitId, visit.texts.map(likeFolded)])));
  }

  /**
   * The rows, in their order, that the statement with this text would give back over them; null
   * when it cannot be told here (a row whose texts were not read, a text the statement would read
   * otherwise).
   */
  rowsMatching<Row extends { readonly visitId: string }>(rows: readonly Row[], query: string): Row[] | null {
    const text = query.trim();
    if (text.length > longestMatchedText || text.includes('\0') || loneSurrogate.test(text)) return null;
    const needle = likeFolded(text);
    const found: Row[] = [];
    for (const row of rows) {
      const texts = this.byVisit.get(row.visitId);
      if (texts === undefined) return null;
      if (needle === '' || texts.some((candidate) => candidate.includes(needle))) found.push(row);
    }
    return found;
  }
}

/** One visit that has a work, as the case search returns it. */
export interface WorkSearchRow {
  readonly visitId: string;
  readonly clientId: string;
  readonly clientNickname: string;
  readonly clientType: ClientType | null;
  readonly serviceAt: number;
  readonly serviceNames: readonly string[];
  readonly brands: readonly string[];
  readonly shadeCodes: readonly string[];
  readonly tagNames: readonly string[];
  readonly hasSavedFormula: boolean;
  readonly currentLevel: number | null;
  readonly grayPercent: number | null;
}

/** Whether two reads gave the same rows in the same order, field for field. */
export function sameSearchRows(a: readonly WorkSearchRow[], b: readonly WorkSearchRow[]): boolean {
  return (
    a.length === b.length &&
    a.every((row, index) => {
      const other = b[index]!;
      return (
        row === other ||
        (row.visitId === other.visitId &&
          row.clientId === other.clientId &&
          row.clientNickname === other.clientNickname &&
          row.clientType === other.clientType &&
          row.serviceAt === other.serviceAt &&
          sameList(row.serviceNames, other.serviceNames) &&
          sameList(row.brands, other.brands) &&
          sameList(row.shadeCodes, other.shadeCodes) &&
          sameList(row.tagNames, other.tagNames) &&
          row.hasSavedFormula === other.hasSavedFormula &&
          row.currentLevel === other.currentLevel &&
          row.grayPercent === other.grayPercent)
      );
    })
  );
}

/** A work and the search row of its visit (none when it matched by itself). */
export interface CaseMatch {
  readonly work: WorkListItem;
  readonly row: WorkSearchRow | null;
}

/** A work's texts as the search compares them, each lowered once (works are never changed in place). */
interface LoweredWorkTexts {
  readonly title: string | null;
  readonly technique: string | null;
  /** Title, technique name, note and style tag labels: what a search text is looked for in. */
  readonly searched: readonly string[];
}

const loweredTextsByWork = new WeakMap<WorkListItem, LoweredWorkTexts>();

function loweredTextsOf(work: WorkListItem): LoweredWorkTexts {
  let texts = loweredTextsByWork.get(work);
  if (texts === undefined) {
    const lower = (text: string | null) => (text === null ? null : text.toLocaleLowerCase());
    const title = lower(work.title);
    const technique = lower(work.techniqueNameSnapshot);
    const searched = [title, technique, lower(work.note), ...workStyleTagLabels(work.styleTags).map(lower)];
    texts = { title, technique, searched: searched.filter((text) => text !== null) };
    loweredTextsByWork.set(work, texts);
  }
  return texts;
}

/**
 * The test of a work without a visit (or whose visit the search left out) against the filter: no
 * formula or hair data, and the service and the search text found, ignoring case, in its own texts.
 */
function withoutVisitMatcher(filter: WorksFilterFields): (work: WorkListItem) => boolean {
  const blank = (value: string | null) => (value?.trim() ?? '') === '';
  if (!blank(filter.brand) || !blank(filter.shade)) return () => false;
  if (filter.baseLevel !== null || filter.grayMin !== null || filter.grayMax !== null) return () => false;
  const service = (filter.service?.trim() ?? '').toLocaleLowerCase();
  const query = filter.query.trim().toLocaleLowerCase();
  return (work) => {
    const texts = loweredTextsOf(work);
    if (service !== '' && !texts.technique?.includes(service) && !texts.title?.includes(service))
      return false;
    return query === '' || texts.searched.some((text) => text.includes(query));
  };
}

// The same work with the same row is handed back as the same match, so its card is not drawn again.
const matchesByWork = new WeakMap<WorkListItem, CaseMatch>();

function matchOf(work: WorkListItem, row: WorkSearchRow | null): CaseMatch {
  const known = matchesByWork.get(work);
  if (known !== undefined && known.row === row) return known;
  const match = { work, row };
  matchesByWork.set(work, match);
  return match;
}

/** The works that fit, with their visits' rows, newest made first. */
export function matchWorkCases(
  rows: readonly WorkSearchRow[],
  works: readonly WorkListItem[],
  filter: WorksFilterFields,
): CaseMatch[] {
  const byVisit = new Map(rows.map((row) => [row.visitId, row]));
  const matchesWithoutVisit = withoutVisitMatcher(filter);
  const matches: CaseMatch[] = [];
  for (const work of works) {
    if (!styleTagsMatch(work.styleTags, filter.styleTags)) continue;
    const row = work.visitId === null ? undefined : byVisit.get(work.visitId);
    if (row !== undefined) matches.push(matchOf(work, row));
    else if (matchesWithoutVisit(work)) matches.push(matchOf(work, null));
  }
  return matches.sort((a, b) => b.work.madeAt - a.work.madeAt);
}

export interface WorkFilterFacets {
  /** Most used first, ties by name. */
  readonly services: readonly string[];
  readonly brands: readonly string[];
  /** Per brand the shade codes seen on the same visits; the null key holds every shade code. */
  readonly shadesByBrand: ReadonlyMap<string | null, readonly string[]>;
  readonly levels: readonly number[];
  readonly grays: readonly number[];
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function buildWorkFilterFacets(
  rows: readonly WorkSearchRow[],
  workTechniqueNames: readonly string[],
): WorkFilterFacets {
  const serviceCounts = new Map<string, number>();
  const count = (name: string) => serviceCounts.set(name, (serviceCounts.get(name) ?? 0) + 1);
  workTechniqueNames.forEach(count);
  const shades = new Map<string | null, Set<string>>([[null, new Set()]]);
  const levels = new Set<number>();
  const grays = new Set<number>();
  for (const row of rows) {
    new Set(row.serviceNames).forEach(count);
    for (const brand of row.brands) {
      const set = shades.get(brand) ?? new Set<string>();
      row.shadeCodes.forEach((code) => set.add(code));
      shades.set(brand, set);
    }
    row.shadeCodes.forEach((code) => shades.get(null)!.add(code));
    if (row.currentLevel !== null) levels.add(row.currentLevel);
    if (row.grayPercent !== null) grays.add(row.grayPercent);
  }
  return {
    services: [...serviceCounts].sort((a, b) => b[1] - a[1] || byText(a[0], b[0])).map(([name]) => name),
    brands: [...shades.keys()].filter((brand): brand is string => brand !== null).sort(byText),
    shadesByBrand: new Map([...shades].map(([brand, set]) => [brand, [...set].sort(byText)])),
    levels: [...levels].sort((a, b) => a - b),
    grays: [...grays].sort((a, b) => a - b),
  };
}

/** The grey choices of the filter sheet: label and inclusive bounds. */
export const grayFilterOptions: readonly {
  readonly label: string;
  readonly min: number | null;
  readonly max: number | null;
}[] = [
  { label: '不限', min: null, max: null },
  { label: '0–20%', min: 0, max: 20 },
  { label: '21–40%', min: 21, max: 40 },
  { label: '41–60%', min: 41, max: 60 },
  { label: '60%以上', min: 61, max: null },
];

/** A bounded option is offered when some grey on file lies within it. */
export function grayOptionQualifies(
  option: { min: number | null; max: number | null },
  grays: readonly number[],
): boolean {
  if (option.min === null && option.max === null) return true;
  const low = option.min ?? 0;
  const high = option.max ?? 1073741824;
  return grays.some((gray) => gray >= low && gray <= high);
}
