// The home shell as a person uses it, on the real build at phone size.
import type { Page } from '@playwright/test';
import { warmUpHoldMs } from '../src/platform/platform';
import {
  cameraStreams,
  expect,
  holdListing,
  leaveStop,
  releaseListing,
  storedRecords,
  test,
  watchCamera,
} from './steps';

interface SeedRecord {
  readonly id: string;
  readonly startedAt: string;
  readonly [key: string]: unknown;
}

/** Record n days before 14 March 2025, newest first by n. */
function record(n: number, extra: Record<string, unknown> = {}): SeedRecord {
  const d = String(14 - n).padStart(2, '0');
  return { id: `202503${d}_080000`, startedAt: `2025-03-${d}T08:00:00.000`, ...extra };
}

const filledProfile = { fullName: 'Шевченко Тарас Григорович', address: 'Київ', email: 'taras@example.com' };

/**
 * Writes record files (raw texts allowed, for broken ones) into the app's private file system and
 * the profile into its preferences, then starts the app afresh on them.
 */
async function seed(
  page: Page,
  records: readonly (SeedRecord | { name: string; text: string })[],
  profile?: Record<string, unknown>,
): Promise<void> {
  await page.goto('/');
  await page.evaluate(
    async ({ records, profile }) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('stops', { create: true });
      for (const r of records) {
        const [name, text] = 'text' in r ? [r.name, r.text] : [`${r.id}.json`, JSON.stringify(r)];
        const w = await (await dir.getFileHandle(name as string, { create: true })).createWritable();
        await w.write(text as string);
        await w.close();
      }
      if (profile !== undefined) localStorage.setItem('profile_v1', JSON.stringify(profile));
    },
    { records, profile },
  );
  await page.reload();
}

const recordRows = (page: Page) => page.getByRole('list', { name: 'Зупинки' }).getByRole('listitem');
const homeRows = (page: Page) => page.locator('.home-tab').nth(0).getByRole('listitem');
const archiveRows = (page: Page) => page.locator('.home-tab').nth(1).getByRole('listitem');

test('an empty home greets the driver and says there are no stops yet', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Brisko');
  await expect(page.getByText('Водію', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Мене зупинили' })).toContainText('0 у архіві');
  await expect(page.getByText("Поки що записів немає. Зупинки з'являться тут після фіксації.")).toBeVisible();
  await expect(page.getByRole('button', { name: 'УСІ' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Екстрений виклик поліції 102' })).toBeVisible();
  for (const label of ['Зупинка з ТЦК', 'Виклик наряду 102', 'Номери поліції', 'Мої права'])
    await expect(page.getByRole('button', { name: label })).toBeVisible();
  await page.getByRole('tab', { name: 'Архів' }).click();
  await expect(page.getByText('Записів поки немає.')).toBeVisible();
});

for (const [button, tcc] of [
  ['Мене зупинили', false],
  ['Зупинка з ТЦК', true],
] as const) {
  test(`"${button}" saves a draft record first and opens the stop screen`, async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText("Поки що записів немає. Зупинки з'являться тут після фіксації.")).toBeVisible();
    await page.getByRole('button', { name: button }).click();
    await expect(page.getByRole('heading', { name: 'Фіксація зупинки' })).toBeVisible();
    const stored = await storedRecords(page);
    expect(stored.map((r) => [r['tccInvolved'], r['complaintSent']])).toEqual([[tcc, false]]);
    expect(String(stored[0]?.['id'])).toMatch(/^\d{8}_\d{6}$/);
    // Leaving a running recording asks first.
    await expect(page.getByRole('region', { name: 'Камера' }).getByText('REC')).toBeVisible({ timeout: 15_000 });
    await page.goBack();
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: /зупинити та вийти/i })
      .click();
    await expect(homeRows(page)).toHaveCount(1);
    await expect(homeRows(page).first()).toContainText('чернетка');
    await expect(homeRows(page).first().getByText('ТЦК', { exact: true })).toHaveCount(tcc ? 1 : 0);
  });
}

