import { spawnSync } from 'node:child_process';

/** The tools that check repaired recordings from outside: ffmpeg decodes them, mkvmerge remuxes them. */
export const mediaTools = ['ffmpeg', 'ffprobe', 'mkvmerge'];

/** Those of `mediaTools` that are not on PATH. */
export function missingMediaTools() {
  return mediaTools.filter(
    (tool) => spawnSync(tool, [tool === 'mkvmerge' ? '--version' : '-version'], { stdio: 'ignore' }).status !== 0,
  );
}
