// The app's one text recogniser: tesseract.js in the browser; a test sets a fake in its store.
import { atom } from 'jotai';
import { fileSystemProvider } from '../providers';
import type { ScreenshotTextRecognizer } from './text-recognition';
import { TesseractTextRecognizer } from './tesseract-text-recognizer';

const recognizerOverride = atom<ScreenshotTextRecognizer | null>(null);
// Made once per store (the file system does not change), so one engine worker serves the page.
const webRecognizer = atom((get) => new TesseractTextRecognizer(get(fileSystemProvider)));

export const screenshotTextRecognizerProvider = atom(
  (get) => get(recognizerOverride) ?? get(webRecognizer),
  (_get, set, recognizer: ScreenshotTextRecognizer) => set(recognizerOverride, recognizer),
);