for (const [count, shown, all] of [
  [3, 3, false],
  [4, 3, true],
] as const) {
  test(`with ${count} records the home lists ${shown}${all ? ' and offers "УСІ"' : ''}`, async ({ page }) => {
    await seed(
      page,
      Array.from({ length: count }, (_, i) => record(i)),
    );
    await expect(homeRows(page)).toHaveCount(shown);
    // Newest first.
    await expect(homeRows(page).first()).toContainText('14 березня 2025, 08:00');
    await expect(page.getByRole('button', { name: 'УСІ' })).toHaveCount(all ? 1 : 0);
    if (all) {
      await page.getByRole('button', { name: 'УСІ' }).click();
      await expect(page.getByRole('tab', { name: 'Архів' })).toHaveAttribute('aria-selected', 'true');
      await expect(archiveRows(page)).toHaveCount(count);
      await expect(page.getByText('Утримуйте картку, щоб видалити запис.')).toBeVisible();
    }
  });
}

test('a record row shows its status, place, the video files it has, and the TCC', async ({ page }) => {
  const stored = [1, 2, 3, 4, 5].map((n) => `stop_20250314_08000${n}.webm`);
  await seed(page, [
    record(0, {
      complaintSent: true,
      outcome: 'resolved',
      place: 'Київ, вул. Хрещатик, 1',
      // Eleven entries, five files: gone ones, one named twice, one that is no video of a stop.
      videoPaths: [
        ...stored.map((n) => `/stops/${n}`),
        '/stops/stop_20250314_080006.webm',
        '/stops/stop_20250314_080007.webm',
        '/stops/stop_20250314_080008.webm',
        '/stops/stop_20250314_080001.webm',
        '/stops/20250313_080000.json',
        '/recording/stop_20250314_080001.webm',
      ],
    }),
    record(1, { outcome: 'resolved', tccInvolved: true }),
    record(2),
    ...stored.map((name) => ({ name, text: 'video' })),
  ]);
  const rows = homeRows(page);
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText('скаргу надіслано');
  await expect(rows.nth(0)).toContainText('Київ, вул. Хрещатик, 1');
  await expect(rows.nth(0)).toContainText('5 відео');
  await expect(rows.nth(1)).toContainText('домовились');
  await expect(rows.nth(1)).toContainText('0 відео');
  await expect(rows.nth(1).getByText('ТЦК', { exact: true })).toBeVisible();
  await expect(rows.nth(2)).toContainText('чернетка');
  await expect(page.getByRole('button', { name: 'Мене зупинили' })).toContainText('3 у архіві');
  await expect(page.getByRole('button', { name: 'Мене зупинили' })).toContainText('1 скаргу надіслано');
  await page.getByRole('tab', { name: 'Архів' }).click();
  await expect(archiveRows(page).first()).toContainText('5 відео');
});

test('a tap on a stored record reopens it without the camera, in the archive too', async ({ page }) => {
  await seed(page, [record(0, { place: 'Київ' })]);
  await homeRows(page).first().getByRole('button').click();
  await expect(page.getByRole('heading', { name: 'Бланк зупинки' })).toBeVisible();
  await page.goBack();
  await page.getByRole('tab', { name: 'Архів' }).click();
  await archiveRows(page).first().getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: 'Бланк зупинки' })).toBeVisible();
  await page.goBack();
  await expect(archiveRows(page)).toHaveCount(1);
});

/** The archive's cards in the page: their place in the list, where they are drawn and what they say. */
function drawnCards(page: Page) {
  return archiveRows(page).evaluateAll((cards) =>
    cards
      .map((c) => {
        const box = c.getBoundingClientRect();
        return { at: Number(c.getAttribute('aria-posinset')), top: box.top, bottom: box.bottom, text: c.textContent };
      })
      .sort((a, b) => a.at - b.at),
  );
}

