/*
 * Checks that a manifest survives being written and parsed, that damaged or inconsistent ones are
 * refused, and that amendments are applied and worded correctly. One valid version 2 manifest
 * serves all the parsing cases; each refusal changes a single value in a copy of its JSON, so the
 * refusal can be traced to that value.
 */
import { describe, expect, it } from 'vitest';
import {
  amendmentText,
  currentStop,
  groupedFingerprint,
  manifestText,
  parseManifest,
  type StopManifest,
} from './stop_manifest';

/**
 * Filler in the form the parser demands: 43 base64url characters for each coordinate, the unpadded
 * length of 32 bytes, and 64 lower-case hex digits for the fingerprint.
 */
const key = {
  jwk: { kty: 'EC', crv: 'P-256', x: 'A'.repeat(43), y: 'B'.repeat(43) },
  fingerprint: 'c'.repeat(64),
} as const;

/**
 * Must stay valid as a whole, or the refusal cases would pass for the wrong reason. Sequence 3
 * goes with a non-null `previous`, and the refusal table reaches amendments 0 and 2 by index, so
 * their order matters.
 */
const manifest: StopManifest = {
  type: 'brisko-manifest',
  version: 2,
  recordId: '20250305_090500',
  app: { version: '1.2.0', build: '12' },
  stop: {
    startedAt: '2025-03-05T09:05:00.000+02:00',
    endedAt: null,
    lat: 50.45,
    lon: 30.52,
    firstSegmentStartedAt: '2025-03-05T09:05:01.000+02:00',
  },
  segments: [
    {
      name: 'stop_20250305_090501.webm',
      size: 10,
      sha256: 'd'.repeat(64),
      startedAt: '2025-03-05T09:05:01.000+02:00',
      endedAt: '2025-03-05T09:09:00.000+02:00',
      codec: 'video/webm',
    },
  ],
  documents: [],
  publicKey: key,
  amendments: [
    { at: '2025-03-05T09:20:00.000+02:00', change: 'endedAt', value: '2025-03-05T09:19:00.000+02:00' },
    { at: '2025-03-07T10:00:00.000+02:00', change: 'position', lat: 49.84, lon: 24.03 },
    { at: '2025-03-07T10:00:00.000+02:00', change: 'startedAt', value: '2025-03-05T08:00:00.000+02:00' },
  ],
  sequence: 3,
  signedAt: '2025-03-07T10:00:00.000+02:00',
  previous: 'e'.repeat(64),
};

/** The manifest's text with one value replaced, at a path of keys. */
function altered(path: (string | number)[], value: unknown): string {
  // Going through text gives a deep copy, so the shared manifest stays unchanged between cases.
  const copy = JSON.parse(manifestText(manifest)) as Record<string, unknown>;
  let at: Record<string | number, unknown> = copy;
  for (const k of path.slice(0, -1)) at = at[k] as Record<string | number, unknown>;
  // An `undefined` value is dropped by `JSON.stringify`, so passing it tests a missing key.
  at[path.at(-1)!] = value;
  return JSON.stringify(copy);
}

describe('the manifest file', () => {
  it('reads back what it writes', () => {
    // The parser rebuilds the object field by field, so a field its readers forget to copy shows
    // up here.
    expect(parseManifest(manifestText(manifest))).toEqual(manifest);
  });

  it('reads a file of an older build, without the chain', () => {
    const older = JSON.parse(manifestText(manifest)) as Record<string, unknown>;
    for (const k of ['amendments', 'sequence', 'signedAt', 'previous']) delete older[k];
    older['version'] = 1;
    older['stop'] = { startedAt: '2025-03-05T09:05:00.000', endedAt: null, lat: null, lon: null };
    expect(parseManifest(JSON.stringify(older))).toMatchObject({
      version: 1,
      stop: { startedAt: '2025-03-05T09:05:00.000' },
    });
    // Asked separately because `toMatchObject` ignores extra fields.
    expect(parseManifest(JSON.stringify(older))?.sequence).toBeUndefined();
  });

  // The first two rows break one rule from both sides: `previous` is null exactly when the
  // sequence is 1. Row one has sequence 1 with a hash, row two sequence 3 without one.
  it.each([
    ['a first version naming one before it', ['sequence'], 1],
    ['a later version naming none', ['previous'], null],
    ['a version numbered 0', ['sequence'], 0],
    ['no time of signing', ['signedAt'], null],
    ['an amendment of an unknown kind', ['amendments', 0, 'change'], 'place'],
    ['a start time amended to nothing', ['amendments', 2, 'value'], null],
    ['a file named with a folder', ['segments', 0, 'name'], '../stop.webm'],
    ['a recovered mark that is not true', ['segments', 0, 'recovered'], false],
    ['no first segment time in the stop', ['stop', 'firstSegmentStartedAt'], undefined],
    ['a version it does not know', ['version'], 3],
  ] as const)('refuses %s', (_, path, value) => {
    expect(parseManifest(altered([...path], value))).toBeUndefined();
  });

  it('tells the stop as it is now and each change in words', () => {
    // The end and position come from amendments 0 and 1, the start from amendment 2.
    // `firstSegmentStartedAt` is left out of the result.
    expect(currentStop(manifest.stop, manifest.amendments!)).toEqual({
      startedAt: '2025-03-05T08:00:00.000+02:00',
      endedAt: '2025-03-05T09:19:00.000+02:00',
      lat: 49.84,
      lon: 24.03,
    });
    // Times keep their written offset and lose only the milliseconds; nothing is converted to
    // another zone.
    expect(manifest.amendments!.map(amendmentText)).toEqual([
      'Змінено пізніше: час завершення — 2025-03-05 09:19:00 +02:00 (підписано 2025-03-05 09:20:00 +02:00)',
      'Змінено пізніше: координати — 49.84, 24.03 (підписано 2025-03-07 10:00:00 +02:00)',
      'Змінено пізніше: час початку — 2025-03-05 08:00:00 +02:00 (підписано 2025-03-07 10:00:00 +02:00)',
    ]);
    // 64 digits make 16 groups with no space after the last, hence the `trim` on the expected
    // text.
    expect(groupedFingerprint('2ad61bce'.repeat(8))).toBe(`${'2ad6 1bce '.repeat(8).trim()}`);
  });
});
