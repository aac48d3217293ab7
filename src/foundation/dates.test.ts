/*
 * Pins the exact text of each date format and how strict the two parsers are. The formatting cases
 * build dates from local parts, so they hold in whatever zone the tests run. The last group
 * depends on real offsets, so it switches the process to one zone before each test and restores
 * the old one after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  compactStamp,
  formatDayMonthTime,
  formatDayMonthYearTime,
  formatNumericDate,
  genitiveMonth,
  parseLocalIso,
  parseOffsetIso,
  toLocalIso,
  toOffsetIso,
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
    // Date counts months from zero, so 2 is March; the single-digit parts show which forms pad
    // with zeros.
    const d = new Date(2025, 2, 5, 9, 5, 7, 8);
    expect(toLocalIso(d)).toBe('2025-03-05T09:05:07.008');
    expect(compactStamp(d)).toBe('20250305_090507');
    expect(formatNumericDate(d)).toBe('05.03.2025');
    expect(formatDayMonthTime(d)).toBe('5 березня, 09:05');
    expect(formatDayMonthYearTime(d)).toBe('5 березня 2025, 09:05');
  });

  // Date itself would roll 29 February 2025 over to 1 March, so impossible parts must be refused,
  // not normalised.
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

  describe('with the UTC offset, in Kyiv', () => {
    let zone: string | undefined;
    beforeEach(() => {
      zone = process.env['TZ'];
      process.env['TZ'] = 'Europe/Kyiv';
    });
    afterEach(() => {
      // Assigning undefined to an environment variable stores the string "undefined", so a zone
      // that was unset has to be deleted.
      if (zone === undefined) delete process.env['TZ'];
      else process.env['TZ'] = zone;
    });

    it.each([
      ['winter', '2026-12-31T22:45:53.538Z', '2027-01-01T00:45:53.538+02:00'],
      ['summer', '2026-07-01T09:00:00.000Z', '2026-07-01T12:00:00.000+03:00'],
      // The autumn change repeats 03:00–04:00: the offset tells the two hours apart.
      ['the first 03:30 of the autumn change', '2026-10-25T00:30:00.000Z', '2026-10-25T03:30:00.000+03:00'],
      ['the second 03:30 of the autumn change', '2026-10-25T01:30:00.000Z', '2026-10-25T03:30:00.000+02:00'],
    ])('writes %s with its offset and reads the same moment back', (_, utc, written) => {
      const d = new Date(utc);
      // Both autumn rows read 03:30 locally: 00:30 UTC plus three hours, and 01:30 UTC plus two.
      expect(toOffsetIso(d)).toBe(written);
      expect(parseOffsetIso(written)?.toISOString()).toBe(utc);
    });

    it('reads a time with Z, and one without an offset as local, as older files wrote it', () => {
      expect(parseOffsetIso('2026-12-31T22:45:53.538Z')?.toISOString()).toBe('2026-12-31T22:45:53.538Z');
      // Kyiv is at +02:00 in winter, so local 00:45 on 1 January is 22:45 UTC the day before.
      expect(parseOffsetIso('2027-01-01T00:45:53.538')?.toISOString()).toBe('2026-12-31T22:45:53.538Z');
      for (const bad of ['2026-02-30T00:00:00.000+02:00', '2026-01-01T00:00:00.000+24:00', 'вчора'])
        expect(parseOffsetIso(bad), bad).toBeUndefined();
    });
  });
});