test('a long archive of cards of several heights scrolls to its oldest, each card in its place', async ({ page }) => {
  // Hours apart, newest last in the files; some with a place line, some with more pills.
  const count = 150;
  const stops = Array.from({ length: count }, (_, i) => {
    const at = new Date(Date.UTC(2025, 0, 1, i));
    const p = (n: number) => String(n).padStart(2, '0');
    const [d, h] = [p(at.getUTCDate()), p(at.getUTCHours())];
    const month = p(at.getUTCMonth() + 1);
    return {
      id: `2025${month}${d}_${h}0000`,
      startedAt: `2025-${month}-${d}T${h}:00:00.000`,
      ...(i % 3 === 0 ? { place: `місце ${i}` } : {}),
      ...(i % 4 === 0 ? { tccInvolved: true, videoPaths: ['/stops/x.webm'] } : {}),
    };
  });
  await seed(page, stops);
  await page.getByRole('tab', { name: 'Архів' }).click();
  const box = page.locator('.home-tab').nth(1).locator('.pull-to-refresh');
  await expect(archiveRows(page).first()).toContainText('7 січня 2025, 05:00');
  // Far fewer cards in the page than records.
  expect(await archiveRows(page).count()).toBeLessThan(40);
  const checkPlaces = async () => {
    const cards = await drawnCards(page);
    for (let i = 1; i < cards.length; i++) {
      expect(cards[i]!.at).toBe(cards[i - 1]!.at + 1);
      // The style sheet's gap between cards: no overlap, no hole.
      expect(cards[i]!.top - cards[i - 1]!.bottom).toBeCloseTo(10, 0);
    }
    return cards;
  };
  for (let step = 0; ; step++) {
    const end = await box.evaluate((el) => {
      el.scrollTop += 700;
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    if (step % 5 === 0 || end) await checkPlaces();
    if (end) break;
    expect(step).toBeLessThan(100);
  }
  await expect(async () => {
    const cards = await checkPlaces();
    const last = cards.at(-1)!;
    expect(last.at).toBe(count);
    expect(last.text).toContain('1 січня 2025, 00:00');
    expect(last.bottom).toBeLessThanOrEqual((await box.boundingBox())!.y + (await box.boundingBox())!.height);
  }).toPass();
  // The oldest one goes from down here too, and the rest close up.
  await page.getByRole('button', { name: 'Видалити запис 1 січня 2025, 00:00' }).click();
  await page.getByRole('alertdialog', { name: 'Видалити запис?' }).getByRole('button', { name: 'ВИДАЛИТИ' }).click();
  await expect(page.getByRole('button', { name: 'Видалити запис 1 січня 2025, 00:00' })).toHaveCount(0);
  await expect(async () => {
    const cards = await checkPlaces();
    expect(cards.at(-1)!.at).toBe(count - 1);
    expect(cards.at(-1)!.text).toContain('1 січня 2025, 01:00');
  }).toPass();
});

/** A finger pulling the list down from its top, as the touch events a phone sends. */
async function pullDown(page: Page, list: ReturnType<Page['locator']>) {
  await list.evaluate((el) => {
    const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 200, clientY: y });
    el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(200)] }));
    el.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, touches: [touch(420)] }));
    el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [] }));
  });
}

for (const [tab, rows] of [
  ['Головна', homeRows],
  ['Архів', archiveRows],
] as const) {
  test(`pulling the ${tab === 'Головна' ? 'home page' : 'archive'} down reloads the list`, async ({ page }) => {
    await seed(page, [record(0)]);
    await page.getByRole('tab', { name: tab }).click();
    await expect(rows(page)).toHaveCount(1);
    await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('stops');
      const w = await (await dir.getFileHandle('20250301_080000.json', { create: true })).createWritable();
      await w.write(JSON.stringify({ id: '20250301_080000', startedAt: '2025-03-01T08:00:00.000' }));
      await w.close();
    });
    const index = tab === 'Головна' ? 0 : 1;
    await pullDown(page, page.locator('.home-tab').nth(index).locator('.pull-to-refresh'));
    await expect(rows(page)).toHaveCount(2);
  });
}

async function longPress(page: Page, row: ReturnType<Page['locator']>) {
  // Held until the dialog is there: the press is long by construction, not by a guessed wait.
  // A handle, since the row leaves the accessibility tree while the dialog is open.
  const surface = (await row.locator('.list-row').elementHandle())!;
  await surface.dispatchEvent('pointerdown');
  await expect(page.getByRole('alertdialog', { name: 'Видалити запис?' })).toBeVisible();
  await surface.dispatchEvent('pointerup');
}

for (const [how, removed] of [
  ['ВИДАЛИТИ', true],
  ['СКАСУВАТИ', false],
  ['back', false],
] as const) {
  test(`long press → "Видалити запис?" → ${how} ${removed ? 'removes the record' : 'keeps it'}`, async ({ page }) => {
    await seed(page, [record(0), record(1)]);
    await expect(homeRows(page)).toHaveCount(2);
    await longPress(page, homeRows(page).first());
    const dialog = page.getByRole('alertdialog', { name: 'Видалити запис?' });
    await expect(dialog).toContainText("Бланк і відео буде видалено з пам'яті застосунку назавжди.");
    // The browser keeps no gallery copy, so the dialog must not promise one.
    await expect(dialog).not.toContainText('Копія відео в галереї');
    if (how === 'back') await page.goBack();
    else await dialog.getByRole('button', { name: how, exact: true }).click();
    await expect(dialog).toBeHidden();
    await expect(homeRows(page)).toHaveCount(removed ? 1 : 2);
    await page.getByRole('tab', { name: 'Архів' }).click();
    await expect(archiveRows(page)).toHaveCount(removed ? 1 : 2);
    expect((await storedRecords(page)).length).toBe(removed ? 1 : 2);
    if (removed) await expect(archiveRows(page).first()).toContainText('13 березня 2025');
  });
}

