// Records a short WebM from Chromium's fake camera as the app does (MediaRecorder, a chunk every
// second) and writes the file with the offsets where its chunks end, for the repair tests.
// node scripts/record_webm_fixture.mjs <codec vp8|vp9> <milliseconds> <out.webm>
import { createServer } from 'node:http';
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from './chromium_path.mjs';

/**
 * Each argument has its own fallback, so a bare run records 3500 ms of vp9 into recording.webm.
 * `ms` is still text here and becomes a number when it is handed to the page.
 */
const [codec = 'vp9', ms = '3500', out = 'recording.webm'] = process.argv.slice(2);
/**
 * The camera API needs a secure context, and a page served from the loopback address counts as
 * one.
 */
const server = createServer((_, res) => res.end('<!doctype html><title>rec</title>'));
// Port 0 lets the system pick a free port, which is read back for the page address below.
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const browser = await chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs] });
try {
  const page = await (await browser.newContext({ permissions: ['camera', 'microphone'] })).newPage();
  await page.goto(`http://127.0.0.1:${server.address().port}/`);
  const chunks = await page.evaluate(
    async ({ codec, ms }) => {
      const stream = await navigator.mediaDevices.getUserMedia({ video: { width: 320, height: 240 }, audio: true });
      const recorder = new MediaRecorder(stream, { mimeType: `video/webm;codecs=${codec},opus` });
      const parts = [];
      recorder.ondataavailable = (e) => parts.push(e.data);
      // The recorder fires its last `dataavailable` before `stop`, so once this promise resolves
      // `parts` is complete.
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.start(1000);
      // Forces an extra cut early in the recording, beside the regular one-second ones.
      setTimeout(() => recorder.requestData(), 150);
      await new Promise((resolve) => setTimeout(resolve, ms));
      recorder.stop();
      await stopped;
      for (const t of stream.getTracks()) t.stop();
      // The page can hand back only serialisable values, so each Blob becomes a plain array of
      // bytes.
      return Promise.all(parts.map(async (p) => [...new Uint8Array(await p.arrayBuffer())]));
    },
    { codec, ms: Number(ms) },
  );
  const bytes = Buffer.concat(chunks.map((c) => Buffer.from(c)));
  let end = 0;
  // A running total: chunks of 100, 50 and 70 bytes end at 100, 150 and 220, the last being the
  // file's length.
  const chunkEnds = chunks.map((c) => (end += c.length));
  writeFileSync(out, bytes);
  writeFileSync(out.replace(/\.webm$/, '.chunks.json'), `[${chunkEnds.join(', ')}]\n`);
  console.log(`${out}: ${bytes.length} bytes, chunks end at ${chunkEnds.join(' ')}`);
} finally {
  await browser.close();
  server.close();
}
