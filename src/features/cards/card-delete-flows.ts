// Deleting a card and undoing one entry, after the stylist answered the dialog. Every outcome is
// said: the success, a card rule's own message, and for any other failure that nothing happened.
import { snackDurationMs } from '../../ui/helpers/snack-messages';
import type { CardMessenger } from './card-actions';
import {
  cardDeleteDialog,
  deletedSuccessText,
  undoEntryDialog,
  undoneSuccessText,
  type CardDialog,
} from './card-texts';
import type { MemberCard } from './member-card';
import type { MemberCardEntry } from './member-card-entry';
import { MemberCardException } from './member-card-exception';
import type { MemberCardRepository } from './member-card-repository';
import { writeFailureMessage } from '../../data/orm/database-failures';

const notDeletedMessage = '没有删掉，请重试';
const notUndoneMessage = '没有撤销，请重试';

/** Shows a dialog and answers the key of the button tapped; none when it was dismissed. */
export type AskDialog = <K extends string>(dialog: CardDialog<K>) => Promise<K | undefined>;

export interface CardFlowPorts {
  readonly ask: AskDialog;
  readonly repository: Pick<MemberCardRepository, 'deleteCard' | 'undoEntry'>;
  readonly messenger: CardMessenger;
  /** The screen that asked is still shown. */
  isMounted(): boolean;
}

async function runReported(
  messenger: CardMessenger,
  operation: () => Promise<void>,
  successText: string,
  failureText: (error: unknown) => string,
): Promise<void> {
  try {
    await operation();
  } catch (error) {
    messenger.show(
      error instanceof MemberCardException ? error.message : failureText(error),
      snackDurationMs,
    );
    return;
  }
  messenger.show(successText, snackDurationMs);
}

/** "删除" on a card: deleted after the confirmation, or the refund sheet when asked for. */
export async function confirmMemberCardDelete(
  card: MemberCard,
  ports: CardFlowPorts & { openRefund(card: MemberCard): void },
): Promise<void> {
  const answer = await ports.ask(cardDeleteDialog(card));
  if (answer === 'refund') {
    if (ports.isMounted()) ports.openRefund(card);
    return;
  }
  if (answer !== 'delete') return;
  await runReported(
    ports.messenger,
    () => ports.repository.deleteCard(card.id),
    deletedSuccessText,
    (error) => writeFailureMessage(error, notDeletedMessage),
  );
}

/** "撤销这一笔": the entry taken back after the confirmation. */
export async function confirmUndoEntry(entry: MemberCardEntry, ports: CardFlowPorts): Promise<void> {
  if ((await ports.ask(undoEntryDialog(entry))) !== 'undo') return;
  await runReported(
    ports.messenger,
    () => ports.repository.undoEntry(entry.id),
    undoneSuccessText,
    (error) => writeFailureMessage(error, notUndoneMessage),
  );
}
