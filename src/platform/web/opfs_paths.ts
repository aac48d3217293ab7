// Paths in the Origin Private File System, read one way by every browser adapter and by the writer
// worker: absolute POSIX-like paths whose root is the origin's private folder ("/stops/a.json" and
// "stops/a.json" name the same file). Handles are kept once found: folders, so that reaching a file
// does not walk the same folders again, and the files met by the last listing of a folder, so that
// reading every listed file costs no second lookup. A handle names a path, not the file now there,
// so a kept one stays right when the file is replaced; one that is moved names its new place, which
// is why moving and removing forget the paths involved.

/** The folder names and the file name of a path; a path that would climb out of its folder is refused. */
export function pathParts(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.includes('..')) throw new TypeError(`path leaves its folder: ${path}`);
  return parts;
}

export function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/** Folder handles found so far, by their parts joined with "/" ("" is the root). */
const folders = new Map<string, FileSystemDirectoryHandle>();
/** The file handles of the last listing of each folder: folder key → file name → handle. */
const listedFiles = new Map<string, Map<string, FileSystemFileHandle>>();

async function folderOf(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let known = parts.length;
  while (known > 0 && !folders.has(parts.slice(0, known).join('/'))) known--;
  let dir = folders.get(parts.slice(0, known).join('/'));
  if (dir === undefined) {
    dir = await navigator.storage.getDirectory();
    folders.set('', dir);
  }
  for (let i = known; i < parts.length; i++) {
    dir = await dir.getDirectoryHandle(parts[i]!, { create });
    folders.set(parts.slice(0, i + 1).join('/'), dir);
  }
  return dir;
}

/** The folder at `path`; with `create`, made with any missing parents. */
export function opfsFolder(path: string, create = false): Promise<FileSystemDirectoryHandle> {
  return folderOf(pathParts(path), create);
}

/** The folder holding `path` and the last name of the path. */
export async function opfsParentAndName(
  path: string,
  createFolders = false,
): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = pathParts(path);
  const name = parts.pop();
  if (name === undefined) throw new TypeError(`not a file path: ${path}`);
  return [await folderOf(parts, createFolders), name];
}

/** The file at `path`; `create` makes a missing file, `createFolders` its missing folders too. */
export async function opfsFileHandle(
  path: string,
  options: { create?: boolean; createFolders?: boolean } = {},
): Promise<FileSystemFileHandle> {
  const create = options.create ?? false;
  if (!create) {
    const parts = pathParts(path);
    const name = parts.pop();
    const listed = name === undefined ? undefined : listedFiles.get(parts.join('/'))?.get(name);
    if (listed !== undefined) return listed;
  }
  const [dir, name] = await opfsParentAndName(path, options.createFolders ?? false);
  return dir.getFileHandle(name, { create });
}

/** The entries directly in the folder at `path`; their file handles are kept for the next reads. */
export async function opfsList(path: string): Promise<{ name: string; isFile: boolean }[]> {
  const parts = pathParts(path);
  const dir = await folderOf(parts, false);
  const out: { name: string; isFile: boolean }[] = [];
  const files = new Map<string, FileSystemFileHandle>();
  for await (const [name, h] of dir.entries()) {
    out.push({ name, isFile: h.kind === 'file' });
    if (h.kind === 'file') files.set(name, h as FileSystemFileHandle);
  }
  listedFiles.set(parts.join('/'), files);
  return out;
}

/** The File of an OPFS path. */
export async function opfsFile(path: string): Promise<File> {
  return (await opfsFileHandle(path)).getFile();
}

/**
 * Replaces the file with `data`, creating it (and, unless told otherwise, its folders). A writable
 * stream goes to a swap file and replaces the file only on close: a failed write keeps the old one.
 */
export async function opfsWriteBlob(
  path: string,
  data: Blob | string | Uint8Array,
  createFolders = true,
): Promise<void> {
  const fh = await opfsFileHandle(path, { create: true, createFolders });
  const w = await fh.createWritable({ keepExistingData: false });
  try {
    await w.write(typeof data === 'string' || data instanceof Blob ? data : new Blob([data as BlobPart]));
    await w.close();
  } catch (e) {
    await w.abort().catch(() => undefined);
    throw e;
  }
}

/** Drops the kept handles of `path` and of everything below it, once it was moved or removed. */
export function forgetPath(path: string): void {
  const parts = pathParts(path);
  const key = parts.join('/');
  const below = (k: string) => k === key || k.startsWith(`${key}/`);
  for (const k of [...folders.keys()]) if (below(k)) folders.delete(k);
  for (const k of [...listedFiles.keys()]) if (below(k)) listedFiles.delete(k);
  const name = parts.pop();
  if (name !== undefined) listedFiles.get(parts.join('/'))?.delete(name);
}
