import type { AppendHandle, DirEntry, FileSystem } from '../platform';
import { openChunkWriter } from './chunk_writer';

// The Origin Private File System: paths are absolute inside it and its root is the documents folder.

function parts(path: string): string[] {
  return path.split('/').filter((p) => p !== '' && p !== '.');
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

async function root(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

async function dirHandle(path: string, create = false): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const p of parts(path)) dir = await dir.getDirectoryHandle(p, { create });
  return dir;
}

async function parentAndName(path: string, create = false): Promise<[FileSystemDirectoryHandle, string]> {
  const ps = parts(path);
  const name = ps.pop();
  if (name === undefined) throw new Error(`not a file path: ${path}`);
  return [await dirHandle(ps.join('/'), create), name];
}

async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  const [dir, name] = await parentAndName(path);
  return dir.getFileHandle(name, { create });
}

async function writeWhole(path: string, data: string | Uint8Array): Promise<void> {
  const fh = await fileHandle(path, true);
  // A writable stream goes to a swap file and replaces the file only on close: a failed write keeps the old one.
  const w = await fh.createWritable({ keepExistingData: false });
  try {
    await w.write(typeof data === 'string' ? data : new Blob([data as BlobPart]));
    await w.close();
  } catch (e) {
    await w.abort().catch(() => undefined);
    throw e;
  }
}

type Movable = FileSystemFileHandle & { move(dir: FileSystemDirectoryHandle, name: string): Promise<void> };

export function opfsFileSystem(): FileSystem {
  return {
    documentsDir: async () => '',
    mkdirs: async (path) => {
      await dirHandle(path, true);
    },
    list: async (dir): Promise<DirEntry[]> => {
      const out: DirEntry[] = [];
      const d = await dirHandle(dir);
      for await (const [name, h] of d.entries()) out.push({ name, isFile: h.kind === 'file' });
      return out;
    },
    readText: async (path) => (await (await fileHandle(path)).getFile()).text(),
    readBytes: async (path) => new Uint8Array(await (await (await fileHandle(path)).getFile()).arrayBuffer()),
    // An OPFS File is backed by the file on disk; nothing is read until it is consumed.
    openBlob: async (path) => (await fileHandle(path)).getFile(),
    writeText: (path, text) => writeWhole(path, text),
    writeBytes: (path, data) => writeWhole(path, data),
    rename: async (from, to) => {
      const fh = (await fileHandle(from)) as Movable;
      const [dir, name] = await parentAndName(to);
      await fh.move(dir, name);
    },
    copy: async (from, to) => {
      const file = await (await fileHandle(from)).getFile();
      const target = await fileHandle(to, true);
      const w = await target.createWritable({ keepExistingData: false });
      await file.stream().pipeTo(w);
    },
    delete: async (path) => {
      const [dir, name] = await parentAndName(path);
      await dir.removeEntry(name);
    },
    exists: async (path) => {
      try {
        const [dir, name] = await parentAndName(path);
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
    size: async (path) => (await (await fileHandle(path)).getFile()).size,
    // A dedicated worker holds the file's synchronous access handle and flushes after every write.
    openAppend: (path): Promise<AppendHandle> => openChunkWriter(path),
  } satisfies FileSystem;
}
