/*
 * Sends a stop's files through a harness page that offers window.handOff, and checks what reaches
 * the share sheet, the clipboard or a mailto: address. Most tests write the same set of files,
 * call send and compare its result with the share calls and refusals that were recorded. Settings
 * such as a browser that cannot share files are made before the harness is opened. The last tests
 * call the platform's share directly, to see how refusals are reported and whether a file is
 * passed from disk or as a copy.
 */
import type { Page } from '@playwright/test';
import { expect, openHarness, shareSheet, shareSheetSetup, test } from './steps';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

const MB = 1024 * 1024;
const subject = 'Заява (скарга) про безпідставну зупинку транспортного засобу 14.03.2025';
const body = 'ЗАЯВА\nпро дії працівників поліції\n';
const footer = '\n\nКонтрольні суми відеозаписів (SHA-256):\nstop_20250314_081600.webm — ab\nПеревірити: x/verify.html';
/**
 * The second address is used only when tccInvolved is set, and the user's own address is added
 * because a copy to self is wanted. With the flag the recipients are dpp, tcc and ivan; without
 * it, dpp and ivan.
 */
const profile = {
  complaintEmails: 'dpp@police.example',
  tccComplaintEmails: 'tcc@mil.example',
  email: 'ivan@example.ua',
  sendCopyToSelf: true,
};
const prepared = 'Лист підготовлено в поштовому застосунку. Перевірте та натисніть «Надіслати».';

/** The complaint, the act and three recordings of a stop (one too large for a share), and a path whose file is gone. */
async function stopFiles(page: Page): Promise<string[]> {
  // The function runs in the page and cannot see this module's constants, so MB is passed in as an
  // argument.
  return page.evaluate(async (MB) => {
    const h = window.handOff;
    // A string is written as text and a number makes a file of that many bytes. Cyrillic letters
    // take two bytes each in UTF-8, so this file has 5 × 2 + 1 = 11 bytes and the act below has
    // 22, the sizes expected in the share.
    await h.write('/stops/20250314_081502_zayava.txt', 'ЗАЯВА\n');
    await h.write('/stops/20250314_081502_akt.txt', 'АКТ\nзупинки\n');
    await h.write('/stops/stop_20250314_081600.webm', 3 * MB);
    await h.write('/stops/stop_20250314_082000.webm', 48 * MB);
    await h.write('/stops/stop_20250314_083000.mp4', 1000);
    return [
      '/stops/20250314_081502_zayava.txt',
      '/stops/20250314_081502_akt.txt',
      '/stops/stop_20250314_081600.webm',
      '/stops/gone.webm',
      '/stops/stop_20250314_082000.webm',
      '/stops/stop_20250314_083000.mp4',
    ];
  }, MB);
}

/** Opens the harness, writes the stop's files and sends them. */
async function sendStop(page: Page, tccInvolved = false) {
  // The harness page has to be open before window.handOff can be used. Any shareSheetSetup call
  // belongs before this helper.
  await openHarness(page, 'hand_off');
  const attachments = await stopFiles(page);
  const result = await page.evaluate((args) => window.handOff.send(args), {
    attachments,
    body,
    footer,
    tccInvolved,
    profile,
    subject,
  });
  // The paths are returned too, so that a test can name the expected videos by their index in the
  // list.
  return { attachments, result };
}

test('the mail hand-off shares what Chrome takes from disk, with subject and text, the addresses on the clipboard', async ({
  page,
}) => {
  // Of the six paths, index 3 has no file and is dropped without a word in the text, while index 4
  // is too large and is named in the note. That leaves the videos at 2 and 5.
  const { result, attachments } = await sendStop(page, true);
  // A share sheet cannot tell whether the mail was sent: the screen asks the driver.
  expect(result).toEqual({
    ok: true,
    message: `${prepared} Адреси скопійовано — вставте їх у поле «Кому».`,
    askIfSent: true,
    videosAttached: 2,
    videosSent: [attachments[2], attachments[5]],
  });
  const seen = await page.evaluate(async () => ({
    opened: window.handOff.opened,
    clipboard: await navigator.clipboard.readText(),
  }));
  // 3 MB and 48 MB would pass 50 MiB together: the large one stays and the text says so.
  expect(await shareSheet(page)).toEqual({
    calls: [
      {
        title: subject,
        text:
          body +
          '\n\nПримітка: відеофайл(и) stop_20250314_082000.webm завеликі для пересилання поштою і будуть надані окремо на вимогу.' +
          footer,
        files: [
          { name: '20250314_081502_zayava.txt', size: 11, type: 'text/plain' },
          { name: '20250314_081502_akt.txt', size: 22, type: 'text/plain' },
          { name: 'stop_20250314_081600.webm', size: 3 * MB, type: 'video/webm' },
          { name: 'stop_20250314_083000.mp4', size: 1000, type: 'video/mp4' },
        ],
      },
    ],
    refusals: [],
  });
  // A share has no field for recipients, so they go to the clipboard in one line, and no mailto:
  // address is opened as well.
  expect(seen).toEqual({ opened: [], clipboard: 'dpp@police.example, tcc@mil.example, ivan@example.ua' });
});

