/**
 * The one read behind every list of visits: a joined select of the visits with their items, visit
 * entries, charge, live photos and outcome, folded in one pass into one summary per visit. The
 * select returns a row per (item × entry × photo) of a visit; the fold keys everything by id.
 */
import type { ChangeKeys } from '../../data/orm/change-report';
import type { SqlExecutor } from '../../data/orm/connection';
import type { SqlParams, SqlRow } from '../../data/orm/sql-types';
import { formulaBowlTermsOf } from '../../data/storage/database/entry-formula-batches';
import { techniqueKindFromText, type TechniqueKind } from '../techniques/technique-kind';
import { visitStatusFromStored, type VisitSummary } from './model';
import { numberOf, textOf } from '../../data/orm/row-values';
import { sameList } from '../../base/same-list';

/**
 * One of the fixed filters of the visit lists over the visit row (alias `v`). Each is built by a
 * named function below with its values bound as parameters; no other text reaches the SQL.
 */
export class VisitListCondition {
  private constructor(
    /** What the filter is, for keys and diagnostics. */
    readonly name: string,
    readonly sql: string,
    readonly params: SqlParams,
    /** Tables its subqueries read beyond those of the list's select. */
    readonly extraTables: readonly string[],
    /** The only clients or visits whose rows the list reads, when it reads a few (see `ChangeKeys`). */
    readonly keys: ChangeKeys | undefined,
    /**
     * The condition finds its few visits through an index of its own: they are sorted once found,
     * instead of every visit being walked in list order to find them.
     */
    readonly sortedOnceFound: boolean,
  ) {}

  /** Only the named conditions of this module build one. */
  static named(
    name: string,
    sql: string,
    params: SqlParams = [],
    extraTables: readonly string[] = [],
    keys?: ChangeKeys,
    sortedOnceFound = false,
  ): VisitListCondition {
    return new VisitListCondition(name, sql, params, extraTables, keys, sortedOnceFound);
  }
}

/** A span of service times, each end optional; `to` is exclusive. Epoch milliseconds. */
export interface VisitDateRange {
  readonly from: number | null;
  readonly to: number | null;
}

export function visitDateRangeKey(range: VisitDateRange): string {
  return `${range.from ?? ''}..${range.to ?? ''}`;
}

/** The condition over `visits v` of a span of service times, with its bound values. */
export function serviceTimeCondition(range: VisitDateRange): { readonly sql: string; readonly params: SqlParams } {
  const parts: string[] = [];
  const params: number[] = [];
  if (range.from !== null) {
    parts.push('v.service_at >= ?');
    params.push(Math.floor(range.from));
  }
  if (range.to !== null) {
    parts.push('v.service_at < ?');
    params.push(range.to);
  }
  return { sql: parts.length === 0 ? '1 = 1' : parts.join(' AND '), params };
}

/** Visits served from `from` on and before `to`; with neither end every visit. */
export function visitsInRange(range: VisitDateRange): VisitListCondition {
  const { sql, params } = serviceTimeCondition(range);
  return VisitListCondition.named('range', sql, params);
}

export function visitsOfClient(clientId: string): VisitListCondition {
  return VisitListCondition.named('client', 'v.client_id = ?', [clientId], [], { clients: [clientId] });
}

export function visitsWithStatus(status: VisitSummary['status']): VisitListCondition {
  return VisitListCondition.named('status', 'v.status = ?', [status]);
}

/** Looked up per visit through the photos' index by visit, never by a pass over every photo. */
const hasAfterPhoto =
  "EXISTS (SELECT 1 FROM attachments ap WHERE ap.visit_id = v.id AND ap.kind = 'after' AND ap.pending_delete = 0)";

/** Completed visits with a live after photo. */
export function completedVisitsWithAfterPhoto(): VisitListCondition {
  return VisitListCondition.named('completedWithAfterPhoto', `v.status = ? AND ${hasAfterPhoto}`, [
    'completed',
  ]);
}

/**
 * The newest `count` completed visits with a live after photo, in the list's own order: the
 * workbench's recent services, which SQL limits so that a large book costs no more than a small one.
 */
export function newestCompletedVisitsWithAfterPhoto(count: number): VisitListCondition {
  return VisitListCondition.named(
    'newestCompletedWithAfterPhoto',
    `v.id IN (SELECT v.id FROM visits v WHERE v.status = ? AND ${hasAfterPhoto}
      ORDER BY v.service_at DESC, v.updated_at DESC, v.id ASC LIMIT ?)`,
    ['completed', Math.max(0, Math.floor(count))],
  );
}

/** Completed visits with an after photo that no work points at yet: those that can become a work. */
export function completedVisitsWithoutWork(): VisitListCondition {
  return VisitListCondition.named(
    'completedWithoutWork',
    `v.status = ? AND v.id NOT IN (SELECT visit_id FROM works WHERE visit_id IS NOT NULL) AND ${hasAfterPhoto}`,
    ['completed'],
    ['works'],
  );
}

