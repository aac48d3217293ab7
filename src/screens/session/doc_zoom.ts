// The text size of the documents, shared by every document on screen and kept across runs,
// and the two-finger zoom that changes it.
import { SharedValue } from '../../foundation/shared_value';
import { Storage } from '../../services/storage';

export const minDocFontSize = 11;
export const maxDocFontSize = 22;
export const defaultDocFontSize = 14;

/** Text size of every document, in points, always within 11 … 22. */
export const docFontSize = new SharedValue(defaultDocFontSize);
/** A two-finger zoom is in progress on some document: the page must not scroll meanwhile. */
export const docPinching = new SharedValue(false);
let loadedOnce = false;

export function clampDocFontSize(size: number): number {
  return Math.max(minDocFontSize, Math.min(maxDocFontSize, size));
}

/** Halves away from zero, as the size is shown in half points. */
function roundHalfPoint(size: number): number {
  const doubled = size * 2;
  return (Math.sign(doubled) * Math.round(Math.abs(doubled))) / 2;
}

/**
 * The size for fingers now `distance` apart that started `startDistance` apart at `startSize`:
 * scaled by the spread, rounded to a half point, kept within 11 … 22. Fingers that started less
 * than a point apart give no usable ratio: the size stays `current`.
 */
export function zoomedFontSize(startSize: number, startDistance: number, distance: number, current: number): number {
  if (startDistance < 1) return current;
  return clampDocFontSize(roundHalfPoint((startSize * distance) / startDistance));
}

/** Reads the stored size once per run; every later call does nothing. */
export async function _loadDocFontSize(): Promise<void> {
  if (loadedOnce) return;
  loadedOnce = true;
  const stored = await Storage.instance.loadDocFontSize().catch(() => undefined);
  if (stored !== undefined && Number.isFinite(stored)) docFontSize.value = clampDocFontSize(stored);
}

interface Point {
  readonly x: number;
  readonly y: number;
}

/** The fingers on one document block and the zoom they make. */
export class DocPinch {
  /** Fingers down on this block, in the order they touched. */
  readonly _pointers = new Map<number, Point>();
  _startDistance: number | undefined;
  _startSize = defaultDocFontSize;

  _onDown(id: number, x: number, y: number): void {
    this._pointers.set(id, { x, y });
    if (this._pointers.size !== 2) return;
    this._startDistance = this._distance();
    this._startSize = docFontSize.value;
    docPinching.value = true;
  }

  _onMove(id: number, x: number, y: number): void {
    if (!this._pointers.has(id)) return;
    this._pointers.set(id, { x, y });
    if (this._pointers.size < 2 || this._startDistance === undefined) return;
    const next = zoomedFontSize(this._startSize, this._startDistance, this._distance(), docFontSize.value);
    if (next !== docFontSize.value) docFontSize.value = next;
  }

  /** A finger lifted or the gesture cancelled; the last finger of a zoom ends it and saves the size. */
  _onUp(id: number): void {
    this._pointers.delete(id);
    if (this._pointers.size >= 2 || this._startDistance === undefined) return;
    this._startDistance = undefined;
    docPinching.value = false;
    Storage.instance.saveDocFontSize(docFontSize.value).catch(() => undefined);
  }

  _distance(): number {
    const [a, b] = [...this._pointers.values()];
    if (a === undefined || b === undefined) return 0;
    return Math.hypot(a.x - b.x, a.y - b.y);
  }

  /** The block went away mid-zoom: the page may scroll again; the size is not saved. */
  cancel(): void {
    this._pointers.clear();
    if (this._startDistance === undefined) return;
    this._startDistance = undefined;
    docPinching.value = false;
  }
}
