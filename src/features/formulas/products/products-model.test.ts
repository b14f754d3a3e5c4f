/*
 * Checks how remembered options are sorted into tabs, ordered, marked and matched to product
 * lines. Small factories build options with neutral defaults, so each case spells out just the
 * fields its rule depends on. The functions under test are pure: they take lists and return lists,
 * a single option or a text, with no database or rendering involved.
 */
import { describe, expect, it } from 'vitest';
import type { RememberedOption } from '../field-options/model';
import {
  lineEnteredShadeCodes,
  lineProductOption,
  lineShadeHint,
  mostUsedOption,
  productTabLabel,
  productTabOptions,
  productTabs,
  sortProductOptions,
  unassignedShadeCodes,
} from './products-model';

/**
 * The defaults describe an entry that was typed but never picked: count 0, no scope, no last use,
 * not a seed.
 */
const option = (value: string, fields: Partial<RememberedOption> = {}): RememberedOption => ({
  value,
  useCount: 0,
  isHidden: false,
  scope: null,
  lastUsedAt: null,
  isSeed: false,
  ...fields,
});
const tab = (member: string) => productTabs.find((candidate) => candidate.member === member)!;
const values = (options: readonly RememberedOption[]) => options.map((o) => o.value);

describe('the tabs of the common products page', () => {
  const brands = [
    option('威娜 可丽丝倍佳 KP', { isSeed: true }),
    option('漂粉', { isSeed: true, isHidden: true }),
    option('软化剂（一剂）', { isSeed: true }),
    option('热烫软化膏', { scope: 'perm' }),
    option('店里的染膏'),
    option('只烫过的牌子'),
    option('烫也染过'),
    option('写了漂的', { scope: 'bleach' }),
  ];
  // "热烫软化膏" was used for color here but carries the scope "perm", so its place in the perm tab
  // shows that the stored scope outranks usage. "店里的染膏" has neither and falls to dye.
  const kinds = new Map<string, ReadonlySet<string>>([
    ['只烫过的牌子', new Set(['perm'])],
    ['烫也染过', new Set(['straighten', 'color'])],
    ['热烫软化膏', new Set(['color'])],
  ]);

  it.each<[string, string[]]>([
    ['dye', ['威娜 可丽丝倍佳 KP', '店里的染膏']],
    ['bleach', ['漂粉', '写了漂的']],
    ['perm', ['软化剂（一剂）', '热烫软化膏', '只烫过的牌子', '烫也染过']],
  ])('%s: built-in list first, then the stored scope, then the first kind it was used in, else dye', (member, expected) => {
    expect(values(productTabOptions(tab(member), brands, kinds))).toEqual(expected);
  });

  // A null list means the options are not known yet, so the label carries no number.
  it('lists every care product and counts hidden ones in the label', () => {
    const care = [option('A'), option('B', { isHidden: true })];
    expect(values(productTabOptions(tab('care'), care, kinds))).toEqual(['A', 'B']);
    expect(productTabLabel(tab('care'), care)).toBe('护理 2');
    expect(productTabLabel(tab('dye'), null)).toBe('染膏');
  });
});

describe('sorting and marking', () => {
  const list = [
    option('a', { useCount: 5, lastUsedAt: 100 }),
    option('b', { useCount: 5, lastUsedAt: 300 }),
    option('c'),
    option('d', { useCount: 1, lastUsedAt: 300 }),
    option('e'),
  ];

  // "c" with 0 uses stands before "d" with 1, so the use count order proves that nothing is
  // re-sorted. For recent use, b and d tie at 300 and keep their order, a follows at 100, and c
  // and e, never used, stay last.
  it('keeps the delivered order by use count and puts recent first, never used last, ties in order', () => {
    expect(values(sortProductOptions(list, 'useCount'))).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(values(sortProductOptions(list, 'recentUse'))).toEqual(['b', 'd', 'a', 'c', 'e']);
  });

  // a and b both have 5 uses; a later option must exceed the best so far, so a keeps the mark.
  it('marks the first of the most used and nothing while every count is 0', () => {
    expect(mostUsedOption(list)?.value).toBe('a');
    expect(mostUsedOption([option('x'), option('y')])).toBeNull();
  });
});

describe('shade codes', () => {
  const codes = [
    option('7/1', { scope: '威娜 Koleston Perfect' }),
    option('8/0', { scope: '欧莱雅 美丝雅 Majirel' }),
    option('6-1'),
    option('6-2', { useCount: 1 }),
    option('9/0', { scope: '威娜 可丽丝倍佳 KP', isHidden: true }),
  ];

  it('lists under a line what was entered under it or its alias, hidden ones included', () => {
    expect(values(lineEnteredShadeCodes('威娜 可丽丝倍佳 KP', codes))).toEqual(['7/1', '9/0']);
  });

  // "6-2" drops out for its one use, "5/0" for being a seed, and the other three for having a
  // scope.
  it('lists as unassigned only codes without a line that were never picked', () => {
    expect(values(unassignedShadeCodes([...codes, option('5/0', { isSeed: true })]))).toEqual(['6-1']);
  });

  // The option comes back with its stored alias as value, not rewritten to the canonical name.
  it('finds the line’s product option through its alias and gives the hint of its chart', () => {
    const brands = [option('欧莱雅 伊诺雅 INOA'), option('威娜 Koleston Perfect')];
    expect(lineProductOption('威娜 可丽丝倍佳 KP', brands)?.value).toBe('威娜 Koleston Perfect');
    expect(lineProductOption('我的线', brands)).toBeNull();
    expect(lineShadeHint(['2/0', '2/8'])).toBe('例如：2/0');
    expect(lineShadeHint([])).toBe('例如：7-1');
  });
});
