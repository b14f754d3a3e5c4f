/**
 * "换背景图": look at the header picture, replace it from the album, the camera or one of her
 * service photos, or go back to the default picture. Every change runs on the photo queue; a new
 * background photo retires the previous one.
 */
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo, useState, type ReactNode } from 'react';
import { Tappable, cx, useElementSize } from '../../../ui/design';
import { BottomSheetGrabber, showBottomSheet } from '../../../ui/design/sheets';
import { hideCurrentSnackMessage, openPhotoViewer, showSnackMessage, useIsMounted } from '../../../ui/helpers';
import { attachmentOwner, type AttachmentImageSource, type AttachmentInfo } from '../../../data/storage/attachments/attachment-model';
import { queueClientCoverPhoto, type AttachmentService } from '../../../data/storage/attachments/attachment-service';
import { resolveAttachmentPath } from '../../../data/storage/attachments/attachment-store';
import {
  ImagePickerPermissionDenied,
  pickFailureMessage,
  type ImagePickerService,
} from '../../../data/storage/attachments/image-picker-service';
import { imagePickerServiceProvider } from '../../../data/storage/attachments/providers';
import { loadStoredPhotoBlob, useObjectUrl, loadFileImageUrl } from '../../../ui/helpers/stored-photo';
import { coverGridKindWord, type ClientVisitPhoto } from '../client-photos';
import { clientVisitPhotosProvider } from '../client-page-providers';
import { LineIcon, type LineIconName } from '../../../ui/client-marks/line-icons';
import markStyles from '../../../ui/client-marks/client-marks.module.css';
import styles from './components.module.css';

/** The message of a failed background change. */
function coverActionFailureMessage(error: unknown, source: AttachmentImageSource | null): string {
  // A refused permission gets its own wording because trying again does not help until the system
  // setting is changed.
  if (error instanceof ImagePickerPermissionDenied) {
    // The source the caller asked for wins. Actions started without one, such as using a service
    // photo, pass null, and the source carried by the error decides.
    return (source ?? error.source) === 'camera'
      ? '没有打开相机：请在系统设置里允许青簿使用相机'
      : '没有打开相册：请在系统设置里允许青簿访问照片';
  }
  return pickFailureMessage(error, '没有换成，请再试一次');
}

/**
 * Returns the success message, or null when the queue added no photo; `runCoverAction` reads null
 * as nothing changed and leaves the sheet open.
 */
async function pickNewCover(
  service: AttachmentService,
  picker: ImagePickerService,
  clientId: string,
  source: AttachmentImageSource,
): Promise<string | null> {
  const added = await queueClientCoverPhoto(service, picker, 'cover', attachmentOwner(clientId), source);
  return added === null ? null : '已换背景图';
}

/** The service photo is copied as a new background photo; it stays in its visit. */
async function setServicePhotoAsCover(service: AttachmentService, clientId: string, photo: AttachmentInfo): Promise<string> {
  // The import takes a file path, so the stored photo is resolved to one first. If that fails,
  // nothing has been imported yet and the error reaches the catch in `runCoverAction`.
  const path = await resolveAttachmentPath(service.store, photo);
  await service.importFileAsAttachment('cover', attachmentOwner(clientId), path);
  return '已换背景图';
}

/**
 * Removing the cover attachment is what brings the default back; no separate default is written.
 * The deletion is awaited, so the success message is returned only once it has gone through.
 */
async function restoreDefaultCover(service: AttachmentService, cover: AttachmentInfo | null): Promise<string | null> {
  if (cover === null) return null;
  await service.deleteAttachment(cover);
  return '已换回默认图';
}

function coverCaption(item: ClientVisitPhoto): string {
  // Day and month are read in the device's time zone, and `getMonth` counts from zero: a service
  // on 5 March gives 2 + 1, hence 3月5日. The year is left out.
  const date = new Date(item.serviceAt);
  return `${date.getMonth() + 1}月${date.getDate()}日 · ${coverGridKindWord(item.photo.kind)}`;
}

/**
 * A tile can be chosen only once its picture has loaded. Until then, or if loading fails, the same
 * square stands in a plain box with the same test id, so the grid keeps its layout.
 */
