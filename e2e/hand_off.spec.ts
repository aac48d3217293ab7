import { expect, test, type Page } from '@playwright/test';
import { openHarness } from './steps';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

const MB = 1024 * 1024;
const subject = 'Заява (скарга) про безпідставну зупинку транспортного засобу 14.03.2025';
const body = 'ЗАЯВА\nпро дії працівників поліції\n';
const profile = {
  complaintEmails: 'dpp@police.example',
  tccComplaintEmails: 'tcc@mil.example',
  email: 'ivan@example.ua',
  sendCopyToSelf: true,
};
const prepared = 'Лист підготовлено в поштовому застосунку. Перевірте та натисніть «Надіслати».';

/** The complaint, the act and two recordings of a stop, and a path whose file is gone. */
async function stopFiles(page: Page): Promise<string[]> {
  return page.evaluate(async (videoBytes) => {
    const h = window.handOff;
    const dir = '/stops';
    await h.write(`${dir}/20250314_081502_zayava.txt`, 'ЗАЯВА\n');
    await h.write(`${dir}/20250314_081502_akt.txt`, 'АКТ\nзупинки\n');
    await h.write(`${dir}/20250314_081502_1.webm`, videoBytes);
    await h.write(`${dir}/20250314_081502_2.mp4`, 1000);
    return [
      `${dir}/20250314_081502_zayava.txt`,
      `${dir}/20250314_081502_akt.txt`,
      `${dir}/20250314_081502_1.webm`,
      `${dir}/gone.webm`,
      `${dir}/20250314_081502_2.mp4`,
    ];
  }, 3 * MB);
}

/** Opens the harness, writes the stop's files and sends them with the share sheet set up as given. */
async function sendStop(page: Page, sheet: { canShareFiles?: boolean; refuseNext?: string }, tccInvolved = false) {
  await openHarness(page, 'hand_off');
  const attachments = await stopFiles(page);
  const result = await page.evaluate(
    ({ sheet, args }) => {
      Object.assign(window.handOff.sheet, sheet);
      return window.handOff.send(args);
    },
    { sheet, args: { attachments, body, tccInvolved, profile, subject } },
  );
  return { attachments, result };
}

test('the mail hand-off shares the stop files from disk with subject and text, the addresses on the clipboard', async ({
  page,
}) => {
  const { result } = await sendStop(page, {}, true);
  // A share sheet cannot tell whether the mail was sent: the screen asks the driver.
  expect(result).toEqual({
    ok: true,
    message: `${prepared} Адреси скопійовано — вставте їх у поле «Кому».`,
    askIfSent: true,
  });
  const seen = await page.evaluate(async () => ({
    calls: window.handOff.sheet.calls,
    opened: window.handOff.opened,
    clipboard: await navigator.clipboard.readText(),
  }));
  expect(seen).toEqual({
    calls: [
      {
        title: subject,
        text: body,
        files: [
          { name: '20250314_081502_zayava.txt', size: 11, type: 'text/plain' },
          { name: '20250314_081502_akt.txt', size: 22, type: 'text/plain' },
          { name: '20250314_081502_1.webm', size: 3 * MB, type: 'video/webm' },
          { name: '20250314_081502_2.mp4', size: 1000, type: 'video/mp4' },
        ],
      },
    ],
    opened: [],
    clipboard: 'dpp@police.example, tcc@mil.example, ivan@example.ua',
  });
});

test('where the browser cannot share files, a mailto: address carries recipients, subject and body', async ({
  page,
}) => {
  const { result } = await sendStop(page, { canShareFiles: false });
  // No file goes with a mailto: address, and the user is told so.
  expect(result).toEqual({
    ok: true,
    message:
      'Файли не додано: поштовий застосунок відкрито без вкладень. Збережіть відео на телефон і додайте їх до листа.',
    filesLeftOut: true,
  });
  const { calls, opened } = await page.evaluate(() => ({
    calls: window.handOff.sheet.calls,
    opened: window.handOff.opened,
  }));
  expect(calls).toEqual([]);
  expect(opened).toHaveLength(1);
  const address = new URL(opened[0]!);
  expect([address.protocol, decodeURIComponent(address.pathname)]).toEqual(['mailto:', 'dpp@police.example']);
  expect(Object.fromEntries(address.searchParams)).toEqual({
    cc: 'ivan@example.ua',
    subject,
    body: body.replace(/\n/g, '\r\n'),
  });
});

test('a hand-off refused for want of a tap offers a retry, and a tap on the button completes it', async ({ page }) => {
  const { attachments, result } = await sendStop(page, { refuseNext: 'NotAllowedError' });
  expect(result).toEqual({
    ok: false,
    message:
      'Не вдалося відкрити поштовий застосунок: браузер відкриває інший застосунок лише одразу після натискання кнопки',
    retryOnTap: true,
  });
  await page.getByRole('button', { name: 'НАДІСЛАТИ' }).click();
  await page.waitForFunction(() => window.handOff.results.length === 2);
  const after = await page.evaluate(() => ({
    second: window.handOff.results[1],
    names: window.handOff.sheet.calls.map((c) => c.files.map((f) => f.name)),
  }));
  expect(after.second?.ok).toBe(true);
  expect(after.names).toEqual([
    attachments.filter((a) => !a.endsWith('gone.webm')).map((a) => a.slice(a.lastIndexOf('/') + 1)),
  ]);
});

test('a cancelled share sheet is a failed hand-off without a retry', async ({ page }) => {
  const { result } = await sendStop(page, { refuseNext: 'AbortError' });
  expect(result).toEqual({ ok: false, message: 'Не вдалося відкрити поштовий застосунок: надсилання скасовано' });
});

// A File read into memory keeps its old bytes; one that refers to the file on disk cannot be read once
// the file has changed. That tells the two apart without measuring memory (bench/share_memory.ts does).
for (const way of ['share', 'mail'] as const) {
  test(`the ${way} hand-off passes the file on disk, not a copy in memory`, async ({ page }) => {
    await openHarness(page, 'hand_off');
    const outcome = await page.evaluate(async (w) => {
      const h = window.handOff;
      const path = '/stops/20250314_081502_1.webm';
      await h.write(path, 2 * 1024 * 1024);
      if (w === 'share') {
        await h.platform().share.share({ text: 'текст', subject: 'тема', files: [path] });
      } else {
        await h.send({
          attachments: [path],
          body: 'текст',
          profile: { complaintEmails: 'a@b.example' },
          subject: 'тема',
        });
      }
      const shared = h.sheet.files[0]!;
      await h.write(path, 'змінено');
      return shared.arrayBuffer().then(
        (b) => `read ${b.byteLength} bytes`,
        (e: unknown) => (e instanceof DOMException ? e.name : String(e)),
      );
    }, way);
    expect(outcome).toBe('NotReadableError');
  });
}
