import { describe, expect, it } from 'vitest';
import { mailtoAddress, webMailComposer } from './mail_composer';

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

it('opens the address through the given function where the browser cannot share', async () => {
  const opened: string[] = [];
  const composer = webMailComposer({ openAddress: (a) => opened.push(a), nav: {} as Navigator });
  expect(await composer.compose(draft)).toEqual({ addressesCopied: false });
  expect(opened).toEqual([mailtoAddress(draft)]);
});
