/**
 * Commission (提成): a share in per mille of what an order brings in (服务实收), in whole yuan.
 * The settings are three device-state keys; the active rate is the stored per mille while
 * commission is switched on.
 */
import { divideRoundingHalfAwayFromZero, roundHalfAwayFromZero } from '../../base/money';
import type { MemberCard } from '../cards/member-card';
import type { CardChargeItem, CardPaymentPlan } from '../cards/payment-plan';
import { shownCardPlan } from '../cards/visit-card-pay-model';
import { cardsWithVisitPlan } from '../cards/visit-card-uses';
import { cardPaymentPairs, sumCardPaymentsFen, type CardPaymentPair } from '../service_records/card-payment-pairs';

export const commissionKeys = {
  on: 'commissionOn',
  hidden: 'commissionHidden',
  permille: 'commissionPermille',
} as const;

export interface CommissionSettings {
  readonly on: boolean;
  readonly hidden: boolean;
  /** 400 means 40 %. */
  readonly permille: number | null;
}

export const neverSetUpCommission: CommissionSettings = Object.freeze({ on: false, hidden: false, permille: null });

/** The preset rates of the rate sheet, and where a picker starts when none was ever chosen. */
export const presetCommissionRates: readonly number[] = Object.freeze([300, 350, 400, 450, 500]);
export const firstCommissionRate = 400;

/** The rate every order without its own follows: the stored per mille while switched on. */
export function activeCommissionRate(settings: CommissionSettings): number | null {
  return settings.on ? settings.permille : null;
}

/** Whether the prompts that offer to set commission up may show. */
export function offersCommissionSetup(settings: CommissionSettings): boolean {
  return activeCommissionRate(settings) === null && !settings.hidden;
}

/** The settings from the stored values of the three keys; anything unreadable counts as unset. */
export function commissionSettingsFrom(values: Readonly<Record<string, unknown>>): CommissionSettings {
  const text = values[commissionKeys.permille];
  const trimmed = typeof text === 'string' ? text.trim() : '';
  const permille = /^-?\d+$/.test(trimmed) ? Number(trimmed) : null;
  return {
    on: values[commissionKeys.on] === true,
    hidden: values[commissionKeys.hidden] === true,
    permille: permille !== null && Number.isSafeInteger(permille) ? permille : null,
  };
}

/** "40%", "38.5%", "100%", "0.5%". */
export function formatPermilleAsPercent(permille: number): string {
  const whole = permille % 10 === 0;
  return `${whole ? permille / 10 : (permille / 10).toFixed(1)}%`;
}

/**
 * A typed rate ("38", "38.5", "38％"): one to three digits with at most one decimal, as per
 * mille from 1 to 1000; none otherwise.
 */
export function parseCommissionRateText(text: string): number | null {
  const bare = text.trim().replace(/[%％]/g, '').trim();
  if (!/^\d{1,3}(\.\d)?$/.test(bare)) return null;
  const permille = roundHalfAwayFromZero(Number(bare) * 10);
  return permille >= 1 && permille <= 1000 ? permille : null;
}

/** The commission of an amount at a rate, rounded to whole yuan (halves away from zero), in fen. */
export function commissionEstimateFen(amountFen: number, permille: number): number {
  return divideRoundingHalfAwayFromZero(amountFen * permille, 100_000) * 100;
}

/**
 * A visit's 服务实收 from its card uses and its charge: the charge, less the card value taken at
 * face, plus the money once paid for it (both capped by the charge).
 */
export function visitServiceIncomeFen(uses: readonly CardPaymentPair[], chargeFen: number): number {
  const { faceFen, paidFen } = sumCardPaymentsFen(uses, chargeFen);
  return chargeFen + paidFen - faceFen;
}

/** What a visit still in service will be paid with when it is finished. */
export interface PaymentToRecord {
  /** The client's cards, as the card section plans over them. */
  readonly cards: readonly MemberCard[];
  readonly items: readonly CardChargeItem[];
  /** The plan chosen in the card section, if any. */
  readonly pendingPlan: CardPaymentPlan | null;
  readonly serviceAt: number;
  readonly now: number;
}

/**
 * The 服务实收 a commission estimate stands on, the same before and after the visit is finished:
 * once finished, from the card uses booked; while in service, from the uses finishing will write
 * (the chosen plan, else the automatic one, as the card section shows it). None without a charge.
 */
export function orderServiceIncomeFen(
  visitId: string,
  chargeFen: number | null,
  bookedUses: readonly CardPaymentPair[],
  toRecord: PaymentToRecord | null,
): number | null {
  if (chargeFen === null) return null;
  if (toRecord === null) return visitServiceIncomeFen(bookedUses, chargeFen);
  const { cards, items, pendingPlan, serviceAt, now } = toRecord;
  const plan = shownCardPlan({ cards, visitId, chargeFen, items, deferred: true, pendingPlan, now });
  const planned = cardsWithVisitPlan(cards, visitId, plan, serviceAt);
  return visitServiceIncomeFen(cardPaymentPairs(planned, visitId), chargeFen);
}
