/*
 * Pins the built-in technique catalog to written-out values: group order and sizes, the price of
 * each key, the starter list and the matching rule. Because the expected values are literals, a
 * changed key, name, price or icon fails here until the literal is changed with it. Further checks
 * compare the exported lists with each other, so that categories, entries, prices and starters
 * cannot drift apart. No case changes the data, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { techniqueCategoryLabel, techniqueCategoryNames } from './technique-kind';
import {
  findCatalogMatch,
  techniqueCatalogEntries,
  techniqueCatalogGroups,
  techniqueReferencePrices,
  techniqueSeeds,
} from './catalog';

describe('technique catalog', () => {
  // The group sizes add up to the total: 7 + 4 + 8 + 7 + 4 + 5 + 4 + 1 = 40.
  it('holds 40 entries in 8 groups labelled by the categories of their kinds', () => {
    expect(techniqueCatalogEntries).toHaveLength(40);
    expect(techniqueCatalogGroups.map((g) => [g.label, g.subtitle, g.entries.length])).toEqual([
      ['剪发', '基础轮廓', 7],
      ['洗吹造型', '日常与造型', 4],
      ['染发', '颜色与提亮', 8],
      ['烫发', '卷度与纹理', 7],
      ['拉直', '顺直与矫正', 4],
      ['护理', '修护与光泽', 5],
      ['头皮', '清洁与养护', 4],
      ['其他', '接发与拆接', 1],
    ]);
    // Compared in order, so a category added, renamed or moved without its group fails.
    expect(techniqueCatalogGroups.map((g) => g.label)).toEqual(techniqueCategoryNames);
    for (const group of techniqueCatalogGroups) {
      // Several kinds may share a group: 'bleach' sits under 染发 beside 'color', so its category
      // label must be 染发 too.
      for (const entry of group.entries) expect(techniqueCategoryLabel(entry.kind)).toBe(group.label);
    }
    // A repeated key would shrink the set below 40, and the price map would silently keep only the
    // later price.
    expect(new Set(techniqueCatalogEntries.map((e) => e.key)).size).toBe(40);
  });

  it('gives every key its reference price', () => {
    // Turned into a plain object, the map is compared without regard to order, while a missing or
    // additional key still fails. Prices are in fen, so 6600 is 66 yuan.
    expect(Object.fromEntries(techniqueReferencePrices)).toEqual({
      'men-cut': 6600, 'women-cut': 8800, 'quick-cut': 2800, 'kids-cut': 3800, 'senior-cut': 3800,
      'men-precision-cut': 12800, 'fringe-trim': 2000, 'wash-blow': 3800, 'daily-styling': 8800, braid: 12800,
      updo: 19800, 'root-color': 18800, 'full-color': 28800, 'gray-coverage': 18800, 'plant-color': 38800,
      highlights: 38800, 'hidden-color': 28800, 'gradient-color': 58800, bleach: 38800, 'cold-perm': 28800,
      'hot-perm': 38800, 'men-perm': 19800, 'texture-perm': 28800, 'root-perm': 16800, 'fringe-perm': 9800,
      'mini-perm': 9800, straighten: 38800, 'root-straighten': 28800, 'men-side-press': 9800,
      'protein-straighten': 58800, 'deep-care': 18800, 'hair-oil': 6800, 'hair-mask': 9800, 'protein-care': 19800,
      'acid-care': 16800, 'scalp-care': 12800, 'head-spa': 12800, 'anti-hair-loss': 19800, 'gray-hair-care': 19800,
      extension: 58800,
    });
    // The price stays out of the entry; it is found only through the price map.
    expect(techniqueCatalogEntries.find((e) => e.key === 'hidden-color')).toEqual({
      key: 'hidden-color', name: '挂耳染', kind: 'color', iconKey: 'palette',
    });
  });

  it('lists the 13 starter techniques in seed order, each as its catalog entry', () => {
    expect(techniqueSeeds.map((s) => [s.seedKey, s.displayName, s.kind, s.iconKey, s.sortOrder, s.defaultPriceFen])).toEqual([
      ['men-cut', '男士剪发', 'cut', 'content_cut', 0, 6600],
      ['women-cut', '女士剪发', 'cut', 'content_cut', 1, 8800],
      ['wash-blow', '洗吹', 'washBlow', 'air', 2, 3800],
      ['root-color', '染发补根', 'color', 'palette', 3, 18800],
      ['full-color', '全头染发', 'color', 'palette', 4, 28800],
      ['bleach', '漂发', 'bleach', 'water_drop', 5, 38800],
      ['cold-perm', '冷烫', 'perm', 'waves', 6, 28800],
      ['hot-perm', '热烫', 'perm', 'waves', 7, 38800],
      ['straighten', '拉直', 'straighten', 'straighten', 8, 38800],
      ['deep-care', '深层护理', 'care', 'spa', 9, 18800],
      ['scalp-care', '头皮护理', 'scalpCare', 'health_and_safety', 10, 12800],
      ['daily-styling', '日常造型', 'styling', 'auto_awesome', 11, 8800],
      ['extension', '接发', 'extension', 'add_link', 12, 58800],
    ]);
    // The starters come from a separate module, so this loop is what holds their names, kinds,
    // icons and prices equal to the catalog's.
    for (const seed of techniqueSeeds) {
      expect(techniqueCatalogEntries.find((e) => e.key === seed.seedKey)).toEqual({
        key: seed.seedKey, name: seed.displayName, kind: seed.kind, iconKey: seed.iconKey,
      });
      expect(techniqueReferencePrices.get(seed.seedKey)).toBe(seed.defaultPriceFen);
    }
  });

  it('matches an entry by seed key or trimmed name, preferring a technique in use', () => {
    const menCut = techniqueCatalogEntries[0];
    // Fails with a clear message on an empty catalog and narrows the type for the calls below.
    if (!menCut) throw new Error('catalog is empty');
    // Matches by key alone, since 男剪 is not the entry's name.
    const stoppedSeed = { id: 'a', seedKey: 'men-cut', name: '男剪', isArchived: true };
    const ownByName = { id: 'b', seedKey: null, name: ' 男士剪发 ', isArchived: false };
    const otherStopped = { id: 'c', seedKey: null, name: '男士剪发', isArchived: true };
    const unrelated = { id: 'd', seedKey: 'women-cut', name: '女士剪发', isArchived: false };
    // Both 'a' and 'b' match, and 'b' wins although it comes later and matches only by name,
    // because 'a' is archived.
    expect(findCatalogMatch(menCut, [stoppedSeed, ownByName, unrelated])?.id).toBe('b');
    // With both matches archived, the first in list order is returned.
    expect(findCatalogMatch(menCut, [stoppedSeed, otherStopped])?.id).toBe('a');
    expect(findCatalogMatch(menCut, [unrelated])).toBeNull();
  });
});
