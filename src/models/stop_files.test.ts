/*
 * Checks the naming rules for a stop's files in both directions: names are built from an id or a
 * start second, then handed to the recognisers, which must accept their own kind and refuse the
 * others. Free ids are searched for against sets of taken names. Most file-name cases share one id
 * that carries a `-2` count, so the optional part of the id is exercised too. The cases are plain
 * string work and touch no disk.
 */
import { describe, expect, it } from 'vitest';
import {
  firstFree,
  isRecordId,
  isSegmentName,
  isSegmentNameOf,
  isSegmentPath,
  nthRecordId,
  nthSegmentName,
  nthWorkingStem,
  ownFileNames,
  parseWorkingName,
  recordFileName,
  recordIdOfFile,
  repairLeftoverOf,
} from './stop_files';

describe('record ids', () => {
  it.each(['20250314_080502', '20250314_080502-2', '20250314_080502-17'])('takes %j as a record id', (id) => {
    expect(isRecordId(id)).toBe(true);
  });

  // The pattern is anchored at both ends, so a valid id with anything before or after it fails.
  // The count must start with 1 to 9 and has at most six digits, which rules out `-0` and
  // `-1234567`.
  it.each([
    '',
    '..',
    '../20250314_080502',
    '20250314_080502/..',
    '.20250314_080502',
    '20250314_080502.json',
    '20250314_080502\0',
    '20250314_080502\\x',
    '20250314_080502-',
    '20250314_080502-0',
    '20250314_080502-2-3',
    '20250314_080502-1234567',
    '2025031_080502',
    ' 20250314_080502',
  ])('refuses %j, which could name a file anywhere', (id) => {
    expect(isRecordId(id)).toBe(false);
  });

  // Months count from 0, so this is local midnight on 1 January 2025, stamped `20250101_000000`.
  const start = new Date(2025, 0, 1);
  // The last row has a gap: with the bare id and `-3` taken, the search stops at `-2`. A higher
  // count therefore does not prove a later stop.
  it.each([
    [[], '20250101_000000'],
    [['20250101_000000'], '20250101_000000-2'],
    [['20250101_000000', '20250101_000000-2'], '20250101_000000-3'],
    [['20250101_000000', '20250101_000000-3'], '20250101_000000-2'],
  ])('with %j taken gives %s', async (taken, expected) => {
    const set = new Set(taken);
    expect(
      await firstFree(
        (n) => nthRecordId(start, n),
        (id) => set.has(id),
      ),
    ).toBe(expected);
    // The same search when each name is asked for on its own, as files on a disk are.
    expect(
      await firstFree(
        (n) => nthRecordId(start, n),
        (id) => Promise.resolve(set.has(id)),
      ),
    ).toBe(expected);
  });

  it('gives every free id it hands out the record id form', async () => {
    // Takes the bare id and `-2` to `-31`, so the search ends at n = 32 with a two-digit count.
    const taken = new Set(['20250101_000000', ...Array.from({ length: 30 }, (_, i) => `20250101_000000-${i + 2}`)]);
    expect(
      isRecordId(
        await firstFree(
          (n) => nthRecordId(start, n),
          (id) => taken.has(id),
        ),
      ),
    ).toBe(true);
  });
});

