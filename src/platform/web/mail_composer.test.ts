import { describe, expect, it } from 'vitest';
import { mailtoAddress, mailtoMaxLength, shortenedNote, webMailComposer } from './mail_composer';

const draft = {
  to: ['dpp@police.example', "o'neil+tcc@mil.example"],
  cc: ['ivan@example.ua'],
  bcc: [],
  subject: 'Скарга: зупинка 14.03 & «ТЦК»?',
  body: 'ЗАЯВА\nпункт 1 = так; 50% & більше\r\nкінець #',
  attachments: ['/docs/stops/a_zayava.txt'],
};

describe('mailtoAddress', () => {
  it('encodes every field so that the mail application reads back exactly what was given', () => {
    const address = mailtoAddress(draft);
    expect(address.startsWith("mailto:dpp@police.example,o'neil%2Btcc@mil.example?")).toBe(true);
    expect(address).toContain('%0D%0A');
    expect(address).not.toMatch(/[\s«»#]/);

    const url = new URL(address);
    expect(decodeURIComponent(url.pathname).split(',')).toEqual(draft.to);
    expect([...url.searchParams.keys()]).toEqual(['cc', 'subject', 'body']);
    expect(url.searchParams.get('cc')).toBe('ivan@example.ua');
    expect(url.searchParams.get('subject')).toBe(draft.subject);
    expect(url.searchParams.get('body')).toBe('ЗАЯВА\r\nпункт 1 = так; 50% & більше\r\nкінець #');
  });

  // A cut emoji leaves half of a surrogate pair, which encodeURIComponent refuses.
  it.each([
    [
      'a recipient',
      { to: ['ivan\uD83D@example.ua'] },
      (u: URL) => decodeURIComponent(u.pathname),
      'ivan\uFFFD@example.ua',
    ],
    [
      'a copy address',
      { cc: ['\uDE00ivan@example.ua'] },
      (u: URL) => u.searchParams.get('cc'),
      '\uFFFDivan@example.ua',
    ],
    ['the subject', { subject: 'Скарга \uD83D' }, (u: URL) => u.searchParams.get('subject'), 'Скарга \uFFFD'],
    [
      'the body',
      { body: 'Рядок\n\uDE00\uD83D 😀' },
      (u: URL) => u.searchParams.get('body'),
      'Рядок\r\n\uFFFD\uFFFD 😀',
    ],
  ])('carries a lone surrogate in %s as the replacement character', (_, fields, read, expected) => {
    expect(read(new URL(mailtoAddress({ ...draft, ...fields })))).toBe(expected);
  });

  it('adds Bcc only when there is one', () => {
    expect(new URL(mailtoAddress({ ...draft, cc: [], bcc: ['x@y.example'] })).searchParams.get('bcc')).toBe(
      'x@y.example',
    );
  });
});

describe('a long body', () => {
  const line = 'Працівник поліції не назвав підстави зупинки й не ввімкнув нагрудну камеру 😀.\n';

  it('stays whole while the address fits', () => {
    const body = line.repeat(20);
    const address = mailtoAddress({ ...draft, body });
    expect(address.length).toBeLessThanOrEqual(mailtoMaxLength);
    expect(new URL(address).searchParams.get('body')).toBe(body.replace(/\n/g, '\r\n'));
  });

  it.each([mailtoMaxLength, 3000])('is cut at a whole character to keep the address within %i', (max) => {
    const body = line.repeat(2000);
    const address = mailtoAddress({ ...draft, body }, max);
    expect(address.length).toBeLessThanOrEqual(max);
    expect(address.length).toBeGreaterThan(max - 20);
    const read = new URL(address).searchParams.get('body')!;
    expect(read.endsWith(shortenedNote)).toBe(true);
    const kept = read.slice(0, -shortenedNote.length);
    expect(body.replace(/\n/g, '\r\n').startsWith(kept)).toBe(true);
    expect(kept).not.toContain('\uFFFD');
    // The other fields are never cut.
    expect(new URL(address).searchParams.get('subject')).toBe(draft.subject);
  });
});

describe('where the browser cannot share', () => {
  it.each([
    ['files', draft, true],
    ['no files', { ...draft, attachments: [] }, false],
  ])('opens the mailto: address and says whether files were left out (%s)', async (_, d, leftOut) => {
    const opened: string[] = [];
    const composer = webMailComposer({ openAddress: (a) => opened.push(a), nav: {} as Navigator });
    expect(await composer.compose(d)).toEqual({ addressesCopied: false, attachmentsLeftOut: leftOut });
    expect(opened).toEqual([mailtoAddress(d)]);
  });
});
