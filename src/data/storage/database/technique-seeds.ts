/**
 * The built-in catalogue of 13 techniques and the kind of an old record from its category and
 * name. The catalogue seeding of the price list and the upgrade of the oldest files share them.
 */

/** The member names that technique kinds are stored as. */
export type TechniqueKindName =
  | 'color'
  | 'bleach'
  | 'perm'
  | 'straighten'
  | 'cut'
  | 'care'
  | 'scalpCare'
  | 'extension'
  | 'styling'
  | 'washBlow'
  | 'other';

export interface TechniqueSeed {
  readonly seedKey: string;
  readonly displayName: string;
  readonly kind: TechniqueKindName;
  readonly iconKey: string;
  readonly sortOrder: number;
  readonly defaultPriceFen: number;
}

function seed(
  seedKey: string,
  displayName: string,
  kind: TechniqueKindName,
  iconKey: string,
  sortOrder: number,
  defaultPriceFen: number,
): TechniqueSeed {
  return Object.freeze({ seedKey, displayName, kind, iconKey, sortOrder, defaultPriceFen });
}

export const techniqueSeeds: readonly TechniqueSeed[] = Object.freeze([
  seed('men-cut', '男士剪发', 'cut', 'content_cut', 0, 6600),
  seed('women-cut', '女士剪发', 'cut', 'content_cut', 1, 8800),
  seed('wash-blow', '洗吹', 'washBlow', 'air', 2, 3800),
  seed('root-color', '染发补根', 'color', 'palette', 3, 18800),
  seed('full-color', '全头染发', 'color', 'palette', 4, 28800),
  seed('bleach', '漂发', 'bleach', 'water_drop', 5, 38800),
  seed('cold-perm', '冷烫', 'perm', 'waves', 6, 28800),
  seed('hot-perm', '热烫', 'perm', 'waves', 7, 38800),
  seed('straighten', '拉直', 'straighten', 'straighten', 8, 38800),
  seed('deep-care', '深层护理', 'care', 'spa', 9, 18800),
  seed('scalp-care', '头皮护理', 'scalpCare', 'health_and_safety', 10, 12800),
  seed('daily-styling', '日常造型', 'styling', 'auto_awesome', 11, 8800),
  seed('extension', '接发', 'extension', 'add_link', 12, 58800),
]);

const kindsByCategory: ReadonlyMap<string, TechniqueKindName> = new Map([
  ['剪发', 'cut'],
  ['洗吹', 'washBlow'],
  ['染发', 'color'],
  ['漂发', 'bleach'],
  ['烫发', 'perm'],
  ['拉直', 'straighten'],
  ['护理', 'care'],
  ['头皮护理', 'scalpCare'],
  ['造型', 'styling'],
  ['接发', 'extension'],
]);

const kindsByName: ReadonlyMap<string, TechniqueKindName> = new Map([
  ['剪发', 'cut'],
  ['男士剪发', 'cut'],
  ['女士剪发', 'cut'],
  ['男士理发', 'cut'],
  ['女士理发', 'cut'],
  ['洗剪吹', 'washBlow'],
  ['洗吹', 'washBlow'],
  ['补染', 'color'],
  ['发根补染', 'color'],
  ['染发补根', 'color'],
  ['全头染', 'color'],
  ['全头染发', 'color'],
  ['漂发', 'bleach'],
  ['冷烫', 'perm'],
  ['热烫', 'perm'],
  ['拉直', 'straighten'],
  ['柔顺拉直', 'straighten'],
  ['深层护理', 'care'],
  ['头皮护理', 'scalpCare'],
  ['日常造型', 'styling'],
  ['接发', 'extension'],
]);

/** The kind of an old template or service item: by its category first, then by its name. */
export function techniqueKindOfName(category: string | null, name: string | null): TechniqueKindName {
  return kindsByCategory.get((category ?? '').trim()) ?? kindsByName.get((name ?? '').trim()) ?? 'other';
}

/** The first seed whose display name is the trimmed name and whose kind is `kind`. */
export function findTechniqueSeed(name: string | null, kind: TechniqueKindName): TechniqueSeed | undefined {
  const trimmed = (name ?? '').trim();
  return techniqueSeeds.find((candidate) => candidate.displayName === trimmed && candidate.kind === kind);
}
