import {
  addedLater,
  carryKeptTexts,
  editorKeys,
  flag,
  givenDate,
  givenText,
  keptBeyondLimit,
  objectList,
  objectMap,
  oneOf,
  optionalDate,
  optionalReal,
  readShape,
  storedClass,
  text,
  textKeys,
  textList,
  textSet,
  type EditorKey,
  type ShapeFields,
  type ShapeInit,
  type TextKey,
} from '../foundation/json_shape';
import type { UserProfile } from './profile';
import { nthRecordId } from './stop_files';
import { addressLimit, answerLimit, documentLimit, limitOf, notesLimit, storyLimit } from './text_limits';
import { Tri } from './tri';

export { Tri } from './tri';

export const StopOutcome = { undecided: 'undecided', resolved: 'resolved', notResolved: 'notResolved' } as const;
export type StopOutcome = (typeof StopOutcome)[keyof typeof StopOutcome];

export const AnswerStatus = { notAsked: 'notAsked', answered: 'answered', refused: 'refused' } as const;
export type AnswerStatus = (typeof AnswerStatus)[keyof typeof AnswerStatus];

/** A witness as stored, in file order. */
export const witnessShape = {
  name: text(),
  phone: text(),
  address: text('', { limit: addressLimit }),
} as const;

/** A witness's text fields, in file order. */
export const witnessTextKeys: readonly WitnessTextKey[] = textKeys(witnessShape);
export type WitnessTextKey = TextKey<typeof witnessShape>;

export class Witness extends storedClass(witnessShape) {
  constructor(fields: Partial<ShapeFields<typeof witnessShape>> = {}) {
    super(fields);
  }

  /** Nothing typed in any of its texts: the documents leave it out. */
  get isEmpty(): boolean {
    return witnessTextKeys.every((k) => this[k].trim() === '');
  }

  static fromJson(value: unknown): Witness {
    return new Witness(readShape(witnessShape, value, 'свідок', limitOf));
  }
}

/** An answer to a question as stored, in file order. */
export const answerShape = {
  status: oneOf(AnswerStatus, AnswerStatus.notAsked),
  /** The officer's answer as the driver typed it. */
  text: text('', { limit: answerLimit }),
  /** When the driver marked it answered or refused during the stop; absent otherwise. */
  at: addedLater(optionalDate()),
} as const;

/** An answer's text fields, in file order. */
export const answerTextKeys: readonly TextKey<typeof answerShape>[] = textKeys(answerShape);

export class QuestionAnswer extends storedClass(answerShape) {
  constructor(status: AnswerStatus = AnswerStatus.notAsked, text = '', at?: Date) {
    super({ status, text, at });
  }

  static fromJson(value: unknown): QuestionAnswer {
    const fields = readShape(answerShape, value, 'відповідь', limitOf);
    return carryKeptTexts(fields, new QuestionAnswer(fields.status, fields.text, fields.at));
  }
}

/** One recorded segment's times, in file order: `path` stays empty while it records. */
const segmentTimeShape = {
  path: text(),
  startedAt: givenDate(),
  endedAt: optionalDate(),
} as const;

export class SegmentTime extends storedClass(segmentTimeShape) {
  static fromJson(value: unknown): SegmentTime {
    return new SegmentTime(readShape(segmentTimeShape, value, 'відрізок запису'));
  }
}

/**
 * The record file, in file order: a new field is one line here. Text fields the form does not edit
 * as typed text say `editor: false`; a typed text longer than one value names its `limit`. A file's text
 * is held up to its limit (the documents': a hand edit's), the rest kept to be written back after it.
 */
