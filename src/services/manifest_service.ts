// Every stop's videos carry a signed list of their checksums, written beside the record, and are
// checked against it when the stop is opened again. The stop as it was at the first seal stays as
// it was; a later change is signed in as an amendment, and every version names the one before.
import { toOffsetIso } from '../foundation/dates';
import {
  amendmentText,
  checkChain,
  currentStop,
  groupedFingerprint,
  manifestSizeLimit,
  manifestText,
  manifestTimeMs,
  manifestType,
  manifestVersion,
  manifestVersionsSizeLimit,
  manifestVersionsText,
  manifestVersionsType,
  olderManifestVersion,
  parseManifest,
  parseManifestVersions,
  parseSigningKeys,
  signingKeysText,
  versionEntry,
  type ChainResult,
  type ManifestAmendment,
  type ManifestDocument,
  type ManifestSegment,
  type ManifestStop,
  type ManifestVersionEntry,
  type SigningKey,
  type StopManifest,
} from '../models/stop_manifest';
import { countOf } from '../foundation/plural';
import { baseName, manifestFileName, manifestTextFileName, tempFileName } from '../models/stop_files';
import type { StopRecord } from '../models/stop_record';
import { platform, type DeviceKey, type PublicKeyJwk } from '../platform/platform';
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
  /** Paths taken in after a crash (a cut-off recording, a file no record named): marked so. */
  readonly recovered?: ReadonlySet<string>;
}

/** How a stored stop's files compare with its manifest. */
export interface ManifestCheck {
  /** The manifest was altered, is not this stop's, or was not signed by this app. */
  readonly badSignature: boolean;
  readonly changed: readonly string[];
  readonly missing: readonly string[];
  /** Signed by an earlier key of this app (its key store was lost since): genuine, not a forgery. */
  readonly earlierKey?: true;
  /** The earlier versions do not lead to this one: what is wrong, in words. */
  readonly brokenChain?: string;
  /** Its first version was written by an older build, which rewrote the stop at every seal. */
  readonly olderFormat?: true;
  /** What was signed in after the stop: amendments and files recovered after a crash, in words. */
  readonly later: readonly string[];
  /** The fingerprint of the key the manifest is signed with. */
  readonly fingerprint?: string;
}

export function checkPassed(c: ManifestCheck): boolean {
  return !c.badSignature && c.brokenChain === undefined && c.changed.length === 0 && c.missing.length === 0;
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
  return d === undefined ? null : toOffsetIso(d);
}

/** A time an older build wrote without its offset, written with it. */
function withOffset(text: string | null): string | null {
  if (text === null) return null;
  const ms = manifestTimeMs(text);
  return ms === undefined ? text : toOffsetIso(new Date(ms));
}

/** "Змінено пізніше: …" for each amendment, after the files recovered after a crash at the first seal. */
export function laterLines(m: StopManifest): string[] {
  const amendments = m.amendments ?? [];
  const amended = new Set(amendments.flatMap((a) => (a.change === 'segment' ? [a.name] : [])));
  return [
    ...m.segments
      .filter((s) => s.recovered === true && !amended.has(s.name))
      .map((s) => `Відновлено після збою: ${s.name}`),
    ...amendments.map(amendmentText),
  ];
}

/** The changes of the record since the stop as the manifest has it now, each as an amendment signed at `at`. */
function changesOf(
  record: StopRecord,
  stop: ManifestStop,
  amendments: readonly ManifestAmendment[],
  at: string,
): ManifestAmendment[] {
  const now = currentStop(stop, amendments);
  const out: ManifestAmendment[] = [];
  if (record.startedAt.getTime() !== manifestTimeMs(now.startedAt))
    out.push({ at, change: 'startedAt', value: toOffsetIso(record.startedAt) });
  if ((record.endedAt?.getTime() ?? null) !== (manifestTimeMs(now.endedAt) ?? null))
    out.push({ at, change: 'endedAt', value: iso(record.endedAt) });
  const [lat, lon] = [record.lat ?? null, record.lon ?? null];
  if (lat !== now.lat || lon !== now.lon) out.push({ at, change: 'position', lat, lon });
  return out;
}

interface Signed {
  readonly bytes: Uint8Array;
  readonly manifest: StopManifest | undefined;
  /** Who signed it: this app's key now, an earlier key of this app, or nobody it knows (a failed check). */
  readonly signer: 'this' | 'earlier' | undefined;
  /** The signature that holds for the bytes. */
  readonly signature: Uint8Array | undefined;
  readonly sha256: string;
}

