// Every stop's videos carry a signed list of their checksums, written beside the record, and are
// checked against it when the stop is opened again.
import { toLocalIso } from '../foundation/dates';
import {
  manifestText,
  manifestType,
  manifestVersion,
  parseManifest,
  type ManifestDocument,
  type ManifestSegment,
  type StopManifest,
} from '../models/stop_manifest';
import { countOf } from '../foundation/plural';
import { baseName } from '../models/stop_files';
import type { StopRecord } from '../models/stop_record';
import { platform } from '../platform/platform';
import { sizeText, type SignedProof } from './hand_off_plan';
import { Storage } from './storage';

declare const __APP_SITE__: string;

/** What the recorder knows of a segment it closed. */
export interface SegmentFacts {
  readonly startedAt?: Date;
  readonly endedAt?: Date;
  /** When the recorder closed the file; absent for a file hashed later (a recovered or an older one). */
  readonly closedAt?: Date;
  readonly codec?: string;
}

export interface SealOptions {
  readonly facts?: ReadonlyMap<string, SegmentFacts>;
  /** The complaint and the act as they go out now: their checksums replace the earlier ones. */
  readonly documents?: readonly string[];
}

/** How a stored stop's files compare with its manifest. */
export interface ManifestCheck {
  /** The manifest was altered, is not this stop's, or was not signed by this device. */
  readonly badSignature: boolean;
  readonly changed: readonly string[];
  readonly missing: readonly string[];
}

