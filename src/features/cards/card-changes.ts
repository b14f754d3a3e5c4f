// The changes of an opened card: top-ups, renewals, refunds, adjustments, deletion and the undo of
// one entry. Each runs in one transaction that starts by loading the card and checks its rules
// before anything is written. Loaded with the first change; a start never makes one.
import { FieldValue, sql, updateRows, type SqlExecutor } from '../../data/orm';
import { MemberCardsCompanion, type MemberCardsTable } from '../../data/schema';
import { formatFenForInput } from '../../base/money';
import type { Clock } from '../../base/clock';
import { dayEpochMillis, localDayNumber, memberCardEntryTime } from './card-days';
import type { MemberCard } from './member-card';
import { MemberCardException } from './member-card-exception';
import type { CardEntryAccess } from './visit-card-uses';

/** What the changes need of the repository. */
export interface CardChangeContext {
  readonly db: SqlExecutor;
  readonly now: Clock;
  readonly cards: MemberCardsTable;
  readonly cardsAccess: CardEntryAccess & { touchCard(executor: SqlExecutor, cardId: string): Promise<void> };
  readonly deleteCardRow: (executor: SqlExecutor, cardId: string) => Promise<void>;
}

function fail(message: string): never {
  throw new MemberCardException(message);
}

/** Closes the card at that time (epoch millis; a refund), or opens it again with null (its refund undone). */
async function setClosedAt(
  context: CardChangeContext,
  tx: SqlExecutor,
  cardId: string,
  closedAt: number | null,
): Promise<void> {
  await updateRows(
    tx,
    context.cards,
    new MemberCardsCompanion({
      closedAt: FieldValue.of(closedAt),
      updatedAt: FieldValue.of(context.now()),
    }),
    sql`${context.cards.id} = ${cardId}`,
  );
}

/**
 * Refuses a day before the card's opening day (local calendar days); nothing to check without a
 * day, which means today.
 */
function checkNotBeforeOpening(card: MemberCard, day: Date | null | undefined): void {
  if (day === null || day === undefined) return;
  if (localDayNumber(day) < localDayNumber(card.firstEntryDay)) {
    throw new MemberCardException('日子不能早于办卡那天');
  }
}

export async function topUpIn(
  context: CardChangeContext,
  cardId: string,
  bonusFen: number,
  day: Date | null | undefined,
  paidFen: number,
): Promise<void> {
  await context.db.transaction(async (tx) => {
    const card = await context.cardsAccess.loadCard(cardId, tx);
    if (!card.isStored || card.isClosed) fail('这张卡不能充值');
    checkNotBeforeOpening(card, day);
    if (paidFen < 1) fail('实付要大于 0');
    if (bonusFen < 0) fail('赠送不能是负数');
    if (card.discountPercent !== null && bonusFen >= 1) fail('打折卡不能再送钱');
    const occurredAt = memberCardEntryTime(day, context.now());
    await context.cardsAccess.insertEntry(tx, cardId, 'topup', occurredAt, {
      paidFen,
      valueFen: paidFen + bonusFen,
    });
    await context.cardsAccess.touchCard(tx, cardId);
  });
}

/**
 * Adds uses to a count card. A new expiry day replaces the card's; otherwise the clear flag
 * removes it; with neither the expiry stays.
 */
export async function renewIn(
  context: CardChangeContext,
  cardId: string,
  times: number,
  clearExpiry: boolean,
  day: Date | null | undefined,
  newExpiry: Date | null | undefined,
  paidFen: number,
): Promise<void> {
  await context.db.transaction(async (tx) => {
    const card = await context.cardsAccess.loadCard(cardId, tx);
    if (card.isStored || card.isClosed) fail('这张卡不能续次');
    checkNotBeforeOpening(card, day);
    if (!card.unlimited && times <= 0) fail('续的次数要大于 0');
    if (paidFen < 0) fail('实付不能是负数');
    const occurredAt = memberCardEntryTime(day, context.now());
    await context.cardsAccess.insertEntry(tx, cardId, 'renew', occurredAt, {
      paidFen,
      countDelta: card.unlimited ? 0 : times,
    });
    if ((newExpiry !== null && newExpiry !== undefined) || clearExpiry) {
      await updateRows(
        tx,
        context.cards,
        new MemberCardsCompanion({ expiresAt: FieldValue.of(dayEpochMillis(newExpiry)) }),
        sql`${context.cards.id} = ${cardId}`,
      );
    }
    await context.cardsAccess.touchCard(tx, cardId);
  });
}

