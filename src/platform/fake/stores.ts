/*
 * Keeps preferences and secrets in Maps that live as long as the object, open to tests through
 * `values`. Preferences hold strings and numbers in one map: the setters meet in `put`, which
 * decides on refusal, and the getters check the type on the way out.
 */
import type { Preferences, SecureStore } from '../platform';

/** Preferences kept in memory; `refuseWrites` makes every setter report a refused write. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string | number>();
  refuseWrites = false;

  async getString(key: string): Promise<string | undefined> {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }
  async getInt(key: string): Promise<number | undefined> {
    const v = this.values.get(key);
    // A fraction is hidden from getInt but not from getReal: after setReal of 2.5 this gives
    // undefined, after setReal of 2 it gives 2.
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }
  async getReal(key: string): Promise<number | undefined> {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : undefined;
  }
  async setString(key: string, value: string): Promise<boolean> {
    return this.put(key, value);
  }
  async setInt(key: string, value: number): Promise<boolean> {
    // Cuts towards zero, so 2.9 is stored as 2 and -2.9 as -2.
    return this.put(key, Math.trunc(value));
  }
  async setReal(key: string, value: number): Promise<boolean> {
    return this.put(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  private put(key: string, value: string | number): boolean {
    // A refused write leaves the earlier value in place; `remove` does not look at this flag.
    if (this.refuseWrites) return false;
    this.values.set(key, value);
    return true;
  }
}

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  async read(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
