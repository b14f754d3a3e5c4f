// The picture at the start of a common entry's tile: its first own photo, else the newest after
// photo of a visit that used it (or that it was saved from), else its kind's glyph in a circle.
import { attachmentServiceProvider } from '../../../data/storage/attachments/providers';
import { commonEntryCoverPhotoIdProvider, commonEntryPhotosProvider } from '../providers';
import type { TechniqueEntryModel } from '../entry-model';
import { TechniqueKindBadge } from './technique-pieces';
import { StoredPhoto } from './stored-photo';
import { dataOr, useLoadable } from './use-loadable';
import { useEffect, useState } from 'react';
import styles from './common-entries.module.css';

export function commonEntryCoverSize(): number {
  return typeof window !== 'undefined' && window.innerWidth < 380 ? 64 : 84;
}

function useAttachmentPath(attachmentId: string | null): string | null {
  const service = useLoadable(attachmentServiceProvider);
  const ready = service.state === 'hasData' ? service.data : null;
  const [found, setFound] = useState<{ id: string; path: string | null } | null>(null);
  useEffect(() => {
    if (ready === null || attachmentId === null) return;
    let cancelled = false;
    ready.findAttachmentById(attachmentId).then(
      (info) => {
        if (!cancelled) setFound({ id: attachmentId, path: info?.relativePath ?? null });
      },
      () => undefined,
    );
    return () => {
      cancelled = true;
    };
  }, [ready, attachmentId]);
  return found !== null && found.id === attachmentId ? found.path : null;
}

export function CommonEntryCover({ entry }: { entry: TechniqueEntryModel }) {
  const size = commonEntryCoverSize();
  const photos = dataOr(useLoadable(commonEntryPhotosProvider(entry.id)), []);
  const coverId = dataOr(useLoadable(commonEntryCoverPhotoIdProvider({ id: entry.id, sourceEntryId: entry.sourceEntryId })), null);
  const own = photos[0]?.relativePath ?? null;
  const visitPath = useAttachmentPath(own === null ? coverId : null);
  const fallback = (
    <span className={styles.coverFallback}>
      <TechniqueKindBadge kind={entry.kind} size={Math.round(size * 0.75)} tone="light" />
    </span>
  );
  return (
    <span className={styles.cover} style={{ width: size, height: size }}>
      {own !== null ? (
        <StoredPhoto relativePath={own} size={size} fallback={fallback} testId={`common-entry-own-photo-${entry.id}`} />
      ) : (
        <StoredPhoto relativePath={visitPath} size={size} fallback={fallback} />
      )}
    </span>
  );
}