/** Pays back money and closes the card; balance and remaining uses go to 0. */
export async function refundIn(
  context: CardChangeContext,
  cardId: string,
  amountFen: number,
  day: Date | null | undefined,
): Promise<void> {
  await context.db.transaction(async (tx) => {
    const card = await context.cardsAccess.loadCard(cardId, tx);
    if (card.isClosed) fail('这张卡已经退过了');
    if (amountFen < 0) fail('退还金额不能是负数');
    const limit = card.maxRefundFen;
    if (limit !== null && amountFen > limit) {
      fail(`最多退 ${formatFenForInput(limit)} 元：用掉的部分已经算进收入了`);
    }
    const occurredAt = memberCardEntryTime(day, context.now());
    if (card.entries.length > 0 && localDayNumber(occurredAt) < localDayNumber(card.lastEntryDay)) {
      fail('退卡的日子不能早于这张卡最后一笔记录');
    }
    await context.cardsAccess.insertEntry(tx, cardId, 'refund', occurredAt, {
      paidFen: -amountFen,
      valueFen: card.isStored ? -card.balanceFen : 0,
      countDelta: card.isLimitedCount ? -card.remainingCount : 0,
    });
    await setClosedAt(context, tx, cardId, occurredAt);
  });
}

/** Sets the balance or the remaining uses to the shop's own figure; the difference is not income. */
export async function adjustIn(
  context: CardChangeContext,
  cardId: string,
  newBalanceFen: number | null,
  newCount: number | null,
): Promise<void> {
  await context.db.transaction(async (tx) => {
    const card = await context.cardsAccess.loadCard(cardId, tx);
    if (card.isClosed) fail('这张卡已经退了');
    let valueFen = 0;
    let countDelta = 0;
    if (card.isStored) {
      if (newBalanceFen === null || newBalanceFen < 0) fail('余额不能是负数');
      valueFen = newBalanceFen - card.balanceFen;
    } else {
      if (card.unlimited) fail('不限次的卡没有次数要核对');
      if (newCount === null || newCount < 0) fail('次数不能是负数');
      countDelta = newCount - card.remainingCount;
    }
    if (valueFen === 0 && countDelta === 0) fail('和现在的一样，不用改');
    await context.cardsAccess.insertEntry(tx, cardId, 'adjust', context.now(), { valueFen, countDelta });
    await context.cardsAccess.touchCard(tx, cardId);
  });
}

/** Removes a card opened by mistake, with its entries; a used or refunded card stays. */
export async function deleteCardIn(context: CardChangeContext, cardId: string): Promise<void> {
  await context.db.transaction(async (tx) => {
    const card = await context.cardsAccess.loadCard(cardId, tx);
    if (card.entries.some((entry) => entry.kind === 'use')) {
      fail('用过的卡不能删，删了会改掉过去的账；不用了就退卡');
    }
    if (card.isClosed) fail('退过的卡不能删，退卡那天的账要留着');
    await context.deleteCardRow(tx, cardId);
  });
}

/** Takes back one entry; an entry that is already gone changes nothing. */
export async function undoEntryIn(context: CardChangeContext, entryId: string): Promise<void> {
  await context.db.transaction(async (tx) => {
    const rows = await tx.select('SELECT card_id FROM member_card_entries WHERE id = ?', [entryId]);
    const cardId = rows[0]?.['card_id'];
    if (typeof cardId !== 'string') return;
    const card = await context.cardsAccess.loadCard(cardId, tx);
    const entry = card.entries.find((candidate) => candidate.id === entryId);
    if (entry === undefined) return;
    if (card.isClosed && entry.kind !== 'refund') fail('这张卡已经退了；要改，先撤销退卡那一笔');
    switch (entry.kind) {
      case 'use':
        fail('消费要去那次服务里改');
        break;
      case 'open':
      case 'carry':
        if (card.entries.some((other) => other.kind === 'use')) {
          fail('这张卡已经用过，不能撤销办卡；要不再用就退卡');
        }
        await context.deleteCardRow(tx, cardId);
        break;
      case 'refund':
        await context.cardsAccess.deleteEntry(tx, entryId);
        await setClosedAt(context, tx, cardId, null);
        break;
      default:
        if (
          card.balanceFen - entry.valueFen < 0 ||
          (!card.unlimited && card.remainingCount - entry.countDelta < 0)
        ) {
          fail('这笔已经用掉了一部分，撤不回来');
        }
        await context.cardsAccess.deleteEntry(tx, entryId);
        await context.cardsAccess.touchCard(tx, cardId);
    }
  });
}
