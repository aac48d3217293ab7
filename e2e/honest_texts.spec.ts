// Words that match what the browser build does: a share sheet cannot tell whether a mail went out,
// the about page promises no SMTP, and counts on screen follow Ukrainian plural rules.
import { expect, onlyRecord, openHarness, shareSheet, test } from './steps';

test.use({ actionTimeout: 15_000 });

test.describe('a complaint handed to the share sheet', () => {
  // Recording needs the camera and microphone without a prompt, and clipboard-read lets the test
  // read back the copied address.
  test.use({ permissions: ['camera', 'microphone', 'geolocation', 'clipboard-read', 'clipboard-write'] });

  test('asks "Лист надіслано?"; only "ТАК, НАДІСЛАНО" marks it sent, "ЩЕ НІ" leaves it ready to send', async ({
    page,
  }) => {
    // Runs before the page's own scripts, so the app finds this profile at its first start. The
    // address in it is the one expected on the clipboard later.
    await page.addInitScript(() => {
      localStorage.setItem(
        'profile_v1',
        JSON.stringify({ complaintEmails: 'dpp@police.example', sendCopyToSelf: false, useSmtp: false }),
      );
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Мене зупинили' }).click();
    // Recording has to be running before the complaint tab is opened, so that the stop has begun.
    await expect(page.getByRole('region', { name: 'Камера' }).getByText('REC')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('tab', { name: 'Заява' }).click();
    await page.getByRole('button', { name: /Не домовились/ }).click();
    const send = page.getByRole('button', { name: /відправити скаргу/i });
    const sentBanner = page.getByText('Скаргу вже надсилали. Можна надіслати повторно.');

    await send.click();
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: /^надіслати$/i })
      .click();
    const ask = page.getByRole('alertdialog', { name: 'Лист надіслано?' });
    await expect(ask).toBeVisible();
    // Given an array, toHaveText checks number and order too: exactly these two buttons, the
    // refusal first.
    await expect(ask.getByRole('button')).toHaveText(['ЩЕ НІ', 'ТАК, НАДІСЛАНО']);
    // The note names the button as it reads.
    await expect(ask).toContainText('Скаргу буде позначено надісланою лише після «ТАК, НАДІСЛАНО».');
    await ask.getByRole('button', { name: 'ЩЕ НІ' }).click();
    await expect(ask).toHaveCount(0);
    // The stored record is checked as well as the screen, since the refusal must not be saved as
    // sent.
    expect((await onlyRecord<{ complaintSent: boolean }>(page)).complaintSent).toBe(false);
    await expect(sentBanner).toHaveCount(0);
    await expect(send).toBeEnabled();
    // A share sheet takes no recipient, so the address has to be at hand for pasting.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('dpp@police.example');

    await send.click();
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: /^надіслати$/i })
      .click();
    await page
      .getByRole('alertdialog', { name: 'Лист надіслано?' })
      .getByRole('button', { name: 'ТАК, НАДІСЛАНО' })
      .click();
    await expect(sentBanner).toBeVisible();
    // Polled, because the banner on screen does not prove that the record file has been written
    // yet.
    await expect.poll(async () => (await onlyRecord<{ complaintSent: boolean }>(page)).complaintSent).toBe(true);
    // One call for each press of send: the refusal did not block the second, and confirming did
    // not open a third.
    expect((await shareSheet(page)).calls).toHaveLength(2);
  });
});

test('the about page of the browser build promises no SMTP and says where its files are', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Профіль' }).click();
  await page.getByRole('button', { name: /Про програму/ }).click();
  await expect(page.getByRole('heading', { name: 'Про програму' })).toBeVisible();
  const cards = page.locator('.about-bullets');
  await expect(cards.first()).toContainText('Надсилає скаргу з відео поштою — через поштовий застосунок.');
  await expect(cards.nth(1)).toContainText(
    "Профіль, бланки й відео зберігаються лише на цьому телефоні, у пам'яті браузера.",
  );
  // all() does not wait for elements; the two checks above make sure the cards are drawn, so the
  // loop has something to go through.
  for (const card of await cards.all()) await expect(card).not.toContainText('SMTP');
});

// One number for each Ukrainian plural form: 1 takes "файл", 2 to 4 take "файли", 5 takes
// "файлів". The const assertion keeps each pair a number and a text.
for (const [count, text] of [
  [1, 'Додати відео (1 файл)'],
  [2, 'Додати відео (2 файли)'],
  [5, 'Додати відео (5 файлів)'],
] as const) {
  test(`the attachment row counts ${count} videos in Ukrainian: "${text}"`, async ({ page }) => {
    await openHarness(page, 'session');
    // The count goes in as n, and the paths are numbered from 1: for 2 they end in _1.webm and
    // _2.webm.
    await page.evaluate(
      (n) =>
        window.briskoSession.openComplaint({
          videoPaths: Array.from({ length: n }, (_, i) => `stops/stop_20250314_081500_${i + 1}.webm`),
        }),
      count,
    );
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  });
}
