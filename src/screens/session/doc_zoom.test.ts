import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTempPlatform, type TempPlatform } from '../../platform/node/temp_platform';
import { DocPinch, _loadDocFontSize, docFontSize, docPinching, zoomedFontSize } from './doc_zoom';

describe('zoomedFontSize', () => {
  it.each([
    ['spread to twice the distance, capped', 14, 100, 200, 22],
    ['pinched to half the distance, floored', 14, 100, 50, 11],
    ['1.3 times: 18.2 to the nearest half point', 14, 100, 130, 18],
    ['a quarter point rounds up to the half', 11.5, 100, 150, 17.5],
    ['no movement keeps the size', 16.5, 80, 80, 16.5],
    ['fingers under a point apart change nothing', 14, 0.5, 120, 14],
  ])('%s', (_, startSize, startDistance, distance, expected) => {
    expect(zoomedFontSize(startSize, startDistance, distance, 14)).toBe(expected);
  });
});

describe('the two-finger zoom of a document', () => {
  let p: TempPlatform;
  beforeEach(async () => {
    p = await installTempPlatform();
    docFontSize.value = 14;
    docPinching.value = false;
  });
  afterEach(() => p.cleanup());

  const stored = () => p.preferences.getReal('doc_font_size');

  it('follows the fingers, holds the page while they are down and saves once when they lift', async () => {
    const pinch = new DocPinch();
    const setReal = vi.spyOn(p.preferences, 'setReal');
    pinch._onDown(1, 100, 100);
    expect(docPinching.value).toBe(false);
    pinch._onDown(2, 200, 100);
    expect(docPinching.value).toBe(true);
    pinch._onMove(2, 230, 100);
    expect(docFontSize.value).toBe(18);
    pinch._onMove(2, 300, 100);
    expect(docFontSize.value).toBe(22);
    pinch._onMove(7, 900, 900); // a pointer that never came down on this block
    expect(docFontSize.value).toBe(22);
    expect(setReal).not.toHaveBeenCalled();
    pinch._onUp(2);
    expect(docPinching.value).toBe(false);
    await vi.waitFor(async () => expect(await stored()).toBe(22));
    pinch._onUp(1);
    expect(setReal).toHaveBeenCalledTimes(1);
  });

  it('starts nothing with a third finger and measures between the first two', () => {
    const pinch = new DocPinch();
    pinch._onDown(1, 0, 0);
    pinch._onDown(2, 100, 0);
    pinch._onDown(3, 500, 500);
    pinch._onMove(3, 900, 900);
    expect(docFontSize.value).toBe(14);
    pinch._onMove(2, 50, 0);
    expect(docFontSize.value).toBe(11);
    pinch._onUp(3);
    expect(docPinching.value).toBe(true);
  });

  it('keeps the size for fingers almost on one spot, and still ends and saves the zoom', async () => {
    const pinch = new DocPinch();
    docFontSize.value = 15.5;
    pinch._onDown(1, 10, 10);
    pinch._onDown(2, 10.4, 10.4);
    pinch._onMove(2, 200, 200);
    expect(docFontSize.value).toBe(15.5);
    pinch._onUp(1);
    expect(docPinching.value).toBe(false);
    await vi.waitFor(async () => expect(await stored()).toBe(15.5));
  });

  it('lets the page scroll again, without saving, when the block goes away mid-zoom', async () => {
    const pinch = new DocPinch();
    pinch._onDown(1, 0, 0);
    pinch._onDown(2, 100, 0);
    pinch._onMove(2, 150, 0);
    pinch.cancel();
    expect(docPinching.value).toBe(false);
    pinch._onUp(1);
    pinch._onUp(2);
    expect(await stored()).toBeUndefined();
  });

  it('reads the stored size once per run, clamped', async () => {
    await p.preferences.setReal('doc_font_size', 30);
    await _loadDocFontSize();
    expect(docFontSize.value).toBe(22);
    await p.preferences.setReal('doc_font_size', 12);
    await _loadDocFontSize();
    expect(docFontSize.value).toBe(22);
  });
});
