/*
 * Checks how `EmailService` sends a complaint by its two routes, the mail application and SMTP,
 * from the choice of recipients and files to the reply shown to the user. On the first route the
 * tests read the drafts that the temporary platform's `mailComposer` recorded; on the second a
 * real client talks to local SMTP sinks and `mailparser` reads back what arrived. Test files go
 * into the `stops` folder, and `handOffSetOf` turns their paths into the set that `send` takes.
 * The two shared sinks live through all the tests and are emptied before each one, while the
 * platform is installed anew.
 */
import { mkdir, open, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { simpleParser, type ParsedMail } from 'mailparser';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UserProfile, type UserProfileFields } from '../models/profile';
import { nodeSmtpClient } from '../platform/node/smtp_client';
import { installTempPlatform, type TempPlatform } from '../platform/node/temp_platform';
import { shortenedNote } from '../foundation/fit_text';
import { installPlatform, ShareCancelledError, ShareRefusedError, UserActivationError } from '../platform/platform';
import { EmailService, mailEnvelope } from './email_service';
import { handOffSetOf, type HandOffPlan, type HandOffSet } from './hand_off_plan';
import { SmtpSink } from './fixtures/smtp_sink';
import { makeTestCertificates, type TestCertificates } from './fixtures/test_tls';

/**
 * Taken from the service so that the tests of the exact boundary follow it. The tests with fixed
 * sizes depend on it too: 30 MB has to be over this limit and 5 MB well under it.
 */
const limit = EmailService.attachmentSizeLimit;
/**
 * Shared by the tests about addresses, replies and logins, so nothing may change it in place.
 */
const noFiles: HandOffSet = { documents: [], proof: undefined, videos: [] };
const KB = 1024;
const MB = 1024 * 1024;

/**
 * These are filled by the hooks below, so they are still undefined while the `it.each` tables are
 * built. A table that needs a sink has to hold a function returning it, and the helpers read `p`
 * only when a test calls them.
 */
let p: TempPlatform;
let certs: TestCertificates;
let implicitSink: SmtpSink;
let startTlsSink: SmtpSink;

beforeAll(async () => {
  // The certificates come first because both sinks present the trusted one. The sinks differ only
  // in whether TLS starts with the connection or after STARTTLS.
  certs = await makeTestCertificates();
  implicitSink = await SmtpSink.start({ certificate: certs.trusted, implicitTls: true });
  startTlsSink = await SmtpSink.start({ certificate: certs.trusted, implicitTls: false });
});

afterAll(async () => {
  await implicitSink.close();
  await startTlsSink.close();
});

beforeEach(async () => {
  // The second install replaces the first with a shallow copy in which only the SMTP client
  // differs. The copy shares its `mailComposer` with `p`, which is why a test can set flags on
  // `p.mailComposer` and read its drafts while the service works with the installed platform.
  p = await installTempPlatform();
  // The test CA is trusted by this client only, never by the process.
  installPlatform({ ...p, smtpClient: nodeSmtpClient({ ca: certs.ca }) });
  // The tests count mails and logins exactly, so whatever an earlier test delivered has to go.
  implicitSink.clear();
  startTlsSink.clear();
});

afterEach(async () => {
  await p.cleanup();
});

/** A file of that text, or of that many bytes (sparse, so large ones cost nothing). */
async function file(name: string, content: string | number): Promise<string> {
  const path = join(p.dir, 'stops', name);
  // `recursive` also lets the call pass when the folder is already there, as it is from a test's
  // second file on.
  await mkdir(join(p.dir, 'stops'), { recursive: true });
  if (typeof content === 'string') {
    await writeFile(path, content);
  } else {
    // Extending an empty file with `truncate` fills it with zero bytes. That is why the delivered
    // video is compared with a run of `\0` further down.
    const fh = await open(path, 'w');
    await fh.truncate(content);
    await fh.close();
  }
  return path;
}

/**
 * The name is padded with spaces on purpose of the check that the From header carries it trimmed.
 * `sendCopyToSelf` is not given, and the tests that leave it so expect a copy to the user's own
 * address.
 */
function profile(fields: Partial<UserProfileFields> = {}): UserProfile {
  return new UserProfile({
    fullName: '  Іван Петренко ',
    email: 'ivan@example.ua',
    complaintEmails: 'dpp@police.example',
    ...fields,
  });
}

