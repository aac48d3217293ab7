import { errorText } from '../foundation/errors';
import { isJsonObject, type JsonObject } from '../foundation/json_fields';
import {
  actFileName,
  archiveFileName,
  baseName,
  complaintFileName,
  firstFree,
  isFileIn,
  isRecordId,
  isSegmentPath,
  manifestFileName,
  manifestSignatureFileName,
  manifestVersionsFileName,
  nthRecordId,
  ownFileNames,
  recordFileName,
  recordIdOfFile,
  recordsDirName,
  recordTempFileName,
  requestFileName,
  segmentNamesIn,
  signingKeysFileName,
  tempFileName,
} from '../models/stop_files';
import { StopRecord, type Tri } from '../models/stop_record';
import { UserProfile } from '../models/profile';
import { platform } from '../platform/platform';
import { preferences, secureKeys } from './preference_keys';
import { openStopLock, recordIdsLock } from './tab_locks';

/** Records read from disk at the same time; enough to keep the disk busy, few enough for open-file limits. */
const parallelReads = 64;

/** What a deletion refused for a stop open in a tab says. */
export const openElsewhereMessage = 'Ця зупинка відкрита в іншій вкладці — закрийте її там, щоб видалити.';

/** A deletion refused: the stop is open in a tab (its lock is held there), and nothing was removed. */
export class StopOpenError extends Error {
  constructor() {
    super(openElsewhereMessage);
    this.name = 'StopOpenError';
  }
}

function checkedId(id: string): string {
  if (!isRecordId(id)) throw new Error('недійсний ідентифікатор запису');
  return id;
}

/** The one place where data is kept on the phone. It asks the platform on every call. */
export class Storage {
  static readonly instance = new Storage();

  /**
   * Saves and the deletion of one record run one after another, so two saves never share the
   * temporary file and a save started before a deletion cannot bring the record back after it.
   */
  private readonly recordQueues = new Map<string, Promise<void>>();
  /** Records deleted in this session: a late save of one of them (an autosave) writes nothing. */
  private readonly deleted = new WeakSet<StopRecord>();
  /**
   * What each record file held when it was last read, with the mark of the file then: a listing
   * reads and parses again only the files that changed since.
   */
  private readonly readCache = new Map<string, { readonly mark: string; readonly value: JsonObject }>();
  /** The listing running now: one asked for meanwhile (the recovery's, at start) reads only what changed since. */
  private listing: Promise<unknown> = Promise.resolve();
  /** Per record read by a listing, its video files that listing found. */
  private readonly listedVideos = new WeakMap<StopRecord, readonly string[]>();
  /** Creations run one after another, so two stops of the same second never take the same id. */
  private creating: Promise<unknown> = Promise.resolve();
  private readonly geocodingListeners = new Set<(choice: Tri) => void>();

  private constructor() {}

  async recordsDir(): Promise<string> {
    const fs = platform().fileSystem;
    const dir = `${await fs.documentsDir()}/${recordsDirName}`;
    await fs.mkdirs(dir);
    return dir;
  }

  /**
   * The documents written for sending, in the records folder: the complaint `<id>_zayava.txt`, the act
   * `<id>_akt.txt` and the request to keep the recordings `<id>_zapyt.txt`.
   */
  async documentPaths(record: StopRecord): Promise<[complaint: string, act: string, request: string]> {
    const id = checkedId(record.id);
    const dir = await this.recordsDir();
    return [`${dir}/${complaintFileName(id)}`, `${dir}/${actFileName(id)}`, `${dir}/${requestFileName(id)}`];
  }

  /** The record's signed list of its files and the signature: `<id>_manifest.json`, `<id>_manifest.sig`. */
  async manifestPaths(record: StopRecord): Promise<[manifest: string, signature: string]> {
    const id = checkedId(record.id);
    const dir = await this.recordsDir();
    return [`${dir}/${manifestFileName(id)}`, `${dir}/${manifestSignatureFileName(id)}`];
  }

  /** The record's own file. */
  async recordPath(record: StopRecord): Promise<string> {
    return `${await this.recordsDir()}/${recordFileName(checkedId(record.id))}`;
  }

  /** The manifest's earlier signed versions: `<id>_manifest_versions.json`. */
  async manifestVersionsPath(record: StopRecord): Promise<string> {
    return `${await this.recordsDir()}/${manifestVersionsFileName(checkedId(record.id))}`;
  }

