/*
 * Checks which files a hand-off lets go and which it holds back under the share sheet, SMTP and
 * download rules, and how the driver is told of videos left out. Small builders make file entries
 * from a role, a name and a size, so no real file is read. The first cases feed such entries
 * straight to the planner. The proof cases start from a signed proof, so they also cover how its
 * form follows the rules. Order matters throughout: names are compared as ordered lists.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64 } from '../foundation/base64';
import {
  downloadRules,
  leftOutSentence,
  mebibyte,
  planFiles,
  planHandOff,
  shareSheetRules,
  smtpRules,
  type HandOffFile,
  type HandOffSet,
  type SignedProof,
} from './hand_off_plan';

/**
 * Decimal, while the limits count in units of 1,048,576 bytes: 50 MiB is 52,428,800 bytes, so 50
 * of these still fit. Cases at the exact limit use `mebibyte` instead.
 */
const MB = 1000 * 1000;
const id = '20250314_081500';
const dir = '/stops';

const file = (role: HandOffFile['role'], name: string, size: number): HandOffFile => ({
  role,
  name,
  size,
  path: `${dir}/${name}`,
});
const documents = [file('document', `${id}_zayava.txt`, 4_000), file('document', `${id}_akt.txt`, 3_000)];
/**
 * A 71-byte signature makes 96 base64 characters; with two line feeds, when broken at 64, that is
 * 98 bytes.
 */
const proof = [file('proof', `${id}_manifest.txt`, 2_500), file('proof', `${id}_manifest.sig.txt`, 98)];
const video = (n: number, size: number, ext = 'webm') => file('video', `stop_20250314_0815${n}.${ext}`, size);

const names = (fs: readonly { name: string }[]) => fs.map((f) => f.name);