/**
 * Host and login are padded with spaces, and the sinks must still be reached and see the bare
 * login. `smtpSsl` is true for `implicitSink` alone, so a test that starts a sink of its own with
 * implicit TLS has to pass the field itself.
 */
function smtpProfile(sink: SmtpSink, fields: Partial<UserProfileFields> = {}): UserProfile {
  return profile({
    useSmtp: true,
    smtpHost: ' 127.0.0.1 ',
    smtpPort: sink.port,
    smtpSsl: sink === implicitSink,
    smtpUser: ' ivan@example.ua ',
    ...fields,
  });
}

const subject = 'Скарга на дії працівників поліції (зупинка 14.03.2025)';

/**
 * The count is checked before parsing, so a mail sent twice fails here instead of passing on its
 * first copy.
 */
async function only(sink: SmtpSink): Promise<ParsedMail> {
  expect(sink.mails).toHaveLength(1);
  return simpleParser(sink.mails[0]!.raw);
}

describe('recipients', () => {
  it('takes the typed addresses once, in order, then the TCC ones not yet present', async () => {
    const pr = profile({
      complaintEmails: 'a@police.example, b@police.example; a@police.example  скарга',
      tccComplaintEmails: 'b@police.example;tcc@mil.example',
      sendCopyToSelf: false,
    });
    const r = await EmailService.send(noFiles, 'текст', true, pr, '', subject);
    expect(r.ok).toBe(true);
    expect(p.mailComposer.drafts[0]!.to).toEqual(['a@police.example', 'b@police.example', 'tcc@mil.example']);
    expect(p.mailComposer.drafts[0]!.cc).toEqual([]);
  });

  // The own address is trimmed before use. One without an @ gives no copy, but the mail still goes
  // to the other recipients.
  it.each([
    { sendCopyToSelf: true, email: ' ivan@example.ua ', cc: ['ivan@example.ua'] },
    { sendCopyToSelf: true, email: 'ivan.example.ua', cc: [] },
    { sendCopyToSelf: false, email: 'ivan@example.ua', cc: [] },
  ])('copy to self $sendCopyToSelf with "$email" → $cc', async ({ sendCopyToSelf, email, cc }) => {
    await EmailService.send(noFiles, 'текст', false, profile({ sendCopyToSelf, email }), '', subject);
    expect(p.mailComposer.drafts[0]!.cc).toEqual(cc);
  });

  // Nothing is repaired: an address in angle brackets or with an invisible direction mark after it
  // is refused whole, not stripped to its valid part. The rows with several addresses fail on each
  // one, for a dot at the start, doubled or at the end of the name, or a hyphen at the edge of a
  // domain label. Cyrillic is accepted on both sides of the @.
  it.each([
    ['javascript:alert(1)@x', []],
    ['a@b@x.ua', []],
    ['<a@x.ua>', []],
    ['a@x.ua\u202E', []],
    ['a@x', []],
    ['a@1.2.3.4', []],
    ['.a@x.ua a..b@x.ua a.@x.ua', []],
    ['a@-x.ua a@x-.ua', []],
    ["o'neil+скарга@пошта.укр", ["o'neil+скарга@пошта.укр"]],
    ['first.last@sub.police.example', ['first.last@sub.police.example']],
  ])('takes only well-formed single addresses: %s', (typed, sent) => {
    expect(mailEnvelope(profile({ complaintEmails: typed, sendCopyToSelf: false }), false).to).toEqual(sent);
  });

  it.each([
    ['me@x.ua\r\nBcc: evil@x.ua', 'me@x.ua\r\nBcc: evil@x.ua'],
    ['me@@x.ua', 'me@@x.ua'],
  ])('sends no copy to an own address that is not one, and names it: %j', (email, dropped) => {
    // The part before the line break would be a valid address by itself, yet it is not used. The
    // whole typed text comes back in `dropped`, so the user can be told which address got no copy.
    const envelope = mailEnvelope(profile({ email }), false);
    expect(envelope.cc).toEqual([]);
    expect(envelope.dropped).toEqual([dropped]);
  });

  it('refuses when neither the profile nor the stop gives an address', async () => {
    const r = await EmailService.send(
      noFiles,
      'текст',
      false,
      profile({ complaintEmails: 'немає адреси; ;' }),
      '',
      subject,
    );
    // The refusal comes before the composer is opened, so no draft without a recipient is left
    // behind.
    expect(r).toEqual({ ok: false, message: 'Не вказано email отримувача скарги. Заповніть його в профілі.' });
    expect(p.mailComposer.drafts).toHaveLength(0);
  });
});

