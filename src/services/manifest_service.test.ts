import { execFileSync, spawnSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir, readFile, rm, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseManifest, type StopManifest } from '../models/stop_manifest';
import { StopRecord } from '../models/stop_record';
import { installTempPlatform, type TempPlatform } from '../platform/node/temp_platform';
import { ManifestService } from './manifest_service';
import { RecorderService } from './recorder_service';
import { Storage } from './storage';

let p: TempPlatform;
let dir: string;

beforeEach(async () => {
  p = await installTempPlatform();
  dir = await Storage.instance.recordsDir();
});
afterEach(async () => {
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
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

async function storedStop(videos: Record<string, Uint8Array>): Promise<StopRecord> {
  const record = new StopRecord({ id: '20250305_090500', startedAt: new Date(2025, 2, 5, 9, 5) });
  record.lat = 50.45;
  record.lon = 30.52;
  for (const [name, bytes] of Object.entries(videos)) {
    await writeFile(`${dir}/${name}`, bytes);
    record.videoPaths.push(`${dir}/${name}`);
  }
  await Storage.instance.saveRecord(record);
  return record;
}

async function manifestOnDisk(record: StopRecord): Promise<StopManifest> {
  const m = parseManifest(await readFile(`${dir}/${record.id}_manifest.json`, 'utf8'));
  if (m === undefined) throw new Error('no manifest');
  return m;
}

const openssl = spawnSync('openssl', ['version']).status === 0;

describe('the signed manifest', () => {
  it('lists each video with the SHA-256 of its bytes on disk, the stop and the device key', async () => {
    // Several hasher chunks and an odd tail, so that the streaming is what is tested.
    const big = bytesOf(3 * 1024 * 1024 + 17, 1);
    const record = await storedStop({ 'stop_20250305_090501.webm': big, 'stop_20250305_091000.webm': bytesOf(5, 2) });
    const startedAt = new Date(2025, 2, 5, 9, 5, 1);
    const facts = new Map([
      [record.videoPaths[0]!, { startedAt, endedAt: new Date(2025, 2, 5, 9, 9), closedAt: new Date() }],
    ]);
    await ManifestService.seal(record, { facts });
    const m = await manifestOnDisk(record);
    expect(m.recordId).toBe(record.id);
    expect(m.app).toEqual({ version: await p.packageInfo.versionName(), build: await p.packageInfo.buildNumber() });
    expect(m.stop).toEqual({ startedAt: '2025-03-05T09:05:00.000', endedAt: null, lat: 50.45, lon: 30.52 });
    expect(m.segments).toEqual([
      {
        name: 'stop_20250305_090501.webm',
        size: big.length,
        sha256: sha(big),
        startedAt: '2025-03-05T09:05:01.000',
        endedAt: '2025-03-05T09:09:00.000',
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
      const pem = createPublicKey({ key: { ...m.publicKey.jwk }, format: 'jwk' }).export({
        type: 'spki',
        format: 'pem',
      });
      await writeFile(join(p.dir, 'pub.pem'), pem);
      const manifest = `${dir}/${record.id}_manifest.json`;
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
      await writeFile(manifest, (await readFile(manifest, 'utf8')).replace('50.45', '50.46'));
      expect(verify().status).not.toBe(0);
    },
  );
  it.skipIf(openssl)('openssl check skipped: no openssl on PATH', () => undefined);

  it('signs again when documents are added, keeps an entry as first hashed, and lists later videos', async () => {
    const record = await storedStop({ 'stop_20250305_090501.webm': bytesOf(100, 4) });
    await ManifestService.seal(record);
    const first = await manifestOnDisk(record);
    // The file changes after it was hashed: the manifest must not take the change in.
    await writeFile(record.videoPaths[0]!, bytesOf(100, 5));
    await writeFile(`${dir}/stop_20250305_092000.webm`, bytesOf(7, 6));
    record.videoPaths.push(`${dir}/stop_20250305_092000.webm`);
    const [complaint, act] = await Storage.instance.documentPaths(record);
    await writeFile(complaint, 'заява\n');
    await writeFile(act, 'акт\n');
    await ManifestService.seal(record, { documents: [complaint, act] });
    const second = await manifestOnDisk(record);
    expect(second.segments[0]).toEqual(first.segments[0]);
    expect(second.segments[1]).toMatchObject({ name: 'stop_20250305_092000.webm', sha256: sha(bytesOf(7, 6)) });
    expect(second.documents).toEqual([
      { name: `${record.id}_zayava.txt`, size: Buffer.byteLength('заява\n'), sha256: sha('заява\n') },
      { name: `${record.id}_akt.txt`, size: Buffer.byteLength('акт\n'), sha256: sha('акт\n') },
    ]);
    const check = await ManifestService.check(record);
    expect(check).toEqual({ badSignature: false, changed: ['stop_20250305_090501.webm'], missing: [] });
  });

  it('writes nothing for a record deleted meanwhile, and deleting a stop deletes both files', async () => {
    const record = await storedStop({ 'stop_20250305_090501.webm': bytesOf(10, 7) });
    await ManifestService.seal(record);
    expect(await readdir(dir)).toEqual(
      expect.arrayContaining([`${record.id}_manifest.json`, `${record.id}_manifest.sig`]),
    );
    await Storage.instance.deleteRecord(record);
    expect(await readdir(dir)).toEqual([]);
    expect(await ManifestService.seal(record)).toBeUndefined();
    expect(await readdir(dir)).toEqual([]);
  });
});

describe('the check when a stop is opened', () => {
  const name = 'stop_20250305_090501.webm';
  const cases: [string, (path: string, manifest: string) => Promise<void>, object][] = [
    ['nothing changed', async () => undefined, { badSignature: false, changed: [], missing: [] }],
    [
      'a flipped byte',
      async (path) => {
        const b = await readFile(path);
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
        const other = (await import('../platform/node/evidence')).nodeEvidence();
        const bytes = await readFile(manifest);
        await writeFile(manifest.replace('.json', '.sig'), await other.sign(bytes));
      },
      { badSignature: true, changed: [], missing: [] },
    ],
  ];
  it.each(cases)('%s', async (_, alter, expected) => {
    const record = await storedStop({ [name]: bytesOf(10_000, 8) });
    await ManifestService.seal(record, { facts: new Map([[record.videoPaths[0]!, { closedAt: new Date() }]]) });
    await alter(record.videoPaths[0]!, `${dir}/${record.id}_manifest.json`);
    expect(await ManifestService.check(record)).toEqual(expected);
  });

  it('gives a record from before checksums its manifest, marked as hashed later, and nothing to show', async () => {
    const record = await storedStop({ [name]: bytesOf(300, 9) });
    expect(await ManifestService.check(record)).toBeUndefined();
    const m = await manifestOnDisk(record);
    expect(m.segments).toEqual([
      expect.objectContaining({ name, sha256: sha(bytesOf(300, 9)), hashedAt: expect.any(String) }),
    ]);
    expect(await ManifestService.check(record)).toEqual({ badSignature: false, changed: [], missing: [] });
  });

  it('takes the new signature of a seal cut off between its two renames', async () => {
    const record = await storedStop({ [name]: bytesOf(300, 10) });
    await ManifestService.seal(record);
    const sig = `${dir}/${record.id}_manifest.sig`;
    execFileSync('mv', [sig, `${sig}.tmp`]);
    await writeFile(sig, new Uint8Array(70));
    expect(await ManifestService.check(record)).toEqual({ badSignature: false, changed: [], missing: [] });
    expect(existsSync(`${sig}.tmp`)).toBe(false);
  });
});

describe('the mail checksum block', () => {
  it('names each video with its checksum and where to check them', async () => {
    const record = await storedStop({ 'stop_a.webm': bytesOf(3, 11), 'stop_b.webm': bytesOf(4, 12) });
    const m = await ManifestService.seal(record);
    expect(ManifestService.checksumBlock(m)).toBe(
      `\n\nКонтрольні суми відеозаписів (SHA-256):\nstop_a.webm — ${sha(bytesOf(3, 11))}\nstop_b.webm — ${sha(bytesOf(4, 12))}\n` +
        `Перевірити: ${__APP_SITE__}/verify.html`,
    );
    expect(ManifestService.checksumBlock(undefined)).toBe('');
  });
});

describe('a recording recovered at the next start', () => {
  it('is hashed after its repair', async () => {
    const record = await storedStop({});
    const working = join(p.dir, 'recording', `${record.id}__20250305_090600.webm`);
    await (await import('node:fs/promises')).mkdir(join(p.dir, 'recording'));
    await writeFile(working, bytesOf(5000, 13));
    vi.spyOn(p.camera, 'repairRecording').mockImplementation((path) => truncate(path, 4096));
    const [placed] = await RecorderService.recoverOrphans();
    await ManifestService.idle();
    const m = await manifestOnDisk(record);
    expect(m.segments).toEqual([
      expect.objectContaining({
        name: placed!.slice(placed!.lastIndexOf('/') + 1),
        size: 4096,
        sha256: sha(bytesOf(5000, 13).subarray(0, 4096)),
        startedAt: '2025-03-05T09:06:00.000',
      }),
    ]);
  });
});

declare const __APP_SITE__: string;
