/*
 * Records video in Chromium, through window.recorderHarness or, for the nearly full phone, through
 * the app itself, and checks that the stored WebM files are usable. A recording grows in a working
 * file under '/recording' and becomes a segment of its record when it ends. The tests disturb that
 * path: they hide the page, kill the browser, change or end the camera, or shrink the storage
 * quota. Files are judged by playing them in the page, by parsing their bytes with checkWebm, or
 * both. Tests that launch their own browser also close it, before deleting its profile folder.
 */
import { harnessOrigin } from './ports';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { chromiumArgs } from '../scripts/chromium_path.mjs';
import { findChromium } from '../scripts/chromium_path.mjs';
import { expect, openHarness, test } from './steps';
import { checkWebm, type WebmCheck } from '../src/platform/web/fixtures/webm_check';
import { toolsMissing, toolVerdict } from '../src/platform/web/fixtures/repair_tools';
import { withDurationRoom } from '../src/platform/web/media_repair';

/**
 * A stored recording as a strict reader sees it: every element whole, and a Duration past the start
 * of the last frame. ffmpeg and mkvmerge check it too where they are installed.
 */
async function expectStrictlyWhole(page: Page, path: string): Promise<WebmCheck> {
  // The bytes cross from the page as plain data and are made into a typed array again for the
  // parser.
  const bytes = new Uint8Array(await page.evaluate((p) => window.recorderHarness.bytes(p), path));
  const check = checkWebm(bytes);
  expect(check.problems, path).toEqual([]);
  // Strictly greater: the last frame has to be shown for some time, so a Duration equal to its
  // start would cut it off.
  expect(check.duration, path).toBeGreaterThan(Math.max(...check.blocks.map((b) => b.time)));
  // Without the external tools the parser's verdict stands alone, and the report carries a note
  // about it, so a machine that lacks them still runs the test.
  if (toolsMissing !== undefined) {
    test.info().annotations.push({ type: 'skipped check', description: `${toolsMissing} not on PATH` });
    return check;
  }
  // The tools read a file by its path, so the bytes are written to a folder of their own, which
  // goes even when a check fails.
  const dir = await mkdtemp(join(tmpdir(), 'brisko-webm-'));
  try {
    const file = join(dir, 'recording.webm');
    await writeFile(file, bytes);
    expect(toolVerdict(file).complaints, path).toEqual([]);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  return check;
}

test('recording goes on through a trip to the background: two playable WebM segments', async ({ page }) => {
  await openHarness(page, 'recorder');
  await page.evaluate(() => window.recorderHarness.startRecording());
  await page.waitForTimeout(3000);

  await page.evaluate(() => window.recorderHarness.setVisibility('hidden'));
  const away = await page.evaluate(() => window.recorderHarness.status());
  // Hiding the page ends the first segment at once: the recorder is closed and the segment is
  // already listed before the page returns.
  expect(away.state).toBe('closed');
  expect(away.segments).toHaveLength(1);
  await page.waitForTimeout(1000);

  await page.evaluate(() => window.recorderHarness.setVisibility('visible'));
  const back = await page.evaluate(() => window.recorderHarness.status());
  expect(back.recording).toBe(true);
  // The time recorded before the trip is carried over into the new segment's count. 2900 is the
  // 3000 ms wait with 100 ms allowed for starting.
  expect(back.elapsed).toBeGreaterThanOrEqual(2900);
  expect(back.mimeType).toMatch(/^video\/webm/);
  await page.waitForTimeout(2500);

  const last = await page.evaluate(() => window.recorderHarness.stop());
  const done = await page.evaluate(() => window.recorderHarness.status());
  expect(done.segments).toHaveLength(2);
  // stop() returns the path of the segment it has just ended, which must be the newest in the
  // list.
  expect(done.segments[1]).toBe(last);
  // 3000 ms before the trip and 2500 ms after it make 5500, again less 100. The upper limit is
  // wide, for slow machines, and catches only a senseless total.
  expect(done.elapsed).toBeGreaterThanOrEqual(5400);
  expect(done.elapsed).toBeLessThan(20_000);

  const stored = await page.evaluate(() => window.recorderHarness.list('/stops'));
  expect(stored.filter((n) => n.startsWith('stop_'))).toHaveLength(2);
  for (const path of done.segments) {
    // The name holds a date and a time; the optional number at the end leaves room for further
    // segments whose names would otherwise be the same.
    expect(path).toMatch(/^\/stops\/stop_\d{8}_\d{6}(_\d+)?\.webm$/);
    const seen = await page.evaluate((p) => window.recorderHarness.play(p), path);
    expect(seen, path).toMatchObject({ ok: true, frames: true });
    expect(seen.width).toBeGreaterThan(0);
    // The duration was written into the file when the segment ended.
    expect(Number.isFinite(seen.duration)).toBe(true);
    // A limit that suits both segments, of about 3 s and 2.5 s.
    expect(seen.duration).toBeGreaterThan(1.5);
    await expectStrictlyWhole(page, path);
  }
  expect(await page.evaluate(() => window.recorderHarness.list('/recording'))).toEqual([]);
});

/** The browser's own process (not a renderer or helper) that runs on this profile folder. */
function browserPid(profile: string): number {
  // Looks through /proc, so it works on Linux only. Folders with a numeric name are processes, and
  // cmdline holds the arguments separated by zero bytes.
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      // A process may end between the listing and the read, and some cannot be read; neither is
      // the browser looked for.
      continue;
    }
    // Chromium's child processes carry a --type= argument and may repeat the profile folder; the
    // main process has no --type=. Killing a child would leave the browser running.
    if (args.some((a) => a === `--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type=')))
      return Number(entry);
  }
  throw new Error(`no browser process for ${profile}`);
}

// Each case gives the chunks to wait for before the kill and the seconds that must then play. With
// about one chunk a second, three chunks have to yield more than 1.5 s; after the first, 0.1 s is
// enough.
for (const [when, chunks, seconds] of [
  ['in its first second', 1, 0.1],
  ['after a few seconds', 3, 1.5],
] as const) {
  test(`a recording cut off by killing the browser ${when} is placed in its record at the next start and plays`, async () => {
    test.setTimeout(90_000);
    const profile = await mkdtemp(join(tmpdir(), 'brisko-profile-'));
    // Both launches use the same profile folder on disk, so the second start finds what the killed
    // one had written.
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        executablePath: findChromium(),
        args: [...chromiumArgs],
        permissions: ['camera', 'microphone'],
        viewport: { width: 412, height: 915 },
      });
    try {
      const first = await launch();
      const page = first.pages()[0] ?? (await first.newPage());
      await openHarness(page, 'recorder');
      const { recordId } = await page.evaluate(() => window.recorderHarness.startRecording());
      await page.waitForFunction((n) => window.recorderHarness.status().chunks >= n, chunks, { timeout: 20_000 });
      // Listening starts before the kill, so the close cannot go by unnoticed. It is awaited
      // because two browsers cannot share one profile folder.
      const closed = new Promise<void>((resolve) => first.once('close', () => resolve()));
      // SIGKILL cannot be handled, so no code of the page or the browser gets to finish the file.
      process.kill(browserPid(profile), 'SIGKILL');
      await closed;

      const second = await launch();
      try {
        const again = second.pages()[0] ?? (await second.newPage());
        await openHarness(again, 'recorder');
        const left = await again.evaluate(() => window.recorderHarness.list('/recording'));
        expect(left).toHaveLength(1);
        // The working file's name begins with the record's id, which ties the leftover to its
        // record after the restart.
        expect(left[0]).toMatch(new RegExp(`^${recordId}__\\d{8}_\\d{6}\\.webm$`));

        const placed = await again.evaluate(() => window.recorderHarness.recover());
        expect(placed).toHaveLength(1);
        // The recovered path must be in the record itself, not only in the answer of recover(),
        // and the working folder must be empty afterwards.
        expect(await again.evaluate((id) => window.recorderHarness.videoPathsOf(id), recordId)).toEqual(placed);
        expect(await again.evaluate(() => window.recorderHarness.list('/recording'))).toEqual([]);
        const seen = await again.evaluate((p) => window.recorderHarness.play(p), placed[0]!);
        expect(seen, placed[0]).toMatchObject({ ok: true, frames: true });
        expect(seen.duration).toBeGreaterThan(seconds);
        // Cut back to its last whole frame, which ends where its Duration says.
        await expectStrictlyWhole(again, placed[0]!);

        // A second start finds nothing more to place.
        expect(await again.evaluate(() => window.recorderHarness.recover())).toEqual([]);
      } finally {
        // The browser is closed before the outer block deletes the profile folder it writes to.
        await second.close();
      }
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  });
}

test('the camera asked for at the tap is the one recorded, and one that nothing takes is let go', async ({ page }) => {
  await openHarness(page, 'recorder');
  await page.evaluate(() => {
    // Watching starts first; a request made by prewarm before it would not be in the list.
    window.recorderHarness.watchCameraRequests();
    window.recorderHarness.prewarm();
  });
  await page.evaluate(() => window.recorderHarness.startRecording());
  const [warm, ...others] = await page.evaluate(() => window.recorderHarness.cameraRequests());
  // One request in all: startRecording took the camera that prewarm had asked for and did not ask
  // again.
  expect(others).toEqual([]);
  expect(warm?.live).toBe(true);
  expect(await page.evaluate(() => window.recorderHarness.previewTrack())).toBe(warm?.video);
  await page.evaluate(() => window.recorderHarness.stop());
  expect((await page.evaluate(() => window.recorderHarness.status())).segments).toHaveLength(1);

  // A tap whose stop never opens: the camera is not kept running behind the page.
  await page.evaluate(() => window.recorderHarness.prewarm());
  // The first entry belongs to the recorder, which keeps its camera live after stop(). The second
  // was asked for by the tap alone and has to end by itself, so the list is polled.
  await expect
    .poll(async () => (await page.evaluate(() => window.recorderHarness.cameraRequests())).map((r) => r.live), {
      timeout: 15_000,
    })
    .toEqual([true, false]);
});

test('changing the camera while recording keeps the same segment going', async () => {
  // A browser of its own, because the number of fake cameras is fixed at launch: the usual fake
  // device argument is replaced by one that gives two.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      ...chromiumArgs.filter((a) => !a.startsWith('--use-fake-device')),
      '--use-fake-device-for-media-stream=device-count=2',
    ],
  });
  try {
    const page = await (await browser.newContext({ permissions: ['camera', 'microphone'] })).newPage();
    await openHarness(page, 'recorder');
    await page.evaluate(() => window.recorderHarness.startRecording());
    await page.waitForFunction(() => window.recorderHarness.status().chunks >= 2);
    const before = await page.evaluate(() => {
      const r = window.recorderHarness.recorder()!;
      return { cameras: r.cameras.length, id: r.camera!.description.id, canSwitch: r.camera!.canSwitchWhileRecording };
    });
    expect(before).toMatchObject({ cameras: 2, canSwitch: true });
    await page.evaluate(() => window.recorderHarness.recorder()!.switchCamera());
    // Counted after the switch has finished, so that the three further chunks are recorded through
    // the new camera.
    const chunksAtSwitch = await page.evaluate(() => window.recorderHarness.status().chunks);
    // A chunk a second: three more after the switch puts the segment well past 3 s, whichever codec.
    await page.waitForFunction((n) => window.recorderHarness.status().chunks >= n + 3, chunksAtSwitch);
    const after = await page.evaluate(() => ({
      ...window.recorderHarness.status(),
      id: window.recorderHarness.recorder()!.camera!.description.id,
    }));
    expect(after.id).not.toBe(before.id);
    expect(after.recording).toBe(true);
    expect(after.error).toBeUndefined();
    // Still no finished segment: the switch neither ended the file nor started a second one.
    expect(after.segments).toEqual([]);
    const path = await page.evaluate(() => window.recorderHarness.stop());
    const seen = await page.evaluate((p) => window.recorderHarness.play(p), path!);
    expect(seen).toMatchObject({ ok: true, frames: true });
    expect(seen.duration).toBeGreaterThan(3);
    // The new lens's picture goes on to the end of the file, not only its sound.
    const end = await page.evaluate((p) => window.recorderHarness.play(p, 1), path!);
    expect(end).toMatchObject({ ok: true, frames: true });
    // The frame has to lie in the last 1.5 s; in a file of 5 s, later than 3.5 s. A picture that
    // froze at the switch would fail here though the sound went on.
    expect(end.frameAt).toBeGreaterThan(seen.duration - 1.5);
  } finally {
    await browser.close();
  }
});

// Each case takes one ability away from the browser. The functions run inside the page before its
// scripts, so they cannot use anything from this file.
for (const [what, take] of [
  [
    'a browser without insertable streams',
    () => {
      const g = globalThis as Record<string, unknown>;
      delete g['MediaStreamTrackGenerator'];
      delete g['MediaStreamTrackProcessor'];
    },
  ],
  [
    'a browser that cannot hand streams to a worker',
    () => {
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
        const [message] = args;
        // Only messages that carry a writable stream are refused, with the error a browser gives
        // for something it cannot clone; the rest reach the worker as usual.
        if (typeof message === 'object' && message !== null && 'writable' in message)
          throw new DOMException('streams cannot be transferred', 'DataCloneError');
        post.apply(this, args);
      } as Worker['postMessage'];
    },
  ],
] as const) {
  test(`${what} records the camera's own track and cannot change the lens in the same file`, async ({ page }) => {
    await page.addInitScript(take);
    await openHarness(page, 'recorder');
    await page.evaluate(() => window.recorderHarness.startRecording());
    await page.waitForFunction(() => window.recorderHarness.status().chunks >= 3);
    // The recorder has to know beforehand that it cannot switch, so that the choice is not offered
    // in the middle of a recording.
    expect(await page.evaluate(() => window.recorderHarness.recorder()!.camera!.canSwitchWhileRecording)).toBe(false);
    const path = await page.evaluate(() => window.recorderHarness.stop());
    const seen = await page.evaluate((p) => window.recorderHarness.play(p, 1), path!);
    expect(seen).toMatchObject({ ok: true, frames: true });
    expect(seen.frameAt).toBeGreaterThan(seen.duration - 1.5);
  });
}

