import { describe, expect, it } from 'vitest';
import { shortenedNote } from '../../foundation/fit_text';
import { mailtoAddress, mailtoMaxLength, webMailComposer } from './mail_composer';

const draft = {
  to: ['dpp@police.example', "o'neil+tcc@mil.example"],
  cc: ['ivan@example.ua'],
  bcc: [],
  subject: 'Скарга: зупинка 14.03 & «ТЦК»?',
  body: 'ЗАЯВА\nпункт 1 = так; 50% & більше\r\nкінець #',
  footer: '',
  attachments: [{ name: 'a_zayava.txt', type: 'text/plain', size: 6, path: '/docs/stops/a_zayava.txt' }],
};
const crlf = (t: string) => t.replace(/\n/g, '\r\n');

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
  const footer =
    '\n\nКонтрольні суми відеозаписів (SHA-256):\n' +
    Array.from({ length: 12 }, (_, i) => `stop_20250314_0815${i}.webm — ${'ab'.repeat(32)}\n`).join('') +
    'Перевірити: https://brisko.example/verify.html';

  it('stays whole while the address fits', () => {
    const body = line.repeat(20);
    const address = mailtoAddress({ ...draft, body, footer });
    expect(address.length).toBeLessThanOrEqual(mailtoMaxLength);
    expect(new URL(address).searchParams.get('body')).toBe(crlf(body + footer));
  });

  // A story of 10,000 characters makes the complaint longer than an address may be.
  it.each([mailtoMaxLength, 3000])(
    'is cut at a whole character within %i, and the checksums and the link stay whole',
    (max) => {
      const story = 'Мене зупинили без пояснень. '.repeat(400).slice(0, 10_000);
      const body = `ЗАЯВА\n    ${story}\n${line.repeat(200)}`;
      const address = mailtoAddress({ ...draft, body, footer }, max);
      expect(address.length).toBeLessThanOrEqual(max);
      expect(address.length).toBeGreaterThan(max - 20);
      const read = new URL(address).searchParams.get('body')!;
      expect(read.endsWith(crlf(shortenedNote + footer))).toBe(true);
      for (const checksumLine of crlf(footer).split('\r\n')) expect(read).toContain(checksumLine);
      const kept = read.slice(0, -crlf(shortenedNote + footer).length);
      expect(crlf(body).startsWith(kept)).toBe(true);
      expect(kept).not.toContain('\uFFFD');
      // The other fields are never cut.
      expect(new URL(address).searchParams.get('subject')).toBe(draft.subject);
    },
  );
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
