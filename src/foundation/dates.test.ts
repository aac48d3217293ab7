import { describe, expect, it } from 'vitest';
import {
  compactStamp,
  formatDayMonthTime,
  formatDayMonthYearTime,
  formatNumericDate,
  genitiveMonth,
  parseLocalIso,
  toLocalIso,
} from './dates';

describe('dates', () => {
  it('names every month in the genitive', () => {
    const names = Array.from({ length: 12 }, (_, m) => genitiveMonth(new Date(2025, m, 5)));
    expect(names).toEqual([
      'січня',
      'лютого',
      'березня',
      'квітня',
      'травня',
      'червня',
      'липня',
      'серпня',
      'вересня',
      'жовтня',
      'листопада',
      'грудня',
    ]);
  });

  it('formats a moment in every shown form', () => {
    const d = new Date(2025, 2, 5, 9, 5, 7, 8);
    expect(toLocalIso(d)).toBe('2025-03-05T09:05:07.008');
    expect(compactStamp(d)).toBe('20250305_090507');
    expect(formatNumericDate(d)).toBe('05.03.2025');
    expect(formatDayMonthTime(d)).toBe('5 березня, 09:05');
    expect(formatDayMonthYearTime(d)).toBe('5 березня 2025, 09:05');
  });

  it.each([
    ['2025-02-29T00:00:00.000'],
    ['2025-00-10T00:00:00.000'],
    ['2025-01-10T24:00:00.000'],
    ['2025-01-10T10:60:00.000'],
    ['2025-01-10'],
    ['2025-01-10T10:00:00Z'],
    [''],
  ])('rejects %j', (text) => {
    expect(parseLocalIso(text)).toBeUndefined();
  });

  it('reads a leap day and round-trips local times', () => {
    const d = parseLocalIso('2024-02-29T23:59:59.999');
    expect(d).toEqual(new Date(2024, 1, 29, 23, 59, 59, 999));
    expect(toLocalIso(d!)).toBe('2024-02-29T23:59:59.999');
  });
});
