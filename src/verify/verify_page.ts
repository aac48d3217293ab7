// The page for whoever receives a complaint: it checks the manifest's signature and every picked
// file's SHA-256 on this device, streaming, and sends nothing anywhere (its own policy forbids it).
import { createSHA256 } from 'hash-wasm';
import { withControlsShown } from '../foundation/plain_text';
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

/** Checks the picked files: the manifest is the `.json`, its signature the `.sig`, the rest are compared with it. */
export async function verifyFiles(
  files: readonly File[],
  onProgress: (text: string) => void = () => undefined,
): Promise<Verdict> {
  const manifestFile = files.find((f) => f.name.endsWith('_manifest.json'));
  const signatureFile = files.find((f) => f.name.endsWith('_manifest.sig'));
  const none = { signature: undefined, fingerprint: undefined, times: [], files: [] };
  if (manifestFile === undefined) return { ...none, problem: 'Оберіть опис (файл …_manifest.json).' };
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
  if (signatureFile !== undefined && signatureFile.size <= 128) {
    const keyMatches = (await jwkFingerprint(subtle, manifest.publicKey.jwk)) === manifest.publicKey.fingerprint;
    const sig = new Uint8Array(await signatureFile.arrayBuffer());
    signatureOk = keyMatches && (await verifyDer(subtle, manifest.publicKey.jwk, bytes, sig));
  }
  const signature =
    signatureFile === undefined
      ? { text: 'Підпис не обрано (файл …_manifest.sig)', ok: false }
      : { text: signatureOk ? 'Підпис дійсний' : 'Підпис недійсний', ok: signatureOk };

  const listed = new Map<string, { size: number; sha256: string }>();
  for (const entry of [...manifest.segments, ...manifest.documents]) listed.set(entry.name, entry);
  const picked = new Map(files.filter((f) => f !== manifestFile && f !== signatureFile).map((f) => [f.name, f]));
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

/**
 * A line whose first words may be a file's name (from the picked files or the manifest): the name is
 * isolated, with any control in it shown, so it cannot turn the verdict after it around.
 */
function lineNaming(tag: 'p' | 'li', cls: string, text: string, names: readonly string[]): HTMLElement {
  const e = el(tag, cls);
  const name = names.find((n) => text.startsWith(`${n} — `) || text.startsWith(`${n}: `));
  if (name === undefined) {
    e.textContent = text;
    return e;
  }
  e.append(el('bdi', 'name', withControlsShown(name)), text.slice(name.length));
  return e;
}

function render(out: HTMLElement, v: Verdict): void {
  out.replaceChildren();
  const names = v.files.map((f) => f.name);
  if (v.problem !== undefined) {
    out.append(el('p', 'line bad', v.problem));
    return;
  }
  if (v.signature !== undefined) out.append(el('p', `line ${v.signature.ok ? 'good' : 'bad'}`, v.signature.text));
  if (v.fingerprint !== undefined) out.append(el('p', 'key', `Відбиток ключа: ${v.fingerprint}`));
  const files = el('ul', 'files');
  for (const f of v.files) files.append(lineNaming('li', `line ${f.ok ? 'good' : 'bad'}`, f.text, names));
  out.append(files);
  const times = el('ul', 'times');
  for (const t of v.times) times.append(lineNaming('li', '', t, names));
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