describe('a hand-off to the share sheet', () => {
  // Each row holds a title, the files offered, the names expected to go and the [name, reason]
  // pairs expected to stay. In the two-video row the first four files take 9,598 bytes and the 30
  // MB video brings the total to 30,009,598. Adding 25 MB would give 55,009,598, over 52,428,800,
  // so that video stays as `total` and adds nothing to the sum, which leaves room for the 5 MB
  // one. In the 11-file row the seventh video finds ten already going.
  it.each([
    ['documents only', documents, names(documents), []],
    ['documents and the proof', [...documents, ...proof], names([...documents, ...proof]), []],
    [
      'a 30 MB video',
      [...documents, ...proof, video(1, 30 * MB)],
      [...names(documents), ...names(proof), 'stop_20250314_08151.webm'],
      [],
    ],
    [
      'a 60 MB video',
      [...documents, ...proof, video(1, 60 * MB)],
      names([...documents, ...proof]),
      [['stop_20250314_08151.webm', 'fileSize']],
    ],
    [
      'two videos that fit alone but not together, then a small one',
      [...documents, ...proof, video(1, 30 * MB), video(2, 25 * MB, 'mp4'), video(3, 5 * MB)],
      [...names(documents), ...names(proof), 'stop_20250314_08151.webm', 'stop_20250314_08153.webm'],
      [['stop_20250314_08152.mp4', 'total']],
    ],
    [
      '11 files',
      [...documents, ...proof, ...[1, 2, 3, 4, 5, 6, 7].map((n) => video(n, MB))],
      [...names(documents), ...names(proof), ...[1, 2, 3, 4, 5, 6].map((n) => `stop_20250314_0815${n}.webm`)],
      [['stop_20250314_08157.webm', 'count']],
    ],
    ['an empty file', [...documents, video(1, 0)], names(documents), [['stop_20250314_08151.webm', 'empty']]],
    [
      'names with Cyrillic letters',
      [file('document', 'заява_Петренко.txt', 100), file('video', 'Відео з зупинки.WEBM', MB)],
      ['заява_Петренко.txt', 'Відео з зупинки.WEBM'],
      [],
    ],
    [
      'types Chrome refuses',
      [
        ...documents,
        file('proof', `${id}_manifest.json`, 2_500),
        file('proof', `${id}_manifest.sig`, 71),
        file('document', `${id}_brisko.zip`, MB),
        file('video', 'stop_20250314_081501.mkv', MB),
        file('document', '.hidden.txt', 10),
        file('document', 'README', 10),
        file('video', 'відео.вебм', MB),
      ],
      names(documents),
      [
        [`${id}_manifest.json`, 'type'],
        [`${id}_manifest.sig`, 'type'],
        [`${id}_brisko.zip`, 'type'],
        ['stop_20250314_081501.mkv', 'type'],
        ['.hidden.txt', 'type'],
        ['README', 'type'],
        ['відео.вебм', 'type'],
      ],
    ],
  ] as const)('%s', (_, files, going, staying) => {
    const plan = planFiles(files, shareSheetRules);
    expect(names(plan.going)).toEqual(going);
    expect(plan.staying.map((f) => [f.name, f.reason])).toEqual(staying);
    // Whatever goes keeps to Chrome's rules.
    expect(plan.going.length).toBeLessThanOrEqual(10);
    expect(plan.going.reduce((n, f) => n + f.size, 0)).toBeLessThanOrEqual(50 * mebibyte);
  });

  it('types every file by Chrome’s table, whatever case its extension is in', () => {
    // One byte each, so neither size nor count can hold a file back and only the type lookup
    // decides.
    const plan = planFiles(
      [
        file('document', 'a.txt', 1),
        file('video', 'b.WebM', 1),
        file('video', 'c.mp4', 1),
        file('document', 'd.pdf', 1),
        file('document', 'e.html', 1),
      ],
      shareSheetRules,
    );
    expect(plan.going.map((f) => f.type)).toEqual([
      'text/plain',
      'video/webm',
      'video/mp4',
      'application/pdf',
      'text/html',
    ]);
  });

  it('counts 50 MiB exactly as fitting and one byte more as not', () => {
    const whole = 50 * mebibyte;
    expect(planFiles([video(1, whole)], shareSheetRules).going).toHaveLength(1);
    // The limit of one file is tested before the total, so a single oversized file reports
    // `fileSize` although both limits are passed.
    expect(planFiles([video(1, whole + 1)], shareSheetRules).staying[0]?.reason).toBe('fileSize');
    // The video is exactly at the limit of one file; the single byte that went before it is what
    // pushes the sum over.
    const docs = planFiles([file('document', 'a.txt', 1), video(1, whole)], shareSheetRules);
    expect(docs.staying.map((f) => f.reason)).toEqual(['total']);
  });
});

describe('the other ways out', () => {
  it('an SMTP message takes any type within 20 MiB; a download takes everything', () => {
    const files = [...documents, file('proof', `${id}_manifest.json`, 2_500), file('proof', `${id}_manifest.sig`, 71)];
    // 30,000,000 bytes exceed the 20,971,520 allowed, but the next video brings the total only to
    // 5,009,571. The proof names here are ones the share sheet refuses by type.
    const smtp = planFiles([...files, video(1, 30 * MB), video(2, 5 * MB)], smtpRules);
    expect(names(smtp.going)).toEqual([...names(files), 'stop_20250314_08152.webm']);
    expect(smtp.going.find((f) => f.name.endsWith('.sig'))?.type).toBe('application/pgp-signature');
    expect(smtp.staying.map((f) => [f.name, f.reason])).toEqual([['stop_20250314_08151.webm', 'fileSize']]);

    // Thirteen files and about 3.6 GB, beyond both the count and the size limits of the other
    // ways.
    const big = [...files, ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => video(n, 400 * MB))];
    expect(planFiles(big, downloadRules).staying).toEqual([]);
  });
});