for (const [what, end, expected] of [
  [
    'the phone fills up',
    async (page: Page, cdp: CDPSession) => {
      // A real quota just above what is used now: the next chunks find no room.
      const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin: harnessOrigin });
      // The quota is a total for the origin, so what is used now is added to the 50,000 bytes that
      // are left for the recording.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: harnessOrigin, quotaSize: usage + 50_000 });
    },
    {
      state: 'ready',
      error: undefined,
      message: "Пам'ять заповнена — запис зупинено. Звільніть місце на телефоні.",
      camera: true,
    },
  ],
  [
    'the camera is taken by another app',
    async (page: Page) => {
      await page.evaluate(() => {
        const preview = window.recorderHarness.recorder()!.camera!.preview as MediaStream;
        // The event is sent by hand because stopping a track from the page's own code does not
        // fire 'ended'.
        preview.getVideoTracks()[0]!.dispatchEvent(new Event('ended'));
      });
    },
    { state: 'failed', error: 'Камера зупинилась — запис збережено.', message: undefined, camera: false },
  ],
] as const) {
  test(`when ${what} while recording, the segment is stored with what was written and the recorder says why`, async ({
    page,
  }) => {
    await openHarness(page, 'recorder');
    const cdp = await page.context().newCDPSession(page);
    await page.evaluate(() => window.recorderHarness.startRecording());
    await page.waitForFunction(() => window.recorderHarness.status().chunks >= 2);
    const [working] = await page.evaluate(() => window.recorderHarness.list('/recording'));
    // Measured before the failure: the stored segment must be at least this large, so nothing
    // already written was given up.
    const sizeAtEnd = await page.evaluate((n) => window.recorderHarness.size(`/recording/${n}`), working!);
    await end(page, cdp);

    // Said once the recording is over: a full phone's recording first tries a new file for the room left.
    await page.waitForFunction(
      () => {
        const s = window.recorderHarness.status();
        return s.segments.length === 1 && !s.recording && (s.message !== undefined || s.error !== undefined);
      },
      undefined,
      { timeout: 10_000 },
    );
    // Without a size the call lifts the limit again, so the checks that follow do not run on a
    // full store.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: harnessOrigin });
    const done = await page.evaluate(() => ({
      ...window.recorderHarness.status(),
      camera: window.recorderHarness.recorder()!.camera !== undefined,
    }));
    // The two endings differ in the camera: on a full phone it stays open and the recorder is
    // ready, while a lost camera leaves the recorder failed and without one.
    expect(done).toMatchObject({ ...expected, recording: false, wantRecording: false });
    expect(await page.evaluate(() => window.recorderHarness.list('/recording'))).toEqual([]);
    const seen = await page.evaluate((p) => window.recorderHarness.play(p), done.segments[0]!);
    expect(seen, done.segments[0]).toMatchObject({ ok: true, frames: true });
    expect(seen.size).toBeGreaterThanOrEqual(sizeAtEnd);
  });
}

