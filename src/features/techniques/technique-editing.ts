// The technique editor's rules: the typed default price, the summaries of the rows that lead to
// the price, add-on and record-field pages, and the dirty check of its automatic save.
import {
  parsePriceFenWith,
  type AddOnChoice,
  type MyTechniqueModel,
  type TechniquePriceTierModel,
} from './model';
import { defaultPriceTierDimension, formatPriceFen } from './model';
import { techniqueKinds, type TechniqueKind } from './technique-kind';

/** The editor's own wording of the price rules (create mode's default price input). */
export function parseDefaultPriceFen(text: string): number | null {
  return parsePriceFenWith(text, {
    malformed: '请输入非负金额，最多保留两位小数',
    tooLarge: '默认价格过大，请检查',
  });
}

/** "未填", "¥88", or for tiers "按药水 · 3 档 · 1 档未填". */
export function pricingSummary(
  technique: Pick<MyTechniqueModel, 'priceMode' | 'defaultPriceFen' | 'priceTierDimension'>,
  tiers: readonly TechniquePriceTierModel[],
): string {
  if (technique.priceMode !== 'tiered' || tiers.length === 0) {
    return technique.defaultPriceFen === null ? '未填' : formatPriceFen(technique.defaultPriceFen);
  }
  const dimension = technique.priceTierDimension?.trim() || defaultPriceTierDimension;
  const parts = [`按${dimension}`, `${tiers.length} 档`];
  const unpriced = tiers.filter((tier) => tier.priceFen === null).length;
  if (unpriced > 0) parts.push(`${unpriced} 档未填`);
  return parts.join(' · ');
}

/** "没有", the one name, or "长发加收 等 3 个". */
export function addOnSummary(addOns: readonly AddOnChoice[]): string {
  const first = addOns[0];
  if (first === undefined) return '没有';
  return addOns.length === 1 ? first.name : `${first.name} 等 ${addOns.length} 个`;
}

/** What the automatic save compares: the values last saved against the ones shown. */
export interface TechniqueEditorRecord {
  readonly iconKey: string;
  readonly kind: TechniqueKind;
  readonly name: string;
  readonly pinned: boolean;
}

export function sameEditorRecord(a: TechniqueEditorRecord, b: TechniqueEditorRecord): boolean {
  return a.iconKey === b.iconKey && a.kind === b.kind && a.name === b.name && a.pinned === b.pinned;
}

/** What a reload takes back of the technique editor. */
export interface TechniqueEditorCopy {
  readonly record: TechniqueEditorRecord;
  /** The stored record the edits were made on (the new record's blank one). */
  readonly from: TechniqueEditorRecord;
  /** What a save was writing when the copy was made: once it landed, the copy still fits. */
  readonly writing: TechniqueEditorRecord | null;
  readonly priceText: string;
  readonly kindChosen: boolean;
  readonly iconCustomised: boolean;
}

function readEditorRecord(value: unknown): TechniqueEditorRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const map = value as Record<string, unknown>;
  const kind = techniqueKinds.find((item) => item === map['kind']);
  const { iconKey, name, pinned } = map;
  if (
    kind === undefined ||
    typeof iconKey !== 'string' ||
    typeof name !== 'string' ||
    typeof pinned !== 'boolean'
  )
    return null;
  return { iconKey, kind, name, pinned };
}

export function decodeTechniqueEditorCopy(data: unknown): TechniqueEditorCopy | null {
  if (typeof data !== 'object' || data === null) return null;
  const map = data as Record<string, unknown>;
  const record = readEditorRecord(map['record']);
  const from = readEditorRecord(map['from']);
  const writing = map['writing'] === null ? null : readEditorRecord(map['writing']);
  const { priceText, kindChosen, iconCustomised } = map;
  if (record === null || from === null || typeof priceText !== 'string') return null;
  if (typeof kindChosen !== 'boolean' || typeof iconCustomised !== 'boolean') return null;
  if (writing === null && map['writing'] !== null) return null;
  return { record, from, writing, priceText, kindChosen, iconCustomised };
}

/** A copy fits the stored record when it was made on it, or on the save that wrote it. */
export function techniqueCopyFits(copy: TechniqueEditorCopy, stored: TechniqueEditorRecord): boolean {
  return (
    sameEditorRecord(copy.from, stored) || (copy.writing !== null && sameEditorRecord(copy.writing, stored))
  );
}
