/**
 * The text recognition port: the lines of text in an image file, each with its box as fractions
 * of the image (left and width of its width, top and height of its height, origin top-left).
 * A failed recognition rejects with `ScreenshotTextRecognitionException`, whose message is shown.
 */

export interface RecognizedTextLine {
  /** Trimmed; never empty in a result of `recognize`. */
  readonly text: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /**
   * The line's blank-separated words in order, each with its own left edge and width (fractions
   * of the image width), where the recogniser measured them; their texts joined by one blank are
   * the line's text.
   */
  readonly words?: readonly RecognizedTextWord[];
  /**
   * How sure the recogniser is of the line, 0 to 100: that of its least sure word holding a
   * letter or a digit, where the recogniser measured it.
   */
  readonly confidence?: number;
}

export interface RecognizedTextWord {
  readonly text: string;
  readonly left: number;
  readonly width: number;
}

export class ScreenshotTextRecognitionException extends Error {
  override readonly name = 'ScreenshotTextRecognitionException';
  override toString(): string {
    return `ScreenshotTextRecognitionException: ${this.message}`;
  }
}

export interface ScreenshotTextRecognizer {
  /** The lines of the image at `path` (a path of the app's file system), in reading order. */
  recognize(path: string): Promise<RecognizedTextLine[]>;
}

/** Lines trimmed, the empty ones dropped, the order kept. */
export function keepTextLines(lines: readonly RecognizedTextLine[]): RecognizedTextLine[] {
  const kept: RecognizedTextLine[] = [];
  for (const line of lines) {
    const text = line.text.trim();
    if (text !== '') kept.push(text === line.text ? line : { ...line, text });
  }
  return kept;
}

export function describeRecognizedLine(line: RecognizedTextLine): string {
  return `RecognizedTextLine(${line.text} @ ${line.left},${line.top} ${line.width}×${line.height})`;
}
