// The video of a live stop, recorded as segments that survive trips to the background.
import { errorText, isOutOfSpace } from '../foundation/errors';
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
  segmentTime,
  stripExtension,
  workingDirName,
} from '../models/stop_files';
import type { StopRecord } from '../models/stop_record';
import type { SegmentFacts } from './manifest_service';
import { ManifestService } from './manifest_service';
import { Storage } from './storage';
import { isOpenStopLock, openStopLock, recoveryLock, segmentNamesLock, workingFileLock } from './tab_locks';

/** The gallery album that receives a copy of every segment. */
export const galleryAlbum = 'Brisko';

/** What the camera panel shows. */
export type RecorderState = 'closed' | 'opening' | 'ready' | 'recording' | 'failed';

export interface RecorderOptions {
  /** The record this recording belongs to; the camera's working files carry it in their names. */
  readonly recordId: string;
  /**
   * Names a finished segment's final path in the saved record before the file is moved there, so
   * that no moment leaves a stored video that its record does not name. A failure here does not
   * stop the move: recovery at the next start finds the file by its time.
   */
  readonly nameSegment?: SegmentNamer;
}

/** When a finished segment began (undefined when not known) and ended. */
export interface SegmentSpan {
  readonly startedAt: Date | undefined;
  readonly endedAt: Date;
}

export type SegmentNamer = (path: string, span: SegmentSpan) => Promise<void>;

/** The camera's working folder and the names in it. */
interface WorkingFolder {
  readonly dir: string;
  readonly taken: ReadonlySet<string>;
}

/** Working files of recorders alive in this process, so that a new one is not given the same name. */
const activeWorkingStems = new Set<string>();

/**
 * How long after a stop's end a video no record names may still be its own. A segment's name
 * carries the second its recording started, and the end is stamped once the user's stop has closed
 * the last segment, so every segment of a stop starts before its end: 2 minutes only cover the
 * clock being set by the network during the stop. A file of a later time belongs to no stop.
 */
const adoptAfterEndMs = 2 * 60 * 1000;
/**
 * A stop without an end (the app died while it recorded) may have recorded on after the last time
 * it names, across pauses: its window closes this long after the latest time it is known to have
 * run (its start, the start of each video it names).
 */
const adoptUnendedMs = 2 * 60 * 60 * 1000;

export const cameraAccessMessage = 'Немає доступу до камери. Дозвольте його в налаштуваннях телефону.';
export const microphoneAccessMessage = 'Немає доступу до мікрофона. Дозвольте його в налаштуваннях телефону.';
export const noCameraMessage = 'Камеру не знайдено';
export const storageFullMessage = "Пам'ять заповнена — запис зупинено. Звільніть місце на телефоні.";
export const writeFailedMessage = 'Не вдалося записати відео — запис зупинено.';
export const startNoRoomMessage = "Пам'ять заповнена — запис не почався. Звільніть місце на телефоні.";
export const startFailedMessage = 'Не вдалося почати запис відео';
export const cameraStoppedMessage = 'Камера зупинилась — запис збережено.';

/** Recordings up to this size are compared byte for byte before one is taken for a copy of the other. */
const compareLimitBytes = 16 * 1024 * 1024;

export class RecorderService extends ChangeNotifier {
  private _recordId: string | undefined;
  /** Who names a finished segment in the record; the stop's controller takes it over when it adopts the recorder. */
  nameSegment: SegmentNamer | undefined;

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
  /** The stem of the working file being recorded, until the file has left the working folder. */
  private workingStem: string | undefined;
  /** The working folder read by `init` for the next start. */
  private folderAhead: Promise<WorkingFolder> | undefined;
  /** Lets go of the lock of every tab on the working file. */
  private releaseWorkingLock: (() => void) | undefined;
  /** The segment being stopped, so that a second stop does not store the same file again. */
  private readonly stopRun = new SingleRun<string | undefined>();
  /** Trips to the background and back, one after another in the order they were reported. */
  private lifecycleQueue: Promise<void> = Promise.resolve();
  /** The running segment goes on a recording whose previous file the storage could not grow. */
  private goesOnAfterFull = false;

  /** Without options the camera may open (`init`) before the record exists; `attach` names it before `start`. */
  constructor(options?: RecorderOptions) {
    super();
    if (options !== undefined) this.attach(options);
  }

  /** The record this recording belongs to, once known. */
  get recordId(): string | undefined {
    return this._recordId;
  }

