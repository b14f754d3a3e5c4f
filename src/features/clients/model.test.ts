/*
 * Pins the boundary cases of three pure helpers: the age limits, the band edges and the merging of
 * tag names.
 */
import { describe, expect, it } from 'vitest';
import { ageBandOf, ageFromBirthYear, normalizeTagNames } from './model';

describe('ages', () => {
  // Months count from zero, so this is June 2024; a fixed date keeps the expected ages from
  // changing yearly.
  const now = new Date(2024, 5, 1, 12);
  it.each([
    ['this year', 2024, 0],
    ['an ordinary adult', 1990, 34],
    ['120 years back', 1904, 120],
    ['more than 120 years back', 1903, null],
    ['a year in the future', 2025, null],
    ['no birth year', null, null],
  ])('from a birth year %s', (_label, birthYear, age) => {
    expect(ageFromBirthYear(birthYear, now)).toBe(age);
  });

  it.each([
    [17, 'under18'],
    [18, 'from18to25'],
    [25, 'from18to25'],
    [26, 'from26to35'],
    [55, 'from46to55'],
    [56, 'over55'],
    [250, 'over55'],
  ] as const)('age %i falls in %s', (age, band) => {
    // 250 exceeds the last band's highest age, 200, and so reaches the fallback.
    expect(ageBandOf(age)).toBe(band);
  });
});

it('keeps one trimmed tag name per spelling that ignores case, the first met', () => {
  expect(normalizeTagNames([' A ', 'a', '', 'b'])).toEqual(['A', 'b']);
});
