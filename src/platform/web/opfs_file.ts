import { opfsFile } from './opfs_paths';

// Files of the private file system handed to another application (share sheet, mail application).

/**
 * The files under their base names, typed by extension so that the receiving application knows them.
 * A File made of another File refers to its bytes; nothing is copied into memory.
 */
export async function shareableFiles(
  paths: readonly string[],
  open: (path: string) => Promise<File> = opfsFile,
): Promise<File[]> {
  // The type table comes with the files: the first frame of the application needs none of it.
  const [{ default: mime }, files] = await Promise.all([
    import('mime/lite'),
    Promise.all(paths.map((path) => open(path))),
  ]);
  return files.map((file, i) => {
    const path = paths[i] ?? '';
    const name = path.slice(path.lastIndexOf('/') + 1);
    return new File([file], name, {
      type: mime.getType(name) ?? 'application/octet-stream',
      lastModified: file.lastModified,
    });
  });
}
