/**
 * Saving a whole visit record in one transaction: the visit row, the card uses' dates, the price
 * lines, every listed technique entry with its bowls and add-ons, the hair snapshot, the visit
 * bowls, the adjustments, the outcome and the charge. Child rows are replaced as a whole; the
 * visit row and the entries are updated in place. Texts are stored trimmed, a blank one as NULL.
 * The money checks run before anything is written, so a refused save writes nothing.
 */
import { trimToNull } from '../../base/json';
import type { ChangeKeys } from '../../data/orm/change-report';
import type { SqlExecutor } from '../../data/orm/connection';
import type { SqlValue } from '../../data/orm/sql-types';
import { RecordValidationException } from '../../data/storage/attachments/attachment-model';
import {
  entryBowlColumns,
  entryBowlRows,
  entryIngredientColumns,
} from '../../data/storage/database/entry-formula-batches';
import type { TechniqueEntryModel } from '../techniques/entry-model';
import { entryPriceFen, shortestFollowUpDays } from './visit-charge-rules';
import type { VisitWriteContext } from './create-visit';
import { VisitChargeTotals, type ServiceItemLine, type VisitDetail } from './visit-detail';

function fail(message: string): never {
  throw new RecordValidationException(message);
}

type PriceLine = Pick<ServiceItemLine, 'actualPriceFen' | 'actualMinutes'>;

/** The totals of price lines with a charge and a note; refuses negative money and minutes. */
export function computeVisitChargeTotals(
  chargeFen: number | null,
  lines: readonly PriceLine[],
  paymentNote: string | null,
): VisitChargeTotals {
  if (chargeFen !== null && chargeFen < 0) fail('本次收费不能小于 0');
  let itemsTotalFen = 0;
  let totalActualMinutes = 0;
  for (const line of lines) {
    const price = line.actualPriceFen ?? 0;
    const minutes = line.actualMinutes ?? 0;
    if (price < 0) fail('项目价格不能小于 0');
    if (minutes < 0) fail('项目耗时不能小于 0');
    itemsTotalFen += price;
    totalActualMinutes += minutes;
  }
  return new VisitChargeTotals({ itemsTotalFen, chargeFen, totalActualMinutes, paymentNote });
}

/** One price line per entry, for the totals of a visit recorded with entries only; never stored. */
function priceLinesOfEntries(entries: readonly TechniqueEntryModel[]): ServiceItemLine[] {
  return entries.map((entry) => ({
    id: entry.id,
    category: entry.kind,
    name: entry.techniqueNameSnapshot,
    note: null,
    suggestedPriceFen: entry.suggestedPriceFen,
    actualPriceFen: entryPriceFen(entry),
    estimatedMinutes: entry.estimatedMinutes,
    actualMinutes: entry.actualMinutes ?? entry.estimatedMinutes,
    hasFormula: false,
    sortOrder: entry.sortOrder,
  }));
}

export function computeVisitChargeTotalsFromEntries(
  chargeFen: number | null,
  entries: readonly TechniqueEntryModel[],
  paymentNote: string | null,
): VisitChargeTotals {
  return computeVisitChargeTotals(chargeFen, priceLinesOfEntries(entries), paymentNote);
}

/** The totals a save stores: from the price lines when there are any (or no entries), else from the entries. */
export function draftTotals(draft: VisitDetail): VisitChargeTotals {
  const { chargeFen, paymentNote } = draft.charge;
  return draft.items.length > 0 || draft.techniqueEntries.length === 0
    ? computeVisitChargeTotals(chargeFen, draft.items, paymentNote)
    : computeVisitChargeTotalsFromEntries(chargeFen, draft.techniqueEntries, paymentNote);
}

const alignCardUsesSql =
  "UPDATE member_card_entries SET occurred_at = ? WHERE visit_id = ? AND kind = 'use' AND occurred_at <> ?";

