import type Tesseract from 'tesseract.js';
import { describe, expect, it, vi } from 'vitest';
import { decodePng } from '../../../scripts/assets/png';
import { noisePicture } from '../../../scripts/pictures/noise-picture';
import { greyImage, type GreyImage } from './line-gaps';
import { cleanPicture } from './picture-cleaning';
import { readPicture, type PictureEngine } from './picture-reading';

/**
 * A 400 × 200 white picture: a grey 60 px avatar at (10, 20), five 20 px high "characters" (dark
 * bars of strokes) from x 100, a large bold "口" at (300, 20) as a heading's character, a 300 px
 * divider under them at y 90, a vertical border at x 250 and, at y 110, two characters left of it
 * and three digits right of it.
 */
function picture(): GreyImage {
  const width = 400;
  const height = 200;
  const grey = new Uint8Array(width * height).fill(255);
  const fill = (x0: number, y0: number, x1: number, y1: number, value: number) => {
    for (let y = y0; y < y1; y += 1) for (let x = x0; x < x1; x += 1) grey[y * width + x] = value;
  };
  fill(10, 20, 70, 80, 200);
  for (let c = 0; c < 5; c += 1) {
    const x = 100 + c * 26;
    fill(x, 40, x + 4, 60, 20);
    fill(x + 8, 40, x + 12, 60, 20);
    fill(x + 16, 44, x + 20, 56, 20);
  }
  fill(300, 20, 360, 80, 20);
  fill(312, 32, 348, 68, 255);
  fill(80, 90, 380, 92, 120);
  fill(250, 100, 252, 190, 40);
  // A row of a table: two characters left of the border and three digits right of it.
  for (const x of [200, 220, 264, 276, 288]) {
    fill(x, 110, x + 3, 130, 20);
    fill(x + 3, 118, x + 10, 121, 20);
  }
  return { width, height, grey };
}

describe('cleaning a picture before it is read', () => {
  it('paints out the avatar and the rules, and leaves the characters, large bold ones too', () => {
    const source = picture();
    const cleaned = cleanPicture(source);
    expect(cleaned.shapes).toEqual([{ x0: 8, y0: 18, x1: 72, y1: 82 }]);
    const at = (x: number, y: number) => cleaned.image.grey[y * source.width + x];
    expect([at(40, 50), at(200, 91), at(251, 150)]).toEqual([255, 255, 255]);
    expect([at(101, 50), at(205, 50), at(305, 50)]).toEqual([20, 20, 20]);
    expect(cleaned.ruledBetween(240, 260, 110, 130)).toBe(true);
    expect(cleaned.ruledBetween(150, 240, 110, 130)).toBe(false);
  });
});

type Box = [number, number, number, number];

/**
 * What the engine gives: lines of words, each word with its symbols' texts, boxes and
 * confidences, and its own confidence (90 unless given).
 */
function page(lines: Array<{ bbox: Box; words: Array<{ bbox: Box; symbols: Array<[string, Box] | [string, Box, number]>; confidence?: number }> }>): Tesseract.Page {
  const box = ([x0, y0, x1, y1]: Box) => ({ x0, y0, x1, y1 });
  return {
    blocks: [
      {
        paragraphs: [
          {
            lines: lines.map((line) => ({
              bbox: box(line.bbox),
              words: line.words.map((word) => ({
                text: word.symbols.map(([text]) => text).join(''),
                bbox: box(word.bbox),
                confidence: word.confidence ?? 90,
                symbols: word.symbols.map(([text, at, confidence = 90]) => ({ text, bbox: box(at), confidence })),
              })),
            })),
          },
        ],
      },
    ],
  } as unknown as Tesseract.Page;
}

