import { parseLocalIso, toLocalIso } from '../foundation/dates';
import {
  readArray,
  readBool,
  readEnum,
  readNumber,
  readString,
  readStringArray,
  requireObject,
  UnreadableError,
  type JsonObject,
} from '../foundation/json_fields';
import type { UserProfile } from './profile';
import { nthRecordId } from './stop_files';

export const Tri = { unknown: 'unknown', yes: 'yes', no: 'no' } as const;
export type Tri = (typeof Tri)[keyof typeof Tri];
const triMembers = Object.values(Tri);

export const StopOutcome = { undecided: 'undecided', resolved: 'resolved', notResolved: 'notResolved' } as const;
export type StopOutcome = (typeof StopOutcome)[keyof typeof StopOutcome];
const outcomeMembers = Object.values(StopOutcome);

export const AnswerStatus = { notAsked: 'notAsked', answered: 'answered', refused: 'refused' } as const;
export type AnswerStatus = (typeof AnswerStatus)[keyof typeof AnswerStatus];
const answerStatusMembers = Object.values(AnswerStatus);

export class Witness {
  name: string;
  phone: string;
  address: string;

  constructor(fields: { name?: string; phone?: string; address?: string } = {}) {
    this.name = fields.name ?? '';
    this.phone = fields.phone ?? '';
    this.address = fields.address ?? '';
  }

  get isEmpty(): boolean {
    return this.name.trim() === '' && this.phone.trim() === '' && this.address.trim() === '';
  }

  toJson(): JsonObject {
    return { name: this.name, phone: this.phone, address: this.address };
  }

  static fromJson(value: unknown): Witness {
    const o = requireObject(value, 'свідок');
    return new Witness({
      name: readString(o, 'name'),
      phone: readString(o, 'phone'),
      address: readString(o, 'address'),
    });
  }
}

export class QuestionAnswer {
  status: AnswerStatus;
  text: string;

  constructor(status: AnswerStatus = AnswerStatus.notAsked, text = '') {
    this.status = status;
    this.text = text;
  }

  toJson(): JsonObject {
    return { status: this.status, text: this.text };
  }

  static fromJson(value: unknown): QuestionAnswer {
    const o = requireObject(value, 'відповідь');
    return new QuestionAnswer(readEnum(o, 'status', answerStatusMembers, AnswerStatus.notAsked), readString(o, 'text'));
  }
}

/** The names of the five yes/no/unknown facts of a record. */
export type TriField = 'bodycamOn' | 'beaconsOn' | 'summonsHanded' | 'deliveredToTcc' | 'detentionProtocol';

/** Every field a record has, in file order; the constructor takes any of them by name. */
export interface StopRecordFields {
  id: string;
  startedAt: Date;
  endedAt: Date | undefined;
  place: string;
  direction: string;
  lat: number | undefined;
  lon: number | undefined;
  driverName: string;
  driverNameGenitive: string;
  driverBirthDate: string;
  driverPassport: string;
  driverTaxId: string;
  driverAddress: string;
  driverPhone: string;
  driverEmail: string;
  driverLicense: string;
  carModel: string;
  carPlate: string;
  inspectorName: string;
  inspectorRank: string;
  inspectorBadge: string;
  inspectorUnit: string;
  patrolCarNumber: string;
  otherOfficers: string;
  bodycamOn: Tri;
  beaconsOn: Tri;
  tccInvolved: boolean;
  tccPeople: string;
  tccVehicle: string;
  summonsHanded: Tri;
  deliveredToTcc: Tri;
  detentionProtocol: Tri;
  groundId: string;
  answers: Map<string, QuestionAnswer>;
  circumstances: string;
  witnesses: Witness[];
  specialNotes: string;
  officerRefusedToSign: boolean;
  violations: Set<string>;
  complaintText: string;
  complaintEdited: boolean;
  actText: string;
  actEdited: boolean;
  outcome: StopOutcome;
  complaintSent: boolean;
  videoPaths: string[];
  /** The videos have left the browser at least once: downloaded, shared, zipped or sent. */
  videosExported: boolean;
}

/** Text fields of a record, in file order (all of them default to ""). */
export const recordTextKeys = [
  'place',
  'direction',
  'driverName',
  'driverNameGenitive',
  'driverBirthDate',
  'driverPassport',
  'driverTaxId',
  'driverAddress',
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
  'otherOfficers',
  'tccPeople',
  'tccVehicle',
  'groundId',
  'circumstances',
  'specialNotes',
  'complaintText',
  'actText',
] as const satisfies readonly (keyof StopRecordFields)[];

export type RecordTextKey = (typeof recordTextKeys)[number];

export class StopRecord implements StopRecordFields {
  id: string;
  startedAt: Date;
  endedAt: Date | undefined = undefined;
  place = '';
  direction = '';
  lat: number | undefined = undefined;
  lon: number | undefined = undefined;
  driverName = '';
  driverNameGenitive = '';
  driverBirthDate = '';
  driverPassport = '';
  driverTaxId = '';
  driverAddress = '';
  driverPhone = '';
  driverEmail = '';
  driverLicense = '';
  carModel = '';
  carPlate = '';
  inspectorName = '';
  inspectorRank = '';
  inspectorBadge = '';
  inspectorUnit = '';
  patrolCarNumber = '';
  otherOfficers = '';
  bodycamOn: Tri = Tri.unknown;
  beaconsOn: Tri = Tri.unknown;
  tccInvolved = false;
  tccPeople = '';
  tccVehicle = '';
  summonsHanded: Tri = Tri.unknown;
  deliveredToTcc: Tri = Tri.unknown;
  detentionProtocol: Tri = Tri.unknown;
  groundId = '';
  answers = new Map<string, QuestionAnswer>();
  circumstances = '';
  witnesses: Witness[] = [];
  specialNotes = '';
  officerRefusedToSign = false;
  violations = new Set<string>();
  complaintText = '';
  complaintEdited = false;
  actText = '';
  actEdited = false;
  outcome: StopOutcome = StopOutcome.undecided;
  complaintSent = false;
  videoPaths: string[] = [];
  videosExported = false;

