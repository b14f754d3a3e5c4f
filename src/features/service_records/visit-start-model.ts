/**
 * What the start-service flow and the visit editor hand to the visits repository: the request
 * that creates a visit and the choice made per technique (how its entry starts, its tier and
 * add-ons). Also the pricing copy of an entry that a per-visit price change produces.
 */
import type { TechniqueEntryAddOnFields, TechniqueEntryModel } from '../techniques/entry-model';

/** How a new technique entry starts: empty, from a common entry, or from the client's last visit. */
export type TechniqueEntryStartMode = 'blank' | 'common' | 'copyCustomerLast';
/** One chosen technique of a new visit or of an addition to a running one. */
export interface TechniqueStartSelection {
  readonly techniqueId: string;
  readonly startMode: TechniqueEntryStartMode;
  /** The common entry or the earlier visit's entry to copy; none for a blank entry. */
  readonly sourceEntryId?: string | null;
  readonly priceTierId?: string | null;
  /** `technique_add_on_options` ids, in the order they were chosen. */
  readonly addOnIds?: readonly string[];
}

export interface CreateVisitRequest {
  readonly clientId: string;
  /** One per technique, in the order chosen; the position is the entry's sort order. */
  readonly selections: readonly TechniqueStartSelection[];
  /** Fill the charge with the items total at once (when it is at least 1 fen). */
  readonly autoSettle: boolean;
}

/** The four pricing fields a per-visit price change replaces. */
export interface EntryPricing {
  readonly addOns: readonly TechniqueEntryAddOnFields[];
  readonly priceTierId: string | null;
  readonly priceTierName: string | null;
  readonly suggestedPriceFen: number | null;
}

/** A copy of the entry with its add-ons, tier and suggested price replaced. */
export function copyWithPricing(entry: TechniqueEntryModel, pricing: EntryPricing): TechniqueEntryModel {
  return Object.freeze({
    ...entry,
    addOns: Object.freeze([...pricing.addOns]),
    priceTierId: pricing.priceTierId,
    priceTierName: pricing.priceTierName,
    suggestedPriceFen: pricing.suggestedPriceFen,
  });
}
