// A tap on "Мене зупинили" must have the recording started within 400 ms (ARCHITECTURE.md,
// Budgets). Each run is a fresh tab of the production-built recorder harness in headless Chromium
// with the fake camera: from the call that starts a stop (record saved, recorder init + start) to
// `start` resolved, to the MediaRecorder's start event, and to the first chunk flushed
// to disk by the worker. Prints median and max over the runs. A figure, not a test: it never fails.
//
// Run: npx tsx bench/recording_start.ts   (BENCH_RUNS=10 by default)

import type { RecorderHarness } from '../e2e/harness/recorder';
import { startHarness } from './harness_server';

const budgetMs = 400;
const runs = Number(process.env['BENCH_RUNS'] ?? 10);

const h = await startHarness();
const rows: { startedMs: number; recorderStartMs: number; firstChunkMs: number }[] = [];
try {
  for (let i = 0; i <= runs; i++) {
    const context = await h.browser.newContext({
      permissions: ['camera', 'microphone'],
      viewport: { width: 412, height: 915 },
    });
    const page = await context.newPage();
    await page.goto(h.url);
    await page.waitForFunction(
      () => (window as unknown as { recorderHarness?: RecorderHarness }).recorderHarness?.ready,
    );
    const r = await page.evaluate(() =>
      (window as unknown as { recorderHarness: RecorderHarness }).recorderHarness.startRecording(),
    );
    await page.evaluate(() => (window as unknown as { recorderHarness: RecorderHarness }).recorderHarness.stop());
    await context.close();
    if (i > 0) rows.push(r); // the first run only warms the browser up
  }
} finally {
  await h.close();
}

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length % 2 === 1 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
  return { median: mid, max: s[s.length - 1]! };
};
const line = (label: string, xs: number[], budget?: number) => {
  const { median, max } = stats(xs);
  const ratio =
    budget === undefined
      ? ''
      : `   median/budget ${(median / budget).toFixed(2)}  max/budget ${(max / budget).toFixed(2)}`;
  console.log(
    `${label.padEnd(46)} median ${median.toFixed(0).padStart(5)} ms   max ${max.toFixed(0).padStart(5)} ms${ratio}`,
  );
};
console.log(`recording start, ${rows.length} runs, fresh tab each, budget ${budgetMs} ms to recording started`);
line(
  'call → start() resolved (recording)',
  rows.map((r) => r.startedMs),
  budgetMs,
);
line(
  'call → MediaRecorder start event',
  rows.map((r) => r.recorderStartMs),
  budgetMs,
);
line(
  'call → first chunk on disk',
  rows.map((r) => r.firstChunkMs),
  budgetMs,
);
