/**
 * The photo source of the client import without its sheet: the picked photos recognised one
 * after another, a photo the recogniser cannot read left out, the rest made into one table.
 */
import {
  ScreenshotTextRecognitionException,
  type RecognizedTextLine,
  type ScreenshotTextRecognizer,
} from '../../../platform/text-recognition/text-recognition';
import type { ImportTable } from '../table/import-table';
import { buildPhotoImportTable } from './photo-table';

/** The most photos one import recognises; a gallery pick of more keeps the first ones. */
export const maxImportPhotos = 10;

export async function recognizePhotoTable(paths: readonly string[], recognizer: ScreenshotTextRecognizer): Promise<ImportTable> {
  const images: { path: string; lines: RecognizedTextLine[] }[] = [];
  for (const path of paths) {
    try {
      images.push({ path, lines: await recognizer.recognize(path) });
    } catch (error) {
      if (!(error instanceof ScreenshotTextRecognitionException)) throw error;
    }
  }
  return buildPhotoImportTable(images);
}
