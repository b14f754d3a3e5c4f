/**
 * Serves the text recogniser's Chinese model from the app's own origin under a fixed path: the
 * recognition engine asks for "<language path>/chi_sim.traineddata.gz" by that exact name, so the
 * file cannot carry a content hash like the other assets. The build emits it into dist (where the
 * service worker precaches it); the dev server answers it from the installed package.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { gunzipSync, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

/** The model's path under the app's base, its version in the path so a new model is a new file. */
export const textRecognitionModelPath = 'ocr/chi_sim/4.0.0_best_int/chi_sim.traineddata.gz';

/**
 * Settings of the model's own configuration that only the older, non-LSTM engine has. The
 * LSTM-only engine the app loads does not know them and warns once per setting ("Parameter not
 * found") whenever it loads the model; they would change nothing there.
 */
const legacyEngineParameters = new Set([
  'language_model_ngram_on',
  'segsearch_max_char_wh_ratio',
  'language_model_ngram_space_delimited_language',
  'language_model_use_sigmoidal_certainty',
  'language_model_ngram_nonmatch_score',
  'classify_integer_matcher_multiplier',
  'assume_fixed_pitch_char_segment',
  'allow_blob_division',
]);

/**
 * The model with the legacy engine's settings taken out of its configuration, which is the first
 * component of the file: a little-endian count, one 64-bit offset per component (-1 for none),
 * then the components in order.
 */
export function withoutLegacyEngineParameters(traineddata: Buffer): Buffer {
  const count = traineddata.readInt32LE(0);
  const offsets = Array.from({ length: count }, (_, index) => Number(traineddata.readBigInt64LE(4 + index * 8)));
  const start = offsets[0] ?? -1;
  if (start < 0) return traineddata;
  const end = Math.min(...offsets.filter((offset) => offset > start), traineddata.length);
  const config = traineddata.subarray(start, end).toString('latin1');
  const kept = config
    .split('\n')
    .filter((line) => !legacyEngineParameters.has(line.trim().split(/\s+/u)[0] ?? ''))
    .join('\n');
  const replacement = Buffer.from(kept, 'latin1');
  const shift = replacement.length - (end - start);
  const header = Buffer.from(traineddata.subarray(0, start));
  offsets.forEach((offset, index) => {
    if (offset > start) header.writeBigInt64LE(BigInt(offset + shift), 4 + index * 8);
  });
  return Buffer.concat([header, replacement, traineddata.subarray(end)]);
}

function modelBytes(): Buffer {
  const packed = readFileSync(require.resolve('@tesseract.js-data/chi_sim/4.0.0_best_int/chi_sim.traineddata.gz'));
  return gzipSync(withoutLegacyEngineParameters(gunzipSync(packed)));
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
