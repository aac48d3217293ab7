/*
 * Follows a recording from its bytes to the proof that they have not changed: the checksum, the
 * signed manifest, the banners on the act, the page that checks the files elsewhere, and the ZIP
 * that carries them all. The tests put videos into the browser's private storage, mostly through
 * harness pages, and compare what the app reports with hashes and keys made in Node. Order matters
 * throughout: a video has to be stored before `seal` signs its checksum, and an alteration has to
 * come after that, or the manifest would describe the altered file. The last tests turn to keeping
 * the recordings: the warning about browser storage and the archive's mark.
 */
import { spawnSync } from 'node:child_process';
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './steps';
import { harnessOrigin } from './ports';
import type { RecorderHarness } from './harness/recorder';
import type { SessionHarness } from './harness/session';

/**
 * Types for code that runs inside the page; nothing is created here. The objects appear once a
 * harness page has run its script, which is why the waits read `ready` through `?.`.
 */
declare global {
  interface Window {
    recorderHarness: RecorderHarness;
    briskoSession: SessionHarness;
  }
}

/**
 * The reference hash is computed by Node, apart from the app's own hashing, so a mistake in the
 * app cannot confirm itself.
 */
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

test('the checksum of a recorded segment is the SHA-256 of its bytes on disk', async ({ page }) => {
  await page.goto(`${harnessOrigin}/e2e/harness/recorder.html`);
  await page.waitForFunction(() => window.recorderHarness?.ready);
  await page.evaluate(() => window.recorderHarness.startRecording());
  await expect.poll(() => page.evaluate(() => window.recorderHarness.status().recording)).toBe(true);
  // The recorder needs real time to produce data; the size check below would fail on a recording
  // stopped at once.
  await page.waitForTimeout(2500);
  const path = (await page.evaluate(() => window.recorderHarness.stop()))!;
  const bytes = new Uint8Array(await page.evaluate((p) => window.recorderHarness.bytes(p), path));
  expect(bytes.length).toBeGreaterThan(1000);
  expect(await page.evaluate((p) => window.recorderHarness.hash(p), path)).toEqual({
    size: bytes.length,
    sha256: sha(bytes),
  });
  // An empty file too: the reader ends at once.
  await page.evaluate(() => window.recorderHarness.writeSparse('/stops/empty.webm', 0, []));
  const empty = await page.evaluate(() => window.recorderHarness.hash('/stops/empty.webm'));
  // Hashing zero bytes has a well-defined result, so an empty file gives size 0 and that hash, not
  // an error.
  expect(empty).toEqual({ size: 0, sha256: sha(new Uint8Array(0)) });
});

/**
 * The video carries its own start time, a minute after the stop's. The manifest is named after the
 * stop, 20250314_081500, so the two names differ on purpose.
 */
const video = '/stops/stop_20250314_081600.webm';

/**
 * Stores a video, signs it, applies one alteration and opens the stop on «Акт». The value
 * 'nothing' matches no branch and leaves the set as it was signed.
 */
async function openStoredStop(page: Page, alter: string): Promise<void> {
  await page.goto(`${harnessOrigin}/e2e/harness/session.html`);
  await page.waitForFunction(() => window.briskoSession?.ready);
  // The function is sent to the browser as text and cannot see variables of this file, so both
  // values are passed as an argument.
  await page.evaluate(
    async ({ video, alter }) => {
      const { platform, seal, Storage } = window.briskoSession;
      const fs = platform().fileSystem;
      await Storage.instance.recordsDir();
      // Several hashing chunks, so that the worker streams.
      const data = new Uint8Array(9 * 1024 * 1024 + 3).map((_, i) => (i * 31) % 253);
      await fs.writeBytes(video, data);
      await seal({ videoPaths: [video] });
      const manifest = '/stops/20250314_081500_manifest.json';
      // The alterations follow the sealing, and nothing is signed again. 'flip' keeps the length,
      // 'cut' leaves the first 4096 bytes, 'delete' removes the video, and 'manifest' edits the
      // signed text while the signature still covers the old one.
      if (alter === 'flip') {
        // XOR with 0x40 turns over one bit, so the byte is certain to differ. With the length
        // unchanged and the place deep inside the file, only hashing the whole content can tell.
        data[5_000_000] = data[5_000_000]! ^ 0x40;
        await fs.writeBytes(video, data);
      } else if (alter === 'cut') await fs.writeBytes(video, data.subarray(0, 4096));
      else if (alter === 'delete') await fs.delete(video);
      else if (alter === 'manifest')
        await fs.writeText(
          manifest,
          (await fs.readText(manifest)).replace('"1"', '"2"').replace('"build": "', '"build": "9'),
        );
    },
    { video, alter },
  );
  await page.evaluate((videoPaths) => window.briskoSession.openScreen({ videoPaths }), [video]);
  await page.getByRole('tab', { name: 'Акт' }).click();
}

