// A harness page (the recorder's by default), built for production like the app and served on
// loopback, and the Chromium the benches drive (fake camera and microphone).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContextOptions, type CDPSession, type Page } from '@playwright/test';
import { build, preview, type PreviewServer } from 'vite';
import type { HandOffHarness } from '../e2e/harness/hand_off';
import { installStrictShareSheet } from '../e2e/steps';
import { chromiumArgs, findChromium } from '../scripts/chromium_path.mjs';

export const fakeMediaArgs = [...chromiumArgs, '--enable-precise-memory-info'];

export interface HarnessServer {
  /** The first page built. */
  readonly url: string;
  /** Where every built page is served: `${origin}/<its path>`. */
  readonly origin: string;
  readonly browser: Browser;
  /** The folder the pages were built into. */
  readonly outDir: string;
  close(): Promise<void>;
}

/** Builds the page or pages (paths from the project root) for production and serves them on one origin. */
export async function startHarness(
  page: string | readonly string[] = 'e2e/harness/recorder.html',
): Promise<HarnessServer> {
  const pages = typeof page === 'string' ? [page] : page;
  const root = new URL('..', import.meta.url).pathname;
  const outDir = await mkdtemp(join(tmpdir(), 'brisko-bench-'));
  await build({
    root,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: pages.map((p) => join(root, p)) } },
  });
  const server: PreviewServer = await preview({
    root,
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address !== null ? address.port : 4173;
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('chromium not found: install it or set CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath, args: fakeMediaArgs });
  const origin = `http://127.0.0.1:${port}`;
  return {
    url: `${origin}/${pages[0]}`,
    origin,
    browser,
    outDir,
    async close() {
      await browser.close();
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * A page of the hand-off harness (served by `h`) holding a file of `bytes` at `path` in its private
 * file system, its DevTools session, and the page's heap and array-buffer memory to sample.
 */
export async function handOffPageWithFile(
  h: HarnessServer,
  path: string,
  bytes: number,
  contextOptions: BrowserContextOptions = {},
): Promise<{ page: Page; cdp: CDPSession; heapBytes: () => Promise<number> }> {
  type W = { handOff: HandOffHarness };
  const context = await h.browser.newContext(contextOptions);
  // The share sheet of a phone, with its rules, as in the browser tests.
  await installStrictShareSheet(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const heapBytes = async () => {
    const u = await cdp.send('Runtime.getHeapUsage');
    return u.usedSize + u.backingStorageSize;
  };
  await page.goto(h.url);
  await page.waitForFunction(() => (window as unknown as Partial<W>).handOff?.ready);
  await page.evaluate(({ p, n }) => (window as unknown as W).handOff.write(p, n), { p: path, n: bytes });
  return { page, cdp, heapBytes };
}
