import { describe, expect, it } from 'vitest';
import { isolated, oneLine, plainText } from './plain_text';

describe('the cleaning of typed text for documents, files and mails', () => {
  it.each([
    ['a right-to-left mark inside a number', 'Жетон \u200F0123 4567', 'Жетон 0123 4567'],
    ['a left-to-right mark', 'АА\u200E1234ВВ', 'АА1234ВВ'],
    ['an Arabic letter mark', '12\u061C34', '1234'],
    ['an override and an isolate', 'a\u202Eb\u2067c\u2069', 'abc'],
    ['a line separator', 'перший\u2028другий', 'перший\nдругий'],
    ['a paragraph separator', 'абзац\u2029наступний', 'абзац\nнаступний'],
    ['CR LF and a lone CR', 'a\r\nb\rc', 'a\nb\nc'],
    ['C0 and C1 controls, tab and line feed kept', 'a\u0000\u0007b\u0085\u009F\tc\nd', 'ab\tc\nd'],
    ['a lone surrogate', 'a\uD800b', 'a\uFFFDb'],
    ['a character outside the basic plane', 'я😀', 'я😀'],
  ])('%s', (_, typed, plain) => {
    expect(plainText(typed)).toBe(plain);
  });

  it('makes one line of the separators too', () => {
    expect(oneLine('Скарга\u2028на\u2029інспектора\r\n№ 1')).toBe('Скарга на інспектора № 1');
  });
});

describe('text shown inside a line of ours', () => {
  it.each([
    ['an override that would make a valid-looking address', 'a\u202Eb@x.com', '\u2068a\uFFFDb@x.com\u2069'],
    ['a mark and a separator', '1.2\u200F\u2028beta', '\u20681.2\uFFFD beta\u2069'],
    ['plain text', 'не адреса', '\u2068не адреса\u2069'],
  ])('%s: isolated, every removed control shown', (_, text, shown) => {
    expect(isolated(text)).toBe(shown);
  });
});