function CoverTile({
  service,
  item,
  width,
  enabled,
  onSelect,
}: {
  service: AttachmentService;
  item: ClientVisitPhoto;
  width: number;
  enabled: boolean;
  onSelect: () => void;
}) {
  // Decodes at three times the layout width so the picture stays sharp on dense screens without
  // holding the full photo in memory: a 100 wide tile asks for 300. The floor of 1 keeps the
  // decoder from being given zero.
  const decodeWidth = Math.max(1, Math.round(3 * width));
  // The key joins photo id and decode width, so a changed tile width counts as a different image
  // even for the same photo.
  const image = useObjectUrl(JSON.stringify([item.photo.id, decodeWidth]), async () =>
    loadFileImageUrl(service.store.fileSystem, await resolveAttachmentPath(service.store, item.photo), {
      requireImageBytes: true,
      decodeWidth,
    }),
  );
  const caption = coverCaption(item);
  const square = (
    <span className={styles.coverSquare}>
      {image.status === 'ready' ? <img className={markStyles.coverImage} src={image.url} alt="" /> : null}
    </span>
  );
  return (
    <div className={styles.coverTileBox}>
      {image.status === 'ready' ? (
        <Tappable
          onTap={onSelect}
          enabled={enabled}
          label={`用 ${caption} 的照片做背景图`}
          testId={`client-cover-photo-${item.photo.id}`}
          className={styles.coverTileTap}
        >
          {square}
        </Tappable>
      ) : (
        <div data-testid={`client-cover-photo-${item.photo.id}`}>{square}</div>
      )}
      <span className={styles.coverCaption}>{caption}</span>
    </div>
  );
}

function CoverPhotoGrid({
  photos,
  service,
  enabled,
  onSelect,
}: {
  readonly photos: readonly ClientVisitPhoto[];
  readonly service: AttachmentService;
  readonly enabled: boolean;
  readonly onSelect: (photo: AttachmentInfo) => void;
}) {
  const [box, size] = useElementSize<HTMLDivElement>();
  // Three tiles share a row after 16 is taken off for the gaps: a 346 wide grid gives 110 each.
  // Before the first measurement the width is 0, and 100 stands in so the tiles never get a
  // negative size.
  const tileWidth = size.width > 0 ? (size.width - 16) / 3 : 100;
  return (
    <div ref={box} className={styles.coverGrid}>
      {photos.map((item) => (
        <CoverTile
          key={item.photo.id}
          service={service}
          item={item}
          width={tileWidth}
          enabled={enabled}
          onSelect={() => onSelect(item.photo)}
        />
      ))}
    </div>
  );
}

function ActionRow({
  icon,
  label,
  testId,
  enabled,
  destructive = false,
  onTap,
}: {
  icon: LineIconName;
  label: string;
  testId: string;
  enabled: boolean;
  /**
   * Only changes the colour; the tap runs at once, with no question asked first.
   */
  destructive?: boolean;
  onTap: () => void;
}) {
  return (
    <Tappable onTap={onTap} enabled={enabled} testId={testId} className={cx(styles.sheetActionRow, destructive && styles.warningText)}>
      <LineIcon name={icon} size={22} />
      <span>{label}</span>
    </Tappable>
  );
}

export interface ClientCoverSheetProps {
  readonly clientId: string;
  readonly service: AttachmentService;
  /**
   * Null when the client has no background photo of her own, which also hides the row that goes
   * back to the default. `headerPhotos` can still be filled then, from her avatars.
   */
  readonly currentCover: AttachmentInfo | null;
  /** The photos the header shows (its covers, else its avatars); empty when it shows the default. */
  readonly headerPhotos: readonly AttachmentInfo[];
  readonly close: () => void;
}

/**
 * The album, camera, service photo and default choices all go through `runCoverAction`, which owns
 * the busy state, the messages and the closing. Only the large view goes its own way, as it
 * changes nothing.
 */