describe('reading a cleaned picture', () => {
  it('drops what lies on an avatar, slivers of signs, signs at a border and a second reading of the same ink', async () => {
    const engine: PictureEngine = async (_image, layout) =>
      layout === 'line' ? page([]) : page([
        {
          bbox: [20, 40, 360, 60],
          words: [
            { bbox: [20, 40, 60, 60], symbols: [['国', [20, 40, 60, 60]]] },
            { bbox: [100, 40, 150, 60], symbols: [['“', [100, 40, 101, 60]], ['白', [100, 40, 120, 60]], ['露', [126, 40, 150, 60]]] },
            // 200 px on, beyond any blank: a line of its own.
            { bbox: [336, 40, 364, 60], symbols: [['U', [336, 40, 364, 60]]] },
          ],
        },
        { bbox: [110, 45, 140, 55], words: [{ bbox: [110, 45, 140, 55], symbols: [['全', [110, 45, 125, 55]], ['司', [125, 45, 140, 55]]] }] },
        {
          bbox: [200, 110, 300, 130],
          words: [
            { bbox: [200, 110, 240, 130], symbols: [['王', [200, 110, 220, 130]], ['芳', [220, 110, 240, 130]]] },
            { bbox: [254, 110, 258, 130], symbols: [['”', [254, 110, 258, 130]]] },
            { bbox: [262, 110, 300, 130], symbols: [['500', [262, 110, 300, 130]]] },
          ],
        },
      ]);
    const lines = await readPicture(picture(), engine);
    expect(lines.map((line) => [line.text, line.left])).toEqual([
      ['白露', 100 / 400],
      ['U', 336 / 400],
      ['王芳', 200 / 400],
      ['500', 262 / 400],
    ]);
  });
});

describe('the runs of the page that are read', () => {
  /**
   * Three lines of two 20 px "characters" at x 100–146 (y 40, 80 and 120), and a fourth at y 160
   * whose characters have a blank row across them (160–168 over 172–180), as 雷 has.
   */
  function lines(): GreyImage {
    const width = 400;
    const height = 200;
    const grey = new Uint8Array(width * height).fill(255);
    const fill = (x0: number, y0: number, x1: number, y1: number) => {
      for (let y = y0; y < y1; y += 1) for (let x = x0; x < x1; x += 1) grey[y * width + x] = 20;
    };
    for (const x of [100, 126]) {
      for (const top of [40, 80, 120]) {
        fill(x, top, x + 4, top + 20);
        fill(x + 8, top + 4, x + 20, top + 8);
        fill(x + 16, top, x + 20, top + 20);
      }
      fill(x, 160, x + 20, 163);
      fill(x + 8, 163, x + 12, 168);
      fill(x, 172, x + 20, 175);
      fill(x + 8, 175, x + 12, 180);
    }
    return { width, height, grey };
  }
  const line = (text: string, [x0, y0, x1, y1]: Box, confidence = 90) => ({
    bbox: [x0, y0, x1, y1] as Box,
    words: [{ bbox: [x0, y0, x1, y1] as Box, symbols: Array.from(text, (character, at): [string, Box, number] => [character, [x0 + at * 26, y0, x0 + at * 26 + 20, y1], confidence]) }],
  });

  it('drops a run over no ink and one over part of another’s ink, and reads the top and bottom of a line as one', async () => {
    const crops: number[] = [];
    const engine: PictureEngine = async (image, layout) => {
      if (layout === 'page') {
        return page([
          line('王芳', [98, 38, 148, 62]),
          // The engine reading the top of 王芳 again, its box reaching above the line.
          line('日旦', [98, 30, 148, 52]),
          // Nothing is drawn here.
          line('口', [250, 40, 270, 60], 95),
          line('李娜', [98, 78, 148, 102]),
          line('张三', [98, 118, 148, 142]),
          line('雷雯', [98, 159, 148, 169]),
          line('申申', [98, 171, 148, 181]),
        ]);
      }
      // A crop of the bottom line shows its blank row across the middle.
      const middle = image.grey.subarray((image.height >> 1) * image.width, ((image.height >> 1) + 1) * image.width);
      const stacked = middle.every((value) => value > 200);
      if (stacked) crops.push(image.height);
      const characters = stacked ? '雷雷' : '丁丁';
      const margin = image.height / 4;
      return page([line(characters, [margin, margin, image.width - margin, image.height - margin], stacked ? 95 : 50)]);
    };
    const read = await readPicture(lines(), engine);
    expect(read.map((one) => [one.text, one.top * 200])).toEqual([
      ['王芳', 38],
      ['李娜', 78],
      ['张三', 118],
      ['雷雷', 159],
    ]);
    // The whole line, 20 px high, read alone at each of the three heights.
    expect(crops).toEqual([68, 76, 72]);
  });
});

