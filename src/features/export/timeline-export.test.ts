/*
 * Checks the pure parts of the timeline export: how far a picture may be enlarged, the date stamp
 * for file names, and the stitching of pages into one PNG. The ratio tables run the same function
 * against two canvas areas, where null means that no canvas holds the picture even at ratio 1.
 * Stitching runs on a fake capture that records the canvas size, each draw and the release.
 */
import { describe, expect, it } from 'vitest';
import { FakeElementCapture } from '../../platform/capture/fake-element-capture';
import { cardPixelRatio, exportFileStamp, longImagePixelRatio, stitchPagesToPng } from './timeline-export';

/**
 * Canvas areas in pixels: 16384 × 16384 here and 4096 × 4096 below.
 */
const chromium = 268_435_456;
const webKit = 16_777_216;

describe('pixel ratios within the budgets', () => {
  // Null has to match exactly, while ratios are compared to ten decimals because some come from a
  // square root.
  const closeTo = (actual: number | null, expected: number | null) => {
    if (expected === null) expect(actual).toBeNull();
    else expect(actual).toBeCloseTo(expected, 10);
  };

  // A page is 794 × 1123, so eight are 8984 high and 16000 / 8984 gives about 1.78. Twenty pages
  // have 794 × 22460 = 17,833,240 pixels, over the smaller area; thirty are 33,690 high, over the
  // side limit of 32,767.
  it.each<[string, number, number, number | null]>([
    ['one page keeps 2', 1, chromium, 2],
    ['no page counts as one', 0, chromium, 2],
    ['seven pages keep 2', 7, chromium, 2],
    ['eight pages: 16000 / 8984', 8, chromium, 16000 / 8984],
    ['eight pages where a canvas holds 16,777,216 pixels', 8, webKit, Math.sqrt(webKit / (794 * 8984))],
    // Past the budget the pages stay as wide as they are laid out, never narrower.
    ['twenty pages keep 1, 794 wide', 20, chromium, 1],
    ['eighteen pages at 1 still fit the WebKit area', 18, webKit, 1],
    ['twenty pages at 1 are more than the WebKit area holds', 20, webKit, null],
    ['thirty pages at 1 are taller than a canvas', 30, chromium, null],
  ])('long image: %s', (_name, pages, area, ratio) => {
    closeTo(longImagePixelRatio(pages, area), ratio);
  });

  // The extra pixel allows for rounding in the square root.
  it('an eight-page long image is about 1414 wide and at most 16000 high; within the WebKit area', () => {
    const ratio = longImagePixelRatio(8, chromium)!;
    expect(Math.round(794 * ratio)).toBe(1414);
    expect(Math.round(8984 * ratio)).toBe(16000);
    const small = longImagePixelRatio(8, webKit)!;
    expect(794 * small * 8984 * small).toBeLessThanOrEqual(webKit + 1);
  });

  // Cards are 360 wide. At 8000 high the budget gives 16000 / 8000 = 2; at 24,000 it gives 0.67,
  // which is raised to 1.
  it.each<[string, number, number, number | null]>([
    ['a short card at 3: 1080 wide', 2000, chromium, 3],
    ['a card under 1 counts as 1', 0, chromium, 3],
    ['a card taller than 5333 keeps 16000 high', 8000, chromium, 2],
    ['a tall card where a canvas holds 16,777,216 pixels', 5300, webKit, Math.sqrt(webKit / (360 * 5300))],
    ['a card taller than the budget keeps 1, 360 wide', 24_000, chromium, 1],
    ['a card taller than a canvas', 40_000, chromium, null],
    ['a card whose 360 px are more than the WebKit area holds', 50_000, webKit, null],
  ])('card: %s', (_name, height, area, ratio) => {
    closeTo(cardPixelRatio(height, area), ratio);
  });
});

describe('exportFileStamp', () => {
  // Months count from 0, so 2 is March. The dates are built in local time, so the stamps hold in
  // any time zone.
  it.each([
    [new Date(2025, 2, 7, 23, 59).getTime(), '20250307'],
    [new Date(2024, 11, 31, 0, 0).getTime(), '20241231'],
  ])('%s → %s', (now, stamp) => {
    expect(exportFileStamp(now)).toBe(stamp);
  });
});

describe('stitchPagesToPng', () => {
  const page = (width: number, height: number) => ({ width, height, rgba: new Uint8Array(width * height * 4) });

  // One page comes as a promise, to show that images and promises may be mixed. Each y is the sum
  // of the heights before it.
  it('draws the pages one under the other on a canvas as wide as the first and as high as all', async () => {
    const capture = new FakeElementCapture();
    const png = await stitchPagesToPng(capture, [page(4, 6), Promise.resolve(page(4, 6)), page(4, 6)], 3);
    expect(png).toBe(capture.result);
    expect(capture.stitches).toEqual([
      {
        width: 4,
        height: 18,
        draws: [
          { width: 4, height: 6, y: 0 },
          { width: 4, height: 6, y: 6 },
          { width: 4, height: 6, y: 12 },
        ],
        released: true,
      },
    ]);
  });

  // The first call opens no canvas, so stitches[0] belongs to the second.
  it('fails without pages, and frees the canvas when encoding fails', async () => {
    const capture = new FakeElementCapture();
    await expect(stitchPagesToPng(capture, [], 0)).rejects.toThrow('pages');
    capture.result = new Error('png');
    await expect(stitchPagesToPng(capture, [page(2, 2)], 1)).rejects.toThrow('png');
    expect(capture.stitches[0]!.released).toBe(true);
  });
});
