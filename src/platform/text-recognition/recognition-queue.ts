/**
 * Pictures read one at a time by one engine, each within one deadline and each cancellable. A
 * picture takes one page reading and then up to a hundred readings of its lines, so the bound is
 * on the picture, not on each reading; lines are read again only early in that time. A reading
 * that is cancelled or past its deadline ends at once, and the engine it was using is ended with
 * it, so the next picture never waits behind one nobody wants.
 */
import type Tesseract from 'tesseract.js';
import type { GreyImage } from './line-gaps';
import { readPicture, type PictureLayout } from './picture-reading';
import { startWithin } from './time-limits';
import {
  recognizerFilesMissingMessage,
  ScreenshotTextRecognitionException,
  type RecognitionOptions,
  type RecognizedTextLine,
  type ScreenshotTextRecognizer,
} from './text-recognition';

/** One engine: reads grey pictures, one reading at a time. */
export interface ReadingEngine {
  read(image: GreyImage, layout: PictureLayout): Promise<Tesseract.Page>;
  terminate(): Promise<unknown>;
}

export interface RecognitionQueueDeps {
  /** Starts an engine, loading its files. */
  readonly startEngine: () => Promise<ReadingEngine>;
  /** The picture at `path`, decoded for reading; throws when it cannot be opened. */
  readonly openPicture: (path: string) => Promise<GreyImage>;
  /** Whether the engine's files are stored on this device, so that a start failed for another reason. */
  readonly filesStored: () => Promise<boolean>;
}

export const recognitionLimits = {
  /** Loading the engine and its model from the device takes seconds; past this they are not coming. */
  startMs: 30_000,
  /** One picture, from its decoding to its last line. */
  pictureMs: 60_000,
  /** Lines are read again on their own only this long into a picture; later ones keep the page's reading. */
  refineMs: 25_000,
  /** An engine without work is ended after this, so its memory is not held for good. */
  idleMs: 60_000,
} as const;

interface Job {
  readonly path: string;
  readonly wanted: RecognitionOptions['wanted'];
  readonly resolve: (lines: RecognizedTextLine[]) => void;
  readonly reject: (error: unknown) => void;
  readonly signal: AbortSignal | undefined;
  readonly onAbort: () => void;
  /** Rejects once the job is over, so that whatever it still awaits gives up. */
  readonly over: Promise<never>;
  readonly end: (reason: ScreenshotTextRecognitionException) => void;
  done: boolean;
  refining: boolean;
  timers: ReturnType<typeof setTimeout>[];
}

