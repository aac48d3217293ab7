import { isJsonObject, type JsonObject } from '../foundation/json_fields';
import { HttpError, platform } from '../platform/platform';
import { preferences } from './preference_keys';

// Build settings (vite.config.ts): the application's site and the maker's site.
declare const __APP_SITE__: string;
declare const __MAKER_SITE__: string;

/** Where a package may be downloaded from: the two sites of the build. */
const packageSites: readonly string[] = [__APP_SITE__, __MAKER_SITE__];

const snoozeMs = 24 * 60 * 60 * 1000;

/** The site answered with a status other than 200. */
export class UpdateHttpError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateHttpError';
  }
}

/** The version file arrived but cannot be used. */
export class VersionFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VersionFormatError';
  }
}

/** A version file is flat; deeper than this it is not one (and JSON.stringify of it could overflow the stack). */
const maxNesting = 32;

/** Whether the value nests arrays and objects deeper than `max`; walks without recursion. */
function nestsDeeperThan(value: unknown, max: number): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [v, depth] = next;
    if (typeof v !== 'object' || v === null) continue;
    if (depth >= max) return true;
    for (const child of Object.values(v)) pending.push([child, depth + 1]);
  }
  return false;
}

/** A JSON value as text: strings as they are, other values as JSON writes them; null is absent. */
function asText(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  return JSON.stringify(v);
}

