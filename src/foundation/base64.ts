// Standard base64 (RFC 4648, with padding) for bytes that travel as text: a signature in a mail
// attachment that a mail application would otherwise take for something to convert.

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The bytes in base64, in lines of at most `lineLength` characters, each ending with "\n". */
export function base64Lines(bytes: Uint8Array, lineLength = 64): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    text += alphabet[(n >> 18) & 63]! + alphabet[(n >> 12) & 63]!;
    text += b === undefined ? '=' : alphabet[(n >> 6) & 63]!;
    text += c === undefined ? '=' : alphabet[n & 63]!;
  }
  let out = '';
  for (let i = 0; i < text.length; i += lineLength) out += `${text.slice(i, i + lineLength)}\n`;
  return out;
}

/**
 * The bytes of a base64 text; white space anywhere (the line breaks a mail adds) is ignored. Undefined
 * for anything else that is not base64.
 */
export function fromBase64(text: string): Uint8Array | undefined {
  const clean = text.replace(/[\s]+/g, '');
  if (clean.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(clean)) return undefined;
  const padding = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((clean.length / 4) * 3 - padding);
  let at = 0;
  for (let i = 0; i < clean.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const ch = clean[i + j]!;
      n = (n << 6) | (ch === '=' ? 0 : alphabet.indexOf(ch));
    }
    for (const shift of [16, 8, 0]) if (at < out.length) out[at++] = (n >> shift) & 255;
  }
  return out;
}
