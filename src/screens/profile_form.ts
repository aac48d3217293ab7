// What the profile screen edits, apart from how it looks: labels, presets and the form → profile rule.
import { defaultAddressee, profileEditorKeys, type ProfileEditorKey, type UserProfile } from '../models/profile';

/** The label of every field the form edits as typed text; a field without one fails the type check. */
export const profileLabels = {
  fullName: "Прізвище, ім'я, по батькові",
  fullNameGenitive: 'ПІБ у родовому відмінку («від кого»)',
  birthDate: 'Дата / рік народження',
  passport: 'Паспорт (серія, номер)',
  taxId: 'РНОКПП (ІПН)',
  address: 'Адреса проживання',
  phone: 'Телефон',
  email: 'Мій email',
  driverLicense: 'Посвідчення водія (серія, №)',
  carModel: 'Марка та модель авто',
  carPlate: 'Номерний знак',
  addressee: 'Кому адресована скарга',
  complaintEmails: 'Email для скарг (через кому)',
  tccComplaintEmails: 'Додаткові email, якщо був ТЦК',
  dutyPhone: 'Номер чергової частини',
  dutyPhoneLabel: 'Назва (напр. «Черговий ВП м. Кривий Ріг»)',
  smtpHost: 'SMTP-сервер',
  smtpPort: 'SMTP-порт',
  smtpUser: 'SMTP-логін (email відправника)',
  trustedName: "Ім'я довіреної особи",
  trustedPhone: 'Мобільний номер довіреної особи',
} as const satisfies Record<ProfileEditorKey, string>;

export type ProfileTextKey = ProfileEditorKey;

/** The edited keys, in the order the editors are created. */
export const profileTextKeys = profileEditorKeys;

export interface AddresseePreset {
  readonly label: string;
  readonly text: string;
}

export const addresseePresets: readonly AddresseePreset[] = [
  { label: 'Департамент патрульної поліції', text: defaultAddressee },
  {
    label: 'Полк ПП м. Кривий Ріг',
    text:
      'Командиру полку патрульної поліції в м. Кривий Ріг\n' +
      'Управління патрульної поліції в Дніпропетровській області\n' +
      'вул. Волгоградська, 11, м. Кривий Ріг,\n' +
      'Дніпропетровська обл., 50001',
  },
  { label: 'УПП в області (шаблон)', text: 'Начальнику Управління патрульної поліції\nв ______________ області' },
];

/** The port used when the typed one is not an integer. */
export const fallbackSmtpPort = 465;

/** What an editor starts with: the profile's JSON value of the key, a number in decimal. */
export function editorText(profile: UserProfile, key: ProfileTextKey): string {
  const value = profile.toJson()[key];
  if (value === undefined || value === null) return '';
  return String(value);
}

function readPort(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) return fallbackSmtpPort;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : fallbackSmtpPort;
}

/**
 * Copies the editors' trimmed texts into the profile. Passport and plate go in upper case, an empty
 * addressee becomes the default one and a port that is not an integer becomes 465; switches are left alone.
 */
export function applyEditors(profile: UserProfile, textOf: (key: ProfileTextKey) => string): void {
  for (const key of profileTextKeys) {
    const v = textOf(key).trim();
    switch (key) {
      case 'smtpPort':
        profile.smtpPort = readPort(v);
        break;
      case 'passport':
      case 'carPlate':
        profile[key] = v.toUpperCase();
        break;
      case 'addressee':
        profile.addressee = v === '' ? defaultAddressee : v;
        break;
      default:
        profile[key] = v;
    }
  }
}

/** The ring and its caption: the share of the counted fields that are filled, in whole per cent. */
export function completenessView(profile: UserProfile): { readonly percent: number; readonly complete: boolean } {
  const c = profile.completeness;
  return { percent: Math.round(c * 100), complete: c >= 1 };
}
