// A member card as every screen reads it: its row plus its entries, and every figure derived from
// them. Nothing about a card's money is stored as a running total; balances are sums over the
// entries, and the ledger of paid money is computed once per card object (cards are immutable,
// so a changed card arrives as a new object and the cached ledger never goes stale).
import { formatFenAsYuan, scaleRoundingHalfAwayFromZero } from '../../base/money';
import { dateOnly, localDayNumber } from './card-days';
import { MemberCardLedger } from './card-ledger';
import { isPurchaseKind, MemberCardStyle, type MemberCardKind } from './kinds';
import { countUseFaceFen, type MemberCardEntry } from './member-card-entry';

export interface MemberCardFields {
  readonly id: string;
  readonly clientId: string;
  readonly kind: MemberCardKind;
  readonly name: string;
  /** A count card without a limit on uses. */
  readonly unlimited: boolean;
  /** Techniques the card may pay for; empty means every technique. */
  readonly techniqueIds: readonly string[];
  /** Local midnight of the last valid day (epoch ms). */
  readonly expiresAt: number | null;
  readonly note: string | null;
  /** Set when the card was refunded; a card with it is closed. */
  readonly closedAt: number | null;
  readonly planId: string | null;
  /** Discount card: the percent of the list price it charges (80 is 8 折). */
  readonly discountPercent: number | null;
  readonly createdAt: number;
  /** Ordered by `occurredAt` ascending. */
  readonly entries: readonly MemberCardEntry[];
}

const ledgers = new WeakMap<MemberCard, MemberCardLedger>();

export class MemberCard implements MemberCardFields {
  readonly id: string;
  readonly clientId: string;
  readonly kind: MemberCardKind;
  readonly name: string;
  readonly unlimited: boolean;
  readonly techniqueIds: readonly string[];
  readonly expiresAt: number | null;
  readonly note: string | null;
  readonly closedAt: number | null;
  readonly planId: string | null;
  readonly discountPercent: number | null;
  readonly createdAt: number;
  readonly entries: readonly MemberCardEntry[];

  constructor(fields: MemberCardFields) {
    this.id = fields.id;
    this.clientId = fields.clientId;
    this.kind = fields.kind;
    this.name = fields.name;
    this.unlimited = fields.unlimited;
    this.techniqueIds = Object.isFrozen(fields.techniqueIds)
      ? fields.techniqueIds
      : Object.freeze([...fields.techniqueIds]);
    this.expiresAt = fields.expiresAt;
    this.note = fields.note;
    this.closedAt = fields.closedAt;
    this.planId = fields.planId;
    this.discountPercent = fields.discountPercent;
    this.createdAt = fields.createdAt;
    this.entries = Object.isFrozen(fields.entries) ? fields.entries : Object.freeze([...fields.entries]);
    Object.freeze(this);
  }

  get isStored(): boolean {
    return this.kind === 'stored';
  }

  get isClosed(): boolean {
    return this.closedAt !== null;
  }

  /** A count card with a limit on its uses. */
  get isLimitedCount(): boolean {
    return this.kind === 'count' && !this.unlimited;
  }

  /** What the card is sold as: a count card, a stored card with a discount, or one without. */
  get style(): MemberCardStyle {
    if (this.kind === 'count') return MemberCardStyle.count;
    return this.discountPercent === null ? MemberCardStyle.bonus : MemberCardStyle.discount;
  }

  get balanceFen(): number {
    let sum = 0;
    for (const entry of this.entries) sum += entry.valueFen;
    return sum;
  }

  get remainingCount(): number {
    let sum = 0;
    for (const entry of this.entries) sum += entry.countDelta;
    return sum;
  }

  /** The use entries of a visit, in entry order. */
  usesInVisit(visitId: string): MemberCardEntry[] {
    return this.entries.filter((entry) => entry.kind === 'use' && entry.visitId === visitId);
  }

  countUsedInVisit(visitId: string): number {
    return 0 - this.usesInVisit(visitId).reduce((sum, entry) => sum + entry.countDelta, 0);
  }

  /** The balance as it would be without this visit's deductions. */
  balanceForVisitFen(visitId: string): number {
    return this.balanceFen - this.usesInVisit(visitId).reduce((sum, entry) => sum + entry.valueFen, 0);
  }

  /** The remaining uses with this visit's own uses given back. */
  remainingForVisit(visitId: string): number {
    return this.remainingCount + this.countUsedInVisit(visitId);
  }

  /** Open and holding something: balance on a stored card, a use left (or no limit) on a count card. */
  get isUsable(): boolean {
    if (this.isClosed) return false;
    if (this.isStored) return this.balanceFen >= 1;
    return this.unlimited || this.remainingCount >= 1;
  }

