// How card sheets and the visit's card-pay section run an operation, over the few things they
// need of a screen, so the policy is one piece of code whatever draws the sheet.
import { snackDurationMs } from '../../ui/helpers/snack-messages';
import { cardActionFailedMessage, MemberCardException } from './member-card-exception';
import { writeFailureMessage } from '../../data/orm/database-failures';

/** Shows a short message at the bottom of the screen. */
export interface CardMessenger {
  show(text: string, durationMs: number): void;
}

/** An open card sheet as the runner sees it. */
export interface CardSheet<R> {
  isMounted(): boolean;
  setBusy(busy: boolean): void;
  /** Closes the sheet, handing the result to whoever opened it. */
  close(result: R): void;
  /** The screen's messenger, taken once when the action starts. */
  readonly messenger: CardMessenger;
}

function failureText(error: unknown): string {
  return error instanceof MemberCardException
    ? error.message
    : writeFailureMessage(error, cardActionFailedMessage);
}

/**
 * Runs a sheet's operation: busy while it runs; on success the sheet closes with the result and
 * the success text shows for 4 seconds, unless the sheet was closed meanwhile; a failure shows
 * its message (a card rule's own, else "没有记上，请再试一次") and the sheet stays open.
 */
export async function runCardSheetAction<R>(
  sheet: CardSheet<R>,
  operation: () => Promise<R>,
  successText: string,
): Promise<void> {
  if (!sheet.isMounted()) return;
  const messenger = sheet.messenger;
  sheet.setBusy(true);
  try {
    const result = await operation();
    if (!sheet.isMounted()) return;
    sheet.close(result);
    messenger.show(successText, snackDurationMs);
  } catch (error) {
    // A failure is shown even when the sheet went away meanwhile: it must never pass for success.
    messenger.show(failureText(error), snackDurationMs);
  } finally {
    if (sheet.isMounted()) sheet.setBusy(false);
  }
}

/** The visit's card-pay section as its action runner sees it. */
export interface CardPaneSection {
  isMounted(): boolean;
  setBusy(busy: boolean): void;
  /** None when the screen has no messenger. */
  readonly messenger: CardMessenger | null;
}

/** Runs a card-pay action: busy while it runs, a failure as a 4-second message, no success text. */
export async function runCardPaneAction(
  section: CardPaneSection,
  action: () => Promise<unknown>,
): Promise<void> {
  section.setBusy(true);
  try {
    await action();
  } catch (error) {
    section.messenger?.show(failureText(error), snackDurationMs);
  } finally {
    if (section.isMounted()) section.setBusy(false);
  }
}
