// From navigation to an interactive home page (the first record row or the empty card painted), in
// headless Chromium, median over fresh contexts, at 1× and 4× CPU throttling, side by side with a
// minimal React page built and served the same way; and the gzip size of the JavaScript the first
// load fetches. Budgets (ARCHITECTURE.md): ≤ 1 s at 4×, ≤ 1.3× the minimal page, ≤ 250 KB gzip.
// A figure, not a test: it never fails on a budget.
//
// Run: npx tsx bench/startup.ts   (BENCH_RUNS=10 by default)

import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, preview, type InlineConfig, type PreviewServer } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium_path.mjs';

const runs = Number(process.env['BENCH_RUNS'] ?? 10);
const budgetMs = 1000;
const budgetRatio = 1.3;
const budgetKb = 250;

const appMarker = '[role="listitem"], .empty-card';
const minimalMarker = '#ready';

interface Served {
  readonly url: string;
  close(): Promise<void>;
}

async function buildAndServe(config: InlineConfig, outDir: string): Promise<Served> {
  await build({ ...config, logLevel: 'error', build: { ...config.build, outDir, emptyOutDir: true } });
  const server: PreviewServer = await preview({
    ...config,
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.httpServer.close(() => resolve())),
  };
}

/** A page of one React component with one paragraph: the floor any React start-up stands on. */
async function minimalReactRoot(): Promise<string> {
  const root = new URL('../node_modules/.cache/brisko-bench-minimal/', import.meta.url).pathname;
  await mkdir(root, { recursive: true });
  await writeFile(
    join(root, 'index.html'),
    '<!doctype html><html lang="uk"><head><meta charset="UTF-8" /><title>min</title></head>' +
      '<body><div id="root"></div><script type="module" src="/main.jsx"></script></body></html>',
  );
  await writeFile(
    join(root, 'main.jsx'),
    "import { createRoot } from 'react-dom/client';\n" +
      'function App() { return <p id="ready">Поки що записів немає.</p>; }\n' +
      "createRoot(document.getElementById('root')).render(<App />);\n",
  );
  return root;
}

/** Records, at the first painted frame that shows the marker, the time since navigation started. */
function watchFor(marker: string) {
  return `(() => {
    const look = () => {
      const el = document.querySelector(${JSON.stringify(marker)});
      if (el !== null && el.getBoundingClientRect().height > 0) { window.__shownAt = performance.now(); return; }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`;
}

async function measure(browser: Browser, url: string, marker: string, rate: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript(watchFor(marker));
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, null, {
    timeout: 30_000,
    polling: 50,
  });
  const ms = await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
  await context.close();
  return ms;
}

/** The entry script and the chunks the page preloads with it: what runs before the home can be drawn. */
async function firstLoadJsGzip(outDir: string): Promise<{ bytes: number; files: number }> {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const paths = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => m[1]!);
  let bytes = 0;
  for (const p of new Set(paths)) bytes += gzipSync(await readFile(join(outDir, p)), { level: 9 }).length;
  return { bytes, files: new Set(paths).size };
}

const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 === 1 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

const projectRoot = new URL('..', import.meta.url).pathname;
const appOut = await mkdtemp(join(tmpdir(), 'brisko-bench-app-'));
const minimalOut = await mkdtemp(join(tmpdir(), 'brisko-bench-min-'));
const minimalRoot = await minimalReactRoot();
const app = await buildAndServe({ root: projectRoot }, appOut);
const minimal = await buildAndServe({ root: minimalRoot, configFile: false, plugins: [react()] }, minimalOut);
const executablePath = findChromium();
if (executablePath === undefined) throw new Error('chromium not found: install it or set CHROMIUM_PATH');
const browser = await chromium.launch({ executablePath, args: [...chromiumArgs] });

try {
  console.log(`start-up to an interactive home page, ${runs} fresh contexts each, 412×915`);
  for (const rate of [1, 4]) {
    const appMs: number[] = [];
    const minMs: number[] = [];
    // One warm-up of each, not counted: the first start of the browser pays for itself.
    await measure(browser, app.url, appMarker, rate);
    await measure(browser, minimal.url, minimalMarker, rate);
    for (let i = 0; i < runs; i++) {
      appMs.push(await measure(browser, app.url, appMarker, rate));
      minMs.push(await measure(browser, minimal.url, minimalMarker, rate));
    }
    const a = median(appMs);
    const m = median(minMs);
    const budget = rate === 4 ? `   median/budget ${(a / budgetMs).toFixed(2)}` : '';
    console.log(
      `CPU ${rate}×  Brisko median ${a.toFixed(0).padStart(5)} ms   minimal React ${m.toFixed(0).padStart(5)} ms` +
        `   ratio ${(a / m).toFixed(2)} (budget ${budgetRatio})${budget}`,
    );
  }
  const js = await firstLoadJsGzip(appOut);
  const minimalJs = await firstLoadJsGzip(minimalOut);
  console.log(
    `first-load JavaScript ${(js.bytes / 1024).toFixed(1)} KB gzip in ${js.files} files` +
      `   size/budget ${(js.bytes / 1024 / budgetKb).toFixed(2)}   (minimal React page ${(minimalJs.bytes / 1024).toFixed(1)} KB)`,
  );
} finally {
  await browser.close();
  await app.close();
  await minimal.close();
  await rm(appOut, { recursive: true, force: true });
  await rm(minimalOut, { recursive: true, force: true });
  await rm(minimalRoot, { recursive: true, force: true });
}
