/**
 * Sorting a quick note into headed lines (收费, 下次, 头发, 客人, 项目, 时间, 其他): the note is cut
 * into sentences at punctuation and before connector words, fillers are dropped, and each sentence
 * goes under the first category whose keyword it contains. The tidy text is one line per category.
 */

type QuickNoteCategory = '收费' | '下次' | '头发' | '客人' | '项目' | '时间' | '其他';

const categoryKeywords: readonly (readonly [QuickNoteCategory, readonly string[]])[] = [
  ['收费', ['收了', '收费', '付了', '花了', '块钱', '办卡', '充卡', '会员']],
  ['下次', ['下次', '下回', '以后', '下一次']],
  [
    '头发',
    ['发质', '头皮', '白发', '白头发', '受损', '孔隙', '粗糙', '粗硬', '细软', '干枯', '分叉', '出油', '头屑', '断发', '敏感'],
  ],
  ['客人', ['满意', '喜欢', '不喜欢', '客人说', '她说', '他说', '反馈', '嫌', '掉色', '褪色']],
  ['项目', ['染', '漂', '烫', '拉直', '剪', '补根', '盖白', '护理', '洗吹', '接发', '造型', '套餐']],
  ['时间', ['到店', '到达', '点半', '点到', '开始', '结束']],
];

const categoryOrder: readonly QuickNoteCategory[] = ['收费', '下次', '头发', '客人', '项目', '时间', '其他'];

const quickNoteFiller = [
  '然后就是',
  '然后',
  '那个',
  '就是说',
  '就是',
  '嗯嗯',
  '嗯',
  '呃',
  '啊',
  '吧',
  '呢',
  '哦',
  '这个',
  '反正',
  '其实',
] as const;

const connectorWords = [
  '然后',
  '还有',
  '另外',
  '他的',
  '她的',
  '他想',
  '她想',
  '他说',
  '她说',
  '客人',
  '客户',
  '下一次',
  '下次',
  '以后',
] as const;

const connectorSet: ReadonlySet<string> = new Set(connectorWords);

interface QuickNoteItem {
  readonly category: QuickNoteCategory;
  readonly sentences: readonly string[];
}

export interface QuickNoteParse {
  readonly items: readonly QuickNoteItem[];
}

/** The note's sentences: cut at punctuation and before connector words; a bare connector joins the next piece. */
export function splitQuickNoteSentences(text: string): readonly string[] {
  let marked = text.replace(/[，。、,！!？?；;\n]/g, '|');
  for (const word of connectorWords) marked = marked.split(word).join(`|${word}`);
  const pieces = marked
    .split('|')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  const sentences: string[] = [];
  for (const piece of pieces) {
    const last = sentences.at(-1);
    if (last !== undefined && connectorSet.has(last)) sentences[sentences.length - 1] = last + piece;
    else sentences.push(piece);
  }
  return sentences;
}

function withoutFiller(sentence: string): string {
  let cleaned = sentence;
  for (const filler of quickNoteFiller) cleaned = cleaned.split(filler).join('');
  return cleaned.trim();
}

function categoryOf(sentence: string): QuickNoteCategory | null {
  for (const [category, keywords] of categoryKeywords) {
    if (keywords.some((keyword) => sentence.includes(keyword))) return category;
  }
  return [...sentence].length >= 3 ? '其他' : null;
}

export function parseQuickNote(text: string): QuickNoteParse {
  const byCategory = new Map<QuickNoteCategory, string[]>();
  for (const raw of splitQuickNoteSentences(text)) {
    const sentence = withoutFiller(raw);
    if (sentence === '') continue;
    const category = categoryOf(sentence);
    if (category === null) continue;
    const sentences = byCategory.get(category) ?? [];
    if (!sentences.includes(sentence)) sentences.push(sentence);
    byCategory.set(category, sentences);
  }
  const items: QuickNoteItem[] = [];
  for (const category of categoryOrder) {
    const sentences = byCategory.get(category);
    if (sentences !== undefined) items.push({ category, sentences });
  }
  return { items };
}

/** One line per category: "收费：收了 680". */
export function tidyQuickNoteText(parse: QuickNoteParse): string {
  return parse.items.map((item) => `${item.category}：${item.sentences.join('、')}`).join('\n');
}
