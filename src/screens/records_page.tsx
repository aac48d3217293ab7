/*
 * Lists the stored stops and creates new ones. On opening it first recovers interrupted recordings
 * and then reads the list; after a creation it reads the list again. Failures become one message
 * shown above the list.
 */
import { errorText } from '../foundation/errors';
import { useCallback, useEffect, useState } from 'react';
import { formatDayMonthYearTime } from '../foundation/dates';
import type { StopRecord } from '../models/stop_record';
import { RecorderService } from '../services/recorder_service';
import { Storage } from '../services/storage';

/** The stored stops, until the home shell takes this place. */
export function RecordsPage() {
  // Undefined means not read yet and shows the loading text; an empty array means there are no
  // stops.
  const [records, setRecords] = useState<StopRecord[] | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);

  // A failed read keeps the list already on screen. The message is cleared only once a read
  // succeeds.
  const reload = useCallback(async () => {
    try {
      setRecords(await Storage.instance.loadRecords());
      setError(undefined);
    } catch (e) {
      setError(`Не вдалося прочитати записи: ${errorText(e)}`);
    }
  }, []);

  useEffect(() => {
    // Guards the state against a read that ends after the page has gone. A failed recovery is
    // swallowed, so the list is read in either case.
    let shown = true;
    // A recording cut off by a killed session goes back into its record before the list is read.
    RecorderService.recoverOrphans()
      .catch(() => [])
      .then(() => Storage.instance.loadRecords())
      .then(
        (list) => shown && setRecords(list),
        (e: unknown) => shown && setError(`Не вдалося прочитати записи: ${errorText(e)}`),
      );
    return () => {
      shown = false;
    };
  }, []);

  const create = async () => {
    try {
      await Storage.instance.createRecord(false);
      // reload reports its own failures, so the catch below speaks only of a record that could not
      // be created.
      await reload();
    } catch (e) {
      setError(`Не вдалося зберегти запис: ${errorText(e)}`);
    }
  };

  return (
    <main className="page">
      <h1>Brisko</h1>
      <button type="button" className="primary" onClick={() => void create()}>
        Нова зупинка
      </button>
      {error !== undefined && (
        <p role="alert" className="error">
          {error}
        </p>
      )}
      <h2>Збережені зупинки</h2>
      {records === undefined ? (
        <p>Завантаження…</p>
      ) : records.length === 0 ? (
        <p>Збережених зупинок ще немає.</p>
      ) : (
        <ul className="records" aria-label="Збережені зупинки">
          {records.map((r) => (
            <li key={r.id}>
              <strong>{formatDayMonthYearTime(r.startedAt)}</strong>
              <span>{r.place.trim() === '' ? 'Місце не вказано' : r.place}</span>
              {r.videoPaths.length > 0 && <span>Відеофайлів: {r.videoPaths.length}</span>}
            </li>
          ))}
        </ul>
      )}
    </main>
  );
}
