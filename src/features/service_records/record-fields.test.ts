/*
 * Checks how a bowl's processing time is read and worded, which review questions a technique kind
 * asks, and after how many days a client is expected back. The readers accept stored values of
 * mixed type, so numbers, padded text and unusable values are all tried.
 */
import { describe, expect, it } from 'vitest';
import { defaultFollowUpDays, shortestFollowUpDays } from './visit-charge-rules';
import {
  earlyEndReasonByName,
  formatActualMinutes,
  readPlannedAndActualMinutes,
  reviewFieldDefsFor,
} from './record-fields';

describe('processing times', () => {
  // The separator goes between number and unit. The planned time is added only when it differs
  // from the actual one, and an unknown reason such as Rushed is dropped.
  it.each([
    [
      'planned 30, ran 25, ended early for tingling',
      { minutes: 30, actualMinutes: 25, earlyEndReason: 'tingling' },
      '',
      '25分钟（原定 30） · 提前冲：客人刺痛',
    ],
    ['planned as text, not run', { minutes: '20' }, ' ', '20 分钟'],
    ['ran as planned', { minutes: 30, actualMinutes: '30', earlyEndReason: 'Rushed' }, '', '30分钟'],
    ['an actual 0 and a planned −5 count as missing', { minutes: '-5', actualMinutes: 0 }, '', null],
  ])('%s', (_case, bowl, separator, expected) => {
    expect(formatActualMinutes(bowl, separator)).toBe(expected);
  });

  it('reads the actual and planned minutes of a bowl', () => {
    // Padded text still parses to 35, but 2.5 is not a whole number and counts as missing.
    expect(readPlannedAndActualMinutes({ minutes: ' 35 ', actualMinutes: 2.5 })).toEqual({
      actualMinutes: null,
      plannedMinutes: 35,
    });
    // Reason names match by exact case.
    expect(earlyEndReasonByName('developed')).toBe('developed');
    expect(earlyEndReasonByName('Developed')).toBeNull();
  });

  it('asks the review questions of the formula kinds only', () => {
    expect(reviewFieldDefsFor('cut')).toEqual([]);
    expect(reviewFieldDefsFor('bleach').map((field) => field.key)).toEqual([
      'fadedLevel',
      'breakage',
      'homeCare',
      'verdict',
    ]);
  });
});

describe('return intervals', () => {
  // Kinds without an interval are skipped, and an empty list gives null rather than 0.
  it.each([
    [['cut', 'styling'], null],
    [['color', 'care'], 30],
    [['perm', 'other'], 45],
    [[], null],
  ] as const)('%j → %s', (kinds, expected) => {
    expect(shortestFollowUpDays(kinds)).toBe(expected);
  });

  it('gives cuts, blow-dries and styling none', () => {
    expect([
      defaultFollowUpDays('washBlow'),
      defaultFollowUpDays('extension'),
      defaultFollowUpDays('straighten'),
    ]).toEqual([null, 60, 90]);
  });
});
