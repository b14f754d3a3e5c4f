// The commission estimate under a visit's charge. Until commission is worked out it draws
// nothing; the charge body already places it with the visit and the charge.
export interface CommissionEstimateCardProps {
  readonly visitId: string;
  readonly chargeFen: number | null;
}

export function CommissionEstimateCard(props: CommissionEstimateCardProps): null {
  void props;
  return null;
}
