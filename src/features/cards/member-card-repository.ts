// `MemberCardRepository` owns the SQL of the card tables. Every operation that changes a card
// runs in one transaction that starts by loading the card, checks its rules in a fixed order and
// throws `MemberCardException` before anything is written; watched card lists emit once after
// the commit.
import {
  FieldValue,
  deleteRows,
  insertRow,
  sql,
  updateRows,
  type SqlExecutor,
  type SqlFragment,
  type SqlRow,
} from '../../data/orm';
import type { QueryStream } from '../../data/orm/query-stream';
import {
  MemberCardEntriesCompanion,
  MemberCardEntriesTable,
  MemberCardPlansTable,
  MemberCardsCompanion,
  MemberCardsTable,
} from '../../data/schema';
import type { Clock, IdGenerator } from '../../base/clock';
import { loadedOnce } from '../../base/loaded-once';
import { dayEpochMillis, memberCardEntryTime, trimmedOr } from './card-days';
import { cardTables, memberCardsSelectSql } from './card-select';
import type { MemberCardPlan, MemberCardPlanInput } from './card-plan';
import type { CardChangeContext } from './card-changes';
import type { PlanWriteContext } from './card-plan-writes';
import type { MemberCardEntryKind } from './kinds';
import type { MemberCard } from './member-card';
import { MemberCardException } from './member-card-exception';
import type { CardPaymentPlan } from './payment-plan';
import type { CardEntryAccess, EntryFields } from './visit-card-uses';
import type { WatchableExecutor } from '../../data/orm/connection';

// The changes of an opened card, the plans' writes and a visit's card uses load with their first
// use: a start only reads the cards and, on a fresh install, opens the sample client's card.
const planWrites = () => import('./card-plan-writes');
const cardChanges = () => import('./card-changes');
const visitCardUses = () => import('./visit-card-uses');

/** An executor that can also watch queries: the app's database object or a connection. */
export type CardDatabase = WatchableExecutor;

// The card classes load with the first read of cards, so the sample client's card, written
// through here on a fresh start, needs none of them.
const cardRows = loadedOnce(() => import('./card-rows'));

const cardGoneMessage = '这张卡已经不在了';

const planTables = ['member_card_plans'] as const;

export interface OpenStoredCardOptions {
  readonly paidFen?: number;
  readonly bonusFen?: number;
  /** Given: the card is recorded from before (`carry`) with this balance. */
  readonly currentBalanceFen?: number | null;
  /** Recording only: the part of the balance the client really paid; none when not known. */
  readonly principalFen?: number | null;
  /** The business day of the sale; none is now. */
  readonly day?: Date | null;
  /** The last valid day. */
  readonly expiresOn?: Date | null;
  readonly planId?: string | null;
  /** 1 to 99 for a discount card. */
  readonly discountPercent?: number | null;
  readonly note?: string | null;
  readonly name?: string;
}

export interface OpenCountCardOptions {
  readonly day?: Date | null;
  readonly note?: string | null;
  readonly expiresOn?: Date | null;
  readonly paidFen?: number;
  readonly planId?: string | null;
  /** Recording only: the money behind the uses left (unit price × uses left); none when not given. */
  readonly carriedPaidFen?: number | null;
  /** Empty: every item. */
  readonly techniqueIds?: readonly string[];
}

function fail(message: string): never {
  throw new MemberCardException(message);
}

export class MemberCardRepository implements CardEntryAccess {
  private readonly cards: MemberCardsTable;
  private readonly entries: MemberCardEntriesTable;
  private readonly plans: MemberCardPlansTable;
  private readonly planWrites: PlanWriteContext;
  private readonly changes: CardChangeContext;

  constructor(
    private readonly db: CardDatabase,
    private readonly now: Clock,
    private readonly newId: IdGenerator,
  ) {
    this.cards = new MemberCardsTable(db);
    this.entries = new MemberCardEntriesTable(db);
    this.plans = new MemberCardPlansTable(db);
    this.planWrites = { db, now, newId, plans: this.plans, cards: this.cards };
    this.changes = {
      db,
      now,
      cards: this.cards,
      cardsAccess: this,
      deleteCardRow: (executor, cardId) => this.deleteCardRow(executor, cardId),
    };
  }

  // -------------------------------------------------------------------------------------------
  // Reads

