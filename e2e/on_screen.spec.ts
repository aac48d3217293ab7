// Small things seen on screen: the rights sheet shows its anchored heading whole, "Редагувати" puts
// the keyboard on the text, the complaint page reaches its outcome and send button in one tap, and a
// camera that was refused says that nothing is being recorded.
import type { Page } from '@playwright/test';
import { expect, test } from './steps';
import type { SessionHarness } from './harness/session';
import { harnessOrigin } from './ports';

declare global {
  interface Window {
    briskoSession: SessionHarness;
  }
}

test.use({ actionTimeout: 15_000 });

async function openScreen(page: Page, fields: Parameters<SessionHarness['openScreen']>[0] = {}): Promise<void> {
  await page.goto(`${harnessOrigin}/e2e/harness/session.html`);
  await page.waitForFunction(() => window.briskoSession?.ready);
  await page.evaluate((f) => window.briskoSession.openScreen(f), fields);
}

test('the rights sheet opened on an item shows the heading above it whole, never cut by the sheet header', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Мене зупинили' }).click();
  await page.getByRole('tab', { name: 'Заява' }).click();
  // The camera panel folds over a moment, and the page below moves up meanwhile.
  await page
    .getByRole('region', { name: 'Камера' })
    .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  const infos = page
    .getByRole('tabpanel', { name: 'Заява' })
    .getByRole('button', { name: 'Що каже закон', exact: true });
  const count = Math.min(await infos.count(), 6);
  expect(count).toBeGreaterThan(2);
  for (let i = 0; i < count; i++) {
    await infos.nth(i).click();
    const sheet = page.getByRole('dialog', { name: "Права і обов'язки" });
    const item = sheet.locator('.rule-item.highlighted');
    await expect(item).toBeVisible();
    // The scroll into view comes to rest.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 700)));
    const box = await item.evaluate((el) => {
      const list = el.closest('.sheet-body')!.getBoundingClientRect();
      const heading = el.closest('.section-card')!.querySelector('.section-card-header')!.getBoundingClientRect();
      const it = el.getBoundingClientRect();
      return {
        listTop: list.top,
        visibleBottom: Math.min(list.bottom, window.innerHeight),
        heading: [heading.top, heading.bottom],
        item: [it.top, it.bottom],
      };
    });
    // The item in full view, and its section's heading either whole below the header or not shown at all.
    expect(box.item[0]).toBeGreaterThanOrEqual(box.listTop);
    expect(box.item[1]).toBeLessThanOrEqual(box.visibleBottom);
    const cut = box.heading[0] < box.listTop - 0.5 && box.heading[1] > box.listTop + 0.5;
    expect(cut, `heading ${box.heading.join('–')} against the list top ${box.listTop}`).toBe(false);
    await sheet.getByRole('button', { name: 'Закрити' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
});

for (const [tab, block] of [
  ['Акт', 'Акт фіксації'],
  ['Заява', 'Заява (скарга)'],
] as const) {
  test(`"Редагувати" on ${block} puts the cursor in the text at once`, async ({ page }) => {
    await openScreen(page);
    await page.getByRole('tab', { name: tab }).click();
    const region = page.getByRole('region', { name: block });
    await region.getByRole('button', { name: 'Редагувати' }).click();
    const editor = region.getByRole('textbox');
    await expect(editor).toBeFocused();
    // Typing goes straight into the text, with no second tap.
    await page.keyboard.type('Ж');
    await expect(editor).toHaveValue(/Ж/);
  });
}

test('from the top of Заява one tap reaches the outcome, and one the send button', async ({ page }) => {
  await openScreen(page, { tccInvolved: true });
  await page.getByRole('tab', { name: 'Заява' }).click();
  const panel = page.getByRole('tabpanel', { name: 'Заява' });
  const outcome = panel.getByRole('button', { name: /Не домовились/ });
  await expect(outcome).not.toBeInViewport();
  await panel.getByRole('button', { name: 'До «Чим завершилось?»' }).click();
  await expect(outcome).toBeInViewport();
  await outcome.click();
  // Back to the top: the send button is one tap away again, and the page order is as it was.
  await panel.evaluate((el) => el.scrollTo(0, 0));
  const send = panel.getByRole('button', { name: 'ВІДПРАВИТИ СКАРГУ' });
  await expect(send).not.toBeInViewport();
  await panel.getByRole('button', { name: 'До відправлення' }).click();
  await expect(send).toBeInViewport();
  const order = await panel.evaluate((el) =>
    ['Порушення', 'Чим завершилось?', 'Заява (скарга)', 'ВІДПРАВИТИ СКАРГУ'].map((t) =>
      [...el.querySelectorAll('h2, h3, button')].findIndex((n) => n.textContent?.trim() === t),
    ),
  );
  expect(order.every((n, i) => n >= 0 && (i === 0 || n > order[i - 1]!))).toBe(true);
});

test('a camera the browser refuses shows that nothing is being recorded, not "ЗАПУСК"', async ({ page }) => {
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = async () => {
      throw new DOMException('Permission denied', 'NotAllowedError');
    };
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Мене зупинили' }).click();
  const camera = page.getByRole('region', { name: 'Камера' });
  await expect(camera.locator('.camera-error')).toBeVisible({ timeout: 15_000 });
  await expect(camera.locator('.rec-word')).toHaveText('НЕМАЄ ЗАПИСУ');
  await page.evaluate(() => new Promise((r) => setTimeout(r, 1500)));
  await expect(camera.locator('.rec-word')).toHaveText('НЕМАЄ ЗАПИСУ');
  // Folded, too.
  await camera.getByRole('button', { name: 'Згорнути' }).click();
  await expect(camera.locator('.rec-word')).toHaveText('НЕМАЄ ЗАПИСУ');
});
