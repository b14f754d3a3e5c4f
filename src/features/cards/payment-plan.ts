// How a visit's charge is paid by member cards: pure values and the rules that propose, read back,
// trim and describe them. Writing a plan into card entries is the repository's job.
import { formatFenAsYuan, scaleRoundingHalfAwayFromZero } from '../../base/money';
import type { MemberCard } from './member-card';
import type { MemberCardEntry } from './member-card-entry';

/** One chargeable item of a visit (for a visit: a technique entry), the input of planning. */
export interface CardChargeItem {
  readonly id: string;
  readonly name: string;
  /** Its price in this visit; null when the item has no price. */
  readonly priceFen: number | null;
  /** Matched against a count card's techniques. */
  readonly techniqueId: string | null;
}

/** What one stored-value card pays. */
export interface StoredDeduction {
  /** Fen taken from the balance. */
  readonly deductFen: number;
  /** Fen of list price forgiven by the card's discount; 0 without a discount. */
  readonly discountFen: number;
}

/** One item paid by a count card. */
export interface CountUseItem {
  /** The `CardChargeItem` id. */
  readonly itemId: string;
  /** What the card covers of the charge for this item. */
  readonly valueFen: number;
  readonly name: string;
}

/** A use entry with the card it is on. */
export interface CardUse {
  readonly card: MemberCard;
  readonly entry: MemberCardEntry;
}

export function sameStoredDeduction(a: StoredDeduction | undefined, b: StoredDeduction | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.deductFen === b.deductFen && a.discountFen === b.discountFen;
}

export function sameCountUses(
  a: readonly CountUseItem[] | undefined,
  b: readonly CountUseItem[] | undefined,
): boolean {
  if (a === undefined || b === undefined) return a === b;
  return (
    a.length === b.length &&
    a.every((item, i) => {
      const other = b[i];
      return (
        other !== undefined &&
        item.itemId === other.itemId &&
        item.valueFen === other.valueFen &&
        item.name === other.name
      );
    })
  );
}

/**
 * The stored deductions and count uses per card id. Maps keep insertion order, and every change
 * of a card's part removes it and appends the new part at the end.
 */
export class CardPaymentPlan {
  static readonly empty = new CardPaymentPlan(new Map(), new Map());

  constructor(
    readonly storedDeductions: ReadonlyMap<string, StoredDeduction>,
    readonly countUses: ReadonlyMap<string, readonly CountUseItem[]>,
  ) {
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return this.storedDeductions.size === 0 && this.countUses.size === 0;
  }

  /** The part of the charge the plan covers, leaving out one card when it is given. */
  coveredFen(exceptCardId?: string): number {
    let sum = 0;
    for (const [id, deduction] of this.storedDeductions) {
      if (id !== exceptCardId) sum += deduction.deductFen + deduction.discountFen;
    }
    for (const [id, items] of this.countUses) {
      if (id !== exceptCardId) for (const item of items) sum += item.valueFen;
    }
    return sum;
  }

  /** Without the card's stored part; then with the deduction when it takes at least 1 fen. */
  withStoredDeduction(cardId: string, deduction?: StoredDeduction | null): CardPaymentPlan {
    const stored = new Map(this.storedDeductions);
    stored.delete(cardId);
    if (deduction !== null && deduction !== undefined && deduction.deductFen >= 1) {
      stored.set(
        cardId,
        Object.freeze({ deductFen: deduction.deductFen, discountFen: deduction.discountFen }),
      );
    }
    return new CardPaymentPlan(stored, this.countUses);
  }

  /** Without the card's count part; then with the items when there are any. */
  withCountUses(cardId: string, items: readonly CountUseItem[]): CardPaymentPlan {
    const counts = new Map(this.countUses);
    counts.delete(cardId);
    if (items.length > 0) counts.set(cardId, Object.freeze(items.map((item) => Object.freeze({ ...item }))));
    return new CardPaymentPlan(this.storedDeductions, counts);
  }

