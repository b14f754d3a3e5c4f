/*
 * Pins down the wording of a service time next to a fixed now, and the save button and day range
 * of the time sheet. One group switches the time zone for its own tests and puts it back
 * afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTimeZone } from '../workbench/appointments/appointment-test-fixtures';
import { formatServiceTimeLabel } from './service-time-label';
import { serviceTimeDayBounds, serviceTimeSaveButton } from '../service_editor/components/service-time-sheet';

const now = new Date(2026, 5, 10, 12, 0);

describe('formatServiceTimeLabel', () => {
  // Months count from 0, so 5 is June. In the last row tomorrow is neither 0 nor 1 day back and
  // therefore reads as a date.
  it.each([
    [new Date(2026, 5, 10, 8, 0), '今天 08:00'],
    [new Date(2026, 5, 9, 9, 5), '昨天 09:05'],
    [new Date(2026, 2, 7, 14, 30), '3月7日 14:30'],
    [new Date(2025, 11, 30, 18, 0), '2025年12月30日 18:00'],
    [new Date(2026, 5, 11, 9, 0), '6月11日 09:00'],
  ])('%s reads %s', (moment, label) => {
    expect(formatServiceTimeLabel(moment, now)).toBe(label);
  });

  it('counts calendar days, so the night before a short day is still yesterday', () => {
    // Just 40 minutes apart, yet across midnight.
    expect(formatServiceTimeLabel(new Date(2026, 2, 28, 23, 30), new Date(2026, 2, 29, 0, 10))).toBe('昨天 23:30');
  });
});

describe('formatServiceTimeLabel across a clock change in New York', () => {
  let restore: () => void;
  beforeAll(() => {
    restore = useTimeZone('America/New_York');
    // 8 March 2026 has 23 hours there, so two midnights apart are less than two whole days.
    expect(new Date(2026, 2, 9).getTime() - new Date(2026, 2, 7).getTime()).toBe(47 * 3_600_000);
  });
  afterAll(() => restore());

  it('still calls the day before yesterday by its date', () => {
    // 47 hours divided by 24 is about 1.96, which rounded down would give 昨天; by calendar the
    // distance is 2.
    expect(formatServiceTimeLabel(new Date(2026, 2, 7, 10, 0), new Date(2026, 2, 9, 9, 0))).toBe('3月7日 10:00');
  });
});

describe('the service time sheet', () => {
  const initial = new Date(2026, 5, 8, 10, 0);

  it.each([
    ['unchanged', initial, '改到 6月8日 10:00', false],
    ['yesterday at 09:05', new Date(2026, 5, 9, 9, 5), '改到 昨天 09:05', true],
    ['later than now', new Date(2026, 5, 10, 13, 0), '不能晚于现在', false],
  ])('%s', (_case, chosen, label, enabled) => {
    // An unchanged time keeps its label but is disabled; a later one replaces the label.
    expect(serviceTimeSaveButton(chosen, initial, now)).toEqual({ label, enabled });
  });

  it('offers two years back, or the visit\'s own day when earlier, up to today', () => {
    expect(serviceTimeDayBounds(initial, now)).toEqual({ firstDay: new Date(2024, 5, 10), lastDay: new Date(2026, 5, 10) });
    const old = new Date(2023, 1, 3, 9);
    expect(serviceTimeDayBounds(old, now).firstDay).toEqual(new Date(2023, 1, 3));
    // 2026 has no 29 February, so the range starts on the 28th.
    expect(serviceTimeDayBounds(new Date(2028, 1, 29), new Date(2028, 1, 29, 12)).firstDay).toEqual(new Date(2026, 1, 28));
  });
});
