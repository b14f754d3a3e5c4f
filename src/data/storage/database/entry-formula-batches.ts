/**
 * The formula bowls of a technique entry live in its data JSON under "formulaBatches"; this module
 * mirrors them into `entry_formula_batches` / `entry_formula_ingredients` so SQL can search brands
 * and shade codes. Row ids are composed from the entry id and positions, so rewriting the same data
 * yields the same ids. Unreadable JSON reads as no bowls; it never throws.
 */
import type { SqlExecutor } from '../../orm/connection';
import type { SqlValue } from '../../orm/sql-types';
import { isJsonObject, parsedJsonObject, readTrimmedText, type JsonObject } from '../../../base/json';

interface FormulaIngredientValue {
  readonly brand: string | null;
  readonly productLine: string | null;
  readonly shadeCode: string | null;
  readonly amountTenthsGram: number | null;
  readonly partsText: string | null;
  readonly additiveNote: string | null;
  readonly sortOrder: number;
}

export interface FormulaBatchValue {
  /** "未指定" when the bowl names no area. */
  readonly area: string;
  readonly customArea: string | null;
  readonly developer: string | null;
  readonly ratio: string | null;
  readonly minutes: number | null;
  readonly actualMinutes: number | null;
  readonly earlyEndReason: string | null;
  readonly note: string | null;
  readonly sortOrder: number;
  readonly ingredients: readonly FormulaIngredientValue[];
}

const unspecifiedFormulaArea = '未指定';

/** Whether the text is a JSON object that has the key "formulaBatches" (whatever its value). */
export function hasFormulaBatchesKey(text: string): boolean {
  const data = parsedJsonObject(text);
  return data !== undefined && Object.hasOwn(data, 'formulaBatches');
}

const decimalPattern = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const integerPattern = /^[+-]?\d+$/;

/** Grams as written by the editor (a number or a decimal text) in whole tenths, halves away from zero. */
function readTenthsOfGram(value: unknown): number | null {
  const text = readTrimmedText(value);
  if (text === null || !decimalPattern.test(text)) return null;
  const grams = Number(text);
  if (!Number.isFinite(grams) || grams < 0) return null;
  // Non-negative here, so Math.round already rounds halves away from zero.
  const tenths = Math.round(grams * 10);
  return Number.isSafeInteger(tenths) ? tenths : null;
}

function readWholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!integerPattern.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

function objectElements(value: unknown): JsonObject[] {
  return Array.isArray(value) ? (value as unknown[]).filter(isJsonObject) : [];
}

function readIngredients(bowl: JsonObject): FormulaIngredientValue[] {
  const listed = objectElements(bowl['ingredients']).map(
    (ingredient, sortOrder): FormulaIngredientValue => ({
      brand: readTrimmedText(ingredient['brand']),
      productLine: readTrimmedText(ingredient['productLine']),
      shadeCode: readTrimmedText(ingredient['shadeCode']),
      amountTenthsGram: readTenthsOfGram(ingredient['amountGrams']),
      partsText: readTrimmedText(ingredient['partsText']),
      additiveNote: readTrimmedText(ingredient['additiveNote']),
      sortOrder,
    }),
  );
  if (listed.length > 0) return listed;
  // Older bowls held a single product in flat keys.
  const flatKeys = ['brand', 'shadeCode', 'amountGrams'] as const;
  if (!flatKeys.some((key) => bowl[key] !== undefined && bowl[key] !== null)) return [];
  return [
    {
      brand: readTrimmedText(bowl['brand']),
      productLine: null,
      shadeCode: readTrimmedText(bowl['shadeCode']),
      amountTenthsGram: readTenthsOfGram(bowl['amountGrams']),
      partsText: null,
      additiveNote: null,
      sortOrder: 0,
    },
  ];
}

const bowlsKey = 'formulaBatches';

/**
 * Whether the text gives no bowls, told without parsing it: every "formulaBatches" in it is a key
 * of an empty list, as the app writes an entry without bowls, and with no backslash in the text no
 * escape can spell the key another way (a quote inside a string needs one too).
 */
function namesNoBowls(text: string): boolean {
  if (text.includes('\\')) return false;
  for (let at = text.indexOf(bowlsKey); at !== -1; at = text.indexOf(bowlsKey, at + bowlsKey.length)) {
    if (!text.startsWith('":[]', at + bowlsKey.length)) return false;
  }
  return true;
}

/** The bowls of an entry's data text, in order; anything unreadable gives no bowls. */
export function parseEntryFormulaBatches(text: string): FormulaBatchValue[] {
  // Most entries of a book hold no bowls, and a list of visits reads every entry's data.
  if (namesNoBowls(text)) return [];
  const data = parsedJsonObject(text);
  return data === undefined ? [] : formulaBatchesOf(data);
}

/** The bowls of an entry's data already decoded (`parseEntryFormulaBatches` of its text). */
export function formulaBatchesOf(data: unknown): FormulaBatchValue[] {
  if (!isJsonObject(data)) return [];
  return objectElements(data[bowlsKey]).map(
    (bowl, sortOrder): FormulaBatchValue => ({
      area: readTrimmedText(bowl['area']) ?? unspecifiedFormulaArea,
      customArea: readTrimmedText(bowl['customArea']),
      developer: readTrimmedText(bowl['developer']),
      ratio: readTrimmedText(bowl['ratio']),
      minutes: readWholeNumber(bowl['minutes']),
      actualMinutes: readWholeNumber(bowl['actualMinutes']),
      earlyEndReason: readTrimmedText(bowl['earlyEndReason']),
      note: readTrimmedText(bowl['note']),
      sortOrder,
      ingredients: readIngredients(bowl),
    }),
  );
}

