// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backCamera, FakeStorageRoom, frontCamera } from '../../platform/fake/camera';
import { installTempPlatform, type TempPlatform } from '../../platform/node/temp_platform';
import { RecorderService, storageFullMessage } from '../../services/recorder_service';
import { OverlayHost } from '../../widgets/overlays';
import { render, type Rendered } from '../../widgets/test_render';
import { _time, CameraPanel } from './camera_panel';

describe('_time', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [1000, '00:01'],
    [61_000, '01:01'],
    [(59 * 60 + 59) * 1000, '59:59'],
    [60 * 60 * 1000, '60:00'],
    [100 * 60 * 1000, '100:00'],
    [(100 * 60 + 7) * 1000 + 500, '100:07'],
  ])('%i ms reads %s', (ms, text) => {
    expect(_time(ms)).toBe(text);
  });
});

describe('CameraPanel', () => {
  let p: TempPlatform;
  let recorder: RecorderService;
  let shown: Rendered | undefined;
  beforeEach(async () => {
    p = await installTempPlatform();
    recorder = new RecorderService({ recordId: '20250305_090500' });
  });
  afterEach(async () => {
    shown?.unmount();
    shown = undefined;
    await recorder.stopSegment(true);
    recorder.dispose();
    await p.cleanup();
  });

  const panel = (expanded: boolean) => (
    <CameraPanel recorder={recorder} expanded={expanded} onToggle={() => undefined} onStop={() => undefined} />
  );
  const word = () => shown!.container.querySelector('.rec-word')?.textContent;

  it.each([
    ['one camera', [backCamera], false],
    ['two cameras', [backCamera, frontCamera], true],
  ])('with %s offers the lens switch (%s) in both sizes', async (_, cameras, offered) => {
    p.camera.cameras = cameras;
    shown = render(panel(true));
    expect(word()).toBe('СТОП');
    await shown.update(() => recorder.start());
    expect(word()).toBe('REC');
    expect(shown.hasButton('Змінити камеру')).toBe(offered);
    shown.rerender(panel(false));
    expect(shown.hasButton('Змінити камеру')).toBe(offered);
    expect(shown.hasButton('Розгорнути')).toBe(true);
    expect(shown.hasButton('Зупинити запис')).toBe(true);
  });

  it('tells a full phone over the picture and in a snack bar, and offers to record again', async () => {
    p.camera.cameras = [backCamera];
    shown = render(
      <>
        {panel(true)}
        <OverlayHost />
      </>,
    );
    // Room for one file of a second's chunk and a part of the next, and for no other.
    p.camera.room = new FakeStorageRoom(1024 * 1024);
    p.camera.chunk = new Uint8Array(600 * 1024);
    await shown.update(() => recorder.start());
    await shown.update(() => p.camera.last?.tick());
    await shown.update(() => p.camera.last?.tick());
    // The first file is full; the next one finds no room and the recording stops.
    const message = () => shown!.container.querySelector('.camera-message')?.textContent;
    await shown.update(() => vi.waitFor(() => expect(message()).toBe(storageFullMessage)));
    expect(word()).toBe('СТОП');
    const status = message();
    // Each look lets React draw what arrived meanwhile (the snack bar's frame loads on demand).
    await vi.waitFor(
      async () => {
        await shown!.update(() => undefined);
        expect(document.querySelector('.snack')?.textContent).toBe(status);
      },
      { timeout: 5000 },
    );
    expect(shown.hasButton('Почати запис')).toBe(true);
  });

  it('shows the camera error instead of the picture and keeps the record button', async () => {
    p.camera.cameras = [];
    shown = render(panel(true));
    await shown.update(() => recorder.start());
    expect(shown.container.querySelector('.camera-error')?.textContent).toBe(recorder.error);
    expect(recorder.error).toBeTruthy();
    // Started and not stopped by the user, but the camera failed: nothing is being recorded.
    expect(word()).toBe('НЕМАЄ ЗАПИСУ');
    expect(shown.hasButton('Почати запис')).toBe(true);
  });
});
