// The signed list of a stop's files: what each video and document was when it was hashed. It is read
// back from disk, so every field is checked before it names a file or is compared with one.
//
// The stop section (start, first position, the first segment's start) is fixed at the first seal;
// whatever changes later is an amendment with its own time. Each version names the SHA-256 of the
// one before, so the versions of one stop form a chain; the earlier versions are kept beside it.
import { fromBase64, toBase64 } from '../foundation/base64';
import { parseOffsetIso } from '../foundation/dates';
import { isJsonObject, type JsonObject } from '../foundation/json_fields';
import type { PublicKeyJwk } from '../platform/platform';

export const manifestType = 'brisko-manifest';
export const manifestVersion = 2;
/** What builds before the chain wrote: the stop section rewritten at every seal, local times, no chain. */
export const olderManifestVersion = 1;

export interface ManifestSegment {
  readonly name: string;
  readonly size: number;
  /** Lower-case hex. */
  readonly sha256: string;
  /** ISO times with their UTC offset (local without one in older files); null when not known. */
  readonly startedAt: string | null;
  readonly endedAt: string | null;
  readonly codec: string;
  /** Set when the checksum was computed later than the segment was closed. */
  readonly hashedAt?: string;
  /** Taken in after a crash: a cut-off recording repaired, or a file no record named. */
  readonly recovered?: true;
}

export interface ManifestDocument {
  readonly name: string;
  readonly size: number;
  readonly sha256: string;
}

export interface ManifestStop {
  readonly startedAt: string;
  readonly endedAt: string | null;
  readonly lat: number | null;
  readonly lon: number | null;
  /** Absent in older files. */
  readonly firstSegmentStartedAt?: string | null;
}

/** A change after the first seal, with the time it was signed in. */
export type ManifestAmendment =
  | { readonly at: string; readonly change: 'startedAt' | 'endedAt'; readonly value: string | null }
  | { readonly at: string; readonly change: 'position'; readonly lat: number | null; readonly lon: number | null }
  | { readonly at: string; readonly change: 'segment'; readonly name: string; readonly recovered?: true };

export interface StopManifest {
  readonly type: typeof manifestType;
  readonly version: typeof manifestVersion | typeof olderManifestVersion;
  readonly recordId: string;
  readonly app: { readonly version: string; readonly build: string };
  readonly stop: ManifestStop;
  readonly segments: readonly ManifestSegment[];
  readonly documents: readonly ManifestDocument[];
  readonly publicKey: { readonly jwk: PublicKeyJwk; readonly fingerprint: string };
  // The chain: absent in an older file.
  readonly amendments?: readonly ManifestAmendment[];
  /** 1 for the first version. */
  readonly sequence?: number;
  readonly signedAt?: string;
  /** SHA-256 of the previous version's bytes; null in the first. */
  readonly previous?: string | null;
}

/** A manifest file larger than this is refused unread: the largest a real stop makes is far smaller. */
export const manifestSizeLimit = 16 * 1024 * 1024;

const hexPattern = /^[0-9a-f]{64}$/;
const base64UrlPattern = /^[A-Za-z0-9_-]{43}$/;

/** A file name the manifest may name: one plain file, no folder, not hidden. */
export function isManifestFileName(name: unknown): name is string {
  return (
    typeof name === 'string' && name !== '' && name.length <= 200 && !name.startsWith('.') && !/[/\\\0]/.test(name)
  );
}

function isSize(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
}

export function isSha256Hex(v: unknown): v is string {
  return typeof v === 'string' && hexPattern.test(v);
}

function textOrNull(v: unknown): v is string | null {
  return v === null || (typeof v === 'string' && v.length <= 64);
}

function numberOrNull(v: unknown): v is number | null {
  return v === null || (typeof v === 'number' && Number.isFinite(v));
}

