/*
 * Drives a RecorderService against a fake camera and a temporary folder, and checks its states,
 * its messages and the files it leaves. A recording is written to the working folder under its
 * record id and start time; when it ends, it moves to the stops folder under the time of its end,
 * and its path joins the segments. The last group starts from files already on the disk and runs
 * the static recovery, which puts them into saved records. The clock is faked, so names and
 * elapsed times can be compared exactly, and each test has its own platform and recorder.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseManifest } from '../models/stop_manifest';
import { StopRecord } from '../models/stop_record';
import {
  backCamera,
  fakeVideoChunk,
  fakeVideoHeader,
  fakeVideoTail,
  FakeStorageRoom,
  frontCamera,
} from '../platform/fake/camera';
import { installTempPlatform, type TempPlatform } from '../platform/node/temp_platform';
import { CameraError, installPlatform, recordingSettings, warmUpHoldMs, type FileSystem } from '../platform/platform';
import {
  cameraAccessMessage,
  cameraStoppedMessage,
  microphoneAccessMessage,
  noCameraMessage,
  RecorderService,
  startFailedMessage,
  startNoRoomMessage,
  storageFullMessage,
  writeFailedMessage,
  type RecorderState,
} from './recorder_service';
import { Storage } from './storage';
import { ManifestService } from './manifest_service';
import { openStopLock, workingFileLock } from './tab_locks';

const recordId = '20250314_081500';
let p: TempPlatform;
let recorder: RecorderService;

const bytes = (...parts: Uint8Array[]) => Buffer.concat(parts.map((x) => Buffer.from(x)));
/**
 * A function and not a constant, because p is replaced before each test and is still unset when
 * this line runs.
 */
const stops = () => `${p.dir}/stops`;
const working = () => `${p.dir}/recording`;

beforeEach(async () => {
  // Only the clock and these timers are faked. Promises and real file calls go on as usual, so
  // awaiting disk work does not wait for the test to move the time.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  // Months count from zero, so 2 is March and the clock reads 20250314_081500. That is the same
  // stamp as recordId, which is why both halves of a working file's name are often equal below.
  vi.setSystemTime(new Date(2025, 2, 14, 8, 15, 0));
  p = await installTempPlatform();
  // The front camera comes first on purpose: a recorder that simply took the first of the list
  // would not pass the tests that expect the back one.
  p.camera.cameras = [frontCamera, backCamera];
  recorder = new RecorderService({ recordId });
});
afterEach(async () => {
  // Disposed while the fake timers are still in place, so that the ticker is cleared by the same
  // set of timers that started it.
  recorder.dispose();
  vi.useRealTimers();
  // Manifests are written in the background after a segment is stored. That work has to end before
  // the folder is removed, or it would meet missing files.
  await ManifestService.idle();
  await p.cleanup();
});

/** Lets `ms` of phone time pass, the ticker firing on the way. */
const pass = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('state', () => {
  it('goes closed → opening → ready → recording → ready on a user stop → closed in the background', async () => {
    const seen: RecorderState[] = [];
    // Listeners are also called while the state stays the same, by the ticker for one, so a state
    // is kept only when it differs from the last one seen. The first 'closed' is missing from the
    // list because it was there before anything was announced.
    recorder.addListener(() => {
      if (seen[seen.length - 1] !== recorder.state) seen.push(recorder.state);
    });
    expect(recorder.state).toBe('closed');
    await recorder.init();
    await recorder.start();
    expect(recorder.segmentStart).toBeDefined();
    await recorder.stopSegment();
    // A stop by the user also withdraws the wish to record. A trip to the background leaves that
    // wish standing, and so a return goes on recording only in the second case.
    expect(recorder.wantRecording).toBe(false);
    await recorder.onPaused();
    expect(seen).toEqual(['opening', 'ready', 'recording', 'ready', 'closed']);
  });

  it('fails on a camera error and is left only by the next init, which clears it', async () => {
    p.camera.faults.initialize = new CameraError('CameraAccessDenied');
    await recorder.init();
    expect(recorder.state).toBe('failed');
    expect(recorder.camera).toBeUndefined();
    p.camera.faults = {};
    const states: RecorderState[] = [];
    // Each notification is kept here, repeats included, so the next init has to announce exactly
    // two steps. The failed state passes straight to 'opening', with no 'closed' between them.
    recorder.addListener(() => states.push(recorder.state));
    await recorder.init();
    expect(states).toEqual(['opening', 'ready']);
    expect(recorder.error).toBeUndefined();
  });

  it('keeps a second init from running while one is under way', async () => {
    const first = recorder.init();
    await recorder.init();
    await first;
    // The fake keeps each controller it made, also after its release, so this count would show a
    // second camera that was opened and quickly closed again.
    expect(p.camera.controllers).toHaveLength(1);
  });

  it('records when start comes while init is under way (a tap during "ЗАПУСК")', async () => {
    const init = recorder.init();
    // The state changes before init first gives way, so it can be read right after the call
    // without awaiting anything. The start below then has to wait for this opening instead of
    // beginning one of its own.
    expect(recorder.state).toBe('opening');
    await recorder.start();
    expect(recorder.state).toBe('recording');
    await init;
    expect(p.camera.controllers).toHaveLength(1);
  });

  it('records one segment when two starts come together during init', async () => {
    void recorder.init();
    // Both calls wait for the same opening and go on when it is done, so the second must notice
    // that the first is already starting. Otherwise two recordings would ask for the same file
    // name in the same second.
    await Promise.all([recorder.start(), recorder.start()]);
    expect(recorder.state).toBe('recording');
    expect(recorder.error).toBeUndefined();
    expect(await readdir(working())).toEqual([`${recordId}__20250314_081500.webm`]);
  });
});

