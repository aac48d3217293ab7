// «лише в застосунку» follows each video file: a segment recorded after the stop was saved as a file is
// still only in the browser, and the archive says so.
import type { Page } from '@playwright/test';
import { expect, onlyRecord, recording, startStop, test } from './steps';

test.use({ actionTimeout: 15_000 });

const camera = (page: Page) => page.getByRole('region', { name: 'Камера' });

/**
 * Ends the running segment and confirms it in the dialog. It returns once the start button is
 * back, so a caller can begin the next segment straight away.
 */
async function stopRecording(page: Page): Promise<void> {
  await camera(page).getByRole('button', { name: 'Зупинити запис' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Зупинити', exact: true }).click();
  await expect(camera(page).getByRole('button', { name: 'Почати запис' })).toBeVisible();
}

test('a ZIP made while recording says the running segment is not in it, and that segment stays marked', async ({
  page,
}) => {
  await startStop(page);
  await recording(page);
  await page.waitForTimeout(1500);
  await stopRecording(page);
  await camera(page).getByRole('button', { name: 'Почати запис' }).click();
  await recording(page);

  await page.getByRole('tab', { name: 'Акт' }).click();
  // The wait is set up before the click, because a download that starts at once would otherwise be
  // missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /Зберегти все одним файлом/ }).click();
  await download;
  await expect(page.locator('.snack')).toContainText('Поточний запис сюди не ввійшов');
  await page.waitForTimeout(1500);
  await stopRecording(page);

  const stored = await onlyRecord<{ videoPaths: string[]; exportedVideos?: string[] }>(page);
  expect(stored.videoPaths).toHaveLength(2);
  // Both segments are finished by now, yet only the first was complete when the ZIP was made.
  // Index 1 must therefore stay out of the list.
  expect(stored.exportedVideos).toEqual([stored.videoPaths[0]]);

  await page.getByRole('button', { name: 'Назад' }).click();
  const row = page.locator('.home-tab').first().getByRole('listitem').first();
  await expect(row).toContainText('2 відео');
  // One unexported file out of two is enough for the row to carry the mark.
  await expect(row.getByText('лише в застосунку', { exact: true })).toBeVisible();
});
