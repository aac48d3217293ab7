// The page for whoever receives a complaint: it checks the manifest's signature and every picked
// file's SHA-256 on this device, streaming, and sends nothing anywhere (its own policy forbids it).
import { createSHA256 } from 'hash-wasm';
import { fromBase64 } from '../foundation/base64';
import { parseManifest, type StopManifest } from '../models/stop_manifest';
import { jwkFingerprint, verifyDer } from '../platform/web/ecdsa';

const chunkBytes = 4 * 1024 * 1024;

export interface FileVerdict {
  readonly name: string;
  readonly text: string;
  readonly ok: boolean;
}

export interface Verdict {
  readonly signature: { readonly text: string; readonly ok: boolean } | undefined;
  readonly fingerprint: string | undefined;
  readonly times: readonly string[];
  readonly files: readonly FileVerdict[];
  readonly problem: string | undefined;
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

function shownTime(iso: string | null): string {
  if (iso === null) return 'невідомо';
  return iso.replace('T', ' ').replace(/\.\d+$/, '');
}

function timesOf(m: StopManifest): string[] {
  const lines = [`Зупинка: ${shownTime(m.stop.startedAt)} — ${shownTime(m.stop.endedAt)}`];
  if (m.stop.lat !== null && m.stop.lon !== null) lines.push(`Координати: ${m.stop.lat}, ${m.stop.lon}`);
  for (const s of m.segments) {
    const later = s.hashedAt === undefined ? '' : ` (контрольну суму обчислено пізніше: ${shownTime(s.hashedAt)})`;
    lines.push(`${s.name}: ${shownTime(s.startedAt)} — ${shownTime(s.endedAt)}${later}`);
  }
  return lines;
}

/**
 * The manifest among the picked files, in either of the forms it travels in: `…_manifest.json` as
 * stored, or `…_manifest.txt` (the same bytes) as a share sheet hands it on.
 */
function manifestOf(files: readonly File[]): File | undefined {
  return files.find((f) => f.name.endsWith('_manifest.json')) ?? files.find((f) => f.name.endsWith('_manifest.txt'));
}

/** The signature: the DER `…_manifest.sig`, or the same bytes in base64 in `…_manifest.sig.txt`. */
function signatureOf(files: readonly File[]): File | undefined {
  return files.find((f) => f.name.endsWith('_manifest.sig')) ?? files.find((f) => f.name.endsWith('_manifest.sig.txt'));
}

/** A file of the proof itself, in any of its forms: not one the manifest lists. */
function isProofFile(name: string): boolean {
  return /_manifest\.(json|txt|sig|sig\.txt)$/.test(name);
}

/** The DER bytes of a picked signature file; undefined for anything that cannot be one. */
async function signatureBytes(file: File): Promise<Uint8Array | undefined> {
  if (file.size > 1024) return undefined;
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (!file.name.endsWith('.txt')) return bytes.length <= 128 ? bytes : undefined;
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
  return fromBase64(text);
}

/**
 * Checks the picked files: the manifest (`.json`, or its `.txt` form), its signature (`.sig`, or its
 * base64 `.sig.txt` form); the rest are compared with it.
 */
export async function verifyFiles(
  files: readonly File[],
  onProgress: (text: string) => void = () => undefined,
): Promise<Verdict> {
  const manifestFile = manifestOf(files);
  const signatureFile = signatureOf(files);
  const none = { signature: undefined, fingerprint: undefined, times: [], files: [] };
  if (manifestFile === undefined)
    return { ...none, problem: 'Оберіть опис (файл …_manifest.json або …_manifest.txt).' };
  if (manifestFile.size > 16 * 1024 * 1024) return { ...none, problem: 'Це не опис Brisko.' };
  const bytes = new Uint8Array(await manifestFile.arrayBuffer());
  let manifest: StopManifest | undefined;
  try {
    manifest = parseManifest(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    manifest = undefined;
  }
  if (manifest === undefined) return { ...none, problem: 'Це не опис Brisko.' };

  const subtle = crypto.subtle;
  let signatureOk = false;
  const sig = signatureFile === undefined ? undefined : await signatureBytes(signatureFile);
  if (sig !== undefined) {
    const keyMatches = (await jwkFingerprint(subtle, manifest.publicKey.jwk)) === manifest.publicKey.fingerprint;
    signatureOk = keyMatches && (await verifyDer(subtle, manifest.publicKey.jwk, bytes, sig));
  }
  const signature =
    signatureFile === undefined
      ? { text: 'Підпис не обрано (файл …_manifest.sig або …_manifest.sig.txt)', ok: false }
      : { text: signatureOk ? 'Підпис дійсний' : 'Підпис недійсний', ok: signatureOk };

  const listed = new Map<string, { size: number; sha256: string }>();
  for (const entry of [...manifest.segments, ...manifest.documents]) listed.set(entry.name, entry);
  const picked = new Map(files.filter((f) => !isProofFile(f.name)).map((f) => [f.name, f]));
  const verdicts: FileVerdict[] = [];
  for (const [name, entry] of listed) {
    const file = picked.get(name);
    if (file === undefined) {
      verdicts.push({ name, text: `${name} — не обрано`, ok: false });
      continue;
    }
    const sha256 =
      file.size === entry.size
        ? await hashBlob(file, (done) => onProgress(`${name}: ${Math.floor((done / file.size) * 100)} %`))
        : '';
    const same = sha256 === entry.sha256;
    verdicts.push({ name, text: `${name} — ${same ? 'збігається з описом' : 'НЕ збігається з описом'}`, ok: same });
  }
  for (const name of picked.keys()) {
    if (!listed.has(name)) verdicts.push({ name, text: `${name} — немає в описі`, ok: false });
  }
  return {
    signature,
    fingerprint: manifest.publicKey.fingerprint,
    times: timesOf(manifest),
    files: verdicts,
    problem: undefined,
  };
}

// ---------------------------------------------------------------- the page

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

function render(out: HTMLElement, v: Verdict): void {
  out.replaceChildren();
  if (v.problem !== undefined) {
    out.append(el('p', 'line bad', v.problem));
    return;
  }
  if (v.signature !== undefined) out.append(el('p', `line ${v.signature.ok ? 'good' : 'bad'}`, v.signature.text));
  if (v.fingerprint !== undefined) out.append(el('p', 'key', `Відбиток ключа: ${v.fingerprint}`));
  const files = el('ul', 'files');
  for (const f of v.files) files.append(el('li', `line ${f.ok ? 'good' : 'bad'}`, f.text));
  out.append(files);
  const times = el('ul', 'times');
  for (const t of v.times) times.append(el('li', '', t));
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
      const v = await verifyFiles(files, (text) => {
        if (mine === run) progress.textContent = `Перевіряється… ${text}`;
      });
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
