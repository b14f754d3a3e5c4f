/*
 * Checks the timeline rules of `./model`: which visits and photos a document takes, what each
 * audience's preset switches on, and how titles, captions and names read. `visit` builds the
 * visits at local times, and the lists are written newest first, because the rules take the first
 * visit as the newest and the last as the oldest without sorting. Most tests are tables whose rows
 * hold a name or input, then the expected result. Cases share only constants that they read, so
 * they may run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  archiveDisplayName,
  beforeAfterPairFor,
  cardVisitsFor,
  recordVisitsFor,
  timelineCardTitle,
  timelineOptionsFor,
  timelinePhotosFor,
  titleNameCandidates,
  type ClientRecord,
  type ClientRecordHeader,
  type TimelineAudience,
  type TimelinePhotoMode,
  timelineCompareCaption,
  timelineEntryTitle,
  timelinePeriodLine,
  timelineVisitTitle,
  type ClientRecordVisit,
} from './model';
import { recordVisit } from './record-visit.fixture';

function visit(id: string, year: number, month: number, overrides: Partial<ClientRecordVisit> = {}): ClientRecordVisit {
  // `Date` counts months from 0, so month 3 is passed as 2 and prints as "2025年3月". The 15th at
  // 10:00 local time stays inside its month in every time zone, as the model reads local dates
  // too.
  return recordVisit(id, new Date(year, month - 1, 15, 10).getTime(), overrides);
}

const header: ClientRecordHeader = {
  nickname: '小雨',
  realName: null,
  phone: null,
  wechat: null,
  birthdayText: null,
  typeLabel: '常客',
  cardSummary: null,
  safetyLines: [],
  hairProfileText: null,
};

// The first and last visits give the range, and equal month texts collapse into one. June 2025
// down to March 2024 prints both ends, while two visits in March 2025 print the month once with a
// count of 2.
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

// Only the two end visits count. A newest visit without an after photo gives null even when both
// have before photos, and in the last row the older visit falls back to its after photo, '/same',
// which equals the newer one and so gives null.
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
    // Flattened to path and visit id for each side, so a right photo attached to the wrong visit
    // fails too.
    expect(pair === null ? null : [pair.earlier.path, pair.earlier.visit.id, pair.later.path, pair.later.visit.id]).toEqual(expected);
  });
});

describe('titles', () => {
  it('joins the names, falls back to 服务 and adds the colour result when detailed', () => {
    const colour = visit('a', 2025, 3, { techniqueTitles: ['染发', '剪发'], colorResult: '奶茶棕' });
    expect(timelineVisitTitle(colour)).toBe('染发、剪发 · 奶茶棕');
    expect(timelineEntryTitle(colour, false)).toBe('染发、剪发');
    // The expected text has no suffix, so this also relies on the fixture leaving the colour
    // result null.
    expect(timelineVisitTitle(visit('b', 2025, 3, { techniqueTitles: [] }))).toBe('服务');
    expect(timelineCompareCaption(colour, true)).toBe('2025年3月 · 奶茶棕');
    expect(timelineCompareCaption(colour, false)).toBe('2025年3月');
  });
});

describe('timelineOptionsFor', () => {
  // The order of these names gives each digit of the switch strings its meaning: in '11100111000'
  // the fourth digit, 0, is `contact` and the eighth, 1, is `records`. Reordering them means
  // rewriting all three strings.
  const fields = ['safety', 'hairProfile', 'birthday', 'contact', 'spending', 'checks', 'formula', 'records', 'notes', 'charge', 'minutes'] as const;
  it.each<[TimelineAudience, string, TimelinePhotoMode]>([
    ['stylist', '11100111000', 'beforeAfter'],
    ['client', '11100110010', 'beforeAfter'],
    ['archive', '11111111111', 'all'],
  ])('%s', (audience, switches, photoMode) => {
    const options = timelineOptionsFor(audience);
    expect(fields.map((field) => (options[field] ? '1' : '0')).join('')).toBe(switches);
    expect(options.photoMode).toBe(photoMode);
  });

  it('copyWith replaces only what it is given and leaves the original as it was', () => {
    const preset = timelineOptionsFor('stylist');
    const changed = preset.copyWith({ minutes: true, photoMode: 'none' });
    expect([changed.minutes, changed.photoMode, changed.formula]).toEqual([true, 'none', true]);
    expect([preset.minutes, preset.photoMode]).toEqual([false, 'beforeAfter']);
    expect(changed.copyWith({})).toEqual(changed);
    // `personalInfo` is a getter worked out from `contact` or `safety`, so a copy recomputes it.
    // The stylist preset has `contact` off: dropping `safety` gives false, and adding `contact`
    // gives true again.
    expect([preset.copyWith({ safety: false }).personalInfo, preset.copyWith({ safety: false, contact: true }).personalInfo]).toEqual([false, true]);
  });
});

describe('timelinePhotosFor', () => {
  const photos = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `/${prefix}${i + 1}`);
  it.each<[string, TimelinePhotoMode, Partial<ClientRecordVisit>, string[]]>([
    ['before and after: the first of each', 'beforeAfter', { beforePhotos: photos('b', 2), afterPhotos: photos('a', 2) }, ['/b1', '/a1']],
    ['before and after without a before photo', 'beforeAfter', { processPhotos: ['/p1'], afterPhotos: ['/a1'] }, ['/a1']],
    ['after only: the first two', 'afterOnly', { beforePhotos: ['/b1'], afterPhotos: photos('a', 3) }, ['/a1', '/a2']],
    ['all: five before photos fill the four', 'all', { beforePhotos: photos('b', 5), processPhotos: ['/p1'], afterPhotos: photos('a', 2) }, ['/b1', '/b2', '/b3', '/b4']],
    ['all: before, process, then after', 'all', { beforePhotos: ['/b1'], processPhotos: ['/p1'], afterPhotos: photos('a', 3) }, ['/b1', '/p1', '/a1', '/a2']],
    ['none', 'none', { beforePhotos: ['/b1'], afterPhotos: ['/a1'] }, []],
  ])('%s', (_name, photoMode, photoLists, expected) => {
    // The preset is only a carrier here, since `photoMode` is the one option the photo choice
    // reads.
    expect(timelinePhotosFor(timelineOptionsFor('stylist').copyWith({ photoMode }), visit('v', 2025, 3, photoLists))).toEqual(expected);
  });
});

describe('which visits each document takes', () => {
  const record = (visits: ClientRecordVisit[]): ClientRecord => ({ header, visits });
  const ids = (visits: readonly ClientRecordVisit[]) => visits.map((one) => one.id);
  // One visit for each kind of photo; 'b', with process photos alone, is the one the card leaves
  // out by default.
  const mixed = record([
    visit('c', 2025, 6, { afterPhotos: ['/c'] }),
    visit('b', 2025, 4, { processPhotos: ['/p'] }),
    visit('a', 2025, 1, { beforePhotos: ['/a'] }),
  ]);
  // The set lists 'a' before 'b', yet the result is 'b', 'a', because the record is filtered and
  // the set only asked for membership.
  it.each<[string, ClientRecord, ReadonlySet<string> | undefined, string[], string[]]>([
    ['by default the card takes the visits with before or after photos', mixed, undefined, ['c', 'a'], ['c', 'b', 'a']],
    ['only process photos count as none: every visit', record([visit('b', 2025, 4, { processPhotos: ['/p'] }), visit('a', 2025, 1)]), undefined, ['b', 'a'], ['b', 'a']],
    ['a chosen set wins, photos or not, in record order', mixed, new Set(['a', 'b']), ['b', 'a'], ['b', 'a']],
  ])('%s', (_name, source, chosen, card, pages) => {
    expect(ids(cardVisitsFor(source, chosen))).toEqual(card);
    expect(ids(recordVisitsFor(source, chosen))).toEqual(pages);
  });
});

describe('names', () => {
  it.each([
    ['小雨', '小雨的发型记录'],
    ['  小雨 ', '小雨的发型记录'],
    ['   ', '发型记录'],
    ['', '发型记录'],
  ])('timelineCardTitle(%j) is %s', (name, title) => {
    expect(timelineCardTitle(name)).toBe(title);
  });

  // Characters are counted as graphemes, so the emoji, several code points long, is one: with '李'
  // it makes two and adds nothing, with '李四' three, which adds '李四'. Exactly one leading character
  // is dropped, and a repeated name keeps its first position.
  it.each<[string, string | null, string[]]>([
    ['小雨', null, ['小雨']],
    ['小雨', '林雨', ['小雨', '林雨']],
    ['小雨', '林小雨', ['小雨', '林小雨']],
    ['阿雨', ' 林小雨 ', ['阿雨', '林小雨', '小雨']],
    ['林小雨', '林小雨', ['林小雨', '小雨']],
    ['  ', '欧阳娜娜', ['欧阳娜娜', '阳娜娜']],
    ['Amy', '👩🏻‍🦰李', ['Amy', '👩🏻‍🦰李']],
    ['Amy', '👩🏻‍🦰李四', ['Amy', '👩🏻‍🦰李四', '李四']],
  ])('titleNameCandidates(%j, %j)', (nickname, fullName, candidates) => {
    expect(titleNameCandidates(nickname, fullName)).toEqual(candidates);
  });

  it.each<[string | null, string]>([
    [null, '小雨'],
    ['小雨', '小雨'],
    ['林小雨', '小雨（林小雨）'],
  ])('archiveDisplayName with the full name %j', (realName, name) => {
    expect(archiveDisplayName({ ...header, realName })).toBe(name);
  });
});
