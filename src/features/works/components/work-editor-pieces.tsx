/**
 * Pieces of the work editor: the photo rows with their add buttons, the settings rows, the visit
 * photo sheet and the permission dialog.
 */
import { useEffect, useState } from 'react';
import { Tappable } from '../../../ui/design';
import { BottomSheetGrabber, showBottomSheet } from '../../../ui/design/sheets';
import type {
  AttachmentImageSource,
  AttachmentInfo,
} from '../../../data/storage/attachments/attachment-model';
import { RemovablePhotoThumb } from '../../../ui/helpers/removable-photo-thumb';
import { PhotoThumbImage } from '../../../ui/helpers/photo-choice';
import { confirmDialog } from '../../techniques/components/dialogs';
import type { StoredWorkPhoto } from '../model';
import { useAttachmentStore } from './work-grid';
import { WorksIcon, type WorksIconName } from './works-icons';
import styles from './work-editor-pieces.module.css';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';

/** The absolute file of each stored path, once the store is there. */
function useResolvedPaths(paths: readonly string[]): ReadonlyMap<string, string> {
  // Null while the store loads and also if it failed to load; the map then stays empty and the
  // thumbnails get no file.
  const store = useAttachmentStore();
  // The caller builds a new array on each render, so the effect depends on this joined string
  // instead; with the array itself as a dependency, each `setResolved` would render, rerun the
  // effect and resolve everything again.
  const key = paths.join('\n');
  // The previous map stays in place while a changed list is resolved, so photos already shown keep
  // their files and only a newly added path is absent for a moment.
  const [resolved, setResolved] = useState<ReadonlyMap<string, string>>(new Map());
  useEffect(() => {
    if (store === null) return undefined;
    let live = true;
    // Each failure is turned into '' and filtered out afterwards, so one path that cannot be
    // resolved is merely absent from the map; uncaught, it would reject the whole batch and leave
    // the other photos without files.
    void Promise.all(
      paths.map(async (path) => [path, await store.resolvePath(path).catch(() => '')] as const),
    ).then((pairs) => live && setResolved(new Map(pairs.filter(([, file]) => file !== ''))));
    // Runs when the paths or the store change and on unmount, so a slow answer for an older list
    // cannot overwrite the map of a newer one.
    return () => {
      live = false;
    };
    // The key names the paths.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, key]);
  return resolved;
}

function AddButton({
  icon,
  label,
  onTap,
  disabled,
  testId,
}: {
  icon: WorksIconName;
  label: string;
  onTap: () => void;
  disabled: boolean;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={styles.addButton}
      onClick={onTap}
      disabled={disabled}
      data-testid={testId}
    >
      <WorksIcon name={icon} size={22} />
      <span className={styles.addLabel}>{label}</span>
    </button>
  );
}

/**
 * Shows the stored photos in the order given, then the add buttons. The row changes nothing
 * itself: it reports additions and removals, and the parent passes the new list back. The relative
 * path serves as the React key, so a path must not occur twice in `photos`.
 */
export function WorkPhotoSlotRow({
  keyPrefix,
  photos,
  busy,
  onAdd,
  onRemove,
  onAddFromVisit,
}: {
  readonly keyPrefix: string;
  readonly photos: readonly StoredWorkPhoto[];
  /**
   * Disables removing and all the add buttons together, so no second change can start from this
   * row while it is set.
   */
  readonly busy: boolean;
  readonly onAdd: (source: AttachmentImageSource) => void;
  readonly onRemove: (photo: StoredWorkPhoto) => void;
  /**
   * Leaving it out hides the visit button altogether instead of disabling it.
   */
  readonly onAddFromVisit?: (() => void) | undefined;
}) {
  // A path not yet resolved, or one that failed, has no entry here and reaches its thumbnail as
  // null.
  const files = useResolvedPaths(photos.map((photo) => photo.relativePath));
  return (
    <div className={styles.photoRow} data-testid={`${keyPrefix}-photos`}>
      {photos.map((photo, index) => (
        <RemovablePhotoThumb
          key={photo.relativePath}
          imagePath={files.get(photo.relativePath) ?? null}
          width={88}
          height={88}
          removeLabel={`去掉第 ${index + 1} 张照片`}
          disabled={busy}
          onRemove={() => onRemove(photo)}
          testId={`${keyPrefix}-remove-${index}`}
        />
      ))}
      {onAddFromVisit === undefined ? null : (
        <AddButton
          icon="collections"
          label="服务照片"
          onTap={onAddFromVisit}
          disabled={busy}
          testId={`${keyPrefix}-add-visit`}
        />
      )}
      <AddButton
        icon="camera"
        label="拍照"
        onTap={() => onAdd('camera')}
        disabled={busy}
        testId={`${keyPrefix}-add-camera`}
      />
      <AddButton
        icon="photoLibrary"
        label="从相册选"
        onTap={() => onAdd('gallery')}
        disabled={busy}
        testId={`${keyPrefix}-add-gallery`}
      />
    </div>
  );
}

/** A label and value row of the editor's cards; a chevron when it can be tapped. */
export function WorkEditorOptionRow({
  label,
  value,
  onTap,
  muted = false,
  testId,
  children,
}: {
  readonly label: string;
  readonly value: string;
  /**
   * Without a handler the row is disabled and loses its chevron, and serves as plain display.
   */
  readonly onTap?: (() => void) | undefined;
  readonly muted?: boolean;
  readonly testId: string;
  /**
   * Drawn after the chevron and inside the tappable area.
   */
  readonly children?: React.ReactNode;
}) {
  return (
    <Tappable
      onTap={onTap}
      enabled={onTap !== undefined}
      testId={testId}
      label={`${label}，${value}`}
      className={styles.optionRow}
    >
      <span className={styles.optionLabel}>{label}</span>
      <span className={muted ? styles.optionValueMuted : styles.optionValue}>
        <PhraseText phrases={phrasesOf(value)} />
      </span>
      {onTap === undefined ? null : <WorksIcon name="chevronRight" size={20} color="var(--color-muted)" />}
      {children}
    </Tappable>
  );
}

export function WorkEditorFieldLabel({
  title,
  required,
}: {
  readonly title: string;
  /**
   * Only adds the star; nothing is validated here.
   */
  readonly required: boolean;
}) {
  return (
    <div className={styles.fieldLabel}>
      {title}
      {required ? <span className={styles.required}> *</span> : null}
    </div>
  );
}

/** The visit's photos to copy one from; the chosen one, or null. */
export async function showVisitPhotoSheet(
  photos: readonly { readonly info: AttachmentInfo; readonly file: string }[],
): Promise<AttachmentInfo | null> {
  // A tap closes the sheet with that photo's `info`, which becomes the awaited value. The `file`
  // beside it is used just to draw the thumbnail and is not returned. Copying the photo, as the
  // sheet's text promises, is left to the caller.
  const chosen = await showBottomSheet<AttachmentInfo>(
    ({ close }) => (
      <div className={styles.visitSheet} data-sheet-scroll="">
        <BottomSheetGrabber />
        <h2 className={styles.visitSheetTitle}>从这次服务的照片里选</h2>
        <p className={styles.visitSheetLine}>复制一份进作品，服务里的照片不动</p>
        <div className={styles.visitSheetGrid}>
          {photos.map((photo, index) => (
            <Tappable
              key={photo.info.id}
              onTap={() => close(photo.info)}
              label={`第 ${index + 1} 张`}
              testId={`work-visit-photo-${index}`}
              className={styles.visitTile}
            >
              <PhotoThumbImage path={photo.file} />
            </Tappable>
          ))}
        </div>
      </div>
    ),
    { label: '从这次服务的照片里选', background: 'paper' },
  );
  // Turns a sheet that ended without a choice into null, so callers have one empty value to check.
  return chosen ?? null;
}

/** The stylist refused the camera or the album: explains, and "去设置" is true. */
export function showPhotoPermissionDialog(source: AttachmentImageSource): Promise<boolean> {
  // Any source other than the camera gets the album wording.
  const camera = source === 'camera';
  // Only asks the question: opening the system settings after a true answer is up to the caller.
  return confirmDialog({
    title: camera ? '没有相机权限' : '没有相册权限',
    message: camera
      ? '在系统设置里允许青簿使用相机，就能拍下作品。'
      : '在系统设置里允许青簿读取相册，就能选作品照片。',
    cancelLabel: '先不用',
    confirmLabel: '去设置',
    accentConfirm: false,
    confirmTestId: 'work-permission-settings',
  });
}
