// What a running stop costs: over a recorded minute (after the first seconds), the CPU of every
// Chromium process (renderer, GPU, utility) as a share of one core, and the busy share of the page's
// main thread (CDP TaskDuration), for the app's live stop screen against the floor page
// (bench/floor/floor.html: the same camera, codec and chunks, a preview, nothing else). One browser
// per run, so that the processes measured are that run's alone; app and floor runs alternate. At 4× (the
// CPU slowed once recording runs) only the page's main thread is given: a slowed thread is paused, not
// made to burn more, so the processes' CPU would say nothing there.
// Figures, not a test.
//
// Run: npx tsx bench/recording_cpu.ts   (BENCH_RUNS=3, RECORD_SECONDS=60, BENCH_RATES=1,4 by default)

import { chromium, type CDPSession } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium_path.mjs';
import { childCpuSeconds } from './fixtures/processes';
import { startHarness } from './harness_server';
import { printTable, sharedMachineNote, type Row } from './table';

const runs = Number(process.env['BENCH_RUNS'] ?? 3);
const seconds = Number(process.env['RECORD_SECONDS'] ?? 60);
const settleMs = 3000;
const rates = (process.env['BENCH_RATES'] ?? '1,4').split(',').map(Number);

/** The page's main-thread task seconds so far, as counted since `Performance.enable` on this session. */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
}

async function run(origin: string, app: boolean, rate: number): Promise<{ cpu: number; main: number }> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs] });
  try {
    const context = await browser.newContext({
      permissions: ['camera', 'microphone', 'geolocation'],
      geolocation: { latitude: 48.464717, longitude: 35.046183 },
      viewport: { width: 412, height: 915 },
      serviceWorkers: 'block',
      locale: 'uk-UA',
    });
    const page = await context.newPage();
    if (app) {
      await page.goto(`${origin}/index.html`);
      await page.getByRole('button', { name: 'Мене зупинили' }).click();
      await page.getByRole('region', { name: 'Камера' }).getByText('REC').waitFor({ timeout: 30_000 });
    } else {
      await page.goto(`${origin}/bench/floor/floor.html`);
      await page.getByRole('button', { name: 'Мене зупинили' }).click();
      await page.waitForFunction(() => (window as unknown as { floor?: { result?: unknown } }).floor?.result);
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await cdp.send('Performance.enable');
    await page.waitForTimeout(settleMs);
    const cpu0 = childCpuSeconds();
    const main0 = await taskSeconds(cdp);
    await page.waitForTimeout(seconds * 1000);
    const cpu1 = childCpuSeconds();
    const main1 = await taskSeconds(cdp);
    return { cpu: ((cpu1 - cpu0) / seconds) * 100, main: ((main1 - main0) / seconds) * 100 };
  } finally {
    await browser.close();
  }
}

const h = await startHarness(['index.html', 'bench/floor/floor.html']);
// The harness's own browser stays idle; each run starts one of its own.
try {
  const rows: Row[] = [];
  for (const rate of rates) {
    const cpu = { app: [] as number[], floor: [] as number[] };
    const main = { app: [] as number[], floor: [] as number[] };
    for (let i = 0; i < runs; i++) {
      for (const app of i % 2 === 0 ? [true, false] : [false, true]) {
        const r = await run(h.origin, app, rate);
        (app ? cpu.app : cpu.floor).push(r.cpu);
        (app ? main.app : main.floor).push(r.main);
      }
    }
    if (rate === 1) {
      rows.push({
        path: `Chromium CPU while recording (share of one core, ${seconds} s)`,
        floor: cpu.floor,
        brisko: cpu.app,
        unit: '%',
      });
    }
    rows.push({
      path: `page main thread busy while recording (${seconds} s), ${rate}×`,
      floor: main.floor,
      brisko: main.app,
      unit: '%',
    });
  }
  printTable(`a running stop, ${runs} runs each. ${sharedMachineNote}`, rows);
} finally {
  await h.close();
}