function readSegment(v: unknown): ManifestSegment | undefined {
  if (!isJsonObject(v)) return undefined;
  const { name, size, sha256, startedAt, endedAt, codec, hashedAt, recovered } = v;
  if (!isManifestFileName(name) || !isSize(size) || !isSha256Hex(sha256)) return undefined;
  if (!textOrNull(startedAt) || !textOrNull(endedAt) || typeof codec !== 'string' || codec.length > 100)
    return undefined;
  if (hashedAt !== undefined && (typeof hashedAt !== 'string' || hashedAt.length > 64)) return undefined;
  if (recovered !== undefined && recovered !== true) return undefined;
  return {
    name,
    size,
    sha256,
    startedAt,
    endedAt,
    codec,
    ...(hashedAt === undefined ? {} : { hashedAt }),
    ...(recovered === undefined ? {} : { recovered }),
  };
}

function readDocument(v: unknown): ManifestDocument | undefined {
  if (!isJsonObject(v)) return undefined;
  const { name, size, sha256 } = v;
  return isManifestFileName(name) && isSize(size) && isSha256Hex(sha256) ? { name, size, sha256 } : undefined;
}

function readAmendment(v: unknown): ManifestAmendment | undefined {
  if (!isJsonObject(v) || typeof v['at'] !== 'string' || v['at'].length > 64) return undefined;
  const at = v['at'];
  const change = v['change'];
  if (change === 'startedAt' || change === 'endedAt') {
    const value = v['value'];
    return textOrNull(value) && (change === 'endedAt' || value !== null) ? { at, change, value } : undefined;
  }
  if (change === 'position') {
    const { lat, lon } = v;
    return numberOrNull(lat) && numberOrNull(lon) ? { at, change, lat, lon } : undefined;
  }
  if (change === 'segment') {
    const { name, recovered } = v;
    if (!isManifestFileName(name) || (recovered !== undefined && recovered !== true)) return undefined;
    return { at, change, name, ...(recovered === undefined ? {} : { recovered }) };
  }
  return undefined;
}

function readList<T>(v: unknown, read: (item: unknown) => T | undefined, limit: number): T[] | undefined {
  if (!Array.isArray(v) || v.length > limit) return undefined;
  const out: T[] = [];
  for (const item of v) {
    const r = read(item);
    if (r === undefined) return undefined;
    out.push(r);
  }
  return out;
}

function readKey(v: unknown): StopManifest['publicKey'] | undefined {
  if (!isJsonObject(v) || !isSha256Hex(v['fingerprint']) || !isJsonObject(v['jwk'])) return undefined;
  const jwk = readJwk(v['jwk']);
  return jwk === undefined ? undefined : { jwk, fingerprint: v['fingerprint'] };
}

function readJwk(jwk: JsonObject): PublicKeyJwk | undefined {
  const { kty, crv, x, y } = jwk;
  if (kty !== 'EC' || crv !== 'P-256') return undefined;
  if (typeof x !== 'string' || typeof y !== 'string' || !base64UrlPattern.test(x) || !base64UrlPattern.test(y))
    return undefined;
  return { kty, crv, x, y };
}

function readStop(stop: unknown, version: number): ManifestStop | undefined {
  if (!isJsonObject(stop) || typeof stop['startedAt'] !== 'string' || stop['startedAt'].length > 64) return undefined;
  if (!textOrNull(stop['endedAt']) || !numberOrNull(stop['lat']) || !numberOrNull(stop['lon'])) return undefined;
  const base = { startedAt: stop['startedAt'], endedAt: stop['endedAt'], lat: stop['lat'], lon: stop['lon'] };
  if (version === olderManifestVersion) return base;
  const first = stop['firstSegmentStartedAt'];
  return textOrNull(first) ? { ...base, firstSegmentStartedAt: first } : undefined;
}

/** The JSON object in a file's text when it names itself `type`; undefined for anything else. */
function typedObject(text: string, type: string): JsonObject | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return isJsonObject(value) && value['type'] === type ? value : undefined;
}