describe('camera errors', () => {
  it('reports a phone without cameras, cannot switch and records nothing', async () => {
    p.camera.cameras = [];
    await recorder.start();
    expect(recorder.error).toBe(noCameraMessage);
    expect(recorder.canSwitchCamera).toBe(false);
    expect(recorder.isRecording).toBe(false);
    // Stopping when nothing runs is allowed: it resolves to undefined and does not throw.
    expect(await recorder.stopSegment()).toBeUndefined();
    expect(recorder.segments).toEqual([]);
  });

  // The three camera access codes share one message and the three microphone codes another. A code
  // outside them is worded after a common prefix, with the description if there is one and with
  // the code itself if not, as the last two rows show.
  it.each([
    ['CameraAccessDenied', undefined, cameraAccessMessage],
    ['CameraAccessDeniedWithoutPrompt', undefined, cameraAccessMessage],
    ['CameraAccessRestricted', undefined, cameraAccessMessage],
    ['AudioAccessDenied', undefined, microphoneAccessMessage],
    ['AudioAccessDeniedWithoutPrompt', undefined, microphoneAccessMessage],
    ['AudioAccessRestricted', undefined, microphoneAccessMessage],
    ['NotReadableError', 'камера зайнята', 'Помилка камери: камера зайнята'],
    ['NotReadableError', undefined, 'Помилка камери: NotReadableError'],
  ])('%s (%s) when the camera opens → %s', async (code, description, message) => {
    p.camera.faults.initialize = new CameraError(code, description);
    await recorder.start();
    expect(recorder.error).toBe(message);
    expect(recorder.isRecording).toBe(false);
  });

  it('words an error that is not the camera service’s with its text', async () => {
    // This failure comes from listing the lenses, before a camera is chosen, and it is a plain
    // Error without a camera code, so its text follows the prefix.
    p.camera.faults.list = new Error('зламалося');
    await recorder.init();
    expect(recorder.error).toBe('Помилка камери: зламалося');
  });

  it('turns a refused start into the message and keeps the camera ready', async () => {
    // The refusal comes from start and not from initialize. The camera is open by then and stays
    // open, but the ticker must not be left running for a recording that never began.
    p.camera.faults.start = new CameraError('AudioAccessDenied');
    await recorder.start();
    expect(recorder.error).toBe(microphoneAccessMessage);
    expect(recorder.camera).toBeDefined();
    expect(recorder.ticker).toBeUndefined();
  });

  it('does not store a segment that could not be stopped', async () => {
    await recorder.start();
    // Set only once the recording runs, so the start succeeds and the stop alone fails. The caller
    // gets undefined, not a path, and the reason is found in error.
    p.camera.faults.stop = new CameraError('StopFailed', 'кодер упав');
    expect(await recorder.stopSegment()).toBeUndefined();
    expect(recorder.error).toBe('Помилка камери: кодер упав');
    expect(recorder.segments).toEqual([]);
  });
});

