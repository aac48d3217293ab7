// A stored stop whose story is 1,000,000 characters long (earlier builds took pastes that long): the
// tap on its row → the stop screen's «Бланк» painted, then the tap on «Заява» → the complaint painted,
// and each other page, at 1× and 4× CPU. The floor (bench/floor/keys.html) reads and parses the same
// record file and puts the story's shown part into a bare text area, and shows the complaint the app
// showed in a bare paper sheet. Budget: every step within 1 s at 4×. Built for production, runs of the
// app and the floor interleaved; a step that takes longer than BENCH_STEP_MS is cut off and said so.
// Figures, not a test.
//
// Run: npx tsx bench/stored_long_text.ts   (BENCH_RUNS=3, BENCH_STORY=1000000, BENCH_STEP_MS=60000 by default)

import type { Browser, BrowserContext, Page } from '@playwright/test';
import { compactStamp, toLocalIso } from '../src/foundation/dates';
import { storyLimit } from '../src/models/text_limits';
import { ComplaintBuilder } from '../src/services/complaint_builder';
import { fullTccRecord } from './fixtures/full_record';
import { writeStops } from './fixtures/stops';
import { startHarness } from './harness_server';
import { printTable, sharedMachineNote, spread, type Row } from './table';

const runs = Number(process.env['BENCH_RUNS'] ?? 3);
const storyLength = Number(process.env['BENCH_STORY'] ?? 1_000_000);
const stepMs = Number(process.env['BENCH_STEP_MS'] ?? 60_000);
const budgetMs = 1000;
const otherPages = ['Інспектор', 'Питання', 'Акт', 'Запит'] as const;

/** The floor page's handle (bench/floor/keys_floor.ts). */
type KeysFloor = {
  documentText: string;
  openStored(name: string, shown: number): Promise<void>;
  tapShow(): Promise<number>;
};

/** The stored record: a full TCC stop with a story of `storyLength` characters, its documents built from it. */
function storedRecord(): { name: string; text: string } {
  const record = fullTccRecord();
  const at = new Date(2025, 0, 1, 8);
  record.id = compactStamp(at);
  record.startedAt = at;
  const words = 'Інспектор довго говорив по телефону, потім повернувся й знову вимагав документи. ';
  record.circumstances = words.repeat(Math.ceil(storyLength / words.length)).slice(0, storyLength);
  record.complaintText = ComplaintBuilder.build(record, 'Начальнику Управління патрульної поліції\nв м. Києві');
  record.actText = ComplaintBuilder.buildAct(record);
  return { name: `${record.id}.json`, text: JSON.stringify({ ...record.toJson(), startedAt: toLocalIso(at) }) };
}

function instrument(): void {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
}

async function newContext(browser: Browser, origin: string, file: { name: string; text: string }) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
    locale: 'uk-UA',
  });
  await writeStops(context, origin, [file]);
  return context;
}

async function throttledPage(context: BrowserContext, rate: number): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript('window.__name = (f) => f;');
  await page.addInitScript(instrument);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

/**
 * Clicks what `click` finds and waits for the first frame in which `shown` is laid out: the time
 * between, in ms; Infinity when that took longer than `stepMs` (the page is then left as it is).
 */
