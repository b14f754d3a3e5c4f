// The photos of a common entry in its editor: thumbnails in their order (long press and drag to
// reorder), remove buttons, the camera and gallery buttons, and the viewer over all of them.
import { TorvaIcon } from '../../../ui/design/core/icons';
import { Tappable } from '../../../ui/design/core/tappable';
import { openPhotoViewer, type ViewerPhoto } from '../../../ui/helpers/photo-viewer';
import { TorvaTextField } from '../../../ui/design/forms/text-field';
import type { AttachmentImageSource } from '../../../data/storage/attachments/attachment-model';
import type { AttachmentStore } from '../../../data/storage/attachments/attachment-store';
import { maxCommonEntryPhotos, type CommonEntryPhoto } from '../common-entry';
import { LineIcon } from './line-icons';
import { SortableList } from './sortable-list';
import { StoredPhoto } from './stored-photo';
import styles from './common-entry-photo-picker.module.css';

/**
 * With fewer than two photos there is nothing to reorder, so the caller's hint is shown. From two
 * on, the count and the drag advice replace it: three photos read "3/9" before the advice.
 */
function photoSectionHint(count: number, kindHint: string): string {
  return count < 2 ? kindHint : `${count}/${maxCommonEntryPhotos} · 长按拖动排顺序`;
}

/**
 * The remove button sits beside the tappable picture, not inside it, so removing a photo does not
 * also open it. It stops its pointer-down from bubbling, which keeps a press on it from reaching
 * handlers further up, such as those of the list it is dragged in. `index` counts from 0 while the
 * badge and the spoken labels count from 1; test ids keep the 0.
 */
function Thumb({
  photo,
  index,
  disabled,
  onOpen,
  onRemove,
}: {
  photo: CommonEntryPhoto;
  index: number;
  /**
   * Blocks removal only; the photo can still be opened.
   */
  disabled: boolean;
  onOpen: () => void;
  onRemove: () => void;
}) {
  return (
    <div className={styles.thumb}>
      <Tappable
        onTap={onOpen}
        label={`看第 ${index + 1} 张照片`}
        className={styles.open}
        testId={`common-entry-photo-open-${index}`}
      >
        <StoredPhoto relativePath={photo.relativePath} size={88} />
      </Tappable>
      <button
        type="button"
        className={styles.remove}
        aria-label={`去掉第 ${index + 1} 张照片`}
        disabled={disabled}
        onPointerDown={(event) => event.stopPropagation()}
        onClick={onRemove}
        data-testid={`common-entry-photo-remove-${index}`}
      >
        <span className={styles.removeMark} aria-hidden="true">
          <TorvaIcon name="close" size={14} />
        </span>
      </button>
      <span className={styles.badge}>{index + 1}</span>
    </div>
  );
}

export interface CommonEntryPhotoPickerProps {
  /**
   * The caller owns this list and the picker keeps no copy, so a change shows only once a new list
   * is passed in. Each `relativePath` must occur once, because the sortable list uses it as the
   * item's id.
   */
  readonly photos: readonly CommonEntryPhoto[];
  readonly disabled: boolean;
  /**
   * Reports only which source was tapped; picking and importing are up to the caller.
   */
  readonly onAdd: (source: AttachmentImageSource) => void;
  readonly onRemove: (photo: CommonEntryPhoto) => void;
  /**
   * Both numbers are positions as reported by the sortable list; the caller applies the move to
   * its own list.
   */
  readonly onReorder: (from: number, to: number) => void;
  readonly onOpen: (index: number) => void;
  readonly hint: string;
}

