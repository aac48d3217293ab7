// Finishing a WebM or MP4 recording after the recorder was cut off, in place: cut back to the last
// whole frame (or fragment) and, for WebM, the length written into the header. Reads only the head
// and the tail of the file, so the size of the recording does not matter. Nothing here but what
// Node has too, so it is tested in Node on real files.

/** A recording opened for repair: read anywhere, written in place, cut short. */
export interface RepairFile {
  readonly size: number;
  /** Up to `length` bytes from `at`; fewer at the end of the file. */
  read(at: number, length: number): Promise<Uint8Array>;
  write(at: number, bytes: Uint8Array): Promise<void>;
  truncate(size: number): Promise<void>;
}

/** Repairs a recording by its extension; files of other kinds are left alone. */
export async function repairRecording(file: RepairFile, extension: string): Promise<void> {
  if (extension === '.webm') await repairWebm(file);
  else if (extension === '.mp4') await repairMp4(file);
}

// ---------------------------------------------------------------- EBML

const ebmlHeaderId = 0x1a45dfa3;
const segmentId = 0x18538067;
const seekHeadId = 0x114d9b74;
const infoId = 0x1549a966;
const tracksId = 0x1654ae6b;
const trackEntryId = 0xae;
const trackNumberId = 0xd7;
const clusterId = 0x1f43b675;
const cuesId = 0x1c53bb6b;
const timecodeScaleId = 0x2ad7b1;
const durationId = 0x4489;
const timecodeId = 0xe7;
const simpleBlockId = 0xa3;
const blockGroupId = 0xa0;
const blockId = 0xa1;
const blockDurationId = 0x9b;
const voidId = 0xec;
const crcId = 0xbf;
/** Elements directly in the Segment; inside a Cluster of unknown size, one of them ends it. */
const topLevelIds = new Set([seekHeadId, infoId, tracksId, clusterId, cuesId, 0x1941a469, 0x1043a770, 0x1254c367]);
/** What a Cluster may hold besides blocks: PrevSize, Position, SilentTracks, EncryptedBlock, Void, CRC-32. */
const otherClusterIds = new Set([0xab, 0xa7, 0x5854, 0xaf, voidId, crcId]);

interface Vint {
  readonly value: number;
  readonly length: number;
  /** All value bits set: the "unknown size" of a live stream's elements. */
  readonly unknown: boolean;
}

