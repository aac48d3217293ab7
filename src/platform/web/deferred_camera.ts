// The camera's code (the recorder, the chunk writer, the repair of recordings) is fetched on first use
// or by `preload`, so the first frame of the application does not wait for it to load.
import type {
  Camera,
  CameraController,
  CameraDescription,
  CameraSettings,
  RecordingEndReason,
  RecordingTarget,
} from '../platform';

export interface DeferredCamera extends Camera {
  /** Fetches the camera's code now; a failed fetch is tried again by the next use. */
  preload(): Promise<Camera>;
}

/** A camera made by `load` when it is first needed; until then it costs nothing. */
export function deferredCamera(load: () => Promise<Camera>): DeferredCamera {
  let loaded: Camera | undefined;
  let loading: Promise<Camera> | undefined;
  const preload = (): Promise<Camera> =>
    (loading ??= load().then(
      (camera) => (loaded = camera),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  return {
    preload,
    availableCameras: async () => (await preload()).availableCameras(),
    prewarm: (settings) => {
      if (loaded !== undefined) loaded.prewarm(settings);
      else
        void preload().then(
          (camera) => camera.prewarm(settings),
          () => undefined,
        );
    },
    // Loaded (always, once the cameras were listed), the controller is the camera's own.
    create: (description, settings) =>
      loaded?.create(description, settings) ?? new DeferredController(preload, description, settings),
    repairRecording: async (path) => (await preload()).repairRecording(path),
  };
}

/** A controller asked for before the camera's code arrived: it opens the real one when that has come. */
class DeferredController implements CameraController {
  private inner: CameraController | undefined;
  private disposed = false;
  onRecordingEnded: ((reason: RecordingEndReason) => void) | undefined;

  constructor(
    private readonly camera: () => Promise<Camera>,
    private readonly wanted: CameraDescription,
    private readonly settings: CameraSettings,
  ) {}

  get description(): CameraDescription {
    return this.inner?.description ?? this.wanted;
  }
  get isInitialized(): boolean {
    return this.inner?.isInitialized ?? false;
  }
  get isRecordingVideo(): boolean {
    return this.inner?.isRecordingVideo ?? false;
  }
  get preview(): unknown {
    return this.inner?.preview;
  }
  get canSwitchWhileRecording(): boolean {
    return this.inner?.canSwitchWhileRecording ?? false;
  }

  private async opened(): Promise<CameraController> {
    if (this.inner === undefined) {
      const camera = await this.camera();
      // Released while the code was on its way: nothing may open the camera any more.
      if (this.disposed) throw new Error('камеру вже закрито');
      if (this.inner === undefined) {
        const inner = camera.create(this.wanted, this.settings);
        inner.onRecordingEnded = (reason) => this.onRecordingEnded?.(reason);
        this.inner = inner;
      }
    }
    return this.inner;
  }

  async initialize(): Promise<void> {
    await (await this.opened()).initialize();
  }
  async prepareForVideoRecording(): Promise<void> {
    await (await this.opened()).prepareForVideoRecording();
  }
  async startVideoRecording(target: RecordingTarget): Promise<void> {
    await (await this.opened()).startVideoRecording(target);
  }
  async stopVideoRecording(): Promise<string> {
    return (await this.opened()).stopVideoRecording();
  }
  async setDescription(description: CameraDescription): Promise<void> {
    await (await this.opened()).setDescription(description);
  }
  async dispose(): Promise<void> {
    this.disposed = true;
    this.onRecordingEnded = undefined;
    await this.inner?.dispose();
  }
}
