// A coupon applied to a visit lowers the charge being filled in; taken back, it gives back what it
// took. A coupon larger than the charge takes only the charge, and what it took is kept per visit
// and coupon in the device state, so that taking it back never makes the charge larger than it was.
import { snackDurationMs } from '../../ui/helpers/snack-messages';
import type { DeviceStateStore } from '../../data/storage/state/device-state-store';
import type { CardMessenger } from './card-actions';
import { cardActionFailedMessage } from './member-card-exception';
import { ReferralCouponException, type ReferralCoupon } from './referral-coupon';
import type { ReferralCouponRepository } from './referral-coupon-repository';
import { writeFailureMessage } from '../../data/orm/database-failures';

/** The charge field of the visit form that holds the coupon section. */
export interface VisitChargeField {
  /** The charge filled in, in fen; none while it is empty. */
  readCharge(): number | null;
  replaceCharge(chargeFen: number): void;
}

/** What each applied coupon took off each visit's charge. */
export interface CouponTakenRecords {
  read(visitId: string, couponId: string): Promise<number | null>;
  record(visitId: string, couponId: string, takenFen: number): Promise<void>;
  clear(visitId: string, couponId: string): Promise<void>;
}

const takenKeyPrefix = 'referralCouponTaken:';

function takenKey(visitId: string, couponId: string): string {
  return `${takenKeyPrefix}${visitId}:${couponId}`;
}

/** The records as device-state keys "referralCouponTaken:<visit id>:<coupon id>" holding fen. */
export function deviceStateCouponRecords(store: DeviceStateStore): CouponTakenRecords {
  return {
    async read(visitId, couponId) {
      const value = (await store.readValues([takenKey(visitId, couponId)]))[takenKey(visitId, couponId)];
      return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
    },
    record: (visitId, couponId, takenFen) =>
      store.update((state) => {
        state[takenKey(visitId, couponId)] = takenFen;
      }),
    clear: (visitId, couponId) =>
      store.update((state) => {
        delete state[takenKey(visitId, couponId)];
      }),
  };
}

export type CouponVisitRepository = Pick<ReferralCouponRepository, 'useCoupon' | 'takeBackCoupon'>;

/**
 * Uses the coupon in the visit and takes min(charge, amount) off a filled-in charge (0 off an
 * empty one). What it took is recorded before the charge changes; when that record cannot be
 * written the coupon is taken back and the failure passed on, so nothing is half done.
 */
export async function applyCouponToVisit(
  coupons: CouponVisitRepository,
  records: CouponTakenRecords,
  coupon: Pick<ReferralCoupon, 'id'>,
  visitId: string,
  charge: VisitChargeField,
): Promise<void> {
  const amount = await coupons.useCoupon(coupon.id, visitId);
  const chargeFen = charge.readCharge();
  const taken = chargeFen === null ? 0 : Math.max(Math.min(chargeFen, amount), 0);
  try {
    await records.record(visitId, coupon.id, taken);
  } catch (error) {
    await coupons.takeBackCoupon(coupon.id, visitId).catch(() => undefined);
    throw error;
  }
  if (chargeFen !== null) charge.replaceCharge(chargeFen - taken);
}

/**
 * Takes the coupon back from the visit and gives back what it took (the coupon's own amount only
 * when nothing was recorded), to a filled-in charge.
 */
export async function takeBackCouponFromVisit(
  coupons: CouponVisitRepository,
  records: CouponTakenRecords,
  coupon: Pick<ReferralCoupon, 'id'>,
  visitId: string,
  charge: VisitChargeField,
): Promise<void> {
  const recorded = await records.read(visitId, coupon.id);
  const returned = await coupons.takeBackCoupon(coupon.id, visitId);
  // A record is dropped even when clearing fails: the next apply writes it again.
  await records.clear(visitId, coupon.id).catch(() => undefined);
  const back = returned > 0 ? (recorded ?? returned) : 0;
  const chargeFen = charge.readCharge();
  if (chargeFen !== null && back > 0) charge.replaceCharge(chargeFen + back);
}

/** The coupon section as its one runner sees it. */
export interface CouponSection {
  isMounted(): boolean;
  isBusy(): boolean;
  setBusy(busy: boolean): void;
  readonly messenger: CardMessenger | null;
}

/**
 * Runs one action of the coupon section at a time: a coupon rule shows its own message, any other
 * failure "没有记上，请再试一次"; the charge is changed only by an action that succeeded.
 */
export async function runCouponSectionAction(
  section: CouponSection,
  action: () => Promise<void>,
): Promise<void> {
  if (section.isBusy()) return;
  section.setBusy(true);
  try {
    await action();
  } catch (error) {
    const text =
      error instanceof ReferralCouponException
        ? error.message
        : writeFailureMessage(error, cardActionFailedMessage);
    section.messenger?.show(text, snackDurationMs);
  } finally {
    if (section.isMounted()) section.setBusy(false);
  }
}
