import { parseEmailList } from '../foundation/email_list';
import { readBool, readEnum, readInteger, readString, requireObject, type JsonObject } from '../foundation/json_fields';
import { Tri } from './stop_record';

export const defaultAddressee = 'Начальнику Департаменту патрульної поліції\nНаціональної поліції України';
/** A large public mail service whose submission host takes implicit TLS on 465. */
export const defaultSmtpHost = 'smtp.gmail.com';

const textKeys = [
  'fullName',
  'fullNameGenitive',
  'birthDate',
  'passport',
  'taxId',
  'address',
  'phone',
  'email',
  'driverLicense',
  'carModel',
  'carPlate',
  'addressee',
  'complaintEmails',
  'tccComplaintEmails',
  'dutyPhone',
  'dutyPhoneLabel',
] as const;

const countedForCompleteness = [
  'fullName',
  'birthDate',
  'passport',
  'address',
  'phone',
  'email',
  'carModel',
  'carPlate',
  'complaintEmails',
] as const;

export type UserProfileFields = {
  [K in (typeof textKeys)[number]]: string;
} & {
  sendCopyToSelf: boolean;
  useSmtp: boolean;
  smtpHost: string;
  smtpPort: number;
  smtpSsl: boolean;
  smtpUser: string;
  geocoding: Tri;
};

export class UserProfile implements UserProfileFields {
  fullName = '';
  fullNameGenitive = '';
  birthDate = '';
  passport = '';
  taxId = '';
  address = '';
  phone = '';
  email = '';
  driverLicense = '';
  carModel = '';
  carPlate = '';
  addressee = defaultAddressee;
  complaintEmails = '';
  tccComplaintEmails = '';
  dutyPhone = '';
  dutyPhoneLabel = '';
  sendCopyToSelf = true;
  useSmtp = false;
  smtpHost = defaultSmtpHost;
  smtpPort = 465;
  smtpSsl = true;
  smtpUser = '';
  /** May the position go to a geocoding service on the network: unknown until the user answered. */
  geocoding: Tri = Tri.unknown;

  constructor(fields: Partial<UserProfileFields> = {}) {
    Object.assign(this, fields);
  }

  /** The JSON object in key order; written compactly by JSON.stringify. */
  toJson(): JsonObject {
    return {
      fullName: this.fullName,
      fullNameGenitive: this.fullNameGenitive,
      birthDate: this.birthDate,
      passport: this.passport,
      taxId: this.taxId,
      address: this.address,
      phone: this.phone,
      email: this.email,
      driverLicense: this.driverLicense,
      carModel: this.carModel,
      carPlate: this.carPlate,
      addressee: this.addressee,
      complaintEmails: this.complaintEmails,
      tccComplaintEmails: this.tccComplaintEmails,
      dutyPhone: this.dutyPhone,
      dutyPhoneLabel: this.dutyPhoneLabel,
      sendCopyToSelf: this.sendCopyToSelf,
      useSmtp: this.useSmtp,
      smtpHost: this.smtpHost,
      smtpPort: this.smtpPort,
      smtpSsl: this.smtpSsl,
      smtpUser: this.smtpUser,
      geocoding: this.geocoding,
    };
  }

  /** Throws when a value has the wrong JSON type; missing keys and nulls take the defaults. */
  static fromJson(value: unknown): UserProfile {
    const o = requireObject(value, 'профіль');
    const d = new UserProfile();
    const fields: Partial<UserProfileFields> = {};
    for (const k of textKeys) fields[k] = readString(o, k, d[k]);
    fields.sendCopyToSelf = readBool(o, 'sendCopyToSelf', d.sendCopyToSelf);
    fields.useSmtp = readBool(o, 'useSmtp', d.useSmtp);
    fields.smtpHost = readString(o, 'smtpHost', d.smtpHost);
    fields.smtpPort = readInteger(o, 'smtpPort', d.smtpPort);
    fields.smtpSsl = readBool(o, 'smtpSsl', d.smtpSsl);
    fields.smtpUser = readString(o, 'smtpUser', d.smtpUser);
    fields.geocoding = readEnum(o, 'geocoding', Object.values(Tri), d.geocoding);
    return new UserProfile(fields);
  }

  copy(): UserProfile {
    return UserProfile.fromJson(JSON.parse(JSON.stringify(this.toJson())));
  }

  /** Share of the nine main fields that are filled, 0 to 1. */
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
