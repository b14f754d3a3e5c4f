/**
 * The photo source of the client import without its sheet: the picked photos recognised one
 * after another, a photo the recogniser cannot read left out, the rest made into one table.
 */
import {
  isCancelledRecognition,
  ScreenshotTextRecognitionException,
  type RecognizedTextLine,
  type ScreenshotTextRecognizer,
} from '../../../platform/text-recognition/text-recognition';
import type { ImportTable } from '../table/import-table';
import { buildPhotoImportTable } from './photo-table';

/** The most photos one import recognises; a gallery pick of more keeps the first ones. */
export const maxImportPhotos = 10;

export interface PhotoReading {
  /** Aborted when the stylist cancels or leaves: the reading under way stops and no other starts. */
  readonly signal?: AbortSignal;
  /** Told before each photo is read, with its place (from 0) among all. */
  readonly onProgress?: (index: number, count: number) => void;
}

/**
 * The table of the photos, or null when the reading was cancelled. A recogniser that cannot read
 * any picture now fails the whole with its own failure, as does a recognition failure when no
 * photo gave any text: the stylist is told why, not that her photos hold nothing.
 */
export async function recognizePhotoTable(
  paths: readonly string[],
  recognizer: ScreenshotTextRecognizer,
  reading: PhotoReading = {},
): Promise<ImportTable | null> {
  const { signal } = reading;
  const images: { path: string; lines: RecognizedTextLine[] }[] = [];
  let failure: ScreenshotTextRecognitionException | null = null;
  for (const [index, path] of paths.entries()) {
    if (signal?.aborted === true) return null;
    reading.onProgress?.(index, paths.length);
    try {
      images.push({ path, lines: await recognizer.recognize(path, signal === undefined ? {} : { signal }) });
    } catch (error) {
      if (isCancelledRecognition(error)) return null;
      if (!(error instanceof ScreenshotTextRecognitionException) || error.stopsEveryReading) throw error;
      failure ??= error;
    }
  }
  if (failure !== null && images.every((image) => image.lines.length === 0)) throw failure;
  return buildPhotoImportTable(images);
}
