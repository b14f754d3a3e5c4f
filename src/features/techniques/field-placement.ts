// Where each record field of a technique sits: first screen, "更多记录" or hidden. A stored layout
// is merged with the defaults so that new fields appear, unknown ones drop out and the safety
// rules always hold, whatever the stored rows say.
import type { TechniqueKind } from './technique-kind';
import type { TechniqueFieldDef } from './field-defs';
import { allQuickFieldDefsFor, moreFieldDefsFor, quickFieldDefsFor, recordFieldDefinitions } from './field-templates';

export type TechniqueFieldSection = 'quick' | 'more';
export const TechniqueFieldSection: { readonly [K in TechniqueFieldSection]: K } = Object.freeze({
  quick: 'quick',
  more: 'more',
});

/** A stored section: "quick" is the first screen, any other text reads as more. */
export function techniqueFieldSectionFromStored(text: string | null | undefined): TechniqueFieldSection {
  return text === 'quick' ? 'quick' : 'more';
}

/** At most this many visible fields can be moved or added to the first screen. */
export const maxQuickFields = 8;

export class TechniqueFieldPlacement {
  constructor(
    readonly key: string,
    readonly section: TechniqueFieldSection,
    readonly hidden: boolean = false,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: { readonly section?: TechniqueFieldSection; readonly hidden?: boolean }): TechniqueFieldPlacement {
    return new TechniqueFieldPlacement(this.key, changes.section ?? this.section, changes.hidden ?? this.hidden);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TechniqueFieldPlacement &&
      other.key === this.key &&
      other.section === this.section &&
      other.hidden === this.hidden
    );
  }
}

export interface TechniqueCustomField {
  readonly id: string;
  readonly techniqueId: string;
  readonly label: string;
  readonly removed: boolean;
}

export const customFieldKeyPrefix = 'custom:';

export function customFieldKey(customFieldId: string): string {
  return `${customFieldKeyPrefix}${customFieldId}`;
}

export function isCustomFieldKey(key: string): boolean {
  return key.startsWith(customFieldKeyPrefix);
}

/** A custom field as a record-field definition. */
function customFieldDef(field: TechniqueCustomField): TechniqueFieldDef {
  return Object.freeze({ key: customFieldKey(field.id), label: field.label, numeric: false, retired: false });
}

/** The checks made before a chemical service, in the order they are asked. */
export const preServiceCheckKeys: readonly string[] = Object.freeze([
  'allergyCheck',
  'chemicalHistory',
  'strandTest',
  'scalpContact',
  'softeningTest',
]);

/** Fields that must show whenever they hold a value: never hidden, never under "更多记录". */
export const safetyFieldKeys: ReadonlySet<string> = new Set(preServiceCheckKeys);

/** Keys of what a service came out as: they describe one day, never part of a copy or a common entry. */
export const resultFieldKeys: ReadonlySet<string> = new Set([
  'finalColor',
  'finalTone',
  'evenness',
  'grayCoverage',
  'dissatisfaction',
  'scalpResponse',
  'durabilityCheck',
  'finalLevel',
  'finish',
  'result',
  'outcome',
  'clientFeedback',
  'completedAt',
]);

/** By kind, the fields other records read; they can move between sections but never be hidden. */
const lockedFieldKeys: { readonly [K in TechniqueKind]?: ReadonlySet<string> } = {
  color: new Set(['allergyCheck', 'chemicalHistory', 'targetColor']),
  bleach: new Set(['allergyCheck', 'strandTest', 'scalpContact', 'chemicalHistory', 'damageLevel', 'targetLevel']),
  perm: new Set(['softeningTest', 'strandTest', 'chemicalHistory', 'damageLevel', 'curlShape']),
  straighten: new Set(['softeningTest', 'chemicalHistory', 'strandTest', 'damageLevel', 'straightenScope']),
};

/** The safety fields of a kind: its detail-list definitions whose key is a safety key, in list order. */
export function safetyFieldDefsFor(kind: TechniqueKind): readonly TechniqueFieldDef[] {
  return moreFieldDefsFor(kind).filter((def) => safetyFieldKeys.has(def.key));
}

export function isSafetyField(kind: TechniqueKind, key: string): boolean {
  return safetyFieldKeys.has(key) && moreFieldDefsFor(kind).some((def) => def.key === key);
}

/** A field that cannot be hidden: one the kind's other records read, or a safety field. */
export function isLockedField(kind: TechniqueKind, key: string): boolean {
  return (lockedFieldKeys[kind]?.has(key) ?? false) || isSafetyField(kind, key);
}

export function defaultFieldPlacements(
  kind: TechniqueKind,
  customFields: readonly TechniqueCustomField[] = [],
  techniqueName: string | null = null,
): readonly TechniqueFieldPlacement[] {
  const quick: string[] = [];
  const more: string[] = [];
  const placed = new Set<string>();
  const add = (target: string[], key: string): void => {
    if (placed.has(key)) return;
    placed.add(key);
    target.push(key);
  };
  const addActive = (target: string[], defs: readonly TechniqueFieldDef[]): void => {
    for (const def of defs) if (!def.retired) add(target, def.key);
  };

  addActive(quick, quickFieldDefsFor(kind, { techniqueName }));
  addActive(quick, safetyFieldDefsFor(kind));
  addActive(more, allQuickFieldDefsFor(kind));
  addActive(more, moreFieldDefsFor(kind, techniqueName));
  if (kind === 'other') {
    for (const field of customFields) {
      if (field.removed) continue;
      add(quick.length < maxQuickFields ? quick : more, customFieldKey(field.id));
    }
  }
  return Object.freeze([
    ...quick.map((key) => new TechniqueFieldPlacement(key, 'quick', false)),
    ...more.map((key) => new TechniqueFieldPlacement(key, 'more', false)),
  ]);
}