test('a recording over 256 MiB, cut off at a chunk end, gets its cut and its duration in place', async () => {
  test.setTimeout(120_000);
  // On disk: OPFS of a temporary profile has room for it where a context's in-memory one has not.
  const profile = await mkdtemp(join(tmpdir(), 'brisko-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [...chromiumArgs],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await openHarness(page, 'recorder');
    const fixtures = new URL('../src/platform/web/fixtures/', import.meta.url);
    // As the camera writes it: its first chunk with room for the duration.
    const raw = readFileSync(new URL('chromium_vp9_2500ms.webm', fixtures));
    const webm = new Uint8Array(await (await withDurationRoom(new Blob([raw]))).arrayBuffer());
    // The chunk ends were noted for the raw file. The room for the duration lies in the first
    // chunk, so each end moves by the bytes added: if 11 were added, an end at 1000 would become
    // 1011.
    const chunkEnds = (
      JSON.parse(readFileSync(new URL('chromium_vp9_2500ms.chunks.json', fixtures), 'utf8')) as number[]
    ).map((end) => end + webm.length - raw.length);
    const whole = checkWebm(webm);
    // The recording with 300 MiB of nothing (a Void) after its first cluster, cut where its third chunk ends.
    const second = whole.at.get(0x1f43b675)![1]!;
    const gap = 300 * 1024 * 1024;
    // Nine bytes: a one-byte ID and an eight-byte size. The 0x01 says the size is eight bytes
    // long, and its last four hold the gap: 314,572,800 is 0x12C00000, so 12 C0 00 00.
    const voidHead = [0xec, 0x01, 0, 0, 0, gap >>> 24, (gap >> 16) & 0xff, (gap >> 8) & 0xff, gap & 0xff];
    const cut = chunkEnds[2]!;
    const rest = webm.subarray(second, cut);
    const path = '/recording/large.webm';
    // Only the two ends carry bytes. The 300 MiB between them exist as a distance between offsets
    // and are never sent to the page.
    const parts = [
      { at: 0, bytes: [...webm.subarray(0, second), ...voidHead] },
      { at: second + voidHead.length + gap, bytes: [...rest] },
    ];
    await page.evaluate(({ path, size, parts }) => window.recorderHarness.writeSparse(path, size, parts), {
      path,
      size: second + voidHead.length + gap + rest.length,
      parts,
    });
    await page.evaluate((p) => window.recorderHarness.repair(p), path);

    // The last block that lies whole before the cut; one that the cut goes through does not count
    // and has to be dropped by the repair.
    const kept = whole.blocks.filter((b) => b.end <= cut).at(-1)!;
    const seen = await page.evaluate((p) => window.recorderHarness.play(p), path);
    // The expected file ends exactly with that block, moved back by the gap and its head. A larger
    // size would mean that part of a broken block was left.
    expect(seen).toMatchObject({ ok: true, frames: true, size: kept.end + voidHead.length + gap });
    expect(seen.duration).toBeGreaterThan(kept.time / 1000);
    // Block times are in milliseconds. The duration may pass the start of the last kept frame by
    // less than 0.2 s, about the length of a frame and not of the piece cut off.
    expect(seen.duration).toBeLessThan(kept.time / 1000 + 0.2);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

// ------------------------------------------------------------------ a nearly full phone

test.describe('a stop recorded on a nearly full phone', () => {
  // One after another: each records until the room it was given is used up.
  test.describe.configure({ mode: 'default' });
  const MiB = 1024 * 1024;

  /**
   * A stop started in the app with `free` bytes of room left to the site (an on-disk profile: a
   * context's in-memory file system does not grant room as a phone does), recorded until it stops by
   * itself. Yields the panel's message and the sizes of the stored videos, each checked whole.
   */
  async function recordUntilFull(baseURL: string, free: number) {
    const profile = await mkdtemp(join(tmpdir(), 'brisko-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: [...chromiumArgs],
      permissions: ['camera', 'microphone', 'geolocation'],
      viewport: { width: 412, height: 915 },
      locale: 'uk-UA',
      baseURL,
      // The offline cache would take room of its own while the stop records.
      serviceWorkers: 'block',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      const hero = page.getByRole('button', { name: 'Мене зупинили' });
      await expect(hero).toBeVisible();
      // Measured once the home is on screen, so that what the launch has stored by then is not
      // taken from the room meant for the recording.
      const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Storage.overrideQuotaForOrigin', {
        origin: new URL(page.url()).origin,
        quotaSize: Math.round(usage + free),
      });
      // The tap comes after the limit is set; the recording would otherwise begin with the
      // browser's ordinary room.
      await hero.click();
      const message = page.getByRole('region', { name: 'Камера' }).locator('.camera-message');
      // The message is the sign that recording has ended by itself, so the wait must outlast the
      // filling of the room. The tests that fill it allow themselves more than these 100 s.
      await expect(message).toBeVisible({ timeout: 100_000 });
      const videos = await page.evaluate(async () => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('stops');
        const out: { name: string; bytes: number[] }[] = [];
        for await (const [name, h] of dir.entries()) {
          if (h.kind === 'file' && name.startsWith('stop_'))
            out.push({
              name,
              bytes: [...new Uint8Array(await (await (h as FileSystemFileHandle).getFile()).arrayBuffer())],
            });
        }
        return out;
      });
      const left = await page.evaluate(async () => {
        try {
          const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('recording');
          const names: string[] = [];
          for await (const name of dir.keys()) names.push(name);
          return names;
        } catch {
          // A folder that cannot be opened, as when it was never made, counts as nothing left
          // behind.
          return [];
        }
      });
      const sizes = videos.map((v) => {
        const check = checkWebm(new Uint8Array(v.bytes));
        expect(check.problems, v.name).toEqual([]);
        // A file with a correct header but no frames would have no problems to report, so at least
        // one block is asked for as well.
        expect(check.blocks.length, v.name).toBeGreaterThan(0);
        return v.bytes.length;
      });
      return { message: await message.textContent(), sizes, left };
    } finally {
      // Closed first, since the browser still writes to the profile folder while it runs.
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  }

  test('with 2.5 MB left, it records until the room is used, then stops and says so', async ({ baseURL }) => {
    test.setTimeout(150_000);
    // 2,500,000 bytes hold one file of 2 MiB, or 2,097,152. The 402,848 left are less than the 1
    // MiB a second file would need.
    const { message, sizes, left } = await recordUntilFull(baseURL!, 2.5 * 1e6);
    expect(message).toBe("Пам'ять заповнена — запис зупинено. Звільніть місце на телефоні.");
    // The browser grants a file room in steps that double with its size (from 1 MiB): 2 MiB is as far
    // as any file gets here, and less than a new file's first step is left after it.
    expect(sizes.reduce((a, b) => a + b, 0)).toBeGreaterThan(0.97 * 2 * MiB);
    expect(left).toEqual([]);
  });

  test('with room past what one file can grow into, it goes on in a new file', async ({ baseURL }) => {
    test.setTimeout(150_000);
    // The first file grows to 2 MiB and cannot double to 4. Of the 1.4 MiB left a second file gets
    // 1 MiB, which makes 3 MiB in two files; at least 97 % of that has to be used.
    const { message, sizes } = await recordUntilFull(baseURL!, 3.4 * MiB);
    expect(message).toBe("Пам'ять заповнена — запис зупинено. Звільніть місце на телефоні.");
    expect(sizes).toHaveLength(2);
    expect(sizes.reduce((a, b) => a + b, 0)).toBeGreaterThan(0.97 * 3 * MiB);
  });

  test('with less room than a file is first given, it says the recording did not start', async ({ baseURL }) => {
    test.setTimeout(60_000);
    // Half of the first 1 MiB step: no file can be given any room, so the message speaks of a
    // recording that did not start, and neither folder keeps an empty video.
    const { message, sizes, left } = await recordUntilFull(baseURL!, 0.5 * MiB);
    expect(message).toBe("Пам'ять заповнена — запис не почався. Звільніть місце на телефоні.");
    expect(sizes).toEqual([]);
    expect(left).toEqual([]);
  });
});