  /**
   * The public keys this app has signed with, kept beside the records (not with the key itself):
   * a stop signed before the key store was lost still shows as signed here. Undefined when none.
   */
  async readSigningKeys(): Promise<string | undefined> {
    const fs = platform().fileSystem;
    const path = `${await fs.documentsDir()}/${signingKeysFileName}`;
    if (!(await fs.exists(path))) return undefined;
    return fs.readText(path);
  }

  /** Replaces the list of signing keys through a temporary file. */
  async writeSigningKeys(text: string): Promise<void> {
    const fs = platform().fileSystem;
    const path = `${await fs.documentsDir()}/${signingKeysFileName}`;
    await fs.writeText(tempFileName(path), text);
    await fs.rename(tempFileName(path), path);
  }

  /** Where the stop is written as one ZIP. */
  async archivePath(record: StopRecord): Promise<string> {
    return `${await this.recordsDir()}/${archiveFileName(checkedId(record.id))}`;
  }

  /**
   * Replaces files that belong to a record still on disk, each through a temporary file, in the
   * record's queue so that a deletion never races them; the renames run in the order given. False
   * (and nothing written) when the record is deleted or its file is gone.
   */
  replaceRecordFiles(
    record: StopRecord,
    files: readonly (readonly [path: string, data: Uint8Array])[],
  ): Promise<boolean> {
    let id: string;
    try {
      id = checkedId(record.id);
    } catch (e) {
      return Promise.reject(e as Error);
    }
    let written = false;
    return this.enqueue(id, async () => {
      const fs = platform().fileSystem;
      if (this.deleted.has(record) || !(await fs.exists(`${await this.recordsDir()}/${recordFileName(id)}`))) return;
      for (const [path, data] of files) await fs.writeBytes(tempFileName(path), data);
      for (const [path] of files) await fs.rename(tempFileName(path), path);
      written = true;
    }).then(() => written);
  }

  /**
   * The record's video paths that may be deleted, sent or shared: segments in the records folder.
   * The others stay in the record as they are, and are never touched.
   */
  async segmentPaths(record: StopRecord): Promise<string[]> {
    const dir = await this.recordsDir();
    return record.videoPaths.filter((path) => isSegmentPath(dir, path));
  }

  /**
   * The record's segments whose files are there now, each once, in their order: what is sent,
   * shared and downloaded. One listing of the records folder, not a question per file.
   */
  async existingSegmentPaths(record: StopRecord): Promise<string[]> {
    const dir = await this.recordsDir();
    const names = new Set((await platform().fileSystem.list(dir)).filter((e) => e.isFile).map((e) => e.name));
    return [...new Set(await this.segmentPaths(record))].filter((path) => names.has(baseName(path)));
  }

  /**
   * How many video files of a record listed by `loadRecords` that listing found in the records folder
   * (a record file may name more, or the same twice); for any other record, its segment paths.
   */
  videoFileCount(record: StopRecord): number {
    return this.listedVideos.get(record)?.length ?? record.videoPaths.length;
  }

  /** Whether a video of the record counted as above has never left the browser: its only copy is here. */
  hasVideosOnlyHere(record: StopRecord): boolean {
    return (this.listedVideos.get(record) ?? record.videoPaths).some((path) => !record.isExported(path));
  }

  /** The paths that name a file directly in the records folder, in their order. */
  async inRecordsDir(paths: readonly string[]): Promise<string[]> {
    const dir = await this.recordsDir();
    return paths.filter((path) => isFileIn(dir, path));
  }

  /** Writes the record as it is now; the previous file stays whole until the new one replaces it. */
  saveRecord(record: StopRecord): Promise<void> {
    let id: string;
    try {
      id = checkedId(record.id);
    } catch (e) {
      return Promise.reject(e as Error);
    }
    const text = JSON.stringify(record.toJson());
    return this.enqueue(id, async () => {
      if (!this.deleted.has(record)) await this.writeRecordFile(id, text);
    });
  }

  /**
   * Resolves when no creation, save or deletion of a record is running or queued, including those
   * queued while it waits. A closed session's last save has no caller left to wait for it.
   */
  async idle(): Promise<void> {
    for (;;) {
      await this.creating;
      if (this.recordQueues.size === 0) return;
      await Promise.all(this.recordQueues.values());
    }
  }

  private enqueue(id: string, work: () => Promise<void>): Promise<void> {
    const previous = this.recordQueues.get(id) ?? Promise.resolve();
    const run = previous.then(work);
    const tail = run.catch(() => undefined);
    this.recordQueues.set(id, tail);
    void tail.then(() => {
      if (this.recordQueues.get(id) === tail) this.recordQueues.delete(id);
    });
    return run;
  }

