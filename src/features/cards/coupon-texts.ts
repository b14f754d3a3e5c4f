// What the coupon screens list and say, without views: a client's coupons grouped as held, issued
// and rewards, the entry row's summary, the action rows of one coupon, the coupon block of a
// visit's charge, the picker's rows and the issue sheet's rules.
import { formatFenAsYuan, parseYuanToFen } from '../../base/money';
import { dateOnly } from './card-days';
import { couponExpiresAt, ReferralCouponException, type ReferralCoupon } from './referral-coupon';
import { CouponCodeExhaustedError, type ReferralCouponRepository } from './referral-coupon-repository';

/**
 * Reads the local calendar, so the day shown follows the device's time zone. getMonth counts from
 * 0, hence the + 1: 1 May 2025 gives "5月1日". The year is left out, so equal days of different
 * years read the same.
 */
function monthDay(epochMillis: number | Date): string {
  const date = new Date(epochMillis);
  return `${date.getMonth() + 1}月${date.getDate()}日`;
}

// ---------------------------------------------------------------------------------------------
// A client's coupons

export interface ClientCouponGroups {
  /** Coupons this client claimed as a new client. */
  readonly held: readonly ReferralCoupon[];
  /**
   * Unlike rewards, this keeps voided, expired and unclaimed coupons too.
   */
  readonly issued: readonly ReferralCoupon[];
  /** Issued coupons with a reward the friend has made usable (used or not). */
  readonly rewards: readonly ReferralCoupon[];
}

/**
 * The groups overlap: rewards is a subset of issued, and a coupon stays in issued whatever happens
 * to it. Each group keeps the order of the input. held includes voided coupons, so a caller that
 * must ignore them filters again, as referralEntrySummary does.
 */
export function clientCouponGroups(coupons: readonly ReferralCoupon[], clientId: string): ClientCouponGroups {
  const issued = coupons.filter((coupon) => coupon.issuerClientId === clientId);
  return {
    held: coupons.filter((coupon) => coupon.boundClientId === clientId),
    issued,
    rewards: issued.filter(
      (coupon) => coupon.rewardFen !== null && coupon.visitId !== null && coupon.voidedAt === null,
    ),
  };
}

/** "送出 3 张 · 带来 2 位": friends counted once each, unbound ones no longer. */
export function issuedSummary(issued: readonly ReferralCoupon[]): string {
  // flatMap drops coupons without a bound client, and the Set merges a friend who holds several.
  // Three coupons bound to A, A and nobody give "送出 3 张 · 带来 1 位".
  const friends = new Set(
    issued.flatMap((coupon) => (coupon.boundClientId === null ? [] : [coupon.boundClientId])),
  );
  return `送出 ${issued.length} 张 · 带来 ${friends.size} 位`;
}

/**
 * The common shape of the held, reward and issued tiles; only issued tiles can come out dimmed.
 */
export interface CouponTileTexts {
  readonly testId: string;
  readonly title: string;
  readonly subtitle: string;
  readonly dimmed: boolean;
}

/**
 * visitAt alone picks the ending: null reads as usable at the charge, a time reads as used on that
 * day.
 */
export function heldCouponTile(coupon: ReferralCoupon): CouponTileTexts {
  return {
    testId: `client-referral-held-${coupon.code}`,
    title: `${coupon.issuerName}介绍来的`,
    subtitle: `新客券减 ${formatFenAsYuan(coupon.amountFen)} · ${coupon.visitAt === null ? '收费时可用' : `${monthDay(coupon.visitAt)}已用`}`,
    dimmed: false,
  };
}

/**
 * Tests rewardVisitAt, not visitAt: visitAt is the friend's use, which is what made the reward
 * usable, while rewardVisitAt is the issuer's own use. The fallback of 0 satisfies the nullable
 * type; coupons from the rewards group have a non-null rewardFen.
 */
export function rewardCouponTile(coupon: ReferralCoupon): CouponTileTexts {
  return {
    testId: `client-referral-reward-${coupon.code}`,
    title: `介绍奖励 ${formatFenAsYuan(coupon.rewardFen ?? 0)}`,
    subtitle: `${coupon.boundName ?? '朋友'}用了券 · ${coupon.rewardVisitAt === null ? '收费时可用' : `${monthDay(coupon.rewardVisitAt)}已用`}`,
    dimmed: false,
  };
}

/**
 * The state and the status line are computed from the same now, so the dimming and the wording
 * refer to one moment even around the expiry.
 */
