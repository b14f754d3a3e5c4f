import { afterEach, describe, expect, it } from 'vitest';
import { ExportDateTimes, formatExportDateTime } from './export-cells';

const zoneBefore = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneBefore;
});

describe('date-times of a sheet', () => {
  // Clocks that change by an hour and by half an hour, one that never changes, and a year whose
  // clock was set by seconds off the minute.
  it.each([
    ['Europe/Berlin', Date.UTC(2026, 0, 1), Date.UTC(2027, 0, 1)],
    ['Australia/Lord_Howe', Date.UTC(2026, 0, 1), Date.UTC(2027, 0, 1)],
    ['Asia/Kolkata', Date.UTC(2026, 0, 1), Date.UTC(2026, 3, 1)],
    ['Europe/Amsterdam', Date.UTC(1937, 5, 1), Date.UTC(1937, 7, 1)],
  ])('read in %s as each moment alone reads, newest first and out of turn', (zone, from, to) => {
    process.env.TZ = zone;
    const moments: number[] = [];
    // 97 minutes and 13 seconds apart, so the runs cross every hour and minute of the days.
    for (let at = to; at >= from; at -= 97 * 60_000 + 13_000) moments.push(at);
    const times = new ExportDateTimes();
    expect(moments.map((at) => times.format(at))).toEqual(moments.map(formatExportDateTime));
    const shuffled = moments.map((_, index) => moments[(index * 7919) % moments.length]!);
    const again = new ExportDateTimes();
    expect(shuffled.map((at) => again.format(at))).toEqual(shuffled.map(formatExportDateTime));
  });
});
