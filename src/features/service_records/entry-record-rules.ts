/**
 * The record card of one technique entry on the visit detail page, decided from the entry alone:
 * its target, the rows of its record fields (first-screen, extra, note, outcome), the rows of its
 * latest follow-up, the fields title and one-line summary, and the line saying where it was
 * copied from.
 */
import { decodeJsonObject, jsonValueText, readTrimmedText, type JsonObject } from '../../base/json';
import { formatShortDate } from '../../base/dates';
import { commonEntryNounFor } from '../techniques/common-entry';
import type { TechniqueEntryModel } from '../techniques/entry-model';
import type { TechniqueFieldDef } from '../techniques/field-defs';
import { customFieldKey, isCustomFieldKey, resultFieldKeys, safetyFieldKeys } from '../techniques/field-placement';
import { allQuickFieldDefsFor, moreFieldDefsFor, reviewFieldDefsFor } from '../techniques/field-templates';
import { bowlTechniqueKinds, techniqueKindLabel, type TechniqueKind } from '../techniques/technique-kind';
import type { DetailRow } from './visit-detail-rules';
import type { FollowUpSnapshot } from './follow-ups';

/** A field as the card reads it: the key, the label and an optional unit. */
interface RecordFieldDef {
  readonly key: string;
  readonly label: string;
  readonly unit?: string | undefined;
}

/** A custom record field of a technique, as far as the card names it. */
export interface CustomFieldLabel {
  readonly id: string;
  readonly label: string;
}

function isFormulaKind(kind: TechniqueKind): boolean {
  return bowlTechniqueKinds.has(kind);
}

