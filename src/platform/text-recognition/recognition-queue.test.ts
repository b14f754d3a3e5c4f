/*
 * Runs a real RecognitionQueue against a fake engine, a drawn picture and a fake clock, to check
 * deadlines, repeated line readings and cancelling. The fakes write each engine start, reading and
 * end to one ordered log, and tests compare it with the exact sequence they expect. Time moves
 * only when a test advances it, so the limits are tested to the millisecond without waiting.
 */
import type Tesseract from 'tesseract.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GreyImage } from './line-gaps';
import type { PictureLayout } from './picture-reading';
import { recognitionLimits, RecognitionQueue, type ReadingEngine } from './recognition-queue';
import { recognizerFilesMissingMessage, ScreenshotTextRecognitionException } from './text-recognition';

/**
 * The drawing and the engine's page both use this count, so their lines coincide. Three is the
 * most that fits: a fourth would start at y 140, below the last row.
 */
const lineCount = 3;

/** A 200 × 140 white picture with three dark 80 × 20 lines of "text", at y 20, 60 and 100. */
function picture(): GreyImage {
  const grey = new Uint8Array(200 * 140).fill(255);
  for (let line = 0; line < lineCount; line += 1) {
    // Six dark columns, then four white ones, so a line has gaps like writing instead of being one
    // solid bar.
    for (let y = 20 + line * 40; y < 40 + line * 40; y += 1)
      for (let x = 20; x < 100; x += 1) if (x % 10 < 6) grey[y * 200 + x] = 20;
  }
  return { width: 200, height: 140, grey };
}

/** The engine's page: 王芳 on each line of the picture, or once over a crop's ink. */
function pageOf(image: GreyImage, layout: PictureLayout): Tesseract.Page {
  // Insets a crop's box by a quarter of its height on all four sides: a crop 40 high gets a box
  // from y 10 to y 30.
  const margin = image.height / 4;
  const boxes =
    layout === 'page'
      ? Array.from({ length: lineCount }, (_none, line) => [20, 20 + line * 40, 100, 40 + line * 40] as const)
      : [[margin, margin, image.width - margin, image.height - margin] as const];
  const lines = boxes.map(([x0, y0, x1, y1]) => {
    const bbox = { x0, y0, x1, y1 };
    const symbol = (text: string, from: number, to: number) => ({
      text,
      bbox: { x0: from, y0, x1: to, y1 },
      confidence: 95,
    });
    // The two symbols stop 2 short of the middle on either side: a page line from x 20 to 100
    // gives 20–58 and 62–100.
    const middle = (x0 + x1) / 2;
    return {
      bbox,
      words: [
        {
          text: '王芳',
          bbox,
          confidence: 95,
          symbols: [symbol('王', x0, middle - 2), symbol('芳', middle + 2, x1)],
        },
      ],
    };
  });
  // The cast hides that only the fields built here exist; code reading any other field of the page
  // gets undefined.
  return { blocks: [{ paragraphs: [{ lines }] }] } as unknown as Tesseract.Page;
}

const threeLines = [{ text: '王芳' }, { text: '王芳' }, { text: '王芳' }];

/**
 * Engines that record what happens to them in `events` ("start 1", "page a 1", "end 1"…). A
 * reading of a path in `hanging` never answers; a line read alone takes `lineMs` of the clock;
 * anything else answers at once.
 */