export function issuedCouponTile(coupon: ReferralCoupon, now: number): CouponTileTexts {
  const state = coupon.stateAt(now);
  return {
    testId: `client-referral-issued-${coupon.code}`,
    title: `券号 ${coupon.code}`,
    subtitle: coupon.statusLine(now),
    dimmed: state === 'voided' || state === 'expired',
  };
}

export const referralSectionIntro =
  '发给这位客人，让他转给朋友；朋友第一次来，收费时一点就抵，记下是谁介绍的。';

/** The entry row of the cards tab: its text, and whether something is waiting to be used. */
export function referralEntrySummary(
  clientId: string,
  coupons: readonly ReferralCoupon[],
  showClaimHint: boolean,
): { readonly highlight: boolean; readonly text: string } {
  // Parts are joined in the order they are pushed: held coupons, usable reward money, issued
  // summary, claim hint.
  const parts: string[] = [];
  let highlight = false;
  // Voided coupons are dropped here, so a client whose only held coupon was voided counts as
  // holding none and can still get the claim hint below.
  const held = coupons.filter((coupon) => coupon.boundClientId === clientId && coupon.voidedAt === null);
  for (const coupon of held) {
    // A null visitId means the coupon was not used yet; it adds the amount to the text and
    // highlights the row. A used one only keeps naming who introduced the client.
    if (coupon.visitId === null) {
      parts.push(`${coupon.issuerName}介绍来的 · 减 ${formatFenAsYuan(coupon.amountFen)} 收费时可用`);
      highlight = true;
    } else {
      parts.push(`${coupon.issuerName}介绍来的`);
    }
  }
  const { issued, rewards } = clientCouponGroups(coupons, clientId);
  // Adds up rewards not yet spent on a visit. With rewards of 1000 and 500 fen unspent and one of
  // 2000 spent, the sum is 1500 and a single part names it.
  const rewardFen = rewards
    .filter((coupon) => coupon.rewardVisitId === null)
    .reduce((sum, coupon) => sum + (coupon.rewardFen ?? 0), 0);
  if (rewardFen > 0) {
    parts.push(`介绍奖励 ${formatFenAsYuan(rewardFen)} 可用`);
    highlight = true;
  }
  if (issued.length > 0) parts.push(issuedSummary(issued));
  if (held.length === 0 && showClaimHint) {
    parts.push('朋友送了券？点进去领');
    highlight = true;
  }
  // Nothing is lost by returning false here: each branch that sets highlight also pushes a part,
  // so an empty list implies no highlight.
  if (parts.length === 0) return { highlight: false, text: '发给这位客人转给朋友，朋友第一次来收费时直接抵' };
  return { highlight, text: parts.join(' · ') };
}

// ---------------------------------------------------------------------------------------------
// The actions of one coupon

export type CouponAction = 'card' | 'client' | 'unbind' | 'void';

export interface CouponActionRowTexts {
  readonly action: CouponAction;
  readonly title: string;
  readonly testId: string;
  readonly danger: boolean;
  /** For "client": whose page opens. */
  readonly otherClientId?: string;
}

/**
 * The rows depend on which side looks at the coupon. For an unclaimed one the issuer gets "card"
 * and "void"; for a claimed one with both names known the issuer gets "client", while the friend
 * gets "client" and "unbind".
 */
export function couponActionRows(
  coupon: ReferralCoupon,
  clientId: string,
  now: number,
): CouponActionRowTexts[] {
  const state = coupon.stateAt(now);
  const isIssuer = coupon.issuerClientId === clientId;
  // An expired coupon is handled like an unclaimed one, so its issuer can still make the picture
  // or void it. Other states offer neither.
  const open = state === 'unclaimed' || state === 'expired';
  // Whoever is not the issuer is taken for the coupon's holder without a check, so pass the id of
  // one of the two.
  const otherId = isIssuer ? coupon.boundClientId : coupon.issuerClientId;
  const otherName = isIssuer ? coupon.boundName : coupon.issuerName;
  const rows: CouponActionRowTexts[] = [];
  if (isIssuer && open) {
    rows.push({ action: 'card', title: '发券图', testId: 'referral-coupon-action-card', danger: false });
  }
  // The title is built around the name, so a missing or empty name drops the row even when the id
  // is known.
  if (otherId !== null && otherName !== null && otherName !== '') {
    rows.push({
      action: 'client',
      title: `看${otherName}的资料`,
      testId: 'referral-coupon-action-client',
      danger: false,
      otherClientId: otherId,
    });
  }
  // Returning is left to the holder's side and ends once the state moves on from "claimed", for
  // instance when the coupon is used.
  if (!isIssuer && state === 'claimed') {
    rows.push({
      action: 'unbind',
      title: '领错了，退回这张券',
      testId: 'referral-coupon-action-unbind',
      danger: false,
    });
  }
  // Repeats the condition of the first row instead of joining it, which keeps the dangerous action
  // last in the list.
  if (isIssuer && open) {
    rows.push({ action: 'void', title: '作废这张', testId: 'referral-coupon-action-void', danger: true });
  }
  return rows;
}

