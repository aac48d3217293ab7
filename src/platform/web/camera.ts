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
  type RecordingEndReason,
  type RecordingTarget,
  warmUpHoldMs,
} from '../platform';
import { openChunkWriter, warmChunkWriter, type ChunkWriter } from './chunk_writer';
import type { FramePipeRequest } from './frame_pipe_worker';
import { repairRecording, withDurationRoom } from './media_repair';

/** Chunk length: at most this much video is only in memory. */
export const timesliceMs = 1000;

/**
 * After the recorder starts, its first chunk is asked for this early instead of after a whole
 * timeslice: the header and the first frames are on disk at once, so a kill in the first second
 * leaves a playable file too.
 */
export const firstChunkAfterMs = 150;

/** `startVideoRecording` waits at most this long for the recorder's start event. */
const startEventWaitMs = 1000;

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

/** A frame pipe started while the camera opens: the recorder's first frames do not wait for it to load. */
let spareFramePipe: Worker | undefined;

function framePipeWorker(): Worker {
  const worker =
    spareFramePipe ??
    new Worker(new URL('./frame_pipe_worker.ts', import.meta.url), { type: 'module', name: 'frame-pipe' });
  spareFramePipe = undefined;
  return worker;
}

function warmFramePipe(): void {
  if (spareFramePipe !== undefined || insertableStreams() === undefined) return;
  try {
    spareFramePipe = framePipeWorker();
  } catch {
    // Made again when the recording needs it, and refused there the same way.
  }
}

/**
 * A video track whose source can change while a MediaRecorder records it: frames of the current
 * camera track are passed on to a generated track. (A MediaRecorder stops when its stream's tracks
 * change, so the lens cannot be changed by swapping tracks.) The frames are piped in a worker, so a
 * long stop costs the page's thread nothing for them.
 */
class SwitchableVideo {
  private constructor(
    readonly track: MediaStreamTrack,
    private readonly worker: Worker,
    private readonly Processor: TrackProcessorCtor,
  ) {}

  /** Undefined where the browser cannot hand the streams to a worker. */
  static create(streams: {
    Generator: TrackGeneratorCtor;
    Processor: TrackProcessorCtor;
  }): SwitchableVideo | undefined {
    const generator = new streams.Generator({ kind: 'video' });
    let worker: Worker | undefined;
    try {
      worker = framePipeWorker();
      const request: FramePipeRequest = { writable: generator.writable };
      worker.postMessage(request, [generator.writable]);
    } catch {
      worker?.terminate();
      generator.stop();
      return undefined;
    }
    return new SwitchableVideo(generator, worker, streams.Processor);
  }

  /** Takes frames from `source` from now on. */
  use(source: MediaStreamTrack): void {
    const { readable } = new this.Processor({ track: source });
    const request: FramePipeRequest = { readable };
    this.worker.postMessage(request, [readable]);
  }