const name = 'stop_20250314_081600.webm';
// One test for each row: the alteration, the sentence it must produce and the colour. A flipped
// byte and a cut file share a message, while a missing file has its own.
for (const [alter, message, tone] of [
  ['nothing', 'Відео не змінювалися після запису', 'green'],
  ['flip', `Увага: відео змінено після запису: ${name}`, 'red'],
  ['cut', `Увага: відео змінено після запису: ${name}`, 'red'],
  ['delete', `Відеофайл відсутній: ${name}`, 'red'],
  ['manifest', 'Підпис опису не збігається', 'red'],
] as const) {
  test(`opening a stored stop (${alter} altered) shows «${message}» above the act`, async ({ page }) => {
    await openStoredStop(page, alter);
    const banner = page.getByRole('status').getByText(message, { exact: true });
    await expect(banner).toBeVisible();
    // The whole list is compared, so a green line standing beside a red one fails the test.
    const lines = await page.locator('.evidence-banners:visible .info-banner').allInnerTexts();
    expect(lines).toEqual([message]);
    const colour = await page
      .locator('.evidence-banners:visible .info-banner')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    // The key it is signed with, as the mail and About name it.
    const key = (await page.evaluate(() => window.briskoSession.platform().evidence.deviceKey())).fingerprint;
    // The fingerprint is shown in groups of four characters for reading aloud or comparing by eye:
    // ab12cd34 becomes ab12 cd34.
    await expect(page.locator('.evidence-banners:visible .evidence-key')).toHaveText(
      `Відбиток ключа підпису: ${key.match(/.{4}/g)!.join(' ')}`,
    );
    expect(colour).toBe(tone === 'green' ? 'rgb(229, 246, 234)' : 'rgb(255, 230, 234)');
    // Above the act: the banner comes before the sheet.
    const order = await page.evaluate(() => {
      const b = document.querySelector('.evidence-banners')!;
      const act = [...document.querySelectorAll('.document-block')].find((e) =>
        e.textContent?.includes('Акт фіксації'),
      )!;
      // The result is a bit mask; a non-zero value after the AND means that the act follows the
      // banner in the document.
      return b.compareDocumentPosition(act) & Node.DOCUMENT_POSITION_FOLLOWING;
    });
    expect(order).toBeTruthy();
  });
}

