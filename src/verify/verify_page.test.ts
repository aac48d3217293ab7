// The verifier's conclusions on sets made by the app itself, as a recipient saves them, each altered
// the way someone without the phone (or with another phone's key) could.
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StopRecord } from '../models/stop_record';
import { nodeEvidence } from '../platform/node/evidence';
import { installTempPlatform, type TempPlatform } from '../platform/node/temp_platform';
import { proofFiles, shareSheetRules } from '../services/hand_off_plan';
import { ManifestService } from '../services/manifest_service';
import { Storage } from '../services/storage';
import { linkFacts, verifyFiles, type Verdict } from './verify_page';

/**
 * Both are set anew before each test, so the helpers below that read files through `dir` work only
 * from inside a test.
 */
let p: TempPlatform;
let dir: string;
const id = '20250305_090500';
const video1 = 'stop_20250305_090501.webm';
const video2 = 'stop_20250305_091000.webm';

// The records directory is asked for after the platform is installed, so that it belongs to this
// test's temporary platform.
beforeEach(async () => {
  p = await installTempPlatform();
  dir = await Storage.instance.recordsDir();
});
// Sealing and storage are waited for before the cleanup, so that work still queued by a test does
// not run on after its files are gone.
afterEach(async () => {
  await ManifestService.idle();
  await Storage.instance.idle();
  await p.cleanup();
});

/**
 * A string is hashed as its UTF-8 bytes, the same bytes `writeFile` puts on disk for it, so
 * `sha('перше відео')` is the checksum of the first video.
 */
const sha = (bytes: Uint8Array | string) => createHash('sha256').update(bytes).digest('hex');
/**
 * The endings of these three names matter: `verifyFiles` tells the manifest, its signature and its
 * earlier versions apart by them.
 */
const manifestName = `${id}_manifest.json`;
const signatureName = `${id}_manifest.sig`;
const versionsName = `${id}_manifest_versions.json`;

/** A stop sealed in three versions: its first video, a second one taken in later, and its end. */
async function threeVersions(): Promise<StopRecord> {
  // Months count from zero, so 2 is March. The time is local, which is why the expectations match
  // the UTC offset by pattern.
  const record = new StopRecord({ id, startedAt: new Date(2025, 2, 5, 9, 5) });
  // The position is set before the first seal, so it belongs to version 1 and does not show up as
  // an amendment later.
  record.lat = 50.45;
  record.lon = 30.52;
  await writeFile(`${dir}/${video1}`, 'перше відео');
  record.videoPaths.push(`${dir}/${video1}`);
  await Storage.instance.saveRecord(record);
  await ManifestService.seal(record, { facts: new Map([[record.videoPaths[0]!, { closedAt: new Date() }]]) });
  await writeFile(`${dir}/${video2}`, 'друге відео');
  record.videoPaths.push(`${dir}/${video2}`);
  // Naming the second video as recovered gives its line the note about a failure and turns its
  // tone from good to warn, even though its checksum matches.
  await ManifestService.seal(record, { recovered: new Set([`${dir}/${video2}`]) });
  record.endedAt = new Date(2025, 2, 5, 9, 20);
  await ManifestService.seal(record);
  return record;
}

/** The files of the stop as saved from the mail, by name; `edit` changes some before they are picked. */
async function saved(names: string[]): Promise<Map<string, Uint8Array>> {
  // The tests alter these copies in memory. The files on disk stay as they were sealed, so a link
  // can still be built from them afterwards.
  return new Map(
    await Promise.all(names.map(async (n) => [n, new Uint8Array(await readFile(`${dir}/${n}`))] as const)),
  );
}

function picked(set: Map<string, Uint8Array>): File[] {
  return [...set].map(([name, bytes]) => new File([bytes as BlobPart], name));
}

const allNames = [manifestName, signatureName, versionsName, video1, video2];
const text = (set: Map<string, Uint8Array>, name: string) => new TextDecoder().decode(set.get(name));
const encode = (s: string) => new TextEncoder().encode(s);

/** The lines a recipient reads, by tone. */
function tones(v: Verdict) {
  // Only the chain's summary line is kept, since the lines after it carry signing times and
  // checksums that differ between runs. It is undefined when the signature does not hold, because
  // the chain is then left empty.
  return {
    signature: v.signature,
    link: v.link,
    chain: v.chain[0],
    files: v.files.map((f) => [f.text, f.tone]),
  };
}

async function linkOf(record: StopRecord): Promise<string> {
  // Everything from the first `#` to the end of the block is taken, so the link's fragment has to
  // be the last thing in the block.
  const block = ManifestService.checksumBlock(await ManifestService.read(record));
  return block.slice(block.indexOf('#'));
}

