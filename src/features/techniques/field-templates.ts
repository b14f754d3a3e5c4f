// Which record fields a technique of each kind offers, with the variants that follow from the
// technique's name (men's cut) and from values already recorded (gray coverage, level split).
import type { TechniqueKind } from './technique-kind';
import { fieldHasPresetOptions } from './preset-options';
import {
  bleachLevelSplitQuickFields,
  bleachMoreFields,
  bleachPlainQuickFields,
  bleachReviewFields,
  careMoreFields,
  careQuickFields,
  colorGrayCoverageQuickFields,
  colorLevelSplitQuickFields,
  colorMoreFields,
  colorPlainQuickFields,
  colorReviewFields,
  commonReviewFields,
  cutMoreFields,
  extensionMoreFields,
  extensionQuickFields,
  menCutQuickFields,
  otherMoreFields,
  otherQuickFields,
  permMoreFields,
  permQuickFields,
  permReviewFields,
  scalpCareMoreFields,
  scalpCareQuickFields,
  straightenMoreFields,
  straightenQuickFields,
  straightenReviewFields,
  stylingMoreFields,
  stylingQuickFields,
  washBlowMoreFields,
  washBlowQuickFields,
  womenCutQuickFields,
  type TechniqueFieldDef,
} from './field-defs';

/** The keys whose value tells that an entry records root, mid and ends apart. */
export const levelSplitValueKeys: readonly string[] = Object.freeze([
  'rootLevel',
  'midLevel',
  'endLevel',
  'porosityRoot',
  'porosityMid',
  'porosityEnd',
  'damageRoot',
  'damageMid',
  'damageEnd',
]);

function isMensCut(techniqueName: string | null | undefined): boolean {
  return techniqueName !== null && techniqueName !== undefined && techniqueName.includes('男');
}

export function isGrayCoverage(colorTechniqueText: string | null | undefined): boolean {
  const text = colorTechniqueText?.trim() ?? '';
  return text.includes('盖白') || text.includes('白发');
}

export function isLevelSplit(hasSplitValues: boolean, levelSplitText: string | null | undefined): boolean {
  if (hasSplitValues) return true;
  const text = levelSplitText?.trim() ?? '';
  return text !== '' && !text.includes('不分');
}

export interface QuickFieldVariant {
  readonly techniqueName?: string | null;
  /** The entry already holds a value under one of `levelSplitValueKeys`. */
  readonly hasSplitValues?: boolean;
  /** The entry's `levelSplit` value. */
  readonly levelSplitText?: string | null;
  /** The entry's `colorTechnique` value. */
  readonly colorTechniqueText?: string | null;
}

const singleQuickLists: { readonly [K in TechniqueKind]?: readonly TechniqueFieldDef[] } = {
  washBlow: washBlowQuickFields,
  perm: permQuickFields,
  straighten: straightenQuickFields,
  care: careQuickFields,
  scalpCare: scalpCareQuickFields,
  styling: stylingQuickFields,
  extension: extensionQuickFields,
  other: otherQuickFields,
};

/** The first-screen list of a kind for one entry; gray coverage wins over level split. */
export function quickFieldDefsFor(kind: TechniqueKind, variant: QuickFieldVariant = {}): readonly TechniqueFieldDef[] {
  const split = isLevelSplit(variant.hasSplitValues ?? false, variant.levelSplitText);
  switch (kind) {
    case 'cut':
      return isMensCut(variant.techniqueName) ? menCutQuickFields : womenCutQuickFields;
    case 'color':
      if (isGrayCoverage(variant.colorTechniqueText)) return colorGrayCoverageQuickFields;
      return split ? colorLevelSplitQuickFields : colorPlainQuickFields;
    case 'bleach':
      return split ? bleachLevelSplitQuickFields : bleachPlainQuickFields;
    default:
      return singleQuickLists[kind] ?? otherQuickFields;
  }
}