describe('segments', () => {
  it('records through a trip to the background: two segments, elapsed goes on from 10 s', async () => {
    let ticks = 0;
    recorder.addListener(() => ticks++);
    await recorder.start();
    expect(p.camera.last?.recordingPath).toBe(`${working()}/${recordId}__20250314_081500.webm`);
    await p.camera.last?.tick();
    await pass(10_000);
    // A lower bound, because state changes call the same listener as the ticker.
    expect(ticks).toBeGreaterThanOrEqual(10);
    expect(recorder.elapsed).toBe(10_000);

    await recorder.onPaused();
    expect(recorder.camera).toBeUndefined();
    expect(recorder.segments).toEqual([`${stops()}/stop_20250314_081510.webm`]);
    // The single tick above gave the one chunk between header and tail. The tail comes from an
    // orderly stop; recordings that end by themselves are stored without it, as later tests show.
    expect(await readFile(recorder.segments[0]!)).toEqual(bytes(fakeVideoHeader, fakeVideoChunk, fakeVideoTail));
    // The ticker outlives the pause because recording is still wanted, but elapsed counts recorded
    // time only: the 5 seconds in the background add nothing, and 10 + 3 makes 13 at the end.
    expect(recorder.ticker).toBeDefined();
    await pass(5_000);
    expect(recorder.elapsed).toBe(10_000);

    await recorder.onResumed();
    expect(recorder.isRecording).toBe(true);
    await pass(3_000);
    expect(recorder.elapsed).toBe(13_000);
    const last = await recorder.stopSegment();
    // Named by the clock at the end of the segment: 10 seconds recorded, 5 away and 3 recorded
    // again give 08:15:18.
    expect(last).toBe(`${stops()}/stop_20250314_081518.webm`);
    expect(recorder.segments).toHaveLength(2);
    expect(recorder.ticker).toBeUndefined();
    expect(await readdir(working())).toEqual([]);
  });

  it('does not resume after the user stopped and the app went to the background and back', async () => {
    await recorder.start();
    await pass(2_000);
    await recorder.stopSegment();
    await recorder.onPaused();
    await recorder.onResumed();
    expect(recorder.state).toBe('ready');
    expect(recorder.segments).toHaveLength(1);
    expect(recorder.elapsed).toBe(2_000);
  });

  it('stores one segment when hidden and paused come together, and is back recording after a quick return', async () => {
    await recorder.start();
    await pass(1_000);
    // None of the three calls is awaited before the next, so they overlap. They must still take
    // effect in order: the first pause stores the segment, the second finds nothing left to store,
    // and the return opens one camera and records again.
    const hidden = recorder.onPaused();
    const paused = recorder.onPaused();
    const resumed = recorder.onResumed();
    await Promise.all([hidden, paused, resumed]);
    expect(recorder.segments).toHaveLength(1);
    expect(recorder.isRecording).toBe(true);
    expect(recorder.error).toBeUndefined();
    expect(p.camera.open).toHaveLength(1);
  });

  it('names the segments of one second apart and uses the container’s extension', async () => {
    p.camera.container = 'mp4';
    await recorder.start();
    await recorder.stopSegment();
    await recorder.start();
    await recorder.stopSegment();
    // The clock does not move in this test, so both segments end at 08:15:00 and ask for the same
    // name. The second gets the suffix _2 before its extension and does not overwrite the first.
    expect(recorder.segments).toEqual([`${stops()}/stop_20250314_081500.mp4`, `${stops()}/stop_20250314_081500_2.mp4`]);
    expect((await readdir(stops())).sort()).toEqual(['stop_20250314_081500.mp4', 'stop_20250314_081500_2.mp4']);
  });

  it('copies the segment and deletes the camera’s file when the rename fails; same path', async () => {
    const fs = p.fileSystem;
    const failing: FileSystem = {
      ...fs,
      // Fails only for moves out of the working folder, as a rename between two file systems does;
      // other renames still go through.
      rename: (from, to) => (from.startsWith(working()) ? Promise.reject(new Error('EXDEV')) : fs.rename(from, to)),
    };
    // The recorder was built before this platform was installed. The replacement takes effect
    // because the service looks the platform up when it needs it and does not keep the one from
    // its construction.
    installPlatform({ ...p, fileSystem: failing });
    await recorder.start();
    const path = await recorder.stopSegment();
    expect(path).toBe(`${stops()}/stop_20250314_081500.webm`);
    expect(await readFile(path!)).toEqual(bytes(fakeVideoHeader, fakeVideoTail));
    expect(await readdir(working())).toEqual([]);
  });

  it('passes a failed copy to the caller, leaving no part of it beside the working file', async () => {
    const fs = p.fileSystem;
    installPlatform({
      ...p,
      fileSystem: {
        ...fs,
        rename: () => Promise.reject(new Error('EXDEV')),
        // A full phone: the copy is created, and nothing fits into it.
        copy: async (_, to) => {
          // The target exists before the copy fails, so the service has an empty file to clear
          // away. If it stayed, it would look like a stored segment.
          await fs.writeText(to, '');
          throw new Error('ENOSPC');
        },
      },
    });
    await recorder.start();
    // Unlike a camera that cannot stop, a segment that cannot be stored rejects the call, so a
    // caller has to handle both a rejection and undefined.
    await expect(recorder.stopSegment()).rejects.toThrow('ENOSPC');
    expect(await readdir(await Storage.instance.recordsDir())).toEqual([]);
    // The working file is the only copy of the video now. It stays under its full name, from which
    // recovery can still find the record it belongs to.
    expect(await readdir(working())).toEqual([`${recordId}__20250314_081500.webm`]);
  });

  // The first error carries the code ENOSPC and gets a message of its own. The second has no code,
  // so its text is appended to the general message.
  it.each([
    [
      'the phone is full',
      Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }),
      startNoRoomMessage,
    ],
    [
      'the folder cannot be made',
      new Error('EACCES: permission denied'),
      `${startFailedMessage}: EACCES: permission denied`,
    ],
  ])('says so when a recording cannot start because %s', async (_, failure, text) => {
    installPlatform({ ...p, fileSystem: { ...p.fileSystem, mkdirs: () => Promise.reject(failure) } });
    await recorder.start();
    expect(recorder.isRecording).toBe(false);
    // A recording that cannot begin counts as a failure, with its text in error. One that breaks
    // off later through a write leaves the camera ready and puts its text in message.
    expect(recorder.state).toBe('failed');
    expect(recorder.error).toBe(text);
  });

  it('stores no segment when nothing of it reached the disk, and deletes the empty file', async () => {
    await recorder.start();
    // Empties the file under the running recorder. As the next chunk is refused too, nothing is
    // left on the disk that would be worth storing.
    await writeFile(p.camera.last!.recordingPath!, '');
    p.camera.faults.write = Object.assign(new Error('ENOSPC'), { code: 'ENOSPC' });
    await p.camera.last!.tick();
    // Nothing of it was written: the recording did not start, and says so.
    await vi.waitFor(() => expect(recorder.message).toBe(startNoRoomMessage));
    // The recording has ended by itself, so this stop finds nothing to do. It must not bring the
    // empty file back as a segment.
    await recorder.stopSegment();
    expect(recorder.segments).toEqual([]);
    expect(await readdir(await Storage.instance.recordsDir())).toEqual([]);
    expect(await readdir(working())).toEqual([]);
  });

  // The gallery holds an extra copy. Neither a refused permission nor a failing put may cost the
  // segment, so the stored path and its bytes are the same in all three rows and only the album
  // differs.
  it.each([
    ['granted', true, false, ['stop_20250314_081500.webm']],
    ['refused', false, false, []],
    ['granted but failing', true, true, []],
  ])('stores the segment with gallery permission %s', async (_, granted, failPut, album) => {
    p.gallery.granted = granted;
    p.gallery.failPut = failPut;
    await recorder.start();
    const path = await recorder.stopSegment();
    expect(recorder.segments).toEqual([path]);
    expect(await readFile(path!)).toEqual(bytes(fakeVideoHeader, fakeVideoTail));
    expect((p.gallery.albums.get('Brisko') ?? []).map((x) => x.slice(x.lastIndexOf('/') + 1))).toEqual(album);
  });
});

