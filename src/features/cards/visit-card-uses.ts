// A visit's card payment is the set of `use` entries that carry its id. These bodies run inside
// the transaction the repository opens for each operation, so a refusal on any card leaves every
// card as it was. Every new use is dated at the visit's service time. `cardsWithVisitPlan` shows
// the cards as a plan's write will leave them, from the same entry fields.
import type { SqlExecutor } from '../../data/orm';
import { scaleRoundingHalfAwayFromZero } from '../../base/money';
import type { MemberCardEntryKind } from './kinds';
import { MemberCard } from './member-card';
import { countUseFaceToStore, MemberCardEntry } from './member-card-entry';
import { MemberCardException } from './member-card-exception';
import {
  sameCountUses,
  sameStoredDeduction,
  summarizeCardUsesByVisit,
  type CardPaymentPlan,
  type CountUseItem,
} from './payment-plan';

const visitGoneMessage = '这次服务已经不在了';

export interface EntryFields {
  readonly visitId?: string | null;
  readonly paidFen?: number;
  readonly valueFen?: number;
  readonly carriedPaidFen?: number | null;
  readonly countDelta?: number;
  readonly faceFen?: number;
  readonly techniqueEntryId?: string | null;
  readonly itemName?: string | null;
}

/** What the visit bodies need of the repository. */
export interface CardEntryAccess {
  loadCard(cardId: string, executor: SqlExecutor): Promise<MemberCard>;
  insertEntry(
    executor: SqlExecutor,
    cardId: string,
    kind: MemberCardEntryKind,
    occurredAt: number,
    fields?: EntryFields,
  ): Promise<string>;
  deleteEntry(executor: SqlExecutor, entryId: string): Promise<void>;
}

/** The cards with use entries of the visit, in the order their first use of it was written. */
async function cardIdsUsedInVisit(tx: SqlExecutor, visitId: string): Promise<string[]> {
  const rows = await tx.select(
    `SELECT card_id FROM member_card_entries WHERE visit_id = ? AND kind = 'use'
     GROUP BY card_id ORDER BY MIN(rowid)`,
    [visitId],
  );
  return rows.map((row) => String(row['card_id']));
}

/** The visit's service time; "这次服务已经不在了" when the visit row is gone. */
async function visitServiceAt(tx: SqlExecutor, visitId: string): Promise<number> {
  const rows = await tx.select('SELECT service_at FROM visits WHERE id = ?', [visitId]);
  const value = rows[0]?.['service_at'];
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new MemberCardException(visitGoneMessage);
}

function refundedCardMessage(card: MemberCard): string {
  return `「${card.name}」已经退了，这次从它扣的改不了；要改先撤销退卡`;
}

/** A refunded card keeps what it paid for its visits until the refund is undone. */
function ensureUsesEditable(card: MemberCard, uses: readonly MemberCardEntry[]): void {
  if (card.isClosed && uses.length > 0) throw new MemberCardException(refundedCardMessage(card));
}

function hasNegativeItemValue(items: readonly CountUseItem[]): boolean {
  return items.some((item) => item.valueFen < 0);
}

/** The use a stored card takes for the visit; none for a deduction below 1 fen. */
function storedUseFields(visitId: string, deductFen: number | null, discountFen: number): EntryFields[] {
  return deductFen === null || deductFen <= 0
    ? []
    : [{ visitId, valueFen: -deductFen, faceFen: discountFen }];
}

/** The uses a count card takes for the visit's items. */
function countUseFields(card: MemberCard, visitId: string, items: readonly CountUseItem[]): EntryFields[] {
  const limited = !card.unlimited;
  // One service visit takes one use of the card, however many items it covers.
  return items.map((item, index) => ({
    visitId,
    faceFen: countUseFaceToStore(item.valueFen),
    techniqueEntryId: item.itemId === '' ? null : item.itemId,
    itemName: item.name,
    countDelta: limited && index === 0 ? -1 : 0,
  }));
}

