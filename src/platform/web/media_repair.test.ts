import { open, mkdtemp, readFile, rm, writeFile, truncate } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkWebm, elementIdAt, opusPacketMs, type WebmCheck } from './fixtures/webm_check';
import { toolsMissing, toolVerdict } from './fixtures/repair_tools';
import { mp4CompleteLength, repairRecording, withDurationRoom, type RepairFile } from './media_repair';

const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));
/** A recording as the camera writes it: its first chunk with room for the duration. */
const asRecorded = async (bytes: Uint8Array) =>
  new Uint8Array(await (await withDurationRoom(new Blob([bytes as BlobPart]))).arrayBuffer());
// Recorded by Chromium's MediaRecorder from its fake camera (VP9 + Opus, a chunk after 150 ms, then every
// second), with the offsets where its chunks end: what a killed recorder leaves on disk.
const vp9Raw = fixture('chromium_vp9_2500ms.webm');
const vp9 = await asRecorded(vp9Raw);
const vp9ChunkEnds = (JSON.parse(new TextDecoder().decode(fixture('chromium_vp9_2500ms.chunks.json'))) as number[]).map(
  (end) => end + vp9.length - vp9Raw.length,
);
// 2.5 s, VP8 + Opus, as MediaRecorder wrote it.
const vp8Raw = fixture('fake_camera_2500ms.webm');
const vp8 = await asRecorded(vp8Raw);

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'brisko-repair-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** A real file opened for repair, counting what passes through it. */
async function openFile(path: string) {
  const handle = await open(path, 'r+');
  let size = (await handle.stat()).size;
  const counts = { read: 0, written: 0 };
  const file: RepairFile = {
    get size() {
      return size;
    },
    async read(at, length) {
      const buffer = new Uint8Array(Math.max(0, Math.min(length, size - at)));
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, at);
      counts.read += bytesRead;
      return buffer.subarray(0, bytesRead);
    },
    async write(at, bytes) {
      await handle.write(bytes, 0, bytes.length, at);
      counts.written += bytes.length;
      size = Math.max(size, at + bytes.length);
    },
    async truncate(to) {
      await handle.truncate(to);
      size = to;
    },
  };
  return { file, counts, close: () => handle.close() };
}

let n = 0;
/** Writes the bytes to a new file, repairs it as a recording and yields the path and what is in it now. */
async function repaired(bytes: Uint8Array, extension = '.webm') {
  const path = join(dir, `r${n++}${extension}`);
  await writeFile(path, bytes);
  const { file, close } = await openFile(path);
  try {
    await repairRecording(file, extension);
  } finally {
    await close();
  }
  return { path, bytes: new Uint8Array(await readFile(path)) };
}

const clusterAt = (c: WebmCheck, i: number) => {
  const at = c.at.get(0x1f43b675)?.[i];
  if (at === undefined) throw new Error(`no cluster ${i}`);
  return at;
};
const whole = { vp9: checkWebm(vp9), vp8: checkWebm(vp8) };
/** The end of the Timecode that opens a cluster (Chromium writes its size in 8 bytes). */
const timecodeEnd = (b: Uint8Array, cluster: number) => cluster + 14 + b[cluster + 13]! - 0x80;

/** The times of the blocks of a check, track by track, to compare files whose bytes moved. */
const frames = (c: WebmCheck, upTo = Infinity) =>
  c.blocks.filter((b) => b.end <= upTo).map((b) => `${b.track}@${b.time}`);

/** Where each fixture is cut: at its chunk ends (a lone SimpleBlock id), inside a block, inside a cluster's head. */
const cuts: [string, Uint8Array, number][] = [
  ...vp9ChunkEnds
    .slice(0, -1)
    .map((end, i): [string, Uint8Array, number] => [`VP9 at the end of chunk ${i + 1}`, vp9, end]),
  ['VP9 after the first byte of a block size', vp9, vp9ChunkEnds[1]! + 1],
  ['VP9 in the middle of a frame', vp9, vp9ChunkEnds[1]! + 600],
  ['VP9 after a cluster id', vp9, clusterAt(whole.vp9, 1) + 4],
  ['VP9 after a cluster timecode', vp9, timecodeEnd(vp9, clusterAt(whole.vp9, 2))],
  ['VP9 whole', vp9, vp9.length],
  ['VP8 after a block id', vp8, whole.vp8.blocks[40]!.start + 1],
  ['VP8 in the middle of a frame', vp8, whole.vp8.blocks[50]!.start + 30],
  ['VP8 whole', vp8, vp8.length],
];