async function tapToPainted(page: Page, click: string, shown: string): Promise<number> {
  const step = page.evaluate(
    ({ click, shown }) =>
      new Promise<number>((resolve) => {
        const target = [
          ...document.querySelectorAll<HTMLElement>('[role="tab"], [role="listitem"] [role="button"]'),
        ].find((e) => e.textContent?.includes(click));
        if (target === undefined) throw new Error(`nothing to tap: ${click}`);
        const t0 = performance.now();
        target.click();
        const look = () => {
          const el = document.querySelector(shown);
          if (el !== null && el.getBoundingClientRect().height > 0) resolve(performance.now() - t0);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    { click, shown },
  );
  const cut = new Promise<number>((resolve) => setTimeout(() => resolve(Infinity), stepMs));
  return Promise.race([step, cut]);
}

const panel = (name: string) => `[role="tabpanel"][aria-label="${name}"]`;

interface AppRun {
  open: number;
  complaint: number;
  pages: number[];
  longestTask: number;
  complaintText: string;
}

async function appRun(browser: Browser, origin: string, rate: number, file: { name: string; text: string }) {
  const context = await newContext(browser, origin, file);
  try {
    const page = await throttledPage(context, rate);
    await page.goto(`${origin}/index.html`);
    await page.locator('[role="listitem"]').first().waitFor({ timeout: stepMs });
    await page.evaluate(() => (window.__longTasks = []));
    const run: AppRun = { open: Infinity, complaint: Infinity, pages: [], longestTask: NaN, complaintText: '' };
    run.open = await tapToPainted(page, '1 січня 2025', `${panel('Бланк')} textarea`);
    if (run.open === Infinity) return run;
    await page.waitForTimeout(500);
    run.complaint = await tapToPainted(page, 'Заява', `${panel('Заява')} .paper-document`);
    if (run.complaint === Infinity) return run;
    const text = page
      .locator(`${panel('Заява')} .paper-document`)
      .evaluate((e) => e.textContent ?? '', undefined, { timeout: stepMs });
    run.complaintText = await text.catch(() => '');
    if (run.complaintText === '') {
      run.complaint = Infinity;
      return run;
    }
    for (const name of otherPages) {
      await page.waitForTimeout(300);
      const ms = await tapToPainted(page, name, `${panel(name)} > *`);
      run.pages.push(ms);
      if (ms === Infinity) return run;
    }
    run.longestTask = Math.max(0, ...(await page.evaluate(() => window.__longTasks.slice())));
    return run;
  } finally {
    await context.close();
  }
}

async function floorRun(
  browser: Browser,
  origin: string,
  rate: number,
  file: { name: string; text: string },
  complaint: string,
): Promise<{ open: number; complaint: number }> {
  const context = await newContext(browser, origin, file);
  try {
    const page = await throttledPage(context, rate);
    await page.goto(`${origin}/bench/floor/keys.html`);
    const open = await page.evaluate(
      async ({ name, shown }) => {
        const t0 = performance.now();
        await (window as unknown as { keysFloor: KeysFloor }).keysFloor.openStored(name, shown);
        await new Promise(requestAnimationFrame);
        return performance.now() - t0;
      },
      { name: file.name, shown: storyLimit },
    );
    await page.evaluate(
      (text) => ((window as unknown as { keysFloor: KeysFloor }).keysFloor.documentText = text),
      complaint,
    );
    const shown = await page.evaluate(() => (window as unknown as { keysFloor: KeysFloor }).keysFloor.tapShow());
    return { open, complaint: shown };
  } finally {
    await context.close();
  }
}

const file = storedRecord();
const h = await startHarness(['index.html', 'bench/floor/keys.html']);
const rows: Row[] = [];
const notes: string[] = [];
try {
  for (const rate of [1, 4]) {
    const app = { open: [] as number[], complaint: [] as number[], pages: otherPages.map(() => [] as number[]) };
    const floor = { open: [] as number[], complaint: [] as number[] };
    const tasks: number[] = [];
    for (let i = 0; i < runs; i++) {
      const a = await appRun(h.browser, h.origin, rate, file);
      const ms = (x: number) => (Number.isFinite(x) ? x.toFixed(0) : `over ${stepMs}`);
      console.log(
        `  ${rate}×, run ${i + 1}: open ${ms(a.open)}, «Заява» ${ms(a.complaint)}, other pages ${a.pages.map(ms).join(', ')} ms`,
      );
      const f = await floorRun(h.browser, h.origin, rate, file, a.complaintText);
      app.open.push(a.open);
      app.complaint.push(a.complaint);
      a.pages.forEach((ms, p) => app.pages[p]!.push(ms));
      tasks.push(a.longestTask);
      floor.open.push(f.open);
      floor.complaint.push(f.complaint);
      const cut = [a.open, a.complaint, ...a.pages].some((ms) => ms === Infinity);
      if (cut) notes.push(`${rate}×, run ${i + 1}: a step took longer than ${stepMs} ms and was cut off`);
      else if (i === 0) notes.push(`${rate}×: the complaint shown holds ${a.complaintText.length} characters`);
    }
    rows.push({ path: `tap the stored stop → «Бланк» painted, ${rate}×`, floor: floor.open, brisko: app.open });
    rows.push({ path: `tap «Заява» → complaint painted, ${rate}×`, floor: floor.complaint, brisko: app.complaint });
    const over = (xs: readonly number[]) => xs.filter((ms) => !(ms <= budgetMs)).length;
    const line = (name: string, xs: readonly number[]) => {
      const s = spread(xs);
      return `  ${rate}× ${name}: ${s.min.toFixed(0)}–${s.median.toFixed(0)}–${s.max.toFixed(0)} ms, over ${budgetMs} ms in ${over(xs)} of ${runs}`;
    };
    notes.push(line('tap the stored stop → «Бланк» painted', app.open));
    notes.push(line('tap «Заява» → complaint painted', app.complaint));
    otherPages.forEach((name, p) => notes.push(line(`tap «${name}» → painted`, app.pages[p]!)));
    notes.push(line('longest main-thread task over all of it', tasks));
  }
  printTable(
    `a stored stop with a story of ${storyLength} characters (record file of ${file.text.length} characters);` +
      ` ${runs} runs. ${sharedMachineNote}`,
    rows,
  );
  console.log(`\nthe app's figures against the budget (min–median–max; every step within ${budgetMs} ms at 4×)`);
  for (const n of notes) console.log(n);
} finally {
  await h.close();
}
