/**
 * The record text formatters: how a visit's record fields, safety checks, formula bowls, card
 * uses and a client's card figures are worded, once for the client's documents and the data
 * export workbook alike. Pure functions over stored values; unreadable values give no text.
 */
import { isJsonObject, readTrimmedText, type JsonObject } from '../../base/json';
import { formatFenForInput } from '../../base/money';
import { parseEntryFormulaBatches, type FormulaBatchValue } from '../../data/storage/database/entry-formula-batches';
import type { MemberCard } from '../cards/member-card';
import { formatActualMinutes } from '../formulas/batch-readers';
import type { TechniqueFieldDef } from '../techniques/field-defs';
import { customFieldKey, preServiceCheckKeys, type TechniqueCustomField } from '../techniques/field-placement';
import { moreFieldDefsFor, recordFieldDefinitions } from '../techniques/field-templates';
import type { TechniqueKind } from '../techniques/technique-kind';

/** A value as text: a list's item texts joined by "、", none for a map, else the trimmed text. */
export function fieldValueText(value: unknown): string | null {
  if (Array.isArray(value)) {
    const texts = (value as unknown[]).map(fieldValueText).filter((text): text is string => text !== null);
    return texts.length === 0 ? null : texts.join('、');
  }
  if (isJsonObject(value)) return null;
  return readTrimmedText(value);
}

function isEmpty(values: Readonly<JsonObject>): boolean {
  for (const key in values) if (Object.hasOwn(values, key)) return false;
  return true;
}

/** The lines of fields given as several lists in order, each key once (its first field kept). */
function fieldLines(lists: readonly (readonly TechniqueFieldDef[])[], values: Readonly<JsonObject>): string[] {
  const lines: string[] = [];
  if (isEmpty(values)) return lines;
  // Only keys the values hold need telling apart: a later field of a key they lack has none either.
  let seen: Set<string> | undefined;
  for (const fields of lists) {
    for (const field of fields) {
      if (!Object.hasOwn(values, field.key)) continue;
      seen ??= new Set();
      if (seen.has(field.key)) continue;
      seen.add(field.key);
      const text = fieldValueText(values[field.key]);
      if (text === null) continue;
      lines.push(field.unit === undefined ? `${field.label}：${text}` : `${field.label}：${text} ${field.unit}`);
    }
  }
  return lines;
}

/** "label：value unit" for each field that holds a text, each key once, in the fields' order. */
export function formatRecordFieldLines(fields: readonly TechniqueFieldDef[], values: Readonly<JsonObject>): string[] {
  return fieldLines([fields], values);
}

const checkFieldsByKind = new Map<TechniqueKind, readonly TechniqueFieldDef[]>();
const recordFieldsByKind = new Map<TechniqueKind, readonly TechniqueFieldDef[]>();

/** The kind's detailed fields that are checks made before a chemical service, in that list's order. */
function safetyCheckFieldDefsFor(kind: TechniqueKind): readonly TechniqueFieldDef[] {
  let fields = checkFieldsByKind.get(kind);
  if (fields === undefined) {
    fields = Object.freeze(moreFieldDefsFor(kind).filter((field) => preServiceCheckKeys.includes(field.key)));
    checkFieldsByKind.set(kind, fields);
  }
  return fields;
}

/** The kind's record fields without its safety checks; the lists are constant, so each is made once. */
function recordFieldsWithoutChecks(kind: TechniqueKind): readonly TechniqueFieldDef[] {
  let fields = recordFieldsByKind.get(kind);
  if (fields === undefined) {
    const checks = new Set(safetyCheckFieldDefsFor(kind).map((field) => field.key));
    fields = Object.freeze(recordFieldDefinitions(kind).filter((field) => !checks.has(field.key)));
    recordFieldsByKind.set(kind, fields);
  }
  return fields;
}

export function safetyCheckLinesFor(kind: TechniqueKind | null, values: Readonly<JsonObject>): string[] {
  return kind === null ? [] : formatRecordFieldLines(safetyCheckFieldDefsFor(kind), values);
}

const noteField: TechniqueFieldDef = Object.freeze({ key: 'note', label: '备注', numeric: false, retired: false });

/** The record lines of an entry: its kind's fields without the safety checks, its custom fields, then the note. */
export function recordFieldsForEntry(
  kind: TechniqueKind | null,
  values: Readonly<JsonObject>,
  customFields: readonly TechniqueCustomField[],
): string[] {
  if (kind === null) return [];
  return fieldLines([recordFieldsWithoutChecks(kind), customFieldDefs(customFields), noteFields], values);
}

const noteFields: readonly TechniqueFieldDef[] = Object.freeze([noteField]);
const noFields: readonly TechniqueFieldDef[] = Object.freeze([]);
const customFieldDefsOf = new WeakMap<readonly TechniqueCustomField[], readonly TechniqueFieldDef[]>();

/** A technique's custom fields as field definitions, made once per list (every entry of the technique shares it). */
function customFieldDefs(customFields: readonly TechniqueCustomField[]): readonly TechniqueFieldDef[] {
  if (customFields.length === 0) return noFields;
  let defs = customFieldDefsOf.get(customFields);
  if (defs === undefined) {
    defs = Object.freeze(customFields.map((field): TechniqueFieldDef => ({ key: customFieldKey(field.id), label: field.label, numeric: false, retired: false })));
    customFieldDefsOf.set(customFields, defs);
  }
  return defs;
}

/** Tenths of a gram: one decimal unless whole (305 → "30.5", 300 → "30"). */
export function formatTenthsGram(tenths: number): string {
  return tenths % 10 === 0 ? String(tenths / 10) : (tenths / 10).toFixed(1);
}

