/**
 * The app's text recognition run in Node: the same engine and Chinese model as the browser build
 * (the model with the same settings taken out) and the same reading of the picture, on PNG bytes.
 * One engine worker serves every picture; `close` ends it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Tesseract from 'tesseract.js';
import { decodePng, encodePng } from '../assets/png';
import { textRecognitionModelData } from '../vite/text-recognition-model';
import { greyImage, rgbaOfGrey, type GreyImage } from '../../src/platform/text-recognition/line-gaps';
import { engineParameters, readPicture, type PictureReadingOptions } from '../../src/platform/text-recognition/picture-reading';
import type { RecognizedTextLine } from '../../src/platform/text-recognition/text-recognition';

function greyPng(image: GreyImage): Buffer {
  return Buffer.from(encodePng({ width: image.width, height: image.height, data: new Uint8Array(rgbaOfGrey(image).buffer) }, 'rgb'));
}

/** The engine has no deadline of its own: a start or a reading that takes longer has stalled. */
const stallMs = 120_000;

function bounded<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stalled = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not end within ${stallMs / 1000} s`)), stallMs);
  });
  return Promise.race([work, stalled]).finally(() => clearTimeout(timer));
}

export interface NodeRecognizer {
  recognizePng(png: Uint8Array, options?: PictureReadingOptions): Promise<RecognizedTextLine[]>;
  close(): Promise<void>;
}

export async function startNodeRecognizer(): Promise<NodeRecognizer> {
  const directory = mkdtempSync(join(tmpdir(), 'torva-ocr-'));
  writeFileSync(join(directory, 'chi_sim.traineddata'), textRecognitionModelData());
  let worker: Tesseract.Worker;
  try {
    worker = await bounded(Tesseract.createWorker('chi_sim', 1, { langPath: directory, cachePath: directory, gzip: false, cacheMethod: 'none' }), 'starting the engine');
  } catch (error) {
    // The unpacked model does not outlive a start that failed.
    rmSync(directory, { recursive: true, force: true });
    throw error;
  }
  return {
    async recognizePng(png, options = {}) {
      const decoded = decodePng(png);
      const image = greyImage(decoded.width, decoded.height, decoded.data);
      return readPicture(image, async (cleaned, layout) =>
        (await bounded(worker.recognize(greyPng(cleaned), engineParameters(layout), { text: false, blocks: true }), 'a reading')).data, options);
    },
    async close() {
      await worker.terminate();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
