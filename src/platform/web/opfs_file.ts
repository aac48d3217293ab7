import mime from 'mime/lite';

// Files of the private file system handed to another application (share sheet, mail application).
// The path walk repeats file_system.ts's on purpose for now: the two are to be merged into one module.

/** The file at `path` as the browser keeps it: disk-backed, its bytes are read only by whoever reads them. */
export async function opfsFile(path: string): Promise<File> {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  const name = parts.pop();
  if (name === undefined) throw new Error(`not a file path: ${path}`);
  let dir = await navigator.storage.getDirectory();
  for (const p of parts) dir = await dir.getDirectoryHandle(p);
  return (await dir.getFileHandle(name)).getFile();
}

/**
 * The files under their base names, typed by extension so that the receiving application knows them.
 * A File made of another File refers to its bytes; nothing is copied into memory.
 */
export async function shareableFiles(
  paths: readonly string[],
  open: (path: string) => Promise<File> = opfsFile,
): Promise<File[]> {
  return Promise.all(
    paths.map(async (path) => {
      const name = path.slice(path.lastIndexOf('/') + 1);
      const file = await open(path);
      return new File([file], name, {
        type: mime.getType(name) ?? 'application/octet-stream',
        lastModified: file.lastModified,
      });
    }),
  );
}