/** Fen as a yuan number without a sign of currency: two decimals unless whole (8850 → "88.50", 8800 → "88"). */
export function formatYuanNumber(fen: number): string {
  return formatFenForInput(fen);
}

/** "brand shade 30g", the parts text with "份" when there is no amount; none without parts. */
export function formatIngredientLine(
  brand: string | null,
  partsText: string | null,
  shadeCode: string | null,
  amountTenthsGram: number | null,
): string | null {
  const parts = trimmedParts(partsText);
  const amount = amountTenthsGram !== null ? `${formatTenthsGram(amountTenthsGram)}g` : parts === null ? null : `${parts}份`;
  const line = [trimmedParts(brand), trimmedParts(shadeCode), amount].filter((part): part is string => part !== null).join(' ');
  return line === '' ? null : line;
}

function trimmedParts(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** "area：ingredients · developer · ratio · 停留 …"; none when the bowl says nothing. */
export function formatBowlLine(
  area: string | null,
  developer: string | null,
  ingredientLines: readonly string[],
  minutes: number | null,
  ratio: string | null,
  actualText: string | null,
): string | null {
  const parts: string[] = [];
  if (ingredientLines.length > 0) parts.push(ingredientLines.join(' + '));
  const developerText = trimmedParts(developer);
  if (developerText !== null) parts.push(developerText);
  const ratioText = trimmedParts(ratio);
  if (ratioText !== null) parts.push(ratioText);
  if (actualText !== null) parts.push(`停留 ${actualText}`);
  else if (minutes !== null) parts.push(`停留 ${minutes} 分钟`);
  if (parts.length === 0) return null;
  const body = parts.join(' · ');
  const areaText = trimmedParts(area);
  return areaText !== null && areaText !== '未指定' ? `${areaText}：${body}` : body;
}

/** One line per formula bowl of the entry's JSON that says something. */
export function entryFormulaLines(dataJson: string): string[] {
  return formulaLinesOf(parseEntryFormulaBatches(dataJson));
}

/** One line per bowl that says something. */
export function formulaLinesOf(bowls: readonly FormulaBatchValue[]): string[] {
  const lines: string[] = [];
  for (const bowl of bowls) {
    const ingredients = bowl.ingredients
      .map((item) => formatIngredientLine(item.brand, item.partsText, item.shadeCode, item.amountTenthsGram))
      .filter((line): line is string => line !== null);
    const actual = formatActualMinutes(
      { minutes: bowl.minutes, actualMinutes: bowl.actualMinutes, earlyEndReason: bowl.earlyEndReason },
      ' ',
    );
    const line = formatBowlLine(bowl.customArea ?? bowl.area, bowl.developer, ingredients, bowl.minutes, bowl.ratio, actual);
    if (line !== null) lines.push(line);
  }
  return lines;
}

/** Month "月" and day "日"; none without a month. */
export function formatMonthDay(month: number | null, day: number | null): string | null {
  if (month === null) return null;
  return day === null ? `${month}月` : `${month}月${day}日`;
}

/** What the usable cards still hold: "储值 ¥300 · 剩 3 次", "不限次"; none when nothing. */
export function formatCardSummary(cards: readonly MemberCard[]): string | null {
  const usable = cards.filter((card) => card.isUsable);
  const parts: string[] = [];
  const balance = usable.filter((card) => card.isStored).reduce((sum, card) => sum + card.balanceFen, 0);
  if (balance > 0) parts.push(`储值 ¥${formatYuanNumber(balance)}`);
  const counts = usable.filter((card) => card.kind === 'count');
  if (counts.some((card) => card.unlimited)) parts.push('不限次');
  else {
    const remaining = counts.reduce((sum, card) => sum + card.remainingCount, 0);
    if (remaining > 0) parts.push(`剩 ${remaining} 次`);
  }
  return parts.length === 0 ? null : parts.join(' · ');
}

/**
 * Per visit, one line per card use: "储值卡 扣 ¥88.50", "剪发卡 −1 次", in card and entry order.
 * The record writes the yuan as `formatYuanNumber`; the workbook passes its own two-decimal form.
 */
export function cardUsesByVisit(cards: readonly MemberCard[], yuanText: (fen: number) => string = formatYuanNumber): Map<string, string[]> {
  const uses = new Map<string, string[]>();
  for (const card of cards) {
    for (const entry of card.entries) {
      if (entry.kind !== 'use' || entry.visitId === null) continue;
      const texts: string[] = [];
      if (entry.valueFen !== 0) texts.push(`扣 ¥${yuanText(-entry.valueFen)}`);
      if (entry.countDelta !== 0) texts.push(`−${-entry.countDelta} 次`);
      if (texts.length === 0) continue;
      const line = `${card.name} ${texts.join(' ')}`;
      const list = uses.get(entry.visitId);
      if (list === undefined) uses.set(entry.visitId, [line]);
      else list.push(line);
    }
  }
  return uses;
}

/**
 * The lines of several entries of one visit: nothing when none has lines, one entry's lines as
 * they are, else one line per entry with lines: "【title】" and its lines joined by "；".
 */
export function combineTechniqueLines<E extends { readonly title: string }>(
  entries: readonly E[],
  linesOf: (entry: E) => readonly string[],
): string[] {
  const kept = entries.map((entry) => ({ entry, lines: linesOf(entry) })).filter((item) => item.lines.length > 0);
  if (kept.length === 1) return [...kept[0]!.lines];
  return kept.map((item) => `【${item.entry.title}】${item.lines.join('；')}`);
}
