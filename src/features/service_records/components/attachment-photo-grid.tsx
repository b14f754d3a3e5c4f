/**
 * The photos of one owner (a client, or a visit of a client) for a list of kinds, one slot per
 * kind: "拍照" (the camera) and "从相册选择", each stored photo checked against its digest, a
 * missing file offered for reselection, and the notice after a refused permission. Every action
 * goes through the photo service's queue; one runs at a time.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import {
  openPhotoViewer,
  photoKindLabel,
  showSnackMessage,
  systemSettingsLauncherProvider,
  useIsMounted,
} from '../../../ui/helpers';
import type {
  AttachmentImageSource,
  AttachmentInfo,
  AttachmentKind,
  AttachmentOwner,
} from '../../../data/storage/attachments/attachment-model';
import type { AttachmentService } from '../../../data/storage/attachments/attachment-service';
import { imagePickerServiceProvider } from '../../../data/storage/attachments/providers';
import {
  addPhotosWithFeedback,
  deletePhotoWithFeedback,
  type PhotoSectionState,
} from '../../../data/storage/attachments/photo-actions';
import { LineIcon } from '../../../ui/client-marks/line-icons';
import { snackDurationMs } from '../../../ui/helpers/snack-messages';
import { loadStoredPhotoBlob, useAttachmentServiceState, useStoredPhotoUrl } from '../../../ui/helpers/stored-photo';
import styles from './visit-photos.module.css';

/** The slot's title by kind: the viewer's label, with "照片" after the photos of the service itself. */
function photoSlotTitle(kind: AttachmentKind, colourWording: boolean): string {
  const label = photoKindLabel(kind, colourWording);
  return kind === 'before' || kind === 'after' || kind === 'process' ? `${label}照片` : label;
}

/**
 * Holds no state: the refused source alone picks the icon and both texts, and the button only
 * reports back. The section decides when it is shown.
 */
function PhotoPermissionNotice({
  source,
  onOpenSettings,
}: {
  readonly source: AttachmentImageSource;
  readonly onOpenSettings: () => void;
}) {
  const camera = source === 'camera';
  return (
    <div className={styles.permission} data-testid="photo-permission-card">
      <LineIcon name={camera ? 'camera' : 'photoLibrary'} size={40} />
      <span className={styles.permissionTitle}>{camera ? '相机权限未开启' : '照片权限未开启'}</span>
      <span className={styles.permissionMessage}>
        {camera ? '暂时不能拍照，其他服务内容仍可继续编辑' : '暂时不能选择照片，其他服务内容仍可继续编辑'}
      </span>
      <button type="button" className={styles.settings} onClick={onOpenSettings} data-testid="photo-permission-settings">
        去设置
      </button>
    </div>
  );
}

/**
 * The outcome of a digest check together with the key it was made for, so that an answer about an
 * earlier photo is not taken for the present one.
 */
type Verification = { readonly key: string; readonly ok: boolean };

