/**
 * The photo actions of screens: pick, add and delete with the messages the user sees. They hold
 * no UI themselves; a screen hands in its section state and its message function.
 */
import { type AttachmentImageSource, type AttachmentInfo, type AttachmentKind, type AttachmentOwner } from './attachment-model';
import { AttachmentDeleteResult } from './attachment-store';
import { type AttachmentService, queueClientCoverPhoto, queueVisitPhotoImport } from './attachment-service';
import { ImagePickerPermissionDenied, pickFailureMessage, type ImagePickerService } from './image-picker-service';
import { writeFailureMessage } from '../../orm/database-failures';

export type ShowMessage = (text: string) => void;

const retryCleanupMessage = '文件清理将在稍后自动重试';

/** Gallery photos without the attachment service (their caller imports them itself). */
export async function pickGalleryImagesWithFeedback(picker: ImagePickerService, showMessage: ShowMessage): Promise<string[]> {
  try {
    return await picker.pickImages('gallery');
  } catch (error) {
    showMessage(
      error instanceof ImagePickerPermissionDenied
        ? '没有打开相册：请在系统设置里允许青簿访问照片'
        : pickFailureMessage(error, '没有打开相册，请再试一次'),
    );
    return [];
  }
}

/** The state of a visit's photo section that the actions read and change. */
export interface PhotoSectionState {
  readonly service: AttachmentService;
  readonly picker: ImagePickerService;
  readonly owner: AttachmentOwner;
  busy: boolean;
  /** The source whose access was refused last; the section shows its permission notice. */
  deniedSource: AttachmentImageSource | null;
  /** False once the section is no longer shown. */
  readonly mounted: () => boolean;
  readonly showMessage: ShowMessage;
  /** A message with "撤销": `onUndo` runs when she taps it, `onEnd` once its time is up (also when it went early). */
  readonly showUndoMessage: (text: string, onUndo: () => void, onEnd: () => void) => void;
}

export async function addPhotosWithFeedback(
  section: PhotoSectionState,
  kind: AttachmentKind,
  source: AttachmentImageSource,
  replacing: AttachmentInfo | null = null,
): Promise<void> {
  if (section.busy) return;
  section.busy = true;
  try {
    if (replacing === null) {
      await queueVisitPhotoImport(section.service, section.picker, kind, section.owner, source);
    } else {
      const added = await queueClientCoverPhoto(section.service, section.picker, kind, section.owner, source);
      if (added !== null && (await section.service.deleteAttachment(replacing)) === AttachmentDeleteResult.queuedForRetry) {
        section.showMessage(retryCleanupMessage);
      }
    }
    section.deniedSource = null;
  } catch (error) {
    if (error instanceof ImagePickerPermissionDenied) section.deniedSource = error.source;
    else section.showMessage(pickFailureMessage(error, '照片保存失败，请重试'));
  } finally {
    if (section.mounted()) section.busy = false;
  }
}

export const photoDeletedText = '照片已删除';
export const photoNotRestoredText = '照片已经清理掉了，撤销不了';

/**
 * Deletes a photo with a way back: it leaves the section at once and "撤销" brings it back with
 * its file for as long as the message shows; then its file goes. The clearing of pending
 * deletions leaves it alone meanwhile; a file that went all the same says it cannot be undone.
 * Resolves once the photo is hidden.
 */
export async function deletePhotoWithFeedback(section: PhotoSectionState, photo: AttachmentInfo): Promise<void> {
  if (section.busy) return;
  section.busy = true;
  let hidden: AttachmentInfo;
  try {
    hidden = await section.service.hideAttachment(photo);
  } catch (error) {
    section.showMessage(writeFailureMessage(error, '照片删除失败，请重试'));
    return;
  } finally {
    if (section.mounted()) section.busy = false;
  }
  let undone = false;
  section.showUndoMessage(
    photoDeletedText,
    () => {
      undone = true;
      section.service.restoreAttachment(hidden).then(
        (restored) => {
          if (!restored) section.showMessage(photoNotRestoredText);
        },
        () => section.showMessage(photoNotRestoredText),
      );
    },
    // The section is free again at once; the file goes once the message has had its time.
    () => {
      if (undone) return;
      section.service.finishDeletion(hidden).then(
        (result) => {
          if (result === AttachmentDeleteResult.queuedForRetry) section.showMessage(retryCleanupMessage);
        },
        // The row stays marked and its file queued: the next clearing of pending deletions removes them.
        () => undefined,
      );
    },
  );
}
