/**
 * Paying one visit by member card: which of a client's cards can still pay, the visit's items
 * as card planning prices them, writing the chosen (or automatic) plan as card entries, and the
 * texts that sum up a card payment. No card rule is decided here; the cards feature owns them.
 */
import type { createStore } from 'jotai';
import type { MemberCard } from '../cards/member-card';
import type { MemberCardEntry } from '../cards/member-card-entry';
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
import { formatCardDeductionLine } from '../cards/card-deduction-line';
import type { ChargeableItem } from './revenue-records';
import { prorateAmount } from './revenue-records';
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

/** A use entry with the card it is on. */
export interface CardPaymentPair {
  readonly card: MemberCard;
  readonly entry: MemberCardEntry;
}

/** The use entries of a visit on the cards, card by card in the given order. */
export function cardPaymentPairs(cards: readonly MemberCard[], visitId: string): CardPaymentPair[] {
  return cards.flatMap((card) => card.usesInVisit(visitId).map((entry) => ({ card, entry })));
}

function coveredFaceFen(pairs: readonly CardPaymentPair[]): number {
  return pairs.reduce((sum, { card, entry }) => sum + card.useCoverageFen(entry), 0);
}

/** The face value the uses cover and the money behind it, both prorated to the charge. */
export function sumCardPaymentsFen(
  pairs: readonly CardPaymentPair[],
  chargeFen: number | null,
): { readonly faceFen: number; readonly paidFen: number } {
  const face = coveredFaceFen(pairs);
  const paid = pairs.reduce((sum, { card, entry }) => sum + card.paidFenForUse(entry), 0);
  const { coveredFen, proratedFen } = prorateAmount(face, paid, chargeFen);
  return { faceFen: coveredFen, paidFen: proratedFen };
}

/** "储值+现付", "次卡 · 扣卡实收 ¥200（卡面 ¥300 − 优惠 ¥100）"; none without uses or a charge. */
export function describeCardPayment(
  pairs: readonly CardPaymentPair[],
  chargeFen: number | null,
): string | null {
  if (pairs.length === 0 || chargeFen === null) return null;
  const kinds = new Set<string>();
  for (const { card } of pairs) kinds.add(card.isStored ? '储值' : '次卡');
  if (coveredFaceFen(pairs) < chargeFen) kinds.add('现付');
  const joined = [...kinds].join('+');
  const { faceFen, paidFen } = sumCardPaymentsFen(pairs, chargeFen);
  return faceFen === paidFen ? joined : `${joined} · ${formatCardDeductionLine(faceFen, paidFen)}`;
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
