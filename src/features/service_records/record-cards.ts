/**
 * The texts of the visit record cards: the outcome card's lines, the pre-service check lines over
 * all technique entries, one formula bowl of an entry and one bowl of the older per-visit model.
 */
import { decodeJsonObject, readTrimmedText, type JsonObject } from '../../base/json';
import { formatActualMinutes, readBatchIngredients } from '../formulas/batch-readers';
import { moreFieldDefsFor } from '../techniques/field-templates';
import type { TechniqueKind } from '../techniques/technique-kind';
import {
  preServiceCheckFields,
  preServiceCheckStatus,
  type SafetyAnswer,
} from './pre-service-check';
import type { FormulaBowl, VisitOutcome } from './visit-detail';
import { isNonBlank, type DetailRow } from './visit-detail-rules';

export type OutcomeIcon = 'document' | 'event' | 'star' | 'chat';

export interface OutcomeIconRow extends DetailRow {
  readonly icon: OutcomeIcon;
}

/**
 * Ratings outside 1 to 3 have no entry here; outcomeLines then falls back to 未选择.
 */
const overallLabels: Readonly<Record<number, string>> = { 3: '满意', 2: '基本满意', 1: '需要调整' };

/** The outcome card's icon lines and result lines; both empty without an outcome. */
export function outcomeLines(outcome: VisitOutcome | null): {
  readonly iconRows: readonly OutcomeIconRow[];
  readonly resultRows: readonly DetailRow[];
} {
  if (outcome === null) return { iconRows: [], resultRows: [] };
  // Rows appear on the card in the order they are pushed, so moving one of these checks moves its
  // line.
  const iconRows: OutcomeIconRow[] = [];
  if (isNonBlank(outcome.resultSummary))
    iconRows.push({ icon: 'document', label: '服务总结', value: outcome.resultSummary.trim() });
  if (isNonBlank(outcome.changeNextTime))
    iconRows.push({ icon: 'event', label: '下次建议', value: outcome.changeNextTime.trim() });
  // Compared with null rather than tested for truth, so a stored 0 still gives a line, reading
  // 未选择.
  if (outcome.overallResult !== null)
    iconRows.push({ icon: 'star', label: '满意度', value: overallLabels[outcome.overallResult] ?? '未选择' });
  if (isNonBlank(outcome.clientFeedback))
    iconRows.push({ icon: 'chat', label: '客户反馈', value: outcome.clientFeedback.trim() });
  // Numbers are left out only when null, so a 0 would be shown with its unit; texts are left out
  // when blank.
  const resultRows: DetailRow[] = [];
  if (outcome.levelResult !== null) resultRows.push({ label: '最终色度', value: `${outcome.levelResult} 度` });
  if (isNonBlank(outcome.temperatureResult)) resultRows.push({ label: '冷暖与色调', value: outcome.temperatureResult });
  if (outcome.evennessResult !== null) resultRows.push({ label: '均匀度', value: `${outcome.evennessResult} 分` });
  if (outcome.grayCoverageResult !== null)
    resultRows.push({ label: '盖白效果', value: `${outcome.grayCoverageResult} 分` });
  if (isNonBlank(outcome.keepNextTime)) resultRows.push({ label: '下次维持', value: outcome.keepNextTime });
  return { iconRows, resultRows };
}

export interface PreServiceCheckLine {
  readonly key: string;
  readonly label: string;
  readonly value: string;
  readonly state: SafetyAnswer;
}

/** A scalar as text, trimmed; none when blank or not a scalar. */
function scalarText(value: unknown): string | null {
  // Numbers and booleans must be converted first, since the trimming reader below is for text: 30
  // becomes "30" and false becomes "false".
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return readTrimmedText(value);
}

/**
 * One line per check field of the entries' kinds: the distinct answers the entries give (joined
 * with "；", "未确认" when none) and the field's state: risk when any answer is, else unconfirmed
 * when any answer is (or there is none), else clear.
 */
export function preServiceCheckLines(
  entries: readonly { readonly kind: TechniqueKind; readonly dataJson: string }[],
): PreServiceCheckLine[] {
  const lines: PreServiceCheckLine[] = [];
  // Each entry's JSON is decoded once here, not again for every check field. The key set records
  // which fields the entry's kind has.
  const decoded = entries.map((entry) => ({
    keys: new Set(moreFieldDefsFor(entry.kind).map((def) => def.key)),
    data: decodeJsonObject(entry.dataJson),
  }));
  // The map keeps insertion order, so the lines follow the first appearance of each check among
  // the entries.
  for (const [key, def] of preServiceCheckFields(entries)) {
    const answers: string[] = [];
    for (const entry of decoded) {
      // Ignores a value stored under a check key that the entry's kind does not have, so it cannot
      // influence the line.
      if (!entry.keys.has(key)) continue;
      const answer = scalarText(entry.data[key]);
      // Compares the trimmed texts, so 头皮正常 given by two entries is shown once.
      if (answer !== null && !answers.includes(answer)) answers.push(answer);
    }
    // With no answers the state has to be supplied explicitly; an empty list would otherwise fall
    // through to clear below.
    const states = answers.length === 0 ? ['unconfirmed' as const] : answers.map((answer) => preServiceCheckStatus(key, answer));
    // The most serious state wins: 头皮有破损 together with 未确认 gives risk, even though one answer is
    // still open.
    const state: SafetyAnswer = states.includes('risk')
      ? 'risk'
      : states.includes('unconfirmed')
        ? 'unconfirmed'
        : 'clear';
    lines.push({ key, label: def.label, value: answers.length === 0 ? '未确认' : answers.join('；'), state });
  }
  return lines;
}

