// The home page lists every record at each start, and a tap on "Мене зупинили" creates one. In
// Chromium's private file system, with full records: `loadRecords` over 1000 records against reading
// and parsing the same files in parallel straight from the folder (budget ≤ 1.3×), and `createRecord` among 10
// and among 1000 records (it must not grow with their number). Listing and reading alternate round
// by round, and the ratio is the median of the rounds' ratios, so that a busy machine slows both
// sides alike; a second listing on the same page reads only what changed (nothing here). Production-built storage harness in headless Chromium. A figure, not a test.
//
// Run: npx tsx bench/storage.ts   (BENCH_RUNS=15 listing rounds, BENCH_CREATES=30 creations by default)

import type { Page } from '@playwright/test';
import type { Harness } from '../e2e/harness/harness';
import { compactStamp, toLocalIso } from '../src/foundation/dates';
import { ComplaintBuilder } from '../src/services/complaint_builder';
import { fullTccRecord } from './fixtures/full_record';
import { startHarness } from './harness_server';
import { printTable, ratios, sharedMachineNote, type Row } from './table';

const listBudget = 1.3;
const runs = Number(process.env['BENCH_RUNS'] ?? 15);
const creates = Number(process.env['BENCH_CREATES'] ?? 30);
const sizes = [10, 1000];

type W = { brisko: Harness };

const record = fullTccRecord();
record.complaintText = ComplaintBuilder.build(record, 'Начальнику Управління патрульної поліції\nв м. Києві');
record.actText = ComplaintBuilder.buildAct(record);
const template = record.toJson();
const recordBytes = new TextEncoder().encode(JSON.stringify(template)).length;

/** Stops an hour apart from 1 January 2025, each saved through the storage as the app saves it. */
async function seed(page: Page, count: number): Promise<void> {
  const stops = Array.from({ length: count }, (_, i) => {
    const at = new Date(2025, 0, 1, 8 + i);
    return { id: compactStamp(at), startedAt: toLocalIso(at) };
  });
  await page.evaluate(
    async ({ template, stops }) => {
      const { Storage, StopRecord } = (window as unknown as W).brisko;
      for (let i = 0; i < stops.length; i += 50) {
        await Promise.all(
          stops.slice(i, i + 50).map((s) => Storage.instance.saveRecord(StopRecord.fromJson({ ...template, ...s }))),
        );
      }
    },
    { template, stops },
  );
}

/** `loadRecords`, timed in the page. */
const timeListing = (page: Page) =>
  page.evaluate(async () => {
    const { Storage } = (window as unknown as W).brisko;
    const t0 = performance.now();
    const records = await Storage.instance.loadRecords();
    return { ms: performance.now() - t0, count: records.length };
  });

/** The same record files read at once from the folder and parsed, their names known beforehand. */
const timeParallelRead = (page: Page) =>
  page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('stops');
    const names: string[] = [];
    for await (const [name, h] of dir.entries()) if (h.kind === 'file' && name.endsWith('.json')) names.push(name);
    const t0 = performance.now();
    const values: unknown[] = await Promise.all(
      names.map(async (n) => JSON.parse(await (await dir.getFileHandle(n)).getFile().then((f) => f.text()))),
    );
    return { ms: performance.now() - t0, count: values.length };
  });

/** `createRecord` for stops in seconds of their own, each call timed in the page. */
const timeCreates = (page: Page, from: Date) =>
  page.evaluate(
    async ({ from, count }) => {
      const { Storage } = (window as unknown as W).brisko;
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        const t0 = performance.now();
        // As the tap does: the profile read, then the record made from it.
        await Storage.instance.createRecord(await Storage.instance.loadProfile(), false, new Date(from + i * 1000));
        times.push(performance.now() - t0);
      }
      return times;
    },
    { from: from.getTime(), count: creates },
  );

const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 === 1 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

const h = await startHarness('e2e/harness/index.html');
const rows: { count: number; list: number; read: number; ratio: number; create: number }[] = [];
const table: Row[] = [];
try {
  for (const count of sizes) {
    const context = await h.browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.goto(h.url);
    await page.waitForFunction(() => (window as unknown as Partial<W>).brisko?.ready);
    await seed(page, count);
    const list: number[] = [];
    const again: number[] = [];
    const read: number[] = [];
    for (let i = 0; i <= runs; i++) {
      // A new page each round: its first listing is the one a start makes, the second one a tap on the bar.
      await page.reload();
      await page.waitForFunction(() => (window as unknown as Partial<W>).brisko?.ready);
      const first = i % 2 === 0;
      const r0 = first ? await timeParallelRead(page) : undefined;
      const l = await timeListing(page);
      const l2 = await timeListing(page);
      const r = r0 ?? (await timeParallelRead(page));
      if (l.count !== count || r.count !== count) throw new Error(`listed ${l.count}, read ${r.count} of ${count}`);
      if (i === 0) continue; // the first round only warms up
      list.push(l.ms);
      again.push(l2.ms);
      read.push(r.ms);
    }
    const create = median(await timeCreates(page, new Date(2026, 5, 1, 12)));
    rows.push({ count, list: median(list), read: median(read), ratio: median(ratios(list, read)), create });
    table.push({ path: `${count} records: first listing of a page`, floor: read, brisko: list, budget: listBudget });
    table.push({ path: `${count} records: listed again, nothing changed`, floor: read, brisko: again });
    await context.close();
  }
} finally {
  await h.close();
}

printTable(
  `storage in Chromium's private file system: records of ${(recordBytes / 1024).toFixed(1)} KB, ${runs} rounds;` +
    ` floor: the same files read at once and parsed. ${sharedMachineNote}`,
  table,
);
console.log('');
for (const r of rows) {
  console.log(
    `${String(r.count).padStart(5)} records: createRecord ${r.create.toFixed(2).padStart(6)} ms (median of ${creates})`,
  );
}
const [few, many] = [rows[0]!, rows[rows.length - 1]!];
console.log(
  `createRecord among ${many.count} / among ${few.count} records: ${(many.create / few.create).toFixed(2)} (independent of the count: about 1)`,
);