/**
 * The cards as they will stand once the plan is written for the visit: every use of the visit
 * replaced by the plan's, dated at its service time, so what is worked out from them (the money
 * behind each use) is what the written uses will give.
 */
export function cardsWithVisitPlan(
  cards: readonly MemberCard[],
  visitId: string,
  plan: CardPaymentPlan,
  serviceAt: number,
): MemberCard[] {
  return cards.map((card) => {
    const counted = plan.countUses.get(card.id);
    const stored = plan.storedDeductions.get(card.id);
    const planned =
      counted !== undefined
        ? countUseFields(card, visitId, counted)
        : storedUseFields(visitId, stored?.deductFen ?? null, stored?.discountFen ?? 0);
    const kept = card.entries.filter((entry) => !(entry.kind === 'use' && entry.visitId === visitId));
    if (planned.length === 0 && kept.length === card.entries.length) return card;
    const added = planned.map(
      (fields, index) =>
        new MemberCardEntry({
          id: `${visitId}#planned-${index}`,
          cardId: card.id,
          kind: 'use',
          occurredAt: serviceAt,
          visitId,
          paidFen: 0,
          valueFen: fields.valueFen ?? 0,
          countDelta: fields.countDelta ?? 0,
          faceFen: fields.faceFen ?? 0,
          techniqueEntryId: fields.techniqueEntryId ?? null,
          itemName: fields.itemName ?? null,
          note: null,
          carriedPaidFen: null,
        }),
    );
    const entries = [...kept, ...added].sort((a, b) => a.occurredAt - b.occurredAt);
    return new MemberCard({ ...card, entries });
  });
}

/** Looks the service time up once, when the first new use is written. */
class ServiceTime {
  #at: number | undefined;
  constructor(
    private readonly tx: SqlExecutor,
    private readonly visitId: string,
  ) {}
  async get(): Promise<number> {
    this.#at ??= await visitServiceAt(this.tx, this.visitId);
    return this.#at;
  }
}

async function rewriteStoredUse(
  access: CardEntryAccess,
  tx: SqlExecutor,
  card: MemberCard,
  visitId: string,
  serviceAt: ServiceTime,
  deductFen: number | null,
  discountFen: number,
): Promise<void> {
  const uses = card.usesInVisit(visitId);
  ensureUsesEditable(card, uses);
  for (const use of uses) await access.deleteEntry(tx, use.id);
  if (deductFen === null || deductFen <= 0) return;
  if (!card.isStored || card.isClosed) throw new MemberCardException('这张卡不能用了');
  const available = card.balanceFen - uses.reduce((sum, use) => sum + use.valueFen, 0);
  if (available < deductFen) throw new MemberCardException('余额不够');
  if (discountFen < 0) throw new MemberCardException('折扣金额不能是负数');
  for (const fields of storedUseFields(visitId, deductFen, discountFen)) {
    await access.insertEntry(tx, card.id, 'use', await serviceAt.get(), fields);
  }
}

async function rewriteCountUses(
  access: CardEntryAccess,
  tx: SqlExecutor,
  card: MemberCard,
  visitId: string,
  serviceAt: ServiceTime,
  items: readonly CountUseItem[],
): Promise<void> {
  const uses = card.usesInVisit(visitId);
  ensureUsesEditable(card, uses);
  for (const use of uses) await access.deleteEntry(tx, use.id);
  if (items.length === 0) return;
  if (card.isStored || card.isClosed) throw new MemberCardException('这张卡不能用了');
  if (hasNegativeItemValue(items)) throw new MemberCardException('抵扣金额不能是负数');
  const limited = !card.unlimited;
  const usesGivenBack = 0 - uses.reduce((sum, use) => sum + use.countDelta, 0);
  if (limited && card.remainingCount + usesGivenBack < 1) throw new MemberCardException('次数用完了');
  const occurredAt = await serviceAt.get();
  for (const fields of countUseFields(card, visitId, items)) {
    await access.insertEntry(tx, card.id, 'use', occurredAt, fields);
  }
}

