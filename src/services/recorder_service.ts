// The video of a live stop, recorded as segments that survive trips to the background.
import { errorText } from '../foundation/errors';
import { ChangeNotifier } from '../foundation/change_notifier';
import { parseCompactStamp } from '../foundation/dates';
import {
  CameraError,
  platform,
  type CameraController,
  type CameraDescription,
  recordingSettings,
  type RecordingEndReason,
  type RecordingTarget,
} from '../platform/platform';
import {
  baseName,
  extensionOf,
  fileStamp,
  firstFree,
  isFileIn,
  isSegmentNameOf,
  nthSegmentName,
  nthWorkingStem,
  parseWorkingName,
  repairLeftoverOf,
  stripExtension,
  workingDirName,
} from '../models/stop_files';
import type { StopRecord } from '../models/stop_record';
import type { SegmentFacts } from './manifest_service';
import { ManifestService } from './manifest_service';
import { Storage } from './storage';

/** The gallery album that receives a copy of every segment. */
export const galleryAlbum = 'Brisko';

/** What the camera panel shows. */
export type RecorderState = 'closed' | 'opening' | 'ready' | 'recording' | 'failed';

export interface RecorderOptions {
  /** The record this recording belongs to; the camera's working files carry it in their names. */
  readonly recordId: string;
}

/** Working files of recorders alive in this process; recovery leaves them alone. */
const activeWorkingStems = new Set<string>();

export const cameraAccessMessage = 'Немає доступу до камери. Дозвольте його в налаштуваннях телефону.';
export const microphoneAccessMessage = 'Немає доступу до мікрофона. Дозвольте його в налаштуваннях телефону.';
export const noCameraMessage = 'Камеру не знайдено';
export const storageFullMessage = "Пам'ять заповнена — запис зупинено. Звільніть місце на телефоні.";
export const writeFailedMessage = 'Не вдалося записати відео — запис зупинено.';
export const cameraStoppedMessage = 'Камера зупинилась — запис збережено.';

/** Recordings up to this size are compared byte for byte before one is taken for a copy of the other. */
const compareLimitBytes = 16 * 1024 * 1024;

export class RecorderService extends ChangeNotifier {
  readonly recordId: string;

  camera: CameraController | undefined;
  cameras: CameraDescription[] = [];
  cameraIndex = 0;
  error: string | undefined;
  /**
   * What the user should know while the camera itself works: a lens that could not be switched to
   * (the recording goes on), or a recording that ended by itself. Cleared by the next `init`,
   * successful `start` or successful `switchCamera`.
   */
  message: string | undefined;
  initializing = false;
  wantRecording = false;
  segmentStart: Date | undefined;
  /** Milliseconds of the finished segments. */
  recordedBefore = 0;
  ticker: ReturnType<typeof setInterval> | undefined;
  segments: string[] = [];
  /** When each stored segment began and ended, for its checksum entry. */
  readonly segmentFacts = new Map<string, SegmentFacts>();

  /** The running `init`: a second call, `start` and `onPaused` wait for it. */
  private readonly initRun = new SingleRun<void>();
  /** The running `start`, so that two taps record one segment. */
  private readonly startRun = new SingleRun<void>();
  /** The stem of the working file being recorded, while recording. */
  private workingStem: string | undefined;
  /** The segment being stopped, so that a second stop does not store the same file again. */
  private readonly stopRun = new SingleRun<string | undefined>();
  /** Trips to the background and back, one after another in the order they were reported. */
  private lifecycleQueue: Promise<void> = Promise.resolve();

  constructor(options: RecorderOptions) {
    super();
    this.recordId = options.recordId;
  }

  // ------------------------------------------------------------ what the panel reads

  get canSwitchCamera(): boolean {
    return this.cameras.length >= 2;
  }

  get isRecording(): boolean {
    return this.camera?.isRecordingVideo === true;
  }

  /** Milliseconds recorded: the finished segments plus the running one. */
  get elapsed(): number {
    if (this.isRecording && this.segmentStart !== undefined) {
      return this.recordedBefore + Math.max(0, Date.now() - this.segmentStart.getTime());
    }
    return this.recordedBefore;
  }