test('a stop whose record cannot be saved says so in red, opens nothing and keeps no camera', async ({ page }) => {
  await watchCamera(page);
  await page.addInitScript(() => {
    FileSystemFileHandle.prototype.createWritable = () =>
      Promise.reject(new DOMException('quota exceeded', 'QuotaExceededError'));
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Мене зупинили' }).click();
  const snack = page.locator('.snack.red');
  await expect(snack).toHaveText(
    "Не вдалося почати зупинку: у пам'яті телефону не залишилося місця. Запис не ведеться.",
  );
  await expect(page.getByRole('heading', { name: 'Фіксація зупинки' })).toHaveCount(0);
  // Let go at once, well before a warm-up nothing takes would be.
  await expect.poll(() => cameraStreams(page), { timeout: warmUpHoldMs - 1000 }).toEqual({ opened: 1, live: 0 });
});

test('a deletion that fails says so in red and the record stays listed', async ({ page }) => {
  await seed(page, [record(0)]);
  await expect(homeRows(page)).toHaveCount(1);
  await page.evaluate(() => {
    FileSystemDirectoryHandle.prototype.removeEntry = () =>
      Promise.reject(new DOMException('busy', 'InvalidStateError'));
  });
  await longPress(page, homeRows(page).first());
  await page.getByRole('alertdialog').getByRole('button', { name: 'ВИДАЛИТИ' }).click();
  await expect(page.locator('.snack.red')).toHaveText('Не вдалося видалити запис. Спробуйте ще раз.');
  await expect(homeRows(page)).toHaveCount(1);
});

test('a record file with broken JSON beside good ones does not stop the list', async ({ page }) => {
  await seed(page, [
    record(0),
    { name: 'broken.json', text: '{"id":' },
    { name: 'wrong_type.json', text: '{"id": 5, "startedAt": "2025-03-12T08:00:00.000"}' },
    record(3),
  ]);
  await expect(homeRows(page)).toHaveCount(2);
  await expect(homeRows(page).nth(1)).toContainText('11 березня 2025');
});

for (const [profile, nudged] of [
  [undefined, true],
  [{ fullName: 'Шевченко Тарас', address: '  ', email: 'taras@example.com' }, true],
  [filledProfile, false],
] as const) {
  test(`the profile badge and banner come with the stored profile, before the listing, only for an unfilled one (${profile?.fullName ?? 'no profile'}, ${nudged})`, async ({
    page,
  }) => {
    if (profile !== undefined) {
      await page.goto('/');
      await page.evaluate((p) => localStorage.setItem('profile_v1', JSON.stringify(p)), profile);
    }
    await holdListing(page);
    await page.goto('/');
    const banner = page.getByText('Заповніть свої дані');
    const badge = page.getByRole('tab', { name: 'Профіль' }).getByTestId('badge');
    await expect(page.getByRole('button', { name: 'Мене зупинили' })).toBeVisible();
    // The profile is read before the first frame: what it asks for is there while the list still loads.
    await expect(banner).toHaveCount(nudged ? 1 : 0);
    await expect(badge).toHaveCount(nudged ? 1 : 0);
    await releaseListing(page);
    await expect(page.getByText("Поки що записів немає. Зупинки з'являться тут після фіксації.")).toBeVisible();
    await expect(banner).toHaveCount(nudged ? 1 : 0);
    await expect(badge).toHaveCount(nudged ? 1 : 0);
    if (nudged) {
      await page.getByRole('button', { name: 'Закрити' }).click();
      await expect(banner).toHaveCount(0);
      // The badge is not dismissed with the banner.
      await expect(badge).toHaveCount(1);
    } else {
      await expect(page.getByText('Тарас', { exact: true })).toBeVisible();
    }
  });
}

for (const [dutyPhone, rows] of [
  ['', ['102', '0-800-50-02-02']],
  [' 044 123 45 67 ', ['102', '044 123 45 67', '0-800-50-02-02']],
] as const) {
  test(`the police numbers sheet lists ${rows.length} numbers`, async ({ page }) => {
    await seed(page, [], { ...filledProfile, dutyPhone });
    await page.getByRole('button', { name: 'Номери поліції' }).click();
    const sheet = page.getByRole('dialog', { name: 'Зателефонувати' });
    await expect(sheet).toContainText('Під час дзвінка відеозапис ставиться на паузу (камера недоступна у фоні).');
    await expect(sheet.locator('.call-row-number')).toHaveText([...rows]);
    if (rows.length === 3) await expect(sheet.locator('.call-row').nth(1)).toContainText('Чергова частина поліції');
  });
}

test("the phone's back closes the sheet first and stays in the app", async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Номери поліції' }).click();
  await expect(page.getByRole('dialog', { name: 'Зателефонувати' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Зателефонувати' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Мене зупинили' })).toBeVisible();
  // Nothing is open any more: the guard entry is gone again.
  expect(await page.evaluate(() => history.state)).toBeNull();
});

test.describe('an update found at start', () => {
  // Requests of the page itself, not of a service worker, so the route sees the version file.
  test.use({ serviceWorkers: 'block' });

  test('shows the banner and the dialog; "ПІЗНІШЕ" snoozes the dialog but keeps the banner', async ({ page }) => {
    const asked: string[] = [];
    await page.route(/\/version\.json(\?|$)/, (route) => {
      asked.push(route.request().url());
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({ version: '9.0.0', apk: 'brisko-9.0.0.apk', size: '24 МБ', notes: ['Швидший запуск'] }),
      });
    });
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Мене зупинили' })).toBeVisible();
    await page.clock.fastForward(60_000);
    const dialog = page.getByRole('dialog', { name: 'Нова версія 9.0.0' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('У вас 0.1.0. Розмір оновлення — 24 МБ.');
    await expect(dialog).toContainText('Що нового');
    await expect(dialog).toContainText('Швидший запуск');
    expect(asked).toHaveLength(1);
    expect(new URL(asked[0]!).searchParams.get('t')).toMatch(/^\d+$/);
    await dialog.getByRole('button', { name: 'ПІЗНІШЕ' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByText('Нова версія 9.0.0')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('update_snooze_version'))).toBe('9.0.0+');

    // The next day's launch, a minute in: the check runs again.
    await page.evaluate(() => localStorage.removeItem('update_checked_at'));
    await page.reload();
    await page.clock.fastForward(60_000);
    await expect(page.getByText('Натисніть, щоб оновити застосунок')).toBeVisible();
    // The check and the snooze lookup finish within a task after the banner is drawn.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
    await expect(dialog).toHaveCount(0);
    // The banner ignores the snooze: a tap offers the update again.
    await page.getByText('Натисніть, щоб оновити застосунок').click();
    await expect(dialog).toBeVisible();
  });
});

test.describe('an update found while something is open over the home', () => {
  test.use({ serviceWorkers: 'block' });

  test('shows no dialog, and the banner is there on return', async ({ page }) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/version\.json(\?|$)/, async (route) => {
      await held;
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({ version: '9.0.0', apk: 'https://brisko.app/brisko.apk' }),
      });
    });
    await page.clock.install();
    await page.goto('/');
    await page.getByRole('button', { name: 'Номери поліції' }).click();
    await expect(page.getByRole('dialog', { name: 'Зателефонувати' })).toBeVisible();
    await page.clock.fastForward(60_000);
    release();
    await expect(page.locator('.gradient-banner-title', { hasText: 'Нова версія 9.0.0' })).toBeAttached();
    await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
    await expect(page.getByRole('dialog', { name: 'Нова версія 9.0.0' })).toHaveCount(0);
    await page.goBack();
    await expect(page.getByText('Натисніть, щоб оновити застосунок')).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Нова версія 9.0.0' })).toHaveCount(0);
  });
});