  private async writeRecordFile(id: string, text: string): Promise<void> {
    const fs = platform().fileSystem;
    const dir = await this.recordsDir();
    const temp = `${dir}/${recordTempFileName(id)}`;
    try {
      await fs.writeText(temp, text);
      await fs.rename(temp, `${dir}/${recordFileName(id)}`);
    } catch (e) {
      // A full phone leaves the temporary file empty or cut short: it goes, the record file stays.
      const isFile = await fs.size(temp).then(
        () => true,
        () => false,
      );
      if (isFile) await fs.delete(temp).catch(() => undefined);
      throw e;
    }
    this.readCache.delete(`${dir}/${recordFileName(id)}`);
  }

  /**
   * Every readable record, latest first; unreadable files are skipped and left on disk. A record's
   * id is the name of the file it was read from, so each file is the one record it names.
   */
  async loadRecords(): Promise<StopRecord[]> {
    return (await this.loadRecordFiles()).records;
  }

  /**
   * The readable records (as `loadRecords`) and, per record file that cannot be read as a record, the
   * paths of the segments its text names: those videos are still that stop's, whatever else is wrong
   * with its file.
   */
  loadRecordFiles(): Promise<RecordFiles> {
    const run = this.listing.then(() => this.listRecords());
    this.listing = run.catch(() => undefined);
    return run;
  }

  private async listRecords(): Promise<RecordFiles> {
    const fs = platform().fileSystem;
    const dir = await this.recordsDir();
    const files = (await fs.list(dir)).filter((e) => e.isFile).map((e) => e.name);
    const ids = files.map(recordIdOfFile).filter((id) => id !== undefined);
    const unreadable = new Map<string, string[]>();
    const read = async (id: string): Promise<StopRecord | undefined> => {
      const path = `${dir}/${recordFileName(id)}`;
      let text: string | undefined;
      try {
        const cached = this.readCache.get(path);
        const seen = await fs.readTextIfChanged(path, cached?.mark);
        const mark = seen.mark;
        text = seen.text;
        let value = cached?.value;
        if (text !== undefined) {
          const parsed: unknown = JSON.parse(text);
          if (!isJsonObject(parsed)) return undefined;
          // Parsed here and held by nobody else: it takes the file's name as its id in place.
          parsed['id'] = id;
          value = parsed;
          this.readCache.set(path, { mark, value });
        }
        if (value === undefined) return undefined;
        // A fresh record each time: whoever opens one may change it.
        return StopRecord.fromJson(value);
      } catch {
        this.readCache.delete(path);
        // An unreadable file stays as it is; the videos it names are not anyone else's.
        if (text !== undefined)
          unreadable.set(
            id,
            segmentNamesIn(text).map((name) => `${dir}/${name}`),
          );
        return undefined;
      }
    };
    const records = (await mapInParallel(ids, parallelReads, read)).filter((r) => r !== undefined);
    const present = new Set(ids.map((id) => `${dir}/${recordFileName(id)}`));
    for (const path of this.readCache.keys()) if (!present.has(path)) this.readCache.delete(path);
    const names = new Set(files);
    for (const r of records) {
      const own = new Set(r.videoPaths.filter((path) => isSegmentPath(dir, path) && names.has(baseName(path))));
      this.listedVideos.set(r, [...own]);
    }
    return { records: records.sort((a, b) => b.startedAt.getTime() - a.startedAt.getTime()), unreadable };
  }

  /**
   * Creates the record of a stop that starts now, from the profile the caller read at the tap, and
   * saves it at once.
   * A stop started in the same second as an existing record gets an id of its own, also when
   * another tab creates one in that second: the id is chosen and saved under a lock of all tabs.
   */
  createRecord(profile: UserProfile, tccInvolved: boolean, now: Date = new Date()): Promise<StopRecord> {
    const run = this.creating.then(() =>
      platform().locks.run(recordIdsLock, () => this.createFree(profile, tccInvolved, now)),
    );
    this.creating = run.catch(() => undefined);
    return run;
  }

  private async createFree(profile: UserProfile, tccInvolved: boolean, now: Date): Promise<StopRecord> {
    const fs = platform().fileSystem;
    const dir = await this.recordsDir();
    const id = await firstFree(
      (n) => nthRecordId(now, n),
      (taken) => fs.exists(`${dir}/${recordFileName(taken)}`),
    );
    const record = StopRecord.create(profile, now, tccInvolved, id);
    await this.saveRecord(record);
    return record;
  }

  /** Whether the stop is open now in some tab: its screen holds the stop's lock. */
  async isOpenInATab(record: StopRecord): Promise<boolean> {
    return (await platform().locks.held()).includes(openStopLock(record.id));
  }

