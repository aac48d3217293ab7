// Scrolling the archive of 1000 stored stops down by 18,000 px, 40 px a frame: frames over 21 ms and
// the worst frame, at 1× and 4× CPU, against the floor page (bench/floor/startup.html?rows=1000)
// that paints all the same rows as plain elements with the same style sheet and scrolls them the
// same way. Runs of the app and the floor alternate, each in a new tab of one seeded context.
// Figures, not a test.
//
// Run: npx tsx bench/archive_scroll.ts   (BENCH_RUNS=5, BENCH_STOPS=1000 by default)

import type { BrowserContext } from '@playwright/test';
import { startHarness } from './harness_server';
import { seedStops } from './fixtures/stops';
import { printTable, sharedMachineNote, type Row } from './table';

const runs = Number(process.env['BENCH_RUNS'] ?? 5);
const stops = Number(process.env['BENCH_STOPS'] ?? 1000);
const distancePx = 18_000;
const stepPx = 40;
const slowFrameMs = 21;

/** Scrolls the box by `distance`, one step a frame; yields every frame's length. */
function scrollFrames(selector: string, distance: number, step: number): Promise<number[]> {
  return new Promise((resolve) => {
    const box = document.querySelector<HTMLElement>(selector)!;
    const frames: number[] = [];
    let last = performance.now();
    let moved = 0;
    const tick = (now: number) => {
      frames.push(now - last);
      last = now;
      if (moved >= distance || box.scrollTop + box.clientHeight >= box.scrollHeight - 1) {
        resolve(frames.slice(1));
        return;
      }
      box.scrollTop += step;
      moved += step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function run(context: BrowserContext, url: string, app: boolean, rate: number): Promise<number[]> {
  const page = await context.newPage();
  await page.addInitScript('window.__name = (f) => f;');
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  let box = '#root > .pull-to-refresh';
  if (app) {
    await page.locator('.home-tab [role="listitem"]').first().waitFor();
    await page.getByRole('tab', { name: 'Архів' }).click();
    await page.locator('.home-tab').nth(1).getByRole('listitem').first().waitFor();
    box = '.home-tab:nth-child(2) .pull-to-refresh';
  } else {
    await page.locator('[role="listitem"]').first().waitFor();
  }
  await page.waitForTimeout(1500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const frames = await page.evaluate(
    ({ box, d, s }) => (window as unknown as { scrollFrames: typeof scrollFrames }).scrollFrames(box, d, s),
    { box, d: distancePx, s: stepPx },
  );
  await cdp.detach();
  await page.close();
  return frames;
}

// The page function must be in the page: handed over as source.
const scrollSource = scrollFrames.toString();

const h = await startHarness(['index.html', 'bench/floor/startup.html']);
const rows: Row[] = [];
try {
  const context = await h.browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  await context.addInitScript(`window.scrollFrames = ${scrollSource};`);
  await seedStops(context, h.origin, stops);
  for (const rate of [1, 4]) {
    const slow = { app: [] as number[], floor: [] as number[] };
    const worst = { app: [] as number[], floor: [] as number[] };
    for (let i = 0; i < runs; i++) {
      for (const app of i % 2 === 0 ? [true, false] : [false, true]) {
        const frames = await run(
          context,
          app ? `${h.origin}/index.html` : `${h.origin}/bench/floor/startup.html?rows=${stops}`,
          app,
          rate,
        );
        const side = app ? 'app' : 'floor';
        slow[side].push(frames.filter((f) => f > slowFrameMs).length);
        worst[side].push(Math.max(...frames));
      }
    }
    rows.push({ path: `frames over ${slowFrameMs} ms, ${rate}×`, floor: slow.floor, brisko: slow.app, unit: '' });
    rows.push({ path: `worst frame, ${rate}×`, floor: worst.floor, brisko: worst.app });
  }
  await context.close();
  printTable(
    `scrolling the archive of ${stops} stops by ${distancePx} px, ${stepPx} px a frame, ${runs} runs. ${sharedMachineNote}`,
    rows,
  );
} finally {
  await h.close();
}
