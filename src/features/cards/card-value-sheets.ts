// The sheets that change a card a client holds, without their views: top-up (充值), renewal (续次),
// refund (退卡) and reconciliation (核对). Each works on the card as it was when the sheet opened;
// from its texts it derives the figures, hints, the enabled rule and the write with its result text.
import { formatFenAsYuan, parseYuanToFen } from '../../base/money';
import { expiryAfterMonths, formatChineseDate, localDayNumber } from './card-days';
import { fenToInputText, parseWholeCount, type MemberCardPlan } from './card-plan';
import { adjustSuccessText, refundSuccessText, renewSuccessText, topUpSuccessText } from './card-texts';
import type { MemberCard } from './member-card';
import type { MemberCardRepository } from './member-card-repository';

/** A save a sheet may send: its text once it succeeded and the operation. */
export interface CardSheetWrite {
  readonly successText: string;
  run(repository: MemberCardRepository): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Top-up

export interface TopUpView {
  readonly balanceLine: string;
  /** On a discount card: the note in place of the bonus field. */
  readonly discountNote: string | null;
  /** Otherwise the bonus field's hint. */
  readonly bonusHint: string | null;
  readonly write: CardSheetWrite | null;
}

export function topUpView(
  card: MemberCard,
  paidText: string,
  bonusText: string,
  day: Date | null,
): TopUpView {
  const paidFen = parseYuanToFen(paidText) ?? 0;
  const discountCard = card.discountPercent !== null;
  const bonusFen = discountCard ? 0 : (parseYuanToFen(bonusText) ?? 0);
  const after = formatFenAsYuan(card.balanceFen + paidFen + bonusFen);
  return {
    balanceLine: `现在余额 ${formatFenAsYuan(card.balanceFen)}`,
    discountNote: discountCard ? (paidFen < 1 ? '打折卡不送钱' : `充完余额 ${after}；打折卡不送钱`) : null,
    bonusHint: discountCard ? null : paidFen < 1 ? '没有就不填；送的钱不算收入' : `充完余额 ${after}`,
    write:
      paidFen < 1
        ? null
        : {
            successText: topUpSuccessText(card, paidFen, bonusFen),
            run: (repository) => repository.topUp(card.id, bonusFen, day, paidFen),
          },
  };
}

// ---------------------------------------------------------------------------------------------
// Renewal

/** −1 keeps the card's expiry, 0 removes it, n ≥ 1 sets it n months after the renewal day. */
export type RenewExpiryChoice = number;

/** The plan's validity when the card's plan has one, else "沿用原来的". */
export function initialRenewExpiryChoice(
  card: MemberCard,
  plans: readonly MemberCardPlan[],
): RenewExpiryChoice {
  const plan = plans.find((candidate) => candidate.id === card.planId);
  return plan !== undefined && plan.validMonths !== null && plan.validMonths > 0 ? plan.validMonths : -1;
}

export interface RenewChip {
  readonly value: RenewExpiryChoice;
  readonly label: string;
  /** "member-card-renew-expiry-" + value. */
  readonly testId: string;
}

export function renewExpiryChips(card: MemberCard, choice: RenewExpiryChoice): RenewChip[] {
  const chip = (value: number, label: string): RenewChip => ({
    value,
    label,
    testId: `member-card-renew-expiry-${value}`,
  });
  const chips = [chip(-1, '沿用原来的')];
  if (card.expiresAt !== null) chips.push(chip(0, '不设到期'));
  chips.push(chip(3, '3 个月'), chip(6, '半年'), chip(12, '一年'));
  if (choice > 0 && choice !== 3 && choice !== 6 && choice !== 12) chips.push(chip(choice, `${choice} 个月`));
  return chips;
}

export interface RenewView {
  /** None on an unlimited card: it has no count field. */
  readonly countHint: string | null;
  readonly expiryHint: string;
  readonly write: CardSheetWrite | null;
}

export function renewView(
  card: MemberCard,
  countText: string,
  paidText: string,
  choice: RenewExpiryChoice,
  day: Date | null,
  now: number = Date.now(),
): RenewView {
  const count = parseWholeCount(countText);
  const paidFen = parseYuanToFen(paidText);
  const newExpiry = choice >= 1 ? expiryAfterMonths(choice, day, now) : null;
  let expiryHint: string;
  if (newExpiry !== null) expiryHint = `从续次那天算，到 ${formatChineseDate(newExpiry)}`;
  else if (choice === 0) expiryHint = '续完不设到期';
  else if (card.expiresAt === null) expiryHint = '原来没设到期，续完也不设';
  else expiryHint = `还是 ${formatChineseDate(new Date(card.expiresAt))} 到期`;
  const enabled = paidFen !== null && (card.unlimited || (count ?? 0) >= 1);
  return {
    countHint: card.unlimited ? null : `现在剩 ${card.remainingCount} 次`,
    expiryHint,
    write: !enabled
      ? null
      : {
          successText: renewSuccessText(card, count ?? 0),
          run: (repository) =>
            repository.renew(card.id, count ?? 0, choice === 0, day, newExpiry, paidFen ?? 0),
        },
  };
}

// ---------------------------------------------------------------------------------------------
// Refund

/** The refund field starts with the paid money not yet used up. */
export function initialRefundText(card: MemberCard): string {
  return fenToInputText(card.refundableFen);
}

export interface RefundView {
  readonly intro: string;
  readonly hint: string;
  /**
   * Set when the card's last entry lies after today (a use on a visit dated later): a refund
   * must follow every entry, so none can be booked before that day.
   */
  readonly notBefore: string | null;
  readonly write: CardSheetWrite | null;
}

export function refundView(
  card: MemberCard,
  amountText: string,
  day: Date | null,
  now: number = Date.now(),
): RefundView {
  const amount = parseYuanToFen(amountText);
  const max = card.maxRefundFen;
  const over = amount !== null && max !== null && amount > max;
  const state = card.isStored
    ? `余额 ${formatFenAsYuan(card.balanceFen)}`
    : card.unlimited
      ? '不限次'
      : `剩 ${card.remainingCount} 次`;
  let hint: string;
  if (over) hint = `最多退 ${formatFenAsYuan(max)}：用掉的部分已经算进收入了`;
  else if (max === null) hint = '以前办的次数不知道当初一次多少钱，自己填；不退钱就填 0';
  else hint = `默认按没用掉的部分折回实付，最多 ${formatFenAsYuan(max)}；不退钱就填 0`;
  const lastDay = card.lastEntryDay;
  const when =
    lastDay.getFullYear() === new Date(now).getFullYear()
      ? `${lastDay.getMonth() + 1}月${lastDay.getDate()}日`
      : formatChineseDate(lastDay);
  const notBefore =
    localDayNumber(lastDay) > localDayNumber(now)
      ? `这张卡在 ${when} 那次服务里用过，要到那天才能退卡`
      : null;
  return {
    intro:
      `卡上还有${state}，客人一共实付 ${formatFenAsYuan(card.paidTotalFen)}。` +
      '退卡后余额和次数清零，退的钱从进账里减掉。',
    hint,
    notBefore,
    write:
      amount === null || over || notBefore !== null
        ? null
        : {
            successText: refundSuccessText(amount),
            run: (repository) => repository.refund(card.id, amount, day),
          },
  };
}

// ---------------------------------------------------------------------------------------------
// Reconciliation

/** The field starts with the current figure, so nothing is sent until it changes. */
export function initialAdjustText(card: MemberCard): string {
  return card.isStored ? fenToInputText(card.balanceFen) : String(card.remainingCount);
}

export interface AdjustView {
  readonly hint: string;
  readonly write: CardSheetWrite | null;
}

export function adjustView(card: MemberCard, valueText: string): AdjustView {
  if (card.isStored) {
    const balance = parseYuanToFen(valueText);
    return {
      hint: `青簿里现在是 ${formatFenAsYuan(card.balanceFen)}`,
      write:
        balance === null || balance === card.balanceFen
          ? null
          : {
              successText: adjustSuccessText(card, balance),
              run: (repository) => repository.adjust(card.id, balance, null),
            },
    };
  }
  const count = parseWholeCount(valueText);
  return {
    hint: `青簿里现在是 ${card.remainingCount} 次`,
    write:
      count === null || count === card.remainingCount
        ? null
        : {
            successText: adjustSuccessText(card, count),
            run: (repository) => repository.adjust(card.id, null, count),
          },
  };
}
