import { StopRecord } from '../models/stop_record';
import { UserProfile } from '../models/profile';
import { isJsonObject } from '../foundation/json_fields';
import { platform } from '../platform/platform';

const profileKey = 'profile_v1';
const docFontSizeKey = 'doc_font_size';
const smtpPasswordKey = 'smtp_password';

/** The one place where data is kept on the phone. It asks the platform on every call. */
export class Storage {
  static readonly instance = new Storage();

  /** Saves of one record run one after another, so two of them never share the temporary file. */
  private readonly saveQueues = new Map<string, Promise<void>>();

  private constructor() {}

  async recordsDir(): Promise<string> {
    const fs = platform().fileSystem;
    const dir = `${await fs.documentsDir()}/stops`;
    await fs.mkdirs(dir);
    return dir;
  }

  /** Writes the record as it is now; the previous file stays whole until the new one replaces it. */
  saveRecord(record: StopRecord): Promise<void> {
    const text = JSON.stringify(record.toJson());
    const id = record.id;
    const previous = this.saveQueues.get(id) ?? Promise.resolve();
    const run = previous.catch(() => undefined).then(() => this.writeRecordFile(id, text));
    const tail = run.catch(() => undefined);
    this.saveQueues.set(id, tail);
    void tail.then(() => {
      if (this.saveQueues.get(id) === tail) this.saveQueues.delete(id);
    });
    return run;
  }

  private async writeRecordFile(id: string, text: string): Promise<void> {
    const fs = platform().fileSystem;
    const path = `${await this.recordsDir()}/${id}.json`;
    await fs.writeText(`${path}.tmp`, text);
    await fs.rename(`${path}.tmp`, path);
  }

  /** Every readable record, latest first; unreadable files are skipped and left on disk. */
  async loadRecords(): Promise<StopRecord[]> {
    const fs = platform().fileSystem;
    const dir = await this.recordsDir();
    const entries = await fs.list(dir);
    const records: StopRecord[] = [];
    for (const e of entries) {
      if (!e.isFile || !e.name.endsWith('.json')) continue;
      try {
        const value: unknown = JSON.parse(await fs.readText(`${dir}/${e.name}`));
        if (!isJsonObject(value)) continue;
        records.push(StopRecord.fromJson(value));
      } catch {
        // An unreadable file is not this listing's business; it stays as it is.
      }
    }
    return records.sort((a, b) => b.startedAt.getTime() - a.startedAt.getTime());
  }

  /**
   * Creates the record of a stop that starts now, from the stored profile, and saves it at once.
   * A stop started in the same second as an existing record gets an id of its own.
   */
  async createRecord(tccInvolved: boolean, now: Date = new Date()): Promise<StopRecord> {
    const profile = await this.loadProfile();
    const fs = platform().fileSystem;
    const dir = await this.recordsDir();
    const taken = new Set(
      (await fs.list(dir)).filter((e) => e.name.endsWith('.json')).map((e) => e.name.slice(0, -'.json'.length)),
    );
    const record = StopRecord.create(profile, now, tccInvolved, taken);
    await this.saveRecord(record);
    return record;
  }

  async deleteRecord(record: StopRecord): Promise<void> {
    const fs = platform().fileSystem;
    const path = `${await this.recordsDir()}/${record.id}.json`;
    if (await fs.exists(path)) await fs.delete(path);
    for (const video of record.videoPaths) {
      if (await fs.exists(video)) await fs.delete(video);
    }
  }

  async loadProfile(): Promise<UserProfile> {
    const text = await platform().preferences.getString(profileKey);
    if (text === undefined) return new UserProfile();
    try {
      return UserProfile.fromJson(JSON.parse(text));
    } catch {
      return new UserProfile();
    }
  }

  async saveProfile(profile: UserProfile): Promise<void> {
    const stored = await platform().preferences.setString(profileKey, JSON.stringify(profile.toJson()));
    if (!stored) throw new Error('сховище налаштувань відхилило запис');
  }

  async loadSmtpPassword(): Promise<string> {
    return (await platform().secureStore.read(smtpPasswordKey)) ?? '';
  }

  async saveSmtpPassword(password: string): Promise<void> {
    await platform().secureStore.write(smtpPasswordKey, password);
  }

  async saveDocFontSize(size: number): Promise<void> {
    const stored = await platform().preferences.setReal(docFontSizeKey, size);
    if (!stored) throw new Error('сховище налаштувань відхилило запис');
  }

  async loadDocFontSize(): Promise<number | undefined> {
    return platform().preferences.getReal(docFontSizeKey);
  }
}