/** The manifest as last signed, with the bytes on disk and their signature (and earlier versions), to hand over. */
export interface SignedManifest {
  readonly manifest: StopManifest;
  readonly proof: SignedProof;
}

/** A video that stays out of the letter, as its block names it. */
export interface LeftOutVideo {
  readonly name: string;
  readonly size: number;
}

/** How the block is to speak of a letter: the videos it does not carry, the form its manifest goes in. */
export interface LetterFacts {
  readonly leftOut?: readonly LeftOutVideo[];
  /** The manifest goes as `<id>_manifest.txt` (the same bytes): the block names that file. */
  readonly proofAsText?: boolean;
}

const bytesWord = { one: 'байт', few: 'байти', many: 'байтів' };

interface Keys {
  readonly current: DeviceKey;
  readonly all: readonly SigningKey[];
}

export class ManifestService {
  /** Seals and checks of one record run one after another, so a check never reads half a seal. */
  private static readonly queues = new Map<string, Promise<unknown>>();
  /** The SHA-256 of the bytes of each manifest this service wrote or read. */
  private static readonly digests = new WeakMap<StopManifest, string>();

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

  /** The SHA-256 of a manifest's file, for a manifest that `seal` or `read` yielded. */
  static digestOf(manifest: StopManifest): string | undefined {
    return ManifestService.digests.get(manifest);
  }

  /** This app's signing key now. */
  static async deviceKey(): Promise<DeviceKey> {
    return platform().evidence.deviceKey();
  }

  private static async keys(): Promise<Keys> {
    const current = await platform().evidence.deviceKey();
    const all = parseSigningKeys(await Storage.instance.readSigningKeys().catch(() => undefined));
    return { current, all };
  }

  /**
   * Keeps the current key in the list of the keys this app signed with (before it signs, or once it
   * is seen to have signed), so that its stops still show as this app's after the key store is lost.
   */
  private static async remember(keys: Keys): Promise<void> {
    const { current, all } = keys;
    if (all.some((k) => k.fingerprint === current.fingerprint)) return;
    const mine = { fingerprint: current.fingerprint, jwk: current.publicJwk, since: toOffsetIso(new Date()) };
    await Storage.instance.writeSigningKeys(signingKeysText([...all, mine]));
  }

  /** The public key this app signed with under that fingerprint, the current one or an earlier one. */
  private static keyOf(keys: Keys, m: StopManifest): PublicKeyJwk | undefined {
    const fp = m.publicKey.fingerprint;
    if (fp === keys.current.fingerprint) return keys.current.publicJwk;
    const jwk = keys.all.find((k) => k.fingerprint === fp)?.jwk;
    return jwk !== undefined && JSON.stringify(jwk) === JSON.stringify(m.publicKey.jwk) ? jwk : undefined;
  }

  /**
   * Writes the record's manifest with a checksum for each of its own videos and signs it as the next
   * version. A video listed before keeps its entry as it was (so a later change of the file is never
   * taken in); only new files are hashed. The stop section stays as the first seal wrote it: a
   * change of the record's times or position since is added as an amendment. Nothing is written when
   * nothing changed. A manifest that fails its check, whose earlier versions do not lead to it, or
   * signed by an earlier key is left as it is (a new version would hide that). Yields the manifest
   * now on disk, or undefined when there is none whose signature holds (the record is gone, or the
   * manifest fails its signature).
   */
  static seal(record: StopRecord, options: SealOptions = {}): Promise<StopManifest | undefined> {
    return ManifestService.enqueue(record.id, () => ManifestService._seal(record, options));
  }

