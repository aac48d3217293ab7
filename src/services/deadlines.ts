// The terms that run after a stop: how long the TCC keeps its body-camera recordings, when the answers to
// the request and to the complaint are due, until when a ruling can be appealed. Each comes from a time the
// record stores (the stop, a send, the ruling); nothing is shown for what was not sent.
//
// Days are counted on the local calendar, never in steps of 24 hours: a clock change makes a day 23 or
// 25 hours long. Under martial law public holidays are working days, so a working day is Monday to Friday.

import { formatDayMonthYearTime, genitiveMonth, pad } from '../foundation/dates';
import { oneLine } from '../foundation/plain_text';
import { countOf } from '../foundation/plural';
import { Tri, type StopRecord } from '../models/stop_record';

export type DeadlineKind = 'tccRecordings' | 'requestAnswer' | 'complaintAnswer' | 'rulingAppeal';

export interface Deadline {
  readonly kind: DeadlineKind;
  /** What runs out: "Відповідь на запит". */
  readonly title: string;
  /** The last day, at local midnight. */
  readonly due: Date;
  /** The term and where it comes from, in one line: "30 днів — наказ Міноборони № 532". */
  readonly source: string;
}

/** The record's facts the terms are counted from. */
export type DeadlineFacts = Pick<
  StopRecord,
  | 'id'
  | 'startedAt'
  | 'place'
  | 'tccInvolved'
  | 'detentionProtocol'
  | 'complaintSentAt'
  | 'requestSentAt'
  | 'rulingDate'
>;

const terms: Readonly<Record<DeadlineKind, { title: string; source: string; file: string }>> = {
  tccRecordings: {
    title: 'Записи бодікамер ТЦК',
    source: '30 днів — наказ Міноборони № 532',
    file: 'tck',
  },
  requestAnswer: {
    title: 'Відповідь на запит',
    source: '5 робочих днів (з продовженням — до 20) — ст. 20 Закону «Про доступ до публічної інформації»',
    file: 'zapyt',
  },
  complaintAnswer: {
    title: 'Відповідь на скаргу',
    source: '1 місяць (щонайбільше 45 днів) — ст. 20 Закону «Про звернення громадян»',
    file: 'zayava',
  },
  rulingAppeal: {
    title: 'Оскарження постанови',
    source: '10 днів — ст. 289 КУпАП',
    file: 'postanova',
  },
};

const tccKeepDays = 30;
const requestWorkingDays = 5;
const appealDays = 10;

function isDate(d: Date | undefined): d is Date {
  return d instanceof Date && !Number.isNaN(d.getTime());
}

/** The local calendar day `n` days after `d`'s, at midnight. */
export function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

/** The `n`-th working day (Monday to Friday) after `d`'s day. */
export function addWorkingDays(d: Date, n: number): Date {
  let day = addDays(d, 0);
  for (let counted = 0; counted < n;) {
    day = addDays(day, 1);
    const weekday = day.getDay();
    if (weekday !== 0 && weekday !== 6) counted++;
  }
  return day;
}

/** The same day of the next month, or that month's last day when it has no such day (31 January → 28 February). */
export function addMonth(d: Date): Date {
  const lastOfNext = new Date(d.getFullYear(), d.getMonth() + 2, 0).getDate();
  return new Date(d.getFullYear(), d.getMonth() + 1, Math.min(d.getDate(), lastOfNext));
}

/** Calendar days from `now`'s day to `due`'s: 0 on the last day itself, below 0 once it has passed. */
export function daysLeft(due: Date, now: Date): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((day(due) - day(now)) / 86_400_000);
}

function deadline(kind: DeadlineKind, due: Date): Deadline {
  const { title, source } = terms[kind];
  return { kind, title, due, source };
}

