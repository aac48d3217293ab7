// ECDSA P-256 / SHA-256 with WebCrypto, which speaks raw r||s signatures, written out as DER so that
// standard tools (openssl dgst -verify) read them. Shared by the browser, Node and the verifier page.
import type { DeviceKey, PublicKeyJwk } from '../platform';

const algorithm = { name: 'ECDSA', namedCurve: 'P-256' } as const;
const signing = { name: 'ECDSA', hash: 'SHA-256' } as const;
const half = 32;

export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** One DER INTEGER of an unsigned big-endian number: no leading zeros, a zero byte before a high bit. */
function derInteger(n: Uint8Array): Uint8Array {
  let start = 0;
  while (start < n.length - 1 && n[start] === 0) start++;
  const body = n.subarray(start);
  const pad = (body[0] ?? 0) >= 0x80 ? 1 : 0;
  const out = new Uint8Array(2 + pad + body.length);
  out[0] = 0x02;
  out[1] = pad + body.length;
  out.set(body, 2 + pad);
  return out;
}

/** The DER form (SEQUENCE of two INTEGERs) of a raw 64-byte r||s signature. */
export function derFromRaw(raw: Uint8Array): Uint8Array {
  if (raw.length !== 2 * half) throw new Error('ECDSA P-256 signature must be 64 bytes');
  const r = derInteger(raw.subarray(0, half));
  const s = derInteger(raw.subarray(half));
  const out = new Uint8Array(2 + r.length + s.length);
  out[0] = 0x30;
  out[1] = r.length + s.length;
  out.set(r, 2);
  out.set(s, 2 + r.length);
  return out;
}

/** The raw 64-byte r||s of a DER signature; undefined for anything that is not a well-formed one. */
export function rawFromDer(der: Uint8Array): Uint8Array | undefined {
  if (der.length < 8 || der[0] !== 0x30 || der[1] !== der.length - 2) return undefined;
  const raw = new Uint8Array(2 * half);
  let at = 2;
  for (const slot of [0, half]) {
    if (der[at] !== 0x02) return undefined;
    const len = der[at + 1] ?? 0;
    let body = der.subarray(at + 2, at + 2 + len);
    if (len === 0 || body.length !== len) return undefined;
    if (body[0] === 0 && body.length > 1) {
      if ((body[1] ?? 0) < 0x80) return undefined; // not minimal
      body = body.subarray(1);
    } else if ((body[0] ?? 0) >= 0x80) return undefined; // negative
    if (body.length > half) return undefined;
    raw.set(body, slot + half - body.length);
    at += 2 + len;
  }
  return at === der.length ? raw : undefined;
}

export function newKeyPair(subtle: SubtleCrypto): Promise<CryptoKeyPair> {
  // The private half is not extractable: it signs on this device and nowhere else.
  return subtle.generateKey(algorithm, false, ['sign', 'verify']);
}

export async function describeKey(subtle: SubtleCrypto, publicKey: CryptoKey): Promise<DeviceKey> {
  const jwk = await subtle.exportKey('jwk', publicKey);
  const raw = new Uint8Array(await subtle.exportKey('raw', publicKey));
  const fingerprint = toHex(new Uint8Array(await subtle.digest('SHA-256', raw)));
  if (typeof jwk.x !== 'string' || typeof jwk.y !== 'string') throw new Error('public key without coordinates');
  return { publicJwk: { kty: 'EC', crv: 'P-256', x: jwk.x, y: jwk.y }, fingerprint };
}

export async function signDer(subtle: SubtleCrypto, privateKey: CryptoKey, data: Uint8Array): Promise<Uint8Array> {
  return derFromRaw(new Uint8Array(await subtle.sign(signing, privateKey, data as BufferSource)));
}

/** Whether `signature` (DER) is the key's signature of `data`; a malformed key or signature is false. */
export async function verifyDer(
  subtle: SubtleCrypto,
  key: PublicKeyJwk,
  data: Uint8Array,
  signature: Uint8Array,
): Promise<boolean> {
  const raw = rawFromDer(signature);
  if (raw === undefined) return false;
  try {
    const publicKey = await subtle.importKey(
      'jwk',
      { kty: 'EC', crv: 'P-256', x: key.x, y: key.y, ext: true },
      algorithm,
      false,
      ['verify'],
    );
    return await subtle.verify(signing, publicKey, raw as BufferSource, data as BufferSource);
  } catch {
    return false;
  }
}

/** Fingerprint of a JWK public key (SHA-256 of its raw form), or undefined when it is no P-256 key. */
export async function jwkFingerprint(subtle: SubtleCrypto, key: PublicKeyJwk): Promise<string | undefined> {
  try {
    const publicKey = await subtle.importKey('jwk', { kty: 'EC', crv: 'P-256', x: key.x, y: key.y }, algorithm, true, [
      'verify',
    ]);
    return (await describeKey(subtle, publicKey)).fingerprint;
  } catch {
    return undefined;
  }
}
