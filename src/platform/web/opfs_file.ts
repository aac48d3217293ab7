import mime from 'mime/lite';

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
