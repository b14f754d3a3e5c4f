/**
 * Deleting a visit after the stylist confirmed it, from its detail page or from her timeline. The
 * dialog says what goes and what the cards get back, and refuses while a card that paid for the
 * visit has been refunded. Once the deletion has committed the answer is true: stopping the
 * visit's timers afterwards is best effort, since the visit is already gone.
 */
import type { createStore } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { FilledButton, TextButton } from '../../../ui/design';
import { showDialog } from '../../../ui/design/sheets';
import { showSnackMessage } from '../../../ui/helpers/snack-messages';
import { RecordValidationException } from '../../../data/storage/attachments/attachment-model';
import { clientMemberCardsProvider } from '../../cards/providers';
import type { MemberCard } from '../../cards/member-card';
import { clientRepositoryProvider } from '../../clients/providers';
import { cancelVisitTimers } from '../../service_editor/cancel-visit-timers';
import { localNotificationServiceProvider, serviceTimersProvider } from '../../timers/providers';
import { visitRepositoryProvider } from '../providers';
import type { VisitRepository } from '../repository';
import type { VisitDetail } from '../visit-detail';
import { deleteVisitMessage, refundedCardsOfVisit, refusedDeletionMessage } from '../visit-deletion-texts';
import { RecordIcon } from './record-icons';
import { loadedOr, useLoaded } from './use-loaded';
import styles from './charge.module.css';
import { writeFailureMessage } from '../../../data/orm/database-failures';

type Store = ReturnType<typeof createStore>;

export interface VisitTimersCleanup {
  stopVisitTimers(visit: VisitDetail): Promise<void>;
}

/** Stops the timers of a deleted visit; a test may put a failing one in its place. */
export const visitTimersCleanupProvider = atomWithDefault<VisitTimersCleanup>((get) => ({
  stopVisitTimers: (visit) => cancelVisitTimers(get(localNotificationServiceProvider), get(serviceTimersProvider), visit),
}));

const noCards: readonly MemberCard[] = [];

function DeleteVisitDialog({
  clientNickname,
  visit,
  now,
  close,
}: {
  readonly clientNickname: string | null;
  readonly visit: VisitDetail;
  readonly now: number;
  readonly close: (confirmed: boolean) => void;
}) {
  const cards = loadedOr(useLoaded(clientMemberCardsProvider(visit.clientId)), noCards);
  const refunded = refundedCardsOfVisit(cards, visit.id);
  if (refunded.length > 0) {
    return (
      <div className={styles.dialogBody} data-testid="confirm-delete-visit-dialog">
        <h2 className={styles.dialogTitle}>这次服务删不了</h2>
        <p className={styles.dialogText} data-testid="confirm-delete-visit-message">
          {refusedDeletionMessage(refunded)}
        </p>
        <div className={styles.dialogActions}>
          <TextButton onPress={() => close(false)} testId="confirm-delete-visit-blocked">
            知道了
          </TextButton>
        </div>
      </div>
    );
  }
  return (
    <div className={styles.dialogBody} data-testid="confirm-delete-visit-dialog">
      <h2 className={styles.dialogTitle}>删除这次服务？</h2>
      <p className={styles.dialogText} style={{ whiteSpace: 'pre-line' }} data-testid="confirm-delete-visit-message">
        {deleteVisitMessage(clientNickname, visit, cards, now)}
      </p>
      <div className={styles.dialogActions}>
        <TextButton onPress={() => close(false)}>取消</TextButton>
        <FilledButton
          onPress={() => close(true)}
          icon={<RecordIcon name="bin" size={18} />}
          style={{ background: 'var(--color-brown)' }}
          testId="confirm-delete-visit-button"
        >
          永久删除
        </FilledButton>
      </div>
    </div>
  );
}

/** The work after the confirmation; the message to show when the visit was not deleted. */
async function deleteConfirmedVisit(
  repository: Pick<VisitRepository, 'deleteVisit'>,
  stopTimers: (visit: VisitDetail) => Promise<void>,
  visit: VisitDetail,
): Promise<{ readonly deleted: boolean; readonly message: string | null }> {
  try {
    await repository.deleteVisit(visit.id);
  } catch (error) {
    return {
      deleted: false,
      message: error instanceof RecordValidationException ? error.message : writeFailureMessage(error, '删除失败，请重试'),
    };
  }
  try {
    await stopTimers(visit);
  } catch {
    // The visit is gone; a timer left behind rings once and can be ended from the dock.
  }
  return { deleted: true, message: null };
}

/** Asks, then deletes; true only when the visit was deleted. `isShown` tells whether the caller is still there. */
async function confirmDeleteVisit(
  store: Store,
  clientNickname: string | null,
  visit: VisitDetail,
  isShown: () => boolean = () => true,
): Promise<boolean> {
  // Lets the menu that started this close first.
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (!isShown()) return false;
  const now = Date.now();
  const confirmed = await showDialog<boolean>(
    ({ close }) => <DeleteVisitDialog clientNickname={clientNickname} visit={visit} now={now} close={close} />,
    { label: '删除这次服务' },
  );
  if (confirmed !== true) return false;
  const cleanup = store.get(visitTimersCleanupProvider);
  const outcome = await deleteConfirmedVisit(store.get(visitRepositoryProvider), (deleted) => cleanup.stopVisitTimers(deleted), visit);
  if (outcome.message !== null) showSnackMessage(outcome.message, { isMounted: isShown });
  return outcome.deleted;
}

/** The detail page's delete: the page is popped once the visit is gone. */
export async function confirmDeleteVisitThenPop(
  store: Store,
  router: { pop(): boolean },
  clientNickname: string | null,
  visit: VisitDetail,
  isShown: () => boolean,
): Promise<boolean> {
  const deleted = await confirmDeleteVisit(store, clientNickname, visit, isShown);
  if (deleted) router.pop();
  return deleted;
}

/**
 * The timeline row's delete: the visit as it is now and the client's nickname, each read once;
 * nothing happens when the visit is gone or the row has left the screen meanwhile.
 */
export async function deleteVisitFromRow(store: Store, visitId: string, isShown: () => boolean): Promise<boolean> {
  const visit = await store.get(visitRepositoryProvider).watchVisitDetail(visitId).get();
  if (visit === null || !isShown()) return false;
  let nickname: string | null = null;
  try {
    const detail = await store.get(clientRepositoryProvider).watchClientDetail(visit.clientId).get();
    nickname = detail?.client.nickname ?? null;
  } catch {
    // Without the client the message names "这位客户".
  }
  return confirmDeleteVisit(store, nickname, visit, isShown);
}
