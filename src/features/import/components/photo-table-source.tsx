/**
 * Photos of a paper list for the client import: the sheet that asks camera or gallery, the pick
 * (at most 10 are recognised; a file input cannot stop an 11th, so the rest are left out with a
 * word), and the recognition of each in turn. Every picked copy is handed to `keepPhoto`, so the
 * page deletes them all once it is done.
 */
import type { RootStore } from '../../../ui/state/feature-hooks';
import { TorvaActionRow } from '../../../ui/design';
import { BottomSheetGrabber, showBottomSheet } from '../../../ui/design/sheets';
import { showSnackMessage } from '../../../ui/helpers/snack-messages';
import { imagePickerServiceProvider } from '../../../data/storage/attachments/providers';
import { screenshotTextRecognizerProvider } from '../../../platform/text-recognition/providers';
import type { ImportTable } from '../table/import-table';
import { maxImportPhotos, recognizePhotoTable, type PhotoReading } from '../photos/photo-source';
import { ImportIcon } from './import-icons';
import styles from './import-sheets.module.css';

type PhotoChoice = 'camera' | 'gallery';

function choosePhotoSource(): Promise<PhotoChoice | undefined> {
  return showBottomSheet<PhotoChoice>(
    ({ close }) => (
      <div className={styles.sheet}>
        <BottomSheetGrabber />
        <div className={styles.sheetScroll} data-sheet-scroll="">
          <h2 className={styles.sheetTitle}>拍照识别</h2>
          <p className={styles.muted}>整页拍正、光线亮一点，一页一张。手写的字可能认错，认完逐行对照原图核对。</p>
          <div className={styles.rows}>
            <TorvaActionRow
              title="拍一张"
              leading={<ImportIcon name="camera" />}
              onTap={() => close('camera')}
              testId="client-import-photo-camera"
            />
            <TorvaActionRow
              title="从相册选（可以选几张）"
              leading={<ImportIcon name="gallery" />}
              onTap={() => close('gallery')}
              testId="client-import-photo-gallery"
            />
          </div>
        </div>
      </div>
    ),
    { label: '拍照识别' },
  );
}

/** The table of the photos, or null when the stylist picked none or cancelled their reading. */
export async function pickAndRecognizeImages(store: RootStore, keepPhoto: (path: string) => void, reading: PhotoReading): Promise<ImportTable | null> {
  const choice = await choosePhotoSource();
  if (choice === undefined) return null;
  const picked = await store.get(imagePickerServiceProvider).pickImages(choice);
  for (const path of picked) keepPhoto(path);
  if (picked.length === 0) return null;
  if (picked.length > maxImportPhotos) showSnackMessage(`一次最多认 ${maxImportPhotos} 张，先认了前 ${maxImportPhotos} 张`);
  return recognizePhotoTable(picked.slice(0, maxImportPhotos), store.get(screenshotTextRecognizerProvider), reading);
}
