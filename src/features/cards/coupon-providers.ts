/** The referral coupon providers; watched reads run again after a change to a table they read. */
import { atom } from 'jotai';
import { atomFamilyBy, watchedAtom } from '../../data/orm/watched-atom';
import { appDatabaseProvider } from '../../data/storage/database/providers';
import { currentEpochMillis, newId } from '../../base/clock';
import { ReferralCouponRepository, secureRandomBytes } from './referral-coupon-repository';

export const referralCouponRepositoryProvider = atom(
  (get) =>
    new ReferralCouponRepository(get(appDatabaseProvider), currentEpochMillis, newId, secureRandomBytes()),
);

/** The coupons a client issued or holds; a row that cannot be read is the provider's error. */
export const clientReferralCouponsProvider = atomFamilyBy(
  (clientId: string) => clientId,
  (clientId: string) =>
    watchedAtom((get) => get(referralCouponRepositoryProvider).watchClientCoupons(clientId)),
);

/** True while the client has no visit other than one in progress. */
export const clientIsNewProvider = atomFamilyBy(
  (clientId: string) => clientId,
  (clientId: string) =>
    watchedAtom((get) => get(referralCouponRepositoryProvider).watchIsNewClient(clientId)),
);

/** Coupons neither voided nor claimed, expired ones included. */
export const openReferralCouponCountProvider = watchedAtom((get) =>
  get(referralCouponRepositoryProvider).watchUnclaimedCount(),
);
