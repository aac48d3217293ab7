// How much text each field takes. Chunks of a recording reach the disk through the main thread,
// so no field may grow into a text whose layout or documents freeze the page: every field has a
// limit, the user sees it coming, and an edit past it is refused with a message, never cut.
import type { FieldKind } from '../foundation/json_shape';
import { countOf } from '../foundation/plural';

/** A value nobody types more than this of (a name, a number, a plate): a field's limit unless it names one. */
export const oneLineLimit = 200;
/** An address, a place, the addressee's lines. */
export const addressLimit = 500;
/** An answer of the officer, a list of people or of addresses. */
export const answerLimit = 1000;
/** The special notes of the act. */
export const notesLimit = 3000;
/** The story of the stop: a few printed pages. */
export const storyLimit = 5000;
/** A hand-edited complaint or act: well above what the longest allowed fields make of it. */
export const documentLimit = 60_000;

/** The limit of a field, from its declaration (`text('', { limit })`): its own, else one line's. */
export function limitOf(field: FieldKind<unknown> & { readonly limit?: number | undefined }): number {
  return field.limit ?? oneLineLimit;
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
