// A recogniser for tests: answers the lines set for a path, fails as told, or holds its answer
// until the test lets it go.
import {
  keepTextLines,
  ScreenshotTextRecognitionException,
  type RecognitionOptions,
  type RecognizedTextLine,
  type ScreenshotTextRecognizer,
} from './text-recognition';

type Answer = readonly RecognizedTextLine[] | Error | (() => Promise<readonly RecognizedTextLine[]>);

export class FakeTextRecognizer implements ScreenshotTextRecognizer {
  readonly recognized: string[] = [];
  /** The paths whose recognition was cancelled, in order. */
  readonly cancelled: string[] = [];
  private readonly answers = new Map<string, Answer>();

  /** What recognising `path` gives; an Error is thrown instead, a function is awaited. */
  answer(path: string, result: Answer): this {
    this.answers.set(path, result);
    return this;
  }

  async recognize(path: string, options: RecognitionOptions = {}): Promise<RecognizedTextLine[]> {
    this.recognized.push(path);
    const { signal } = options;
    const answer = this.answers.get(path);
    return keepTextLines(
      await new Promise<readonly RecognizedTextLine[]>((resolve, reject) => {
        const cancel = () => {
          this.cancelled.push(path);
          reject(new ScreenshotTextRecognitionException('cancelled'));
        };
        if (signal?.aborted === true) return cancel();
        if (answer instanceof Error) return reject(answer);
        if (answer === undefined)
          return reject(new ScreenshotTextRecognitionException('failed', '没有这张图的识别结果'));
        if (typeof answer !== 'function') return resolve(answer);
        signal?.addEventListener('abort', cancel, { once: true });
        answer().then(resolve, reject);
      }),
    );
  }
}
