// What the common entry editor and its list tile say about an entry: the one-line formula, the
// suggested scenes, hints by kind, and the scene tag rule.
import { decodeEntryDataMap, isJsonObject, readTrimmedText, type JsonObject } from '../../base/json';
import type { TechniqueKind } from './technique-kind';

/** The most scene tags an entry carries. */
export const maxSceneTags = 5;

function objectElements(value: unknown): JsonObject[] {
  return Array.isArray(value) ? (value as unknown[]).filter(isJsonObject) : [];
}

function ingredientPiece(ingredient: Readonly<JsonObject>): string | null {
  const shade = readTrimmedText(ingredient['shadeCode']);
  const amount = readTrimmedText(ingredient['amountGrams']);
  if (shade === null && amount === null) return null;
  if (amount === null) return shade;
  const unit = readTrimmedText(ingredient['amountUnit']) ?? 'g';
  return shade === null ? `${amount}${unit}` : `${shade} ${amount}${unit}`;
}

/**
 * The formula of an entry on one line, from its first bowl: the products, the developer and the
 * ratio, with the number of bowls when there are several ("7/1 60g + 8/0 30g / 6%双氧 / 1:1.5 ·
 * 共 2 碗"). An entry without bowls shows its typed quick formula; bowls that say nothing give none.
 */
export function formatEntryFormulaSummary(dataJson: string | null | undefined): string | null {
  const data = decodeEntryDataMap(dataJson);
  const bowls = objectElements(data['formulaBatches']);
  const first = bowls[0];
  if (first === undefined) return readTrimmedText(data['quickFormula']);
  let ingredients = objectElements(first['ingredients']);
  if (ingredients.length === 0) {
    const flat: JsonObject = {};
    for (const key of ['brand', 'shadeCode', 'amountGrams'])
      if (first[key] !== undefined) flat[key] = first[key];
    ingredients = Object.keys(flat).length === 0 ? [] : [flat];
  }
  const parts: string[] = [];
  const pieces = ingredients.map(ingredientPiece).filter((piece): piece is string => piece !== null);
  if (pieces.length > 0) parts.push(pieces.join(' + '));
  const developer = readTrimmedText(first['developer']);
  if (developer !== null) parts.push(developer.includes('双氧') ? developer : `${developer}双氧`);
  const ratio = readTrimmedText(first['ratio']);
  if (ratio !== null) parts.push(ratio);
  if (parts.length === 0) return null;
  const line = parts.join(' / ');
  return bowls.length >= 2 ? `${line} · 共 ${bowls.length} 碗` : line;
}

const sceneSuggestions: { readonly [K in TechniqueKind]: readonly string[] } = {
  cut: ['细软发', '粗硬发', '自然卷', '高层次', '低打理'],
  washBlow: ['细软发', '粗硬发', '自然卷', '易毛躁', '重要场合'],
  color: ['高白发', '补染', '细软发', '受损发', '新客'],
  bleach: ['细软发', '粗硬发', '受损发', '多次漂', '发根补漂'],
  perm: ['细软发', '粗硬发', '受损发', '自然卷', '抗拒发'],
  straighten: ['细软发', '粗硬发', '受损发', '自然卷', '抗拒发'],
  care: ['干枯发', '受损发', '漂后', '烫后', '易毛躁'],
  scalpCare: ['敏感头皮', '油性头皮', '干性头皮', '头屑', '脱发关注'],
  styling: ['日常', '婚礼', '活动', '拍摄', '重要场合'],
  extension: ['细软发', '发量少', '补长度', '补发量', '局部接发'],
  other: ['首次尝试', '复做', '敏感', '特殊需求'],
};

export function commonEntrySceneSuggestions(kind: TechniqueKind): readonly string[] {
  return sceneSuggestions[kind];
}

export function applicableNoteHintFor(kind: TechniqueKind): string {
  switch (kind) {
    case 'color':
      return '例如：5–6 度底色、白发三成以内';
    case 'bleach':
      return '例如：没染过的头发、目标 9 度';
    case 'perm':
      return '例如：中度受损、中长发';
    case 'straighten':
      return '例如：自然卷、新生发 3cm 以内';
    case 'care':
    case 'scalpCare':
      return '例如：干枯分叉、头皮偏油';
    default:
      return '例如：什么样的头适合照着做';
  }
}

export function commonEntryPhotoHintFor(kind: TechniqueKind): string {
  switch (kind) {
    case 'color':
    case 'bleach':
    case 'perm':
    case 'straighten':
      return '做出来的样子，最多9张';
    case 'styling':
      return '编发、扎发拍下来，顺序就是步骤';
    default:
      return '拍下来比写清楚快，顺序就是步骤';
  }
}

export type SceneTagResult =
  | { readonly kind: 'added'; readonly tags: readonly string[] }
  | { readonly kind: 'unchanged' }
  | { readonly kind: 'full' };

/**
 * Adds a typed scene: trimmed; blank, or one already chosen ignoring letter case, changes nothing;
 * a sixth is refused.
 */
export function addSceneTag(tags: readonly string[], text: string): SceneTagResult {
  const tag = text.trim();
  if (tag === '') return { kind: 'unchanged' };
  const lower = tag.toLowerCase();
  if (tags.some((chosen) => chosen.toLowerCase() === lower)) return { kind: 'unchanged' };
  if (tags.length >= maxSceneTags) return { kind: 'full' };
  return { kind: 'added', tags: [...tags, tag] };
}

/** The hero's second line. */
export function applicabilityLine(applicableNote: string, techniqueName: string): string {
  const note = applicableNote.trim();
  if (note === '') return `属于 ${techniqueName}`;
  return note.includes('适用') ? note : `适用：${note}`;
}