  private static async _seal(record: StopRecord, options: SealOptions): Promise<StopManifest | undefined> {
    const p = platform();
    const fs = p.fileSystem;
    const [manifestPath, signaturePath] = await Storage.instance.manifestPaths(record);
    const versionsPath = await Storage.instance.manifestVersionsPath(record);
    const keys = await ManifestService.keys();
    const existing = await ManifestService.readSigned(record, keys);
    if (existing !== undefined && (existing.signer === undefined || existing.manifest === undefined)) return undefined;
    if (existing?.signer === 'earlier') return existing.manifest;
    const before = existing?.manifest;
    let earlier: readonly ManifestVersionEntry[] = [];
    if (existing !== undefined && before !== undefined) {
      const chain = await ManifestService.readChain(record, existing, keys);
      // Still signed as it was: it goes out as it is, and the recipient sees the chain's fault too.
      if (!chain.result.ok) return before;
      earlier = (chain.versions?.versions ?? []).filter((e) => e.sequence < (before.sequence ?? 1));
    }

    const at = toOffsetIso(new Date());
    const segments: ManifestSegment[] = [...(before?.segments ?? [])];
    const added: ManifestSegment[] = [];
    const listed = new Set(segments.map((s) => s.name));
    for (const path of await Storage.instance.segmentPaths(record)) {
      const name = baseName(path);
      if (listed.has(name) || !(await fs.exists(path))) continue;
      const digest = await p.evidence.hashFile(path);
      const facts = options.facts?.get(path);
      const entry: ManifestSegment = {
        name,
        size: digest.size,
        sha256: digest.sha256,
        startedAt: iso(facts?.startedAt),
        endedAt: iso(facts?.endedAt),
        codec: facts?.codec ?? codecOf(name),
        ...(facts?.closedAt === undefined ? { hashedAt: toOffsetIso(new Date()) } : {}),
        ...(options.recovered?.has(path) === true ? { recovered: true as const } : {}),
      };
      segments.push(entry);
      added.push(entry);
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

    // Fixed at the first seal. An older build's stop section is the one it signed last.
    const stop: ManifestStop =
      before === undefined
        ? {
            startedAt: toOffsetIso(record.startedAt),
            endedAt: iso(record.endedAt),
            lat: record.lat ?? null,
            lon: record.lon ?? null,
            firstSegmentStartedAt: segments[0]?.startedAt ?? null,
          }
        : before.version === olderManifestVersion
          ? {
              startedAt: withOffset(before.stop.startedAt) ?? before.stop.startedAt,
              endedAt: withOffset(before.stop.endedAt),
              lat: before.stop.lat,
              lon: before.stop.lon,
              firstSegmentStartedAt: withOffset(before.segments[0]?.startedAt ?? null),
            }
          : before.stop;
    const amendments: ManifestAmendment[] = [...(before?.amendments ?? [])];
    const changes = before === undefined ? [] : changesOf(record, stop, amendments, at);
    if (before !== undefined) {
      for (const s of added) {
        if (s.recovered === true || s.hashedAt !== undefined)
          changes.push({ at, change: 'segment', name: s.name, ...(s.recovered === true ? { recovered: true } : {}) });
      }
    }
    amendments.push(...changes);
    const sameDocuments = JSON.stringify(documents) === JSON.stringify(before?.documents ?? []);
    if (before !== undefined && added.length === 0 && changes.length === 0 && sameDocuments) return before;

    const sequence = before === undefined ? 1 : (before.sequence ?? 1) + 1;
    const manifest: StopManifest = {
      type: manifestType,
      version: manifestVersion,
      recordId: record.id,
      app: { version: await p.packageInfo.versionName(), build: await p.packageInfo.buildNumber() },
      stop,
      segments,
      documents,
      publicKey: { jwk: keys.current.publicJwk, fingerprint: keys.current.fingerprint },
      amendments,
      sequence,
      signedAt: at,
      previous: existing === undefined ? null : existing.sha256,
    };
    const bytes = encoder.encode(manifestText(manifest));
    await ManifestService.remember(keys);
    const signature = await p.evidence.sign(bytes);
    const files: [string, Uint8Array][] = [];
    if (existing?.manifest !== undefined && existing.signature !== undefined) {
      // The version this one replaces goes first: a seal cut off before its last rename loses none.
      const versions = [...earlier, versionEntry(sequence - 1, existing.sha256, existing.bytes, existing.signature)];
      const text = manifestVersionsText({ type: manifestVersionsType, recordId: record.id, versions });
      files.push([versionsPath, encoder.encode(text)]);
    }
    files.push([manifestPath, bytes], [signaturePath, signature]);
    const written = await Storage.instance.replaceRecordFiles(record, files);
    if (!written) return undefined;
    ManifestService.digests.set(manifest, await p.evidence.sha256(bytes));
    return manifest;
  }

  /**
   * Checks each video the manifest lists against the file on disk, the manifest against its
   * signature and its earlier versions. A record with videos but no manifest (recorded before
   * checksums were kept) gets one now, and the check yields undefined: there was nothing to compare
   * with. What the record gained since (videos not listed yet, a changed time) is signed in as an
   * amendment when everything else holds.
   */
  static check(record: StopRecord): Promise<ManifestCheck | undefined> {
    return ManifestService.enqueue(record.id, async () => {
      const keys = await ManifestService.keys();
      const signed = await ManifestService.readSigned(record, keys);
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
      const m = signed.manifest;
      // A stop signed before this app kept its keys.
      if (signed.signer === 'this') await ManifestService.remember(keys).catch(() => undefined);
      if (m === undefined || signed.signer === undefined)
        return { badSignature: true, changed, missing, later: [], ...(m === undefined ? {} : fingerprintOf(m)) };
      const chain = (await ManifestService.readChain(record, signed, keys)).result;
      const result: ManifestCheck = {
        badSignature: false,
        changed,
        missing,
        ...(signed.signer === 'earlier' ? { earlierKey: true as const } : {}),
        ...(chain.ok ? {} : { brokenChain: chain.problem }),
        ...(chain.ok && chain.versions[0]?.older === true ? { olderFormat: true as const } : {}),
        later: laterLines(m),
        ...fingerprintOf(m),
      };
      if (!checkPassed(result) || signed.signer !== 'this') return result;
      const now = await ManifestService._seal(record, {});
      return now === undefined || now === m ? result : { ...result, later: laterLines(now) };
    });
  }

  /** The manifest on disk, as last signed; undefined when the record has none that holds. */
  static read(record: StopRecord): Promise<StopManifest | undefined> {
    return ManifestService.enqueue(record.id, async () => {
      const signed = await ManifestService.readSigned(record, await ManifestService.keys());
      return signed?.signer !== undefined ? signed.manifest : undefined;
    });
  }

  /** What a manifest just sealed says, as the act page shows it: nothing compared yet, nothing wrong. */
  static summary(m: StopManifest): ManifestCheck {
    return { badSignature: false, changed: [], missing: [], later: laterLines(m), ...fingerprintOf(m) };
  }

  /**
   * The manifest file with its signature. A seal cut off between its renames leaves the new
   * signature in its temporary file: the one that holds for the manifest's bytes is taken.
   */
  private static async readSigned(record: StopRecord, keys: Keys): Promise<Signed | undefined> {
    const p = platform();
    const fs = p.fileSystem;
    const [manifestPath, signaturePath] = await Storage.instance.manifestPaths(record);
    if (!(await fs.exists(manifestPath))) return undefined;
    // A file larger than any manifest is not read into memory: it fails its check as it is.
    const bytes =
      (await fs.size(manifestPath)) <= manifestSizeLimit ? await fs.readBytes(manifestPath) : new Uint8Array(0);
    const sha256 = await p.evidence.sha256(bytes);
    let manifest: StopManifest | undefined;
    try {
      manifest = parseManifest(decoder.decode(bytes));
    } catch {
      manifest = undefined;
    }
    const unsigned = { bytes, manifest, signer: undefined, signature: undefined, sha256 };
    if (manifest === undefined || manifest.recordId !== record.id) return unsigned;
    const jwk = ManifestService.keyOf(keys, manifest);
    if (jwk === undefined) return unsigned;
    for (const path of [signaturePath, tempFileName(signaturePath)]) {
      if (!(await fs.exists(path))) continue;
      const signature = await fs.readBytes(path);
      if (signature.length > 80) continue; // a P-256 DER signature is at most 72 bytes
      if (await p.evidence.verify(jwk, bytes, signature)) {
        if (path !== signaturePath) await fs.rename(path, signaturePath);
        ManifestService.digests.set(manifest, sha256);
        const signer = jwk === keys.current.publicJwk ? ('this' as const) : ('earlier' as const);
        return { bytes, manifest, signer, signature, sha256 };
      }
    }
    return unsigned;
  }

  /**
   * The manifest on disk with its very bytes, the signature that holds for them and, once there are
   * earlier versions, their file as it is: read in one go (no seal between them). Undefined when the
   * record has no manifest that holds.
   */
  static signed(record: StopRecord): Promise<SignedManifest | undefined> {
    return ManifestService.enqueue(record.id, async () => {
      const fs = platform().fileSystem;
      const signed = await ManifestService.readSigned(record, await ManifestService.keys());
      if (signed?.manifest === undefined || signed.signature === undefined) return undefined;
      const [manifestPath, signaturePath] = await Storage.instance.manifestPaths(record);
      const versionsPath = await Storage.instance.manifestVersionsPath(record);
      // The earlier versions go with it, so that the recipient can check the chain.
      const hasVersions =
        (signed.manifest.sequence ?? 1) > 1 &&
        (await fs.exists(versionsPath)) &&
        (await fs.size(versionsPath)) <= manifestVersionsSizeLimit;
      const versions = hasVersions ? { path: versionsPath, bytes: await fs.readBytes(versionsPath) } : undefined;
      return {
        manifest: signed.manifest,
        proof: {
          recordId: record.id,
          manifestPath,
          signaturePath,
          manifestBytes: signed.bytes,
          signature: signed.signature,
          ...(versions === undefined ? {} : { versions }),
        },
      };
    });
  }

  /** The earlier versions kept beside the manifest, checked as a chain under the keys of this app. */
  private static async readChain(
    record: StopRecord,
    signed: Signed,
    keys: Keys,
  ): Promise<{ result: ChainResult; versions: ReturnType<typeof parseManifestVersions> }> {
    const p = platform();
    const fs = p.fileSystem;
    const path = await Storage.instance.manifestVersionsPath(record);
    // Read only up to a size no chain of real versions comes near: a larger file is no such list.
    const readable = (await fs.exists(path)) && (await fs.size(path)) <= manifestVersionsSizeLimit;
    const versions = readable ? parseManifestVersions(await fs.readText(path)) : undefined;
    if (signed.manifest === undefined) return { result: { ok: false, given: false, problem: '' }, versions };
    const result = await checkChain({ manifest: signed.manifest, bytes: signed.bytes }, versions, {
      sha256: (bytes) => p.evidence.sha256(bytes),
      signedBy: async (m, bytes, signature) => {
        const jwk = ManifestService.keyOf(keys, m);
        return jwk !== undefined && (await p.evidence.verify(jwk, bytes, signature));
      },
    });
    return { result, versions };
  }

  /**
   * The end of the mail body: each video with its checksum (one the letter does not carry named with
   * its size), the record, the manifest's own SHA-256 and the key's fingerprint, so that the mail
   * servers on the way and the authority that registers the mail timestamp all of them; and where to
   * check them, the link carrying both. The only place this block is written: the mail, the share
   * sheet's text and the mailto: address all end with it.
   */
  static checksumBlock(manifest: StopManifest | undefined, letter: LetterFacts = {}): string {
    if (manifest === undefined) return '';
    const out = new Map((letter.leftOut ?? []).map((v) => [v.name, v.size]));
    const notInLetter = (size: number) => ` — не додано до листа: ${sizeText(size)} (${countOf(size, bytesWord)})`;
    const listed = manifest.segments.map((s) => {
      const size = out.get(s.name);
      out.delete(s.name);
      return `${s.name} — ${s.sha256}${size === undefined ? '' : notInLetter(size)}\n`;
    });
    // Not hashed yet (a failed hash): still named, so that the recipient knows it exists.
    const unlisted = [...out].map(([name, size]) => `${name} — контрольну суму не обчислено${notInLetter(size)}\n`);
    const lines = [...listed, ...unlisted].join('');
    const describedName = letter.proofAsText === true ? manifestTextFileName : manifestFileName;
    const videos = lines === '' ? '' : `Контрольні суми відеозаписів (SHA-256):\n${lines}`;
    const fp = manifest.publicKey.fingerprint;
    const sha = ManifestService.digestOf(manifest);
    const version = manifest.sequence === undefined ? '' : `, версія ${manifest.sequence}`;
    const described = sha === undefined ? '' : `Опис ${describedName(manifest.recordId)}${version}, SHA-256: ${sha}\n`;
    const link = `${__APP_SITE__}/verify.html#fp=${fp}${sha === undefined ? '' : `&m=${sha}`}`;
    return (
      `\n\n${videos}Запис: ${manifest.recordId}\n${described}` +
      `Відбиток ключа підпису: ${groupedFingerprint(fp)}\nПеревірити: ${link}`
    );
  }
}

function fingerprintOf(m: StopManifest): { fingerprint: string } {
  return { fingerprint: m.publicKey.fingerprint };
}