/** The stop's terms that have started, the earliest first. */
export function stopDeadlines(record: DeadlineFacts): Deadline[] {
  const out: Deadline[] = [];
  const start = record.startedAt;
  if (record.tccInvolved && isDate(start)) out.push(deadline('tccRecordings', addDays(start, tccKeepDays)));
  if (isDate(record.requestSentAt)) {
    out.push(deadline('requestAnswer', addWorkingDays(record.requestSentAt, requestWorkingDays)));
  }
  if (isDate(record.complaintSentAt)) out.push(deadline('complaintAnswer', addMonth(record.complaintSentAt)));
  if (record.detentionProtocol === Tri.yes) {
    const ruling = isDate(record.rulingDate) ? record.rulingDate : start;
    if (isDate(ruling)) out.push(deadline('rulingAppeal', addDays(ruling, appealDays)));
  }
  // Stable: on the same day the order above stays.
  return out.sort((a, b) => a.due.getTime() - b.due.getTime());
}

/** The next term still running (its last day may be today); undefined when none is. */
export function nearestDeadline(record: DeadlineFacts, now: Date): Deadline | undefined {
  return stopDeadlines(record).find((d) => daysLeft(d.due, now) >= 0);
}

/** "5 березня 2025" */
export function formatDueDate(d: Date): string {
  return `${d.getDate()} ${genitiveMonth(d)} ${d.getFullYear()}`;
}

const dayForms = { one: 'день', few: 'дні', many: 'днів' };

/** "ще 3 дні", "сьогодні останній день", "минув 2 дні тому". */
export function daysLeftText(days: number): string {
  if (days > 0) return `ще ${countOf(days, dayForms)}`;
  if (days === 0) return 'сьогодні останній день';
  return `минув ${countOf(-days, dayForms)} тому`;
}

// ---------------------------------------------------------------- the calendar file

/** The hour of the deadline's event on its last day; the alarm rings a day before. */
const eventHour = 9;
const eventMinutes = 30;

/** `<id>_strok_<term>.ics`: a download, never kept beside the record. */
export function deadlineFileName(record: Pick<StopRecord, 'id'>, kind: DeadlineKind): string {
  return `${record.id}_strok_${terms[kind].file}.ics`;
}

/** A moment in UTC as iCalendar writes it: 20250314T060000Z. */
function utcStamp(d: Date): string {
  return (
    `${pad(d.getUTCFullYear(), 4)}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`
  );
}

/** A TEXT value: backslash, semicolon, comma and line breaks escaped; the user's text on one line. */
function icsText(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\n/g, '\\n');
}

function utf8Length(cp: number): number {
  if (cp < 0x80) return 1;
  if (cp < 0x800) return 2;
  return cp < 0x10000 ? 3 : 4;
}

/** A content line folded at 75 octets, never inside a character; every line ends with CR LF. */
function folded(line: string): string {
  let out = '';
  let octets = 0;
  for (const ch of line) {
    const n = utf8Length(ch.codePointAt(0) ?? 0);
    // A continuation line starts with a space, which counts.
    if (octets + n > 75) {
      out += '\r\n ';
      octets = 1;
    }
    out += ch;
    octets += n;
  }
  return out + '\r\n';
}

/**
 * One event on the deadline's last day at 09:00 local time, written in UTC so that a clock change between
 * now and then cannot move it, with an alarm a day before.
 */
export function deadlineCalendar(record: DeadlineFacts, d: Deadline, now: Date): string {
  const start = new Date(d.due.getFullYear(), d.due.getMonth(), d.due.getDate(), eventHour);
  const end = new Date(d.due.getFullYear(), d.due.getMonth(), d.due.getDate(), eventHour, eventMinutes);
  const summary = `${d.title} — до ${formatDueDate(d.due)}`;
  const place = oneLine(record.place).trim();
  const stop = isDate(record.startedAt) ? `Зупинка ${formatDayMonthYearTime(record.startedAt)}` : 'Зупинка';
  const description = `${d.source}\n${stop}${place !== '' ? `, ${place}` : ''}`;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Brisko//Строки зупинки//UK',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${record.id}-${d.kind}@brisko`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART:${utcStamp(start)}`,
    `DTEND:${utcStamp(end)}`,
    `SUMMARY:${icsText(summary)}`,
    `DESCRIPTION:${icsText(description)}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${icsText(summary)}`,
    'TRIGGER:-P1D',
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(folded).join('');
}
