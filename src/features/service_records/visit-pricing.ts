/**
 * Changing the tier and add-ons of one entry for this visit only. The price list stays as it is:
 * an add-on already on the entry keeps the name and price it was chosen at, and add-ons that have
 * since left the price list stay on the entry at their recorded price.
 */
import { newId as defaultNewId, type IdGenerator } from '../../base/clock';
import type { TechniqueEntryAddOnFields, TechniqueEntryModel } from '../techniques/entry-model';
import type { AddOnChoice, TechniquePriceTierModel } from '../techniques/model';
import { copyWithPricing } from './visit-start-model';

export interface PricingChoice {
  readonly tierId: string | null;
  /** In the order they were picked. */
  readonly addOnIds: readonly string[];
}

export interface PricingStart extends PricingChoice {
  /** The entry's add-ons the price list no longer offers, in the entry's order. */
  readonly goneAddOns: readonly TechniqueEntryAddOnFields[];
}

type PricedEntry = Pick<TechniqueEntryModel, 'priceTierId' | 'addOns'>;

export function startingPricingChoice(
  entry: PricedEntry,
  tiers: readonly TechniquePriceTierModel[],
  addOnOptions: readonly AddOnChoice[],
): PricingStart {
  const offered = new Set(addOnOptions.map((option) => option.id));
  const tierId = tiers.some((tier) => tier.id === entry.priceTierId) ? entry.priceTierId : null;
  return {
    tierId,
    addOnIds: entry.addOns.flatMap((addOn) =>
      addOn.addOnId !== null && offered.has(addOn.addOnId) ? [addOn.addOnId] : [],
    ),
    goneAddOns: entry.addOns.filter((addOn) => addOn.addOnId === null || !offered.has(addOn.addOnId)),
  };
}

/** A tier tap picks the tier; an add-on tap removes it when picked, else appends it. */
export function tapPricingTier(choice: PricingChoice, tierId: string): PricingChoice {
  return { ...choice, tierId };
}

export function tapPricingAddOn(choice: PricingChoice, addOnId: string): PricingChoice {
  return {
    ...choice,
    addOnIds: choice.addOnIds.includes(addOnId)
      ? choice.addOnIds.filter((id) => id !== addOnId)
      : [...choice.addOnIds, addOnId],
  };
}

/** The entry with the picked pricing, or none when the pick changes nothing. */
export function applyPricingChoice(
  entry: TechniqueEntryModel,
  start: PricingStart,
  picked: PricingChoice,
  tiers: readonly TechniquePriceTierModel[],
  addOnOptions: readonly AddOnChoice[],
  newId: IdGenerator = defaultNewId,
): TechniqueEntryModel | null {
  const tierChanged = picked.tierId !== start.tierId;
  const sameAddOns =
    picked.addOnIds.length === start.addOnIds.length &&
    picked.addOnIds.every((id) => start.addOnIds.includes(id));
  if (!tierChanged && sameAddOns) return null;
  const newTier = tierChanged ? (tiers.find((tier) => tier.id === picked.tierId) ?? null) : null;
  const chosen: TechniqueEntryAddOnFields[] = [];
  for (const option of addOnOptions) {
    if (!picked.addOnIds.includes(option.id)) continue;
    const existing = entry.addOns.find((addOn) => addOn.addOnId === option.id);
    chosen.push(
      existing ?? {
        id: newId(),
        techniqueEntryId: entry.id,
        addOnId: option.id,
        name: option.name,
        priceFen: option.priceFen,
        sortOrder: chosen.length,
      },
    );
  }
  return copyWithPricing(entry, {
    addOns: [...chosen, ...start.goneAddOns],
    priceTierId: newTier === null ? entry.priceTierId : newTier.id,
    priceTierName: newTier === null ? entry.priceTierName : newTier.name,
    suggestedPriceFen: newTier === null ? entry.suggestedPriceFen : newTier.priceFen,
  });
}
