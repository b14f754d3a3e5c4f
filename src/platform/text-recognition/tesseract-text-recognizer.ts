/**
 * On-device text recognition in the browser: tesseract.js with the simplified Chinese model, in
 * its own worker. Every file (library, worker, engine, model) is served from the app's origin and
 * precached by the service worker; none of them is fetched before the first recognition. The
 * pictures are read one at a time through `RecognitionQueue`, which holds the deadlines.
 */
import type Tesseract from 'tesseract.js';
import workerUrl from 'tesseract.js/dist/worker.min.js?url';
import simdEngineUrl from 'tesseract.js-core/tesseract-core-simd-lstm.wasm.js?url';
import plainEngineUrl from 'tesseract.js-core/tesseract-core-lstm.wasm.js?url';
import type { FileSystem } from '../files/file-system';
import { rgbaOfGrey, type GreyImage } from './line-gaps';
import { decodePictureForReading } from './picture-decoding';
import { engineParameters } from './picture-reading';
import { RecognitionQueue, type ReadingEngine } from './recognition-queue';
import {
  ScreenshotTextRecognitionException,
  type RecognitionOptions,
  type RecognizedTextLine,
  type ScreenshotTextRecognizer,
} from './text-recognition';

/** Where the build puts the model (a fixed name: the engine asks for it by name). */
const modelDirectory = 'ocr/chi_sim/4.0.0';
const modelFile = 'chi_sim.traineddata.gz';
/** The LSTM engine: the only one the served model and the LSTM-only engine builds carry. */
const lstmOnly = 1;

// A module using one SIMD instruction; it validates only where WebAssembly SIMD is supported.
const simdProbe = new Uint8Array([
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98, 11,
]);

function engineUrl(): string {
  try {
    return WebAssembly.validate(simdProbe) ? simdEngineUrl : plainEngineUrl;
  } catch {
    return plainEngineUrl;
  }
}

// The engine runs in a worker under assets/, so the model's address must be absolute.
const modelDirectoryUrl = () => new URL(`${import.meta.env.BASE_URL}${modelDirectory}`, location.href).href;

/** The grey picture as PNG, the form the engine reads. */
async function greyPng(image: GreyImage): Promise<Blob> {
  const canvas = new OffscreenCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d context');
  context.putImageData(new ImageData(rgbaOfGrey(image), image.width, image.height), 0, 0);
  return canvas.convertToBlob({ type: 'image/png' });
}

async function startTesseract(): Promise<ReadingEngine> {
  const { default: tesseract } = await import('tesseract.js/dist/tesseract.esm.min.js');
  const worker: Tesseract.Worker = await tesseract.createWorker('chi_sim', lstmOnly, {
    workerPath: workerUrl,
    corePath: engineUrl(),
    langPath: modelDirectoryUrl(),
    workerBlobURL: false,
    // The service worker keeps the files; a second copy in IndexedDB would only cost space.
    cacheMethod: 'none',
  });
  return {
    read: async (image, layout) =>
      (await worker.recognize(await greyPng(image), engineParameters(layout), { text: false, blocks: true }))
        .data,
    terminate: () => worker.terminate(),
  };
}

/** Whether the service worker holds the worker, the engine and the model. */
async function recognizerFilesStored(): Promise<boolean> {
  if (typeof caches === 'undefined') return false;
  const urls = [
    new URL(workerUrl, location.href).href,
    new URL(engineUrl(), location.href).href,
    `${modelDirectoryUrl()}/${modelFile}`,
  ];
  // The precache keeps files without a hash in their name under an address with their revision.
  const found = await Promise.all(urls.map((url) => caches.match(url, { ignoreSearch: true })));
  return found.every((response) => response !== undefined);
}

export class TesseractTextRecognizer implements ScreenshotTextRecognizer {
  private readonly queue: RecognitionQueue;

  constructor(files: FileSystem) {
    this.queue = new RecognitionQueue({
      startEngine: startTesseract,
      openPicture: async (path) => decodePictureForReading(await files.readBytes(path)),
      filesStored: recognizerFilesStored,
    });
  }

  recognize(path: string, options?: RecognitionOptions): Promise<RecognizedTextLine[]> {
    // Decoding, cleaning and the engine's worker need all three.
    if (
      typeof WebAssembly === 'undefined' ||
      typeof OffscreenCanvas === 'undefined' ||
      typeof Worker === 'undefined'
    ) {
      return Promise.reject(new ScreenshotTextRecognitionException('unsupported'));
    }
    return this.queue.recognize(path, options);
  }
}