describe('the proof', () => {
  const manifestBytes = new TextEncoder().encode('{\n  "type": "brisko-manifest"\n}\n');
  // Arbitrary bytes are enough, since planning never verifies the signature. Many are above 127,
  // so treating them as text would not bring them back intact.
  const signature = new Uint8Array(71).map((_, i) => (i * 37 + 11) % 256);
  const signed: SignedProof = {
    recordId: id,
    manifestPath: `${dir}/${id}_manifest.json`,
    signaturePath: `${dir}/${id}_manifest.sig`,
    manifestBytes,
    signature,
  };
  // At 60 MB the video is over the limit of one file for both the share sheet and SMTP; only a
  // download carries it.
  const set: HandOffSet = {
    documents: documents.map((d) => ({ path: `${dir}/${d.name}`, name: d.name, size: d.size })),
    proof: signed,
    videos: [{ path: `${dir}/stop_20250314_081501.webm`, name: 'stop_20250314_081501.webm', size: 60 * MB }],
  };

  it('goes to the share sheet as text files holding the very bytes that were signed', () => {
    const plan = planHandOff(set, shareSheetRules);
    expect(names(plan.going)).toEqual([...names(documents), `${id}_manifest.txt`, `${id}_manifest.sig.txt`]);
    const [manifest, sig] = plan.going.filter((f) => f.role === 'proof');
    // The `in` check narrows the type and also makes the test fail if the manifest goes by path,
    // because the value compared is then false.
    expect(manifest && 'bytes' in manifest && manifest.bytes).toEqual(manifestBytes);
    // The empty fallback cannot pass unnoticed: the pattern below needs at least one character
    // before the final line feed.
    const text = sig && 'bytes' in sig ? new TextDecoder().decode(sig.bytes) : '';
    expect(text).toMatch(/^[A-Za-z0-9+/=\n]+\n$/);
    expect(text.split('\n').every((line) => line.length <= 64)).toBe(true);
    expect(fromBase64(text.replace(/\n/g, ''))).toEqual(signature);
    // Base64 is plain ASCII, so the character count equals the byte count the plan must report.
    expect(sig?.size).toBe(text.length);
    expect(plan.staying.map((f) => f.name)).toEqual(['stop_20250314_081501.webm']);
  });

  it.each([smtpRules, downloadRules])('goes as stored by $way: the JSON file and the DER signature', (rules) => {
    const plan = planHandOff(set, rules);
    // The path and the size are what is checked: the adapter gets the stored file itself, not a
    // converted copy in memory.
    expect(plan.going.filter((f) => f.role === 'proof')).toEqual([
      expect.objectContaining({ name: `${id}_manifest.json`, path: signed.manifestPath, size: manifestBytes.length }),
      expect.objectContaining({ name: `${id}_manifest.sig`, path: signed.signaturePath, size: 71 }),
    ]);
  });
});

describe('what the driver is told of the videos that stay', () => {
  // One, three and five videos call for the three plural forms. The sizes cover both roundings:
  // 100 + 80 + 32.4 gives 212.4, shown whole as 212 because it is at least 10, while 5 × 0.9 gives
  // 4.5, which keeps one decimal after a comma.
  it.each([
    [[], ''],
    [
      [{ size: 60 * mebibyte }],
      'Відео не вміщується в лист (1 файл, 60 МБ): воно залишається в застосунку, його контрольна сума — у листі. Збережіть його на телефон, щоб надати окремо.',
    ],
    [
      [{ size: 100 * mebibyte }, { size: 80 * mebibyte }, { size: 32.4 * mebibyte }],
      'Відео не вміщуються в лист (3 файли, 212 МБ): вони залишаються в застосунку, їхні контрольні суми — у листі. Збережіть їх на телефон, щоб надати окремо.',
    ],
    [[1, 2, 3, 4, 5].map(() => ({ size: 0.9 * mebibyte })), expect.stringContaining('(5 файлів, 4,5 МБ)')],
  ])('%j', (videos, sentence) => {
    // `toEqual` also accepts the `stringContaining` matcher of the last row, which `toBe` would
    // compare by identity.
    expect(leftOutSentence(videos)).toEqual(sentence);
  });
});
