/// <reference lib="webworker" />
/**
 * The speech model in its own worker, so recognising never holds the page: onnxruntime-web on
 * one thread (the page is not cross-origin isolated), its WebAssembly from the app's origin.
 */
import * as ort from 'onnxruntime-web/wasm';
import { CtcSpeechRecognizer, onnxCtcModel, type OrtModule } from './ctc-recognizer';

export type SpeechWorkerCall =
  | { readonly type: 'setUp'; readonly model: string; readonly tokens: string; readonly runtime: string }
  | { readonly type: 'recognize'; readonly samples: Float32Array };

/**
 * The id comes back in the reply, which is how the page pairs an answer with its question.
 */
export type SpeechWorkerRequest = SpeechWorkerCall & { readonly id: number };

export type SpeechWorkerReply =
  | { readonly id: number; readonly ok: true; readonly text?: string }
  | { readonly id: number; readonly ok: false; readonly message: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;
/**
 * Null until a set-up has completed; a later successful set-up replaces it.
 */
let recognizer: CtcSpeechRecognizer | null = null;

/**
 * fetch resolves even for a 404, so without the status check an error page's bytes would be taken
 * for the model.
 */
async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

async function handle(request: SpeechWorkerRequest): Promise<SpeechWorkerReply> {
  if (request.type === 'setUp') {
    // onnxruntime-web reads these settings when its WebAssembly starts, so they are set before the
    // model is made.
    ort.env.wasm.numThreads = 1;
    ort.env.wasm.proxy = false;
    ort.env.wasm.wasmPaths = request.runtime;
    const [model, tokens] = await Promise.all([
      fetchBytes(request.model),
      fetch(request.tokens).then((r) => r.text()),
    ]);
    // Assigned after both downloads and the model have succeeded; a failed set-up leaves the
    // previous value in place.
    recognizer = new CtcSpeechRecognizer(await onnxCtcModel(ort as unknown as OrtModule, model), tokens);
    return { id: request.id, ok: true };
  }
  if (recognizer === null) throw new Error('语音模型还没有装好');
  return { id: request.id, ok: true, text: await recognizer.recognize(request.samples) };
}

scope.onmessage = (event: MessageEvent<SpeechWorkerRequest>) => {
  // Success and failure both become a reply with the request's id, so a throw in handle still
  // settles the caller's promise. Just the error's message crosses over.
  handle(event.data).then(
    (reply) => scope.postMessage(reply),
    (error: unknown) =>
      scope.postMessage({
        id: event.data.id,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      }),
  );
};
