/*
 * Pins down how a recognised sentence is read: which clients and techniques it names, how misheard
 * terms are corrected, and which values a dictated step yields. The matchers and the correction
 * compare by sound through one pinyin table, loaded once for all tests, and some cases swap in an
 * empty or tiny table to show what depends on it. Spans are character offsets with an exclusive
 * end. Most cases are tables of a sentence and its expected result, so a new rule usually needs
 * just one more row.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PinyinTable, parsePinyinTable } from '../clients/pinyin-table';
import {
  excludedNameWords,
  SpokenClientMatcher,
  SpokenServiceMatcher,
  type SpokenServicePreference,
  type SpokenTechniqueRef,
} from './spoken-matching';
import { buildTermIndex, builtInCorrectionTerms, correctRecognisedText } from './term-correction';
import { parseSpokenServiceStep } from './spoken-service-step';
import { formatCandidateValue } from './spoken-candidate';
import { normalizeSpokenNumbers } from './spoken-numbers';
import { loadBookPinyin } from './voice-test-book';

let table: PinyinTable;
beforeAll(async () => {
  table = await loadBookPinyin();
});

/**
 * Order matters: 剪发 comes before 男士剪发, so a matcher that simply took the first listed name would
 * miss the longer one.
 */
const techniques: SpokenTechniqueRef[] = [
  { id: 'cut', kind: 'cut', name: '剪发' },
  { id: 'men', kind: 'cut', name: '男士剪发' },
  { id: 'wash', kind: 'washBlow', name: '洗吹' },
  { id: 'pick', kind: 'color', name: '挑染' },
];

describe('client mentions', () => {
  // Each entry sets a trap: 阿敏 twice, once padded with spaces; 今天, which is also a time word; 金天,
  // which sounds like it; and 丽, a single character, too short to be matched.
  const clients = [
    { id: 'chen', nickname: '陈小满', realName: null },
    { id: 'min1', nickname: '阿敏', realName: null },
    { id: 'min2', nickname: ' 阿敏 ', realName: '阿敏' },
    { id: 'today', nickname: '今天', realName: null },
    { id: 'jin', nickname: '金天', realName: null },
    { id: 'one', nickname: '丽', realName: null },
  ];
  const mentions = (text: string) =>
    new SpokenClientMatcher(clients, table, excludedNameWords(techniques))
      .findClientMentions(text)
      .map((mention) => [mention.start, mention.end, mention.candidateClientIds, mention.partial]);

  // Each row gives start, end, the possible client ids and whether only part of the name was said.
  // Two clients of one name yield one mention with both ids, leaving the choice open.
  it.each([
    ['sounds like a whole name', '晨晓满剪发', [[0, 3, ['chen'], false]]],
    ['the given name alone', '小满剪发', [[0, 2, ['chen'], true]]],
    ['two clients of one name', '阿敏洗吹', [[0, 2, ['min1', 'min2'], false]]],
    // 今天 is her name written exactly; a sound-alike inside a time word names nobody.
    ['a name that is a time word, written exactly', '今天剪发', [[0, 2, ['today'], false]]],
    ['a one-character name', '丽丽剪发', []],
    [
      'two names, in the order said',
      '阿敏和陈小满',
      [
        [0, 2, ['min1', 'min2'], false],
        [3, 6, ['chen'], false],
      ],
    ],
  ])('%s', (_case, text, expected) => {
    expect(mentions(text)).toEqual(expected);
  });

  // Uses a list without the client called 今天, whose exact match would otherwise claim the span. 今天
  // sounds like 金天 but is a time word, so it names nobody; 金田 has the same sound, lies in no such
  // word, and matches.
  it('refuses a sound-alike that lies inside a time or service word', () => {
    const matcher = new SpokenClientMatcher(
      [{ id: 'jin', nickname: '金天', realName: null }],
      table,
      excludedNameWords(techniques),
    );
    expect(matcher.findClientMentions('今天剪发')).toEqual([]);
    expect(matcher.findClientMentions('金田剪发').map((mention) => mention.candidateClientIds)).toEqual([
      ['jin'],
    ]);
  });

  // In 阿小满 the names 阿小 (0 to 2) and 小满 (1 to 3) both want the character at 1. 小满 is listed first
  // and wins, although 阿小 starts earlier.
  it('lets the name listed first claim a span two written names share, wherever each starts', () => {
    const matcher = new SpokenClientMatcher(
      [
        { id: 'man', nickname: '小满', realName: null },
        { id: 'axiao', nickname: '阿小', realName: null },
      ],
      table,
      new Set(),
    );
    expect(matcher.findClientMentions('阿小满剪发')).toEqual([
      { start: 1, end: 3, candidateClientIds: ['man'], partial: false },
    ]);
  });

  // 晨晓满 matches by sound alone, so without pinyin it is skipped; the mention at 4 is 陈小满 after the
  // comma, written exactly.
  it('matches only exactly with an empty pinyin table', () => {
    const matcher = new SpokenClientMatcher(clients, PinyinTable.empty, new Set());
    expect(matcher.findClientMentions('晨晓满，陈小满').map((mention) => mention.start)).toEqual([4]);
  });
});

