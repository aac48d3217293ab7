// The camera of a browser tab: getUserMedia for the picture and sound, MediaRecorder for the file,
// and a worker that puts every one-second chunk on disk (OPFS) as soon as it exists.
import { errorText } from '../../foundation/errors';
import {
  CameraError,
  type Camera,
  type CameraController,
  type CameraDescription,
  type CameraSettings,
  type FileSystem,
  type LensDirection,
  type RecordingTarget,
} from '../platform';
import { openChunkWriter, warmChunkWriter, type ChunkWriter } from './chunk_writer';
import { mp4BoxEnd, webmDurationHead, webmTailTimecodeMs } from './media_repair';

/** Chunk length: at most this much video is only in memory. */
export const timesliceMs = 1000;

/**
 * After the recorder starts, its first chunk is asked for this early instead of after a whole
 * timeslice: the header and the first frames are on disk at once, so a kill in the first second
 * leaves a playable file too.
 */
export const firstChunkAfterMs = 150;

/** Files up to this size get their duration written (it costs a copy of the file). */
export const durationFixLimitBytes = 256 * 1024 * 1024;

/**
 * Containers in the order of preference: every cut-off WebM plays; an MP4 plays up to its last whole
 * fragment. VP8 before VP9: at 720p it starts recording sooner and writes less (bench/tap_to_recording).
 */
export const containerPreference: readonly { mimeType: string; extension: '.webm' | '.mp4' }[] = [
  { mimeType: 'video/webm;codecs=vp8,opus', extension: '.webm' },
  { mimeType: 'video/webm;codecs=vp9,opus', extension: '.webm' },
  { mimeType: 'video/webm', extension: '.webm' },
  { mimeType: 'video/mp4;codecs=avc1,mp4a.40.2', extension: '.mp4' },
  { mimeType: 'video/mp4', extension: '.mp4' },
];

export function chooseContainer(
  isTypeSupported: (t: string) => boolean,
): { mimeType: string; extension: '.webm' | '.mp4' } | undefined {
  return containerPreference.find((c) => isTypeSupported(c.mimeType));
}

/** The lens of a camera from what the browser tells about it (capabilities first, then the label). */
export function lensDirectionOf(label: string, facingModes: readonly string[] = []): LensDirection {
  if (facingModes.includes('environment')) return 'back';
  if (facingModes.includes('user')) return 'front';
  if (/\b(back|rear|environment)\b|задн|тильн/i.test(label)) return 'back';
  if (/\b(front|user|facetime)\b|передн|фронт/i.test(label)) return 'front';
  return 'external';
}

/** The high preset, as the phone's own camera service reads it: 720p. */
function videoConstraints(deviceId: string | undefined): MediaTrackConstraints {
  const size = { width: { ideal: 1280 }, height: { ideal: 720 } };
  return deviceId === undefined || deviceId === ''
    ? { ...size, facingMode: { ideal: 'environment' } }
    : { ...size, deviceId: { exact: deviceId } };
}

function errorName(e: unknown): string {
  return e instanceof DOMException || e instanceof Error ? e.name : '';
}

function describeMediaError(e: unknown): CameraError {
  if (e instanceof CameraError) return e;
  const name = errorName(e);
  const message = errorText(e);
  switch (name) {
    case 'NotAllowedError':
      return new CameraError('CameraAccessDenied', message);
    case 'SecurityError':
      return new CameraError('CameraAccessRestricted', message);
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new CameraError('CameraNotFound', 'камеру не знайдено');
    case 'NotReadableError':
    case 'AbortError':
      return new CameraError('CameraNotReadable', 'камера зайнята іншою програмою');
    default:
      return new CameraError(name || 'CameraError', message);
  }
}

/**
 * getUserMedia for one camera with sound. When the combined request is refused, the video and the
 * audio are asked for apart, so that a refused microphone is told from a refused camera.
 */
