// Two tabs of the application at once: two pages of one browser context share its storage and locks.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import type { RecorderHarness } from './harness/recorder';
import { harnessOrigin } from './ports';

declare global {
  interface Window {
    recorderHarness: RecorderHarness;
  }
}

const hero = (page: Page) => page.getByRole('button', { name: 'Мене зупинили' });
const stopHeading = (page: Page) => page.getByRole('heading', { name: 'Фіксація зупинки' });

/** The ids of the record files in the private storage. */
function storedIds(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('stops', { create: true });
    const out: string[] = [];
    for await (const [name, h] of dir.entries()) {
      if (h.kind === 'file' && name.endsWith('.json')) out.push(name.slice(0, -'.json'.length));
    }
    return out.sort();
  });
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

// ------------------------------------------------------------------ recordings and their recovery

const recorderUrl = `${harnessOrigin}/e2e/harness/recorder.html`;

async function openRecorderHarness(page: Page): Promise<void> {
  await page.goto(recorderUrl);
  await page.waitForFunction(() => window.recorderHarness?.ready);
}

test("a second tab's recovery at start leaves the first tab's live recording alone", async ({ context }) => {
  const [first, second] = [await context.newPage(), await context.newPage()];
  await openRecorderHarness(first);
  const { recordId } = await first.evaluate(() => window.recorderHarness.startRecording());
  await first.waitForFunction(() => window.recorderHarness.status().chunks >= 2);
  const [live] = await first.evaluate(() => window.recorderHarness.list('/recording'));

  await openRecorderHarness(second);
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
  await Promise.all(tabs.map(openRecorderHarness));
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