/** The trimmed text of a value; none for null, a blank text or a missing key. */
function valueText(value: unknown): string | null {
  const text = jsonValueText(value);
  if (text === null) return null;
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The entry's target ("targetColor", else "targetLevel") and the key it came from. */
function entryTarget(data: Readonly<JsonObject>): { readonly key: string; readonly text: string } | null {
  for (const key of ['targetColor', 'targetLevel']) {
    const text = readTrimmedText(data[key]);
    if (text !== null) return { key, text };
  }
  return null;
}

/** Rows of the filled definitions, in order; the target's key is left out, units follow values. */
function rowsFromDefinitions(
  defs: readonly RecordFieldDef[],
  data: Readonly<JsonObject>,
  targetKey: string | null,
  withUnits = true,
): DetailRow[] {
  const rows: DetailRow[] = [];
  for (const def of defs) {
    if (def.key === targetKey) continue;
    const text = valueText(data[def.key]);
    if (text === null) continue;
    const unit = withUnits && def.unit !== undefined && def.unit !== '' ? ` ${def.unit}` : '';
    rows.push({ label: def.label, value: `${text}${unit}` });
  }
  return rows;
}

/** Whether the data holds a custom field's value, so the technique's custom fields are worth reading. */
export function hasCustomFieldKeys(data: Readonly<JsonObject>): boolean {
  return Object.keys(data).some(isCustomFieldKey);
}

/** The first-screen definitions: every variant's quick fields that are not detail fields, then the custom fields. */
function firstScreenDefinitions(
  kind: TechniqueKind,
  customFields: readonly CustomFieldLabel[] | null,
): RecordFieldDef[] {
  const more = new Set(moreFieldDefsFor(kind).map((def) => def.key));
  const defs: RecordFieldDef[] = allQuickFieldDefsFor(kind).filter((def) => !more.has(def.key));
  for (const field of customFields ?? []) defs.push({ key: customFieldKey(field.id), label: field.label });
  return defs;
}

/** The detail fields that are neither results, pre-service checks nor first-screen fields. */
function extraFieldDefsFor(kind: TechniqueKind, techniqueName: string): readonly TechniqueFieldDef[] {
  const quick = new Set(allQuickFieldDefsFor(kind).map((def) => def.key));
  return moreFieldDefsFor(kind, techniqueName).filter(
    (def) => !resultFieldKeys.has(def.key) && !safetyFieldKeys.has(def.key) && !quick.has(def.key),
  );
}

/** The result fields of the kind's detail list. */
function outcomeFieldDefsFor(kind: TechniqueKind): readonly TechniqueFieldDef[] {
  return moreFieldDefsFor(kind).filter((def) => resultFieldKeys.has(def.key));
}

export interface EntryRecordContent {
  readonly data: Readonly<JsonObject>;
  readonly formula: boolean;
  readonly target: string | null;
  /** First-screen rows: in the main card for the other kinds, first of the record rows for formula kinds. */
  readonly firstScreenRows: readonly DetailRow[];
  readonly recordRows: readonly DetailRow[];
  readonly fieldsTitle: string;
  readonly fieldsSummary: string;
}

/** Everything the card shows of the entry's fields. */
export function entryRecordContent(
  entry: Pick<TechniqueEntryModel, 'kind' | 'dataJson' | 'techniqueNameSnapshot'>,
  customFields: readonly CustomFieldLabel[] | null,
): EntryRecordContent {
  const data = decodeJsonObject(entry.dataJson);
  const formula = isFormulaKind(entry.kind);
  const target = entryTarget(data);
  const targetKey = target?.key ?? null;
  const firstScreenRows = rowsFromDefinitions(firstScreenDefinitions(entry.kind, customFields), data, targetKey);
  const recordRows: DetailRow[] = [];
  if (formula) recordRows.push(...firstScreenRows);
  recordRows.push(...rowsFromDefinitions(extraFieldDefsFor(entry.kind, entry.techniqueNameSnapshot), data, targetKey));
  const note = valueText(data['note']);
  if (note !== null) recordRows.push({ label: '备注', value: note });
  recordRows.push(...rowsFromDefinitions(outcomeFieldDefsFor(entry.kind), data, targetKey));
  const fieldsTitle = formula ? `${techniqueKindLabel(entry.kind)}记录` : '更多记录';
  return {
    data,
    formula,
    target: target?.text ?? null,
    firstScreenRows,
    recordRows,
    fieldsTitle,
    fieldsSummary: formatEntryFieldSummary(recordRows),
  };
}

const labelWithUnit = /^(.*)（(.+)）$/u;

/** The first two rows: "名称 值单位" for a label "名称（单位）", else "标签 值"; joined with " · ". */
export function formatEntryFieldSummary(rows: readonly DetailRow[]): string {
  return rows
    .slice(0, 2)
    .map((row) => {
      const match = labelWithUnit.exec(row.label);
      return match === null ? `${row.label} ${row.value}` : `${match[1] ?? ''} ${row.value}${match[2] ?? ''}`;
    })
    .join(' · ');
}

/** The rows of the latest follow-up, after "回看于"; empty when it says nothing. */
export function followUpRows(kind: TechniqueKind, followUp: FollowUpSnapshot | null): DetailRow[] {
  if (followUp === null) return [];
  const rows = rowsFromDefinitions(reviewFieldDefsFor(kind), decodeJsonObject(followUp.dataJson), null, false);
  if (rows.length === 0) return [];
  return [{ label: '回看于', value: formatShortDate(new Date(followUp.observedAt)) }, ...rows];
}

/** The title line: the technique, its tier and "＋" the add-ons. */
export function entryTitleLine(
  entry: Pick<TechniqueEntryModel, 'techniqueNameSnapshot' | 'priceTierName' | 'addOns'>,
): string {
  const tier = entry.priceTierName?.trim() ?? '';
  const title = tier === '' ? entry.techniqueNameSnapshot : `${entry.techniqueNameSnapshot} · ${tier}`;
  if (entry.addOns.length === 0) return title;
  return `${title} ＋${entry.addOns.map((addOn) => addOn.name).join('、')}`;
}

/** Where the entry came from: an earlier visit, or a common entry (by name when it has one). */
export function entrySourceText(
  kind: TechniqueKind,
  source: Pick<TechniqueEntryModel, 'scope' | 'name' | 'createdAt'> | null,
): string | null {
  if (source === null) return null;
  if (source.scope === 'visit') return `来源：照搬 ${formatShortDate(source.createdAt)}那次`;
  const noun = commonEntryNounFor(kind);
  const name = source.name?.trim() ?? '';
  return name === '' ? `来源：${noun}` : `来源：${noun}「${name}」`;
}
