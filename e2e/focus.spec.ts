// Walked by keyboard: the focus never falls to the page. A closed dialog or sheet gives it back to the
// control that opened it, or, where that control is gone, to its nearest neighbour; a sheet takes it
// when it opens; a tab chosen from the bar keeps it.
import type { Page } from '@playwright/test';
import { expect, recording, startStop, test } from './steps';

test.use({ actionTimeout: 15_000 });

/** What has the focus: "body" for the page itself, else the control's name. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused the browser reports the body or null, and both count as lost focus.
    const el = document.activeElement;
    if (el === null || el === document.body) return 'body';
    // An aria-label wins over the text, even when it is empty. Runs of whitespace become one
    // space, so a pattern such as "19 березня 2025" matches text that is broken over several lines
    // or elements.
    return (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ');
  });

/**
 * Puts stop records straight into the browser's file storage instead of recording them. Dates run
 * backwards from 20 March: with a count of 4 the ids go from 20250320_080000 to 20250317_080000.
 * Counts above 20 would run out of valid days. The home list shows three rows at most, hence the
 * smaller of count and 3 at the end.
 */
async function seed(page: Page, count: number): Promise<void> {
  // The storage belongs to the page's origin, so the app has to be open before anything can be
  // written.
  await page.goto('/');
  await page.evaluate(async (count) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('stops', { create: true });
    for (let i = 0; i < count; i++) {
      const id = `202503${String(20 - i).padStart(2, '0')}_080000`;
      const w = await (await dir.getFileHandle(`${id}.json`, { create: true })).createWritable();
      await w.write(JSON.stringify({ id, startedAt: `2025-03-${String(20 - i).padStart(2, '0')}T08:00:00.000` }));
      // The written text reaches the file only on close; without it the reload would find an empty
      // record.
      await w.close();
    }
  }, count);
  // The app is already running when the files appear, so it is loaded again to read them.
  await page.reload();
  await expect(page.locator('.home-tab').nth(0).getByRole('listitem')).toHaveCount(Math.min(count, 3));
}

test('home: «УСІ», a tab chosen from the bar and a deleted stop leave the focus on a control', async ({ page }) => {
  // Four stops are one more than the home list shows, so the archive's row count differs from the
  // one on the home screen.
  await seed(page, 4);
  // Controls are focused and pressed with Enter instead of clicked, so the focus moves as it does
  // for a keyboard user.
  await page.getByRole('button', { name: 'УСІ' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: 'Архів' })).toHaveAttribute('aria-selected', 'true');
  // The archive is shown: its title has the focus, as when a page opens.
  await expect(page.getByRole('heading', { name: 'Архів', level: 1 })).toBeFocused();

  const rights = page.getByRole('tab', { name: 'Права' });
  await rights.focus();
  await page.keyboard.press('Enter');
  await expect(rights).toHaveAttribute('aria-selected', 'true');
  // Unlike «УСІ», which moves the focus to the page title, a tab pressed in the bar has to hold
  // it.
  await expect(rights).toBeFocused();

  await page.getByRole('tab', { name: 'Архів' }).focus();
  await page.keyboard.press('Enter');
  const rows = page.locator('.home-tab').nth(1).getByRole('listitem');
  await expect(rows).toHaveCount(4);
  // The newest stop, 20 March, comes first, so deleting it leaves 19 March as the next row.
  await rows
    .first()
    .getByRole('button', { name: /^Видалити запис/ })
    .focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alertdialog', { name: 'Видалити запис?' })).toBeVisible();
  // One Tab has to land on the delete button. The check before Enter makes sure the key confirms
  // the deletion and nothing else.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'ВИДАЛИТИ', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(rows).toHaveCount(3);
  // The row is gone: its neighbour, the next stop, has the focus.
  await expect.poll(() => focused(page)).toMatch(/19 березня 2025/);
  // The date alone could stand elsewhere on the page, so the focused element must also lie inside
  // a list. The body has no such ancestor and would give null.
  expect(await page.evaluate(() => document.activeElement?.closest('[role="list"]') !== null)).toBe(true);
});

test.describe('with an update offered', () => {
  // Requests of the page itself, not of a service worker, so the route sees the version file.
  test.use({ serviceWorkers: 'block' });

  test('«ПІЗНІШЕ» of a dialog that opened by itself leaves the focus on the screen', async ({ page }) => {
    await page.route(/\/version\.json(\?|$)/, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({ version: '9.0.0', apk: 'brisko-9.0.0.apk' }),
      }),
    );
    // The clock is replaced before seed opens the page, so that the timers the app sets while
    // loading follow it and the jump of 60 seconds below can fire them.
    await page.clock.install();
    await seed(page, 1);
    await page.clock.fastForward(60_000);
    const update = page.getByRole('dialog', { name: 'Нова версія 9.0.0' });
    await expect(update).toBeVisible({ timeout: 20_000 });
    await update.getByRole('button', { name: 'ПІЗНІШЕ' }).focus();
    await page.keyboard.press('Enter');
    await expect(update).toHaveCount(0);
    // No control opened this dialog, so there is none to return to. Any element inside main will
    // do, but not the body.
    await expect.poll(() => focused(page)).not.toBe('body');
    expect(await page.evaluate(() => document.activeElement?.closest('main') !== null)).toBe(true);
  });
});

