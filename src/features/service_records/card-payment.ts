/**
 * Paying one visit by member card: which of a client's cards can still pay, the visit's items
 * as card planning prices them and writing the chosen (or automatic) plan as card entries (what
 * a payment's uses sum to and how it reads are in `card-payment-pairs.ts`). No card rule is
 * decided here; the cards feature owns them.
 */
import type { createStore } from 'jotai';
import type { MemberCard } from '../cards/member-card';
import {
  cardPaymentPlanOrDefault,
  summarizeCardUsesByVisit,
  type CardPaymentPlan,
} from '../cards/payment-plan';
import {
  cardPaymentPlansProvider,
  clientMemberCardsProvider,
  memberCardRepositoryProvider,
} from '../cards/providers';
import type { ChargeableItem } from './revenue-records';
import { entryPriceFen } from './visit-charge-rules';
import type { VisitDetail } from './visit-detail';

type Store = ReturnType<typeof createStore>;

/** Cards that are open and hold something: balance on a stored card, a use left (or no limit) on a count card. */
export function usableCards(cards: readonly MemberCard[]): MemberCard[] {
  return cards.filter((card) => card.isUsable);
}

/** The client's usable cards as they are now, read once (the charge sheet's save asks this). */
export async function usableClientCards(store: Store, clientId: string): Promise<MemberCard[]> {
  const current = store.get(clientMemberCardsProvider(clientId));
  return usableCards(current instanceof Promise ? await current : current);
}

/** One chargeable item per technique entry of the visit, in entry order. */
export function collectChargeableItems(visit: Pick<VisitDetail, 'techniqueEntries'>): ChargeableItem[] {
  return visit.techniqueEntries.map((entry) => ({
    id: entry.id,
    name: entry.techniqueNameSnapshot,
    techniqueId: entry.techniqueId,
    priceFen: entryPriceFen(entry),
  }));
}

/** What writing a visit's card payment needs of the card feature. */
export interface CardPaymentPort {
  /** The client's cards as they are now. */
  clientCards(clientId: string): Promise<readonly MemberCard[]>;
  pendingPlan(visitId: string): CardPaymentPlan | null;
  dropPendingPlan(visitId: string): void;
  applyVisitCardPlan(visitId: string, plan: CardPaymentPlan): Promise<void>;
  now(): number;
}

export function cardPaymentPortOf(store: Store, now: () => number = Date.now): CardPaymentPort {
  return {
    async clientCards(clientId) {
      const current = store.get(clientMemberCardsProvider(clientId));
      // Not loaded yet: read the cards once rather than wait for the watch to deliver.
      if (current instanceof Promise)
        return store.get(memberCardRepositoryProvider).watchClientCards(clientId).get();
      return current;
    },
    pendingPlan: (visitId) => store.get(cardPaymentPlansProvider).get(visitId) ?? null,
    dropPendingPlan: (visitId) => store.set(cardPaymentPlansProvider, { dropPlan: visitId }),
    applyVisitCardPlan: (visitId, plan) =>
      store.get(memberCardRepositoryProvider).applyVisitCardPlan(visitId, plan),
    now,
  };
}

/**
 * Writes the visit's card payment for a charge: the pending plan chosen on a screen, else the
 * visit's existing uses, else the automatic plan. Nothing is written without a charge or when
 * there is nothing to pay and nothing paid. The pending plan is dropped only after a write that
 * succeeded (or when there was nothing to write); a card rule's refusal passes on unchanged.
 */
export async function planVisitCardPayment(
  port: CardPaymentPort,
  chargeFen: number | null,
  clientId: string,
  items: readonly ChargeableItem[],
  visitId: string,
): Promise<void> {
  if (chargeFen !== null) {
    const cards = await port.clientCards(clientId);
    const plan = cardPaymentPlanOrDefault(
      cards,
      chargeFen,
      items,
      port.pendingPlan(visitId),
      port.now(),
      visitId,
    );
    if (!plan.isEmpty || !summarizeCardUsesByVisit(cards, visitId).isEmpty) {
      await port.applyVisitCardPlan(visitId, plan);
    }
  }
  port.dropPendingPlan(visitId);
}
