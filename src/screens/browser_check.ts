// Whether this browser has what Brisko needs; decided before anything else starts.

export type MissingFeature = 'secureOrigin' | 'privateFiles' | 'camera';

export interface BrowserTraits {
  /** https, or an address of this device (localhost). */
  readonly secureContext: boolean;
  /** The origin private file system, where the records and videos live. */
  readonly privateFiles: boolean;
  /** getUserMedia and MediaRecorder. */
  readonly camera: boolean;
}

/** What stands in the way. An insecure address hides the rest (files and camera need it), so it comes alone. */
export function missingFeatures(t: BrowserTraits): MissingFeature[] {
  if (!t.secureContext) return ['secureOrigin'];
  const missing: MissingFeature[] = [];
  if (!t.privateFiles) missing.push('privateFiles');
  if (!t.camera) missing.push('camera');
  return missing;
}

export function browserTraits(win: Window): BrowserTraits {
  const nav = win.navigator;
  return {
    secureContext: win.isSecureContext,
    privateFiles: typeof nav.storage?.getDirectory === 'function',
    camera:
      typeof nav.mediaDevices?.getUserMedia === 'function' &&
      typeof (win as Window & { MediaRecorder?: unknown }).MediaRecorder === 'function',
  };
}
