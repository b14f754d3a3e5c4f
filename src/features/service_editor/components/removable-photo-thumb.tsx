// A small portrait picture with a remove button over its top-right corner: the picked references
// of a service before they are stored. A file that cannot be read shows a light grey box.
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { fileSystemProvider } from '../../../platform/providers';
import { loadFileImageUrl, useObjectUrl } from '../../../ui/helpers/stored-photo';
import styles from './service-editor-components.module.css';

export interface RemovablePhotoThumbProps {
  /** The picture's file; null while its place is not known yet. */
  readonly imagePath: string | null;
  /** The key of the remove button. */
  readonly testId: string;
  readonly onRemove: () => void;
}

export function RemovablePhotoThumb({ imagePath, testId, onRemove }: RemovablePhotoThumbProps) {
  const files = useAtomValue(fileSystemProvider);
  const image = useObjectUrl(imagePath, () =>
    imagePath === null ? Promise.resolve(null) : loadFileImageUrl(files, imagePath, { decodeWidth: 192 }),
  );
  const [broken, setBroken] = useState<string | null>(null);
  const url = image.status === 'ready' && broken !== image.url ? image.url : null;
  return (
    <div className={styles.removableThumb}>
      {url === null ? (
        <span className={styles.removableThumbBlank} data-testid={`${testId}-blank`} />
      ) : (
        <img className={styles.removableThumbImage} src={url} alt="" onError={() => setBroken(url)} />
      )}
      <button
        type="button"
        className={styles.removableThumbButton}
        aria-label="去掉这张图"
        data-testid={testId}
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