test('verify.html accepts the genuine set named in the mail and tells every altered one from it, offline', async ({
  page,
  browser,
}) => {
  await page.goto(`${harnessOrigin}/e2e/harness/session.html`);
  await page.waitForFunction(() => window.briskoSession?.ready);
  // The signed set is brought out of the browser as plain lists of numbers under bare file names,
  // then turned back into bytes below.
  const files = await page.evaluate(async (video) => {
    const { platform, seal, Storage } = window.briskoSession;
    const fs = platform().fileSystem;
    await Storage.instance.recordsDir();
    await fs.writeBytes(
      video,
      new Uint8Array(6 * 1024 * 1024 + 5).map((_, i) => (i * 7) % 251),
    );
    await seal({ videoPaths: [video] });
    const out: Record<string, number[]> = {};
    for (const path of [video, '/stops/20250314_081500_manifest.json', '/stops/20250314_081500_manifest.sig']) {
      out[path.slice(path.lastIndexOf('/') + 1)] = [...(await fs.readBytes(path))];
    }
    return out;
  }, video);
  const root = await mkdtemp(join(tmpdir(), 'brisko-verify-'));
  /** The set as files on disk, each set in a folder of its own, as a recipient saves them. */
  let sets = 0;
  // The sets reuse the same file names, so a numbered folder for each keeps an altered file from
  // overwriting an earlier one.
  const saved = async (set: Record<string, Uint8Array>): Promise<string[]> => {
    const dir = join(root, String(++sets));
    await mkdir(dir);
    for (const [n, bytes] of Object.entries(set)) await writeFile(join(dir, n), bytes);
    return Object.keys(set).map((n) => join(dir, n));
  };
  const genuine = Object.fromEntries(Object.entries(files).map(([n, b]) => [n, new Uint8Array(b)]));
  const manifestName = '20250314_081500_manifest.json';
  const signatureName = '20250314_081500_manifest.sig';
  const manifest = JSON.parse(new TextDecoder().decode(genuine[manifestName])) as {
    publicKey: { fingerprint: string };
  };

  // Opened from the mail's link: it names the key and the manifest that were sent.
  const verifier = await (await browser.newContext()).newPage();
  const requests: string[] = [];
  // The link carries the key's fingerprint as `fp` and the manifest's hash as `m`. What follows #
  // stays in the browser and is not part of the request to the server.
  await verifier.goto(`/verify.html#fp=${manifest.publicKey.fingerprint}&m=${sha(genuine[manifestName]!)}`);
  // Listening starts after the page has loaded, so the list holds what is requested during the
  // checks. It has to be empty at the end.
  verifier.on('request', (r) => requests.push(r.url()));
  const pick = async (set: Record<string, Uint8Array>) =>
    verifier.locator('input[type=file]').setInputFiles(await saved(set));
  /** Each line with its colour: good, warn, bad or info. */
  const lines = () =>
    verifier.locator('#result .line').evaluateAll((els) => els.map((e) => `${e.classList[1]}: ${e.textContent}`));

  // The unaltered set goes first. Its complete list of lines, in order, is the measure for the
  // altered sets that follow.
  await pick(genuine);
  await expect
    .poll(lines)
    .toEqual([
      'good: Підпис дійсний',
      'good: Ключ підпису той самий, що названо в листі',
      'good: Опис той самий, що названо в листі',
      'good: Перша версія опису',
      expect.stringMatching(
        /^info: Версія 1 — підписано 2\d{3}-\d\d-\d\d \d\d:\d\d:\d\d [+-]\d\d:\d\d — SHA-256 [0-9a-f]{64}$/,
      ),
      `good: ${name} — збігається з описом`,
    ]);
  await expect(verifier.getByText('Запис: 20250314_081500', { exact: true })).toBeVisible();
  await expect(verifier.getByText(/^Відбиток ключа: ([0-9a-f]{4} ){15}[0-9a-f]{4}$/)).toBeVisible();
  await expect(
    verifier.getByText(/^Зупинка \(зафіксовано при першому підписі\): 2025-03-14 08:15:00 [+-]\d\d:\d\d — /),
  ).toBeVisible();
  // Words wrap at spaces: only a file name or a checksum too long for its line is broken.
  const broken = await verifier.evaluate(() => {
    const out: string[] = [];
    for (const node of document.querySelectorAll('#result p, #result li')) {
      const text = node.firstChild;
      // An element without leading text has no words to measure.
      if (!(text instanceof Text)) continue;
      // A line may end after a dash or a hyphen: the pieces between them are the words.
      for (const m of text.data.matchAll(/[^\s\-–—]+/g)) {
        const range = document.createRange();
        range.setStart(text, m.index);
        range.setEnd(text, m.index + m[0].length);
        // A range gives a rectangle for each line it touches, so more than one top edge means the
        // word was split. Rounding evens out fractions of a pixel.
        const lineTops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        // Closing punctuation is cut off so that a file name at the end of a sentence still
        // matches the names allowed below.
        if (lineTops.size > 1) out.push(m[0].replace(/[.,:;()]+$/, ''));
      }
    }
    return out;
  });
  expect(broken.filter((word) => !/^[0-9a-f]{32,}$|^\S+\.(webm|mp4|json|sig|txt)$/.test(word))).toEqual([]);

  const changed = new Uint8Array(genuine[name]!);
  // One bit is flipped in a copy, so `genuine` stays intact for the later sets. The manifest is
  // untouched here: its signature holds, and just the video's line turns bad.
  changed[3_000_000] = changed[3_000_000]! ^ 1;
  await pick({ ...genuine, [name]: changed });
  await expect.poll(async () => (await lines()).at(-1)).toBe(`bad: ${name} — НЕ збігається з описом`);

  // A substituted video with its checksum edited into the manifest: nothing of it shows green.
  const substitute = changed;
  // The manifest now states the substitute's real checksum, but the signature was made over the
  // old text.
  const edited = new TextDecoder().decode(genuine[manifestName]).replace(sha(genuine[name]!), sha(substitute));
  await pick({ ...genuine, [name]: substitute, [manifestName]: new TextEncoder().encode(edited) });
  // Video and manifest agree with each other here. That agreement is worth nothing without a valid
  // signature, so the file is reported as not checked instead of matching.
  await expect.poll(lines).toContain(`bad: ${name} — не перевірено: підпис недійсний`);
  expect(await lines()).toContain('bad: Підпис недійсний');
  expect((await lines()).filter((l) => l.startsWith('good:'))).toEqual([]);

  // The same set signed again with a fresh key, its public half written into the manifest.
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const jwk = publicKey.export({ format: 'jwk' });
  // In the DER form of a P-256 public key the last 65 bytes are the point itself: a marker byte,
  // then 32 bytes each for x and y. The fingerprint is the hash of these bytes.
  const raw = publicKey.export({ type: 'spki', format: 'der' }).subarray(-65);
  const resigned = edited
    .replace(/"jwk": \{[^}]*\}/, `"jwk": ${JSON.stringify({ kty: 'EC', crv: 'P-256', x: jwk.x, y: jwk.y })}`)
    .replace(/"fingerprint": "[0-9a-f]{64}"/, `"fingerprint": "${sha(raw)}"`);
  // The key and fingerprint are replaced before signing, because the signature must cover the
  // final bytes exactly.
  const resignedBytes = new TextEncoder().encode(resigned);
  await pick({
    [name]: substitute,
    [manifestName]: resignedBytes,
    [signatureName]: sign('sha256', resignedBytes, { key: privateKey, dsaEncoding: 'der' }),
  });
  // This set is consistent in itself: checksum, key and signature all fit. What gives it away is
  // the fingerprint in the link, which came separately from the files.
  await expect.poll(lines).toContain('bad: Підпис дійсний, але не тим ключем, що названо в листі');
  // Even the valid signature gets no green line, since the key is not the expected one.
  expect((await lines()).filter((l) => l.startsWith('good:'))).toEqual([]);
  expect(await lines()).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^bad: Ключ підпису НЕ той, що названо в листі \(/),
      'bad: Опису, названого в листі, серед цих версій немає',
      `bad: ${name} — не перевірено: ключ не той, що в листі`,
    ]),
  );
  expect(requests).toEqual([]);
  await rm(root, { recursive: true, force: true });
});

