import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { mp4CompleteLength, webmDurationHead, webmLastTimecodeMs, webmTailTimecodeMs } from './media_repair';

// 2.5 s from Chromium's fake camera (VP8 + Opus, timeslice 1 s), as MediaRecorder wrote it.
const webm = new Uint8Array(readFileSync(new URL('./fixtures/fake_camera_2500ms.webm', import.meta.url)));

describe('WebM length', () => {
  it('reads the time of the last frame of a whole recording', () => {
    const ms = webmLastTimecodeMs(webm)!;
    expect(ms).toBeGreaterThan(2200);
    expect(ms).toBeLessThanOrEqual(2500);
  });

  it('reads a file cut off anywhere up to the frames it still has', () => {
    const whole = webmLastTimecodeMs(webm)!;
    let previous = 0;
    for (const cut of [400, 3000, 6000, 9000, 12000, webm.length - 1]) {
      const ms = webmLastTimecodeMs(webm.subarray(0, cut)) ?? 0;
      expect(ms).toBeGreaterThanOrEqual(previous);
      expect(ms).toBeLessThanOrEqual(whole);
      previous = ms;
    }
    expect(previous).toBeGreaterThan(1500);
  });

  it('says nothing of a file that is no WebM', () => {
    expect(webmLastTimecodeMs(new TextEncoder().encode('not a video'))).toBeUndefined();
    expect(webmLastTimecodeMs(webm.subarray(0, 10))).toBeUndefined();
  });
});

describe('WebM duration', () => {
  const withDuration = (bytes: Uint8Array, ms: number) => {
    const head = webmDurationHead(bytes.subarray(0, 4096), ms)!;
    const out = new Uint8Array(head.prefix.length + bytes.length - head.restFrom);
    out.set(head.prefix);
    out.set(bytes.subarray(head.restFrom), head.prefix.length);
    return out;
  };
  const durationOf = (bytes: Uint8Array) => {
    for (let i = 0; i + 11 <= bytes.length; i++) {
      if (bytes[i] === 0x44 && bytes[i + 1] === 0x89 && bytes[i + 2] === 0x88)
        return new DataView(bytes.buffer, bytes.byteOffset + i + 3, 8).getFloat64(0);
    }
    return undefined;
  };

  it('adds the duration to the Info and leaves every cluster as it was', () => {
    const fixed = withDuration(webm, 2480);
    expect(durationOf(fixed)).toBe(2480);
    expect(fixed.length).toBe(webm.length + 11);
    expect(webmLastTimecodeMs(fixed)).toBe(webmLastTimecodeMs(webm));
    expect(Buffer.from(fixed.subarray(fixed.length - 12000))).toEqual(Buffer.from(webm.subarray(webm.length - 12000)));
    expect(webmDurationHead(fixed.subarray(0, 4096), 1)).toBeUndefined();
  });

  it('reads the last frame from the tail alone, whole or cut off', () => {
    for (const bytes of [webm, webm.subarray(0, 9000)]) {
      expect(webmTailTimecodeMs(bytes.subarray(bytes.length - 4000))).toBe(webmLastTimecodeMs(bytes));
    }
    expect(webmTailTimecodeMs(webm.subarray(0, 100))).toBeUndefined();
  });
});

describe('MP4 fragments', () => {
  const box = (type: string, payload: number) => {
    const b = new Uint8Array(8 + payload);
    new DataView(b.buffer).setUint32(0, 8 + payload);
    b.set(new TextEncoder().encode(type), 4);
    return b;
  };
  const join = (...parts: Uint8Array[]) => {
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  };
  const head = join(box('ftyp', 16), box('moov', 100));
  const fragment = join(box('moof', 40), box('mdat', 500));

  it.each([
    ['whole', join(head, fragment, fragment), head.length + 2 * fragment.length],
    [
      'cut inside the second mdat',
      join(head, fragment, fragment).subarray(0, head.length + fragment.length + 300),
      head.length + fragment.length,
    ],
    ['cut between moof and mdat', join(head, fragment, box('moof', 40)), head.length + fragment.length],
    ['no fragment yet', join(head, box('moof', 40)).subarray(0, head.length + 20), head.length],
    ['cut inside the header', head.subarray(0, 30), 24],
  ])('%s', (_, bytes, length) => {
    expect(mp4CompleteLength(bytes)).toBe(length);
  });
});
