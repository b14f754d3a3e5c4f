/**
 * Assembling a `VisitDetail` from its rows: the visit, its visit entries with their add-ons, the
 * older price lines, hair snapshot and visit bowls, the adjustments, the charge and the outcome.
 * Missing child rows give empty lists or none; nothing here fails on odd data.
 */
import type { SqlExecutor } from '../../data/orm/connection';
import type { SqlRow } from '../../data/orm/sql-types';
import {
  techniqueEntryFieldsFromRow,
  techniqueEntryFromRow,
  type TechniqueEntryAddOnFields,
  type TechniqueEntryModel,
} from '../techniques/entry-model';
import { visitStatusFromStored } from './model';
import { flagOf, numberOf, textOf, textOrEmpty } from '../../data/orm/row-values';
import {
  VisitChargeTotals,
  VisitDetail,
  VisitOutcome,
  industryTypeFromStored,
  type AdjustmentItem,
  type FormulaBowl,
  type FormulaBowlIngredient,
  type ServiceItemLine,
  type VisitHairSnapshot,
} from './visit-detail';

/** The columns of a `visits` row that a detail carries (the `Visit` record has them all). */
export interface VisitRowFields {
  readonly id: string;
  readonly clientId: string;
  readonly sourceVisitId: string | null;
  /**
   * The stored text as it is; `loadVisitDetail` converts it, and `industryType` likewise, when it
   * builds the detail.
   */
  readonly status: string;
  readonly industryType: string;
  readonly schemaVersion: number;
  readonly serviceAt: number;
  readonly quickFormulaText: string | null;
  readonly operationNote: string | null;
  readonly nextAdjustmentHint: string | null;
  readonly returnAfterDays: number | null;
  readonly createdAt: number;
  readonly updatedAt: number;
}

/**
 * Maps snake_case columns to fields. Required ones get a fallback (empty text, version 1, time 0),
 * while optional ones stay null so that "not recorded" remains distinct from a real value.
 */
export function visitRowFromSql(row: SqlRow): VisitRowFields {
  return {
    id: textOrEmpty(row['id']),
    clientId: textOrEmpty(row['client_id']),
    sourceVisitId: textOf(row['source_visit_id']),
    status: textOrEmpty(row['status']),
    industryType: textOrEmpty(row['industry_type']),
    schemaVersion: numberOf(row['schema_version']) ?? 1,
    serviceAt: numberOf(row['service_at']) ?? 0,
    quickFormulaText: textOf(row['quick_formula_text']),
    operationNote: textOf(row['operation_note']),
    nextAdjustmentHint: textOf(row['next_adjustment_hint']),
    returnAfterDays: numberOf(row['return_after_days']),
    createdAt: numberOf(row['created_at']) ?? 0,
    updatedAt: numberOf(row['updated_at']) ?? 0,
  };
}

/**
 * The price stays null when missing instead of becoming 0, because `entryPriceFen` tells them
 * apart: an entry with no prices but an add-on at 0 costs 0, while one whose add-ons are all
 * unpriced has no price.
 */
function addOnFieldsFromSql(row: SqlRow): TechniqueEntryAddOnFields {
  return {
    id: textOrEmpty(row['id']),
    techniqueEntryId: textOrEmpty(row['technique_entry_id']),
    addOnId: textOf(row['add_on_id']),
    name: textOrEmpty(row['name']),
    priceFen: numberOf(row['price_fen']),
    sortOrder: numberOf(row['sort_order']) ?? 0,
  };
}

/**
 * Builds the marks of an IN list: 3 gives "?, ?, ?". Only the count enters the SQL text and the
 * ids are bound separately, so the count must equal the number of bound values. A count of 0 gives
 * an empty list, which both callers avoid by skipping their query.
 */
const placeholders = (count: number) => Array.from({ length: count }, () => '?').join(', ');

/** The add-ons of the entries, by entry id, each list in sort order. */
async function loadAddOnsOf(
  executor: SqlExecutor,
  entryIds: readonly string[],
): Promise<Map<string, TechniqueEntryAddOnFields[]>> {
  const byEntry = new Map<string, TechniqueEntryAddOnFields[]>();
  // Repeated ids are dropped so that each is bound once; the placeholders below are counted from
  // this list, not from `entryIds`.
  const ids = [...new Set(entryIds)];
  if (ids.length === 0) return byEntry;
  const rows = await executor.select(
    `SELECT * FROM technique_entry_add_ons WHERE technique_entry_id IN (${placeholders(ids.length)}) ORDER BY sort_order ASC`,
    ids,
  );
  // Rows come in sort order across all entries at once, and appending keeps that order within each
  // list. Rows e1/0, e2/0, e1/1 give e1 the add-ons 0 and 1, and e2 the add-on 0.
  for (const row of rows) {
    const addOn = addOnFieldsFromSql(row);
    const list = byEntry.get(addOn.techniqueEntryId);
    if (list === undefined) byEntry.set(addOn.techniqueEntryId, [addOn]);
    else list.push(addOn);
  }
  return byEntry;
}

