/*
 * Checks the cover module's pure functions by value, from stored JSON through crop geometry and
 * gestures to layout switches. Nothing is drawn or stored; each test builds its own specs or uses
 * constants that stay valid because cells and specs are frozen. Most results are flattened to
 * path, x, y and scale tuples, so a table row can state a whole cover in plain arrays.
 */
import { describe, expect, it } from 'vitest';
import {
  applyCoverGesture,
  cellBadgeText,
  coverAspectRatio,
  coverCellRects,
  coverDecodeWidth,
  coverPhotoRect,
  defaultWorkCover,
  encodeCoverCells,
  remapCoverCells,
  switchCoverLayout,
  WorkCoverCell,
  workCoverSpecFromRow,
  WorkCoverSpec,
} from './cover';

/**
 * Goes through the real constructor, so values given here are clamped just like those under test.
 */
const cell = (path: string, x = 0, y = 0, scale = 1) => new WorkCoverCell(path, x, y, scale);
/**
 * A null spec gives undefined, which is why the rows for dropped covers expect undefined.
 */
const cellsOf = (spec: WorkCoverSpec | null) => spec?.cells.map((c) => [c.path, c.x, c.y, c.scale]);

describe('stored covers', () => {
  it.each<[string, string, string, ReturnType<typeof cellsOf>, string | undefined]>([
    [
      'clamps out-of-range values',
      'single',
      '[{"path":"a","x":3,"y":-7,"scale":0.5}]',
      [['a', 1, -1, 1]],
      'single',
    ],
    [
      'fills what is missing or not finite',
      'single',
      '[{"path":"a","x":"1","scale":9}]',
      [['a', 0, 0, 4]],
      'single',
    ],
    ['reads an unknown layout as single', 'unknown', '[{"path":"a"}]', [['a', 0, 0, 1]], 'single'],
    ['skips an invalid cell, then fits', 'single', '[{"x":1},{"path":"b"}]', [['b', 0, 0, 1]], 'single'],
    ['drops a two-cell layout with one cell', 'stacked', '[{"path":"a"}]', undefined, undefined],
    ['drops an empty path', 'single', '[{"path":""}]', undefined, undefined],
    ['drops what is not a list', 'single', '{"path":"a"}', undefined, undefined],
    ['drops text that is not JSON', 'single', '[{', undefined, undefined],
  ])('%s', (_case, layout, json, cells, expectedLayout) => {
    // Invalid cells are skipped before the count is compared with the layout: `{"x":1}` has no
    // path, so one cell remains and fits single. A lone cell under stacked is one short and the
    // whole cover is dropped. The text "1" is not a number, so x falls back to 0, while the finite
    // scale 9 is clamped to 4.
    const spec = workCoverSpecFromRow(layout, json);
    expect(cellsOf(spec)).toEqual(cells);
    expect(spec?.layout).toBe(expectedLayout);
  });

  it('writes cells as objects with path, x, y, scale and reads them back equal', () => {
    const cells = [cell('a', 0.25, -0.5, 1.5), cell('b')];
    const text = encodeCoverCells(cells);
    expect(JSON.parse(text)).toEqual([
      { path: 'a', x: 0.25, y: -0.5, scale: 1.5 },
      { path: 'b', x: 0, y: 0, scale: 1 },
    ]);
    expect(workCoverSpecFromRow('sideBySide', text)?.equals(new WorkCoverSpec('sideBySide', cells))).toBe(
      true,
    );
  });

  it('moves a visit cover onto the copies only when every cell maps', () => {
    const map = new Map([
      ['old/a', 'works/a'],
      ['old/b', 'works/b'],
    ]);
    expect(JSON.parse(remapCoverCells('[{"path":"old/a","x":0.5},{"path":"old/b"}]', map)!)).toEqual([
      { path: 'works/a', x: 0.5, y: 0, scale: 1 },
      { path: 'works/b', x: 0, y: 0, scale: 1 },
    ]);
    // One path absent from the map rejects the whole cover, so no cell keeps pointing at an old
    // photo.
    expect(remapCoverCells('[{"path":"old/a"},{"path":"old/pending"}]', map)).toBeNull();
    // The row reader would skip the cell without a path; here it makes the result null.
    expect(remapCoverCells('[{"path":"old/a"},{"x":1}]', map)).toBeNull();
  });

  it('shows the stored cover only while its cells name the work photos', () => {
    const photos = [{ path: 'a' }, { path: 'b' }];
    // The cells name the photos in another order than the list: only membership counts, and the
    // same object comes back.
    const stored = new WorkCoverSpec('sideBySide', [cell('b'), cell('a', 1)]);
    expect(defaultWorkCover(stored, photos)).toBe(stored);
    expect(cellsOf(defaultWorkCover(new WorkCoverSpec('single', [cell('gone')]), photos))).toEqual([
      ['a', 0, 0, 1],
    ]);
    expect(defaultWorkCover(null, [])).toBeNull();
  });
});

