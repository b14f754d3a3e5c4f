// A client's card as its tile shows it, without views: the face's texts, the info lines, the
// actions, and the ledger as rows (the uses of one visit on a count card merged into one row).
import { formatFenAsYuan } from '../../base/money';
import { formatDiscount } from './card-plan';
import { cardNeedsAttention } from './client-balances';
import { isPurchaseKind, MemberCardEntryKind, type MemberCardStyle } from './kinds';
import type { MemberCard } from './member-card';
import type { MemberCardEntry } from './member-card-entry';

/** Bought value: the value of the open, top-up and renewal entries. */
function purchasedValueFen(card: MemberCard): number {
  return card.entries.reduce((sum, entry) => sum + (isPurchaseKind(entry.kind) ? entry.valueFen : 0), 0);
}

/**
 * Bought value minus money paid, so 120000 fen of value for 100000 paid gives 20000. The result
 * can be zero or negative, which is why both callers show a bonus only from 1 fen up.
 */
function bonusTotalFen(card: MemberCard): number {
  return purchasedValueFen(card) - card.paidTotalFen;
}

function hasPurchases(card: MemberCard): boolean {
  return card.entries.some((entry) => isPurchaseKind(entry.kind));
}

/**
 * Carried cards brought their remaining value in through a 'carry' entry, which the ledger text
 * below describes as not income.
 */
function isCarriedCard(card: MemberCard): boolean {
  return card.entries.some((entry) => entry.kind === 'carry');
}

/**
 * Uses of a count card: the uses taken on a limited card; on an unlimited card, whose uses take
 * nothing off a count, the number of visits it paid for.
 */
export function cardUsedCount(card: MemberCard): number {
  const uses = card.entries.filter((entry) => entry.kind === 'use');
  // Uses on the same visit collapse into one through the set, and a use without a visit counts by
  // its own id. Two uses on one visit plus one without a visit give 2.
  if (card.kind === 'count' && card.unlimited)
    return new Set(uses.map((entry) => entry.visitId ?? entry.id)).size;
  // A use's countDelta is negative, so subtracting turns it into uses taken: −1 and −2 add up to
  // 3.
  return uses.reduce((sum, entry) => sum - entry.countDelta, 0);
}

export interface CardFaceTexts {
  readonly style: MemberCardStyle;
  readonly name: string;
  readonly bigText: string;
  readonly label: string;
  readonly caption: string;
  readonly status: string | null;
  readonly warn: boolean;
  readonly dimmed: boolean;
}

/**
 * Reads the date in the device's local time zone and pads nothing, as in 2025.6.5.
 */
function dottedDate(epochMillis: number): string {
  const date = new Date(epochMillis);
  return `${date.getFullYear()}.${date.getMonth() + 1}.${date.getDate()}`;
}

export function cardFaceTexts(card: MemberCard, now: number): CardFaceTexts {
  const style = card.style;
  const used = cardUsedCount(card);
  let bigText: string;
  let label: string;
  if (card.isStored) {
    bigText = formatFenAsYuan(card.balanceFen);
    label = '余额';
  } else if (card.unlimited) {
    bigText = '不限次';
    label = `已用 ${used} 次`;
  } else {
    // The total is rebuilt as left plus used, so 7 left after 3 uses reads "7 / 10". A
    // reconciliation down to 5 is not a use and makes it "5 / 8". Without a purchase entry there
    // is no bought total to compare with, so the number left stands alone.
    bigText = hasPurchases(card)
      ? `${card.remainingCount} / ${card.remainingCount + used}`
      : String(card.remainingCount);
    label = '剩余次数';
  }
  const caption: string[] = [];
  if (style === 'bonus' && bonusTotalFen(card) >= 1)
    caption.push(`累计送 ${formatFenAsYuan(bonusTotalFen(card))}`);
  if (style === 'discount' && card.discountPercent !== null)
    caption.push(`服务 ${formatDiscount(card.discountPercent)}`);
  if (isCarriedCard(card)) caption.push('以前办的');
  let status: string | null = null;
  // Closed is tested first, so a refunded card shows that status even when it also has an expiry
  // date.
  if (card.isClosed) status = '已退卡';
  else if (card.expiresAt !== null) {
    status = `${card.isExpiredAt(now) ? '已过期 ' : '到期 '}${dottedDate(card.expiresAt)}`;
  }
  return {
    style,
    name: card.name,
    bigText,
    label,
    caption: caption.join(' · '),
    status,
    warn: cardNeedsAttention(card, now),
    dimmed: card.isClosed,
  };
}

