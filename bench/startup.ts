// From navigation to the real first record row painted (the empty card only when no stop is stored),
// with 0, 20 and 1000 stored stops, at 1× and 4× CPU, against a floor page (bench/floor/startup.html)
// that reads the same record files, parses them and paints the same rows with the same fonts and
// style sheet. Both are built for production and served by one server; each run is a new tab of a
// context whose private file system holds the stops (service workers blocked), and the runs of the
// app and the floor alternate. Then the same with 20 stops started from the service worker, and the
// JavaScript and fonts the first load fetches before the first paint. Budget: ≤ 1.3× the floor at 4×.
// Figures, not a test: it never fails on a budget.
//
// Run: npx tsx bench/startup.ts   (BENCH_RUNS=10, BENCH_STOPS=0,20,1000 by default)

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from '@playwright/test';
import { mainThreadSplit, workKinds, type MainThreadSplit } from './fixtures/main_thread';
import { seedStops } from './fixtures/stops';
import { startHarness } from './harness_server';
import { printTable, sharedMachineNote, type Row } from './table';

const runs = Number(process.env['BENCH_RUNS'] ?? 10);
const stopCounts = (process.env['BENCH_STOPS'] ?? '0,20,1000').split(',').map(Number);
const ratioBudget = 1.3;

const rowMarker = '.home-tab [role="listitem"], #root > .pull-to-refresh [role="listitem"]';
const emptyMarker = '.empty-card';

/** Records, at the first frame that shows the marker, the time since navigation started. */
function watchFor(marker: string): string {
  return `(() => {
    const look = () => {
      const el = document.querySelector(${JSON.stringify(marker)});
      if (el !== null && el.getBoundingClientRect().height > 0) {
        window.__shownAt = performance.now();
        performance.mark('shown');
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`;
}

async function measure(context: BrowserContext, url: string, marker: string, rate: number): Promise<number> {
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript(watchFor(marker));
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, null, {
    timeout: 60_000,
    polling: 50,
  });
  const ms = await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
  await cdp.detach();
  await page.close();
  return ms;
}

/** Interleaved runs of the app and the floor in one context; one warm-up of each, not counted. */
async function sideBySide(
  context: BrowserContext,
  appUrl: string,
  floorUrl: string,
  marker: string,
  rate: number,
): Promise<{ app: number[]; floor: number[] }> {
  const app: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i <= runs; i++) {
    const order = i % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const);
    for (const which of order) {
      const ms = await measure(context, which === 'app' ? appUrl : floorUrl, marker, rate);
      if (i > 0) (which === 'app' ? app : floor).push(ms);
    }
  }
  return { app, floor };
}

/** The entry script, the chunks preloaded with it and the fonts preloaded: what comes before the first paint. */
async function firstLoadBytes(outDir: string): Promise<{ js: number; fonts: number; fontFiles: number }> {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const scripts = new Set(
    [
      ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
      ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
    ].map((m) => m[1]!),
  );
  const fonts = new Set(
    [...html.matchAll(/<link[^>]*rel="preload"[^>]*as="font"[^>]*href="([^"]+)"/g)].map((m) => m[1]!),
  );
  let js = 0;
  for (const p of scripts) js += gzipSync(await readFile(join(outDir, p)), { level: 9 }).length;
  let fontBytes = 0;
  for (const p of fonts) fontBytes += (await readFile(join(outDir, p))).length;
  return { js, fonts: fontBytes, fontFiles: fonts.size };
}

const h = await startHarness(['index.html', 'bench/floor/startup.html']);
const rows: { rate: number; row: Row }[] = [];
const splits: Row[] = [];
/** Traced loads of the app and the floor at 4×, interleaved: their main threads' time by kind of work. */
async function whereTheTimeGoes(context: BrowserContext, count: number, marker: string): Promise<void> {
  const app: MainThreadSplit[] = [];
  const floor: MainThreadSplit[] = [];
  for (let i = 0; i < runs; i++) {
    for (const which of i % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const)) {
      const url = which === 'app' ? `${h.origin}/index.html` : `${h.origin}/bench/floor/startup.html`;
      (which === 'app' ? app : floor).push(await mainThreadSplit(context, url, 4, watchFor(marker), 'shown'));
    }
  }
  const waited = (s: MainThreadSplit) => s.total - workKinds.reduce((sum, k) => sum + s.busy[k], 0);
  splits.push({
    path: `${count} stops, 4×, traced: navigation → shown`,
    floor: floor.map((s) => s.total),
    brisko: app.map((s) => s.total),
  });
  for (const kind of workKinds)
    splits.push({
      path: `  main thread: ${kind}`,
      floor: floor.map((s) => s.busy[kind]),
      brisko: app.map((s) => s.busy[kind]),
    });
  splits.push({ path: '  main thread waiting', floor: floor.map(waited), brisko: app.map(waited) });
}
try {
  for (const count of stopCounts) {
    const context = await h.browser.newContext({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    await seedStops(context, h.origin, count);
    const marker = count === 0 ? emptyMarker : rowMarker;
    for (const rate of [1, 4]) {
      const r = await sideBySide(
        context,
        `${h.origin}/index.html`,
        `${h.origin}/bench/floor/startup.html`,
        marker,
        rate,
      );
      if (rate === 4) await whereTheTimeGoes(context, count, marker);
      rows.push({
        rate,
        row: {
          path: `${count} stops → ${count === 0 ? 'empty card' : 'first row'}, ${rate}×`,
          ...r,
          brisko: r.app,
          budget: rate === 4 ? ratioBudget : undefined,
        },
      });
    }
    await context.close();
  }

  // Started from the service worker: installed by a first visit, then every start is served by it.
  const swCount = 20;
  const context = await h.browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  await seedStops(context, h.origin, swCount);
  const first = await context.newPage();
  await first.goto(`${h.origin}/index.html`);
  await first.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await first.close();
  for (const rate of [1, 4]) {
    const r = await sideBySide(
      context,
      `${h.origin}/index.html`,
      `${h.origin}/bench/floor/startup.html`,
      rowMarker,
      rate,
    );
    rows.push({
      rate,
      row: {
        path: `${swCount} stops → first row, from the service worker, ${rate}×`,
        floor: r.floor,
        brisko: r.app,
        budget: rate === 4 ? ratioBudget : undefined,
      },
    });
  }
  await context.close();

  printTable(
    `start-up: navigation → first row painted, 412×915, ${runs} runs each. ${sharedMachineNote}`,
    rows.map((r) => r.row),
  );
  printTable(
    `where the main thread's time goes (a DevTools trace of each load; own time of each kind of work)`,
    splits,
  );
  const bytes = await firstLoadBytes(h.outDir);
  console.log(
    `\nbefore the first paint: entry JavaScript ${(bytes.js / 1024).toFixed(1)} KB gzip` +
      ` + ${bytes.fontFiles} fonts preloaded, ${(bytes.fonts / 1024).toFixed(0)} KB`,
  );
} finally {
  await h.close();
}
