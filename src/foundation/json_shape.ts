// A stored shape declared once: for each field its name, its kind and default, and how it is read from an
// older or damaged file. The type, a new object's values, reading and writing all come from the declaration,
// in its order, which is the order of the keys in the file. For example:
//
//   const noteShape = {
//     title: text(),                              // typed text: "" by default, one line's limit
//     body: text('', { limit: answerLimit }),     // a longer one
//     kind: text('', { editor: false }),          // a text the form does not edit as typed
//     pinned: flag(false),
//     seenAt: addedLater(optionalDate()),         // newer than the files on phones: last, written once set
//   } as const;
//   class Note extends storedClass(noteShape) {
//     static fromJson(value: unknown): Note {
//       return new Note(readShape(noteShape, value, 'нотатка'));
//     }
//   }
//
// That one line per field is all a new field needs: the lists of text keys, the form's editors, their
// limits and the plain copy for the documents (`withTexts`) are taken from it.
import { parseLocalIso, toLocalIso } from './dates';
import {
  readArray,
  readBool,
  readEnum,
  readInteger,
  readNumber,
  readString,
  readStringArray,
  requireObject,
  UnreadableError,
  type JsonObject,
} from './json_fields';

export interface FieldKind<T> {
  /** The value of a new object; undefined for a field that every object is given and every file holds. */
  readonly fresh: (() => T) | undefined;
  /** The value in a file: a missing key or null gives the default; a wrong JSON type throws UnreadableError. */
  read(o: JsonObject, key: string): T;
  /** The JSON value written for it; undefined leaves the key out. */
  write(value: T): unknown;
  /**
   * The value with its texts, nested objects' too, passed through `map`: the value itself when none
   * changed; undefined for a field that holds no typed text.
   */
  withTexts?(value: T, map: TextMap): T;
}

/** A change of every text, as the documents' cleaning is. */
export type TextMap = (text: string) => string;

/** A text field; `editor: false` for one the form does not edit as typed text. */
export interface TextKind<E extends boolean> extends FieldKind<string> {
  readonly text: true;
  readonly editor: E;
  /** Counted in how complete the object is. */
  readonly counted: boolean;
  /** How many characters its editor takes; undefined for one line's (models/text_limits). */
  readonly limit: number | undefined;
}

export type Shape = Readonly<Record<string, FieldKind<unknown>>>;

type ValueOf<K> = K extends FieldKind<infer T> ? T : never;

/** The fields of a shape, as its objects hold them. */
export type ShapeFields<S extends Shape> = { -readonly [K in keyof S]: ValueOf<S[K]> };

type GivenKey<S extends Shape> = { [K in keyof S]: S[K] extends { fresh: undefined } ? K : never }[keyof S];

/** What a new object is made from: the fields without a default, and any others. */
export type ShapeInit<S extends Shape> = Pick<ShapeFields<S>, GivenKey<S>> & Partial<ShapeFields<S>>;

/** The keys of the text fields that the form edits as typed text. */
export type EditorKey<S extends Shape> = { [K in keyof S]: S[K] extends { editor: true } ? K : never }[keyof S] &
  string;

/** The keys of the text fields. */
export type TextKey<S extends Shape> = { [K in keyof S]: S[K] extends { text: true } ? K : never }[keyof S] & string;

// ---------------------------------------------------------------- kinds

export function text<const E extends boolean = true>(
  fallback = '',
  options: { readonly editor?: E; readonly counted?: boolean; readonly limit?: number } = {},
): TextKind<E> & { fresh: () => string } {
  return {
    fresh: () => fallback,
    read: (o, key) => readString(o, key, fallback),
    write: (v) => v,
    withTexts: (v, map) => map(v),
    text: true,
    editor: (options.editor ?? true) as E,
    counted: options.counted ?? false,
    limit: options.limit,
  };
}