/** Makes the visit's use entries express the plan; cards whose part is unchanged are not touched. */
export async function applyVisitCardPlanIn(
  access: CardEntryAccess,
  tx: SqlExecutor,
  visitId: string,
  plan: CardPaymentPlan,
): Promise<void> {
  const ids = new Set([
    ...(await cardIdsUsedInVisit(tx, visitId)),
    ...plan.storedDeductions.keys(),
    ...plan.countUses.keys(),
  ]);
  const serviceAt = new ServiceTime(tx, visitId);
  for (const id of ids) {
    const card = await access.loadCard(id, tx);
    const current = summarizeCardUsesByVisit([card], visitId);
    const plannedStored = plan.storedDeductions.get(id);
    const plannedCount = plan.countUses.get(id);
    if (
      sameStoredDeduction(current.storedDeductions.get(id), plannedStored) &&
      sameCountUses(current.countUses.get(id), plannedCount)
    ) {
      continue;
    }
    if (plannedCount !== undefined) {
      await rewriteCountUses(access, tx, card, visitId, serviceAt, plannedCount);
    } else {
      await rewriteStoredUse(
        access,
        tx,
        card,
        visitId,
        serviceAt,
        plannedStored?.deductFen ?? null,
        plannedStored?.discountFen ?? 0,
      );
    }
  }
}

/** Removes every use entry of the visit; a refunded card with uses here refuses for all. */
export async function clearVisitCardUsesIn(
  access: CardEntryAccess,
  tx: SqlExecutor,
  visitId: string,
): Promise<void> {
  for (const id of await cardIdsUsedInVisit(tx, visitId)) {
    const card = await access.loadCard(id, tx);
    const uses = card.usesInVisit(visitId);
    ensureUsesEditable(card, uses);
    for (const use of uses) await access.deleteEntry(tx, use.id);
  }
}

/**
 * Lowers the visit's uses so that they cover at most the charge: open stored cards first, each
 * lowered use rewritten with the card's discount split, then the item values of open count
 * cards in place (the use taken from the card stays). Uses after the excess is gone are left as
 * they are, and uses on refunded cards are never changed. Returns the fen taken off.
 */
export async function fitVisitUsesToChargeIn(
  access: CardEntryAccess,
  tx: SqlExecutor,
  visitId: string,
  chargeFen: number,
): Promise<number> {
  const cards: MemberCard[] = [];
  for (const id of await cardIdsUsedInVisit(tx, visitId)) cards.push(await access.loadCard(id, tx));
  let covered = 0;
  for (const card of cards) for (const use of card.usesInVisit(visitId)) covered += card.useCoverageFen(use);
  const excess = covered - Math.max(chargeFen, 0);
  if (excess < 1) return 0;

  let left = excess;
  for (const card of cards) {
    if (!card.isStored || card.isClosed) continue;
    for (const use of card.usesInVisit(visitId)) {
      if (left < 1) break;
      const face = card.useCoverageFen(use);
      const lowered = Math.max(face - left, 0);
      await access.deleteEntry(tx, use.id);
      if (lowered > 0) {
        const percent = card.discountPercent;
        const deduct = percent === null ? lowered : scaleRoundingHalfAwayFromZero(lowered, percent, 100);
        await access.insertEntry(tx, card.id, 'use', use.occurredAt, {
          visitId,
          valueFen: -deduct,
          faceFen: lowered - deduct,
        });
      }
      left += lowered - face;
    }
  }
  for (const card of cards) {
    if (card.isStored || card.isClosed) continue;
    for (const use of card.usesInVisit(visitId)) {
      if (left < 1) break;
      const face = card.useCoverageFen(use);
      if (face <= 0) continue;
      const lowered = Math.max(face - left, 0);
      await tx.run('UPDATE member_card_entries SET face_fen = ? WHERE id = ?', [
        countUseFaceToStore(lowered),
        use.id,
      ]);
      tx.markTablesChanged(['member_card_entries']);
      left += lowered - face;
    }
  }
  return excess - Math.max(left, 0);
}
