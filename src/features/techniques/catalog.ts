// The built-in catalog of common techniques with reference prices, and the 13 starter techniques
// a new installation begins with. A catalog key stays in `my_techniques.seed_key` of what it made.
import type { TechniqueCategoryName, TechniqueKind } from './technique-kind';

export interface TechniqueCatalogEntry {
  readonly key: string;
  readonly name: string;
  readonly kind: TechniqueKind;
  readonly iconKey: string;
}

export interface TechniqueCatalogGroup {
  readonly label: TechniqueCategoryName;
  readonly subtitle: string;
  readonly entries: readonly TechniqueCatalogEntry[];
}

type Row = readonly [key: string, name: string, kind: TechniqueKind, iconKey: string, referencePriceFen: number];

function group(label: TechniqueCategoryName, subtitle: string, rows: readonly Row[]): { group: TechniqueCatalogGroup; rows: readonly Row[] } {
  const entries = rows.map(([key, name, kind, iconKey]) => Object.freeze({ key, name, kind, iconKey }));
  return { group: Object.freeze({ label, subtitle, entries: Object.freeze(entries) }), rows };
}

const catalog = [
  group('剪发', '基础轮廓', [
    ['men-cut', '男士剪发', 'cut', 'content_cut', 6600],
    ['women-cut', '女士剪发', 'cut', 'content_cut', 8800],
    ['quick-cut', '快剪', 'cut', 'content_cut', 2800],
    ['kids-cut', '儿童剪发', 'cut', 'content_cut', 3800],
    ['senior-cut', '老人剪发', 'cut', 'content_cut', 3800],
    ['men-precision-cut', '男士精剪', 'cut', 'content_cut', 12800],
    ['fringe-trim', '刘海修剪', 'cut', 'content_cut', 2000],
  ]),
  group('洗吹造型', '日常与造型', [
    ['wash-blow', '洗吹', 'washBlow', 'air', 3800],
    ['daily-styling', '日常造型', 'styling', 'auto_awesome', 8800],
    ['braid', '编发', 'styling', 'auto_awesome', 12800],
    ['updo', '盘发', 'styling', 'auto_awesome', 19800],
  ]),
  group('染发', '颜色与提亮', [
    ['root-color', '染发补根', 'color', 'palette', 18800],
    ['full-color', '全头染发', 'color', 'palette', 28800],
    ['gray-coverage', '盖白', 'color', 'palette', 18800],
    ['plant-color', '植物染', 'color', 'palette', 38800],
    ['highlights', '挑染', 'color', 'palette', 38800],
    ['hidden-color', '挂耳染', 'color', 'palette', 28800],
    ['gradient-color', '渐变染', 'color', 'palette', 58800],
    ['bleach', '漂发', 'bleach', 'water_drop', 38800],
  ]),
  group('烫发', '卷度与纹理', [
    ['cold-perm', '冷烫', 'perm', 'waves', 28800],
    ['hot-perm', '热烫', 'perm', 'waves', 38800],
    ['men-perm', '男士烫发', 'perm', 'waves', 19800],
    ['texture-perm', '纹理烫', 'perm', 'waves', 28800],
    ['root-perm', '发根烫', 'perm', 'waves', 16800],
    ['fringe-perm', '刘海烫', 'perm', 'waves', 9800],
    ['mini-perm', '迷你烫', 'perm', 'waves', 9800],
  ]),
  group('拉直', '顺直与矫正', [
    ['straighten', '拉直', 'straighten', 'straighten', 38800],
    ['root-straighten', '发根矫正', 'straighten', 'straighten', 28800],
    ['men-side-press', '男士侧压', 'straighten', 'straighten', 9800],
    ['protein-straighten', '蛋白矫正', 'straighten', 'straighten', 58800],
  ]),
  group('护理', '修护与光泽', [
    ['deep-care', '深层护理', 'care', 'spa', 18800],
    ['hair-oil', '焗油', 'care', 'spa', 6800],
    ['hair-mask', '发膜', 'care', 'spa', 9800],
    ['protein-care', '蛋白护理', 'care', 'spa', 19800],
    ['acid-care', '酸性护理', 'care', 'spa', 16800],
  ]),
  group('头皮', '清洁与养护', [
    ['scalp-care', '头皮护理', 'scalpCare', 'health_and_safety', 12800],
    ['head-spa', '头疗', 'scalpCare', 'health_and_safety', 12800],
    ['anti-hair-loss', '防脱养护', 'scalpCare', 'health_and_safety', 19800],
    ['gray-hair-care', '白发养护', 'scalpCare', 'health_and_safety', 19800],
  ]),
  group('其他', '接发与拆接', [['extension', '接发', 'extension', 'add_link', 58800]]),
];

/** The 8 groups in catalog order; their labels are the technique category names in order. */
export const techniqueCatalogGroups: readonly TechniqueCatalogGroup[] = Object.freeze(catalog.map((g) => g.group));

/** All 40 entries, group by group. */
export const techniqueCatalogEntries: readonly TechniqueCatalogEntry[] = Object.freeze(
  techniqueCatalogGroups.flatMap((g) => g.entries),
);

/** Catalog key to reference price in fen; every catalog key has one. */
export const techniqueReferencePrices: ReadonlyMap<string, number> = new Map(
  catalog.flatMap((g) => g.rows.map(([key, , , , price]) => [key, price] as const)),
);

export interface CatalogMatchCandidate {
  readonly seedKey: string | null;
  readonly name: string;
  readonly isArchived: boolean;
}

/**
 * The technique a catalog entry stands for: one whose seed key is the entry's key or whose trimmed
 * name is the entry's name; the first one in use wins, else the first stopped one.
 */
export function findCatalogMatch<T extends CatalogMatchCandidate>(
  entry: TechniqueCatalogEntry,
  techniques: readonly T[],
): T | null {
  const matches = techniques.filter((t) => t.seedKey === entry.key || t.name.trim() === entry.name);
  return matches.find((t) => !t.isArchived) ?? matches[0] ?? null;
}

// The 13 starter techniques are shared with the upgrade of the oldest files, which derives
// techniques from them; the catalog entries carry the same keys, names, kinds, icons and prices.
export { techniqueSeeds,  } from '../../data/storage/database/technique-seeds';

/** The id of a seeded starter technique, fixed so that the sample client can name it. */
export function techniqueSeedId(seedKey: string): string {
  return `technique-seed-${seedKey}`;
}

const kindPrices: { readonly [K in TechniqueKind]: number } = {
  cut: 8800,
  washBlow: 3800,
  color: 28800,
  bleach: 38800,
  perm: 28800,
  straighten: 38800,
  care: 18800,
  scalpCare: 12800,
  styling: 8800,
  extension: 58800,
  other: 8800,
};

/** The price in fen proposed for a new technique of a kind. */
export function defaultPriceFenForKind(kind: TechniqueKind): number {
  return kindPrices[kind];
}
