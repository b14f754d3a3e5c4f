/**
 * The rows of the records and revenue lists: one `RevenueRecord` per visit (with its client,
 * items, charge and card use) and one per card sale. The visit rows are read in
 * `visit-record-reads.ts`; the client names and the card activity are merged in here.
 */
import { formatFenAsYuan, scaleRoundingHalfAwayFromZero } from '../../base/money';
import { sameList } from '../../base/same-list';
import { sampleClientId, type ClientType } from '../../data/schema/client-tables';
import { MemberCardEntryKind } from '../cards/kinds';
import type { MemberCard } from '../cards/member-card';
import type { CardChargeItem } from '../cards/payment-plan';
import type { TechniqueKind } from '../techniques/technique-kind';

export type RevenueRecordKind = 'visit' | 'cardSale';

/** One item of a visit as the records show it, and as card planning prices it. */
export interface RevenueRecordItem {
  readonly name: string;
  readonly kind: TechniqueKind | null;
  readonly amountFen: number | null;
  readonly techniqueId: string | null;
}

/** One priced line of a visit, as member-card planning takes it. */
export type ChargeableItem = CardChargeItem;

export interface RevenueRecordFields {
  /** The visit id, or "card:" + the entry id for a card sale. */
  readonly id: string;
  readonly clientId: string;
  readonly clientName: string;
  readonly clientType: ClientType | null;
  /** Epoch milliseconds: the service time, or when the card entry happened. */
  readonly serviceAt: number;
  readonly techniqueNames: readonly string[];
  readonly itemLabels: readonly string[];
  readonly techniqueKinds: readonly TechniqueKind[];
  readonly items: readonly RevenueRecordItem[];
  /** The visit's charge, or what the client paid for a card sale (negative for a refund). */
  readonly chargeFen: number | null;
  readonly inProgress: boolean;
  readonly kind: RevenueRecordKind;
  /** The part of the charge member cards covered, at their list price, capped by the charge. */
  readonly cardFaceFen?: number;
  /** The money the client once paid for that card value, prorated the same way. */
  readonly cardPaidFen?: number;
  readonly cardLines?: readonly string[];
  readonly cardSaleLabel?: string | null;
  /** Per count-card item name: how much more the covered value was than the money paid for it. */
  readonly cardItemDiscounts?: ReadonlyMap<string, number>;
}

const noLines: readonly string[] = Object.freeze([]);
const noDiscounts: ReadonlyMap<string, number> = new Map();

function sameItem(a: RevenueRecordItem, b: RevenueRecordItem): boolean {
  return a.name === b.name && a.kind === b.kind && a.amountFen === b.amountFen && a.techniqueId === b.techniqueId;
}

/** The list as a frozen array; one frozen already (another record's) is shared, not copied. */
function frozenCopy<T>(list: readonly T[]): readonly T[] {
  return Object.isFrozen(list) && Array.isArray(list) ? list : Object.freeze([...list]);
}

export class RevenueRecord {
  readonly id: string;
  readonly clientId: string;
  readonly clientName: string;
  readonly clientType: ClientType | null;
  readonly serviceAt: number;
  readonly techniqueNames: readonly string[];
  readonly itemLabels: readonly string[];
  readonly techniqueKinds: readonly TechniqueKind[];
  readonly items: readonly RevenueRecordItem[];
  readonly chargeFen: number | null;
  readonly inProgress: boolean;
  readonly kind: RevenueRecordKind;
  readonly cardFaceFen: number;
  readonly cardPaidFen: number;
  readonly cardLines: readonly string[];
  readonly cardSaleLabel: string | null;
  readonly cardItemDiscounts: ReadonlyMap<string, number>;

  constructor(fields: RevenueRecordFields) {
    this.id = fields.id;
    this.clientId = fields.clientId;
    this.clientName = fields.clientName;
    this.clientType = fields.clientType;
    this.serviceAt = fields.serviceAt;
    this.techniqueNames = frozenCopy(fields.techniqueNames);
    this.itemLabels = frozenCopy(fields.itemLabels);
    this.techniqueKinds = frozenCopy(fields.techniqueKinds);
    this.items = frozenCopy(fields.items);
    this.chargeFen = fields.chargeFen;
    this.inProgress = fields.inProgress;
    this.kind = fields.kind;
    this.cardFaceFen = fields.cardFaceFen ?? 0;
    this.cardPaidFen = fields.cardPaidFen ?? 0;
    this.cardLines = fields.cardLines ?? noLines;
    this.cardSaleLabel = fields.cardSaleLabel ?? null;
    this.cardItemDiscounts = fields.cardItemDiscounts ?? noDiscounts;
    Object.freeze(this);
  }