describe('the names of a stop’s files', () => {
  const id = '20250314_081502-2';

  it('reads the id back from the record file and from no other file of the stop', () => {
    expect(recordIdOfFile(recordFileName(id))).toBe(id);
    // The manifest and its versions also end in `.json`, so the extension alone does not decide:
    // what is left, such as `20250314_081502-2_manifest`, must fail the id pattern.
    for (const name of ownFileNames(id).filter((n) => n !== recordFileName(id))) {
      expect(recordIdOfFile(name), name).toBeUndefined();
    }
    expect(recordIdOfFile('notes.json')).toBeUndefined();
    expect(recordIdOfFile('../20250314_081502.json')).toBeUndefined();
  });

  it('names the record file last among the files deleted with it', () => {
    expect(ownFileNames(id).at(-1)).toBe(recordFileName(id));
    // The whole list is compared in order, so a new kind of file has to be added here as well.
    expect(ownFileNames(id)).toEqual([
      '20250314_081502-2_zayava.txt',
      '20250314_081502-2_akt.txt',
      '20250314_081502-2_zapyt.txt',
      '20250314_081502-2_manifest.json',
      '20250314_081502-2_manifest.sig',
      '20250314_081502-2_manifest_versions.json',
      '20250314_081502-2_manifest.json.tmp',
      '20250314_081502-2_manifest.sig.tmp',
      '20250314_081502-2_manifest_versions.json.tmp',
      '20250314_081502-2_brisko.zip',
      '20250314_081502-2_brisko.zip.part',
      '20250314_081502-2.json.tmp',
      '20250314_081502-2.json',
    ]);
  });

  it('never takes a record’s own file for a video, nor a video for a record', () => {
    for (const name of ownFileNames(id)) expect(isSegmentName(name), name).toBe(false);
    // With the extension `.json` the segment name passes the suffix check, and only the `stop_`
    // left in front of the stamp keeps it from being read as an id.
    expect(recordIdOfFile(nthSegmentName('20250314_081502', '.json', 1))).toBeUndefined();
  });

  it.each([
    [1, 'stop_20250314_081502.webm'],
    [2, 'stop_20250314_081502_2.webm'],
    [10, 'stop_20250314_081502_10.webm'],
  ])('names the segment number %i %s and knows it again', (n, name) => {
    expect(nthSegmentName('20250314_081502', '.webm', n)).toBe(name);
    expect(isSegmentNameOf(name, '20250314_081502', '.webm')).toBe(true);
  });

  // What stands between the stamp and the extension must be empty or an underscore with digits.
  // `_x`, `_` and a bare `1` all fail that, while the first two rows fail on the extension and on
  // the stamp.
  it.each([
    'stop_20250314_081502.mp4',
    'stop_20250314_081503.webm',
    'stop_20250314_081502_x.webm',
    'stop_20250314_081502_.webm',
    'stop_20250314_0815021.webm',
  ])('does not take %s for a segment of 08:15:02 in WebM', (name) => {
    expect(isSegmentNameOf(name, '20250314_081502', '.webm')).toBe(false);
  });

  // The part after the folder must be one plain name, so both a subfolder and `..` fail on their
  // slash. The `.txt` row is directly in the folder but lacks the `stop_` prefix.
  it.each([
    ['/d/stops/stop_1.webm', true],
    ['/d/stops/sub/stop_1.webm', false],
    ['/d/stops/../stop_1.webm', false],
    ['/d/stops/20250314_081502_zayava.txt', false],
    ['/d/other/stop_1.webm', false],
  ])('takes %s for a segment of the records folder: %s', (path, expected) => {
    expect(isSegmentPath('/d/stops', path)).toBe(expected);
  });

  it('reads a working file’s name back into its record and start', () => {
    for (const n of [1, 2, 12]) {
      // For n = 12 the stem ends in `_12`; the parsed stamp drops that suffix while the stem keeps
      // it.
      const stem = nthWorkingStem(id, '20250314_081502', n);
      expect(parseWorkingName(`${stem}.webm`)).toEqual({
        recordId: id,
        stamp: '20250314_081502',
        stem,
        extension: '.webm',
      });
      expect(repairLeftoverOf(`${stem}.webm.tmp`)).toBe(`${stem}.webm`);
    }
    expect(nthWorkingStem(id, '20250314_081502', 2)).toBe('20250314_081502-2__20250314_081502_2');
  });

  // The first two names lack the separator or a proper stamp. The other three have a valid stem
  // and are refused by their extension alone: none, `.tmp` or `.part`.
  it.each([
    'x.webm',
    'a__b.webm',
    `${id}__20250314_081502`,
    `${id}__20250314_081502.tmp`,
    `${id}__20250314_081502.part`,
  ])('does not take %s for a recording', (name) => {
    expect(parseWorkingName(name)).toBeUndefined();
  });
});
