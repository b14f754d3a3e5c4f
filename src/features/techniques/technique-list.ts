// What the technique list shows of each technique and of the whole list: the price text, the
// search and category filter, the catalog names not added yet and the price banner.
import { allTechniquePricesAreReference } from './technique-use';
import { findCatalogMatch, techniqueCatalogEntries, type CatalogMatchCandidate } from './catalog';
import { formatPriceFen, type MyTechniqueModel, type TechniquePriceTierModel } from './model';
import { techniqueCategoryLabel, techniqueKindLabel } from './technique-kind';

/**
 * The price of a technique in lists: its default price, or for a tiered technique with tiers the
 * lowest tier price ("¥88 起 · 3 档" when there are several tiers); none when nothing is priced.
 */
export function formatTechniquePrice(
  technique: Pick<MyTechniqueModel, 'priceMode' | 'defaultPriceFen'>,
  tiers: readonly TechniquePriceTierModel[] = [],
): string | null {
  if (technique.priceMode !== 'tiered' || tiers.length === 0) {
    return technique.defaultPriceFen === null ? null : formatPriceFen(technique.defaultPriceFen);
  }
  const prices = tiers.map((tier) => tier.priceFen).filter((fen): fen is number => fen !== null);
  if (prices.length === 0) return null;
  const lowest = formatPriceFen(Math.min(...prices));
  return tiers.length < 2 ? lowest : `${lowest} 起 · ${tiers.length} 档`;
}

/** Whether a search text filters at all: blanks only do not. */
export function isSearching(searchText: string): boolean {
  return searchText.trim() !== '';
}

/**
 * The techniques that pass the search (name, else kind label, ignoring case) and the category,
 * in the order given. An empty category passes every technique.
 */
export function filterTechniques<T extends Pick<MyTechniqueModel, 'name' | 'kind'>>(
  techniques: readonly T[],
  searchText: string,
  category: string,
): T[] {
  const query = searchText.trim().toLowerCase();
  return techniques.filter((technique) => {
    if (query !== '') {
      const byName = technique.name.toLowerCase().includes(query);
      if (!byName && !techniqueKindLabel(technique.kind).includes(query)) return false;
    }
    return category === '' || techniqueCategoryLabel(technique.kind) === category;
  });
}

const suggestedFirst = ['hidden-color', 'men-side-press', 'head-spa'];

/** At most 6 names of catalog entries no technique (stopped ones included) stands for yet. */
export function catalogSuggestionNames(techniques: readonly CatalogMatchCandidate[]): string[] {
  const candidates = techniqueCatalogEntries.filter((entry) => findCatalogMatch(entry, techniques) === null);
  const first = suggestedFirst.flatMap((key) => candidates.filter((entry) => entry.key === key));
  const rest = candidates.filter((entry) => !suggestedFirst.includes(entry.key));
  return [...first, ...rest].slice(0, 6).map((entry) => entry.name);
}

/** The tip card's second line. */
export function catalogTipLine(names: readonly string[]): string {
  return names.length === 0 ? '常见项目都加过了，进去看看 ›' : `还有${names.join('、')}…… ›`;
}

export interface PriceBanner {
  readonly line: string;
  readonly action: '一页填完' | '去改价';
  readonly prominent: boolean;
  /** Every technique still has the price the app proposed. */
  readonly reference: boolean;
  readonly explanation: string;
}

/**
 * The banner over the rows: how many single-priced techniques lack a price, or whether all of
 * them still carry the reference price. Tiered techniques never count as unpriced.
 */
export function techniquePriceBanner(
  techniques: readonly Pick<MyTechniqueModel, 'priceMode' | 'defaultPriceFen' | 'seedKey' | 'kind'>[],
): PriceBanner {
  const unpriced = techniques.filter((t) => t.priceMode === 'single' && t.defaultPriceFen === null).length;
  const reference = unpriced === 0 && allTechniquePricesAreReference(techniques);
  const prominent = (unpriced >= 1 && 2 * unpriced >= techniques.length) || reference;
  let line: string;
  if (reference) line = '这些是参考价，改成你自己的价';
  else if (unpriced > 0) line = `${unpriced} 个项目还没填价格`;
  else line = '价目都填好了';
  return {
    line,
    action: unpriced > 0 ? '一页填完' : '去改价',
    prominent,
    reference,
    explanation: reference
      ? '开单按项目价格自动带出收费，和你实际收的不一样就改一下。'
      : '开单时按项目价格自动带出收费，没填价的带不出来。',
  };
}

/** The row's subtitle parts: kind (unless the name is the kind), first add-on, recent uses. */
export function techniqueRowSubtitle(
  technique: Pick<MyTechniqueModel, 'name' | 'kind' | 'isArchived'>,
  firstAddOnName: string | null,
  useCount: number,
): string | null {
  const parts: string[] = [];
  const kind = techniqueKindLabel(technique.kind);
  if (technique.name.trim() !== kind) parts.push(kind);
  if (firstAddOnName !== null) parts.push(`可加${firstAddOnName}`);
  if (useCount > 0 && !technique.isArchived) parts.push(`近两个月 ${useCount} 次`);
  return parts.length === 0 ? null : parts.join(' · ');
}
