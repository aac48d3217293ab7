// Every key the application keeps in the phone's preference store and in its secure store, each with
// the kind of value under it: what is kept outside the files, in one list.
import { platform, type Preferences } from '../platform/platform';

export interface Preference<T> {
  readonly key: string;
  read(): Promise<T | undefined>;
  /** False when the store refused the value (for example when it is full). */
  write(value: T): Promise<boolean>;
  remove(): Promise<void>;
}

/** A key read and written through one getter and setter pair of the store. */
function preference<T>(
  key: string,
  get: (p: Preferences, key: string) => Promise<T | undefined>,
  set: (p: Preferences, key: string, value: T) => Promise<boolean>,
): Preference<T> {
  return {
    key,
    read: () => get(platform().preferences, key),
    write: (v) => set(platform().preferences, key, v),
    remove: () => platform().preferences.remove(key),
  };
}

const text = (key: string) =>
  preference<string>(
    key,
    (p, k) => p.getString(k),
    (p, k, v) => p.setString(k, v),
  );
const integer = (key: string) =>
  preference<number>(
    key,
    (p, k) => p.getInt(k),
    (p, k, v) => p.setInt(k, v),
  );
const real = (key: string) =>
  preference<number>(
    key,
    (p, k) => p.getReal(k),
    (p, k, v) => p.setReal(k, v),
  );

export const preferences = {
  /** The user profile, as JSON. */
  profile: text('profile_v1'),
  /** The documents' text size, in points. */
  docFontSize: real('doc_font_size'),
  /** The release whose offer the user put off… */
  updateSnoozeVersion: text('update_snooze_version'),
  /** …and when, in milliseconds since the epoch. */
  updateSnoozeAt: integer('update_snooze_at'),
  /** When the last check for a new release ran, in milliseconds since the epoch. */
  updateCheckedAt: integer('update_checked_at'),
} as const;

/** Keys of the secure store. */
export const secureKeys = {
  smtpPassword: 'smtp_password',
} as const;
