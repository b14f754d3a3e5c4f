/**
 * Serves the text recogniser's Chinese model from the app's own origin under a fixed path: the
 * recognition engine asks for "<language path>/chi_sim.traineddata.gz" by that exact name, so the
 * file cannot carry a content hash like the other assets. The build emits it into dist (where the
 * service worker precaches it); the dev server answers it from the installed package.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

/** The model's path under the app's base, its version in the path so a new model is a new file. */
export const textRecognitionModelPath = 'ocr/chi_sim/4.0.0_best_int/chi_sim.traineddata.gz';

function modelBytes(): Buffer {
  return readFileSync(require.resolve('@tesseract.js-data/chi_sim/4.0.0_best_int/chi_sim.traineddata.gz'));
}

export function textRecognitionModel(): Plugin {
  return {
    name: 'torva-text-recognition-model',
    configureServer(server) {
      server.middlewares.use(`/${textRecognitionModelPath}`, (_request, response) => {
        response.setHeader('Content-Type', 'application/gzip');
        response.end(modelBytes());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: textRecognitionModelPath, source: modelBytes() });
    },
  };
}