test('where the browser cannot share files, a mailto: address carries recipients, subject and body', async ({
  page,
}) => {
  // Has to come before sendStop, which opens the page that this setting applies to.
  await shareSheetSetup(page, { canShareFiles: false });
  const { result } = await sendStop(page);
  // No file goes with a mailto: address, and the user is told so.
  expect(result).toEqual({
    ok: true,
    message:
      'Файли не додано: поштовий застосунок відкрито без вкладень. Збережіть відео на телефон і додайте їх до листа.',
    filesLeftOut: true,
  });
  // An attempt to share before falling back to the address would show up here.
  expect((await shareSheet(page)).calls).toEqual([]);
  const opened = await page.evaluate(() => window.handOff.opened);
  expect(opened).toHaveLength(1);
  const address = new URL(opened[0]!);
  // The recipient is the path of a mailto: address and is percent-encoded there, so it is decoded
  // before the comparison.
  expect([address.protocol, decodeURIComponent(address.pathname)]).toEqual(['mailto:', 'dpp@police.example']);
  // The copy to self travels as cc. Line breaks in a mailto: body are written as CRLF, so each
  // plain newline of the expected text is converted. The note on the large video stays in,
  // although no file is attached at all.
  expect(Object.fromEntries(address.searchParams)).toEqual({
    cc: 'ivan@example.ua',
    subject,
    body: (
      body +
      '\n\nПримітка: відеофайл(и) stop_20250314_082000.webm завеликі для пересилання поштою і будуть надані окремо на вимогу.' +
      footer
    ).replace(/\n/g, '\r\n'),
  });
});

test('a hand-off refused for want of a tap offers a retry, and a tap on the button completes it', async ({ page }) => {
  await openHarness(page, 'hand_off');
  const attachments = await stopFiles(page);
  // The tap this call came with is used up by a share before it, as a second share of one tap would be.
  const result = await page.evaluate(
    async (args) => {
      await navigator.share({ text: 'перше' });
      return window.handOff.send(args);
    },
    { attachments, body, profile, subject },
  );
  expect(result).toEqual({
    ok: false,
    message:
      'Не вдалося відкрити поштовий застосунок: браузер відкриває інший застосунок лише одразу після натискання кнопки',
    retryOnTap: true,
  });
  // The click is a new user gesture, which the browser needs before it opens another application.
  await page.getByRole('button', { name: 'НАДІСЛАТИ' }).click();
  // The harness keeps the result of each send: the refused one is at index 0 and the one from the
  // button at index 1.
  await page.waitForFunction(() => window.handOff.results.length === 2);
  const second = await page.evaluate(() => window.handOff.results[1]);
  expect(second?.ok).toBe(true);
  const { calls, refusals } = await shareSheet(page);
  // Exactly one refusal, and for want of a tap: neither the text share before it nor the retry may
  // add another.
  expect(refusals.map((r) => [r.name, r.why])).toEqual([['NotAllowedError', 'no tap']]);
  // The text share comes earlier in the list, so the last call is the one that carries the files.
  // The retry sends the same four as a first attempt would.
  expect(calls.at(-1)?.files.map((f) => f.name)).toEqual([
    '20250314_081502_zayava.txt',
    '20250314_081502_akt.txt',
    'stop_20250314_081600.webm',
    'stop_20250314_083000.mp4',
  ]);
});

