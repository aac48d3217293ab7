/*
 * Checks how `availableCameras` derives a lens direction from what the browser reports. Each row
 * becomes a fake `MediaDevices` with one camera, which goes through `webCamera`, and the whole
 * returned list is compared. Facing modes decide first, then the label, and `external` is the
 * fallback.
 */
import { describe, expect, it } from 'vitest';
import { nodeFileSystem } from '../node';
import type { LensDirection } from '../platform';
import { webCamera } from './camera';

/** The camera list of a phone's browser: what enumerateDevices reports, nothing else. */
function phoneDevices(devices: readonly { label: string; facingMode?: string[] }[]): MediaDevices {
  return {
    enumerateDevices: async () => [
      { kind: 'audioinput', deviceId: 'mic', label: 'Microphone', groupId: 'g' },
      ...devices.map((d, i) => ({
        kind: 'videoinput',
        deviceId: `cam${i}`,
        label: d.label,
        groupId: `g${i}`,
        // An absent mode gives `{}`, which the camera code reads as an empty list, so the label
        // decides.
        getCapabilities: () => (d.facingMode === undefined ? {} : { facingMode: d.facingMode }),
      })),
    ],
    // Reached only if a video device has an empty label or id; the rejection would then fail the
    // test.
    getUserMedia: () => Promise.reject(new Error('the labels are known; no stream is needed')),
  } as unknown as MediaDevices;
}

describe('the lens of each camera the browser lists', () => {
  // `Backup cam` stays external because the pattern needs `back` as a whole word.
  it.each<[string, string[] | undefined, LensDirection]>([
    ['camera2 0, facing back', undefined, 'back'],
    ['camera2 1, facing front', undefined, 'front'],
    ['Rear Camera', undefined, 'back'],
    ['FaceTime HD Camera', undefined, 'front'],
    ['Задня камера', undefined, 'back'],
    ['Тильна камера', undefined, 'back'],
    ['Передня камера', undefined, 'front'],
    ['Фронтальна камера', undefined, 'front'],
    ['USB Video Device', undefined, 'external'],
    ['Backup cam', undefined, 'external'],
    ['Integrated Webcam', ['user'], 'front'],
    ['camera2 1, facing front', ['environment'], 'back'],
    ['camera2 0, facing back', ['user'], 'front'],
    ['USB Video Device', [], 'external'],
  ])('%s with facing modes %j → %s', async (label, facingMode, lens) => {
    const camera = webCamera({
      fileSystem: nodeFileSystem('/nonexistent'),
      mediaDevices: phoneDevices([{ label, ...(facingMode === undefined ? {} : { facingMode }) }]),
    });
    // One entry also proves that the microphone was filtered out.
    expect(await camera.availableCameras()).toEqual([{ id: 'cam0', name: label, lensDirection: lens }]);
  });
});