interface BowlIngredientLine {
  readonly name: string;
  readonly amount: string | null;
}

/**
 * Parameters hold only what the bowl states, so a bowl without data still has a heading and two
 * empty lists.
 */
export interface BowlLineContent {
  readonly heading: string;
  readonly ingredients: readonly BowlIngredientLine[];
  readonly parameters: readonly DetailRow[];
}

/** One bowl of an entry: "第 N 碗 · area", its ingredients with amounts and its parameters. */
export function bowlLineContent(index: number, bowl: Readonly<JsonObject>): BowlLineContent {
  const ingredients: BowlIngredientLine[] = [];
  for (const ingredient of readBatchIngredients(bowl)) {
    // Null parts are removed before joining, so a brand without a shade reads "某牌" with no
    // trailing separator, and neither gives an empty string.
    const name = [readTrimmedText(ingredient['brand']), readTrimmedText(ingredient['shadeCode'])]
      .filter((part): part is string => part !== null)
      .join(' · ');
    // The amount may be stored as a number or as text; 30 and "30" both give "30", without a unit.
    const amount = scalarText(ingredient['amountGrams']);
    // An ingredient with just a name or just an amount is kept; one with neither, for example only
    // a note, would be an empty line.
    if (name === '' && amount === null) continue;
    ingredients.push({ name, amount });
  }
  const parameters: DetailRow[] = [];
  const developer = scalarText(bowl['developer']);
  if (developer !== null) parameters.push({ label: '双氧', value: developer });
  const ratio = scalarText(bowl['ratio']);
  if (ratio !== null) parameters.push({ label: '比例', value: ratio });
  // The actual time takes precedence, and its text already names a differing planned time: 25 run
  // of 30 planned reads 25分钟（原定 30）. The planned minutes are used only when there is no usable
  // actual time, which keeps 停留 to one row.
  const actual = formatActualMinutes(bowl);
  const planned = scalarText(bowl['minutes']);
  if (actual !== null) parameters.push({ label: '停留', value: actual });
  else if (planned !== null) parameters.push({ label: '停留', value: `${planned}分钟` });
  // A blank customArea reads as null and so falls back to area; when both are blank the heading is
  // just the bowl number, counted from 1.
  const area = readTrimmedText(bowl['customArea']) ?? readTrimmedText(bowl['area']);
  const heading = area === null ? `第 ${index + 1} 碗` : `第 ${index + 1} 碗 · ${area}`;
  return { heading, ingredients, parameters };
}

/** 125 tenths of a gram read "12.5g", 120 read "12.0g". */
export function formatTenthsGram(tenths: number): string {
  // The sign is taken separately because the whole grams lose it for small values: -5 tenths would
  // give 0 whole grams, yet must read -0.5g.
  const sign = tenths < 0 ? '-' : '';
  const whole = Math.abs(Math.trunc(tenths));
  // Splits the integer instead of dividing to a decimal: 125 gives 12 and 5, 120 gives 12 and 0,
  // so one decimal is always present.
  return `${sign}${Math.trunc(whole / 10)}.${whole % 10}g`;
}

/** A bowl of an older visit: its heading and its lines. */
export function formulaBatchContent(bowl: FormulaBowl): { readonly heading: string; readonly rows: readonly DetailRow[] } {
  // customArea counts only while area is 自定义; with any other area a leftover custom name is
  // ignored.
  const heading = bowl.area === '自定义' && isNonBlank(bowl.customArea) ? bowl.customArea : bowl.area;
  const rows: DetailRow[] = [];
  for (const ingredient of bowl.ingredients) {
    // The order of this list is the order of the text. Null and blank parts are filtered out,
    // while an amount of 0 stays and reads 0.0g.
    const parts = [
      ingredient.brand,
      ingredient.productLine,
      ingredient.shadeCode,
      ingredient.amountTenthsGram === null ? null : formatTenthsGram(ingredient.amountTenthsGram),
      ingredient.partsText,
      ingredient.additiveNote,
    ].filter(isNonBlank);
    rows.push({ label: '成分', value: parts.join(' · ') });
  }
  if (isNonBlank(bowl.developerStrength)) rows.push({ label: '双氧浓度', value: bowl.developerStrength });
  if (isNonBlank(bowl.developerRatioText)) rows.push({ label: '双氧比例', value: bowl.developerRatioText });
  if (bowl.applicationOrder !== null) rows.push({ label: '涂放顺序', value: String(bowl.applicationOrder) });
  if (bowl.processingMinutes !== null) rows.push({ label: '停留时间', value: `${bowl.processingMinutes} 分钟` });
  // Pushed without a condition, unlike the other bowl fields, so every bowl says whether heat was
  // used.
  rows.push({ label: '加热', value: bowl.heated ? '是' : '否' });
  if (isNonBlank(bowl.note)) rows.push({ label: '备注', value: bowl.note });
  return { heading, rows };
}
