/**
 * Providers of the visit reads and writes. Watched lists are atoms over query streams: they run
 * when first watched and again only after a change to one of the tables their select reads.
 */
import { atom } from 'jotai';
import { atomWithDefault, unwrap } from 'jotai/utils';
import { currentEpochMillis, newId, type Clock, type IdGenerator } from '../../base/clock';
import { atomFamilyBy, watchedAtom } from '../../data/orm/watched-atom';
import { appDatabaseProvider } from '../../data/storage/database/providers';
import { reminderSchedulerProvider } from '../../ui/state/app-state';
import { allMemberCardsProvider } from '../cards/providers';
import type { MemberCard } from '../cards/member-card';
import { watchChargeSuggestions } from './charge-suggestions';
import { cardPaymentPairs } from './card-payment-pairs';
import {
  DatabaseVisitRepository,
  visitsInRange,
  visitsOfClient,
  type VisitDateRange,
  type VisitRepository,
  type WatchableExecutor,
  visitsWithStatus,
} from './repository';
import { visitDateRangeKey } from './visit-list';
import { visitPageQueryKey, watchVisitPage, watchVisitTabCounts, type VisitPageQuery } from './visit-pages';
import { clientsDatabaseProvider } from '../clients/providers';
import { watchTechniqueLastUsed } from './technique-last-used';
import type { VisitDetail } from './visit-detail';

/** The database the visit reads use: the app's database, unless a test sets another. */
export const visitsDatabaseProvider = atomWithDefault<WatchableExecutor>((get) => get(appDatabaseProvider));

/** The clock and id source of the visits repository. */
export const visitsClockProvider = atom<{ readonly now: Clock; readonly newId: IdGenerator }>({
  now: currentEpochMillis,
  newId,
});

export const visitRepositoryProvider = atom<VisitRepository>((get) => {
  const { now, newId: ids } = get(visitsClockProvider);
  return new DatabaseVisitRepository(get(visitsDatabaseProvider), now, ids);
});

const byId = <A>(create: (id: string) => A) => atomFamilyBy((id: string) => id, create);

/** A client's visits of every status, newest first. */
export const clientVisitsProvider = byId((clientId) =>
  watchedAtom((get) => get(visitRepositoryProvider).watchVisitList(visitsOfClient(clientId), true)),
);

/** The visits served in a span of time, newest first. */
export const visitListProvider = atomFamilyBy(visitDateRangeKey, (range: VisitDateRange) =>
  watchedAtom((get) => get(visitRepositoryProvider).watchVisitList(visitsInRange(range), true)),
);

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

export const clientVisitStatsProvider = byId((clientId) =>
  watchedAtom((get) => get(visitRepositoryProvider).watchClientVisitStats(clientId)),
);

/** The watched detail of a visit; null when it does not exist. */
export const visitDetailProvider = byId((visitId) =>
  watchedAtom<VisitDetail | null>((get) => get(visitRepositoryProvider).watchVisitDetail(visitId)),
);

/** From technique id to the newest service time of a visit that used it. */
export const techniqueLastUsedProvider = watchedAtom((get) =>
  watchTechniqueLastUsed(get(visitsDatabaseProvider)),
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
export const visitCardUsesProvider = byId((visitId) =>
  atom((get) => cardPaymentPairs(get(latestCards), visitId)),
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
export const suggestedChargeAmountsProvider = unwrap(suggestionsOrNone, (previous?: readonly number[]) => previous ?? noSuggestions);

/**
 * Completes the visit and then re-plans the reminders; a failed re-plan never undoes or hides the
 * completion.
 */
export const completeVisitAction = atom(null, async (get, _set, draft: VisitDetail): Promise<VisitDetail> => {
  const written = await get(visitRepositoryProvider).completeVisit(draft);
  try {
    await get(reminderSchedulerProvider).replanRemindersAfterVisitSave();
  } catch {
    // The reminders are planned again at the next app start or resume.
  }
  return written;
});

/** Every visit still in progress, oldest first, over the client feature's database. */
export const inProgressVisitsProvider = watchedAtom((get) =>
  new DatabaseVisitRepository(get(clientsDatabaseProvider)).watchVisitList(visitsWithStatus('inProgress'), false),
);
