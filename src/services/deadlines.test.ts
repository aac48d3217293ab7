// The terms of a stop, counted on the phone's calendar in Kyiv's zone, whose clocks change on the last
// Sundays of March and October; the calendar file is read back by a real iCalendar parser.
import ICAL from 'ical.js';
import { afterAll, describe, expect, it } from 'vitest';
import { StopRecord, Tri, type StopRecordFields } from '../models/stop_record';
import {
  daysLeft,
  daysLeftText,
  deadlineCalendar,
  deadlineFileName,
  nearestDeadline,
  stopDeadlines,
  type DeadlineKind,
} from './deadlines';

// Set before the tables below are built: their dates are local times in that zone.
const zoneBefore = process.env['TZ'];
// The `it.each` tables are evaluated while the tests are being collected, before any `beforeAll`
// hook runs, so the zone has to be set at module level. The imports still run first; `./deadlines`
// builds no date while it loads.
process.env['TZ'] = 'Europe/Kyiv';
afterAll(() => {
  // Assigning undefined to a `process.env` entry would store the text "undefined", so a zone that
  // was not set before has to be deleted.
  if (zoneBefore === undefined) delete process.env['TZ'];
  else process.env['TZ'] = zoneBefore;
});

type Fields = Partial<Omit<StopRecordFields, 'id' | 'startedAt'>>;

function stop(startedAt: Date, fields: Fields = {}): StopRecord {
  return new StopRecord({ id: '20250307_183000', startedAt, ...fields });
}

/** Each term as [kind, yyyy-mm-dd of its last day]. */
function terms(r: StopRecord): [DeadlineKind, string][] {
  // Read with the local getters because midnight on 14 March in Kyiv is 22:00 UTC on the 13th, and
  // `toISOString` would name the day before. The order of `stopDeadlines` is kept.
  return stopDeadlines(r).map((d) => [
    d.kind,
    `${d.due.getFullYear()}-${String(d.due.getMonth() + 1).padStart(2, '0')}-${String(d.due.getDate()).padStart(2, '0')}`,
  ]);
}

