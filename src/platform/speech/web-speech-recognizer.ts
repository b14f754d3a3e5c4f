/** The browser's recogniser: the speech worker, started on the first set-up. */
import { speechModelFiles, type SpeechModelFiles } from './speech-model-files';
import { SpeechRecognitionException, type SpeechRecognizerPort } from './speech-recognition';
import type { SpeechWorkerCall, SpeechWorkerReply, SpeechWorkerRequest } from './speech-worker';

type Pending = { resolve: (reply: SpeechWorkerReply & { ok: true }) => void; reject: (error: Error) => void };

export class WebSpeechRecognizer implements SpeechRecognizerPort {
  private worker: Worker | null = null;
  private nextId = 1;
  /**
   * Requests awaiting a reply, by id; an entry leaves when its reply arrives or the worker reports
   * an error.
   */
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly files: SpeechModelFiles | null = speechModelFiles) {}

  get available(): boolean {
    return this.files !== null;
  }

  /**
   * Starts the worker on first use, then posts the request under a fresh id. The promise settles
   * from the worker's handlers, so several requests can be outstanding and may be answered in any
   * order.
   */
  private send(
    request: SpeechWorkerCall,
    transfer: Transferable[] = [],
  ): Promise<SpeechWorkerReply & { ok: true }> {
    if (this.worker === null) {
      this.worker = new Worker(new URL('./speech-worker.ts', import.meta.url), { type: 'module' });
      this.worker.onmessage = (event: MessageEvent<SpeechWorkerReply>) => {
        const reply = event.data;
        const waiting = this.pending.get(reply.id);
        if (waiting === undefined) return;
        this.pending.delete(reply.id);
        if (reply.ok) waiting.resolve(reply);
        else waiting.reject(new SpeechRecognitionException(reply.message));
      };
      // An uncaught worker error, such as its script failing to load, names no request, so
      // everything waiting is rejected rather than left hanging.
      this.worker.onerror = (event) => {
        event.preventDefault();
        for (const waiting of this.pending.values())
          waiting.reject(new SpeechRecognitionException(event.message));
        this.pending.clear();
      };
    }
    const id = this.nextId++;
    const worker = this.worker;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const message: SpeechWorkerRequest = { ...request, id };
      worker.postMessage(message, transfer);
    });
  }

  async setUp(): Promise<void> {
    if (this.files === null) throw new SpeechRecognitionException('这个版本没有带语音模型');
    await this.send({ type: 'setUp', ...this.files });
  }

  async recognize(samples: Float32Array): Promise<string> {
    // Transferring a buffer detaches it from the sender. Handing over a copy leaves the caller's
    // samples usable and spares a second copy on the way to the worker.
    const copy = samples.slice();
    const reply = await this.send({ type: 'recognize', samples: copy }, [copy.buffer]);
    // Text is optional in the reply type because set-up replies carry none.
    return reply.text ?? '';
  }
}
