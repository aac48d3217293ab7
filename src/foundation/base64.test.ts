/*
 * Checks the encoder and decoder against Node's Buffer, then the malformed texts the decoder must
 * refuse.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from './base64';

describe('base64', () => {
  it('writes what Node writes and reads it back, for every length of tail', () => {
    // Lengths 0 to 69 cover empty input and each remainder modulo 3, hence zero, one and two
    // padding signs.
    for (let n = 0; n < 70; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 97 + n) & 255);
      const text = Buffer.from(bytes).toString('base64');
      expect(toBase64(bytes), String(n)).toBe(text);
      expect(fromBase64(text), String(n)).toEqual(bytes);
    }
  });

  it.each(['A', 'AB=C', '====', 'AB!=', 'QUJD\n', 'QQ=A'])('refuses %j', (text) => {
    expect(fromBase64(text)).toBeUndefined();
  });
});
