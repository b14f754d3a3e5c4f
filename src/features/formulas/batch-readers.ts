/**
 * Readers of the formula bowls kept in a technique entry's data JSON ("formulaBatches"): the bowl
 * list, a bowl's ingredients, the one-line formula summary and the per-bowl processing lines of the
 * client page. Stored JSON is never trusted: anything unreadable reads as no bowls, never an error.
 */
import { decodeJsonObject, isJsonObject, readTrimmedText, type JsonObject } from '../../base/json';

/** The object elements of a list, each as a string-keyed object; anything else gives none. */
export function decodeFormulaBatchList(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return [];
  return (value as unknown[]).filter(isJsonObject);
}

const flatIngredientKeys = ['brand', 'shadeCode', 'amountGrams'] as const;

/** A bowl's ingredient objects; a bowl of the older flat form gives one built from its own keys. */
export function readBatchIngredients(bowl: Readonly<JsonObject>): JsonObject[] {
  const listed = decodeFormulaBatchList(bowl['ingredients']);
  if (listed.length > 0) return listed;
  const flat: JsonObject = {};
  for (const key of flatIngredientKeys) {
    const value = bowl[key];
    if (value !== null && value !== undefined) flat[key] = value;
  }
  return Object.keys(flat).length === 0 ? [] : [flat];
}

// A brand written as a Chinese name, spaces and a Latin name keeps only the Chinese name.
// eslint-disable-next-line no-control-regex -- \x00-\x7F is the ASCII range, matched on purpose
const bilingualBrand = /^(.*[^\x00-\x7F]) +([A-Za-z][\x00-\x7F]*)$/u;

function brandLabel(brand: string): string {
  return bilingualBrand.exec(brand)?.[1] ?? brand;
}

/**
 * The one-line formula of an entry: the first bowl's brand, shade codes with amounts and
 * developer, and the bowl count when there are several. None when the first bowl names no shade.
 */
export function summarizeFormulaBatches(dataJson: string | null | undefined): string | null {
  const bowls = decodeFormulaBatchList(decodeJsonObject(dataJson ?? '')['formulaBatches']);
  const first = bowls[0];
  if (first === undefined) return null;
  const parts: string[] = [];
  let label: string | null = null;
  for (const ingredient of readBatchIngredients(first)) {
    const shade = readTrimmedText(ingredient['shadeCode']);
    if (shade === null) continue;
    const amount = readTrimmedText(ingredient['amountGrams']);
    parts.push(amount === null ? shade : `${shade} ${amount}${readTrimmedText(ingredient['amountUnit']) ?? 'g'}`);
    if (label === null) {
      const brand = readTrimmedText(ingredient['brand']);
      if (brand !== null) label = brandLabel(brand);
    }
  }
  if (parts.length === 0) return null;
  const formula = parts.join(' + ');
  let line = label === null ? formula : `${label} ${formula}`;
  const developer = readTrimmedText(first['developer']);
  if (developer !== null) line += ` · ${developer}`;
  if (bowls.length >= 2) line += ` · 共 ${bowls.length} 碗`;
  return line;
}

// ---------------------------------------------------------------------------------------------
// Processing times of a bowl

/** Why a bowl's timer was ended before its planned time; stored by member name in the bowl. */
export type ProcessingEarlyEndReason = 'developed' | 'tingling' | 'rushed';
export const processingEarlyEndReasons: readonly ProcessingEarlyEndReason[] = ['developed', 'tingling', 'rushed'];
export const processingEarlyEndReasonLabels: Readonly<Record<ProcessingEarlyEndReason, string>> = {
  developed: '到色了',
  tingling: '客人刺痛',
  rushed: '赶时间',
};

/** The member whose name equals the text exactly; none otherwise. */
export function earlyEndReasonByName(text: unknown): ProcessingEarlyEndReason | null {
  if (typeof text !== 'string') return null;
  return processingEarlyEndReasons.find((reason) => reason === text) ?? null;
}

/** Whole minutes of at least 1, from an integer or a text holding a decimal integer. */
export function parsePositiveMinutes(value: unknown): number | null {
  let minutes: number | null = null;
  if (typeof value === 'number' && Number.isInteger(value)) minutes = value;
  else if (typeof value === 'string' && /^[+-]?\d+$/u.test(value.trim())) minutes = Number(value.trim());
  return minutes !== null && minutes >= 1 ? minutes : null;
}

/** "25分钟（原定 30） · 提前冲：客人刺痛"; the separator stands between number and unit. */
export function formatActualMinutes(bowl: Readonly<JsonObject>, separator = ''): string | null {
  const actual = parsePositiveMinutes(bowl['actualMinutes']);
  const planned = parsePositiveMinutes(bowl['minutes']);
  if (actual === null) return planned === null ? null : `${planned}${separator}分钟`;
  let text =
    planned === null || planned === actual
      ? `${actual}${separator}分钟`
      : `${actual}${separator}分钟（原定 ${planned}）`;
  const reason = earlyEndReasonByName(bowl['earlyEndReason']);
  if (reason !== null) text += ` · 提前冲：${processingEarlyEndReasonLabels[reason]}`;
  return text;
}

function nonBlankText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** The first of stage, custom area and area that says something, else the bowl's number. */
function bowlSummaryLabel(bowl: Readonly<JsonObject>, position: number): string {
  for (const key of ['stage', 'customArea', 'area']) {
    const text = nonBlankText(bowl[key]);
    if (text !== null && text !== '未指定') return text;
  }
  return `第 ${position + 1} 碗`;
}

/** One line per bowl with a processing time: "发根 30 分钟（原定 35） · 提前冲：到色了 · 6%". */
export function summarizeEntryFormulaBowls(dataJson: string | null | undefined): string[] {
  const bowls = decodeFormulaBatchList(decodeJsonObject(dataJson ?? '')['formulaBatches']);
  const lines: string[] = [];
  bowls.forEach((bowl, position) => {
    const time = formatActualMinutes(bowl, ' ');
    if (time === null) return;
    const label = bowls.length < 2 ? '停留' : bowlSummaryLabel(bowl, position);
    const developer = nonBlankText(bowl['developer']);
    lines.push(developer === null ? `${label} ${time}` : `${label} ${time} · ${developer}`);
  });
  return lines;
}

/** The number of bowl objects in an entry's "formulaBatches"; 0 for anything unreadable. */
export function countFormulaBowls(dataJson: string | null | undefined): number {
  return decodeFormulaBatchList(decodeJsonObject(dataJson ?? '')['formulaBatches']).length;
}
