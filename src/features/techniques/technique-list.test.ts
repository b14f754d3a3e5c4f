/*
 * Checks the texts and choices the technique list derives from its data: prices, filter results,
 * catalog suggestions, the price banner and row subtitles. Small builders supply complete models,
 * so a case names just the fields that matter to it. The suggestion and banner cases also start
 * from the real catalog seeds, which ties their expected names and reference prices to the
 * catalog's content and order.
 */
import { describe, expect, it } from 'vitest';
import {
  catalogSuggestionNames,
  catalogTipLine,
  filterTechniques,
  formatTechniquePrice,
  techniquePriceBanner,
  techniqueRowSubtitle,
} from './technique-list';
import type { MyTechniqueModel } from './model';
import { techniqueSeeds } from './catalog';

/**
 * The base is an active, single-priced technique without a price or seed. `changes` is spread
 * last, so it overrides these defaults.
 */
function technique(changes: Partial<MyTechniqueModel> = {}): MyTechniqueModel {
  return {
    id: 't',
    name: '项目',
    kind: 'other',
    defaultPriceFen: null,
    defaultMinutes: null,
    iconKey: null,
    isPinned: false,
    isArchived: false,
    seedKey: null,
    sortOrder: 0,
    priceMode: 'single',
    priceTierDimension: null,
    ...changes,
  };
}

const tier = (id: string, priceFen: number | null) => ({ id, name: id, priceFen });

describe('formatTechniquePrice', () => {
  // The tier count includes unpriced tiers while the lowest price skips them: 12800, null and 9800
  // give ¥98 and 3 档. Once tiers exist the default price is no fallback, so two unpriced tiers
  // give null despite a default of 100.
  it.each([
    ['a single price', technique({ defaultPriceFen: 8850 }), [], '¥88.50'],
    ['no price', technique(), [], null],
    [
      'tiered without tiers falls back to the default price',
      technique({ priceMode: 'tiered', defaultPriceFen: 6600 }),
      [],
      '¥66',
    ],
    [
      'tiered: the lowest priced tier of three',
      technique({ priceMode: 'tiered' }),
      [tier('a', 12800), tier('b', null), tier('c', 9800)],
      '¥98 起 · 3 档',
    ],
    ['tiered with one tier', technique({ priceMode: 'tiered' }), [tier('a', 9800)], '¥98'],
    [
      'tiered with no priced tier',
      technique({ priceMode: 'tiered', defaultPriceFen: 100 }),
      [tier('a', null), tier('b', null)],
      null,
    ],
    ['single mode ignores stored tiers', technique({ defaultPriceFen: 500 }), [tier('a', 100)], '¥5'],
  ])('%s', (_case, value, tiers, expected) => {
    expect(formatTechniquePrice(value, tiers)).toBe(expected);
  });
});

describe('filterTechniques', () => {
  // Deep Care and 头疗 do not contain 护理 in their names, so a search for it can reach them through
  // their kind labels alone.
  const list = [
    technique({ id: 'cold', name: '冷烫', kind: 'perm' }),
    technique({ id: 'care', name: 'Deep Care', kind: 'care' }),
    technique({ id: 'scalp', name: '头疗', kind: 'scalpCare' }),
    technique({ id: 'blow', name: '洗吹', kind: 'washBlow' }),
    technique({ id: 'style', name: '盘发', kind: 'styling' }),
  ];
  // Search and category must both pass: 护理 finds care and scalp, and the category 头皮 then drops
  // care. 剪 finds nothing because no name here contains it and no item is of the kind cut.
  it.each([
    ['blanks only filter nothing', '   ', '', ['cold', 'care', 'scalp', 'blow', 'style']],
    ['by name, ignoring case and blanks', ' deep ', '', ['care']],
    ['by kind label when the name does not match', '烫', '', ['cold']],
    ['护理 finds care and scalp care by their labels', '护理', '', ['care', 'scalp']],
    ['a category alone', '', '洗吹造型', ['blow', 'style']],
    ['search and category together', '护理', '头皮', ['scalp']],
    ['nothing matches', '剪', '', []],
  ])('%s', (_case, search, category, ids) => {
    expect(filterTechniques(list, search, category).map((t) => t.id)).toEqual(ids);
  });
});