async function openStream(media: MediaDevices, deviceId: string | undefined, audio: boolean): Promise<MediaStream> {
  try {
    return await media.getUserMedia({ video: videoConstraints(deviceId), audio });
  } catch (e) {
    if (errorName(e) !== 'NotAllowedError' || !audio) throw describeMediaError(e);
    let video: MediaStream;
    try {
      video = await media.getUserMedia({ video: videoConstraints(deviceId) });
    } catch (videoError) {
      throw describeMediaError(videoError);
    }
    for (const t of video.getTracks()) t.stop();
    try {
      const sound = await media.getUserMedia({ audio: true });
      for (const t of sound.getTracks()) t.stop();
    } catch (audioError) {
      if (errorName(audioError) === 'NotAllowedError')
        throw new CameraError('AudioAccessDenied', errorName(audioError));
      if (errorName(audioError) === 'SecurityError')
        throw new CameraError('AudioAccessRestricted', errorName(audioError));
      throw describeMediaError(audioError);
    }
    throw describeMediaError(e);
  }
}

interface TrackGeneratorCtor {
  new (init: { kind: 'video' }): MediaStreamTrack & { writable: WritableStream<VideoFrame> };
}
interface TrackProcessorCtor {
  new (init: { track: MediaStreamTrack }): { readable: ReadableStream<VideoFrame> };
}

function insertableStreams(): { Generator: TrackGeneratorCtor; Processor: TrackProcessorCtor } | undefined {
  const g = globalThis as unknown as {
    MediaStreamTrackGenerator?: TrackGeneratorCtor;
    MediaStreamTrackProcessor?: TrackProcessorCtor;
  };
  if (g.MediaStreamTrackGenerator === undefined || g.MediaStreamTrackProcessor === undefined) return undefined;
  return { Generator: g.MediaStreamTrackGenerator, Processor: g.MediaStreamTrackProcessor };
}

/**
 * A video track whose source can change while a MediaRecorder records it: frames of the current
 * camera track are passed on to a generated track. (A MediaRecorder stops when its stream's tracks
 * change, so the lens cannot be changed by swapping tracks.)
 */
class SwitchableVideo {
  readonly track: MediaStreamTrack;
  private readonly writer: WritableStreamDefaultWriter<VideoFrame>;
  private reader: ReadableStreamDefaultReader<VideoFrame> | undefined;

  constructor(private readonly streams: { Generator: TrackGeneratorCtor; Processor: TrackProcessorCtor }) {
    const generator = new streams.Generator({ kind: 'video' });
    this.track = generator;
    this.writer = generator.writable.getWriter();
  }

  /** Takes frames from `source` from now on. */
  use(source: MediaStreamTrack): void {
    const old = this.reader;
    const reader = new this.streams.Processor({ track: source }).readable.getReader();
    this.reader = reader;
    void old?.cancel().catch(() => undefined);
    void (async () => {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        if (this.reader !== reader) {
          value.close();
          return;
        }
        await this.writer.write(value);
      }
    })().catch(() => undefined);
  }

  stop(): void {
    void this.reader?.cancel().catch(() => undefined);
    this.reader = undefined;
    this.track.stop();
  }
}

export interface WebCameraOptions {
  readonly fileSystem: FileSystem;
  readonly mediaDevices?: MediaDevices | undefined;
}

