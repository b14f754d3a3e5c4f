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
  /** How sure the recogniser is of the word, 0 to 100 (of its least sure part), where it measured it. */
  readonly confidence?: number;
}

/**
 * Why a recognition failed. `unsupported` and `unavailable` concern the recogniser, not the
 * picture: every other picture would fail the same way.
 */
export type TextRecognitionFailure =
  'unsupported' | 'unavailable' | 'unreadable' | 'timedOut' | 'failed' | 'cancelled';

const failureMessages: Record<TextRecognitionFailure, string> = {
  unsupported: '这台设备不支持识别截图',
  unavailable: '现在用不了文字识别：识别功能没有加载成功。刷新页面后再试。',
  unreadable: '这张图打不开，换一张再试',
  timedOut: '这张图认了太久，已经停下。换一张更清楚的，或者只截有字的部分再试。',
  failed: '识别没有完成，换一张图再试',
  cancelled: '已停止识别',
};

/** The recogniser's files are not on this device yet: only the network brings them. */
export const recognizerFilesMissingMessage =
  '现在用不了文字识别：识别要用的文件还没存到这台手机上。连上网络，刷新页面后再试。';

export class ScreenshotTextRecognitionException extends Error {
  override readonly name = 'ScreenshotTextRecognitionException';
  readonly failure: TextRecognitionFailure;

  /** The message is the one the stylist reads; each failure has its own unless another is given. */
  constructor(failure: TextRecognitionFailure, message?: string, options?: ErrorOptions) {
    super(message ?? failureMessages[failure], options);
    this.failure = failure;
  }

  /** The recogniser cannot read any picture now: reading the next ones is no use. */
  get stopsEveryReading(): boolean {
    return this.failure === 'unsupported' || this.failure === 'unavailable';
  }

  override toString(): string {
    return `ScreenshotTextRecognitionException: ${this.message}`;
  }
}

export function isCancelledRecognition(error: unknown): boolean {
  return error instanceof ScreenshotTextRecognitionException && error.failure === 'cancelled';
}

export interface RecognitionOptions {
  /** Aborting it ends the recognition: it rejects as `cancelled` and the next one starts at once. */
  readonly signal?: AbortSignal;
  /**
   * Whether the picture can be what the caller looks for, asked with the lines of the engine's
   * first reading of the whole page. When it says no, those lines are the answer and its lines
   * are not read again one by one, which takes longer than that first reading (a page of text
   * that is no contacts list is refused in half the time).
   */
  readonly wanted?: (lines: readonly RecognizedTextLine[]) => boolean;
}

export interface ScreenshotTextRecognizer {
  /** The lines of the image at `path` (a path of the app's file system), in reading order. */
  recognize(path: string, options?: RecognitionOptions): Promise<RecognizedTextLine[]>;
}

/** What a screen shows while it reads the `index`-th (from 0) of `count` pictures. */
export function recognitionProgressText(index: number, count: number): string {
  return count <= 1 ? '正在识别…' : `正在识别第 ${index + 1} / ${count} 张…`;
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