/** Dates the visit's card uses with its service time; the number of entries moved. */
export async function alignCardUsesToServiceTime(
  executor: SqlExecutor,
  visitId: string,
  serviceAtMs: number,
): Promise<number> {
  const { changes } = await executor.run(alignCardUsesSql, [serviceAtMs, visitId, serviceAtMs]);
  if (changes > 0) executor.markTablesChanged(['member_card_entries'], { visits: [visitId] });
  return changes;
}

// SQLite accepts far more, but a bounded statement keeps one huge draft from building one huge text.
const rowsPerInsert = 200;

/** Inserts rows in as few statements as the bound allows. */
async function insertRows(
  executor: SqlExecutor,
  table: string,
  columns: readonly string[],
  rows: readonly (readonly SqlValue[])[],
): Promise<void> {
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  for (let start = 0; start < rows.length; start += rowsPerInsert) {
    const chunk = rows.slice(start, start + rowsPerInsert);
    await executor.run(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => tuple).join(', ')}`,
      chunk.flat(),
    );
  }
}

const inList = (count: number) => `(${Array.from({ length: count }, () => '?').join(', ')})`;

/**
 * The bowl rows of several entries rebuilt from their data, with the row ids and values the
 * single-entry writer of the bowl storage gives ("<entry>#<bowl>", "<entry>#<bowl>#<ingredient>").
 */
export async function replaceEntryBowlRows(
  executor: SqlExecutor,
  entries: readonly Pick<TechniqueEntryModel, 'id' | 'dataJson'>[],
  /** The visits and clients the entries belong to, for the change report, when the caller knows them. */
  keys?: ChangeKeys,
): Promise<void> {
  if (entries.length === 0) return;
  const ids = entries.map((entry) => entry.id);
  await executor.run(
    `DELETE FROM entry_formula_ingredients WHERE batch_id IN
       (SELECT id FROM entry_formula_batches WHERE technique_entry_id IN ${inList(ids.length)})`,
    ids,
  );
  await executor.run(
    `DELETE FROM entry_formula_batches WHERE technique_entry_id IN ${inList(ids.length)}`,
    ids,
  );
  const bowls: SqlValue[][] = [];
  const ingredients: SqlValue[][] = [];
  for (const entry of entries) {
    const rows = entryBowlRows(entry.id, entry.dataJson);
    bowls.push(...rows.bowls);
    ingredients.push(...rows.ingredients);
  }
  await insertRows(executor, 'entry_formula_batches', entryBowlColumns, bowls);
  await insertRows(executor, 'entry_formula_ingredients', entryIngredientColumns, ingredients);
  executor.markTablesChanged(['entry_formula_batches', 'entry_formula_ingredients'], keys);
}

/** Every table a save may write. */
const draftSaveTables = [
  'visits',
  'service_items',
  'technique_entries',
  'technique_entry_add_ons',
  'entry_formula_batches',
  'entry_formula_ingredients',
  'hair_snapshots',
  'formula_batches',
  'formula_ingredients',
  'operation_adjustments',
  'outcomes',
  'consumptions',
] as const;

const bool = (flag: boolean) => (flag ? 1 : 0);

async function saveEntries(
  context: VisitWriteContext,
  tx: SqlExecutor,
  draft: VisitDetail,
  now: number,
): Promise<void> {
  const entries = draft.techniqueEntries;
  for (const entry of entries) {
    await tx.run(
      `UPDATE technique_entries SET data_json = ?, tags_json = ?, suggested_price_fen = ?, actual_price_fen = ?,
         estimated_minutes = ?, actual_minutes = ?, price_tier_id = ?, price_tier_name = ?, sort_order = ?, updated_at = ?
       WHERE id = ? AND visit_id = ? AND scope = 'visit'`,
      [
        entry.dataJson,
        JSON.stringify(entry.tags),
        entry.suggestedPriceFen,
        entry.actualPriceFen,
        entry.estimatedMinutes,
        entry.actualMinutes,
        entry.priceTierId,
        entry.priceTierName,
        entry.sortOrder,
        now,
        entry.id,
        draft.id,
      ],
    );
  }
  if (entries.length === 0) return;
  await replaceEntryBowlRows(tx, entries, visitKeys(draft));
  const ids = entries.map((entry) => entry.id);
  await tx.run(`DELETE FROM technique_entry_add_ons WHERE technique_entry_id IN ${inList(ids.length)}`, ids);
  await insertRows(
    tx,
    'technique_entry_add_ons',
    ['id', 'technique_entry_id', 'add_on_id', 'name', 'price_fen', 'sort_order'],
    entries.flatMap((entry) =>
      entry.addOns.map((addOn, position) => [
        context.newId(),
        entry.id,
        addOn.addOnId,
        addOn.name,
        addOn.priceFen,
        position,
      ]),
    ),
  );
}

async function saveOlderModel(tx: SqlExecutor, draft: VisitDetail): Promise<void> {
  const visitId = draft.id;
  await tx.run('DELETE FROM service_items WHERE visit_id = ?', [visitId]);
  await insertRows(
    tx,
    'service_items',
    [
      'id',
      'visit_id',
      'category',
      'name',
      'note',
      'suggested_price_fen',
      'actual_price_fen',
      'estimated_minutes',
      'actual_minutes',
      'has_formula',
      'sort_order',
    ],
    draft.items.map((item) => [
      item.id,
      visitId,
      trimToNull(item.category) ?? '其他',
      item.name.trim(),
      trimToNull(item.note),
      item.suggestedPriceFen,
      item.actualPriceFen,
      item.estimatedMinutes,
      item.actualMinutes,
      bool(item.hasFormula),
      item.sortOrder,
    ]),
  );
  const snapshot = draft.hairSnapshot;
  if (snapshot === null) {
    await tx.run('DELETE FROM hair_snapshots WHERE visit_id = ?', [visitId]);
  } else {
    await tx.run(
      `INSERT INTO hair_snapshots (visit_id, current_level, target_description, gray_percent, root_state, mid_state,
         end_state, porosity, damage_level, recent_chemical_history) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (visit_id) DO UPDATE SET current_level = excluded.current_level,
         target_description = excluded.target_description, gray_percent = excluded.gray_percent,
         root_state = excluded.root_state, mid_state = excluded.mid_state, end_state = excluded.end_state,
         porosity = excluded.porosity, damage_level = excluded.damage_level,
         recent_chemical_history = excluded.recent_chemical_history`,
      [
        visitId,
        snapshot.currentLevel,
        trimToNull(snapshot.targetDescription),
        snapshot.grayPercent,
        trimToNull(snapshot.rootState),
        trimToNull(snapshot.midState),
        trimToNull(snapshot.endState),
        trimToNull(snapshot.porosity),
        trimToNull(snapshot.damageLevel),
        trimToNull(snapshot.recentChemicalHistory),
      ],
    );
  }
  // The bowls' ingredients go with them through the foreign key.
  await tx.run('DELETE FROM formula_batches WHERE visit_id = ?', [visitId]);
  await insertRows(
    tx,
    'formula_batches',
    [
      'id',
      'visit_id',
      'area',
      'custom_area',
      'developer_strength',
      'developer_ratio_text',
      'application_order',
      'processing_minutes',
      'heated',
      'note',
      'sort_order',
    ],
    draft.formulaBowls.map((bowl) => [
      bowl.id,
      visitId,
      bowl.area.trim(),
      bowl.customArea,
      bowl.developerStrength,
      trimToNull(bowl.developerRatioText),
      bowl.applicationOrder,
      bowl.processingMinutes,
      bool(bowl.heated),
      trimToNull(bowl.note),
      bowl.sortOrder,
    ]),
  );
  await insertRows(
    tx,
    'formula_ingredients',
    [
      'id',
      'batch_id',
      'brand',
      'product_line',
      'shade_code',
      'amount_tenths_gram',
      'parts_text',
      'additive_note',
      'sort_order',
    ],
    draft.formulaBowls.flatMap((bowl) =>
      bowl.ingredients
        .map((ingredient) => ({
          ingredient,
          texts: [
            ingredient.brand,
            ingredient.productLine,
            ingredient.shadeCode,
            ingredient.partsText,
            ingredient.additiveNote,
          ].map(trimToNull),
        }))
        .filter(
          ({ ingredient, texts }) =>
            ingredient.amountTenthsGram !== null || texts.some((text) => text !== null),
        )
        .map(({ ingredient, texts }, position) => [
          ingredient.id,
          bowl.id,
          texts[0] ?? null,
          texts[1] ?? null,
          texts[2] ?? null,
          ingredient.amountTenthsGram,
          texts[3] ?? null,
          texts[4] ?? null,
          position,
        ]),
    ),
  );
}

/**
 * What the save's writes would otherwise be asked about after they ran, read before them in one
 * statement: whether the visit and every entry it lists are there, and whether a card use of it
 * is dated otherwise than its service. The writes then need no answer, so a save can hold them
 * and send them to the worker together (`queueWrites`) instead of one message each.
 */
async function readWhatTheSaveMeets(
  tx: SqlExecutor,
  draft: VisitDetail,
): Promise<{ visit: boolean; entries: boolean; cardUsesToMove: boolean }> {
  const entryIds = [...new Set(draft.techniqueEntries.map((entry) => entry.id))];
  const [row] = await tx.select(
    `SELECT EXISTS (SELECT 1 FROM visits WHERE id = ?) AS visit,
       (SELECT COUNT(*) FROM technique_entries WHERE id IN ${inList(entryIds.length)} AND visit_id = ? AND scope = 'visit') AS entries,
       EXISTS (SELECT 1 FROM member_card_entries WHERE visit_id = ? AND kind = 'use' AND occurred_at <> ?) AS card_uses_to_move`,
    [draft.id, ...entryIds, draft.id, draft.id, draft.serviceAt],
  );
  return {
    visit: row?.['visit'] === 1,
    entries: row?.['entries'] === entryIds.length,
    cardUsesToMove: row?.['card_uses_to_move'] === 1,
  };
}

/** The body of a save, inside the caller's transaction; `totals` come from `draftTotals`. */
export async function saveDraftIn(
  context: VisitWriteContext,
  tx: SqlExecutor,
  draft: VisitDetail,
  now: number,
  totals: VisitChargeTotals,
): Promise<void> {
  const visitId = draft.id;
  const found = await readWhatTheSaveMeets(tx, draft);
  if (!found.visit) fail('到店草稿不存在');
  if (!found.entries) fail('本次项目记录不存在');
  const asksForReturn = shortestFollowUpDays(draft.techniqueEntries.map((entry) => entry.kind)) !== null;
  await tx.run(
    `UPDATE visits SET service_at = ?, quick_formula_text = ?, operation_note = ?, next_adjustment_hint = ?,
       return_after_days = ?, updated_at = ? WHERE id = ?`,
    [
      draft.serviceAt,
      trimToNull(draft.quickFormulaText),
      trimToNull(draft.operationNote),
      trimToNull(draft.nextAdjustmentHint),
      asksForReturn ? draft.returnAfterDays : null,
      now,
      visitId,
    ],
  );
  if (found.cardUsesToMove) {
    await tx.run(alignCardUsesSql, [draft.serviceAt, visitId, draft.serviceAt]);
    tx.markTablesChanged(['member_card_entries'], { visits: [visitId] });
  }
  await saveEntries(context, tx, draft, now);
  await saveOlderModel(tx, draft);
  await tx.run('DELETE FROM operation_adjustments WHERE visit_id = ?', [visitId]);
  await insertRows(
    tx,
    'operation_adjustments',
    ['id', 'visit_id', 'type', 'description', 'occurred_at', 'sort_order'],
    draft.adjustments.map((adjustment) => [
      adjustment.id,
      visitId,
      adjustment.type.trim(),
      adjustment.description.trim(),
      adjustment.occurredAt,
      adjustment.sortOrder,
    ]),
  );
  const outcome = draft.outcome;
  if (outcome === null) {
    await tx.run('DELETE FROM outcomes WHERE visit_id = ?', [visitId]);
  } else {
    const overall = outcome.overallResult;
    if (overall !== null && (overall < 1 || overall > 3)) fail('总体结果选项无效');
    await tx.run(
      `INSERT INTO outcomes (visit_id, overall_result, level_result, temperature_result, evenness_result,
         gray_coverage_result, client_feedback, result_summary, keep_next_time, change_next_time, completed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (visit_id) DO UPDATE SET overall_result = excluded.overall_result,
         level_result = excluded.level_result, temperature_result = excluded.temperature_result,
         evenness_result = excluded.evenness_result, gray_coverage_result = excluded.gray_coverage_result,
         client_feedback = excluded.client_feedback, result_summary = excluded.result_summary,
         keep_next_time = excluded.keep_next_time, change_next_time = excluded.change_next_time,
         completed_at = excluded.completed_at`,
      [
        visitId,
        overall,
        outcome.levelResult,
        trimToNull(outcome.temperatureResult),
        outcome.evennessResult,
        outcome.grayCoverageResult,
        trimToNull(outcome.clientFeedback),
        trimToNull(outcome.resultSummary),
        trimToNull(outcome.keepNextTime),
        trimToNull(outcome.changeNextTime),
        outcome.completedAt,
      ],
    );
  }
  // The commission rate belongs to the revenue statistics; the upsert leaves it as it is.
  await tx.run(
    `INSERT INTO consumptions (visit_id, items_total_fen, charge_fen, total_actual_minutes, payment_note)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (visit_id) DO UPDATE SET items_total_fen = excluded.items_total_fen, charge_fen = excluded.charge_fen,
       total_actual_minutes = excluded.total_actual_minutes, payment_note = excluded.payment_note`,
    [
      visitId,
      totals.itemsTotalFen,
      totals.chargeFen,
      totals.totalActualMinutes,
      trimToNull(totals.paymentNote),
    ],
  );
  tx.markTablesChanged(draftSaveTables, visitKeys(draft));
}

/** What a write of one visit touched: the rows of that visit, of that client. */
function visitKeys(visit: Pick<VisitDetail, 'id' | 'clientId'>): ChangeKeys {
  return { visits: [visit.id], clients: [visit.clientId] };
}

export async function saveDraft(context: VisitWriteContext, draft: VisitDetail): Promise<void> {
  const now = context.now();
  const totals = draftTotals(draft);
  // Its writes ask for no answer (see `readWhatTheSaveMeets`): they go to the worker together.
  await context.db.transaction((tx) => saveDraftIn(context, tx, draft, now, totals), { queueWrites: true });
}

/** Fills in or clears the charge of a visit; a visit without a charge row gets one. */
export async function setChargeFen(
  context: VisitWriteContext,
  visitId: string,
  chargeFen: number | null,
): Promise<void> {
  await context.db.transaction(async (tx) => {
    const visits = await tx.select('SELECT id, client_id FROM visits WHERE id = ?', [visitId]);
    const visit = visits[0];
    if (visit === undefined) fail('服务记录不存在');
    const { changes } = await tx.run('UPDATE consumptions SET charge_fen = ? WHERE visit_id = ?', [
      chargeFen,
      visitId,
    ]);
    if (changes === 0)
      await tx.run('INSERT INTO consumptions (visit_id, charge_fen) VALUES (?, ?)', [visitId, chargeFen]);
    await tx.run('UPDATE visits SET updated_at = ? WHERE id = ?', [context.now(), visitId]);
    tx.markTablesChanged(
      ['consumptions', 'visits'],
      visitKeys({ id: visitId, clientId: String(visit['client_id']) }),
    );
  });
}

/** Moves the visit to another service time; its card uses move with it. */
export async function changeServiceTime(
  context: VisitWriteContext,
  visitId: string,
  serviceAt: number,
): Promise<void> {
  await context.db.transaction(async (tx) => {
    const { changes } = await tx.run('UPDATE visits SET service_at = ?, updated_at = ? WHERE id = ?', [
      serviceAt,
      context.now(),
      visitId,
    ]);
    if (changes === 0) fail('服务记录不存在');
    tx.markTablesChanged(['visits'], { visits: [visitId] });
    await alignCardUsesToServiceTime(tx, visitId, serviceAt);
  });
}
