// The phone, as the core sees it: one small port per service, bundled in `Platform`.
// The core reaches the phone only through `platform()`; main.tsx and tests install an adapter set.

// ---------------------------------------------------------------- files

export interface DirEntry {
  readonly name: string;
  readonly isFile: boolean;
}

/** A file opened for appending; every `append` is on disk when it resolves. */
export interface AppendHandle {
  append(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/**
 * A file's bytes as the platform hands them over, backed by the file on disk (a browser Blob or File);
 * the core passes it on and never reads it.
 */
export interface DiskBlob {
  readonly size: number;
  readonly type: string;
}

/** Paths are absolute POSIX-like paths; `documentsDir` is the application's private folder. */
export interface FileSystem {
  documentsDir(): Promise<string>;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  mkdirs(path: string): Promise<void>;
  /** Entries directly inside a folder (not recursive). */
  list(dir: string): Promise<DirEntry[]>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The file as a Blob that reads from disk as it is consumed: a video is never held whole in memory. */
  openBlob(path: string): Promise<DiskBlob>;
  /** Replaces the file with the UTF-8 text and flushes it before resolving. */
  writeText(path: string, text: string): Promise<void>;
  /** Replaces the file with the bytes and flushes it before resolving. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  /** Moves a file, replacing the target in one step. */
  rename(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  size(path: string): Promise<number>;
  /**
   * The file's change mark (it changes whenever the file is written or replaced: its size and time of
   * change), and its text unless the mark is `known`: one look at the file, its text read only when new.
   */
  readTextIfChanged(path: string, known: string | undefined): Promise<{ mark: string; text: string | undefined }>;
  /** Opens the file for appending, creating it (and its folder) when missing; used for video. */
  openAppend(path: string): Promise<AppendHandle>;
  /**
   * A ZIP of the entries, stored as they are (no compression), each under its `name`, as a Blob made
   * of the files on disk and the few bytes around them: nothing is copied, written or held in memory
   * but the headers (each file is read once, for its checksum).
   */
  zipBlob(entries: readonly ZipEntry[]): Promise<DiskBlob>;
}

/** A file of the ZIP: one on disk, or a few bytes made for it. */
export type ZipEntry =
  { readonly name: string; readonly path: string } | { readonly name: string; readonly bytes: Uint8Array };

// ---------------------------------------------------------------- stores

export interface Preferences {
  getString(key: string): Promise<string | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getReal(key: string): Promise<number | undefined>;
  /** Each setter reports false when the store refused the value (for example when it is full). */
  setString(key: string, value: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setReal(key: string, value: number): Promise<boolean>;
  remove(key: string): Promise<void>;
}

/**
 * Encrypted key-value store; a store that can no longer be decrypted starts empty. How much it protects
 * depends on where its key lives (in a browser: beside the values; see the adapter).
 */
export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

// ---------------------------------------------------------------- camera and gallery

export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  readonly id: string;
  readonly name: string;
  readonly lensDirection: LensDirection;
}

export interface CameraSettings {
  readonly preset: 'high';
  readonly enableAudio: boolean;
}

/** What the recorder records with: the high preset, with sound. */
export const recordingSettings: CameraSettings = { preset: 'high', enableAudio: true };

/** A warm-up that no controller took within this long is let go. */
export const warmUpHoldMs = 5000;

/** A failure of the camera service, with a machine code such as "CameraAccessDenied". */
export class CameraError extends Error {
  readonly code: string;
  readonly description: string | undefined;
  constructor(code: string, description?: string) {
    super(description ?? code);
    this.name = 'CameraError';
    this.code = code;
    this.description = description;
  }
}

/**
 * Where a recording is written while it runs: `dir/stem` plus the extension of the container the
 * camera records (".webm", ".mp4"). The caller names the file so that a recording left behind by a
 * killed application can be traced back to its stop.
 */
export interface RecordingTarget {
  /** The folder of the working file; the camera creates it when it is missing. */
  readonly dir: string;
  /** The file name without its extension. */
  readonly stem: string;
}

/**
 * Why a recording ended without `stopVideoRecording`: the storage is full, a chunk could not be
 * written for another reason, or the camera or its recorder stopped (another app took the camera).
 */
export type RecordingEndReason = 'storageFull' | 'writeFailed' | 'cameraStopped';

export interface CameraController {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  readonly isRecordingVideo: boolean;
  /** What the camera panel shows; a MediaStream in the browser. It may change after `setDescription`. */
  readonly preview: unknown;
  /** Whether `setDescription` can change the lens while recording without ending the file. */
  readonly canSwitchWhileRecording: boolean;
  /** The container and codecs of the recording ("video/webm;codecs=vp8,opus"), once the camera chose them. */
  readonly mimeType?: string | undefined;
  initialize(): Promise<void>;
  prepareForVideoRecording(): Promise<void>;
  /**
   * Starts a recording into a new file at `target`. What is recorded reaches that file as it goes
   * (at least once a second), so a killed application leaves everything up to its last write.
   */
  startVideoRecording(target: RecordingTarget): Promise<void>;
  /** Stops the recording; yields the path of the recorded file, whose extension names its container. */
  stopVideoRecording(): Promise<string>;
  /**
   * Changes the lens. While recording, the recording goes on in the same file; a controller whose
   * `canSwitchWhileRecording` is false refuses that with a `CameraError` ("SwitchWhileRecording").
   */
  setDescription(description: CameraDescription): Promise<void>;
  dispose(): Promise<void>;
  /**
   * Called once when the running recording ends by itself. By then `isRecordingVideo` is false and
   * the file is closed with everything written before the end; `stopVideoRecording` yields it.
   */
  onRecordingEnded: ((reason: RecordingEndReason) => void) | undefined;
}

export interface Camera {
  availableCameras(): Promise<CameraDescription[]>;
  /**
   * Starts opening the lens a recording opens first (the back one) with `settings` before anything
   * asks for it: the next controller of that lens and settings initializes with it, any other one lets
   * it go. A refused warm-up says nothing; the controller's `initialize` asks again and says why.
   */
  prewarm(settings: CameraSettings): void;
  create(description: CameraDescription, settings: CameraSettings): CameraController;
  /**
   * Makes a recording that a killed application left behind as complete as it can be, in place
   * (for WebM: cut after its last whole frame and the duration written; for MP4: cut after its last
   * complete fragment). A file it cannot improve is left as it is; it never deletes one.
   */
  repairRecording(path: string): Promise<void>;
}

export interface Gallery {
  /** Whether the platform has a gallery at all (a browser has none: the pages offer downloads instead). */
  readonly available: boolean;
  hasAccess(): Promise<boolean>;
  requestAccess(): Promise<boolean>;
  putVideo(path: string, album: string): Promise<void>;
}

// ---------------------------------------------------------------- position

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
}

export interface PositionRequest {
  readonly accuracy: 'high';
  /** Metres; 0 takes every fix. */
  readonly distanceFilter: number;
  readonly timeLimitMs: number;
}

/** Whose data a place is, where the data's licence asks to say so: a short text and its page. */
export interface Attribution {
  readonly text: string;
  readonly url: string;
}

export interface Placemark {
  readonly locality?: string;
  readonly thoroughfare?: string;
  readonly subThoroughfare?: string;
  readonly fullAddress?: string;
  readonly attribution?: Attribution;
}

export interface Locale {
  readonly language: string;
  readonly country: string;
}

export interface Location {
  /** Whether location is switched on for the device (a browser cannot tell: it says true). */
  isEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; yields the outcome. */
  requestPermission(): Promise<LocationPermission>;
  /** Fails when no fix arrives within the time limit. */
  currentPosition(request: PositionRequest): Promise<Position>;
  /**
   * True when `placemarks` sends the position to a service on the network: the user must have allowed
   * that before it is called. False for the phone's own geocoder and where there is none.
   */
  readonly remoteGeocoding: boolean;
  /** Places for a coordinate pair, best first; empty where there is no geocoder. */
  placemarks(latitude: number, longitude: number, locale: Locale): Promise<Placemark[]>;
}

// ---------------------------------------------------------------- screen and application

export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface Lifecycle {
  /** Returns the unsubscribe function. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export interface SystemUi {
  lockPortrait(): Promise<void>;
  setBarColours(statusBar: string, navigationBar: string): Promise<void>;
}

export interface PackageInfo {
  /**
   * Whether this copy is the installed package that an update offers a newer one of (the Android app).
   * A web page is not: that package is another application beside it, with storage of its own.
   */
  readonly updatedByPackage: boolean;
  versionName(): Promise<string>;
  /** Decimal text as the build gave it; the caller decides what a non-number means. */
  buildNumber(): Promise<string>;
  /** The page that checks a stop's files offline (verify.html) as this build ships it; undefined without one. */
  verifyPage(): Promise<Uint8Array | undefined>;
}

// ---------------------------------------------------------------- hand-offs and network

/**
 * A file handed to another application under `name` and `type`, as the hand-off's plan chose it: a
 * file on disk, or a few bytes made for the hand-off. The adapter hands over exactly these.
 */
export type OutgoingFile =
  | { readonly name: string; readonly type: string; readonly size: number; readonly path: string }
  | { readonly name: string; readonly type: string; readonly size: number; readonly bytes: Uint8Array };

export interface MailDraft {
  readonly to: readonly string[];
  readonly cc: readonly string[];
  readonly bcc: readonly string[];
  readonly subject: string;
  /** The text; where the way the mail goes has a limit, this is what is shortened. */
  readonly body: string;
  /** Ends the text and is never shortened: the checksums and where to check them. */
  readonly footer: string;
  readonly attachments: readonly OutgoingFile[];
}

/** How the draft reached the mail application. */
export interface ComposeResult {
  /**
   * True when the recipients (and the copy address) went to the clipboard instead of into the message,
   * for the user to paste into "Кому": a share sheet carries files, subject and text but no addresses.
   */
  readonly addressesCopied: boolean;
  /** True when the draft had files but the mail application was opened without them (a mailto: address). */
  readonly attachmentsLeftOut: boolean;
  /**
   * True when a share sheet took the draft: it says only that an application was chosen, never whether
   * the mail was sent.
   */
  readonly viaShareSheet?: boolean;
}

/**
 * The browser opens another application only right after a tap, and this call came too late or without
 * one. The same hand-off started again from a button's tap can succeed.
 */
export class UserActivationError extends Error {
  constructor(message = 'браузер відкриває інший застосунок лише одразу після натискання кнопки') {
    super(message);
    this.name = 'UserActivationError';
  }
}

/**
 * The share sheet refused what it was given (the type, the number or the size of the files): another
 * tap would be refused the same way. A plan that keeps to the share sheet's rules never meets it.
 */
export class ShareRefusedError extends Error {
  constructor(message = 'браузер не прийняв файли') {
    super(message);
    this.name = 'ShareRefusedError';
  }
}

/**
 * Opens the mail application with the draft; resolving means it opened, not that anything was sent.
 * Fails with a `UserActivationError` when the browser wants a fresh tap for it, with a
 * `ShareRefusedError` when it refused the files.
 */
export interface MailComposer {
  compose(draft: MailDraft): Promise<ComposeResult>;
}

export interface SmtpServer {
  readonly host: string;
  readonly port: number;
  /** True: TLS from the first byte; false: a plain connection that must be upgraded with STARTTLS. */
  readonly implicitTls: boolean;
  readonly user: string;
  readonly password: string;
}

export interface SmtpAttachment {
  /** A path of the platform's file system. */
  readonly path: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly disposition: 'attachment' | 'inline';
}

export interface SmtpMessage {
  readonly fromAddress: string;
  readonly fromName: string;
  readonly to: readonly string[];
  readonly cc: readonly string[];
  readonly subject: string;
  readonly text: string;
  readonly attachments: readonly SmtpAttachment[];
}

export interface SmtpProblem {
  readonly code: string;
  readonly text: string;
}

/** The SMTP client's own failure: connection, TLS, authentication or a rejected message. */
export class SmtpError extends Error {
  readonly problems: readonly SmtpProblem[];
  constructor(message: string, problems: readonly SmtpProblem[] = []) {
    super(message);
    this.name = 'SmtpError';
    this.problems = problems;
  }
}

/**
 * Validates server certificates and never authenticates or sends over an unencrypted connection.
 * Its own failures are `SmtpError`s; anything else it raises is not the server's doing.
 */
export interface SmtpClient {
  send(server: SmtpServer, message: SmtpMessage): Promise<void>;
}

export interface ShareRequest {
  readonly text: string;
  readonly subject: string;
  readonly files: readonly OutgoingFile[];
}

/**
 * The share sheet. Fails with a `UserActivationError` when the browser wants a fresh tap, with a
 * `ShareRefusedError` when it refused the files, and with a `ShareCancelledError` when the user closed
 * the sheet without choosing.
 */
export interface Share {
  share(request: ShareRequest): Promise<void>;
}

/** The user closed the share sheet without choosing where to send. */
export class ShareCancelledError extends Error {
  constructor(message = 'надсилання скасовано') {
    super(message);
    this.name = 'ShareCancelledError';
  }
}

export type LaunchMode = 'external' | 'inApp' | 'platformDefault';

export interface UrlLauncher {
  /** Reports whether another application took the address. */
  open(address: string, mode: LaunchMode): Promise<boolean>;
}

export interface HttpRequest {
  readonly headers?: Readonly<Record<string, string>>;
  /** Until the server answers (the head of the response): a 'connection' failure when passed. */
  readonly connectTimeoutMs: number;
  /** The whole request, body included: a 'timeout' failure when passed. */
  readonly timeoutMs: number;
  /** The most body bytes (after any decompression) read: a 'tooLarge' failure past them. */
  readonly maxBodyBytes: number;
}

export interface HttpResponse {
  readonly status: number;
  readonly body: Uint8Array;
}

/**
 * connection: no answer (refused, TLS, connection limit); timeout: the overall limit; protocol: a broken
 * answer; tooLarge: a body longer than the request allows.
 */
export type HttpFailureKind = 'connection' | 'timeout' | 'protocol' | 'tooLarge';

/** A request that got no complete answer. */
export class HttpError extends Error {
  readonly kind: HttpFailureKind;
  constructor(kind: HttpFailureKind, message: string) {
    super(message);
    this.name = 'HttpError';
    this.kind = kind;
  }
}

/** Any status is an answer; only a request without a complete answer fails, with an `HttpError`. */
export interface Http {
  get(url: string, request: HttpRequest): Promise<HttpResponse>;
}

// ---------------------------------------------------------------- proof of the recordings

/** The public half of an ECDSA P-256 key as a JSON Web Key. */
export interface PublicKeyJwk {
  readonly kty: 'EC';
  readonly crv: 'P-256';
  readonly x: string;
  readonly y: string;
}

export interface DeviceKey {
  readonly publicJwk: PublicKeyJwk;
  /** SHA-256 of the raw (uncompressed) public key, lower-case hex. */
  readonly fingerprint: string;
}

export interface FileDigest {
  /** Bytes hashed: the size of the file as it was read. */
  readonly size: number;
  /** SHA-256, lower-case hex. */
  readonly sha256: string;
}

/**
 * Checksums and the device's signature. A file is hashed in chunks away from the UI thread and never
 * held whole in memory; the private key is made once on the device and can never be read out.
 */
export interface Evidence {
  hashFile(path: string): Promise<FileDigest>;
  /** SHA-256 of a few bytes, lower-case hex. */
  sha256(data: Uint8Array): Promise<string>;
  /** The device's signing key, made on first use and kept from then on. */
  deviceKey(): Promise<DeviceKey>;
  /** ECDSA P-256 / SHA-256 signature of the bytes with the device key, DER-encoded. */
  sign(data: Uint8Array): Promise<Uint8Array>;
  /** Whether the DER `signature` is the key's signature of the bytes; a malformed one is false. */
  verify(key: PublicKeyJwk, data: Uint8Array, signature: Uint8Array): Promise<boolean>;
}

// ---------------------------------------------------------------- locks between tabs

/**
 * Exclusive locks shared by every tab of the application: a second tab may record, recover or create
 * records at the same time as the first. A lock is let go when its holder's tab closes or dies.
 */
export interface Locks {
  /** Runs `work` holding the lock `name`, after waiting for whoever holds it. */
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Runs `work` holding `name` when nobody holds or waits for it; otherwise yields `undefined` at once. */
  runIfFree<T>(name: string, work: () => Promise<T>): Promise<{ value: T } | undefined>;
  /** Takes `name` (waiting for it) and holds it until the returned function is called. */
  hold(name: string): Promise<() => void>;
  /** The names of the locks held or asked for now, in any tab. */
  held(): Promise<string[]>;
}

// ---------------------------------------------------------------- the bundle

export interface Platform {
  readonly fileSystem: FileSystem;
  readonly preferences: Preferences;
  readonly secureStore: SecureStore;
  readonly camera: Camera;
  readonly gallery: Gallery;
  readonly location: Location;
  readonly wakeLock: WakeLock;
  readonly lifecycle: Lifecycle;
  readonly systemUi: SystemUi;
  readonly packageInfo: PackageInfo;
  readonly mailComposer: MailComposer;
  /** Absent where the platform cannot open sockets (a web page). */
  readonly smtpClient: SmtpClient | undefined;
  readonly share: Share;
  readonly urlLauncher: UrlLauncher;
  readonly http: Http;
  readonly evidence: Evidence;
  readonly locks: Locks;
}

let installed: Platform | undefined;

export function installPlatform(p: Platform): void {
  installed = p;
}

export function platform(): Platform {
  if (installed === undefined) throw new Error('Платформу не встановлено');
  return installed;
}