describe('a WebM cut off by a killed recorder', () => {
  it.each(cuts)('%s ends at its last whole block, with every whole block kept', async (_, source, cut) => {
    const original = checkWebm(source);
    const kept = original.blocks.filter((b) => b.end <= cut);
    expect(kept.length).toBeGreaterThan(0);
    const { bytes } = await repaired(source.subarray(0, cut));
    const after = checkWebm(bytes);
    expect(after.problems).toEqual([]);
    expect(frames(after)).toEqual(frames(original, cut));
    // The clusters are the recorder's own bytes, up to the end of the last whole block.
    const tracksAt = original.at.get(0x1654ae6b)![0]!;
    expect(bytes.length).toBe(kept.at(-1)!.end);
    expect(Buffer.from(bytes.subarray(tracksAt)).equals(Buffer.from(source.subarray(tracksAt, kept.at(-1)!.end)))).toBe(
      true,
    );
  });

  it.each([
    ['at the end of chunk 2', vp9ChunkEnds[1]!],
    ['in the middle of a frame', vp9ChunkEnds[2]! - 500],
  ])('with known Segment and Cluster sizes, cut %s, ends them where the file now ends', async (_, cut) => {
    // As a muxer that writes the sizes would: each one over its own 8-byte field.
    const known = vp9.slice();
    const sizeAt = (at: number) => at + 4;
    const set = (at: number, size: number) =>
      known.set([0x01, 0, 0, 0, size >>> 24, (size >> 16) & 0xff, (size >> 8) & 0xff, size & 0xff], sizeAt(at));
    const clusters = whole.vp9.at.get(0x1f43b675)!;
    set(whole.vp9.at.get(0x18538067)![0]!, known.length - whole.vp9.segmentData);
    clusters.forEach((at, i) => set(at, (clusters[i + 1] ?? known.length) - (at + 12)));
    expect(checkWebm(known).problems).toEqual([]);
    expect(checkWebm(known.subarray(0, cut)).problems).not.toEqual([]);

    const { bytes } = await repaired(known.subarray(0, cut));
    const after = checkWebm(bytes);
    expect(after.problems).toEqual([]);
    expect(frames(after)).toEqual(frames(whole.vp9, cut));
  });

  it('leaves a repaired file as it is when repaired again', async () => {
    const once = await repaired(vp9.subarray(0, vp9ChunkEnds[2]));
    const twice = await repaired(once.bytes);
    expect(Buffer.from(twice.bytes).equals(Buffer.from(once.bytes))).toBe(true);
  });

  it.each([
    ['text', new TextEncoder().encode('not a video at all')],
    ['only the EBML header', vp9.subarray(0, 30)],
    ['a header and no whole frame', vp9.subarray(0, whole.vp9.blocks[0]!.end - 1)],
  ])('does not touch %s', async (_, bytes) => {
    expect(Buffer.from((await repaired(bytes)).bytes).equals(Buffer.from(bytes))).toBe(true);
  });
});