test.describe('the place-name question', () => {
  test.use({ geolocation: { latitude: 50.4501, longitude: 30.5234 } });

  // Whichever way the question is closed, the outcome checked is the same: the focus returns and
  // the coordinates appear. Escape presses no button, so it takes its own branch.
  for (const answer of ['ТАК', 'НІ', 'Escape'] as const) {
    test(`answered by ${answer}, gives the focus back to the GPS button, which keeps it while locating`, async ({
      page,
    }) => {
      await startStop(page);
      const gps = page.getByRole('button', { name: 'Визначити за GPS' });
      await gps.focus();
      await page.keyboard.press('Enter');
      const question = page.getByRole('alertdialog', { name: 'Визначати адресу за координатами?' });
      await expect(question).toBeVisible();
      if (answer === 'Escape') await page.keyboard.press('Escape');
      else {
        await question.getByRole('button', { name: answer, exact: true }).focus();
        await page.keyboard.press('Enter');
      }
      await expect(question).toHaveCount(0);
      // Checked twice: here, just after the dialog closes, and again once the position is shown. A
      // button that was disabled or redrawn while locating could pass the first check and fail the
      // second.
      await expect(gps).toBeFocused();
      // The position is printed with six decimals, so 50.4501 reads 50.450100.
      await expect(page.getByText(/^GPS: 50\.450100, 30\.523400/)).toBeVisible({ timeout: 15_000 });
      await expect(gps).toBeFocused();
    });
  }
});

test.describe('a complaint handed to the share sheet', () => {
  // This list replaces the configured permissions and does not add to them, so the camera and
  // microphone that recording needs are named again.
  test.use({ permissions: ['camera', 'microphone', 'geolocation', 'clipboard-read', 'clipboard-write'] });

  test('«ТАК, НАДІСЛАНО» gives the focus back to the send button', async ({ page }) => {
    // Runs before the page's own scripts, so the app finds the profile on its first read.
    await page.addInitScript(() => {
      localStorage.setItem(
        'profile_v1',
        JSON.stringify({ complaintEmails: 'dpp@police.example', sendCopyToSelf: false, useSmtp: false }),
      );
    });
    await startStop(page);
    await recording(page);
    await page.getByRole('tab', { name: 'Заява' }).click();
    await page.getByRole('button', { name: /Не домовились/ }).click();
    const send = page.getByRole('button', { name: 'ВІДПРАВИТИ СКАРГУ' });
    await send.focus();
    await page.keyboard.press('Enter');
    // Two dialogs follow each other here, the confirmation and then the question whether the mail
    // went out. The focus has to come back through both to the button that started it.
    const confirm = page.getByRole('alertdialog', { name: 'Надіслати скаргу?' });
    await confirm.getByRole('button', { name: 'НАДІСЛАТИ' }).focus();
    await page.keyboard.press('Enter');
    const ask = page.getByRole('alertdialog', { name: 'Лист надіслано?' });
    await ask.getByRole('button', { name: 'ТАК, НАДІСЛАНО' }).focus();
    await page.keyboard.press('Enter');
    await expect(ask).toHaveCount(0);
    await expect(page.getByText('Скаргу вже надсилали. Можна надіслати повторно.')).toBeVisible();
    await expect(send).toBeFocused();
  });
});

test('stop screen: a page chosen from the bar keeps the focus on its tab', async ({ page }) => {
  await startStop(page);
  for (const name of ['Інспектор', 'Питання', 'Бланк']) {
    const item = page.getByRole('tab', { name });
    await item.focus();
    await page.keyboard.press('Enter');
    await expect(item).toHaveAttribute('aria-selected', 'true');
    await expect(item).toBeFocused();
  }
});

/** The sheet took the focus and names itself once: no screen-reader copy of its title beside the visible one. */
async function expectSheetTookFocus(page: Page, title: string): Promise<void> {
  const sheet = page.getByRole('dialog', { name: title });
  await expect(sheet).toBeVisible();
  // Polled, because the focus may arrive a moment after the sheet becomes visible.
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null)).toBe(true);
  await expect(sheet.getByText(title, { exact: true })).toHaveCount(1);
  // Closing is part of this helper, so the caller can check right after it that the opener has the
  // focus again.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
}

test('each sheet takes the focus when it opens, and gives it back when it closes', async ({ page }) => {
  await startStop(page);
  const numbers = page.getByRole('button', { name: 'Номери поліції' });
  await numbers.focus();
  await page.keyboard.press('Enter');
  await expectSheetTookFocus(page, 'Зателефонувати');
  await expect(numbers).toBeFocused();

  await page.getByRole('tab', { name: 'Питання' }).click();
  // The slider is moved one step from its starting position before the button for the stated
  // ground is looked for.
  await page.getByRole('slider', { name: 'Питання' }).press('ArrowRight');
  const ground = page.getByRole('button', { name: /Названа причина зупинки/ });
  await ground.focus();
  await page.keyboard.press('Enter');
  await expectSheetTookFocus(page, 'Яку причину назвав інспектор?');
  await expect(ground).toBeFocused();

  // The name may match more than one button, and the same one has to be focused, pressed and
  // checked afterwards.
  const law = page.getByRole('button', { name: 'Що каже закон' }).first();
  await law.focus();
  await page.keyboard.press('Enter');
  await expectSheetTookFocus(page, "Права і обов'язки");
  await expect(law).toBeFocused();
});