export const recordShape = {
  /** The start second (`yyyyMMdd_HHmmss`, `-2`… for more stops in it), also the name of every file of the stop. */
  id: givenText(),
  startedAt: givenDate(),
  /** When the recording was last stopped on purpose; a pause in the background leaves it. */
  endedAt: optionalDate(),
  place: text('', { limit: addressLimit }),
  direction: text(),
  lat: optionalReal(),
  lon: optionalReal(),
  driverName: text(),
  /** The name in the genitive, as the complaint's «Від:» line needs it. */
  driverNameGenitive: text(),
  driverBirthDate: text(),
  driverPassport: text(),
  driverTaxId: text(),
  driverAddress: text('', { limit: addressLimit }),
  driverPhone: text(),
  driverEmail: text(),
  driverLicense: text(),
  carModel: text(),
  carPlate: text(),
  inspectorName: text(),
  inspectorRank: text(),
  inspectorBadge: text(),
  inspectorUnit: text(),
  patrolCarNumber: text(),
  otherOfficers: text('', { limit: answerLimit }),
  bodycamOn: oneOf(Tri, Tri.unknown),
  /** Were the patrol car's flashing beacons on. */
  beaconsOn: oneOf(Tri, Tri.unknown),
  tccInvolved: flag(false),
  tccPeople: text('', { limit: answerLimit }),
  tccVehicle: text(),
  summonsHanded: oneOf(Tri, Tri.unknown),
  /** Was the driver taken (or was there an attempt to take him) to the TCC. */
  deliveredToTcc: oneOf(Tri, Tri.unknown),
  /** Did the officer draw up a protocol of administrative detention. */
  detentionProtocol: oneOf(Tri, Tri.unknown),
  /** The ground the officer stated, an id of the grounds table; "" while none was chosen. */
  groundId: text('', { editor: false }),
  /** Per question id, in the order first asked. */
  answers: objectMap((v) => QuestionAnswer.fromJson(v)),
  circumstances: text('', { limit: storyLimit }),
  /** Never fewer than two: the form edits the first two, the others stay as read. */
  witnesses: objectList((v) => Witness.fromJson(v)),
  specialNotes: text('', { limit: notesLimit }),
  officerRefusedToSign: flag(false),
  /** Ids of the violations table that the complaint lists. */
  violations: textSet(),
  complaintText: text('', { editor: false, limit: documentLimit }),
  /** Edited by hand: the complaint is no longer written from the form. */
  complaintEdited: flag(false),
  actText: text('', { editor: false, limit: documentLimit }),
  actEdited: flag(false),
  /** Settled on the spot, or a complaint is to go; undecided until chosen. */
  outcome: oneOf(StopOutcome, StopOutcome.undecided),
  /** A send of the complaint reported success at least once. */
  complaintSent: flag(false),
  /** The stop's segments in recording order, each a `stop_…` file of the records folder. */
  videoPaths: textList(),
  /** Every video named has left the browser (downloaded, shared, zipped or sent); which ones: `exportedVideos`. */
  videosExported: flag(false),
  // Written only once set: files of stops that never used them stay as they were.
  /** When a send of the complaint first reported success (the answer's term runs from it). */
  complaintSentAt: addedLater(optionalDate()),
  /** When the request to keep and copy the recordings first went out, with the complaint or alone. */
  requestSentAt: addedLater(optionalDate()),
  /** The day of the ruling on an administrative offence, when the driver gave one; else the stop's day counts. */
  rulingDate: addedLater(optionalDate()),
  /** The request as edited by hand; empty while it is written from the form. */
  requestText: addedLater(text('', { editor: false, limit: documentLimit })),
  requestEdited: addedLater(flag(false)),
  /** When the stated ground was marked during the stop. */
  groundAt: addedLater(optionalDate()),
  /** When each segment of this stop began and ended, in recording order: where a moment is on the video. */
  segmentTimes: addedLater(
    objectList((v) => SegmentTime.fromJson(v)),
    (list) => list.length === 0,
  ),
  /** When a message to the trusted person was last prepared (handed to the messages app or the share sheet). */
  trustedMessageAt: addedLater(optionalDate()),
  /** The video paths that have left the browser; a file of an earlier version has only the flag above. */
  exportedVideos: addedLater(textList(), (list) => list.length === 0),
} as const;

/** Every field a record has, in file order; the constructor takes any of them by name. */
export type StopRecordFields = ShapeFields<typeof recordShape>;

/** The names of the yes/no/unknown facts of a record. */
export type TriField = {
  [K in keyof StopRecordFields]: StopRecordFields[K] extends Tri ? K : never;
}[keyof StopRecordFields];

/** Text fields of a record, in file order (all of them default to ""). */
export const recordTextKeys: readonly TextKey<typeof recordShape>[] = textKeys(recordShape);

/** Text fields the stop form edits as typed text, in file order. */
export const recordEditorKeys: readonly EditorKey<typeof recordShape>[] = editorKeys(recordShape);
export type RecordEditorKey = EditorKey<typeof recordShape>;

export class StopRecord extends storedClass(recordShape) {
  constructor(fields: ShapeInit<typeof recordShape>) {
    super(fields);
    // The form always edits two witnesses.
    while (this.witnesses.length < 2) this.witnesses.push(new Witness());
  }

  /** The answer to a question; a missing one is inserted as not asked, so it is written next time. */
  answer(questionId: string): QuestionAnswer {
    let a = this.answers.get(questionId);
    if (a === undefined) {
      a = new QuestionAnswer();
      this.answers.set(questionId, a);
    }
    return a;
  }

  /**
   * Whether a text of the record was stored longer than its field takes: the record holds the first
   * part, which the screens and documents work on, and its file keeps the whole.
   */
  get keepsLongerTexts(): boolean {
    return [this, ...this.witnesses, ...this.answers.values()].some((o) => keptBeyondLimit(o).size > 0);
  }

  /**
   * Whether this video has left the browser. A file of an earlier version says only that some video
   * had: then each one it names counts, as that version showed it.
   */
  isExported(path: string): boolean {
    return this.exportedVideos.length === 0 ? this.videosExported : this.exportedVideos.includes(path);
  }

  /** Notes that these videos left the browser; yields whether any of them had not before. */
  markExported(paths: readonly string[]): boolean {
    const fresh = [...new Set(paths)].filter((path) => !this.isExported(path));
    if (fresh.length === 0) return false;
    this.exportedVideos.push(...fresh);
    // As an earlier version reads it: set once every video named now has gone out.
    this.videosExported = this.videoPaths.every((path) => this.exportedVideos.includes(path));
    return true;
  }

  /** Builds a record from its file object; throws UnreadableError when the file cannot be a record. */
  static fromJson(value: unknown): StopRecord {
    return new StopRecord(readShape(recordShape, value, 'запис', limitOf));
  }

  /**
   * A new stop started now from the user's profile: the driver's data copied, TCC involvement as chosen.
   * The id is the start time to the second unless the caller found that one taken.
   */
  static create(profile: UserProfile, now: Date, tccInvolved = false, id = nthRecordId(now, 1)): StopRecord {
    return new StopRecord({
      id,
      startedAt: now,
      driverName: profile.fullName,
      driverNameGenitive: profile.fullNameGenitive,
      driverBirthDate: profile.birthDate,
      driverPassport: profile.passport,
      driverTaxId: profile.taxId,
      driverAddress: profile.address,
      driverPhone: profile.phone,
      driverEmail: profile.email,
      driverLicense: profile.driverLicense,
      carModel: profile.carModel,
      carPlate: profile.carPlate,
      tccInvolved,
    });
  }
}