/** Entry rows as models with their add-ons, in the rows' order. */
async function entriesWithAddOns(
  executor: SqlExecutor,
  rows: readonly SqlRow[],
): Promise<TechniqueEntryModel[]> {
  // The fields are read first because their ids are needed for the add-on query. One query then
  // serves all the entries, instead of one per entry.
  const fields = rows.map(techniqueEntryFieldsFromRow);
  const addOns = await loadAddOnsOf(
    executor,
    fields.map((entry) => entry.id),
  );
  // An entry without add-on rows has no key in the map, hence the empty list.
  return fields.map((entry) => techniqueEntryFromRow(entry, addOns.get(entry.id) ?? []));
}

function serviceItemOf(row: SqlRow): ServiceItemLine {
  // Freezing is shallow, which is enough here as no field holds an object. Prices and minutes may
  // be null, and `itemPriceText` relies on that to fall back from the actual price to the
  // suggested one.
  return Object.freeze({
    id: textOrEmpty(row['id']),
    category: textOrEmpty(row['category']),
    name: textOrEmpty(row['name']),
    note: textOf(row['note']),
    suggestedPriceFen: numberOf(row['suggested_price_fen']),
    actualPriceFen: numberOf(row['actual_price_fen']),
    estimatedMinutes: numberOf(row['estimated_minutes']),
    actualMinutes: numberOf(row['actual_minutes']),
    hasFormula: flagOf(row['has_formula']),
    sortOrder: numberOf(row['sort_order']) ?? 0,
  });
}

/**
 * Any field may be null; `hairSnapshotRows` leaves such fields out of the page.
 */
function hairSnapshotOf(row: SqlRow): VisitHairSnapshot {
  return {
    currentLevel: numberOf(row['current_level']),
    targetDescription: textOf(row['target_description']),
    grayPercent: numberOf(row['gray_percent']),
    rootState: textOf(row['root_state']),
    midState: textOf(row['mid_state']),
    endState: textOf(row['end_state']),
    porosity: textOf(row['porosity']),
    damageLevel: textOf(row['damage_level']),
    recentChemicalHistory: textOf(row['recent_chemical_history']),
  };
}

/**
 * The row's `batch_id` is not carried over: `loadVisitDetail` uses it to group the ingredients,
 * and after that the bowl holding the list says where they belong.
 */
function ingredientOf(row: SqlRow): FormulaBowlIngredient {
  return Object.freeze({
    id: textOrEmpty(row['id']),
    brand: textOf(row['brand']),
    productLine: textOf(row['product_line']),
    shadeCode: textOf(row['shade_code']),
    amountTenthsGram: numberOf(row['amount_tenths_gram']),
    partsText: textOf(row['parts_text']),
    additiveNote: textOf(row['additive_note']),
  });
}

function bowlOf(row: SqlRow, ingredients: readonly FormulaBowlIngredient[]): FormulaBowl {
  // The ingredient list is copied and frozen on its own, since freezing the bowl does not reach
  // into the array. Without the copy, the caller's list would be frozen too.
  return Object.freeze({
    id: textOrEmpty(row['id']),
    area: textOrEmpty(row['area']),
    customArea: textOf(row['custom_area']),
    developerStrength: textOf(row['developer_strength']),
    developerRatioText: textOf(row['developer_ratio_text']),
    applicationOrder: numberOf(row['application_order']),
    processingMinutes: numberOf(row['processing_minutes']),
    heated: flagOf(row['heated']),
    note: textOf(row['note']),
    sortOrder: numberOf(row['sort_order']) ?? 0,
    ingredients: Object.freeze([...ingredients]),
  });
}

/**
 * Type and description fall back to empty text rather than null; `adjustmentRow` decides from
 * which of them is blank how the row is labelled.
 */
function adjustmentOf(row: SqlRow): AdjustmentItem {
  return Object.freeze({
    id: textOrEmpty(row['id']),
    type: textOrEmpty(row['type']),
    description: textOrEmpty(row['description']),
    occurredAt: numberOf(row['occurred_at']) ?? 0,
    sortOrder: numberOf(row['sort_order']) ?? 0,
  });
}

/**
 * Needs a real row. Without one the caller keeps the outcome null, which is how
 * `deletedVisitParts` knows there is no result to mention.
 */
function outcomeOf(row: SqlRow): VisitOutcome {
  return new VisitOutcome({
    overallResult: numberOf(row['overall_result']),
    levelResult: numberOf(row['level_result']),
    temperatureResult: textOf(row['temperature_result']),
    evennessResult: numberOf(row['evenness_result']),
    grayCoverageResult: numberOf(row['gray_coverage_result']),
    clientFeedback: textOf(row['client_feedback']),
    resultSummary: textOf(row['result_summary']),
    keepNextTime: textOf(row['keep_next_time']),
    changeNextTime: textOf(row['change_next_time']),
    completedAt: numberOf(row['completed_at']) ?? 0,
  });
}

