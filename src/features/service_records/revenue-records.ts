/**
 * The rows of the records and revenue lists: one `RevenueRecord` per visit (with its client,
 * items, charge and card use) and one per card sale. The visit rows come from one joined select
 * folded in one pass; the card activity is merged in from the cards with their entries.
 */
import { formatFenAsYuan, scaleRoundingHalfAwayFromZero } from '../../base/money';
import type { Clock } from '../../base/clock';
import type { QueryStream } from '../../data/orm/query-stream';
import type { SqlExecutor } from '../../data/orm/connection';
import type { SqlRow } from '../../data/orm/sql-types';
import { parseClientType } from '../clients/model';
import { sampleClientId, type ClientType } from '../../data/schema/client-tables';
import { MemberCardEntryKind } from '../cards/kinds';
import type { MemberCard } from '../cards/member-card';
import { planCardPayment, type CardChargeItem } from '../cards/payment-plan';
import {
  techniqueKindFromStored,
  techniqueKindFromText,
  type TechniqueKind,
} from '../techniques/technique-kind';
import { numberOf, textOf, textOrEmpty } from '../../data/orm/row-values';
import type { WatchableExecutor } from './repository';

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
  /** In progress with a charge that a card would pay in part: not counted as income yet. */
  readonly cardPaymentPending?: boolean;
  /** Per count-card item name: how much more the covered value was than the money paid for it. */
  readonly cardItemDiscounts?: ReadonlyMap<string, number>;
}

