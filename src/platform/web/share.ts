import type { Share } from '../platform';
import { shareableFiles, shareOrExplain } from './opfs_file';
import { opfsFile } from './opfs_paths';

/**
 * The Web Share sheet with the files the plan chose, disk-backed from the private file system. Where
 * the browser cannot share files it shares the text alone; where it cannot share at all the text goes
 * to the clipboard.
 */
export function webShare(open: (path: string) => Promise<File> = opfsFile, nav: Navigator = navigator): Share {
  return {
    async share(request) {
      const files = await shareableFiles(request.files, open);
      const withFiles: ShareData = { title: request.subject, text: request.text, files };
      if (files.length > 0 && typeof nav.canShare === 'function' && nav.canShare(withFiles)) {
        await shareOrExplain(nav, withFiles);
        return;
      }
      if (typeof nav.share === 'function') {
        await shareOrExplain(nav, { title: request.subject, text: request.text });
        return;
      }
      await nav.clipboard.writeText(request.text);
    },
  } satisfies Share;
}
