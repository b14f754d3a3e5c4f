/**
 * The commission line under a visit's charge. Commission settings do not exist yet, so it draws
 * nothing; the places that show it already hold it where it belongs.
 */
export interface CommissionEstimateCardProps {
  readonly visitId: string;
  readonly chargeFen: number | null;
  readonly onDark?: boolean;
}

export function CommissionEstimateCard(_props: CommissionEstimateCardProps) {
  return null;
}
