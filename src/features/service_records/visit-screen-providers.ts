/**
 * The visit reads of the screens other than the workbench: the record list's pages and chip
 * counts, a visit's card uses, the charges a charge field suggests and each technique's last use.
 * Apart from the visit providers the workbench reads, so the first screen's script carries none
 * of them (nor the cards they read).
 */
import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { atomFamilyBy, watchedAtom } from '../../data/orm/watched-atom';
import { allMemberCardsProvider } from '../cards/providers';
import type { MemberCard } from '../cards/member-card';
import { cardPaymentPairs } from './card-payment-pairs';
import { watchChargeSuggestions } from './charge-suggestions';
import { visitsDatabaseProvider } from './providers';
import type { VisitDateRange } from './repository';
import { watchTechniqueLastUsed } from './technique-last-used';
import { visitDateRangeKey } from './visit-list';
import { visitPageQueryKey, watchVisitPage, watchVisitTabCounts, type VisitPageQuery } from './visit-pages';

/** The record list's pages so far, its pinned visits and its days' totals; the last few queries are kept. */
export const visitPageProvider = atomFamilyBy(
  visitPageQueryKey,
  (query: VisitPageQuery) => watchedAtom((get) => watchVisitPage(get(visitsDatabaseProvider), query)),
  16,
);

/** The record page's chip counts over a period, from aggregate SQL. */
export const visitTabCountsProvider = atomFamilyBy(visitDateRangeKey, (range: VisitDateRange) =>
  watchedAtom((get) => watchVisitTabCounts(get(visitsDatabaseProvider), range)),
);

const noCards: readonly MemberCard[] = Object.freeze([]);
const cardsOrNone = atom(async (get) => {
  try {
    return await get(allMemberCardsProvider);
  } catch {
    return noCards;
  }
});
const latestCards = unwrap(cardsOrNone, (previous?: readonly MemberCard[]) => previous ?? noCards);

/** The card uses of one visit with their cards, card by card; empty while the cards load. */
export const visitCardUsesProvider = atomFamilyBy(
  (visitId: string) => visitId,
  (visitId: string) => atom((get) => cardPaymentPairs(get(latestCards), visitId)),
);

const noSuggestions: readonly number[] = Object.freeze([]);
const suggestionsRead = watchedAtom((get) => watchChargeSuggestions(get(visitsDatabaseProvider)));
const suggestionsOrNone = atom(async (get) => {
  try {
    return await get(suggestionsRead);
  } catch {
    return noSuggestions;
  }
});

/** The charges a charge field suggests; empty while they load or after they failed. */
export const suggestedChargeAmountsProvider = unwrap(
  suggestionsOrNone,
  (previous?: readonly number[]) => previous ?? noSuggestions,
);

/** From technique id to the newest service time of a visit that used it. */
export const techniqueLastUsedProvider = watchedAtom((get) =>
  watchTechniqueLastUsed(get(visitsDatabaseProvider)),
);
