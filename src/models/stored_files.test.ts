// Files written by earlier versions: read and written again, each must come out byte for byte as stored.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { UserProfile } from './profile';
import { recordShape, StopRecord } from './stop_record';

/**
 * The path is resolved against this module's URL, so the working directory of the test run doesn't
 * matter. The raw text is returned, since the comparison is of characters and not of parsed
 * values.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
/**
 * `JSON.stringify` without an indent puts everything on one line, so a fixture compared with this
 * result must be compact, in the key order of `toJson`, with no newline at its end.
 */
const rewrite = (read: (v: unknown) => { toJson(): unknown }, text: string) =>
  JSON.stringify(read(JSON.parse(text)).toJson());

const readRecord = (v: unknown) => StopRecord.fromJson(v);
const readProfile = (v: unknown) => UserProfile.fromJson(v);

describe('a stored file', () => {
  it.each([
    ['record_minimal.json', readRecord],
    ['record_filled.json', readRecord],
    ['record_sent.json', readRecord],
    ['profile_default.json', readProfile],
    ['profile_filled.json', readProfile],
    // The trusted person: keys written only once they hold something.
    ['profile_trusted.json', readProfile],
  ])('%s is written again exactly as it was', (name, read) => {
    const text = fixture(name);
    expect(rewrite(read, text)).toBe(text);
  });

  it.each([
    ['record_old.json', readRecord],
    ['profile_old.json', readProfile],
    ['profile_before_geocoding.json', readProfile],
  ])('%s, of an older version (gaps, nulls, unknown words and keys), is written in today’s form', (name, read) => {
    // The expected text sits beside the input: `record_old.json` is compared with
    // `record_old.rewritten.json`.
    expect(rewrite(read, fixture(name))).toBe(fixture(name.replace('.json', '.rewritten.json')));
  });
});

describe('the filled fixtures', () => {
  it('record_sent.json is record_filled.json with every key written only once set, each set, at the end', () => {
    const sent = JSON.parse(fixture('record_sent.json')) as Record<string, unknown>;
    const filled = JSON.parse(fixture('record_filled.json')) as Record<string, unknown>;
    // Key order carries the check: with n keys in the filled record, the first n of the sent one
    // must be the same, and the rest must equal `recordShape` from position n on. A new key of
    // this kind therefore belongs at the end of the shape and of `record_sent.json`.
    const added = Object.keys(sent).slice(Object.keys(filled).length);
    expect(Object.keys(sent).slice(0, Object.keys(filled).length)).toEqual(Object.keys(filled));
    expect(added).toEqual(Object.keys(recordShape).slice(Object.keys(filled).length));
    expect(StopRecord.fromJson(filled).toJson()).toEqual(filled);
  });

  // A field that kept its default would not show that it is written and read back.
  it.each([
    ['record_filled.json', 'record_minimal.json', ['id', 'startedAt']],
    ['profile_filled.json', 'profile_default.json', []],
  ])('%s gives every field a value other than in %s', (filled, empty, same) => {
    const a = JSON.parse(fixture(filled)) as Record<string, unknown>;
    const b = JSON.parse(fixture(empty)) as Record<string, unknown>;
    // Without equal key lists, a key missing from the empty fixture would count as changed below.
    expect(Object.keys(a)).toEqual(Object.keys(b));
    // Values are compared as JSON text, so lists and nested objects count by content; a default
    // left inside an otherwise changed object goes unnoticed.
    const unchanged = Object.keys(a).filter((k) => JSON.stringify(a[k]) === JSON.stringify(b[k]));
    expect(unchanged.filter((k) => !(same as readonly string[]).includes(k))).toEqual([]);
  });
});
