// The longest texts the fields take, during a live stop (recording): every field of "Бланк" and
// "Інспектор" filled to its limit (found by pasting more and reading the refusal), then
// (a) a key typed in "Що сталося" → the next frame, against a bare text area holding the same text
//     (bench/floor/keys.html), at 1× and 4×;
// (b) the tap on "Заява" → the complaint painted, against the same text put into a bare paper sheet;
// (c) the longest main-thread task of the app while recording, over all of it (budget ≤ 200 ms at 1×).
// Built for production, fake camera, runs of the app and the floor interleaved. Figures, not a test.
//
// Run: npx tsx bench/long_texts.ts   (BENCH_RUNS=5, BENCH_KEYS=15 by default)

import type { Browser, Page } from '@playwright/test';
import { startHarness } from './harness_server';
import { printTable, sharedMachineNote, spread, type Row } from './table';

const runs = Number(process.env['BENCH_RUNS'] ?? 5);
const keys = Number(process.env['BENCH_KEYS'] ?? 15);
const taskBudgetMs = 200;

declare global {
  interface Window {
    __keyTimes: number[];
    __longTasks: number[];
    /** What the bench was doing when a task over the budget ran. */
    __longTaskPhases: string[];
    __phase?: string;
    __tapAt?: number;
    keysFloor: { documentText: string; setStory(text: string): void; tapShow(): Promise<number> };
  }
}

/** Key → next frame, for every key typed; long tasks from the start. */
function instrument(): void {
  window.__keyTimes = [];
  window.__longTasks = [];
  window.__longTaskPhases = [];
  let keyAt = 0;
  window.addEventListener('keydown', (e) => (keyAt = e.timeStamp), { capture: true });
  window.addEventListener(
    'input',
    () => requestAnimationFrame(() => window.__keyTimes.push(performance.now() - keyAt)),
    { capture: true },
  );
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.__longTasks.push(e.duration);
      if (e.duration > 200) window.__longTaskPhases.push(`${window.__phase ?? ''} ${e.duration.toFixed(0)} ms`);
    }
  }).observe({ type: 'longtask', buffered: true });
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
  // The functions handed to the page are compiled with their names kept, through a helper the page lacks.
  await page.addInitScript('window.__name = (f) => f;');
  await page.addInitScript(instrument);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

/** Fills every text field of the tab panel to its limit: a paste past it is refused, naming the limit. */
async function fillToLimits(page: Page, panel: string): Promise<number> {
  const fields = page.getByRole('tabpanel', { name: panel }).locator('textarea.app-text-input, input.app-text-input');
  const n = await fields.count();
  for (let i = 0; i < n; i++) {
    const field = fields.nth(i);
    await page.evaluate((phase) => (window.__phase = phase), `${panel}, field ${i}`);
    await field.fill('я'.repeat(30_000));
    const note = await field.locator('xpath=../../following-sibling::div[1]').textContent();
    const limit = Number(/не більше (\d+) знаків/.exec(note ?? '')?.[1] ?? NaN);
    if (!Number.isFinite(limit)) throw new Error(`field ${i} of ${panel}: no limit shown (${note})`);
    await field.fill('я '.repeat(Math.floor(limit / 2)).slice(0, limit));
  }
  return n;
}

interface AppRun {
  keyMs: number[];
  documentMs: number;
  longestTaskMs: number;
  over200: number;
  complaint: string;
  story: string;
}