/** The grey lines under the face; `techniqueNames` maps the stylist's active techniques. */
export function cardInfoLines(
  card: MemberCard,
  techniqueNames: ReadonlyMap<string, string>,
  now: number,
): string[] {
  const lines: string[] = [];
  // Without a purchase entry the paid and bonus figures would have nothing behind them, so the
  // line is left out.
  if (card.isStored && hasPurchases(card)) {
    const bonus = bonusTotalFen(card);
    lines.push(
      `累计实付 ${formatFenAsYuan(card.paidTotalFen)}${bonus >= 1 ? ` · 赠送 ${formatFenAsYuan(bonus)}` : ''}`,
    );
  }
  if (card.kind === 'count') {
    lines.push(
      `已用 ${cardUsedCount(card)} 次${hasPurchases(card) ? ` · 实付 ${formatFenAsYuan(card.paidTotalFen)}` : ''}`,
    );
    // An empty technique list means the card covers everything. The map holds active techniques
    // only, so an id it lacks is shown with the fallback name instead of vanishing from the list.
    lines.push(
      card.techniqueIds.length === 0
        ? '全部项目都能抵'
        : `每次包含：${card.techniqueIds.map((id) => techniqueNames.get(id) ?? '已停用的项目').join('、')}`,
    );
  }
  if (card.isExpiredAt(now)) lines.push('过期了照样能用，只提醒');
  return lines;
}

export type CardTileAction = 'add' | 'adjust' | 'refund' | 'delete';

export interface CardTileButton {
  readonly action: CardTileAction;
  readonly label: string;
  readonly testId: string;
  readonly accent: boolean;
}

/**
 * A closed card offers deletion alone. An open one also gets add and refund, plus reconciliation
 * where there is a figure to correct.
 */
export function cardTileButtons(card: MemberCard): CardTileButton[] {
  const buttons: CardTileButton[] = [];
  if (!card.isClosed) {
    buttons.push({
      action: 'add',
      label: card.isStored ? '充值' : '续次',
      testId: `member-card-add-${card.id}`,
      accent: true,
    });
    // An unlimited count card has no remaining number to reconcile.
    if (!(card.kind === 'count' && card.unlimited)) {
      buttons.push({
        action: 'adjust',
        label: '核对',
        testId: `member-card-adjust-${card.id}`,
        accent: false,
      });
    }
    buttons.push({ action: 'refund', label: '退卡', testId: `member-card-refund-${card.id}`, accent: false });
  }
  buttons.push({ action: 'delete', label: '删除', testId: `member-card-delete-${card.id}`, accent: false });
  return buttons;
}

/** One line of a card's ledger: an entry, or the uses of one visit on a count card together. */
export interface MemberCardLedgerRow {
  /** The first entry of the line. */
  readonly entry: MemberCardEntry;
  /**
   * Sum over the merged uses, which can differ from the countDelta of `entry`.
   */
  readonly countDelta: number;
  readonly itemNames: readonly string[];
}

/** The rows in entry order (oldest first). */
export function memberCardLedgerRows(card: MemberCard): MemberCardLedgerRow[] {
  const rows: { entry: MemberCardEntry; countDelta: number; itemNames: string[] }[] = [];
  const byVisit = new Map<string, (typeof rows)[number]>();
  for (const entry of card.entries) {
    // Uses of a stored card stay on separate rows: cardEntryRowTexts takes the amount from the
    // row's first entry, so merging them would drop the other amounts.
    const merged = card.kind === 'count' && entry.kind === 'use' && entry.visitId !== null;
    const existing = merged ? byVisit.get(entry.visitId ?? '') : undefined;
    if (existing !== undefined) {
      // The map and the list hold the same row object, so this updates the listed row in place.
      // The row keeps the position and date of the visit's first use, even if other entries came
      // in between.
      existing.countDelta += entry.countDelta;
      existing.itemNames.push(entry.itemName ?? '一项');
      continue;
    }
    const row = {
      entry,
      countDelta: entry.countDelta,
      itemNames: entry.itemName === null ? [] : [entry.itemName],
    };
    rows.push(row);
    if (merged) byVisit.set(entry.visitId ?? '', row);
  }
  return rows;
}

