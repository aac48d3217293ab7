// The confirmation names who the complaint goes to; every way of sending must deliver to exactly those.
import { simpleParser, type AddressObject } from 'mailparser';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UserProfile, type UserProfileFields } from '../../models/profile';
import { nodeSmtpClient } from '../../platform/node/smtp_client';
import { installTempPlatform, type TempPlatform } from '../../platform/node/temp_platform';
import { installPlatform } from '../../platform/platform';
import { webMailComposer } from '../../platform/web/mail_composer';
import { EmailService, mailEnvelope } from '../../services/email_service';
import { SmtpSink } from '../../services/fixtures/smtp_sink';
import { makeTestCertificates, type TestCertificates } from '../../services/fixtures/test_tls';
import type { HandOffSet } from '../../services/hand_off_plan';
import { sendConfirmationBody } from './stop_session_screen';

const noFiles: HandOffSet = { documents: [], proof: undefined, videos: [] };

const profiles: [string, Partial<UserProfileFields>, boolean][] = [
  ['one address and a copy', { complaintEmails: 'dpp@police.example', email: 'me@x.ua' }, false],
  [
    'TCC lists overlapping, own address with spaces',
    { complaintEmails: 'a@x.ua, b@x.ua', tccComplaintEmails: 'b@x.ua; t@mil.example', email: ' me@x.ua ' },
    true,
  ],
  ['TCC addresses left out without TCC', { complaintEmails: 'a@x.ua', tccComplaintEmails: 't@mil.example' }, false],
  ['own address among the recipients: no second copy', { complaintEmails: 'me@x.ua, a@x.ua', email: 'me@x.ua' }, false],
  ['own address malformed', { complaintEmails: 'a@x.ua', email: 'me@@x.ua' }, false],
  ['own address without an at sign', { complaintEmails: 'a@x.ua', email: 'me.x.ua' }, false],
  ['copy switched off', { complaintEmails: 'a@x.ua', email: 'me@x.ua', sendCopyToSelf: false }, false],
  [
    'hostile pieces among the addresses',
    {
      complaintEmails: 'javascript:alert(1)@x, a@x.ua;<b@x.ua> "c"@x.ua a@x.ua\u202E a@b@x.ua',
      tccComplaintEmails: 'mailto:t@x.ua?bcc=evil@x.ua t@mil.example',
      email: 'me@x.ua\r\nBcc: evil@x.ua',
    },
    true,
  ],
];

/** The addresses a confirmation names after "Отримувачі: " and "Копія: ". */
function named(body: string): { to: string[]; cc: string[] } {
  // Takes the first line that begins with the label, cuts the label off and splits the rest at ",
  // ". A body with no "Копія: " line gives an empty cc list, which is how a message without a copy
  // compares equal.
  const line = (label: string) =>
    body
      .split('\n')
      .find((l) => l.startsWith(label))
      ?.slice(label.length)
      .split(', ') ?? [];
  return { to: line('Отримувачі: '), cc: line('Копія: ') };
}

/**
 * mailparser gives one address object, an array of them or undefined for an absent header; all
 * three become a flat list. An entry with no address turns into '' so that it breaks the
 * comparison instead of vanishing from it.
 */
function addresses(a: AddressObject | AddressObject[] | undefined): string[] {
  return (Array.isArray(a) ? a : a === undefined ? [] : [a]).flatMap((o) => o.value.map((v) => v.address ?? ''));
}

let p: TempPlatform;
let certs: TestCertificates;
let sink: SmtpSink;

beforeAll(async () => {
  certs = await makeTestCertificates();
  sink = await SmtpSink.start({ certificate: certs.trusted, implicitTls: true });
});
afterAll(async () => {
  await sink.close();
});
beforeEach(async () => {
  p = await installTempPlatform();
  // One sink serves the whole file, so it is emptied before each test; otherwise sink.mails[0]
  // would be the message of an earlier profile.
  sink.clear();
});
afterEach(async () => {
  await p.cleanup();
});

describe.each(profiles)('the confirmation and the message agree: %s', (_, fields, tcc) => {
  const profile = (more: Partial<UserProfileFields> = {}) => new UserProfile({ ...fields, ...more });
  // Built from the profile without the SMTP settings that the last test adds, so the names shown
  // must not depend on the way of sending.
  const shown = () => named(sendConfirmationBody(mailEnvelope(profile(), tcc), true, 1, false));

  it('names only well-formed addresses, each once', () => {
    const { to, cc } = shown();
    expect(to.length).toBeGreaterThan(0);
    expect(new Set([...to, ...cc]).size).toBe(to.length + cc.length);
    for (const a of [...to, ...cc]) expect(a).toMatch(/^[^\s@<>"():\u202E]+@[\w-]+(\.[\w-]+)+$/);
  });

  it('the mail application gets them', async () => {
    await EmailService.send(noFiles, 'Текст', tcc, profile(), '', 'Тема');
    const draft = p.mailComposer.drafts[0]!;
    expect({ to: draft.to, cc: draft.cc }).toEqual(shown());
  });

  it('a mailto: address carries them', async () => {
    const opened: string[] = [];
    installPlatform({
      ...p,
      mailComposer: webMailComposer({ openAddress: (a) => opened.push(a), nav: {} as Navigator }),
    });
    await EmailService.send(noFiles, 'Текст', tcc, profile(), '', 'Тема');
    const url = new URL(opened[0]!);
    const cc = url.searchParams.get('cc');
    // URL leaves the path percent-encoded, so it is decoded here, while searchParams has already
    // decoded cc. A missing cc is null and has to become an empty list to match the confirmation.
    expect({ to: decodeURIComponent(url.pathname).split(','), cc: cc === null ? [] : cc.split(',') }).toEqual(shown());
    expect(url.searchParams.get('bcc')).toBeNull();
  });

  it('SMTP delivers to them and to no one else', async () => {
    installPlatform({ ...p, smtpClient: nodeSmtpClient({ ca: certs.ca }) });
    const smtp = { useSmtp: true, smtpHost: '127.0.0.1', smtpPort: sink.port, smtpSsl: true, smtpUser: 'me@x.ua' };
    const r = await EmailService.send(noFiles, 'Текст', tcc, profile(smtp), 'pw', 'Тема');
    expect(r.ok).toBe(true);
    const mail = await simpleParser(sink.mails[0]!.raw);
    const { to, cc } = shown();
    expect({ to: addresses(mail.to), cc: addresses(mail.cc) }).toEqual({ to, cc });
    // The check above reads the message's headers; this one reads the recipients the server was
    // given, where an address missing from the headers would still show. The order is recipients
    // first, then the copy.
    expect(sink.mails[0]!.to).toEqual([...to, ...cc]);
  });
});
