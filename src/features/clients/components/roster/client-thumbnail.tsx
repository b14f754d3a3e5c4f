// The square (or round) picture of a client: her avatar, else a service photo, else her initial.
import type { ClientSummary } from '../../model';
import { cx } from '../../../../app/design';
import styles from './roster.module.css';
import { useStoredPhotoUrl } from './stored-photo';

export interface ClientThumbnailProps {
  readonly name: string;
  readonly avatarId: string | null;
  readonly fallbackPhotoId: string | null;
  readonly size: number;
  readonly round?: boolean;
  readonly testId?: string | undefined;
}

/** The first user-perceived character of the name; "客" for an empty name. */
export function nameInitial(name: string): string {
  // Trimming comes first, so a name made only of spaces gets the fallback, and " 小雨" gives 小.
  const trimmed = name.trim();
  if (trimmed === '') return '客';
  // Where Intl.Segmenter exists, an emoji joined from several code points stays whole. The
  // Array.from fallback splits by code point, which still keeps surrogate pairs together.
  const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('zh', { granularity: 'grapheme' }) : null;
  const first = segmenter === null ? Array.from(trimmed)[0] : segmenter.segment(trimmed)[Symbol.iterator]().next().value?.segment;
  return first ?? '客';
}

export function ClientThumbnail({ name, avatarId, fallbackPhotoId, size, round = false, testId }: ClientThumbnailProps) {
  // The avatar wins over the service photo. The initial is drawn in any case and the image is
  // added once there is a url, so a missing photo leaves the letter. The letter is scaled with the
  // box: size 40 gives a font size of 16.
  const url = useStoredPhotoUrl(avatarId ?? fallbackPhotoId);
  return (
    <div
      className={cx(styles.thumbnail, round && styles.round)}
      style={{ width: size, height: size, fontSize: Math.round(size * 0.4) }}
      data-testid={testId}
      aria-hidden="true"
    >
      {nameInitial(name)}
      {url !== null && <img className={styles.thumbnailImage} src={url} alt="" decoding="async" />}
    </div>
  );
}

export function clientThumbnailOf(summary: ClientSummary, size: number) {
  return (
    <ClientThumbnail
      name={summary.nickname}
      avatarId={summary.avatarAttachmentId}
      fallbackPhotoId={summary.afterPhotoAttachmentId}
      size={size}
      testId={`client-thumbnail-${summary.id}`}
    />
  );
}