describe('cameras', () => {
  it('starts on the back camera, switches to the front one and is on the back one after a return', async () => {
    await recorder.init();
    expect(recorder.camera?.description).toEqual(backCamera);
    expect(recorder.canSwitchCamera).toBe(true);
    await recorder.switchCamera();
    expect(recorder.camera?.description).toEqual(frontCamera);
    expect(p.camera.open).toHaveLength(1);
    await recorder.onPaused();
    await recorder.onResumed();
    // The choice of lens is not carried over a trip to the background: the return opens the back
    // camera again, although the front one was in use before.
    expect(recorder.camera?.description).toEqual(backCamera);
  });

  it('keeps the segment running when the lens changes while recording', async () => {
    await recorder.start();
    const controller = p.camera.last!;
    await recorder.switchCamera();
    expect(recorder.isRecording).toBe(true);
    // The very same controller is still in use, which shows that the lens changed inside it. A new
    // controller would have meant a new file.
    expect(p.camera.last).toBe(controller);
    expect(controller.lenses).toEqual(['back', 'front']);
    await recorder.stopSegment();
    expect(recorder.segments).toHaveLength(1);
  });

  it('goes on in a new segment where the camera cannot change lens inside one file', async () => {
    p.camera.canSwitchWhileRecording = false;
    await recorder.start();
    await pass(4_000);
    await recorder.switchCamera();
    expect(recorder.isRecording).toBe(true);
    expect(recorder.camera?.description).toEqual(frontCamera);
    // This camera cannot change lens in a running file, so the recorder closes the first file,
    // stores it, opens the front lens and starts a second. Elapsed covers both: 4 seconds before
    // the change and 1 after it give 5,000.
    expect(recorder.segments).toHaveLength(1);
    await pass(1_000);
    expect(recorder.elapsed).toBe(5_000);
  });

  it.each([
    ['changes lens inside one file', true],
    ['goes on in a new segment', false],
  ])('keeps recording on the lens in use when the change fails (a camera that %s)', async (_, inOneFile) => {
    p.camera.canSwitchWhileRecording = inOneFile;
    await recorder.start();
    // Only the front lens is broken, and only after the start, so the change fails while the back
    // lens can still be opened again. In the second row that is needed, because the old file was
    // already closed for the change.
    p.camera.brokenLenses.set(frontCamera.id, new CameraError('CameraAccessDenied'));
    await recorder.switchCamera();
    expect(recorder.state).toBe('recording');
    // The recording goes on, so the reason is given as a message; error stays empty because it
    // belongs to the failed state.
    expect(recorder.message).toBe(cameraAccessMessage);
    expect(recorder.error).toBeUndefined();
    // The index has to go back together with the camera. If it stayed on the front lens, the next
    // switch would aim at the back one and change nothing.
    expect(recorder.cameras[recorder.cameraIndex]).toEqual(backCamera);
    expect(recorder.camera?.description).toEqual(backCamera);
    p.camera.brokenLenses.clear();
    await recorder.switchCamera();
    expect(recorder.camera?.description).toEqual(frontCamera);
    expect(recorder.message).toBeUndefined();
  });

  it('reports a lens that fails to open while not recording as the camera error', async () => {
    await recorder.init();
    p.camera.brokenLenses.set(frontCamera.id, new CameraError('CameraAccessDenied'));
    // The same broken lens as above, but with no recording to keep going: the failure now ends in
    // the failed state, with its text in error.
    await recorder.switchCamera();
    expect(recorder.state).toBe('failed');
    expect(recorder.error).toBe(cameraAccessMessage);
  });

  it('releases the camera and stops ticking on dispose', async () => {
    await recorder.start();
    let notified = 0;
    // Added after the start, so it counts only what comes after dispose. Three seconds would bring
    // several ticks if the ticker were still alive.
    recorder.addListener(() => notified++);
    recorder.dispose();
    await pass(3_000);
    expect(notified).toBe(0);
    expect(recorder.ticker).toBeUndefined();
    expect(p.camera.open).toHaveLength(0);
  });
});

describe('the camera asked for at the tap', () => {
  // In the first row the camera is warmed before the recorder is asked for anything; in the second
  // the tap does nothing and the recorder warms it on its own. Both must end with one controller.
  it.each([
    ['the tap', () => p.camera.prewarm(recordingSettings)],
    ['the recorder itself, before it lists the lenses', () => undefined],
  ])('is the one the first open uses, warmed by %s', async (_, tap) => {
    tap();
    await recorder.start();
    expect(recorder.isRecording).toBe(true);
    expect(p.camera.controllers).toHaveLength(1);
    expect(p.camera.last?.warmed).toBe(true);
    expect(p.camera.last?.description).toEqual(backCamera);
    // A warmed camera leaves this place in two ways, taken by an open or let go. The empty list of
    // releases below shows that it was taken.
    expect(p.camera.warm).toBeUndefined();
    expect(p.camera.warmReleased).toEqual([]);
  });

  it('is let go when nothing takes it in time', async () => {
    p.camera.prewarm(recordingSettings);
    // Tests the limit from both sides: one millisecond before the hold ends the camera is still
    // kept, and with the last one it is released.
    await pass(warmUpHoldMs - 1);
    expect(p.camera.warm).toEqual({ lens: backCamera.id, audio: true });
    await pass(1);
    expect(p.camera.warm).toBeUndefined();
    expect(p.camera.warmReleased).toEqual([backCamera.id]);
  });

  // A warmed camera fits an open only if both the lens and the sound setting are the same. Each
  // row changes one of the two, and the held camera is released, not left open beside the new one.
  it.each([
    ['another lens', frontCamera, recordingSettings],
    ['the same lens without sound', backCamera, { ...recordingSettings, enableAudio: false }],
  ])('is let go by an open of %s, which opens its own', async (_, lens, settings) => {
    p.camera.prewarm(recordingSettings);
    await p.camera.create(lens, settings).initialize();
    expect(p.camera.last?.isInitialized).toBe(true);
    expect(p.camera.last?.warmed).toBe(false);
    expect(p.camera.warmReleased).toEqual([backCamera.id]);
  });

  it.each([
    ['CameraAccessDenied', cameraAccessMessage],
    ['AudioAccessDenied', microphoneAccessMessage],
  ])('refused (%s), changes nothing in what the recorder says', async (code, message) => {
    p.camera.faults.initialize = new CameraError(code);
    // The warm-up meets the same refusal as the later open. It must fail quietly, since no one is
    // waiting for its result; the user reads the reason once start has asked for itself.
    p.camera.prewarm(recordingSettings);
    expect(p.camera.warm).toBeUndefined();
    await recorder.start();
    expect(recorder.error).toBe(message);
    expect(recorder.state).toBe('failed');
    // Allowed later: the next open asks again and records.
    p.camera.faults = {};
    await recorder.start();
    expect(recorder.isRecording).toBe(true);
    expect(p.camera.last?.warmed).toBe(false);
  });
});

