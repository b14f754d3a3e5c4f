import { describe, expect, it } from 'vitest';
import { nameInitial } from './client-badges';

describe('nameInitial', () => {
  // Names whose first character stands alone take the quick path; the others go to the segmenter.
  it.each([
    ['小满', '小'],
    ['  阿青 ', '阿'],
    ['青', '青'],
    ['Amy', 'A'],
    ['A青', 'A'],
    ['', '客'],
    ['   ', '客'],
    ['e\u0301va', 'e\u0301'],
    ['青\uFE0F', '青\uFE0F'],
    ['\u{20000}子', '\u{20000}'],
    ['👩‍🦰小雨', '👩‍🦰'],
    ['한국', '한'],
  ])('%j starts with %j', (name, initial) => {
    expect(nameInitial(name)).toBe(initial);
  });
});