test('a stop opened after its record was edited and its key store lost shows both in amber, never in green alone', async ({
  page,
}) => {
  await page.goto(`${harnessOrigin}/e2e/harness/session.html`);
  await page.waitForFunction(() => window.briskoSession?.ready);
  await page.evaluate(async (video) => {
    const { platform, seal, Storage } = window.briskoSession;
    await Storage.instance.recordsDir();
    await platform().fileSystem.writeBytes(
      video,
      new Uint8Array(300_000).map((_, i) => (i * 13) % 251),
    );
    await seal({ videoPaths: [video] });
    // The start time edited in the record file afterwards.
    await window.briskoSession.openScreen({ videoPaths: [video], startedAt: new Date(2025, 2, 14, 7, 0) });
  }, video);
  await page.getByRole('tab', { name: 'Акт' }).click();
  const banners = page.locator('.evidence-banners:visible .info-banner');
  // `allInnerTexts` reads what is there without waiting, so the test first waits for the second
  // banner.
  await expect(banners.nth(1)).toBeVisible();
  // The video is unchanged, so its line stays. The start time is signed as well: the stop was
  // sealed with 08:15 and opened with 07:00, and that gets a line of its own.
  expect(await banners.allInnerTexts()).toEqual([
    'Відео не змінювалися після запису',
    expect.stringMatching(/^Змінено пізніше: час початку — 2025-03-14 07:00:00 [+-]\d\d:\d\d \(/),
  ]);
  const amber = 'rgb(255, 243, 220)';
  expect(await banners.nth(1).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(amber);

  // The browser lost the key database: the app makes a new key, and knows the old one as its own.
  await page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // This page holds the database open: the deletion waits for it to go, and a later open waits for the deletion.
        const r = indexedDB.deleteDatabase('brisko_device_key');
        r.onsuccess = resolve;
        r.onblocked = resolve;
        r.onerror = reject;
      }),
  );
  // Leaving the page closes its connection to the database, which lets the blocked deletion
  // finish. The harness then starts without the old key.
  await page.goto(`${harnessOrigin}/e2e/harness/session.html`);
  await page.waitForFunction(() => window.briskoSession?.ready);
  // Nothing is sealed again: the manifest still bears the signature of the lost key, and the
  // screen has to tell whose it was.
  await page.evaluate(
    (video) => window.briskoSession.openScreen({ videoPaths: [video], startedAt: new Date(2025, 2, 14, 7, 0) }),
    video,
  );
  await page.getByRole('tab', { name: 'Акт' }).click();
  await expect(banners.getByText('Підписано попереднім ключем цього застосунку', { exact: true })).toBeVisible();
  const earlier = banners.filter({ hasText: 'Підписано попереднім ключем цього застосунку' });
  expect(await earlier.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(amber);
});

