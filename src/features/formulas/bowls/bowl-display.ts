/**
 * What a formula bowl shows and which fields its editor offers: the stage or area header, the
 * ingredient labels and amounts, the detail chips, the processing time and what happened to it
 * last time. Values are read with `jsonValueText` and trimmed; an empty value is not shown.
 */
import { jsonValueText, type JsonObject } from '../../../base/json';
import type { TechniqueKind } from '../../techniques/technique-kind';
import { earlyEndReasonByName, parsePositiveMinutes, processingEarlyEndReasonLabels } from '../batch-readers';

export function bowlText(map: Readonly<JsonObject>, key: string): string {
  return (jsonValueText(map[key]) ?? '').trim();
}

const stageKinds: ReadonlySet<TechniqueKind> = new Set(['perm', 'straighten']);

/** Perm and straighten bowls are headed by their stage, colour and bleach bowls by their area. */
export function stageAreaKey(kind: TechniqueKind): 'stage' | 'area' {
  return stageKinds.has(kind) ? 'stage' : 'area';
}

export function stageAreaLabel(kind: TechniqueKind): '阶段' | '区域' {
  return stageKinds.has(kind) ? '阶段' : '区域';
}

export interface BowlFieldDef {
  readonly key: string;
  readonly label: string;
  readonly suffix: string | null;
  readonly numeric: boolean;
}

const permFields: readonly BowlFieldDef[] = [
  { key: 'area', label: '区域', suffix: null, numeric: false },
  { key: 'minutes', label: '停留时间', suffix: '分钟', numeric: true },
];
const colorFields: readonly BowlFieldDef[] = [
  { key: 'developer', label: '双氧', suffix: null, numeric: false },
  { key: 'ratio', label: '比例', suffix: null, numeric: false },
  { key: 'minutes', label: '停留时间', suffix: '分钟', numeric: true },
];
const temperatureField: BowlFieldDef = { key: 'temperature', label: '温度', suffix: '℃', numeric: true };

/** The bowl's fields; 温度 only for a bowl that already holds one. */
export function bowlFieldDefsFor(kind: TechniqueKind, bowl: Readonly<JsonObject>): BowlFieldDef[] {
  const fields = stageKinds.has(kind) ? [...permFields] : kind === 'color' || kind === 'bleach' ? [...colorFields] : [];
  if (bowlText(bowl, 'temperature') !== '') fields.push(temperatureField);
  return fields;
}

/** "第 1 碗" and the stage or area, or the prompt to choose one. */
export function bowlCardHeader(
  index: number,
  kind: TechniqueKind,
  bowl: Readonly<JsonObject>,
): { readonly title: string; readonly value: string | null; readonly prompt: string } {
  const value = bowlText(bowl, stageAreaKey(kind));
  return { title: `第 ${index + 1} 碗`, value: value === '' ? null : value, prompt: `选择${stageAreaLabel(kind)}` };
}

/** Brand and shade code, the ones given, joined by " · ". */
export function ingredientLabel(ingredient: Readonly<JsonObject>): string {
  return [bowlText(ingredient, 'brand'), bowlText(ingredient, 'shadeCode')].filter((part) => part !== '').join(' · ');
}

/** The amount and its unit ("g" unless another is set); none without an amount. */
export function ingredientAmountText(ingredient: Readonly<JsonObject>): { readonly amount: string; readonly unit: string } | null {
  const amount = bowlText(ingredient, 'amountGrams');
  if (amount === '') return null;
  const unit = bowlText(ingredient, 'amountUnit');
  return { amount, unit: unit === '' ? 'g' : unit };
}

/** "双氧 6%", "1:1.5", "温度 40℃", "涂放 先发根": the bowl's fields other than its time. */
export function bowlDetailChips(kind: TechniqueKind, bowl: Readonly<JsonObject>): string[] {
  const chips: string[] = [];
  for (const field of bowlFieldDefsFor(kind, bowl)) {
    if (field.key === 'minutes') continue;
    const value = bowlText(bowl, field.key);
    if (value === '') continue;
    chips.push(field.key === 'ratio' ? value : `${field.label} ${value}${field.suffix ?? ''}`);
  }
  const order = bowlText(bowl, 'applicationOrder');
  if (order !== '') chips.push(`涂放 ${order}`);
  return chips;
}

/** The planned processing time: whole minutes of at least 1 (35 counts, 35.5 and 0 do not). */
export function bowlProcessingMinutes(bowl: Readonly<JsonObject>): number | null {
  return parsePositiveMinutes(bowl['minutes']);
}

/** "实际 32 · 到色了" after a timed run, "按上次实际" for a time taken from last time, else none. */
export function bowlDwellNote(bowl: Readonly<JsonObject>): { readonly text: string; readonly accent: boolean } | null {
  const actual = parsePositiveMinutes(bowl['actualMinutes']);
  if (actual === null) return bowl['minutesFromActual'] === true ? { text: '按上次实际', accent: false } : null;
  const reason = earlyEndReasonByName(bowl['earlyEndReason']);
  return { text: reason === null ? `实际 ${actual}` : `实际 ${actual} · ${processingEarlyEndReasonLabels[reason]}`, accent: true };
}
