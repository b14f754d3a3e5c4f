// The commission estimate under a visit's charge. Until commission is worked out it draws
// nothing; the charge body and the visit page already place it with the visit and the charge.
export interface CommissionEstimateCardProps {
  readonly visitId: string;
  readonly chargeFen: number | null;
  /** Drawn on the dark header of the visit page. */
  readonly onDark?: boolean;
}

export function CommissionEstimateCard(props: CommissionEstimateCardProps): null {
  void props;
  return null;
}
