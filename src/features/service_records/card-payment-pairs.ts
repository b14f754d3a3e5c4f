/**
 * A visit's card payment as the uses on its cards: what they cover and the money behind it, and
 * the text that sums them up. Pure, with no store or provider behind it, so the statistics fold
 * in the database worker reads it too.
 */
import { formatCardDeductionLine } from '../cards/card-deduction-line';
import type { MemberCard } from '../cards/member-card';
import type { MemberCardEntry } from '../cards/member-card-entry';
import { prorateAmount } from './revenue-records';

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
