/*
 * Tests the service time label, the state behind the time sheet and the six-hour check, in a zone
 * where the day before the fixed now has 23 hours. The sheet tests change day and time through its
 * methods and read back the label, whether saving is allowed and the saved value.
 */
import { describe, expect, it } from 'vitest';
import { formatServiceTimeLabel } from './service-time-label';
import { hasRunSixHours, ServiceTimeEditorSheetState } from './service-time';

// A zone with a clock change: on 8 March 2026 the clocks go from 02:00 to 03:00.
process.env.TZ = 'America/New_York';

/**
 * Takes months from 1, unlike Date, so at(2026, 3, 9) is 9 March.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('formatServiceTimeLabel', () => {
  const now = at(2026, 3, 9, 8, 0);

  it.each([
    // The two midnights lie 23 hours apart across the clock change: still yesterday by the calendar.
    ['yesterday across the clock change', at(2026, 3, 8, 9, 5), '昨天 09:05'],
    ['earlier today', at(2026, 3, 9, 0, 30), '今天 00:30'],
    ['a day earlier this year', at(2026, 3, 6, 14, 30), '3月6日 14:30'],
    ['a day of last year', at(2025, 12, 30, 18, 0), '2025年12月30日 18:00'],
    ['a later day', at(2026, 3, 10, 10, 0), '3月10日 10:00'],
  ])('%s', (_case, moment, label) => {
    expect(formatServiceTimeLabel(moment, now)).toBe(label);
  });
});

describe('ServiceTimeEditorSheetState', () => {
  const now = at(2026, 3, 9, 8, 0);

  it('cannot save until the day, hour or minute differs', () => {
    const sheet = new ServiceTimeEditorSheetState(at(2026, 3, 9, 7, 30), now);
    expect([sheet.canSave, sheet.saveLabel, sheet.save()]).toEqual([false, '改到 今天 07:30', null]);
    sheet.setTime(7, 31);
    expect([sheet.canSave, sheet.saveLabel]).toEqual([true, '改到 今天 07:31']);
    sheet.setTime(7, 30);
    // Going back to 07:30 disables saving again, because the sheet compares with the visit's time
    // instead of remembering that something was touched.
    expect(sheet.canSave).toBe(false);
  });

  it('moves to yesterday at 09:05 across the clock change', () => {
    const sheet = new ServiceTimeEditorSheetState(at(2026, 3, 9, 7, 30), now);
    const told: string[] = [];
    sheet.subscribe(() => told.push(sheet.saveLabel));
    // Choosing a day keeps the hour and minute, so the first label told is 昨天 07:30; setTime then
    // tells the second.
    sheet.selectDay(at(2026, 3, 8));
    sheet.setTime(9, 5);
    expect(told).toEqual(['改到 昨天 07:30', '改到 昨天 09:05']);
    expect(sheet.save()).toEqual(at(2026, 3, 8, 9, 5));
  });

  it('refuses a time later than now', () => {
    const sheet = new ServiceTimeEditorSheetState(at(2026, 3, 9, 7, 30), now);
    // The sheet accepts 09:00 as a time, but it lies after now, 08:00, so save returns null.
    sheet.setTime(9, 0);
    expect([sheet.saveLabel, sheet.canSave, sheet.save()]).toEqual(['不能晚于现在', false, null]);
  });

  it('offers two years back, and a three-year-old visit its own day and the days after it', () => {
    const recent = new ServiceTimeEditorSheetState(at(2026, 3, 1, 10, 0), now);
    expect([recent.firstDay, recent.lastDay]).toEqual([at(2024, 3, 9), at(2026, 3, 9)]);
    // One day before the limit of 9 March 2024.
    expect(recent.isSelectable(at(2024, 3, 8))).toBe(false);
    const old = new ServiceTimeEditorSheetState(at(2023, 3, 1, 10, 0), now);
    expect(old.firstDay).toEqual(at(2023, 3, 1));
    old.selectDay(at(2023, 6, 1));
    expect([old.selectedDay, old.canSave, old.saveLabel]).toEqual([
      at(2023, 6, 1),
      true,
      '改到 2023年6月1日 10:00',
    ]);
    // Tomorrow is past the last day, so the call is ignored and 1 June stays chosen.
    old.selectDay(at(2026, 3, 10));
    expect(old.selectedDay).toEqual(at(2023, 6, 1));
  });

  it('counts two years back from 29 February as the 28th', () => {
    expect(new ServiceTimeEditorSheetState(at(2028, 2, 29, 9, 0), at(2028, 2, 29, 12, 0)).firstDay).toEqual(
      at(2026, 2, 28),
    );
  });
});

describe('hasRunSixHours', () => {
  const start = 1_750_000_000_000;
  // One minute short of six hours, then exactly six, which already counts.
  it.each([
    [5 * 3600_000 + 59 * 60_000, false],
    [6 * 3600_000, true],
  ])('after %i ms: %s', (elapsed, expected) => {
    expect(hasRunSixHours(start, start + elapsed)).toBe(expected);
  });
});
