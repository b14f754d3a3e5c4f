/**
 * Ending a service from outside the visit editor (the workbench, the client's timeline): after a
 * confirmation the card payment is written first, and only then does the visit move to
 * "待补结果". When the card entry cannot be written the service does not end.
 */
import type { createStore } from 'jotai';
import { FilledButton, TextButton } from '../../ui/design';
import { showDialog } from '../../ui/design/sheets';
import { showSnackMessage } from '../../ui/helpers/snack-messages';
import { MemberCardException } from '../cards/member-card-exception';
import {
  cardPaymentPortOf,
  collectChargeableItems,
  planVisitCardPayment,
  type CardPaymentPort,
} from './card-payment';
import { visitRepositoryProvider } from './providers';
import type { VisitRepository } from './repository';
import styles from './components/charge.module.css';
import { writeFailureMessage } from '../../data/orm/database-failures';

type Store = ReturnType<typeof createStore>;

/** Asks "确认结束服务？"; true only for "结束并待补结果". */
async function confirmEndService(): Promise<boolean> {
  const answer = await showDialog<boolean>(
    ({ close }) => (
      <div className={styles.dialogBody}>
        <h2 className={styles.dialogTitle}>确认结束服务？</h2>
        <p className={styles.dialogText}>服务内容不会删除，之后可在“待补结果”中完善。</p>
        <div className={styles.dialogActions}>
          <TextButton onPress={() => close(false)}>继续服务</TextButton>
          <FilledButton onPress={() => close(true)} testId="confirm-end-service-button">
            结束并待补结果
          </FilledButton>
        </div>
      </div>
    ),
    { label: '确认结束服务？' },
  );
  return answer === true;
}

/** The work after the confirmation: card payment, then the status; the message to show on failure. */
export async function endServiceAfterConfirmation(
  repository: VisitRepository,
  cards: CardPaymentPort,
  visitId: string,
): Promise<string | null> {
  try {
    const visit = await repository.watchVisitDetail(visitId).get();
    if (visit !== null && visit.status === 'inProgress') {
      await planVisitCardPayment(
        cards,
        visit.charge.chargeFen,
        visit.clientId,
        collectChargeableItems(visit),
        visitId,
      );
    }
    await repository.markAwaitingResult(visitId);
    return null;
  } catch (error) {
    return writeFailureMessage(
      error,
      error instanceof MemberCardException
        ? `用卡没有记上：${error.message}，服务还没结束`
        : '结束服务失败，请重试',
    );
  }
}

/**
 * The end-service button's action. `isShown` tells whether the calling screen is still there;
 * a screen that has gone gets no message and nothing further happens after the dialog.
 */
export async function endServiceWithCardUse(
  store: Store,
  visitId: string,
  isShown: () => boolean = () => true,
): Promise<void> {
  const confirmed = await confirmEndService();
  if (!confirmed || !isShown()) return;
  const failure = await endServiceAfterConfirmation(
    store.get(visitRepositoryProvider),
    cardPaymentPortOf(store),
    visitId,
  );
  if (failure !== null) showSnackMessage(failure, { isMounted: isShown });
}
