// The record-field page's rules: which actions a field's sheet offers, the moves they make on the
// placement list, and the check of a custom field's name.
import type { TechniqueFieldPlacement } from './field-placement';
import {
  customFieldKey,
  isLockedField,
  isSafetyField,
  type TechniqueCustomField,
  type TechniqueFieldSection,
} from './field-placement';
import type { TechniqueKind } from './technique-kind';

export type FieldLayoutAction = 'up' | 'down' | 'toMore' | 'toQuick' | 'rename' | 'hide' | 'remove';

export const fieldLayoutActionLabels: Readonly<Record<FieldLayoutAction, string>> = {
  up: '上移',
  down: '下移',
  toMore: '收进更多记录',
  toQuick: '挪到首屏',
  rename: '改名',
  hide: '隐藏',
  remove: '删除',
};

export function visiblePlacementsIn(
  placements: readonly TechniqueFieldPlacement[],
  section: TechniqueFieldSection,
): TechniqueFieldPlacement[] {
  return placements.filter((p) => p.section === section && !p.hidden);
}

/** The placements without the key of `placement`, then `replacement` at the end. */
export function replacePlacementAtEnd(
  placements: readonly TechniqueFieldPlacement[],
  placement: TechniqueFieldPlacement,
  replacement: TechniqueFieldPlacement,
): TechniqueFieldPlacement[] {
  return [...placements.filter((p) => p.key !== placement.key), replacement];
}

/** The labels of every placement (hidden ones too) except the one of `leaveOut`. */
export function takenFieldLabels(
  placements: readonly TechniqueFieldPlacement[],
  labelOf: (key: string) => string,
  leaveOut: string | null = null,
): string[] {
  return placements.filter((p) => p.key !== leaveOut).map((p) => labelOf(p.key));
}

/** The custom field a key stands for, if any. */
export function customFieldOfKey(
  customFields: readonly TechniqueCustomField[],
  key: string,
): TechniqueCustomField | null {
  return customFields.find((field) => customFieldKey(field.id) === key) ?? null;
}

/** The actions of a field's sheet, in their order. */
export function actionsForField(
  kind: TechniqueKind,
  placements: readonly TechniqueFieldPlacement[],
  placement: TechniqueFieldPlacement,
  isCustom: boolean,
): FieldLayoutAction[] {
  const visible = visiblePlacementsIn(placements, placement.section);
  const index = visible.findIndex((p) => p.key === placement.key);
  const actions: FieldLayoutAction[] = [];
  if (index > 0) actions.push('up');
  if (index >= 0 && index < visible.length - 1) actions.push('down');
  if (placement.section === 'quick' && !isSafetyField(kind, placement.key)) actions.push('toMore');
  if (placement.section === 'more') actions.push('toQuick');
  if (isCustom) actions.push('rename', 'remove');
  else if (!isLockedField(kind, placement.key)) actions.push('hide');
  return actions;
}

/** The note of a locked field's sheet. */
export function lockedFieldNote(kind: TechniqueKind, key: string): string | null {
  if (!isLockedField(kind, key)) return null;
  return isSafetyField(kind, key)
    ? '安全确认：有值必须显示，不能隐藏，也不能收进更多记录'
    : '黑卡和染烫记录要读这一格，不能隐藏';
}

/** Swaps the field with its visible neighbour above (-1) or below (+1); hidden ones stay put. */
export function moveFieldBy(
  placements: readonly TechniqueFieldPlacement[],
  placement: TechniqueFieldPlacement,
  step: -1 | 1,
): TechniqueFieldPlacement[] {
  const visible = visiblePlacementsIn(placements, placement.section);
  const neighbour = visible[visible.findIndex((p) => p.key === placement.key) + step];
  if (neighbour === undefined) return [...placements];
  const a = placements.findIndex((p) => p.key === placement.key);
  const b = placements.findIndex((p) => p.key === neighbour.key);
  const next = [...placements];
  next[a] = neighbour;
  next[b] = placement;
  return next;
}

/** An error for a custom field's name, or none: empty, longer than 12, or already taken. */
export function validateFieldName(text: string, taken: readonly string[]): string | null {
  const name = text.trim();
  if (name === '') return '写一个名字';
  if ([...name].length > 12) return '名字最多 12 个字';
  if (taken.some((label) => label.trim() === name)) return `已经有「${name}」这一格了`;
  return null;
}
