// The bytes around the files of a ZIP whose files are stored as they are (no compression): a local
// header before each file, then the central directory. The files themselves are not read here, so a
// ZIP can be put together from files on disk without copying them (ZIP64 where sizes or offsets need it).

export interface ZipFileFacts {
  /** The name inside the ZIP, UTF-8. */
  readonly name: string;
  readonly size: number;
  /** CRC-32 of the file's bytes. */
  readonly crc32: number;
  readonly modified: Date;
}

/** Bytes of the ZIP's own, or the place of the bytes of the file at that index. */
export type ZipPart = Uint8Array | { readonly entry: number };

const max32 = 0xffffffff;
const max16 = 0xffff;
/** Bit 11: the names are UTF-8. */
const utf8Flag = 0x0800;
/** Made on Unix: unzip then takes the names as they are (not as an MS-DOS code page) and the modes below. */
const madeByUnix = 3 << 8;
/** A plain file, readable by everyone, writable by its owner. */
const regularFile = (0o100644 << 16) >>> 0;

class Writer {
  readonly bytes: Uint8Array;
  private readonly view: DataView;
  private at = 0;
  constructor(length: number) {
    this.bytes = new Uint8Array(length);
    this.view = new DataView(this.bytes.buffer);
  }
  u16(v: number): this {
    this.view.setUint16(this.at, v, true);
    this.at += 2;
    return this;
  }
  u32(v: number): this {
    this.view.setUint32(this.at, v >>> 0, true);
    this.at += 4;
    return this;
  }
  u64(v: number): this {
    this.view.setBigUint64(this.at, BigInt(v), true);
    this.at += 8;
    return this;
  }
  raw(b: Uint8Array): this {
    this.bytes.set(b, this.at);
    this.at += b.length;
    return this;
  }
}

/** MS-DOS time and date, local time, two-second steps; 1980 is as early as they go. */
function dosTime(d: Date): [time: number, date: number] {
  const year = Math.min(Math.max(d.getFullYear(), 1980), 2107);
  const time = (d.getHours() << 11) | (d.getMinutes() << 5) | (d.getSeconds() >> 1);
  const date = ((year - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate();
  return [time, date];
}

/**
 * The parts of the ZIP in order: its own bytes and, between them, the place of each file's bytes. The
 * ZIP is their concatenation, each `{ entry }` replaced by that file's `size` bytes.
 */
export function storedZipParts(files: readonly ZipFileFacts[]): ZipPart[] {
  const encoder = new TextEncoder();
  const parts: ZipPart[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  files.forEach((f, index) => {
    const name = encoder.encode(f.name);
    const [time, date] = dosTime(f.modified);
    const bigSize = f.size >= max32;
    const bigOffset = offset >= max32;
    const version = bigSize || bigOffset ? 45 : 20;
    const localExtra = bigSize ? 20 : 0;
    const local = new Writer(30 + name.length + localExtra)
      .u32(0x04034b50)
      .u16(version)
      .u16(utf8Flag)
      .u16(0)
      .u16(time)
      .u16(date)
      .u32(f.crc32)
      .u32(bigSize ? max32 : f.size)
      .u32(bigSize ? max32 : f.size)
      .u16(name.length)
      .u16(localExtra)
      .raw(name);
    if (bigSize) local.u16(0x0001).u16(16).u64(f.size).u64(f.size);
    parts.push(local.bytes, { entry: index });

    const centralExtra = (bigSize ? 16 : 0) + (bigOffset ? 8 : 0);
    const entry = new Writer(46 + name.length + (centralExtra > 0 ? 4 + centralExtra : 0))
      .u32(0x02014b50)
      .u16(madeByUnix | version)
      .u16(version)
      .u16(utf8Flag)
      .u16(0)
      .u16(time)
      .u16(date)
      .u32(f.crc32)
      .u32(bigSize ? max32 : f.size)
      .u32(bigSize ? max32 : f.size)
      .u16(name.length)
      .u16(centralExtra > 0 ? 4 + centralExtra : 0)
      .u16(0)
      .u16(0)
      .u16(0)
      .u32(regularFile)
      .u32(bigOffset ? max32 : offset)
      .raw(name);
    if (centralExtra > 0) {
      entry.u16(0x0001).u16(centralExtra);
      if (bigSize) entry.u64(f.size).u64(f.size);
      if (bigOffset) entry.u64(offset);
    }
    central.push(entry.bytes);
    offset += local.bytes.length + f.size;
  });

  const centralSize = central.reduce((n, c) => n + c.length, 0);
  parts.push(...central);
  const big = files.length >= max16 || offset >= max32 || centralSize >= max32;
  if (big) {
    const zip64End = offset + centralSize;
    parts.push(
      new Writer(56)
        .u32(0x06064b50)
        .u64(44)
        .u16(45)
        .u16(45)
        .u32(0)
        .u32(0)
        .u64(files.length)
        .u64(files.length)
        .u64(centralSize)
        .u64(offset).bytes,
      new Writer(20).u32(0x07064b50).u32(0).u64(zip64End).u32(1).bytes,
    );
  }
  parts.push(
    new Writer(22)
      .u32(0x06054b50)
      .u16(0)
      .u16(0)
      .u16(big ? max16 : files.length)
      .u16(big ? max16 : files.length)
      .u32(big ? max32 : centralSize)
      .u32(big ? max32 : offset)
      .u16(0).bytes,
  );
  return parts;
}
