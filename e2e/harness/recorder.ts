// Drives the recorder on the browser's own adapters, wired to the page lifecycle as the session
// controller wires it (paused or hidden → onPaused, resumed → onResumed).
import { installPlatform, platform, recordingSettings } from '../../src/platform/platform';
import { webPlatform } from '../../src/platform/web';
import { WebCameraController } from '../../src/platform/web/camera';
import { opfsFile, opfsFileHandle } from '../../src/platform/web/opfs_paths';
import { RecorderService } from '../../src/services/recorder_service';
import { Storage } from '../../src/services/storage';

const web = webPlatform();
installPlatform(web);
// As in the app, where the camera's code is fetched right after the first frame.
await web.preload();

let recorder: RecorderService | undefined;
let lifecycleWork: Promise<void> = Promise.resolve();
let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
Object.defineProperty(document, 'hidden', { configurable: true, get: () => visibility === 'hidden' });

platform().lifecycle.subscribe((state) => {
  const r = recorder;
  if (r === undefined) return;
  if (state === 'paused' || state === 'hidden') lifecycleWork = r.onPaused();
  else if (state === 'resumed') lifecycleWork = r.onResumed();
});

/** The streams getUserMedia gave the page since `watchCameraRequests`. */
const cameraStreams: MediaStream[] = [];

