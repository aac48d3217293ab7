// The text message a trusted person gets about a stop: who, when, where, the car, police or TCC. It is
// prepared on the phone and goes out only when the driver taps send in the messages application.
import { formatTime, pad } from '../foundation/dates';
import { oneLine } from '../foundation/plain_text';
import type { UserProfile } from '../models/profile';
import type { StopRecord } from '../models/stop_record';

/**
 * Cyrillic goes in UCS-2: one SMS holds 70 characters, each part of a longer one 67 (the rest of the
 * part carries the joining header). A character outside the basic plane (an emoji) takes two.
 */
const smsSingleChars = 70;
const smsPartChars = 67;
/** The parts the message is kept within where it can be. */
export const smsPartsWanted = 2;

/** What the message tells of a stop. */
export type MessageFacts = Pick<
  StopRecord,
  'startedAt' | 'tccInvolved' | 'place' | 'lat' | 'lon' | 'carPlate' | 'driverName'
>;

export interface TrustedMessage {
  readonly text: string;
  /** SMS parts the text takes. */
  readonly parts: number;
  /** It takes no more than `smsPartsWanted` parts. */
  readonly fits: boolean;
}

/** The SMS parts a text takes in UCS-2. */
export function smsParts(text: string): number {
  const units = text.length;
  return units <= smsSingleChars ? 1 : Math.ceil(units / smsPartChars);
}

/**
 * The number as a messages application takes it: digits with an optional leading "+", the usual
 * separators (spaces, dashes, dots, brackets) dropped. Undefined when the text is no phone number.
 */
export function dialable(phone: string): string | undefined {
  const compact = phone.trim().replace(/[\s().-]/g, '');
  return /^\+?\d{3,15}$/.test(compact) ? compact : undefined;
}

/** The profile's trusted person, when it names one: the number to message and the name, if given. */
export function trustedPerson(profile: UserProfile): { readonly name: string; readonly phone: string } | undefined {
  const phone = profile.trustedPhone.trim();
  return phone === '' ? undefined : { name: oneLine(profile.trustedName).trim(), phone };
}

/** The position on the map, to about a metre. */
export function mapLink(lat: number, lon: number): string {
  return `https://www.openstreetmap.org/?mlat=${lat.toFixed(5)}&mlon=${lon.toFixed(5)}`;
}

/**
 * The message about the stop. The fullest text that stays within two parts: first with the place and
 * the map link, then with the link alone (the place when there is no position), then without the name.
 * When even that is longer, the fullest text, and `fits` is false.
 */
export function trustedMessage(record: MessageFacts): TrustedMessage {
  const start = record.startedAt;
  const when = `${pad(start.getDate())}.${pad(start.getMonth() + 1)} о ${formatTime(start)}`;
  const head = `${record.tccInvolved ? 'Мене зупинили за участі ТЦК' : 'Мене зупинила поліція'} ${when}.`;
  const place = oneLine(record.place).trim();
  const link =
    record.lat !== undefined && record.lon !== undefined && Number.isFinite(record.lat) && Number.isFinite(record.lon)
      ? mapLink(record.lat, record.lon)
      : '';
  const plate = oneLine(record.carPlate).trim();
  const name = oneLine(record.driverName).trim();

  // A place that is only the coordinates (no geocoding) says nothing the link does not.
  const placeIsPosition = link !== '' && place === `${record.lat!.toFixed(6)}, ${record.lon!.toFixed(6)}`;
  const placeLine = place !== '' && !placeIsPosition ? `Місце: ${place}` : '';
  const where = (lines: string[]) => (lines.some((l) => l !== '') ? lines : ['Місце ще не визначено.']);
  const compose = (whereLines: string[], withName: boolean) =>
    [head, ...where(whereLines), plate !== '' ? `Авто ${plate}.` : '', withName ? name : '']
      .filter((l) => l !== '')
      .join('\n');

  const texts = [
    compose([placeLine, link], true),
    compose([link !== '' ? link : placeLine], true),
    compose([link !== '' ? link : placeLine], false),
  ];
  const fitting = texts.find((t) => smsParts(t) <= smsPartsWanted);
  const text = fitting ?? texts[0]!;
  const parts = smsParts(text);
  return { text, parts, fits: parts <= smsPartsWanted };
}

/**
 * The `sms:` address that opens the messages application with the number as the recipient and the text
 * as the body: everything but letters, digits and `-_.!~*'()` percent-encoded as UTF-8, so Cyrillic, line
 * breaks, "&" and "#" reach the body as typed. A lone surrogate becomes U+FFFD.
 */
export function smsAddress(number: string, text: string): string {
  return `sms:${number}?body=${encodeURIComponent(text.toWellFormed())}`;
}
