/*
 * Draws bars of ink on a plain grey image and checks which blank column runs `wordGaps` reports,
 * with dark and light text and a box over part of the line.
 */
import { describe, expect, it } from 'vitest';
import { wordGaps, type GreyImage } from './line-gaps';

/** A 20 px high line: ink in the given column ranges [from, to), the rest background. */
function line(ink: Array<[number, number]>, colours: { ink: number; background: number } = { ink: 20, background: 250 }): GreyImage {
  const width = 200;
  const height = 20;
  const grey = new Uint8Array(width * height).fill(colours.background);
  for (const [from, to] of ink) {
    // Rows 2 to 17 make the text 16 px high, so a gap counts from 4 px (16 × 0.25), or from twice
    // the median character gap if that is wider.
    for (let x = from; x < to; x += 1) for (let y = 2; y < 18; y += 1) grey[y * width + x] = colours.ink;
  }
  return { width, height, grey };
}

const box = { x0: 0, y0: 0, x1: 200, y1: 20 };

describe('gaps between words read from the picture', () => {
  it.each([
    // Text 16 px high: characters 2 px apart, a stroke gap of 3 px inside one, a 6 px blank.
    ['a blank between two words, not the gaps between or inside characters', [[10, 24], [26, 30], [33, 40], [42, 56], [62, 76], [78, 92]], [{ x0: 56, x1: 62 }]],
    ['characters alone, however many', [[10, 24], [26, 40], [42, 56], [58, 72]], []],
    ['the blank before the first and after the last character is no gap', [[60, 74], [76, 90]], []],
    ['two blanks in one line', [[10, 24], [30, 44], [46, 60], [70, 84]], [{ x0: 24, x1: 30 }, { x0: 60, x1: 70 }]],
  ] as const)('%s', (_name, ink, gaps) => {
    // `as const` makes the pairs readonly, so each is copied into the mutable tuple `line` takes.
    expect(wordGaps(line(ink.map(([a, b]) => [a, b])), box)).toEqual(gaps);
  });

  it('reads light text on a dark background alike, and only inside the box it is given', () => {
    const dark = line([[10, 24], [30, 44], [46, 60], [70, 84]], { ink: 235, background: 30 });
    expect(wordGaps(dark, box)).toEqual([{ x0: 24, x1: 30 }, { x0: 60, x1: 70 }]);
    // The box starts inside the second bar, leaving the gap at 24 outside; the other is still
    // given in image pixels, not counted from the box's edge.
    expect(wordGaps(dark, { x0: 40, y0: 0, x1: 200, y1: 20 })).toEqual([{ x0: 60, x1: 70 }]);
  });
});
