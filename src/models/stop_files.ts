// Every name of a file that belongs to a stop is made and recognised here: storage, the recorder and
// recovery ask this module, so a new kind of file is one more entry in one place.
import { compactStamp } from '../foundation/dates';

/** The records folder in the documents folder: every stop's record file, documents and videos. */
export const recordsDirName = 'stops';

/** The camera's working files while a segment records, in the documents folder. */
export const workingDirName = 'recording';

// ---------------------------------------------------------------- paths

/** The file name at the end of a path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A name of one file in a folder: no separator, not hidden (nor "." or ".."), no NUL, not overlong. */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name.length <= 200 && !name.startsWith('.') && !/[/\\\0]/.test(name);
}

/** Whether `path` names a file directly inside the folder `dir`. */
export function isFileIn(dir: string, path: string): boolean {
  return path.startsWith(`${dir}/`) && isPlainFileName(path.slice(dir.length + 1));
}

/** ".webm" of "/a/b.webm"; "" when the name has none. */
export function extensionOf(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

/** The name without its extension. */
export function stripExtension(name: string): string {
  const ext = extensionOf(name);
  return ext === '' ? name : name.slice(0, -ext.length);
}

/**
 * The first of the names `nth(1)`, `nth(2)`… that is not `taken`: the one search for a free name,
 * whether the names taken are a set at hand or files asked for one by one.
 */
export async function firstFree(
  nth: (n: number) => string,
  taken: (name: string) => boolean | Promise<boolean>,
): Promise<string> {
  for (let n = 1; ; n++) {
    const candidate = nth(n);
    if (!(await taken(candidate))) return candidate;
  }
}

// ---------------------------------------------------------------- record ids

const recordIdPattern = /^\d{8}_\d{6}(?:-[1-9]\d{0,5})?$/;

/**
 * Whether a text read from a file may name the record's files: only ids of the form this
 * application gives (the start second, and a count for more stops in that second).
 */
export function isRecordId(id: string): boolean {
  return recordIdPattern.test(id);
}

/** A time to the second as the names of files carry it: `yyyyMMdd_HHmmss`. */
export function fileStamp(time: Date): string {
  return compactStamp(time);
}

/** The n-th id of a stop started at `startedAt`: its second first, then `-2`, `-3`… */
export function nthRecordId(startedAt: Date, n: number): string {
  return nthId(fileStamp(startedAt), n);
}

/** The n-th id of a second: `base` first, then `base-2`, `base-3`… */
export function nthId(base: string, n: number): string {
  return n <= 1 ? base : `${base}-${n}`;
}

// ---------------------------------------------------------------- a record's own files

const recordFileExtension = '.json';

/** The record itself: `<id>.json`. */
export function recordFileName(id: string): string {
  return `${id}${recordFileExtension}`;
}

const tempSuffix = '.tmp';

/** Where a file is written whole before it is renamed over `name`. */
export function tempFileName(name: string): string {
  return `${name}${tempSuffix}`;
}

/** Where a save is written before it is renamed over the record file. */
export function recordTempFileName(id: string): string {
  return tempFileName(recordFileName(id));
}

/** The id a file of the records folder holds the record of, or undefined when it is no record file. */
export function recordIdOfFile(name: string): string | undefined {
  if (!name.endsWith(recordFileExtension)) return undefined;
  const id = name.slice(0, -recordFileExtension.length);
  return isRecordId(id) ? id : undefined;
}

/** The complaint written for sending. */
export function complaintFileName(id: string): string {
  return `${id}_zayava.txt`;
}

/** The act written for sending. */
export function actFileName(id: string): string {
  return `${id}_akt.txt`;
}

/** The request to keep and copy the recordings, written for sending. */
export function requestFileName(id: string): string {
  return `${id}_zapyt.txt`;
}

/** The list of the stop's files and their checksums. */
export function manifestFileName(id: string): string {
  return `${id}_manifest.json`;
}

/** The signature of the manifest. */
export function manifestSignatureFileName(id: string): string {
  return `${id}_manifest.sig`;
}

/** The manifest as a share sheet takes it: the very bytes of `<id>_manifest.json`, named as text. */
export function manifestTextFileName(id: string): string {
  return `${id}_manifest.txt`;
}

/** The manifest's signature as a share sheet takes it: the DER bytes of `<id>_manifest.sig` in base64. */
export function signatureTextFileName(id: string): string {
  return `${id}_manifest.sig.txt`;
}

/** The earlier signed versions of the manifest, so that their chain can be checked. */
export function manifestVersionsFileName(id: string): string {
  return `${id}_manifest_versions.json`;
}

/** The public keys this app signed manifests with, in the documents folder (not among the records). */
export const signingKeysFileName = 'signing_keys.json';

/** The earlier versions as a share sheet takes them: the very bytes of `<id>_manifest_versions.json`. */
export function manifestVersionsTextFileName(id: string): string {
  return `${id}_manifest_versions.txt`;
}

/** The whole stop in one ZIP, made to be taken out of the phone's browser. */
export function archiveFileName(id: string): string {
  return `${id}_brisko.zip`;
}

/** Every file named after the record other than its videos, the record file last. */
export function ownFileNames(id: string): string[] {
  return [
    complaintFileName(id),
    actFileName(id),
    requestFileName(id),
    manifestFileName(id),
    manifestSignatureFileName(id),
    manifestVersionsFileName(id),
    // What a cut-off rewrite of the manifest left.
    tempFileName(manifestFileName(id)),
    tempFileName(manifestSignatureFileName(id)),
    tempFileName(manifestVersionsFileName(id)),
    archiveFileName(id),
    `${archiveFileName(id)}.part`,
    recordTempFileName(id),
    recordFileName(id),
  ];
}

// ---------------------------------------------------------------- recorded segments

/** Recorded segments are named `stop_<start time>…`; no record or document file is. */
const segmentPrefix = 'stop_';

/** The n-th name of a segment moved into the records folder at `stamp`: `stop_<stamp><ext>`, then `_2`, `_3`… */
export function nthSegmentName(stamp: string, extension: string, n: number): string {
  return `${segmentPrefix}${stamp}${n <= 1 ? '' : `_${n}`}${extension}`;
}

/** Whether a file name is that of a recorded segment. */
export function isSegmentName(name: string): boolean {
  return name.startsWith(segmentPrefix);
}

/** Whether `name` is one of the names `nthSegmentName` gives for this stamp and extension. */
export function isSegmentNameOf(name: string, stamp: string, extension: string): boolean {
  const base = `${segmentPrefix}${stamp}`;
  if (!name.startsWith(base) || !name.endsWith(extension)) return false;
  const middle = name.slice(base.length, name.length - extension.length);
  return middle === '' || /^_\d+$/.test(middle);
}

/** A stored segment's name with the parts of its time: `stop_<yyyyMMdd_HHmmss>[_n].<ext>`. */
const segmentNamePattern = /^stop_(\d{4})(\d{2})(\d{2})_(\d{2})(\d{2})(\d{2})(?:_\d{1,6})?\.[a-z0-9]{1,8}$/;

/** The local time a stored segment's name carries; undefined for any other name, or a time that is none. */
export function segmentTime(name: string): Date | undefined {
  const m = segmentNamePattern.exec(name);
  if (m === null) return undefined;
  const [y, mo, d, h, mi, se] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const t = new Date(y, mo - 1, d, h, mi, se);
  // 20250231 is no date: the parts must come back as they were.
  if (t.getFullYear() !== y || t.getMonth() !== mo - 1 || t.getDate() !== d || t.getHours() !== h) return undefined;
  return t;
}

/**
 * Every stored segment's name that a text mentions, each once: the videos a record file names when it
 * cannot be read as a record (cut short, or a value of the wrong type).
 */
export function segmentNamesIn(text: string): string[] {
  const found = text.match(/stop_\d{8}_\d{6}(?:_\d{1,6})?\.[a-z0-9]{1,8}/g) ?? [];
  return [...new Set(found)].filter((name) => segmentTime(name) !== undefined);
}

/** Whether a path of a record's `videoPaths` names a recorded segment in the records folder `dir`. */
export function isSegmentPath(dir: string, path: string): boolean {
  return isFileIn(dir, path) && isSegmentName(baseName(path));
}

// ---------------------------------------------------------------- the camera's working files

/** Separates the record id from the segment start in a working file's name. */
const stemSeparator = '__';

/** The extensions of files in the working folder that are not recordings. */
const notRecordings = new Set(['', tempSuffix, '.part']);

/**
 * The n-th name, without extension, of a working file of record `recordId` whose segment starts at
 * `stamp`: `<recordId>__<stamp>`, then `_2`, `_3`…
 */
export function nthWorkingStem(recordId: string, stamp: string, n: number): string {
  return `${recordId}${stemSeparator}${stamp}${n <= 1 ? '' : `_${n}`}`;
}

/** `<recordId>__<yyyyMMdd_HHmmss>[_n].<ext>` → its parts. */
export function parseWorkingName(
  name: string,
): { recordId: string; stamp: string; stem: string; extension: string } | undefined {
  const extension = extensionOf(name);
  if (notRecordings.has(extension)) return undefined;
  const stem = name.slice(0, -extension.length);
  const m = /^(.+)__(\d{8}_\d{6})(?:_\d+)?$/.exec(stem);
  if (m === null || m[1] === undefined || m[2] === undefined) return undefined;
  return { recordId: m[1], stamp: m[2], stem, extension };
}

/** The working file a leftover copy of a cut-off repair (`<working name>.tmp`) was made of, if it is one. */
export function repairLeftoverOf(name: string): string | undefined {
  return name.endsWith(tempSuffix) ? name.slice(0, -tempSuffix.length) : undefined;
}
