// The referral-coupon part of a visit's charge. Until referral coupons can be used on a visit
// it draws nothing; the charge body already hands it the visit and the way to change the charge.
export interface VisitReferralCouponSectionProps {
  readonly visitId: string;
  readonly clientId: string;
  readonly readCharge: () => number | null;
  readonly replaceCharge: (chargeFen: number | null) => void;
}

export function VisitReferralCouponSection(props: VisitReferralCouponSectionProps): null {
  void props;
  return null;
}