/** Visits featured under the older schema that have an after photo (the craft cover picker). */
export function featuredVisitsWithAfterPhoto(): VisitListCondition {
  return VisitListCondition.named(
    'featuredWithAfterPhoto',
    `v.featured_at IS NOT NULL AND ${hasAfterPhoto}`,
    [],
    [],
    undefined,
    true,
  );
}

export const visitListTables = [
  'visits',
  'service_items',
  'technique_entries',
  'consumptions',
  'attachments',
  'outcomes',
] as const;

export function visitListSql(condition: VisitListCondition, newestFirst: boolean): string {
  const order = newestFirst ? 'DESC' : 'ASC';
  return `SELECT v.id, v.client_id, v.status, v.service_at, v.operation_note,
  si.name AS item_name, si.category AS item_category,
  te.id AS entry_id, te.technique_name_snapshot AS entry_name, te.technique_kind_snapshot AS entry_kind,
  te.data_json AS entry_data,
  cs.charge_fen,
  a.id AS photo_id, a.kind AS photo_kind, a.created_at AS photo_created_at,
  o.visit_id AS outcome_visit_id, o.completed_at, o.overall_result, o.level_result, o.temperature_result,
  o.evenness_result, o.gray_coverage_result, o.client_feedback, o.result_summary, o.keep_next_time,
  o.change_next_time
FROM visits v
LEFT OUTER JOIN service_items si ON si.visit_id = v.id
LEFT OUTER JOIN technique_entries te ON te.visit_id = v.id AND te.scope = 'visit'
LEFT OUTER JOIN consumptions cs ON cs.visit_id = v.id
LEFT OUTER JOIN attachments a ON a.visit_id = v.id AND a.pending_delete = 0
  AND a.kind IN ('before', 'after', 'process')
LEFT OUTER JOIN outcomes o ON o.visit_id = v.id
WHERE ${condition.sql}
ORDER BY ${condition.sortedOnceFound ? '+' : ''}v.service_at ${order}, v.updated_at ${order}, v.id ASC, si.sort_order ASC, te.sort_order ASC`;
}

function saysSomething(value: SqlRow[string] | undefined): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

/** An outcome row that holds a rating or a non-blank text. */
function outcomeSaysSomething(row: SqlRow): boolean {
  if (textOf(row['outcome_visit_id']) === null) return false;
  const ratings = [
    'overall_result',
    'level_result',
    'temperature_result',
    'evenness_result',
    'gray_coverage_result',
  ];
  if (ratings.some((column) => row[column] !== null && row[column] !== undefined)) return true;
  return ['client_feedback', 'result_summary', 'keep_next_time', 'change_next_time'].some((column) =>
    saysSomething(row[column]),
  );
}

interface NewestPhoto {
  readonly id: string;
  readonly createdAt: number;
}

/** Adds a value not held yet to a list made on its first value; a visit holds a few of each. */
function addOnce<T>(list: T[] | null, value: T): T[] {
  if (list === null) return [value];
  if (!list.includes(value)) list.push(value);
  return list;
}

// The lists stay null until a row gives them a first value: most visits have one or two entries
// and items, and a list of 50,000 visits would otherwise make nine collections for each.
interface VisitFold {
  readonly row: SqlRow;
  itemNames: string[] | null;
  entryNames: string[] | null;
  entryKinds: TechniqueKind[] | null;
  itemKinds: TechniqueKind[] | null;
  entriesSeen: string[] | null;
  formulaTerms: string[] | null;
  afterIds: string[] | null;
  before: NewestPhoto | null;
  after: NewestPhoto | null;
  process: NewestPhoto | null;
  bowlCount: number;
  hasColorWork: boolean;
}

function foldEntry(fold: VisitFold, row: SqlRow): void {
  const entryId = textOf(row['entry_id']);
  if (entryId === null || fold.entriesSeen?.includes(entryId) === true) return;
  fold.entriesSeen = addOnce(fold.entriesSeen, entryId);
  const name = textOf(row['entry_name']);
  if (name !== null) fold.entryNames = addOnce(fold.entryNames, name);
  const kindText = textOf(row['entry_kind']);
  const kind = techniqueKindFromText(kindText);
  if (kind !== null) fold.entryKinds = addOnce(fold.entryKinds, kind);
  if (kindText === 'color' || kindText === 'bleach') fold.hasColorWork = true;
  const { bowlCount, terms } = formulaBowlTermsOf(textOf(row['entry_data']) ?? '');
  fold.bowlCount += bowlCount;
  // Each term is trimmed and not blank, and lower-cased stays so.
  for (const term of terms) fold.formulaTerms = addOnce(fold.formulaTerms, term.toLowerCase());
}