describe('a recorder opened at the tap, before its record exists', () => {
  let early: RecorderService;
  beforeEach(() => {
    // Made without a record id, which follows through attach. The outer recorder exists in these
    // tests too but is never opened, so the fake camera's lists show this one alone.
    early = new RecorderService();
  });
  afterEach(() => early.dispose());

  it('opens the camera at once and records under the record it is given', async () => {
    await early.init();
    expect(early.state).toBe('ready');
    expect(p.camera.open).toHaveLength(1);
    early.attach({ recordId: '20250314_081501' });
    await early.start();
    expect(early.isRecording).toBe(true);
    expect(p.camera.controllers).toHaveLength(1);
    // Id and start time differ by a second here, which tells the two halves of the name apart:
    // first the attached record, then the clock at the start.
    expect(await readdir(working())).toEqual(['20250314_081501__20250314_081500.webm']);
  });

  it('records nothing when started without a record, and says so', async () => {
    await early.start();
    expect(early.isRecording).toBe(false);
    expect(early.error).toMatch(new RegExp(`^${startFailedMessage}: `));
    // The working folder may not have been made at all, so a failed listing counts as an empty
    // one.
    expect(await readdir(working()).catch(() => [])).toEqual([]);
  });

  it('belongs to one record only', () => {
    early.attach({ recordId });
    // A second attach throws at once and leaves the first id in place. Otherwise a file under way
    // could end up in another stop's record.
    expect(() => early.attach({ recordId: '20250314_081501' })).toThrow();
    expect(early.recordId).toBe(recordId);
  });

  it.each([
    ['while the camera opens', async () => undefined],
    ['once it is open', () => early.init()],
  ])('keeps no camera open when disposed %s (the record could not be created)', async (_, before) => {
    const opening = early.init();
    await before();
    early.dispose();
    await opening;
    await pass(0);
    // Makes the next check mean something: a camera was really created, so an empty list of open
    // ones shows that it was closed and not that none was ever opened.
    expect(p.camera.controllers.length).toBeGreaterThan(0);
    expect(p.camera.open).toEqual([]);
    expect(early.camera).toBeUndefined();
  });

  it('lets go of the working file and the camera when disposed while the recording starts', async () => {
    const fs = p.camera.fileSystem;
    // The original is taken and bound before the method is replaced below, so the replacement can
    // still call it with the right receiver.
    const openAppend = fs.openAppend.bind(fs);
    let letOpen = () => undefined as void;
    // The executor runs at once, so letOpen already holds the real resolver when the test calls it
    // further down.
    const gate = new Promise<void>((resolve) => (letOpen = resolve));
    fs.openAppend = async (path) => {
      await gate;
      return openAppend(path);
    };
    early.attach({ recordId });
    const starting = early.start();
    // Waits for the moment between the two steps of a start: the camera is open, and the opening
    // of its file still hangs at the gate. Dispose then comes when both have to be given back, one
    // of them only later.
    await vi.waitFor(() => expect(p.camera.last?.isInitialized).toBe(true));
    early.dispose();
    letOpen();
    await starting;
    await pass(0);
    expect(p.camera.open).toEqual([]);
    // The file itself may stay behind. Its name without the extension is also the name of its
    // lock, which must be free again so that recovery can take the file.
    const [stem] = (await readdir(working())).map((n) => n.replace(/\.webm$/, ''));
    expect(stem).toBeDefined();
    // Free again: another tab's recovery may take the file.
    const taken = await p.locks.runIfFree(workingFileLock(stem!), async () => 'free');
    expect(taken?.value).toBe('free');
  });
});

