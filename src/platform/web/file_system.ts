import type { AppendHandle, DirEntry, FileSystem } from '../platform';
import {
  forgetPath,
  isNotFound,
  opfsFile,
  opfsFileHandle,
  opfsFolder,
  opfsList,
  opfsParentAndName,
  opfsWriteBlob,
} from './opfs_paths';

// The Origin Private File System: paths are absolute inside it and its root is the documents folder.

/** How much of a file is read at a time for its ZIP checksum. */
const zipReadBytes = 4 * 1024 * 1024;

type Movable = FileSystemFileHandle & { move(dir: FileSystemDirectoryHandle, name: string): Promise<void> };

export function opfsFileSystem(): FileSystem {
  const rename = async (from: string, to: string) => {
    const fh = (await opfsFileHandle(from)) as Movable;
    const [dir, name] = await opfsParentAndName(to);
    try {
      await fh.move(dir, name);
    } finally {
      forgetPath(from);
      forgetPath(to);
    }
  };
  return {
    documentsDir: async () => '',
    mkdirs: async (path) => {
      await opfsFolder(path, true);
    },
    list: (dir): Promise<DirEntry[]> => opfsList(dir),
    readText: async (path) => (await opfsFile(path)).text(),
    // An OPFS File is backed by the file on disk; nothing is read until it is consumed.
    openBlob: (path) => opfsFile(path),
    readBytes: async (path) => new Uint8Array(await (await opfsFile(path)).arrayBuffer()),
    writeText: (path, text) => opfsWriteBlob(path, text, false),
    writeBytes: (path, data) => opfsWriteBlob(path, data, false),
    rename,
    copy: async (from, to) => {
      const file = await opfsFile(from);
      const target = await opfsFileHandle(to, { create: true });
      const w = await target.createWritable({ keepExistingData: false });
      await file.stream().pipeTo(w);
    },
    delete: async (path) => {
      const [dir, name] = await opfsParentAndName(path);
      try {
        await dir.removeEntry(name);
      } finally {
        forgetPath(path);
      }
    },
    exists: async (path) => {
      try {
        const [dir, name] = await opfsParentAndName(path);
        try {
          await dir.getFileHandle(name);
        } catch (e) {
          if (!isNotFound(e)) throw e;
          await dir.getDirectoryHandle(name);
        }
        return true;
      } catch (e) {
        if (isNotFound(e)) return false;
        throw e;
      }
    },
    size: async (path) => (await opfsFile(path)).size,
    readTextIfChanged: async (path, known) => {
      for (let attempt = 1; ; attempt++) {
        const file = await opfsFile(path);
        const mark = `${file.size}:${file.lastModified}`;
        if (mark === known) return { mark, text: undefined };
        try {
          return { mark, text: await file.text() };
        } catch (e) {
          // Replaced since the look (a save's rename): look once more.
          if (attempt > 1 || !(e instanceof DOMException && e.name === 'NotReadableError')) throw e;
        }
      }
    },
    // A dedicated worker holds the file's synchronous access handle and flushes after every write.
    openAppend: async (path): Promise<AppendHandle> => (await import('./chunk_writer')).openChunkWriter(path),
    // The disk-backed Files are parts of the archive's Blob: read once for their checksums, never copied.
    zipBlob: async (entries) => {
      const [{ createCRC32 }, { storedZipParts }] = await Promise.all([
        import('hash-wasm'),
        import('../../foundation/stored_zip'),
      ]);
      const blobs: Blob[] = [];
      const facts = [];
      for (const e of entries) {
        const blob = 'path' in e ? await opfsFile(e.path) : new File([e.bytes as Uint8Array<ArrayBuffer>], e.name);
        const crc = await createCRC32();
        crc.init();
        for (let at = 0; at < blob.size; at += zipReadBytes) {
          crc.update(new Uint8Array(await blob.slice(at, at + zipReadBytes).arrayBuffer()));
        }
        blobs.push(blob);
        facts.push({
          name: e.name,
          size: blob.size,
          crc32: parseInt(crc.digest('hex'), 16),
          modified: new Date(blob.lastModified),
        });
      }
      const parts = storedZipParts(facts).map((p) =>
        p instanceof Uint8Array ? (p as Uint8Array<ArrayBuffer>) : blobs[p.entry]!,
      );
      return new Blob(parts, { type: 'application/zip' });
    },
  } satisfies FileSystem;
}