  private async selectCards(
    executor: SqlExecutor,
    where?: SqlFragment,
    earlier?: readonly MemberCard[],
  ): Promise<readonly MemberCard[]> {
    const rows: SqlRow[] =
      where === undefined
        ? await executor.select(memberCardsSelectSql)
        : await executor.select(`${memberCardsSelectSql} WHERE ${where.sql}`, where.params);
    return (await cardRows()).cardsFromRows(rows, earlier);
  }

  /**
   * Cards with their entries, newest first; again after every change of the card tables. A card
   * unchanged since the last run is the same object as then.
   */
  watchCards(where?: SqlFragment): QueryStream<readonly MemberCard[]> {
    let last: readonly MemberCard[] | undefined;
    return this.db.watch(
      cardTables,
      async (executor) => (last = await this.selectCards(executor, where, last)),
    );
  }

  watchAllCards(): QueryStream<readonly MemberCard[]> {
    return this.watchCards();
  }

  /** One client's cards, closed ones included. */
  watchClientCards(clientId: string): QueryStream<readonly MemberCard[]> {
    return this.watchCards(sql`mc.client_id = ${clientId}`);
  }

  /** Every plan, archived ones included, in the order they were created. */
  watchPlans(): QueryStream<readonly MemberCardPlan[]> {
    return this.db.watch(planTables, async (executor) => {
      // The plans' model loads with the first list of plans, which a start never reads.
      const [rows, { MemberCardPlan }] = await Promise.all([
        executor.select('SELECT * FROM member_card_plans ORDER BY sort_order ASC, created_at ASC'),
        import('./card-plan'),
      ]);
      return Object.freeze(rows.map((row) => MemberCardPlan.fromRow(this.plans.mapRow(row))));
    });
  }

  /** The card with its entries; "这张卡已经不在了" when there is no such card. */
  async loadCard(cardId: string, executor: SqlExecutor = this.db): Promise<MemberCard> {
    const [card] = await this.selectCards(executor, sql`mc.id = ${cardId}`);
    if (card === undefined) throw new MemberCardException(cardGoneMessage);
    return card;
  }

  // -------------------------------------------------------------------------------------------
  // Entry rows

  /** Inserts one entry row with a new id; callers run it inside their own transaction. */
  async insertEntry(
    executor: SqlExecutor,
    cardId: string,
    kind: MemberCardEntryKind,
    occurredAt: number,
    fields: EntryFields = {},
  ): Promise<string> {
    const id = this.newId();
    // Adding 0 turns a negated zero (−0) into a plain 0 before it is bound.
    const fen = (value: number | undefined) => (value ?? 0) + 0;
    await insertRow(
      executor,
      this.entries,
      MemberCardEntriesCompanion.insert({
        id,
        cardId,
        kind,
        occurredAt,
        visitId: FieldValue.of(fields.visitId ?? null),
        paidFen: FieldValue.of(fen(fields.paidFen)),
        valueFen: FieldValue.of(fen(fields.valueFen)),
        carriedPaidFen: FieldValue.of(
          fields.carriedPaidFen === null || fields.carriedPaidFen === undefined
            ? null
            : fen(fields.carriedPaidFen),
        ),
        countDelta: FieldValue.of(fen(fields.countDelta)),
        faceFen: FieldValue.of(fen(fields.faceFen)),
        techniqueEntryId: FieldValue.of(fields.techniqueEntryId ?? null),
        itemName: FieldValue.of(fields.itemName ?? null),
        createdAt: this.now(),
      }),
    );
    return id;
  }

  async deleteEntry(executor: SqlExecutor, entryId: string): Promise<void> {
    await deleteRows(executor, this.entries, sql`${this.entries.id} = ${entryId}`);
  }

  /** Sets the card's `updated_at` to now. */
  async touchCard(executor: SqlExecutor, cardId: string): Promise<void> {
    await updateRows(
      executor,
      this.cards,
      new MemberCardsCompanion({ updatedAt: FieldValue.of(this.now()) }),
      sql`${this.cards.id} = ${cardId}`,
    );
  }

  private async deleteCardRow(executor: SqlExecutor, cardId: string): Promise<void> {
    await deleteRows(executor, this.cards, sql`${this.cards.id} = ${cardId}`);
    // The entries go with the card through the foreign key.
    executor.markTablesChanged(['member_card_entries']);
  }