/** A text every file holds, as the record's id: missing or of another type, the file is unreadable. */
export function givenText(): FieldKind<string> & { fresh: undefined } {
  return {
    fresh: undefined,
    read: (o, key) => {
      const v = o[key];
      if (typeof v !== 'string') throw new UnreadableError(`${key}: немає`);
      return v;
    },
    write: (v) => v,
  };
}

export function flag(fallback: boolean): FieldKind<boolean> & { fresh: () => boolean } {
  return { fresh: () => fallback, read: (o, key) => readBool(o, key, fallback), write: (v) => v };
}

/** A whole number; `editor: true` for one the form edits as typed digits. */
export function integer<const E extends boolean = false>(
  fallback: number,
  options: { readonly editor?: E } = {},
): FieldKind<number> & { fresh: () => number; editor: E } {
  return {
    fresh: () => fallback,
    read: (o, key) => readInteger(o, key, fallback),
    write: (v) => v,
    editor: (options.editor ?? false) as E,
  };
}

/** A real number that may be absent (written as null). */
export function optionalReal(): FieldKind<number | undefined> & { fresh: () => undefined } {
  return { fresh: () => undefined, read: (o, key) => readNumber(o, key), write: (v) => v ?? null };
}

/** One of the members; null, an unknown word or another type reads as the default. */
export function oneOf<const T extends string>(
  members: Readonly<Record<string, T>>,
  fallback: NoInfer<T>,
): FieldKind<T> & { fresh: () => T } {
  const values = Object.values(members);
  return { fresh: () => fallback, read: (o, key) => readEnum(o, key, values, fallback), write: (v) => v };
}

/** A local date-time every file holds. */
export function givenDate(): FieldKind<Date> & { fresh: undefined } {
  return {
    fresh: undefined,
    read: (o, key) => {
      const d = readDate(o, key);
      if (d === undefined) throw new UnreadableError(`${key}: немає`);
      return d;
    },
    write: (v) => toLocalIso(v),
  };
}

/** A local date-time that may be absent (written as null). */
export function optionalDate(): FieldKind<Date | undefined> & { fresh: () => undefined } {
  return {
    fresh: () => undefined,
    read: (o, key) => readDate(o, key),
    write: (v) => (v === undefined ? null : toLocalIso(v)),
  };
}

export function textList(): FieldKind<string[]> & { fresh: () => string[] } {
  return { fresh: () => [], read: (o, key) => readStringArray(o, key), write: (v) => [...v] };
}

/** Texts without repeats, in the order first seen; written as a list. */
export function textSet(): FieldKind<Set<string>> & { fresh: () => Set<string> } {
  return { fresh: () => new Set<string>(), read: (o, key) => new Set(readStringArray(o, key)), write: (v) => [...v] };
}

interface Stored {
  toJson(): JsonObject;
  withTexts(map: TextMap): this;
}

/** A list of objects of a shape of their own. */
export function objectList<T extends Stored>(fromJson: (value: unknown) => T): FieldKind<T[]> & { fresh: () => T[] } {
  return {
    fresh: () => [],
    read: (o, key) => (readArray(o, key) ?? []).map((v) => fromJson(v)),
    write: (v) => v.map((item) => item.toJson()),
    withTexts: (v, map) => {
      let out: T[] | undefined;
      v.forEach((item, i) => {
        const mapped = item.withTexts(map);
        if (mapped !== item) (out ??= [...v])[i] = mapped;
      });
      return out ?? v;
    },
  };
}

