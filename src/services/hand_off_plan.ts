// What may leave the phone, and in which form: the rules of each way out (Chrome's share sheet, an
// SMTP message, a download) and the plan of one hand-off made from them before anything is handed
// over. The plan decides; the adapters hand over exactly what it lets go.
import mime from 'mime/lite';
import { base64Lines } from '../foundation/base64';
import { countOf } from '../foundation/plural';
import {
  baseName,
  isSegmentName,
  manifestFileName,
  manifestSignatureFileName,
  manifestTextFileName,
  manifestVersionsFileName,
  manifestVersionsTextFileName,
  signatureTextFileName,
} from '../models/stop_files';
import { platform, type OutgoingFile } from '../platform/platform';
import { Storage } from './storage';

export const mebibyte = 1024 * 1024;

/**
 * Chromium's Web Share (its permitted file types, and the limits of its share service on Android):
 * the extensions it takes with the type each is given here, the types it takes, and how many files,
 * how many bytes and how long a text one share may carry.
 */
export const chromeShareLimits = {
  extensions: {
    pdf: 'application/pdf',
    flac: 'audio/flac',
    m4a: 'audio/x-m4a',
    mp3: 'audio/mpeg',
    oga: 'audio/ogg',
    ogg: 'audio/ogg',
    opus: 'audio/ogg',
    wav: 'audio/wav',
    weba: 'audio/webm',
    avif: 'image/avif',
    bmp: 'image/bmp',
    gif: 'image/gif',
    ico: 'image/x-icon',
    jfif: 'image/jpeg',
    jpeg: 'image/jpeg',
    jpg: 'image/jpeg',
    pjp: 'image/jpeg',
    pjpeg: 'image/jpeg',
    png: 'image/png',
    svg: 'image/svg+xml',
    svgz: 'image/svg+xml',
    tif: 'image/tiff',
    tiff: 'image/tiff',
    webp: 'image/webp',
    xbm: 'image/x-xbitmap',
    css: 'text/css',
    csv: 'text/csv',
    ehtml: 'text/html',
    htm: 'text/html',
    html: 'text/html',
    shtm: 'text/html',
    shtml: 'text/html',
    text: 'text/plain',
    txt: 'text/plain',
    m4v: 'video/mp4',
    mp4: 'video/mp4',
    mpeg: 'video/mpeg',
    mpg: 'video/mpeg',
    ogm: 'video/ogg',
    ogv: 'video/ogg',
    webm: 'video/webm',
  } as Readonly<Record<string, string>>,
  types: [
    'application/pdf',
    'audio/flac',
    'audio/mp3',
    'audio/mpeg',
    'audio/ogg',
    'audio/wav',
    'audio/webm',
    'audio/x-m4a',
    'image/avif',
    'image/bmp',
    'image/gif',
    'image/jpeg',
    'image/png',
    'image/svg+xml',
    'image/tiff',
    'image/webp',
    'image/x-icon',
    'image/x-ms-bmp',
    'image/x-xbitmap',
    'text/comma-separated-values',
    'text/css',
    'text/csv',
    'text/html',
    'text/plain',
    'video/mp4',
    'video/mpeg',
    'video/ogg',
    'video/webm',
  ] as readonly string[],
  maxFiles: 10,
  /** All files together; on Android each file too. */
  maxBytes: 50 * mebibyte,
  /** The text, in UTF-16 code units (Android's limit; a desktop takes 1 MiB). */
  maxTextLength: 120 * 1024,
} as const;

/**
 * The extension Chrome reads from a name: after its last dot. A name that starts with a dot, has none
 * or names a folder is refused (Android).
 */
