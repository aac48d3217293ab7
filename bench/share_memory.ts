// A recording handed to the share sheet or the mail application must not pass through the JavaScript
// heap: the File given to the sheet refers to the file on disk. Writes a 48 MB recording (as large as
// Chrome's share sheet takes with the documents: 50 MiB in all) into the private file system of the
// production-built hand-off harness in headless Chromium, then hands it over
// three ways while the bench samples the page's heap and array-buffer memory (CDP Runtime.getHeapUsage)
// as often as it can: through the share port, through the mail composer, and, for comparison, the way
// the share sheet did it before (the whole file read into memory first). Prints the peak growth over
// the level before each hand-off. A figure, not a test: it never fails.
//
// Run: npx tsx bench/share_memory.ts   (BENCH_MB=48 by default)

import type { HandOffHarness } from '../e2e/harness/hand_off';
import { handOffPageWithFile, startHarness } from './harness_server';

const fileMb = Number(process.env['BENCH_MB'] ?? 48);
const path = '/stops/stop_20250314_081502.webm';
type W = { handOff: HandOffHarness };
const mb = (b: number) => `${(b / 1024 / 1024).toFixed(2)} MB`;

const h = await startHarness('e2e/harness/hand_off.html');
try {
  const {
    page,
    cdp,
    heapBytes: usage,
  } = await handOffPageWithFile(h, path, fileMb * 1024 * 1024, {
    permissions: ['clipboard-read', 'clipboard-write'],
  });

  const ways: Record<string, (p: string) => Promise<number>> = {
    'share port (disk-backed File)': (p) =>
      page.evaluate(async (p) => {
        const h = (window as unknown as W).handOff;
        await h.platform().share.share({ text: 'текст', subject: 'тема', files: await h.planned([p]) });
        return h.sheet.files[0]?.size ?? 0;
      }, p),
    'mail composer (disk-backed File)': (p) =>
      page.evaluate(async (p) => {
        const h = (window as unknown as W).handOff;
        await h.send({
          attachments: [p],
          body: 'текст',
          profile: { complaintEmails: 'dpp@police.example' },
          subject: 'тема',
        });
        return h.sheet.files[0]?.size ?? 0;
      }, p),
    'read whole first (as before)': (p) =>
      page.evaluate(async (p) => {
        const h = (window as unknown as W).handOff;
        const file = new File([(await h.platform().fileSystem.readBytes(p)) as BlobPart], 'x.webm', {
          type: 'video/webm',
        });
        await navigator.share({ files: [file] });
        return h.sheet.files[0]?.size ?? 0;
      }, p),
  };

  console.log(`share memory: a ${fileMb} MB recording handed over; peak growth of JS heap + array buffers`);
  for (const [name, handOver] of Object.entries(ways)) {
    await cdp.send('HeapProfiler.collectGarbage');
    const before = await usage();
    let peak = before;
    let samples = 0;
    let running = true;
    const sampler = (async () => {
      while (running) {
        peak = Math.max(peak, await usage());
        samples++;
      }
    })();
    // Each hand-off comes from a tap of its own, as the share sheet wants.
    await page.mouse.click(1, 1);
    const size = await handOver(path);
    peak = Math.max(peak, await usage());
    running = false;
    await sampler;
    console.log(
      `${name.padEnd(34)} peak growth ${mb(peak - before).padStart(9)}   ` +
        `growth/file ${((peak - before) / (fileMb * 1024 * 1024)).toFixed(3)}   shared ${mb(size)}   samples ${samples}`,
    );
  }
  await page.context().close();
} finally {
  await h.close();
}
