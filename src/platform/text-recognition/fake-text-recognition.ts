// A recogniser for tests: answers the lines set for a path, or fails as told.
import {
  keepTextLines,
  ScreenshotTextRecognitionException,
  type RecognizedTextLine,
  type ScreenshotTextRecognizer,
} from './text-recognition';

export class FakeTextRecognizer implements ScreenshotTextRecognizer {
  readonly recognized: string[] = [];
  private readonly answers = new Map<string, readonly RecognizedTextLine[] | Error>();

  /** What recognising `path` gives; an Error is thrown instead. */
  answer(path: string, result: readonly RecognizedTextLine[] | Error): this {
    this.answers.set(path, result);
    return this;
  }

  async recognize(path: string): Promise<RecognizedTextLine[]> {
    this.recognized.push(path);
    const answer = this.answers.get(path);
    if (answer instanceof Error) throw answer;
    if (answer === undefined) throw new ScreenshotTextRecognitionException('没有这张图的识别结果');
    return keepTextLines(answer);
  }
}