describe('a recording that ends by itself', () => {
  const noSpace = Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  // A different code from noSpace, because the recorder answers them differently: after ENOSPC it
  // may go on in a new file, while this one ends the recording at once.
  const ioError = Object.assign(new Error('EIO: i/o error, write'), { code: 'EIO' });

  it.each([['a chunk cannot be written', () => (p.camera.faults.write = ioError), writeFailedMessage]])(
    'when %s: stores what was written, stops and says why; the camera stays open',
    async (_, fail, text) => {
      let notified = 0;
      recorder.addListener(() => notified++);
      await recorder.start();
      await pass(1_000);
      await p.camera.last!.tick();
      // The chunk of the first second is already written; the one at the next tick is refused. So
      // the stored file holds the header and one chunk, has no tail, and is named for 08:15:02.
      fail();
      await pass(1_000);
      await p.camera.last!.tick();
      await vi.waitFor(() => expect(recorder.segments).toHaveLength(1));
      expect(recorder.isRecording).toBe(false);
      expect(recorder.state).toBe('ready');
      expect(recorder.message).toBe(text);
      expect(recorder.error).toBeUndefined();
      expect(recorder.wantRecording).toBe(false);
      expect(recorder.ticker).toBeUndefined();
      // The bounds leave some room because waitFor moves the faked clock a little at each check.
      // It stays below a whole second, or the file name expected below would change as well.
      expect(recorder.elapsed).toBeGreaterThanOrEqual(2_000);
      expect(recorder.elapsed).toBeLessThan(3_000);
      expect(notified).toBeGreaterThan(0);
      expect(recorder.segments).toEqual([`${stops()}/stop_20250314_081502.webm`]);
      expect(await readFile(recorder.segments[0]!)).toEqual(bytes(fakeVideoHeader, fakeVideoChunk));
      expect(await readdir(working())).toEqual([]);

      // The user can try again on the same camera; a new start clears the message.
      p.camera.faults = {};
      await recorder.start();
      expect(recorder.isRecording).toBe(true);
      expect(recorder.message).toBeUndefined();
      expect(p.camera.controllers).toHaveLength(1);
    },
  );

  describe('on a nearly full phone', () => {
    const MiB = 1024 * 1024;
    /** Records a second a tick until the recording stops by itself; the bytes stored in the records folder. */
    async function recordUntilFull(free: number): Promise<number> {
      p.camera.room = new FakeStorageRoom(free);
      p.camera.chunk = new Uint8Array(300 * 1024).fill(7);
      await recorder.start();
      // With 300 KiB a tick, 3.5 MiB is used up after about 12 turns. The limit of 100 only keeps
      // a recorder that never reports its end from looping on.
      for (let i = 0; i < 100 && recorder.message === undefined; i++) {
        await pass(1_000);
        if (recorder.isRecording) await p.camera.last!.tick();
        // Once a file is refused, the next one starts by itself, or the recorder says it stopped.
        await vi.waitFor(() => expect(recorder.isRecording || recorder.message !== undefined).toBe(true));
      }
      let stored = 0;
      for (const path of recorder.segments) stored += (await readFile(path)).byteLength;
      return stored;
    }

    it('goes on in a new file while one still takes something, using the room a single file could not', async () => {
      const stored = await recordUntilFull(3.5 * MiB);
      // A file grows by steps that double: one file alone stops at 2 MiB.
      expect(recorder.segments).toHaveLength(2);
      // The first file takes 2 MiB and would need 2 more to double again, but only 1.5 are left.
      // The second file takes 1 MiB, and the remaining half is too little for its next step: 2 + 1
      // = 3.
      expect(stored).toBe(3 * MiB);
      expect(recorder.message).toBe(storageFullMessage);
      expect(recorder.wantRecording).toBe(false);
      expect(recorder.ticker).toBeUndefined();
      expect(await readdir(working())).toEqual([]);
      // Every file is whole: each begins with the header.
      for (const path of recorder.segments) {
        expect((await readFile(path)).subarray(0, fakeVideoHeader.byteLength)).toEqual(Buffer.from(fakeVideoHeader));
      }
    });

    it('says that the recording did not start when nothing of it could be written', async () => {
      // Half a MiB is less than a file's first step, so not even the header is kept. The message
      // is therefore the one for a recording that did not start, not the one for a phone that
      // became full on the way.
      const stored = await recordUntilFull(0.5 * MiB);
      expect(stored).toBe(0);
      expect(recorder.segments).toEqual([]);
      expect(recorder.message).toBe(startNoRoomMessage);
      expect(recorder.state).toBe('ready');
      expect(await readdir(working())).toEqual([]);
    });
  });

  it('when another app takes the camera: stores the segment, releases the camera and says so', async () => {
    await recorder.start();
    await p.camera.last!.tick();
    await pass(1_000);
    await p.camera.last!.takenByAnotherApp();
    await vi.waitFor(() => expect(recorder.segments).toHaveLength(1));
    expect(recorder.error).toBe(cameraStoppedMessage);
    expect(recorder.state).toBe('failed');
    // Here the camera itself is lost, so the state is failed and the next start has to open it
    // anew. After a failed write it stays open and ready. What was recorded is stored in both
    // cases.
    expect(recorder.camera).toBeUndefined();
    expect(p.camera.open).toHaveLength(0);
    expect(recorder.wantRecording).toBe(false);
    expect(await readFile(recorder.segments[0]!)).toEqual(bytes(fakeVideoHeader, fakeVideoChunk));
    expect(await readdir(working())).toEqual([]);

    // A tap on the record button opens the camera again.
    await recorder.start();
    expect(recorder.state).toBe('recording');
    expect(recorder.error).toBeUndefined();
  });

  it('stores the segment once when the user stops or the app leaves while it ends by itself', async () => {
    await recorder.start();
    p.camera.faults.write = noSpace;
    // Three endings overlap: the refused chunk, the user's stop and the trip to the background.
    // Whichever comes first stores the file, and the others must find it gone without storing it
    // again or failing.
    const ended = p.camera.last!.tick();
    const stopped = recorder.stopSegment();
    const paused = recorder.onPaused();
    await Promise.all([ended, stopped, paused]);
    await vi.waitFor(() => expect(recorder.segments).toHaveLength(1));
    expect(recorder.camera).toBeUndefined();
    expect(await readdir(working())).toEqual([]);
  });
});

