import { describe, expect, it } from 'vitest';
import { UnreadableError } from '../foundation/json_fields';
import { countedForCompleteness, defaultAddressee, UserProfile } from './profile';
import { Tri } from './tri';

describe('UserProfile', () => {
  it('reads an empty object as the default profile', () => {
    const p = UserProfile.fromJson({});
    expect(p).toEqual(new UserProfile());
    expect(p).toMatchObject({
      sendCopyToSelf: true,
      useSmtp: false,
      smtpPort: 465,
      smtpSsl: true,
      addressee: defaultAddressee,
    });
    expect(p.addressee.split('\n')).toHaveLength(2);
    expect(p.smtpHost).not.toBe('');
  });

  it('reads a null addressee as the default and keeps an empty one', () => {
    expect(UserProfile.fromJson({ addressee: null }).addressee).toBe(defaultAddressee);
    expect(UserProfile.fromJson({ addressee: '' }).addressee).toBe('');
  });

  it.each([
    ['a port as text', { smtpPort: '465' }],
    ['a fractional port', { smtpPort: 465.5 }],
    ['a phone as a number', { phone: 380 }],
    ['a flag as text', { useSmtp: 'true' }],
    ['an array', []],
    ['null', null],
  ])('rejects %s', (_, value) => {
    expect(() => UserProfile.fromJson(value)).toThrow(UnreadableError);
  });

  it('writes exactly its keys in order and reads them back, ignoring unknown keys', () => {
    const p = UserProfile.fromJson({ fullName: 'Іван', smtpPort: 587, unknown: true });
    const json = p.toJson();
    expect(Object.keys(json)[0]).toBe('fullName');
    expect(Object.keys(json).at(-1)).toBe('geocoding');
    expect(json).not.toHaveProperty('unknown');
    expect(UserProfile.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(p);
  });

  it('counts only non-blank fields towards completeness and filled', () => {
    const blank = new UserProfile({ fullName: '  ', address: '\t', email: ' ' });
    expect(blank.isFilled).toBe(false);
    expect(blank.completeness).toBe(0);
    expect(new UserProfile({ fullName: 'І' }).completeness).toBeCloseTo(1 / countedForCompleteness.length, 12);
    const full = new UserProfile({
      fullName: 'І',
      birthDate: '1',
      passport: '1',
      address: 'К',
      phone: '1',
      email: 'a@b',
      carModel: 'м',
      carPlate: 'н',
      complaintEmails: 'c@d',
    });
    expect(full.completeness).toBe(1);
    expect(full.isFilled).toBe(true);
  });

  it('copies deeply', () => {
    const p = new UserProfile({ fullName: 'Іван' });
    const c = p.copy();
    c.fullName = 'Петро';
    expect(p.fullName).toBe('Іван');
    expect(c).toBeInstanceOf(UserProfile);
  });

  it('parses the address lists', () => {
    const p = new UserProfile({ complaintEmails: 'a@x.ua, b@x.ua;a@x.ua  слово', tccComplaintEmails: 'c@x.ua' });
    expect(p.recipients).toEqual(['a@x.ua', 'b@x.ua', 'a@x.ua']);
    expect(p.tccRecipients).toEqual(['c@x.ua']);
    // Only whole single addresses: an at sign alone makes none.
    expect(new UserProfile({ complaintEmails: 'javascript:alert(1)@x a@b@x.ua d@x.ua' }).recipients).toEqual([
      'd@x.ua',
    ]);
  });

  it('reads a profile written before the geocoding answer existed as not asked yet', () => {
    const older = {
      fullName: 'Іван',
      addressee: 'Начальнику',
      sendCopyToSelf: false,
      useSmtp: true,
      smtpHost: 'smtp.ukr.net',
      smtpPort: 2525,
      smtpSsl: false,
      smtpUser: 'ivan@ukr.net',
    };
    const p = UserProfile.fromJson(older);
    expect(p.geocoding).toBe(Tri.unknown);
    expect(p.toJson()).toEqual({ ...new UserProfile().toJson(), ...older, geocoding: 'unknown' });
  });

  it.each([
    ['yes', Tri.yes],
    ['no', Tri.no],
    ['unknown', Tri.unknown],
    ['maybe', Tri.unknown],
    [true, Tri.unknown],
    [null, Tri.unknown],
  ])('reads the geocoding answer %j as %s', (stored, read) => {
    expect(UserProfile.fromJson({ geocoding: stored }).geocoding).toBe(read);
  });
});