function foldPhoto(fold: VisitFold, row: SqlRow): void {
  const id = textOf(row['photo_id']);
  const kind = textOf(row['photo_kind']);
  if (id === null || kind === null) return;
  if (kind === 'after') fold.afterIds = addOnce(fold.afterIds, id);
  if (kind !== 'before' && kind !== 'after' && kind !== 'process') return;
  const createdAt = numberOf(row['photo_created_at']) ?? 0;
  const current = fold[kind];
  // On equal times the photo met first stays.
  if (current === null || createdAt > current.createdAt) fold[kind] = { id, createdAt };
}

function summaryOf(fold: VisitFold): VisitSummary {
  const { row } = fold;
  const status = visitStatusFromStored(textOf(row['status']));
  const names = fold.itemNames ?? fold.entryNames ?? [];
  const kinds = fold.entryKinds ?? fold.itemKinds ?? [];
  return {
    id: textOf(row['id']) ?? '',
    clientId: textOf(row['client_id']) ?? '',
    status,
    serviceAt: numberOf(row['service_at']) ?? 0,
    techniqueNames: names,
    completedAt: status === 'completed' ? numberOf(row['completed_at']) : null,
    techniqueKinds: kinds,
    chargeFen: numberOf(row['charge_fen']),
    beforePhotoId: fold.before?.id ?? null,
    afterPhotoId: fold.after?.id ?? null,
    processPhotoId: fold.process?.id ?? null,
    operationNote: textOf(row['operation_note']),
    afterPhotoCount: fold.afterIds?.length ?? 0,
    formulaBowlCount: fold.bowlCount,
    hasOutcome: outcomeSaysSomething(row),
    hasColorWork: fold.hasColorWork,
    formulaTerms: fold.formulaTerms ?? [],
  };
}

/**
 * Folds the joined rows into a summary per visit, in the rows' order. The select orders by the
 * visit's id before any column of its items, entries or photos, so the rows of a visit come
 * together: each is folded while its rows last, with no lookup by id.
 */
function foldVisitSummaries(rows: readonly SqlRow[]): VisitSummary[] {
  const summaries: VisitSummary[] = [];
  let fold: VisitFold | undefined;
  let foldId: string | undefined;
  for (const row of rows) {
    const visitId = textOf(row['id']) ?? '';
    if (fold === undefined || visitId !== foldId) {
      if (fold !== undefined) summaries.push(summaryOf(fold));
      foldId = visitId;
      fold = {
        row,
        itemNames: null,
        entryNames: null,
        entryKinds: null,
        itemKinds: null,
        entriesSeen: null,
        formulaTerms: null,
        afterIds: null,
        before: null,
        after: null,
        process: null,
        bowlCount: 0,
        hasColorWork: false,
      };
    }
    const itemName = textOf(row['item_name']);
    if (itemName !== null) fold.itemNames = addOnce(fold.itemNames, itemName);
    const itemKind = techniqueKindFromText(textOf(row['item_category']));
    if (itemKind !== null) fold.itemKinds = addOnce(fold.itemKinds, itemKind);
    foldEntry(fold, row);
    foldPhoto(fold, row);
  }
  if (fold !== undefined) summaries.push(summaryOf(fold));
  return summaries;
}

function sameVisitSummary(a: VisitSummary, b: VisitSummary): boolean {
  return (
    a.id === b.id &&
    a.clientId === b.clientId &&
    a.status === b.status &&
    a.serviceAt === b.serviceAt &&
    a.completedAt === b.completedAt &&
    a.chargeFen === b.chargeFen &&
    a.beforePhotoId === b.beforePhotoId &&
    a.afterPhotoId === b.afterPhotoId &&
    a.processPhotoId === b.processPhotoId &&
    a.operationNote === b.operationNote &&
    a.afterPhotoCount === b.afterPhotoCount &&
    a.formulaBowlCount === b.formulaBowlCount &&
    a.hasOutcome === b.hasOutcome &&
    a.hasColorWork === b.hasColorWork &&
    sameList(a.techniqueNames, b.techniqueNames) &&
    sameList(a.techniqueKinds, b.techniqueKinds) &&
    sameList(a.formulaTerms, b.formulaTerms)
  );
}

/**
 * Whether two runs of a visit list gave the same list, field by field of each summary: a change to
 * one of the oldest visits makes the comparison walk the whole list, and the generic walk over each
 * summary's keys cost about three times as much.
 */
export function sameVisitSummaries(a: readonly VisitSummary[], b: readonly VisitSummary[]): boolean {
  return sameList(a, b, (x, y) => x === y || sameVisitSummary(x, y));
}

export async function selectVisitSummaries(
  executor: SqlExecutor,
  condition: VisitListCondition,
  newestFirst: boolean,
): Promise<VisitSummary[]> {
  return foldVisitSummaries(await executor.select(visitListSql(condition, newestFirst), condition.params));
}
