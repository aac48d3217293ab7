import {
  CameraError,
  type Camera,
  type CameraController,
  type CameraDescription,
  type CameraSettings,
  type FileSystem,
  type RecordingEndReason,
  type RecordingTarget,
  warmUpHoldMs,
} from '../platform';

/** Where the fake camera fails; each entry is thrown by that step of the next controller that reaches it. */
export interface FakeCameraFaults {
  /** `availableCameras` throws this. */
  list?: Error;
  /** `initialize` throws this (for example `new CameraError('CameraAccessDenied')`). */
  initialize?: Error;
  prepare?: Error;
  start?: Error;
  stop?: Error;
  switch?: Error;
  /** A chunk's write fails with this; an error with code "ENOSPC" is a full phone. */
  write?: Error;
  dispose?: Error;
  repair?: Error;
}

/** Bytes the fake camera writes: a header at start, one chunk per `tick()` and a tail at stop. */
export const fakeVideoHeader = new TextEncoder().encode('FAKEVIDEO-HEADER\n');
export const fakeVideoChunk = new TextEncoder().encode('chunk\n');
export const fakeVideoTail = new TextEncoder().encode('end\n');

/**
 * The room the browser gives the files of a site's private file system, as Chromium grants it to a
 * file written through a synchronous access handle: a write past a file's room asks for more, at least
 * 1 MiB and then the next power of two of the size the file needs (multiples of 128 MiB beyond that),
 * granted whole or refused; a closed file gives back what it did not use. `free`: bytes left to the site.
 */
export class FakeStorageRoom {
  constructor(public free: number) {}

  /** The room a file asks for to hold `size` bytes. */
  static stepFor(size: number): number {
    const min = 1024 * 1024;
    const doubling = 128 * 1024 * 1024;
    if (size <= min) return min;
    if (size <= doubling) return 2 ** Math.ceil(Math.log2(size));
    return Math.ceil(size / doubling) * doubling;
  }

  /** Whether a file with `room` granted may hold `size` bytes; grows `room` when it must and may. */
  grant(file: { room: number }, size: number): boolean {
    if (size <= file.room) return true;
    const wanted = FakeStorageRoom.stepFor(size) - file.room;
    if (wanted > this.free) return false;
    this.free -= wanted;
    file.room += wanted;
    return true;
  }

  /** A closed file of `size` bytes gives back the rest of its room. */
  release(file: { room: number }, size: number): void {
    this.free += Math.max(0, file.room - size);
    file.room = size;
  }
}

export const frontCamera: CameraDescription = { id: 'front', name: 'camera 1, facing front', lensDirection: 'front' };
export const backCamera: CameraDescription = { id: 'back', name: 'camera 0, facing back', lensDirection: 'back' };

/**
 * A camera service that records real small files through the FileSystem port. Tests choose the
 * cameras, the container, whether a lens can change while recording, and failures with codes.
 */