/** Applies the rules a stored placement cannot override: locked fields show, safety fields stay first. */
function normalizePlacement(kind: TechniqueKind, placement: TechniqueFieldPlacement): TechniqueFieldPlacement {
  let result = placement;
  if (result.hidden && isLockedField(kind, result.key)) result = result.copyWith({ hidden: false });
  if (result.section !== 'quick' && isSafetyField(kind, result.key)) result = result.copyWith({ section: 'quick' });
  return result;
}

function visibleQuickCount(placements: readonly TechniqueFieldPlacement[]): number {
  return placements.filter((p) => p.section === 'quick' && !p.hidden).length;
}

/**
 * The placement list the forms and the layout editor follow: the stored placements the defaults
 * know (first occurrence of a key, normalised), then every default not stored yet. A new custom
 * field goes to the first screen unless 8 visible fields already stand there; built-in fields
 * keep their default section regardless.
 */
export function resolveFieldPlacements(
  kind: TechniqueKind,
  stored: readonly TechniqueFieldPlacement[],
  customFields: readonly TechniqueCustomField[] = [],
  techniqueName: string | null = null,
): readonly TechniqueFieldPlacement[] {
  const defaults = defaultFieldPlacements(kind, customFields, techniqueName);
  if (stored.length === 0) return defaults;
  const known = new Set(defaults.map((p) => p.key));
  const taken = new Set<string>();
  const result: TechniqueFieldPlacement[] = [];
  for (const placement of stored) {
    if (!known.has(placement.key) || taken.has(placement.key)) continue;
    taken.add(placement.key);
    result.push(normalizePlacement(kind, placement));
  }
  for (const placement of defaults) {
    if (taken.has(placement.key)) continue;
    taken.add(placement.key);
    if (isCustomFieldKey(placement.key)) {
      // A new custom field joins the first screen the stylist actually has, not the default one:
      // it goes there whenever fewer than 8 visible fields stand on it.
      const section = visibleQuickCount(result) < maxQuickFields ? 'quick' : 'more';
      result.push(placement.copyWith({ section }));
    } else {
      result.push(placement);
    }
  }
  return Object.freeze(result);
}

/** The technique editor's one-line summary of a resolved layout. */
export function formatFieldLayoutSummary(placements: readonly TechniqueFieldPlacement[]): string {
  const quick = visibleQuickCount(placements);
  const more = placements.filter((p) => p.section === 'more' && !p.hidden).length;
  const hidden = placements.filter((p) => p.hidden).length;
  const parts = [`首屏 ${quick} 项`, `更多 ${more} 项`];
  if (hidden > 0) parts.push(`隐藏 ${hidden} 项`);
  return parts.join(' · ');
}

/**
 * The label of every key a technique can place: built-in definitions first (first definition of a
 * key wins), then its custom fields, removed ones included so old records keep their label.
 */
export function recordFieldLabelMap(
  kind: TechniqueKind,
  customFields: readonly TechniqueCustomField[] = [],
): ReadonlyMap<string, string> {
  const labels = new Map<string, string>();
  for (const def of recordFieldDefinitions(kind)) if (!labels.has(def.key)) labels.set(def.key, def.label);
  for (const field of customFields) labels.set(customFieldKey(field.id), field.label);
  return labels;
}

export interface PlacedFieldSections {
  readonly quick: readonly TechniqueFieldDef[];
  readonly more: readonly TechniqueFieldDef[];
}

/**
 * The two sections an entry form shows when the technique has a layout: the visible placements
 * with a definition, then under "更多记录" every other known field the entry already holds a value
 * for (hidden, retired or removed), so nothing recorded earlier disappears.
 */
export function placedFieldSections(
  kind: TechniqueKind,
  placements: readonly TechniqueFieldPlacement[],
  customFields: readonly TechniqueCustomField[],
  hasValue: (key: string) => boolean,
): PlacedFieldSections {
  const defs = new Map<string, TechniqueFieldDef>();
  for (const def of recordFieldDefinitions(kind)) if (!defs.has(def.key)) defs.set(def.key, def);
  for (const field of customFields) defs.set(customFieldKey(field.id), customFieldDef(field));
  const quick: TechniqueFieldDef[] = [];
  const more: TechniqueFieldDef[] = [];
  const shown = new Set<string>();
  for (const placement of placements) {
    const def = defs.get(placement.key);
    if (placement.hidden || def === undefined || shown.has(def.key)) continue;
    shown.add(def.key);
    (placement.section === 'quick' ? quick : more).push(def);
  }
  for (const def of defs.values()) {
    if (!shown.has(def.key) && hasValue(def.key)) {
      shown.add(def.key);
      more.push(def);
    }
  }
  return Object.freeze({ quick: Object.freeze(quick), more: Object.freeze(more) });
}