/** The manifest in a file's text, or undefined when the text is not a well-formed one (of either format). */
export function parseManifest(text: string): StopManifest | undefined {
  const value = typedObject(text, manifestType);
  if (value === undefined) return undefined;
  const version = value['version'];
  if (version !== manifestVersion && version !== olderManifestVersion) return undefined;
  const { recordId, app } = value;
  if (typeof recordId !== 'string' || recordId.length > 64) return undefined;
  if (!isJsonObject(app) || typeof app['version'] !== 'string' || typeof app['build'] !== 'string') return undefined;
  const stop = readStop(value['stop'], version);
  const segments = readList(value['segments'], readSegment, 10_000);
  const documents = readList(value['documents'], readDocument, 16);
  const publicKey = readKey(value['publicKey']);
  if (stop === undefined || segments === undefined || documents === undefined || publicKey === undefined)
    return undefined;
  const common = {
    type: manifestType,
    recordId,
    app: { version: app['version'], build: app['build'] },
    stop,
    segments,
    documents,
    publicKey,
  } as const;
  if (version === olderManifestVersion) return { ...common, version };
  const amendments = readList(value['amendments'], readAmendment, 10_000);
  const { sequence, signedAt, previous } = value;
  if (amendments === undefined || !Number.isSafeInteger(sequence) || (sequence as number) < 1) return undefined;
  if (typeof signedAt !== 'string' || signedAt.length > 64) return undefined;
  if (!(previous === null || isSha256Hex(previous)) || (sequence === 1) !== (previous === null)) return undefined;
  return { ...common, version, amendments, sequence: sequence as number, signedAt, previous };
}

/** The file's text: indented for a human reader, ending with a line break. */
export function manifestText(m: StopManifest): string {
  return `${JSON.stringify(m, null, 2)}\n`;
}

/** What the stop is now, by its fixed section and every amendment after it, in order. */
export function currentStop(
  stop: ManifestStop,
  amendments: readonly ManifestAmendment[],
): Required<Omit<ManifestStop, 'firstSegmentStartedAt'>> {
  let { startedAt, endedAt, lat, lon } = stop;
  for (const a of amendments) {
    if (a.change === 'startedAt' && a.value !== null) startedAt = a.value;
    else if (a.change === 'endedAt') endedAt = a.value;
    else if (a.change === 'position') ({ lat, lon } = a);
  }
  return { startedAt, endedAt, lat, lon };
}

/** A manifest time as people read it: 2026-12-31 22:45:53 +02:00 (no offset in older files). */
export function shownTime(iso: string | null | undefined): string {
  if (iso === null || iso === undefined) return 'невідомо';
  const m = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2}:\d{2})(?:\.\d+)?(Z|[+-]\d{2}:\d{2})?$/.exec(iso);
  if (m === null) return iso;
  return `${m[1]} ${m[2]}${m[3] === undefined ? '' : ` ${m[3] === 'Z' ? '+00:00' : m[3]}`}`;
}

/** "Змінено пізніше: …": what one amendment changed and when it was signed in. */
export function amendmentText(a: ManifestAmendment): string {
  const when = ` (підписано ${shownTime(a.at)})`;
  switch (a.change) {
    case 'startedAt':
      return `Змінено пізніше: час початку — ${shownTime(a.value)}${when}`;
    case 'endedAt':
      return `Змінено пізніше: час завершення — ${a.value === null ? 'не вказано' : shownTime(a.value)}${when}`;
    case 'position':
      return `Змінено пізніше: координати — ${a.lat === null || a.lon === null ? 'не вказано' : `${a.lat}, ${a.lon}`}${when}`;
    case 'segment':
      return `Змінено пізніше: додано відео ${a.name} — ${a.recovered === true ? 'відновлено після збою' : 'контрольну суму обчислено пізніше'}${when}`;
  }
}

/** The moment of a manifest time, in milliseconds; undefined for null or a time that cannot be read. */
export function manifestTimeMs(iso: string | null | undefined): number | undefined {
  if (iso === null || iso === undefined) return undefined;
  return parseOffsetIso(iso)?.getTime();
}

/** A fingerprint as people compare it: groups of four, "2ad6 1bce …". */
export function groupedFingerprint(fingerprint: string): string {
  return fingerprint.replace(/(.{4})(?=.)/g, '$1 ');
}

// ---------------------------------------------------------------- the earlier versions

export const manifestVersionsType = 'brisko-manifest-versions';
/** The earlier versions of one stop are read up to this size. */
export const manifestVersionsSizeLimit = 4 * manifestSizeLimit;

/** One earlier version: its exact bytes and its signature, in base64 (`base64 -d` gives the files back). */
export interface ManifestVersionEntry {
  readonly sequence: number;
  readonly sha256: string;
  readonly manifest: string;
  readonly signature: string;
}