/** Objects of a shape of their own under keys of their own. */
export function objectMap<T extends Stored>(
  fromJson: (value: unknown) => T,
): FieldKind<Map<string, T>> & { fresh: () => Map<string, T> } {
  return {
    fresh: () => new Map<string, T>(),
    read: (o, key) => {
      const v = o[key];
      const map = new Map<string, T>();
      if (v === undefined || v === null) return map;
      for (const [k, item] of Object.entries(requireObject(v, key))) map.set(k, fromJson(item));
      return map;
    },
    write: (v) => {
      const out: JsonObject = {};
      for (const [k, item] of v) out[k] = item.toJson();
      return out;
    },
    withTexts: (v, map) => {
      let out: Map<string, T> | undefined;
      for (const [k, item] of v) {
        const mapped = item.withTexts(map);
        if (mapped !== item) (out ??= new Map(v)).set(k, mapped);
      }
      return out ?? v;
    },
  };
}

/**
 * A field newer than files already on phones: its key is written only while it holds something other
 * than its default (`unset`: what counts as the default, for a list), so a file that never used it is
 * written back exactly as it was.
 */
export function addedLater<T, K extends FieldKind<T>>(
  kind: K & FieldKind<T>,
  unset: (value: T) => boolean = (v) => v === kind.fresh?.(),
): K {
  return { ...kind, write: (v: T) => (unset(v) ? undefined : kind.write(v)) };
}

function readDate(o: JsonObject, key: string): Date | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new UnreadableError(`${key}: очікувалась дата`);
  const d = parseLocalIso(v);
  if (d === undefined) throw new UnreadableError(`${key}: недійсна дата`);
  return d;
}

// ---------------------------------------------------------------- texts longer than their limit

/**
 * Per object (the fields read from a file, then the object made of them), what its texts held past
 * their limits when read: the object holds the part up to the limit, the file keeps the whole.
 */
const keptTexts = new WeakMap<object, Map<string, string>>();

/** Where a text is cut at `limit`: never between the two halves of a surrogate pair. */
function cutAt(text: string, limit: number): number {
  const c = text.charCodeAt(limit - 1);
  return limit > 0 && c >= 0xd800 && c <= 0xdbff ? limit - 1 : limit;
}

/** What the object's texts held past their limits when read, by field: kept in the file, not shown. */
export function keptBeyondLimit(object: object): ReadonlyMap<string, string> {
  return keptTexts.get(object) ?? new Map<string, string>();
}

/**
 * The field's text was replaced as a whole (a document built anew): what it held past its limit no
 * longer belongs to it and is not written back.
 */
export function forgetKeptText(object: object, key: string): void {
  keptTexts.get(object)?.delete(key);
}

/** `to` keeps what `from` (fields read by `readShape`) held past its limits. */
export function carryKeptTexts<T extends object>(from: object, to: T): T {
  const kept = keptTexts.get(from);
  if (kept !== undefined) keptTexts.set(to, kept);
  return to;
}

// ---------------------------------------------------------------- what comes from a declaration

/**
 * Every field read from a file object; throws UnreadableError when it cannot be one of this shape.
 * With `limitOf` (the limit of a text field's declaration), a text longer than its limit is read up
 * to it, and the rest is kept for the object made of these fields (`keptBeyondLimit`).
 */
export function readShape<S extends Shape>(
  shape: S,
  value: unknown,
  what: string,
  limitOf?: (kind: TextKind<boolean>) => number,
): ShapeFields<S> {
  const o = requireObject(value, what);
  const out: Record<string, unknown> = {};
  let kept: Map<string, string> | undefined;
  for (const [key, k] of fieldsOf(shape)) {
    const v = k.read(o, key);
    const limit = limitOf !== undefined && 'text' in k ? limitOf(k as TextKind<boolean>) : undefined;
    if (limit !== undefined && typeof v === 'string' && v.length > limit) {
      const cut = cutAt(v, limit);
      out[key] = v.slice(0, cut);
      (kept ??= new Map()).set(key, v.slice(cut));
    } else out[key] = v;
  }
  if (kept !== undefined) keptTexts.set(out, kept);
  return out as ShapeFields<S>;
}