  get state(): RecorderState {
    if (this.initializing) return 'opening';
    if (this.isRecording) return 'recording';
    if (this.error !== undefined) return 'failed';
    if (this.camera !== undefined) return 'ready';
    return 'closed';
  }

  // ------------------------------------------------------------ operations

  /** Finds the cameras and opens one; a call while one runs waits for that one. */
  init(): Promise<void> {
    return this.initRun.join(() => this._init());
  }

  private async _init(): Promise<void> {
    this.initializing = true;
    this.error = undefined;
    this.message = undefined;
    this.notifyListeners();
    try {
      // The first lens opens while the lenses are listed, not after (a tap on the home page may have asked already).
      if (this.cameras.length === 0) platform().camera.prewarm(recordingSettings);
      this.cameras = await platform().camera.availableCameras();
      if (this.cameras.length === 0) {
        this.error = noCameraMessage;
        return;
      }
      if (this.camera === undefined) {
        const back = this.cameras.findIndex((c) => c.lensDirection === 'back');
        this.cameraIndex = back >= 0 ? back : 0;
      }
      await this._openController();
    } catch (e) {
      this.error = e instanceof CameraError ? RecorderService._describe(e) : `Помилка камери: ${errorText(e)}`;
    } finally {
      this.initializing = false;
      this.notifyListeners();
    }
  }

  async _openController(): Promise<void> {
    const old = this.camera;
    this.camera = undefined;
    if (old) await old.dispose();
    const description = this.cameras[this.cameraIndex];
    if (description === undefined) throw new CameraError('NoCamera', noCameraMessage);
    const c = platform().camera.create(description, recordingSettings);
    try {
      await c.initialize();
    } catch (e) {
      void c.dispose().catch(() => undefined);
      throw e;
    }
    try {
      await c.prepareForVideoRecording();
    } catch {
      // Preparing is a hint to the platform; recording still works without it.
    }
    if (this.isDisposed) {
      void c.dispose().catch(() => undefined);
      return;
    }
    c.onRecordingEnded = (reason) => this._endedBySelf(c, reason);
    this.camera = c;
  }

  /** Starts a new segment, opening the camera first when needed; a call while one runs waits for that one. */
  start(): Promise<void> {
    this.wantRecording = true;
    return this.startRun.join(() => this._start());
  }

  private async _start(): Promise<void> {
    // A segment may still be on its way into the records folder (one that ended by itself).
    await this.stopRun.current?.catch(() => undefined);
    if (this.camera === undefined || !this.camera.isInitialized) await this.init();
    const c = this.camera;
    if (c === undefined || !c.isInitialized || c.isRecordingVideo) return;
    try {
      const target = await this._workingTarget();
      await c.startVideoRecording(target);
      this.workingStem = target.stem;
      activeWorkingStems.add(target.stem);
      this.segmentStart = new Date();
      this.message = undefined;
      this.ticker ??= setInterval(() => this.notifyListeners(), 1000);
    } catch (e) {
      if (!(e instanceof CameraError)) throw e;
      this.error = RecorderService._describe(e);
    } finally {
      this.notifyListeners();
    }
  }

  async stopSegment(userStop = true): Promise<string | undefined> {
    if (userStop) this.wantRecording = false;
    if (this.stopRun.current) {
      // The segment is being stopped already: wait for that, store nothing more.
      await this.stopRun.current.catch(() => undefined);
      if (userStop) this._cancelTicker();
      return undefined;
    }
    const c = this.camera;
    // A segment that the camera ended by itself is still to be collected from it.
    if (c === undefined || (!c.isRecordingVideo && this.workingStem === undefined)) return undefined;
    return this.stopRun.hold(this._stopSegment(c, userStop));
  }

