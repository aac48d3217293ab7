import mime from 'mime/lite';
import type { FileSystem, Share } from '../platform';

/**
 * The Web Share sheet with the files read from the private file system. Where the browser cannot share
 * files it shares the text alone; where it cannot share at all the text goes to the clipboard.
 */
export function webShare(fs: FileSystem, nav: Navigator = navigator): Share {
  return {
    async share(request) {
      const files = await Promise.all(
        request.files.map(async (path) => {
          const name = path.slice(path.lastIndexOf('/') + 1);
          return new File([(await fs.readBytes(path)) as BlobPart], name, {
            type: mime.getType(name) ?? 'application/octet-stream',
          });
        }),
      );
      const withFiles: ShareData = { title: request.subject, text: request.text, files };
      if (files.length > 0 && typeof nav.canShare === 'function' && nav.canShare(withFiles)) {
        await nav.share(withFiles);
        return;
      }
      if (typeof nav.share === 'function') {
        await nav.share({ title: request.subject, text: request.text });
        return;
      }
      await nav.clipboard.writeText(request.text);
    },
  } satisfies Share;
}
