/*
 * Tests the id and time helpers, then the watch that reports a wall clock set back. The first
 * group uses the real clock and random source. The second drives one watch per case through two
 * variables that stand for the clocks, so no test waits for real time.
 */
import { describe, expect, it } from 'vitest';
import { currentEpochMillis, isUuidV4, newId, toEpochMillis, wallClockSetBackWatch } from './clock';

describe('clock and ids', () => {
  it('newId gives distinct version 4 UUIDs', () => {
    const ids = Array.from({ length: 50 }, () => newId());
    expect(ids.every(isUuidV4)).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('time is integer epoch milliseconds', () => {
    const before = Date.now();
    const now = currentEpochMillis();
    expect(Number.isInteger(now)).toBe(true);
    expect(now).toBeGreaterThanOrEqual(before);
    // Months count from 0, so 2 is March: this is 2026-03-05 at midnight UTC.
    expect(toEpochMillis(new Date(Date.UTC(2026, 2, 5)))).toBe(1772668800000);
    expect(() => toEpochMillis(new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe('watching the wall clock against the monotonic count', () => {
  const hour = 3_600_000;

  // Each step: how far the wall clock and the monotonic count move, and what the watch answers then.
  it.each<[string, readonly (readonly [wall: number, monotonic: number, setBack: number])[]]>([
    [
      'both run together',
      [
        [1000, 1000, 0],
        [60_000, 60_000, 0],
      ],
    ],
    [
      'the wall clock is set back an hour: told once, then counted from there',
      [
        [5000, 5000, 0],
        [-hour + 1000, 1000, hour],
        [1000, 1000, 0],
      ],
    ],
    [
      'the phone slept (the count stood still while the wall clock went on)',
      [
        [20 * 60_000, 0, 0],
        [1000, 1000, 0],
      ],
    ],
    ['the wall clock is set ahead', [[hour, 1000, 0]]],
    [
      'the wall clock drifts by less than a second',
      [
        [1000, 1900, 0],
        [1000, 1900, 0],
      ],
    ],
    ['set back while time went on', [[-hour + 10_000, 30_000, hour + 20_000]]],
  ])('%s', (_case, steps) => {
    let wall = 1_750_000_000_000;
    let monotonic = 123.5;
    const setBack = wallClockSetBackWatch({ wall: () => wall, monotonic: () => monotonic });
    // The first call has nothing to compare with, so it answers 0 and fixes the starting point for
    // the steps.
    expect(setBack()).toBe(0);
    expect(
      steps.map(([dWall, dMonotonic]) => {
        // Both clocks move before the watch is asked, and each answer covers one step alone, since
        // every call moves the anchor. Two drifts of 900 ms therefore stay 0 instead of adding up
        // to 1800. In the last case the count gains 30 000 while the wall loses 3 590 000, so the
        // answer is 3 620 000, an hour and 20 seconds.
        wall += dWall;
        monotonic += dMonotonic;
        return setBack();
      }),
    ).toEqual(steps.map(([, , answer]) => answer));
  });
});
