// Reading stored JSON field by field: a missing key or null gives the default,
// a value of another JSON type makes the whole object unreadable.

export type JsonObject = Record<string, unknown>;

/**
 * Its own class and `name` let a caller tell bad stored data from a programming error; the readers
 * below put the key at the start of the message, so the failing field can be found.
 */
export class UnreadableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableError';
  }
}

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Stricter than the field readers: undefined and null throw here as well, since there is no
 * default for a whole object.
 */
export function requireObject(v: unknown, what: string): JsonObject {
  if (!isJsonObject(v)) throw new UnreadableError(`${what}: очікувався об'єкт`);
  return v;
}

/**
 * The fallback stands in only for a missing key or null; a stored "" comes back as "".
 */
export function readString(o: JsonObject, key: string, fallback = ''): string {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new UnreadableError(`${key}: очікувався текст`);
  return v;
}

export function readBool(o: JsonObject, key: string, fallback: boolean): boolean {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new UnreadableError(`${key}: очікувалось true або false`);
  return v;
}

export function readNumber(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  // `JSON.parse` turns an oversized literal such as 1e999 into Infinity, which `typeof` alone
  // would let through.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new UnreadableError(`${key}: очікувалось число`);
  return v;
}

/**
 * A stored 3.0 parses to 3 and passes, while 2.5 throws; the fallback is returned unchecked.
 */
export function readInteger(o: JsonObject, key: string, fallback: number): number {
  const v = readNumber(o, key);
  if (v === undefined) return fallback;
  if (!Number.isInteger(v)) throw new UnreadableError(`${key}: очікувалось ціле число`);
  return v;
}

/**
 * Undefined keeps an absent list apart from an empty one. The array is the one inside `o`, not a
 * copy, and its items are unchecked.
 */
export function readArray(o: JsonObject, key: string): unknown[] | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new UnreadableError(`${key}: очікувався список`);
  return v;
}

export function readStringArray(o: JsonObject, key: string): string[] {
  const items = readArray(o, key) ?? [];
  // A null item throws, although null in place of the whole list gives an empty one.
  return items.map((item) => {
    if (typeof item !== 'string') throw new UnreadableError(`${key}: очікувався список текстів`);
    return item;
  });
}

/** The member whose name equals the value; the default for null, unknown words and non-strings. */
export function readEnum<T extends string>(o: JsonObject, key: string, members: readonly T[], fallback: T): T {
  const v = o[key];
  return typeof v === 'string' && (members as readonly string[]).includes(v) ? (v as T) : fallback;
}
