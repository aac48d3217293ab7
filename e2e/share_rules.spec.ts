// A complaint as a real phone's share sheet takes it: the documents and the proof always, the videos
// that fit, the rest named before sending and in the letter; the proof checked from the form it came in.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { shortenedNote } from '../src/foundation/fit_text';
import { mailtoMaxLength } from '../src/platform/web/mail_composer';
import { expectAccessible } from './audit';
import {
  expect,
  leaveStop,
  mailProfile,
  openHarness,
  recording,
  shareSheet,
  shareSheetSetup,
  startStop,
  test,
} from './steps';

test.use({ permissions: ['camera', 'microphone', 'geolocation', 'clipboard-read', 'clipboard-write'] });

const MiB = 1024 * 1024;
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const exampleId = '20250314_081500';

interface Manifest {
  segments: { name: string; size: number; sha256: string }[];
}

/** The four command blocks of the README's "Checking a stop's files", in their order. */
async function readmeCommands(): Promise<{ nodeKey: string; opensslKey: string; stored: string; shared: string }> {
  const readme = await readFile('README.md', 'utf8');
  const section = readme.slice(readme.indexOf("## Checking a stop's files"));
  const blocks = [...section.matchAll(/```sh\n([\s\S]*?)```/g)].map((m) => m[1]!);
  const [nodeKey, opensslKey, stored, shared] = blocks;
  return { nodeKey: nodeKey!, opensslKey: opensslKey!, stored: stored!, shared: shared! };
}

/** Runs the README's commands, as they stand, on the files of `dir`; yields what they printed. */
async function checkWithOpenssl(dir: string, id: string, manifest: string, form: 'stored' | 'shared') {
  const c = await readmeCommands();
  const forStop = (text: string) => text.replaceAll(exampleId, id);
  const key = forStop(c.nodeKey).replace(/^M=.*$/m, `M=${manifest}`);
  const run = (script: string) => spawnSync('bash', ['-e', '-c', script], { cwd: dir, encoding: 'utf8' });
  // Both ways to the PEM file, each followed by the check of its form.
  const withNode = run(`${key}${forStop(c[form])}`);
  const withOpenssl = run(`M=${manifest}\nrm -f pub.pem\n${forStop(c.opensslKey)}${forStop(c[form])}`);
  return [withNode.stdout + withNode.stderr, withOpenssl.stdout + withOpenssl.stderr];
}