  private async insertCard(
    tx: SqlExecutor,
    values: {
      clientId: string;
      kind: 'stored' | 'count';
      name: string;
      unlimited?: boolean;
      techniqueIds?: readonly string[];
      expiresOn: Date | null | undefined;
      note: string | null | undefined;
      planId: string | null | undefined;
      discountPercent?: number | null;
    },
  ): Promise<string> {
    const id = this.newId();
    const now = this.now();
    const note = (values.note ?? '').trim();
    await insertRow(
      tx,
      this.cards,
      MemberCardsCompanion.insert({
        id,
        clientId: values.clientId,
        kind: values.kind,
        name: values.name,
        unlimited: FieldValue.of(values.unlimited ?? false),
        techniqueIdsJson: FieldValue.of(JSON.stringify(values.techniqueIds ?? [])),
        expiresAt: FieldValue.of(dayEpochMillis(values.expiresOn)),
        note: FieldValue.of(note === '' ? null : note),
        planId: FieldValue.of(values.planId ?? null),
        discountPercent: FieldValue.of(values.discountPercent ?? null),
        createdAt: now,
        updatedAt: now,
      }),
    );
    return id;
  }

  // -------------------------------------------------------------------------------------------
  // Opening and recording

  /** A new stored card (`open`), or one recorded from before (`carry`) when a balance is given. */
  async openStoredCard(clientId: string, options: OpenStoredCardOptions = {}): Promise<string> {
    const { paidFen = 0, bonusFen = 0, currentBalanceFen, principalFen, discountPercent } = options;
    const carried = currentBalanceFen !== null && currentBalanceFen !== undefined;
    if (carried && currentBalanceFen < 1) fail('现在的余额要大于 0');
    if (carried && principalFen !== null && principalFen !== undefined) {
      if (principalFen < 0 || principalFen > currentBalanceFen) fail('本金不能是负数，也不能比余额多');
    }
    if (!carried && paidFen < 1) fail('实付要大于 0');
    if (bonusFen < 0) fail('赠送不能是负数');
    const hasDiscount = discountPercent !== null && discountPercent !== undefined;
    if (hasDiscount && (discountPercent < 1 || discountPercent > 99)) fail('折扣要在 1 折到 9.9 折之间');
    if (hasDiscount && bonusFen >= 1) fail('打折卡不送钱；要送钱就选充送卡');

    return this.db.transaction(async (tx) => {
      const occurredAt = memberCardEntryTime(options.day, this.now());
      const cardId = await this.insertCard(tx, {
        clientId,
        kind: 'stored',
        name: trimmedOr(options.name, hasDiscount ? '打折卡' : '储值卡'),
        expiresOn: options.expiresOn,
        note: options.note,
        planId: options.planId,
        discountPercent: hasDiscount ? discountPercent : null,
      });
      if (carried) {
        await this.insertEntry(tx, cardId, 'carry', occurredAt, {
          valueFen: currentBalanceFen,
          carriedPaidFen: principalFen ?? null,
        });
      } else {
        await this.insertEntry(tx, cardId, 'open', occurredAt, { paidFen, valueFen: paidFen + bonusFen });
      }
      return cardId;
    });
  }

  /** A new count card, or one recorded from before with the uses it has left. */
  async openCountCard(
    isCarry: boolean,
    clientId: string,
    times: number | null,
    name: string,
    unlimited: boolean,
    options: OpenCountCardOptions = {},
  ): Promise<string> {
    const { paidFen = 0, carriedPaidFen } = options;
    if (carriedPaidFen !== null && carriedPaidFen !== undefined && carriedPaidFen < 0)
      fail('单次价不能是负数');
    if (!unlimited && (times === null || times < 1)) {
      fail(isCarry ? '还剩几次要大于 0，或选「不限次」' : '次数要大于 0，或选「不限次」');
    }
    if (paidFen < 0) fail('实付不能是负数');

    return this.db.transaction(async (tx) => {
      const occurredAt = memberCardEntryTime(options.day, this.now());
      const cardId = await this.insertCard(tx, {
        clientId,
        kind: 'count',
        name: trimmedOr(name, '次卡'),
        unlimited,
        techniqueIds: options.techniqueIds ?? [],
        expiresOn: options.expiresOn,
        note: options.note,
        planId: options.planId,
      });
      await this.insertEntry(tx, cardId, isCarry ? 'carry' : 'open', occurredAt, {
        paidFen: isCarry ? 0 : paidFen,
        countDelta: unlimited ? 0 : (times ?? 0),
        carriedPaidFen: isCarry && !unlimited ? (carriedPaidFen ?? null) : null,
      });
      return cardId;
    });
  }

