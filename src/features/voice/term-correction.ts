/**
 * Correcting recognised speech with the salon's own words: a window of the text whose fuzzy key
 * equals that of a known term of the same length is replaced by the term (显瑟剂 → 显色剂). The
 * vocabulary holds built-in words, the record fields' preset options, the product lines, and
 * the stylist's stored options and technique names. Typed text is never corrected.
 */
import type { PinyinTable } from '../clients/pinyin-table';
import { fuzzyPinyinKey } from './spoken-matching';

// prettier-ignore
const builtInWords = [
  '双氧', '显色剂', '染膏', '漂粉', '漂膏', '护色', '酸性', '碱性', '氨水', '无氨', '结构保护', '还原剂',
  '中和剂', '软化剂', '定型剂', '倒膜', '焗油', '补根', '盖白', '挑染', '漂发', '褪色', '洗色', '调色',
  '矫色', '拉直', '软化', '定型', '烫发', '离子烫', '数码烫', '陶瓷烫', '锡纸烫', '纹理烫', '空气烫', '卷杠',
  '上杠', '回弹', '停留', '加热', '冲水', '发根', '发中', '发尾', '发质', '发丝', '头皮', '白发',
  '油性', '干性', '受损', '孔隙', '粗硬', '细软', '自然卷', '毛躁', '分叉', '断发', '出油', '头屑',
  '敏感', '色号', '色度', '色调', '底色', '冷棕', '亚麻', '奶茶', '雾霾', '栗棕', '巧克力', '灰棕',
  '青木', '茶棕', '显白', '通透', '刘海', '层次', '打薄', '渐变', '削薄', '碎发', '锁骨', '齐肩',
  '短发', '寸头', '飞机头', '狼尾', '羊毛卷', '蛋卷头', '法式', '发型', '皮试', '发束', '过敏', '测试',
  '洗护', '护理', '水疗', '头疗', '修剪', '接发', '造型', '吹干', '打理',
] as const;

/** Where the built-in terms come from besides the 105 words. */
export interface BuiltInTermSources {
  /** Every preset option list of the record fields. */
  readonly presetOptionLists: readonly (readonly string[])[];
  /** The display names of the built-in product lines, in catalogue order. */
  readonly productLineNames: readonly string[];
}

/** The pieces of 2 to 6 ideographs of a text split at blanks, slashes, commas, 、, · and brackets. */
function addPieces(into: Set<string>, text: string): void {
  for (const piece of text.split(/[ ／/、，,·（）()]+/)) {
    if (piece.length >= 2 && piece.length <= 6 && /^[\u4e00-\u9fff]+$/.test(piece)) into.add(piece);
  }
}

/** The built-in terms by the piece rule, sorted by code units. */
export function builtInCorrectionTerms(sources: BuiltInTermSources): string[] {
  const terms = new Set<string>();
  for (const word of builtInWords) addPieces(terms, word);
  for (const list of sources.presetOptionLists) for (const value of list) addPieces(terms, value);
  for (const name of sources.productLineNames) {
    addPieces(terms, name);
    addPieces(terms, (name.split(' ')[0] ?? '').replace(/专业$/, ''));
  }
  return [...terms].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export interface TermCorrectionVocabulary {
  readonly table: PinyinTable;
  /** Term length → fuzzy key → term. */
  readonly index: ReadonlyMap<number, ReadonlyMap<string, string>>;
}

/** The first term seen for each key of each length (2 to 6) that has a key. */
export function buildTermIndex(terms: Iterable<string>, table: PinyinTable): TermCorrectionVocabulary {
  const index = new Map<number, Map<string, string>>();
  for (const term of terms) {
    if (term.length < 2 || term.length > 6) continue;
    const key = fuzzyPinyinKey(term, table);
    if (key === undefined) continue;
    let byKey = index.get(term.length);
    if (byKey === undefined) index.set(term.length, (byKey = new Map()));
    if (!byKey.has(key)) byKey.set(key, term);
  }
  return { table, index };
}

/**
 * The text with each window that sounds like a different known term replaced by it, longest
 * terms tried first; a window that already reads as a term is passed over, so a shorter term may
 * still replace its beginning. The length never changes.
 */
export function correctRecognisedText(vocabulary: TermCorrectionVocabulary, text: string): string {
  if (vocabulary.index.size === 0) return text;
  const lengths = [...vocabulary.index.keys()].sort((a, b) => b - a);
  let output = '';
  let at = 0;
  while (at < text.length) {
    let replaced = false;
    for (const length of lengths) {
      if (at + length > text.length) continue;
      const window = text.slice(at, at + length);
      const key = fuzzyPinyinKey(window, vocabulary.table);
      if (key === undefined) continue;
      const term = vocabulary.index.get(length)?.get(key);
      if (term === undefined || term === window) continue;
      output += term;
      at += length;
      replaced = true;
      break;
    }
    if (!replaced) {
      output += text.charAt(at);
      at += 1;
    }
  }
  return output;
}
