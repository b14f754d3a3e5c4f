// The writes of card plans. A plan is a template: editing one renames the cards issued from it
// and nothing else, and an edit or a change of sale that finds the plan gone fails instead of
// reporting a change that did not happen.
import { FieldValue, deleteRows, insertRow, sql, updateRows, type SqlExecutor } from '../../data/orm';
import {
  MemberCardPlansCompanion,
  MemberCardsCompanion,
  type MemberCardPlansTable,
  type MemberCardsTable,
} from '../../data/schema';
import type { Clock, IdGenerator } from '../../base/clock';
import type { MemberCardPlanInput } from './card-plan';
import { MemberCardException } from './member-card-exception';

const planGoneMessage = '这种卡已经不在了';

export interface PlanWriteContext {
  readonly db: SqlExecutor;
  readonly now: Clock;
  readonly newId: IdGenerator;
  readonly plans: MemberCardPlansTable;
  readonly cards: MemberCardsTable;
}

function fail(message: string): never {
  throw new MemberCardException(message);
}

/** Validates and stores a plan: a new one (creation order) or an edit that renames its cards. */
export async function savePlanIn(
  context: PlanWriteContext,
  input: MemberCardPlanInput,
  planId: string | null,
): Promise<string> {
  const { db, now: clock, newId, plans, cards } = context;
  const { style } = input;
  const name = input.name.trim();
  if (name === '') fail('给这种卡起个名字');
  if (input.priceFen < 1) fail(style === 'count' ? '卡价要大于 0' : '充值金额要大于 0');
  const percent = input.discountPercent;
  if (style === 'discount' && (percent === null || percent < 1 || percent > 99)) {
    fail('折扣要在 1 折到 9.9 折之间');
  }
  if (style === 'bonus' && input.bonusFen < 0) fail('赠送不能是负数');
  const limited = style === 'count' && !input.unlimited;
  if (limited && (input.countTimes === null || input.countTimes < 1)) fail('次数要大于 0，或选「不限次」');

  const now = clock();
  const values = {
    kind: style,
    name,
    priceFen: input.priceFen,
    bonusFen: style === 'bonus' ? input.bonusFen : 0,
    discountPercent: style === 'discount' ? percent : null,
    countTimes: limited ? input.countTimes : null,
    unlimited: style === 'count' && input.unlimited,
    techniqueIdsJson: JSON.stringify(style === 'count' ? input.techniqueIds : []),
    validMonths: input.validMonths,
    updatedAt: now,
  };
  if (planId === null) {
    const id = newId();
    await insertRow(
      db,
      plans,
      MemberCardPlansCompanion.insert({
        id,
        kind: values.kind,
        name: values.name,
        priceFen: values.priceFen,
        bonusFen: FieldValue.of(values.bonusFen),
        discountPercent: FieldValue.of(values.discountPercent),
        countTimes: FieldValue.of(values.countTimes),
        unlimited: FieldValue.of(values.unlimited),
        techniqueIdsJson: FieldValue.of(values.techniqueIdsJson),
        validMonths: FieldValue.of(values.validMonths),
        // Plans list in creation order, whatever order older rows hold.
        sortOrder: FieldValue.of(now),
        createdAt: now,
        updatedAt: now,
      }),
    );
    return id;
  }
  await db.transaction(async (tx) => {
    const changed = await updateRows(
      tx,
      plans,
      new MemberCardPlansCompanion({
        kind: FieldValue.of(values.kind),
        name: FieldValue.of(values.name),
        priceFen: FieldValue.of(values.priceFen),
        bonusFen: FieldValue.of(values.bonusFen),
        discountPercent: FieldValue.of(values.discountPercent),
        countTimes: FieldValue.of(values.countTimes),
        unlimited: FieldValue.of(values.unlimited),
        techniqueIdsJson: FieldValue.of(values.techniqueIdsJson),
        validMonths: FieldValue.of(values.validMonths),
        updatedAt: FieldValue.of(now),
      }),
      sql`${plans.id} = ${planId}`,
    );
    if (changed === 0) fail(planGoneMessage);
    // Only the name follows the plan; issued cards keep the terms they were sold with.
    await updateRows(
      tx,
      cards,
      new MemberCardsCompanion({ name: FieldValue.of(name) }),
      sql`${cards.planId} = ${planId}`,
    );
  });
  return planId;
}

/** Deletes a plan no card was issued from; a plan already gone is no error. */
export async function deletePlanIn(context: PlanWriteContext, planId: string): Promise<void> {
  const { db, plans } = context;
  await db.transaction(async (tx) => {
    const rows = await tx.select('SELECT COUNT(*) AS n FROM member_cards WHERE plan_id = ?', [planId]);
    const count = Number(rows[0]?.['n'] ?? 0);
    if (count > 0) fail(`已有 ${count} 张这种卡，不能删除，可以停售`);
    await deleteRows(tx, plans, sql`${plans.id} = ${planId}`);
  });
}

/** Takes a plan off sale or puts it back; issued cards are untouched. */
export async function setPlanArchivedIn(
  context: PlanWriteContext,
  planId: string,
  archived: boolean,
): Promise<void> {
  const { db, now: clock, plans } = context;
  const now = clock();
  const changed = await updateRows(
    db,
    plans,
    new MemberCardPlansCompanion({
      archivedAt: FieldValue.of(archived ? now : null),
      updatedAt: FieldValue.of(now),
    }),
    sql`${plans.id} = ${planId}`,
  );
  if (changed === 0) fail(planGoneMessage);
}
