// Card plans (卡种): the kinds of card the stylist sells. A plan is a template only; a card copies
// its terms when it is issued and keeps them, whatever happens to the plan later.
import type { MemberCardPlanRow } from '../../data/schema';
import { decodeJsonStringList } from '../../base/json';
import { MemberCardStyle } from './kinds';

export class MemberCardPlan {
  constructor(
    readonly id: string,
    readonly style: MemberCardStyle,
    readonly name: string,
    readonly priceFen: number,
    readonly bonusFen: number,
    readonly discountPercent: number | null,
    readonly countTimes: number | null,
    readonly unlimited: boolean,
    readonly techniqueIds: readonly string[],
    readonly validMonths: number | null,
    /** Set while the plan is not on sale. */
    readonly archivedAt: number | null,
  ) {
    Object.freeze(this);
  }

  get isOnSale(): boolean {
    return this.archivedAt === null;
  }

  static fromRow(row: MemberCardPlanRow): MemberCardPlan {
    return new MemberCardPlan(
      row.id,
      MemberCardStyle.fromName(row.kind),
      row.name,
      row.priceFen,
      row.bonusFen,
      row.discountPercent,
      row.countTimes,
      row.unlimited,
      decodeJsonStringList(row.techniqueIdsJson),
      row.validMonths,
      row.archivedAt,
    );
  }
}

/** What the plan editor hands to `savePlan`: the fields as typed, before any check. */
export interface MemberCardPlanInput {
  readonly style: MemberCardStyle;
  readonly name: string;
  /** 0 when the field is empty or unreadable. */
  readonly priceFen: number;
  readonly bonusFen: number;
  readonly discountPercent: number | null;
  readonly countTimes: number | null;
  readonly unlimited: boolean;
  /** In the order they were selected. */
  readonly techniqueIds: readonly string[];
  readonly validMonths: number | null;
}

/**
 * A typed discount as the percent charged: "8" or "8.5" (折) give 80 or 85, "85" gives 85; "10",
 * "0.5" and anything else give none.
 */
export function parseDiscountPercent(text: string): number | null {
  const trimmed = text.trim();
  const tenths = /^([1-9])(?:\.([0-9]))?$/.exec(trimmed);
  if (tenths !== null) return Number(tenths[1]) * 10 + Number(tenths[2] ?? '0');
  if (/^[1-9][0-9]$/.test(trimmed)) {
    const percent = Number(trimmed);
    return percent === 10 ? null : percent;
  }
  return null;
}