export class RecognitionQueue implements ScreenshotTextRecognizer {
  private engine: Promise<ReadingEngine> | null = null;
  private started: ReadingEngine | null = null;
  /** The engine a reading is out on, while one is. */
  private reading: ReadingEngine | null = null;
  private readonly waiting: Job[] = [];
  private running: Job | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: RecognitionQueueDeps) {}

  recognize(path: string, options: RecognitionOptions = {}): Promise<RecognizedTextLine[]> {
    const { signal } = options;
    if (signal?.aborted === true) return Promise.reject(new ScreenshotTextRecognitionException('cancelled'));
    return new Promise<RecognizedTextLine[]>((resolve, reject) => {
      let end: (reason: ScreenshotTextRecognitionException) => void = () => undefined;
      const over = new Promise<never>((_resolve, rejectOver) => {
        end = rejectOver;
      });
      over.catch(() => undefined);
      const job: Job = {
        path,
        wanted: options.wanted,
        resolve,
        reject,
        signal,
        onAbort: () => this.finish(job, new ScreenshotTextRecognitionException('cancelled')),
        over,
        end,
        done: false,
        refining: true,
        timers: [],
      };
      signal?.addEventListener('abort', job.onAbort, { once: true });
      this.waiting.push(job);
      this.next();
    });
  }

  /** Settles the job once; a job that ends while its engine is reading takes that engine with it. */
  private finish(
    job: Job,
    outcome: ScreenshotTextRecognitionException | { readonly lines: RecognizedTextLine[] },
  ): void {
    if (job.done) return;
    job.done = true;
    for (const timer of job.timers) clearTimeout(timer);
    job.signal?.removeEventListener('abort', job.onAbort);
    const waitingAt = this.waiting.indexOf(job);
    if (waitingAt >= 0) this.waiting.splice(waitingAt, 1);
    if (outcome instanceof ScreenshotTextRecognitionException) {
      job.end(outcome);
      job.reject(outcome);
    } else {
      job.resolve(outcome.lines);
    }
    if (this.running !== job) return;
    this.running = null;
    if (this.reading !== null) this.endEngine(this.reading);
    this.next();
  }

  private next(): void {
    if (this.running !== null) return;
    const job = this.waiting.shift();
    if (job === undefined) {
      this.idleTimer ??= setTimeout(() => {
        this.idleTimer = null;
        if (this.running === null && this.started !== null) this.endEngine(this.started);
      }, recognitionLimits.idleMs);
      return;
    }
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    this.running = job;
    this.read(job).then(
      (lines) => this.finish(job, { lines }),
      (error: unknown) =>
        this.finish(
          job,
          error instanceof ScreenshotTextRecognitionException
            ? error
            : new ScreenshotTextRecognitionException('failed', undefined, { cause: error }),
        ),
    );
  }

  /** `work`, unless the job is over first. */
  private within<T>(job: Job, work: Promise<T>): Promise<T> {
    return job.done ? job.over : Promise.race([work, job.over]);
  }

  private async read(job: Job): Promise<RecognizedTextLine[]> {
    let image: GreyImage;
    try {
      image = await this.within(job, this.deps.openPicture(job.path));
    } catch (error) {
      if (job.done) throw error;
      throw new ScreenshotTextRecognitionException('unreadable', undefined, { cause: error });
    }
    await this.within(job, this.startedEngine());
    // The deadline runs from the first reading: starting the engine has a limit of its own.
    job.timers.push(
      setTimeout(
        () => this.finish(job, new ScreenshotTextRecognitionException('timedOut')),
        recognitionLimits.pictureMs,
      ),
      setTimeout(() => (job.refining = false), recognitionLimits.refineMs),
    );
    return readPicture(
      image,
      async (picture, layout) => {
        // An engine that failed is not reused, and the reading is tried once more on a fresh one.
        for (let attempt = 1; ; attempt += 1) {
          const engine = await this.within(job, this.startedEngine());
          if (job.done) return job.over;
          this.reading = engine;
          try {
            return await this.within(job, engine.read(picture, layout));
          } catch (error) {
            if (job.done) throw error;
            this.endEngine(engine);
            if (attempt >= 2)
              throw new ScreenshotTextRecognitionException('failed', undefined, { cause: error });
          } finally {
            if (this.reading === engine) this.reading = null;
          }
        }
      },
      { refining: () => job.refining, ...(job.wanted === undefined ? {} : { wanted: job.wanted }) },
    );
  }

  private startedEngine(): Promise<ReadingEngine> {
    if (this.engine !== null) return this.engine;
    const starting: Promise<ReadingEngine> = startWithin(
      this.deps.startEngine(),
      recognitionLimits.startMs,
    ).then(
      (engine) => {
        if (this.engine === starting) this.started = engine;
        return engine;
      },
      async (error: unknown) => {
        if (this.engine === starting) this.engine = null;
        if (error instanceof ScreenshotTextRecognitionException) throw error;
        const stored = await this.deps.filesStored().catch(() => false);
        throw new ScreenshotTextRecognitionException(
          'unavailable',
          stored ? undefined : recognizerFilesMissingMessage,
          { cause: error },
        );
      },
    );
    this.engine = starting;
    return starting;
  }

  /** Ends an engine; a picture asking for one afterwards gets a fresh one. */
  private endEngine(engine: ReadingEngine): void {
    if (this.reading === engine) this.reading = null;
    if (this.started === engine) {
      this.started = null;
      this.engine = null;
    }
    void engine.terminate().catch(() => undefined);
  }
}