export class FakeCamera implements Camera {
  cameras: CameraDescription[] = [];
  container: 'webm' | 'mp4' = 'webm';
  canSwitchWhileRecording = true;
  faults: FakeCameraFaults = {};
  /** When set, files are written only as far as this room lets them grow (see `FakeStorageRoom`). */
  room: FakeStorageRoom | undefined;
  /** What one `tick()` writes. */
  chunk: Uint8Array = fakeVideoChunk;
  /** Lenses that cannot be opened, by camera id: opening one or changing to it throws the error. */
  readonly brokenLenses = new Map<string, Error>();
  /** Every controller created, oldest first. */
  readonly controllers: FakeCameraController[] = [];
  /** Paths given to `repairRecording`. */
  readonly repaired: string[] = [];
  /** The warm-up held for the next controller: its lens and whether it has sound. */
  warm: { lens: string; audio: boolean } | undefined;
  /** Lenses of warm-ups let go unused (not taken in time, or another lens or setting was opened). */
  readonly warmReleased: string[] = [];
  private warmTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly fileSystem: FileSystem) {}

  async availableCameras(): Promise<CameraDescription[]> {
    if (this.faults.list) throw this.faults.list;
    return [...this.cameras];
  }

  /** Opens the back lens (else the first) ahead; a fault or a broken lens refuses it silently. */
  prewarm(settings: CameraSettings): void {
    if (this.warm !== undefined) return;
    const lens = this.cameras.find((c) => c.lensDirection === 'back') ?? this.cameras[0];
    if (lens === undefined || this.faults.initialize || this.brokenLenses.has(lens.id)) return;
    this.warm = { lens: lens.id, audio: settings.enableAudio };
    this.warmTimer = setTimeout(() => this.takeWarm(undefined, false), warmUpHoldMs);
  }

  /** Whether the warm-up was of this lens and setting; taken or not, it is no longer held. */
  takeWarm(lens: string | undefined, audio: boolean): boolean {
    const warm = this.warm;
    if (warm === undefined) return false;
    clearTimeout(this.warmTimer);
    this.warm = undefined;
    if (warm.lens === lens && warm.audio === audio) return true;
    this.warmReleased.push(warm.lens);
    return false;
  }

  create(description: CameraDescription, settings: CameraSettings): FakeCameraController {
    const c = new FakeCameraController(this, description, settings);
    this.controllers.push(c);
    return c;
  }

  async repairRecording(path: string): Promise<void> {
    this.repaired.push(path);
    if (this.faults.repair) throw this.faults.repair;
  }

  /** The controller created last, if any. */
  get last(): FakeCameraController | undefined {
    return this.controllers[this.controllers.length - 1];
  }

  /** Controllers not disposed yet. */
  get open(): FakeCameraController[] {
    return this.controllers.filter((c) => !c.disposed);
  }
}

export class FakeCameraController implements CameraController {
  isInitialized = false;
  isRecordingVideo = false;
  disposed = false;
  prepared = false;
  /** The path being written while recording. */
  recordingPath: string | undefined;
  /** It was opened with the warm-up. */
  warmed = false;
  /** Lenses this controller used, in order (a change while recording adds one). */
  readonly lenses: string[];
  onRecordingEnded: ((reason: RecordingEndReason) => void) | undefined;
  private handle: Awaited<ReturnType<FileSystem['openAppend']>> | undefined;
  /** The recording ended by itself; its file waits for `stopVideoRecording`. */
  private ended = false;
  /** The recording file's size and the room the storage granted it. */
  private file = { size: 0, room: 0 };
  /** Chunks of the recording written whole, the header's among them. */
  private chunksWritten = 0;

  constructor(
    private readonly service: FakeCamera,
    public description: CameraDescription,
    readonly settings: CameraSettings,
  ) {
    this.lenses = [description.id];
  }

  get preview(): unknown {
    return `preview:${this.description.id}`;
  }

  get canSwitchWhileRecording(): boolean {
    return this.service.canSwitchWhileRecording;
  }

  async initialize(): Promise<void> {
    // A lens already open is not asked again.
    if (this.service.takeWarm(this.description.id, this.settings.enableAudio)) {
      this.warmed = true;
      this.isInitialized = true;
      return;
    }
    if (this.service.faults.initialize) throw this.service.faults.initialize;
    const broken = this.service.brokenLenses.get(this.description.id);
    if (broken) throw broken;
    this.isInitialized = true;
  }

  async prepareForVideoRecording(): Promise<void> {
    if (this.service.faults.prepare) throw this.service.faults.prepare;
    this.prepared = true;
  }