  stop(): void {
    this.worker.terminate();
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
  /**
   * A stream opened before any controller asked (to learn the camera labels, or a warm-up), handed to
   * the first controller that wants its device; undefined inside when it was refused.
   */
  let spare: Promise<MediaStream | undefined> | undefined;
  let spareTimer: ReturnType<typeof setTimeout> | undefined;
  const release = (s: MediaStream | undefined) => {
    for (const t of s?.getTracks() ?? []) t.stop();
  };

  const holdSpare = (opening: Promise<MediaStream>): void => {
    const held = opening.then(
      (s) => s,
      () => undefined,
    );
    spare = held;
    void held.then((s) => {
      if (s === undefined || spare !== held) return;
      spareTimer = setTimeout(() => {
        if (spare !== held) return;
        spare = undefined;
        release(s);
      }, warmUpHoldMs);
    });
  };

  const takeSpare = async (deviceId: string, audio: boolean): Promise<MediaStream | undefined> => {
    const held = spare;
    spare = undefined;
    clearTimeout(spareTimer);
    const s = await held;
    if (s === undefined) return undefined;
    const track = s.getVideoTracks()[0];
    if (
      track?.readyState === 'live' &&
      track.getSettings().deviceId === deviceId &&
      s.getAudioTracks().length > 0 === audio
    )
      return s;
    release(s);
    return undefined;
  };

  const camera: Camera = {
    async availableCameras(): Promise<CameraDescription[]> {
      if (media === undefined) return [];
      let devices = (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
      if (devices.length === 0) return [];
      if (devices.some((d) => d.deviceId === '' || d.label === '')) {
        // Without permission the browser hides the devices; asking once shows them (and the prompt).
        // A warm-up on its way is that question; only a refused one is asked again, to say why.
        if ((await spare) === undefined) {
          const s = await openStream(media, undefined, true);
          holdSpare(Promise.resolve(s));
        }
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

    prewarm(settings: CameraSettings): void {
      if (media === undefined || spare !== undefined) return;
      // The constraints of the first open (the back lens, 720p): the labels are not needed for it.
      holdSpare(media.getUserMedia({ video: videoConstraints(undefined), audio: settings.enableAudio }));
    },

    create(description: CameraDescription, settings: CameraSettings): CameraController {
      if (media === undefined) throw new CameraError('CameraNotFound', 'камера недоступна');
      return new WebCameraController(media, fs, description, settings, takeSpare);
    },

    async repairRecording(path: string): Promise<void> {
      await repairRecordingFile(path);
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
  onRecordingEnded: ((reason: RecordingEndReason) => void) | undefined;

  private stream: MediaStream | undefined;
  private switchable: SwitchableVideo | undefined;
  private previewStream: MediaStream | undefined;
  private recorder: MediaRecorder | undefined;
  private writer: ChunkWriter | undefined;
  private writing: Promise<void> = Promise.resolve();
  private writeError: Error | undefined;
  /** The end of the running recording, once asked for or come by itself. */
  private finishing: Promise<void> | undefined;
  /** The camera's own tracks watched for an end that the camera decides (another app took it). */
  private watched: MediaStreamTrack[] = [];
  private readonly onTrackEnded = () => this.endBySelf('cameraStopped');
  /** The recorded file until `stopVideoRecording` yields it. */
  private path: string | undefined;
  private extension: '.webm' | '.mp4' = '.webm';

  constructor(
    private readonly media: MediaDevices,
    private readonly fs: FileSystem,
    public description: CameraDescription,
    private readonly settings: CameraSettings,
    private readonly takeSpare: (deviceId: string, audio: boolean) => Promise<MediaStream | undefined>,
  ) {}

  get preview(): MediaStream | undefined {
    return this.previewStream;
  }

  get canSwitchWhileRecording(): boolean {
    return this.switchable !== undefined;
  }

  async initialize(): Promise<void> {
    // The writer and the frame pipe load while the camera opens, not after it.
    warmChunkWriter();
    warmFramePipe();
    const s =
      (await this.takeSpare(this.description.id, this.settings.enableAudio)) ??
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
      this.switchable = SwitchableVideo.create(streams);
      this.switchable?.use(video);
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
    // Closed while the file opened: nothing may record any more.
    if (!this.isInitialized) {
      await writer.close().catch(() => undefined);
      throw new CameraError('Uninitialized', 'камеру закрито');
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
    this.finishing = undefined;
    this.chunksWritten = 0;
    this.path = path;
    recorder.ondataavailable = (e: BlobEvent) => {
      if (e.data.size === 0) return;
      // In order, and never dropped: the first chunk holds the header the others need.
      this.writing = this.writing.then(async () => {
        // After a failed chunk nothing more is written: a gap would break the file behind it.
        if (this.writeError) return;
        try {
          // The first chunk gets room for the duration, written in place when the recording ends.
          await writer.appendBlob(this.chunksWritten === 0 ? await withDurationRoom(e.data) : e.data);
          this.chunksWritten++;
          this.onChunkWritten?.(this.chunksWritten);
        } catch (err) {
          this.writeError = err instanceof Error ? err : new Error(String(err));
          // A first chunk cut short is a header without its video: the file holds nothing then.
          if (this.chunksWritten === 0) await writer.truncate(0).catch(() => undefined);
          this.endBySelf(err instanceof Error && err.name === 'QuotaExceededError' ? 'storageFull' : 'writeFailed');
        }
      });
    };
    this.recorderStartedAt = undefined;
    let startEvent: () => void = () => undefined;
    const started = new Promise<void>((resolve) => (startEvent = resolve));
    const waitEnd = setTimeout(startEvent, startEventWaitMs);
    recorder.onstart = () => {
      startEvent();
      this.recorderStartedAt = performance.now();
      setTimeout(() => {
        if (recorder.state === 'recording') recorder.requestData();
      }, firstChunkAfterMs);
    };
    recorder.onerror = () => this.endBySelf('cameraStopped');
    // A recorder stops by itself when its tracks end; a stop asked for comes through `finish`.
    recorder.onstop = () => {
      startEvent();
      if (this.finishing === undefined) this.endBySelf('cameraStopped');
    };
    this.recorder = recorder;
    try {
      recorder.start(timesliceMs);
    } catch (e) {
      clearTimeout(waitEnd);
      this.recorder = undefined;
      this.path = undefined;
      await writer.close().catch(() => undefined);
      throw describeMediaError(e);
    }
    this.isRecordingVideo = true;
    this.watchTracks();
    // Done once the recorder really runs: what the caller does next (drawing a screen) must not hold that up.
    await started;
    clearTimeout(waitEnd);
  }

  async stopVideoRecording(): Promise<string> {
    const path = this.path;
    if (path === undefined) throw new CameraError('NotRecording', 'запис не йде');
    await this.finish();
    this.path = undefined;
    // Players play a WebM without its duration too; only seeking is poorer.
    if (this.extension === '.webm') await repairRecordingFile(path).catch(() => undefined);
    return path;
  }

  /**
   * Ends the running recording by itself, keeping everything on disk so far, and then tells the
   * recorder why. Only the first end counts.
   */
  private endBySelf(reason: RecordingEndReason): void {
    if (this.finishing !== undefined || this.recorder === undefined) return;
    void this.finish().then(() => this.onRecordingEnded?.(reason));
  }

  /** The end of the running recording, started once however many ask for it. */
  private finish(): Promise<void> {
    this.finishing ??= this.finishRecorder();
    return this.finishing;
  }

  /** Stops the recorder, waits for its last chunk to reach the disk and closes the file. */
  private async finishRecorder(): Promise<void> {
    const recorder = this.recorder;
    this.isRecordingVideo = false;
    this.unwatchTracks();
    if (recorder !== undefined && recorder.state !== 'inactive') {
      await new Promise<void>((resolve) => {
        recorder.addEventListener('stop', () => resolve(), { once: true });
        recorder.stop();
      });
    }
    this.recorder = undefined;
    await this.writing;
    await this.writer?.close().catch(() => undefined);
    this.writer = undefined;
  }

  private watchTracks(): void {
    this.unwatchTracks();
    this.watched = this.stream?.getTracks() ?? [];
    for (const t of this.watched) t.addEventListener('ended', this.onTrackEnded);
  }

  private unwatchTracks(): void {
    for (const t of this.watched) t.removeEventListener('ended', this.onTrackEnded);
    this.watched = [];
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
    if (this.isRecordingVideo) this.watchTracks();
    for (const t of old) t.stop();
    this.description = description;
  }

  async dispose(): Promise<void> {
    this.isInitialized = false;
    this.onRecordingEnded = undefined;
    // A recording still running stays in its working file; the next start places it in its record.
    if (this.recorder !== undefined) await this.finish().catch(() => undefined);
    this.switchable?.stop();
    this.switchable = undefined;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = undefined;
    this.previewStream = undefined;
  }
}

/**
 * Finishes a recording in place: cut back to its last whole frame (WebM) or fragment (MP4); a WebM
 * gets its duration. Reads only the head and the tail, whatever the size of the file.
 */
export async function repairRecordingFile(path: string): Promise<void> {
  const file = await openChunkWriter(path);
  try {
    await repairRecording(file, path.slice(path.lastIndexOf('.')));
  } finally {
    await file.close();
  }
}