describe('crop geometry', () => {
  it.each([
    [
      'y -1 puts the top on the cell top',
      { x: 0, y: -1, scale: 1 },
      { height: 200, width: 200, left: 0, top: 0 },
    ],
    ['y 0 centres', { x: 0, y: 0, scale: 1 }, { height: 200, width: 200, left: 0, top: -50 }],
    [
      'y 1 puts the bottom on the cell bottom',
      { x: 0, y: 1, scale: 1 },
      { height: 200, width: 200, left: 0, top: -100 },
    ],
    [
      'scale 2 from the left edge',
      { x: -1, y: 0, scale: 2 },
      { height: 400, width: 400, left: 0, top: -150 },
    ],
  ])('%s (cell 200 × 100, square photo)', (_case, crop, expected) => {
    // The height is passed before the width. A square photo covering 200 × 100 is drawn 200 × 200,
    // leaving 100 of vertical overflow, so top is −100 × (y + 1) / 2: 0, −50 or −100. At scale 2
    // the overflow is 300 and a centred top is −150. `toEqual` tells −0 from 0, so the zero
    // offsets also need the sign removed.
    expect(coverPhotoRect(crop, 100, 200, 1)).toEqual(expected);
  });

  it('takes 0.75 for an aspect that is not a positive number', () => {
    expect(coverPhotoRect({ x: 0, y: 0, scale: 1 }, 100, 75, Number.NaN)).toEqual(
      coverPhotoRect({ x: 0, y: 0, scale: 1 }, 100, 75, 0.75),
    );
  });

  it.each([
    ['side by side', 'sideBySide' as const, null, 4 / 3],
    ['stacked', 'stacked' as const, null, 0.75],
    ['a wide photo clamped', 'single' as const, 3, 4 / 3],
    ['a tall photo clamped', 'single' as const, 1 / 3, 0.5625],
    ['an unknown photo', 'single' as const, null, 0.75],
  ])('cover aspect: %s', (_case, layout, aspect, expected) => {
    // Only single looks at the photo: 3 comes down to 4/3, 1/3 goes up to 0.5625, and null takes
    // the fallback 0.75.
    expect(coverAspectRatio(layout, aspect)).toBeCloseTo(expected);
  });

  it('splits a 300-wide side-by-side cover into 0–149 and 151–300', () => {
    // Each cell is (300 − 2) / 2 = 149 wide, and the second starts after the 2-unit gap at 151.
    expect(coverCellRects('sideBySide', 300, 225).map((r) => [r.left, r.left + r.width])).toEqual([
      [0, 149],
      [151, 300],
    ]);
  });

  // Pixels round up to a multiple of 64 before the limits apply. 97 × 2 = 194 is just past 192, so
  // it shares 256 with widths 100 and 101; 1000 × 3 rounds to 3008 and is cut to 2048.
  it.each([
    [1000, 3, 2048],
    [10, 1, 64],
    [100, 2, 256],
    [101, 2, 256],
    [97, 2, 256],
  ])('decodes a drawn width of %d at ratio %d at %d pixels', (width, ratio, expected) => {
    expect(coverDecodeWidth(width, ratio)).toBe(expected);
  });
});