test.describe('the version check at start', () => {
  test.use({ serviceWorkers: 'block' });

  test('asks nothing in the first minute nor while a stop is open, once a day; About asks at once', async ({
    page,
  }) => {
    const asked: string[] = [];
    await page.route(/\/version\.json(\?|$)/, (route) => {
      asked.push(route.request().url());
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({ version: '9.0.0', apk: 'brisko-9.0.0.apk' }),
      });
    });
    await page.clock.install();
    await page.goto('/');
    await page.clock.fastForward(30_000);
    await page.getByRole('button', { name: 'Мене зупинили' }).click();
    await expect(page.getByRole('heading', { name: 'Фіксація зупинки' })).toBeVisible();
    await page.clock.fastForward(5 * 60_000);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(asked).toEqual([]);

    await leaveStop(page);
    await expect(page.getByText('Натисніть, щоб оновити застосунок')).toBeVisible();
    expect(asked).toHaveLength(1);

    // Another launch the same day asks nothing.
    await page.reload();
    await page.clock.fastForward(5 * 60_000);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(asked).toHaveLength(1);
    await expect(page.getByText('Натисніть, щоб оновити застосунок')).toHaveCount(0);

    // The user's own request is answered at once.
    await page.getByRole('tab', { name: 'Профіль' }).click();
    await page.getByRole('button', { name: /Про програму/ }).click();
    const card = page.locator('.section-card', { hasText: 'Оновлення' });
    await expect(card.getByRole('status')).toHaveText('Доступна версія 9.0.0');
    expect(asked).toHaveLength(2);
  });
});