export function shareExtension(name: string): string | undefined {
  if (name.indexOf('.') <= 0 || /[/\\]/.test(name)) return undefined;
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

export type HandOffWay = 'shareSheet' | 'smtp' | 'download';

export interface HandOffRules {
  readonly way: HandOffWay;
  /** The type a file of this name goes with; undefined when this way refuses the name. */
  typeOf(name: string): string | undefined;
  readonly maxFiles: number;
  readonly maxTotalBytes: number;
  readonly maxFileBytes: number;
  /** The longest text that goes with the files (UTF-16 code units). */
  readonly maxTextLength: number;
  /** The proof goes as text files (the manifest's bytes as `.txt`, the signature in base64), not as stored. */
  readonly proofAsText: boolean;
}

const anyType = (name: string) => mime.getType(name) ?? 'application/octet-stream';
const shareTypes = new Set(chromeShareLimits.types);

/** Chrome's share sheet on a phone: its list of types, 10 files, 50 MiB in all and per file. */
export const shareSheetRules: HandOffRules = {
  way: 'shareSheet',
  typeOf: (name) => {
    const extension = shareExtension(name);
    const type = extension === undefined ? undefined : chromeShareLimits.extensions[extension];
    return type !== undefined && shareTypes.has(type) ? type : undefined;
  },
  maxFiles: chromeShareLimits.maxFiles,
  maxTotalBytes: chromeShareLimits.maxBytes,
  maxFileBytes: chromeShareLimits.maxBytes,
  maxTextLength: chromeShareLimits.maxTextLength,
  proofAsText: true,
};

/** The largest total size of the files attached to one SMTP message (20 MiB). */
export const smtpAttachmentLimit = 20 * mebibyte;

/** One SMTP message: any type, 20 MiB of files in all. */
export const smtpRules: HandOffRules = {
  way: 'smtp',
  typeOf: anyType,
  maxFiles: Number.POSITIVE_INFINITY,
  maxTotalBytes: smtpAttachmentLimit,
  maxFileBytes: smtpAttachmentLimit,
  maxTextLength: Number.POSITIVE_INFINITY,
  proofAsText: false,
};

/** A download to the phone: everything, as stored. */
export const downloadRules: HandOffRules = {
  way: 'download',
  typeOf: anyType,
  maxFiles: Number.POSITIVE_INFINITY,
  maxTotalBytes: Number.POSITIVE_INFINITY,
  maxFileBytes: Number.POSITIVE_INFINITY,
  maxTextLength: Number.POSITIVE_INFINITY,
  proofAsText: false,
};

/** What a file is to the stop: the documents and the proof always go first, the videos as they fit. */
export type HandOffRole = 'document' | 'proof' | 'video';

export type HandOffFile = { readonly role: HandOffRole; readonly name: string; readonly size: number } & (
  { readonly path: string } | { readonly bytes: Uint8Array }
);

/** A file the plan lets go: as the adapter hands it over, with what it is. */
export type PlannedFile = OutgoingFile & { readonly role: HandOffRole };

/**
 * Why a file stays: its type is refused, it is empty, it alone is over the limit of one file, the
 * number of files is reached, or it would take the total over the limit.
 */
export type StayReason = 'type' | 'empty' | 'fileSize' | 'count' | 'total';

export type StayingFile = HandOffFile & { readonly reason: StayReason };

export interface HandOffPlan {
  readonly rules: HandOffRules;
  /** In the order given: the files handed over. */
  readonly going: readonly PlannedFile[];
  readonly staying: readonly StayingFile[];
}

function stayReason(size: number, count: number, total: number, rules: HandOffRules): StayReason | undefined {
  if (size === 0) return 'empty';
  if (size > rules.maxFileBytes) return 'fileSize';
  if (count >= rules.maxFiles) return 'count';
  if (total + size > rules.maxTotalBytes) return 'total';
  return undefined;
}

/**
 * Which files go and which stay, and why: in the order given, each file goes when its type is
 * taken, it is not empty, it is within the limit of one file and the number and the total size
 * still allow it. A later, smaller file can still go after a large one stayed.
 */
export function planFiles(files: readonly HandOffFile[], rules: HandOffRules): HandOffPlan {
  const going: PlannedFile[] = [];
  const staying: StayingFile[] = [];
  let total = 0;
  for (const file of files) {
    const type = rules.typeOf(file.name);
    const reason = type === undefined ? 'type' : stayReason(file.size, going.length, total, rules);
    if (type === undefined || reason !== undefined) {
      staying.push({ ...file, reason: reason ?? 'type' });
      continue;
    }
    total += file.size;
    going.push(
      'path' in file
        ? { role: file.role, name: file.name, type, size: file.size, path: file.path }
        : { role: file.role, name: file.name, type, size: file.size, bytes: file.bytes },
    );
  }
  return { rules, going, staying };
}

// ---------------------------------------------------------------- a stop's hand-off

/** A file of the records folder, as it is now. */
export interface StoredFile {
  readonly path: string;
  readonly name: string;
  readonly size: number;
}

/** The signed manifest as it is on disk: its very bytes and the DER signature that holds for them. */
export interface SignedProof {
  readonly recordId: string;
  readonly manifestPath: string;
  readonly signaturePath: string;
  readonly manifestBytes: Uint8Array;
  readonly signature: Uint8Array;
  /** The earlier signed versions (`<id>_manifest_versions.json`), once there are any. */
  readonly versions?: { readonly path: string; readonly bytes: Uint8Array };
}

/** Everything one hand-off of a stop may carry. */
export interface HandOffSet {
  /** The documents written for it (complaint, act, and whatever else goes with them), in order. */
  readonly documents: readonly StoredFile[];
  readonly proof: SignedProof | undefined;
  /** The videos offered, in order. */
  readonly videos: readonly StoredFile[];
}

/**
 * The proof in the form the rules take: as stored (`<id>_manifest.json`, DER `<id>_manifest.sig`, the
 * earlier versions' `<id>_manifest_versions.json`), or as text files that mail applications pass on
 * untouched: `<id>_manifest.txt` with the very bytes that were signed, `<id>_manifest.sig.txt` with the
 * signature in base64 and `<id>_manifest_versions.txt` with the versions' very bytes.
 */
export function proofFiles(proof: SignedProof, rules: HandOffRules): HandOffFile[] {
  const id = proof.recordId;
  const versions = proof.versions;
  if (!rules.proofAsText) {
    return [
      { role: 'proof', name: manifestFileName(id), size: proof.manifestBytes.length, path: proof.manifestPath },
      { role: 'proof', name: manifestSignatureFileName(id), size: proof.signature.length, path: proof.signaturePath },
      ...(versions === undefined
        ? []
        : [
            {
              role: 'proof' as const,
              name: manifestVersionsFileName(id),
              size: versions.bytes.length,
              path: versions.path,
            },
          ]),
    ];
  }
  const signatureText = new TextEncoder().encode(base64Lines(proof.signature));
  return [
    { role: 'proof', name: manifestTextFileName(id), size: proof.manifestBytes.length, bytes: proof.manifestBytes },
    { role: 'proof', name: signatureTextFileName(id), size: signatureText.length, bytes: signatureText },
    ...(versions === undefined
      ? []
      : [
          {
            role: 'proof' as const,
            name: manifestVersionsTextFileName(id),
            size: versions.bytes.length,
            bytes: versions.bytes,
          },
        ]),
  ];
}

/** The plan of a stop's hand-off: the documents, then the proof, then the videos as they fit. */
export function planHandOff(set: HandOffSet, rules: HandOffRules): HandOffPlan {
  const stored = (role: HandOffRole) => (f: StoredFile) => ({ role, name: f.name, size: f.size, path: f.path });
  return planFiles(
    [
      ...set.documents.map(stored('document')),
      ...(set.proof === undefined ? [] : proofFiles(set.proof, rules)),
      ...set.videos.map(stored('video')),
    ],
    rules,
  );
}

/** The videos the plan leaves behind. */
export function videosLeftOut(plan: HandOffPlan): StayingFile[] {
  return plan.staying.filter((f) => f.role === 'video');
}

/** The videos the plan lets go. */
export function videosGoing(plan: HandOffPlan): PlannedFile[] {
  return plan.going.filter((f) => f.role === 'video');
}

/**
 * The files of these paths that are there now, with their sizes, each once and in order; only files
 * directly in the records folder (a path may come from a record file).
 */
export async function storedFiles(paths: readonly string[]): Promise<StoredFile[]> {
  const fs = platform().fileSystem;
  const out: StoredFile[] = [];
  for (const path of new Set(await Storage.instance.inRecordsDir(paths))) {
    if (!(await fs.exists(path))) continue;
    out.push({ path, name: baseName(path), size: await fs.size(path) });
  }
  return out;
}

/**
 * A hand-off of files given by path: the segments among them as its videos, the other files as its
 * documents (each in its order), with the proof when there is one.
 */
export async function handOffSetOf(paths: readonly string[], proof?: SignedProof): Promise<HandOffSet> {
  const files = await storedFiles(paths);
  return {
    documents: files.filter((f) => !isSegmentName(f.name)),
    proof,
    videos: files.filter((f) => isSegmentName(f.name)),
  };
}

// ---------------------------------------------------------------- how it is told

/** "212 МБ", "4,2 МБ": sizes of videos as the driver reads them (1 МБ = 1 MiB, as the limits count). */
export function sizeText(bytes: number): string {
  const mb = bytes / mebibyte;
  if (mb >= 10) return `${Math.round(mb)} МБ`;
  return `${Math.max(0.1, Math.round(mb * 10) / 10)
    .toFixed(1)
    .replace('.', ',')} МБ`;
}

const files = { one: 'файл', few: 'файли', many: 'файлів' };

/** What the confirmation says of the videos that stay out of the letter; empty when none does. */
export function leftOutSentence(videos: readonly { readonly size: number }[]): string {
  if (videos.length === 0) return '';
  const what = `(${countOf(videos.length, files)}, ${sizeText(videos.reduce((sum, v) => sum + v.size, 0))})`;
  return videos.length === 1
    ? `Відео не вміщується в лист ${what}: воно залишається в застосунку, його контрольна сума — у листі. Збережіть його на телефон, щоб надати окремо.`
    : `Відео не вміщуються в лист ${what}: вони залишаються в застосунку, їхні контрольні суми — у листі. Збережіть їх на телефон, щоб надати окремо.`;
}
