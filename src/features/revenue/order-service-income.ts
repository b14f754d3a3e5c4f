/**
 * An order's 服务实收, the amount its commission is estimated on: the charge less the card value
 * taken at face, plus the money once paid for it. Apart from the commission rules because it plans
 * a card payment, which only the charge area does.
 */
import type { MemberCard } from '../cards/member-card';
import type { CardChargeItem, CardPaymentPlan } from '../cards/payment-plan';
import { shownCardPlan } from '../cards/visit-card-pay-model';
import { cardsWithVisitPlan } from '../cards/visit-card-uses';
import {
  cardPaymentPairs,
  sumCardPaymentsFen,
  type CardPaymentPair,
} from '../service_records/card-payment-pairs';

/**
 * A visit's 服务实收 from its card uses and its charge: the charge, less the card value taken at
 * face, plus the money once paid for it (both capped by the charge).
 */
export function visitServiceIncomeFen(uses: readonly CardPaymentPair[], chargeFen: number): number {
  const { faceFen, paidFen } = sumCardPaymentsFen(uses, chargeFen);
  return chargeFen + paidFen - faceFen;
}

/** What a visit still in service will be paid with when it is finished. */
export interface PaymentToRecord {
  /** The client's cards, as the card section plans over them. */
  readonly cards: readonly MemberCard[];
  readonly items: readonly CardChargeItem[];
  /** The plan chosen in the card section, if any. */
  readonly pendingPlan: CardPaymentPlan | null;
  readonly serviceAt: number;
  readonly now: number;
}

/**
 * The 服务实收 a commission estimate stands on, the same before and after the visit is finished:
 * once finished, from the card uses booked; while in service, from the uses finishing will write
 * (the chosen plan, else the automatic one, as the card section shows it). None without a charge.
 */
export function orderServiceIncomeFen(
  visitId: string,
  chargeFen: number | null,
  bookedUses: readonly CardPaymentPair[],
  toRecord: PaymentToRecord | null,
): number | null {
  if (chargeFen === null) return null;
  if (toRecord === null) return visitServiceIncomeFen(bookedUses, chargeFen);
  const { cards, items, pendingPlan, serviceAt, now } = toRecord;
  const plan = shownCardPlan({ cards, visitId, chargeFen, items, deferred: true, pendingPlan, now });
  const planned = cardsWithVisitPlan(cards, visitId, plan, serviceAt);
  return visitServiceIncomeFen(cardPaymentPairs(planned, visitId), chargeFen);
}
