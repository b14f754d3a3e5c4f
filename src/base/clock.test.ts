import { describe, expect, it } from 'vitest';
import { currentEpochMillis, isUuidV4, newId, toEpochMillis } from './clock';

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
    expect(toEpochMillis(new Date(Date.UTC(2026, 2, 5)))).toBe(1772668800000);
    expect(() => toEpochMillis(new Date(Number.NaN))).toThrow(RangeError);
  });
});
