// A photo file of the attachment store drawn in a small box: read once, scaled down to a few
// times the box's size before it is shown, and drawn as nothing while it cannot be.
import { useEffect, useState } from 'react';
import { attachmentStoreProvider } from '../../../data/storage/attachments/providers';
import type { AttachmentStore } from '../../../data/storage/attachments/attachment-store';
import { useLoadable } from './use-loadable';

async function decodedBlob(bytes: Uint8Array, decodeWidth: number | null): Promise<Blob> {
  const original = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  if (decodeWidth === null || typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') {
    return original;
  }
  try {
    const bitmap = await createImageBitmap(original);
    try {
      if (bitmap.width <= decodeWidth) return original;
      const height = Math.max(1, Math.round((bitmap.height * decodeWidth) / bitmap.width));
      const canvas = new OffscreenCanvas(decodeWidth, height);
      const context = canvas.getContext('2d');
      if (context === null) return original;
      context.drawImage(bitmap, 0, 0, decodeWidth, height);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.86 });
    } finally {
      bitmap.close();
    }
  } catch {
    return original;
  }
}

/** The object URL of a stored file, or null while it loads or when it cannot be read. */
export function useStoredImageUrl(relativePath: string | null, decodeWidth: number | null = null): string | null {
  const store = useLoadable(attachmentStoreProvider);
  const ready: AttachmentStore | null = store.state === 'hasData' ? store.data : null;
  const [loaded, setLoaded] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (ready === null || relativePath === null) return;
    let cancelled = false;
    let url: string | null = null;
    void (async () => {
      try {
        const bytes = await ready.fileSystem.readBytes(await ready.resolvePath(relativePath));
        const blob = await decodedBlob(bytes, decodeWidth);
        if (cancelled) return;
        url = URL.createObjectURL(blob);
        setLoaded({ path: relativePath, url });
      } catch {
        // A missing or unreadable file shows the fallback.
      }
    })();
    return () => {
      cancelled = true;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [ready, relativePath, decodeWidth]);
  return loaded !== null && loaded.path === relativePath ? loaded.url : null;
}

export interface StoredPhotoProps {
  readonly relativePath: string | null;
  /** The box's width in logical pixels; the image is decoded at three times it. */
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