/** What a list of visits shows of an entry's bowls. */
export interface FormulaBowlTerms {
  readonly bowlCount: number;
  /** Per bowl, per ingredient: its brand, product line and shade code, each trimmed; blanks left out. */
  readonly terms: readonly string[];
}

const noBowlTerms: FormulaBowlTerms = Object.freeze({ bowlCount: 0, terms: Object.freeze([]) });

function pushTerm(terms: string[], value: unknown): void {
  const term = readTrimmedText(value);
  if (term !== null) terms.push(term);
}

/**
 * The count and the terms of the bowls `parseEntryFormulaBatches` reads, taken from the decoded
 * data without making the bowls: a list of the whole book reads every entry's data, and made whole
 * (times, grams and notes included) each bowl cost more than the two figures the list shows of it.
 */
export function formulaBowlTermsOf(text: string): FormulaBowlTerms {
  if (namesNoBowls(text)) return noBowlTerms;
  const data = parsedJsonObject(text);
  const bowls = data === undefined ? [] : objectElements(data[bowlsKey]);
  if (bowls.length === 0) return noBowlTerms;
  const terms: string[] = [];
  for (const bowl of bowls) {
    const listed = objectElements(bowl['ingredients']);
    for (const ingredient of listed) {
      pushTerm(terms, ingredient['brand']);
      pushTerm(terms, ingredient['productLine']);
      pushTerm(terms, ingredient['shadeCode']);
    }
    // An older bowl's single product in its flat keys, which have no product line.
    if (listed.length === 0) {
      pushTerm(terms, bowl['brand']);
      pushTerm(terms, bowl['shadeCode']);
    }
  }
  return { bowlCount: bowls.length, terms };
}

/** The columns of an `entry_formula_batches` row, in the order of `entryBowlRows`' values. */
export const entryBowlColumns: readonly string[] = Object.freeze([
  'id',
  'technique_entry_id',
  'area',
  'custom_area',
  'developer_strength',
  'developer_ratio_text',
  'processing_minutes',
  'note',
  'sort_order',
]);

/** The columns of an `entry_formula_ingredients` row, in the order of `entryBowlRows`' values. */
export const entryIngredientColumns: readonly string[] = Object.freeze([
  'id',
  'batch_id',
  'brand',
  'product_line',
  'shade_code',
  'amount_tenths_gram',
  'parts_text',
  'additive_note',
  'sort_order',
]);

/**
 * The bowl and ingredient rows of one entry's data: a bowl's id is "<entry>#<position>", an
 * ingredient's "<bowl>#<position>", so rewriting the same data gives the same rows.
 */
export function entryBowlRows(entryId: string, dataJson: string): { bowls: SqlValue[][]; ingredients: SqlValue[][] } {
  const bowls: SqlValue[][] = [];
  const ingredients: SqlValue[][] = [];
  for (const bowl of parseEntryFormulaBatches(dataJson)) {
    const bowlId = `${entryId}#${bowl.sortOrder}`;
    bowls.push([bowlId, entryId, bowl.area, bowl.customArea, bowl.developer, bowl.ratio, bowl.minutes, bowl.note, bowl.sortOrder]);
    for (const ingredient of bowl.ingredients) {
      ingredients.push([
        `${bowlId}#${ingredient.sortOrder}`,
        bowlId,
        ingredient.brand,
        ingredient.productLine,
        ingredient.shadeCode,
        ingredient.amountTenthsGram,
        ingredient.partsText,
        ingredient.additiveNote,
        ingredient.sortOrder,
      ]);
    }
  }
  return { bowls, ingredients };
}

const insertSql = (table: string, columns: readonly string[]) =>
  `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
const insertBowlSql = insertSql('entry_formula_batches', entryBowlColumns);
const insertIngredientSql = insertSql('entry_formula_ingredients', entryIngredientColumns);

/**
 * Replaces the bowl rows of entry `entryId` with the bowls of `dataJson`. With `onlyIfKeyPresent`,
 * data that never had a "formulaBatches" key leaves the rows alone. Run it inside the caller's
 * transaction; database errors pass through so the caller rolls back.
 */
export async function saveEntryFormulaBatches(
  executor: SqlExecutor,
  entryId: string,
  dataJson: string,
  onlyIfKeyPresent = false,
): Promise<void> {
  if (onlyIfKeyPresent && !hasFormulaBatchesKey(dataJson)) return;
  await executor.run(
    'DELETE FROM entry_formula_ingredients WHERE batch_id IN ' +
      '(SELECT id FROM entry_formula_batches WHERE technique_entry_id = ?)',
    [entryId],
  );
  await executor.run('DELETE FROM entry_formula_batches WHERE technique_entry_id = ?', [entryId]);
  const { bowls, ingredients } = entryBowlRows(entryId, dataJson);
  for (const row of bowls) await executor.run(insertBowlSql, row);
  for (const row of ingredients) await executor.run(insertIngredientSql, row);
  executor.markTablesChanged(['entry_formula_batches', 'entry_formula_ingredients']);
}
