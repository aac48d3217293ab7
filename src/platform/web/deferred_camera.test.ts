import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backCamera, FakeCamera, fakeVideoHeader, frontCamera } from '../fake';
import { nodeFileSystem } from '../node';
import type { Camera, RecordingEndReason } from '../platform';
import { deferredCamera } from './deferred_camera';

const settings = { preset: 'high', enableAudio: true } as const;

let dir: string;
let fake: FakeCamera;
/** How many times the camera's code was fetched. */
let loads: number;
/** Settles the fetch under way; until then the code is on its way. */
let arrive: (() => void) | undefined;

function slowLoad(): Promise<Camera> {
  loads++;
  return new Promise((resolve) => {
    arrive = () => resolve(fake);
  });
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'brisko-deferred-camera-'));
  fake = new FakeCamera(nodeFileSystem(dir));
  fake.cameras = [backCamera, frontCamera];
  loads = 0;
  arrive = undefined;
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('a camera whose code comes on first use', () => {
  it('fetches the code once, however many calls wait for it, and lists what the camera lists', async () => {
    const camera = deferredCamera(slowLoad);
    expect(loads).toBe(0);
    const lists = [camera.availableCameras(), camera.availableCameras(), camera.preload()];
    arrive?.();
    const [a, b] = await Promise.all(lists);
    expect(loads).toBe(1);
    expect(a).toEqual([backCamera, frontCamera]);
    expect(b).toEqual(a);
    await camera.repairRecording('/x/stop_1.webm');
    expect(fake.repaired).toEqual(['/x/stop_1.webm']);
    expect(loads).toBe(1);
  });

  it('tries the fetch again after a failed one', async () => {
    let fail = true;
    const camera = deferredCamera(async () => {
      loads++;
      if (fail) throw new Error('chunk missing');
      return fake;
    });
    await expect(camera.availableCameras()).rejects.toThrow('chunk missing');
    fail = false;
    await expect(camera.availableCameras()).resolves.toHaveLength(2);
    expect(loads).toBe(2);
  });

  it('hands out the camera’s own controller once the code is in', async () => {
    const camera = deferredCamera(async () => fake);
    await camera.preload();
    expect(camera.create(backCamera, settings)).toBe(fake.last);
  });

  it('records through a controller asked for before the code arrived, and forwards its end', async () => {
    const camera = deferredCamera(slowLoad);
    const c = camera.create(backCamera, settings);
    expect(fake.controllers).toHaveLength(0);
    expect([c.isInitialized, c.isRecordingVideo, c.preview, c.description]).toEqual([
      false,
      false,
      undefined,
      backCamera,
    ]);
    const ends: RecordingEndReason[] = [];
    c.onRecordingEnded = (reason) => ends.push(reason);
    const opening = c.initialize();
    arrive?.();
    await opening;
    const inner = fake.last;
    expect(inner?.settings).toEqual(settings);
    expect([c.isInitialized, c.preview, c.canSwitchWhileRecording]).toEqual([true, 'preview:back', true]);

    await c.prepareForVideoRecording();
    await c.startVideoRecording({ dir: `${dir}/work`, stem: 'rec_1' });
    expect(c.isRecordingVideo).toBe(true);
    await c.setDescription(frontCamera);
    expect(c.description).toEqual(frontCamera);
    await inner?.takenByAnotherApp();
    expect(ends).toEqual(['cameraStopped']);
    expect(c.isRecordingVideo).toBe(false);
    const path = await c.stopVideoRecording();
    expect(path).toBe(`${dir}/work/rec_1.webm`);
    expect(new Uint8Array(await readFile(path))).toEqual(fakeVideoHeader);

    await c.dispose();
    expect(inner?.disposed).toBe(true);
  });

  it('opens no camera for a controller released while the code was on its way', async () => {
    const camera = deferredCamera(slowLoad);
    const c = camera.create(backCamera, settings);
    const opening = c.initialize();
    await c.dispose();
    arrive?.();
    await expect(opening).rejects.toThrow();
    expect(fake.controllers).toHaveLength(0);
    expect(c.isInitialized).toBe(false);
  });
});
