// What a technique records, how it is drawn and under which category it is listed.
// Constant data and pure lookups; kinds are stored by member name and unknown names read as other.
import type { TorvaDesignGlyph } from '../../ui/design/empty/glyphs';

/** The members in declaration order; the order matters wherever kinds are listed or looked up. */
export const techniqueKinds = [
  'cut',
  'washBlow',
  'color',
  'bleach',
  'perm',
  'straighten',
  'care',
  'scalpCare',
  'styling',
  'extension',
  'other',
] as const;

export type TechniqueKind = (typeof techniqueKinds)[number];

/** Member access in the style `TechniqueKind.color`. */
export const TechniqueKind: { readonly [K in TechniqueKind]: K } = Object.freeze(
  Object.fromEntries(techniqueKinds.map((kind) => [kind, kind])) as { [K in TechniqueKind]: K },
);

/** The four kinds whose entries carry formula bowls. */
export const bowlTechniqueKinds: ReadonlySet<TechniqueKind> = new Set(['color', 'bleach', 'perm', 'straighten']);

/** Whether any of the entries is of a kind recorded with formula bowls (formula work). */
export function hasBowlTechnique(entries: readonly { readonly kind: TechniqueKind }[]): boolean {
  return entries.some((entry) => bowlTechniqueKinds.has(entry.kind));
}

/** The glyphs of the design system that technique icons are drawn with. */
export type TechniqueGlyph = Extract<
  TorvaDesignGlyph,
  | 'cut'
  | 'waves'
  | 'dyeBowl'
  | 'droplet'
  | 'straightener'
  | 'leaf'
  | 'follicle'
  | 'sparkles'
  | 'bandage'
  | 'backHair'
  | 'measuringCup'
  | 'profile'
>;

interface KindFacts {
  readonly label: string;
  readonly defaultIconKey: string;
  readonly accentColor: string;
  readonly category: TechniqueCategoryName;
}

export const techniqueCategoryNames = Object.freeze([
  '剪发',
  '洗吹造型',
  '染发',
  '烫发',
  '拉直',
  '护理',
  '头皮',
  '其他',
] as const);

export type TechniqueCategoryName = (typeof techniqueCategoryNames)[number];

const kindFacts: { readonly [K in TechniqueKind]: KindFacts } = {
  cut: { label: '剪发', defaultIconKey: 'content_cut', accentColor: '#5B94E6', category: '剪发' },
  washBlow: { label: '洗吹', defaultIconKey: 'air', accentColor: '#5B94E6', category: '洗吹造型' },
  color: { label: '染发', defaultIconKey: 'palette', accentColor: '#F0A46F', category: '染发' },
  bleach: { label: '漂发', defaultIconKey: 'water_drop', accentColor: '#F0A46F', category: '染发' },
  perm: { label: '烫发', defaultIconKey: 'waves', accentColor: '#E68080', category: '烫发' },
  straighten: { label: '拉直', defaultIconKey: 'straighten', accentColor: '#E68080', category: '拉直' },
  care: { label: '护理', defaultIconKey: 'spa', accentColor: '#8F68AA', category: '护理' },
  scalpCare: { label: '头皮护理', defaultIconKey: 'health_and_safety', accentColor: '#8F68AA', category: '头皮' },
  styling: { label: '造型', defaultIconKey: 'auto_awesome', accentColor: '#5B94E6', category: '洗吹造型' },
  extension: { label: '接发', defaultIconKey: 'add_link', accentColor: '#64666E', category: '其他' },
  other: { label: '其他', defaultIconKey: 'tune', accentColor: '#64666E', category: '其他' },
};

export function techniqueKindLabel(kind: TechniqueKind): string {
  return kindFacts[kind].label;
}

/** The icon key a technique of this kind carries when none was chosen. */
export function techniqueKindDefaultIconKey(kind: TechniqueKind): string {
  return kindFacts[kind].defaultIconKey;
}

/** The opaque accent colour of the kind's badge, as "#RRGGBB". */
export function techniqueKindAccentColor(kind: TechniqueKind): string {
  return kindFacts[kind].accentColor;
}

export function techniqueCategoryLabel(kind: TechniqueKind): TechniqueCategoryName {
  return kindFacts[kind].category;
}

/** The text form of a kind, as the enum prints itself. */
export function techniqueKindText(kind: TechniqueKind): string {
  return `TechniqueKind.${kind}`;
}

export function isTechniqueKindName(text: string): text is TechniqueKind {
  return (techniqueKinds as readonly string[]).includes(text);
}

/** A stored kind name: the member of exactly that name, else other. */
export function techniqueKindFromStored(text: string | null | undefined): TechniqueKind {
  return text !== null && text !== undefined && isTechniqueKindName(text) ? text : 'other';
}

/** A typed or stored text: a member name (exact), else a kind label, else none. */
export function techniqueKindFromText(text: string | null | undefined): TechniqueKind | null {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return null;
  if (isTechniqueKindName(trimmed)) return trimmed;
  return techniqueKinds.find((kind) => kindFacts[kind].label === trimmed) ?? null;
}

export interface TechniqueIconOption {
  readonly iconKey: string;
  readonly label: string;
  /** Name of the Material icon the option shows in pickers. */
  readonly icon: string;
  readonly glyph: TechniqueGlyph;
}

function iconOption(iconKey: string, label: string, icon: string, glyph: TechniqueGlyph): TechniqueIconOption {
  return Object.freeze({ iconKey, label, icon, glyph });
}

/** The 13 icons in the order of the icon picker. */
export const techniqueIconOptions: readonly TechniqueIconOption[] = Object.freeze([
  iconOption('content_cut', '剪刀', 'content_cut', 'cut'),
  iconOption('air', '吹风', 'air', 'waves'),
  iconOption('palette', '调色盘', 'palette_outlined', 'dyeBowl'),
  iconOption('water_drop', '水滴', 'water_drop_outlined', 'droplet'),
  iconOption('waves', '波纹', 'waves', 'waves'),
  iconOption('straighten', '拉直', 'straighten', 'straightener'),
  iconOption('spa', '护理', 'spa_outlined', 'leaf'),
  iconOption('health_and_safety', '头皮养护', 'health_and_safety_outlined', 'follicle'),
  iconOption('auto_awesome', '闪耀', 'auto_awesome', 'sparkles'),
  iconOption('add_link', '连接', 'link', 'bandage'),
  iconOption('brush', '造型刷', 'brush_outlined', 'backHair'),
  iconOption('science', '配方实验', 'science_outlined', 'measuringCup'),
  iconOption('tune', '其他', 'tune', 'profile'),
]);

export function findTechniqueIconOption(iconKey: string | null | undefined): TechniqueIconOption | null {
  if (iconKey === null || iconKey === undefined) return null;
  return techniqueIconOptions.find((option) => option.iconKey === iconKey) ?? null;
}

/**
 * The glyph drawn for a technique: its own icon when the key names an option, else the kind's
 * default icon (so an unknown stored key falls back to the kind, not to the "other" glyph).
 */
export function resolveTechniqueGlyph(kind: TechniqueKind, iconKey: string | null = null): TechniqueGlyph {
  const option = findTechniqueIconOption(iconKey) ?? findTechniqueIconOption(kindFacts[kind].defaultIconKey);
  return option?.glyph ?? 'profile';
}
