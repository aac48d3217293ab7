import { describe, expect, it } from 'vitest';
import { countOf } from './plural';

const complaints = { one: 'скаргу', few: 'скарги', many: 'скарг' };
const files = { one: 'файл', few: 'файли', many: 'файлів' };

describe('countOf', () => {
  it.each([
    [0, '0 скарг', '0 файлів'],
    [1, '1 скаргу', '1 файл'],
    [2, '2 скарги', '2 файли'],
    [4, '4 скарги', '4 файли'],
    [5, '5 скарг', '5 файлів'],
    [11, '11 скарг', '11 файлів'],
    [12, '12 скарг', '12 файлів'],
    [21, '21 скаргу', '21 файл'],
    [22, '22 скарги', '22 файли'],
    [111, '111 скарг', '111 файлів'],
  ])('%i: "%s", "%s"', (n, complaint, file) => {
    expect(countOf(n, complaints)).toBe(complaint);
    expect(countOf(n, files)).toBe(file);
  });
});
