/**
 * Small rules of a visit's money and follow-up that the editor and the visits repository share:
 * the add-on sum and the price of an entry and the return interval a visit's techniques ask for.
 */
import type { TechniqueKind } from '../techniques/technique-kind';
import type { TechniqueEntryModel } from '../techniques/entry-model';

/** The sum of the entry's add-on prices; an add-on without a price counts 0. */
function addOnTotalFen(entry: Pick<TechniqueEntryModel, 'addOns'>): number {
  let sum = 0;
  for (const addOn of entry.addOns) sum += addOn.priceFen ?? 0;
  return sum;
}

type PricedEntry = Pick<TechniqueEntryModel, 'actualPriceFen' | 'suggestedPriceFen' | 'addOns'>;

/**
 * What an entry costs in this visit: its actual price; else, when it has a suggested price or a
 * priced add-on, the suggested price plus the add-ons; else none.
 */
export function entryPriceFen(entry: PricedEntry): number | null {
  if (entry.actualPriceFen !== null) return entry.actualPriceFen;
  if (entry.suggestedPriceFen !== null || entry.addOns.some((addOn) => addOn.priceFen !== null)) {
    return (entry.suggestedPriceFen ?? 0) + addOnTotalFen(entry);
  }
  return null;
}

const followUpDays: Readonly<Record<TechniqueKind, number | null>> = {
  color: 35,
  bleach: 45,
  perm: 90,
  straighten: 90,
  care: 30,
  scalpCare: 30,
  extension: 60,
  other: 45,
  cut: null,
  washBlow: null,
  styling: null,
};

/** Days after which a client of this kind of work is usually due again; none for cuts and styling. */
export function defaultFollowUpDays(kind: TechniqueKind): number | null {
  return followUpDays[kind];
}

/** The shortest interval over the kinds; none when no kind asks for a return. */
export function shortestFollowUpDays(kinds: Iterable<TechniqueKind>): number | null {
  let shortest: number | null = null;
  for (const kind of kinds) {
    const days = followUpDays[kind];
    if (days !== null && (shortest === null || days < shortest)) shortest = days;
  }
  return shortest;
}
