/**
 * The speech model in the build. The model and its token table are supplied with the app
 * ("assets/asr/zipformer-ctc-small-zh.int8.onnx", "assets/asr/tokens.txt"), not kept in its
 * source. A build that finds both emits them, with onnxruntime-web's WebAssembly files, under
 * "assets/asr/" (fixed names, precached by the service worker, read there by the speech worker)
 * and tells the app where they are; a build without them tells it there is no model, and the app
 * offers no microphone. The browser tests' build carries the small tone model the test script makes.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';
import { speechModelFileName, speechTokensFileName, writeTestSpeechFiles } from '../asr/test-speech-model.ts';

const require = createRequire(import.meta.url);
const root = path.resolve(import.meta.dirname, '../..');
export const suppliedModelDirectory = path.join(root, 'assets/asr');
/** Where the browser tests' build writes the tone model and its recordings. */
export const testSpeechDirectory = path.join(root, 'node_modules/.cache/torva-test-speech');

const servedDirectory = 'assets/asr';
const runtimeFiles = ['ort-wasm-simd-threaded.wasm', 'ort-wasm-simd-threaded.mjs'];

interface ModelSource {
  readonly model: string;
  readonly tokens: string;
}

function modelSource(mode: string): ModelSource | null {
  const supplied = {
    model: path.join(suppliedModelDirectory, speechModelFileName),
    tokens: path.join(suppliedModelDirectory, speechTokensFileName),
  };
  if (existsSync(supplied.model) && existsSync(supplied.tokens)) return supplied;
  if (mode !== 'e2e') return null;
  writeTestSpeechFiles(testSpeechDirectory);
  return {
    model: path.join(testSpeechDirectory, speechModelFileName),
    tokens: path.join(testSpeechDirectory, speechTokensFileName),
  };
}

function servedFiles(source: ModelSource): Map<string, string> {
  const files = new Map<string, string>([
    [`${servedDirectory}/${speechModelFileName}`, source.model],
    [`${servedDirectory}/${speechTokensFileName}`, source.tokens],
  ]);
  for (const file of runtimeFiles)
    files.set(`${servedDirectory}/${file}`, require.resolve(`onnxruntime-web/${file}`));
  return files;
}

const contentTypes: Record<string, string> = {
  '.wasm': 'application/wasm',
  '.mjs': 'text/javascript',
  '.txt': 'text/plain; charset=utf-8',
  '.onnx': 'application/octet-stream',
};

export function speechModel(): Plugin {
  let files = new Map<string, string>();
  return {
    name: 'torva-speech-model',
    config(_config, { mode }) {
      const source = modelSource(mode);
      files = source === null ? new Map() : servedFiles(source);
      const located =
        source === null
          ? null
          : {
              model: `/${servedDirectory}/${speechModelFileName}`,
              tokens: `/${servedDirectory}/${speechTokensFileName}`,
              runtime: `/${servedDirectory}/`,
            };
      return { define: { __TORVA_SPEECH_MODEL__: JSON.stringify(located) } };
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const file = files.get((request.url ?? '').split('?')[0]!.replace(/^\//, ''));
        if (file === undefined) return next();
        response.setHeader('Content-Type', contentTypes[path.extname(file)] ?? 'application/octet-stream');
        response.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const [fileName, file] of files)
        this.emitFile({ type: 'asset', fileName, source: readFileSync(file) });
    },
  };
}
