/*
 * Checks the day wording and the detail line of an appointment against fixed Chinese texts. The
 * day cases run once in each of two time zones, so the same calendar dates are read with and
 * without a clock change. Their moments are functions, called only inside the test, once the hook
 * has switched the zone. The current moment is passed in too, so no result depends on the day of
 * the run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appointmentDetailLine, formatAppointmentWhen } from './appointment-when';
import { appointmentAt, local, useTimeZone } from './appointment-test-fixtures';

// In New York the clocks go forward on 9 March 2025 (a 23-hour day) and back on 2 November.
describe.each(['Asia/Shanghai', 'America/New_York'])('appointment day texts in %s', (zone) => {
  let restore: () => void;
  beforeAll(() => {
    restore = useTimeZone(zone);
    // The cases cross 9 March 2025; in New York that day must have 23 hours, or they prove nothing.
    expect(local(2025, 3, 10) - local(2025, 3, 9)).toBe((zone === 'America/New_York' ? 23 : 24) * 3_600_000);
  });
  // Wrapped in a function because `restore` is still unassigned when this hook is registered.
  afterAll(() => restore());

  const saturdayEvening = () => local(2025, 3, 8, 20);

  // In New York the long-night case spans 48 hours 40 minutes, from 00:10 to 23:50 the next day,
  // yet one calendar day must still read 明天.
  it.each([
    ['today', () => local(2025, 3, 8, 21, 5), true, saturdayEvening, '今天 21:05'],
    [
      'tomorrow, the day of the change, at half past nine',
      () => local(2025, 3, 9, 9, 30),
      true,
      saturdayEvening,
      '明天 09:30',
    ],
    ['the day after, without a time', () => local(2025, 3, 10), false, saturdayEvening, '后天'],
    ['yesterday, in the date form', () => local(2025, 3, 7, 10), false, saturdayEvening, '3月7日 周五'],
    ['three days ahead', () => local(2025, 3, 11, 8), true, saturdayEvening, '3月11日 周二 08:00'],
    ['another year ahead', () => local(2031, 1, 2, 10), true, saturdayEvening, '31年1月2日 周四 10:00'],
    ['another year back', () => local(2024, 12, 31), false, saturdayEvening, '24年12月31日 周二'],
    [
      'tomorrow less than 24 hours away over the short night',
      () => local(2025, 3, 10, 0, 10),
      true,
      () => local(2025, 3, 9, 0, 30),
      '明天 00:10',
    ],
    [
      'tomorrow more than 48 hours away over the long night',
      () => local(2025, 11, 3, 23, 50),
      true,
      () => local(2025, 11, 2, 0, 10),
      '明天 23:50',
    ],
  ])('%s', (_case, time, hasTime, now, text) => {
    expect(formatAppointmentWhen(appointmentAt(time(), { hasTime }), now())).toBe(text);
  });
});

describe('the detail line', () => {
  // A note of only spaces trims to nothing and adds no part, so the line is null.
  it.each([
    [
      {
        plannedTechniques: [
          { id: 'a', name: '补染' },
          { id: 'b', name: '护理' },
        ],
        note: ' 带孩子 ',
      },
      '补染、护理 · 带孩子',
    ],
    [{ plannedTechniques: [{ id: 'a', name: '补染' }] }, '补染'],
    [{ note: '  ' }, null],
    [{ note: '下午' }, '下午'],
  ])('%j reads %j', (fields, text) => {
    expect(appointmentDetailLine(appointmentAt(0, fields))).toBe(text);
  });
});