for (const kept of [false, true]) {
  test(`the home ${kept ? 'says nothing when' : 'warns when'} the browser ${kept ? 'keeps' : 'refuses to keep'} its storage`, async ({
    page,
  }) => {
    // The browser's answer comes after the first listing, as it can on a slow phone.
    await page.addInitScript((kept) => {
      // Both storage questions get the same answer after a second and a half. The init script runs
      // before the app's own code, so the app does not reach the real functions.
      const late = () => new Promise<boolean>((resolve) => setTimeout(() => resolve(kept), 1500));
      Object.defineProperty(navigator.storage, 'persisted', { value: late });
      Object.defineProperty(navigator.storage, 'persist', { value: late });
    }, kept);
    await page.goto('/');
    const hero = page.getByRole('button', { name: 'Мене зупинили' });
    const recent = page.getByRole('heading', { name: 'Останні зупинки' });
    await expect(hero).toBeVisible();
    await expect(recent).toBeVisible();
    // The positions are noted before the banner is waited for, to be compared with those after it
    // has appeared.
    const before = await hero.boundingBox();
    const recentBefore = await recent.boundingBox();
    const banner = page.getByText(
      'Браузер може видалити записи, щоб звільнити місце. Встановіть застосунок на головний екран або збережіть копію відео.',
      { exact: true },
    );
    if (kept) {
      await expect(page.getByText('Останні зупинки')).toBeVisible();
      await page.waitForTimeout(500);
      await expect(banner).toHaveCount(0);
      return;
    }
    await expect(banner).toBeVisible();
    // Its coming moves nothing on the page.
    expect(await hero.boundingBox()).toEqual(before);
    expect(await recent.boundingBox()).toEqual(recentBefore);
    await page.getByRole('button', { name: 'ЯК ВСТАНОВИТИ' }).click();
    const dialog = page.getByRole('dialog', { name: 'Як зберегти записи' });
    await expect(dialog.getByText(/«Додати на головний екран»/)).toBeVisible();
    await dialog.getByRole('button', { name: 'ЗРОЗУМІЛО' }).click();
    await expect(dialog).toHaveCount(0);
  });
}