/**
 * The month counts from 1 here but from 0 in `new Date`: `at(2025, 3, 7)` is 7 March, while `new
 * Date(2025, 2, 12)` in the tables is 12 March.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

// A request's five days begin on the day after it was sent: from Friday 7 March they are 10 to 14
// March, and from Sunday 9 March they are the same five. A complaint sent on 31 January would end
// on a 31 February, so `addMonth` takes the smaller of 31 and 28.
describe('the terms of a stop', () => {
  it.each<[string, Date, Fields, [DeadlineKind, string][]]>([
    ['a police stop, nothing sent: no term at all', at(2025, 3, 7), {}, []],
    [
      'a police stop on a Friday evening, request and complaint sent at once: the working days skip the weekend',
      at(2025, 3, 7, 18, 30),
      { requestSentAt: at(2025, 3, 7, 19, 5), complaintSentAt: at(2025, 3, 7, 19, 5) },
      [
        ['requestAnswer', '2025-03-14'],
        ['complaintAnswer', '2025-04-07'],
      ],
    ],
    [
      'a request sent on a Saturday or a Sunday counts from Monday',
      at(2025, 3, 7),
      { requestSentAt: at(2025, 3, 9, 23, 59) },
      [['requestAnswer', '2025-03-14']],
    ],
    [
      'a TCC stop, nothing sent: only the recordings, 30 days from the stop',
      at(2025, 3, 7, 18, 30),
      { tccInvolved: true },
      [['tccRecordings', '2025-04-06']],
    ],
    [
      'sent on the last day of January: the month ends on the last of February',
      at(2025, 1, 31),
      { complaintSentAt: at(2025, 1, 31, 22, 0) },
      [['complaintAnswer', '2025-02-28']],
    ],
    [
      'the same in a leap year, and from the 31st into a month of 30 days',
      at(2024, 1, 31),
      { complaintSentAt: at(2024, 1, 31) },
      [['complaintAnswer', '2024-02-29']],
    ],
    [
      '31 March gives 30 April',
      at(2025, 3, 31),
      { complaintSentAt: at(2025, 3, 31) },
      [['complaintAnswer', '2025-04-30']],
    ],
    [
      "across a year's end: New Year's Day is a working day under martial law",
      at(2025, 12, 20),
      { tccInvolved: true, requestSentAt: at(2025, 12, 26, 16, 0), complaintSentAt: at(2025, 12, 26, 16, 0) },
      [
        ['requestAnswer', '2026-01-02'],
        ['tccRecordings', '2026-01-19'],
        ['complaintAnswer', '2026-01-26'],
      ],
    ],
    [
      'across the spring clock change: a stop half an hour before midnight keeps its day',
      at(2025, 3, 29, 23, 30),
      { tccInvolved: true, requestSentAt: at(2025, 3, 30, 3, 30) },
      [
        ['requestAnswer', '2025-04-04'],
        ['tccRecordings', '2025-04-28'],
      ],
    ],
    [
      'across the autumn clock change',
      at(2025, 10, 25, 23, 30),
      { tccInvolved: true, complaintSentAt: at(2025, 10, 26, 0, 30), requestSentAt: at(2025, 10, 26, 3, 30) },
      [
        ['requestAnswer', '2025-10-31'],
        ['tccRecordings', '2025-11-24'],
        ['complaintAnswer', '2025-11-26'],
      ],
    ],
    [
      'a detention protocol: the appeal runs 10 days from the stop until a ruling date is given',
      at(2025, 3, 7),
      { detentionProtocol: Tri.yes },
      [['rulingAppeal', '2025-03-17']],
    ],
    [
      'and from the ruling date once it is',
      at(2025, 3, 7),
      { detentionProtocol: Tri.yes, rulingDate: new Date(2025, 2, 12) },
      [['rulingAppeal', '2025-03-22']],
    ],
    [
      'no protocol, no appeal',
      at(2025, 3, 7),
      { detentionProtocol: Tri.unknown, rulingDate: new Date(2025, 2, 12) },
      [],
    ],
  ])('%s', (_, startedAt, fields, expected) => {
    // Compared as an ordered list, sorted by last day and not by the order in which
    // `stopDeadlines` adds the terms. Across the year's end the recordings are added first, yet
    // the request's 2 January comes before their 19 January.
    expect(terms(stop(startedAt, fields))).toEqual(expected);
  });

  it('a date that is no time starts no term', () => {
    // An invalid `Date` is still an instance of `Date`, so it is the `getTime` check in `isDate`
    // that stops it. With no ruling date the appeal falls back to the start, which is invalid too,
    // so that branch adds nothing either.
    const r = stop(new Date(Number.NaN), { tccInvolved: true, detentionProtocol: Tri.yes });
    r.complaintSentAt = new Date(Number.NaN);
    expect(stopDeadlines(r)).toEqual([]);
  });
});

describe('days left', () => {
  // Each `now` is set against 28 April. From 29 March that is 2 more days in March plus 28, so 30,
  // although the clock change takes an hour out of them. The noun follows the number: 1 and 21
  // take "день", 2 and 4 "дні", 30 "днів".
  it.each([
    ['the day before, late at night', at(2025, 4, 27, 23, 59), 1, 'ще 1 день'],
    ['the last day itself', at(2025, 4, 28, 0, 1), 0, 'сьогодні останній день'],
    ['from before the spring clock change', at(2025, 3, 29, 23, 59), 30, 'ще 30 днів'],
    ['a few days on', at(2025, 4, 24, 8, 0), 4, 'ще 4 дні'],
    ['past', at(2025, 4, 30, 10, 0), -2, 'минув 2 дні тому'],
    ['long past', at(2025, 5, 19, 10, 0), -21, 'минув 21 день тому'],
  ])('%s', (_, now, days, text) => {
    const due = new Date(2025, 3, 28);
    expect(daysLeft(due, now)).toBe(days);
    expect(daysLeftText(days)).toBe(text);
  });

  it('across the autumn clock change, whose day has 25 hours', () => {
    // From 00:30 on the 26th to midnight on the 31st is 5 days and half an hour of elapsed time,
    // because of the extra hour. Rounding elapsed days up would give 6; counting calendar days
    // gives 5.
    expect(daysLeft(new Date(2025, 9, 31), at(2025, 10, 26, 0, 30))).toBe(5);
    expect(daysLeft(new Date(2025, 9, 27), at(2025, 10, 26, 23, 30))).toBe(1);
  });

  it('the nearest is the next still running: a past term is passed over, the last day itself is not', () => {
    // The last days are 14 March for the request, 6 April for the recordings and 7 April for the
    // complaint; the moments below step through them in that order.
    const r = stop(at(2025, 3, 7, 18, 30), {
      tccInvolved: true,
      requestSentAt: at(2025, 3, 7, 19, 5),
      complaintSentAt: at(2025, 3, 7, 19, 5),
    });
    expect(nearestDeadline(r, at(2025, 3, 8))?.kind).toBe('requestAnswer');
    // By 23:00 the term's `due`, a midnight, is 23 hours past, but `daysLeft` is 0 and still
    // counts as running. Comparing the two times directly would already move on to the recordings.
    expect(nearestDeadline(r, at(2025, 3, 14, 23, 0))?.kind).toBe('requestAnswer');
    expect(nearestDeadline(r, at(2025, 3, 15))?.kind).toBe('tccRecordings');
    expect(nearestDeadline(r, at(2025, 4, 7))?.kind).toBe('complaintAnswer');
    expect(nearestDeadline(r, at(2025, 4, 8))).toBeUndefined();
  });
});

describe('the calendar file', () => {
  // The parser undoes the folding and the escaping, so the tests compare the values a calendar
  // reader gets and not the raw lines.
  function parsed(text: string) {
    const calendar = new ICAL.Component(ICAL.parse(text));
    const event = new ICAL.Event(calendar.getFirstSubcomponent('vevent')!);
    const alarm = event.component.getFirstSubcomponent('valarm')!;
    return { calendar, event, alarm };
  }

  const place = 'Київ, вул. Хрещатик, 22; біля «ЦУМу», поруч\nз метро';
  it.each([
    // 09:00 in Kyiv is 07:00 UTC in winter and 06:00 UTC in summer.
    [
      'a term ending in winter',
      at(2025, 3, 7, 18, 30),
      { requestSentAt: at(2025, 3, 7, 19, 5) },
      '2025-03-14T07:00:00.000Z',
      'Відповідь на запит — до 14 березня 2025',
      'Зупинка 7 березня 2025, 18:30',
    ],
    [
      'a term ending after the spring clock change',
      at(2025, 3, 29, 23, 30),
      { tccInvolved: true },
      '2025-04-28T06:00:00.000Z',
      'Записи бодікамер ТЦК — до 28 квітня 2025',
      'Зупинка 29 березня 2025, 23:30',
    ],
    [
      'a term ending after the autumn clock change',
      at(2025, 10, 25, 23, 30),
      { requestSentAt: at(2025, 10, 26, 3, 30) },
      '2025-10-31T07:00:00.000Z',
      'Відповідь на запит — до 31 жовтня 2025',
      'Зупинка 25 жовтня 2025, 23:30',
    ],
  ])(
    '%s: one event at 09:00 on its last day, in UTC, with an alarm a day before',
    (_, startedAt, fields, utc, summary, stopLine) => {
      const r = stop(startedAt, { place, ...fields });
      const [d] = stopDeadlines(r);
      const { calendar, event, alarm } = parsed(deadlineCalendar(r, d!, new Date(Date.UTC(2025, 2, 7, 17, 0))));
      expect(calendar.getAllSubcomponents('vevent')).toHaveLength(1);
      expect(event.startDate.toJSDate().toISOString()).toBe(utc);
      expect(event.startDate.zone?.tzid).toBe('UTC');
      // The same instant read in Kyiv: 07:00 UTC at two hours ahead and 06:00 UTC at three are
      // both 9 o'clock.
      expect(event.startDate.toJSDate().getHours()).toBe(9);
      expect(event.endDate.toJSDate().getTime() - event.startDate.toJSDate().getTime()).toBe(30 * 60_000);
      // With the kind in the UID, two terms of one stop are separate events, while a file made
      // again for the same term names the same event.
      expect(event.uid).toBe(`20250307_183000-${d!.kind}@brisko`);
      expect(event.summary).toBe(summary);
      // Commas and semicolons come back as typed; the typed line break is a space.
      expect(event.description).toBe(`${d!.source}\n${stopLine}, Київ, вул. Хрещатик, 22; біля «ЦУМу», поруч з метро`);
      expect(alarm.getFirstPropertyValue('action')).toBe('DISPLAY');
      expect(alarm.getFirstPropertyValue('description')).toBe(summary);
      expect(String(alarm.getFirstPropertyValue('trigger'))).toBe('-P1D');
      expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    },
  );

  it('lines end with CR LF and fold at 75 octets, never inside a letter', () => {
    // The phrase has 21 characters but 39 octets, as each Cyrillic letter takes two. Six of them
    // make 234, so the description has to fold more than once.
    const r = stop(at(2025, 3, 7), { tccInvolved: true, place: 'Житомирська область, '.repeat(6) });
    const text = deadlineCalendar(r, stopDeadlines(r)[0]!, at(2025, 3, 7));
    expect(text.endsWith('\r\n')).toBe(true);
    // The text ends with CR LF, so the split leaves an empty string last, which is no line.
    const lines = text.split('\r\n').slice(0, -1);
    expect(lines.some((l) => l.startsWith(' '))).toBe(true);
    for (const line of lines) {
      expect(line).not.toContain('\n');
      expect(Buffer.byteLength(line, 'utf8')).toBeLessThanOrEqual(75);
      // `toWellFormed` replaces a lone surrogate, so a line cut through a surrogate pair would
      // differ from its result.
      expect(line.toWellFormed()).toBe(line);
    }
    expect(parsed(text).event.description).toContain('Житомирська область, '.repeat(6).trim());
  });

  it('is named after the stop and the term', () => {
    expect(deadlineFileName({ id: '20250307_183000' }, 'requestAnswer')).toBe('20250307_183000_strok_zapyt.ics');
  });
});
