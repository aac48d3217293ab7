// The tap on the stop button of a live stop → the frame that shows «Зупинити запис?», in the built app:
// the first question after a fresh load (tapped as soon as the panel says REC, and 3 s later), and the
// next one; against a floor page that puts the same dialog, with the same style sheet and fonts, into
// the page on a click. At 1× and 4× CPU, fresh tab per run, app and floor runs interleaved.
// Budget: the first question ≤ 100 ms at 4×. Figures, not a test: it never fails.
//
// Run: npx tsx bench/stop_dialog.ts   (BENCH_RUNS=8 by default)

import type { Browser, Page } from '@playwright/test';
import { startHarness } from './harness_server';
import { printTable, sharedMachineNote, spread, type Row } from './table';

const runs = Number(process.env['BENCH_RUNS'] ?? 8);
const rates = (process.env['DIALOG_RATES'] ?? '1,4').split(',').map(Number);
const firstBudgetMs = 100;
const settleMs = 3000;

declare global {
  interface Window {
    __tapAt?: number;
    __shownAt?: number;
  }
}

/** The stop button's click, and the first frame after a question came into the page. */
function instrument(): void {
  window.addEventListener(
    'click',
    (e) => {
      const target = e.target instanceof Element ? e.target.closest('[aria-label="Зупинити запис"]') : null;
      if (target !== null) {
        window.__tapAt = e.timeStamp;
        window.__shownAt = undefined;
      }
    },
    { capture: true },
  );
  new MutationObserver(() => {
    if (window.__tapAt === undefined || window.__shownAt !== undefined) return;
    if (document.querySelector('[role="alertdialog"]') === null) return;
    window.__shownAt = -1;
    // The frame that draws it: the task after its animation frame.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (window.__shownAt = performance.now());
      channel.port2.postMessage(0);
    });
  }).observe(document, { childList: true, subtree: true });
}

async function newPage(browser: Browser, rate: number): Promise<Page> {
  const context = await browser.newContext({
    permissions: ['camera', 'microphone', 'geolocation'],
    geolocation: { latitude: 48.464717, longitude: 35.046183 },
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
    locale: 'uk-UA',
  });
  const page = await context.newPage();
  await page.addInitScript(instrument);
  if (rate !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

/** Taps the stop button and yields the time to the question's frame; the question is then answered «no». */
async function question(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Зупинити запис' }).click();
  await page.waitForFunction(() => (window.__shownAt ?? -1) > 0, undefined, { timeout: 30_000 });
  const ms = await page.evaluate(() => window.__shownAt! - window.__tapAt!);
  await page.getByRole('button', { name: 'ПРОДОВЖИТИ ЗАПИС' }).click();
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
  return ms;
}

interface Times {
  readonly first: number;
  readonly next: number;
}

async function appRun(browser: Browser, origin: string, rate: number, wait: number): Promise<Times> {
  const page = await newPage(browser, rate);
  await page.goto(`${origin}/index.html`);
  await page.getByRole('button', { name: 'Мене зупинили' }).click();
  await page.getByRole('region', { name: 'Камера' }).getByText('REC').waitFor({ timeout: 30_000 });
  if (wait > 0) await page.waitForTimeout(wait);
  const first = await question(page);
  const next = await question(page);
  await page.context().close();
  return { first, next };
}

async function floorRun(browser: Browser, origin: string, rate: number, wait: number): Promise<Times> {
  const page = await newPage(browser, rate);
  await page.goto(`${origin}/bench/floor/dialog.html`);
  await page.getByRole('button', { name: 'Зупинити запис' }).waitFor();
  if (wait > 0) await page.waitForTimeout(wait);
  const first = await question(page);
  const next = await question(page);
  await page.context().close();
  return { first, next };
}

const h = await startHarness(['index.html', 'bench/floor/dialog.html']);
const rows: Row[] = [];
try {
  for (const rate of rates) {
    for (const [moment, wait] of [
      ['as soon as REC shows', 0],
      ['3 s after REC', settleMs],
    ] as const) {
      const app: Times[] = [];
      const floor: Times[] = [];
      for (let i = 0; i <= runs; i++) {
        // Alternate which goes first; the first round only warms the machine.
        const order = i % 2 === 0 ? ['app', 'floor'] : ['floor', 'app'];
        for (const which of order) {
          const t =
            which === 'app'
              ? await appRun(h.browser, h.origin, rate, wait)
              : await floorRun(h.browser, h.origin, rate, wait);
          if (i > 0) (which === 'app' ? app : floor).push(t);
        }
      }
      rows.push({
        path: `tap → first «Зупинити запис?» shown, tapped ${moment}, ${rate}×`,
        floor: floor.map((t) => t.first),
        brisko: app.map((t) => t.first),
      });
      rows.push({
        path: `tap → the next «Зупинити запис?» shown, ${moment}, ${rate}×`,
        floor: floor.map((t) => t.next),
        brisko: app.map((t) => t.next),
      });
      if (rate === 4) {
        const first = spread(app.map((t) => t.first)).median;
        console.log(
          `first question at 4×, tapped ${moment}: median ${first.toFixed(0)} ms, median/budget ${(first / firstBudgetMs).toFixed(2)} (budget ${firstBudgetMs} ms)`,
        );
      }
    }
  }
  printTable(`the stop button → its question, ${runs} runs each. ${sharedMachineNote}`, rows);
} finally {
  await h.close();
}