test('«Зберегти все одним файлом» downloads a ZIP that unzip opens with every file, and the archive mark goes', async ({
  page,
}) => {
  // Where the program is missing, `status` is null, which also differs from 0, so the test is
  // skipped and not failed.
  test.skip(spawnSync('unzip', ['-v']).status !== 0, 'unzip not on PATH');
  await page.goto('/');
  // The start-up recovery is over (it would take a half-written, unnamed video for a leftover).
  await expect(page.getByText(/Поки що записів немає/)).toBeVisible();
  const bytes = await page.evaluate(async () => {
    const stops = await (await navigator.storage.getDirectory()).getDirectoryHandle('stops', { create: true });
    const put = async (name: string, data: string | Uint8Array) => {
      // The file receives its content when the writer is closed, so each file is complete before
      // the next one is written.
      const w = await (await stops.getFileHandle(name, { create: true })).createWritable();
      await w.write(data as FileSystemWriteChunkType);
      await w.close();
    };
    const video = new Uint8Array(5 * 1024 * 1024 + 9).map((_, i) => (i * 131) % 256);
    // The record names its video before the video is there, as the recorder does.
    await put(
      '20250301_080000.json',
      JSON.stringify({
        id: '20250301_080000',
        startedAt: '2025-03-01T08:00:00.000',
        videoPaths: ['/stops/stop_20250301_080100.webm'],
      }),
    );
    await put('stop_20250301_080100.webm', video);
    // The first 64 bytes are enough to take along; the rest of the video is covered by its
    // checksum further down.
    return [...video.subarray(0, 64)];
  });
  // The app lists the stored stops when it starts, so the files written behind its back need a
  // reload to appear.
  await page.reload();
  const row = page.getByRole('listitem').filter({ hasText: '1 березня 2025' }).first();
  await expect(row.getByText('лише в застосунку', { exact: true })).toBeVisible();

  await row.click();
  await page.getByRole('tab', { name: 'Акт' }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /Зберегти все одним файлом/ }).click();
  const file = (await (await download).path())!;
  // Awaiting the same promise again gives the same download; nothing is waited for twice.
  expect((await download).suggestedFilename()).toBe('20250301_080000_brisko.zip');
  // `-Z1` prints one name per line in the order of the archive, so the comparison below checks the
  // order too.
  const names = spawnSync('unzip', ['-Z1', file], { encoding: 'utf8' }).stdout.trim().split('\n');
  const inZip = JSON.parse(
    spawnSync('unzip', ['-p', file, '20250301_080000_manifest.json'], { encoding: 'utf8' }).stdout,
  );
  // The check at opening may have signed a first version for the video before the ZIP signed in the documents.
  expect(names).toEqual([
    '20250301_080000_zayava.txt',
    '20250301_080000_akt.txt',
    '20250301_080000_zapyt.txt',
    '20250301_080000_manifest.json',
    '20250301_080000_manifest.sig',
    ...(inZip.sequence > 1 ? ['20250301_080000_manifest_versions.json'] : []),
    'stop_20250301_080100.webm',
    'verify.html',
    'README.txt',
  ]);
  expect(spawnSync('unzip', ['-t', file]).status).toBe(0);
  // The output is kept as bytes because no encoding is given. The limit is raised to 16 MiB since
  // the default of 1 MiB would cut off a video of just over 5 MiB.
  const inside = (name: string) => spawnSync('unzip', ['-p', file, name], { maxBuffer: 16 * 1024 * 1024 }).stdout;
  const video = inside('stop_20250301_080100.webm');
  expect(video.length).toBe(5 * 1024 * 1024 + 9);
  expect([...video.subarray(0, 64)]).toEqual(bytes);
  const manifest = JSON.parse(inside('20250301_080000_manifest.json').toString('utf8'));
  // The checksum in the signed manifest is compared with the video as it came out of the ZIP,
  // which ties the archive's content to the signature.
  expect(manifest.segments[0].sha256).toBe(sha(video));
  // The page that checks the files is the one the build ships, and the note says how to use it.
  expect(inside('verify.html').toString('utf8')).toBe(await (await page.request.get('/verify.html')).text());
  expect(inside('README.txt').toString('utf8')).toContain('Відкрийте verify.html у браузері');
  const snack = page.locator('.snack');
  await expect(snack).toContainText('Збережено в «Завантаження»: 20250301_080000_brisko.zip');
  // Downloaded, not offered to the share sheet (which refuses a ZIP); nothing of it stays in storage.
  await expect(snack.getByRole('button')).toHaveCount(0);
  const stored = await page.evaluate(async () => {
    const stops = await (await navigator.storage.getDirectory()).getDirectoryHandle('stops');
    const out: string[] = [];
    for await (const name of stops.keys()) out.push(name);
    return out;
  });
  // The downloads folder has the archive now; a copy left in storage would take up the space of
  // the whole video again.
  expect(stored.filter((n) => n.includes('.zip'))).toEqual([]);

  // Going back without a reload: the list has to drop the mark in the running app.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Мене зупинили' })).toBeVisible();
  await expect(page.getByRole('listitem').filter({ hasText: '1 березня 2025' }).first()).not.toContainText(
    'лише в застосунку',
  );
});