  /**
   * The plan lowered to cover no more than the charge (a negative charge counts as 0): stored
   * deductions before count uses, earlier cards and items before later ones.
   */
  fitToCharge(chargeFen: number, cardsById: ReadonlyMap<string, MemberCard>): CardPaymentPlan {
    let over = this.coveredFen() - Math.max(chargeFen, 0);
    if (over < 1) return this;
    let plan = new CardPaymentPlan(this.storedDeductions, this.countUses);
    for (const [id, deduction] of this.storedDeductions) {
      if (over < 1) break;
      const covered = deduction.deductFen + deduction.discountFen;
      const lowered = Math.max(covered - over, 0);
      const percent = cardsById.get(id)?.discountPercent ?? null;
      const deductFen = percent === null ? lowered : scaleRoundingHalfAwayFromZero(lowered, percent, 100);
      plan = plan.withStoredDeduction(id, { deductFen, discountFen: lowered - deductFen });
      over -= covered - lowered;
    }
    for (const [id, items] of this.countUses) {
      if (over < 1) break;
      const lowered = items.map((item) => {
        const valueFen = Math.max(item.valueFen - over, 0);
        over -= item.valueFen - valueFen;
        return { ...item, valueFen };
      });
      plan = plan.withCountUses(id, lowered);
    }
    return plan;
  }
}

/**
 * Values for the items a count card pays for: priced items (a price of 0 included) and hand-filled
 * ones keep their amount; the unpriced ones share in whole fen what is left of the charge, the
 * last taking the remainder, so the values add up to the rest exactly.
 */
export function valueCoveredItems(
  items: readonly CardChargeItem[],
  chargeFen: number,
  coveredElsewhereFen: number,
  filled: ReadonlyMap<string, number> = new Map(),
): CountUseItem[] {
  const known = (item: CardChargeItem) => item.priceFen ?? filled.get(item.id) ?? null;
  const unpriced = items.filter((item) => known(item) === null);
  const rest = chargeFen - (coveredElsewhereFen + items.reduce((sum, item) => sum + (known(item) ?? 0), 0));
  const count = unpriced.length;
  const share = rest > 0 && count > 0 ? (rest - (rest % count)) / count : 0;
  const lastUnpriced = unpriced.at(-1);
  return items.map((item) => {
    const value = known(item);
    let valueFen: number;
    if (value !== null) valueFen = value;
    else if (item === lastUnpriced && rest > 0) valueFen = rest - share * (count - 1);
    else valueFen = share;
    return { itemId: item.id, valueFen, name: item.name };
  });
}

/**
 * What a stored card would pay towards the rest of a charge: the discounted price when the
 * balance (with this visit's own deductions given back) holds it, else all of the balance with
 * the discount that goes with it; the remainder is left to other means of payment.
 */
export function suggestStoredDeduction(card: MemberCard, restFen: number, visitId: string): StoredDeduction {
  if (restFen <= 0) return { deductFen: 0, discountFen: 0 };
  const available = card.balanceForVisitFen(visitId);
  const wanted = card.chargeForListPrice(restFen);
  if (available >= wanted) return { deductFen: wanted, discountFen: restFen - wanted };
  const deductFen = Math.max(available, 0);
  return { deductFen, discountFen: card.discountForDeduction(deductFen) };
}

/** The card can still take part in this visit: usable now, or already paying for it. */
function canPayVisit(card: MemberCard, moment: number, visitId: string): boolean {
  if (card.isClosed || card.isExpiredAt(moment)) return false;
  return card.isUsable || card.usesInVisit(visitId).length > 0;
}

/**
 * The automatic proposal: at most one count card pays for the items it covers, then at most one
 * stored card pays the rest; finally the plan is trimmed to the charge. Cards in the given order.
 */
