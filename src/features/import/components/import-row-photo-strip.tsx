/**
 * The band of a photo that an imported row was read from, drawn beside the row on the review and
 * beside its fields in the row editor, so a name or number the recogniser misread can be checked
 * against the paper.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { fileSystemProvider } from '../../../platform/providers';
import type { PhotoRowSource } from '../table/import-table';
import styles from './import-row-photo-strip.module.css';

function usePhotoUrl(path: string): string | null {
  const files = useAtomValue(fileSystemProvider);
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let made: string | null = null;
    let gone = false;
    void (async () => {
      try {
        const blob = files.readBlob
          ? await files.readBlob(path)
          : new Blob([(await files.readBytes(path)) as Uint8Array<ArrayBuffer>]);
        if (gone) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      } catch {
        // A photo that cannot be read shows nothing.
      }
    })();
    return () => {
      gone = true;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [files, path]);
  return url;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export function ImportRowPhotoStrip({ source }: { readonly source: PhotoRowSource }) {
  const url = usePhotoUrl(source.imagePath);
  const [ratio, setRatio] = useState<number | null>(null);
  const [broken, setBroken] = useState(false);
  if (url === null || broken) return null;
  const top = clamp(source.top - 0.01, 0, 1);
  const bottom = clamp(source.bottom + 0.01, 0, 1);
  const visible = clamp(bottom - top, 0.02, 1);
  const shownTop = Math.min(top, 1 - visible);
  return (
    <div
      className={styles.photoStrip}
      style={{ aspectRatio: ratio === null ? '6 / 1' : `${ratio / visible}` }}
      data-testid="client-import-row-photo"
    >
      <img
        src={url}
        alt=""
        style={{ top: `${(-shownTop / visible) * 100}%`, height: `${100 / visible}%`, objectFit: 'cover' }}
        onLoad={(event) =>
          setRatio(event.currentTarget.naturalWidth / Math.max(1, event.currentTarget.naturalHeight))
        }
        onError={() => setBroken(true)}
      />
    </div>
  );
}