test.describe('the version check at start beside a stop in another tab', () => {
  test.use({ serviceWorkers: 'block' });

  test('waits until that stop is closed', async ({ page, context }) => {
    const asked: string[] = [];
    await context.route(/\/version\.json(\?|$)/, (route) => {
      asked.push(route.request().url());
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({ version: '9.0.0', apk: 'brisko-9.0.0.apk' }),
      });
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Мене зупинили' }).click();
    await expect(page.getByRole('heading', { name: 'Фіксація зупинки' })).toBeVisible();

    const other = await context.newPage();
    await other.clock.install();
    await other.goto('/');
    await expect(other.getByRole('button', { name: 'Мене зупинили' })).toBeVisible();
    await other.clock.fastForward(3 * 60_000);
    await other.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(asked).toEqual([]);

    await leaveStop(page);
    await other.clock.fastForward(60_000);
    await expect(other.getByText('Натисніть, щоб оновити застосунок')).toBeVisible();
    expect(asked).toHaveLength(1);
  });
});

test('the bottom bar reloads the list on every tab but "Профіль", the selected one too', async ({ page }) => {
  await seed(page, [record(0)]);
  await expect(homeRows(page)).toHaveCount(1);
  const addBehindTheAppsBack = (id: string) =>
    page.evaluate(async (id) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('stops');
      const w = await (await dir.getFileHandle(`${id}.json`, { create: true })).createWritable();
      await w.write(
        JSON.stringify({ id, startedAt: `${id.slice(0, 4)}-${id.slice(4, 6)}-${id.slice(6, 8)}T08:00:00.000` }),
      );
      await w.close();
    }, id);
  await addBehindTheAppsBack('20250301_080000');
  await page.getByRole('tab', { name: 'Профіль' }).click();
  await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
  await expect(page.locator('.hero-strip')).toContainText('1 у архіві');
  await page.getByRole('tab', { name: 'Архів' }).click();
  await expect(archiveRows(page)).toHaveCount(2);
  await addBehindTheAppsBack('20250201_080000');
  await page.getByRole('tab', { name: 'Архів' }).click();
  await expect(archiveRows(page)).toHaveCount(3);
});

test('after one visit the app starts and lists records with the network off', async ({ page, context }) => {
  await seed(page, [record(0), record(1)]);
  await expect(homeRows(page)).toHaveCount(2);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await context.setOffline(true);
  await page.reload();
  await expect(recordRows(page).first()).toBeVisible();
  await expect(homeRows(page)).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Мене зупинили' })).toBeVisible();
});

const unsupported: readonly (readonly [string, () => void, string])[] = [
  [
    'no private file system',
    () => {
      delete (StorageManager.prototype as { getDirectory?: unknown }).getDirectory;
    },
    'Браузер не має приватного файлового сховища',
  ],
  [
    'an insecure address',
    () => {
      Object.defineProperty(window, 'isSecureContext', { value: false });
    },
    'Сторінку відкрито за незахищеною адресою (http://).',
  ],
  [
    'no camera API',
    () => {
      delete (MediaDevices.prototype as { getUserMedia?: unknown }).getUserMedia;
    },
    'Браузер не дає доступу до камери й мікрофона',
  ],
];

for (const [what, cripple, reason] of unsupported) {
  test(`a browser with ${what} gets one clear Ukrainian page`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(cripple);
    await page.goto('/');
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('Brisko не може працювати в цьому браузері');
    await expect(alert).toContainText(reason);
    await expect(page.getByRole('button', { name: 'Мене зупинили' })).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}
