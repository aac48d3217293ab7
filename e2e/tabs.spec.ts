// Two tabs of the application at once: two pages of one browser context share its storage and locks.
import { readFileSync } from 'node:fs';
import { appendFile, cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { Page } from '@playwright/test';
import mime from 'mime';
import { expect, leaveStop, openHarness, recording, startStop, storedRecords, test } from './steps';

const hero = (page: Page) => page.getByRole('button', { name: 'Мене зупинили' });
const stopHeading = (page: Page) => page.getByRole('heading', { name: 'Фіксація зупинки' });

/** The ids of the record files in the private storage. */
async function storedIds(page: Page): Promise<string[]> {
  return (await storedRecords<{ id: string }>(page)).map((r) => r.id).sort();
}

test('two tabs tapping «Мене зупинили» in the same second both start a stop, the second as -2', async ({ context }) => {
  await context.clock.setFixedTime(new Date(2025, 4, 6, 10, 20, 30));
  const tabs = [await context.newPage(), await context.newPage()];
  await Promise.all(tabs.map((t) => t.goto('/')));
  await Promise.all(tabs.map((t) => expect(hero(t)).toBeVisible()));
  await Promise.all(tabs.map((t) => hero(t).click()));
  for (const t of tabs) {
    await expect(stopHeading(t)).toBeVisible();
    await expect(t.getByText(/Не вдалося почати зупинку/)).toHaveCount(0);
  }
  expect(await storedIds(tabs[0]!)).toEqual(['20250506_102030', '20250506_102030-2']);
});

test('a stop open in one tab cannot be deleted from another; once closed there, it can', async ({ context }) => {
  const [stop, other] = [await context.newPage(), await context.newPage()];
  await startStop(stop);
  await recording(stop);
  const [id] = await storedIds(stop);

  await other.goto('/');
  await other.getByRole('tab', { name: 'Архів' }).click();
  const remove = other.getByRole('button', { name: /^Видалити запис/ });
  await remove.click();
  await expect(other.locator('.snack.red')).toHaveText(
    'Ця зупинка відкрита в іншій вкладці — закрийте її там, щоб видалити.',
  );
  await expect(other.getByRole('alertdialog', { name: 'Видалити запис?' })).toHaveCount(0);
  expect(await storedIds(other)).toEqual([id]);
  // The recording goes on into its record.
  await leaveStop(stop);
  await remove.click();
  await other.getByRole('alertdialog', { name: 'Видалити запис?' }).getByRole('button', { name: 'ВИДАЛИТИ' }).click();
  await expect.poll(() => storedIds(other)).toEqual([]);
  const left = await other.evaluate(async () => {
    const names: string[] = [];
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('stops');
    for await (const name of dir.keys()) names.push(name);
    return names;
  });
  expect(left).toEqual([]);
});

// ------------------------------------------------------------------ recordings and their recovery

test("a second tab's recovery at start leaves the first tab's live recording alone", async ({ context }) => {
  const [first, second] = [await context.newPage(), await context.newPage()];
  await openHarness(first, 'recorder');
  const { recordId } = await first.evaluate(() => window.recorderHarness.startRecording());
  await first.waitForFunction(() => window.recorderHarness.status().chunks >= 2);
  const [live] = await first.evaluate(() => window.recorderHarness.list('/recording'));

  await openHarness(second, 'recorder');
  expect(await second.evaluate(() => window.recorderHarness.recover())).toEqual([]);
  expect(await second.evaluate(() => window.recorderHarness.list('/recording'))).toEqual([live]);
  expect(await second.evaluate((id) => window.recorderHarness.videoPathsOf(id), recordId)).toEqual([]);

  // The first tab's recording went on into its own file, and is stored whole when it stops.
  await first.waitForFunction(() => window.recorderHarness.status().chunks >= 4);
  const stored = await first.evaluate(() => window.recorderHarness.stop());
  expect(await first.evaluate(() => window.recorderHarness.status().error)).toBeUndefined();
  const seen = await first.evaluate((p) => window.recorderHarness.play(p), stored!);
  expect(seen).toMatchObject({ ok: true, frames: true });
  expect(seen.duration).toBeGreaterThan(2.5);
  expect(
    (await first.evaluate(() => window.recorderHarness.list('/stops'))).filter((n) => n.startsWith('stop_')),
  ).toEqual([stored!.slice('/stops/'.length)]);
});

test('two tabs starting at once place a cut-off recording once, under the name its record gives', async ({
  context,
}) => {
  const tabs = [await context.newPage(), await context.newPage()];
  await Promise.all(tabs.map((t) => openHarness(t, 'recorder')));
  const a = tabs[0]!;
  const fixture = (name: string) => [...readFileSync(new URL(`../src/platform/web/fixtures/${name}`, import.meta.url))];
  const recordId = await a.evaluate(() => window.recorderHarness.newStop());
  // Three different recordings, two of them cut off in the same second.
  const cutOff: [string, number[]][] = [
    ['20250506_102031', fixture('fake_camera_2500ms.webm')],
    ['20250506_102031_2', fixture('chromium_vp9_2500ms.webm')],
    ['20250506_102035', fixture('fake_camera_2500ms.webm').slice(0, 10_000)],
  ];
  for (const [stamp, bytes] of cutOff) {
    await a.evaluate(({ path, bytes }) => window.recorderHarness.writeSparse(path, bytes.length, [{ at: 0, bytes }]), {
      path: `/recording/${recordId}__${stamp}.webm`,
      bytes,
    });
  }
  const placed = (await Promise.all(tabs.map((t) => t.evaluate(() => window.recorderHarness.recover())))).flat();
  expect(placed).toHaveLength(3);
  const named = await a.evaluate((id) => window.recorderHarness.videoPathsOf(id), recordId);
  expect([...named].sort()).toEqual([...placed].sort());
  expect(new Set(named).size).toBe(3);
  const files = (await a.evaluate(() => window.recorderHarness.list('/stops'))).filter((n) => n.startsWith('stop_'));
  expect(files.map((n) => `/stops/${n}`).sort()).toEqual([...named].sort());
  expect(await a.evaluate(() => window.recorderHarness.list('/recording'))).toEqual([]);
});

// ------------------------------------------------------------------ a new build while a stop is open

/** The built app copied to a folder of its own and served from loopback, so a test can publish a new build. */
async function serveCopyOfBuild(): Promise<{
  origin: string;
  publishNewBuild(): Promise<void>;
  close(): Promise<void>;
}> {
  const dir = await mkdtemp(join(tmpdir(), 'brisko-site-'));
  await cp(new URL('../dist', import.meta.url).pathname, dir, { recursive: true });
  const server: Server = createServer((req, res) => {
    void (async () => {
      const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
      const file = join(dir, path === '/' ? 'index.html' : path);
      try {
        if (!file.startsWith(dir)) throw new Error('outside');
        const body = await readFile(file);
        res.writeHead(200, {
          'content-type': mime.getType(extname(file)) ?? 'application/octet-stream',
          'cache-control': 'no-cache',
        });
        res.end(body);
      } catch {
        res.writeHead(404).end();
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    // Any change of the worker's script is a new version to the browser.
    publishNewBuild: () => appendFile(join(dir, 'sw.js'), '\n// the next build\n'),
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** The service worker's registration as the page sees it: a version waiting, and this page controlled. */
function workerState(page: Page): Promise<{ waiting: boolean; controlled: boolean } | undefined> {
  return page
    .evaluate(async () => {
      const r = await navigator.serviceWorker.getRegistration();
      return { waiting: r?.waiting != null, controlled: navigator.serviceWorker.controller !== null };
    })
    .catch(() => undefined); // the page is being reloaded
}

/** Publishes a new build and has `page`'s worker find it: it waits then, unless something lets it in at once. */
async function publishNewBuildSeenBy(site: { publishNewBuild(): Promise<void> }, page: Page): Promise<void> {
  await site.publishNewBuild();
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  await expect.poll(async () => (await workerState(page))?.waiting, { timeout: 20_000 }).toBe(true);
}

/** Marks the page's document, so that `sameDocument` tells whether it was reloaded since. */
async function markDocument(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
}
/** True while `page` is the document `markDocument` marked. */
async function sameDocument(page: Page): Promise<boolean | undefined> {
  return page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument);
}

test('a new build published while one tab records a stop waits for the stop, then takes over', async ({ context }) => {
  test.setTimeout(90_000);
  const site = await serveCopyOfBuild();
  try {
    const [stop, home] = [await context.newPage(), await context.newPage()];
    await stop.goto(site.origin);
    await stop.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Both tabs are pages of the installed version.
    await stop.reload();
    await home.goto(site.origin);
    for (const t of [stop, home]) await expect.poll(async () => (await workerState(t))?.controlled).toBe(true);

    await hero(stop).click();
    await expect(stopHeading(stop)).toBeVisible();
    await expect(stop.getByRole('region', { name: 'Камера' }).locator('.rec-word')).toHaveText('REC', {
      timeout: 15_000,
    });
    await markDocument(stop);

    await publishNewBuildSeenBy(site, home);
    // Long enough for the home tab to have let it in at once, and for a reload to have happened.
    await home.waitForTimeout(7000);
    expect(await workerState(home)).toEqual({ waiting: true, controlled: true });
    expect(await sameDocument(stop)).toBe(true);
    await expect(stopHeading(stop)).toBeVisible();
    await expect(stop.getByRole('region', { name: 'Камера' }).locator('.rec-word')).toHaveText('REC');

    // The stop ends; the new version then takes over in both tabs.
    await stop.getByRole('button', { name: 'Назад' }).click();
    await stop
      .getByRole('alertdialog')
      .getByRole('button', { name: /зупинити та вийти/i })
      .click();
    await expect.poll(async () => (await workerState(home))?.waiting, { timeout: 30_000 }).toBe(false);
    await expect(hero(stop)).toBeVisible();
    await expect(hero(home)).toBeVisible();
  } finally {
    await site.close();
  }
});

test('a tap on «Мене зупинили» while a new build arrives keeps its stop: no reload until it is closed', async ({
  context,
}) => {
  test.setTimeout(90_000);
  const site = await serveCopyOfBuild();
  try {
    const page = await context.newPage();
    await page.goto(site.origin);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await expect.poll(async () => (await workerState(page))?.controlled).toBe(true);
    await page.evaluate(() => {
      const w = window as unknown as { letWritesGo: () => void };
      // The tap's record is written only when the test lets it: the stop is being started meanwhile.
      const gate = new Promise<void>((resolve) => (w.letWritesGo = resolve));
      const proto = FileSystemFileHandle.prototype;
      const write = proto.createWritable;
      proto.createWritable = async function (this: FileSystemFileHandle, options) {
        await gate;
        return write.call(this, options);
      };
    });
    await markDocument(page);
    await hero(page).click();

    await publishNewBuildSeenBy(site, page);
    // Long enough for the new version to have taken over and reloaded the page.
    await page.waitForTimeout(7000);
    expect(await workerState(page)).toEqual({ waiting: true, controlled: true });
    expect(await sameDocument(page)).toBe(true);

    await page.evaluate(() => (window as unknown as { letWritesGo: () => void }).letWritesGo());
    await expect(stopHeading(page)).toBeVisible();
    await recording(page);
    expect(await sameDocument(page)).toBe(true);

    // Closed, the stop leaves a record with its recording; then the new version takes over.
    await leaveStop(page);
    await expect.poll(async () => (await workerState(page))?.waiting, { timeout: 30_000 }).toBe(false);
    await expect(hero(page)).toBeVisible();
    const [record] = await storedRecords<{ videoPaths: string[] }>(page);
    expect(record!.videoPaths).toHaveLength(1);
  } finally {
    await site.close();
  }
});
