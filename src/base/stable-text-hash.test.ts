import { describe, expect, it } from 'vitest';
import { stableTextHash } from './stable-text-hash';

describe('stableTextHash', () => {
  // Published FNV-1a 32-bit values for ASCII texts, where code units equal bytes.
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('%j hashes to the published FNV-1a value', (text, expected) => {
    expect(stableTextHash(text)).toBe(expected);
  });

  it('folds each UTF-16 code unit, so a Chinese text and an emoji have fixed values', () => {
    // 0x9752 ("青"): one unit. Computed by hand from the definition: (basis ^ 0x9752) * prime mod 2^32.
    expect(stableTextHash('青')).toBe(Math.imul(0x811c9dc5 ^ 0x9752, 0x01000193) >>> 0);
    const pair = '😀';
    const expected = Math.imul(Math.imul(0x811c9dc5 ^ 0xd83d, 0x01000193) ^ 0xde00, 0x01000193) >>> 0;
    expect(stableTextHash(pair)).toBe(expected);
  });

  it('answers an unsigned 32-bit integer', () => {
    for (const text of ['reminder:morning:2026-03-05', 'x#1', '停留时间到了']) {
      const hash = stableTextHash(text);
      expect(Number.isInteger(hash)).toBe(true);
      expect(hash).toBeGreaterThanOrEqual(0);
      expect(hash).toBeLessThanOrEqual(0xffffffff);
    }
  });
});