describe('through the mail application', () => {
  // The videos are taken in order against one running total: 30 MB fits, 25 MB more would make 55
  // and stays behind, and the last 5 MB bring it to 35. A file left out does not end the search.
  // The path of `deleted.webm` has no file behind it.
  it('passes the files the share sheet takes: the documents, then the videos within 50 MiB', async () => {
    const paths = [
      await file('20250314_081502_zayava.txt', 'Заява'),
      await file('stop_20250314_081502.webm', 30 * MB),
      join(p.dir, 'stops', 'deleted.webm'),
      await file('stop_20250314_082000.webm', 25 * MB),
      await file('stop_20250314_083000.webm', 5 * MB),
    ];
    // The footer is a function because the files that stay are known only once the plan is made.
    // Listing them here also shows that the deleted file is not among them.
    const footer = (plan: HandOffPlan) => `\n\nкінець (${plan.staying.map((f) => f.name).join(', ')})`;
    const r = await EmailService.send(
      await handOffSetOf(paths),
      'Рядок 1\nРядок 2',
      false,
      profile(),
      '',
      subject,
      footer,
    );
    expect(r).toEqual({
      ok: true,
      message: 'Лист підготовлено в поштовому застосунку. Перевірте та натисніть «Надіслати».',
      videosAttached: 2,
      videosSent: [paths[1], paths[4]],
    });
    // The text and the footer reach the composer as separate fields, so the text can be shortened
    // without touching the footer. The document's size is 10 because its five Cyrillic letters
    // take two bytes each.
    expect(p.mailComposer.drafts).toEqual([
      {
        to: ['dpp@police.example'],
        cc: ['ivan@example.ua'],
        bcc: [],
        subject,
        body: 'Рядок 1\nРядок 2',
        // The video that stays is named before the checksums, which end the text and are never cut.
        footer:
          '\n\nПримітка: відеофайл(и) stop_20250314_082000.webm завеликі для пересилання поштою і будуть надані окремо на вимогу.' +
          '\n\nкінець (stop_20250314_082000.webm)',
        attachments: [
          { role: 'document', name: '20250314_081502_zayava.txt', type: 'text/plain', size: 10, path: paths[0] },
          { role: 'video', name: 'stop_20250314_081502.webm', type: 'video/webm', size: 30 * MB, path: paths[1] },
          { role: 'video', name: 'stop_20250314_083000.webm', type: 'video/webm', size: 5 * MB, path: paths[4] },
        ],
      },
    ]);
  });

  it('shortens a text too long for the share sheet, never the footer', async () => {
    // The phrase has 18 characters, so 8000 of them make 144,000, over the 122,880 that text and
    // footer may have together.
    const body = 'Дуже довга заява. '.repeat(8000);
    const footer = '\n\nКонтрольні суми відеозаписів (SHA-256):\nstop_1.webm — ab\nПеревірити: x/verify.html';
    await EmailService.send(noFiles, body, false, profile(), '', subject, () => footer);
    const draft = p.mailComposer.drafts[0]!;
    expect(draft.footer).toBe(footer);
    expect(draft.body.length + draft.footer.length).toBeLessThanOrEqual(120 * 1024);
    expect(draft.body.endsWith(shortenedNote)).toBe(true);
    // What stands before the note has to be an unchanged beginning of the original text: the cut
    // comes at the end and nothing is reworded.
    expect(body.startsWith(draft.body.slice(0, -shortenedNote.length))).toBe(true);
  });

  it('tells the user to paste the addresses when the composer put them on the clipboard', async () => {
    // The flag lasts for this test only, as the next one gets a new composer.
    p.mailComposer.copiesAddresses = true;
    const r = await EmailService.send(noFiles, 'текст', false, profile(), '', subject);
    expect(r).toEqual({
      ok: true,
      message:
        'Лист підготовлено в поштовому застосунку. Перевірте та натисніть «Надіслати». ' +
        'Адреси скопійовано — вставте їх у поле «Кому».',
    });
  });

  it('says so when the mail application opened without the files, and offers to save them', async () => {
    p.mailComposer.leavesOutAttachments = true;
    const paths = [await file('20250314_081502_zayava.txt', 'Заява'), await file('stop_20250314_081502.webm', 3 * KB)];
    const r = await EmailService.send(await handOffSetOf(paths), 'текст', false, profile(), '', subject);
    // A video was handed over, yet the reply has neither `videosAttached` nor `videosSent`: the
    // mail application opened, but no file may be counted as sent.
    expect(r).toEqual({
      ok: true,
      message:
        'Файли не додано: поштовий застосунок відкрито без вкладень. Збережіть відео на телефон і додайте їх до листа.',
      filesLeftOut: true,
    });
  });

  it('asks the user after a share sheet, which cannot tell whether the mail went out; a mailto: never asks', async () => {
    p.mailComposer.copiesAddresses = true;
    p.mailComposer.viaShareSheet = true;
    const shared = await EmailService.send(noFiles, 'текст', false, profile(), '', subject);
    expect([shared.ok, shared.askIfSent]).toEqual([true, true]);
    expect(shared.message).toContain('Адреси скопійовано');
    // Both sends share one composer, so the flags of the first have to be taken back before the
    // second.
    p.mailComposer.copiesAddresses = false;
    p.mailComposer.viaShareSheet = false;
    const mailto = await EmailService.send(noFiles, 'текст', false, profile(), '', subject);
    expect(mailto.ok).toBe(true);
    expect(mailto.askIfSent).toBeUndefined();
  });

  it.each([
    ['could not open', new Error('немає поштового застосунку'), {}],
    // Only a refusal for want of a tap is worth a button that tries again.
    ['wants a fresh tap', new UserActivationError('потрібне натискання'), { retryOnTap: true }],
    // A refusal of the files is no cancellation, and no tap helps.
    ['refused the files', new ShareRefusedError('браузер не прийняв файли'), { filesRefused: true }],
    ['was closed without a choice', new ShareCancelledError(), {}],
  ])('reports a composer that %s', async (_, failure, extra) => {
    p.mailComposer.failWith = failure;
    const r = await EmailService.send(noFiles, 'текст', false, profile(), '', subject);
    // `toEqual` fails on an extra field with a value, so a failure may carry only the flag its row
    // names. A plain error and a closed share sheet carry none.
    expect(r).toEqual({ ok: false, message: `Не вдалося відкрити поштовий застосунок: ${failure.message}`, ...extra });
  });
});