  /** Gives the recorder its record; a recorder records for one record only. */
  attach(options: RecorderOptions): void {
    if (this._recordId !== undefined && this._recordId !== options.recordId)
      throw new Error(`the recorder belongs to ${this._recordId}`);
    this._recordId = options.recordId;
    this.nameSegment = options.nameSegment;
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
    // The next start's working folder is read while the camera opens.
    if (this.folderAhead === undefined) {
      this.folderAhead = this._workingFolder();
      this.folderAhead.catch(() => undefined);
    }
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
    this.goesOnAfterFull = false;
    return this._startWanted();
  }

  private _startWanted(): Promise<void> {
    this.wantRecording = true;
    return this.startRun.join(() => this._start());
  }

  private async _start(): Promise<void> {
    // A segment may still be on its way into the records folder (one that ended by itself).
    await this.stopRun.current?.catch(() => undefined);
    // The working folder is read while the camera opens, not after; a read that failed ahead is tried again.
    const ahead = this.folderAhead;
    this.folderAhead = undefined;
    const folder = ahead?.catch(() => this._workingFolder()) ?? this._workingFolder();
    folder.catch(() => undefined);
    if (this.camera === undefined || !this.camera.isInitialized) await this.initRun.join(() => this._init());
    const c = this.camera;
    if (c === undefined || !c.isInitialized || c.isRecordingVideo) return;
    try {
      const target = await this._workingTarget(await folder);
      // Held while the file is written and until it has moved out, so no other tab's recovery takes it.
      // Asked for before the file exists; the recording does not wait for the answer to start.
      const holding = platform().locks.hold(workingFileLock(target.stem));
      const release = () => void holding.then((letGo) => letGo()).catch(() => undefined);
      try {
        await c.startVideoRecording(target);
      } catch (e) {
        release();
        throw e;
      }
      if (this.isDisposed) {
        // Closed while the recording started (the screen left at once): the file is let go once closed.
        void c
          .dispose()
          .catch(() => undefined)
          .finally(release);
        return;
      }
      this.workingStem = target.stem;
      this.releaseWorkingLock = release;
      activeWorkingStems.add(target.stem);
      this.segmentStart = new Date();
      this.message = undefined;
      this.ticker ??= setInterval(() => this.notifyListeners(), 1000);
    } catch (e) {
      // Whatever keeps the recording from starting is said on the panel, never passed over in silence.
      if (e instanceof CameraError) this.error = RecorderService._describe(e);
      else this.error = isOutOfSpace(e) ? startNoRoomMessage : `${startFailedMessage}: ${errorText(e)}`;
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
      let path: string | undefined;
      try {
        const file = await c.stopVideoRecording();
        const startedAt = this.segmentStart;
        const endedAt = new Date();
        if (startedAt !== undefined) this.recordedBefore += Math.max(0, endedAt.getTime() - startedAt.getTime());
        this.segmentStart = undefined;
        path = await this._persist(file, { startedAt, endedAt });
        const codec = c.mimeType;
        if (path !== undefined) this.segmentFacts.set(path, { startedAt, endedAt, closedAt: new Date(), codec });
      } finally {
        this._releaseWorkingStem();
      }
      if (path !== undefined) this.segments.push(path);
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
   * Full storage that still took something into this file goes on in a new one: the browser grants a
   * file room in steps that double with its size, so a file it cannot grow leaves room that a new file,
   * asking from the smallest step again, can use. It ends when a file takes nothing; the user is told
   * «запис не почався» when nothing of the recording was written at all.
   */
  private _endedBySelf(c: CameraController, reason: RecordingEndReason): void {
    if (this.isDisposed || this.camera !== c) return;
    const wanted = this.wantRecording;
    this.wantRecording = false;
    if (reason === 'cameraStopped') this.error = cameraStoppedMessage;
    else if (reason === 'writeFailed') this.message = writeFailedMessage;
    this.notifyListeners();
    const stopping = this.stopRun.current ?? this._stopSegment(c, true);
    let goOn = false;
    const run = (async () => {
      try {
        const path = await stopping;
        if (reason === 'storageFull') {
          goOn = path !== undefined && wanted && this.camera === c && !this.isDisposed;
          if (!goOn)
            this.message = path === undefined && !this.goesOnAfterFull ? startNoRoomMessage : storageFullMessage;
        }
        return path;
      } finally {
        if (!goOn) this._cancelTicker();
        if (reason === 'cameraStopped' && this.camera === c) {
          this.camera = undefined;
          await c.dispose().catch(() => undefined);
        }
        this.notifyListeners();
      }
    })();
    // A segment that could not be stored stays in the working folder; recovery places it later.
    this.stopRun
      .hold(run)
      .then(() => {
        if (!goOn || this.isDisposed) return;
        this.goesOnAfterFull = true;
        void this._startWanted().catch(() => undefined);
      })
      .catch(() => undefined);
  }

  /**
   * Moves the recorded file into the records directory, named in the record first, and offers a copy
   * to the gallery. A file with nothing in it (the storage was full from its first chunk) is deleted.
   */
  async _persist(file: string, span: SegmentSpan): Promise<string | undefined> {
    const fs = platform().fileSystem;
    if ((await fs.size(file)) === 0) {
      await fs.delete(file).catch(() => undefined);
      return undefined;
    }
    const target = await platform().locks.run(segmentNamesLock, async () => {
      const target = await freeSegmentPath(
        await Storage.instance.recordsDir(),
        fileStamp(new Date()),
        extensionOf(file),
      );
      try {
        await this.nameSegment?.(target, span);
      } catch {
        // The file is still stored; recovery gives it to the record of its time.
      }
      await moveFile(file, target);
      return target;
    });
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
    // A file still being written is let go only once the camera has closed it.
    const release = this.releaseWorkingLock;
    this.releaseWorkingLock = undefined;
    this._releaseWorkingStem();
    const c = this.camera;
    this.camera = undefined;
    if (c)
      void c
        .dispose()
        .catch(() => undefined)
        .finally(release);
    else release?.();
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
   * Places recordings that a killed session left behind into their records. Each file of the working
   * folder is made whole by the camera service, moved into the records directory and appended to the
   * `videoPaths` of the record named in its file name, and the record is saved; then every `stop_…`
   * file of the records directory that no record names (its record's save failed, or the app died
   * between the two) joins the record of its time, and empty ones are deleted. Runs in one tab at a
   * time; files being recorded in any tab, and records open in any tab, are left alone, as are files
   * of no known record. Safe to run again after it was cut off at any step: a path is written into
   * its record before the file moves. Yields the paths it placed. The home screen calls it at start.
   */
  static recoverOrphans(): Promise<string[]> {
    return platform().locks.run(recoveryLock, async () => {
      const openStops = new Set((await platform().locks.held()).filter(isOpenStopLock));
      const placed = await recoverWorkingFiles(openStops);
      return [...placed, ...(await adoptUnnamedSegments(openStops))];
    });
  }

  // ------------------------------------------------------------ helpers

  /** The working folder, made when missing, and the names in it. */
  private async _workingFolder(): Promise<WorkingFolder> {
    const fs = platform().fileSystem;
    const dir = await workingDir();
    await fs.mkdirs(dir);
    return { dir, taken: new Set((await fs.list(dir)).map((e) => stripExtension(e.name))) };
  }

  /** A free working file for a recording that starts now. */
  private async _workingTarget(folder: WorkingFolder): Promise<RecordingTarget> {
    const recordId = this._recordId;
    if (recordId === undefined) throw new Error('зупинку ще не створено');
    const stamp = fileStamp(new Date());
    const stem = await firstFree(
      (n) => nthWorkingStem(recordId, stamp, n),
      (s) => folder.taken.has(s) || activeWorkingStems.has(s),
    );
    return { dir: folder.dir, stem };
  }

  private _releaseWorkingStem(): void {
    if (this.workingStem !== undefined) activeWorkingStems.delete(this.workingStem);
    this.workingStem = undefined;
    this.releaseWorkingLock?.();
    this.releaseWorkingLock = undefined;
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

async function recoverWorkingFiles(openStops: ReadonlySet<string>): Promise<string[]> {
  const fs = platform().fileSystem;
  const locks = platform().locks;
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
    if (parsed === undefined || openStops.has(openStopLock(parsed.recordId))) continue;
    const record = records.get(parsed.recordId);
    if (record === undefined) continue;
    try {
      // A file whose lock is held is being recorded in some tab.
      const done = await locks.runIfFree(workingFileLock(parsed.stem), () =>
        recoverOne(`${dir}/${entry.name}`, parsed, record, recordsDir),
      );
      if (done?.value !== undefined) {
        placed.push(done.value);
        // Hashed as repaired, in the background: the listing does not wait for a long file.
        const facts = new Map([[done.value, { startedAt: parseCompactStamp(parsed.stamp) }]]);
        ManifestService.seal(record, { facts, recovered: new Set([done.value]) }).catch(() => undefined);
      }
    } catch {
      // This file stays in the working folder for the next start; the others go on.
    }
  }
  return placed;
}

/**
 * Whether a video of this time can be the stop's: from its start (to the second, as names have it)
 * to its end and a short margin, or, for a stop the app did not see end, to a longer margin after
 * the latest time it is known to have run.
 */
function inAdoptionWindow(record: StopRecord, time: Date): boolean {
  const from = Math.floor(record.startedAt.getTime() / 1000) * 1000;
  if (time.getTime() < from) return false;
  if (record.endedAt !== undefined) return time.getTime() <= record.endedAt.getTime() + adoptAfterEndMs;
  let last = record.startedAt.getTime();
  for (const path of record.videoPaths) last = Math.max(last, segmentTime(baseName(path))?.getTime() ?? last);
  return time.getTime() <= last + adoptUnendedMs;
}

/**
 * Gives each stored segment that no record file names (readable or not) to the latest record in whose
 * time window it lies (it is marked as recovered in the manifest); an empty one is deleted. Records
 * open in a tab are left to their screens.
 */
async function adoptUnnamedSegments(openStops: ReadonlySet<string>): Promise<string[]> {
  const fs = platform().fileSystem;
  return platform().locks.run(segmentNamesLock, async () => {
    const dir = await Storage.instance.recordsDir();
    const stored = (await fs.list(dir))
      .filter((e) => e.isFile)
      .map((e) => ({ name: e.name, time: segmentTime(e.name) }))
      .filter((s): s is { name: string; time: Date } => s.time !== undefined);
    if (stored.length === 0) return [];
    const { records, unreadable } = await Storage.instance.loadRecordFiles(); // latest first
    // A file named by a record file that cannot be read is that stop's all the same: never given to another.
    const named = new Set([...records.flatMap((r) => r.videoPaths), ...[...unreadable.values()].flat()]);
    const adopted = new Map<StopRecord, string[]>();
    // In the order they were recorded: by time, then "_2" after the plain name of that second.
    const order = (x: { name: string; time: Date }) => [x.time.getTime(), stripExtension(x.name).length] as const;
    stored.sort((a, b) => order(a)[0] - order(b)[0] || order(a)[1] - order(b)[1] || (a.name < b.name ? -1 : 1));
    for (const { name, time } of stored) {
      const path = `${dir}/${name}`;
      if (named.has(path)) continue;
      try {
        if ((await fs.size(path)) === 0) {
          await fs.delete(path);
          continue;
        }
      } catch {
        continue;
      }
      const owner = records.find((r) => inAdoptionWindow(r, time));
      if (owner === undefined || openStops.has(openStopLock(owner.id))) continue;
      adopted.set(owner, [...(adopted.get(owner) ?? []), path]);
    }
    const placed: string[] = [];
    for (const [record, paths] of adopted) {
      record.videoPaths.push(...paths);
      try {
        await Storage.instance.saveRecord(record);
        placed.push(...paths);
        ManifestService.seal(record, { recovered: new Set(paths) }).catch(() => undefined);
      } catch {
        // Tried again at the next start.
      }
    }
    return placed;
  });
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
  if (copied) {
    await fs.delete(path); // an earlier run copied it and was cut off before deleting the original
    return target;
  }
  const stored = await platform().locks.run(segmentNamesLock, async () => {
    let to = target;
    if (to === undefined) {
      to = await freeSegmentPath(recordsDir, parsed.stamp, parsed.extension);
      record.videoPaths.push(to);
      await Storage.instance.saveRecord(record);
    }
    await moveFile(path, to);
    return to;
  });
  await offerToGallery(stored);
  return stored;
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
 * left in the working folder; those of files being recorded in any tab stay.
 */
async function removeRepairLeftovers(dir: string): Promise<void> {
  const fs = platform().fileSystem;
  for (const e of await fs.list(dir)) {
    const copied = e.isFile ? repairLeftoverOf(e.name) : undefined;
    const parsed = copied === undefined ? undefined : parseWorkingName(copied);
    if (parsed === undefined) continue;
    await platform()
      .locks.runIfFree(workingFileLock(parsed.stem), () => fs.delete(`${dir}/${e.name}`))
      .catch(() => undefined);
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
  try {
    await fs.copy(from, to);
  } catch (e) {
    // A copy cut short (a full phone) is no recording; the original stays for the next try.
    await fs.delete(to).catch(() => undefined);
    throw e;
  }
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
