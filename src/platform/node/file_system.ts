import { createWriteStream, openAsBlob, promises as fsp } from 'node:fs';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { makeZip } from 'client-zip';
import { dirname } from 'node:path';
import type { AppendHandle, DirEntry, FileSystem } from '../platform';

/** The real file system; paths are real absolute paths and the documents folder is given. */
export function nodeFileSystem(documentsDir: string): FileSystem {
  async function writeFlushed(path: string, data: string | Uint8Array): Promise<void> {
    const fh = await fsp.open(path, 'w');
    try {
      await fh.writeFile(data);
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
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return false;
        throw e;
      }
    },
    size: async (path) => (await fsp.stat(path)).size,
    readTextIfChanged: async (path, known) => {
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
    writeZip: async (path, entries) => {
      const inputs = await Promise.all(
        entries.map(async (e) => {
          const stat = await fsp.stat(e.path);
          return {
            input: (await openAsBlob(e.path)).stream(),
            name: e.name,
            size: stat.size,
            lastModified: stat.mtime,
          };
        }),
      );
      const part = `${path}.part`;
      const zip = makeZip(inputs) as unknown as WebReadableStream<Uint8Array>;
      await pipeline(Readable.fromWeb(zip), createWriteStream(part));
      await fsp.rename(part, path);
    },
  } satisfies FileSystem;
}
