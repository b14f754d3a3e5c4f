// The pictures sent to clients: a client's balances and a referral coupon. Their data, texts and
// file names, and the one export both use: the 360 px card captured at ratio 3 (1080 px wide) and
// handed to the share sheet (a download where files cannot be shared).
import type { ElementCapture } from '../../platform/capture/element-capture';
import type { SharePort } from '../../platform/share/share';
import { handOverFiles } from '../../ui/helpers/hand-over';
import { formatFenAsYuan } from '../../base/money';
import { formatChineseDate } from './card-days';
import type { MemberCard } from './member-card';
import type { ReferralCoupon } from './referral-coupon';

/** Both pictures are laid out this wide in CSS px and captured at three times that. */
export const shareCardWidth = 360;
const shareCardPixelRatio = 3;

// ---------------------------------------------------------------------------------------------
// The balance card

export interface BalanceCardUse {
  /** "−¥38", "−1 次" (U+2212). */
  readonly amountText: string;
  readonly occurredAt: number;
  readonly name: string;
}

export interface BalanceCardData {
  readonly cards: readonly MemberCard[];
  readonly date: number;
  readonly recentUses: readonly BalanceCardUse[];
  readonly stylistName: string | null;
  readonly stylistShop: string | null;
}

/** The cards the picture shows: open ones that still hold value, in the order given. */
export function balanceCardCards(cards: readonly MemberCard[]): MemberCard[] {
  return cards.filter((card) => card.isUsable);
}

/** The three newest uses of the cards, newest first. */
export function recentCardUses(cards: readonly MemberCard[]): BalanceCardUse[] {
  const uses = cards.flatMap((card) =>
    card.entries.filter((entry) => entry.kind === 'use').map((entry) => ({ card, entry })),
  );
  uses.sort((a, b) => b.entry.occurredAt - a.entry.occurredAt);
  return uses.slice(0, 3).map(({ card, entry }) => ({
    amountText: card.isStored
      ? `\u2212${formatFenAsYuan(-entry.valueFen)}`
      : `\u2212${-entry.countDelta + 0} 次`,
    occurredAt: entry.occurredAt,
    name: (entry.itemName ?? '').trim() === '' ? card.name : (entry.itemName ?? '').trim(),
  }));
}

/** What a card's row on the picture says it holds. */
export function balanceCardFigure(card: MemberCard): string {
  if (card.isStored) return `余额 ${formatFenAsYuan(card.balanceFen)}`;
  return card.unlimited ? '不限次' : `剩 ${card.remainingCount} 次`;
}

export function balanceCardExpiry(card: MemberCard): string | null {
  return card.expiresAt === null ? null : `到期 ${formatChineseDate(new Date(card.expiresAt))}`;
}

/** "torva-balance-20250305.png" for a picture sent on 5 March 2025. */
export function balanceCardFileName(now: number): string {
  const date = new Date(now);
  const two = (n: number) => String(n).padStart(2, '0');
  return `torva-balance-${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}.png`;
}

// ---------------------------------------------------------------------------------------------
// The coupon card

export interface ReferralCouponCardData {
  /** The name on the coupon as typed; may be empty. */
  readonly giver: string;
  readonly amountFen: number;
  readonly code: string;
  readonly lastValidDay: Date | null;
  readonly stylistName: string | null;
  readonly stylistShop: string | null;
}

/** "小满送你一张新客券", or "朋友送你一张新客券" without a name. */
export function couponCardTitle(giver: string): string {
  const name = giver.trim();
  return `${name === '' ? '朋友' : name}送你一张新客券`;
}

export function couponCardTerms(lastValidDay: Date | null): string {
  return `${lastValidDay === null ? '长期有效' : `${formatChineseDate(lastValidDay)}前有效`} · 到店出示这张图或报券号`;
}

/**
 * The coupons the page shows, issued by the client: those listed, whatever their state, or
 * without a list those nobody has claimed now.
 */
export function couponsToShow(
  coupons: readonly ReferralCoupon[],
  clientId: string,
  ids: readonly string[] | null,
  now: number,
): ReferralCoupon[] {
  return coupons.filter(
    (coupon) =>
      coupon.issuerClientId === clientId &&
      (ids === null ? coupon.stateAt(now) === 'unclaimed' : ids.includes(coupon.id)),
  );
}

export function couponPageNote(count: number): string {
  return count === 1
    ? '发给这位客人，让他转给朋友。朋友来了在「本次收费」下面点「用券」。'
    : `一共 ${count} 张，每张券号只能用一次，一位朋友发一张。`;
}

export function couponShareLabel(sharing: boolean, single: boolean, code: string): string {
  if (sharing) return '正在生成…';
  return single ? '发给客人' : `发这张 · ${code}`;
}

export function couponCardFileName(code: string): string {
  return `torva-coupon-${code}.png`;
}

// ---------------------------------------------------------------------------------------------
// Sending

/**
 * Captures the card and hands the PNG to the share sheet under the file name. A dismissed share
 * sheet is no failure; a capture or share that fails rejects.
 */
export async function sendCardImage(
  capture: ElementCapture,
  share: SharePort,
  element: HTMLElement,
  fileName: string,
): Promise<void> {
  const png = await capture.capturePng(element, { pixelRatio: shareCardPixelRatio });
  if (png.length === 0) throw new Error('图片没有生成');
  await handOverFiles(share, { files: [{ name: fileName, type: 'image/png', data: png }] });
}