export function voidCouponDialogText(coupon: ReferralCoupon): string {
  return `券号 ${coupon.code} 作废后，朋友拿着这张图来也用不了。`;
}

// ---------------------------------------------------------------------------------------------
// The coupon block of a visit's charge

export interface VisitCouponLists {
  readonly applied: readonly ReferralCoupon[];
  /** Claimed by this client or rewards of this client, not applied here. */
  readonly available: readonly ReferralCoupon[];
  /**
   * True when this visit has no coupon, the client is new, at least one coupon is open, and no
   * coupon in the list is bound to the client. A used or voided bound coupon also suppresses the
   * prompt.
   */
  readonly showPrompt: boolean;
}

/**
 * One coupon can serve two visits: the friend's through visitId and the issuer's through
 * rewardVisitId. The lists therefore check both links, and the caller must pass coupons from both
 * sides of the client.
 */
export function visitCouponLists(
  coupons: readonly ReferralCoupon[],
  clientId: string,
  visitId: string,
  clientIsNew: boolean,
  openCouponCount: number,
): VisitCouponLists {
  const applied = coupons.filter((coupon) => coupon.visitId === visitId || coupon.rewardVisitId === visitId);
  const claimable = coupons.filter(
    (coupon) => coupon.boundClientId === clientId && coupon.visitId === null && coupon.voidedAt === null,
  );
  // A reward becomes available only after the friend's use has set visitId, and stops being so
  // once rewardVisitId is set.
  const rewards = coupons.filter(
    (coupon) =>
      coupon.issuerClientId === clientId &&
      coupon.rewardFen !== null &&
      coupon.voidedAt === null &&
      coupon.visitId !== null &&
      coupon.rewardVisitId === null,
  );
  // The filters can overlap: a coupon applied here through visitId may still match the rewards
  // filter while its rewardVisitId is null. Removing applied ids keeps it out of the second list.
  const appliedIds = new Set(applied.map((coupon) => coupon.id));
  return {
    applied,
    available: [...claimable, ...rewards].filter((coupon) => !appliedIds.has(coupon.id)),
    showPrompt:
      applied.length === 0 &&
      !coupons.some((coupon) => coupon.boundClientId === clientId) &&
      clientIsNew &&
      openCouponCount >= 1,
  };
}

export interface VisitCouponRowTexts {
  readonly testId: string;
  readonly title: string;
  readonly subtitle: string;
}

/**
 * The same coupon reads as a reward to one client and as a new-client coupon to the other, so
 * clientId must be the client of the visit. visitCouponAmount makes the same choice, which keeps
 * title and amount in step.
 */
function visitCouponTitle(coupon: ReferralCoupon, clientId: string): string {
  return coupon.isRewardFor(clientId)
    ? `介绍奖励 · ${coupon.boundName ?? '朋友'}用了券`
    : `${coupon.issuerName}介绍的新客券`;
}

function visitCouponAmount(coupon: ReferralCoupon, clientId: string): string {
  return formatFenAsYuan(coupon.isRewardFor(clientId) ? (coupon.rewardFen ?? 0) : coupon.amountFen);
}

/**
 * A reward row leaves out the code and names only the amount taken.
 */
export function appliedCouponRow(coupon: ReferralCoupon, clientId: string): VisitCouponRowTexts {
  const code = coupon.isRewardFor(clientId) ? '' : `券号 ${coupon.code} · `;
  return {
    testId: `visit-referral-applied-${coupon.code}`,
    title: visitCouponTitle(coupon, clientId),
    subtitle: `${code}收费里减了 ${visitCouponAmount(coupon, clientId)}`,
  };
}

/**
 * An empty charge only appends a reminder to fill it in first; the row itself is still produced.
 */
export function availableCouponRow(
  coupon: ReferralCoupon,
  clientId: string,
  chargeFilled: boolean,
): VisitCouponRowTexts {
  const code = coupon.isRewardFor(clientId) ? '' : `券号 ${coupon.code} · `;
  return {
    testId: `visit-referral-available-${coupon.code}`,
    title: visitCouponTitle(coupon, clientId),
    subtitle: `${code}减 ${visitCouponAmount(coupon, clientId)}${chargeFilled ? '' : ' · 先填本次收费再用'}`,
  };
}

