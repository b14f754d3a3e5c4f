/**
 * A file of the attachment store drawn by its relative path (a cover screenshot, a note photo),
 * decoded near its shown size; the placeholder while the store loads, and for a file that is
 * missing or cannot be decoded.
 */
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useState, type ReactNode } from 'react';
import { attachmentStoreProvider } from '../../../data/storage/attachments/providers';
import { loadFileImageUrl, useObjectUrl } from '../../../ui/helpers/stored-photo';
import type { InspirationCover } from '../model';
import styles from './inspiration-pieces.module.css';

const storeState = loadable(attachmentStoreProvider);

export function StoredImage({
  relativePath,
  decodeWidth,
  fit = 'cover',
  placeholder,
}: {
  readonly relativePath: string;
  readonly decodeWidth: number;
  readonly fit?: 'cover' | 'contain';
  readonly placeholder: ReactNode;
}) {
  const store = useAtomValue(storeState);
  const ready = store.state === 'hasData' ? store.data : null;
  const image = useObjectUrl(
    ready === null ? null : JSON.stringify([relativePath, decodeWidth]),
    async () => {
      if (ready === null) return null;
      const path = await ready.resolvePath(relativePath);
      return loadFileImageUrl(ready.fileSystem, path, { requireImageBytes: true, decodeWidth });
    },
  );
  const [broken, setBroken] = useState<string | null>(null);
  if (image.status !== 'ready' || broken === image.url) return <>{placeholder}</>;
  return (
    <img
      className={fit === 'cover' ? styles.coverFit : styles.containFit}
      src={image.url}
      alt=""
      decoding="async"
      onError={() => setBroken(image.url)}
    />
  );
}

/** A saved cover screenshot filling its box. */
export function InspirationCoverImage({ cover }: { readonly cover: InspirationCover }) {
  return (
    <StoredImage
      relativePath={cover.path}
      decodeWidth={360}
      placeholder={<span className={styles.coverPlaceholder} />}
    />
  );
}
