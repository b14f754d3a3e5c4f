import { describe, expect, it } from 'vitest';
import { formatDateKey } from '../../base/dates';
import { formatExportDateTime } from './export-cells';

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