describe('signs a sliver wide', () => {
  it('keeps a dash drawn between words, and drops a sign over blank', async () => {
    const width = 300;
    const grey = new Uint8Array(width * 100).fill(255);
    const fill = (x0: number, y0: number, x1: number, y1: number) => {
      for (let y = y0; y < y1; y += 1) for (let x = x0; x < x1; x += 1) grey[y * width + x] = 20;
    };
    // 李, a dash 10 px long, then 锡 (20 px characters); nothing drawn at x 200.
    for (const x of [100, 150]) {
      fill(x, 40, x + 4, 60);
      fill(x + 8, 48, x + 20, 51);
      fill(x + 16, 40, x + 20, 60);
    }
    fill(132, 49, 142, 52);
    const engine: PictureEngine = async (_image, layout) =>
      page(layout === 'page' ? [{
        bbox: [98, 38, 212, 62],
        words: [
          { bbox: [100, 40, 120, 60], symbols: [['李', [100, 40, 120, 60]]] },
          // The engine's box for a dash is a dot inside it.
          { bbox: [136, 49, 138, 52], symbols: [['-', [136, 49, 138, 52]]] },
          { bbox: [150, 40, 170, 60], symbols: [['锡', [150, 40, 170, 60]]] },
          { bbox: [200, 40, 202, 60], symbols: [['“', [200, 40, 202, 60]]] },
        ],
      }] : []);
    expect((await readPicture({ width, height: 100, grey }, engine)).map((line) => line.text)).toEqual(['李 - 锡']);
  });

  it('keeps the colon of a ratio where its two dots are drawn', async () => {
    const width = 300;
    const grey = new Uint8Array(width * 100).fill(255);
    const fill = (x0: number, y0: number, x1: number, y1: number) => {
      for (let y = y0; y < y1; y += 1) for (let x = x0; x < x1; x += 1) grey[y * width + x] = 20;
    };
    // 比 as three strokes, then 1:1 (20 px high).
    fill(100, 40, 104, 60);
    fill(106, 48, 116, 51);
    fill(112, 40, 116, 60);
    fill(130, 40, 134, 60);
    fill(140, 44, 144, 48);
    fill(140, 54, 144, 58);
    fill(150, 40, 154, 60);
    const symbols: Array<[string, Box]> = [['比', [100, 40, 118, 60]], ['1', [128, 40, 136, 60]], [':', [139, 44, 142, 58]], ['1', [148, 40, 156, 60]]];
    const engine: PictureEngine = async (_image, layout) =>
      page(layout === 'page' ? [{ bbox: [98, 38, 158, 62], words: [{ bbox: [100, 40, 156, 60], symbols }] }] : []);
    expect((await readPicture({ width, height: 100, grey }, engine)).map((line) => line.text)).toEqual(['比1:1']);
  });
});

