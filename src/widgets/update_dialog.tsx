// The offer of a newer version: the dialog, the download hand-off and the notes list.
import { isolated } from '../foundation/plain_text';
import { platform } from '../platform/platform';
import { UpdateService, type UpdateCheck, type UpdateInfo } from '../services/update_service';
import { showDialog, showSnack } from './overlays';

/** The release notes, one bulleted row each; a long note wraps under itself, not under the bullet. */
export function UpdateNotes({ notes }: { notes: readonly string[] }) {
  return (
    <ul className="update-notes">
      {notes.map((note, i) => (
        <li key={i} className="update-note">
          <span className="update-note-bullet" aria-hidden="true">
            {'•  '}
          </span>
          {/* A version file's text: it cannot turn the page's own text around. */}
          <bdi className="update-note-text">{note}</bdi>
        </li>
      ))}
    </ul>
  );
}

/**
 * What the offered package is to this copy of the app: a newer version of it, or (for a web page, which
 * the browser updates itself) the Android app, a separate one that the stops recorded here do not go to.
 */
export function packageWords(updatedByPackage: boolean): { button: string; note: string | undefined; hint: string } {
  return updatedByPackage
    ? {
        button: 'ЗАВАНТАЖИТИ APK',
        note: undefined,
        hint: 'Файл APK завантажиться в браузері. Відкрийте його й дозвольте встановлення. Профіль і записи зупинок збережуться.',
      }
    : {
        button: 'ЗАВАНТАЖИТИ ЗАСТОСУНОК ANDROID',
        note: 'Це окремий застосунок: записи, зроблені в браузері, у нього не перейдуть.',
        hint: 'Завантажиться файл APK застосунку для Android. Це окремий застосунок: записи, зроблені в браузері, у нього не перейдуть — збережіть потрібні кнопкою «Зберегти все одним файлом».',
      };
}

/** Opens the package's address in the browser, which downloads it. */
export async function downloadUpdate(info: UpdateInfo, stillShown: () => boolean = () => true): Promise<void> {
  let opened = false;
  try {
    opened = await platform().urlLauncher.open(info.apk, 'external');
  } catch {
    opened = false;
  }
  if (!opened && stillShown()) showSnack(`Не вдалося відкрити посилання: ${isolated(info.apk)}`);
}

/**
 * Offers the update; true when the user chose to download. "ПІЗНІШЕ" or any other way of closing
 * puts this version off for a day.
 */
export async function showUpdateDialog(check: UpdateCheck, stillShown: () => boolean = () => true): Promise<boolean> {
  const info = check.info;
  if (info === undefined) return false;
  const title = (
    <>
      Нова версія <bdi>{info.version}</bdi>
    </>
  );
  const yes = await showDialog<boolean>(
    title,
    (close) => (
      <>
        <div className="dialog-body update-dialog-body">
          <p className="update-current">
            {`У вас ${check.currentVersion}.`}
            {info.size !== undefined && (
              <>
                {' Розмір оновлення — '}
                <bdi>{info.size}</bdi>.
              </>
            )}
          </p>
          {info.notes.length > 0 && (
            <>
              <h3 className="update-notes-heading">Що нового</h3>
              <UpdateNotes notes={info.notes} />
            </>
          )}
          <p className="update-hint">{packageWords(platform().packageInfo.updatedByPackage).hint}</p>
        </div>
        <div className="dialog-actions">
          <button type="button" className="dialog-button no" onClick={() => close(false)}>
            ПІЗНІШЕ
          </button>
          <button type="button" className="dialog-button yes" onClick={() => close(true)}>
            ЗАВАНТАЖИТИ
          </button>
        </div>
      </>
    ),
    false,
  );
  if (yes) {
    if (stillShown()) await downloadUpdate(info, stillShown);
    return true;
  }
  await UpdateService.snoozeFor(info);
  return false;
}
