/**
 * On-device text recognition in the browser: tesseract.js with the simplified Chinese model, in
 * its own worker. Every file (library, worker, engine, model) is served from the app's origin and
 * precached by the service worker; none of them is fetched before the first recognition. The
 * worker is let go after a minute without work, so its memory is not held for good.
 */
import type Tesseract from 'tesseract.js';
import workerUrl from 'tesseract.js/dist/worker.min.js?url';
import simdEngineUrl from 'tesseract.js-core/tesseract-core-simd-lstm.wasm.js?url';
import plainEngineUrl from 'tesseract.js-core/tesseract-core-lstm.wasm.js?url';
import type { FileSystem } from '../files/file-system';
import { rgbaOfGrey, type GreyImage } from './line-gaps';
import { decodePictureForReading } from './picture-decoding';
import { startWithin, withTimeout } from './time-limits';
import { engineParameters, readPicture } from './picture-reading';
import {
  ScreenshotTextRecognitionException,
  type RecognizedTextLine,
  type ScreenshotTextRecognizer,
} from './text-recognition';

const idleMs = 60_000;
/** Loading the engine and model that takes longer than this has failed. */
const startTimeoutMs = 90_000;
/** A reading of one picture takes seconds even on a slow phone; past this the engine has stalled. */
const recognizeTimeoutMs = 45_000;
/** Where the build puts the model (a fixed name: the engine asks for it by name). */
const modelDirectory = 'ocr/chi_sim/4.0.0';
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

/** The grey picture as PNG, the form the engine reads. */
async function greyPng(image: GreyImage): Promise<Blob> {
  const canvas = new OffscreenCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d context');
  context.putImageData(new ImageData(rgbaOfGrey(image), image.width, image.height), 0, 0);
  return canvas.convertToBlob({ type: 'image/png' });
}

export class TesseractTextRecognizer implements ScreenshotTextRecognizer {
  private worker: Promise<Tesseract.Worker> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly files: FileSystem) {}

  recognize(path: string): Promise<RecognizedTextLine[]> {
    const run = this.queue.then(() => this.recognizeNow(path));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async recognizeNow(path: string): Promise<RecognizedTextLine[]> {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    try {
      let image: GreyImage;
      try {
        image = await decodePictureForReading(await this.files.readBytes(path));
      } catch (error) {
        throw new ScreenshotTextRecognitionException('这张图打不开', { cause: error });
      }
      return await readPicture(image, async (cleaned, layout) => {
        const png = await greyPng(cleaned);
        // A worker that failed or did not answer in time is not reused, and the picture is read once
        // more on a fresh one.
        for (let attempt = 1; ; attempt += 1) {
          const worker = await this.startedWorker();
          try {
            return (await withTimeout(worker.recognize(png, engineParameters(layout), { text: false, blocks: true }), recognizeTimeoutMs)).data;
          } catch (error) {
            void this.stop();
            if (attempt >= 2) throw new ScreenshotTextRecognitionException('识别没有完成', { cause: error });
          }
        }
      });
    } finally {
      this.idleTimer = setTimeout(() => void this.stop(), idleMs);
    }
  }

  private startedWorker(): Promise<Tesseract.Worker> {
    this.worker ??= startWithin(this.createWorker(), startTimeoutMs).catch((error: unknown) => {
      this.worker = null;
      throw new ScreenshotTextRecognitionException('识别功能没有加载成功', { cause: error });
    });
    return this.worker;
  }

  private async createWorker(): Promise<Tesseract.Worker> {
    const { default: tesseract } = await import('tesseract.js/dist/tesseract.esm.min.js');
    // The engine runs in a worker under assets/, so the model's address must be absolute.
    const langPath = new URL(`${import.meta.env.BASE_URL}${modelDirectory}`, location.href).href;
    return tesseract.createWorker('chi_sim', lstmOnly, {
      workerPath: workerUrl,
      corePath: engineUrl(),
      langPath,
      workerBlobURL: false,
      // The service worker keeps the files; a second copy in IndexedDB would only cost space.
      cacheMethod: 'none',
    });
  }

  private async stop(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    this.idleTimer = null;
    if (worker === null) return;
    try {
      await (await worker).terminate();
    } catch {
      // A worker that failed to start has nothing to end.
    }
  }
}
