/**
 * The photos of a visit on its detail page: the before/after pair while the photos load or when
 * there is any, else "这次没拍照片"; then the process and inspiration photos when there are some,
 * and last the visit's references (links and the client's pictures), where more can be added.
 */
import { TorvaCard } from '../../../ui/design';
import type { AttachmentOwner } from '../../../data/storage/attachments/attachment-model';
import { attachmentsByOwnerProvider } from '../../../data/storage/attachments/providers';
import { VisitReferencesPanel } from './visit-references-panel';
import { AttachmentPhotoGrid } from './attachment-photo-grid';
import { VisitPhotoPair } from './visit-photo-pair';
import { useLoaded } from './use-loaded';
import styles from './record-cards.module.css';

const gridKinds = ['process', 'inspiration'] as const;

export function VisitDetailPhotos({
  owner,
  visitId,
  colourWording,
}: {
  readonly owner: AttachmentOwner;
  readonly visitId: string;
  readonly colourWording: boolean;
}) {
  const photos = useLoaded(attachmentsByOwnerProvider(owner));
  const none = photos.state === 'hasData' && photos.data.length === 0;
  return (
    <TorvaCard padding={16} testId="visit-detail-photos">
      <h2 className={styles.sectionTitle}>照片</h2>
      {none ? (
        <div className={styles.mutedText} data-testid="visit-detail-photos-empty">
          这次没拍照片
        </div>
      ) : (
        <VisitPhotoPair owner={owner} colourWording={colourWording} />
      )}
      <div style={{ marginTop: 12 }}>
        <AttachmentPhotoGrid owner={owner} kinds={gridKinds} colourWording={colourWording} hideWhenEmpty embedded />
      </div>
      <div style={{ marginTop: 12 }}>
        <VisitReferencesPanel visitId={visitId} owner={owner} />
      </div>
    </TorvaCard>
  );
}
