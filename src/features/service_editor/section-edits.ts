/**
 * What the visit editor's sections do to the draft: each edit takes the current `VisitDetail` and
 * gives the whole new one, which the page hands to its draft controller. Nothing here writes.
 */
import type { Clock, IdGenerator } from '../../base/clock';
import type { AdjustmentItem as AdjustmentItemFields, VisitDetail } from '../service_records/visit-detail';
import { VisitOutcome } from '../service_records/visit-detail';
import type { TechniqueEntryModel } from '../techniques/entry-model';
import { hasBowlTechnique } from '../techniques/technique-kind';
import { chargeTotalsFollowingItems } from './charge-following';

export type AdjustmentItem = AdjustmentItemFields;

/** Copies of on-site adjustments; the id and the moment it was added never change. */
export const AdjustmentItem = {
  copyWith(
    item: AdjustmentItemFields,
    changes: { readonly type?: string; readonly description?: string; readonly sortOrder?: number },
  ): AdjustmentItemFields {
    return Object.freeze({
      id: item.id,
      type: changes.type ?? item.type,
      description: changes.description ?? item.description,
      occurredAt: item.occurredAt,
      sortOrder: changes.sortOrder ?? item.sortOrder,
    });
  },
};

const renumbered = (items: readonly AdjustmentItemFields[]) =>
  items.map((item, position) =>
    item.sortOrder === position ? item : AdjustmentItem.copyWith(item, { sortOrder: position }),
  );

/** A new empty adjustment at the end, numbered after the ones before it. */
export function addAdjustment(draft: VisitDetail, newId: IdGenerator, now: Clock): VisitDetail {
  const item: AdjustmentItemFields = Object.freeze({
    id: newId(),
    type: '',
    description: '',
    occurredAt: now(),
    sortOrder: draft.adjustments.length,
  });
  return draft.copyWith({ adjustments: [...draft.adjustments, item] });
}

/** The item put at its position as it is (no renumbering); an index outside the list changes nothing. */
export function updateAdjustment(draft: VisitDetail, index: number, item: AdjustmentItemFields): VisitDetail {
  if (index < 0 || index >= draft.adjustments.length) return draft;
  const adjustments = [...draft.adjustments];
  adjustments[index] = item;
  return draft.copyWith({ adjustments });
}

/** Removes the item at the position; the rest are numbered 0, 1, 2, … again. */
export function removeAdjustment(draft: VisitDetail, index: number): VisitDetail {
  if (index < 0 || index >= draft.adjustments.length) return draft;
  return draft.copyWith({
    adjustments: renumbered(draft.adjustments.filter((_item, position) => position !== index)),
  });
}

/** The draft without adjustments whose type and description are both blank; null when none was. */
export function pruneBlankAdjustments(draft: VisitDetail): VisitDetail | null {
  const kept = draft.adjustments.filter((item) => item.type.trim() !== '' || item.description.trim() !== '');
  if (kept.length === draft.adjustments.length) return null;
  return draft.copyWith({ adjustments: renumbered(kept) });
}

/** The draft's outcome, or a new empty one completed now when it has none. */
function outcomeOf(draft: VisitDetail, now: Clock): VisitOutcome {
  return draft.outcome ?? VisitOutcome.empty(now());
}

/** The service summary as typed. */
export function withServiceSummary(draft: VisitDetail, text: string, now: Clock): VisitDetail {
  return draft.copyWith({ outcome: outcomeOf(draft, now).copyWith({ resultSummary: text }) });
}

/** "下次要改什么" as typed. */
export function withChangeNextTime(draft: VisitDetail, text: string, now: Clock): VisitDetail {
  return draft.copyWith({ outcome: outcomeOf(draft, now).copyWith({ changeNextTime: text }) });
}

/** The entry put at its position, the charge following the items. */
export function withEntry(
  draft: VisitDetail,
  index: number,
  entry: TechniqueEntryModel,
  autoSettle: boolean,
): VisitDetail {
  if (index < 0 || index >= draft.techniqueEntries.length) return draft;
  const entries = [...draft.techniqueEntries];
  entries[index] = entry;
  return draft.copyWith({
    techniqueEntries: entries,
    charge: chargeTotalsFollowingItems(draft, entries, autoSettle),
  });
}

/** Whether any entry is colour, bleach, perm or straightening work. */
export function hasChemicalTechnique(detail: Pick<VisitDetail, 'techniqueEntries'>): boolean {
  return hasBowlTechnique(detail.techniqueEntries);
}