  private async _stopSegment(c: CameraController, userStop: boolean): Promise<string | undefined> {
    try {
      let file: string;
      try {
        file = await c.stopVideoRecording();
      } finally {
        this._releaseWorkingStem();
      }
      const startedAt = this.segmentStart;
      const endedAt = new Date();
      if (startedAt !== undefined) this.recordedBefore += Math.max(0, endedAt.getTime() - startedAt.getTime());
      this.segmentStart = undefined;
      const path = await this._persist(file);
      this.segmentFacts.set(path, { startedAt, endedAt, closedAt: new Date() });
      this.segments.push(path);
      if (userStop) this._cancelTicker();
      this.notifyListeners();
      return path;
    } catch (e) {
      if (!(e instanceof CameraError)) throw e;
      this.error = RecorderService._describe(e);
      this.notifyListeners();
      return undefined;
    }
  }

  /**
   * The camera ended the recording by itself (full storage, a failed write, the camera taken by
   * another app): the segment is stored as the camera left it, recording stays off until the user
   * starts it again, and the user is told why. A camera that stopped is released, so that the next
   * `start` opens it afresh.
   */
  private _endedBySelf(c: CameraController, reason: RecordingEndReason): void {
    if (this.isDisposed || this.camera !== c) return;
    this.wantRecording = false;
    if (reason === 'cameraStopped') this.error = cameraStoppedMessage;
    else this.message = reason === 'storageFull' ? storageFullMessage : writeFailedMessage;
    this.notifyListeners();
    const stopping = this.stopRun.current ?? this._stopSegment(c, true);
    const run = (async () => {
      try {
        return await stopping;
      } finally {
        this._cancelTicker();
        if (reason === 'cameraStopped' && this.camera === c) {
          this.camera = undefined;
          await c.dispose().catch(() => undefined);
        }
        this.notifyListeners();
      }
    })();
    // A segment that could not be stored stays in the working folder; recovery places it later.
    this.stopRun.hold(run).catch(() => undefined);
  }

  /** Moves the recorded file into the records directory and offers a copy to the gallery. */
  async _persist(file: string): Promise<string> {
    const target = await freeSegmentPath(await Storage.instance.recordsDir(), fileStamp(new Date()), extensionOf(file));
    await moveFile(file, target);
    await offerToGallery(target);
    return target;
  }

  /** The application left the foreground. Calls queue behind each other and behind `onResumed`. */
  onPaused(): Promise<void> {
    return this._enqueue(() => this._onPaused());
  }

  /** The application is back. Calls queue behind each other and behind `onPaused`. */
  onResumed(): Promise<void> {
    return this._enqueue(() => this._onResumed());
  }

