/*
 * Checks which address a dialled number turns into and which rows the police numbers sheet gets.
 * The dialling tests read back what the temporary platform's launcher recorded; the row tests
 * compare plain data, with nothing rendered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserProfile } from '../models/profile';
import { installTempPlatform, type TempPlatform } from '../platform/node/temp_platform';
import { callEmergency, callNumber, callRows } from './call_sheet';

let p: TempPlatform;
// The exact one-entry match on `opened` needs a record that holds no calls from earlier tests.
beforeEach(async () => {
  p = await installTempPlatform();
});
afterEach(() => p.cleanup());

describe('callNumber', () => {
  // encodeURI alone makes the spaces %20 but keeps "#"; the extra replace in telAddress gives %23.
  it.each([
    ['the hotline', '0800500202', 'tel:0800500202'],
    ['a number with spaces', '+380 44 123 45 67', 'tel:+380%2044%20123%2045%2067'],
    ['a service code, whose # would end the address', '*101#', 'tel:*101%23'],
    ['dashes stay as given', '044-123', 'tel:044-123'],
  ])('%s', async (_, number, address) => {
    await callNumber(number);
    expect(p.urlLauncher.opened).toEqual([{ address, mode: 'platformDefault' }]);
  });

  it('callEmergency dials 102', async () => {
    await callEmergency();
    expect(p.urlLauncher.opened.map((o) => o.address)).toEqual(['tel:102']);
  });
});

describe('the rows of the police numbers sheet', () => {
  const profile = (dutyPhone: string, dutyPhoneLabel: string) =>
    Object.assign(new UserProfile(), { dutyPhone, dutyPhoneLabel });

  it.each([
    [
      'no duty number',
      '',
      'Київ',
      [
        ['102', '102'],
        ['0-800-50-02-02', '0800500202'],
      ],
    ],
    [
      'a duty number of spaces only',
      '   ',
      'Київ',
      [
        ['102', '102'],
        ['0-800-50-02-02', '0800500202'],
      ],
    ],
    [
      'a duty number, trimmed',
      ' 044 123 ',
      'Чергова Подолу',
      [
        ['102', '102'],
        ['044 123', '044 123'],
        ['0-800-50-02-02', '0800500202'],
      ],
    ],
  ])('%s', (_, dutyPhone, label, expected) => {
    // Compares numbers only: the hotline is shown with dashes but dialled without, while the duty
    // number is the same trimmed text in both.
    expect(callRows(profile(dutyPhone, label)).map((r) => [r.shown, r.dialled])).toEqual(expected);
  });

  it.each([
    ['blank', '  ', 'Чергова частина поліції'],
    ['given', ' Чергова Подолу ', 'Чергова Подолу'],
  ])('a duty label that is %s', (_, label, expected) => {
    // Index 1 is the duty row only because the number is not blank; otherwise the hotline would
    // stand there.
    expect(callRows(profile('044 123', label))[1]?.label).toBe(expected);
  });
});
