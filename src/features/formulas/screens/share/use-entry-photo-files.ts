// The reference photos of an entry as files on disk and as images for the card, both in their
// order. Null while the photos or the photo store are still loading.
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { loadFileImageUrl } from '../../../../ui/helpers/stored-photo';
import { commonEntryPhotoServiceProvider, commonEntryPhotosProvider } from '../../../techniques/providers';
import type { CommonEntryPhoto } from '../../../techniques/common-entry';
import { useLoadable } from '../../../techniques/components/use-loadable';

export interface EntryPhotoFiles {
  readonly paths: readonly string[];
  /** One image per path; a file that cannot be shown has an empty source. */
  readonly urls: readonly string[];
}

export function useEntryPhotoFiles(entryId: string): EntryPhotoFiles | null {
  const photos = useLoadable(commonEntryPhotosProvider(entryId));
  const service = useAtomValue(commonEntryPhotoServiceProvider);
  const list: readonly CommonEntryPhoto[] | null = photos.state === 'hasData' ? photos.data : photos.state === 'hasError' ? [] : null;
  const key = list === null ? null : JSON.stringify(list.map((photo) => photo.relativePath));
  const [loaded, setLoaded] = useState<{ readonly key: string; readonly files: EntryPhotoFiles } | null>(null);
  useEffect(() => {
    if (key === null) return undefined;
    let live = true;
    const made: string[] = [];
    const relativePaths = JSON.parse(key) as string[];
    (async () => {
      const store = await service.attachmentStore();
      const paths = await Promise.all(relativePaths.map((relative) => store.resolvePath(relative)));
      const urls = await Promise.all(
        paths.map((path) => loadFileImageUrl(store.fileSystem, path).catch(() => null)),
      );
      for (const url of urls) if (url !== null) made.push(url);
      if (live) setLoaded({ key, files: { paths, urls: urls.map((url) => url ?? '') } });
      else for (const url of made) URL.revokeObjectURL(url);
    })().catch(() => {
      if (live) setLoaded({ key, files: { paths: [], urls: [] } });
    });
    return () => {
      live = false;
      for (const url of made) URL.revokeObjectURL(url);
    };
  }, [key, service]);
  return key !== null && loaded !== null && loaded.key === key ? loaded.files : null;
}
