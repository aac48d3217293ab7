// Reading just enough of a WebM or MP4 recording to finish it after the recorder was cut off.
// Pure functions over bytes: no browser globals, so they are tested in Node.

const ebmlHeaderId = 0x1a45dfa3;
const segmentId = 0x18538067;
const clusterId = 0x1f43b675;
const timecodeId = 0xe7;
const simpleBlockId = 0xa3;
const blockGroupId = 0xa0;
const blockId = 0xa1;
const infoId = 0x1549a966;
const timecodeScaleId = 0x2ad7b1;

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
  while (length <= 8 && (first & (0x80 >> (length - 1))) === 0) length++;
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
  /** Where its content starts. */
  readonly start: number;
  /** Where it ends; undefined for an unknown size. */
  readonly end: number | undefined;
}

function readElement(b: Uint8Array, at: number): Element | undefined {
  const id = readVint(b, at, true);
  if (id === undefined) return undefined;
  const size = readVint(b, at + id.length, false);
  if (size === undefined) return undefined;
  const start = at + id.length + size.length;
  return { id: id.value, start, end: size.unknown ? undefined : start + size.value };
}

function readUint(b: Uint8Array, start: number, end: number): number {
  let v = 0;
  for (let i = start; i < end; i++) v = v * 256 + (b[i] ?? 0);
  return v;
}

/**
 * The time of the last frame in a WebM file, in milliseconds, read from its clusters; the file may
 * be cut off anywhere. Undefined when it holds no frame (or is no WebM).
 */
export function webmLastTimecodeMs(b: Uint8Array): number | undefined {
  const header = readElement(b, 0);
  if (header?.id !== ebmlHeaderId || header.end === undefined) return undefined;
  const segment = readElement(b, header.end);
  if (segment?.id !== segmentId) return undefined;
  const segmentEnd = Math.min(segment.end ?? b.length, b.length);
  let scaleNs = 1_000_000;
  let last: number | undefined;
  let clusterTime = 0;
  let at = segment.start;
  while (at < segmentEnd) {
    const e = readElement(b, at);
    if (e === undefined) break;
    if (e.id === infoId && e.end !== undefined) {
      for (let i = e.start; i < Math.min(e.end, b.length);) {
        const c = readElement(b, i);
        if (c?.end === undefined) break;
        if (c.id === timecodeScaleId && c.end <= b.length) scaleNs = readUint(b, c.start, c.end);
        i = c.end;
      }
      at = e.end;
    } else if (e.id === clusterId) {
      clusterTime = 0;
      at = e.start; // step into the cluster: its children follow
    } else if (e.id === timecodeId && e.end !== undefined && e.end <= b.length) {
      clusterTime = readUint(b, e.start, e.end);
      at = e.end;
    } else if (e.id === simpleBlockId || e.id === blockGroupId) {
      let blockStart = e.start;
      if (e.id === blockGroupId) {
        const inner = readElement(b, e.start);
        if (inner?.id !== blockId) {
          if (e.end === undefined) break;
          at = e.end;
          continue;
        }
        blockStart = inner.start;
      }
      const track = readVint(b, blockStart, false);
      if (track !== undefined && blockStart + track.length + 2 <= b.length) {
        const hi = b[blockStart + track.length] ?? 0;
        const lo = b[blockStart + track.length + 1] ?? 0;
        const relative = (((hi << 8) | lo) << 16) >> 16; // signed 16 bits
        const t = clusterTime + relative;
        if (last === undefined || t > last) last = t;
      }
      if (e.end === undefined) break;
      at = e.end;
    } else {
      if (e.end === undefined) break;
      at = e.end;
    }
  }
  return last === undefined ? undefined : Math.round((last * scaleNs) / 1_000_000);
}

function readBoxHeader(b: Uint8Array, at: number): { type: string; end: number } | undefined {
  if (at + 8 > b.length) return undefined;
  let size = readUint(b, at, at + 4);
  const type = String.fromCharCode(b[at + 4] ?? 0, b[at + 5] ?? 0, b[at + 6] ?? 0, b[at + 7] ?? 0);
  if (size === 1) {
    if (at + 16 > b.length) return undefined;
    size = readUint(b, at + 8, at + 16);
  } else if (size === 0) {
    size = b.length - at;
  }
  if (size < 8) return undefined;
  return { type, end: at + size };
}

/**
 * The box that starts at file offset `at`, from its first 16 bytes (`header`); undefined when the
 * header is cut off or the box ends past `fileSize`.
 */
export function mp4BoxEnd(header: Uint8Array, at: number, fileSize: number): { type: string; end: number } | undefined {
  const box = readBoxHeader(header, 0);
  if (box === undefined) return undefined;
  // A size of 0 ("to the end of the file") was read against the header only.
  const size = readUint(header, 0, 4) === 0 ? fileSize - at : box.end;
  const end = at + size;
  return end > fileSize ? undefined : { type: box.type, end };
}

/**
 * How many leading bytes of a fragmented MP4 are whole: the header boxes and every `moof` whose
 * `mdat` is complete. A file cut inside a fragment ends in a decode error; cut here, it plays.
 */
