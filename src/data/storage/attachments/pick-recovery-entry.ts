/**
 * The two moments a pick is recovered: once at start (its outcome is shown by the app root) and
 * on every return to the foreground (a message only when there is something to say).
 */
import type { AttachmentService } from './attachment-service';
import type { ImagePickerService } from './image-picker-service';
import { failedRecovery, type PendingImageRecovery } from './pick-flow';
import { writeFailureMessage } from '../../orm/database-failures';

const recoveryFailedMessage = '有照片未能恢复，请重新选择';
const recoveryRestoredMessage = '已恢复系统中断前选择的照片';

/** The line to show after a recovery, or null when there is nothing to say. */
export function recoveryMessage(recovery: PendingImageRecovery): string | null {
  if (recovery.hasFailures) return writeFailureMessage(recovery.failure?.error, recoveryFailedMessage);
  if (recovery.restored > 0) return recoveryRestoredMessage;
  return null;
}

/**
 * Clears pending deletions (a failure there fails the start-up step), then recovers the pick; a
 * recovery that fails as a whole is reported as one failed photo.
 */
export async function runStartupRecovery(service: AttachmentService, picker: ImagePickerService): Promise<PendingImageRecovery> {
  await service.processPendingDeletions();
  try {
    return await service.recoverPendingSelection(picker, true);
  } catch (error) {
    return failedRecovery(error);
  }
}

/** The same two steps on resume; shows the outcome through `showMessage`. Never fails. */
export async function restorePendingImageSelectionOnStart(
  service: AttachmentService,
  picker: ImagePickerService,
  showMessage: ((text: string) => void) | null,
): Promise<void> {
  try {
    await service.processPendingDeletions();
    const message = recoveryMessage(await service.recoverPendingSelection(picker, true));
    if (message !== null) showMessage?.(message);
  } catch {
    // Nothing to tell on resume: the next start or resume tries again.
  }
}
