// The home page's first seconds: nothing false is drawn before the data is known, the hero card does
// not move, and the update offer waits until the driver is not reaching for anything.
import type { Page } from '@playwright/test';
import { expect, holdListing, releaseListing, test } from './steps';

/**
 * The day is padded to two digits, so 5 gives the id 20250305_080000 and the matching start time.
 * Ids double as file names in seed, so two records with the same d would leave one file.
 */
const sentRecord = (d: number, sent: boolean) => ({
  id: `202503${String(d).padStart(2, '0')}_080000`,
  startedAt: `2025-03-${String(d).padStart(2, '0')}T08:00:00.000`,
  complaintSent: sent,
});

/** Writes record files and the profile, before the app under test is started. */
async function seed(page: Page, records: readonly object[], profile?: object): Promise<void> {
  // Storage belongs to an origin, so the page must be on the app's address before the files and
  // the profile are written. Each test navigates again afterwards, and that second load starts
  // with the seeded data.
  await page.goto('/');
  // The callback runs in the browser and cannot see this function's variables, so both values are
  // passed in as an argument.
  await page.evaluate(
    async ({ records, profile }) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('stops', { create: true });
      for (const r of records as { id: string }[]) {
        const w = await (await dir.getFileHandle(`${r.id}.json`, { create: true })).createWritable();
        await w.write(JSON.stringify(r));
        // What was written reaches the file when the stream is closed; without this the record
        // would stay empty.
        await w.close();
      }
      if (profile !== undefined) localStorage.setItem('profile_v1', JSON.stringify(profile));
      else localStorage.removeItem('profile_v1');
    },
    { records, profile },
  );
}

// From the first frame on: the page's text and the hero card's top at every animation frame.
const sampleFrames = () => {
  const frames: { text: string; heroTop: number | undefined }[] = [];
  // The window holds the same array that tick pushes into, so framesSeen can read it at any later
  // moment until the next navigation.
  (window as unknown as { frames_: typeof frames }).frames_ = frames;
  const start = performance.now();
  const tick = () => {
    // Looked up anew on each frame, because the card may not be drawn yet; until it is, heroTop
    // stays undefined and the tests filter that frame out.
    const hero = document.querySelector('.hero-card');
    frames.push({
      text: document.querySelector('.home-tab')?.textContent ?? '',
      heroTop: hero?.getBoundingClientRect().top,
    });
    if (performance.now() - start < 3000) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
};

const framesSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { frames_: { text: string; heroTop: number | undefined }[] }).frames_);

const filledProfile = { fullName: 'Шевченко Тарас Григорович', address: 'Київ', email: 'taras@example.com' };

/**
 * The pattern takes version.json at the end of the address or before a query, so version.json?t=1
 * matches and version.json.bak does not.
 */
const updateOffer = (page: Page) =>
  page.route(/\/version\.json(\?|$)/, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify({ version: '9.0.0', apk: 'brisko-9.0.0.apk' }),
    }),
  );

