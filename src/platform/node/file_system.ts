/*
 * Implements the file port on node:fs. Whole-file writes go through one helper that flushes before
 * it closes, appends flush one by one, and reads either load the file or hand out a Blob backed by
 * it. zipBlob reads each entry once for its checksum, then joins the header bytes with the
 * entries' Blobs.
 */
import { openAsBlob, promises as fsp } from 'node:fs';
import { dirname } from 'node:path';
import { crc32 } from 'node:zlib';
import { storedZipParts, type ZipFileFacts } from '../../foundation/stored_zip';
import type { AppendHandle, DirEntry, FileSystem } from '../platform';

/** The real file system; paths are real absolute paths and the documents folder is given. */
export function nodeFileSystem(documentsDir: string): FileSystem {
  async function writeFlushed(path: string, data: string | Uint8Array): Promise<void> {
    // Opening with 'w' empties an existing file before the new data arrives, so a write that fails
    // midway does not bring the old content back. The parent folder must already exist, unlike for
    // openAppend.
    const fh = await fsp.open(path, 'w');
    try {
      await fh.writeFile(data);
      // Closing does not force data out of the system's cache; without this a power cut could lose
      // a write already reported as done.
      await fh.datasync();
    } finally {
      await fh.close();
    }
  }

  return {
    documentsDir: async () => documentsDir,
    mkdirs: async (path) => {
      await fsp.mkdir(path, { recursive: true });
    },
    list: async (dir): Promise<DirEntry[]> =>
      (await fsp.readdir(dir, { withFileTypes: true })).map((e) => ({ name: e.name, isFile: e.isFile() })),
    readText: (path) => fsp.readFile(path, 'utf8'),
    readBytes: async (path) => new Uint8Array(await fsp.readFile(path)),
    openBlob: (path) => openAsBlob(path),
    writeText: (path, text) => writeFlushed(path, text),
    writeBytes: (path, data) => writeFlushed(path, data),
    rename: (from, to) => fsp.rename(from, to),
    copy: (from, to) => fsp.copyFile(from, to),
    delete: (path) => fsp.unlink(path),
    exists: async (path) => {
      try {
        await fsp.stat(path);
        return true;
      } catch (e) {
        // Only a missing path counts as false. Other failures, such as a denied permission, are
        // thrown so that they are not taken for absence.
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return false;
        throw e;
      }
    },
    size: async (path) => (await fsp.stat(path)).size,
    readTextIfChanged: async (path, known) => {
      // `mtimeNs` exists only on the bigint form of the result. The inode in the mark tells apart
      // a file swapped in by rename even when size and time are equal.
      const st = await fsp.stat(path, { bigint: true });
      const mark = `${st.size}:${st.mtimeNs}:${st.ino}`;
      // Replaced between the look and the read: the next look sees another mark and reads it again.
      return { mark, text: mark === known ? undefined : await fsp.readFile(path, 'utf8') };
    },
    openAppend: async (path): Promise<AppendHandle> => {
      await fsp.mkdir(dirname(path), { recursive: true });
      const fh = await fsp.open(path, 'a');
      return {
        append: async (data) => {
          await fh.write(data);
          await fh.datasync();
        },
        close: () => fh.close(),
      };
    },
    zipBlob: async (entries) => {
      const blobs: Blob[] = [];
      const facts: ZipFileFacts[] = [];
      for (const e of entries) {
        const blob = 'path' in e ? await openAsBlob(e.path) : new Blob([e.bytes as Uint8Array<ArrayBuffer>]);
        let crc = 0;
        // Each chunk continues from the checksum so far, so the result covers the whole entry; an
        // empty one keeps 0.
        for await (const chunk of blob.stream()) crc = crc32(chunk as Uint8Array, crc);
        const modified = 'path' in e ? (await fsp.stat(e.path)).mtime : new Date();
        blobs.push(blob);
        facts.push({ name: e.name, size: blob.size, crc32: crc, modified });
      }
      // A part is either header bytes or an index into `blobs`. Both arrays are filled in the same
      // pass, so an index means the same entry in each.
      const parts = storedZipParts(facts).map((p) =>
        p instanceof Uint8Array ? (p as Uint8Array<ArrayBuffer>) : blobs[p.entry]!,
      );
      return new Blob(parts, { type: 'application/zip' });
    },
  } satisfies FileSystem;
}
