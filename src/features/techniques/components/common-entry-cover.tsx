// The picture at the start of a common entry's tile: its first own photo, else the newest after
// photo of a visit that used it (or that it was saved from), else its kind's glyph in a circle.
import { useAttachmentById, useAttachmentService } from '../../../ui/helpers/stored-photo';
import { commonEntryCoverPhotoIdProvider, commonEntryPhotosProvider } from '../providers';
import type { TechniqueEntryModel } from '../entry-model';
import { TechniqueKindBadge } from './technique-pieces';
import { StoredPhoto } from './stored-photo';
import { dataOr, useLoadable } from './use-loadable';
import styles from './common-entries.module.css';

function commonEntryCoverSize(): number {
  return typeof window !== 'undefined' && window.innerWidth < 380 ? 64 : 84;
}

export function CommonEntryCover({ entry }: { entry: TechniqueEntryModel }) {
  const size = commonEntryCoverSize();
  const photos = dataOr(useLoadable(commonEntryPhotosProvider(entry.id)), []);
  const coverId = dataOr(
    useLoadable(commonEntryCoverPhotoIdProvider({ id: entry.id, sourceEntryId: entry.sourceEntryId })),
    null,
  );
  const own = photos[0]?.relativePath ?? null;
  const service = useAttachmentService();
  const visitPhoto = useAttachmentById(service, own === null ? coverId : null);
  const visitPath = visitPhoto?.relativePath ?? null;
  const fallback = (
    <span className={styles.coverFallback}>
      <TechniqueKindBadge kind={entry.kind} size={Math.round(size * 0.75)} tone="light" />
    </span>
  );
  return (
    <span className={styles.cover} style={{ width: size, height: size }}>
      {own !== null ? (
        <StoredPhoto
          relativePath={own}
          size={size}
          fallback={fallback}
          testId={`common-entry-own-photo-${entry.id}`}
        />
      ) : (
        <StoredPhoto relativePath={visitPath} size={size} fallback={fallback} />
      )}
    </span>
  );
}
