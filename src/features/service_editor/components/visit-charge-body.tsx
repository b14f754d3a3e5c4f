// The charge body of a visit, in the editor's charge row and on the completion sheet: the
// charge, the coupon and card parts, the commission estimate, and the return-visit days when the
// visit's techniques ask for one. Everything but the card payments changes only the draft. The
// coupon and card sections are memoised; the editor hands stable callbacks, so a keystroke that
// leaves the charge and the items as they were does not draw them again.
import { useAtomValue } from 'jotai';
import { useSamePlainValue } from '../../../ui/helpers/lifecycle';
import { VisitCardPaySection } from '../../cards/components/visit-card-pay-section';
import { VisitReferralCouponSection } from '../../cards/components/referral-coupon-views';
import { CommissionEstimateCard } from '../../service_records/components/commission-estimate-card';
import { collectChargeableItems } from '../../service_records/card-payment';
import { VisitChargeField } from '../../service_records/components/visit-charge-field';
import { suggestedChargeAmountsProvider } from '../../service_records/visit-screen-providers';
import type { VisitDetail } from '../../service_records/visit-detail';
import { entriesPriceSummary, unpricedEntryCount } from '../screens/visit-editor-summaries';
import { ReturnVisitDaysInput } from './visit-sections';

export interface VisitChargeBodyProps {
  readonly draft: VisitDetail;
  readonly followUpDays: number | null;
  /** The completion sheet's form: the chips stay offered. */
  readonly compact: boolean;
  readonly readCharge: () => number | null;
  readonly onCharge: (chargeFen: number | null) => void;
  readonly onReturnDays: (days: number | null) => void;
}

export function VisitChargeBody({ draft, followUpDays, compact, readCharge, onCharge, onReturnDays }: VisitChargeBodyProps) {
  const suggestions = useAtomValue(suggestedChargeAmountsProvider);
  const chargeFen = draft.charge.chargeFen;
  const items = useSamePlainValue(collectChargeableItems(draft));
  return (
    <div data-testid="visit-charge-body">
      <VisitChargeField
        totals={draft.charge}
        suggestions={suggestions}
        alwaysSuggest={compact}
        priceNote={entriesPriceSummary(draft.techniqueEntries)}
        unpricedCount={unpricedEntryCount(draft.techniqueEntries)}
        onChanged={onCharge}
      />
      <VisitReferralCouponSection
        visitId={draft.id}
        clientId={draft.clientId}
        chargeFilled={chargeFen !== null}
        readCharge={readCharge}
        replaceCharge={onCharge}
      />
      <VisitCardPaySection
        visitId={draft.id}
        clientId={draft.clientId}
        chargeFen={chargeFen}
        items={items}
        deferred={draft.status === 'inProgress'}
      />
      <CommissionEstimateCard
        visitId={draft.id}
        clientId={draft.clientId}
        chargeFen={chargeFen}
        items={items}
        inService={draft.status === 'inProgress'}
        serviceAt={draft.serviceAt}
      />
      {followUpDays !== null && (
        <ReturnVisitDaysInput returnAfterDays={draft.returnAfterDays} onChanged={onReturnDays} />
      )}
    </div>
  );
}