describe('technique mentions', () => {
  const mentions = (text: string, list: SpokenTechniqueRef[] = techniques) =>
    new SpokenServiceMatcher(list, table)
      .findServiceMentions(text)
      .map((mention) => [mention.start, mention.end, mention.techniqueId]);

  // Names are tried before service words, and longer ones first. 洗剪吹 counts as a cut although it
  // shares characters with 洗吹, and yields nothing when the list has no cut.
  it.each([
    ['the longest name first', '男士剪发', techniques, [[0, 4, 'men']]],
    ['a sound-alike name', '跳染', techniques, [[0, 2, 'pick']]],
    ['洗剪吹 of someone not known goes to the cut named for no gender', '洗剪吹', techniques, [[0, 3, 'cut']]],
    [
      'a keyword picks the technique whose name holds it',
      '洗剪吹',
      [...techniques, { id: 'wcb', kind: 'cut', name: '洗剪吹套餐' }],
      [[0, 3, 'wcb']],
    ],
    ['no technique of that kind', '洗剪吹', [{ id: 'wash', kind: 'washBlow', name: '洗吹' }], []],
    ['补染 before 染', '补染', [{ id: 'c', kind: 'color', name: '全头染' }], [[0, 2, 'c']]],
  ] as const)('%s', (_case, text, list, expected) => {
    expect(mentions(text, [...list])).toEqual(expected);
  });

  // Only 男士剪发 and 女士剪发 hold the words, so the plain order would give every client 男士剪发;
  // without her gender the word is a question, answered by a technique named for neither if any.
  const gendered: SpokenTechniqueRef[] = [
    { id: 'men', kind: 'cut', name: '男士剪发' },
    { id: 'women', kind: 'cut', name: '女士剪发' },
    { id: 'wash', kind: 'washBlow', name: '洗吹' },
  ];
  // One technique named for men and one named for neither, so the neutral one can be chosen when
  // her gender is unknown or does not fit.
  const plain: SpokenTechniqueRef[] = [gendered[0]!, { id: 'fine', kind: 'cut', name: '精剪' }];
  // Both are named for men, so there is no other gender to ask about and the first one is taken.
  const menOnly: SpokenTechniqueRef[] = [gendered[0]!, { id: 'men-fine', kind: 'cut', name: '男士精剪' }];
  // An expected string is a settled technique, an array the ids left to choose from. Her own
  // history comes first: with `['wash', 'women']` the 洗吹 visit is skipped as another kind and 女士剪发
  // wins, even against a recorded gender of male.
  it.each([
    ['nothing known of her: which of the two', '剪发', gendered, undefined, ['men', 'women']],
    ['no gender and no visit of the kind: which of the two', '洗剪吹', gendered, { recentTechniqueIds: ['wash'], gender: null }, ['men', 'women']],
    ['nothing known of her: the one named for neither', '剪', plain, undefined, 'fine'],
    ['nothing known of her, and only men are cut here', '剪', menOnly, undefined, 'men'],
    ['her last technique of the kind, whatever her gender', '剪发', gendered, { recentTechniqueIds: ['wash', 'women'], gender: 'male' }, 'women'],
    ['none of the kind before: one named for her gender', '洗剪吹', gendered, { recentTechniqueIds: ['wash'], gender: 'female' }, 'women'],
    ['a man without visits', '剪发', gendered, { recentTechniqueIds: [], gender: 'male' }, 'men'],
    ['one named for neither before one named for the other', '剪', plain, { recentTechniqueIds: [], gender: 'female' }, 'fine'],
    ['no gender word for her: the one named for neither', '剪', plain, { recentTechniqueIds: [], gender: 'other' }, 'fine'],
    ['no gender word for her and none named for neither', '剪发', gendered, { recentTechniqueIds: [], gender: 'other' }, ['men', 'women']],
  ] as const)('a service word for a known client: %s', (_case, text, list, preference, expected) => {
    const found = new SpokenServiceMatcher([...list], table).findServiceMentions(
      text,
      preference as SpokenServicePreference | undefined,
    );
    // A mention that is still a question has no techniqueId, so its choiceIds are compared
    // instead.
    expect(found.map((mention) => mention.techniqueId ?? mention.choiceIds)).toEqual([expected]);
  });
});

