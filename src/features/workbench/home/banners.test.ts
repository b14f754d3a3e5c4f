/*
 * Checks how days and visits map to pictures, by fixed results for known dates and by properties
 * that must hold over long runs of days or for colliding visit ids. The day tests run in New York
 * time, switched on before them and put back afterwards, because a day is a local calendar date.
 * The visit tests call the same hash as the code under test to find ids that collide on purpose.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stableTextHash } from '../../../base/stable-text-hash';
import { useTimeZone } from '../appointments/appointment-test-fixtures';
import { activeServiceBannerImages, assignActiveServiceBanners, dayBannerImages, pickDayBanner } from './banners';

const noon = (year: number, month: number, day: number) => new Date(year, month - 1, day, 12).getTime();
const file = (path: string) => path.slice(path.lastIndexOf('/') + 1);

describe('the picture of the day', () => {
  let restore: () => void = () => undefined;
  beforeAll(() => {
    restore = useTimeZone('America/New_York');
  });
  afterAll(() => restore());

  // The table is built before beforeAll switches the zone, so it holds calendar parts and the test
  // body turns them into timestamps. 1 January 2026 is day 0, position 0 of cycle 0, and 3 January
  // is position 2; a changed hash or shuffle can move these pictures.
  it.each([
    [[2026, 1, 1], '04-cocoa-braid.jpg'],
    [[2026, 1, 3], 'active-service-hair-bg-v1.png'],
  ] as const)('on %j shows %s', ([year, month, day], expected) => {
    expect(file(pickDayBanner(noon(year, month, day)))).toBe(expected);
  });

  // 18 January is day 17, the last position of cycle 2, and 19 January is day 18, the first of
  // cycle 3, so the pair crosses from one shuffle to the next.
  it('changes from 18 to 19 January 2026, and not with the hour of the day', () => {
    expect(pickDayBanner(noon(2026, 1, 18))).not.toBe(pickDayBanner(noon(2026, 1, 19)));
    expect(pickDayBanner(new Date(2026, 0, 18, 0, 0).getTime())).toBe(pickDayBanner(new Date(2026, 0, 18, 23, 59).getTime()));
  });

  it('over three years never shows one picture two days running, and each once in every run of six days', () => {
    const first = new Date(2025, 11, 20);
    const days: string[] = [];
    // Calendar days, so the 23- and 25-hour days of New York count as one each.
    for (let i = 0; i < 3 * 366; i++) days.push(pickDayBanner(new Date(first.getFullYear(), first.getMonth(), first.getDate() + i, 8).getTime()));
    // Each cycle is a permutation, so a repeat could only arise where two cycles meet; swapping
    // the first two entries there prevents it.
    for (let i = 1; i < days.length; i++) expect(days[i], `day ${i}`).not.toBe(days[i - 1]);
    // 20 December 2025 is day −12 since 1 January 2026: the first day of a run of six.
    for (let start = 0; start + 6 <= days.length; start += 6) {
      expect(new Set(days.slice(start, start + 6)).size, `run from day ${start}`).toBe(6);
    }
    expect(new Set(days)).toEqual(new Set(dayBannerImages));
  });
});

describe('banners of the services under way', () => {
  // Visit ids grouped by the banner their hash points at.
  const byBanner = new Map<number, string[]>();
  // Runs until all five hashes have at least three ids. The size is checked too because a hash
  // without ids has no entry to inspect.
  for (let i = 0; byBanner.size < 5 || [...byBanner.values()].some((ids) => ids.length < 3); i++) {
    const id = `visit-${i}`;
    const h = stableTextHash(id) % 5;
    byBanner.set(h, [...(byBanner.get(h) ?? []), id]);
  }
  const [a1, a2, a3] = byBanner.get(0) as string[];
  const [b1] = byBanner.get(1) as string[];

  it('gives a visit the banner its id hashes to, and the next free one to a later visit of the same hash', () => {
    const banners = assignActiveServiceBanners([
      { id: a2 as string, serviceAt: 20 },
      { id: a1 as string, serviceAt: 10 },
      { id: b1 as string, serviceAt: 30 },
    ]);
    expect(banners.get(a1 as string)).toBe(activeServiceBannerImages[0]);
    // Banner 1 is the next free one after 0 …
    expect(banners.get(a2 as string)).toBe(activeServiceBannerImages[1]);
    // … so the visit whose own hash is 1 moves on to 2.
    expect(banners.get(b1 as string)).toBe(activeServiceBannerImages[2]);
  });

  it('orders equal start times by visit id, whatever order they come in', () => {
    const visits = [
      { id: a3 as string, serviceAt: 5 },
      { id: a1 as string, serviceAt: 5 },
    ];
    // String order is not counting order, as visit-10 sorts before visit-9, so the expected order
    // is computed here.
    const sorted = [...visits].sort((x, y) => (x.id < y.id ? -1 : 1));
    const banners = assignActiveServiceBanners(visits);
    expect(banners.get(sorted[0]!.id)).toBe(activeServiceBannerImages[0]);
    expect(banners.get(sorted[1]!.id)).toBe(activeServiceBannerImages[1]);
  });

  it('uses all five before any is used twice, then starts over', () => {
    const ids = Array.from({ length: 6 }, (_, i) => `svc-${i}`);
    const banners = assignActiveServiceBanners(ids.map((id, i) => ({ id, serviceAt: i })));
    expect(new Set(ids.slice(0, 5).map((id) => banners.get(id)))).toEqual(new Set(activeServiceBannerImages));
    // The taken banners are cleared before the sixth visit, so it gets the one its own hash names.
    expect(banners.get('svc-5')).toBe(activeServiceBannerImages[stableTextHash('svc-5') % 5]);
  });

  it('keeps the banner of the earliest visit while later ones come and go', () => {
    const first = { id: a1 as string, serviceAt: 1 };
    const before = assignActiveServiceBanners([first, { id: a2 as string, serviceAt: 2 }]).get(first.id);
    const after = assignActiveServiceBanners([first, { id: b1 as string, serviceAt: 3 }]).get(first.id);
    expect(after).toBe(before);
  });
});