export interface ManifestVersions {
  readonly type: typeof manifestVersionsType;
  readonly recordId: string;
  readonly versions: readonly ManifestVersionEntry[];
}

function readVersionEntry(v: unknown): ManifestVersionEntry | undefined {
  if (!isJsonObject(v)) return undefined;
  const { sequence, sha256, manifest, signature } = v;
  if (!Number.isSafeInteger(sequence) || (sequence as number) < 1 || !isSha256Hex(sha256)) return undefined;
  if (typeof manifest !== 'string' || typeof signature !== 'string' || signature.length > 200) return undefined;
  return { sequence: sequence as number, sha256, manifest, signature };
}

export function parseManifestVersions(text: string): ManifestVersions | undefined {
  const value = typedObject(text, manifestVersionsType);
  if (value === undefined) return undefined;
  const recordId = value['recordId'];
  const versions = readList(value['versions'], readVersionEntry, 10_000);
  if (typeof recordId !== 'string' || recordId.length > 64 || versions === undefined) return undefined;
  return { type: manifestVersionsType, recordId, versions };
}

export function manifestVersionsText(v: ManifestVersions): string {
  return `${JSON.stringify(v, null, 2)}\n`;
}

export function versionEntry(sequence: number, sha256: string, bytes: Uint8Array, signature: Uint8Array) {
  return { sequence, sha256, manifest: toBase64(bytes), signature: toBase64(signature) };
}