  private _enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.lifecycleQueue.then(step);
    this.lifecycleQueue = run.catch(() => undefined);
    return run;
  }

  private async _onPaused(): Promise<void> {
    await this.initRun.current;
    await this.stopSegment(false);
    const c = this.camera;
    this.camera = undefined;
    if (c) {
      try {
        await c.dispose();
      } catch {
        // The camera is gone either way; the next init opens a new one.
      }
    }
    this.notifyListeners();
  }

  private async _onResumed(): Promise<void> {
    if (this.camera === undefined) await this.init();
    if (this.wantRecording && !this.isRecording) await this.start();
  }

  async switchCamera(): Promise<void> {
    const c = this.camera;
    if (this.cameras.length < 2 || c === undefined) return;
    const from = this.cameraIndex;
    this.cameraIndex = (from + 1) % this.cameras.length;
    const next = this.cameras[this.cameraIndex];
    const recording = c.isRecordingVideo;
    try {
      if (recording && c.canSwitchWhileRecording && next !== undefined) {
        await c.setDescription(next);
      } else if (recording) {
        // This camera cannot change lens inside one file: close the segment, go on in a new one.
        await this.stopSegment(false);
        await this._openController();
        await this.start();
      } else {
        await this._openController();
      }
      this.message = undefined;
    } catch (e) {
      if (!(e instanceof CameraError)) throw e;
      this.cameraIndex = from;
      if (recording) {
        // The lens in use goes on recording; the failed change is only a message.
        if (this.camera === undefined) await this._reopenAndRecord();
        this.message = RecorderService._describe(e);
      } else {
        this.error = RecorderService._describe(e);
      }
    }
    this.notifyListeners();
  }

  /** Back on the lens of `cameraIndex` after a failed change, recording again in a new segment. */
  private async _reopenAndRecord(): Promise<void> {
    try {
      await this._openController();
    } catch (e) {
      if (!(e instanceof CameraError)) throw e;
      this.error = RecorderService._describe(e);
      return;
    }
    await this.start();
  }

  override dispose(): void {
    this._cancelTicker();
    this._releaseWorkingStem();
    const c = this.camera;
    this.camera = undefined;
    if (c) void c.dispose().catch(() => undefined);
    super.dispose();
  }

  static _describe(e: CameraError): string {
    switch (e.code) {
      case 'CameraAccessDenied':
      case 'CameraAccessDeniedWithoutPrompt':
      case 'CameraAccessRestricted':
        return cameraAccessMessage;
      case 'AudioAccessDenied':
      case 'AudioAccessDeniedWithoutPrompt':
      case 'AudioAccessRestricted':
        return microphoneAccessMessage;
      default:
        return `Помилка камери: ${e.description ?? e.code}`;
    }
  }

  // ------------------------------------------------------------ recovery

  /**
   * Places recordings that a killed session left in the working folder into their records: each is
   * made whole by the camera service, moved into the records directory and appended to the
   * `videoPaths` of the record named in its file name, and the record is saved. Files of no known
   * record, and those of recorders running now, stay where they are. Safe to run again after it was
   * cut off at any step: the path is written into the record before the file moves. Yields the
   * paths it placed. The home screen calls it at start.
   */
  static async recoverOrphans(): Promise<string[]> {
    const fs = platform().fileSystem;
    const dir = await workingDir();
    if (!(await fs.exists(dir))) return [];
    await removeRepairLeftovers(dir);
    const orphans = (await fs.list(dir)).filter((e) => e.isFile && parseWorkingName(e.name) !== undefined);
    if (orphans.length === 0) return [];
    const records = new Map((await Storage.instance.loadRecords()).map((r) => [r.id, r]));
    const recordsDir = await Storage.instance.recordsDir();
    const placed: string[] = [];
    for (const entry of orphans) {
      const parsed = parseWorkingName(entry.name);
      if (parsed === undefined || activeWorkingStems.has(parsed.stem)) continue;
      const record = records.get(parsed.recordId);
      if (record === undefined) continue;
      try {
        const target = await recoverOne(`${dir}/${entry.name}`, parsed, record, recordsDir);
        if (target !== undefined) {
          placed.push(target);
          // Hashed as repaired, in the background: the listing does not wait for a long file.
          const facts = new Map([[target, { startedAt: parseCompactStamp(parsed.stamp) }]]);
          ManifestService.seal(record, { facts }).catch(() => undefined);
        }
      } catch {
        // This file stays in the working folder for the next start; the others go on.
      }
    }
    return placed;
  }

  // ------------------------------------------------------------ helpers

  private async _workingTarget(): Promise<RecordingTarget> {
    const fs = platform().fileSystem;
    const dir = await workingDir();
    await fs.mkdirs(dir);
    const taken = new Set((await fs.list(dir)).map((e) => stripExtension(e.name)));
    const stamp = fileStamp(new Date());
    const stem = await firstFree(
      (n) => nthWorkingStem(this.recordId, stamp, n),
      (s) => taken.has(s) || activeWorkingStems.has(s),
    );
    return { dir, stem };
  }

  private _releaseWorkingStem(): void {
    if (this.workingStem !== undefined) activeWorkingStems.delete(this.workingStem);
    this.workingStem = undefined;
  }

  private _cancelTicker(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }
}

/** One run of an operation at a time: a call while one is under way gets that run. */
class SingleRun<T> {
  current: Promise<T> | undefined;

  /** The run under way, or a new one made by `begin`. */
  join(begin: () => Promise<T>): Promise<T> {
    return this.current ?? this.hold(begin());
  }

  /** Makes `run` the one under way until it settles. */
  hold(run: Promise<T>): Promise<T> {
    const held = run.finally(() => {
      if (this.current === held) this.current = undefined;
    });
    this.current = held;
    return held;
  }
}

