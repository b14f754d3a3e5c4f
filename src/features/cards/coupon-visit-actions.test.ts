/*
 * Runs the coupon actions of a visit against a real repository on a temporary database, with the
 * taken amounts kept in a device-state file. Each case applies a coupon to an in-memory charge
 * field, takes it back, and checks the charge after each step, along with the record or the coupon
 * where they matter. The last group drives the section's runner with hand-made sections and needs
 * none of the stored data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from '../../data/orm/connection';
import { sequentialIds } from '../../base/clock';
import { DeviceStateStore } from '../../data/storage/state/device-state-store';
import { createTemporaryNodeFileSystem } from '../../platform/files/node-file-system';
import { addClient, addVisit, openCardTestDatabase } from './card-test-fixtures';
import {
  applyCouponToVisit,
  deviceStateCouponRecords,
  runCouponSectionAction,
  takeBackCouponFromVisit,
  type CouponTakenRecords,
  type VisitChargeField,
} from './coupon-visit-actions';
import { ReferralCouponException } from './referral-coupon';
import { ReferralCouponRepository } from './referral-coupon-repository';

process.env.TZ = 'Asia/Shanghai';

/**
 * Months count from 0, so this is 1 May 2025, 10:00 in the zone set above. The repository's clock
 * returns this fixed value.
 */
const now = new Date(2025, 4, 1, 10).getTime();
let db: Connection;
let files: ReturnType<typeof createTemporaryNodeFileSystem>;
let coupons: ReferralCouponRepository;
let records: CouponTakenRecords;
/**
 * Not reset between tests; the remainder keeps each value the repository gets within 0 to 30.
 */
let codeByte = 0;

// Every test gets its own database and files, so no coupon or record carries over. The clients are
// added before the visits that refer to them.
beforeEach(async () => {
  db = await openCardTestDatabase();
  files = createTemporaryNodeFileSystem();
  coupons = new ReferralCouponRepository(db, () => now, sequentialIds('coupon'), () => codeByte++ % 31);
  records = deviceStateCouponRecords(new DeviceStateStore(files, '/support'));
  await addClient(db, 'issuer', '小满');
  await addClient(db, 'friend', '小周');
  await addVisit(db, 'issuer-visit', 'issuer', now - 86_400_000);
  await addVisit(db, 'friend-visit', 'friend', now, 'inProgress');
  await addVisit(db, 'issuer-later', 'issuer', now, 'inProgress');
});
afterEach(() => {
  db.close();
  files.dispose();
});

/** A charge field holding fen or nothing, as the visit form would. */
function chargeField(start: number | null): VisitChargeField & { value: number | null } {
  // The closures read and write field.value itself, so a test that assigns charge.value later acts
  // like someone typing into the form.
  const field = {
    value: start,
    readCharge: () => field.value,
    replaceCharge: (fen: number) => {
      field.value = fen;
    },
  };
  return field;
}

/**
 * Issues one coupon without expiry from "issuer" and claims it for "friend", leaving it ready to
 * use in "friend-visit".
 */
async function friendCoupon(amountFen: number, rewardFen: number | null = null): Promise<string> {
  const [coupon] = await coupons.issueCoupons(amountFen, 1, null, 'issuer', rewardFen);
  await coupons.claimCoupon(coupon!.id, 'friend');
  return coupon!.id;
}

