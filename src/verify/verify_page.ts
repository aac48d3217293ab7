// The page for whoever receives a complaint: it checks the manifest's signature, its earlier
// versions and every picked file's SHA-256 on this device, streaming, and sends nothing anywhere
// (its own policy forbids it). The link in the mail names the key and the manifest that were sent:
// a set signed with another key, or a manifest the mail does not lead to, is said to be so.
import { createSHA256 } from 'hash-wasm';
import { withControlsShown } from '../foundation/plain_text';
import {
  amendmentText,
  checkChain,
  groupedFingerprint,
  isSha256Hex,
  manifestSizeLimit,
  manifestVersionsSizeLimit,
  olderManifestVersion,
  parseManifest,
  parseManifestVersions,
  shownTime,
  type ChainResult,
  type ManifestVersions,
  type StopManifest,
} from '../models/stop_manifest';
import { fromBase64 } from '../foundation/base64';
import { jwkFingerprint, toHex, verifyDer } from '../platform/web/ecdsa';

const chunkBytes = 4 * 1024 * 1024;

export type Tone = 'good' | 'warn' | 'bad' | 'info';

export interface Line {
  readonly text: string;
  readonly tone: Tone;
}

export interface FileVerdict extends Line {
  readonly name: string;
}

export interface Verdict {
  readonly problem: string | undefined;
  readonly signature: Line | undefined;
  /** The key and the manifest against what the mail's link names. */
  readonly link: readonly Line[];
  /** The record, the key, the manifest's own SHA-256 and version. */
  readonly facts: readonly string[];
  readonly chain: readonly Line[];
  readonly amendments: readonly Line[];
  readonly files: readonly FileVerdict[];
  readonly times: readonly string[];
}

/** What the mail's link names: `verify.html#fp=<key fingerprint>&m=<manifest SHA-256>`. */
export interface LinkFacts {
  readonly fingerprint?: string;
  readonly manifest?: string;
}

export function linkFacts(hash: string): LinkFacts {
  const params = new URLSearchParams(hash.replace(/^#/, ''));
  const fp = params.get('fp')?.toLowerCase();
  const m = params.get('m')?.toLowerCase();
  return { ...(isSha256Hex(fp) ? { fingerprint: fp } : {}), ...(isSha256Hex(m) ? { manifest: m } : {}) };
}

/** SHA-256 of a picked file, read slice by slice; `onStep` hears how far it is. */
export async function hashBlob(file: Blob, onStep: (done: number) => void = () => undefined): Promise<string> {
  const h = await createSHA256();
  h.init();
  for (let at = 0; at < file.size; at += chunkBytes) {
    h.update(new Uint8Array(await file.slice(at, at + chunkBytes).arrayBuffer()));
    onStep(Math.min(file.size, at + chunkBytes));
  }
  return h.digest('hex');
}

function timesOf(m: StopManifest): string[] {
  const fixed = m.version === olderManifestVersion ? '' : ' (зафіксовано при першому підписі)';
  const lines = [`Зупинка${fixed}: ${shownTime(m.stop.startedAt)} — ${shownTime(m.stop.endedAt)}`];
  if (m.stop.lat !== null && m.stop.lon !== null) lines.push(`Координати: ${m.stop.lat}, ${m.stop.lon}`);
  if (m.stop.firstSegmentStartedAt != null)
    lines.push(`Перший відеозапис почато: ${shownTime(m.stop.firstSegmentStartedAt)}`);
  for (const s of m.segments) {
    const later = s.hashedAt === undefined ? '' : ` (контрольну суму обчислено пізніше: ${shownTime(s.hashedAt)})`;
    const recovered = s.recovered === true ? ' (відновлено після збою)' : '';
    lines.push(`${s.name}: ${shownTime(s.startedAt)} — ${shownTime(s.endedAt)}${later}${recovered}`);
  }
  return lines;
}

async function sha256(bytes: Uint8Array): Promise<string> {
  return toHex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource)));
}

/** Whether the signature holds under the key written in the manifest, and that key has the fingerprint it claims. */
async function signedByOwnKey(m: StopManifest, bytes: Uint8Array, signature: Uint8Array): Promise<boolean> {
  const subtle = crypto.subtle;
  return (
    (await jwkFingerprint(subtle, m.publicKey.jwk)) === m.publicKey.fingerprint &&
    (await verifyDer(subtle, m.publicKey.jwk, bytes, signature))
  );
}