async function workingDir(): Promise<string> {
  return `${await platform().fileSystem.documentsDir()}/${workingDirName}`;
}

async function recoverOne(
  path: string,
  parsed: { stamp: string; extension: string },
  record: StopRecord,
  recordsDir: string,
): Promise<string | undefined> {
  const fs = platform().fileSystem;
  if ((await fs.size(path)) === 0) {
    await fs.delete(path); // nothing was recorded into it
    return undefined;
  }
  try {
    await platform().camera.repairRecording(path);
  } catch {
    // The file plays as it is; a repair only adds its length or cuts off a broken end.
  }
  // A path that an earlier, interrupted run wrote into the record for this very file: one with no
  // file yet, or one whose file is proven to be a copy of it. A file that only looks alike (the same
  // second, the same size) may be another recording, so both are kept then.
  let target: string | undefined;
  let copied = false;
  for (const p of record.videoPaths) {
    if (!isFileIn(recordsDir, p) || !isSegmentNameOf(baseName(p), parsed.stamp, parsed.extension)) continue;
    if (!(await fs.exists(p))) {
      target = p;
      break;
    }
    if (await sameContent(p, path)) {
      target = p;
      copied = true;
      break;
    }
  }
  if (target === undefined) {
    target = await freeSegmentPath(recordsDir, parsed.stamp, parsed.extension);
    record.videoPaths.push(target);
    await Storage.instance.saveRecord(record);
  }
  if (copied) {
    await fs.delete(path); // an earlier run copied it and was cut off before deleting the original
  } else {
    await moveFile(path, target);
    await offerToGallery(target);
  }
  return target;
}

/** Whether two files hold the same bytes; files too large to compare in memory count as different. */
async function sameContent(a: string, b: string): Promise<boolean> {
  const fs = platform().fileSystem;
  const size = await fs.size(a);
  if (size !== (await fs.size(b)) || size > compareLimitBytes) return false;
  const [x, y] = await Promise.all([fs.readBytes(a), fs.readBytes(b)]);
  if (x.byteLength !== y.byteLength) return false;
  for (let i = 0; i < x.byteLength; i++) if (x[i] !== y[i]) return false;
  return true;
}

/**
 * Deletes the copies (`<working name>.tmp`) that an earlier repair, cut off before its last step,
 * left in the working folder; those of recorders running now stay.
 */
async function removeRepairLeftovers(dir: string): Promise<void> {
  const fs = platform().fileSystem;
  for (const e of await fs.list(dir)) {
    const copied = e.isFile ? repairLeftoverOf(e.name) : undefined;
    const parsed = copied === undefined ? undefined : parseWorkingName(copied);
    if (parsed === undefined || activeWorkingStems.has(parsed.stem)) continue;
    await fs.delete(`${dir}/${e.name}`).catch(() => undefined);
  }
}

/** A free name in `dir` for a segment moved there at `stamp`. */
async function freeSegmentPath(dir: string, stamp: string, extension: string): Promise<string> {
  const fs = platform().fileSystem;
  const name = await firstFree(
    (n) => nthSegmentName(stamp, extension, n),
    (candidate) => fs.exists(`${dir}/${candidate}`),
  );
  return `${dir}/${name}`;
}

/** Rename; where that fails (another file system), copy and then try to delete the original. */
async function moveFile(from: string, to: string): Promise<void> {
  const fs = platform().fileSystem;
  try {
    await fs.rename(from, to);
    return;
  } catch {
    // falls through to the copy
  }
  await fs.copy(from, to);
  try {
    await fs.delete(from);
  } catch {
    // The copy is the one kept; a leftover original is harmless.
  }
}

/** Adds a copy to the gallery album when allowed; every failure here is silent. */
async function offerToGallery(path: string): Promise<void> {
  const gallery = platform().gallery;
  try {
    const granted = (await gallery.hasAccess()) || (await gallery.requestAccess());
    if (granted) await gallery.putVideo(path, galleryAlbum);
  } catch {
    // The file in the records directory is the one the application keeps.
  }
}