export function planCardPayment(
  cards: readonly MemberCard[],
  chargeFen: number | null | undefined,
  items: readonly CardChargeItem[],
  moment: number,
  visitId: string,
): CardPaymentPlan {
  if (chargeFen === null || chargeFen === undefined) return CardPaymentPlan.empty;
  let plan = CardPaymentPlan.empty;
  for (const card of cards) {
    if (card.kind !== 'count' || !canPayVisit(card, moment, visitId)) continue;
    if (!card.unlimited && card.remainingForVisit(visitId) < 1) continue;
    const covered =
      card.techniqueIds.length === 0
        ? items
        : items.filter((item) => item.techniqueId !== null && card.techniqueIds.includes(item.techniqueId));
    if (covered.length === 0) continue;
    plan = plan.withCountUses(card.id, valueCoveredItems(covered, chargeFen, 0));
    break;
  }
  for (const card of cards) {
    if (card.kind !== 'stored' || !canPayVisit(card, moment, visitId)) continue;
    const deduction = suggestStoredDeduction(card, chargeFen - plan.coveredFen(), visitId);
    if (deduction.deductFen < 1) continue;
    plan = plan.withStoredDeduction(card.id, deduction);
    break;
  }
  return plan.fitToCharge(chargeFen, new Map(cards.map((card) => [card.id, card])));
}

/** The plan that the cards' existing use entries of the visit express. */
export function summarizeCardUsesByVisit(cards: readonly MemberCard[], visitId: string): CardPaymentPlan {
  const stored = new Map<string, StoredDeduction>();
  const counts = new Map<string, readonly CountUseItem[]>();
  for (const card of cards) {
    const uses = card.usesInVisit(visitId);
    if (uses.length === 0) continue;
    if (card.isStored) {
      stored.set(
        card.id,
        Object.freeze({
          deductFen: 0 - uses.reduce((sum, entry) => sum + entry.valueFen, 0),
          discountFen: uses.reduce((sum, entry) => sum + entry.faceFen, 0),
        }),
      );
    } else {
      counts.set(
        card.id,
        Object.freeze(
          uses.map((entry) =>
            Object.freeze({
              itemId: entry.techniqueEntryId ?? '',
              valueFen: card.useCoverageFen(entry),
              name: entry.itemName ?? '一项',
            }),
          ),
        ),
      );
    }
  }
  return new CardPaymentPlan(stored, counts);
}

/** The plan a screen starts from: the pending plan, else the existing uses, else the proposal. */
export function cardPaymentPlanOrDefault(
  cards: readonly MemberCard[],
  chargeFen: number | null | undefined,
  items: readonly CardChargeItem[],
  pendingPlan: CardPaymentPlan | null | undefined,
  moment: number,
  visitId: string,
): CardPaymentPlan {
  if (pendingPlan !== null && pendingPlan !== undefined) return pendingPlan;
  const existing = summarizeCardUsesByVisit(cards, visitId);
  if (!existing.isEmpty) return existing;
  return planCardPayment(cards, chargeFen, items, moment, visitId);
}

/** One line per card: stored uses first ("储值卡 ¥80"), then each count card ("次卡 抵 剪发、染发"). */
export function describeCardPaymentPlan(uses: readonly CardUse[]): string[] {
  const lines: string[] = [];
  const countItems = new Map<string, { readonly name: string; readonly items: string[] }>();
  for (const { card, entry } of uses) {
    if (card.isStored) {
      lines.push(`${card.name} ${formatFenAsYuan(-entry.valueFen)}`);
    } else {
      const group = countItems.get(card.id) ?? { name: card.name, items: [] };
      group.items.push(entry.itemName ?? '一项');
      countItems.set(card.id, group);
    }
  }
  for (const { name, items } of countItems.values()) lines.push(`${name} 抵 ${items.join('、')}`);
  return lines;
}

/** An item of a revenue record, as far as planning reads it. */
export interface RevenueRecordChargeItem {
  readonly name: string;
  readonly amountFen?: number | null;
  readonly techniqueId?: string | null;
}

/** The items of a revenue record for a proposal made outside a visit screen; ids are positions. */
export function chargeItemsOfRevenueRecord(record: {
  readonly items: readonly RevenueRecordChargeItem[];
}): CardChargeItem[] {
  return record.items.map((item, index) => ({
    id: String(index),
    name: item.name,
    priceFen: item.amountFen ?? null,
    techniqueId: item.techniqueId ?? null,
  }));
}