  /** A copy with the card use replaced; a card-sale label does not survive it. */
  withCardUse(
    cardFaceFen: number,
    cardLines: readonly string[],
    cardPaidFen: number,
    cardItemDiscounts: ReadonlyMap<string, number>,
  ): RevenueRecord {
    return new RevenueRecord({
      ...this,
      cardFaceFen,
      cardLines: Object.freeze([...cardLines]),
      cardPaidFen,
      cardItemDiscounts: new Map(cardItemDiscounts),
      cardSaleLabel: null,
    });
  }

  /** The same record with the client's name and type; the same object when they are those. */
  withClient(name: string, type: ClientType | null): RevenueRecord {
    return this.clientName === name && this.clientType === type
      ? this
      : new RevenueRecord({ ...this, clientName: name, clientType: type });
  }

  /** Whether every field is the same. */
  equals(other: RevenueRecord): boolean {
    return (
      this === other ||
      (this.id === other.id &&
        this.clientId === other.clientId &&
        this.clientName === other.clientName &&
        this.clientType === other.clientType &&
        this.serviceAt === other.serviceAt &&
        sameList(this.techniqueNames, other.techniqueNames) &&
        sameList(this.itemLabels, other.itemLabels) &&
        sameList(this.techniqueKinds, other.techniqueKinds) &&
        this.items.length === other.items.length &&
        this.items.every((item, index) => sameItem(item, other.items[index]!)) &&
        this.chargeFen === other.chargeFen &&
        this.inProgress === other.inProgress &&
        this.kind === other.kind &&
        this.cardFaceFen === other.cardFaceFen &&
        this.cardPaidFen === other.cardPaidFen &&
        sameList(this.cardLines, other.cardLines) &&
        this.cardSaleLabel === other.cardSaleLabel &&
        sameList([...this.cardItemDiscounts], [...other.cardItemDiscounts], (a, b) => a[0] === b[0] && a[1] === b[1]))
    );
  }

  /**
   * The money the record brings in: for a card sale what was paid; for a finished visit the part
   * of the charge not covered by cards. None without a charge, and none while the visit is in
   * progress: its money counts once it is finished, when its card payment is booked too.
   */
  get realizedFen(): number | null {
    if (this.chargeFen === null || !countsInFigures(this)) return null;
    if (this.kind === 'cardSale') return this.chargeFen;
    return Math.max(this.chargeFen - this.cardFaceFen, 0);
  }
}

/**
 * Whether a record counts in any figure (money, visits, clients): a card sale always, a visit once
 * it is finished. Every reader of the records asks this, so a visit in progress is left out alike
 * of the totals, the new and returning clients, the age bands and the CSV.
 */
export function countsInFigures(record: Pick<RevenueRecord, 'kind' | 'inProgress'>): boolean {
  return record.kind === 'cardSale' || !record.inProgress;
}

/**
 * An amount prorated to the part of its total that was used: with a used part below a positive
 * total, (max(used, 0), amount × that / total rounded half away from zero); else (total, amount).
 */
export function prorateAmount(
  totalFen: number,
  amountFen: number,
  usedFen: number | null,
): { readonly coveredFen: number; readonly proratedFen: number } {
  if (usedFen !== null && usedFen < totalFen && totalFen > 0) {
    const coveredFen = Math.max(usedFen, 0);
    return { coveredFen, proratedFen: scaleRoundingHalfAwayFromZero(amountFen, coveredFen, totalFen) };
  }
  return { coveredFen: totalFen, proratedFen: amountFen };
}

/** A client's nickname and type, as the client names read gives them. */
export interface RecordClientName {
  readonly name: string;
  readonly type: ClientType | null;
}

// The record with its client's name from the last merge: a merge after a change of other visits,
// cards or clients hands back the same objects, so the card use and every figure built on a
// record are worked out once.
const lastNamed = new WeakMap<RevenueRecord, RevenueRecord>();

/**
 * The visit records with their clients' names and types from the names map (the empty text and
 * none for a client that is not there); a record whose client is unchanged stays the same object.
 */