describe('the duration of a repaired WebM', () => {
  /** The end of the last frame: audio from its Opus packet, video one frame interval after its start. */
  const lastFrameEnd = (c: WebmCheck) => {
    const ends = [...c.tracks].map(([track, kind]) => {
      const own = c.blocks.filter((b) => b.track === track);
      const last = own.at(-1)!;
      if (kind === 'audio')
        return { low: last.time + opusPacketMs(last.frame), high: last.time + opusPacketMs(last.frame) };
      const gaps = own.slice(1).map((b, i) => b.time - own[i]!.time);
      const gap = gaps.sort((a, b) => a - b)[gaps.length >> 1]!;
      return { low: last.time + gap / 2, high: last.time + gap * 1.5 };
    });
    return { low: Math.max(...ends.map((e) => e.low)), high: Math.max(...ends.map((e) => e.high)) };
  };

  it.each(cuts)('%s lasts to the end of its last frame', async (_, source, cut) => {
    const after = checkWebm((await repaired(source.subarray(0, cut))).bytes);
    const { low, high } = lastFrameEnd(after);
    expect(after.scaleNs).toBe(1_000_000);
    expect(after.duration).toBeGreaterThanOrEqual(low);
    expect(after.duration).toBeLessThanOrEqual(high);
  });
});

describe('room for the duration', () => {
  const blob = async (bytes: Uint8Array) =>
    new Uint8Array(await (await withDurationRoom(new Blob([bytes as BlobPart]))).arrayBuffer());

  it('is a Void right after the Info of the first chunk; the rest of the chunk follows as it was', () => {
    const raw = checkWebm(vp9Raw);
    const info = raw.at.get(0x1549a966)![0]!;
    const tracks = raw.at.get(0x1654ae6b)![0]!;
    const c = checkWebm(vp9);
    expect(c.at.get(0xec)).toEqual([tracks]);
    expect(c.at.get(0x1654ae6b)).toEqual([tracks + vp9.length - vp9Raw.length]);
    expect(Buffer.from(vp9.subarray(0, tracks)).equals(Buffer.from(vp9Raw.subarray(0, tracks)))).toBe(true);
    expect(Buffer.from(vp9.subarray(c.at.get(0x1654ae6b)![0]!)).equals(Buffer.from(vp9Raw.subarray(tracks)))).toBe(
      true,
    );
    expect(info).toBeLessThan(tracks);
  });

  it.each([
    ['a later chunk', vp9Raw.subarray(vp9ChunkEnds[1]!, vp9ChunkEnds[2]!)],
    ['a first chunk that has its room', vp9.subarray(0, vp9ChunkEnds[0])],
    ['an MP4 chunk', new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, ...new Array<number>(16).fill(0)])],
  ])('is not added to %s', async (_, bytes) => {
    expect(Buffer.from(await blob(bytes)).equals(Buffer.from(bytes))).toBe(true);
  });

  it('missing, as in a file written before, leaves the file without a Duration but cut right', async () => {
    const cut = vp9ChunkEnds[1]! - (vp9.length - vp9Raw.length);
    const after = checkWebm((await repaired(vp9Raw.subarray(0, cut))).bytes);
    expect(after.problems).toEqual([]);
    expect(after.duration).toBeUndefined();
    expect(frames(after)).toEqual(frames(checkWebm(vp9Raw), cut));
  });
});

describe('a recording over 256 MiB', () => {
  it('gets its duration and its cut in place, reading only its head and tail', async () => {
    // The fixture with 300 MiB of nothing (a Void, sparse on disk) after its first cluster, cut at a chunk end.
    const second = clusterAt(whole.vp9, 1);
    const voidSize = 300 * 1024 * 1024;
    const voidHead = new Uint8Array([0xec, 0x01, 0, 0, 0, 0, 0, 0, 0]);
    new DataView(voidHead.buffer).setUint32(5, voidSize);
    const path = join(dir, 'large.webm');
    await writeFile(path, Buffer.concat([vp9.subarray(0, second), voidHead]));
    await truncate(path, second + voidHead.length + voidSize);
    const cut = vp9ChunkEnds[2]!;
    const h = await open(path, 'r+');
    await h.write(vp9.subarray(second, cut), 0, cut - second, second + voidHead.length + voidSize);
    await h.close();

    const { file, counts, close } = await openFile(path);
    try {
      await repairRecording(file, '.webm');
    } finally {
      await close();
    }
    expect(counts.read).toBeLessThan(16 * 1024 * 1024);
    expect(counts.written).toBeLessThan(1024);

    const smallBytes = (await repaired(vp9.subarray(0, cut))).bytes;
    const small = checkWebm(smallBytes);
    const h2 = await open(path, 'r');
    const size = (await h2.stat()).size;
    const head = Buffer.alloc(second);
    await h2.read(head, 0, second, 0);
    const rest = Buffer.alloc(size - second - voidHead.length - voidSize);
    await h2.read(rest, 0, rest.length, second + voidHead.length + voidSize);
    await h2.close();
    // Without the Void's content, the file is the repaired small one with an empty Void.
    const large = checkWebm(Buffer.concat([head, new Uint8Array([0xec, 0x80]), rest]));
    expect(large.problems).toEqual([]);
    expect(large.duration).toBe(small.duration);
    expect(frames(large)).toEqual(frames(small));
    expect(rest.length).toBe(smallBytes.length - second);
  });
});

