// Which record fields the entry fields form shows, in which group: the technique's layout when it
// has one, else the kind's templates; the check fields go on top; result fields only in visits.
import { jsonValueText, type JsonObject } from '../../base/json';
import {
  isGrayCoverage,
  isLevelSplit,
  levelSplitValueKeys,
  moreFieldDefsFor,
  quickFieldDefsFor,
} from '../techniques/field-templates';
import {
  placedFieldSections,
  resolveFieldPlacements,
  resultFieldKeys,
  safetyFieldDefsFor,
  type TechniqueCustomField,
  type TechniqueFieldPlacement,
} from '../techniques/field-placement';
import type { TechniqueFieldDef } from '../techniques/field-defs';
import { bowlTechniqueKinds, type TechniqueKind } from '../techniques/technique-kind';

function isResultFieldKey(key: string): boolean {
  return resultFieldKeys.has(key);
}

/** A key holds a value when its text (of any JSON value) is not blank. */
export function hasFieldValue(values: Readonly<JsonObject>, key: string): boolean {
  // A number counts through its text, so 2 is a value, while a missing key or ' ' is not.
  return (jsonValueText(values[key])?.trim() ?? '') !== '';
}

export interface EntryFieldInput {
  readonly kind: TechniqueKind;
  readonly techniqueName: string;
  readonly values: Readonly<JsonObject>;
  readonly placements: readonly TechniqueFieldPlacement[];
  readonly customFields: readonly TechniqueCustomField[];
  /**
   * Decides whether result fields may appear in `more`; the order of the groups depends on
   * `embeddedInVisit` instead.
   */
  readonly isVisitEntry: boolean;
  readonly embeddedInVisit: boolean;
}

interface LevelSplitToggle {
  /**
   * The current state, while `label` names the state a press leads to.
   */
  readonly on: boolean;
  readonly label: string;
}

export interface EntryFieldGroups {
  readonly top: readonly TechniqueFieldDef[];
  readonly more: readonly TechniqueFieldDef[];
  /** Shown only with the templates, for color and bleach, while no segment holds a value. */
  readonly levelSplit: LevelSplitToggle | null;
}

/**
 * Gives null for other kinds, for gray coverage, and once a segment holds a value, so the split
 * cannot be switched off while segments are filled.
 */
function levelSplitToggle(
  input: EntryFieldInput,
  split: boolean,
  hasSplitValues: boolean,
): LevelSplitToggle | null {
  const { kind, values } = input;
  if (kind !== 'color' && kind !== 'bleach') return null;
  if (kind === 'color' && isGrayCoverage(jsonValueText(values['colorTechnique']))) return null;
  if (hasSplitValues) return null;
  const label =
    kind === 'color'
      ? split
        ? '改回整头一个底色'
        : '发根、发中、发尾分三段记起点和吸水'
      : split
        ? '改回整头一个状态'
        : '新生发、中段、发尾分三段记受损和吸水';
  return { on: split, label };
}

/**
 * Picks the quick and more lists from the layout or the templates, then removes repeats between
 * groups: a quick field wins over a check, and a check over a `more` field. Callers can therefore
 * draw both groups without showing a key twice across them.
 */
export function entryFieldGroups(input: EntryFieldInput): EntryFieldGroups {
  const { kind, techniqueName, values, placements, customFields } = input;
  const has = (key: string) => hasFieldValue(values, key);
  // A retired field stays visible as long as it holds a value, so old records remain readable.
  const shownRetired = (def: TechniqueFieldDef) => !def.retired || has(def.key);
  // Custom fields alone select the layout only for the kind 'other'; the remaining kinds need at
  // least one placement.
  const usesLayout = placements.length > 0 || (kind === 'other' && customFields.length > 0);
  let quick: readonly TechniqueFieldDef[];
  let moreList: readonly TechniqueFieldDef[];
  let levelSplit: LevelSplitToggle | null = null;
  if (usesLayout) {
    const resolved = resolveFieldPlacements(kind, placements, customFields, techniqueName);
    const sections = placedFieldSections(kind, resolved, customFields, has);
    quick = sections.quick;
    moreList = sections.more;
  } else {
    // Computed once and given to both the templates and the toggle, so the two agree on whether
    // the entry is split.
    const hasSplitValues = levelSplitValueKeys.some(has);
    const levelSplitText = jsonValueText(values['levelSplit']);
    quick = quickFieldDefsFor(kind, {
      techniqueName,
      colorTechniqueText: jsonValueText(values['colorTechnique']),
      levelSplitText,
      hasSplitValues,
    }).filter(shownRetired);
    moreList = moreFieldDefsFor(kind, techniqueName);
    levelSplit = levelSplitToggle(input, isLevelSplit(hasSplitValues, levelSplitText), hasSplitValues);
  }
  const quickKeys = new Set(quick.map((def) => def.key));
  // Checks already on the first screen are skipped here, which keeps them at their place among the
  // quick fields.
  const checks = safetyFieldDefsFor(kind).filter((def) => !quickKeys.has(def.key));
  const checkKeys = new Set(checks.map((def) => def.key));
  const more = moreList.filter(
    (def) =>
      !quickKeys.has(def.key) &&
      !checkKeys.has(def.key) &&
      (input.isVisitEntry || !isResultFieldKey(def.key)) &&
      shownRetired(def),
  );
  // Outside a visit, a bowl kind keeps just its filled checks on top. A color entry with only
  // `allergyCheck` filled has that one field in `top`, while `more` starts with the quick fields,
  // then the empty checks, then the rest.
  if (!input.embeddedInVisit && bowlTechniqueKinds.has(kind)) {
    return {
      top: checks.filter((def) => has(def.key)),
      more: [...quick, ...checks.filter((def) => !has(def.key)), ...more],
      levelSplit,
    };
  }
  return { top: [...quick, ...checks], more, levelSplit };
}

/** "还没记", or the labels of the filled fields ("染前底色、目标颜色 等 4 项"), "备注" counted too. */
export function filledFieldsSummary(
  fields: readonly TechniqueFieldDef[],
  values: Readonly<JsonObject>,
  shownLabels: number,
): string {
  // Labels follow the order of the fields, not of the values, and the note comes last.
  const labels = fields.filter((def) => hasFieldValue(values, def.key)).map((def) => def.label);
  if (hasFieldValue(values, 'note')) labels.push('备注');
  if (labels.length === 0) return '还没记';
  const shown = labels.slice(0, shownLabels).join('、');
  // With four labels and `shownLabels` 2, two are named and the total 4 follows. With exactly two
  // labels, both are named and no count is added.
  return labels.length > shownLabels ? `${shown} 等 ${labels.length} 项` : shown;
}