const moreLists: { readonly [K in TechniqueKind]: readonly TechniqueFieldDef[] } = {
  cut: cutMoreFields,
  washBlow: washBlowMoreFields,
  color: colorMoreFields,
  bleach: bleachMoreFields,
  perm: permMoreFields,
  straighten: straightenMoreFields,
  care: careMoreFields,
  scalpCare: scalpCareMoreFields,
  styling: stylingMoreFields,
  extension: extensionMoreFields,
  other: otherMoreFields,
};

const noFields: readonly TechniqueFieldDef[] = Object.freeze([]);

/** The detail list of a kind; a men's cut has none. */
export function moreFieldDefsFor(kind: TechniqueKind, techniqueName: string | null = null): readonly TechniqueFieldDef[] {
  if (kind === 'cut' && isMensCut(techniqueName)) return noFields;
  return moreLists[kind];
}

/** Concatenates lists keeping the first definition of every key. */
function firstOfEachKey(...lists: (readonly TechniqueFieldDef[])[]): readonly TechniqueFieldDef[] {
  const seen = new Set<string>();
  const result: TechniqueFieldDef[] = [];
  for (const defs of lists) {
    for (const def of defs) {
      if (seen.has(def.key)) continue;
      seen.add(def.key);
      result.push(def);
    }
  }
  return Object.freeze(result);
}

const allQuickLists: { readonly [K in TechniqueKind]: readonly TechniqueFieldDef[] } = {
  cut: firstOfEachKey(womenCutQuickFields, menCutQuickFields),
  washBlow: firstOfEachKey(washBlowQuickFields),
  color: firstOfEachKey(colorGrayCoverageQuickFields, colorLevelSplitQuickFields, colorPlainQuickFields),
  bleach: firstOfEachKey(bleachPlainQuickFields),
  perm: firstOfEachKey(permQuickFields),
  straighten: firstOfEachKey(straightenQuickFields),
  care: firstOfEachKey(careQuickFields),
  scalpCare: firstOfEachKey(scalpCareQuickFields),
  styling: firstOfEachKey(stylingQuickFields),
  extension: firstOfEachKey(extensionQuickFields),
  other: firstOfEachKey(otherQuickFields),
};

/** Every first-screen field of all variants of the kind, each key once (first definition kept). */
export function allQuickFieldDefsFor(kind: TechniqueKind): readonly TechniqueFieldDef[] {
  return allQuickLists[kind];
}

const recordDefinitionLists: { readonly [K in TechniqueKind]: readonly TechniqueFieldDef[] } = Object.fromEntries(
  (Object.keys(allQuickLists) as TechniqueKind[]).map((kind) => [kind, firstOfEachKey(allQuickLists[kind], moreLists[kind])]),
) as { [K in TechniqueKind]: readonly TechniqueFieldDef[] };

/**
 * Every built-in definition of the kind: all first-screen variants, then the detail list, each key
 * once. This is also the lookup order for the label of a placed key.
 */
export function recordFieldDefinitions(kind: TechniqueKind): readonly TechniqueFieldDef[] {
  return recordDefinitionLists[kind];
}

const reviewLists: { readonly [K in TechniqueKind]?: readonly TechniqueFieldDef[] } = {
  color: firstOfEachKey(colorReviewFields, commonReviewFields),
  bleach: firstOfEachKey(bleachReviewFields, commonReviewFields),
  perm: firstOfEachKey(permReviewFields, commonReviewFields),
  straighten: firstOfEachKey(straightenReviewFields, commonReviewFields),
};

/** The follow-up review fields: the kind's pair then the common pair; none for the other kinds. */
export function reviewFieldDefsFor(kind: TechniqueKind): readonly TechniqueFieldDef[] {
  return reviewLists[kind] ?? noFields;
}

/** The preset list a field offers. */
export function optionListKeyOf(def: TechniqueFieldDef): string {
  return def.optionListKey ?? def.key;
}

/** Whether the entry form offers the option picker for a field: never for a number. */
export function fieldDefHasPicker(def: TechniqueFieldDef): boolean {
  return !def.numeric && fieldHasPresetOptions(optionListKeyOf(def));
}
