// A common entry's photo file drawn in a small box, through the stored-photo readers of the
// service records: read once, decoded at three times the box's size, nothing while it cannot be.
import { useState } from 'react';
import {
  loadFileImageUrl,
  useAttachmentService,
  useObjectUrl,
} from '../../../ui/helpers/stored-photo';

/** The object URL of a stored file, or null while it loads or when it cannot be read. */
function useStoredImageUrl(
  relativePath: string | null,
  decodeWidth: number | null = null,
): string | null {
  const service = useAttachmentService();
  const key = service === null || relativePath === null ? null : JSON.stringify([relativePath, decodeWidth]);
  const image = useObjectUrl(key, async () => {
    if (service === null || relativePath === null) return null;
    const path = await service.store.resolvePath(relativePath);
    return loadFileImageUrl(service.store.fileSystem, path, decodeWidth === null ? {} : { decodeWidth });
  });
  return image.status === 'ready' ? image.url : null;
}

export interface StoredPhotoProps {
  readonly relativePath: string | null;
  /** The box's width in logical pixels. */
  readonly size: number;
  readonly className?: string | undefined;
  readonly fallback?: React.ReactNode;
  readonly testId?: string | undefined;
}

/** The photo cropped to fill its box, or the fallback while it cannot be shown. */
export function StoredPhoto({ relativePath, size, className, fallback = null, testId }: StoredPhotoProps) {
  const url = useStoredImageUrl(relativePath, size * 3);
  const [failed, setFailed] = useState<string | null>(null);
  if (url === null || failed === url) return <>{fallback}</>;
  return (
    <img
      className={className}
      src={url}
      alt=""
      draggable={false}
      style={{ objectFit: 'cover', width: '100%', height: '100%', display: 'block' }}
      onError={() => setFailed(url)}
      data-testid={testId}
    />
  );
}
