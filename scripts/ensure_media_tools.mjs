// Installs ffmpeg and mkvtoolnix from Debian when missing and allowed (about 20 s), so that the tests
// check repaired recordings with them too. Without them those checks are skipped and say so.
import { execSync } from 'node:child_process';
import { missingMediaTools } from './media_tools.mjs';

const install = 'apt-get install -y --no-install-recommends ffmpeg mkvtoolnix';
if (missingMediaTools().length > 0 && process.getuid?.() === 0) {
  console.log(`${missingMediaTools().join(', ')} not found: installing Debian packages ffmpeg mkvtoolnix`);
  try {
    execSync(`${install} || (apt-get update && ${install})`, { stdio: 'inherit' });
  } catch {
    // The tests run without them.
  }
}
const missing = missingMediaTools();
if (missing.length > 0)
  console.log(`${missing.join(', ')} not on PATH: their checks of repaired recordings are skipped`);