it('looks further back when the last cluster holds no whole frame and starts far from the one before', async () => {
  // 6 MiB of nothing (a Void) before the last cluster, cut just after that cluster's timecode.
  const last = clusterAt(whole.vp9, 2);
  const gap = 6 * 1024 * 1024;
  const voidHead = new Uint8Array([0xec, 0x01, 0, 0, 0, 0, 0, 0, 0]);
  new DataView(voidHead.buffer).setUint32(5, gap);
  const bytes = new Uint8Array(
    Buffer.concat([vp9.subarray(0, last), voidHead, new Uint8Array(gap), vp9.subarray(last, timecodeEnd(vp9, last))]),
  );
  const after = checkWebm((await repaired(bytes)).bytes);
  expect(after.problems).toEqual([]);
  expect(frames(after)).toEqual(frames(whole.vp9, last));
  expect(after.at.get(0x1f43b675)).toHaveLength(2);
  expect(after.duration).toBeGreaterThan(Math.max(...after.blocks.map((b) => b.time)));
});

describe('a WebM whose index points into it', () => {
  const ebml = (id: number[], ...content: (number[] | Uint8Array)[]) => {
    const body = content.flatMap((c) => [...c]);
    return [...id, 0x40 | (body.length >> 8), body.length & 0xff, ...body];
  };
  const uint4 = (v: number) => [v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
  /** The fixture with a SeekHead (Info, Tracks, Cues) before its Info and Cues after its clusters. */
  const indexed = (withVoid: boolean) => {
    const c = whole.vp9;
    const info = c.at.get(0x1549a966)![0]!;
    const tracks = c.at.get(0x1654ae6b)![0]!;
    const seekHeadLength = 3 * 20 + 6;
    const voidLength = withVoid ? 40 : 0;
    const shift = seekHeadLength + voidLength;
    const clusters = c.at.get(0x1f43b675)!;
    const rel = (abs: number) => abs + shift - c.segmentData;
    const cuesAt = rel(vp9.length);
    const seek = (id: number[], pos: number) =>
      ebml([0x4d, 0xbb], ebml([0x53, 0xab], id), ebml([0x53, 0xac], uint4(pos)));
    const seekHead = ebml(
      [0x11, 0x4d, 0x9b, 0x74],
      seek([0x15, 0x49, 0xa9, 0x66], rel(info) - voidLength),
      seek([0x16, 0x54, 0xae, 0x6b], rel(tracks)),
      seek([0x1c, 0x53, 0xbb, 0x6b], cuesAt),
    );
    expect(seekHead.length).toBe(seekHeadLength);
    const voidElement = withVoid ? [0xec, 0x80 | (voidLength - 2), ...new Array<number>(voidLength - 2).fill(0)] : [];
    const cues = ebml(
      [0x1c, 0x53, 0xbb, 0x6b],
      ...clusters.map((at, i) =>
        ebml([0xbb], ebml([0xb3], [i]), ebml([0xb7], ebml([0xf7], [2]), ebml([0xf1], uint4(rel(at))))),
      ),
    );
    const bytes = new Uint8Array([
      ...vp9.subarray(0, c.segmentData),
      ...seekHead,
      ...vp9.subarray(c.segmentData, info),
      ...vp9.subarray(info, tracks),
      ...voidElement,
      ...vp9.subarray(tracks),
      ...cues,
    ]);
    return { bytes, shift };
  };

  it.each([
    ['whole', false, false],
    ['cut at a chunk end', false, true],
    ['whole, with a larger Void after its Info', true, false],
  ])('keeps its SeekHead and Cues pointing at their elements: %s', async (_, withVoid, isCut) => {
    const { bytes: source, shift } = indexed(withVoid);
    const before = checkWebm(source);
    expect(before.problems).toEqual([]);
    expect(before.references.length).toBeGreaterThan(3);
    for (const r of before.references) expect(elementIdAt(source, r.offset)).toBe(r.id);
    const input = isCut ? source.subarray(0, vp9ChunkEnds[2]! + shift) : source;
    const { bytes } = await repaired(input);
    const after = checkWebm(bytes);
    for (const r of before.references) {
      if (r.offset < bytes.length)
        expect(elementIdAt(bytes, r.offset), `${r.id.toString(16)} at ${r.offset}`).toBe(r.id);
    }
    for (const r of after.references) {
      if (r.offset < bytes.length) expect(elementIdAt(bytes, r.offset)).toBe(r.id);
    }
    expect(after.problems).toEqual([]);
    expect(after.duration).toBeGreaterThan(Math.max(...after.blocks.map((b) => b.time)));
  });
});

if (toolsMissing !== undefined)
  console.warn(`${toolsMissing} not on PATH: the checks of repaired files by them are skipped`);

describe.skipIf(toolsMissing !== undefined)(
  `strict tools on repaired files${toolsMissing === undefined ? '' : ` (skipped: ${toolsMissing} not on PATH)`}`,
  () => {
    it.each(cuts)('ffmpeg and mkvmerge pass %s clean, ffprobe reads its duration', async (_, source, cut) => {
      const { path, bytes } = await repaired(source.subarray(0, cut));
      const verdict = toolVerdict(path);
      expect(verdict.complaints).toEqual([]);
      expect(verdict.durationS * 1000).toBeCloseTo(checkWebm(bytes).duration!, -1);
    });
  },
);

describe('MP4 fragments', () => {
  const box = (type: string, payload: number) => {
    const b = new Uint8Array(8 + payload);
    new DataView(b.buffer).setUint32(0, 8 + payload);
    b.set(new TextEncoder().encode(type), 4);
    return b;
  };
  const concat = (...parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));
  const head = concat(box('ftyp', 16), box('moov', 100));
  const fragment = concat(box('moof', 40), box('mdat', 500));

  it.each([
    ['whole', concat(head, fragment, fragment), head.length + 2 * fragment.length],
    [
      'cut inside the second mdat',
      concat(head, fragment, fragment).subarray(0, head.length + fragment.length + 300),
      head.length + fragment.length,
    ],
    ['cut between moof and mdat', concat(head, fragment, box('moof', 40)), head.length + fragment.length],
    ['no fragment yet', concat(head, box('moof', 40)).subarray(0, head.length + 20), head.length],
    ['cut inside the header', head.subarray(0, 30), 24],
  ])('%s', async (_, bytes, length) => {
    const path = join(dir, `m${n++}.mp4`);
    await writeFile(path, bytes);
    const { file, close } = await openFile(path);
    try {
      expect(await mp4CompleteLength(file)).toBe(length);
    } finally {
      await close();
    }
    const after = (await repaired(bytes, '.mp4')).bytes;
    // Cut after the last whole fragment; a file with none is left as it is.
    expect(Buffer.from(after).equals(Buffer.from(bytes.subarray(0, length || bytes.length)))).toBe(true);
  });
});

it('leaves files of other kinds alone', async () => {
  const bytes = vp9.subarray(0, vp9ChunkEnds[1]);
  expect(Buffer.from((await repaired(bytes, '.mkv')).bytes).equals(Buffer.from(bytes))).toBe(true);
});