function ClientCoverSheet({ clientId, service, currentCover, headerPhotos, close }: ClientCoverSheetProps) {
  const picker = useAtomValue(imagePickerServiceProvider);
  const photosAtom = clientVisitPhotosProvider(clientId);
  const visitPhotos = useAtomValue(useMemo(() => loadable(photosAtom), [photosAtom]));
  const mounted = useIsMounted();
  // While true, every action row and photo tile is disabled.
  const [busy, setBusy] = useState(false);

  // The action answers with a message when something changed, or null when nothing did. `source`
  // serves only to word a permission failure.
  const runCoverAction = async (action: () => Promise<string | null>, source: AttachmentImageSource | null = null) => {
    if (busy) return;
    setBusy(true);
    try {
      const message = await action();
      if (message !== null) {
        // The sheet closes first and any message still showing is taken down, so the result
        // appears over the page and not behind the sheet or an older message.
        close();
        hideCurrentSnackMessage();
        showSnackMessage(message);
      }
    } catch (error) {
      // On failure the sheet stays open, so another source can be tried straight away.
      showSnackMessage(coverActionFailureMessage(error, source));
    } finally {
      // A successful action has closed the sheet by now, so the state is reset only if the
      // component is still there.
      if (mounted()) setBusy(false);
    }
  };

  // Closes the sheet before opening the viewer so the two do not stack.
  const viewLarge = () => {
    close();
    void openPhotoViewer({
      photos: headerPhotos,
      initialPhoto: headerPhotos[0] ?? null,
      colourContext: false,
      loadPhoto: (photo) => loadStoredPhotoBlob(service, photo),
    });
  };

  // Stays null while the photos load, so the rows above can be used without waiting for them.
  let grid: ReactNode = null;
  if (visitPhotos.state === 'hasData') {
    grid =
      visitPhotos.data.length === 0 ? (
        <p className={styles.mutedParagraph} data-testid="client-cover-no-photos">
          这位客人的服务还没拍过照片
        </p>
      ) : (
        <CoverPhotoGrid
          photos={visitPhotos.data}
          service={service}
          enabled={!busy}
          onSelect={(photo) => void runCoverAction(() => setServicePhotoAsCover(service, clientId, photo))}
        />
      );
  } else if (visitPhotos.state === 'hasError') {
    // A failed read costs only the grid; the album, camera and default rows keep working.
    grid = <p className={styles.mutedParagraph}>照片暂时无法读取</p>;
  }

  return (
    <div className={styles.sheetBody} data-sheet-scroll="" data-testid="client-cover-sheet">
      <BottomSheetGrabber />
      <h2 className={styles.sheetTitle}>换背景图</h2>
      {headerPhotos.length > 0 ? (
        <ActionRow icon="fullscreen" label="看大图" testId="client-cover-view" enabled={!busy} onTap={viewLarge} />
      ) : null}
      <ActionRow
        icon="photoLibrary"
        label="从相册选"
        testId="client-cover-gallery"
        enabled={!busy}
        onTap={() => void runCoverAction(() => pickNewCover(service, picker, clientId, 'gallery'), 'gallery')}
      />
      <ActionRow
        icon="camera"
        label="拍一张"
        testId="client-cover-camera"
        enabled={!busy}
        onTap={() => void runCoverAction(() => pickNewCover(service, picker, clientId, 'camera'), 'camera')}
      />
      <h3 className={styles.sheetSubtitle}>从服务照片里选</h3>
      {grid}
      {currentCover === null ? null : (
        <ActionRow
          icon="restart"
          label="用默认图"
          testId="client-cover-default"
          enabled={!busy}
          destructive
          onTap={() => void runCoverAction(() => restoreDefaultCover(service, currentCover))}
        />
      )}
    </div>
  );
}

/**
 * The caller supplies everything but `close`, which comes from the sheet itself. The promise
 * carries no result, so a caller cannot tell from it whether the background changed.
 */
export function showClientCoverSheet(props: Omit<ClientCoverSheetProps, 'close'>): Promise<void> {
  return showBottomSheet<void>(({ close }) => <ClientCoverSheet {...props} close={() => close()} />, {
    maxHeightFraction: 0.8,
    label: '换背景图',
  }).then(() => undefined);
}

