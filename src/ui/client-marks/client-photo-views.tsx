// The before/after tile pair of a visit and the strip of the client's own photos on her profile.
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo, useState } from 'react';
import { Tappable } from '../design';
import { openPhotoViewer } from '../helpers';
import { attachmentOwner, type AttachmentInfo } from '../../data/storage/attachments/attachment-model';
import type { AttachmentService } from '../../data/storage/attachments/attachment-service';
import { attachmentsByOwnerProvider } from '../../data/storage/attachments/providers';
import {
  loadStoredPhotoBlob,
  useAttachmentService,
  useStoredPhotoUrl,
} from '../helpers/stored-photo';
import { LineIcon } from './line-icons';
import styles from './client-marks.module.css';

/** What the owner of a comparison knows of its data. */
export type ComparisonPhotoState = 'empty' | 'loading' | 'unavailable';

function MessageView({ icon, text }: { icon: 'hourglass' | 'image'; text: string }) {
  return (
    <span className={styles.comparisonMessage}>
      <LineIcon name={icon} size={22} />
      <span>{text}</span>
    </span>
  );
}

/**
 * One half of the pair. `state` speaks for the owner's data as a whole and outranks the photo:
 * only with 'empty', when the owner has nothing to report, does the tile look at its own photo and
 * file.
 */
function ComparisonTile({
  label,
  service,
  photo,
  state,
  onOpen,
}: {
  label: string;
  service: AttachmentService | null;
  photo: AttachmentInfo | null;
  state: ComparisonPhotoState;
  onOpen: ((photo: AttachmentInfo) => void) | undefined;
}) {
  // Hooks must run on every render, so the tile passes nulls to the photo hook instead of skipping
  // the call when there is nothing to check.
  const checking = state === 'empty' && service !== null && photo !== null;
  // The digest check runs once, when the tile is first shown with its photo.
  const image = useStoredPhotoUrl(checking ? service : null, checking ? photo : null, { verifyDigest: true, decodeWidth: 720 });
  const [broken, setBroken] = useState(false);
  // The order matters: the owner's state comes first, then a photo that was never added, then the
  // file's own loading and missing states. Only the last branch may use `image.url`. `broken`
  // covers a file that was loaded but that the browser could not draw.
  let content;
  if (state === 'loading') content = <MessageView icon="hourglass" text="读取中" />;
  else if (state === 'unavailable') content = <MessageView icon="image" text="暂不可用" />;
  else if (service === null || photo === null) content = <MessageView icon="image" text="未添加" />;
  else if (image.status === 'loading') content = <MessageView icon="hourglass" text="读取中" />;
  else if (image.status === 'missing' || broken) content = <MessageView icon="image" text="文件缺失" />;
  else
    content = (
      <img
        className={styles.coverImage}
        src={image.url}
        alt=""
        data-testid={`client-comparison-photo-${photo.id}`}
        onError={() => setBroken(true)}
      />
    );
  const body = (
    <>
      {content}
      <span className={styles.cornerChip}>{label}</span>
    </>
  );
  // A tile reacts to taps only with a photo, a handler and no owner state in the way. A photo
  // whose file is missing still opens, since this test does not look at the image.
  if (photo === null || onOpen === undefined || state !== 'empty') {
    return <div className={styles.comparisonTile}>{body}</div>;
  }
  return (
    <Tappable
      className={styles.comparisonTile}
      onTap={() => onOpen(photo)}
      label={`全屏看${label}照`}
      testId={`comparison-photo-open-${photo.id}`}
    >
      {body}
    </Tappable>
  );
}

export interface ClientPhotoComparisonProps {
  /**
   * Picks the label pair: 染前 and 染后 when true, 剪前 and 剪后 otherwise.
   */
  readonly dye: boolean;
  readonly service: AttachmentService | null;
  readonly before: AttachmentInfo | null;
  readonly after: AttachmentInfo | null;
  readonly state: ComparisonPhotoState;
  /**
   * Without it both tiles are plain boxes that cannot be tapped.
   */
  readonly onOpen?: (photo: AttachmentInfo) => void;
}