/** What one version's words say, checked: its exact bytes, the manifest in them, and its signature. */
interface OpenedVersion {
  readonly sequence: number;
  readonly bytes: Uint8Array;
  readonly manifest: StopManifest;
  readonly signature: Uint8Array;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function openEntry(e: ManifestVersionEntry): OpenedVersion | undefined {
  const bytes = fromBase64(e.manifest);
  const signature = fromBase64(e.signature);
  if (bytes === undefined || signature === undefined || bytes.length > manifestSizeLimit) return undefined;
  let manifest: StopManifest | undefined;
  try {
    manifest = parseManifest(strictUtf8.decode(bytes));
  } catch {
    manifest = undefined;
  }
  return manifest === undefined ? undefined : { sequence: e.sequence, bytes, manifest, signature };
}

/** What checking a chain needs: the app trusts the keys it holds, the verifier the key in each manifest. */
export interface ChainCrypto {
  sha256(bytes: Uint8Array): Promise<string>;
  /** Whether the signature holds for the bytes under the key the manifest names. */
  signedBy(manifest: StopManifest, bytes: Uint8Array, signature: Uint8Array): Promise<boolean>;
}

export interface ChainVersion {
  readonly sequence: number;
  readonly signedAt: string | undefined;
  readonly sha256: string;
  /** Written by an older build (no chain of its own). */
  readonly older: boolean;
  /** How many amendments it holds: those after them came later. */
  readonly amendments: number;
}

export type ChainResult =
  | { readonly ok: true; readonly versions: readonly ChainVersion[] }
  /** `given` false: the earlier versions were not there to check. */
  | { readonly ok: false; readonly given: boolean; readonly problem: string };

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function startsWith<T>(whole: readonly T[], part: readonly T[]): boolean {
  return part.length <= whole.length && part.every((x, i) => sameJson(x, whole[i]));
}

/**
 * Checks that the earlier versions lead to the latest one: numbered 1, 2, 3… without a gap, each
 * naming the SHA-256 of the one before, each signed under the same key, none changing the stop
 * section, a file entry or an amendment of the one before. Entries numbered from the latest's on
 * (left by a seal cut off before its last rename) are not part of it.
 */
export async function checkChain(
  latest: { readonly manifest: StopManifest; readonly bytes: Uint8Array },
  versions: ManifestVersions | undefined,
  crypto: ChainCrypto,
): Promise<ChainResult> {
  const latestSha = await crypto.sha256(latest.bytes);
  const m = latest.manifest;
  if (m.version === olderManifestVersion || m.sequence === undefined)
    return {
      ok: true,
      versions: [{ sequence: 1, signedAt: undefined, sha256: latestSha, older: true, amendments: 0 }],
    };
  const n = m.sequence;
  const latestVersion: ChainVersion = {
    sequence: n,
    signedAt: m.signedAt,
    sha256: latestSha,
    older: false,
    amendments: m.amendments?.length ?? 0,
  };
  if (n === 1) return { ok: true, versions: [latestVersion] };
  if (versions === undefined) return { ok: false, given: false, problem: 'Попередніх версій опису немає' };
  const refuse = (problem: string): ChainResult => ({ ok: false, given: true, problem });
  if (versions.recordId !== m.recordId) return refuse('Попередні версії належать іншому запису');
  const entries = versions.versions.filter((e) => e.sequence < n);
  if (entries.length !== n - 1) return refuse(`Бракує попередніх версій опису: є ${entries.length} з ${n - 1}`);
  const out: ChainVersion[] = [];
  const opened: OpenedVersion[] = [];
  for (const [i, e] of entries.entries()) {
    if (e.sequence !== i + 1) return refuse(`Версії опису переставлено: на місці ${i + 1} стоїть версія ${e.sequence}`);
    const v = openEntry(e);
    if (v === undefined) return refuse(`Версію ${e.sequence} опису не прочитати`);
    const sha = await crypto.sha256(v.bytes);
    if (sha !== e.sha256) return refuse(`Версія ${e.sequence} опису не та, що названа`);
    if (v.manifest.recordId !== m.recordId) return refuse(`Версія ${e.sequence} опису іншого запису`);
    if (v.manifest.publicKey.fingerprint !== m.publicKey.fingerprint)
      return refuse(`Версію ${e.sequence} опису підписано іншим ключем`);
    if (!(await crypto.signedBy(v.manifest, v.bytes, v.signature)))
      return refuse(`Підпис версії ${e.sequence} опису недійсний`);
    const older = v.manifest.version === olderManifestVersion;
    if (older ? i !== 0 : v.manifest.sequence !== e.sequence)
      return refuse(`Версія ${e.sequence} опису має інший номер`);
    opened.push(v);
    out.push({
      sequence: e.sequence,
      signedAt: v.manifest.signedAt,
      sha256: sha,
      older,
      amendments: v.manifest.amendments?.length ?? 0,
    });
  }
  const all = [...opened.map((v) => v.manifest), m];
  const shas = [...out.map((v) => v.sha256), latestSha];
  for (let k = 1; k < all.length; k++) {
    const [before, after] = [all[k - 1]!, all[k]!];
    if (after.previous !== shas[k - 1]) return refuse(`Версія ${k + 1} опису не продовжує версію ${k}`);
    if (!startsWith(after.segments, before.segments)) return refuse(`Версія ${k + 1} опису змінює записані файли`);
    if (before.version === olderManifestVersion) continue;
    if (!sameJson(after.stop, before.stop)) return refuse(`Версія ${k + 1} опису переписує розділ зупинки`);
    if (!startsWith(after.amendments ?? [], before.amendments ?? []))
      return refuse(`Версія ${k + 1} опису прибирає поправки`);
  }
  return { ok: true, versions: [...out, latestVersion] };
}

// ---------------------------------------------------------------- the keys this app signed with

export const signingKeysType = 'brisko-signing-keys';

export interface SigningKey {
  readonly fingerprint: string;
  readonly jwk: PublicKeyJwk;
  /** When this app first signed with it. */
  readonly since: string;
}

/** The keys read from the file; an entry that is not a well-formed key is skipped, a damaged file reads as none. */
export function parseSigningKeys(text: string | undefined): SigningKey[] {
  const value = text === undefined ? undefined : typedObject(text, signingKeysType);
  if (value === undefined || !Array.isArray(value['keys'])) return [];
  const keys: SigningKey[] = [];
  for (const v of value['keys'].slice(0, 1000)) {
    if (!isJsonObject(v) || !isSha256Hex(v['fingerprint']) || !isJsonObject(v['jwk'])) continue;
    const jwk = readJwk(v['jwk']);
    const since = v['since'];
    if (jwk !== undefined && typeof since === 'string' && since.length <= 64)
      keys.push({ fingerprint: v['fingerprint'], jwk, since });
  }
  return keys;
}

export function signingKeysText(keys: readonly SigningKey[]): string {
  return `${JSON.stringify({ type: signingKeysType, keys }, null, 2)}\n`;
}
