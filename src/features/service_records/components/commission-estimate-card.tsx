// The commission line under a visit's charge: "提成 40%" and "到手约 ¥96" from the order's 服务实收
// (the charge less the card value at face, plus the money once paid for it), worked out from the
// payment the visit records, so the finish sheet and the visit page agree. Tapping it sets this
// order's rate; while commission is not set up the charge area offers "算提成" instead.
import { memo } from 'react';
import { atom, useAtomValue, useStore } from 'jotai';
import { Tappable, TorvaIcon, cx } from '../../../ui/design';
import { formatFenAsYuan } from '../../../base/money';
import { dataOr, useLoadable } from '../../techniques/components/use-loadable';
import { commissionSettingsProvider, orderCommissionRateProvider } from '../../revenue/commission-providers';
import {
  activeCommissionRate,
  commissionEstimateFen,
  formatPermilleAsPercent,
  offersCommissionSetup,
} from '../../revenue/commission-rules';
import { orderServiceIncomeFen } from '../../revenue/order-service-income';
import type { MemberCard } from '../../cards/member-card';
import type { CardChargeItem } from '../../cards/payment-plan';
import { cardPaymentPlansProvider, clientMemberCardsProvider } from '../../cards/providers';
import { editOrderCommission, pickDefaultCommissionRate } from './commission-rate-sheet';
import { visitCardUsesProvider } from '../visit-screen-providers';
import styles from './commission.module.css';

export interface CommissionEstimateCardProps {
  readonly visitId: string;
  readonly clientId: string;
  readonly chargeFen: number | null;
  /** The visit's chargeable items, which a card payment still to be written is planned over. */
  readonly items: readonly CardChargeItem[];
  /** Still in service: the card payment is the one finishing will write. */
  readonly inService: boolean;
  readonly serviceAt: number;
  /** Drawn on the dark header of the visit page, where no setup is offered. */
  readonly onDark?: boolean;
}

const noCards: readonly MemberCard[] = Object.freeze([]);
const noClientCards = atom(noCards);

export const CommissionEstimateCard = memo(function CommissionEstimateCard({
  visitId,
  clientId,
  chargeFen,
  items,
  inService,
  serviceAt,
  onDark = false,
}: CommissionEstimateCardProps) {
  const store = useStore();
  const settingsState = useLoadable(commissionSettingsProvider);
  const orderRate = dataOr(useLoadable(orderCommissionRateProvider(visitId)), null);
  const booked = useAtomValue(visitCardUsesProvider(visitId));
  const cards = dataOr(useLoadable(inService ? clientMemberCardsProvider(clientId) : noClientCards), noCards);
  const pendingPlan = useAtomValue(cardPaymentPlansProvider).get(visitId) ?? null;
  if (settingsState.state !== 'hasData') return null;
  const settings = settingsState.data;
  const active = activeCommissionRate(settings);
  const income = orderServiceIncomeFen(
    visitId,
    chargeFen,
    booked,
    inService ? { cards, items, pendingPlan, serviceAt, now: Date.now() } : null,
  );
  if (active === null) {
    if (onDark || !offersCommissionSetup(settings)) return null;
    return (
      <div className={styles.entryRow}>
        <Tappable
          onTap={() => void pickDefaultCommissionRate(store, settings, income)}
          label="算提成"
          className={styles.entry}
          testId="commission-entry"
        >
          算提成
          <TorvaIcon name="chevronRight" size={14} />
        </Tappable>
      </div>
    );
  }
  const rate = orderRate ?? active;
  return (
    <Tappable
      onTap={() => void editOrderCommission(store, visitId, active, rate, income)}
      onDark={onDark}
      label={`提成 ${formatPermilleAsPercent(rate)}，${income === null ? '填了收费才算' : `到手约 ${formatFenAsYuan(commissionEstimateFen(income, rate))}`}`}
      className={cx(styles.line, onDark && styles.onDark)}
      testId="commission-line"
    >
      <span className={styles.lineRate} data-testid="commission-line-rate">
        {`提成 ${formatPermilleAsPercent(rate)}`}
        <TorvaIcon name="chevronRight" size={14} />
      </span>
      {income === null ? (
        <span>填了收费才算</span>
      ) : (
        <span className={styles.lineAmount} data-testid="commission-line-amount">
          {`到手约 ${formatFenAsYuan(commissionEstimateFen(income, rate))}`}
        </span>
      )}
    </Tappable>
  );
});
