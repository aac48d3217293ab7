// From the tap on "Мене зупинили" in the built app to (a) the MediaRecorder's start event and (b) the
// first chunk flushed to disk, against a floor: a bare page on the same origin that only does
// getUserMedia with the same constraints → MediaRecorder with the same container and codecs → the same
// early first chunk, written by a worker whose file opens while the camera does. Fresh tab per run,
// app and floor runs interleaved. Budget: ≤ 1.3× the floor on both, ≤ 400 ms to the first chunk.
// Then VP8 against VP9 at 720p on the floor page: start time, MB per minute, CPU of the browser.
// Figures, not a test: it never fails.
//
// Run: npx tsx bench/tap_to_recording.ts   (BENCH_RUNS=10, CODEC_SECONDS=10, CODEC_RUNS=3 by default)

import type { Browser, Page } from '@playwright/test';
import type { FloorState } from './floor/floor';
import { childCpuSeconds } from './fixtures/processes';
import { startHarness } from './harness_server';
import { printTable, sharedMachineNote, type Row } from './table';

const runs = Number(process.env['BENCH_RUNS'] ?? 10);
const codecSeconds = Number(process.env['CODEC_SECONDS'] ?? 10);
const codecRuns = Number(process.env['CODEC_RUNS'] ?? 3);
const firstChunkBudgetMs = 400;
const ratioBudget = 1.3;
// While looking into one case: TAP_RATES=4 TAP_MOMENTS=settled (both lists comma-separated).
const rates = (process.env['TAP_RATES'] ?? '1,4').split(',').map(Number);
const moments = (process.env['TAP_MOMENTS'] ?? 'settled,right after load').split(',') as Moment[];

interface Times {
  startMs: number;
  firstChunkMs: number;
}

declare global {
  interface Window {
    tapAt?: number;
    recorderStartAt?: number;
    firstFlushAt?: number;
    recorderMime?: string;
    phases?: Record<string, number>;
    longTaskMs?: number;
    floor: FloorState;
  }
}

/** Watches the built app from outside: the tap, the recorder's start event and the writer worker's first flush. */
function instrumentApp(): void {
  window.addEventListener('click', (e) => (window.tapAt ??= e.timeStamp), { capture: true });
  const phases: Record<string, number> = {};
  window.phases = phases;
  new MutationObserver(() => {
    if (document.querySelector('[role="tabpanel"]') !== null) phases['stop screen in the page'] ??= performance.now();
  }).observe(document, { childList: true, subtree: true });
  const media = navigator.mediaDevices;
  const realGum = media.getUserMedia.bind(media);
  media.getUserMedia = async (c) => {
    phases['getUserMedia called'] ??= performance.now();
    const s = await realGum(c);
    phases['getUserMedia resolved'] ??= performance.now();
    return s;
  };
  const realEnumerate = media.enumerateDevices.bind(media);
  media.enumerateDevices = async () => {
    phases['enumerateDevices called'] ??= performance.now();
    return realEnumerate();
  };
  const Real = window.MediaRecorder;
  window.MediaRecorder = class extends Real {
    constructor(stream: MediaStream, options?: MediaRecorderOptions) {
      super(stream, options);
      window.recorderMime = options?.mimeType;
      window.phases!['MediaRecorder created'] ??= performance.now();
      this.addEventListener('start', () => (window.recorderStartAt ??= performance.now()));
    }
  };
  // The record's file is written to a temporary name and renamed: the rename is the record on disk.
  const handle = FileSystemFileHandle.prototype as FileSystemFileHandle & { move?: (...a: unknown[]) => Promise<void> };
  const realMove = handle.move;
  if (realMove !== undefined) {
    handle.move = async function (this: FileSystemFileHandle, ...a: unknown[]) {
      await realMove.apply(this, a);
      if (window.tapAt !== undefined) phases['record on disk'] ??= performance.now();
    };
  }
  // Main-thread tasks over 50 ms between the tap and the recorder's start.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (window.tapAt === undefined || e.startTime + e.duration < window.tapAt) continue;
      if (window.recorderStartAt !== undefined && e.startTime > window.recorderStartAt) continue;
      window.longTaskMs = (window.longTaskMs ?? 0) + e.duration;
    }
  }).observe({ type: 'longtask', buffered: true });
  const RealWorker = window.Worker;
  window.Worker = class extends RealWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      window.phases!['worker created'] ??= performance.now();
      const realPost = this.postMessage.bind(this);
      this.postMessage = (m: { op?: string }, t?: Transferable[] | StructuredSerializeOptions) => {
        if (m.op === 'open') window.phases!['file open asked of the worker'] ??= performance.now();
        realPost(m, t as StructuredSerializeOptions);
      };
      // A reply with a size after the file opened empty: the first chunk is on disk.
      this.addEventListener('message', (e: MessageEvent<{ ok?: boolean; size?: number }>) => {
        if (e.data.ok === true && (e.data.size ?? 0) > 0) window.firstFlushAt ??= performance.now();
        else if (e.data.ok === true) window.phases!['file open in the worker'] ??= performance.now();
      });
    }
  };
}