describe('reading a line once more on its own', () => {
  // The page reads the first two characters of the test picture as 金锥, its second one unsure.
  const pageReading = page([
    {
      bbox: [100, 40, 150, 60],
      words: [{ bbox: [100, 40, 150, 60], symbols: [['金', [100, 40, 120, 60], 97], ['锥', [126, 40, 150, 60], 63]] }],
    },
  ]);
  /**
   * A reading of the cropped line: its ink starts a margin of half the text height in. Each
   * character has the confidence given, or one of its own from a list.
   */
  const lineReading = (image: GreyImage, text: string, confidence: number | readonly number[]): Tesseract.Page => {
    const margin = image.height / 4;
    const characters = Array.from(text);
    const step = (image.width - 2 * margin) / characters.length;
    const box = [margin, margin, image.width - margin, image.height - margin] as Box;
    return page([
      {
        bbox: box,
        words: [
          {
            bbox: box,
            symbols: characters.map((character, at) => [
              character,
              [margin + at * step, margin, margin + (at + 1) * step, image.height - margin],
              typeof confidence === 'number' ? confidence : confidence[at]!,
            ]),
          },
        ],
      },
    ]);
  };

  // The page's reading is 金 97, 锥 63 (80 on average).
  it.each([
    { readings: [['金铃', 95], ['金铃', 96], ['金锥', 99]], read: '金铃' },
    { readings: [['金铃', 95], ['金钤', 96], ['金铃', 94]], read: '金铃' },
    { readings: [['金铃', 95], ['金钤', 96], ['金锌', 94]], read: '金锥' },
    // Less sure of the line than the page, but not of 铃 than the page of 锥.
    { readings: [['金铃', 95], ['金铃', 70], ['金锥', 90]], read: '金铃' },
    { readings: [['金铃', 95], ['金铃', 60], ['金锥', 90]], read: '金锥' },
    // Less sure of the line than the page and of 全 than the page of 金, surer of 铃 than of 锥.
    { readings: [['全铃', [60, 96]], ['全铃', [62, 95]], ['金锥', 60]], read: '金铃' },
    { readings: [['金锥', 99]], read: '金锥' },
    // Less sure of the line and of 铃 than the page: the two readings left could not outvote it.
    { readings: [['金铃', 60]], read: '金锥' },
  ] as const)('line readings $readings give $read', async ({ readings, read }) => {
    const heights: number[] = [];
    const engine: PictureEngine = async (image, layout) => {
      if (layout === 'page') return pageReading;
      heights.push(image.height);
      const reading = readings[heights.length - 1];
      if (reading === undefined) throw new Error('read once more after the outcome was settled');
      const [text, confidence] = reading;
      return lineReading(image, text, confidence);
    };
    const lines = await readPicture(picture(), engine);
    expect(lines.map((line) => [line.text, line.left, line.top])).toEqual([[read, 100 / 400, 40 / 200]]);
    // The ink (20 px high) with half its height around it, scaled to 34, 38 and 36 px of text.
    expect(heights).toEqual([68, 76, 72].slice(0, readings.length));
  });

  it('reads no line again once the caller says the page is not what it looks for', async () => {
    const heights: number[] = [];
    const engine: PictureEngine = async (image, layout) => {
      if (layout === 'page') return pageReading;
      heights.push(image.height);
      return lineReading(image, '金铃', 96);
    };
    const asked: string[][] = [];
    const refused = await readPicture(picture(), engine, { wanted: (lines) => (asked.push(lines.map((line) => line.text)), false) });
    expect([refused.map((line) => line.text), asked, heights]).toEqual([['金锥'], [['金锥']], []]);
    const taken = await readPicture(picture(), engine, { wanted: () => true });
    expect([taken.map((line) => line.text), heights.length]).toEqual([['金铃'], 3]);
  });

  it.each([
    { raw: ['156', '156'], read: '156', layouts: ['raw line', 'line', 'line', 'line', 'raw line'] },
    { raw: ['126'], read: '126', layouts: ['raw line'] },
  ])('reads a run of digits raw first, and again raw last: $raw give $read', async ({ raw, read, layouts }) => {
    const digits = page([{ bbox: [100, 40, 150, 60], words: [{ bbox: [100, 40, 150, 60], symbols: [['1', [100, 40, 116, 60], 98], ['2', [116, 40, 133, 60], 97], ['6', [133, 40, 150, 60], 98]] }] }]);
    const readLayouts: string[] = [];
    const engine: PictureEngine = async (image, layout) => {
      if (layout === 'page') return digits;
      readLayouts.push(layout);
      const rawReading = layout === 'raw line' ? raw[readLayouts.filter((one) => one === 'raw line').length - 1] : '126';
      return lineReading(image, rawReading ?? '126', layout === 'raw line' ? 98 : 97);
    };
    expect((await readPicture(picture(), engine)).map((line) => line.text)).toEqual([read]);
    expect(readLayouts).toEqual(layouts);
  });

  it('leaves ink far lower than a line of text to the page: a row of dots is not enlarged to read', async () => {
    const width = 400;
    const grey = new Uint8Array(width * 100).fill(255);
    for (let x = 100; x < 300; x += 6) for (let y = 50; y < 53; y += 1) for (let dx = 0; dx < 3; dx += 1) grey[y * width + x + dx] = 20;
    const layouts: string[] = [];
    const engine: PictureEngine = async (_image, layout) => {
      layouts.push(layout);
      return page([{ bbox: [100, 44, 300, 60], words: [{ bbox: [100, 44, 300, 60], symbols: [['米米', [100, 44, 300, 60], 40]] }] }]);
    };
    const lines = await readPicture({ width, height: 100, grey }, engine);
    expect(layouts).toEqual(['page']);
    expect(lines.map((line) => line.text)).toEqual(['米米']);
  });
});

