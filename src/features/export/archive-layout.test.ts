/*
 * Checks how measured block heights are split into pages, which of those pages hold more than the
 * 1019 of room, and how page keys and listeners behave. The cut cases feed the distributor's own
 * result into the overfull check, so both functions must agree on header and heights. The
 * controller test runs one instance through growing, shrinking and notifying in order.
 */
import { describe, expect, it } from 'vitest';
import { distributeArchiveBlocks, overfullArchivePages, PageCaptureController } from './archive-layout';

describe('distributeArchiveBlocks', () => {
  it.each<[string, number, number[], number[][]]>([
    ['no visits: one page holding the header', 120, [], [[]]],
    ['three blocks under a 100-high header: the third would make 1200', 100, [400, 400, 300], [[0, 1], [2]]],
    ['a block that fills the room exactly stays', 100, [400, 519, 10], [[0, 1], [2]]],
    ['a header that leaves no room: page 1 holds only the header', 1000, [100, 100], [[], [0, 1]]],
    ['a block taller than a page sits alone', 100, [200, 1500, 200], [[0], [1], [2]]],
    ['a first block taller than a page under the header opens page 2', 100, [1500], [[], [0]]],
    ['nothing measured yet: everything on one page', 0, [0, 0, 0], [[0, 1, 2]]],
  ])('%s', (_name, header, blocks, pages) => {
    expect(distributeArchiveBlocks(header, blocks)).toEqual(pages);
  });

  it('pulls a block back onto an earlier page once a switch makes the blocks shorter', () => {
    // 300 + 400 + 400 = 1100 passes 1019, so the second block moves on; with 300 each the sum is
    // 900 and both stay.
    expect(distributeArchiveBlocks(300, [400, 400])).toEqual([[0], [1]]);
    expect(distributeArchiveBlocks(300, [300, 300])).toEqual([[0, 1]]);
  });
});

describe('overfullArchivePages', () => {
  it.each<[string, number, number[], boolean[]]>([
    ['pages that hold what fits are not cut', 100, [400, 519, 10], [false, false]],
    ['a block taller than a page cuts only its own page', 100, [200, 1500, 200], [false, true, false]],
    ['a header taller than a page cuts page 1', 1100, [100], [true, false]],
  ])('%s', (_name, header, blocks, cut) => {
    expect(overfullArchivePages(header, blocks, distributeArchiveBlocks(header, blocks))).toEqual(cut);
  });
});

describe('PageCaptureController', () => {
  it('keeps each page its key as the page count grows and shrinks, and tells its listeners', () => {
    const capture = new PageCaptureController();
    capture.resize(3);
    const [first, second] = capture.keys;
    capture.resize(1);
    capture.resize(2);
    expect(capture.keys[0]).toBe(first);
    // Cutting to one page drops the second key, and the counter never runs back: growing again
    // hands out number 4, not 2.
    expect(capture.keys[1]).not.toBe(second);
    let told = 0;
    const stop = capture.subscribe(() => (told += 1));
    capture.notify();
    stop();
    capture.notify();
    expect(told).toBe(1);
  });
});