/** The files in the page's share sheet after its last share, by name. */
async function sharedBytes(page: Page): Promise<Record<string, Uint8Array>> {
  const files = await page.evaluate(async () => {
    const out: Record<string, string> = {};
    for (const f of window.shareSheet.files) {
      const bytes = new Uint8Array(await f.arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      out[f.name] = btoa(binary);
    }
    return out;
  });
  return Object.fromEntries(Object.entries(files).map(([n, b]) => [n, new Uint8Array(Buffer.from(b, 'base64'))]));
}

/** Files of the records folder in the private file system, by name. */
async function storedBytes(page: Page, names: readonly string[]): Promise<Record<string, Uint8Array>> {
  const files = await page.evaluate(async (names) => {
    const stops = await (await navigator.storage.getDirectory()).getDirectoryHandle('stops');
    const out: Record<string, number[]> = {};
    for (const n of names)
      out[n] = [...new Uint8Array(await (await (await stops.getFileHandle(n)).getFile()).arrayBuffer())];
    return out;
  }, names);
  return Object.fromEntries(Object.entries(files).map(([n, b]) => [n, new Uint8Array(b)]));
}

async function saved(root: string, name: string, files: Record<string, Uint8Array>): Promise<string> {
  const dir = join(root, name);
  await mkdir(dir);
  for (const [n, bytes] of Object.entries(files)) await writeFile(join(dir, n), bytes);
  return dir;
}

/** What verify.html, opened offline in a page of its own, says of the files of `dir`. */
async function verifyPage(browser: Browser, dir: string, names: readonly string[]): Promise<string[]> {
  const context = await browser.newContext();
  const verifier = await context.newPage();
  await verifier.goto('/verify.html');
  await verifier.locator('input[type=file]').setInputFiles(names.map((n) => join(dir, n)));
  const lines = verifier.locator('#result .line');
  await expect(lines.first()).toBeVisible();
  await expect(verifier.locator('#progress')).toHaveText('');
  const out = await lines.allInnerTexts();
  await context.close();
  return out;
}

test('a stop with a long recording: told before sending which video stays, sent as Chrome takes it, its proof checks', async ({
  page,
  browser,
}) => {
  await mailProfile(page);
  await startStop(page);
  await recording(page);
  await page.waitForTimeout(2500);
  await leaveStop(page);

  // Minutes of real video in one segment, made cheaply: 60 MiB planted beside the recorded one and named
  // in the record, as a long recording would be.
  const { id, recorded, planted } = await page.evaluate(async (size) => {
    const stops = await (await navigator.storage.getDirectory()).getDirectoryHandle('stops');
    let recordName = '';
    for await (const name of stops.keys()) if (/^\d{8}_\d{6}(-\d+)?\.json$/.test(name)) recordName = name;
    const file = await stops.getFileHandle(recordName);
    const record = JSON.parse(await (await file.getFile()).text()) as { id: string; videoPaths: string[] };
    const recorded = record.videoPaths[0]!.slice(record.videoPaths[0]!.lastIndexOf('/') + 1);
    const planted = recorded.replace(/\.(\w+)$/, '_2.$1');
    const w = await (await stops.getFileHandle(planted, { create: true })).createWritable();
    const piece = new Uint8Array(1024 * 1024).map((_, i) => (i * 31) % 251);
    for (let left = size; left > 0; left -= piece.length) await w.write(piece);
    await w.close();
    record.videoPaths.push(`/stops/${planted}`);
    const r = await file.createWritable();
    await r.write(JSON.stringify(record));
    await r.close();
    return { id: record.id, recorded, planted };
  }, 60 * MiB);
  await page.reload();
  await page.getByRole('list', { name: 'Зупинки' }).getByRole('listitem').first().click();
  await page.getByRole('tab', { name: 'Заява' }).click();
  await page.getByRole('button', { name: /Не домовились/ }).click();
  await page.getByRole('button', { name: /відправити скаргу/i }).click();

  const dialog = page.getByRole('alertdialog', { name: 'Надіслати скаргу?' });
  const body = dialog.locator('.dialog-body');
  await expect(body).toContainText(
    'Отримувачі: dpp@police.example\nВкладення: заява, акт, запит, відео (1)\n\n' +
      'Відео не вміщується в лист (1 файл, 60 МБ): воно залишається в застосунку, його контрольна сума — у листі. ' +
      'Збережіть його на телефон, щоб надати окремо.',
  );
  await expectAccessible(page, 'the send confirmation with a video that stays', { overlay: true });
  // The video that stays can be saved from the question itself.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Зберегти відео на телефон' }).click();
  expect((await download).suggestedFilename()).toBe(planted);
  await dialog.getByRole('button', { name: /^надіслати$/i }).click();
  await page
    .getByRole('alertdialog', { name: 'Лист надіслано?' })
    .getByRole('button', { name: 'ТАК, НАДІСЛАНО' })
    .click();

  const { calls, refusals } = await shareSheet(page);
  expect(refusals).toEqual([]);
  expect(calls).toHaveLength(1);
  expect(calls[0]!.files.map((f) => [f.name, f.type])).toEqual([
    [`${id}_zayava.txt`, 'text/plain'],
    [`${id}_akt.txt`, 'text/plain'],
    [`${id}_zapyt.txt`, 'text/plain'],
    [`${id}_manifest.txt`, 'text/plain'],
    [`${id}_manifest.sig.txt`, 'text/plain'],
    // Signed when the recording stopped, then with the documents as they went: earlier versions.
    [`${id}_manifest_versions.txt`, 'text/plain'],
    [recorded, 'video/webm'],
  ]);
  const stored = await storedBytes(page, [`${id}_manifest.json`, `${id}_manifest.sig`]);
  const manifest = JSON.parse(new TextDecoder().decode(stored[`${id}_manifest.json`])) as Manifest;
  const checksum = (name: string) => manifest.segments.find((s) => s.name === name)!.sha256;
  // The letter names the video it does not carry, with its size and checksum, before the link.
  expect(calls[0]!.text).toContain(
    '\n\nКонтрольні суми відеозаписів (SHA-256):\n' +
      `${recorded} — ${checksum(recorded)}\n` +
      `${planted} — ${checksum(planted)} — не додано до листа: 60 МБ (62914560 байтів)\n` +
      `Запис: ${id}\nОпис ${id}_manifest.txt, версія `,
  );
  expect(calls[0]!.text).toMatch(/\nПеревірити: \S+\/verify\.html#fp=[0-9a-f]{64}&m=[0-9a-f]{64}$/);

  // The proof as it was shared: the very bytes that were signed, and the signature as text.
  const shared = await sharedBytes(page);
  expect(shared[`${id}_manifest.txt`]).toEqual(stored[`${id}_manifest.json`]);
  expect(sha(shared[recorded]!)).toBe(checksum(recorded));
  const root = await mkdtemp(join(tmpdir(), 'brisko-share-'));
  try {
    const sharedDir = await saved(root, 'shared', shared);
    const lines = await verifyPage(browser, sharedDir, Object.keys(shared));
    expect(lines).toEqual(
      expect.arrayContaining([
        'Підпис дійсний',
        expect.stringMatching(/^Ланцюжок версій цілий: \d+$/),
        `${recorded} — збігається з описом`,
        `${planted} — не обрано`,
        `${id}_zayava.txt — збігається з описом`,
        `${id}_akt.txt — збігається з описом`,
        `${id}_zapyt.txt — збігається з описом`,
      ]),
    );
    expect(lines.filter((l) => /НЕ збігається|недійсний|немає в описі|порушено/.test(l))).toEqual([]);
    for (const out of await checkWithOpenssl(sharedDir, id, `${id}_manifest.txt`, 'shared')) {
      expect(out.trim()).toBe('Verified OK');
    }
    // The records folder's own form, as the ZIP and an SMTP message carry it.
    const storedDir = await saved(root, 'stored', stored);
    for (const out of await checkWithOpenssl(storedDir, id, `${id}_manifest.json`, 'stored')) {
      expect(out.trim()).toBe('Verified OK');
    }
    // One byte more (a space at the end) and the signature no longer holds.
    const edited = new TextDecoder().decode(shared[`${id}_manifest.txt`]).replace(/\n$/, ' \n');
    await writeFile(join(sharedDir, `${id}_manifest.txt`), edited);
    expect((await checkWithOpenssl(sharedDir, id, `${id}_manifest.txt`, 'shared'))[0]).toContain(
      'Verification failure',
    );
  } finally {
    await rm(root, { recursive: true, force: true });
  }
});

test('a mailto: address cut for a story of 10,000 characters keeps every checksum line and the link', async ({
  page,
}) => {
  await shareSheetSetup(page, { canShareFiles: false });
  await openHarness(page, 'session');
  const story = 'Інспектор не назвав підстави зупинки і вимагав вийти з машини. '.repeat(200).slice(0, 10_000);
  const videos = Array.from({ length: 8 }, (_, i) => `/stops/stop_20250314_0816${10 + i}.webm`);
  await page.evaluate(
    async ({ videos, story }) => {
      const { platform, seal, Storage } = window.briskoSession;
      await Storage.instance.recordsDir();
      for (const [i, v] of videos.entries())
        await platform().fileSystem.writeBytes(v, new Uint8Array(1000 + i).fill(i));
      await seal({ videoPaths: videos });
      // Written before the story had its limit: a stored record may hold a longer one.
      await window.briskoSession.openScreen(
        { videoPaths: videos, circumstances: story },
        { complaintEmails: 'dpp@police.example', sendCopyToSelf: false },
      );
    },
    { videos, story },
  );
  await page.getByRole('tab', { name: 'Заява' }).click();
  await page.getByRole('button', { name: /Не домовились/ }).click();
  await page.getByRole('button', { name: /відправити скаргу/i }).click();
  await page
    .getByRole('alertdialog', { name: 'Надіслати скаргу?' })
    .getByRole('button', { name: /^надіслати$/i })
    .click();
  await expect(page.locator('.snack')).toContainText('Файли не додано');
  const opened = await page.evaluate(() => window.briskoSession.opened);
  expect(opened).toHaveLength(1);
  expect(opened[0]!.length).toBeLessThanOrEqual(mailtoMaxLength);
  const text = new URL(opened[0]!).searchParams.get('body')!.replace(/\r\n/g, '\n');
  expect(text).not.toContain(story);
  expect(text).toContain(story.slice(0, 200));
  const manifest = JSON.parse(
    await page.evaluate(() =>
      window.briskoSession.platform().fileSystem.readText('/stops/20250314_081500_manifest.json'),
    ),
  ) as Manifest;
  expect(manifest.segments).toHaveLength(8);
  const block = text.slice(text.indexOf(shortenedNote) + shortenedNote.length);
  for (const s of manifest.segments) expect(block).toContain(`\n${s.name} — ${s.sha256}`);
  expect(block).toMatch(/\nПеревірити: \S+\/verify\.html#fp=[0-9a-f]{64}&m=[0-9a-f]{64}$/);
});
