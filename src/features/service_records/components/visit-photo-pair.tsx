/**
 * The before/after pair of a visit: the comparison tiles of the client page fed with the visit's
 * first before and first after photo. They read "读取中" while the photo service or the list is on
 * its way and "暂不可用" when either failed; a tap opens the viewer over all the visit's photos.
 */
import { openPhotoViewer } from '../../../ui/helpers';
import type { AttachmentInfo, AttachmentOwner } from '../../../data/storage/attachments/attachment-model';
import { attachmentsByOwnerProvider } from '../../../data/storage/attachments/providers';
import { ClientPhotoComparison, type ComparisonPhotoState } from '../../../ui/client-marks/client-photo-views';
import { loadStoredPhotoBlob, useAttachmentServiceState } from '../../../ui/helpers/stored-photo';
import { useLoaded } from './use-loaded';

export function VisitPhotoPair({ owner, colourWording }: { readonly owner: AttachmentOwner; readonly colourWording: boolean }) {
  const service = useAttachmentServiceState();
  const photos = useLoaded(attachmentsByOwnerProvider(owner));
  let state: ComparisonPhotoState = 'loading';
  if (service.status === 'failed' || photos.state === 'hasError') state = 'unavailable';
  else if (service.status === 'ready' && photos.state === 'hasData') state = 'empty';
  const list: readonly AttachmentInfo[] = photos.state === 'hasData' ? photos.data : [];
  const ready = service.status === 'ready' ? service.service : null;
  const open = (photo: AttachmentInfo) => {
    if (ready === null) return;
    void openPhotoViewer({
      photos: list,
      initialPhoto: photo,
      colourContext: colourWording,
      loadPhoto: (item) => loadStoredPhotoBlob(ready, item),
    });
  };
  return (
    <div data-testid="visit-photo-pair">
      <ClientPhotoComparison
        dye={colourWording}
        service={ready}
        before={list.find((photo) => photo.kind === 'before') ?? null}
        after={list.find((photo) => photo.kind === 'after') ?? null}
        state={state}
        onOpen={open}
      />
    </div>
  );
}