function decodeStrict(bytes: Uint8Array): string | undefined {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

function chainLines(m: StopManifest, chain: ChainResult): Line[] {
  if (m.version === olderManifestVersion)
    return [
      {
        text: 'Опис старішої версії застосунку: без ланцюжка версій і поправок, дані зупинки в ньому переписувалися при кожному підписі',
        tone: 'warn',
      },
    ];
  if (!chain.ok) {
    return chain.given
      ? [{ text: `Ланцюжок версій порушено: ${chain.problem}`, tone: 'bad' }]
      : [
          {
            text: `Версія ${m.sequence} опису, попередні версії не обрано (файл …_manifest_versions.json або …_manifest_versions.txt): ланцюжок не перевірено`,
            tone: 'warn',
          },
        ];
  }
  const lines: Line[] = [
    {
      text: chain.versions.length === 1 ? 'Перша версія опису' : `Ланцюжок версій цілий: ${chain.versions.length}`,
      tone: 'good',
    },
  ];
  for (const v of chain.versions) {
    const when = v.older ? 'старіша збірка застосунку' : `підписано ${shownTime(v.signedAt)}`;
    lines.push({ text: `Версія ${v.sequence} — ${when} — SHA-256 ${v.sha256}`, tone: 'info' });
  }
  return lines;
}

/** The first picked file whose name ends so, in the order of the endings: the stored form before the shared one. */
function pickedEnding(files: readonly File[], endings: readonly string[]): File | undefined {
  for (const end of endings) {
    const file = files.find((f) => f.name.endsWith(end));
    if (file !== undefined) return file;
  }
  return undefined;
}

/** A file of the proof itself, in any of its forms: not one the manifest lists. */
function isProofFile(name: string): boolean {
  return /_manifest(_versions)?\.(json|txt)$|_manifest\.sig(\.txt)?$/.test(name);
}

/**
 * The DER bytes of a picked signature: `…_manifest.sig` as it is, or `…_manifest.sig.txt` (the share
 * sheet's form) decoded from its base64, whatever line breaks a mail put in; undefined for anything
 * that cannot be one.
 */
async function signatureBytes(file: File): Promise<Uint8Array | undefined> {
  if (file.size > 1024) return undefined;
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (!file.name.endsWith('.txt')) return bytes.length <= 128 ? bytes : undefined;
  const text = decodeStrict(bytes);
  return text === undefined ? undefined : fromBase64(text.replace(/\s+/g, ''));
}

/**
 * Checks the picked files: the manifest is the `.json` (or the share sheet's `.txt` of the same bytes),
 * its signature the `.sig` (or its base64 `.sig.txt`), its earlier versions the `_manifest_versions.json`
 * (or `.txt`), the rest are compared with it. `link` is what the mail's link named.
 */
export async function verifyFiles(
  files: readonly File[],
  onProgress: (text: string) => void = () => undefined,
  link: LinkFacts = {},
): Promise<Verdict> {
  const manifestFile = pickedEnding(files, ['_manifest.json', '_manifest.txt']);
  const signatureFile = pickedEnding(files, ['_manifest.sig', '_manifest.sig.txt']);
  const versionsFile = pickedEnding(files, ['_manifest_versions.json', '_manifest_versions.txt']);
  const none = { signature: undefined, link: [], facts: [], chain: [], amendments: [], files: [], times: [] };
  if (manifestFile === undefined)
    return { ...none, problem: 'Оберіть опис (файл …_manifest.json або …_manifest.txt).' };
  if (manifestFile.size > manifestSizeLimit)
    return {
      ...none,
      problem: `Файл ${manifestFile.name} завеликий для опису Brisko (понад 16 МБ): його не перевірено.`,
    };
  const bytes = new Uint8Array(await manifestFile.arrayBuffer());
  const text = decodeStrict(bytes);
  const manifest = text === undefined ? undefined : parseManifest(text);
  if (manifest === undefined) return { ...none, problem: 'Це не опис Brisko.' };

  let signatureOk = false;
  const signatureDer = signatureFile === undefined ? undefined : await signatureBytes(signatureFile);
  if (signatureDer !== undefined) signatureOk = await signedByOwnKey(manifest, bytes, signatureDer);
  const signed: Line =
    signatureFile === undefined
      ? { text: 'Підпис не обрано (файл …_manifest.sig або …_manifest.sig.txt)', tone: 'bad' }
      : signatureOk
        ? { text: 'Підпис дійсний', tone: 'good' }
        : { text: 'Підпис недійсний', tone: 'bad' };

  let versions: ManifestVersions | undefined;
  if (versionsFile !== undefined && versionsFile.size <= manifestVersionsSizeLimit) {
    const t = decodeStrict(new Uint8Array(await versionsFile.arrayBuffer()));
    versions = t === undefined ? undefined : parseManifestVersions(t);
  }
  const chain = await checkChain({ manifest, bytes }, versions, { sha256, signedBy: signedByOwnKey });
  const manifestSha = await sha256(bytes);
  const fp = manifest.publicKey.fingerprint;

  const linkLines: Line[] = [];
  const keyMatches = link.fingerprint === undefined || link.fingerprint === fp;
  if (link.fingerprint === undefined)
    linkLines.push({ text: 'Звірте відбиток ключа з листом, у якому надійшли файли', tone: 'info' });
  else if (keyMatches) linkLines.push({ text: 'Ключ підпису той самий, що названо в листі', tone: 'good' });
  else
    linkLines.push({
      text: `Ключ підпису НЕ той, що названо в листі (${groupedFingerprint(link.fingerprint)}): опис підписав хтось інший`,
      tone: 'bad',
    });
  /** Amendments made after the version that the mail named: they came after the mail. */
  let amendmentsAtMail: number | undefined;
  if (link.manifest !== undefined) {
    const sent = chain.ok ? chain.versions.find((v) => v.sha256 === link.manifest) : undefined;
    if (link.manifest === manifestSha) {
      linkLines.push({ text: 'Опис той самий, що названо в листі', tone: 'good' });
    } else if (sent !== undefined) {
      amendmentsAtMail = sent.amendments;
      linkLines.push({
        text: `Це пізніша версія опису: у листі названо версію ${sent.sequence}; зміни після неї позначено`,
        tone: 'warn',
      });
    } else linkLines.push({ text: 'Опису, названого в листі, серед цих версій немає', tone: 'bad' });
  }

  const trusted = signatureOk && keyMatches && (chain.ok || !chain.given);
  // Under a signature that does not hold, or one by a key the mail did not name, nothing the
  // manifest says is confirmed: no line is green.
  const confirmed = (lines: Line[]): Line[] =>
    signatureOk && keyMatches ? lines : lines.map((l) => (l.tone === 'good' ? { ...l, tone: 'info' } : l));
  const signature: Line =
    signatureOk && !keyMatches
      ? { text: 'Підпис дійсний, але не тим ключем, що названо в листі', tone: 'bad' }
      : signed;
  const why = !signatureOk
    ? signatureFile === undefined
      ? 'підпис не обрано'
      : 'підпис недійсний'
    : !keyMatches
      ? 'ключ не той, що в листі'
      : 'ланцюжок версій порушено';

  const listed = new Map<string, { size: number; sha256: string; note: string }>();
  for (const s of manifest.segments) {
    const note =
      s.recovered === true
        ? ' — відновлено після збою'
        : s.hashedAt === undefined
          ? ''
          : ' — контрольну суму обчислено пізніше';
    listed.set(s.name, { ...s, note });
  }
  for (const d of manifest.documents) listed.set(d.name, { ...d, note: '' });
  // Every form of the proof is the proof's own, even one not used (both forms picked).
  const picked = new Map(files.filter((f) => !isProofFile(f.name)).map((f) => [f.name, f]));
  const verdicts: FileVerdict[] = [];
  for (const [name, entry] of listed) {
    const file = picked.get(name);
    if (file === undefined) {
      verdicts.push({ name, text: `${name} — не обрано`, tone: 'bad' });
      continue;
    }
    if (!trusted) {
      verdicts.push({ name, text: `${name} — не перевірено: ${why}`, tone: 'bad' });
      continue;
    }
    const hashed =
      file.size === entry.size
        ? await hashBlob(file, (done) => onProgress(`${name}: ${Math.floor((done / file.size) * 100)} %`))
        : '';
    const same = hashed === entry.sha256;
    verdicts.push(
      same
        ? { name, text: `${name} — збігається з описом${entry.note}`, tone: entry.note === '' ? 'good' : 'warn' }
        : { name, text: `${name} — НЕ збігається з описом`, tone: 'bad' },
    );
  }
  for (const name of picked.keys()) {
    if (!listed.has(name)) verdicts.push({ name, text: `${name} — немає в описі`, tone: 'bad' });
  }

  const amendments = (manifest.amendments ?? []).map((a, i): Line => {
    const afterMail = amendmentsAtMail !== undefined && i >= amendmentsAtMail;
    return { text: `${amendmentText(a)}${afterMail ? ' — після листа' : ''}`, tone: 'warn' };
  });
  const version =
    manifest.sequence === undefined ? '' : `, версія ${manifest.sequence}, підписано ${shownTime(manifest.signedAt)}`;
  return {
    problem: undefined,
    signature,
    link: confirmed(linkLines),
    facts: [
      `Запис: ${manifest.recordId}`,
      `Відбиток ключа: ${groupedFingerprint(fp)}`,
      `SHA-256 опису: ${manifestSha}${version}`,
    ],
    chain: signatureOk ? confirmed(chainLines(manifest, chain)) : [],
    amendments,
    files: verdicts,
    times: timesOf(manifest),
  };
}

// ---------------------------------------------------------------- the page

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/**
 * A line whose first words may be a file's name (from the picked files or the manifest): the name is
 * isolated, with any control in it shown, so it cannot turn the verdict after it around.
 */
function lineNaming(cls: string, text: string, names: readonly string[]): HTMLElement {
  const e = el('li', cls);
  const name = names.find((n) => text.startsWith(`${n} — `) || text.startsWith(`${n}: `));
  if (name === undefined) {
    e.textContent = text;
    return e;
  }
  e.append(el('bdi', 'name', withControlsShown(name)), text.slice(name.length));
  return e;
}

function lines(cls: string, items: readonly Line[], names: readonly string[] = []): HTMLElement {
  const list = el('ul', cls);
  for (const l of items) list.append(lineNaming(`line ${l.tone}`, l.text, names));
  return list;
}

function render(out: HTMLElement, v: Verdict): void {
  out.replaceChildren();
  const names = v.files.map((f) => f.name);
  if (v.problem !== undefined) {
    out.append(el('p', 'line bad', v.problem));
    return;
  }
  if (v.signature !== undefined) out.append(el('p', `line ${v.signature.tone}`, v.signature.text));
  out.append(lines('link', v.link));
  const facts = el('ul', 'key');
  for (const f of v.facts) facts.append(el('li', '', f));
  out.append(facts, lines('chain', v.chain), lines('amendments', v.amendments), lines('files', v.files, names));
  const times = el('ul', 'times');
  for (const t of v.times) times.append(lineNaming('', t, names));
  out.append(times);
}

function mount(): void {
  const input = document.getElementById('files') as HTMLInputElement | null;
  const drop = document.getElementById('drop');
  const out = document.getElementById('result');
  const progress = document.getElementById('progress');
  if (input === null || drop === null || out === null || progress === null) return;
  let run = 0;
  const check = async (files: File[]) => {
    const mine = ++run;
    out.replaceChildren();
    progress.textContent = 'Перевіряється…';
    try {
      const v = await verifyFiles(
        files,
        (text) => {
          if (mine === run) progress.textContent = `Перевіряється… ${text}`;
        },
        linkFacts(location.hash),
      );
      if (mine === run) render(out, v);
    } catch (e) {
      if (mine === run) out.replaceChildren(el('p', 'line bad', `Не вдалося прочитати файли: ${String(e)}`));
    } finally {
      if (mine === run) progress.textContent = '';
    }
  };
  input.addEventListener('change', () => void check([...(input.files ?? [])]));
  drop.addEventListener('dragover', (e) => {
    e.preventDefault();
    drop.classList.add('over');
  });
  drop.addEventListener('dragleave', () => drop.classList.remove('over'));
  drop.addEventListener('drop', (e) => {
    e.preventDefault();
    drop.classList.remove('over');
    void check([...(e.dataTransfer?.files ?? [])]);
  });
}

if (typeof document !== 'undefined') mount();