describe('a coupon on a visit’s charge gives back what it took', () => {
  // Columns after the title: coupon amount, starting charge, charge after applying, charge after
  // taking back, all in fen. In the first row min(2000, 3000) = 2000 comes off and the same 2000
  // returns; giving back the full 3000 would end above the start.
  it.each([
    ['¥30 on a ¥20 charge', 3000, 2000, 0, 2000],
    ['¥50 on a ¥30 charge', 5000, 3000, 0, 3000],
    ['¥30 on a ¥100 charge', 3000, 10000, 7000, 10000],
  ])('%s', async (_, amount, start, afterApply, afterTakeBack) => {
    const id = await friendCoupon(amount);
    const charge = chargeField(start);
    await applyCouponToVisit(coupons, records, { id }, 'friend-visit', charge);
    expect(charge.value).toBe(afterApply);
    await takeBackCouponFromVisit(coupons, records, { id }, 'friend-visit', charge);
    expect(charge.value).toBe(afterTakeBack);
    expect(await records.read('friend-visit', id)).toBeNull();
  });

  // Applying to an empty charge records 0. That is not null, so taking back does not fall through
  // to the coupon's 3000, and the 5000 typed in between stays.
  it('without a charge the coupon is used and nothing comes off; filled in later, nothing is added back', async () => {
    const id = await friendCoupon(3000);
    const charge = chargeField(null);
    await applyCouponToVisit(coupons, records, { id }, 'friend-visit', charge);
    expect(charge.value).toBeNull();
    const [used] = await coupons.watchClientCoupons('friend').get();
    expect(used?.visitId).toBe('friend-visit');
    charge.value = 5000;
    await takeBackCouponFromVisit(coupons, records, { id }, 'friend-visit', charge);
    expect(charge.value).toBe(5000);
  });

  // The friend's use has to come first, since it makes the reward usable. The issuer's visit then
  // takes min(800, 1000) = 800 from the same coupon.
  it('the issuer’s ¥10 reward on a ¥8 charge takes ¥8 and gives back ¥8', async () => {
    const id = await friendCoupon(3000, 1000);
    await applyCouponToVisit(coupons, records, { id }, 'friend-visit', chargeField(9000));
    const charge = chargeField(800);
    await applyCouponToVisit(coupons, records, { id }, 'issuer-later', charge);
    expect(charge.value).toBe(0);
    await takeBackCouponFromVisit(coupons, records, { id }, 'issuer-later', charge);
    expect(charge.value).toBe(800);
  });

  // Calling useCoupon directly skips the record, so read gives null and the 3000 returned by
  // takeBackCoupon is used instead.
  it('a coupon applied without a record gives back its whole amount', async () => {
    const id = await friendCoupon(3000);
    await coupons.useCoupon(id, 'friend-visit');
    const charge = chargeField(0);
    await takeBackCouponFromVisit(coupons, records, { id }, 'friend-visit', charge);
    expect(charge.value).toBe(3000);
  });

  // Starting from 0, the result tells the two sources apart: the stored record gives 2000, the
  // coupon's own amount would give 3000.
  it('the record survives a new store object over the same file (a reload)', async () => {
    const id = await friendCoupon(3000);
    await applyCouponToVisit(coupons, records, { id }, 'friend-visit', chargeField(2000));
    const reloaded = deviceStateCouponRecords(new DeviceStateStore(files, '/support'));
    const charge = chargeField(0);
    await takeBackCouponFromVisit(coupons, reloaded, { id }, 'friend-visit', charge);
    expect(charge.value).toBe(2000);
  });

  it('a refused apply or a record that cannot be written leaves the charge and the coupon as they were', async () => {
    const id = await friendCoupon(3000);
    // Only record fails; the other methods still work on the real store. By then the coupon is
    // already used, so a null visitId below shows that it was taken back.
    const failing: CouponTakenRecords = {
      ...records,
      record: () => Promise.reject(new Error('disk full')),
    };
    const charge = chargeField(2000);
    await expect(applyCouponToVisit(coupons, failing, { id }, 'friend-visit', charge)).rejects.toThrow('disk full');
    expect(charge.value).toBe(2000);
    expect((await coupons.watchClientCoupons('friend').get())[0]?.visitId).toBeNull();
    // The second refusal comes from the coupon rules: the visit belongs to the issuer, not to the
    // friend who claimed the coupon. useCoupon throws before anything is recorded or the charge is
    // read.
    await expect(applyCouponToVisit(coupons, records, { id }, 'issuer-visit', charge)).rejects.toBeInstanceOf(
      ReferralCouponException,
    );
    expect(charge.value).toBe(2000);
  });
});

describe('the coupon section’s runner', () => {
  // A coupon rule's message passes through unchanged, while a plain Error is replaced by the
  // general text.
  it.each([
    ['a coupon rule', new ReferralCouponException('这张券已经用过了'), '这张券已经用过了'],
    ['any other failure', new Error('disk I/O'), '没有记上，请再试一次'],
  ])('%s shows its message and clears busy', async (_, error, text) => {
    const shown: string[] = [];
    let busy = false;
    await runCouponSectionAction(
      {
        isMounted: () => true,
        isBusy: () => busy,
        setBusy: (value) => {
          busy = value;
        },
        messenger: { show: (message) => shown.push(message) },
      },
      () => Promise.reject(error),
    );
    // busy is false again because the runner clears it in its finally block, which the rejected
    // action also reaches while the section is mounted.
    expect([shown, busy]).toEqual([[text], false]);
  });

  // isBusy is fixed at true, so the runner must return before calling the action.
  it('does nothing while an action runs', async () => {
    let ran = false;
    await runCouponSectionAction(
      { isMounted: () => true, isBusy: () => true, setBusy: () => undefined, messenger: null },
      async () => {
        ran = true;
      },
    );
    expect(ran).toBe(false);
  });
});
