/**
 * The photo providers: the store and the service built once over the app's database and
 * directories, the picker service, the watched photo lists and the start-up recovery.
 */
import { atom, type Atom, type Getter } from 'jotai';
import { atomFamilyBy as family, watchedAtom } from '../../orm/watched-atom';
import { currentEpochMillis, newId } from '../../../base/clock';
import { fileSystemProvider, imageCodecProvider, imagePickingProvider } from '../../../platform/providers';
import { appDatabaseProvider } from '../database/providers';
import type { AttachmentInfo, AttachmentOwner } from './attachment-model';
import { AttachmentStore, imageAspectRatio } from './attachment-store';
import { AttachmentService } from './attachment-service';
import { ImagePickerService, PlatformImagePicker } from './image-picker-service';
import { PendingImageSelectionStore } from './pending-image-selection';
import { VisitPhotoStatements } from './photo-statements';
import { restorePendingImageSelectionOnStart, runStartupRecovery } from './pick-recovery-entry';
import { TemporaryDirectoryRef } from './temporary-directory';
import type { PendingImageRecovery } from './pick-flow';

function photoStatements(get: Getter): VisitPhotoStatements {
  return new VisitPhotoStatements(get(appDatabaseProvider), currentEpochMillis);
}

export const attachmentStoreProvider = atom(async (get) => {
  const files = get(fileSystemProvider);
  return new AttachmentStore(
    files,
    await files.appDirectory('documents'),
    photoStatements(get),
    get(imageCodecProvider),
    newId,
  );
});

export const imagePickerServiceProvider = atom(
  (get) => new ImagePickerService(new PlatformImagePicker(get(imagePickingProvider))),
);

export const attachmentServiceProvider = atom(async (get) => {
  const files = get(fileSystemProvider);
  const store = await get(attachmentStoreProvider);
  return new AttachmentService(
    store,
    photoStatements(get),
    new PendingImageSelectionStore(files, await files.appDirectory('documents')),
    await TemporaryDirectoryRef.of(files),
    newId,
    currentEpochMillis,
  );
});

/** The owner's photos, newest first; waits for the service, then follows every change. */
export const attachmentsByOwnerProvider: (owner: AttachmentOwner) => Atom<readonly AttachmentInfo[] | Promise<readonly AttachmentInfo[]>> =
  family(
    (owner) => JSON.stringify([owner.clientId, owner.visitId]),
    (owner) =>
      watchedAtom((get) => get(attachmentServiceProvider).then((service) => service.watchAttachments(owner))),
  );

/**
 * Width divided by height of an image file; 0.75 when it cannot be read.
 * @public the photos' aspect ratios, for the work covers
 */
export const imageAspectRatioProvider = family(
  (absolutePath: string) => absolutePath,
  (absolutePath: string) => atom((get) => imageAspectRatio(get(fileSystemProvider), absolutePath)),
);

/**
 * Read once by the app root: clears pending deletions (a failure fails the provider), then
 * recovers an interrupted pick; a recovery that fails as a whole reads as one failed photo.
 */
export const startupRecoveryProvider = atom(async (get): Promise<PendingImageRecovery> =>
  runStartupRecovery(await get(attachmentServiceProvider), get(imagePickerServiceProvider)),
);

/** The same on every return to the foreground, with its message through `showMessage`. */
export async function restorePendingImageSelectionOnResume(
  get: Getter,
  showMessage: ((text: string) => void) | null,
): Promise<void> {
  try {
    await restorePendingImageSelectionOnStart(
      await get(attachmentServiceProvider),
      get(imagePickerServiceProvider),
      showMessage,
    );
  } catch {
    // The service could not be built; the next resume tries again.
  }
}

/** The photo service's part in client deletion, in the shape the client service expects. */
export function attachmentClientServiceHooks(service: () => Promise<AttachmentService>) {
  return {
    runGuardedDeletion: async (clientId: string, action: () => Promise<void>) =>
      (await service()).runGuardedClientDeletion(clientId, action),
    processPendingDeletions: async () => {
      await (await service()).processPendingDeletions();
    },
  };
}