/** The file object, its keys in declaration order; a text kept past its limit is written whole again. */
export function writeShape<S extends Shape>(shape: S, fields: ShapeFields<S>): JsonObject {
  const out: JsonObject = {};
  const kept = keptTexts.get(fields);
  for (const [key, k] of fieldsOf(shape)) {
    const rest = kept?.get(key);
    const v = rest === undefined ? k.write(fields[key]) : `${fields[key] as string}${rest}`;
    if (v !== undefined) out[key] = v;
  }
  return out;
}

type Fields = readonly (readonly [string, FieldKind<unknown>])[];
const fieldLists = new WeakMap<Shape, Fields>();

/** A shape's fields in declaration order, listed once: a listing reads a thousand records through them. */
function fieldsOf(shape: Shape): Fields {
  let fields = fieldLists.get(shape);
  if (fields === undefined) {
    fields = Object.entries(shape);
    fieldLists.set(shape, fields);
  }
  return fields;
}

/** The keys whose kind passes `test`, in declaration order. */
export function keysWhere<S extends Shape, K extends keyof S & string = keyof S & string>(
  shape: S,
  test: (kind: S[keyof S]) => boolean,
): K[] {
  return Object.keys(shape).filter((key) => test(shape[key] as S[keyof S])) as K[];
}

/** The text fields, in declaration order. */
export function textKeys<S extends Shape>(shape: S): TextKey<S>[] {
  return keysWhere<S, TextKey<S>>(shape, (k) => 'text' in k);
}

/** The fields the form edits as typed text, in declaration order. */
export function editorKeys<S extends Shape>(shape: S): EditorKey<S>[] {
  return keysWhere<S, EditorKey<S>>(shape, (k) => 'editor' in k && k.editor === true);
}

/** A list, set or map of its own, so that what is added to a copy stays out of the original. */
function ownCopy(value: unknown): unknown {
  if (Array.isArray(value)) return [...(value as unknown[])];
  if (value instanceof Map) return new Map(value as Map<unknown, unknown>);
  if (value instanceof Set) return new Set(value as Set<unknown>);
  return value;
}

/**
 * The base class of a shape's objects: a new object holds the defaults and then the given fields;
 * `toJson` writes them in declaration order; `withTexts` copies it with every text changed.
 */
export function storedClass<S extends Shape>(shape: S) {
  class StoredShape {
    constructor(fields: Partial<ShapeFields<S>>) {
      carryKeptTexts(fields, this);
      // A default only where no value is given: a record read from its file has them all.
      let given = 0;
      for (const [key, k] of fieldsOf(shape)) {
        if (Object.hasOwn(fields, key)) {
          Reflect.set(this, key, fields[key]);
          given++;
        } else if (k.fresh !== undefined) Reflect.set(this, key, k.fresh());
      }
      if (given < Object.keys(fields).length) Object.assign(this, fields);
    }

    toJson(): JsonObject {
      return writeShape(shape, this as unknown as ShapeFields<S>);
    }

    /**
     * A copy whose every text, its nested objects' too, went through `map`, with lists, sets and maps of
     * its own (an object none of whose texts changed stays shared); this object itself when none changed.
     */
    withTexts(map: TextMap): this {
      let changed: Record<string, unknown> | undefined;
      for (const [key, k] of fieldsOf(shape)) {
        if (k.withTexts === undefined) continue;
        const value: unknown = Reflect.get(this, key);
        const mapped = k.withTexts(value, map);
        if (mapped !== value) (changed ??= {})[key] = mapped;
      }
      if (changed === undefined) return this;
      // Of the same class, without its constructor: every field is there already.
      const copy = Object.assign(Object.create(Object.getPrototypeOf(this) as object) as this, this, changed);
      for (const [key] of fieldsOf(shape)) {
        if (!Object.hasOwn(changed, key)) Reflect.set(copy, key, ownCopy(Reflect.get(copy, key)));
      }
      return copy;
    }
  }
  return StoredShape as unknown as new (fields: ShapeInit<S>) => ShapeFields<S> & Stored;
}
