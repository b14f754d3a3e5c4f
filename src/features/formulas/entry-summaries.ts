/**
 * The lines the client page shows for one technique entry of a service: a highlight (the few
 * fields that say most about the result, else the service's note) and the areas of its bowls.
 * The per-bowl processing lines are `summarizeEntryFormulaBowls` of batch-readers.ts.
 */
import { decodeJsonObject, readTrimmedText, type JsonObject } from '../../base/json';
import { formatEntryFormulaSummary } from '../techniques/common-entry-editing';
import { recordFieldDefinitions } from '../techniques/field-templates';
import type { TechniqueKind } from '../techniques/technique-kind';
import { decodeFormulaBatchList, summarizeFormulaBatches } from './batch-readers';

export { summarizeEntryFormulaBowls } from './batch-readers';

/** "发根、发尾", "全头" when any bowl covers the whole head; none without areas. */
export function bowlAreasSummary(fields: Readonly<JsonObject>): string | null {
  const areas: string[] = [];
  for (const bowl of decodeFormulaBatchList(fields['formulaBatches'])) {
    const area = readTrimmedText(bowl['customArea']) ?? readTrimmedText(bowl['area']);
    if (area === null || area === '未指定' || areas.includes(area)) continue;
    areas.push(area);
  }
  if (areas.length === 0) return null;
  return areas.includes('全头') ? '全头' : areas.join('、');
}

const keyFields: Partial<Record<TechniqueKind, ReadonlyArray<readonly [string, string | null]>>> = {
  color: [
    ['finalColor', '最终'],
    ['targetColor', '目标'],
    ['colorTechnique', null],
    ['rootLevel', '发根起点'],
    ['midLevel', '发中起点'],
    ['endLevel', '发尾起点'],
    ['baseLevel', '起点'],
  ],
  bleach: [
    ['finalLevel', '漂到'],
    ['targetLevel', '目标'],
    ['passes', '共漂'],
    ['startingLevel', '漂前'],
  ],
  perm: [
    ['permMethod', null],
    ['curlShape', '卷度'],
    ['rod', '卷杠'],
  ],
  straighten: [
    ['straightenScope', null],
    ['regrowthLength', '新生发'],
    ['product', '药剂'],
  ],
};

/** The bowls' areas, the formula and the kind's key fields, at most three items joined by " · ". */
export function entryKeyFieldsLine(kind: TechniqueKind, dataJson: string | null | undefined): string | null {
  const fields = keyFields[kind];
  if (fields === undefined) return null;
  const data = decodeJsonObject(dataJson ?? '');
  const units = new Map(recordFieldDefinitions(kind).map((def) => [def.key, def.unit]));
  const items: string[] = [];
  const areas = bowlAreasSummary(data);
  if (areas !== null) items.push(areas);
  let formulaAdded = false;
  if (kind === 'color' || kind === 'bleach') {
    const formula = summarizeFormulaBatches(dataJson);
    if (formula !== null) {
      items.push(formula);
      formulaAdded = true;
    }
  }
  for (const [key, prefix] of fields) {
    if (items.length >= 3) break;
    let value = readTrimmedText(data[key]);
    if (value === null) continue;
    const unit = units.get(key);
    if (unit !== undefined && unit !== '' && !value.endsWith(unit)) value += unit;
    items.push(prefix === null ? value : `${prefix} ${value}`);
  }
  if (!formulaAdded && items.length === (areas === null ? 0 : 1)) {
    const summary = formatEntryFormulaSummary(dataJson);
    if (summary !== null) items.push(summary);
  }
  return items.length === 0 ? null : items.join(' · ');
}

export interface EntryHighlight {
  readonly isNote: boolean;
  readonly text: string;
}

/** The key fields, else the note as 「…；…」; none when both say nothing. */
export function entryHighlightLine(
  kind: TechniqueKind,
  dataJson: string | null | undefined,
  note: string | null | undefined,
): EntryHighlight | null {
  const fields = entryKeyFieldsLine(kind, dataJson);
  if (fields !== null) return { isNote: false, text: fields };
  const text = (note ?? '').trim().replace(/\s*\n\s*/gu, '；');
  return text === '' ? null : { isNote: true, text: `「${text}」` };
}
