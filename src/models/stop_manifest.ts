// The signed list of a stop's files: what each video and document was when it was hashed. It is read
// back from disk, so every field is checked before it names a file or is compared with one.
import { isJsonObject, type JsonObject } from '../foundation/json_fields';
import type { PublicKeyJwk } from '../platform/platform';

export const manifestType = 'brisko-manifest';
export const manifestVersion = 1;

export interface ManifestSegment {
  readonly name: string;
  readonly size: number;
  /** Lower-case hex. */
  readonly sha256: string;
  /** Local ISO times; null when not known (a file from before checksums were kept). */
  readonly startedAt: string | null;
  readonly endedAt: string | null;
  readonly codec: string;
  /** Set when the checksum was computed later than the segment was closed. */
  readonly hashedAt?: string;
}

export interface ManifestDocument {
  readonly name: string;
  readonly size: number;
  readonly sha256: string;
}

export interface StopManifest {
  readonly type: typeof manifestType;
  readonly version: typeof manifestVersion;
  readonly recordId: string;
  readonly app: { readonly version: string; readonly build: string };
  readonly stop: {
    readonly startedAt: string;
    readonly endedAt: string | null;
    readonly lat: number | null;
    readonly lon: number | null;
  };
  readonly segments: readonly ManifestSegment[];
  readonly documents: readonly ManifestDocument[];
  readonly publicKey: { readonly jwk: PublicKeyJwk; readonly fingerprint: string };
}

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

function isHex(v: unknown): v is string {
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
  const { name, size, sha256, startedAt, endedAt, codec, hashedAt } = v;
  if (!isManifestFileName(name) || !isSize(size) || !isHex(sha256)) return undefined;
  if (!textOrNull(startedAt) || !textOrNull(endedAt) || typeof codec !== 'string' || codec.length > 100)
    return undefined;
  if (hashedAt !== undefined && (typeof hashedAt !== 'string' || hashedAt.length > 64)) return undefined;
  return { name, size, sha256, startedAt, endedAt, codec, ...(hashedAt === undefined ? {} : { hashedAt }) };
}

function readDocument(v: unknown): ManifestDocument | undefined {
  if (!isJsonObject(v)) return undefined;
  const { name, size, sha256 } = v;
  return isManifestFileName(name) && isSize(size) && isHex(sha256) ? { name, size, sha256 } : undefined;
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
  if (!isJsonObject(v) || !isHex(v['fingerprint']) || !isJsonObject(v['jwk'])) return undefined;
  const jwk: JsonObject = v['jwk'];
  const { kty, crv, x, y } = jwk;
  if (kty !== 'EC' || crv !== 'P-256') return undefined;
  if (typeof x !== 'string' || typeof y !== 'string' || !base64UrlPattern.test(x) || !base64UrlPattern.test(y))
    return undefined;
  return { jwk: { kty, crv, x, y }, fingerprint: v['fingerprint'] };
}

/** The manifest in a file's text, or undefined when the text is not a well-formed one. */
export function parseManifest(text: string): StopManifest | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(value) || value['type'] !== manifestType || value['version'] !== manifestVersion) return undefined;
  const { recordId, app, stop } = value;
  if (typeof recordId !== 'string' || recordId.length > 64) return undefined;
  if (!isJsonObject(app) || typeof app['version'] !== 'string' || typeof app['build'] !== 'string') return undefined;
  if (!isJsonObject(stop) || typeof stop['startedAt'] !== 'string' || !textOrNull(stop['endedAt'])) return undefined;
  if (!numberOrNull(stop['lat']) || !numberOrNull(stop['lon'])) return undefined;
  const segments = readList(value['segments'], readSegment, 10_000);
  const documents = readList(value['documents'], readDocument, 16);
  const publicKey = readKey(value['publicKey']);
  if (segments === undefined || documents === undefined || publicKey === undefined) return undefined;
  return {
    type: manifestType,
    version: manifestVersion,
    recordId,
    app: { version: app['version'], build: app['build'] },
    stop: { startedAt: stop['startedAt'], endedAt: stop['endedAt'], lat: stop['lat'], lon: stop['lon'] },
    segments,
    documents,
    publicKey,
  };
}

/** The file's text: indented for a human reader, ending with a line break. */
export function manifestText(m: StopManifest): string {
  return `${JSON.stringify(m, null, 2)}\n`;
}
