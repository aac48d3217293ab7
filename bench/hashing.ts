// The checksum of a closed segment is computed in a worker, streamed from the private file system.
// Writes a 300 MB file into the production-built hand-off harness in headless Chromium, hashes it
// with the application's own hasher a few times, and prints the rate and the peak memory growth:
// of the page's JS heap and array buffers (CDP), and of every renderer process of this browser
// (resident memory from /proc, which includes the worker and its WebAssembly memory). Budget:
// at least 150 MB/s, growth at most 16 MB. A figure, not a test: it never fails.
//
// Run: npx tsx bench/hashing.ts   (BENCH_MB=300, BENCH_RUNS=3 by default)

import { readdirSync, readFileSync } from 'node:fs';
import type { HandOffHarness } from '../e2e/harness/hand_off';
import { handOffPageWithFile, startHarness } from './harness_server';

const fileMb = Number(process.env['BENCH_MB'] ?? 300);
const runs = Number(process.env['BENCH_RUNS'] ?? 3);
const path = '/stops/stop_20250314_081502.webm';
type W = { handOff: HandOffHarness };
const mb = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MB`;

/** Pids of this process's descendants whose command line says they render pages. */
function rendererPids(): number[] {
  const parent = new Map<number, number>();
  const renderer = new Set<number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parent.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('--type=renderer')) renderer.add(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  const mine = (pid: number): boolean => {
    for (let p = parent.get(pid); p !== undefined && p > 1; p = parent.get(p)) if (p === process.pid) return true;
    return false;
  };
  return [...renderer].filter(mine);
}

function rendererRss(pids: readonly number[]): number {
  let total = 0;
  for (const pid of pids) {
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      total += Number(m?.[1] ?? 0) * 1024;
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

const h = await startHarness('e2e/harness/hand_off.html');
try {
  const { page, cdp, heapBytes: heap } = await handOffPageWithFile(h, path, fileMb * 1024 * 1024);
  // The worker and its WebAssembly start once per tab; a recording's first segment pays for that.
  const warm = await page.evaluate(async () => {
    const { platform } = (window as unknown as W).handOff;
    await platform().fileSystem.writeText('/stops/warm.txt', 'x');
    const t0 = performance.now();
    await platform().evidence.hashFile('/stops/warm.txt');
    return performance.now() - t0;
  });
  const pids = rendererPids();

  console.log(`hashing: a ${fileMb} MB segment, SHA-256 in the worker, streamed from the private file system`);
  console.log(`first hash of the tab (worker and WebAssembly start): ${warm.toFixed(0)} ms; renderers: ${pids.length}`);
  const rates: number[] = [];
  let worstHeap = 0;
  let worstRss = 0;
  for (let run = 1; run <= runs; run++) {
    await cdp.send('HeapProfiler.collectGarbage');
    const heapBefore = await heap();
    const rssBefore = rendererRss(pids);
    let heapPeak = heapBefore;
    let rssPeak = rssBefore;
    let running = true;
    const sampler = (async () => {
      while (running) {
        heapPeak = Math.max(heapPeak, await heap());
        rssPeak = Math.max(rssPeak, rendererRss(pids));
        await new Promise((r) => setTimeout(r, 10));
      }
    })();
    const { ms, size } = await page.evaluate(async (p) => {
      const { platform } = (window as unknown as W).handOff;
      const t0 = performance.now();
      const digest = await platform().evidence.hashFile(p);
      return { ms: performance.now() - t0, size: digest.size };
    }, path);
    running = false;
    await sampler;
    const rate = size / 1024 / 1024 / (ms / 1000);
    rates.push(rate);
    worstHeap = Math.max(worstHeap, heapPeak - heapBefore);
    worstRss = Math.max(worstRss, rssPeak - rssBefore);
    console.log(
      `run ${run}: ${(ms / 1000).toFixed(2)} s   ${rate.toFixed(0).padStart(4)} MB/s   ` +
        `page heap growth ${mb(heapPeak - heapBefore).padStart(8)}   renderer RSS growth ${mb(rssPeak - rssBefore).padStart(8)}`,
    );
  }
  const median = [...rates].sort((a, b) => a - b)[Math.floor(rates.length / 2)] ?? 0;
  console.log(
    `median ${median.toFixed(0)} MB/s (budget ≥ 150)   worst page heap growth ${mb(worstHeap)}, ` +
      `worst renderer RSS growth ${mb(worstRss)} (budget ≤ 16 MB)`,
  );
  await page.context().close();
} finally {
  await h.close();
}