describe('catalog suggestions', () => {
  // Each starter carries its seed key as well as its name, which makes the catalog entries behind
  // the seeds count as added.
  const starters = techniqueSeeds.map((seed) =>
    technique({ id: seed.seedKey, name: seed.displayName, seedKey: seed.seedKey }),
  );
  it('puts the three favourites first, then the catalog order, six at most', () => {
    expect(catalogSuggestionNames(starters)).toEqual([
      '挂耳染',
      '男士侧压',
      '头疗',
      '快剪',
      '儿童剪发',
      '老人剪发',
    ]);
  });

  // 挂耳染 and 快剪 were first and fourth in the list above. With both taken the rest move up, so 儿童剪发
  // becomes third; the blanks around 快剪 do not prevent the match.
  it('counts a stopped technique and a technique named like an entry as added', () => {
    const names = catalogSuggestionNames([
      ...starters,
      technique({ name: '挂耳染', isArchived: true }),
      technique({ name: ' 快剪 ' }),
    ]);
    expect(names.slice(0, 3)).toEqual(['男士侧压', '头疗', '儿童剪发']);
  });

  it.each([
    [['挂耳染', '头疗'], '还有挂耳染、头疗…… ›'],
    [[], '常见项目都加过了，进去看看 ›'],
  ])('tip line of %j', (names, line) => {
    expect(catalogTipLine(names)).toBe(line);
  });
});

describe('price banner', () => {
  const priced = technique({ defaultPriceFen: 100 });
  const unpriced = technique();
  const tieredUnpriced = technique({ priceMode: 'tiered' });
  // Kind, seed key and price all come from the seed, so the prices still equal the proposed ones
  // and the banner takes its reference wording.
  const starters = techniqueSeeds.map((seed) =>
    technique({ seedKey: seed.seedKey, kind: seed.kind, defaultPriceFen: seed.defaultPriceFen }),
  );
  // The banner is prominent when at least half lack a price: 2 of 4 passes (2 × 2 ≥ 4), 2 of 5
  // does not (4 < 5). An empty list would meet that ratio with 0 ≥ 0, so at least one unpriced
  // technique is required too. Untouched reference prices also make it prominent, with nothing
  // unpriced.
  it.each([
    ['2 of 4 without a price', [priced, priced, unpriced, unpriced], '2 个项目还没填价格', '一页填完', true],
    [
      '2 of 5 without a price',
      [priced, priced, priced, unpriced, unpriced],
      '2 个项目还没填价格',
      '一页填完',
      false,
    ],
    ['tiered without prices never counts', [priced, tieredUnpriced], '价目都填好了', '去改价', false],
    ['the 13 starters at their reference prices', starters, '这些是参考价，改成你自己的价', '去改价', true],
    ['nothing in use', [], '价目都填好了', '去改价', false],
  ])('%s', (_case, list, line, action, prominent) => {
    const banner = techniquePriceBanner(list);
    expect([banner.line, banner.action, banner.prominent]).toEqual([line, action, prominent]);
  });
});

describe('row subtitle', () => {
  // Parts that do not apply are left out, and a row with none gives null rather than an empty
  // string. The stopped technique has 4 uses, yet they are not shown.
  it.each([
    [
      'the kind, the first add-on and recent uses',
      technique({ name: '冷烫', kind: 'perm' }),
      '长发加收',
      3,
      '烫发 · 可加长发加收 · 近两个月 3 次',
    ],
    ['no kind part when named like the kind', technique({ name: '拉直', kind: 'straighten' }), null, 0, null],
    [
      'no uses part for a stopped technique',
      technique({ name: '拉直', kind: 'straighten', isArchived: true }),
      null,
      4,
      null,
    ],
  ])('%s', (_case, value, addOn, uses, expected) => {
    expect(techniqueRowSubtitle(value, addOn, uses)).toBe(expected);
  });
});