const ledgerRowsShownAtFirst = 5;

/** Newest first; the five newest until all are asked for. */
export function shownLedgerRows(
  rows: readonly MemberCardLedgerRow[],
  showAll: boolean,
): MemberCardLedgerRow[] {
  // Copied first because reverse works in place and would reorder the caller's array.
  const newest = [...rows].reverse();
  return showAll ? newest : newest.slice(0, ledgerRowsShownAtFirst);
}

type LedgerRowTrailing = 'chevron' | 'undo' | 'none';

export interface CardEntryRowTexts {
  readonly date: string;
  readonly label: string;
  readonly description: string;
  /** "+¥1,250", "−¥80", "−1 次", or empty for no change. */
  readonly change: string;
  readonly isUse: boolean;
  readonly trailing: LedgerRowTrailing;
  /** A use with a visit opens that visit. */
  readonly visitId: string | null;
}

/**
 * Here `value` decides only the sign, so `text` must already be the absolute amount: −8000 with
 * "¥80" gives "−¥80". The sign is the typographic minus U+2212, not a hyphen, which matters when
 * comparing strings.
 */
function signed(value: number, text: string): string {
  if (value === 0) return '';
  return `${value > 0 ? '+' : '\u2212'}${text}`;
}

function entryDescription(card: MemberCard, row: MemberCardLedgerRow): string {
  const { entry } = row;
  switch (entry.kind) {
    case 'use':
      if (card.isStored) {
        // A use's valueFen is negative, so subtracting it adds the charge back: faceFen 2000 and
        // valueFen −8000 show an original price of ¥100.
        return entry.faceFen >= 1
          ? `原价 ${formatFenAsYuan(entry.faceFen - entry.valueFen)} 打折`
          : '服务扣款';
      }
      return `抵 ${row.itemNames.length === 0 ? '一项' : row.itemNames.join('、')}`;
    case 'open':
    case 'topup':
      // Only stored cards split off a gift: 100000 fen paid for 120000 of value reads as ¥1,000
      // paid and ¥200 given.
      if (card.isStored && entry.paidFen < entry.valueFen) {
        return `实付 ${formatFenAsYuan(entry.paidFen)} · 赠送 ${formatFenAsYuan(entry.valueFen - entry.paidFen)}`;
      }
      return `实付 ${formatFenAsYuan(entry.paidFen)}`;
    case 'renew':
      return `实付 ${formatFenAsYuan(entry.paidFen)}`;
    case 'refund':
      // Refunds carry a negative paidFen, negated here to show the amount handed back.
      return `退还 ${formatFenAsYuan(-entry.paidFen)}`;
    case 'carry':
      return '录进来时还剩的，不算收入';
    // Any kind not named above lands here, so a newly added kind would read as a reconciliation
    // until it gets its own case.
    default:
      return '改成和店里一样，不算收入';
  }
}

export function cardEntryRowTexts(card: MemberCard, row: MemberCardLedgerRow): CardEntryRowTexts {
  const { entry } = row;
  const at = new Date(entry.occurredAt);
  const isUse = entry.kind === 'use';
  // Stored cards show money and count cards show the row's merged count. A use that takes nothing
  // off, as on an unlimited card, yields an empty change.
  const change = card.isStored
    ? signed(entry.valueFen, formatFenAsYuan(Math.abs(entry.valueFen)))
    : signed(row.countDelta, `${Math.abs(row.countDelta)} 次`);
  let trailing: LedgerRowTrailing = 'none';
  // Uses lead to their visit instead of offering undo, whether or not the card is closed. Once a
  // card is closed, the refund is the one entry that still offers undo.
  if (isUse) trailing = 'chevron';
  else if (!card.isClosed || entry.kind === 'refund') trailing = 'undo';
  return {
    date: `${at.getMonth() + 1}月${at.getDate()}日`,
    label: MemberCardEntryKind.label(entry.kind),
    description: entryDescription(card, row),
    change,
    isUse,
    trailing,
    visitId: isUse ? entry.visitId : null,
  };
}