  // -------------------------------------------------------------------------------------------
  // Top-up, renewal, refund, adjustment, deletion, undo (loaded with their first use)

  async topUp(
    cardId: string,
    bonusFen: number,
    day: Date | null | undefined,
    paidFen: number,
  ): Promise<void> {
    return (await cardChanges()).topUpIn(this.changes, cardId, bonusFen, day, paidFen);
  }

  /**
   * Adds uses to a count card. A new expiry day replaces the card's; otherwise the clear flag
   * removes it; with neither the expiry stays.
   */
  async renew(
    cardId: string,
    times: number,
    clearExpiry: boolean,
    day: Date | null | undefined,
    newExpiry: Date | null | undefined,
    paidFen: number,
  ): Promise<void> {
    return (await cardChanges()).renewIn(this.changes, cardId, times, clearExpiry, day, newExpiry, paidFen);
  }

  /** Pays back money and closes the card; balance and remaining uses go to 0. */
  async refund(cardId: string, amountFen: number, day: Date | null | undefined): Promise<void> {
    return (await cardChanges()).refundIn(this.changes, cardId, amountFen, day);
  }

  /** Sets the balance or the remaining uses to the shop's own figure; the difference is not income. */
  async adjust(cardId: string, newBalanceFen: number | null, newCount: number | null): Promise<void> {
    return (await cardChanges()).adjustIn(this.changes, cardId, newBalanceFen, newCount);
  }

  /** Removes a card opened by mistake, with its entries; a used or refunded card stays. */
  async deleteCard(cardId: string): Promise<void> {
    return (await cardChanges()).deleteCardIn(this.changes, cardId);
  }

  /** Takes back one entry; an entry that is already gone changes nothing. */
  async undoEntry(entryId: string): Promise<void> {
    return (await cardChanges()).undoEntryIn(this.changes, entryId);
  }

  // -------------------------------------------------------------------------------------------
  // Plans

  /** Validates and stores a plan: a new one (creation order) or an edit that renames its cards. */
  async savePlan(input: MemberCardPlanInput, planId?: string | null): Promise<string> {
    const { savePlanIn } = await planWrites();
    return savePlanIn(this.planWrites, input, planId ?? null);
  }

  /** Deletes a plan no card was issued from; a plan already gone is no error. */
  async deletePlan(planId: string): Promise<void> {
    const { deletePlanIn } = await planWrites();
    return deletePlanIn(this.planWrites, planId);
  }

  /** Takes a plan off sale or puts it back; issued cards are untouched. */
  async setPlanArchived(planId: string, archived: boolean): Promise<void> {
    const { setPlanArchivedIn } = await planWrites();
    return setPlanArchivedIn(this.planWrites, planId, archived);
  }

  // -------------------------------------------------------------------------------------------
  // A visit's card uses

  /** Makes the visit's use entries express the plan; nothing changes when a card refuses. */
  async applyVisitCardPlan(visitId: string, plan: CardPaymentPlan): Promise<void> {
    const { applyVisitCardPlanIn } = await visitCardUses();
    return this.db.transaction((tx) => applyVisitCardPlanIn(this, tx, visitId, plan));
  }

  /** Removes every use entry of the visit, or none when a refunded card refuses. */
  async clearVisitCardUses(visitId: string): Promise<void> {
    const { clearVisitCardUsesIn } = await visitCardUses();
    return this.db.transaction((tx) => clearVisitCardUsesIn(this, tx, visitId));
  }

  /** Lowers the visit's uses to a lower charge; the fen of coverage taken off. */
  async fitVisitUsesToCharge(visitId: string, chargeFen: number): Promise<number> {
    const { fitVisitUsesToChargeIn } = await visitCardUses();
    return this.db.transaction((tx) => fitVisitUsesToChargeIn(this, tx, visitId, chargeFen));
  }
}
