import { parseEmailList } from '../foundation/email_list';
import {
  addedLater,
  editorKeys,
  flag,
  integer,
  keysWhere,
  oneOf,
  readShape,
  storedClass,
  text,
  type EditorKey,
  type ShapeFields,
  type TextKey,
} from '../foundation/json_shape';
import { addressLimit, answerLimit } from './text_limits';
import { Tri } from './tri';

export const defaultAddressee = 'Начальнику Департаменту патрульної поліції\nНаціональної поліції України';
/** A large public mail service whose submission host takes implicit TLS on 465. */
export const defaultSmtpHost = 'smtp.gmail.com';

/**
 * The stored profile, in file order: a new field is one line here (and a label on the profile screen
 * when the form edits it). `counted` fields make up how complete the profile is; a typed text longer
 * than one value names its `limit`.
 */
export const profileShape = {
  fullName: text('', { counted: true }),
  /** The name in the genitive, as the complaint's «Від:» line needs it. */
  fullNameGenitive: text(),
  birthDate: text('', { counted: true }),
  passport: text('', { counted: true }),
  taxId: text(),
  address: text('', { counted: true, limit: addressLimit }),
  phone: text('', { counted: true }),
  email: text('', { counted: true }),
  driverLicense: text(),
  carModel: text('', { counted: true }),
  carPlate: text('', { counted: true }),
  /** The head of the complaint, one line each. */
  addressee: text(defaultAddressee, { limit: addressLimit }),
  /** Where the complaint goes: several addresses in one text. */
  complaintEmails: text('', { counted: true, limit: answerLimit }),
  /** Added to them when the TCC's people took part. */
  tccComplaintEmails: text('', { limit: answerLimit }),
  /** The local police duty station, offered among the police numbers. */
  dutyPhone: text(),
  dutyPhoneLabel: text(),
  /** A copy of the complaint to the driver's own address. */
  sendCopyToSelf: flag(true),
  /** Straight over SMTP instead of through the phone's mail application. */
  useSmtp: flag(false),
  smtpHost: text(defaultSmtpHost),
  smtpPort: integer(465, { editor: true }),
  /** Implicit TLS; off for STARTTLS. */
  smtpSsl: flag(true),
  smtpUser: text(),
  /** May the position go to a geocoding service on the network: unknown until the user answered. */
  geocoding: oneOf(Tri, Tri.unknown),
  /** Whom a message about a stop is prepared for; off while the phone is empty. */
  trustedName: addedLater(text()),
  trustedPhone: addedLater(text()),
} as const;

export type UserProfileFields = ShapeFields<typeof profileShape>;

/** The fields the profile form edits as typed text, in file order. */
export type ProfileEditorKey = EditorKey<typeof profileShape>;
export const profileEditorKeys: readonly ProfileEditorKey[] = editorKeys(profileShape);

/** The fields counted in how complete the profile is. */
export const countedForCompleteness = keysWhere<typeof profileShape, TextKey<typeof profileShape>>(
  profileShape,
  (k) => 'counted' in k && k.counted,
);

export class UserProfile extends storedClass(profileShape) {
  constructor(fields: Partial<UserProfileFields> = {}) {
    super(fields);
  }

  /** Throws when a value has the wrong JSON type; missing keys and nulls take the defaults. */
  static fromJson(value: unknown): UserProfile {
    return new UserProfile(readShape(profileShape, value, 'профіль'));
  }

  copy(): UserProfile {
    return UserProfile.fromJson(JSON.parse(JSON.stringify(this.toJson())));
  }

  /** Share of the counted fields that are filled, 0 to 1. */
  get completeness(): number {
    const filled = countedForCompleteness.filter((k) => this[k].trim() !== '').length;
    return filled / countedForCompleteness.length;
  }

  get isFilled(): boolean {
    return this.fullName.trim() !== '' && this.address.trim() !== '' && this.email.trim() !== '';
  }

  get recipients(): string[] {
    return parseEmailList(this.complaintEmails);
  }

  get tccRecipients(): string[] {
    return parseEmailList(this.tccComplaintEmails);
  }
}