function readVint(b: Uint8Array, at: number, keepMarker: boolean): Vint | undefined {
  const first = b[at];
  if (first === undefined || first === 0) return undefined;
  let length = 1;
  while ((first & (0x80 >> (length - 1))) === 0) length++;
  if (at + length > b.length) return undefined;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = (first & (0xff >> length)) === 0xff >> length;
  for (let i = 1; i < length; i++) {
    const byte = b[at + i] ?? 0;
    value = value * 256 + byte;
    if (byte !== 0xff) allOnes = false;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

interface Element {
  readonly id: number;
  /** Where the element starts (its id). */
  readonly at: number;
  /** Where its size field starts, and its length. */
  readonly sizeAt: number;
  readonly sizeLength: number;
  /** Where its content starts. */
  readonly start: number;
  /** Where it ends; undefined for an unknown size. */
  readonly end: number | undefined;
}

/** The element header at `at`; undefined when it is cut off or no header at all. */
function readElement(b: Uint8Array, at: number): Element | undefined {
  const id = readVint(b, at, true);
  if (id === undefined || id.length > 4) return undefined;
  const size = readVint(b, at + id.length, false);
  if (size === undefined) return undefined;
  const start = at + id.length + size.length;
  return {
    id: id.value,
    at,
    sizeAt: at + id.length,
    sizeLength: size.length,
    start,
    end: size.unknown ? undefined : start + size.value,
  };
}

function readUint(b: Uint8Array, start: number, end: number): number {
  let v = 0;
  for (let i = start; i < end; i++) v = v * 256 + (b[i] ?? 0);
  return v;
}

function vintBytes(value: number, length: number): number[] {
  const out: number[] = [];
  let v = value;
  for (let i = 0; i < length; i++) {
    out.unshift(v % 256);
    v = Math.floor(v / 256);
  }
  out[0] = (out[0] ?? 0) | (0x80 >> (length - 1));
  return out;
}

/** Whether `value` can be written as a size of `length` bytes (all ones means "unknown"). */
const fitsSize = (value: number, length: number) => value < 2 ** (7 * length) - 1;

function minSizeLength(value: number): number {
  let length = 1;
  while (!fitsSize(value, length)) length++;
  return length;
}

function idBytes(id: number): number[] {
  const out: number[] = [];
  for (let v = id; v > 0; v = Math.floor(v / 256)) out.unshift(v % 256);
  return out;
}

function floatBytes(value: number, length: 4 | 8): number[] {
  const b = new Uint8Array(length);
  const view = new DataView(b.buffer);
  if (length === 4) view.setFloat32(0, value);
  else view.setFloat64(0, value);
  return [...b];
}

/** A Void element of exactly `length` (≥ 2) bytes. */
function voidBytes(length: number): number[] {
  for (let sizeLength = 1; sizeLength <= 8; sizeLength++) {
    const content = length - 1 - sizeLength;
    if (content >= 0 && fitsSize(content, sizeLength))
      return [voidId, ...vintBytes(content, sizeLength), ...new Array<number>(content).fill(0)];
  }
  throw new RangeError(`no Void of ${length} bytes`);
}

// ---------------------------------------------------------------- WebM head

interface WebmHead {
  readonly segment: Element;
  readonly info: Element;
  /** Where the run of Voids right after the Info ends (room to give it a Duration). */
  readonly spaceTo: number;
  readonly scaleNs: number;
  /** The content of an existing Duration. */
  readonly duration: { readonly start: number; readonly length: number } | undefined;
  /** Info's children, to be written again with a Duration. */
  readonly infoChildren: Uint8Array;
  readonly hasCrc: boolean;
  readonly tracks: ReadonlySet<number>;
  readonly firstCluster: number;
}

/** The header elements up to the first Cluster; undefined when `b` does not hold them all. */
function readWebmHead(b: Uint8Array): WebmHead | undefined {
  const header = readElement(b, 0);
  if (header?.id !== ebmlHeaderId || header.end === undefined || header.end > b.length) return undefined;
  const segment = readElement(b, header.end);
  if (segment?.id !== segmentId) return undefined;
  let info: Element | undefined;
  let spaceTo = 0;
  const tracks = new Set<number>();
  let at = segment.start;
  for (;;) {
    const e = readElement(b, at);
    if (e === undefined) return undefined;
    if (e.id === clusterId) {
      if (info === undefined || tracks.size === 0) return undefined;
      return { segment, info, spaceTo, tracks, firstCluster: at, ...readInfo(b, info) };
    }
    if (e.end === undefined || e.end > b.length) return undefined;
    if (e.id === infoId) {
      if (info !== undefined) return undefined;
      info = e;
      spaceTo = e.end;
    } else if (e.id === voidId) {
      if (info !== undefined && spaceTo === e.at) spaceTo = e.end;
    } else if (e.id === tracksId) {
      readTrackNumbers(b, e, tracks);
    }
    at = e.end;
  }
}

function readInfo(b: Uint8Array, info: Element): Pick<WebmHead, 'scaleNs' | 'duration' | 'infoChildren' | 'hasCrc'> {
  let scaleNs = 1_000_000;
  let duration: WebmHead['duration'];
  let hasCrc = false;
  const end = info.end ?? info.start;
  for (let i = info.start; i < end;) {
    const c = readElement(b, i);
    if (c?.end === undefined || c.end > end) break;
    if (c.id === timecodeScaleId && c.end - c.start <= 8) scaleNs = readUint(b, c.start, c.end);
    if (c.id === durationId) duration = { start: c.start, length: c.end - c.start };
    if (c.id === crcId) hasCrc = true;
    i = c.end;
  }
  return { scaleNs: scaleNs || 1_000_000, duration, infoChildren: b.subarray(info.start, end), hasCrc };
}

function readTrackNumbers(b: Uint8Array, tracks: Element, into: Set<number>): void {
  const end = tracks.end ?? tracks.start;
  for (let i = tracks.start; i < end;) {
    const entry = readElement(b, i);
    if (entry?.end === undefined || entry.end > end) return;
    if (entry.id === trackEntryId) {
      for (let j = entry.start; j < entry.end;) {
        const c = readElement(b, j);
        if (c?.end === undefined || c.end > entry.end) break;
        if (c.id === trackNumberId) into.add(readUint(b, c.start, c.end));
        j = c.end;
      }
    }
    i = entry.end;
  }
}

// ---------------------------------------------------------------- WebM clusters

interface TrackTimes {
  /** Times of its blocks, in TimecodeScale units, in file order. */
  readonly times: number[];
  /** The BlockDuration of its last block, when it had one. */
  lastDuration: number | undefined;
}

interface ClusterWalk {
  /** How many bytes of the file to keep: up to the last whole block (or whole top-level element). */
  readonly keep: number;
  readonly blocks: number;
  readonly tracks: Map<number, TrackTimes>;
  /** Clusters of a known size: their size field and content start (file offsets). */
  readonly sized: { sizeAt: number; sizeLength: number; start: number; end: number }[];
}

/**
 * Walks the clusters in `b` (the file from offset `base` to its end) from index `from`, which must
 * be a Cluster. Undefined when what it finds is no WebM: an unknown element, a size that overruns
 * its parent, a block of a track the file has not. The walk stops at the first element cut off by
 * the end of the file.
 */
function walkClusters(b: Uint8Array, base: number, from: number, tracks: ReadonlySet<number>): ClusterWalk | undefined {
  const times = new Map<number, TrackTimes>();
  const sized: ClusterWalk['sized'] = [];
  let keep = base + from;
  let blocks = 0;
  let clusterEnd: number | undefined; // index in b; undefined: unknown size
  let inCluster = false;
  let clusterTime = 0;
  let at = from;
  const addBlock = (blockStart: number, end: number, duration: number | undefined): boolean => {
    const track = readVint(b, blockStart, false);
    if (track === undefined || blockStart + track.length + 3 > end || !tracks.has(track.value)) return false;
    const hi = b[blockStart + track.length] ?? 0;
    const lo = b[blockStart + track.length + 1] ?? 0;
    const relative = (((hi << 8) | lo) << 16) >> 16; // signed 16 bits
    let t = times.get(track.value);
    if (t === undefined) times.set(track.value, (t = { times: [], lastDuration: undefined }));
    t.times.push(clusterTime + relative);
    t.lastDuration = duration;
    blocks++;
    keep = base + end;
    return true;
  };
  while (at < b.length) {
    if (inCluster && clusterEnd !== undefined && at >= clusterEnd) inCluster = false;
    const e = readElement(b, at);
    if (e === undefined) break; // a header cut off by the end of the file
    if (topLevelIds.has(e.id)) {
      if (inCluster && clusterEnd !== undefined) return undefined;
      inCluster = false;
      if (e.id === clusterId) {
        const first = readElement(b, e.start);
        if (first !== undefined && first.id !== timecodeId) return undefined;
        inCluster = true;
        clusterEnd = e.end;
        clusterTime = 0;
        if (e.end !== undefined)
          sized.push({ sizeAt: base + e.sizeAt, sizeLength: e.sizeLength, start: base + e.start, end: base + e.end });
        at = e.start;
        continue;
      }
      if (e.end === undefined) return undefined;
      if (e.end > b.length) break;
      keep = base + e.end;
      at = e.end;
      continue;
    }
    if (e.end === undefined) return undefined;
    if (!inCluster) {
      if (e.id !== voidId) return undefined;
      if (e.end > b.length) break;
      keep = base + e.end;
      at = e.end;
      continue;
    }
    if (clusterEnd !== undefined && e.end > clusterEnd) return undefined;
    if (e.end > b.length) break;
    if (e.id === timecodeId) {
      if (e.end - e.start > 8) return undefined;
      clusterTime = readUint(b, e.start, e.end);
    } else if (e.id === simpleBlockId) {
      if (!addBlock(e.start, e.end, undefined)) return undefined;
    } else if (e.id === blockGroupId) {
      let block: Element | undefined;
      let duration: number | undefined;
      for (let i = e.start; i < e.end;) {
        const c = readElement(b, i);
        if (c?.end === undefined || c.end > e.end) return undefined;
        if (c.id === blockId) block = c;
        if (c.id === blockDurationId && c.end - c.start <= 8) duration = readUint(b, c.start, c.end);
        i = c.end;
      }
      if (block === undefined || !addBlock(block.start, e.end, duration)) return undefined;
    } else if (!otherClusterIds.has(e.id)) return undefined;
    at = e.end;
  }
  return { keep, blocks, tracks: times, sized };
}

/** The end of the last frame, in TimecodeScale units: the latest start plus that track's frame length. */
function lastFrameEnd(tracks: Map<number, TrackTimes>): number {
  let end = 0;
  for (const t of tracks.values()) {
    const recent = t.times.slice(-9).sort((a, b) => a - b);
    const last = recent.at(-1) ?? 0;
    const gaps = recent
      .slice(1)
      .map((time, i) => time - (recent[i] ?? time))
      .filter((g) => g > 0)
      .sort((a, b) => a - b);
    const frame = t.lastDuration ?? gaps[gaps.length >> 1] ?? 0;
    end = Math.max(end, last + frame);
  }
  return end;
}

/** Tail windows tried in turn for the start of a cluster; a file whose last cluster is longer is left alone. */
const tailWindows = [4, 16, 64].map((mib) => mib * 1024 * 1024);
const headBytes = 64 * 1024;

/** The clusters at the end of the file, from a Cluster found in a window of its last bytes. */
async function readTail(file: RepairFile, head: WebmHead): Promise<ClusterWalk | undefined> {
  for (const window of tailWindows) {
    const base = Math.max(head.firstCluster, file.size - window);
    const b = await file.read(base, file.size - base);
    if (base === head.firstCluster) return walkClusters(b, base, 0, head.tracks);
    for (let i = 0; i + 4 <= b.length; i++) {
      if (b[i] !== 0x1f || b[i + 1] !== 0x43 || b[i + 2] !== 0xb6 || b[i + 3] !== 0x75) continue;
      const walk = walkClusters(b, base, i, head.tracks);
      if (walk !== undefined && walk.blocks > 0) return walk;
    }
  }
  return undefined;
}

/**
 * Cuts a WebM back to the end of its last whole block and writes the end of its last frame as its
 * Duration, in place: into the Void the recorder reserved after the Info (see `withDurationRoom`),
 * or over the Duration it has. Nothing else moves, so a SeekHead or Cues stays right. A file without
 * that room gets no Duration: players play it all the same, only seeking is poorer. A file that is
 * no WebM this understands, or holds no whole frame, is left as it was.
 */
export async function repairWebm(file: RepairFile): Promise<void> {
  const headRead = await file.read(0, headBytes);
  const head = readWebmHead(headRead);
  if (head === undefined) return;
  const tail = await readTail(file, head);
  if (tail === undefined || tail.blocks === 0) return;
  const keep = tail.keep;
  const patches = headPatches(head, lastFrameEnd(tail.tracks), keep);
  // Each step leaves a file that plays: sizes first, then the cut, then the header.
  for (const c of tail.sized) {
    if (c.end > keep) await file.write(c.sizeAt, new Uint8Array(vintBytes(keep - c.start, c.sizeLength)));
  }
  if (keep < file.size) await file.truncate(keep);
  for (const p of patches) await file.write(p.at, p.bytes);
}

interface Patch {
  readonly at: number;
  readonly bytes: Uint8Array;
}

/**
 * What to write over the head for a Duration of `units` and a Segment size that ends at `keep`;
 * each patch replaces exactly as many bytes as it holds.
 */
function headPatches(head: WebmHead, units: number, keep: number): Patch[] {
  const { segment, info } = head;
  const patches: Patch[] = [];
  // A known Segment size that ran past the end of the file ends where the file now ends.
  if (segment.end !== undefined && segment.end > keep)
    patches.push({ at: segment.sizeAt, bytes: new Uint8Array(vintBytes(keep - segment.start, segment.sizeLength)) });
  if (head.hasCrc || !Number.isFinite(units) || units <= 0) return patches;
  const length = head.duration?.length;
  if (head.duration !== undefined && (length === 4 || length === 8)) {
    patches.push({ at: head.duration.start, bytes: new Uint8Array(floatBytes(units, length)) });
  } else if (head.duration === undefined) {
    const bytes = infoWithDuration(head.spaceTo - info.at, head, units);
    if (bytes !== undefined) patches.push({ at: info.at, bytes });
  }
  return patches;
}

/** Room for a Duration: a Void after the Info, written into the recorder's first chunk. */
const durationRoom = voidBytes(11);

/**
 * The first chunk of a WebM recording with a Void after its Info, so that the repair can give it
 * its Duration in place however long the recording gets. Chunks that are no such head pass as
 * they are. The rest of the chunk is not read.
 */
export async function withDurationRoom(chunk: Blob): Promise<Blob> {
  const head = new Uint8Array(await chunk.slice(0, headBytes).arrayBuffer());
  const header = readElement(head, 0);
  if (header?.id !== ebmlHeaderId || header.end === undefined) return chunk;
  const segment = readElement(head, header.end);
  if (segment?.id !== segmentId || segment.end !== undefined) return chunk;
  const info = readElement(head, segment.start);
  if (info?.id !== infoId || info.end === undefined || info.end > head.length) return chunk;
  if (readInfo(head, info).duration !== undefined || readElement(head, info.end)?.id === voidId) return chunk;
  return new Blob([head.subarray(0, info.end), new Uint8Array(durationRoom), chunk.slice(info.end)]);
}

/** The Info with a Duration, then a Void: exactly `length` bytes, or undefined. */
function infoWithDuration(length: number, head: WebmHead, units: number): Uint8Array | undefined {
  for (const floatLength of [8, 4] as const) {
    const content = [
      ...head.infoChildren,
      ...idBytes(durationId),
      0x80 | floatLength,
      ...floatBytes(units, floatLength),
    ];
    for (let sizeLength = minSizeLength(content.length); sizeLength <= 8; sizeLength++) {
      const info = [...idBytes(infoId), ...vintBytes(content.length, sizeLength), ...content];
      const slack = length - info.length;
      if (slack < 0) break;
      if (slack === 1) continue; // one byte more in the size field instead
      return new Uint8Array([...info, ...(slack === 0 ? [] : voidBytes(slack))]);
    }
  }
  return undefined;
}

// ---------------------------------------------------------------- MP4

/**
 * The box that starts at file offset `at`, from its first 16 bytes (`header`); undefined when the
 * header is cut off or the box ends past `fileSize`.
 */
function mp4BoxEnd(header: Uint8Array, at: number, fileSize: number): { type: string; end: number } | undefined {
  if (header.length < 8) return undefined;
  let size = readUint(header, 0, 4);
  const type = String.fromCharCode(header[4] ?? 0, header[5] ?? 0, header[6] ?? 0, header[7] ?? 0);
  if (size === 1) {
    if (header.length < 16) return undefined;
    size = readUint(header, 8, 16);
  } else if (size === 0) {
    size = fileSize - at; // to the end of the file
  }
  if (size < 8) return undefined;
  const end = at + size;
  return end > fileSize ? undefined : { type, end };
}

/**
 * How many leading bytes of a fragmented MP4 are whole: the header boxes and every `moof` whose
 * `mdat` is complete. A file cut inside a fragment ends in a decode error; cut here, it plays.
 * Reads only the box headers.
 */
export async function mp4CompleteLength(file: Pick<RepairFile, 'size' | 'read'>): Promise<number> {
  let good = 0;
  let at = 0;
  const box = async (offset: number) => mp4BoxEnd(await file.read(offset, 16), offset, file.size);
  while (at < file.size) {
    const first = await box(at);
    if (first === undefined) break;
    if (first.type === 'moof') {
      const data = await box(first.end);
      if (data === undefined || data.type !== 'mdat') break;
      at = data.end;
    } else {
      at = first.end;
    }
    good = at;
  }
  return good;
}

/** Cuts an MP4 after its last whole fragment; one with none is left as it is. */
async function repairMp4(file: RepairFile): Promise<void> {
  const whole = await mp4CompleteLength(file);
  if (whole > 0 && whole < file.size) await file.truncate(whole);
}