describe('cover gestures', () => {
  // Covering the cell makes this photo 200 × 400: no horizontal overflow and 300 vertical, so only
  // y can move at scale 1.
  const portraitInLandscape = { cellWidth: 200, cellHeight: 100, photoAspect: 0.5 };
  const spec = new WorkCoverSpec('single', [cell('a')]);

  it('moves only along the overflowing axis and never past the edges', () => {
    const moved = applyCoverGesture(spec, 0, spec.cells[0]!, {
      pointers: 1,
      scale: 1,
      dx: 30,
      dy: 50,
      ...portraitInLandscape,
    });
    expect(moved.cells[0]!.x).toBe(0);
    // Dragging down by 50 lowers y by 2 × 50 / 300, about 0.33, because y runs over 2 units across
    // the overflow.
    expect(moved.cells[0]!.y).toBeCloseTo((-2 * 50) / 300);
    const far = applyCoverGesture(moved, 0, moved.cells[0]!, {
      pointers: 1,
      scale: 1,
      dx: 0,
      dy: 10_000,
      ...portraitInLandscape,
    });
    expect(far.cells[0]!.y).toBe(-1);
  });

  // A pinch multiplies the start cell's scale, not the current one, so repeated updates do not
  // compound: 2 × 10 is cut to 4, and 2 × 0.1 is raised to 1.
  it('zooms from the gesture start, at least 1 and at most 4', () => {
    const start = cell('a', 0, 0, 2);
    const zoomed = applyCoverGesture(new WorkCoverSpec('single', [start]), 0, start, {
      pointers: 2,
      scale: 10,
      dx: 0,
      dy: 0,
      ...portraitInLandscape,
    });
    expect(zoomed.cells[0]!.scale).toBe(4);
    const shrunk = applyCoverGesture(zoomed, 0, start, {
      pointers: 2,
      scale: 0.1,
      dx: 0,
      dy: 0,
      ...portraitInLandscape,
    });
    expect(shrunk.cells[0]!.scale).toBe(1);
  });

  it('resets a cell given another photo and keeps the crop of the same one', () => {
    const cropped = cell('a', 0.5, 0.5, 2);
    // A new path discards the x given with it, since a crop belongs to the photo it was made for.
    expect(cropped.copyWith({ path: 'b', x: 1 })).toEqual(cell('b'));
    expect(cropped.copyWith({ path: 'a', x: 3 })).toEqual(cell('a', 1, 0.5, 2));
  });
});

describe('layout switches', () => {
  const A = { path: 'A', isAfter: true };
  const B = { path: 'B', isAfter: true };
  const C = { path: 'C', isAfter: false };
  const single = new WorkCoverSpec('single', [cell('A', 0.3, 0, 2)]);
  // Gives the cells for a changed layout and the bare kind otherwise, so one expected column
  // covers both outcomes.
  const paths = (change: ReturnType<typeof switchCoverLayout>) =>
    change.kind === 'changed' ? cellsOf(change.spec) : change.kind;

  it.each([
    [
      '[A, B, C] to side by side gives [C, A]',
      single,
      'sideBySide' as const,
      [A, B, C],
      [
        ['C', 0, 0, 1],
        ['A', 0, 0, 1],
      ],
    ],
    [
      '[A, B] to side by side gives [B, A]',
      single,
      'sideBySide' as const,
      [A, B],
      [
        ['B', 0, 0, 1],
        ['A', 0, 0, 1],
      ],
    ],
    ['one photo cannot be put side by side', single, 'stacked' as const, [A], 'needsTwoPhotos'],
    ['the same layout changes nothing', single, 'single' as const, [A, B], 'unchanged'],
    [
      'back to single keeps the second cell with its crop',
      new WorkCoverSpec('stacked', [cell('C'), cell('A', 0.3, 0, 2)]),
      'single' as const,
      [A, C],
      [['A', 0.3, 0, 2]],
    ],
    [
      'between two-cell layouts the photos stay, reset',
      new WorkCoverSpec('stacked', [cell('C', 1), cell('A', 0.3, 0, 2)]),
      'sideBySide' as const,
      [A, C],
      [
        ['C', 0, 0, 1],
        ['A', 0, 0, 1],
      ],
    ],
  ])('%s', (_case, from, layout, photos, expected) => {
    // From single, the current photo goes second and the first other before photo goes first, so C
    // wins over B; without a before photo, B is taken. The crops of A in the starting specs show
    // whether a switch keeps or resets them.
    expect(paths(switchCoverLayout(from, layout, photos))).toEqual(expected);
  });

  it('badges a photo with the numbers of the cells that show it', () => {
    // A spec may name the same photo in both cells; the badge then joins the numbers 1 and 2 as
    // text.
    const both = new WorkCoverSpec('sideBySide', [cell('A'), cell('A')]);
    expect([cellBadgeText(both, 'A'), cellBadgeText(both, 'B')]).toEqual(['12', '']);
  });
});
