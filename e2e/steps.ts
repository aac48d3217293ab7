// Steps the browser tests share: opening a harness page, starting a stop as a user does, and the
// record files as the app stored them.
import { expect, type Page } from '@playwright/test';
import { recordIdOfFile } from '../src/models/stop_files';
import type { HandOffHarness } from './harness/hand_off';
import type { Harness } from './harness/harness';
import type { RecorderHarness } from './harness/recorder';
import type { SessionHarness } from './harness/session';
import { harnessOrigin } from './ports';

declare global {
  interface Window {
    brisko: Harness;
    briskoSession: SessionHarness;
    handOff: HandOffHarness;
    recorderHarness: RecorderHarness;
  }
}

/** Each harness page and the global it sets up once it is ready. */
const harnessGlobals = {
  index: 'brisko',
  session: 'briskoSession',
  hand_off: 'handOff',
  recorder: 'recorderHarness',
} as const;

/** Opens `e2e/harness/<name>.html` and waits until its global is ready. */
export async function openHarness(page: Page, name: keyof typeof harnessGlobals): Promise<void> {
  await page.goto(`${harnessOrigin}/e2e/harness/${name}.html`);
  await page.waitForFunction(
    (g) => (window as unknown as Record<string, { ready?: boolean } | undefined>)[g]?.ready,
    harnessGlobals[name],
  );
}

/** A live stop started with «Мене зупинили», from a freshly loaded home page unless `here`. */
export async function startStop(page: Page, options: { here?: boolean } = {}): Promise<void> {
  if (options.here !== true) await page.goto('/');
  await page.getByRole('button', { name: 'Мене зупинили' }).click();
  await expect(page.getByRole('heading', { name: 'Фіксація зупинки' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Питання' })).toBeVisible();
}

/**
 * Watches every camera stream the page loaded next asks for; with `held`, getUserMedia answers only
 * once `openCamera` is called in the page.
 */
export async function watchCamera(page: Page, options: { held?: boolean } = {}): Promise<void> {
  await page.addInitScript((held) => {
    const w = window as unknown as { cameraStreams: MediaStream[]; openCamera?: () => void };
    w.cameraStreams = [];
    const gate = held ? new Promise<void>((resolve) => (w.openCamera = resolve)) : Promise.resolve();
    const media = navigator.mediaDevices;
    const real = media.getUserMedia.bind(media);
    media.getUserMedia = async (c) => {
      await gate;
      const s = await real(c);
      if (s.getVideoTracks().length > 0) w.cameraStreams.push(s);
      return s;
    };
  }, options.held === true);
}

/** The camera streams the page got (see `watchCamera`) and how many of their video tracks still run. */
export async function cameraStreams(page: Page): Promise<{ opened: number; live: number }> {
  return page.evaluate(() => {
    const streams = (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams;
    const live = streams.flatMap((s) => s.getVideoTracks()).filter((t) => t.readyState === 'live');
    return { opened: streams.length, live: live.length };
  });
}

/**
 * The record files in the browser's private storage, parsed as the app wrote them; the stop's other
 * files are left out. A file replaced while it is read is read again.
 */
export async function storedRecords<T = Record<string, unknown>>(page: Page): Promise<T[]> {
  const files = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle('stops');
    } catch {
      return [];
    }
    for (let attempt = 0; ; attempt++) {
      const out: { name: string; text: string }[] = [];
      try {
        for await (const [name, h] of dir.entries()) {
          if (h.kind === 'file')
            out.push({
              name,
              text: name.endsWith('.json') ? await (await (h as FileSystemFileHandle).getFile()).text() : '',
            });
        }
        return out;
      } catch (e) {
        // A save renames its temporary file over the record while the listing reads it.
        if (attempt >= 4) throw e;
        await new Promise((r) => setTimeout(r, 50));
      }
    }
  });
  return files.filter((f) => recordIdOfFile(f.name) !== undefined).map((f) => JSON.parse(f.text) as T);
}

/** The one record the app has stored. */
export async function onlyRecord<T = Record<string, unknown>>(page: Page): Promise<T> {
  const list = await storedRecords<T>(page);
  expect(list).toHaveLength(1);
  return list[0]!;
}

/** The camera panel says REC: the recording of the live stop runs. */
export async function recording(page: Page): Promise<void> {
  await expect(page.getByRole('region', { name: 'Камера' }).locator('.rec-word')).toHaveText('REC', {
    timeout: 15_000,
  });
}

/** The page seems to go to the background (or come back); automation cannot really leave the tab. */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => v === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Back to the home page from a live stop once its recording runs, stopping it as the dialog offers. */
export async function leaveStop(page: Page): Promise<void> {
  await recording(page);
  await page.getByRole('button', { name: 'Назад' }).click();
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: /зупинити та вийти/i })
    .click();
  await expect(page.getByRole('button', { name: 'Мене зупинили' })).toBeVisible();
}

/**
 * Holds every listing of a folder in the page loaded next until `releaseListing`, so what the app
 * shows before its data arrives can be seen; with `folder`, only the listings of the folder so named.
 */
export async function holdListing(page: Page, options: { folder?: string } = {}): Promise<void> {
  await page.addInitScript((folder) => {
    const proto = FileSystemDirectoryHandle.prototype as unknown as { entries: () => AsyncIterableIterator<unknown> };
    const original = proto.entries;
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    (window as unknown as { releaseListing: () => void }).releaseListing = release;
    proto.entries = function (this: FileSystemDirectoryHandle) {
      const inner = original.call(this);
      if (folder !== undefined && this.name !== folder) return inner;
      return {
        async next() {
          await released;
          return inner.next();
        },
        [Symbol.asyncIterator]() {
          return this;
        },
      } as AsyncIterableIterator<unknown>;
    };
  }, options.folder);
}

/** Lets the listings held by `holdListing` go on. */
export async function releaseListing(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { releaseListing: () => void }).releaseListing());
}