/** The camera service of a browser tab. */
export function webCamera(options: WebCameraOptions): Camera {
  const media = options.mediaDevices ?? (typeof navigator === 'undefined' ? undefined : navigator.mediaDevices);
  const fs = options.fileSystem;
  /** The stream opened to learn the camera labels, handed to the first controller that wants its device. */
  let spareStream: MediaStream | undefined;

  const takeSpare = (deviceId: string, audio: boolean): MediaStream | undefined => {
    const s = spareStream;
    spareStream = undefined;
    if (s === undefined) return undefined;
    const track = s.getVideoTracks()[0];
    if (track?.getSettings().deviceId === deviceId && s.getAudioTracks().length > 0 === audio) return s;
    for (const t of s.getTracks()) t.stop();
    return undefined;
  };

  const camera: Camera = {
    async availableCameras(): Promise<CameraDescription[]> {
      if (media === undefined) return [];
      let devices = (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
      if (devices.length === 0) return [];
      if (devices.some((d) => d.deviceId === '' || d.label === '')) {
        // Without permission the browser hides the devices; asking once shows them (and the prompt).
        spareStream = await openStream(media, undefined, true);
        devices = (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
      }
      return devices.map((d, i) => {
        const caps = (d as InputDeviceInfo).getCapabilities?.() as MediaTrackCapabilities | undefined;
        return {
          id: d.deviceId,
          name: d.label || `Камера ${i + 1}`,
          lensDirection: lensDirectionOf(d.label, caps?.facingMode ?? []),
        };
      });
    },

    create(description: CameraDescription, settings: CameraSettings): CameraController {
      if (media === undefined) throw new CameraError('CameraNotFound', 'камера недоступна');
      return new WebCameraController(media, fs, description, settings, takeSpare);
    },

    async repairRecording(path: string): Promise<void> {
      await repairRecordingFile(fs, path);
    },
  };
  return camera;
}

/** What the bench and the e2e harness can watch; the core sees only CameraController. */
export class WebCameraController implements CameraController {
  isInitialized = false;
  isRecordingVideo = false;
  /** Chunks on disk in the running recording. */
  chunksWritten = 0;
  /** Called after each chunk reached the disk. */
  onChunkWritten: ((index: number) => void) | undefined;
  /** The container of the recordings, chosen when preparing. */
  mimeType: string | undefined;
  /** performance.now() when the running MediaRecorder reported that it started. */
  recorderStartedAt: number | undefined;

  private stream: MediaStream | undefined;
  private switchable: SwitchableVideo | undefined;
  private previewStream: MediaStream | undefined;
  private recorder: MediaRecorder | undefined;
  private writer: ChunkWriter | undefined;
  private writing: Promise<void> = Promise.resolve();
  private writeError: Error | undefined;
  private path: string | undefined;
  private extension: '.webm' | '.mp4' = '.webm';
  private startedAt = 0;

  constructor(
    private readonly media: MediaDevices,
    private readonly fs: FileSystem,
    public description: CameraDescription,
    private readonly settings: CameraSettings,
    private readonly takeSpare: (deviceId: string, audio: boolean) => MediaStream | undefined,
  ) {}

  get preview(): MediaStream | undefined {
    return this.previewStream;
  }

  get canSwitchWhileRecording(): boolean {
    return this.switchable !== undefined;
  }

  async initialize(): Promise<void> {
    // The writer worker loads while the camera opens, not after it.
    warmChunkWriter();
    const s =
      this.takeSpare(this.description.id, this.settings.enableAudio) ??
      (await openStream(this.media, this.description.id, this.settings.enableAudio));
    this.stream = s;
    this.previewStream = new MediaStream(s.getVideoTracks());
    this.isInitialized = true;
  }

  async prepareForVideoRecording(): Promise<void> {
    const chosen = chooseContainer((t) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(t));
    if (chosen === undefined) throw new CameraError('RecordingUnsupported', 'браузер не записує відео');
    this.mimeType = chosen.mimeType;
    this.extension = chosen.extension;
    warmChunkWriter();
    const streams = insertableStreams();
    const video = this.stream?.getVideoTracks()[0];
    if (streams !== undefined && video !== undefined && this.switchable === undefined) {
      this.switchable = new SwitchableVideo(streams);
      this.switchable.use(video);
    }
  }

  async startVideoRecording(target: RecordingTarget): Promise<void> {
    if (!this.isInitialized || this.stream === undefined) throw new CameraError('Uninitialized', 'камеру не відкрито');
    if (this.isRecordingVideo) throw new CameraError('AlreadyRecording', 'запис уже йде');
    if (this.mimeType === undefined) await this.prepareForVideoRecording();
    const mimeType = this.mimeType ?? '';
    await this.fs.mkdirs(target.dir);
    const path = `${target.dir}/${target.stem}${this.extension}`;
    // The file is open before the recorder starts, so the first chunk (the header) has somewhere to go.
    let writer: ChunkWriter;
    try {
      writer = await openChunkWriter(path);
    } catch (e) {
      throw new CameraError('RecordingFileFailed', `файл запису не відкрився (${errorText(e)})`);
    }
    const video = this.switchable?.track ?? this.stream.getVideoTracks()[0];
    const tracks = [...(video ? [video] : []), ...this.stream.getAudioTracks()];
    let recorder: MediaRecorder;
    try {
      const recorderOptions: MediaRecorderOptions & { videoKeyFrameIntervalDuration?: number } = { mimeType };
      // A fragment per second, so that a cut-off MP4 loses at most about a second.
      if (this.extension === '.mp4') recorderOptions.videoKeyFrameIntervalDuration = 1000;
      recorder = new MediaRecorder(new MediaStream(tracks), recorderOptions);
    } catch (e) {
      await writer.close().catch(() => undefined);
      throw describeMediaError(e);
    }
    this.writer = writer;
    this.writing = Promise.resolve();
    this.writeError = undefined;
    this.chunksWritten = 0;
    this.path = path;
    recorder.ondataavailable = (e: BlobEvent) => {
      if (e.data.size === 0) return;
      // In order, and never dropped: the first chunk holds the header the others need.
      this.writing = this.writing.then(async () => {
        try {
          await writer.appendBlob(e.data);
          this.chunksWritten++;
          this.onChunkWritten?.(this.chunksWritten);
        } catch (err) {
          this.writeError ??= err instanceof Error ? err : new Error(String(err));
        }
      });
    };
    this.recorderStartedAt = undefined;
    recorder.onstart = () => {
      this.recorderStartedAt = performance.now();
      setTimeout(() => {
        if (recorder.state === 'recording') recorder.requestData();
      }, firstChunkAfterMs);
    };
    recorder.onerror = () => {
      this.isRecordingVideo = false;
    };
    this.recorder = recorder;
    try {
      recorder.start(timesliceMs);
    } catch (e) {
      this.recorder = undefined;
      await writer.close().catch(() => undefined);
      throw describeMediaError(e);
    }
    this.startedAt = performance.now();
    this.isRecordingVideo = true;
  }

  async stopVideoRecording(): Promise<string> {
    const recorder = this.recorder;
    const path = this.path;
    if (recorder === undefined || path === undefined) throw new CameraError('NotRecording', 'запис не йде');
    await this.finishRecorder(recorder);
    const wallMs = performance.now() - this.startedAt;
    if (this.extension === '.webm') await writeWebmDuration(this.fs, path, wallMs);
    return path;
  }

  /** Stops the recorder, waits for its last chunk to reach the disk and closes the file. */
  private async finishRecorder(recorder: MediaRecorder): Promise<void> {
    if (recorder.state !== 'inactive') {
      await new Promise<void>((resolve) => {
        recorder.addEventListener('stop', () => resolve(), { once: true });
        recorder.stop();
      });
    }
    this.recorder = undefined;
    this.isRecordingVideo = false;
    await this.writing;
    await this.writer?.close().catch(() => undefined);
    this.writer = undefined;
  }

  async setDescription(description: CameraDescription): Promise<void> {
    if (this.isRecordingVideo && this.switchable === undefined) {
      throw new CameraError('SwitchWhileRecording', 'камеру не можна змінити під час запису');
    }
    let fresh: MediaStream;
    try {
      fresh = await this.media.getUserMedia({ video: videoConstraints(description.id) });
    } catch (e) {
      throw describeMediaError(e);
    }
    const newVideo = fresh.getVideoTracks()[0];
    if (newVideo === undefined || this.stream === undefined)
      throw new CameraError('CameraNotFound', 'камеру не знайдено');
    const old = this.stream.getVideoTracks();
    this.switchable?.use(newVideo);
    this.stream = new MediaStream([newVideo, ...this.stream.getAudioTracks()]);
    this.previewStream = new MediaStream([newVideo]);
    for (const t of old) t.stop();
    this.description = description;
  }

  async dispose(): Promise<void> {
    this.isInitialized = false;
    const recorder = this.recorder;
    // A recording still running stays in its working file; the next start places it in its record.
    if (recorder !== undefined) await this.finishRecorder(recorder).catch(() => undefined);
    this.switchable?.stop();
    this.switchable = undefined;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = undefined;
    this.previewStream = undefined;
  }
}

/** The File of an OPFS path, read as the web FileSystem reads paths. */
async function opfsFile(path: string): Promise<File> {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  const name = parts.pop() ?? '';
  let dir = await navigator.storage.getDirectory();
  for (const p of parts) dir = await dir.getDirectoryHandle(p);
  return (await dir.getFileHandle(name)).getFile();
}

async function opfsWriteBlob(path: string, blob: Blob): Promise<void> {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  const name = parts.pop() ?? '';
  let dir = await navigator.storage.getDirectory();
  for (const p of parts) dir = await dir.getDirectoryHandle(p, { create: true });
  const w = await (await dir.getFileHandle(name, { create: true })).createWritable({ keepExistingData: false });
  try {
    await w.write(blob);
    await w.close();
  } catch (e) {
    await w.abort().catch(() => undefined);
    throw e;
  }
}

/** Whether the origin has room for another `bytes` (the duration is written into a copy of the file). */
async function hasRoomFor(bytes: number): Promise<boolean> {
  try {
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined || usage === undefined || quota - usage > bytes * 1.1 + 1024 * 1024;
  } catch {
    return true;
  }
}

/**
 * Writes the duration into a WebM file that has none, where the file's size and the free space
 * allow: a copy with the new head and the untouched clusters (streamed from disk, not held in
 * memory) replaces the file. A file it cannot fix stays as it is.
 */
async function writeWebmDuration(fs: FileSystem, path: string, fallbackMs?: number): Promise<void> {
  try {
    const file = await opfsFile(path);
    if (file.size === 0 || file.size > durationFixLimitBytes || !(await hasRoomFor(file.size))) return;
    const head = new Uint8Array(await file.slice(0, 64 * 1024).arrayBuffer());
    const probe = webmDurationHead(head, 1);
    if (probe === undefined) return;
    const tailStart = Math.max(0, file.size - 4 * 1024 * 1024);
    const tail = new Uint8Array(await file.slice(tailStart).arrayBuffer());
    const ms = webmTailTimecodeMs(tail, probe.scaleNs) ?? fallbackMs;
    if (ms === undefined || ms <= 0) return;
    const fixed = webmDurationHead(head, ms);
    if (fixed === undefined) return;
    const tmp = `${path}.tmp`;
    await opfsWriteBlob(tmp, new Blob([fixed.prefix as BlobPart, file.slice(fixed.restFrom)]));
    await fs.rename(tmp, path);
  } catch {
    // Players play a WebM without a duration; only seeking is poorer.
  }
}

/** Finishes a recording left by a killed tab: WebM gets its duration, MP4 is cut after its last whole fragment. */
export async function repairRecordingFile(fs: FileSystem, path: string): Promise<void> {
  if (path.endsWith('.webm')) {
    await writeWebmDuration(fs, path);
    return;
  }
  if (!path.endsWith('.mp4')) return;
  const file = await opfsFile(path);
  const whole = await mp4WholeLength(file);
  if (whole === 0 || whole >= file.size) return;
  const writer = await openChunkWriter(path);
  try {
    await writer.truncate(whole);
  } finally {
    await writer.close();
  }
}

/** `mp4CompleteLength` over a file on disk, reading only the box headers. */
async function mp4WholeLength(file: File): Promise<number> {
  let good = 0;
  let at = 0;
  const header = async (offset: number) => new Uint8Array(await file.slice(offset, offset + 16).arrayBuffer());
  while (at < file.size) {
    const box = await header(at);
    const first = mp4BoxEnd(box, at, file.size);
    if (first === undefined) break;
    if (first.type === 'moof') {
      const data = mp4BoxEnd(await header(first.end), first.end, file.size);
      if (data === undefined || data.type !== 'mdat') break;
      good = data.end;
      at = data.end;
    } else {
      good = first.end;
      at = first.end;
    }
  }
  return good;
}