test('a share sheet closed without a choice is cancelled, without a retry', async ({ page }) => {
  await shareSheetSetup(page, { cancelNext: true });
  const { result } = await sendStop(page);
  // Closing the sheet is the user's decision, so the result has neither retryOnTap nor askIfSent.
  expect(result).toEqual({ ok: false, message: 'Не вдалося відкрити поштовий застосунок: надсилання скасовано' });
});

test.describe('files Chrome refuses, handed over past the plan', () => {
  // What the app never does: the sheet refuses as Chrome does, and the app does not call it a cancel or a tap.
  for (const [what, files, why] of [
    [
      'a .json file',
      ['/stops/20250314_081500_manifest.json'],
      'type of 20250314_081500_manifest.json (application/json)',
    ],
    ['a .zip file', ['/stops/20250314_081500_brisko.zip'], 'type of 20250314_081500_brisko.zip (application/zip)'],
    ['60 MB of video', ['/stops/stop_20250314_081600.webm', '/stops/stop_20250314_082000.webm'], `${60 * MB} bytes`],
    ['11 files', Array.from({ length: 11 }, (_, i) => `/stops/stop_20250314_0816${10 + i}.webm`), '11 files'],
  ] as const) {
    test(`${what}: refused, and told apart from a missing tap`, async ({ page }) => {
      await openHarness(page, 'hand_off');
      const outcome = await page.evaluate(
        async ({ files, MB }) => {
          const h = window.handOff;
          // Only the video case has two files, and they get 12 and 48 MB, 60 together. In the
          // other cases each file has 10 bytes, so the size cannot be the cause and the refusal
          // must come from the type or the number of files.
          for (const [i, path] of files.entries())
            await h.write(path, files.length === 2 ? (i === 0 ? 12 : 48) * MB : 10);
          const mime: Record<string, string> = { json: 'application/json', zip: 'application/zip', webm: 'video/webm' };
          // The list is built by hand and does not go through planned, since the planning step
          // would keep such files from reaching the sheet.
          const outgoing = await Promise.all(
            files.map(async (path) => ({
              name: path.slice(path.lastIndexOf('/') + 1),
              type: mime[path.slice(path.lastIndexOf('.') + 1)]!,
              size: await h.platform().fileSystem.size(path),
              path,
            })),
          );
          // The error's name is returned as a value, because an exception leaving the page would
          // fail the test before the name could be compared.
          try {
            await h.platform().share.share({ text: 'текст', subject: 'тема', files: outgoing });
            return 'shared';
          } catch (e) {
            return (e as Error).name;
          }
        },
        { files: [...files], MB },
      );
      expect(outcome).toBe('ShareRefusedError');
      // The sheet uses NotAllowedError here just as it does for a missing tap. Only the recorded
      // reason differs, and the app still has to report its own ShareRefusedError.
      expect((await shareSheet(page)).refusals.map((r) => [r.name, r.why])).toEqual([['NotAllowedError', why]]);
    });
  }
});

// A File read into memory keeps its old bytes; one that refers to the file on disk cannot be read once
// the file has changed. That tells the two apart without measuring memory (bench/share_memory.ts does).
for (const way of ['share', 'mail'] as const) {
  test(`the ${way} hand-off passes the file on disk, not a copy in memory`, async ({ page }) => {
    await openHarness(page, 'hand_off');
    const outcome = await page.evaluate(async (w) => {
      const h = window.handOff;
      const path = '/stops/stop_20250314_081600.webm';
      await h.write(path, 2 * 1024 * 1024);
      // Both branches end at the same sheet: one hands it the planned files directly, the other
      // goes through send with its mail profile.
      if (w === 'share') {
        await h.platform().share.share({ text: 'текст', subject: 'тема', files: await h.planned([path]) });
      } else {
        await h.send({
          attachments: [path],
          body: 'текст',
          profile: { complaintEmails: 'a@b.example' },
          subject: 'тема',
        });
      }
      // The very File object that the sheet received, kept so that it can be read after the file
      // on disk has changed.
      const shared = h.sheet.files[0]!;
      await h.write(path, 'змінено');
      // A copy in memory would still resolve and give "read 2097152 bytes". Both outcomes are
      // turned into text, so a failure of the test shows which one happened.
      return shared.arrayBuffer().then(
        (b) => `read ${b.byteLength} bytes`,
        (e: unknown) => (e instanceof DOMException ? e.name : String(e)),
      );
    }, way);
    expect(outcome).toBe('NotReadableError');
  });
}