describe('files outside the records folder', () => {
  it.each([
    ['the mail application', false],
    ['SMTP', true],
  ])('are never attached (%s)', async (_, smtp) => {
    const own = await file('stop_20250314_081502.webm', 'відео');
    const beside = join(p.dir, 'profile.txt');
    await writeFile(beside, 'чуже');
    // This works without `recursive` only because the call to `file` above has already made
    // `stops`.
    await mkdir(join(p.dir, 'stops', 'sub'));
    await writeFile(join(p.dir, 'stops', 'sub', 'x.txt'), 'чуже');
    // The last two paths are written out by hand because `join` would resolve the `..` and hide it
    // from the check. One climbs out of `stops`, the other goes into a folder below it; neither is
    // attached, and the mail still goes out with the rest.
    const paths = [own, beside, `${p.dir}/stops/../profile.txt`, `${p.dir}/stops/sub/x.txt`];
    const pr = smtp ? smtpProfile(implicitSink) : profile();
    const r = await EmailService.send(await handOffSetOf(paths), 'Текст', false, pr, 'pw', subject);
    expect(r.ok).toBe(true);
    if (smtp)
      expect((await only(implicitSink)).attachments.map((a) => a.filename)).toEqual(['stop_20250314_081502.webm']);
    else expect(p.mailComposer.drafts[0]!.attachments.map((a) => 'path' in a && a.path)).toEqual([own]);
  });
});