const harness = {
  ready: true,
  /** Counts the camera requests from now on. */
  watchCameraRequests(): void {
    const media = navigator.mediaDevices;
    const ask = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const s = await ask(constraints);
      cameraStreams.push(s);
      return s;
    };
  },
  /** Each stream asked for: its video track and whether all its tracks still run. */
  cameraRequests: () =>
    cameraStreams.map((s) => ({
      video: s.getVideoTracks()[0]?.id,
      live: s.getTracks().every((t) => t.readyState === 'live'),
    })),
  /** The camera asked for as the home page asks at the tap on "Мене зупинили". */
  prewarm: () => platform().camera.prewarm(recordingSettings),
  /** The video track the recorder's camera shows. */
  previewTrack: () => (recorder?.camera as WebCameraController | undefined)?.preview?.getVideoTracks()[0]?.id,
  /** A stop as the home screen makes it: the record saved, then the recorder. */
  async newStop(): Promise<string> {
    return (await Storage.instance.createRecord(await Storage.instance.loadProfile(), false)).id;
  },
  /**
   * Record saved → init → start, as a tap on "Мене зупинили" does. Yields milliseconds from the call
   * to `start` resolved, to the MediaRecorder's start event, and to the first chunk on disk.
   */
  async startRecording(
    recordId?: string,
  ): Promise<{ recordId: string; startedMs: number; recorderStartMs: number; firstChunkMs: number }> {
    const t0 = performance.now();
    const id = recordId ?? (await Storage.instance.createRecord(await Storage.instance.loadProfile(), false)).id;
    const r = new RecorderService({ recordId: id });
    recorder = r;
    await r.init();
    await r.start();
    const startedMs = performance.now() - t0;
    const c = r.camera as WebCameraController | undefined;
    if (c === undefined || !r.isRecording) throw new Error(`not recording: ${r.error ?? 'no camera'}`);
    (document.getElementById('preview') as HTMLVideoElement).srcObject = c.preview ?? null;
    if (c.chunksWritten === 0) {
      await new Promise<void>((resolve) => {
        c.onChunkWritten = () => resolve();
      });
    }
    const firstChunkMs = performance.now() - t0;
    const recorderStartMs = (c.recorderStartedAt ?? NaN) - t0;
    return { recordId: id, startedMs, recorderStartMs, firstChunkMs };
  },
  recorder: () => recorder,
  status: () => ({
    state: recorder?.state,
    recording: recorder?.isRecording ?? false,
    elapsed: recorder?.elapsed ?? 0,
    error: recorder?.error,
    message: recorder?.message,
    wantRecording: recorder?.wantRecording ?? false,
    segments: [...(recorder?.segments ?? [])],
    chunks: (recorder?.camera as WebCameraController | undefined)?.chunksWritten ?? 0,
    mimeType: (recorder?.camera as WebCameraController | undefined)?.mimeType,
  }),
  /** What ARCHITECTURE.md prescribes for a trip to the background under automation. */
  async setVisibility(v: DocumentVisibilityState): Promise<void> {
    visibility = v;
    document.dispatchEvent(new Event('visibilitychange'));
    await lifecycleWork;
  },
  async stop(): Promise<string | undefined> {
    const r = recorder;
    if (r === undefined) return undefined;
    return r.stopSegment();
  },
  async recover(): Promise<string[]> {
    return RecorderService.recoverOrphans();
  },
  async videoPathsOf(recordId: string): Promise<string[]> {
    return (await Storage.instance.loadRecords()).find((x) => x.id === recordId)?.videoPaths ?? [];
  },
  async list(dir: string): Promise<string[]> {
    const fs = platform().fileSystem;
    if (!(await fs.exists(dir))) return [];
    return (await fs.list(dir)).map((e) => e.name).sort();
  },
  async size(path: string): Promise<number> {
    return platform().fileSystem.size(path);
  },
  /** The file's checksum as the application computes it: streamed, in the hashing worker. */
  hash: (path: string) => platform().evidence.hashFile(path),
  async bytes(path: string): Promise<number[]> {
    return [...(await platform().fileSystem.readBytes(path))];
  },
  /** Writes a file of `size` bytes holding `parts` at their offsets (zeros between them), without holding it in memory. */
  async writeSparse(path: string, size: number, parts: { at: number; bytes: number[] }[]): Promise<void> {
    const w = await (await opfsFileHandle(path, { create: true, createFolders: true })).createWritable();
    await w.truncate(size);
    for (const part of parts) await w.write({ type: 'write', position: part.at, data: new Uint8Array(part.bytes) });
    await w.close();
  },
  async repair(path: string): Promise<void> {
    await platform().camera.repairRecording(path);
  },
  /**
   * Loads a stored file into a <video> and waits for a decoded frame; reports what the player saw.
   * `fromEnd`: plays from that many seconds before the end, to see that the picture lasts to the end.
   */
  async play(
    path: string,
    fromEnd?: number,
  ): Promise<{
    ok: boolean;
    error?: string;
    duration: number;
    width: number;
    frames: boolean;
    frameAt?: number;
    size: number;
  }> {
    const file = await opfsFile(path);
    const v = document.getElementById('check') as HTMLVideoElement;
    const url = URL.createObjectURL(file);
    try {
      v.src = url;
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no metadata in 20 s')), 20_000);
        v.onloadeddata = () => {
          clearTimeout(timer);
          resolve();
        };
        v.onerror = () => {
          clearTimeout(timer);
          reject(new Error(`media error ${v.error?.code}: ${v.error?.message}`));
        };
      });
      if (fromEnd !== undefined) {
        const seeked = new Promise((resolve) => (v.onseeked = resolve));
        v.currentTime = Math.max(0, v.duration - fromEnd);
        await seeked;
      }
      await v.play();
      const frameAt = await new Promise<number | undefined>((resolve) => {
        const timer = setTimeout(() => resolve(undefined), 15_000);
        v.requestVideoFrameCallback((_, meta) => {
          clearTimeout(timer);
          resolve(meta.mediaTime);
        });
      });
      v.pause();
      const frames = frameAt !== undefined;
      return { ok: true, duration: v.duration, width: v.videoWidth, frames, frameAt, size: file.size };
    } catch (e) {
      return { ok: false, error: String(e), duration: NaN, width: 0, frames: false, size: file.size };
    } finally {
      v.removeAttribute('src');
      v.load();
      URL.revokeObjectURL(url);
    }
  },
  heapBytes: () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0,
};

(window as unknown as { recorderHarness: typeof harness }).recorderHarness = harness;
export type RecorderHarness = typeof harness;