export function CommonEntryPhotoPicker({
  photos,
  disabled,
  onAdd,
  onRemove,
  onReorder,
  onOpen,
  hint,
}: CommonEntryPhotoPickerProps) {
  // Dragging needs at least two photos and an enabled picker. The camera and gallery buttons are
  // present up to eight photos and vanish at nine, the most an entry keeps, so a further photo
  // cannot be asked for from here.
  return (
    <div className={styles.section} data-testid="common-entry-photos">
      <div className={styles.head}>
        <span className={styles.title}>照片</span>
        <span className={styles.hint} data-testid="common-entry-photos-hint">
          {photoSectionHint(photos.length, hint)}
        </span>
      </div>
      <div className={styles.strip}>
        <SortableList
          ids={photos.map((photo) => photo.relativePath)}
          axis="horizontal"
          longPress
          disabled={disabled || photos.length < 2}
          className={styles.list}
          testId="common-entry-photo-list"
          onMove={(from, to) => {
            // The list is disabled as well; this check also drops a move that is still reported
            // while the picker is disabled.
            if (!disabled) onReorder(from, to);
          }}
          renderItem={(id, index) => (
            <div data-testid={`common-entry-photo-${id}`}>
              <Thumb
                photo={photos[index] as CommonEntryPhoto}
                index={index}
                disabled={disabled}
                onOpen={() => onOpen(index)}
                onRemove={() => onRemove(photos[index] as CommonEntryPhoto)}
              />
            </div>
          )}
        />
        {photos.length < maxCommonEntryPhotos && (
          <div className={styles.sources}>
            <button
              type="button"
              className={styles.source}
              disabled={disabled}
              onClick={() => onAdd('camera')}
              data-testid="common-entry-photo-camera"
            >
              <LineIcon name="camera" size={22} />
              拍照
            </button>
            <button
              type="button"
              className={styles.source}
              disabled={disabled}
              onClick={() => onAdd('gallery')}
              data-testid="common-entry-photo-gallery"
            >
              <LineIcon name="photoLibrary" size={22} />
              从相册选
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Carries the stored path through the viewer, so that `loadPhoto` can find the file from the photo
 * it is handed.
 */
interface ReferencePhoto extends ViewerPhoto {
  readonly relativePath: string;
}

/** The full-screen viewer over the photos, titled "参考图" with the entry's name under it. */
export async function openCommonEntryPhotoViewer(
  store: () => Promise<AttachmentStore>,
  photos: readonly CommonEntryPhoto[],
  index: number,
  name: string | null,
): Promise<void> {
  // An empty list opens nothing, which also keeps the clamp below from working with a last
  // position of -1.
  if (photos.length === 0) return;
  // Ids come from the position in the list and hold only for this opening of the viewer; they are
  // not stored ids.
  const viewerPhotos: ReferencePhoto[] = photos.map((photo, i) => ({
    id: `common-photo-${i}`,
    kind: 'after',
    relativePath: photo.relativePath,
  }));
  // Pulls the index into the list: with three photos, 5 opens the last and -1 the first.
  const start = viewerPhotos[Math.min(Math.max(index, 0), viewerPhotos.length - 1)];
  await openPhotoViewer<ReferencePhoto>({
    photos: viewerPhotos,
    initialPhoto: start ?? null,
    title: '参考图',
    caption: name,
    // Runs when the viewer asks for a photo, so no file is read before the viewer is opened. The
    // store is awaited here too, and a store or file that fails rejects this one load. Stored
    // paths are relative, so the store must resolve them before the bytes can be read.
    loadPhoto: async (photo) => {
      const ready = await store();
      const bytes = await ready.fileSystem.readBytes(await ready.resolvePath(photo.relativePath));
      // The cast only narrows the type for `Blob`; the bytes are unchanged.
      return new Blob([bytes as Uint8Array<ArrayBuffer>]);
    },
  });
}

/** A text input of the common entry editor with a clear button while it holds text. */
export function CommonEntryTextInput({
  value,
  onChanged,
  enabled,
  hint,
  inputAction,
  label,
  testId,
}: {
  value: string;
  onChanged: (text: string) => void;
  /**
   * Governs both the field and its clear button.
   */
  enabled: boolean;
  hint: string;
  /**
   * When left out, the property is not passed on at all, rather than passed as undefined.
   */
  inputAction?: 'next' | 'done';
  label: string;
  testId: string;
}) {
  // The text lives with the caller. Clearing only reports an empty text, and the button goes away
  // once that comes back as `value`. Blanks count as text here, so a field holding a single space
  // still offers the button.
  return (
    <span className={styles.clearable}>
      <span style={{ flex: '1 1 auto', minWidth: 0 }}>
        <TorvaTextField
          value={value}
          onChanged={onChanged}
          enabled={enabled}
          hint={hint}
          label={label}
          testId={testId}
          {...(inputAction === undefined ? {} : { inputAction })}
        />
      </span>
      {value !== '' && (
        <button
          type="button"
          className={styles.clear}
          title="清空"
          aria-label="清空"
          disabled={!enabled}
          onClick={() => onChanged('')}
          data-testid={`${testId}-clear`}
        >
          <TorvaIcon name="cancelCircle" size={18} />
        </button>
      )}
    </span>
  );
}