describe('over SMTP', () => {
  // The sinks are given as functions because they are started only after this table is built.
  it.each([
    ['implicit TLS', () => implicitSink],
    ['STARTTLS', () => startTlsSink],
  ])('delivers the whole message over %s', async (_, sinkOf) => {
    const sink = sinkOf();
    const zayava = await file('20250314_081502_zayava.txt', 'ЗАЯВА\nпро дії працівників поліції\n');
    const akt = await file('20250314_081502_akt.txt', 'АКТ\n');
    const video = await file('stop_20250314_081502.mp4', 3 * KB);
    const pr = smtpProfile(sink, { complaintEmails: 'dpp@police.example', tccComplaintEmails: 'tcc@mil.example' });

    const r = await EmailService.send(
      await handOffSetOf([zayava, akt, video]),
      'Текст скарги\nдругий рядок',
      true,
      pr,
      's3cret',
      subject,
    );

    // The message names the addresses of the To field and leaves out the user's own copy, though
    // that was delivered as well.
    expect(r).toEqual({
      ok: true,
      message: 'Скаргу надіслано на dpp@police.example, tcc@mil.example.',
      videosAttached: 1,
      videosSent: [video],
    });
    expect(sink.logins).toEqual([{ user: 'ivan@example.ua', password: 's3cret' }]);
    // These are the envelope's recipients, the list the server acts on: the To addresses first,
    // then the Cc. The headers are checked separately below.
    expect(sink.mails[0]?.to).toEqual(['dpp@police.example', 'tcc@mil.example', 'ivan@example.ua']);
    const mail = await only(sink);
    expect(mail.from?.value).toEqual([{ name: 'Іван Петренко', address: 'ivan@example.ua' }]);
    expect(mail.to).toMatchObject({ value: [{ address: 'dpp@police.example' }, { address: 'tcc@mil.example' }] });
    expect(mail.cc).toMatchObject({ value: [{ address: 'ivan@example.ua' }] });
    expect(mail.subject).toBe(subject);
    expect(mail.text?.trimEnd()).toBe('Текст скарги\nдругий рядок');
    // `mailparser` gives false here when a message has no HTML part, so the complaint travels as
    // plain text only.
    expect(mail.html).toBe(false);
    expect(
      mail.attachments.map((a) => [a.filename, a.contentType, a.contentDisposition, a.content.toString('utf8')]),
    ).toEqual([
      ['20250314_081502_zayava.txt', 'text/plain', 'attachment', 'ЗАЯВА\nпро дії працівників поліції\n'],
      ['20250314_081502_akt.txt', 'text/plain', 'attachment', 'АКТ\n'],
      ['stop_20250314_081502.mp4', 'video/mp4', 'attachment', '\0'.repeat(3 * KB)],
    ]);
  });

  it('leaves out a file that would pass the limit, names it, and still attaches a later smaller one', async () => {
    // After the two documents of 1 KB, the 30 MB video would pass the limit and is left out
    // without using up any of it. The 5 MB one after it is measured against the same 2 KB and
    // fits.
    const paths = [
      await file('20250314_081502_zayava.txt', KB),
      await file('20250314_081502_akt.txt', KB),
      await file('stop_20250314_081502.mp4', 30 * MB),
      await file('stop_20250314_083000.webm', 5 * MB),
    ];
    const r = await EmailService.send(
      await handOffSetOf(paths),
      'Текст',
      false,
      smtpProfile(implicitSink),
      'pw',
      subject,
    );

    expect(r).toEqual({
      ok: true,
      message: 'Скаргу надіслано на dpp@police.example (без великих відео — вони збережені на телефоні).',
      videosAttached: 1,
      videosSent: [paths[3]],
    });
    const mail = await only(implicitSink);
    expect(mail.attachments.map((a) => [a.filename, a.size])).toEqual([
      ['20250314_081502_zayava.txt', KB],
      ['20250314_081502_akt.txt', KB],
      ['stop_20250314_083000.webm', 5 * MB],
    ]);
    expect(mail.text?.trimEnd()).toBe(
      'Текст\n\nПримітка: відеофайл(и) stop_20250314_081502.mp4 завеликі для пересилання поштою і будуть надані окремо на вимогу.',
    );
  });

  // The limit itself is still allowed; one byte more is not. The documents take 1000 and 2000
  // bytes and the video the remaining `total - 3000`, so the sum is exact only if the deleted file
  // counts as nothing.
  it.each([
    { total: limit, attached: true },
    { total: limit + 1, attached: false },
  ])('a total of $total bytes: the video attached $attached', async ({ total, attached }) => {
    const paths = [
      await file('zayava.txt', 1000),
      await file('akt.txt', 2000),
      join(p.dir, 'stops', 'stop_deleted.mp4'),
      await file('stop_big.mp4', total - 3000),
    ];
    const r = await EmailService.send(
      await handOffSetOf(paths),
      'Текст',
      false,
      smtpProfile(startTlsSink),
      'pw',
      subject,
    );

    expect(r.ok).toBe(true);
    const mail = await only(startTlsSink);
    expect(mail.attachments.map((a) => a.filename)).toEqual(
      attached ? ['zayava.txt', 'akt.txt', 'stop_big.mp4'] : ['zayava.txt', 'akt.txt'],
    );
    // The deleted file is never mentioned; only a left-out one is.
    expect(mail.text?.trimEnd()).toBe(
      attached
        ? 'Текст'
        : 'Текст\n\nПримітка: відеофайл(и) stop_big.mp4 завеликі для пересилання поштою і будуть надані окремо на вимогу.',
    );
  });

  // The documents and the proof come to 300 + 300 + 900 + 71 = 1571 bytes, while the video alone
  // would leave only 500. Counted in the order given, the video would push them out; counted
  // first, they all go and the video stays. The note about it comes before the checksums.
  it('always carries the documents, the manifest and its signature, counted first, and ends with the checksums', async () => {
    // Handed over in any order: the proof goes even when a video before it would fill the limit.
    const paths = [
      await file('stop_20250314_081502.webm', limit - 500),
      await file('20250314_081502_zayava.txt', 300),
      await file('20250314_081502_akt.txt', 300),
      await file('20250314_081502_manifest.json', 900),
      await file('20250314_081502_manifest.sig', 71),
    ];
    const footer =
      '\n\nКонтрольні суми відеозаписів (SHA-256):\nstop_20250314_081502.webm — ab\nПеревірити: x/verify.html';
    const r = await EmailService.send(
      await handOffSetOf(paths),
      'Текст',
      false,
      smtpProfile(implicitSink),
      'pw',
      subject,
      () => footer,
    );

    expect(r.ok).toBe(true);
    const mail = await only(implicitSink);
    expect(mail.attachments.map((a) => a.filename)).toEqual([
      '20250314_081502_zayava.txt',
      '20250314_081502_akt.txt',
      '20250314_081502_manifest.json',
      '20250314_081502_manifest.sig',
    ]);
    expect(mail.text?.trimEnd()).toBe(
      'Текст\n\nПримітка: відеофайл(и) stop_20250314_081502.webm завеликі для пересилання поштою і будуть надані окремо на вимогу.' +
        footer,
    );
  });

  it('sends nothing to a server whose certificate is not trusted', async () => {
    // The client knows only the CA of the trusted certificate, so the handshake with this sink has
    // to fail.
    const stranger = await SmtpSink.start({ certificate: certs.untrusted, implicitTls: true });
    try {
      const r = await EmailService.send(
        noFiles,
        'Текст',
        false,
        smtpProfile(stranger, { smtpSsl: true }),
        'pw',
        subject,
      );
      expect(r.ok).toBe(false);
      // The code and the reason after the fixed sentence come from the TLS layer, so the pattern
      // asks only that both are there.
      expect(r.message).toMatch(/^Помилка SMTP: Не вдалося встановити захищене з'єднання з сервером\. \S+: .+/);
      // The login would follow the handshake, so an empty list shows that the password was not
      // given away.
      expect(stranger.logins).toEqual([]);
      expect(stranger.mails).toEqual([]);
    } finally {
      // In `finally`, so that the server is closed even when an expectation above fails.
      await stranger.close();
    }
  });

  it('neither logs in nor sends where the server offers no STARTTLS', async () => {
    // The sink's certificate is the trusted one, so the missing STARTTLS is the only reason left
    // for the refusal. The client gives up and does not go on unencrypted.
    const plain = await SmtpSink.start({ certificate: certs.trusted, implicitTls: false, plainOnly: true });
    try {
      const r = await EmailService.send(noFiles, 'Текст', false, smtpProfile(plain, { smtpSsl: false }), 'pw', subject);
      expect(r.ok).toBe(false);
      expect(r.message).toMatch(/^Помилка SMTP: Не вдалося встановити захищене з'єднання з сервером\. \S+: .+/);
      expect(plain.logins).toEqual([]);
      expect(plain.mails).toEqual([]);
    } finally {
      await plain.close();
    }
  });

  it("gives the server's refusal with its code", async () => {
    const r = await EmailService.send(noFiles, 'Текст', false, smtpProfile(implicitSink), 'wrong', subject);
    expect(r.ok).toBe(false);
    expect(r.message).toMatch(/^Помилка SMTP: Сервер не прийняв логін або пароль\. 535: Invalid username or password$/);
    expect(implicitSink.mails).toEqual([]);
  });

  // In the first case two of the three recipients are accepted, so one mail is delivered, yet the
  // reply is a failure that names who did get it. The second case turns the copy to self off;
  // otherwise the user's own address would be accepted and a mail would still go out.
  it.each([
    {
      complaintEmails: 'nobody@police.example dpp@police.example',
      message:
        'Помилка SMTP: Сервер не прийняв частину адрес; лист отримали лише dpp@police.example, ivan@example.ua. ' +
        '550: No such user nobody@police.example',
      delivered: 1,
    },
    {
      complaintEmails: 'nobody@police.example nobody@tcc.example',
      sendCopyToSelf: false,
      message:
        'Помилка SMTP: Сервер не прийняв адреси листа. ' +
        '550: No such user nobody@police.example; 550: No such user nobody@tcc.example',
      delivered: 0,
    },
  ])('counts refused recipients as a failure: $complaintEmails', async ({ message, delivered, ...fields }) => {
    // `fields` is what remains of the row after the expected values, and it goes into the profile
    // as it is.
    const r = await EmailService.send(noFiles, 'Текст', false, smtpProfile(implicitSink, fields), 'pw', subject);
    expect(r).toEqual({ ok: false, message });
    expect(implicitSink.mails).toHaveLength(delivered);
  });

  it('turns a failure that is not the server\'s into "Помилка надсилання"', async () => {
    // A folder passes the size walk, but cannot be read as an attachment.
    const folder = join(p.dir, 'stops', 'folder.mp4');
    await mkdir(folder, { recursive: true });
    const r = await EmailService.send(
      await handOffSetOf([folder]),
      'Текст',
      false,
      smtpProfile(implicitSink),
      'pw',
      subject,
    );
    expect(r.ok).toBe(false);
    expect(r.message).toMatch(/^Помилка надсилання: .*EISDIR/);
    expect(implicitSink.mails).toEqual([]);
  });

  it('lets an error while checking an attachment reach the caller', async () => {
    // A link to itself: the file cannot even be looked at.
    const loop = join(p.dir, 'stops', 'stop_loop.mp4');
    await mkdir(join(p.dir, 'stops'), { recursive: true });
    // Following the link leads back to itself, so the system reports ELOOP, which differs from a
    // file that is simply missing and would be skipped.
    await symlink(loop, loop);
    // Both calls are in one chain, so the test holds whichever of them rejects. Unlike a failed
    // send, this error is not turned into a reply with `ok: false`.
    await expect(
      handOffSetOf([loop]).then((set) =>
        EmailService.send(set, 'Текст', false, smtpProfile(implicitSink), 'pw', subject),
      ),
    ).rejects.toThrow(/ELOOP/);
    expect(implicitSink.logins).toEqual([]);
  });

  // Host and login count as missing when they hold only spaces, while the password is missing only
  // when it is empty; the next test covers a password of spaces.
  it.each([
    { case: 'a host of spaces', fields: { smtpHost: '   ' }, password: 'pw' },
    { case: 'no login', fields: { smtpUser: ' ' }, password: 'pw' },
    { case: 'no password', fields: {}, password: '' },
  ])('is not configured with $case', async ({ fields, password }) => {
    const r = await EmailService.send(noFiles, 'Текст', false, smtpProfile(implicitSink, fields), password, subject);
    expect(r).toEqual({ ok: false, message: 'SMTP не налаштовано: вкажіть сервер, логін і пароль.' });
    expect(implicitSink.logins).toEqual([]);
  });

  it('takes a password of spaces as it is', async () => {
    const r = await EmailService.send(noFiles, 'Текст', false, smtpProfile(implicitSink), '   ', subject);
    expect(r.ok).toBe(true);
    expect(implicitSink.logins).toEqual([{ user: 'ivan@example.ua', password: '   ' }]);
  });

  it('tells a browser user that only the mail application can send', async () => {
    // Replaces the platform for this test alone, since the hook before each test installs a
    // complete one again.
    installPlatform({ ...p, smtpClient: undefined });
    const r = await EmailService.send(noFiles, 'Текст', false, smtpProfile(implicitSink), 'pw', subject);
    expect(r).toEqual({
      ok: false,
      message: 'Помилка надсилання: версія для браузера надсилає листи лише через поштовий застосунок.',
    });
    // The service does not switch to the mail application by itself when SMTP was chosen; it only
    // says so.
    expect(p.mailComposer.drafts).toEqual([]);
  });
});
