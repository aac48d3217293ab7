/*
 * Exercises sealing and checking of stops on real files in a temporary directory. A helper stores
 * a record with its videos, seal writes a signed manifest with a detached signature and keeps
 * earlier versions in a separate file, and the tests then read or alter those files and look at
 * what check concludes. Expected checksums are computed here with node's own crypto, and
 * signatures are also verified with openssl where it is installed. The platform and the records
 * directory are shared variables renewed before each test, and pending service work is waited for
 * before the directory goes.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { existsSync, writeFileSync } from 'node:fs';
import { readdir, readFile, rm, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseManifest, parseManifestVersions, type StopManifest } from '../models/stop_manifest';
import { StopRecord } from '../models/stop_record';
import { nodeEvidence } from '../platform/node/evidence';
import { installTempPlatform, type TempPlatform } from '../platform/node/temp_platform';
import { installPlatform } from '../platform/platform';
import { ManifestService, type ManifestCheck } from './manifest_service';
import { RecorderService } from './recorder_service';
import { Storage } from './storage';

let p: TempPlatform;
let dir: string;

beforeEach(async () => {
  // The platform is installed before the records directory is asked for, so that the path belongs
  // to this test's own platform.
  p = await installTempPlatform();
  dir = await Storage.instance.recordsDir();
});
afterEach(async () => {
  // Work still queued is finished before the files are removed; a late write could otherwise land
  // in a directory that is being deleted.
  await ManifestService.idle();
  await Storage.instance.idle();
  await p.cleanup();
});

const sha = (bytes: Uint8Array | string) => createHash('sha256').update(bytes).digest('hex');

/** Bytes that look like nothing in particular, different per seed. */
function bytesOf(size: number, seed: number): Uint8Array {
  const out = new Uint8Array(size);
  let x = seed * 2654435761;
  for (let i = 0; i < size; i++) {
    // The shift keeps the state an unsigned 32-bit number, and its top byte becomes the output.
    // The sequence depends on the seed alone, so a test can compute the expected bytes again, and
    // a shorter array is the start of a longer one with the same seed.
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

/**
 * Writes the videos and saves the record, in that order, and returns the same in-memory object for
 * the test to change. The record has to be saved, because seal writes nothing for a record that is
 * not stored. No end time is set, so a first manifest has endedAt null.
 */
async function storedStop(videos: Record<string, Uint8Array>, id = '20250305_090500'): Promise<StopRecord> {
  const record = new StopRecord({ id, startedAt: new Date(2025, 2, 5, 9, 5) });
  // Several tests alter a manifest by searching for the text 50.45, so changing this value would
  // turn their edits into no-ops.
  record.lat = 50.45;
  record.lon = 30.52;
  for (const [name, bytes] of Object.entries(videos)) {
    await writeFile(`${dir}/${name}`, bytes);
    record.videoPaths.push(`${dir}/${name}`);
  }
  await Storage.instance.saveRecord(record);
  return record;
}

/**
 * Reads the file instead of using what seal returns, so that the bytes actually written are what
 * is tested. Throws when they do not parse, so callers need no check for undefined.
 */
async function manifestOnDisk(record: StopRecord): Promise<StopManifest> {
  const m = parseManifest(await readFile(`${dir}/${record.id}_manifest.json`, 'utf8'));
  if (m === undefined) throw new Error('no manifest');
  return m;
}

/**
 * spawnSync does not throw when the program is missing: its status is then null and the constant
 * false. This is evaluated while the file loads because runIf and skipIf need the answer when the
 * tests are declared.
 */
const openssl = spawnSync('openssl', ['version']).status === 0;
const jq = spawnSync('jq', ['--version']).status === 0;

/** A time as the manifest writes it: local, with the offset of this machine's zone at that moment. */
function offsetIso(d: Date): string {
  // getTimezoneOffset counts minutes from local time to UTC, hence the minus sign. Two hours east
  // of UTC it gives -120, so o is 120 and the suffix +02:00.
  const o = -d.getTimezoneOffset();
  const hhmm = `${String(Math.floor(Math.abs(o) / 60)).padStart(2, '0')}:${String(Math.abs(o) % 60).padStart(2, '0')}`;
  // Shifting by the offset makes toISOString print local clock digits, and the slice drops its
  // "Z". With o = 120, 07:05 UTC becomes 2025-03-05T09:05:00.000.
  const local = new Date(d.getTime() + o * 60_000).toISOString().slice(0, 23);
  return `${local}${o < 0 ? '-' : '+'}${hhmm}`;
}

const manifestFile = (record: StopRecord) => `${dir}/${record.id}_manifest.json`;
const versionsFile = (record: StopRecord) => `${dir}/${record.id}_manifest_versions.json`;

/** The openssl check of the README, on one manifest and its signature. */
function opensslVerifies(manifest: string, signature: string, jwk: object): boolean {
  // openssl reads the public key from a PEM file, so the JWK from the manifest is converted first.
  const pem = createPublicKey({ key: { ...jwk }, format: 'jwk' }).export({ type: 'spki', format: 'pem' });
  const pemPath = join(p.dir, 'pub.pem');
  writeFileSync(pemPath, pem);
  const r = spawnSync('openssl', ['dgst', '-sha256', '-verify', pemPath, '-signature', signature, manifest], {
    encoding: 'utf8',
  });
  return r.status === 0 && r.stdout.includes('Verified OK');
}

/** Seals three versions of one stop: its first video, a second one, then a later end time. */
async function threeVersions(): Promise<StopRecord> {
  // Each seal must find something changed, since an unchanged stop gets no new version. Afterwards
  // the manifest file holds version 3 and the versions file holds 1 and 2. The later changes are
  // made on the returned object only and are not saved to the record file.
  const record = await storedStop({ 'stop_20250305_090501.webm': bytesOf(500, 21) });
  await ManifestService.seal(record, { facts: closedNow(record) });
  await writeFile(`${dir}/stop_20250305_091000.webm`, bytesOf(300, 22));
  record.videoPaths.push(`${dir}/stop_20250305_091000.webm`);
  await ManifestService.seal(record, { facts: closedNow(record) });
  record.endedAt = new Date(2025, 2, 5, 9, 20);
  // No facts are needed here: both videos are already listed, and an entry stays as it was first
  // hashed.
  await ManifestService.seal(record);
  return record;
}

/** Facts of segments the recorder closed just now: hashed at their close. */
function closedNow(record: StopRecord): Map<string, { closedAt: Date }> {
  // A video sealed without such a fact gets a hashedAt mark, meaning its checksum was made some
  // time after recording.
  return new Map(record.videoPaths.map((path) => [path, { closedAt: new Date() }]));
}

describe('the signed manifest', () => {
  it('lists each video with the SHA-256 of its bytes on disk, the stop and the device key', async () => {
    // Several hasher chunks and an odd tail, so that the streaming is what is tested.
    const big = bytesOf(3 * 1024 * 1024 + 17, 1);
    const record = await storedStop({ 'stop_20250305_090501.webm': big, 'stop_20250305_091000.webm': bytesOf(5, 2) });
    const startedAt = new Date(2025, 2, 5, 9, 5, 1);
    // Only the first video has facts. The second one shows what an entry looks like when the
    // recorder reported nothing about it.
    const facts = new Map([
      [record.videoPaths[0]!, { startedAt, endedAt: new Date(2025, 2, 5, 9, 9), closedAt: new Date() }],
    ]);
    await ManifestService.seal(record, { facts });
    const m = await manifestOnDisk(record);
    expect(m.recordId).toBe(record.id);
    expect(m.app).toEqual({ version: await p.packageInfo.versionName(), build: await p.packageInfo.buildNumber() });
    // firstSegmentStartedAt comes from the facts of the first video, one second after the stop's
    // own start.
    expect(m.stop).toEqual({
      startedAt: offsetIso(record.startedAt),
      endedAt: null,
      lat: 50.45,
      lon: 30.52,
      firstSegmentStartedAt: offsetIso(startedAt),
    });
    // The first entry is compared exactly, so a hashedAt mark on it would fail the test; the
    // second must have one.
    expect(m.segments).toEqual([
      {
        name: 'stop_20250305_090501.webm',
        size: big.length,
        sha256: sha(big),
        startedAt: offsetIso(startedAt),
        endedAt: offsetIso(new Date(2025, 2, 5, 9, 9)),
        codec: 'video/webm',
      },
      expect.objectContaining({
        name: 'stop_20250305_091000.webm',
        sha256: sha(bytesOf(5, 2)),
        hashedAt: expect.any(String),
      }),
    ]);
    const key = await p.evidence.deviceKey();
    expect(m.publicKey).toEqual({ jwk: key.publicJwk, fingerprint: key.fingerprint });
    // A first version starts the chain: number 1, with no predecessor to name.
    expect(m).toMatchObject({ version: 2, amendments: [], sequence: 1, previous: null });
    expect(m.signedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}[+-]\d{2}:\d{2}$/);
    // An uncompressed point on a 256-bit curve is one prefix byte and two 32-byte coordinates, 1 +
    // 32 + 32 = 65 bytes at the end of the DER structure.
    const raw = createPublicKey({ key: { ...key.publicJwk }, format: 'jwk' }).export({ type: 'spki', format: 'der' });
    // The last 65 bytes of the SubjectPublicKeyInfo are the raw point.
    expect(key.fingerprint).toBe(sha(raw.subarray(raw.length - 65)));
  });

  it.runIf(openssl)(
    'has a detached DER signature that openssl accepts, and refuses for an edited manifest',
    async () => {
      const record = await storedStop({ 'stop_20250305_090501.webm': bytesOf(1000, 3) });
      await ManifestService.seal(record);
      const m = await manifestOnDisk(record);
      // The key is taken from the manifest itself, as someone holding just the delivered files
      // would have to do.
      const pem = createPublicKey({ key: { ...m.publicKey.jwk }, format: 'jwk' }).export({
        type: 'spki',
        format: 'pem',
      });
      await writeFile(join(p.dir, 'pub.pem'), pem);
      const manifest = `${dir}/${record.id}_manifest.json`;
      // A function, because it runs twice: the second call reads the manifest after the edit.
      const verify = () =>
        spawnSync(
          'openssl',
          [
            'dgst',
            '-sha256',
            '-verify',
            join(p.dir, 'pub.pem'),
            '-signature',
            `${dir}/${record.id}_manifest.sig`,
            manifest,
          ],
          {
            encoding: 'utf8',
          },
        );
      expect(verify().stdout).toContain('Verified OK');
      // One digit changes and the text stays valid JSON of the same length, so the signature alone
      // gives the edit away.
      await writeFile(manifest, (await readFile(manifest, 'utf8')).replace('50.45', '50.46'));
      expect(verify().status).not.toBe(0);
    },
  );
  // Leaves a named entry in the report, so a run without openssl shows that the check did not take
  // place.
  it.skipIf(openssl)('openssl check skipped: no openssl on PATH', () => undefined);

  it.runIf(openssl && jq)('keeps each earlier version so that openssl verifies it as the README says', async () => {
    const record = await threeVersions();
    const latest = await manifestOnDisk(record);
    expect(latest.sequence).toBe(3);
    expect(opensslVerifies(manifestFile(record), `${dir}/${record.id}_manifest.sig`, latest.publicKey.jwk)).toBe(true);
    const shas = [];
    // Indexes 0 and 1 are versions 1 and 2. The third is not in this file but in the manifest
    // file, and was verified above.
    for (const i of [0, 1]) {
      // jq -r '.versions[i].manifest' <id>_manifest_versions.json | base64 -d > v.json, and the same for the signature
      const out = (field: string, to: string) =>
        execFileSync('sh', [
          '-c',
          `jq -r '.versions[${i}].${field}' "$0" | base64 -d > "$1"`,
          versionsFile(record),
          to,
        ]);
      // The arguments after the script become $0, the versions file, and $1, the output file, so
      // the paths need no quoting inside it. Decoding the base64 restores the exact bytes that
      // were signed.
      out('manifest', join(p.dir, 'v.json'));
      out('signature', join(p.dir, 'v.sig'));
      expect(
        opensslVerifies(join(p.dir, 'v.json'), join(p.dir, 'v.sig'), latest.publicKey.jwk),
        `version ${i + 1}`,
      ).toBe(true);
      const v = parseManifest(await readFile(join(p.dir, 'v.json'), 'utf8'));
      expect(v?.sequence).toBe(i + 1);
      // Hashed from the decoded bytes, not copied from the entry, so the links compared below rest
      // on what was really stored.
      shas.push(sha(await readFile(join(p.dir, 'v.json'))));
    }
    // Each version names the one before it.
    const second = parseManifest(
      Buffer.from(JSON.parse(await readFile(versionsFile(record), 'utf8')).versions[1].manifest, 'base64').toString(),
    );
    // shas[0] belongs to version 1, which version 2 must name, and shas[1] to version 2, which the
    // latest must name.
    expect(second?.previous).toBe(shas[0]);
    expect(latest.previous).toBe(shas[1]);
  });
  it.skipIf(openssl && jq)('the earlier versions with openssl skipped: no openssl or jq on PATH', () => undefined);

  it('signs again when documents are added, keeps an entry as first hashed, and lists later videos', async () => {
    const record = await storedStop({ 'stop_20250305_090501.webm': bytesOf(100, 4) });
    await ManifestService.seal(record);
    const first = await manifestOnDisk(record);
    // The file changes after it was hashed: the manifest must not take the change in.
    await writeFile(record.videoPaths[0]!, bytesOf(100, 5));
    // This video was not there at the first seal, so it is hashed by the second one and listed
    // after the old entry.
    await writeFile(`${dir}/stop_20250305_092000.webm`, bytesOf(7, 6));
    record.videoPaths.push(`${dir}/stop_20250305_092000.webm`);
    const [complaint, act] = await Storage.instance.documentPaths(record);
    await writeFile(complaint, 'заява\n');
    await writeFile(act, 'акт\n');
    await ManifestService.seal(record, { documents: [complaint, act] });
    const second = await manifestOnDisk(record);
    expect(second.segments[0]).toEqual(first.segments[0]);
    expect(second.segments[1]).toMatchObject({ name: 'stop_20250305_092000.webm', sha256: sha(bytesOf(7, 6)) });
    // Sizes count UTF-8 bytes, not characters: five Cyrillic letters and a newline make 11, three
    // letters and a newline 7.
    expect(second.documents).toEqual([
      { name: `${record.id}_zayava.txt`, size: Buffer.byteLength('заява\n'), sha256: sha('заява\n') },
      { name: `${record.id}_akt.txt`, size: Buffer.byteLength('акт\n'), sha256: sha('акт\n') },
    ]);
    // The check compares with the checksum from the first seal, so the rewritten video is reported
    // although a later seal ran over it. Both contents are 100 bytes long, so the size alone could
    // not show it.
    const check = await ManifestService.check(record);
    expect(check).toMatchObject({ badSignature: false, changed: ['stop_20250305_090501.webm'], missing: [] });
  });

  it('writes nothing for a record deleted meanwhile, and deleting a stop deletes both files', async () => {
    const record = await storedStop({ 'stop_20250305_090501.webm': bytesOf(10, 7) });
    await ManifestService.seal(record);
    expect(await readdir(dir)).toEqual(
      expect.arrayContaining([`${record.id}_manifest.json`, `${record.id}_manifest.sig`]),
    );
    await Storage.instance.deleteRecord(record);
    expect(await readdir(dir)).toEqual([]);
    // The object still exists in memory after the deletion. Sealing it must not bring back a
    // manifest for a stop that is gone.
    expect(await ManifestService.seal(record)).toBeUndefined();
    expect(await readdir(dir)).toEqual([]);
  });
});

describe('the check when a stop is opened', () => {
  const name = 'stop_20250305_090501.webm';
  // Each case has a label, a change made to the video or manifest after sealing, and the verdict
  // expected from the check.
  const cases: [string, (path: string, manifest: string) => Promise<void>, object][] = [
    ['nothing changed', async () => undefined, { badSignature: false, changed: [], missing: [] }],
    [
      'a flipped byte',
      async (path) => {
        const b = await readFile(path);
        // The file has 10,000 bytes, so the index exists. XOR with 1 flips the lowest bit and
        // keeps the size, which leaves the checksum as the one thing that differs.
        b[1234] = b[1234]! ^ 1;
        await writeFile(path, b);
      },
      { badSignature: false, changed: [name], missing: [] },
    ],
    ['a truncated file', (path) => truncate(path, 4000), { badSignature: false, changed: [name], missing: [] }],
    ['a missing file', (path) => rm(path), { badSignature: false, changed: [], missing: [name] }],
    [
      'an edited manifest',
      async (_, manifest) =>
        writeFile(manifest, (await readFile(manifest, 'utf8')).replace('"lat": 50.45', '"lat": 49')),
      { badSignature: true, changed: [], missing: [] },
    ],
    [
      'a manifest re-signed with another key',
      async (_, manifest) => {
        // A new evidence object has its own key. Its signature is valid for these bytes, but not
        // under the key the manifest names.
        const other = (await import('../platform/node/evidence')).nodeEvidence();
        const bytes = await readFile(manifest);
        await writeFile(manifest.replace('.json', '.sig'), await other.sign(bytes));
      },
      { badSignature: true, changed: [], missing: [] },
    ],
  ];
  it.each(cases)('%s', async (_, alter, expected) => {
    const record = await storedStop({ [name]: bytesOf(10_000, 8) });
    // Sealed before the alteration, so the manifest describes the intact file.
    await ManifestService.seal(record, { facts: new Map([[record.videoPaths[0]!, { closedAt: new Date() }]]) });
    await alter(record.videoPaths[0]!, `${dir}/${record.id}_manifest.json`);
    expect(verdict(await ManifestService.check(record))).toEqual(expected);
  });

  it('gives a record from before checksums its manifest, marked as hashed later, and nothing to show', async () => {
    const record = await storedStop({ [name]: bytesOf(300, 9) });
    // With no manifest to compare against, the first check writes one and returns undefined. The
    // second check below has something to compare with.
    expect(await ManifestService.check(record)).toBeUndefined();
    const m = await manifestOnDisk(record);
    expect(m.segments).toEqual([
      expect.objectContaining({ name, sha256: sha(bytesOf(300, 9)), hashedAt: expect.any(String) }),
    ]);
    expect(verdict(await ManifestService.check(record))).toEqual({ badSignature: false, changed: [], missing: [] });
  });

  it('takes the new signature of a seal cut off between its two renames', async () => {
    const record = await storedStop({ [name]: bytesOf(300, 10) });
    await ManifestService.seal(record);
    const sig = `${dir}/${record.id}_manifest.sig`;
    // Puts the matching signature back under its temporary name and one that cannot verify in its
    // place. That is the state after the manifest's rename but before the signature's.
    execFileSync('mv', [sig, `${sig}.tmp`]);
    await writeFile(sig, new Uint8Array(70));
    expect(verdict(await ManifestService.check(record))).toEqual({ badSignature: false, changed: [], missing: [] });
    // The check has also finished the interrupted step, so no temporary file is left for the next
    // one to find.
    expect(existsSync(`${sig}.tmp`)).toBe(false);
  });
});

/** What a check concluded, without the lines it shows. */
function verdict(c: ManifestCheck | undefined) {
  if (c === undefined) return undefined;
  // Optional flags such as earlierKey, olderFormat and brokenChain stay in the rest, so one that a
  // test does not expect makes its toEqual fail.
  const { later: _later, fingerprint: _fingerprint, ...rest } = c;
  return rest;
}

describe('the mail checksum block', () => {
  it('names each video with its checksum, the record, the manifest’s SHA-256, the key, and a link carrying both', async () => {
    const record = await storedStop({ 'stop_a.webm': bytesOf(3, 11), 'stop_b.webm': bytesOf(4, 12) });
    const m = await ManifestService.seal(record);
    const fp = (await p.evidence.deviceKey()).fingerprint;
    const manifestSha = sha(await readFile(manifestFile(record)));
    // The 64 hex digits of the fingerprint are shown as 16 groups of four for reading, but go into
    // the link unbroken. The manifest's checksum is that of the file on disk, although
    // checksumBlock is given just the parsed manifest.
    expect(ManifestService.checksumBlock(m)).toBe(
      `\n\nКонтрольні суми відеозаписів (SHA-256):\nstop_a.webm — ${sha(bytesOf(3, 11))}\nstop_b.webm — ${sha(bytesOf(4, 12))}\n` +
        `Запис: ${record.id}\n` +
        `Опис ${record.id}_manifest.json, версія 1, SHA-256: ${manifestSha}\n` +
        `Відбиток ключа підпису: ${fp.match(/.{4}/g)!.join(' ')}\n` +
        `Перевірити: ${__APP_SITE__}/verify.html#fp=${fp}&m=${manifestSha}`,
    );
    // Without a manifest the text is empty, so it can be appended to a mail unconditionally.
    expect(ManifestService.checksumBlock(undefined)).toBe('');
    // The manifest read back names the same bytes.
    expect(ManifestService.digestOf((await ManifestService.read(record))!)).toBe(manifestSha);
  });
});

describe('the stop as it was at the first seal', () => {
  const name = 'stop_20250305_090501.webm';
  // Each case changes the record in one respect and gives the amendment expected for it, without
  // its time. Latitude and longitude count as one change of position.
  const later: [string, (r: StopRecord) => void, object][] = [
    [
      'a start time edited in the record file',
      (r) => (r.startedAt = new Date(2025, 2, 5, 8, 0)),
      { change: 'startedAt', value: offsetIso(new Date(2025, 2, 5, 8, 0)) },
    ],
    [
      'a position found days later',
      (r) => {
        r.lat = 49.84;
        r.lon = 24.03;
      },
      { change: 'position', lat: 49.84, lon: 24.03 },
    ],
    [
      'the end of the recording',
      (r) => (r.endedAt = new Date(2025, 2, 5, 9, 30)),
      { change: 'endedAt', value: offsetIso(new Date(2025, 2, 5, 9, 30)) },
    ],
  ];
  it.each(later)('%s is signed in as an amendment, never as the original', async (_, change, amendment) => {
    const record = await storedStop({ [name]: bytesOf(100, 30) });
    await ManifestService.seal(record, { facts: closedNow(record) });
    const first = await manifestOnDisk(record);
    // Taken before the next seal replaces the file, since version 2 has to name exactly these
    // bytes as its predecessor.
    const firstSha = sha(await readFile(manifestFile(record)));
    change(record);
    await Storage.instance.saveRecord(record);
    // Opened again from the archive: the check signs the change in.
    const check = await ManifestService.check(record);
    const now = await manifestOnDisk(record);
    // The stop as first sealed stays untouched; the new value appears in the amendments alone,
    // stamped with the time of the signature that covers it.
    expect(now.stop).toEqual(first.stop);
    expect(now.amendments).toEqual([{ at: now.signedAt, ...amendment }]);
    expect(now).toMatchObject({ sequence: 2, previous: firstSha });
    expect(check?.later).toEqual([expect.stringMatching(/^Змінено пізніше: /)]);
    // Nothing new: no new version.
    const bytes = await readFile(manifestFile(record));
    // Another version would carry a new signing time and sequence number, so equal bytes prove
    // that nothing was written anew.
    await ManifestService.seal(record);
    expect(await readFile(manifestFile(record))).toEqual(bytes);
  });

  it('marks a video taken in after the first seal, and says when', async () => {
    const record = await storedStop({ [name]: bytesOf(100, 31) });
    await ManifestService.seal(record, { facts: closedNow(record) });
    const late = `${dir}/stop_20250305_092000.webm`;
    const recovered = `${dir}/stop_20250305_093000.webm`;
    await writeFile(late, bytesOf(10, 32));
    await writeFile(recovered, bytesOf(10, 33));
    record.videoPaths.push(late, recovered);
    // Both videos are new to the manifest, but only one is named as recovered. The other is an
    // ordinary late addition whose checksum was computed afterwards.
    await ManifestService.seal(record, { recovered: new Set([recovered]) });
    const m = await manifestOnDisk(record);
    expect(m.segments.at(-1)).toMatchObject({ name: 'stop_20250305_093000.webm', recovered: true });
    expect(m.amendments).toEqual([
      { at: m.signedAt, change: 'segment', name: 'stop_20250305_092000.webm' },
      { at: m.signedAt, change: 'segment', name: 'stop_20250305_093000.webm', recovered: true },
    ]);
    // The two lines must give different reasons: a checksum computed later, or a recovery after a
    // crash.
    expect(ManifestService.summary(m).later).toEqual([
      expect.stringMatching(
        /^Змінено пізніше: додано відео stop_20250305_092000\.webm — контрольну суму обчислено пізніше \(/,
      ),
      expect.stringMatching(/^Змінено пізніше: додано відео stop_20250305_093000\.webm — відновлено після збою \(/),
    ]);
  });
});

describe('the chain of versions', () => {
  // Each case alters the parsed versions file of a three-version stop and gives the problem the
  // check must name.
  const alterations: [string, (v: { versions: object[] }) => void, RegExp][] = [
    ['one version removed', (v) => v.versions.splice(0, 1), /^Бракує попередніх версій опису/],
    ['two versions swapped', (v) => v.versions.reverse(), /^Версії опису переставлено/],
    [
      'a version renumbered into the other’s place',
      (v) => {
        // After the swap and the reversal the outer numbers read 1, 2 again, but entry 1 holds the
        // manifest of version 2 and the other way round. The order of the numbers looks right, so
        // the contents have to be compared; either of two messages is accepted.
        const [a, b] = v.versions as { sequence: number }[];
        [a!.sequence, b!.sequence] = [b!.sequence, a!.sequence];
        v.versions.reverse();
      },
      /^Версія 1 опису має інший номер|^Версія 2 опису не продовжує/,
    ],
    [
      'an earlier version edited',
      (v) => {
        const e = v.versions[0] as { manifest: string };
        // Changes one digit inside the encoded manifest. The entry's own sha256 and the link in
        // version 2 still name the old bytes.
        e.manifest = Buffer.from(Buffer.from(e.manifest, 'base64').toString().replace('50.45', '50.46')).toString(
          'base64',
        );
      },
      /^Версія 1 опису не та, що названа/,
    ],
  ];

  it('of three versions holds as written', async () => {
    const record = await threeVersions();
    const versions = parseManifestVersions(await readFile(versionsFile(record), 'utf8'));
    // The current version is left out here, as it lives in the manifest file.
    expect(versions?.versions.map((v) => v.sequence)).toEqual([1, 2]);
    expect(verdict(await ManifestService.check(record))).toEqual({ badSignature: false, changed: [], missing: [] });
  });

  it.each(alterations)('is refused with %s, and no version is added to it', async (_, alter, problem) => {
    const record = await threeVersions();
    const v = JSON.parse(await readFile(versionsFile(record), 'utf8')) as { versions: object[] };
    alter(v);
    await writeFile(versionsFile(record), JSON.stringify(v));
    const check = await ManifestService.check(record);
    expect(check?.brokenChain).toMatch(problem);
    const bytes = await readFile(manifestFile(record));
    // On an intact chain this change would produce version 4. On a broken one seal returns the
    // existing version 3 and leaves the file alone, so the break is not covered by a new
    // signature.
    record.lat = 1;
    expect((await ManifestService.seal(record))?.sequence).toBe(3);
    expect(await readFile(manifestFile(record))).toEqual(bytes);
  });

  it('is refused when the earlier versions are gone', async () => {
    const record = await threeVersions();
    await rm(versionsFile(record));
    // The latest manifest has sequence 3 and names a predecessor, so a missing versions file is a
    // break and not a stop with a single version.
    expect((await ManifestService.check(record))?.brokenChain).toBe('Попередніх версій опису немає');
  });

  it('takes a version file left by a seal cut off before its last renames', async () => {
    const record = await threeVersions();
    // The seal of a fourth version wrote the earlier versions, then stopped: the third is now in both.
    const v = JSON.parse(await readFile(versionsFile(record), 'utf8')) as { versions: object[] };
    const third = await readFile(manifestFile(record));
    // Repeats the current version in the form the other entries have, so version 3 is in both
    // files with identical bytes.
    v.versions.push({
      sequence: 3,
      sha256: sha(third),
      manifest: third.toString('base64'),
      signature: (await readFile(`${dir}/${record.id}_manifest.sig`)).toString('base64'),
    });
    await writeFile(versionsFile(record), JSON.stringify(v));
    expect(verdict(await ManifestService.check(record))).toEqual({ badSignature: false, changed: [], missing: [] });
    record.lat = 1;
    await ManifestService.seal(record);
    const versions = parseManifestVersions(await readFile(versionsFile(record), 'utf8'));
    // Sealing version 4 must keep the third entry that is already there and not add it a second
    // time.
    expect(versions?.versions.map((e) => e.sequence)).toEqual([1, 2, 3]);
    expect(verdict(await ManifestService.check(record))).toEqual({ badSignature: false, changed: [], missing: [] });
  });
});

describe('a key store lost since', () => {
  it('shows a stop signed by an earlier key of this app as such, and one signed by a foreign key as a forgery', async () => {
    const name = 'stop_20250305_090501.webm';
    const record = await storedStop({ [name]: bytesOf(100, 40) });
    await ManifestService.seal(record, { facts: closedNow(record) });
    // Has the same video name and bytes as the first stop, so the file is unchanged and the
    // checksums in the manifest forged below match it. Any fault found there must come from the
    // key.
    const other = await storedStop({ [name]: bytesOf(100, 40) }, '20250306_100000');
    // The key store is lost: the app makes a new key.
    installPlatform({ ...p, evidence: nodeEvidence() });
    expect(verdict(await ManifestService.check(record))).toEqual({
      badSignature: false,
      earlierKey: true,
      changed: [],
      missing: [],
    });
    // Left as it is: a new version under the new key would hide which key signed the stop.
    const bytes = await readFile(manifestFile(record));
    record.lat = 1;
    await ManifestService.seal(record);
    expect(await readFile(manifestFile(record))).toEqual(bytes);

    // A set re-signed with a key of nobody's, its key written into the manifest.
    const foreign = nodeEvidence();
    // The forged set is consistent in itself: its manifest names the foreign key and the signature
    // verifies under it. Only the fact that this app does not know the key gives it away.
    const key = await foreign.deviceKey();
    const forged = (await readFile(manifestFile(record), 'utf8'))
      .replace(record.id, other.id)
      .replace(/"jwk": \{[^}]*\}/, `"jwk": ${JSON.stringify(key.publicJwk)}`)
      .replace(/"fingerprint": "[0-9a-f]{64}"/, `"fingerprint": "${key.fingerprint}"`);
    await writeFile(manifestFile(other), forged);
    // Signs the UTF-8 bytes of the very text written to the file; a difference in encoding would
    // make the signature fail for another reason than the key.
    await writeFile(`${dir}/${other.id}_manifest.sig`, await foreign.sign(new TextEncoder().encode(forged)));
    expect(verdict(await ManifestService.check(other))).toEqual({ badSignature: true, changed: [], missing: [] });
  });
});

describe('a manifest written by an older build', () => {
  /** What builds before the chain wrote: local times, no chain, the stop rewritten at each seal. */
  async function olderManifest(record: StopRecord): Promise<void> {
    // The device's real key signs, so the check can accept the old format as genuine.
    const key = await p.evidence.deviceKey();
    const segment = record.videoPaths[0]!;
    // Has no sequence, previous link or amendments, and its times carry no offset from UTC.
    const older = {
      type: 'brisko-manifest',
      version: 1,
      recordId: record.id,
      app: { version: '1.0.0', build: '7' },
      stop: { startedAt: '2025-03-05T09:05:00.000', endedAt: null, lat: 50.45, lon: 30.52 },
      segments: [
        {
          name: segment.slice(segment.lastIndexOf('/') + 1),
          size: 100,
          sha256: sha(bytesOf(100, 50)),
          startedAt: '2025-03-05T09:05:01.000',
          endedAt: '2025-03-05T09:09:00.000',
          codec: 'video/webm',
        },
      ],
      documents: [],
      publicKey: { jwk: key.publicJwk, fingerprint: key.fingerprint },
    };
    // The signature covers this exact text, including its indentation and final newline, so the
    // same string is used for the file and for signing.
    const text = `${JSON.stringify(older, null, 2)}\n`;
    await writeFile(manifestFile(record), text);
    await writeFile(`${dir}/${record.id}_manifest.sig`, await p.evidence.sign(new TextEncoder().encode(text)));
  }

  it('is read and checked as genuine, marked as older, and gets the chain at its next change', async () => {
    const record = await storedStop({ 'stop_20250305_090501.webm': bytesOf(100, 50) });
    await olderManifest(record);
    const olderBytes = await readFile(manifestFile(record));
    expect(verdict(await ManifestService.check(record))).toEqual({
      badSignature: false,
      olderFormat: true,
      changed: [],
      missing: [],
    });
    // Nothing changed: it stays as the older build wrote it.
    expect(await readFile(manifestFile(record))).toEqual(olderBytes);

    record.endedAt = new Date(2025, 2, 5, 9, 10);
    await ManifestService.seal(record);
    const m = await manifestOnDisk(record);
    // The older manifest counts as version 1, and its untouched bytes are what the new version
    // names.
    expect(m).toMatchObject({ version: 2, sequence: 2, previous: sha(olderBytes) });
    // The old times had no offset and are read as local time of this machine.
    // firstSegmentStartedAt, which the old stop lacked, comes from the start of its first segment,
    // 09:05:01.
    expect(m.stop).toEqual({
      startedAt: offsetIso(new Date(2025, 2, 5, 9, 5)),
      endedAt: null,
      lat: 50.45,
      lon: 30.52,
      firstSegmentStartedAt: offsetIso(new Date(2025, 2, 5, 9, 5, 1)),
    });
    expect(m.amendments).toEqual([{ at: m.signedAt, change: 'endedAt', value: offsetIso(record.endedAt) }]);
    // Still marked as older although the latest manifest now has format version 2, because the
    // chain begins with the older one.
    expect(verdict(await ManifestService.check(record))).toEqual({
      badSignature: false,
      olderFormat: true,
      changed: [],
      missing: [],
    });
  });
});

describe('a recording recovered at the next start', () => {
  it('is hashed after its repair', async () => {
    const record = await storedStop({});
    // The name joins the record's id and the segment's start time with two underscores. That is
    // where the expected start of 09:06 comes from, as the recovery has no other facts about the
    // file.
    const working = join(p.dir, 'recording', `${record.id}__20250305_090600.webm`);
    await (await import('node:fs/promises')).mkdir(join(p.dir, 'recording'));
    await writeFile(working, bytesOf(5000, 13));
    // Stands in for the repair by cutting 5000 bytes to 4096. A checksum made before the repair
    // would cover the full length and fail the comparison below.
    vi.spyOn(p.camera, 'repairRecording').mockImplementation((path) => truncate(path, 4096));
    const [placed] = await RecorderService.recoverOrphans();
    // The recovery returns the placed paths, while the manifest may still be in the making;
    // without this wait it might not be on disk yet.
    await ManifestService.idle();
    const m = await manifestOnDisk(record);
    expect(m.segments).toEqual([
      expect.objectContaining({
        name: placed!.slice(placed!.lastIndexOf('/') + 1),
        size: 4096,
        sha256: sha(bytesOf(5000, 13).subarray(0, 4096)),
        startedAt: offsetIso(new Date(2025, 2, 5, 9, 6)),
        recovered: true,
      }),
    ]);
  });
});

/**
 * Declares the type only. The value has to be supplied by the build or test setup, or the mail
 * block test fails with a ReferenceError.
 */
declare const __APP_SITE__: string;