test('before the first listing the home shows a neutral placeholder, never a false count, name or empty card', async ({
  page,
}) => {
  await seed(page, [sentRecord(10, true), sentRecord(11, false)], filledProfile);
  // Set before the navigation, so everything checked up to releaseListing is seen while the list
  // is still unknown.
  await holdListing(page);
  await page.addInitScript(sampleFrames);
  await page.goto('/');
  const hero = page.getByRole('button', { name: 'Мене зупинили' });
  await expect(hero).toBeVisible();
  // The profile is known from the first frame; the list is not yet.
  await expect(page.getByText('Тарас', { exact: true })).toBeVisible();
  await expect(page.locator('.home-tab').first().locator('[aria-busy="true"]').first()).toBeVisible();
  // Half a second of real time gives a wrong count or name the chance to be drawn and caught by
  // the sampler.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
  // The archive, opened this early, does not claim to be empty either.
  await page.getByRole('tab', { name: 'Архів' }).click();
  // Both tabs carry the same class: the first is the home, the second the archive. The sampler's
  // querySelector takes the first, so its text is the home's.
  const archive = page.locator('.home-tab').nth(1);
  await expect(archive.locator('[aria-busy="true"]').first()).toBeVisible();
  // A count of zero passes at once on a tab not yet drawn; the busy marker found just before shows
  // that the archive is there.
  await expect(archive.getByText('Записів поки немає.')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Головна' }).click();
  await releaseListing(page);
  await expect(hero).toContainText('2 у архіві');
  await expect(page.locator('.home-tab').first().getByRole('listitem')).toHaveCount(2);
  // Sampling lasts 3 s from page start, so after this wait the list of frames is complete.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 3000)));
  const frames = (await framesSeen(page)).filter((f) => f.heroTop !== undefined);
  // With no frames the loop below would pass without checking anything.
  expect(frames.length).toBeGreaterThan(10);
  for (const f of frames) {
    expect(f.text).not.toContain('Водію');
    // The word boundary rejects a bare "0 у архіві" but lets "10 у архіві" through, as there is no
    // boundary between 1 and 0.
    expect(f.text).not.toMatch(/\b0 у архіві/);
    expect(f.text).not.toContain('Поки що записів немає');
  }
});

test.describe('with a profile to fill and an update found at start', () => {
  // Requests made by a service worker can bypass page.route, and then the faked version.json would
  // not be served.
  test.use({ serviceWorkers: 'block' });

  test("the hero card's top stays where the first frame put it for 3 s, slowed down 6 times", async ({ page }) => {
    await seed(page, [sentRecord(10, true)]);
    await updateOffer(page);
    await page.addInitScript(sampleFrames);
    // Installed before the page loads so that its timers use the controlled clock. Time still runs
    // at its usual pace until fastForward jumps, so the 3.2 s wait below ends by itself.
    await page.clock.install();
    // The DevTools protocol, needed for slowing the processor, is available in Chromium only.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await page.goto('/');
    await expect(page.getByText('Заповніть свої дані')).toBeVisible();
    await page.evaluate(() => new Promise((r) => setTimeout(r, 3200)));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const tops = (await framesSeen(page)).map((f) => f.heroTop).filter((t) => t !== undefined);
    expect(tops.length).toBeGreaterThan(10);
    // Tops of 200, 200 and 224 would give 24 and fail; even a shift by a fraction of a pixel does.
    expect(Math.max(...tops) - Math.min(...tops)).toBe(0);
    // The update offer, a minute later, does not move it either.
    await page.clock.fastForward(60_000);
    await expect(page.getByText('Нова версія 9.0.0', { exact: true }).first()).toBeAttached();
    const top = await page
      .getByRole('button', { name: 'Мене зупинили' })
      .evaluate((e) => e.getBoundingClientRect().top);
    expect(top).toBe(tops[0]);
  });

  test('the update dialog waits until the home has been left alone for a few seconds', async ({ page }) => {
    await seed(page, [], filledProfile);
    let release!: () => void;
    // The promise runs its callback at once, so release is set before the route can need it; the
    // compiler cannot see that, hence the "!" above.
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/version\.json(\?|$)/, async (route) => {
      // The answer hangs here until release(), so the test decides at which moment the update
      // becomes known.
      await held;
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({ version: '9.0.0', apk: 'brisko-9.0.0.apk' }),
      });
    });
    await page.clock.install();
    await page.goto('/');
    await page.clock.fastForward(60_000);
    // Touched before the answer is let go, so the offer arrives just after a touch and not on an
    // idle page.
    await page.locator('.greeting-line').tap();
    release();
    const banner = page.locator('.gradient-banner-title', { hasText: 'Нова версія 9.0.0' });
    // Proves that the offer has arrived; otherwise the missing dialog below could simply mean that
    // no answer came.
    await expect(banner).toBeAttached();
    const dialog = page.getByRole('dialog', { name: 'Нова версія 9.0.0' });
    // Touches on the page keep it away.
    for (let i = 0; i < 5; i++) {
      await page.locator('.greeting-line').tap();
      // Five rounds of 0.7 s hold the dialog off for about 3.5 s, each tap coming before the page
      // has been idle for long.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 700)));
      await expect(dialog).toHaveCount(0);
    }
    // Left alone, it comes.
    await expect(dialog).toBeVisible({ timeout: 8000 });
  });

  test('a stop started just as the update is found gets no dialog over it', async ({ page }) => {
    await seed(page, [], filledProfile);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/version\.json(\?|$)/, async (route) => {
      await held;
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({ version: '9.0.0', apk: 'brisko-9.0.0.apk' }),
      });
    });
    await page.clock.install();
    await page.goto('/');
    // Waits until the listing has finished and found nothing, so the minute is skipped on a
    // settled home.
    await expect(page.getByText("Поки що записів немає. Зупинки з'являться тут після фіксації.")).toBeVisible();
    await page.clock.fastForward(60_000);
    // The hand is on its way to the card as the offer comes.
    await page.locator('.greeting-line').tap();
    release();
    await expect(page.locator('.gradient-banner-title', { hasText: 'Нова версія 9.0.0' })).toBeAttached();
    await page.getByRole('button', { name: 'Мене зупинили' }).click();
    await expect(page.getByRole('heading', { name: 'Фіксація зупинки' })).toBeVisible();
    // The absence check passes at once, so a late dialog is first given 5 s to show up over the
    // stop.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 5000)));
    await expect(page.getByRole('dialog', { name: 'Нова версія 9.0.0' })).toHaveCount(0);
  });
});

test("the phone's back on Архів, Права or Профіль goes to Головна; only back on Головна leaves", async ({ page }) => {
  // Puts a known entry in the history before the app, for the last step back to land on.
  await page.goto('about:blank');
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Мене зупинили' })).toBeVisible();
  const home = page.getByRole('tab', { name: 'Головна' });
  for (const name of ['Архів', 'Права', 'Профіль']) {
    await page.getByRole('tab', { name }).click();
    await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
    await page.goBack();
    await expect(home).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: 'Мене зупинили' })).toBeVisible();
  }
  // A single step must leave the app, so the three rounds above may not leave extra history
  // entries behind; one leftover would keep the page on the app's address.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});