  /** Valid through the whole of its expiry day (local calendar dates). */
  isExpiredAt(moment: number): boolean {
    if (this.expiresAt === null) return false;
    return localDayNumber(this.expiresAt) < localDayNumber(moment);
  }

  coversTechnique(techniqueId: string | null | undefined): boolean {
    if (this.techniqueIds.length === 0) return true;
    if (techniqueId === null || techniqueId === undefined) return false;
    return this.techniqueIds.includes(techniqueId);
  }

  /** What the card is charged for a list price. */
  chargeForListPrice(fen: number): number {
    if (this.discountPercent === null) return fen;
    return scaleRoundingHalfAwayFromZero(fen, this.discountPercent, 100);
  }

  /** The discount that goes with deducting `fen`: deduction plus discount is the list price covered. */
  discountForDeduction(fen: number): number {
    if (this.discountPercent === null || fen < 1) return 0;
    return scaleRoundingHalfAwayFromZero(fen, 100, this.discountPercent) - fen;
  }

  /** "储值卡 ¥300", "年卡 不限次", "10 次卡 剩 3 次". */
  get shortLabel(): string {
    if (this.isStored) return `${this.name} ${formatFenAsYuan(this.balanceFen)}`;
    if (this.unlimited) return `${this.name} 不限次`;
    return `${this.name} 剩 ${this.remainingCount} 次`;
  }

  get ledger(): MemberCardLedger {
    let ledger = ledgers.get(this);
    if (ledger === undefined) {
      ledger = MemberCardLedger.build(this.isStored, this.entries);
      ledgers.set(this, ledger);
    }
    return ledger;
  }

  /** The card was sold in the app (it has an open, top-up or renew entry). */
  private get hasPurchase(): boolean {
    return this.entries.some((entry) => isPurchaseKind(entry.kind));
  }

  /** The client's real money behind a use entry. */
  paidFenForUse(entry: MemberCardEntry): number {
    if (entry.kind !== 'use') return 0;
    if (this.kind === 'count' && this.unlimited) {
      // Sold in the app: the money was counted at the sale. Carried over: uses count at item value.
      return this.hasPurchase ? 0 : (countUseFaceFen(entry) ?? 0);
    }
    return this.ledger.paidByUse.get(entry.id) ?? 0;
  }

  /** How much of a visit's charge the use entry covers. */
  useCoverageFen(entry: MemberCardEntry): number {
    if (entry.kind !== 'use') return 0;
    if (this.isStored) return entry.faceFen - entry.valueFen;
    return countUseFaceFen(entry) ?? this.paidFenForUse(entry);
  }

  /** Paid money not yet used up. */
  get refundableFen(): number {
    if (this.kind === 'count' && this.unlimited) return 0;
    let sum = 0;
    for (const tranche of this.ledger.tranches) {
      if (tranche.paidFen === null && !this.isStored) continue;
      sum += tranche.prorateFen(tranche.total) - tranche.prorateFen(tranche.used);
    }
    return sum;
  }

  /** What the client paid for the card in the app; a carried card's entry counts 0. */
  get paidTotalFen(): number {
    let sum = 0;
    for (const entry of this.entries) if (isPurchaseKind(entry.kind)) sum += entry.paidFen;
    return sum;
  }

  /** The most a refund may pay back; null when nobody knows (remaining uses of unknown price). */
  get maxRefundFen(): number | null {
    if (this.kind === 'count') {
      if (this.unlimited) return this.paidTotalFen;
      if (this.ledger.hasUnpricedRemainder) return null;
    }
    return this.refundableFen;
  }

  /** The earliest day a top-up or renewal may be booked: the first entry that is not a use. */
  get firstEntryDay(): Date {
    const first = this.entries.find((entry) => entry.kind !== 'use');
    return dateOnly(first === undefined ? this.createdAt : first.occurredAt);
  }

  /** The day of the newest entry (or of the creation): a refund may not be booked before it. */
  get lastEntryDay(): Date {
    const last = this.entries.at(-1);
    return dateOnly(last === undefined ? this.createdAt : last.occurredAt);
  }
}

/**
 * The cards that can pay for a visit with these techniques on this day, in the given order: open,
 * not expired, a stored card with balance, or a count card with a use left (or no limit) that
 * covers one of the techniques.
 */
export function filterUsableCards(
  cards: readonly MemberCard[],
  techniqueIds: readonly string[],
  moment: number,
): MemberCard[] {
  return cards.filter((card) => {
    if (card.isClosed || card.isExpiredAt(moment)) return false;
    if (card.isStored) return card.balanceFen >= 1;
    if (!card.unlimited && card.remainingCount < 1) return false;
    return techniqueIds.some((id) => card.coversTechnique(id));
  });
}