function chargeOf(row: SqlRow | undefined): VisitChargeTotals {
  // A visit without a charge row gets the shared empty totals, not null, so readers can use
  // `visit.charge` without a check.
  if (row === undefined) return VisitChargeTotals.empty;
  // The items total and the minutes fall back to 0, but the charge stays null when not filled in:
  // 0 is a charge of nothing, null is shown as "未填".
  return new VisitChargeTotals({
    itemsTotalFen: numberOf(row['items_total_fen']) ?? 0,
    chargeFen: numberOf(row['charge_fen']),
    totalActualMinutes: numberOf(row['total_actual_minutes']) ?? 0,
    paymentNote: textOf(row['payment_note']),
  });
}

/** The detail of a visit row, read inside the caller's transaction when there is one. */
export async function loadVisitDetail(executor: SqlExecutor, visit: VisitRowFields): Promise<VisitDetail> {
  const id = visit.id;
  // A row of another scope is left out even when it carries this visit's id;
  // `watchTechniqueLastUsed` applies the same filter.
  const entryRows = await executor.select(
    "SELECT * FROM technique_entries WHERE visit_id = ? AND scope = 'visit' ORDER BY sort_order ASC",
    [id],
  );
  const techniqueEntries = await entriesWithAddOns(executor, entryRows);
  const itemRows = await executor.select(
    'SELECT * FROM service_items WHERE visit_id = ? ORDER BY sort_order ASC',
    [id],
  );
  // Only the first row is taken. With no rows the variable is undefined, which becomes a null
  // snapshot below; the charge and the outcome are read the same way.
  const [snapshotRow] = await executor.select('SELECT * FROM hair_snapshots WHERE visit_id = ?', [id]);
  const bowlRows = await executor.select(
    'SELECT * FROM formula_batches WHERE visit_id = ? ORDER BY sort_order ASC',
    [id],
  );
  const adjustmentRows = await executor.select(
    'SELECT * FROM operation_adjustments WHERE visit_id = ? ORDER BY sort_order ASC',
    [id],
  );
  const [chargeRow] = await executor.select('SELECT * FROM consumptions WHERE visit_id = ?', [id]);
  const [outcomeRow] = await executor.select('SELECT * FROM outcomes WHERE visit_id = ?', [id]);
  const ingredientsByBowl = new Map<string, FormulaBowlIngredient[]>();
  // Skipped for a visit without bowls, as there would be no ids to put in the IN list.
  if (bowlRows.length > 0) {
    const bowlIds = bowlRows.map((row) => textOrEmpty(row['id']));
    const rows = await executor.select(
      `SELECT * FROM formula_ingredients WHERE batch_id IN (${placeholders(bowlIds.length)}) ORDER BY sort_order ASC`,
      bowlIds,
    );
    for (const row of rows) {
      // Grouped under the id as `textOrEmpty` reads it. The lookup when the bowls are built reads
      // its key the same way, and the two must stay alike or bowls would lose their ingredients.
      const bowlId = textOrEmpty(row['batch_id']);
      const list = ingredientsByBowl.get(bowlId);
      if (list === undefined) ingredientsByBowl.set(bowlId, [ingredientOf(row)]);
      else list.push(ingredientOf(row));
    }
  }
  // The children keep the order of their queries, since mapping does not reorder. A bowl without
  // ingredient rows gets an empty list.
  return new VisitDetail({
    id,
    clientId: visit.clientId,
    sourceVisitId: visit.sourceVisitId,
    status: visitStatusFromStored(visit.status),
    industryType: industryTypeFromStored(visit.industryType),
    schemaVersion: visit.schemaVersion,
    serviceAt: visit.serviceAt,
    quickFormulaText: visit.quickFormulaText,
    operationNote: visit.operationNote,
    nextAdjustmentHint: visit.nextAdjustmentHint,
    returnAfterDays: visit.returnAfterDays,
    createdAt: visit.createdAt,
    updatedAt: visit.updatedAt,
    items: itemRows.map(serviceItemOf),
    techniqueEntries,
    charge: chargeOf(chargeRow),
    hairSnapshot: snapshotRow === undefined ? null : hairSnapshotOf(snapshotRow),
    formulaBowls: bowlRows.map((row) => bowlOf(row, ingredientsByBowl.get(textOrEmpty(row['id'])) ?? [])),
    adjustments: adjustmentRows.map(adjustmentOf),
    outcome: outcomeRow === undefined ? null : outcomeOf(outcomeRow),
  });
}

/** The visit with this id, read in one read transaction so no half-written save is seen. */
export function selectVisitDetail(executor: SqlExecutor, visitId: string): Promise<VisitDetail | null> {
  // Every query below has to go through `tx`. `loadVisitDetail` opens no transaction of its own,
  // so it is passed `tx` and not the outer `executor`.
  return executor.transaction(async (tx) => {
    const [row] = await tx.select('SELECT * FROM visits WHERE id = ?', [visitId]);
    // An unknown id gives null before any child table is read.
    return row === undefined ? null : loadVisitDetail(tx, visitRowFromSql(row));
  });
}
