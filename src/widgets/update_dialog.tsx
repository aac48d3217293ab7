// What the update check offers the user: the release notes and the download of the package.
import type { UpdateInfo } from '../services/update_service';
import { platform } from '../platform/platform';
import { showSnack } from './overlays';

/** Opens the package address in the browser, which downloads it; says so when nothing took it. */
export async function downloadUpdate(info: UpdateInfo): Promise<void> {
  const opened = await platform()
    .urlLauncher.open(info.apk, 'external')
    .catch(() => false);
  if (!opened) showSnack(`Не вдалося відкрити посилання: ${info.apk}`);
}

/** The release notes, one bulleted line each. */
export function UpdateNotes({ notes }: { notes: readonly string[] }) {
  return (
    <ul className="update-notes">
      {notes.map((note, i) => (
        <li key={i} className="update-note">
          <span aria-hidden="true">{'•  '}</span>
          <span>{note}</span>
        </li>
      ))}
    </ul>
  );
}
