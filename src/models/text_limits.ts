// How much text each field takes. Chunks of a recording reach the disk through the main thread,
// so no field may grow into a text whose layout or documents freeze the page: every field has a
// limit, the user sees it coming, and an edit past it is refused with a message, never cut.
import { countOf } from '../foundation/plural';

/** A one-line field nobody fills with more than this (a name, a number, a plate, an address line). */
export const oneLineLimit = 200;
/** A field of several lines with no limit of its own. */
export const manyLinesLimit = 2000;
/** An answer of the officer, a note. */
export const answerLimit = 1000;
/** The story of the stop: a few printed pages. */
export const storyLimit = 5000;
/** A hand-edited complaint or act: well above what the longest allowed fields make of it. */
export const documentLimit = 60_000;

/** Fields of one value (a name, a number, a plate), however many lines they are shown on. */
const shortFields = [
  'direction',
  'driverName',
  'driverNameGenitive',
  'driverBirthDate',
  'driverPassport',
  'driverTaxId',
  'driverPhone',
  'driverEmail',
  'driverLicense',
  'carModel',
  'carPlate',
  'inspectorName',
  'inspectorRank',
  'inspectorBadge',
  'inspectorUnit',
  'patrolCarNumber',
  'tccVehicle',
  'w0name',
  'w0phone',
  'w1name',
  'w1phone',
  'fullName',
  'fullNameGenitive',
];

/** Fields whose limit is not the one of their number of lines. */
export const fieldLimits: Readonly<Record<string, number>> = Object.freeze({
  ...Object.fromEntries(shortFields.map((key) => [key, oneLineLimit])),
  circumstances: storyLimit,
  specialNotes: 3000,
  otherOfficers: answerLimit,
  tccPeople: answerLimit,
  place: 500,
  driverAddress: 500,
  address: 500,
  addressee: 500,
  complaintEmails: answerLimit,
  tccComplaintEmails: answerLimit,
  w0address: 500,
  w1address: 500,
});

/** The limit of a field: its own, or the one of a field of its number of lines. */
export function limitOf(key: string | undefined, maxLines: number | undefined): number {
  const own = key === undefined ? undefined : fieldLimits[key];
  return own ?? (maxLines === 1 ? oneLineLimit : manyLinesLimit);
}

/** The record's documents as stored: written from the form, or edited by hand. */
const documentKeys = new Set(['complaintText', 'actText', 'requestText']);

/**
 * How much of a text stored in a record the screens and documents work on: the limit of the field that
 * edits it, the documents' for the complaint, the act and the request. A longer one (earlier builds took any paste)
 * stays whole in the file.
 */
export function storedTextLimit(key: string): number {
  return documentKeys.has(key) ? documentLimit : limitOf(key, undefined);
}

/** The same for a witness's texts, which the form edits as `w0name`, `w0phone`, `w0address`. */
export function witnessTextLimit(key: string): number {
  return limitOf(`w0${key}`, undefined);
}

/**
 * Whether an edit from `previous` to `next` is taken. Within the limit always; past it only when it
 * shortens the text, so a longer text stored before (or planted) can still be cut down.
 */
export function acceptsEdit(previous: string, next: string, limit: number): boolean {
  return next.length <= limit || next.length < previous.length;
}

/** From here on the field shows how much room is left. */
export function nearLimit(length: number, limit: number): boolean {
  return length >= Math.floor(limit * 0.8);
}

/** The count shown under a field near its limit. */
export function limitCounter(length: number, limit: number): string {
  return `${length} / ${limit}`;
}

/** What a refused edit says. */
export function overLimitMessage(limit: number): string {
  return `Поле вміщує не більше ${limit} знаків. Текст, що не вмістився, не додано — скоротіть його.`;
}

const characters = { one: 'знак', few: 'знаки', many: 'знаків' };

/** Where the rest of a stored text longer than its field is: in the stop's file, and so in its ZIP. */
export const keptTextsWhere =
  'у файлі зупинки без змін; він є в архіві «Зберегти все одним файлом» (сторінки «Акт» і «Заява»)';

/** What a field says whose stored text is longer than it takes: it holds the first part, the file the whole. */
export function keptTextMessage(kept: number, limit: number): string {
  return (
    `Збережений текст довший, ніж вміщує поле (${countOf(limit, characters)}): тут показано й у документах ` +
    `використано лише його початок. Решту — ще ${countOf(kept, characters)} — збережено ${keptTextsWhere}.`
  );
}

/** What the documents pages say while any text of the stop is held so. */
export const keptTextsBanner =
  'Деякі збережені тексти цієї зупинки довші, ніж вміщують поля: на екрані й у документах — лише їхній ' +
  `початок. Повні тексти збережено ${keptTextsWhere}.`;
