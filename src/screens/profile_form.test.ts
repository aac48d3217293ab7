/*
 * Checks the rules between the profile form and the profile without drawing a screen. The first
 * group feeds typed texts through the copy step and compares the resulting fields, then checks the
 * opposite direction, the text each editor starts with. The second group checks how the share of
 * filled fields becomes a whole percentage and a completion flag.
 */
import { describe, expect, it } from 'vitest';
import { textKeys } from '../foundation/json_shape';
import { defaultAddressee, profileShape, UserProfile } from '../models/profile';
import {
  applyEditors,
  completenessView,
  editorText,
  profileLabels,
  profileTextKeys,
  type ProfileTextKey,
} from './profile_form';

/** Applies the texts of a form that holds `profile`'s values except for the typed ones. */
function applyTyped(profile: UserProfile, typed: Partial<Record<ProfileTextKey, string>>): UserProfile {
  // Only a missing key falls back to the profile's own text. An empty string counts as typed,
  // which the rows that clear the port or the addressee depend on.
  applyEditors(profile, (key) => typed[key] ?? editorText(profile, key));
  return profile;
}

describe('copying the form into the profile', () => {
  it.each<[ProfileTextKey, string, keyof UserProfile, unknown]>([
    ['smtpPort', '587', 'smtpPort', 587],
    ['smtpPort', ' 2525 ', 'smtpPort', 2525],
    ['smtpPort', '58a7', 'smtpPort', 465],
    ['smtpPort', '', 'smtpPort', 465],
    ['smtpPort', '4.5', 'smtpPort', 465],
    ['smtpPort', '99999999999999999999', 'smtpPort', 465],
    ['passport', 'кв 123456', 'passport', 'КВ 123456'],
    ['carPlate', ' aa 1234 вк ', 'carPlate', 'AA 1234 ВК'],
    ['addressee', '', 'addressee', defaultAddressee],
    ['addressee', ' \n ', 'addressee', defaultAddressee],
    ['addressee', ' Начальнику ГУНП \n', 'addressee', 'Начальнику ГУНП'],
    ['fullName', '  Петренко Іван  ', 'fullName', 'Петренко Іван'],
    ['email', ' ivan@example.com\n', 'email', 'ivan@example.com'],
    ['smtpUser', ' me@example.com ', 'smtpUser', 'me@example.com'],
  ])('%s typed as %j gives %s = %j', (key, typed, field, expected) => {
    // The starting port 25 and addressee differ from the fallbacks, so a row that expects 465 or
    // the default addressee proves that the value was written and not merely left alone.
    const profile = applyTyped(new UserProfile({ smtpPort: 25, addressee: 'Комусь' }), { [key]: typed });
    expect(profile[field]).toEqual(expected);
  });

  it('leaves the switches as they are', () => {
    const profile = new UserProfile({ useSmtp: true, sendCopyToSelf: false, smtpSsl: false });
    applyTyped(profile, { smtpPort: '587' });
    expect([profile.useSmtp, profile.sendCopyToSelf, profile.smtpSsl]).toEqual([true, false, false]);
  });

  it('gives back the same profile when nothing was typed', () => {
    // These values are already trimmed and in upper case, so copying them back has nothing to
    // normalise.
    const profile = new UserProfile({ fullName: 'Петренко Іван', passport: 'КВ 1', smtpPort: 587, smtpUser: 'a@b.c' });
    // Taken before the copy, because applyTyped changes this same object in place.
    const before = JSON.stringify(profile.toJson());
    expect(JSON.stringify(applyTyped(profile, {}).toJson())).toBe(before);
  });

  it('starts each editor with the JSON value of its key, the port in decimal', () => {
    const profile = new UserProfile({ smtpPort: 465, dutyPhone: '+380561234567' });
    expect(editorText(profile, 'smtpPort')).toBe('465');
    expect(editorText(profile, 'dutyPhone')).toBe('+380561234567');
    expect(editorText(profile, 'addressee')).toBe(defaultAddressee);
  });

  it('has an editor with a label for every text field and the port, and none for switches and choices', () => {
    // Filtering the shape's keys keeps their order, so the comparisons below check the order of
    // editors and labels as well as their presence.
    const typed = Object.keys(profileShape).filter(
      (k) => k === 'smtpPort' || (textKeys(profileShape) as string[]).includes(k),
    );
    expect(profileTextKeys).toEqual(typed);
    expect(Object.keys(profileLabels)).toEqual(profileTextKeys);
  });
});

describe('the completeness ring', () => {
  const counted = {
    fullName: 'Петренко Іван Олексійович',
    birthDate: '1985',
    passport: 'КВ 123456',
    address: 'м. Київ',
    phone: '+380501234567',
    email: 'ivan@example.com',
    carModel: 'Skoda Octavia',
    carPlate: 'AA 1234 BK',
    complaintEmails: 'dpp@example.com',
  };

  // One field of nine is 11.1 %, shown as 11, and eight of nine is 88.9 %, shown as 89. Fields
  // holding only white space count as empty.
  it.each<[string, Partial<UserProfile>, number, boolean]>([
    ['an empty profile', {}, 0, false],
    ['white space only', { fullName: '  ', address: '\n', email: ' ' }, 0, false],
    ['only the name', { fullName: 'Іван' }, 11, false],
    ['eight of nine', { ...counted, complaintEmails: '' }, 89, false],
    ['all nine counted fields', counted, 100, true],
  ])('%s shows %i %%', (_name, fields, percent, complete) => {
    expect(completenessView(new UserProfile(fields))).toEqual({ percent, complete });
  });
});
