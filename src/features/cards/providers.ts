/**
 * The card feature's providers. Watched card lists are atoms over query streams: they run when
 * first watched and again after every committed change of the card tables. The pending payment
 * plans of visits still in service live in memory only.
 */
import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { atomFamilyBy, watchedAtom } from '../../data/orm/watched-atom';
import { appDatabaseProvider } from '../../data/storage/database/providers';
import { currentEpochMillis, newId } from '../../base/clock';
import {
  buildClientBalanceSummaries,
  computeClientBalanceTotals,
  memberCardsExceptSample,
  openCardCount,
  type ClientBalanceOrder,
} from './client-balances';
import type { MemberCard } from './member-card';
import { MemberCardRepository } from './member-card-repository';
import type { CardPaymentPlan } from './payment-plan';

export const memberCardRepositoryProvider = atom(
  (get) => new MemberCardRepository(get(appDatabaseProvider), currentEpochMillis, newId),
);

/** Every client's cards with their entries, the sample client's included, newest first. */
export const allMemberCardsProvider = watchedAtom((get) => get(memberCardRepositoryProvider).watchAllCards());

const noCards: readonly MemberCard[] = Object.freeze([]);
const allCardsOrNone = atom(async (get) => {
  try {
    return await get(allMemberCardsProvider);
  } catch {
    return noCards;
  }
});
// One fallback function, so unwrap keeps handing back the same atom.
const latestCards = unwrap(allCardsOrNone, (previous?: readonly MemberCard[]) => previous ?? noCards);

/** The latest card list without the sample client's cards; empty until a list is delivered. */
export const memberCardsProvider = atom((get) => memberCardsExceptSample(get(latestCards)));

/** The balances list in one order, without the sample client's cards. */
export const clientBalanceSummariesProvider = atomFamilyBy(
  (order: ClientBalanceOrder) => order,
  (order: ClientBalanceOrder) => atom((get) => buildClientBalanceSummaries(get(memberCardsProvider), order)),
);

/** The sums of what card holders hold, without the sample client's cards. */
export const cardHolderTotalsProvider = atom((get) =>
  computeClientBalanceTotals(get(clientBalanceSummariesProvider('amount'))),
);

/**
 * The cards in use without the sample client's, as the balances and the card-holder counts
 * leave it out, so "N 张在用" and "卡里还有" speak of the same cards.
 */
export const openCardCountProvider = atom((get) => openCardCount(get(memberCardsProvider)));

/** One client's cards with their entries, closed ones included. */
export const clientMemberCardsProvider = atomFamilyBy(
  (clientId: string) => clientId,
  (clientId: string) => watchedAtom((get) => get(memberCardRepositoryProvider).watchClientCards(clientId)),
);

/** Every card plan, archived ones included, in creation order. */
export const memberCardPlansProvider = watchedAtom((get) => get(memberCardRepositoryProvider).watchPlans());

export type CardPaymentPlans = ReadonlyMap<string, CardPaymentPlan>;

/** The transitions of the pending plans; each gives a new state, or the same one when nothing changes. */
const CardPaymentPlansNotifier = Object.freeze({
  setPlan(state: CardPaymentPlans, visitId: string, plan: CardPaymentPlan): CardPaymentPlans {
    return new Map(state).set(visitId, plan);
  },
  dropPlan(state: CardPaymentPlans, visitId: string): CardPaymentPlans {
    if (!state.has(visitId)) return state;
    const next = new Map(state);
    next.delete(visitId);
    return next;
  },
});

export type CardPaymentPlansChange =
  { readonly setPlan: string; readonly plan: CardPaymentPlan } | { readonly dropPlan: string };

const pendingPlans = atom<CardPaymentPlans>(new Map());

/**
 * The card payment plans prepared for visits still in service, by visit id. Write
 * `{ setPlan: visitId, plan }` or `{ dropPlan: visitId }`; dropping an absent visit keeps the
 * same state, so nothing that reads it is told of a change.
 */
export const cardPaymentPlansProvider = atom(
  (get) => get(pendingPlans),
  (get, set, change: CardPaymentPlansChange) => {
    const state = get(pendingPlans);
    set(
      pendingPlans,
      'setPlan' in change
        ? CardPaymentPlansNotifier.setPlan(state, change.setPlan, change.plan)
        : CardPaymentPlansNotifier.dropPlan(state, change.dropPlan),
    );
  },
);
