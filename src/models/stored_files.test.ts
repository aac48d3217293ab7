// Files written by earlier versions: read and written again, each must come out byte for byte as stored.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { UserProfile } from './profile';
import { StopRecord } from './stop_record';

const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
const rewrite = (read: (v: unknown) => { toJson(): unknown }, text: string) =>
  JSON.stringify(read(JSON.parse(text)).toJson());

describe.each([
  ['record', (v: unknown) => StopRecord.fromJson(v), ['record_minimal.json', 'record_filled.json']],
  ['profile', (v: unknown) => UserProfile.fromJson(v), ['profile_default.json', 'profile_filled.json']],
] as const)('a stored %s file', (_, read, files) => {
  it.each(files)('%s is written again exactly as it was', (name) => {
    const text = fixture(name);
    expect(rewrite(read, text)).toBe(text);
  });

  it('of an older version, with gaps, nulls, unknown words and keys, is written in today’s form', () => {
    const kind = files[0].split('_')[0];
    expect(rewrite(read, fixture(`${kind}_old.json`))).toBe(fixture(`${kind}_old.rewritten.json`));
  });
});

describe('the filled fixtures', () => {
  // A field that kept its default would not show that it is written and read back.
  it.each([
    ['record_filled.json', 'record_minimal.json', ['id', 'startedAt']],
    ['profile_filled.json', 'profile_default.json', []],
  ])('%s gives every field a value other than in %s', (filled, empty, same) => {
    const a = JSON.parse(fixture(filled)) as Record<string, unknown>;
    const b = JSON.parse(fixture(empty)) as Record<string, unknown>;
    expect(Object.keys(a)).toEqual(Object.keys(b));
    const unchanged = Object.keys(a).filter((k) => JSON.stringify(a[k]) === JSON.stringify(b[k]));
    expect(unchanged.filter((k) => !(same as readonly string[]).includes(k))).toEqual([]);
  });
});