async function appRun(browser: Browser, origin: string, rate: number): Promise<AppRun> {
  const page = await newPage(browser, rate);
  await page.goto(`${origin}/index.html`);
  await page.getByRole('button', { name: 'Мене зупинили' }).click();
  await page.getByRole('region', { name: 'Камера' }).getByText('REC').waitFor({ timeout: 30_000 });
  // The recording runs before the form is built: its fields are counted once they are there.
  const story = page.getByLabel('Що сталося');
  await story.waitFor({ timeout: 30_000 });
  await page.evaluate(() => (window.__longTasks = []));
  await fillToLimits(page, 'Бланк');
  await page.getByRole('tab', { name: 'Інспектор' }).click();
  await fillToLimits(page, 'Інспектор');
  await page.getByRole('tab', { name: 'Бланк' }).click();
  const full = await story.inputValue();
  if (full.length < 1000) throw new Error(`«Що сталося» holds ${full.length} characters: the fields were not filled`);
  // Room for the keys to come.
  await story.fill(full.slice(0, -keys - 5));
  await story.focus();
  await page.evaluate(() => (window.__keyTimes = []));
  await page.evaluate(() => (window.__phase = 'keys'));
  await story.pressSequentially('a'.repeat(keys), { delay: 120 });
  const keyMs = await page.evaluate(() => window.__keyTimes.slice());
  await page.waitForTimeout(1000);

  await page.evaluate(() => (window.__phase = 'Заява'));
  const documentMs = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const tab = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) =>
          t.textContent?.includes('Заява'),
        )!;
        const t0 = performance.now();
        tab.click();
        const look = () => {
          const sheet = document.querySelector('[role="tabpanel"][aria-label="Заява"] .paper-document');
          if (sheet !== null && sheet.getBoundingClientRect().height > 0) resolve(performance.now() - t0);
          else requestAnimationFrame(look);
        };
        look();
      }),
  );
  const complaint = await page
    .locator('[role="tabpanel"][aria-label="Заява"] .paper-document')
    .evaluate((e) => e.textContent ?? '');
  await page.evaluate(() => (window.__phase = 'Акт'));
  await page.getByRole('tab', { name: 'Акт' }).click();
  await page.waitForTimeout(1500);
  const recording = await page.getByRole('region', { name: 'Камера' }).getByText('REC').count();
  if (recording === 0) throw new Error('the recording stopped');
  const tasks = await page.evaluate(() => window.__longTasks.slice());
  const phases = await page.evaluate(() => window.__longTaskPhases.slice());
  if (phases.length > 0) console.log(`  ${rate}×: tasks over ${taskBudgetMs} ms: ${phases.join('; ')}`);
  await page.context().close();
  return {
    keyMs,
    documentMs,
    longestTaskMs: Math.max(0, ...tasks),
    over200: tasks.filter((t) => t > taskBudgetMs).length,
    complaint,
    story: 'я '.repeat(2500),
  };
}

async function floorRun(
  browser: Browser,
  origin: string,
  rate: number,
  story: string,
  complaint: string,
): Promise<{ keyMs: number[]; documentMs: number }> {
  const page = await newPage(browser, rate);
  await page.goto(`${origin}/bench/floor/keys.html`);
  await page.evaluate(
    ({ story, complaint }) => {
      window.keysFloor.setStory(story);
      window.keysFloor.documentText = complaint;
    },
    { story: story.slice(0, -keys - 5), complaint },
  );
  const area = page.locator('#story');
  await area.focus();
  await area.press('End');
  await page.evaluate(() => (window.__keyTimes = []));
  await area.pressSequentially('a'.repeat(keys), { delay: 120 });
  const keyMs = await page.evaluate(() => window.__keyTimes.slice());
  const documentMs = await page.evaluate(() => window.keysFloor.tapShow());
  await page.context().close();
  return { keyMs, documentMs };
}

const h = await startHarness(['index.html', 'bench/floor/keys.html']);
const rows: Row[] = [];
const tasks: { rate: number; longest: number[]; over: number[] }[] = [];
let complaintLength = 0;
try {
  for (const rate of [1, 4]) {
    const app = { key: [] as number[], doc: [] as number[] };
    const floor = { key: [] as number[], doc: [] as number[] };
    const t = { rate, longest: [] as number[], over: [] as number[] };
    for (let i = 0; i < runs; i++) {
      const a = await appRun(h.browser, h.origin, rate);
      const f = await floorRun(h.browser, h.origin, rate, a.story, a.complaint);
      complaintLength = a.complaint.length;
      // Per run, the median key of each side, so that the ratio compares like with like.
      app.key.push(spread(a.keyMs).median);
      floor.key.push(spread(f.keyMs).median);
      app.doc.push(a.documentMs);
      floor.doc.push(f.documentMs);
      t.longest.push(a.longestTaskMs);
      t.over.push(a.over200);
    }
    rows.push({ path: `a key in a full «Що сталося» → next frame, ${rate}×`, floor: floor.key, brisko: app.key });
    rows.push({ path: `tap «Заява» → complaint painted, ${rate}×`, floor: floor.doc, brisko: app.doc });
    tasks.push(t);
  }
  printTable(
    `every field at its limit, recording; complaint of ${complaintLength} characters; ${runs} runs` +
      ` (median key of ${keys} per run). Runs of the app and the floor alternate; ${sharedMachineNote}`,
    rows,
  );
  console.log(`\nlongest main-thread task of the app while recording (budget ${taskBudgetMs} ms at 1×)`);
  for (const t of tasks) {
    const s = spread(t.longest);
    console.log(
      `  ${t.rate}×: ${s.min.toFixed(0)}–${s.median.toFixed(0)}–${s.max.toFixed(0)} ms (min–median–max),` +
        ` tasks over ${taskBudgetMs} ms per run: ${t.over.join(', ')}`,
    );
  }
} finally {
  await h.close();
}