describe('a page without a word of text', () => {
  // What the engine makes of a photo of noise: signs, letters and single digits, some read surely.
  const noise = [
    { text: 'o', confidence: 40 },
    { text: '0', confidence: 78 },
    { text: ',', confidence: 90 },
    { text: '林', confidence: 51 },
    { text: 'co', confidence: 32 },
  ];
  it.each([
    { words: noise, layouts: ['page'], read: [] },
    { words: [...noise, { text: '林', confidence: 60 }], layouts: ['page', 'line'], read: ['o 0 , 林 co 林'] },
    { words: [...noise, { text: '35', confidence: 70 }], layouts: ['page', 'line'], read: ['o 0 , 林 co 35'] },
  ])('is not read line by line: $words.length words give $layouts', async ({ words, layouts, read }) => {
    const readLayouts: string[] = [];
    const engine: PictureEngine = async (_image, layout) => {
      readLayouts.push(layout);
      if (layout !== 'page') return page([]);
      // Each word over one of the five "characters" of the test picture, the sixth over the last.
      return page([
        {
          bbox: [100, 40, 230, 60],
          words: words.map((word, at) => {
            const x = 100 + Math.min(at, 4) * 26;
            return {
              bbox: [x, 40, x + 20, 60] as Box,
              symbols: [[word.text, [x, 40, x + 20, 60]] as [string, Box]],
              confidence: word.confidence,
            };
          }),
        },
      ]);
    };
    expect((await readPicture(picture(), engine)).map((line) => line.text)).toEqual(read);
    expect(readLayouts).toEqual(layouts);
  });
});

describe('a picture of no text', () => {
  it('is not given to the engine when its marks cover most of it, as a photo of noise', async () => {
    const decoded = decodePng(noisePicture(9, 360, 480));
    const engine = vi.fn<PictureEngine>(async () => page([]));
    expect(await readPicture(greyImage(decoded.width, decoded.height, decoded.data), engine)).toEqual([]);
    expect(engine).not.toHaveBeenCalled();
  });
});

describe('symbols the model makes of one piece of ink', () => {
  /**
   * A 400 × 100 white picture of "6%" at text height 30 (y 30 to 60): a 6 at x 100, and a percent
   * sign: a ring at its top left, a slanting stroke and a ring at its bottom right, and then a 7
   * at x 170.
   */
  function percentPicture(): GreyImage {
    const width = 400;
    const grey = new Uint8Array(width * 100).fill(255);
    const dot = (x: number, y: number) => (grey[y * width + x] = 20);
    const ring = (x0: number, y0: number, side: number) => {
      for (let at = 0; at < side; at += 1) {
        for (let t = 0; t < 2; t += 1) {
          dot(x0 + at, y0 + t);
          dot(x0 + at, y0 + side - 1 - t);
          dot(x0 + t, y0 + at);
          dot(x0 + side - 1 - t, y0 + at);
        }
      }
    };
    ring(100, 30, 16);
    for (let y = 46; y < 60; y += 1) for (let x = 100; x < 116; x += 1) dot(x, y);
    ring(122, 30, 14);
    for (let y = 30; y < 60; y += 1) for (let t = 0; t < 3; t += 1) dot(148 - Math.round((y - 30) / 2) + t, y);
    ring(146, 48, 12);
    for (let x = 170; x < 186; x += 1) for (let t = 0; t < 3; t += 1) dot(x, 30 + t);
    for (let y = 30; y < 60; y += 1) for (let t = 0; t < 3; t += 1) dot(184 - Math.round((y - 30) / 3) + t, y);
    return { width, height: 100, grey };
  }
  // Boxes as the model gives them: up to half a character right of the ink they read. The page's
  // reading starts with 氧 left of the drawing, so that it holds a word of text.
  it.each([
    { read: [['6', 110, 128], ['%', 128, 146], ['6', 144, 156], ['T', 170, 186], ['7', 178, 190]], text: '氧6%7' },
    { read: [['6', 108, 124], ['0', 126, 150], ['6', 146, 158], ['7', 172, 188]], text: '氧6%7' },
    { read: [['6', 104, 120], ['9', 122, 142], ['6', 140, 156], ['7', 170, 186]], text: '氧6%7' },
    { read: [['6', 110, 126], ['%', 126, 154], ['7', 170, 186]], text: '氧6%7' },
  ] as const)('$read are $text', async ({ read, text }) => {
    const symbols = [['氧', [66, 30, 96, 60]] as [string, Box], ...read.map(([character, x0, x1]) => [character, [x0, 30, x1, 60]] as [string, Box])];
    const reading = page([{ bbox: [66, 30, 190, 60], words: [{ bbox: [66, 30, 190, 60], symbols }] }]);
    const engine: PictureEngine = async (_image, layout) => (layout === 'page' ? reading : page([]));
    expect((await readPicture(percentPicture(), engine)).map((line) => line.text)).toEqual([text]);
  });
});
