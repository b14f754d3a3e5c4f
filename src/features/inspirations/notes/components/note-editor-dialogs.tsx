// The note editor's sheets and dialogs: which photos to read, leaving with changes, and a refused
// camera or photo permission.
import { BottomSheetGrabber, showBottomSheet } from '../../../../ui/design/sheets';
import { TorvaActionRow } from '../../../../ui/design/forms/action-controls';
import type { AttachmentImageSource } from '../../../../data/storage/attachments/attachment-model';
import { InspirationIcon } from '../../components/inspiration-icons';
import { confirmAction } from '../../components/inspiration-sheets';
import type { KnowledgeNoteImage } from '../model';
import { KnowledgeNoteThumbnail } from './note-pieces';
import styles from './note-dialogs.module.css';

/** Photos already in the note to read, or a source of new ones. */
export interface RecognitionSourceChoice {
  /**
   * Holds one tapped photo, or the whole list for "all"; empty when a new photo is to be taken or
   * picked.
   */
  readonly images: readonly KnowledgeNoteImage[];
  /**
   * Null whenever `images` is filled. The sheet closes with one of the two set, so a caller can
   * branch on this field alone.
   */
  readonly source: AttachmentImageSource | null;
}

/** "识别哪张图的文字": the choice, or null when dismissed. */
export async function showRecognitionSourceSheet(
  images: readonly KnowledgeNoteImage[],
): Promise<RecognitionSourceChoice | null> {
  // The rows depend on how many photos the note has. With none, just the camera and gallery rows
  // show; with one, its thumbnail is added; with three, three thumbnails and the row "顶上全部 3 张".
  // The "all" row starts at two because for a single photo it would offer the same choice as the
  // thumbnail.
  const choice = await showBottomSheet<RecognitionSourceChoice>(
    ({ close }) => (
      <div className={styles.sheet} data-testid="note-recognize-source-sheet">
        <BottomSheetGrabber />
        <h2 className={styles.heading}>识别哪张图的文字</h2>
        {images.length === 0 ? null : (
          <div className={styles.thumbs}>
            {images.map((image, index) => (
              <KnowledgeNoteThumbnail
                key={image.relativePath}
                image={image}
                side={72}
                testId={`note-recognize-image-${index}`}
                onTap={() => close({ images: [image], source: null })}
              />
            ))}
          </div>
        )}
        {images.length >= 2 ? (
          <TorvaActionRow
            title={`顶上全部 ${images.length} 张`}
            leading={<InspirationIcon name="gallerySet" />}
            onTap={() => close({ images, source: null })}
            testId="note-recognize-all"
          />
        ) : null}
        <TorvaActionRow
          title="拍一张"
          subtitle="拍的图也会放到顶上"
          leading={<InspirationIcon name="camera" />}
          onTap={() => close({ images: [], source: 'camera' })}
          testId="note-recognize-camera"
        />
        <TorvaActionRow
          title="从相册选"
          leading={<InspirationIcon name="gallery" />}
          onTap={() => close({ images: [], source: 'gallery' })}
          testId="note-recognize-gallery"
        />
      </div>
    ),
    { label: '识别哪张图的文字' },
  );
  // Folds an undefined result into null, so callers have one value to test for.
  return choice ?? null;
}

/** "放弃这篇笔记？" (new) or "放弃这次修改？"; true for "放弃". */
export function confirmNoteDiscard(isNew: boolean): Promise<boolean> {
  // `isNew` changes the title alone; the warning, the buttons and the test id are the same for
  // both cases.
  return confirmAction({
    title: isNew ? '放弃这篇笔记？' : '放弃这次修改？',
    text: '写的字和刚加的图都不会保存。',
    cancelLabel: '继续编辑',
    confirmLabel: '放弃',
    confirmTestId: 'knowledge-note-discard-confirm',
  });
}

/** The refused permission explained; true when the stylist wants the settings. */
export function showPhotoPermissionDialog(source: AttachmentImageSource): Promise<boolean> {
  // Two wordings cover the source: 'camera' gets the camera text, and any other value falls to the
  // album text.
  const camera = source === 'camera';
  // Resolves with the answer only. Opening the system settings is left to the caller, as nothing
  // here does it.
  return confirmAction({
    title: camera ? '没有相机权限' : '没有相册权限',
    text: camera
      ? '在系统设置里允许青簿使用相机，就能拍下来识别。'
      : '在系统设置里允许青簿读取相册，就能选图识别。',
    cancelLabel: '先不用',
    confirmLabel: '去设置',
    testId: 'note-photo-permission',
  });
}
