import { describe, expect, it } from 'vitest';
import {
  beforeAfterPairFor,
  timelineCompareCaption,
  timelineEntryTitle,
  timelinePeriodLine,
  timelineVisitTitle,
  type ClientRecordVisit,
} from './model';

function visit(id: string, year: number, month: number, overrides: Partial<ClientRecordVisit> = {}): ClientRecordVisit {
  return {
    id,
    serviceAt: new Date(year, month - 1, 15, 10).getTime(),
    techniqueTitles: ['染发'],
    colorResult: null,
    chemicalService: true,
    beforePhotos: [],
    afterPhotos: [],
    processPhotos: [],
    chargeFen: null,
    cardLines: [],
    actualMinutes: null,
    paymentNote: null,
    formulaLines: [],
    recordLines: [],
    safetyCheckLines: [],
    operationNote: null,
    nextAdjustmentHint: null,
    followUpLines: [],
    ...overrides,
  };
}

describe('timelinePeriodLine', () => {
  it.each([
    ['no visits', [], ''],
    ['one visit', [visit('a', 2025, 3)], '2025年3月 · 一起做过 1 次'],
    ['all in one month', [visit('b', 2025, 3), visit('a', 2025, 3)], '2025年3月 · 一起做过 2 次'],
    ['across years', [visit('c', 2025, 6), visit('b', 2024, 12), visit('a', 2024, 3)], '2024年3月 — 2025年6月 · 一起做过 3 次'],
  ])('%s', (_name, visits, line) => {
    expect(timelinePeriodLine(visits)).toBe(line);
  });
});

describe('beforeAfterPairFor', () => {
  it.each([
    ['one visit', [visit('a', 2025, 3, { beforePhotos: ['/b'], afterPhotos: ['/a'] })], null],
    [
      'oldest before and newest after',
      [visit('n', 2025, 6, { afterPhotos: ['/n-after', '/n-2'] }), visit('o', 2025, 1, { beforePhotos: ['/o-before'], afterPhotos: ['/o-after'] })],
      ['/o-before', 'o', '/n-after', 'n'],
    ],
    [
      'the oldest after photo when she has no before photo',
      [visit('n', 2025, 6, { afterPhotos: ['/n-after'] }), visit('o', 2025, 1, { afterPhotos: ['/o-after'] })],
      ['/o-after', 'o', '/n-after', 'n'],
    ],
    ['the newest visit without an after photo', [visit('n', 2025, 6, { beforePhotos: ['/x'] }), visit('o', 2025, 1, { beforePhotos: ['/o'] })], null],
    ['the same file twice', [visit('n', 2025, 6, { afterPhotos: ['/same'] }), visit('o', 2025, 1, { afterPhotos: ['/same'] })], null],
  ])('%s', (_name, visits, expected) => {
    const pair = beforeAfterPairFor(visits);
    expect(pair === null ? null : [pair.earlier.path, pair.earlier.visit.id, pair.later.path, pair.later.visit.id]).toEqual(expected);
  });
});

describe('titles', () => {
  it('joins the names, falls back to 服务 and adds the colour result when detailed', () => {
    const colour = visit('a', 2025, 3, { techniqueTitles: ['染发', '剪发'], colorResult: '奶茶棕' });
    expect(timelineVisitTitle(colour)).toBe('染发、剪发 · 奶茶棕');
    expect(timelineEntryTitle(colour, false)).toBe('染发、剪发');
    expect(timelineVisitTitle(visit('b', 2025, 3, { techniqueTitles: [] }))).toBe('服务');
    expect(timelineCompareCaption(colour, true)).toBe('2025年3月 · 奶茶棕');
    expect(timelineCompareCaption(colour, false)).toBe('2025年3月');
  });
});
