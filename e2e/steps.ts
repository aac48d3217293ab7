// Steps the browser tests share: the share sheet every page gets, opening a harness page, starting a
// stop as a user does, and the record files as the app stored them.
import { expect, test as base, type BrowserContext, type Page } from '@playwright/test';
import { recordIdOfFile } from '../src/models/stop_files';
import { chromeShareLimits } from '../src/services/hand_off_plan';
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
    shareSheet: ShareSheet;
  }
}

// ---------------------------------------------------------------- the share sheet

export interface SharedFile {
  readonly name: string;
  readonly size: number;
  readonly type: string;
}

export interface ShareCall {
  readonly title: string | undefined;
  readonly text: string | undefined;
  readonly files: SharedFile[];
}

/** The stand-in share sheet of every page, and what it saw. */
export interface ShareSheet {
  /** False: a browser that shares no files (canShare says no to files). */
  canShareFiles: boolean;
  /** The next share that passes every rule is closed by the user without a choice ("Share canceled"). */
  cancelNext: boolean;
  /** Every share that opened the sheet. */
  readonly calls: ShareCall[];
  /** The File objects of the last share that opened, as the receiving application would read them. */
  files: File[];
  /** Every share refused, with Chromium's error and why. */
  readonly refusals: { readonly name: string; readonly message: string; readonly why: string }[];
}

/**
 * Chromium's share sheet as a phone has it (headless Chromium has none): it takes a share only right
 * after a tap (one share per tap; a page.evaluate counts as a tap, as in Chromium), only files of its permitted types under safe names, at most 10 of them and 50 MiB in all
 * (so no file over that either, which Android's share service refuses on its own), with a text of at
 * most 120 KiB; it refuses the rest the way Chromium does, with NotAllowedError. A share the user
 * closes fails with AbortError "Share canceled".
 */
function strictShareSheet(limits: typeof chromeShareLimits): void {
  const sheet: ShareSheet = { canShareFiles: true, cancelNext: false, calls: [], files: [], refusals: [] };
  Object.defineProperty(window, 'shareSheet', { configurable: true, value: sheet });
  const types = new Set(limits.types);
  const refuse = (name: string, message: string, why: string) => {
    sheet.refusals.push({ name, message, why });
    return Promise.reject(new DOMException(message, name));
  };
  const hasFiles = (data: ShareData | undefined) => (data?.files?.length ?? 0) > 0;
  // A share uses up the tap it came with, refused or not; the next needs a tap of its own.
  let used = false;
  for (const type of ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend']) {
    window.addEventListener(type, (e) => e.isTrusted && (used = false), true);
  }
  Object.defineProperty(navigator, 'canShare', {
    configurable: true,
    // As Chromium: it looks at neither the types nor the sizes of the files.
    value: (data?: ShareData) => {
      if (data === undefined) return false;
      if (hasFiles(data) && !sheet.canShareFiles) return false;
      return data.title !== undefined || data.text !== undefined || data.url !== undefined || hasFiles(data);
    },
  });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data: ShareData) => {
      if (!navigator.userActivation.isActive || used) {
        return refuse('NotAllowedError', 'Must be handling a user gesture to perform a share request.', 'no tap');
      }
      used = true;
      if ((data.title?.length ?? 0) > 16 * 1024 || (data.text?.length ?? 0) > limits.maxTextLength) {
        return refuse('NotAllowedError', 'Permission denied', 'text too long');
      }
      const files = data.files ?? [];
      if (files.length > 0 && !sheet.canShareFiles)
        return refuse('NotAllowedError', 'Permission denied', 'no files here');
      let total = 0;
      for (const f of files) {
        if (f.name === '' || f.name === '.' || f.name === '..' || /[/\\]/.test(f.name)) {
          return refuse('NotAllowedError', 'Permission denied', `unsafe name ${f.name}`);
        }
        total += f.size;
      }
      if (files.length > limits.maxFiles)
        return refuse('NotAllowedError', 'Permission denied', `${files.length} files`);
      if (total > limits.maxBytes) return refuse('NotAllowedError', 'Permission denied', `${total} bytes`);
      for (const f of files) {
        const dot = f.name.indexOf('.');
        const extension = f.name.slice(f.name.lastIndexOf('.') + 1).toLowerCase();
        if (dot <= 0 || limits.extensions[extension] === undefined || !types.has(f.type)) {
          return refuse('NotAllowedError', 'Permission denied', `type of ${f.name} (${f.type})`);
        }
      }
      if (sheet.cancelNext) {
        sheet.cancelNext = false;
        throw new DOMException('Share canceled', 'AbortError');
      }
      sheet.files = [...files];
      sheet.calls.push({
        title: data.title,
        text: data.text,
        files: files.map((f) => ({ name: f.name, size: f.size, type: f.type })),
      });
    },
  });
}

/**
 * The tests of every spec: each page gets the strict share sheet, so a hand-off Chrome would refuse
 * fails the test that makes it.
 */
export const test = base.extend<{ strictShareSheet: void }>({
  strictShareSheet: [
    async ({ context }, use) => {
      await installStrictShareSheet(context);
      await use();
    },
    { auto: true },
  ],
});

/** Gives every page of the context the strict share sheet (the tests' contexts have it already). */
export async function installStrictShareSheet(context: BrowserContext): Promise<void> {
  // As text, with the helper a transpiler may name functions with (tsx does, for the benches).
  const script = `((__name) => (${strictShareSheet.toString()})(${JSON.stringify(chromeShareLimits)}))((f) => f);`;
  await context.addInitScript({ content: script });
}
export { expect };

/** Sets the share sheet up for the page loaded next (after the strict sheet is in place). */
export async function shareSheetSetup(page: Page, setup: Partial<Pick<ShareSheet, 'canShareFiles' | 'cancelNext'>>) {
  await page.addInitScript((s) => Object.assign(window.shareSheet, s), setup);
}

/** What the page's share sheet saw. */
export function shareSheet(page: Page): Promise<Pick<ShareSheet, 'calls' | 'refusals'>> {
  return page.evaluate(() => ({ calls: window.shareSheet.calls, refusals: window.shareSheet.refusals }));
}

/** Each harness page and the global it sets up once it is ready. */
const harnessGlobals = {
  index: 'brisko',
  session: 'briskoSession',
  hand_off: 'handOff',
  recorder: 'recorderHarness',
} as const;

/** A stored profile, for the page loaded next, that sends the complaint through the mail application. */
export async function mailProfile(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem(
      'profile_v1',
      JSON.stringify({ complaintEmails: 'dpp@police.example', sendCopyToSelf: false, useSmtp: false }),
    );
  });
}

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
