/*
 * Checks the wording of an appointment's day and of its detail line against one fixed evening.
 */
import { describe, expect, it } from 'vitest';
import type { ClientAppointment } from '../clients/model';
import { appointmentDetailLine, formatAppointmentWhen } from './appointment-when';

// Set before any Date is built, because the expected texts name local days and hours.
process.env.TZ = 'Asia/Shanghai';
/**
 * Date counts months from zero, so 5 is June. At 20:00 the 21:05 case is still ahead on the same
 * day.
 */
const now = new Date(2026, 5, 17, 20).getTime(); // Wednesday

function appointment(time: Date, fields: Partial<ClientAppointment> = {}): ClientAppointment {
  // The fields come last so that a case replaces just the defaults it is about.
  return { time: time.getTime(), hasTime: true, note: null, plannedTechniques: [], plannedInspirationIds: [], recordedAt: null, ...fields };
}

describe('appointment texts', () => {
  it.each([
    ['today', new Date(2026, 5, 17, 21, 5), true, '今天 21:05'],
    ['tomorrow at half past nine', new Date(2026, 5, 18, 9, 30), true, '明天 09:30'],
    ['the day after, without a time', new Date(2026, 5, 19, 0), false, '后天'],
    ['yesterday, as a date', new Date(2026, 5, 16, 10), false, '6月16日 周二'],
    ['another year', new Date(2031, 0, 2, 10), true, '31年1月2日 周四 10:00'],
  ])('%s', (_name, time, hasTime, text) => {
    expect(formatAppointmentWhen(appointment(time, { hasTime }), now)).toBe(text);
  });

  it.each([
    [{ plannedTechniques: [{ id: 'a', name: '补染' }, { id: 'b', name: '护理' }], note: ' 带孩子 ' }, '补染、护理 · 带孩子'],
    [{ note: '  ' }, null],
    [{ note: '下午' }, '下午'],
  ])('detail line %#', (fields, text) => {
    expect(appointmentDetailLine(appointment(new Date(now), fields))).toBe(text);
  });
});
