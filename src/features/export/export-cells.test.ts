/*
 * Checks the local date-time texts of the export in two steps. Instants built from local parts are
 * first compared with literal texts, which pins `formatExportDateTime` in whatever zone the run
 * has. That function then serves as the reference for `exportDateTimeTexts`, whose texts must
 * equal it instant by instant under New York time. The second group changes `process.env.TZ`, so
 * it has to restore it afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDateKey } from '../../base/dates';
import { exportDateTimeTexts, formatExportDateTime } from './export-cells';

describe('formatExportDateTime', () => {
  const year999 = new Date(2000, 0, 2, 3, 4);
  year999.setFullYear(999);
  it.each([
    ['single digits padded', new Date(2026, 2, 5, 9, 7).getTime(), '2026-03-05 09:07'],
    ['the last minute of a year', new Date(2025, 11, 31, 23, 59).getTime(), '2025-12-31 23:59'],
    [
      'a year of three digits as the date key writes it',
      year999.getTime(),
      `${formatDateKey(year999)} 03:04`,
    ],
    ['an instant out of range', Number.NaN, 'NaN-NaN-NaN NaN:NaN'],
  ])('%s', (_case, epochMillis, text) => {
    expect(formatExportDateTime(epochMillis)).toBe(text);
  });
});

describe('exportDateTimeTexts', () => {
  // Read while the suite is collected, before `beforeAll` overwrites the variable.
  const zone = process.env.TZ;
  // A zone whose clocks change, so that days of 23 and 25 hours come up.
  beforeAll(() => {
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set is deleted instead.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });
  const at = (text: string) => new Date(text).getTime();
  const year999 = new Date(2000, 0, 2, 3, 4);
  year999.setFullYear(999);
  it.each([
    ['one day, latest first', ['2026-05-12T18:45:59-04:00', '2026-05-12T09:07:00-04:00', '2026-05-12T00:00:00-04:00']],
    ['across midnight both ways', ['2026-05-12T00:01:00-04:00', '2026-05-11T23:59:59.999-04:00', '2026-05-12T00:00:00-04:00']],
    ['the day clocks go forward', ['2026-03-09T08:00:00-04:00', '2026-03-08T03:30:00-04:00', '2026-03-08T01:59:00-05:00', '2026-03-07T23:00:00-05:00']],
    ['the day clocks go back, its hour twice', ['2026-11-01T01:30:00-05:00', '2026-11-01T01:30:00-04:00', '2026-11-01T23:10:00-05:00', '2026-11-02T00:10:00-05:00']],
  ])('%s', (_case, instants) => {
    // One function serves the whole list, so what it holds from one instant is carried to the
    // next; a new one per instant would not test that.
    const textOf = exportDateTimeTexts();
    const epochs = instants.map(at);
    expect(epochs.map(textOf)).toEqual(epochs.map(formatExportDateTime));
  });

  it('writes the padded years and out-of-range instants as the date key does, then goes on', () => {
    const textOf = exportDateTimeTexts();
    const epochs = [at('2026-05-12T10:00:00-04:00'), year999.getTime(), Number.NaN, at('2026-05-12T11:15:00-04:00')];
    expect(epochs.map(textOf)).toEqual(epochs.map(formatExportDateTime));
  });
});
