import { describe, expect, it } from 'vitest';
import type { MessageFacts } from './trusted_message';
import { dialable, mapLink, smsAddress, smsParts, trustedMessage } from './trusted_message';

const stop: MessageFacts = {
  startedAt: new Date(2026, 11, 31, 22, 26, 30),
  tccInvolved: false,
  place: 'Київ, вулиця Хрещатик, 22',
  lat: undefined,
  lon: undefined,
  carPlate: 'АА1234ВВ',
  driverName: 'Петренко Іван Іванович',
};
const at = { lat: 50.4501, lon: 30.5234 };
const link = 'https://www.openstreetmap.org/?mlat=50.45010&mlon=30.52340';
const longPlace =
  'Київська область, Бориспільський район, автодорога М-03 Київ — Харків — Довжанський, 28 км, біля АЗС';

describe('the message to the trusted person', () => {
  it.each<[string, Partial<MessageFacts>, string, number]>([
    [
      'a police stop with its place, the plate and the name',
      {},
      'Мене зупинила поліція 31.12 о 22:26.\nМісце: Київ, вулиця Хрещатик, 22\nАвто АА1234ВВ.\nПетренко Іван Іванович',
      2,
    ],
    [
      'TCC, no plate, no name: the place and the map link both fit',
      { tccInvolved: true, carPlate: ' ', driverName: '', ...at },
      `Мене зупинили за участі ТЦК 31.12 о 22:26.\nМісце: Київ, вулиця Хрещатик, 22\n${link}`,
      2,
    ],
    [
      'no place yet, but a position: the map link',
      { place: '', ...at },
      `Мене зупинила поліція 31.12 о 22:26.\n${link}\nАвто АА1234ВВ.\nПетренко Іван Іванович`,
      2,
    ],
    [
      'a place that is only the coordinates: the link says it',
      { place: '50.450100, 30.523400', driverName: '', ...at },
      `Мене зупинила поліція 31.12 о 22:26.\n${link}\nАвто АА1234ВВ.`,
      2,
    ],
    [
      'neither place nor position',
      { place: '', carPlate: '' },
      'Мене зупинила поліція 31.12 о 22:26.\nМісце ще не визначено.\nПетренко Іван Іванович',
      2,
    ],
    [
      'a long place with a position: the link instead of the place, then without the name',
      { place: longPlace, driverName: 'Костянтиненко-Вишневецький Олександр', ...at },
      `Мене зупинила поліція 31.12 о 22:26.\n${link}\nАвто АА1234ВВ.`,
      2,
    ],
  ])('%s', (_, facts, text, parts) => {
    const m = trustedMessage({ ...stop, ...facts });
    expect(m.text).toBe(text);
    expect(m).toMatchObject({ parts, fits: true });
    expect(m.text.length).toBeLessThanOrEqual(134);
  });

  it('says it does not fit when even the shortest text is longer than two parts, and keeps the whole place', () => {
    const m = trustedMessage({ ...stop, place: longPlace, tccInvolved: true });
    expect(m.text).toBe(
      `Мене зупинили за участі ТЦК 31.12 о 22:26.\nМісце: ${longPlace}\nАвто АА1234ВВ.\nПетренко Іван Іванович`,
    );
    expect(m).toMatchObject({ parts: 3, fits: false });
  });

  it('carries what was typed on one line, without controls', () => {
    const m = trustedMessage({ ...stop, place: 'Київ,\nвул.\u202E Хрещатик', carPlate: 'АА\t1234' });
    expect(m.text).toContain('\nМісце: Київ, вул. Хрещатик\nАвто АА 1234.\n');
  });
});

describe('SMS parts in UCS-2', () => {
  it.each([
    [70, 1],
    [71, 2],
    [134, 2],
    [135, 3],
    [201, 3],
    [202, 4],
  ])('%i characters take %i parts', (n, parts) => {
    expect(smsParts('ж'.repeat(n))).toBe(parts);
  });

  it('counts a character outside the basic plane as two', () => {
    expect(smsParts('ж'.repeat(68) + '🚓')).toBe(1);
    expect(smsParts('ж'.repeat(69) + '🚓')).toBe(2);
  });
});

describe('the sms: address', () => {
  it('has the number as recipient and the body encoded for Android: Cyrillic, line breaks, & and #', () => {
    const text = 'Мене зупинила поліція.\nМісце: буд. #5 & 7\nhttps://www.openstreetmap.org/?mlat=1.00000&mlon=2.00000';
    const address = smsAddress('+380501112233', text);
    expect(address.startsWith('sms:+380501112233?body=')).toBe(true);
    const body = address.slice('sms:+380501112233?body='.length);
    // Nothing in the body could end it or start another field: no raw "&", "#", "?", space or line break.
    expect(body).toMatch(/^[A-Za-z0-9%\-_.!~*'()]*$/);
    expect(body.startsWith('%D0%9C%D0%B5%D0%BD%D0%B5%20')).toBe(true);
    expect(body).toContain('.%0A%D0%9C');
    expect(body).toContain('%235%20%26%207');
    expect(body).toContain('mlat%3D1.00000%26mlon%3D2.00000');
    expect(decodeURIComponent(body)).toBe(text);
    expect(new URL(address).searchParams.get('body')).toBe(text);
  });

  it('carries a cut emoji as the replacement character', () => {
    expect(smsAddress('102', 'a\uD83D')).toBe('sms:102?body=a%EF%BF%BD');
  });

  it.each([
    ['+380 50 111-22-33', '+380501112233'],
    ['(050) 111.22.33', '0501112233'],
    ['102', '102'],
    ['Олена', undefined],
    ['+', undefined],
    ['12', undefined],
    ['0501112233#', undefined],
    ['050 111 22 33, 067 000 00 00', undefined],
    ['+380+501112233', undefined],
  ])('takes %j as the number %j', (typed, number) => {
    expect(dialable(typed)).toBe(number);
  });

  it('points the map at the position to about a metre', () => {
    expect(mapLink(-33.8567844, 151.213108)).toBe('https://www.openstreetmap.org/?mlat=-33.85678&mlon=151.21311');
  });
});