// ---------------------------------------------------------------------------------------------
// The picker

export interface CouponPickRowTexts {
  readonly testId: string;
  readonly title: string;
  readonly subtitle: string;
  readonly expired: boolean;
}

/**
 * Expired coupons still get a row, marked by the flag; expiredCouponDialog supplies the question
 * for them.
 */
export function couponPickRow(coupon: ReferralCoupon, now: number): CouponPickRowTexts {
  return {
    testId: `referral-coupon-pick-${coupon.code}`,
    title: `${coupon.issuerName}送的 · 减 ${formatFenAsYuan(coupon.amountFen)}`,
    subtitle: `券号 ${coupon.code} · ${coupon.expiryLabelAt(now)}`,
    expired: coupon.isExpiredAt(now),
  };
}

/**
 * Blank text means no search took place, so the message says there are no open coupons instead of
 * "not found".
 */
export function couponSearchEmptyText(text: string): string {
  return text.trim() === '' ? '没有发出去、还没人领的新客券' : '没找到。让朋友把券图给你看一眼，输上面的券号';
}

/** The question before claiming an expired coupon; none for one still valid. */
export function expiredCouponDialog(
  coupon: ReferralCoupon,
  now: number,
): { readonly title: string; readonly text: string } | null {
  const last = coupon.lastValidDay;
  if (!coupon.isExpiredAt(now) || last === null) return null;
  // Compares whole days, so the time of day in now does not count: last day 1 May and now on 4 May
  // give 3. Rounding absorbs the hour a clock change adds or removes, as 71 or 73 hours still make
  // 3.
  const days = Math.round((dateOnly(now).getTime() - last.getTime()) / 86_400_000);
  return { title: `已过期 ${days} 天，仍然使用？`, text: `这张券写的是 ${monthDay(last)}前有效。` };
}

// ---------------------------------------------------------------------------------------------
// The issue sheet

export const couponValidityChoices: readonly (number | null)[] = [30, 60, 90, null];

export function couponValidityLabel(days: number | null): string {
  return days === null ? '不限' : `${days} 天`;
}

/**
 * Holds the texts as typed; couponIssueAmounts parses them. It does not check count.
 */
export interface CouponIssueInput {
  readonly amountText: string;
  readonly rewardOn: boolean;
  readonly rewardText: string;
  readonly validityDays: number | null;
  readonly count: number;
}

/** The amounts as the issue sends them; none while the input cannot be issued. */
export function couponIssueAmounts(
  input: CouponIssueInput,
): { readonly amountFen: number; readonly rewardFen: number | null } | null {
  // Text that does not parse becomes 0 and fails the same minimum of 1 fen as a typed zero.
  const amountFen = parseYuanToFen(input.amountText) ?? 0;
  if (amountFen < 1) return null;
  // With the switch off rewardText is not read, so leftover text there cannot block the issue.
  if (!input.rewardOn) return { amountFen, rewardFen: null };
  const rewardFen = parseYuanToFen(input.rewardText) ?? 0;
  // A reward switched on but unreadable or zero blocks the whole issue; the coupons are not issued
  // without it.
  return rewardFen >= 1 ? { amountFen, rewardFen } : null;
}

/**
 * busy wins over the count, so the label stays the same while issuing.
 */
export function couponIssueButtonLabel(count: number, busy: boolean): string {
  if (busy) return '发券中';
  return count === 1 ? '发券' : `发 ${count} 张券`;
}

/** Issues the coupons; the ids, newest first, as they were issued. */
export async function issueFromSheet(
  coupons: Pick<ReferralCouponRepository, 'issueCoupons'>,
  input: CouponIssueInput,
  issuerClientId: string,
  now: number,
): Promise<string[]> {
  // Input that cannot be issued ends in an empty list without touching the repository. A failure
  // of issueCoupons is passed on to the caller.
  const amounts = couponIssueAmounts(input);
  if (amounts === null) return [];
  const expiresAt = input.validityDays === null ? null : couponExpiresAt(now, input.validityDays);
  const issued = await coupons.issueCoupons(
    amounts.amountFen,
    input.count,
    expiresAt,
    issuerClientId,
    amounts.rewardFen,
  );
  return issued.map((coupon) => coupon.id);
}

/** The text under the issue form after a failure: a coupon rule's own, the codes, or a retry. */
export function couponIssueErrorText(error: unknown): string {
  // These two error types carry messages meant for the screen; the text of any other error is kept
  // from the user.
  if (error instanceof ReferralCouponException) return error.message;
  if (error instanceof CouponCodeExhaustedError) return error.message;
  return '没有发出去，请再试一次';
}