  /**
   * Deletes the record's own files: its videos that no other record names, its documents and its
   * file, the last one last. Goes on past a file that cannot be deleted and then fails naming it; a
   * video that could not be deleted keeps the record file, so that it is never left without its record.
   * Saves of the record started before wait in front of the deletion; later ones write nothing.
   * A stop open in a tab is not deleted (`StopOpenError`, nothing removed): its screen would save the
   * record again and its recording would be left with none. The deletion holds the stop's lock, so no
   * tab opens it meanwhile.
   */
  async deleteRecord(record: StopRecord): Promise<void> {
    const done = await platform().locks.runIfFree(openStopLock(record.id), () => {
      this.deleted.add(record);
      return this.enqueue(record.id, () => this.deleteOwnFiles(record));
    });
    if (done === undefined) throw new StopOpenError();
  }

  private async deleteOwnFiles(record: StopRecord): Promise<void> {
    const fs = platform().fileSystem;
    const dir = await this.recordsDir();
    const { records, unreadable } = await this.loadRecordFiles();
    // The file as it is now, too: the record at hand may have been listed before another tab added a video.
    const onDisk = records.find((r) => r.id === record.id)?.videoPaths ?? unreadable.get(record.id) ?? [];
    let files = [...new Set([...(await this.segmentPaths(record)), ...onDisk.filter((p) => isSegmentPath(dir, p))])];
    // A copy of a record names the same videos: they stay while another record file names them.
    const named = new Set([
      ...records.filter((r) => r.id !== record.id).flatMap((r) => r.videoPaths),
      ...[...unreadable].filter(([id]) => id !== record.id).flatMap(([, paths]) => paths),
    ]);
    files = files.filter((path) => !named.has(path));
    const failures: string[] = [];
    const remove = async (path: string) => {
      try {
        if (await fs.exists(path)) await fs.delete(path);
      } catch (e) {
        failures.push(`${baseName(path)}: ${errorText(e)}`);
      }
    };
    for (const path of files) await remove(path);
    // A video left behind keeps its record file: a video that no record names would be given to
    // the stop before it by the recovery at the next start.
    const videoLeft = failures.length > 0;
    if (isRecordId(record.id)) {
      for (const name of ownFileNames(record.id)) {
        if (!(videoLeft && name === recordFileName(record.id))) await remove(`${dir}/${name}`);
      }
    }
    if (failures.length > 0) throw new Error(`Не вдалося видалити ${failures.join('; ')}`);
  }

  async loadProfile(): Promise<UserProfile> {
    const text = await preferences.profile.read();
    if (text === undefined) return new UserProfile();
    try {
      return UserProfile.fromJson(JSON.parse(text));
    } catch {
      return new UserProfile();
    }
  }

  async saveProfile(profile: UserProfile): Promise<void> {
    const stored = await preferences.profile.write(JSON.stringify(profile.toJson()));
    if (!stored) throw new Error('сховище налаштувань відхилило запис');
  }

  /**
   * Keeps the user's answer about geocoding in the stored profile and leaves the rest as stored; an open
   * profile form hears of it, so that its next save keeps the answer.
   */
  async saveGeocoding(choice: Tri): Promise<void> {
    const profile = await this.loadProfile();
    profile.geocoding = choice;
    await this.saveProfile(profile);
    for (const listener of this.geocodingListeners) listener(choice);
  }

  /** Returns the unsubscribe function. */
  onGeocodingSaved(listener: (choice: Tri) => void): () => void {
    this.geocodingListeners.add(listener);
    return () => this.geocodingListeners.delete(listener);
  }

  async loadSmtpPassword(): Promise<string> {
    return (await platform().secureStore.read(secureKeys.smtpPassword)) ?? '';
  }

  async saveSmtpPassword(password: string): Promise<void> {
    await platform().secureStore.write(secureKeys.smtpPassword, password);
  }

  async saveDocFontSize(size: number): Promise<void> {
    const stored = await preferences.docFontSize.write(size);
    if (!stored) throw new Error('сховище налаштувань відхилило запис');
  }

  async loadDocFontSize(): Promise<number | undefined> {
    return preferences.docFontSize.read();
  }
}

/** What one listing of the records folder found. */
export interface RecordFiles {
  /** The readable records, latest first. */
  readonly records: StopRecord[];
  /** Per id of a record file that cannot be read as a record, the segments in the records folder its text names. */
  readonly unreadable: ReadonlyMap<string, readonly string[]>;
}

/** `work` over every item, at most `limit` at a time; the results in the items' order. */
async function mapInParallel<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await work(items[i]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}