describe('correcting recognised speech', () => {
  // 瑟 and 养 sound like the characters they replace, while text already correct, and the digits and
  // percent sign around a term, come back unchanged.
  it.each([
    ['显瑟剂', '显色剂'],
    ['显色剂', '显色剂'],
    ['6%双氧', '6%双氧'],
    ['双养', '双氧'],
  ])('%s → %s', (text, corrected) => {
    expect(correctRecognisedText(buildTermIndex(['显色剂', '双氧'], table), text)).toBe(corrected);
  });

  // Terms are indexed by their sound, so an empty table leaves the index empty and there is
  // nothing to replace with.
  it('changes nothing without a pinyin table', () => {
    const vocabulary = buildTermIndex(
      builtInCorrectionTerms({ presetOptionLists: [], productLineNames: [] }),
      PinyinTable.empty,
    );
    expect(vocabulary.index.size).toBe(0);
    expect(correctRecognisedText(vocabulary, '显瑟剂')).toBe('显瑟剂');
  });

  // Brackets, slashes, spaces and Latin text split the entries: 染黑过（黑油/一洗黑） gives three terms. A
  // single character such as 好 is left out.
  it('takes pieces of ideographs from the presets and the product lines, sorted', () => {
    const terms = builtInCorrectionTerms({
      presetOptionLists: [['染黑过（黑油/一洗黑）', '0.5cm', '好']],
      productLineNames: ['威娜 可丽丝倍佳 KP', '欧莱雅专业 Majirel'],
    });
    expect(terms).toEqual(
      expect.arrayContaining(['染黑过', '黑油', '一洗黑', '威娜', '可丽丝倍佳', '欧莱雅', '欧莱雅专业']),
    );
    expect(terms).not.toContain('好');
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself.
    expect([...terms].sort()).toEqual(terms);
  });

  // Both terms read xian se ji, so they compete for one entry. The first listed keeps it, and the
  // second is itself rewritten to the first.
  it('keeps the first term of each sound', () => {
    const tiny = parsePinyinTable('显 xian\n色 se\n瑟 se\n剂 ji\n');
    const vocabulary = buildTermIndex(['显色剂', '显瑟剂'], tiny);
    expect(correctRecognisedText(vocabulary, '显瑟剂')).toBe('显色剂');
  });
});

describe('the values of a dictated step', () => {
  const brands = ['威娜', '欧莱雅'];
  // A number needs its context: 380 alone and 6度 alone yield nothing, while 收了380 is a charge and
  // 底色6度 a base level. One value is kept per kind, so of 6%双氧，9%双氧 the 6% stays. Results need not
  // follow the spoken order: 7/1 is said first in its sentence but comes last.
  it.each([
    ['停35分钟', [['processingMinutes', '35']]],
    ['放 20 分钟', [['processingMinutes', '20']]],
    [
      '白发30%，6%双氧',
      [
        ['grayPercent', '30'],
        ['developer', '6%'],
      ],
    ],
    [
      '6%双氧 30%的白发',
      [
        ['developer', '6%'],
        ['grayPercent', '30'],
      ],
    ],
    [
      '7/1加6%双氧1:1.5',
      [
        ['developer', '6%'],
        ['ratio', '1:1.5'],
        ['shade', '7/1'],
      ],
    ],
    ['底色6度', [['baseLevel', '6度']]],
    ['6度双氧', []],
    ['6度', []],
    ['30克', [['grams', '30']]],
    ['30g', [['grams', '30']]],
    ['6.5%双氧', [['developer', '6.5%']]],
    ['收了380', [['charge', '380']]],
    ['380块', [['charge', '380']]],
    ['380', []],
    ['6%双氧，9%双氧', [['developer', '6%']]],
    [
      '欧莱雅7/1威娜',
      [
        ['shade', '7/1'],
        ['brand', '威娜'],
      ],
    ],
  ] as const)('%s', (text, expected) => {
    expect(
      parseSpokenServiceStep(text, brands).map((candidate) => [candidate.kind, candidate.value]),
    ).toEqual(expected);
  });

  // The parser reads digits, so the numbers are converted first: 百分之六 becomes 6% and 一比一点五 becomes
  // 1:1.5. 根部先涂 holds no value and leaves no candidate.
  it('reads a spoken formula once its numbers are digits', () => {
    const text = normalizeSpokenNumbers('6.1 三十克，双氧百分之六，一比一点五，根部先涂，停三十五分钟');
    expect(parseSpokenServiceStep(text, brands).map((candidate) => formatCandidateValue(candidate))).toEqual([
      '35 分钟',
      '6%',
      '1:1.5',
      '30 g',
      '6.1',
    ]);
    // The formula above contains no charge, so the yen form is checked separately.
    expect(formatCandidateValue({ kind: 'charge', value: '380' })).toBe('¥380');
  });
});