  constructor(fields: Pick<StopRecordFields, 'id' | 'startedAt'> & Partial<StopRecordFields>) {
    this.id = fields.id;
    this.startedAt = fields.startedAt;
    Object.assign(this, fields);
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

  toJson(): JsonObject {
    const answers: JsonObject = {};
    for (const [id, a] of this.answers) answers[id] = a.toJson();
    return {
      id: this.id,
      startedAt: toLocalIso(this.startedAt),
      endedAt: this.endedAt === undefined ? null : toLocalIso(this.endedAt),
      place: this.place,
      direction: this.direction,
      lat: this.lat ?? null,
      lon: this.lon ?? null,
      driverName: this.driverName,
      driverNameGenitive: this.driverNameGenitive,
      driverBirthDate: this.driverBirthDate,
      driverPassport: this.driverPassport,
      driverTaxId: this.driverTaxId,
      driverAddress: this.driverAddress,
      driverPhone: this.driverPhone,
      driverEmail: this.driverEmail,
      driverLicense: this.driverLicense,
      carModel: this.carModel,
      carPlate: this.carPlate,
      inspectorName: this.inspectorName,
      inspectorRank: this.inspectorRank,
      inspectorBadge: this.inspectorBadge,
      inspectorUnit: this.inspectorUnit,
      patrolCarNumber: this.patrolCarNumber,
      otherOfficers: this.otherOfficers,
      bodycamOn: this.bodycamOn,
      beaconsOn: this.beaconsOn,
      tccInvolved: this.tccInvolved,
      tccPeople: this.tccPeople,
      tccVehicle: this.tccVehicle,
      summonsHanded: this.summonsHanded,
      deliveredToTcc: this.deliveredToTcc,
      detentionProtocol: this.detentionProtocol,
      groundId: this.groundId,
      answers,
      circumstances: this.circumstances,
      witnesses: this.witnesses.map((w) => w.toJson()),
      specialNotes: this.specialNotes,
      officerRefusedToSign: this.officerRefusedToSign,
      violations: [...this.violations],
      complaintText: this.complaintText,
      complaintEdited: this.complaintEdited,
      actText: this.actText,
      actEdited: this.actEdited,
      outcome: this.outcome,
      complaintSent: this.complaintSent,
      videoPaths: [...this.videoPaths],
      videosExported: this.videosExported,
    };
  }

  /** Builds a record from its file object; throws UnreadableError when the file cannot be a record. */
  static fromJson(value: unknown): StopRecord {
    const o = requireObject(value, 'запис');
    const id = o['id'];
    if (typeof id !== 'string') throw new UnreadableError('id: немає');
    const startedAt = readDate(o, 'startedAt');
    if (startedAt === undefined) throw new UnreadableError('startedAt: немає');

    const fields: Pick<StopRecordFields, 'id' | 'startedAt'> & Partial<StopRecordFields> = { id, startedAt };
    for (const k of recordTextKeys) fields[k] = readString(o, k);
    fields.endedAt = readDate(o, 'endedAt');
    fields.lat = readNumber(o, 'lat');
    fields.lon = readNumber(o, 'lon');
    for (const k of ['bodycamOn', 'beaconsOn', 'summonsHanded', 'deliveredToTcc', 'detentionProtocol'] as const) {
      fields[k] = readEnum(o, k, triMembers, Tri.unknown);
    }
    fields.tccInvolved = readBool(o, 'tccInvolved', false);
    fields.officerRefusedToSign = readBool(o, 'officerRefusedToSign', false);
    fields.complaintEdited = readBool(o, 'complaintEdited', false);
    fields.actEdited = readBool(o, 'actEdited', false);
    fields.complaintSent = readBool(o, 'complaintSent', false);
    fields.videosExported = readBool(o, 'videosExported', false);
    fields.outcome = readEnum(o, 'outcome', outcomeMembers, StopOutcome.undecided);

    const answersValue = o['answers'];
    const answers = new Map<string, QuestionAnswer>();
    if (answersValue !== undefined && answersValue !== null) {
      for (const [qid, a] of Object.entries(requireObject(answersValue, 'answers')))
        answers.set(qid, QuestionAnswer.fromJson(a));
    }
    fields.answers = answers;
    fields.witnesses = (readArray(o, 'witnesses') ?? []).map((w) => Witness.fromJson(w));
    fields.violations = new Set(readStringArray(o, 'violations'));
    fields.videoPaths = readStringArray(o, 'videoPaths');
    return new StopRecord(fields);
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

function readDate(o: JsonObject, key: string): Date | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new UnreadableError(`${key}: очікувалась дата`);
  const d = parseLocalIso(v);
  if (d === undefined) throw new UnreadableError(`${key}: недійсна дата`);
  return d;
}