async function newPage(browser: Browser, rate = 1): Promise<Page> {
  const context = await browser.newContext({
    permissions: ['camera', 'microphone', 'geolocation'],
    geolocation: { latitude: 48.464717, longitude: 35.046183 },
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
    locale: 'uk-UA',
  });
  const page = await context.newPage();
  if (rate !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

/** How long a page is left alone before a "settled" tap: what starts after the first frame is over by then. */
const settleMs = 3000;
type Moment = 'right after load' | 'settled';
const longTasks = 'long tasks, tap → start, summed';

async function appRun(
  browser: Browser,
  origin: string,
  rate = 1,
  moment: Moment = 'right after load',
): Promise<Times & { mime: string; phases: Record<string, number> }> {
  const page = await newPage(browser, rate);
  await page.addInitScript(instrumentApp);
  // (Named functions in here would need the bundler's name helper, which the page does not have.)
  page.on('pageerror', (e) => console.log('page error', e.message));
  await page.goto(`${origin}/index.html`);
  if (moment === 'settled') await page.waitForTimeout(settleMs);
  await page.getByRole('button', { name: 'Мене зупинили' }).click();
  await page.waitForFunction(() => window.firstFlushAt !== undefined, undefined, { timeout: 30_000 });
  const r = await page.evaluate(
    (name) => ({
      startMs: window.recorderStartAt! - window.tapAt!,
      firstChunkMs: window.firstFlushAt! - window.tapAt!,
      mime: window.recorderMime ?? '',
      phases: {
        ...Object.fromEntries(Object.entries(window.phases ?? {}).map(([k, v]) => [k, v - window.tapAt!])),
        [name]: window.longTaskMs ?? 0,
      },
    }),
    longTasks,
  );
  await page.context().close();
  return r;
}

async function floorStart(
  browser: Browser,
  origin: string,
  mime: string,
  via = '',
  rate = 1,
  moment: Moment = 'right after load',
): Promise<{ page: Page; times: Times }> {
  const page = await newPage(browser, rate);
  await page.goto(`${origin}/bench/floor/floor.html?mime=${encodeURIComponent(mime)}&via=${via}`);
  if (moment === 'settled') await page.waitForTimeout(settleMs);
  await page.getByRole('button', { name: 'Мене зупинили' }).click();
  await page.waitForFunction(() => window.floor?.result !== undefined, undefined, { timeout: 30_000 });
  const times = await page.evaluate(() => {
    const r = window.floor.result!;
    return { startMs: r.startAt - r.tapAt, firstChunkMs: r.firstChunkAt - r.tapAt };
  });
  return { page, times };
}

function stats(xs: readonly number[]): { median: number; min: number; max: number } {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length % 2 === 1 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
  return { median: mid, min: s[0]!, max: s[s.length - 1]! };
}

const h = await startHarness(['index.html', 'bench/floor/floor.html']);
const rows: Row[] = [];
let appMime = '';
const phasesAt4: { moment: Moment; app: (Times & { phases: Record<string, number> })[] }[] = [];
const floorGenerated: Times[] = [];
try {
  for (const rate of rates) {
    for (const moment of moments) {
      const app: (Times & { phases: Record<string, number> })[] = [];
      const floor: Times[] = [];
      for (let i = 0; i <= runs; i++) {
        // Alternate which goes first, so that neither always finds the machine warmer.
        const order = i % 2 === 0 ? ['app', 'floor'] : ['floor', 'app'];
        if (rate === 1 && moment === 'settled') order.push('generated');
        for (const which of order) {
          if (which === 'app') {
            const r = await appRun(h.browser, h.origin, rate, moment);
            appMime = r.mime;
            if (i > 0) app.push(r);
          } else {
            const via = which === 'generated' ? 'generator' : '';
            const mime = appMime || 'video/webm;codecs=vp8,opus';
            const { page, times } = await floorStart(h.browser, h.origin, mime, via, rate, moment);
            await page.evaluate(() => window.floor.stop?.());
            await page.context().close();
            if (i > 0) (which === 'generated' ? floorGenerated : floor).push(times);
          }
        }
      }
      const budget = rate === 4 ? ratioBudget : undefined;
      for (const [label, key] of [
        ['tap → MediaRecorder start', 'startMs'],
        ['tap → first chunk on disk', 'firstChunkMs'],
      ] as const) {
        rows.push({
          path: `${label}, ${moment}, ${rate}×`,
          floor: floor.map((t) => t[key]),
          brisko: app.map((t) => t[key]),
          budget,
        });
      }
      if (rate === 1 && moment === 'settled') {
        const chunk = stats(app.map((r) => r.firstChunkMs)).median;
        console.log(
          `first chunk at 1×, settled: median ${chunk.toFixed(0)} ms, median/budget ${(chunk / firstChunkBudgetMs).toFixed(2)} (budget ${firstChunkBudgetMs} ms)`,
        );
      }
      if (rate === 4) phasesAt4.push({ moment, app });
    }
  }
  printTable(`tap on «Мене зупинили» → recording, ${runs} runs each, ${appMime}. ${sharedMachineNote}`, rows);

  // Where the app's time goes, each step from the tap (4×).
  for (const { moment, app } of phasesAt4) {
    const phaseMedian = (n: string) => stats(app.map((r) => r.phases[n] ?? NaN)).median;
    const names = [...new Set(app.flatMap((r) => Object.keys(r.phases)))].sort(
      (a, b) => phaseMedian(a) - phaseMedian(b),
    );
    console.log(`\nwhere the time goes at 4×, ${moment}:`);
    for (const n of names.filter((x) => !x.startsWith(longTasks)))
      console.log(`  app: tap → ${n.padEnd(30)} median ${phaseMedian(n).toFixed(0).padStart(4)} ms`);
    console.log(`  app: ${longTasks.padEnd(35)} median ${phaseMedian(longTasks).toFixed(0).padStart(4)} ms`);
  }
  const g = (key: keyof Times) => stats(floorGenerated.map((r) => r[key])).median.toFixed(0);
  console.log(
    `  floor with the video through a generated track (as the app's switchable lens), 1× settled: start ${g('startMs')} ms, first chunk ${g('firstChunkMs')} ms`,
  );

  console.log(`\nVP8 against VP9 at 720p on the floor page, ${codecRuns} runs of ${codecSeconds} s each`);
  console.log('codec                        size     start ms (median)   MB per minute   CPU % of one core');
  const codecRows: Record<string, { start: number[]; mbPerMin: number[]; cpu: number[]; size: string }> = {};
  for (let i = 0; i < codecRuns; i++) {
    for (const mime of i % 2 === 0
      ? ['video/webm;codecs=vp8,opus', 'video/webm;codecs=vp9,opus']
      : ['video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus']) {
      const { page, times } = await floorStart(h.browser, h.origin, mime);
      const size = await page.evaluate(() => `${window.floor.result!.width}×${window.floor.result!.height}`);
      const cpu0 = childCpuSeconds();
      await new Promise((r) => setTimeout(r, codecSeconds * 1000));
      const cpu1 = childCpuSeconds();
      const bytes = await page.evaluate(() => window.floor.stop!());
      await page.context().close();
      const row = (codecRows[mime] ??= { start: [], mbPerMin: [], cpu: [], size });
      row.start.push(times.startMs);
      row.mbPerMin.push((bytes / 1024 / 1024) * (60 / codecSeconds));
      row.cpu.push(((cpu1 - cpu0) / codecSeconds) * 100);
    }
  }
  for (const [mime, row] of Object.entries(codecRows)) {
    console.log(
      `${mime.padEnd(28)} ${row.size.padEnd(9)} ${stats(row.start).median.toFixed(0).padStart(8)}` +
        `${stats(row.mbPerMin).median.toFixed(1).padStart(20)}${stats(row.cpu).median.toFixed(0).padStart(18)}`,
    );
  }
} finally {
  await h.close();
}