const noLines: readonly string[] = Object.freeze([]);
const noDiscounts: ReadonlyMap<string, number> = new Map();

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
  readonly cardPaymentPending: boolean;
  readonly cardItemDiscounts: ReadonlyMap<string, number>;

  constructor(fields: RevenueRecordFields) {
    this.id = fields.id;
    this.clientId = fields.clientId;
    this.clientName = fields.clientName;
    this.clientType = fields.clientType;
    this.serviceAt = fields.serviceAt;
    this.techniqueNames = Object.freeze([...fields.techniqueNames]);
    this.itemLabels = Object.freeze([...fields.itemLabels]);
    this.techniqueKinds = Object.freeze([...fields.techniqueKinds]);
    this.items = Object.freeze([...fields.items]);
    this.chargeFen = fields.chargeFen;
    this.inProgress = fields.inProgress;
    this.kind = fields.kind;
    this.cardFaceFen = fields.cardFaceFen ?? 0;
    this.cardPaidFen = fields.cardPaidFen ?? 0;
    this.cardLines = fields.cardLines ?? noLines;
    this.cardSaleLabel = fields.cardSaleLabel ?? null;
    this.cardPaymentPending = fields.cardPaymentPending ?? false;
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

  withCardPaymentPending(flag: boolean): RevenueRecord {
    return this.cardPaymentPending === flag ? this : new RevenueRecord({ ...this, cardPaymentPending: flag });
  }

  /**
   * The money the record brings in: for a card sale what was paid; for a visit the part of the
   * charge not covered by cards. None without a charge or while a card payment is pending.
   */
  get realizedFen(): number | null {
    if (this.chargeFen === null || this.cardPaymentPending) return null;
    if (this.kind === 'cardSale') return this.chargeFen;
    return Math.max(this.chargeFen - this.cardFaceFen, 0);
  }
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

export const visitsWithDetailsTables = [
  'visits',
  'clients',
  'consumptions',
  'technique_entries',
  'service_items',
  'technique_entry_add_ons',
] as const;

const visitsWithDetailsSelect = `SELECT v.id, v.client_id, v.service_at, v.status,
   c.nickname AS client_nickname, c.client_type AS client_type, cs.charge_fen,
   te.id AS entry_id, te.technique_id AS entry_technique_id,
   te.technique_name_snapshot AS entry_name, te.technique_kind_snapshot AS entry_kind,
   te.suggested_price_fen AS entry_suggested_price_fen, te.actual_price_fen AS entry_actual_price_fen,
   te.price_tier_name AS entry_price_tier_name,
   si.id AS item_id, si.category AS item_category, si.name AS item_name,
   si.suggested_price_fen AS item_suggested_price_fen, si.actual_price_fen AS item_actual_price_fen,
   ao.id AS add_on_id, ao.name AS add_on_name, ao.price_fen AS add_on_price_fen
 FROM visits v
 LEFT OUTER JOIN clients c ON c.id = v.client_id
 LEFT OUTER JOIN consumptions cs ON cs.visit_id = v.id
 LEFT OUTER JOIN technique_entries te ON te.visit_id = v.id AND te.scope = 'visit'
 LEFT OUTER JOIN service_items si ON si.visit_id = v.id
 LEFT OUTER JOIN technique_entry_add_ons ao ON ao.technique_entry_id = te.id
 WHERE NOT (v.client_id = ?)`;

const visitsWithDetailsOrder = ' ORDER BY v.service_at ASC, v.id ASC, te.sort_order ASC, si.sort_order ASC, ao.sort_order ASC';

const visitsWithDetailsSql = visitsWithDetailsSelect + visitsWithDetailsOrder;

/** The same select restricted to the visits served from `from` (inclusive) to `to` (exclusive). */
const visitsServedBetweenSql = `${visitsWithDetailsSelect} AND v.service_at >= ? AND v.service_at < ?${visitsWithDetailsOrder}`;

interface EntryFold {
  readonly nameSnapshot: string;
  readonly tierName: string | null;
  readonly addOnNames: Set<string>;
  readonly item: RevenueRecordItem;
  readonly notesAddOnPrices: boolean;
  /** Add-on id → its price, for an entry without an actual price. */
  readonly addOnPrices: Map<string, number | null>;
}

interface RecordFold {
  readonly row: SqlRow;
  readonly entryNames: Set<string>;
  readonly kinds: Set<TechniqueKind>;
  readonly entries: Map<string, EntryFold>;
  readonly itemNames: Set<string>;
  readonly serviceItems: Map<string, RevenueRecordItem>;
}

function foldEntry(fold: RecordFold, row: SqlRow): EntryFold | null {
  const entryId = textOf(row['entry_id']);
  if (entryId === null) return null;
  let entry = fold.entries.get(entryId);
  if (entry === undefined) {
    const nameSnapshot = textOrEmpty(row['entry_name']);
    const trimmed = nameSnapshot.trim();
    if (trimmed !== '') fold.entryNames.add(trimmed);
    const kind = techniqueKindFromStored(textOf(row['entry_kind']));
    fold.kinds.add(kind);
    const actual = numberOf(row['entry_actual_price_fen']);
    entry = {
      nameSnapshot,
      tierName: textOf(row['entry_price_tier_name']),
      addOnNames: new Set(),
      item: {
        name: nameSnapshot,
        kind,
        amountFen: actual ?? numberOf(row['entry_suggested_price_fen']),
        techniqueId: textOf(row['entry_technique_id']),
      },
      notesAddOnPrices: actual === null,
      addOnPrices: new Map(),
    };
    fold.entries.set(entryId, entry);
  }
  const addOnId = textOf(row['add_on_id']);
  if (addOnId !== null) {
    entry.addOnNames.add(textOrEmpty(row['add_on_name']));
    if (entry.notesAddOnPrices) entry.addOnPrices.set(addOnId, numberOf(row['add_on_price_fen']));
  }
  return entry;
}

function foldServiceItem(fold: RecordFold, row: SqlRow): void {
  const itemId = textOf(row['item_id']);
  if (itemId === null || fold.serviceItems.has(itemId)) return;
  const name = textOrEmpty(row['item_name']);
  if (name.trim() !== '') fold.itemNames.add(name.trim());
  fold.serviceItems.set(itemId, {
    name,
    kind: techniqueKindFromText(textOf(row['item_category'])),
    amountFen: numberOf(row['item_actual_price_fen']) ?? numberOf(row['item_suggested_price_fen']),
    techniqueId: null,
  });
}

function entryItem(entry: EntryFold): RevenueRecordItem {
  const prices = [...entry.addOnPrices.values()].filter((price): price is number => price !== null);
  if (prices.length === 0) return entry.item;
  return {
    ...entry.item,
    amountFen: (entry.item.amountFen ?? 0) + prices.reduce((sum, price) => sum + price, 0),
  };
}

function entryLabel(entry: EntryFold): string {
  const tier = entry.tierName?.trim() ?? '';
  const addOns = [...entry.addOnNames];
  return `${entry.nameSnapshot}${tier === '' ? '' : `（${entry.tierName}）`}${addOns.length === 0 ? '' : `＋${addOns.join('＋')}`}`;
}

function recordOf(fold: RecordFold): RevenueRecord {
  const { row } = fold;
  const entries = [...fold.entries.values()];
  return new RevenueRecord({
    id: textOrEmpty(row['id']),
    clientId: textOrEmpty(row['client_id']),
    clientName: textOrEmpty(row['client_nickname']),
    clientType: parseClientType(textOf(row['client_type'])),
    serviceAt: numberOf(row['service_at']) ?? 0,
    techniqueNames: fold.entryNames.size > 0 ? [...fold.entryNames] : [...fold.itemNames],
    itemLabels: entries.map(entryLabel),
    techniqueKinds: [...fold.kinds],
    items: entries.length > 0 ? entries.map(entryItem) : [...fold.serviceItems.values()],
    chargeFen: numberOf(row['charge_fen']),
    inProgress: row['status'] === 'inProgress',
    kind: 'visit',
  });
}

/** Folds the joined rows into one record per visit, in the order each visit first appears. */
function foldVisitRecords(rows: readonly SqlRow[]): RevenueRecord[] {
  const folds = new Map<string, RecordFold>();
  for (const row of rows) {
    const visitId = textOrEmpty(row['id']);
    let fold = folds.get(visitId);
    if (fold === undefined) {
      fold = {
        row,
        entryNames: new Set(),
        kinds: new Set(),
        entries: new Map(),
        itemNames: new Set(),
        serviceItems: new Map(),
      };
      folds.set(visitId, fold);
    }
    foldEntry(fold, row);
    foldServiceItem(fold, row);
  }
  return [...folds.values()].map(recordOf);
}

export async function selectVisitRecords(executor: SqlExecutor): Promise<RevenueRecord[]> {
  return foldVisitRecords(await executor.select(visitsWithDetailsSql, [sampleClientId]));
}

/** The visit records of the visits served from `from` (inclusive) to `to` (exclusive), epoch ms. */
export async function selectVisitRecordsServedBetween(
  executor: SqlExecutor,
  from: number,
  to: number,
): Promise<RevenueRecord[]> {
  return foldVisitRecords(await executor.select(visitsServedBetweenSql, [sampleClientId, from, to]));
}

/** A client's nickname and type, as the client names read gives them. */
export interface RecordClientName {
  readonly name: string;
  readonly type: ClientType | null;
}

interface VisitCardTotals {
  face: number;
  paid: number;
  readonly lines: string[];
  readonly discounts: Map<string, number>;
}

/** The items of a record as card planning takes them; ids are the items' positions. */
function chargeableItemsOfRecord(record: Pick<RevenueRecord, 'items'>): ChargeableItem[] {
  return record.items.map((item, index) => ({
    id: String(index),
    name: item.name,
    priceFen: item.amountFen,
    techniqueId: item.techniqueId,
  }));
}

/**
 * The visit records with their card use, then one record per card sale (open, top-up, renewal or
 * refund that moved money). A visit in progress with a charge and no card use yet is marked
 * pending when the automatic plan would let a card pay part of it. The sample client's cards
 * are left out.
 */
export function mergeCardActivity(
  visitRecords: readonly RevenueRecord[],
  allCards: readonly MemberCard[],
  clientNames: ReadonlyMap<string, RecordClientName>,
  now: number,
): RevenueRecord[] {
  const cards = allCards.filter((card) => card.clientId !== sampleClientId);
  if (cards.length === 0) return [...visitRecords];
  const cardsByClient = new Map<string, MemberCard[]>();
  for (const card of cards) {
    const list = cardsByClient.get(card.clientId);
    if (list === undefined) cardsByClient.set(card.clientId, [card]);
    else list.push(card);
  }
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
    if (totals !== undefined) {
      const { coveredFen, proratedFen } = prorateAmount(totals.face, totals.paid, record.chargeFen);
      return record.withCardUse(coveredFen, totals.lines, proratedFen, totals.discounts);
    }
    if (record.inProgress && record.chargeFen !== null) {
      const plan = planCardPayment(
        cardsByClient.get(record.clientId) ?? [],
        record.chargeFen,
        chargeableItemsOfRecord(record),
        now,
        record.id,
      );
      return record.withCardPaymentPending(!plan.isEmpty);
    }
    return record;
  });
  return [...records, ...sales];
}

/** The read-only source of the records over the database. */
export class RevenueRecordSource {
  constructor(
    private readonly db: WatchableExecutor,
    private readonly now: Clock,
  ) {}

  /** The visit records (card fields at their defaults), again after every change of the six tables. */
  watchVisitsWithDetails(): QueryStream<RevenueRecord[]> {
    return this.db.watch(visitsWithDetailsTables, selectVisitRecords);
  }

  mergeCardActivity(
    visitRecords: readonly RevenueRecord[],
    cards: readonly MemberCard[],
    clientNames: ReadonlyMap<string, RecordClientName>,
  ): RevenueRecord[] {
    return mergeCardActivity(visitRecords, cards, clientNames, this.now());
  }
}
