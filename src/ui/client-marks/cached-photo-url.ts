/**
 * Stored photos as image addresses for the client thumbnails. A photo is read from its file once
 * and its address kept for the next rows that show it (scrolling back up reads nothing again);
 * the oldest addresses are given up past a few hundred.
 */
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { attachmentServiceProvider } from '../../data/storage/attachments/providers';
import { loadFileImageUrl } from '../helpers/stored-photo';

const kept = new Map<string, Promise<string | null>>();
const keptLimit = 300;

type Store = ReturnType<typeof useStore>;

async function readPhoto(store: Store, photoId: string): Promise<string | null> {
  if (typeof URL.createObjectURL !== 'function') return null;
  const service = await store.get(attachmentServiceProvider);
  const photo = await service.findAttachmentById(photoId);
  if (photo === null) return null;
  const files = service.store.fileSystem;
  const path = await service.store.resolvePath(photo.relativePath);
  if (!(await files.fileExists(path))) return null;
  return loadFileImageUrl(files, path);
}

/** The address of a stored photo; null while it loads and when it cannot be shown. */
function cachedPhotoUrl(store: Store, photoId: string): Promise<string | null> {
  let url = kept.get(photoId);
  if (url === undefined) {
    url = readPhoto(store, photoId).catch(() => null);
    kept.set(photoId, url);
    // A photo that could not be read may be there next time (a pick still importing it).
    void url.then((value) => {
      if (value === null && kept.get(photoId) === url) kept.delete(photoId);
    });
    if (kept.size > keptLimit) {
      const [oldest, oldUrl] = kept.entries().next().value as [string, Promise<string | null>];
      kept.delete(oldest);
      void oldUrl.then((value) => value !== null && URL.revokeObjectURL(value));
    }
  }
  return url;
}

export function useCachedPhotoUrl(photoId: string | null): string | null {
  const store = useStore();
  const [loaded, setLoaded] = useState<{ id: string; url: string | null } | null>(null);
  useEffect(() => {
    if (photoId === null) return;
    let current = true;
    void cachedPhotoUrl(store, photoId).then((url) => {
      if (current) setLoaded({ id: photoId, url });
    });
    return () => {
      current = false;
    };
  }, [store, photoId]);
  return photoId !== null && loaded?.id === photoId ? loaded.url : null;
}