describe('recovery of a recording cut off by a killed app', () => {
  // Saves a record without an end time, as a stop looks when the app was killed in the middle of
  // it.
  const save = async (id: string, videoPaths: string[] = []) => {
    const r = new StopRecord({ id, startedAt: new Date(2025, 2, 14, 8, 15) });
    r.videoPaths = videoPaths;
    await Storage.instance.saveRecord(r);
  };
  const load = async (id: string) => (await Storage.instance.loadRecords()).find((r) => r.id === id)!;
  // Writes straight into the working folder and takes no lock, which is the state a killed app
  // leaves: a file that no living recorder claims.
  const orphan = async (name: string, content = 'webm up to the last second') => {
    await mkdir(working(), { recursive: true });
    await writeFile(`${working()}/${name}`, content);
  };

  it('moves the file into its record, after the segments it had, once', async () => {
    await save(recordId, [`${stops()}/stop_20250314_081530.webm`]);
    await orphan(`${recordId}__20250314_081545.webm`);
    const placed = await RecorderService.recoverOrphans();
    // Recovery knows only when the recording began, so the second half of the working name becomes
    // the stored name. A segment stopped in the normal way is named by its end.
    const target = `${stops()}/stop_20250314_081545.webm`;
    expect(placed).toEqual([target]);
    // Repair is given the working path, so it runs before the file moves to the stops folder.
    expect(p.camera.repaired).toEqual([`${working()}/${recordId}__20250314_081545.webm`]);
    expect((await load(recordId)).videoPaths).toEqual([`${stops()}/stop_20250314_081530.webm`, target]);
    expect(await readFile(target, 'utf8')).toBe('webm up to the last second');
    expect(await readdir(working())).toEqual([]);

    expect(await RecorderService.recoverOrphans()).toEqual([]);
    expect((await load(recordId)).videoPaths).toHaveLength(2);
  });

  it('finishes a run cut off after the record was saved, without a second path', async () => {
    const target = `${stops()}/stop_20250314_081545.webm`;
    // The record is saved before the file is moved, so a run cut off between the two leaves a path
    // that points at nothing yet. The next run has to fill it in, not add a second one.
    await save(recordId, [target]);
    await orphan(`${recordId}__20250314_081545.webm`);
    expect(await RecorderService.recoverOrphans()).toEqual([target]);
    expect((await load(recordId)).videoPaths).toEqual([target]);
    expect(await readdir(working())).toEqual([]);
  });

  it('finishes a run cut off after its copy, without a duplicate', async () => {
    const target = `${stops()}/stop_20250314_081545.webm`;
    await save(recordId, [target]);
    await orphan(`${recordId}__20250314_081545.webm`, 'same');
    // The target holds the same content as the working file, so it counts as that file's own copy.
    // Only the working file is removed, and no _2 appears beside the target.
    await writeFile(target, 'same');
    expect(await RecorderService.recoverOrphans()).toEqual([target]);
    expect(await readdir(stops())).toEqual([`${recordId}.json`, 'stop_20250314_081545.webm']);
    expect(await readdir(working())).toEqual([]);
  });

  it('keeps both when the record names a different recording of the same size under that name', async () => {
    const stored = `${stops()}/stop_20250314_081545.webm`;
    await save(recordId, [stored]);
    // Both texts are 18 characters long, so comparing sizes alone would take the second recording
    // for a finished copy of the first and delete it. The content has to decide.
    await writeFile(stored, 'recording one, :45');
    await orphan(`${recordId}__20250314_081545.webm`, 'recording two, :45');
    const placed = await RecorderService.recoverOrphans();
    expect(placed).toEqual([`${stops()}/stop_20250314_081545_2.webm`]);
    expect(await readFile(stored, 'utf8')).toBe('recording one, :45');
    expect(await readFile(placed[0]!, 'utf8')).toBe('recording two, :45');
    expect((await load(recordId)).videoPaths).toEqual([stored, placed[0]]);
    expect(await readdir(working())).toEqual([]);
  });

  it('takes a free name when another segment has it, and keeps an unrepairable file as it is', async () => {
    await save(recordId);
    await save('20250314_081000', [`${stops()}/stop_20250314_081545.mp4`]);
    await writeFile(`${stops()}/stop_20250314_081545.mp4`, 'another stop');
    await orphan(`${recordId}__20250314_081545.mp4`, 'mp4 fragments');
    // A repair that fails must not hold the video back. The file is still placed, under the next
    // free name because the plain one belongs to another stop.
    p.camera.faults.repair = new Error('not an mp4');
    expect(await RecorderService.recoverOrphans()).toEqual([`${stops()}/stop_20250314_081545_2.mp4`]);
    expect(await readFile(`${stops()}/stop_20250314_081545.mp4`, 'utf8')).toBe('another stop');
  });

  it('leaves files of unknown records and of running recorders, and drops empty ones', async () => {
    await save(recordId);
    await orphan('20250101_000000__20250101_000001.webm', 'no record for me');
    await orphan('notes.txt', 'not a recording');
    await orphan(`${recordId}__20250314_081400.webm`, '');
    // The recorder's file has the right form of name and belongs to a saved record. Only its being
    // in use keeps recovery from moving it while it is still written.
    await recorder.start();
    await p.camera.last?.tick();
    expect(await RecorderService.recoverOrphans()).toEqual([]);
    expect((await readdir(working())).sort()).toEqual([
      '20250101_000000__20250101_000001.webm',
      `${recordId}__20250314_081500.webm`,
      'notes.txt',
    ]);
    expect((await load(recordId)).videoPaths).toEqual([]);
  });

  it('gives each stored video that no record names to the record of its time, and drops empty ones', async () => {
    const at = (d: number, h: number, m: number) => new Date(2025, 2, d, h, m);
    const saveAt = async (id: string, startedAt: Date, videoPaths: string[] = []) => {
      const r = new StopRecord({ id, startedAt });
      r.videoPaths = videoPaths;
      await Storage.instance.saveRecord(r);
    };
    const stop = (name: string) => `${stops()}/${name}`;
    // A video goes to the latest stop that began before it: 08:20 on the 14th falls to the one of
    // 08:15 and not to that of 09:00, and 10:05 on the 13th to the one of 10:00 that day.
    await saveAt(recordId, at(14, 8, 15), [stop('stop_20250314_081600.webm')]);
    await saveAt('20250313_100000', at(13, 10, 0));
    await saveAt('20250314_090000', at(14, 9, 0));
    const files: [string, string][] = [
      ['stop_20250314_081600.webm', 'named already'],
      ['stop_20250314_082000.webm', 'cut off between the save and the move'],
      ['stop_20250314_082000_2.webm', 'the same second'],
      ['stop_20250313_100500.webm', 'of the day before'],
      ['stop_20250312_090000.webm', 'before every record'],
      ['stop_20250316_090000.webm', 'two days after the last record'],
      ['stop_20250314_083000.webm', ''],
      ['stop_20250314_090100.webm', 'of a stop open in another tab'],
      ['stop_20250231_090000.webm', 'no such day'],
      ['notes.txt', 'not a video'],
    ];
    for (const [name, content] of files) await writeFile(stop(name), content);
    // Stands for another tab that has the 09:00 stop open. Its record may change there at any
    // moment, so recovery must not write to it meanwhile.
    const release = await p.locks.hold(openStopLock('20250314_090000'));
    const placed = await RecorderService.recoverOrphans();
    release();
    expect([...placed].sort()).toEqual(
      [
        stop('stop_20250313_100500.webm'),
        stop('stop_20250314_082000.webm'),
        stop('stop_20250314_082000_2.webm'),
      ].sort(),
    );
    expect((await load(recordId)).videoPaths).toEqual([
      stop('stop_20250314_081600.webm'),
      stop('stop_20250314_082000.webm'),
      stop('stop_20250314_082000_2.webm'),
    ]);
    expect((await load('20250313_100000')).videoPaths).toEqual([stop('stop_20250313_100500.webm')]);
    // The 09:01 video waits for its own stop to be closed. It is not handed to the stop of 08:15
    // instead, whose list above does not contain it.
    expect((await load('20250314_090000')).videoPaths).toEqual([]);
    // The adopted videos are hashed in the background; their manifests are not what this counts.
    await ManifestService.idle();
    // Records and manifests lie in the same folder, so they are filtered out. What remains shows
    // that only the empty video was deleted; those without a stop are kept.
    const left = (await readdir(stops())).filter((n) => !n.endsWith('.json') && !n.includes('_manifest.')).sort();
    expect(left).toEqual(
      files
        .map(([n]) => n)
        .filter((n) => n !== 'stop_20250314_083000.webm')
        .sort(),
    );
    // Once that stop is closed, its video joins it; the rest stays as it is.
    expect(await RecorderService.recoverOrphans()).toEqual([stop('stop_20250314_090100.webm')]);
    expect((await load('20250314_090000')).videoPaths).toEqual([stop('stop_20250314_090100.webm')]);
    expect(await RecorderService.recoverOrphans()).toEqual([]);
  });

  // The second row cuts the text 40 characters after the video's name begins. The name is 25 long,
  // so it can still be found in text that no longer parses as a record.
  it.each([
    ['one of its violations is a number', (text: string) => text.replace('"violations":[]', '"violations":[7]')],
    ['it was cut short', (text: string) => text.slice(0, text.indexOf('stop_20250314_082000.webm') + 40)],
  ])('never gives a video to another stop when the record naming it is unreadable: %s', async (_, spoil) => {
    const video = `${stops()}/stop_20250314_082000.webm`;
    await save(recordId);
    const unreadable = new StopRecord({ id: '20250314_081900', startedAt: new Date(2025, 2, 14, 8, 19) });
    unreadable.videoPaths = [video];
    await writeFile(`${stops()}/${unreadable.id}.json`, spoil(JSON.stringify(unreadable.toJson())));
    await writeFile(video, 'the only copy of the unreadable stop');
    // Makes sure that the spoiled record really does not load. To the loader only the 08:15 stop
    // exists, which by time alone would be given the 08:20 video.
    expect((await Storage.instance.loadRecords()).map((r) => r.id)).toEqual([recordId]);

    expect(await RecorderService.recoverOrphans()).toEqual([]);
    expect((await load(recordId)).videoPaths).toEqual([]);
    // Nor does deleting the readable stop take it.
    await Storage.instance.deleteRecord(await load(recordId));
    expect(await readFile(video, 'utf8')).toBe('the only copy of the unreadable stop');
  });

  it('adopts a video no record names only within its stop’s time, and marks it as recovered', async () => {
    const ended = new StopRecord({ id: recordId, startedAt: new Date(2025, 2, 14, 8, 15) });
    // The stop runs from 08:15 to 08:40. A video at 08:41:30, 90 seconds after the end, is still
    // taken, and one at 08:43, three minutes after it, is not. A second before the start is
    // already too early.
    ended.endedAt = new Date(2025, 2, 14, 8, 40);
    await Storage.instance.saveRecord(ended);
    const stop = (name: string) => `${stops()}/${name}`;
    const files = [
      'stop_20250314_081459.webm', // a second before the stop
      'stop_20250314_083900.webm', // during it
      'stop_20250314_084130.webm', // within the margin after its end
      'stop_20250314_084300.webm', // after it ended
      'stop_20250314_183000.webm', // that evening
    ];
    for (const name of files) await writeFile(stop(name), `video ${name}`);
    expect(await RecorderService.recoverOrphans()).toEqual([
      stop('stop_20250314_083900.webm'),
      stop('stop_20250314_084130.webm'),
    ]);
    // The manifest is written in the background, so it can be read only when that work is done.
    await ManifestService.idle();
    const m = parseManifest(await readFile(stop(`${recordId}_manifest.json`), 'utf8'));
    expect(m?.segments.map((s) => [s.name, s.recovered])).toEqual([
      ['stop_20250314_083900.webm', true],
      ['stop_20250314_084130.webm', true],
    ]);
    // The others stay where they are, in no record.
    expect((await readdir(stops())).filter((n) => n.startsWith('stop_')).sort()).toEqual(files);
  });

  it('gives a stop the app did not see end its videos up to two hours after the last one it names', async () => {
    // The record has no end, so the limit counts from its last named video: 09:30 plus two hours
    // is 11:30, which lets 11:29 in and keeps 11:31 out. Counted from the start at 08:15, both
    // would be too late.
    await save(recordId, [`${stops()}/stop_20250314_093000.webm`]);
    await writeFile(`${stops()}/stop_20250314_093000.webm`, 'named');
    await writeFile(`${stops()}/stop_20250314_112900.webm`, 'within two hours of the last');
    await writeFile(`${stops()}/stop_20250314_113100.webm`, 'later');
    expect(await RecorderService.recoverOrphans()).toEqual([`${stops()}/stop_20250314_112900.webm`]);
  });

  it('leaves a live recording of another tab alone, then places it once that tab is gone', async () => {
    await save(recordId);
    await orphan(`${recordId}__20250314_081400.webm`, 'being recorded in another tab');
    // The lock carries the working file's name without its extension. While it is held, the file
    // counts as being recorded, even though nothing in this test writes to it.
    const release = await p.locks.hold(workingFileLock(`${recordId}__20250314_081400`));
    expect(await RecorderService.recoverOrphans()).toEqual([]);
    expect(await readdir(working())).toEqual([`${recordId}__20250314_081400.webm`]);
    release();
    expect(await RecorderService.recoverOrphans()).toEqual([`${stops()}/stop_20250314_081400.webm`]);
  });

  it('removes the copies a cut-off repair left behind, except those of running recorders', async () => {
    await save(recordId);
    // A leftover copy is removed whether or not its record is known, since it is never the only
    // copy of a video. The name must still have the form of a recording: notes.tmp stays.
    await orphan(`${recordId}__20250314_081400.webm.tmp`, 'half a copy');
    await orphan('20250101_000000__20250101_000001.mp4.tmp', 'half a copy of an unknown record');
    await orphan('notes.tmp', 'not a copy of a recording');
    // Written before the start, under the very name the recorder takes at 08:15:00. Once that
    // recorder runs, the copy counts as its own and recovery leaves it alone.
    await orphan(`${recordId}__20250314_081500.webm.tmp`, 'the running recorder’s');
    await recorder.start();
    await p.camera.last?.tick();
    expect(await RecorderService.recoverOrphans()).toEqual([]);
    expect((await readdir(working())).sort()).toEqual([
      `${recordId}__20250314_081500.webm`,
      `${recordId}__20250314_081500.webm.tmp`,
      'notes.tmp',
    ]);
  });
});
