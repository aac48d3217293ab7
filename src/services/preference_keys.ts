// Every key the application keeps in the phone's preference store and in its secure store, each with
// the kind of value under it: what is kept outside the files, in one list.
import { platform } from '../platform/platform';

export interface Preference<T> {
  readonly key: string;
  read(): Promise<T | undefined>;
  /** False when the store refused the value (for example when it is full). */
  write(value: T): Promise<boolean>;
  remove(): Promise<void>;
}

function text(key: string): Preference<string> {
  return {
    key,
    read: () => platform().preferences.getString(key),
    write: (v) => platform().preferences.setString(key, v),
    remove: () => platform().preferences.remove(key),
  };
}

function integer(key: string): Preference<number> {
  return {
    key,
    read: () => platform().preferences.getInt(key),
    write: (v) => platform().preferences.setInt(key, v),
    remove: () => platform().preferences.remove(key),
  };
}

function real(key: string): Preference<number> {
  return {
    key,
    read: () => platform().preferences.getReal(key),
    write: (v) => platform().preferences.setReal(key, v),
    remove: () => platform().preferences.remove(key),
  };
}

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
