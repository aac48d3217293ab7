import { createHash } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { harnessOrigin } from './ports';
import type { RecorderHarness } from './harness/recorder';
import type { SessionHarness } from './harness/session';

declare global {
  interface Window {
    recorderHarness: RecorderHarness;
    briskoSession: SessionHarness;
  }
}

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

test('the checksum of a recorded segment is the SHA-256 of its bytes on disk', async ({ page }) => {
  await page.goto(`${harnessOrigin}/e2e/harness/recorder.html`);
  await page.waitForFunction(() => window.recorderHarness?.ready);
  await page.evaluate(() => window.recorderHarness.startRecording());
  await page.waitForTimeout(2500);
  const path = (await page.evaluate(() => window.recorderHarness.stop()))!;
  const bytes = new Uint8Array(await page.evaluate((p) => window.recorderHarness.bytes(p), path));
  expect(bytes.length).toBeGreaterThan(1000);
  expect(await page.evaluate((p) => window.recorderHarness.hash(p), path)).toEqual({
    size: bytes.length,
    sha256: sha(bytes),
  });
});

const video = '/stops/stop_20250314_081600.webm';

async function openStoredStop(page: Page, alter: string): Promise<void> {
  await page.goto(`${harnessOrigin}/e2e/harness/session.html`);
  await page.waitForFunction(() => window.briskoSession?.ready);
  await page.evaluate(
    async ({ video, alter }) => {
      const { platform, seal, Storage } = window.briskoSession;
      const fs = platform().fileSystem;
      await Storage.instance.recordsDir();
      // Several hashing chunks, so that the worker streams.
      const data = new Uint8Array(9 * 1024 * 1024 + 3).map((_, i) => (i * 31) % 253);
      await fs.writeBytes(video, data);
      await seal({ videoPaths: [video] });
      const manifest = '/stops/20250314_081500_manifest.json';
      if (alter === 'flip') {
        data[5_000_000] = data[5_000_000]! ^ 0x40;
        await fs.writeBytes(video, data);
      } else if (alter === 'cut') await fs.writeBytes(video, data.subarray(0, 4096));
      else if (alter === 'delete') await fs.delete(video);
      else if (alter === 'manifest')
        await fs.writeText(
          manifest,
          (await fs.readText(manifest)).replace('"1"', '"2"').replace('"build": "', '"build": "9'),
        );
    },
    { video, alter },
  );
  await page.evaluate((videoPaths) => window.briskoSession.openScreen({ videoPaths }), [video]);
  await page.getByRole('tab', { name: 'Акт' }).click();
}

const name = 'stop_20250314_081600.webm';
for (const [alter, message, tone] of [
  ['nothing', 'Відео не змінювалися після запису', 'green'],
  ['flip', `Увага: відео змінено після запису: ${name}`, 'red'],
  ['cut', `Увага: відео змінено після запису: ${name}`, 'red'],
  ['delete', `Відеофайл відсутній: ${name}`, 'red'],
  ['manifest', 'Підпис опису не збігається', 'red'],
] as const) {
  test(`opening a stored stop (${alter} altered) shows «${message}» above the act`, async ({ page }) => {
    await openStoredStop(page, alter);
    const banner = page.getByRole('status').getByText(message, { exact: true });
    await expect(banner).toBeVisible();
    const lines = await page.locator('.evidence-banners .info-banner').allInnerTexts();
    expect(lines).toEqual([message]);
    const colour = await page
      .locator('.evidence-banners .info-banner')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(colour).toBe(tone === 'green' ? 'rgb(229, 246, 234)' : 'rgb(255, 230, 234)');
    // Above the act: the banner comes before the sheet.
    const order = await page.evaluate(() => {
      const b = document.querySelector('.evidence-banners')!;
      const act = [...document.querySelectorAll('.document-block')].find((e) =>
        e.textContent?.includes('Акт фіксації'),
      )!;
      return b.compareDocumentPosition(act) & Node.DOCUMENT_POSITION_FOLLOWING;
    });
    expect(order).toBeTruthy();
  });
}