export function checkPassed(c: ManifestCheck): boolean {
  return !c.badSignature && c.changed.length === 0 && c.missing.length === 0;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** The container of a segment by its extension, for a file whose recorder did not say. */
function codecOf(name: string): string {
  if (name.endsWith('.webm')) return 'video/webm';
  if (name.endsWith('.mp4')) return 'video/mp4';
  return 'application/octet-stream';
}

function iso(d: Date | undefined): string | null {
  return d === undefined ? null : toLocalIso(d);
}

interface Signed {
  readonly bytes: Uint8Array;
  readonly manifest: StopManifest | undefined;
  /** The signature holds for the bytes, under this device's key, for this record. */
  readonly valid: boolean;
  /** The signature that holds, when one does. */
  readonly signature?: Uint8Array;
}

/** The manifest as last signed, with the bytes on disk and their signature, to hand over. */
export interface SignedManifest {
  readonly manifest: StopManifest;
  readonly proof: SignedProof;
}

export class ManifestService {
  /** Seals and checks of one record run one after another, so a check never reads half a seal. */
  private static readonly queues = new Map<string, Promise<unknown>>();

  private constructor() {}

  private static enqueue<T>(id: string, work: () => Promise<T>): Promise<T> {
    const run = (ManifestService.queues.get(id) ?? Promise.resolve()).then(work);
    const tail = run.catch(() => undefined);
    ManifestService.queues.set(id, tail);
    void tail.then(() => {
      if (ManifestService.queues.get(id) === tail) ManifestService.queues.delete(id);
    });
    return run;
  }

  /** Resolves when no seal or check is running or queued. */
  static async idle(): Promise<void> {
    while (ManifestService.queues.size > 0) await Promise.all(ManifestService.queues.values());
  }

  /**
   * Writes the record's manifest with a checksum for each of its own videos and signs it again. A
   * video listed before keeps its entry as it was (so a later change of the file is never taken
   * in); only new files are hashed. A manifest that fails its own check is left as it is. Yields
   * the manifest now on disk, or undefined when there is none (the record is gone, or the manifest
   * on disk fails its check).
   */
  static seal(record: StopRecord, options: SealOptions = {}): Promise<StopManifest | undefined> {
    return ManifestService.enqueue(record.id, () => ManifestService._seal(record, options));
  }

  private static async _seal(record: StopRecord, options: SealOptions): Promise<StopManifest | undefined> {
    const p = platform();
    const fs = p.fileSystem;
    const [manifestPath, signaturePath] = await Storage.instance.manifestPaths(record);
    const existing = await ManifestService.readSigned(record);
    if (existing !== undefined && (!existing.valid || existing.manifest === undefined)) return existing.manifest;
    const before = existing?.manifest;

    const segments: ManifestSegment[] = [...(before?.segments ?? [])];
    const listed = new Set(segments.map((s) => s.name));
    for (const path of await Storage.instance.segmentPaths(record)) {
      const name = baseName(path);
      if (listed.has(name) || !(await fs.exists(path))) continue;
      const digest = await p.evidence.hashFile(path);
      const facts = options.facts?.get(path);
      const now = new Date();
      segments.push({
        name,
        size: digest.size,
        sha256: digest.sha256,
        startedAt: iso(facts?.startedAt),
        endedAt: iso(facts?.endedAt),
        codec: facts?.codec ?? codecOf(name),
        ...(facts?.closedAt === undefined ? { hashedAt: toLocalIso(now) } : {}),
      });
      listed.add(name);
    }

    let documents: readonly ManifestDocument[] = before?.documents ?? [];
    if (options.documents !== undefined) {
      const hashed: ManifestDocument[] = [];
      for (const path of await Storage.instance.inRecordsDir(options.documents)) {
        if (!(await fs.exists(path))) continue;
        hashed.push({ name: baseName(path), ...(await p.evidence.hashFile(path)) });
      }
      documents = hashed;
    }
    if (segments.length === 0 && documents.length === 0) return before;

    const key = await p.evidence.deviceKey();
    const manifest: StopManifest = {
      type: manifestType,
      version: manifestVersion,
      recordId: record.id,
      app: { version: await p.packageInfo.versionName(), build: await p.packageInfo.buildNumber() },
      stop: {
        startedAt: toLocalIso(record.startedAt),
        endedAt: iso(record.endedAt),
        lat: record.lat ?? null,
        lon: record.lon ?? null,
      },
      segments,
      documents,
      publicKey: { jwk: key.publicJwk, fingerprint: key.fingerprint },
    };
    const bytes = encoder.encode(manifestText(manifest));
    if (existing !== undefined && sameBytes(bytes, existing.bytes)) return manifest;
    const signature = await p.evidence.sign(bytes);
    const written = await Storage.instance.replaceRecordFiles(record, [
      [manifestPath, bytes],
      [signaturePath, signature],
    ]);
    return written ? manifest : undefined;
  }

  /**
   * Checks each video the manifest lists against the file on disk, and the manifest against its
   * signature. A record with videos but no manifest (recorded before checksums were kept) gets one
   * now, and the check yields undefined: there was nothing to compare with. Videos the manifest
   * does not list yet are added to it when everything else holds.
   */
  static check(record: StopRecord): Promise<ManifestCheck | undefined> {
    return ManifestService.enqueue(record.id, async () => {
      const signed = await ManifestService.readSigned(record);
      if (signed === undefined) {
        await ManifestService._seal(record, {});
        return undefined;
      }
      const fs = platform().fileSystem;
      const dir = await Storage.instance.recordsDir();
      const changed: string[] = [];
      const missing: string[] = [];
      for (const s of signed.manifest?.segments ?? []) {
        const path = `${dir}/${s.name}`;
        if (!(await fs.exists(path))) {
          missing.push(s.name);
          continue;
        }
        const digest = await platform().evidence.hashFile(path);
        if (digest.size !== s.size || digest.sha256 !== s.sha256) changed.push(s.name);
      }
      const result: ManifestCheck = { badSignature: !signed.valid || signed.manifest === undefined, changed, missing };
      if (checkPassed(result)) await ManifestService._seal(record, {});
      return result;
    });
  }

  /** The manifest on disk, as last signed; undefined when the record has none. */
  static read(record: StopRecord): Promise<StopManifest | undefined> {
    return ManifestService.enqueue(record.id, async () => {
      const signed = await ManifestService.readSigned(record);
      return signed?.valid === true ? signed.manifest : undefined;
    });
  }

  /**
   * The manifest on disk with its very bytes and the signature that holds for them, read in one go
   * (no seal between them); undefined when the record has none that holds.
   */
  static signed(record: StopRecord): Promise<SignedManifest | undefined> {
    return ManifestService.enqueue(record.id, async () => {
      const signed = await ManifestService.readSigned(record);
      if (signed?.valid !== true || signed.manifest === undefined || signed.signature === undefined) return undefined;
      const [manifestPath, signaturePath] = await Storage.instance.manifestPaths(record);
      return {
        manifest: signed.manifest,
        proof: {
          recordId: record.id,
          manifestPath,
          signaturePath,
          manifestBytes: signed.bytes,
          signature: signed.signature,
        },
      };
    });
  }

  /**
   * The manifest file with its signature. A seal cut off between its two renames leaves the new
   * signature as `.sig.tmp`: the one that holds for the manifest's bytes is taken.
   */
  private static async readSigned(record: StopRecord): Promise<Signed | undefined> {
    const p = platform();
    const fs = p.fileSystem;
    const [manifestPath, signaturePath] = await Storage.instance.manifestPaths(record);
    if (!(await fs.exists(manifestPath))) return undefined;
    const bytes = await fs.readBytes(manifestPath);
    let manifest: StopManifest | undefined;
    try {
      manifest = parseManifest(decoder.decode(bytes));
    } catch {
      manifest = undefined;
    }
    if (manifest === undefined || manifest.recordId !== record.id) return { bytes, manifest, valid: false };
    const key = await p.evidence.deviceKey();
    if (manifest.publicKey.fingerprint !== key.fingerprint) return { bytes, manifest, valid: false };
    for (const path of [signaturePath, `${signaturePath}.tmp`]) {
      if (!(await fs.exists(path))) continue;
      const signature = await fs.readBytes(path);
      if (signature.length > 80) continue; // a P-256 DER signature is at most 72 bytes
      if (await p.evidence.verify(key.publicJwk, bytes, signature)) {
        if (path !== signaturePath) await fs.rename(path, signaturePath);
        return { bytes, manifest, valid: true, signature };
      }
    }
    return { bytes, manifest, valid: false };
  }

  /**
   * The end of the mail body: each video with its checksum, so that the mail servers on the way
   * timestamp them, and where to check them. A video the letter does not carry (`leftOut`) is named
   * with its size. The only place this block is written: the mail, the share sheet's text and the
   * mailto: address all end with it.
   */
  static checksumBlock(manifest: StopManifest | undefined, leftOut: readonly LeftOutVideo[] = []): string {
    if (manifest === undefined || (manifest.segments.length === 0 && leftOut.length === 0)) return '';
    const out = new Map(leftOut.map((v) => [v.name, v.size]));
    const notInLetter = (size: number) => ` — не додано до листа: ${sizeText(size)} (${countOf(size, bytes)})`;
    const lines = ['Контрольні суми відеозаписів (SHA-256):'];
    for (const s of manifest.segments) {
      const size = out.get(s.name);
      lines.push(`${s.name} — ${s.sha256}${size === undefined ? '' : notInLetter(size)}`);
      out.delete(s.name);
    }
    // Not hashed yet (a failed hash): still named, so that the recipient knows it exists.
    for (const [name, size] of out) lines.push(`${name} — контрольну суму не обчислено${notInLetter(size)}`);
    lines.push(`Перевірити: ${__APP_SITE__}/verify.html`);
    return `\n\n${lines.join('\n')}`;
  }
}

/** A video that stays out of the letter, as its block names it. */
export interface LeftOutVideo {
  readonly name: string;
  readonly size: number;
}

const bytes = { one: 'байт', few: 'байти', many: 'байтів' };

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