export function mp4CompleteLength(b: Uint8Array): number {
  let good = 0;
  let at = 0;
  while (at < b.length) {
    const box = mp4BoxEnd(b.subarray(at, at + 16), at, b.length);
    if (box === undefined) break;
    if (box.type === 'moof') {
      const data = mp4BoxEnd(b.subarray(box.end, box.end + 16), box.end, b.length);
      if (data === undefined || data.type !== 'mdat') break;
      at = data.end;
    } else {
      at = box.end;
    }
    good = at;
  }
  return good;
}

const durationId = 0x4489;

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

function sizeBytes(size: number): number[] {
  let length = 1;
  while (length < 8 && size >= 2 ** (7 * length) - 1) length++;
  return vintBytes(size, length);
}

function idBytes(id: number): number[] {
  const out: number[] = [];
  for (let v = id; v > 0; v = Math.floor(v / 256)) out.unshift(v % 256);
  return out;
}

/**
 * The head of a WebM file with a Duration (in milliseconds) added to its Info; everything from
 * `restFrom` on follows unchanged. Only the Info element and, when it has a known size, the Segment
 * size change: the clusters stay as the recorder wrote them. `head` must hold the whole Info
 * (the first few hundred bytes of a recorder's file). Undefined when the file already has a
 * duration or is no WebM this understands.
 */
export function webmDurationHead(
  head: Uint8Array,
  durationMs: number,
): { prefix: Uint8Array; restFrom: number; scaleNs: number } | undefined {
  const header = readElement(head, 0);
  if (header?.id !== ebmlHeaderId || header.end === undefined || header.end > head.length) return undefined;
  const segmentAt = header.end;
  const segment = readElement(head, segmentAt);
  if (segment?.id !== segmentId) return undefined;
  let at = segment.start;
  for (;;) {
    const e = readElement(head, at);
    if (e === undefined || e.end === undefined || e.end > head.length || e.id === clusterId) return undefined;
    if (e.id !== infoId) {
      at = e.end;
      continue;
    }
    let scaleNs = 1_000_000;
    for (let i = e.start; i < e.end;) {
      const c = readElement(head, i);
      if (c?.end === undefined || c.end > e.end) return undefined;
      if (c.id === durationId) return undefined;
      if (c.id === timecodeScaleId) scaleNs = readUint(head, c.start, c.end);
      i = c.end;
    }
    const duration = new Uint8Array(8);
    new DataView(duration.buffer).setFloat64(0, (durationMs * 1_000_000) / scaleNs);
    const content = [...head.subarray(e.start, e.end), ...idBytes(durationId), 0x88, ...duration];
    const info = [...idBytes(infoId), ...sizeBytes(content.length), ...content];
    const grow = info.length - (e.end - at);
    let segmentHead = [...head.subarray(segmentAt, segment.start)];
    if (segment.end !== undefined) {
      segmentHead = [...idBytes(segmentId), ...vintBytes(segment.end - segment.start + grow, 8)];
    }
    const prefix = new Uint8Array([
      ...head.subarray(0, segmentAt),
      ...segmentHead,
      ...head.subarray(segment.start, at),
      ...info,
    ]);
    return { prefix, restFrom: e.end, scaleNs };
  }
}

/**
 * The time of the last frame, in milliseconds, from the end of a WebM file: the last cluster that
 * starts within `tail`, the last bytes of the file.
 */
export function webmTailTimecodeMs(tail: Uint8Array, scaleNs = 1_000_000): number | undefined {
  for (let i = tail.length - 4; i >= 0; i--) {
    if (tail[i] !== 0x1f || tail[i + 1] !== 0x43 || tail[i + 2] !== 0xb6 || tail[i + 3] !== 0x75) continue;
    const cluster = readElement(tail, i);
    if (cluster?.id !== clusterId) continue;
    const first = readElement(tail, cluster.start);
    if (first?.id !== timecodeId || first.end === undefined || first.end > tail.length) continue;
    const clusterTime = readUint(tail, first.start, first.end);
    let last = clusterTime;
    const end = Math.min(cluster.end ?? tail.length, tail.length);
    for (let at = first.end; at < end;) {
      const e = readElement(tail, at);
      if (e === undefined || e.id === clusterId) break;
      if (e.id === simpleBlockId || e.id === blockGroupId) {
        const blockStart = e.id === blockGroupId ? readElement(tail, e.start)?.start : e.start;
        if (blockStart === undefined) break;
        const track = readVint(tail, blockStart, false);
        if (track === undefined || blockStart + track.length + 2 > tail.length) break;
        const relative =
          ((((tail[blockStart + track.length] ?? 0) << 8) | (tail[blockStart + track.length + 1] ?? 0)) << 16) >> 16;
        last = Math.max(last, clusterTime + relative);
      }
      if (e.end === undefined) break;
      at = e.end;
    }
    return Math.round((last * scaleNs) / 1_000_000);
  }
  return undefined;
}