  async startVideoRecording(target: RecordingTarget): Promise<void> {
    if (!this.isInitialized) throw new CameraError('Uninitialized', 'камеру не відкрито');
    if (this.isRecordingVideo) throw new CameraError('AlreadyRecording', 'запис уже йде');
    if (this.service.faults.start) throw this.service.faults.start;
    const fs = this.service.fileSystem;
    await fs.mkdirs(target.dir);
    const path = `${target.dir}/${target.stem}.${this.service.container}`;
    this.handle = await fs.openAppend(path);
    this.file = { size: 0, room: 0 };
    this.chunksWritten = 0;
    this.recordingPath = path;
    this.ended = false;
    this.isRecordingVideo = true;
    // As a browser's recorder, the header goes with the first chunk: no room for it ends the recording at once.
    if (!(await this.write(fakeVideoHeader))) await this.endBySelf('storageFull');
  }

  /** One more second of video on disk; a failing write ends the recording as the phone's camera does. */
  async tick(): Promise<void> {
    if (!this.handle) throw new Error('not recording');
    let written: boolean;
    try {
      if (this.service.faults.write) throw this.service.faults.write;
      written = await this.write(this.service.chunk);
    } catch (e) {
      const full = (e as { code?: unknown }).code === 'ENOSPC';
      await this.endBySelf(full ? 'storageFull' : 'writeFailed');
      return;
    }
    if (!written) await this.endBySelf('storageFull');
  }

  /**
   * Writes the bytes as far as the room lets the file grow, as the browser's writer does in its small
   * pieces; false when not all of them fit. A first chunk cut short leaves the file empty.
   */
  private async write(bytes: Uint8Array): Promise<boolean> {
    const handle = this.handle;
    if (handle === undefined) return false;
    const room = this.service.room;
    let fits = bytes.byteLength;
    if (room !== undefined && !room.grant(this.file, this.file.size + fits)) {
      room.grant(this.file, this.file.size);
      fits = Math.min(fits, Math.max(0, this.file.room - this.file.size));
    }
    if (fits > 0 && (fits === bytes.byteLength || this.chunksWritten > 0)) {
      await handle.append(bytes.subarray(0, fits));
      this.file.size += fits;
    }
    if (fits < bytes.byteLength) return false;
    this.chunksWritten++;
    return true;
  }

  /** Another application takes the camera: the recording ends where it is. */
  async takenByAnotherApp(): Promise<void> {
    await this.endBySelf('cameraStopped');
  }

  private async endBySelf(reason: RecordingEndReason): Promise<void> {
    if (!this.handle) return;
    const handle = this.handle;
    this.handle = undefined;
    this.isRecordingVideo = false;
    this.ended = true;
    await this.closeFile(handle);
    this.onRecordingEnded?.(reason);
  }

  private async closeFile(handle: Awaited<ReturnType<FileSystem['openAppend']>>): Promise<void> {
    await handle.close();
    this.service.room?.release(this.file, this.file.size);
  }

  async stopVideoRecording(): Promise<string> {
    if (this.ended && this.recordingPath !== undefined) {
      const path = this.recordingPath;
      this.recordingPath = undefined;
      this.ended = false;
      return path;
    }
    if (!this.isRecordingVideo || !this.handle || this.recordingPath === undefined) {
      throw new CameraError('NotRecording', 'запис не йде');
    }
    if (this.service.faults.stop) throw this.service.faults.stop;
    await this.write(fakeVideoTail);
    await this.closeFile(this.handle);
    const path = this.recordingPath;
    this.handle = undefined;
    this.recordingPath = undefined;
    this.isRecordingVideo = false;
    return path;
  }

  async setDescription(description: CameraDescription): Promise<void> {
    if (this.service.faults.switch) throw this.service.faults.switch;
    const broken = this.service.brokenLenses.get(description.id);
    if (broken) throw broken;
    if (this.isRecordingVideo && !this.service.canSwitchWhileRecording) {
      throw new CameraError('SwitchWhileRecording', 'камеру не можна змінити під час запису');
    }
    this.description = description;
    this.lenses.push(description.id);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.isInitialized = false;
    if (this.handle) {
      // A released camera ends its file where it is, as a killed one would.
      await this.closeFile(this.handle);
      this.handle = undefined;
      this.isRecordingVideo = false;
    }
    if (this.service.faults.dispose) throw this.service.faults.dispose;
  }
}
