// Card plans (卡种): the kinds of card the stylist sells. A plan is a template only; a card copies
// its terms when it is issued and keeps them, whatever happens to the plan later.
import type { MemberCardPlanRow } from '../../data/schema';
import { decodeJsonStringList } from '../../base/json';
import { formatFenAsYuan, formatFenForInput, roundHalfAwayFromZero } from '../../base/money';
import { MemberCardStyle } from './kinds';

/** "8 折", "8.5 折": the percent charged, in tenths. */
export function formatDiscount(percent: number): string {
  return `${discountToInputText(percent)} 折`;
}

/** 80 as "8", 85 as "8.5": a discount as a discount field shows it. */
export function discountToInputText(percent: number): string {
  return percent % 10 === 0 ? String(percent / 10) : (percent / 10).toFixed(1);
}

/** An amount as a money field shows it: "1000", "12.50". */
export function fenToInputText(fen: number): string {
  return formatFenForInput(fen);
}

/** "半年", "一年", "两年", else "<n> 个月". */
export function formatValidMonths(months: number): string {
  if (months === 6) return '半年';
  if (months === 12) return '一年';
  if (months === 24) return '两年';
  return `${months} 个月`;
}

/** "长期有效" or "办卡后 一年有效". */
export function validityCaption(validMonths: number | null): string {
  return validMonths === null ? '长期有效' : `办卡后 ${formatValidMonths(validMonths)}有效`;
}

/** The three texts of a plan's face: headline, second line, and the part of it in the accent. */
export interface PlanFaceTexts {
  readonly headline: string;
  readonly second: string | null;
  readonly highlight: string | null;
}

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

  /** "10 次 ¥1,500", "充 ¥1,000 享 8 折", "充 ¥1,000 送 ¥250". */
  get summaryLine(): string {
    const price = formatFenAsYuan(this.priceFen);
    switch (this.style) {
      case 'count':
        return this.unlimited ? `不限次 ${price}` : `${this.countTimes ?? 0} 次 ${price}`;
      case 'discount':
        return `充 ${price} 享 ${formatDiscount(this.discountPercent ?? 100)}`;
      default:
        return this.bonusFen > 0 ? `充 ${price} 送 ${formatFenAsYuan(this.bonusFen)}` : `充 ${price}`;
    }
  }

  get faceTexts(): PlanFaceTexts {
    const price = formatFenAsYuan(this.priceFen);
    switch (this.style) {
      case 'count':
        return {
          headline: this.unlimited ? '不限次' : `${this.countTimes ?? 0} 次`,
          second: price,
          highlight: null,
        };
      case 'discount': {
        const percent = this.discountPercent ?? 100;
        return {
          headline: `充 ${price}`,
          second: `享 ${formatDiscount(percent)}`,
          highlight: discountToInputText(percent),
        };
      }
      default: {
        if (this.bonusFen < 1) return { headline: `充 ${price}`, second: null, highlight: null };
        const bonus = `送 ${formatFenAsYuan(this.bonusFen)}`;
        return { headline: `充 ${price}`, second: bonus, highlight: bonus };
      }
    }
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

const examplePlan = (
  id: string,
  style: MemberCardStyle,
  name: string,
  bonusFen: number,
  discountPercent: number | null,
  countTimes: number | null,
  priceFen = 100000,
) =>
  new MemberCardPlan(id, style, name, priceFen, bonusFen, discountPercent, countTimes, false, [], 12, null);

/** Three plans to start from, never stored: shown while the stylist has none of her own. */
export const exampleMemberCardPlans: readonly MemberCardPlan[] = Object.freeze([
  examplePlan('example-discount', 'discount', '8 折卡', 0, 80, null),
  examplePlan('example-bonus', 'bonus', '充送卡', 25000, null, null),
  examplePlan('example-count', 'count', '10 次卡', 0, null, 10, 150000),
]);

/**
 * The footnote of a discount field: a question while the text gives no discount (`emptyHint`
 * while it is blank), else what a ¥100 item costs; the issue sheet adds the balance.
 */
export function discountFieldHint(text: string, emptyHint: string): string {
  const percent = parseDiscountPercent(text);
  if (percent === null) return text.trim() === '' ? emptyHint : '没认出来：8 折填 8，八五折填 8.5 或 85';
  return `原价 ¥100 的项目扣 ${formatFenAsYuan(percent * 100)}`;
}

/** "每次折合 ¥333.33": the price of a count card spread over its uses, to the nearest fen. */
export function perUseText(priceFen: number, count: number): string {
  return `每次折合 ${formatFenAsYuan(roundHalfAwayFromZero(priceFen / count))}`;
}

/** A typed count: the trimmed text as a whole number, or none. */
export function parseWholeCount(text: string): number | null {
  const trimmed = text.trim();
  return /^\d{1,9}$/.test(trimmed) ? Number(trimmed) : null;
}
