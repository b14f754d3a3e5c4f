// Under a visit's technique entry started from a common entry: that entry's reference photos,
// each opening the viewer over all of them. Takes no space when there are none.
import { useAtomValue } from 'jotai';
import { TorvaCard } from '../../../ui/design/surfaces/card';
import { Tappable } from '../../../ui/design/core/tappable';
import { commonEntryPhotoServiceProvider, commonEntryPhotosProvider } from '../providers';
import type { TechniqueEntryModel } from '../entry-model';
import { commonEntryNounFor, type CommonEntryPhoto } from '../common-entry';
import type { TechniqueKind } from '../technique-kind';
import { openCommonEntryPhotoViewer } from './common-entry-photo-picker';
import { StoredPhoto } from './stored-photo';
import { dataOr, useLoadable } from './use-loadable';
import styles from './common-entries.module.css';

/** The strip itself, for an entry of a kind and the photos of the common entry it started from. */
export function CommonEntryReferencePhotoStrip({
  entryId,
  kind,
  photos,
  onOpen,
}: {
  /**
   * Used only to build the card's test id; the photos are keyed by their own relative path.
   */
  entryId: string;
  kind: TechniqueKind;
  photos: readonly CommonEntryPhoto[];
  /**
   * Gets the photo's zero-based position in `photos`, while the spoken label counts from 1: the
   * first thumbnail is announced as 第 1 张 and reports 0.
   */
  onOpen: (index: number) => void;
}) {
  if (photos.length === 0) return null;
  return (
    <div className={styles.referenceCard}>
      <TorvaCard padding={12} testId={`common-reference-photos-${entryId}`}>
        <div className={styles.referenceTitle}>{commonEntryNounFor(kind)}的参考图</div>
        <div className={styles.referenceRow}>
          {photos.map((photo, index) => (
            <Tappable
              key={photo.relativePath}
              onTap={() => onOpen(index)}
              label={`看第 ${index + 1} 张参考图`}
              className={styles.referenceThumb}
              testId={`common-reference-photo-${index}`}
            >
              <StoredPhoto relativePath={photo.relativePath} size={64} />
            </Tappable>
          ))}
        </div>
      </TorvaCard>
    </div>
  );
}

/**
 * Kept apart from the exported component so that its hooks run only when a source id is known.
 * Hooks may not be called conditionally, and the photos provider needs a string id.
 */
function ReferencePhotos({ entry, sourceEntryId }: { entry: TechniqueEntryModel; sourceEntryId: string }) {
  // When there is no photo data to show, the empty list stands in, and the strip renders nothing
  // for it. No loading or error state is drawn here.
  const photos = dataOr(useLoadable(commonEntryPhotosProvider(sourceEntryId)), []);
  // Needed only on a tap: the viewer is handed a function that asks for the attachment store, so
  // drawing the strip does not request it.
  const service = useAtomValue(commonEntryPhotoServiceProvider);
  return (
    <CommonEntryReferencePhotoStrip
      entryId={entry.id}
      kind={entry.kind}
      photos={photos}
      onOpen={(index) =>
        void openCommonEntryPhotoViewer(() => service.attachmentStore(), photos, index, null)
      }
    />
  );
}

export function CommonEntryReferencePhotos({ entry }: { entry: TechniqueEntryModel }) {
  // Returning before ReferencePhotos is rendered means the photos provider is not read at all for
  // an entry without a source.
  if (entry.sourceEntryId === null) return null;
  return <ReferencePhotos entry={entry} sourceEntryId={entry.sourceEntryId} />;
}
