// Referral coupons (新客券) as every coupon screen reads them: one row of the joined coupon query
// with the names and visit times joined to it, and the state, expiry and texts derived from it.
// A coupon's expiry is the local midnight after its last valid day.
import { RowMappingException, type SqlRow, type SqlValue } from '../../data/orm';
import { formatFenAsYuan } from '../../base/money';

export type ReferralCouponState = 'unclaimed' | 'claimed' | 'used' | 'expired' | 'voided';

const stateLabels: Readonly<Record<ReferralCouponState, string>> = {
  unclaimed: '没用',
  claimed: '已领',
  used: '已用',
  expired: '过期',
  voided: '已作废',
};

export const ReferralCouponState = Object.freeze({
  unclaimed: 'unclaimed',
  claimed: 'claimed',
  used: 'used',
  expired: 'expired',
  voided: 'voided',
  label(state: ReferralCouponState): string {
    return stateLabels[state];
  },
} as const);

/** The error of every coupon rule: one Chinese message, shown as it is. */
export class ReferralCouponException extends Error {
  override readonly name = 'ReferralCouponException';
}

function column(row: SqlRow, name: string): SqlValue | undefined {
  return row[name];
}

function requiredText(row: SqlRow, name: string): string {
  const value = column(row, name);
  if (typeof value !== 'string') throw new RowMappingException(`读取新客券失败：${name} 不是文字`);
  return value;
}

function optionalText(row: SqlRow, name: string): string | null {
  const value = column(row, name);
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

function optionalInteger(row: SqlRow, name: string): number | null {
  const value = column(row, name);
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new RowMappingException(`读取新客券失败：${name} 不是整数`);
}

function requiredInteger(row: SqlRow, name: string): number {
  const value = optionalInteger(row, name);
  if (value === null) throw new RowMappingException(`读取新客券失败：${name} 为空`);
  return value;
}

function monthDay(date: Date): string {
  return `${date.getMonth() + 1}月${date.getDate()}日`;
}

export class ReferralCoupon {
  private constructor(
    readonly id: string,
    readonly code: string,
    readonly issuerClientId: string,
    /** The issuer's nickname. */
    readonly issuerName: string,
    readonly amountFen: number,
    readonly rewardFen: number | null,
    /** Local midnight that ends the validity (epoch ms); none for no limit. */
    readonly expiresAt: number | null,
    readonly boundClientId: string | null,
    readonly boundName: string | null,
    readonly visitId: string | null,
    readonly visitAt: number | null,
    readonly rewardVisitId: string | null,
    readonly rewardVisitAt: number | null,
    readonly voidedAt: number | null,
  ) {
    Object.freeze(this);
  }

  /** One row of the joined coupon query; a time column that is not an integer fails. */
  static fromRow(row: SqlRow): ReferralCoupon {
    return new ReferralCoupon(
      requiredText(row, 'id'),
      requiredText(row, 'code'),
      requiredText(row, 'issuer_client_id'),
      optionalText(row, 'issuer_name') ?? '',
      requiredInteger(row, 'amount_fen'),
      optionalInteger(row, 'reward_fen'),
      optionalInteger(row, 'expires_at'),
      optionalText(row, 'bound_client_id'),
      optionalText(row, 'bound_name'),
      optionalText(row, 'visit_id'),
      optionalInteger(row, 'visit_at'),
      optionalText(row, 'reward_visit_id'),
      optionalInteger(row, 'reward_visit_at'),
      optionalInteger(row, 'voided_at'),
    );
  }

  /** Expired from the stored midnight on. */
  isExpiredAt(now: number): boolean {
    return this.expiresAt !== null && now >= this.expiresAt;
  }

  /** Only a coupon nobody has claimed can be expired; a claimed one can still be used. */
  stateAt(now: number): ReferralCouponState {
    if (this.voidedAt !== null) return 'voided';
    if (this.visitId !== null) return 'used';
    if (this.boundClientId !== null) return 'claimed';
    if (this.isExpiredAt(now)) return 'expired';
    return 'unclaimed';
  }

  /** The calendar day before the one `expiresAt` falls on, at local midnight. */
  get lastValidDay(): Date | null {
    if (this.expiresAt === null) return null;
    const end = new Date(this.expiresAt);
    return new Date(end.getFullYear(), end.getMonth(), end.getDate() - 1);
  }

  /** "长期有效", "已过期" or "5月31日到期". */
  expiryLabelAt(now: number): string {
    const last = this.lastValidDay;
    if (last === null) return '长期有效';
    if (this.isExpiredAt(now)) return '已过期';
    return `${monthDay(last)}到期`;
  }

  /** In a visit of this client the coupon is the issuer's reward, not a new-client coupon. */
  isRewardFor(clientId: string): boolean {
    return this.issuerClientId === clientId;
  }

  /** "减 ¥30 · 小美已领，还没用", "减 ¥30 · 小美 5月3日已用", "减 ¥30 · 5月31日到期". */
  statusLine(now: number): string {
    const head = `减 ${formatFenAsYuan(this.amountFen)} · `;
    const friend = this.boundName ?? '朋友';
    switch (this.stateAt(now)) {
      case 'claimed':
        return `${head}${friend}已领，还没用`;
      case 'used':
        return `${head}${friend}${this.visitAt === null ? '' : ` ${monthDay(new Date(this.visitAt))}`}已用`;
      case 'voided':
        return `${head}已作废`;
      default:
        return `${head}${this.expiryLabelAt(now)}`;
    }
  }
}

/** The expiry to store for `days` days of validity from the day of `now`: midnight after the last. */
export function couponExpiresAt(now: number, days: number): number {
  const today = new Date(now);
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + days + 1).getTime();
}

/** A typed code as stored: every blank removed, letters in capitals. */
export function normalizeCouponCode(text: string): string {
  return text.replace(/\s/gu, '').toUpperCase();
}
