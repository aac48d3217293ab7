// Local date-times as the records store them and as the screens and documents print them.

/** Left-pads a whole number with zeros to at least `width` digits. */
export function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local ISO 8601 without a zone: 2025-03-14T08:15:02.000 (milliseconds always, as a Date holds no finer time). */
export function toLocalIso(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/**
 * ISO 8601 with the UTC offset of that moment: 2026-12-31T22:45:53.538+02:00. The offset tells the
 * repeated hour of the autumn clock change apart, which a local time alone cannot.
 */
export function toOffsetIso(d: Date): string {
  const offset = -d.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return `${toLocalIso(d)}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

const offsetIsoPattern = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,6})?)(Z|[+-]\d{2}:\d{2})$/;

/**
 * The moment of a time written by `toOffsetIso` (or with "Z"); a time without an offset is read as
 * local, as the files of older versions wrote it. Undefined for anything else.
 */
export function parseOffsetIso(text: string): Date | undefined {
  const m = offsetIsoPattern.exec(text);
  if (m === null) return parseLocalIso(text);
  const f = isoFields(m[1]!);
  const zone = m[2]!;
  if (f === undefined) return undefined;
  const wall = new Date(Date.UTC(2000, f.month - 1, f.day, f.hour, f.minute, f.second, f.ms));
  wall.setUTCFullYear(f.year);
  if (zone === 'Z') return wall;
  const [hh, mm] = zone.slice(1).split(':').map(Number) as [number, number];
  if (hh > 23 || mm > 59) return undefined;
  const minutes = (hh * 60 + mm) * (zone.startsWith('-') ? -1 : 1);
  return new Date(wall.getTime() - minutes * 60_000);
}

const isoPattern = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

interface IsoFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly ms: number;
}

/** The calendar fields of a date-time without a zone; undefined unless it is a real calendar time. */
function isoFields(text: string): IsoFields | undefined {
  const m = isoPattern.exec(text);
  if (m === null) return undefined;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  return { year, month, day, hour, minute, second, ms };
}

/**
 * Reads a local date-time written by `toLocalIso` (0 to 6 fraction digits; digits past the
 * milliseconds are dropped). Returns undefined for anything that is not a real calendar time.
 */
export function parseLocalIso(text: string): Date | undefined {
  const f = isoFields(text);
  if (f === undefined) return undefined;
  // A time inside a daylight-saving gap is still a real record: Date moves it forward by the gap.
  const d = new Date(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, f.ms);
  d.setFullYear(f.year); // years 0–99 are not shifted to 19xx
  return d;
}

/** yyyyMMdd_HHmmss in local time: the id of a record and the stem of its files. */
export function compactStamp(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}${pad(d.getMonth() + 1)}${pad(d.getDate())}` +
    `_${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
  );
}

/** The time of a `compactStamp`; undefined for text that is not one. */
export function parseCompactStamp(stamp: string): Date | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})_(\d{2})(\d{2})(\d{2})$/.exec(stamp);
  return m === null ? undefined : parseLocalIso(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}`);
}

// A table, not a date formatter: building the first Ukrainian formatter costs a good part of the first paint.
const genitiveMonths = [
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
] as const;

/** The Ukrainian month name in the genitive ("березня"), as "d MMMM" prints it. */
export function genitiveMonth(d: Date): string {
  return genitiveMonths[d.getMonth()] ?? '';
}

/** dd.MM.yyyy */
export function formatNumericDate(d: Date): string {
  return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${pad(d.getFullYear(), 4)}`;
}

/** HH:mm */
export function formatTime(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** HH:mm:ss */
export function formatTimeSeconds(d: Date): string {
  return `${formatTime(d)}:${pad(d.getSeconds())}`;
}

/** "d MMMM, HH:mm": 5 березня, 09:05 */
export function formatDayMonthTime(d: Date): string {
  return `${d.getDate()} ${genitiveMonth(d)}, ${formatTime(d)}`;
}

/** "d MMMM yyyy, HH:mm": 5 березня 2025, 09:05 */
export function formatDayMonthYearTime(d: Date): string {
  return `${d.getDate()} ${genitiveMonth(d)} ${d.getFullYear()}, ${formatTime(d)}`;
}
