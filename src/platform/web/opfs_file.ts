import { ShareCancelledError, ShareRefusedError, UserActivationError, type OutgoingFile } from '../platform';
import { opfsFile } from './opfs_paths';

// Files handed to another application (share sheet, mail application), exactly as the plan named and
// typed them.

/**
 * The files under their names and types. A file on disk becomes a File made of the disk-backed File,
 * which refers to its bytes: nothing is copied into memory.
 */
export async function shareableFiles(
  files: readonly OutgoingFile[],
  open: (path: string) => Promise<File> = opfsFile,
): Promise<File[]> {
  return Promise.all(
    files.map(async (f) => {
      if (!('path' in f)) return new File([f.bytes as Uint8Array<ArrayBuffer>], f.name, { type: f.type });
      const file = await open(f.path);
      return new File([file], f.name, { type: f.type, lastModified: file.lastModified });
    }),
  );
}

/** Chromium's words for a share the user closed; its other AbortErrors are failures ("Share failed"). */
const cancelled = /cancel/i;

/**
 * Opens the share sheet and says why it did not open: a missing tap (another tap helps), a refusal of
 * the files (no tap helps), or the user closing it.
 */
export async function shareOrExplain(nav: Navigator, data: ShareData): Promise<void> {
  // The browser consumes the tap when it shares; whether there was one is known only before.
  const activated = nav.userActivation?.isActive ?? true;
  try {
    await nav.share(data);
  } catch (e) {
    if (!(e instanceof DOMException)) throw e;
    if (e.name === 'NotAllowedError') {
      throw activated && !/gesture|activation/i.test(e.message) ? new ShareRefusedError() : new UserActivationError();
    }
    if (e.name === 'AbortError') throw cancelled.test(e.message) ? new ShareCancelledError() : new ShareRefusedError();
    throw e;
  }
}