/** One stored photo: checked against its digest first; a missing or changed file offers "重新选择". */
function AttachmentTile({
  attachment,
  service,
  readOnly,
  busy,
  onReplace,
  onDelete,
  onOpen,
}: {
  readonly attachment: AttachmentInfo;
  readonly service: AttachmentService;
  readonly readOnly: boolean;
  /**
   * An action is running: deleting and reselecting are disabled, while opening the photo large
   * stays possible.
   */
  readonly busy: boolean;
  readonly onReplace: () => void;
  readonly onDelete: () => void;
  readonly onOpen: () => void;
}) {
  // A string compares by value, so a new AttachmentInfo object with the same id, digest and path
  // does not start the check again, while a replaced file does.
  const key = JSON.stringify([attachment.id, attachment.sha256, attachment.relativePath]);
  const [verified, setVerified] = useState<Verification | null>(null);
  // Checks the file once per service and key. The cleanup turns `live` off, so an answer that
  // arrives after the photo changed or the tile went away is dropped. A check that rejects counts
  // as not ok and ends in the same "照片文件缺失" as a failed one.
  useEffect(() => {
    let live = true;
    service.verifyAttachment(attachment).then(
      (ok) => live && setVerified({ key, ok }),
      () => live && setVerified({ key, ok: false }),
    );
    return () => {
      live = false;
    };
    // The key names the attachment's identity and content.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [service, key]);
  // Right after the key changes, `verified` still holds the old result; treating it as null shows
  // the checking placeholder until the new answer is in.
  const check = verified?.key === key ? verified : null;
  // The hook gets null until the check has passed, so no unchecked photo is asked for. It must
  // stay above the early returns below, because React needs the same hooks on each drawing.
  const image = useStoredPhotoUrl(service, check?.ok === true ? attachment : null, { decodeWidth: 312 });
  // Built once for both places that report a missing file: the failed check and the image that
  // turns out to be missing when it is loaded.
  const reselect = readOnly ? null : (
    <button type="button" className={styles.reselect} disabled={busy} onClick={onReplace} data-testid={`reselect-attachment-${attachment.id}`}>
      重新选择
    </button>
  );
  if (check === null) return <div className={styles.checking} data-testid={`attachment-checking-${attachment.id}`} />;
  if (!check.ok) {
    return (
      <div className={styles.missing} data-testid={`attachment-missing-${attachment.id}`}>
        <LineIcon name="image" size={24} />
        照片文件缺失
        {reselect}
      </div>
    );
  }
  // A passed check does not yet mean a picture: loading can still report 'missing', which offers
  // reselection. Until the status is 'ready' the button is there without an image, so the tile
  // keeps its place.
  return (
    <div className={styles.tile}>
      {image.status === 'missing' ? (
        <div className={styles.broken} data-testid={`attachment-image-${attachment.id}`}>
          照片文件缺失
          {reselect}
        </div>
      ) : (
        <button type="button" className={styles.image} onClick={onOpen} aria-label="看大图" data-testid={`attachment-image-${attachment.id}`}>
          {image.status === 'ready' && <img src={image.url} alt="" />}
        </button>
      )}
      {!readOnly && (
        <button
          type="button"
          className={styles.delete}
          disabled={busy}
          onClick={onDelete}
          aria-label="删除照片"
          title="删除照片"
          data-testid={`delete-attachment-${attachment.id}`}
        >
          <LineIcon name="bin" size={16} />
        </button>
      )}
    </div>
  );
}

/**
 * One kind's title, add buttons and tiles. It keeps no state: the callbacks go up to the section,
 * which runs them one at a time. Read-only takes away the add buttons, but the tiles can still be
 * opened.
 */
function VisitPhotoSlot({
  kind,
  colourWording,
  attachments,
  service,
  readOnly,
  busy,
  onAdd,
  onReplace,
  onDelete,
}: {
  readonly kind: AttachmentKind;
  readonly colourWording: boolean;
  readonly attachments: readonly AttachmentInfo[];
  readonly service: AttachmentService;
  readonly readOnly: boolean;
  readonly busy: boolean;
  readonly onAdd: (source: AttachmentImageSource) => void;
  /**
   * The section answers this with the gallery, whichever source the photo first came from.
   */
  readonly onReplace: (attachment: AttachmentInfo) => void;
  readonly onDelete: (attachment: AttachmentInfo) => void;
}) {
  // The viewer gets this slot's whole list and starts at the tapped photo; photos of other kinds
  // are not in it.
  const open = (attachment: AttachmentInfo) =>
    void openPhotoViewer({
      photos: attachments,
      initialPhoto: attachment,
      colourContext: colourWording,
      // The viewer reads the image through the same service as the tiles.
      loadPhoto: (item) => loadStoredPhotoBlob(service, item),
    });
  return (
    <div className={styles.slot} data-testid={`photo-slot-${kind}`}>
      <div className={styles.slotHead}>
        <span className={styles.slotTitle}>{photoSlotTitle(kind, colourWording)}</span>
        {!readOnly && (
          <>
            <button type="button" className={styles.slotButton} disabled={busy} onClick={() => onAdd('camera')} data-testid={`add-${kind}-camera`}>
              <LineIcon name="camera" size={18} />
              拍照
            </button>
            <button type="button" className={styles.slotButton} disabled={busy} onClick={() => onAdd('gallery')} data-testid={`add-${kind}-gallery`}>
              <LineIcon name="photoLibrary" size={18} />
              从相册选择
            </button>
          </>
        )}
      </div>
      {attachments.length > 0 ? (
        <div className={styles.tiles}>
          {attachments.map((attachment) => (
            <AttachmentTile
              key={attachment.id}
              attachment={attachment}
              service={service}
              readOnly={readOnly}
              busy={busy}
              onOpen={() => open(attachment)}
              onReplace={() => onReplace(attachment)}
              onDelete={() => onDelete(attachment)}
            />
          ))}
        </div>
      ) : (
        <p className={styles.empty}>{kind === 'inspiration' ? '可不填' : '未添加'}</p>
      )}
    </div>
  );
}

interface VisitPhotosSectionProps {
  readonly owner: AttachmentOwner;
  readonly kinds: readonly AttachmentKind[];
  readonly colourWording: boolean;
  /** Take no space without photos of the kinds, and show no permission notice. */
  readonly hideWhenEmpty: boolean;
  /** Photos to look at only: no adding, replacing or deleting. */
  readonly readOnly: boolean;
  /**
   * Return the bare content, without the card and its folding head.
   */
  readonly embedded: boolean;
  readonly service: AttachmentService;
}

/**
 * The list exists only in 'ready', so loading, a failed read and an empty list cannot be mistaken
 * for one another.
 */
type AttachmentsState =
  | { readonly state: 'loading' }
  | { readonly state: 'failed' }
  | { readonly state: 'ready'; readonly list: readonly AttachmentInfo[] };

/**
 * Watches the owner's photos and shares them out over the slots. Taps go through `run` to the
 * photo actions, and a stored or deleted photo comes back by way of the watched list, not from the
 * action's result. The hooks all stand before the first return, since the loading, failed and
 * empty cases leave early.
 */
function VisitPhotosSection({
  owner,
  kinds,
  colourWording,
  hideWhenEmpty,
  readOnly,
  embedded,
  service,
}: VisitPhotosSectionProps) {
  const picker = useAtomValue(imagePickerServiceProvider);
  const settings = useAtomValue(systemSettingsLauncherProvider);
  const mounted = useIsMounted();
  const [attachments, setAttachments] = useState<AttachmentsState>({ state: 'loading' });
  const [busy, setBusy] = useState(false);
  const [denied, setDenied] = useState<AttachmentImageSource | null>(null);
  const [open, setOpen] = useState(true);
  // The object the photo actions work on. It lives in a ref because they need the same object
  // across drawings and write to it while they run; such writes do not redraw, so `run` copies
  // what the screen needs into state.
  const section = useRef<PhotoSectionState | null>(null);
  section.current ??= {
    service,
    picker,
    owner,
    busy: false,
    deniedSource: null,
    mounted,
    showMessage: (text) => showSnackMessage(text, { isMounted: mounted }),
    // The way back lasts as long as the message; the deletion finishes then, also off this page.
    showUndoMessage: (text, onUndo, onEnd) => {
      showSnackMessage(text, { isMounted: mounted, action: { label: '撤销', onPress: onUndo }, key: 'photo-deleted' });
      // The timer belongs to neither the message nor the component: leaving the page does not
      // clear it, and onEnd is also called after "撤销" was pressed.
      setTimeout(onEnd, snackDurationMs);
    },
  };
  // The effect depends on these two values rather than on `owner`, so a parent that builds a new
  // owner object on each drawing does not cause a new subscription.
  const clientId = owner.clientId;
  const visitId = owner.visitId;
  useEffect(() => {
    const stream = service.watchAttachments({ clientId, visitId });
    // What subscribe returns becomes the effect's cleanup, which ends the old watch before one for
    // another owner starts.
    return stream.subscribe({
      next: (list) => setAttachments({ state: 'ready', list }),
      error: () => setAttachments({ state: 'failed' }),
    });
  }, [service, clientId, visitId]);

  // Runs one photo action. The gate reads the shared object, because a second tap can come before
  // React has redrawn the buttons as disabled; the `busy` state is only for that drawing.
  // Afterwards the refused source is copied over, so an action that leaves it null also takes the
  // permission notice away.
  const run = async (action: (state: PhotoSectionState) => Promise<void>) => {
    const state = section.current;
    if (state === null || state.busy) return;
    setBusy(true);
    await action(state);
    // The page may have been left while the camera or gallery was open.
    if (!mounted()) return;
    setBusy(false);
    setDenied(state.deniedSource);
  };

  if (attachments.state === 'failed') return <div className={styles.message}>照片记录暂时无法读取</div>;
  if (attachments.state === 'loading') return <div className={styles.message} data-testid="visit-photos-loading" />;
  // The watch delivers the owner's photos of all kinds. Those of kinds not asked for must not
  // count in the empty test that follows.
  const shown = attachments.list.filter((photo) => kinds.includes(photo.kind));
  if (hideWhenEmpty && shown.length === 0) return null;
  const content = (
    <div className={styles.section} data-testid="visit-photos-section">
      {denied !== null && !hideWhenEmpty && (
        <PhotoPermissionNotice source={denied} onOpenSettings={() => void settings.openAppSettings()} />
      )}
      {kinds.map((kind) => (
        <VisitPhotoSlot
          key={kind}
          kind={kind}
          colourWording={colourWording}
          attachments={shown.filter((photo) => photo.kind === kind)}
          service={service}
          readOnly={readOnly}
          busy={busy}
          onAdd={(source) => void run((state) => addPhotosWithFeedback(state, kind, source))}
          onReplace={(attachment) => void run((state) => addPhotosWithFeedback(state, kind, 'gallery', attachment))}
          onDelete={(attachment) => void run((state) => deletePhotoWithFeedback(state, attachment))}
        />
      ))}
    </div>
  );
  if (embedded) return content;
  // Folding the card removes the tiles, so opening it again checks each photo anew. The watch and
  // the shared action state belong to the section and last through it.
  return (
    <div className={styles.card}>
      <button type="button" className={styles.cardHead} aria-expanded={open} onClick={() => setOpen((value) => !value)}>
        <span>
          <span className={styles.cardTitle}>照片</span>
          <br />
          <span className={styles.cardSubtitle}>保存在本机，可按用途分别记录</span>
        </span>
      </button>
      {open && content}
    </div>
  );
}

export interface AttachmentPhotoGridProps {
  readonly owner: AttachmentOwner;
  /**
   * One slot per kind, in this order.
   */
  readonly kinds: readonly AttachmentKind[];
  /** Before and after photos read 染前/染后 (true) or 剪前/剪后. */
  readonly colourWording?: boolean;
  /** Inside another card: no card of its own, and nothing until the photo service is ready. */
  readonly embedded?: boolean;
  /** Nothing at all (and no permission notice) without photos of the kinds. */
  readonly hideWhenEmpty?: boolean;
  /** Photos to look at only: no adding, no deleting, and nothing at all without a photo. */
  readonly readOnly?: boolean;
}

/**
 * Waits for the photo service and hands over to the section once it is ready. Read-only implies
 * hideWhenEmpty there, as an empty slot would offer nothing to do.
 */
export function AttachmentPhotoGrid({
  owner,
  kinds,
  colourWording = true,
  embedded = false,
  hideWhenEmpty = false,
  readOnly = false,
}: AttachmentPhotoGridProps) {
  const state = useAttachmentServiceState();
  if (state.status === 'ready') {
    return (
      <VisitPhotosSection
        owner={owner}
        kinds={kinds}
        colourWording={colourWording}
        hideWhenEmpty={hideWhenEmpty || readOnly}
        readOnly={readOnly}
        embedded={embedded}
        service={state.service}
      />
    );
  }
  // hideWhenEmpty alone does not silence this: such a grid still says that photos are being
  // prepared or are unavailable.
  if (embedded || readOnly) return null;
  return (
    <div className={styles.message}>
      <LineIcon name="photoLibrary" size={22} />
      {state.status === 'loading' ? (
        <span className={styles.messageTitle}>照片功能准备中</span>
      ) : (
        <span>
          <span className={styles.messageTitle}>照片功能暂时不可用</span>
          <br />
          其他服务内容仍可正常保存
        </span>
      )}
    </div>
  );
}
