/**
 * What happens after the appointment editor closed: the appointment is saved first; only a saved
 * appointment starts the re-planning and has its reference photos stored or removed. The
 * gallery's copies in the temporary folder never outlive the flow: each goes after its import,
 * and all the rest when the editor was dismissed, the save failed or an import failed. A copy
 * left behind would read as a lost pick at the next start.
 */
import type { AttachmentInfo } from '../../../data/storage/attachments/attachment-model';
import { AttachmentKind, attachmentOwner } from '../../../data/storage/attachments/attachment-model';
import type { AttachmentDeleteResult } from '../../../data/storage/attachments/attachment-store';
import { pickFailureMessage } from '../../../data/storage/attachments/image-picker-service';
import {
  deleteFileWithinRoot,
  type TemporaryDirectoryRef,
} from '../../../data/storage/attachments/temporary-directory';
import type { ClientAppointment } from '../../clients/model';
import { writeFailureMessage } from '../../../data/orm/database-failures';

/** What the editor closes with through one of its two commands. */
export interface AppointmentEditorResult {
  /** Photo files to store as new reference photos, in the order picked. */
  readonly newPhotoPaths: readonly string[];
  /** The appointment to keep; null cancels the pending one. */
  readonly appointment: ClientAppointment | null;
  /** Stored reference photos to delete. */
  readonly removedReferenceIds: ReadonlySet<string>;
}

/** The parts of the photo service the flow uses. */
export interface ReferencePhotoService {
  readonly temporary: TemporaryDirectoryRef;
  importFileAsAttachment(
    kind: AttachmentKind,
    owner: ReturnType<typeof attachmentOwner>,
    filePath: string,
  ): Promise<AttachmentInfo>;
  findAttachmentById(id: string): Promise<AttachmentInfo | null>;
  deleteAttachment(attachment: AttachmentInfo): Promise<AttachmentDeleteResult>;
}

export interface AppointmentSaveSteps {
  readonly saveClientAppointment: (clientId: string, appointment: ClientAppointment | null) => Promise<void>;
  /** Starts the re-planning; the flow does not wait for it. */
  readonly startReplanning: (appointment: ClientAppointment | null) => Promise<void>;
  readonly photoService: () => Promise<ReferencePhotoService>;
  readonly showMessage: (text: string) => void;
  /** Whether the screen that opened the editor is still shown. */
  readonly isMounted: () => boolean;
}

export const appointmentNotSavedMessage = '预约没有存上，请重试';
export const referencePhotosNotSavedMessage = '参考图有几张没存上，可以再打开预约加一次';

/** Deletes picked copies; a copy that cannot be deleted now is left for the next start's check. */
export async function discardPickedCopies(
  photoService: () => Promise<ReferencePhotoService>,
  paths: Iterable<string>,
): Promise<void> {
  const list = [...paths];
  if (list.length === 0) return;
  let temporary: TemporaryDirectoryRef;
  try {
    temporary = (await photoService()).temporary;
  } catch {
    return;
  }
  for (const path of list) await deleteFileWithinRoot(temporary, path);
}

/**
 * Saves what the editor decided. Answers the saved appointment (null when it was cancelled), or
 * undefined when nothing was saved. Only a failed save reports "预约没有存上"; a re-planning that
 * cannot start changes nothing of a saved appointment.
 */
export async function saveEditorResult(
  steps: AppointmentSaveSteps,
  clientId: string,
  result: AppointmentEditorResult,
): Promise<{ readonly appointment: ClientAppointment | null } | undefined> {
  try {
    await steps.saveClientAppointment(clientId, result.appointment);
  } catch (error) {
    if (steps.isMounted()) steps.showMessage(writeFailureMessage(error, appointmentNotSavedMessage));
    await discardPickedCopies(steps.photoService, result.newPhotoPaths);
    return undefined;
  }
  try {
    void steps.startReplanning(result.appointment).catch(() => undefined);
  } catch {
    // The scheduler plans again at the next resume or save.
  }
  if (result.newPhotoPaths.length > 0 || result.removedReferenceIds.size > 0) {
    await storeReferencePhotos(steps, clientId, result);
  }
  return { appointment: result.appointment };
}

async function storeReferencePhotos(
  steps: AppointmentSaveSteps,
  clientId: string,
  result: AppointmentEditorResult,
): Promise<void> {
  const left = new Set(result.newPhotoPaths);
  try {
    const service = await steps.photoService();
    const owner = attachmentOwner(clientId);
    for (const path of result.newPhotoPaths) {
      await service.importFileAsAttachment(AttachmentKind.appointmentReference, owner, path);
      left.delete(path);
      await deleteFileWithinRoot(service.temporary, path);
    }
    for (const id of result.removedReferenceIds) {
      const attachment = await service.findAttachmentById(id);
      if (attachment === null) continue;
      await service.deleteAttachment(attachment);
    }
  } catch (error) {
    if (steps.isMounted()) steps.showMessage(pickFailureMessage(error, referencePhotosNotSavedMessage));
  } finally {
    await discardPickedCopies(steps.photoService, left);
  }
}
