// Recording memory must stay flat: every chunk goes to disk within a second, so the heap may grow
// by less than 10 MB however long a stop lasts (ARCHITECTURE.md, Budgets). Records with the fake
// camera in the production-built harness in headless Chromium and reads the JS heap of the page
// (CDP, after a forced garbage collection) at the start and after 1 and 5 minutes, with the size of
// the working file on disk. A figure, not a test: it never fails.
//
// Run: npx tsx bench/recording_memory.ts   (BENCH_MINUTES=5 by default; the 1-minute mark is kept)

import type { RecorderHarness } from '../e2e/harness/recorder';
import { startHarness } from './harness_server';

const budgetBytes = 10 * 1024 * 1024;
const minutes = Number(process.env['BENCH_MINUTES'] ?? 5);
const marks = [...new Set([1, minutes])].filter((m) => m <= minutes).sort((a, b) => a - b);

type W = { recorderHarness: RecorderHarness };
const h = await startHarness();
try {
  const context = await h.browser.newContext({
    permissions: ['camera', 'microphone'],
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const mb = (b: number) => `${(b / 1024 / 1024).toFixed(2)} MB`;
  await page.goto(h.url);
  await page.waitForFunction(() => (window as unknown as Partial<W>).recorderHarness?.ready);
  await page.evaluate(() => (window as unknown as W).recorderHarness.startRecording());
  await page.waitForTimeout(5_000);
  const base = await heap();
  const working = async () => {
    const names = await page.evaluate(() => (window as unknown as W).recorderHarness.list('/recording'));
    const name = names[0];
    return name === undefined
      ? 0
      : page.evaluate((p) => (window as unknown as W).recorderHarness.size(p), `/recording/${name}`);
  };
  console.log(`recording memory, fake camera 640x480, budget: heap growth < ${mb(budgetBytes)}`);
  console.log(`after 5 s          heap ${mb(base)}   file on disk ${mb(await working())}`);
  const started = Date.now();
  for (const m of marks) {
    await page.waitForTimeout(Math.max(0, started + m * 60_000 - Date.now()));
    const used = await heap();
    const status = await page.evaluate(() => (window as unknown as W).recorderHarness.status());
    console.log(
      `after ${String(m).padStart(2)} min${' '.repeat(7)}heap ${mb(used)}   growth ${mb(used - base)}` +
        `   growth/budget ${((used - base) / budgetBytes).toFixed(3)}   file on disk ${mb(await working())}   chunks ${status.chunks}`,
    );
  }
  await page.evaluate(() => (window as unknown as W).recorderHarness.stop());
  await context.close();
} finally {
  await h.close();
}
