import { spawnSync } from 'node:child_process';
import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { storedZipParts, type ZipFileFacts } from './stored_zip';

const unzip = spawnSync('unzip', ['-v']).status === 0;

/** Writes the ZIP the parts describe; each file's bytes are `fill(index)`, or a hole (zeros) when absent. */
async function writeZip(path: string, files: readonly ZipFileFacts[], fill: (index: number) => Uint8Array | undefined) {
  const fh = await open(path, 'w');
  let at = 0;
  try {
    for (const part of storedZipParts(files)) {
      const bytes = part instanceof Uint8Array ? part : fill(part.entry);
      const size = part instanceof Uint8Array ? part.length : files[part.entry]!.size;
      if (bytes !== undefined) await fh.write(bytes, 0, bytes.length, at);
      at += size;
    }
    await fh.truncate(at);
  } finally {
    await fh.close();
  }
}

describe.runIf(unzip)('a stored ZIP', () => {
  it('past 4 GiB (ZIP64) lists its sizes and reads the file after the large one with its checksum', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'brisko-zip-'));
    try {
      const small = new TextEncoder().encode('Заява після великого відео\n');
      // A recording of five hours, a hole in the file: its bytes are never read here.
      const big = 5 * 1024 * 1024 * 1024 + 7;
      const when = new Date(2025, 2, 14, 8, 15, 30);
      const files: ZipFileFacts[] = [
        { name: 'stop_20250314_081500.webm', size: big, crc32: 0, modified: when },
        { name: 'заява.txt', size: small.length, crc32: crc32(small), modified: when },
      ];
      const path = join(dir, 'stop.zip');
      await writeZip(path, files, (i) => (i === 1 ? small : undefined));
      const listing = spawnSync('unzip', ['-Z', '-l', path], { encoding: 'utf8' }).stdout;
      expect(listing).toMatch(new RegExp(`\\s${big}\\s.*stop_20250314_081500\\.webm`));
      expect(listing).toMatch(/2025-03-14 08:15|25-Mar-14 08:15|14-Mar-25 08:15/);
      const inside = spawnSync('unzip', ['-p', path, 'заява.txt']);
      expect(inside.status).toBe(0);
      expect(new Uint8Array(inside.stdout)).toEqual(small);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
describe.skipIf(unzip)('a stored ZIP', () => {
  it('check skipped: no unzip on PATH', () => undefined);
});
