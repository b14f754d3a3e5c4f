/**
 * Commission (提成): a share in per mille of what an order brings in (服务实收), in whole yuan.
 * The settings are three device-state keys; the active rate is the stored per mille while
 * commission is switched on.
 */
import { divideRoundingHalfAwayFromZero, roundHalfAwayFromZero } from '../../base/money';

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