/**
 * Both tiles share the service and the state, but each loads its own photo, so one can show its
 * picture while the other reports a missing file.
 */
export function ClientPhotoComparison({ dye, service, before, after, state, onOpen }: ClientPhotoComparisonProps) {
  return (
    <div className={styles.comparison}>
      <ComparisonTile label={dye ? '染前' : '剪前'} service={service} photo={before} state={state} onOpen={onOpen} />
      <ComparisonTile label={dye ? '染后' : '剪后'} service={service} photo={after} state={state} onOpen={onOpen} />
    </div>
  );
}

/**
 * A strip tile in one of two forms: with `more` null it shows the photo, with a number it shows
 * only "+N" and uses the photo just for its test id.
 */
function StripTile({
  service,
  photo,
  onOpen,
  more,
}: {
  service: AttachmentService;
  photo: AttachmentInfo;
  onOpen: () => void;
  more: number | null;
}) {
  // Called before the early return below, because hooks must run in the same order on every
  // render. The counter tile passes null, as it draws no picture.
  const image = useStoredPhotoUrl(service, more === null ? photo : null, { decodeWidth: 216 });
  const [broken, setBroken] = useState(false);
  if (more !== null) {
    return (
      <Tappable
        className={`${styles.stripTile} ${styles.stripMore}`}
        onTap={onOpen}
        label={`还有 ${more} 张照片`}
        testId={`client-profile-photo-${photo.id}`}
      >
        <span data-testid="client-profile-photo-more">+{more}</span>
      </Tappable>
    );
  }
  // The icon stands in both while the photo loads and when it cannot be shown; the tile can be
  // tapped either way.
  return (
    <Tappable className={styles.stripTile} onTap={onOpen} label="客户照片" testId={`client-profile-photo-${photo.id}`}>
      {image.status === 'ready' && !broken ? (
        <img className={styles.coverImage} src={image.url} alt="" onError={() => setBroken(true)} />
      ) : (
        <LineIcon name="image" size={22} color="var(--color-muted)" />
      )}
    </Tappable>
  );
}

/** Up to three of the client's own photos, and a "+N" tile for the rest; nothing without any. */
export function ClientPhotoStrip({ clientId }: { readonly clientId: string }) {
  const service = useAttachmentService();
  const ownPhotos = attachmentsByOwnerProvider(attachmentOwner(clientId));
  // `loadable` turns a pending or failed read into a state, so the strip neither suspends nor
  // throws.
  const photos = useAtomValue(useMemo(() => loadable(ownPhotos), [ownPhotos]));
  // A list still loading and one that failed both leave the strip out. The early returns stay
  // below the hooks.
  if (service === null || photos.state !== 'hasData') return null;
  const avatars = photos.data.filter((photo) => photo.kind === 'avatar');
  if (avatars.length === 0) return null;
  // The viewer gets every avatar photo, not just those in the strip, and starts at the tapped one.
  const open = (photo: AttachmentInfo) =>
    void openPhotoViewer({
      photos: avatars,
      initialPhoto: photo,
      colourContext: false,
      loadPhoto: (item) => loadStoredPhotoBlob(service, item),
    });
  // With 3 photos there are three tiles and `fourth` is undefined, so no counter. With 5, three
  // tiles show and the counter reads 5 - 3 = "+2"; tapping it opens the viewer at the fourth
  // photo, the first one not shown.
  const shown = avatars.slice(0, 3);
  const fourth = avatars[3];
  return (
    <div className={styles.photoStrip}>
      {shown.map((photo) => (
        <StripTile key={photo.id} service={service} photo={photo} more={null} onOpen={() => open(photo)} />
      ))}
      {fourth === undefined ? null : (
        <StripTile service={service} photo={fourth} more={avatars.length - 3} onOpen={() => open(fourth)} />
      )}
    </div>
  );
}
