// A small picture with a remove button over its top-right corner: the picked references of a
// service before they are stored, and the photos of a work in its editor. A file that cannot be
// read shows a light grey box.
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { fileSystemProvider } from '../../platform/providers';
import { loadFileImageUrl, useObjectUrl } from './stored-photo';
import styles from './removable-photo-thumb.module.css';

export interface RemovablePhotoThumbProps {
  /** The picture's file; null while its place is not known yet. */
  readonly imagePath: string | null;
  /** The key of the remove button. */
  readonly testId: string;
  readonly onRemove: () => void;
  /** 64 × 80 unless given. */
  readonly width?: number;
  readonly height?: number;
  /** What the remove button is called; "去掉这张图" unless given. */
  readonly removeLabel?: string;
  readonly disabled?: boolean;
}

export function RemovablePhotoThumb({
  imagePath,
  testId,
  onRemove,
  width = 64,
  height = 80,
  removeLabel = '去掉这张图',
  disabled = false,
}: RemovablePhotoThumbProps) {
  const files = useAtomValue(fileSystemProvider);
  const decodeWidth = Math.round(width * 3);
  const image = useObjectUrl(imagePath === null ? null : `${imagePath}|${decodeWidth}`, () =>
    imagePath === null ? Promise.resolve(null) : loadFileImageUrl(files, imagePath, { decodeWidth }),
  );
  const [broken, setBroken] = useState<string | null>(null);
  const url = image.status === 'ready' && broken !== image.url ? image.url : null;
  const size = { width, height };
  return (
    <div className={styles.removableThumb} style={size}>
      {url === null ? (
        <span className={styles.removableThumbBlank} style={size} data-testid={`${testId}-blank`} />
      ) : (
        <img className={styles.removableThumbImage} style={size} src={url} alt="" onError={() => setBroken(url)} />
      )}
      <button
        type="button"
        className={styles.removableThumbButton}
        aria-label={removeLabel}
        data-testid={testId}
        disabled={disabled}
        onClick={onRemove}
      >
        <span className={styles.removableThumbDot} aria-hidden="true">
          <svg width={12} height={12} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={3} strokeLinecap="round">
            <path d="M6 6l12 12M18 6L6 18" />
          </svg>
        </span>
      </button>
    </div>
  );
}
