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
export const textRecognitionModelPath = 'ocr/chi_sim/4.0.0/chi_sim.traineddata.gz';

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
 * The components the LSTM engine reads: the configuration (0), the character set (1), the
 * network (17), its dictionaries (18–20), its own character set and recoder where the file has
 * them (21, 22) and the version (23). The rest are the older engine's shape tables and
 * dictionaries, which are most of the file's size.
 */
const lstmEngineComponents = new Set([0, 1, 17, 18, 19, 20, 21, 22, 23]);

/**
 * A model file's components by number, null where it has none. The file is a little-endian count,
 * one 64-bit offset per component (-1 for none), then the components in order.
 */
export function modelComponents(file: Buffer): Array<Buffer | null> {
  const count = file.readInt32LE(0);
  const offsets = Array.from({ length: count }, (_, index) => Number(file.readBigInt64LE(4 + index * 8)));
  return offsets.map((offset) => {
    if (offset < 0) return null;
    const end = Math.min(...offsets.filter((other) => other > offset), file.length);
    return file.subarray(offset, end);
  });
}

/** A model file of these components, in the layout `modelComponents` reads. */
export function modelFile(parts: ReadonlyArray<Buffer | null>): Buffer {
  const header = Buffer.alloc(4 + parts.length * 8);
  header.writeInt32LE(parts.length, 0);
  let offset = header.length;
  parts.forEach((part, index) => {
    header.writeBigInt64LE(BigInt(part === null ? -1 : offset), 4 + index * 8);
    offset += part?.length ?? 0;
  });
  return Buffer.concat([header, ...parts.filter((part) => part !== null)]);
}

/**
 * The model as the LSTM-only engine needs it: the older engine's components left out, and its
 * settings taken out of the configuration. Every component kept stays byte for byte.
 */
export function lstmEngineModel(traineddata: Buffer): Buffer {
  const parts = modelComponents(traineddata).map((part, index) => (lstmEngineComponents.has(index) ? part : null));
  const config = parts[0];
  if (config !== null && config !== undefined) {
    const kept = config
      .toString('latin1')
      .split('\n')
      .filter((line) => !legacyEngineParameters.has(line.trim().split(/\s+/u)[0] ?? ''))
      .join('\n');
    parts[0] = Buffer.from(kept, 'latin1');
  }
  return modelFile(parts);
}

/**
 * The simplified Chinese model of tesseract's standard set, for the LSTM engine. Its network
 * reads names at list sizes better than the package's separate integer model, and without the
 * older engine's parts it is the smaller file of the two.
 */
export function textRecognitionModelData(): Buffer {
  return lstmEngineModel(gunzipSync(readFileSync(require.resolve('@tesseract.js-data/chi_sim/4.0.0/chi_sim.traineddata.gz'))));
}

function modelBytes(): Buffer {
  return gzipSync(textRecognitionModelData());
}

export function textRecognitionModel(): Plugin {
  // Unpacking the whole standard model takes a while: it is built once per server or build.
  let packed: Buffer | undefined;
  const model = () => (packed ??= modelBytes());
  return {
    name: 'torva-text-recognition-model',
    configureServer(server) {
      server.middlewares.use(`/${textRecognitionModelPath}`, (_request, response) => {
        response.setHeader('Content-Type', 'application/gzip');
        response.end(model());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: textRecognitionModelPath, source: model() });
    },
  };
}
