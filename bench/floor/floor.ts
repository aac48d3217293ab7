// The floor a tap-to-recording time is measured against: on a tap, getUserMedia with the app's
// constraints while a writer worker opens its file, then MediaRecorder with a given container, the
// first chunk asked for early and flushed by the worker. Nothing else: no storage, no React.
// `?mime=` picks the container and codecs (default: what the app prefers first).

const params = new URLSearchParams(location.search);
const mime = params.get('mime') ?? 'video/webm;codecs=vp8,opus';
/** `?via=generator`: the video goes through a generated track, as the app's lens-switchable recording does. */
const viaGenerator = params.get('via') === 'generator';

interface GeneratedTrack extends MediaStreamTrack {
  writable: WritableStream<VideoFrame>;
}

function throughGenerator(track: MediaStreamTrack): MediaStreamTrack {
  const g = globalThis as unknown as {
    MediaStreamTrackGenerator: new (init: { kind: 'video' }) => GeneratedTrack;
    MediaStreamTrackProcessor: new (init: { track: MediaStreamTrack }) => { readable: ReadableStream<VideoFrame> };
  };
  const generator = new g.MediaStreamTrackGenerator({ kind: 'video' });
  void new g.MediaStreamTrackProcessor({ track }).readable.pipeTo(generator.writable).catch(() => undefined);
  return generator;
}

export interface FloorResult {
  tapAt: number;
  startAt: number;
  firstChunkAt: number;
  mimeType: string;
  width: number;
  height: number;
}

export interface FloorState {
  result?: FloorResult;
  /** Stops the recording; yields the bytes written. */
  stop?: () => Promise<number>;
}

const state: FloorState = {};
(window as unknown as { floor: typeof state }).floor = state;

function writer(): { ready: Promise<void>; post: (m: unknown) => Promise<number> } {
  const w = new Worker(new URL('./floor_worker.ts', import.meta.url), { type: 'module' });
  const waiting: ((size: number) => void)[] = [];
  w.onmessage = (e: MessageEvent<{ size: number }>) => waiting.shift()?.(e.data.size);
  const post = (m: unknown) =>
    new Promise<number>((resolve) => {
      waiting.push(resolve);
      w.postMessage(m);
    });
  return { ready: post({ op: 'open', name: `floor_${Date.now()}.webm` }).then(() => undefined), post };
}

document.getElementById('go')!.addEventListener('click', (event) => {
  const tapAt = event.timeStamp;
  const file = writer();
  void navigator.mediaDevices
    .getUserMedia({
      video: { width: { ideal: 1280 }, height: { ideal: 720 }, facingMode: { ideal: 'environment' } },
      audio: true,
    })
    .then(async (stream) => {
      (document.getElementById('preview') as HTMLVideoElement).srcObject = new MediaStream(stream.getVideoTracks());
      await file.ready;
      const recorded = viaGenerator
        ? new MediaStream([throughGenerator(stream.getVideoTracks()[0]!), ...stream.getAudioTracks()])
        : stream;
      const recorder = new MediaRecorder(recorded, { mimeType: mime });
      let startAt = NaN;
      let first = true;
      recorder.onstart = () => {
        startAt = performance.now();
        setTimeout(() => recorder.requestData(), 150);
      };
      recorder.ondataavailable = (e) => {
        if (e.data.size === 0) return;
        const isFirst = first;
        first = false;
        void file.post({ op: 'append', data: e.data }).then(() => {
          if (!isFirst) return;
          const s = stream.getVideoTracks()[0]!.getSettings();
          state.result = {
            tapAt,
            startAt,
            firstChunkAt: performance.now(),
            mimeType: recorder.mimeType,
            width: s.width ?? 0,
            height: s.height ?? 0,
          };
        });
      };
      state.stop = () =>
        new Promise<number>((resolve) => {
          recorder.addEventListener('stop', () => {
            void file.post({ op: 'close' }).then((size) => {
              for (const t of stream.getTracks()) t.stop();
              resolve(size);
            });
          });
          recorder.stop();
        });
      recorder.start(1000);
    });
});