describe('verify.html', () => {
  it('accepts the genuine set, and says which files came in late, against the key and manifest of the mail', async () => {
    const record = await threeVersions();
    const link = linkFacts(await linkOf(record));
    expect(link.fingerprint).toBe((await p.evidence.deviceKey()).fingerprint);
    // The `undefined` keeps the default progress callback, so that the link can be passed as the
    // third argument.
    const v = await verifyFiles(picked(await saved(allNames)), undefined, link);
    expect(tones(v)).toEqual({
      signature: { text: 'Підпис дійсний', tone: 'good' },
      link: [
        { text: 'Ключ підпису той самий, що названо в листі', tone: 'good' },
        { text: 'Опис той самий, що названо в листі', tone: 'good' },
      ],
      chain: { text: 'Ланцюжок версій цілий: 3', tone: 'good' },
      files: [
        [`${video1} — збігається з описом`, 'good'],
        [`${video2} — збігається з описом — відновлено після збою`, 'warn'],
      ],
    });
    // Fifteen groups of four digits with a space and one more without make the 64 hex digits of a
    // SHA-256. The last pattern stops after the version, leaving the signing time open.
    expect(v.facts).toEqual([
      `Запис: ${id}`,
      expect.stringMatching(/^Відбиток ключа: ([0-9a-f]{4} ){15}[0-9a-f]{4}$/),
      expect.stringMatching(new RegExp(`^SHA-256 опису: ${sha(await readFile(`${dir}/${manifestName}`))}, версія 3, `)),
    ]);
    // There are two amendments for three versions: version 1 has nothing before it to amend,
    // version 2 adds the video and version 3 the end time.
    expect(v.amendments.map((a) => a.text)).toEqual([
      expect.stringMatching(/^Змінено пізніше: додано відео stop_20250305_091000\.webm — відновлено після збою \(/),
      expect.stringMatching(/^Змінено пізніше: час завершення — 2025-03-05 09:20:00 [+-]\d\d:\d\d \(/),
    ]);
  });

  it('concludes the same from the proof as the share sheet carries it, line breaks a mail changed and all', async () => {
    const record = await threeVersions();
    const link = linkFacts(await linkOf(record));
    const stored = await verifyFiles(picked(await saved(allNames)), undefined, link);
    const signed = (await ManifestService.signed(record))!;
    const shared = new Map(
      proofFiles(signed.proof, shareSheetRules).map((f) => [f.name, 'bytes' in f ? f.bytes : new Uint8Array()]),
    );
    // These are the `.txt` forms, which `verifyFiles` accepts when the stored `.json` and `.sig`
    // forms are not picked.
    expect([...shared.keys()]).toEqual([`${id}_manifest.txt`, `${id}_manifest.sig.txt`, `${id}_manifest_versions.txt`]);
    // A mail application may turn the signature's line breaks into CR LF.
    shared.set(`${id}_manifest.sig.txt`, encode(text(shared, `${id}_manifest.sig.txt`).replace(/\n/g, '\r\n')));
    const videos = await saved([video1, video2]);
    const fromShared = await verifyFiles(picked(new Map([...shared, ...videos])), undefined, link);
    expect(tones(fromShared)).toEqual(tones(stored));
    // The facts include the manifest's own SHA-256, so this holds only if the shared text carries
    // the very bytes of the stored manifest.
    expect(fromShared.facts).toEqual(stored.facts);
    // Both forms picked at once: neither is taken for a file the manifest should list.
    const both = await verifyFiles(picked(new Map([...shared, ...(await saved(allNames))])), undefined, link);
    // The stored forms win over the shared ones, and the three unused `.txt` files must not appear
    // as files missing from the manifest.
    expect(tones(both)).toEqual(tones(stored));
    // A signature text that is not base64 holds for nothing.
    shared.set(`${id}_manifest.sig.txt`, encode('не підпис\n'));
    const broken = await verifyFiles(picked(new Map([...shared, ...videos])), undefined, link);
    // The verdict is "invalid" and not "not picked", because a signature file was picked even
    // though no valid signature came out of it.
    expect(broken.signature).toEqual({ text: 'Підпис недійсний', tone: 'bad' });
  });

  it('names a later version of the manifest the mail named, and the changes after the mail', async () => {
    const record = new StopRecord({ id, startedAt: new Date(2025, 2, 5, 9, 5) });
    await writeFile(`${dir}/${video1}`, 'перше відео');
    record.videoPaths.push(`${dir}/${video1}`);
    await Storage.instance.saveRecord(record);
    await ManifestService.seal(record, { facts: new Map([[record.videoPaths[0]!, { closedAt: new Date() }]]) });
    // The position comes after the first seal here, so version 2 records it as the first
    // amendment.
    record.lat = 50.45;
    record.lon = 30.52;
    await ManifestService.seal(record);
    // `linkOf` reads the manifest as it stands now, so this has to come before the last seal;
    // taken after it, the link would name version 3 and there would be no later changes to mark.
    const mailed = linkFacts(await linkOf(record)); // the mail went out with version 2
    record.endedAt = new Date(2025, 2, 5, 9, 20);
    await ManifestService.seal(record);
    const v = await verifyFiles(
      picked(await saved([manifestName, signatureName, versionsName, video1])),
      undefined,
      mailed,
    );
    expect(v.link[1]).toEqual({
      text: 'Це пізніша версія опису: у листі названо версію 2; зміни після неї позначено',
      tone: 'warn',
    });
    // Version 2 had one amendment, so index 0 (the position) was in the mail and index 1 (the end
    // time) came after it.
    expect(v.amendments.map((a) => a.text.endsWith(' — після листа'))).toEqual([false, true]);
  });

  // Each row holds the test's title, a change made in place to the picked files, and the part of
  // the verdict it must lead to; parts left out of a row are not checked.
  const refusals: [
    string,
    (set: Map<string, Uint8Array>) => Promise<void> | void,
    Partial<ReturnType<typeof tones>>,
  ][] = [
    [
      'a video substituted and its checksum edited in',
      (set) => {
        const other = encode('підмінене відео');
        set.set(video1, other);
        // The manifest now agrees with the substituted video, but the signature still covers the
        // old bytes. Both videos are therefore refused without being hashed, the untouched one
        // too.
        set.set(manifestName, encode(text(set, manifestName).replace(sha('перше відео'), sha(other))));
      },
      {
        signature: { text: 'Підпис недійсний', tone: 'bad' },
        files: [
          [`${video1} — не перевірено: підпис недійсний`, 'bad'],
          [`${video2} — не перевірено: підпис недійсний`, 'bad'],
        ],
      },
    ],
    [
      'an earlier version removed',
      (set) => {
        const v = JSON.parse(text(set, versionsName)) as { versions: unknown[] };
        // The versions file holds versions 1 and 2, the third being the manifest itself. Removing
        // index 1 takes out version 2, which leaves one of two.
        v.versions.splice(1, 1);
        set.set(versionsName, encode(JSON.stringify(v)));
      },
      {
        signature: { text: 'Підпис дійсний', tone: 'good' },
        chain: { text: 'Ланцюжок версій порушено: Бракує попередніх версій опису: є 1 з 2', tone: 'bad' },
        files: [
          [`${video1} — не перевірено: ланцюжок версій порушено`, 'bad'],
          [`${video2} — не перевірено: ланцюжок версій порушено`, 'bad'],
        ],
      },
    ],
    [
      'the earlier versions reordered',
      (set) => {
        const v = JSON.parse(text(set, versionsName)) as { versions: unknown[] };
        // Version 2 now stands in place 1. The manifest and its signature are untouched, so the
        // chain check alone has to notice it.
        v.versions.reverse();
        set.set(versionsName, encode(JSON.stringify(v)));
      },
      {
        chain: { text: 'Ланцюжок версій порушено: Версії опису переставлено: на місці 1 стоїть версія 2', tone: 'bad' },
      },
    ],
    [
      'the earlier versions left out',
      (set) => void set.delete(versionsName),
      {
        chain: {
          text: 'Версія 3 опису, попередні версії не обрано (файл …_manifest_versions.json або …_manifest_versions.txt): ланцюжок не перевірено',
          tone: 'warn',
        },
      },
    ],
  ];
  it.each(refusals)('with %s', async (_, alter, expected) => {
    const record = await threeVersions();
    const set = await saved(allNames);
    await alter(set);
    // The link is built from the files on disk, which `alter` did not touch, so it names the
    // genuine key and manifest.
    const v = await verifyFiles(picked(set), undefined, linkFacts(await linkOf(record)));
    expect(tones(v)).toMatchObject(expected);
  });

  it('tells a set re-signed with a fresh key from the one the mail named, in red', async () => {
    const record = new StopRecord({ id, startedAt: new Date(2025, 2, 5, 9, 5) });
    await writeFile(`${dir}/${video1}`, 'перше відео');
    record.videoPaths.push(`${dir}/${video1}`);
    await Storage.instance.saveRecord(record);
    await ManifestService.seal(record);
    const link = linkFacts(await linkOf(record));
    const set = await saved([manifestName, signatureName, video1]);
    // Another key, its public half written into the manifest: the signature holds under it.
    const other = nodeEvidence();
    const key = await other.deviceKey();
    // The patterns rely on the manifest's spacing after the colons and on a `jwk` without nested
    // braces. Without a match `replace` would leave the old key in place, and the new signature
    // would not hold under it.
    const forged = text(set, manifestName)
      .replace(/"jwk": \{[^}]*\}/, `"jwk": ${JSON.stringify(key.publicJwk)}`)
      .replace(/"fingerprint": "[0-9a-f]{64}"/, `"fingerprint": "${key.fingerprint}"`);
    set.set(manifestName, encode(forged));
    // The signature is made over exactly the bytes stored as the manifest; the fingerprint is
    // replaced along with the key because the check compares the two.
    set.set(signatureName, await other.sign(encode(forged)));
    const v = await verifyFiles(picked(set), undefined, link);
    expect(v.signature).toEqual({ text: 'Підпис дійсний, але не тим ключем, що названо в листі', tone: 'bad' });
    // Lines that would be good on their own, such as the one for a first version, are lowered to
    // info when the key is not the one in the mail.
    expect([...v.link, ...v.chain, ...v.files].filter((l) => l.tone === 'good')).toEqual([]);
    expect(v.link[0]).toEqual({
      text: expect.stringMatching(/^Ключ підпису НЕ той, що названо в листі \(/),
      tone: 'bad',
    });
    // Writing in another key changed the manifest's SHA-256, so no version here has the one the
    // mail named.
    expect(v.link[1]).toEqual({ text: 'Опису, названого в листі, серед цих версій немає', tone: 'bad' });
    expect(v.files).toEqual([
      { name: video1, text: `${video1} — не перевірено: ключ не той, що в листі`, tone: 'bad' },
    ]);
    // Without the link there is nothing to compare with: the page asks for the mail.
    const bare = await verifyFiles(picked(set));
    expect(bare.signature).toEqual({ text: 'Підпис дійсний', tone: 'good' });
    expect(bare.link).toEqual([{ text: 'Звірте відбиток ключа з листом, у якому надійшли файли', tone: 'info' }]);
  });

  it('says a manifest is too large rather than not one, and reads one of an older build as such', async () => {
    // One byte over 16 MiB. The size is tested before anything is read or parsed, so the content
    // does not matter.
    const big = new File([new Uint8Array(16 * 1024 * 1024 + 1)], manifestName);
    expect((await verifyFiles([big])).problem).toMatch(/^Файл 20250305_090500_manifest\.json завеликий/);

    const key = await p.evidence.deviceKey();
    // Written out by hand as version 1, with no sequence or amendments. The size of 4 and the
    // checksum are those of the text `abcd`, picked below as the video.
    const older = `${JSON.stringify(
      {
        type: 'brisko-manifest',
        version: 1,
        recordId: id,
        app: { version: '1.0.0', build: '7' },
        stop: { startedAt: '2025-03-05T09:05:00.000', endedAt: null, lat: null, lon: null },
        segments: [
          {
            name: video1,
            size: 4,
            sha256: sha('abcd'),
            startedAt: null,
            endedAt: null,
            codec: 'video/webm',
          },
        ],
        documents: [],
        publicKey: { jwk: key.publicJwk, fingerprint: key.fingerprint },
      },
      null,
      2,
    )}\n`;
    const files = [
      new File([older], manifestName),
      new File([(await p.evidence.sign(encode(older))) as BlobPart], signatureName),
      new File(['abcd'], video1),
    ];
    // The link names only the key, so the manifest is not compared with one from the mail.
    const v = await verifyFiles(files, undefined, { fingerprint: key.fingerprint });
    expect(v.signature?.tone).toBe('good');
    expect(v.chain).toEqual([
      expect.objectContaining({ tone: 'warn', text: expect.stringMatching(/^Опис старішої версії/) }),
    ]);
    // The missing chain costs a warning but does not stop the comparison: no earlier versions were
    // picked, and the signature and key hold.
    expect(v.files).toEqual([{ name: video1, text: `${video1} — збігається з описом`, tone: 'good' }]);
  });

  it('reads only well-formed values from the link', () => {
    const fp = 'a'.repeat(64);
    // Upper-case digits are accepted and lowered, so that they compare equal to the lower-case
    // checksums computed here.
    expect(linkFacts(`#fp=${fp}&m=${'B'.repeat(64)}`)).toEqual({ fingerprint: fp, manifest: 'b'.repeat(64) });
    // Malformed or empty values are dropped, so the check goes on as if the link had not named
    // them.
    expect(linkFacts('#fp=xyz&m=')).toEqual({});
    expect(linkFacts('')).toEqual({});
  });
});
