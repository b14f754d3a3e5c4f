// The small client marks other screens reuse: the VIP badge, the card-holder chip, the list
// thumbnail and the round avatar with its initial.
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo, useState } from 'react';
import { cx } from '../design/core/class-names';
import { attachmentOwner } from '../../data/storage/attachments/attachment-model';
import { attachmentsByOwnerProvider } from '../../data/storage/attachments/providers';
import { useAttachmentService, useStoredPhotoUrl } from '../helpers/stored-photo';
import { useCachedPhotoUrl } from './cached-photo-url';
import { DiamondIcon } from './diamond-icon';
import styles from './client-marks.module.css';

/** The VIP mark of a client whose type is "vip"; nothing for any other type. */
export function VipBadge({
  type,
  large = false,
}: {
  readonly type: string | null;
  readonly large?: boolean;
}) {
  if (type !== 'vip') return null;
  return (
    <span className={cx(styles.vipBadge, large && styles.vipBadgeLarge)} data-testid="vip-badge">
      <DiamondIcon size={large ? 14 : 13} />
      VIP
    </span>
  );
}

export function CardHolderChip({ onDark = false }: { readonly onDark?: boolean }) {
  return <span className={cx(styles.cardHolderChip, onDark && styles.cardHolderChipOnDark)}>已办卡</span>;
}

// Made once: a segmenter costs far more to make than to use, and every list row asks it.
let graphemes: Intl.Segmenter | null | undefined;

/** A CJK ideograph or printable ASCII: no character joins one of them to another into one. */
function standsAlone(code: number): boolean {
  return (code >= 0x4e00 && code <= 0x9fff) || (code >= 0x20 && code < 0x7f);
}

/** The first user-perceived character of a name, or "客". */
export function nameInitial(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '客';
  // Most names start with two such characters, and then the first is the first character whole
  // without the segmenter, whose first making alone costs the workbench's first draw some 15 ms.
  if (standsAlone(trimmed.charCodeAt(0)) && (trimmed.length === 1 || standsAlone(trimmed.charCodeAt(1)))) return trimmed[0]!;
  graphemes ??= typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh', { granularity: 'grapheme' }) : null;
  if (graphemes !== null) {
    const first = graphemes.segment(trimmed)[Symbol.iterator]().next();
    if (!first.done) return first.value.segment;
  }
  return Array.from(trimmed)[0] ?? '客';
}

export interface ClientThumbnailProps {
  readonly name: string;
  readonly avatarId: string | null;
  readonly fallbackPhotoId: string | null;
  readonly size: number;
  readonly round?: boolean;
  readonly testId?: string | undefined;
}

/**
 * The avatar, else the latest after-photo, over the name's initial on a light fill: the initial
 * shows while the photo loads and wherever it cannot be shown. Addresses are kept across rows.
 */
export function ClientThumbnail({
  name,
  avatarId,
  fallbackPhotoId,
  size,
  round = false,
  testId,
}: ClientThumbnailProps) {
  const url = useCachedPhotoUrl(avatarId ?? fallbackPhotoId);
  return (
    <div
      className={cx(styles.thumbnail, round && styles.thumbnailRound)}
      style={{ width: size, height: size, fontSize: Math.round(size * 0.4) }}
      data-testid={testId}
      aria-hidden="true"
    >
      {nameInitial(name)}
      {url !== null && <img className={styles.thumbnailImage} src={url} alt="" decoding="async" />}
    </div>
  );
}

/** The thumbnail of a list row: the nickname, the avatar, else the latest after-photo. */
export function clientThumbnailOf(
  summary: {
    readonly id: string;
    readonly nickname: string;
    readonly avatarAttachmentId: string | null;
    readonly afterPhotoAttachmentId: string | null;
  },
  size: number,
) {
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

/**
 * The client's round avatar: her newest avatar photo when its file begins like an image and its
 * digest matches, else her initial. The check runs once per photo.
 */
export function InitialAvatar({
  clientId,
  initial,
  radius,
}: {
  readonly clientId: string;
  readonly initial: string;
  readonly radius: number;
}) {
  const service = useAttachmentService();
  const ownPhotos = attachmentsByOwnerProvider(attachmentOwner(clientId));
  const photos = useAtomValue(useMemo(() => loadable(ownPhotos), [ownPhotos]));
  const avatar =
    photos.state === 'hasData' ? (photos.data.find((photo) => photo.kind === 'avatar') ?? null) : null;
  const image = useStoredPhotoUrl(service, avatar, {
    requireImageBytes: true,
    verifyDigest: true,
    decodeWidth: radius * 2 * 2,
  });
  const [broken, setBroken] = useState<string | null>(null);
  const size = radius * 2;
  const showImage = image.status === 'ready' && broken !== image.url;
  return (
    <span className={styles.initialAvatar} style={{ width: size, height: size }} aria-hidden="true">
      {showImage ? (
        <img
          className={styles.coverImage}
          src={image.url}
          alt=""
          data-testid={`client-avatar-image-${clientId}`}
          onError={() => setBroken(image.url)}
        />
      ) : (
        <span style={{ fontSize: Math.max(12, radius * 0.9) }}>{initial}</span>
      )}
    </span>
  );
}
