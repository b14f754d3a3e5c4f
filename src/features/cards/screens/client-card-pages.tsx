// A client's cards ("/clients/:clientId/cards"), the client balances list ("/home/revenue/
// balances") and a client's coupons ("/clients/:clientId/coupons").
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import {
  TextButton,
  TorvaAppBar,
  TorvaEmptyState,
  TorvaPageBody,
  TorvaSegmentedControl,
} from '../../../ui/design';
import { usePeriodicNow } from '../../../ui/helpers';
import type { ScreenProps } from '../../../ui/navigation/screens';
import { clientDetailProvider } from '../../clients/providers';
import { useLoadable } from '../../techniques/components/use-loadable';
import { ClientBalanceOrder, clientBalanceOrders, computeClientBalanceTotals } from '../client-balances';
import {
  allMemberCardsProvider,
  clientBalanceSummariesProvider,
  clientMemberCardsProvider,
} from '../providers';
import { CardIcon } from '../components/card-icons';
import { CardsLoading } from '../components/cards-loading';
import { ClientCardList, useOpenClientImport } from '../components/client-card-list';
import { ClientBalanceRows, ClientBalanceTotalsCard } from '../components/client-balance-views';
import { openExistingCardRecorder } from '../components/existing-card-recorder';
import { openMemberCardIssueSheet } from '../components/issue-sheet';
import { ClientReferralSection } from '../components/referral-coupon-views';
import styles from './card-pages.module.css';

/**
 * Loading, a failed read and a client that does not exist all give the same answer: no name and no
 * issuing. Issuing therefore opens up only once the client is loaded and found not archived.
 */
function useClientName(clientId: string): { readonly name: string | null; readonly canIssue: boolean } {
  const detail = useLoadable(clientDetailProvider(clientId));
  if (detail.state !== 'hasData' || detail.data === null) return { name: null, canIssue: false };
  return { name: detail.data.client.nickname, canIssue: !detail.data.client.archived };
}

/**
 * The cards alone decide the body. The client's name is read separately, and while it is unknown
 * only the subtitle is left out.
 */
export function ClientCardsPage({ params }: ScreenProps<'ClientCardsPage'>) {
  const { clientId } = params;
  const cards = useLoadable(clientMemberCardsProvider(clientId));
  const { name } = useClientName(clientId);
  let body;
  // Both other states are handled first, because `cards.data` may be read only in the loaded
  // state. An empty array counts as loaded and goes to the list.
  if (cards.state === 'loading') body = <CardsLoading />;
  else if (cards.state === 'hasError') body = <div className={styles.centred}>会员卡暂时读不出来</div>;
  else {
    body = (
      <div className={styles.scroll} data-page-scroll="">
        <TorvaPageBody>
          <ClientCardList clientId={clientId} cards={cards.data} embedded={false} />
        </TorvaPageBody>
      </div>
    );
  }
  // The bar sits outside `body`, so a card can be issued while the list is loading or could not be
  // read.
  return (
    <div className={styles.page} data-testid="screen-ClientCardsPage">
      <TorvaAppBar
        title="会员卡"
        subtitle={name ?? undefined}
        actions={
          <TextButton
            icon={<CardIcon name="card" size={18} />}
            onPress={() => void openMemberCardIssueSheet(clientId)}
            testId="member-cards-open"
          >
            办卡
          </TextButton>
        }
      />
      {body}
    </div>
  );
}

/**
 * Reads two providers: the cards tell whether loading is under way or has failed, and the
 * summaries supply the rows and totals.
 */
export function ClientBalancesPage(_props: ScreenProps<'ClientBalancesPage'>) {
  // Only the state is used here. An empty summaries array cannot by itself tell "not loaded yet"
  // from "nobody holds a balance", so the state has to be checked before the length.
  const cards = useLoadable(allMemberCardsProvider);
  // Serves both as the selected segment and as the key the summaries are asked by, so choosing
  // another order reads another list instead of sorting here.
  const [order, setOrder] = useState<ClientBalanceOrder>('amount');
  const summaries = useAtomValue(clientBalanceSummariesProvider(order));
  const now = usePeriodicNow(60_000);
  const openImport = useOpenClientImport();
  // Shared by the empty state and the app bar, so both start the same recording. The page belongs
  // to no single client, hence the `null`.
  const carry = () => void openExistingCardRecorder(null, openImport);
  let body;
  if (cards.state === 'loading') body = <CardsLoading />;
  else if (cards.state === 'hasError') body = <div className={styles.centred}>会员卡暂时读不出来</div>;
  else if (summaries.length === 0) {
    body = (
      <TorvaEmptyState
        art="clients"
        title="客人卡里都没有余额"
        message="客人办了卡、还没用完的，会列在这里。以前在本子、表格里记的卡，可以先录进来"
        actionLabel="录入以前办的卡"
        actionIcon={<CardIcon name="noteAdd" size={20} />}
        onAction={carry}
        actionTestId="client-balances-empty-carry"
        testId="client-balances-empty"
      />
    );
  } else {
    // Computed from the same summaries the rows use, so the client count and the totals card agree
    // with the list below them. This point is reached only with at least one summary.
    const totals = computeClientBalanceTotals(summaries);
    body = (
      <div className={styles.scroll} data-page-scroll="">
        <TorvaPageBody>
          <div className={styles.stack}>
            <ClientBalanceTotalsCard totals={totals} />
            <div className={styles.countLine}>
              <span>{totals.clientCount} 位客人</span>
              <div className={styles.order}>
                <TorvaSegmentedControl
                  options={clientBalanceOrders.map((value) => ({
                    value,
                    label: ClientBalanceOrder.label(value),
                  }))}
                  selected={order}
                  onChanged={setOrder}
                  testId="client-balances-order"
                />
              </div>
            </div>
            <ClientBalanceRows summaries={summaries} now={now} />
          </div>
        </TorvaPageBody>
      </div>
    );
  }
  // The bar's button stays in every state, so old cards can be recorded when the list is already
  // filled as well as when it is empty.
  return (
    <div className={styles.page} data-testid="screen-ClientBalancesPage">
      <TorvaAppBar
        title="客人余额"
        subtitle="卡里还有多少，截至今天"
        actions={
          <TextButton
            icon={<CardIcon name="noteAdd" size={18} />}
            onPress={carry}
            testId="client-balances-carry"
          >
            录入老卡
          </TextButton>
        }
      />
      {body}
    </div>
  );
}

/**
 * Has no loading or error branch for the client: `canIssue` is simply false until the client is
 * loaded, and the section is drawn meanwhile.
 */
export function ClientCouponsPage({ params }: ScreenProps<'ClientCouponsPage'>) {
  const { canIssue } = useClientName(params.clientId);
  return (
    <div className={styles.page} data-testid="screen-ClientCouponsPage">
      <TorvaAppBar title="新客券" />
      <div className={styles.scroll} data-page-scroll="" data-testid="referral-coupons-page">
        <TorvaPageBody>
          <ClientReferralSection clientId={params.clientId} canIssue={canIssue} />
        </TorvaPageBody>
      </div>
    </div>
  );
}