/** A decimal integer written as text, or undefined. */
function parseInteger(text: string): number | undefined {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

function readBuild(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined;
  if (typeof v === 'string') return parseInteger(v);
  return undefined;
}

export interface UpdateInfoFields {
  readonly version: string;
  readonly build?: number | undefined;
  readonly date?: string | undefined;
  /** Absolute https address of the package file. */
  readonly apk: string;
  readonly size?: string | undefined;
  readonly notes?: readonly string[];
}

/** One release as the version file offers it. */
export class UpdateInfo {
  readonly version: string;
  readonly build: number | undefined;
  readonly date: string | undefined;
  readonly apk: string;
  readonly size: string | undefined;
  readonly notes: readonly string[];

  constructor(f: UpdateInfoFields) {
    this.version = f.version;
    this.build = f.build;
    this.date = f.date;
    this.apk = f.apk;
    this.size = f.size;
    this.notes = f.notes ?? [];
  }

  /**
   * Reads a version file; "apk" is resolved against `base`, the address the file came from.
   * The phone opens that address, so anything but https on one of `sites` (the application's and the
   * maker's, by default), without a user name or password before the host, counts as a damaged file.
   */
  static fromJson(o: JsonObject, base: string, sites: readonly string[] = packageSites): UpdateInfo {
    const version = asText(o['version'])?.trim() ?? '';
    const apkText = asText(o['apk'])?.trim() ?? '';
    if (version === '' || apkText === '') throw new VersionFormatError('у version.json немає полів version або apk');
    let apk: URL;
    try {
      apk = new URL(apkText, base);
    } catch {
      throw new VersionFormatError('apk: недійсна адреса');
    }
    if (apk.protocol !== 'https:') throw new VersionFormatError('apk: дозволено лише адресу https');
    // "https://brisko.app@evil.example/" names the host evil.example; so does "//evil.example/".
    if (apk.username !== '' || apk.password !== '' || !sites.some((site) => new URL(site).origin === apk.origin))
      throw new VersionFormatError('apk: адреса не на сайті застосунку чи розробника');
    const notes = o['notes'];
    if (notes !== undefined && notes !== null && !Array.isArray(notes))
      throw new VersionFormatError('notes: очікувався список');
    return new UpdateInfo({
      version,
      build: readBuild(o['build']),
      date: asText(o['date']),
      apk: apk.href,
      size: asText(o['size']),
      notes: (notes ?? []).flatMap((n) => asText(n) ?? []),
    });
  }
}

export type UpdateCheckFields = { readonly currentVersion: string; readonly currentBuild: number } & (
  { readonly info: UpdateInfo; readonly error?: undefined } | { readonly info?: undefined; readonly error: string }
);

/** The outcome of one check: a version file read, or the reason none could be. */
export class UpdateCheck {
  readonly currentVersion: string;
  readonly currentBuild: number;
  readonly info: UpdateInfo | undefined;
  readonly error: string | undefined;

  constructor(f: UpdateCheckFields) {
    this.currentVersion = f.currentVersion;
    this.currentBuild = f.currentBuild;
    this.info = f.info;
    this.error = f.error;
  }

  get hasUpdate(): boolean {
    return this.info !== undefined && UpdateService.isNewer(this.info, this.currentBuild, this.currentVersion);
  }
}

export interface UpdateFetchOptions {
  /** Milliseconds since 1970; the clock for the cache-busting value. */
  readonly now?: () => number;
  readonly connectTimeoutMs?: number;
  readonly timeoutMs?: number;
  /** Monotonic milliseconds; measures the overall limit up to the parsed file. */
  readonly clock?: () => number;
}

/** Finds out whether a newer release is published. Holds no state: the snooze lives in the preferences. */
export class UpdateService {
  static readonly sources: readonly string[] = [
    `${__APP_SITE__}/version.json`,
    `${__MAKER_SITE__}/brisko/version.json`,
  ];
  static readonly connectTimeoutMs = 6000;
  static readonly timeoutMs = 8000;
  /** The version file is a few hundred bytes. */
  static readonly maxBodyBytes = 64 * 1024;
  /** The check at start asks the site at most this often. */
  static readonly startCheckIntervalMs = 24 * 60 * 60 * 1000;

  private constructor() {}

  /** Tries the sources in order; never fails. */
  static async check(
    sources: readonly string[] = UpdateService.sources,
    options: UpdateFetchOptions = {},
  ): Promise<UpdateCheck> {
    let currentVersion = '0.0.0';
    let currentBuild = 0;
    try {
      currentVersion = await platform().packageInfo.versionName();
    } catch {
      // stays 0.0.0
    }
    try {
      currentBuild = parseInteger(await platform().packageInfo.buildNumber()) ?? 0;
    } catch {
      // stays 0
    }
    let failure: unknown;
    for (const source of sources) {
      try {
        const info = await UpdateService.fetch(source, options);
        return new UpdateCheck({ currentVersion, currentBuild, info });
      } catch (e) {
        failure = e;
      }
    }
    return new UpdateCheck({ currentVersion, currentBuild, error: UpdateService._describe(failure) });
  }

  /** Reads one version file. The query becomes t = whole minutes, so caches hold a copy for a minute at most. */
  static async fetch(address: string, options: UpdateFetchOptions = {}): Promise<UpdateInfo> {
    const clock = options.clock ?? (() => performance.now());
    const started = clock();
    const timeoutMs = options.timeoutMs ?? UpdateService.timeoutMs;
    const url = new URL(address);
    url.search = `t=${Math.floor((options.now ?? Date.now)() / 60_000)}`;
    const response = await platform().http.get(url.href, {
      headers: { accept: 'application/json' },
      connectTimeoutMs: options.connectTimeoutMs ?? UpdateService.connectTimeoutMs,
      timeoutMs,
      maxBodyBytes: UpdateService.maxBodyBytes,
    });
    if (response.status !== 200) throw new UpdateHttpError(`HTTP ${response.status}`);
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(response.body);
    } catch {
      throw new VersionFormatError('version.json: недійсний UTF-8');
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new VersionFormatError('version.json: недійсний JSON');
    }
    if (!isJsonObject(value)) throw new VersionFormatError("version.json не об'єкт");
    if (nestsDeeperThan(value, maxNesting)) throw new VersionFormatError('version.json: надто глибока вкладеність');
    const info = UpdateInfo.fromJson(value, address);
    // The limit covers the reading too, not only the transfer.
    if (clock() - started > timeoutMs) throw new HttpError('timeout', `час очікування ${timeoutMs} мс вичерпано`);
    return info;
  }

  /** -1, 0 or 1; a build suffix or a pre-release tag is ignored, a piece that is not a number counts as 0. */
  static compareVersions(a: string, b: string): -1 | 0 | 1 {
    const pieces = (v: string) =>
      (v.split(/[+\-\s]/)[0] ?? '').split('.').map((p) => (/^\d+$/.test(p) ? Number(p) : 0));
    const pa = pieces(a);
    const pb = pieces(b);
    for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
      const x = pa[i] ?? 0;
      const y = pb[i] ?? 0;
      if (x !== y) return x > y ? 1 : -1;
    }
    return 0;
  }

  /** Build numbers decide when both are known; the version names only otherwise. */
  static isNewer(info: UpdateInfo, currentBuild: number, currentVersion: string): boolean {
    if (info.build === undefined || currentBuild < 1)
      return UpdateService.compareVersions(info.version, currentVersion) === 1;
    return info.build > currentBuild;
  }

  static _id(info: UpdateInfo): string {
    return `${info.version}+${info.build ?? ''}`;
  }

  static async snoozeFor(info: UpdateInfo, now: () => number = Date.now): Promise<void> {
    await preferences.updateSnoozeVersion.write(UpdateService._id(info));
    await preferences.updateSnoozeAt.write(now());
  }

  static async isSnoozed(info: UpdateInfo, now: () => number = Date.now): Promise<boolean> {
    if ((await preferences.updateSnoozeVersion.read()) !== UpdateService._id(info)) return false;
    const at = (await preferences.updateSnoozeAt.read()) ?? 0;
    return now() - at < snoozeMs;
  }

  /**
   * Whether the check at start may ask the site again. A launch usually means a stop: the site learns of
   * one launch a day at most. A time ahead of the clock (the clock was set back) does not block for good.
   */
  static async isStartCheckDue(now: () => number = Date.now): Promise<boolean> {
    const at = await preferences.updateCheckedAt.read();
    if (at === undefined) return true;
    const since = now() - at;
    return since < 0 || since >= UpdateService.startCheckIntervalMs;
  }

  /** Marks the check at start as asked; written before the request goes out. */
  static async noteStartCheck(now: () => number = Date.now): Promise<void> {
    await preferences.updateCheckedAt.write(now());
  }

  static _describe(failure: unknown): string {
    if (failure instanceof HttpError) {
      switch (failure.kind) {
        case 'protocol':
          return `Сайт відповів помилкою (${failure.message})`;
        // Longer than any version file can be.
        case 'tooLarge':
          return 'Файл версії пошкоджений';
        case 'connection':
        case 'timeout':
          return "Немає зв'язку з сайтом";
      }
    }
    if (failure instanceof UpdateHttpError) return `Сайт відповів помилкою (${failure.message})`;
    if (failure instanceof VersionFormatError) return 'Файл версії пошкоджений';
    return 'Не вдалося перевірити';
  }
}