function engines(options: { hanging?: readonly string[]; lineMs?: number } = {}) {
  const events: string[] = [];
  let count = 0;
  // An engine is handed pixels, not a path, so openPicture leaves the path here for the log. This
  // holds because the queue opens and reads one picture at a time.
  let current = '';
  const startEngine = async (): Promise<ReadingEngine> => {
    count += 1;
    const id = count;
    events.push(`start ${id}`);
    return {
      read: (image, layout) => {
        events.push(`${layout} ${current} ${id}`);
        // Checked before the layout, so a hanging path never gets past its page reading; only a
        // deadline or an abort can end it.
        if (options.hanging?.includes(current)) return new Promise<never>(() => undefined);
        if (layout === 'page' || options.lineMs === undefined) return Promise.resolve(pageOf(image, layout));
        return new Promise((resolve) => setTimeout(() => resolve(pageOf(image, layout)), options.lineMs));
      },
      terminate: async () => void events.push(`end ${id}`),
    };
  };
  const queue = new RecognitionQueue({
    startEngine,
    openPicture: async (path) => {
      current = path;
      return picture();
    },
    filesStored: async () => true,
  });
  return { queue, events };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the deadline of a picture', () => {
  it('ends a reading the engine never answers with the deadline’s message, and the engine with it', async () => {
    const { queue, events } = engines({ hanging: ['a'] });
    const reading = queue.recognize('a');
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and count as an unhandled rejection.
    const failure = expect(reading).rejects.toMatchObject({
      failure: 'timedOut',
      message: '这张图认了太久，已经停下。换一张更清楚的，或者只截有字的部分再试。',
    });
    // Opening and starting take no clock time here, so the deadline falls at exactly pictureMs,
    // and one millisecond earlier the engine must still be alive.
    await vi.advanceTimersByTimeAsync(recognitionLimits.pictureMs - 1);
    expect(events).toEqual(['start 1', 'page a 1']);
    await vi.advanceTimersByTimeAsync(1);
    await failure;
    expect(events).toEqual(['start 1', 'page a 1', 'end 1']);
  });

  it('reads lines again only early in the picture’s time; later lines keep the page’s reading', async () => {
    // At half of refineMs each, two lines take 12,500 + 12,500 = 25,000 ms. The refine timer was
    // set first, so it fires before the second line's answer, and the third line is not read
    // again.
    const { queue, events } = engines({ lineMs: recognitionLimits.refineMs / 2 });
    const first = queue.recognize('a');
    await vi.advanceTimersByTimeAsync(recognitionLimits.refineMs);
    await expect(first).resolves.toMatchObject(threeLines);
    expect(events).toEqual(['start 1', 'page a 1', 'line a 1', 'line a 1']);
    // The next picture's time is its own.
    const second = queue.recognize('b');
    await vi.advanceTimersByTimeAsync(recognitionLimits.refineMs);
    await expect(second).resolves.toMatchObject(threeLines);
    // Still engine 1, with no end or start between: a picture that finishes normally leaves its
    // engine for the next.
    expect(events.slice(4)).toEqual(['page b 1', 'line b 1', 'line b 1']);
  });

  it('reads no line again of a picture its caller does not want, asking with the page’s lines', async () => {
    const { queue, events } = engines();
    const asked: string[][] = [];
    // The comma expression records the texts, then answers false.
    const reading = queue.recognize('a', { wanted: (lines) => (asked.push(lines.map((line) => line.text)), false) });
    await vi.advanceTimersByTimeAsync(0);
    await expect(reading).resolves.toMatchObject(threeLines);
    expect([events, asked]).toEqual([['start 1', 'page a 1'], [['王芳', '王芳', '王芳']]]);
  });

  // The first column is what filesStored answers, which picks the message for the same failure.
  it.each([
    [true, '现在用不了文字识别：识别功能没有加载成功。刷新页面后再试。'],
    [false, recognizerFilesMissingMessage],
  ])('gives up on an engine whose files never answer (stored on the device: %s)', async (stored, message) => {
    const queue = new RecognitionQueue({
      startEngine: () => new Promise<never>(() => undefined),
      openPicture: async () => picture(),
      filesStored: async () => stored,
    });
    const failure = expect(queue.recognize('a')).rejects.toMatchObject({ failure: 'unavailable', message });
    // The picture's own deadline is not running yet, as it is set only once an engine has started;
    // hence "unavailable" and not "timedOut".
    await vi.advanceTimersByTimeAsync(recognitionLimits.startMs);
    await failure;
  });
});

describe('cancelling a reading', () => {
  it('ends the reading under way at once and the next picture runs on a fresh engine', async () => {
    const { queue, events } = engines({ hanging: ['a'] });
    const leaving = new AbortController();
    const first = queue.recognize('a', { signal: leaving.signal });
    const second = queue.recognize('b');
    // Advancing by zero runs the pending promise steps, so the first picture is out on the engine
    // when the abort comes. Aborted sooner, it would have no engine to end.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['start 1', 'page a 1']);
    leaving.abort();
    await expect(first).rejects.toMatchObject({ failure: 'cancelled' });
    await expect(second).resolves.toMatchObject(threeLines);
    // The old engine ends before the second picture asks for one, so "end 1" precedes "start 2".
    expect(events).toEqual([
      'start 1',
      'page a 1',
      'end 1',
      'start 2',
      'page b 2',
      'line b 2',
      'line b 2',
      'line b 2',
    ]);
  });

  it('takes a waiting picture out of the queue without touching the one being read', async () => {
    const { queue, events } = engines();
    const leaving = new AbortController();
    const first = queue.recognize('a');
    const second = queue.recognize('b', { signal: leaving.signal });
    // The second picture is still waiting, so it leaves the queue unopened and engine 1 carries
    // on.
    leaving.abort();
    await expect(second).rejects.toBeInstanceOf(ScreenshotTextRecognitionException);
    await expect(first).resolves.toMatchObject(threeLines);
    expect(events).toEqual(['start 1', 'page a 1', 'line a 1', 'line a 1', 'line a 1']);
    // A signal aborted beforehand fires no further event, so recognize has to check it on entry.
    await expect(queue.recognize('c', { signal: AbortSignal.abort() })).rejects.toMatchObject({
      failure: 'cancelled',
    });
  });
});