export function withClientNames(
  records: readonly RevenueRecord[],
  clientNames: ReadonlyMap<string, RecordClientName>,
): RevenueRecord[] {
  return records.map((record) => {
    const client = clientNames.get(record.clientId);
    const name = client?.name ?? '';
    const type = client?.type ?? null;
    const last = lastNamed.get(record);
    if (last !== undefined && last.clientName === name && last.clientType === type) return last;
    const named = record.withClient(name, type);
    if (named !== record) lastNamed.set(record, named);
    return named;
  });
}


interface VisitCardTotals {
  face: number;
  paid: number;
  readonly lines: string[];
  readonly discounts: Map<string, number>;
}

// The record with its card use from the last merge: a merge after an unrelated change hands back
// the same objects, so what is built on the records sees them unchanged.
const lastCardUse = new WeakMap<RevenueRecord, RevenueRecord>();

function withCardUseOnce(
  record: RevenueRecord,
  cardFaceFen: number,
  cardLines: readonly string[],
  cardPaidFen: number,
  cardItemDiscounts: ReadonlyMap<string, number>,
): RevenueRecord {
  const made = record.withCardUse(cardFaceFen, cardLines, cardPaidFen, cardItemDiscounts);
  const last = lastCardUse.get(record);
  if (last !== undefined && last.equals(made)) return last;
  lastCardUse.set(record, made);
  return made;
}

/**
 * The visit records with their card use, then one record per card sale (open, top-up, renewal or
 * refund that moved money). The sample client's cards are left out.
 */
export function mergeCardActivity(
  visitRecords: readonly RevenueRecord[],
  allCards: readonly MemberCard[],
  clientNames: ReadonlyMap<string, RecordClientName>,
): RevenueRecord[] {
  const cards = allCards.filter((card) => card.clientId !== sampleClientId);
  if (cards.length === 0) return [...visitRecords];
  const byVisit = new Map<string, VisitCardTotals>();
  const totalsOf = (visitId: string) => {
    let totals = byVisit.get(visitId);
    if (totals === undefined) {
      totals = { face: 0, paid: 0, lines: [], discounts: new Map() };
      byVisit.set(visitId, totals);
    }
    return totals;
  };
  const sales: RevenueRecord[] = [];
  for (const card of cards) {
    const countItems = new Map<string, string[]>();
    for (const entry of card.entries) {
      if (entry.kind === 'use' && entry.visitId !== null) {
        const covered = card.useCoverageFen(entry);
        const paid = card.paidFenForUse(entry);
        const totals = totalsOf(entry.visitId);
        totals.face += covered;
        totals.paid += paid;
        if (card.isStored) {
          totals.lines.push(`${card.name} ${formatFenAsYuan(-entry.valueFen)}`);
        } else {
          const items = countItems.get(entry.visitId) ?? [];
          items.push(entry.itemName ?? '一项');
          countItems.set(entry.visitId, items);
          const name = entry.itemName?.trim() ?? '';
          if (covered - paid > 0 && name !== '') {
            totals.discounts.set(name, (totals.discounts.get(name) ?? 0) + covered - paid);
          }
        }
      } else if (
        (entry.kind === 'open' ||
          entry.kind === 'topup' ||
          entry.kind === 'renew' ||
          entry.kind === 'refund') &&
        entry.paidFen !== 0
      ) {
        const client = clientNames.get(card.clientId);
        sales.push(
          new RevenueRecord({
            id: `card:${entry.id}`,
            clientId: card.clientId,
            clientName: client?.name ?? '',
            clientType: client?.type ?? null,
            serviceAt: entry.occurredAt,
            techniqueNames: [],
            itemLabels: [],
            techniqueKinds: [],
            items: [],
            chargeFen: entry.paidFen,
            inProgress: false,
            kind: 'cardSale',
            cardSaleLabel: `${MemberCardEntryKind.label(entry.kind)} · ${card.name}`,
          }),
        );
      }
    }
    for (const [visitId, items] of countItems)
      totalsOf(visitId).lines.push(`${card.name} 抵 ${items.join('、')}`);
  }
  const records = visitRecords.map((record) => {
    const totals = byVisit.get(record.id);
    if (totals === undefined) return record;
    const { coveredFen, proratedFen } = prorateAmount(totals.face, totals.paid, record.chargeFen);
    return withCardUseOnce(record, coveredFen, totals.lines, proratedFen, totals.discounts);
  });
  return [...records, ...sales];
}
