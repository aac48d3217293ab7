/*
 * Drives the profile tab and the About screen behind it in a browser, and compares what is shown
 * with what is stored under 'profile_v1' in localStorage. The tests reach the form through
 * openProfile; those about the delayed save start with startWithPausedClock, so that time passes
 * only when they advance it. storedProfile reads the saved JSON past the app, which keeps "shown"
 * and "saved" apart. The About tests set their answer for version.json before openAbout loads the
 * app, because the launch asks for that file too.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, shareSheet, test } from './steps';

const defaultAddressee = 'Начальнику Департаменту патрульної поліції\nНаціональної поліції України';
const nameLabel = "Прізвище, ім'я, по батькові";

/**
 * Gives null while nothing has been saved, which the tests use to show that a save has not
 * happened yet. The cast checks nothing, so fields come out as unknown. It reads through getItem
 * and would therefore disturb the test that counts such reads.
 */
async function storedProfile(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate(() => localStorage.getItem('profile_v1'));
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/** Opens the profile tab (the fourth item of the bottom bar) and waits until the form is loaded. */
async function openProfile(page: Page): Promise<void> {
  // Tabs are picked by position, counted from zero; the text check before the click makes a
  // reordered bar fail here and not later on a wrong screen.
  const tabs = page.getByRole('tablist').getByRole('tab');
  await expect(tabs.nth(3)).toHaveText('Профіль');
  await tabs.nth(3).click();
  await expect(page.getByRole('heading', { name: 'Мої дані' })).toBeVisible();
}

/** Starts the app with its timers under the test's control; they stand still from the returned moment. */
async function startWithPausedClock(page: Page): Promise<void> {
  // The clock goes in before the page loads, so the app's timers are created on it. It still runs
  // during loading; the pause point a minute ahead leaves time for that, since the clock can only
  // be moved forward. After the pause nothing timed happens until runFor.
  const t0 = new Date('2026-03-14T08:00:00').getTime();
  await page.clock.install({ time: t0 });
  await page.goto('/');
  await openProfile(page);
  await page.clock.pauseAt(t0 + 60_000);
}

/**
 * Redefining the property fires no event by itself, so the event is sent by hand after it. The
 * page goes on reporting 'hidden' until it is reloaded.
 */
async function goToBackground(page: Page): Promise<void> {
  // Going to the background cannot be done under automation: the page's visibility is overridden instead.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

test.describe('the profile tab', () => {
  test('typing saves nothing until 600 ms after the last key, then saves and the badge goes', async ({ page }) => {
    await startWithPausedClock(page);
    await expect(page.getByTestId('badge')).toBeVisible();
    await expect(page.getByText('Заповнено 0%')).toBeVisible();

    const name = page.getByLabel(nameLabel);
    // Each pause is shorter than the delay, so the save keeps moving on.
    for (const part of ['Петренко ', 'Іван ', 'Олексійович']) {
      // Keys are sent one at a time, as typing does, and take no time on the paused clock; only
      // runFor brings the save nearer.
      await name.pressSequentially(part);
      await page.clock.runFor(500);
    }
    // The last part was followed by 500 ms, so this makes 599 ms since the last key, though well
    // over 1500 ms since the first. The single millisecond after the check completes the 600.
    await page.clock.runFor(99);
    expect(await storedProfile(page)).toBeNull();
    await page.clock.runFor(1);
    // Polled because the timer only starts the save, which may finish a little later. The polling
    // runs in the test process and is not held up by the page's paused clock.
    await expect.poll(async () => (await storedProfile(page))?.['fullName']).toBe('Петренко Іван Олексійович');

    await page.getByLabel('Адреса проживання').fill('м. Київ, вул. Хрещатик, 1');
    await page.getByLabel('Мій email').fill('ivan@example.com');
    // All three fields are filled but not yet saved, and the badge is still there: it follows the
    // saved profile, not the form.
    await expect(page.getByTestId('badge')).toBeVisible();
    await page.clock.runFor(600);
    await expect.poll(async () => (await storedProfile(page))?.['email']).toBe('ivan@example.com');
    await expect(page.getByTestId('badge')).toHaveCount(0);
    // Name, address and email are three of the nine counted fields: 3 / 9 is 33 %.
    await expect(page.getByText('Заповнено 33%')).toBeVisible();
  });

  test('a save tells the home its profile without listing the stops again; a stop reads the profile once', async ({
    page,
  }) => {
    // The counters must be in place before the app's own scripts run, or the reads and listings of
    // the launch would escape them. Both wrappers call the original with the caller's own object,
    // so the app works as usual.
    await page.addInitScript(() => {
      const seen = { profileReads: 0, listings: 0 };
      (window as unknown as { seen: typeof seen }).seen = seen;
      const getItem = Storage.prototype.getItem;
      Storage.prototype.getItem = function (this: Storage, key: string) {
        if (key === 'profile_v1') seen.profileReads++;
        return getItem.call(this, key);
      };
      const entries = FileSystemDirectoryHandle.prototype.entries;
      FileSystemDirectoryHandle.prototype.entries = function (this: FileSystemDirectoryHandle) {
        // Only the 'stops' folder counts; listings of other folders pass through unnoticed.
        if (this.name === 'stops') seen.listings++;
        return entries.call(this);
      };
    });
    const seen = () =>
      page.evaluate(() => ({ ...(window as unknown as { seen: { profileReads: number; listings: number } }).seen }));
    await page.goto('/');
    await openProfile(page);
    // Besides waiting for the launch, this proves that the app's listing goes through the wrapped
    // method. With a counter stuck at zero the comparison after the save would pass for nothing.
    await expect.poll(async () => (await seen()).listings).toBeGreaterThan(0);
    const before = await seen();
    await page.getByLabel(nameLabel).fill('Петренко Іван');
    await page.getByRole('button', { name: 'Зберегти' }).click();
    await expect(page.getByText('Дані збережено', { exact: true })).toBeVisible();
    // Read without getItem, which counts the app's reads.
    await expect.poll(() => page.evaluate(() => localStorage['profile_v1'] as string)).toContain('Петренко Іван');
    // Both counters have to stand still: the home gets the new profile without reading storage
    // again and without a new listing.
    expect(await seen()).toEqual(before);

    await page.getByRole('tablist').getByRole('tab').nth(0).click();
    await expect(page.getByText('Іван', { exact: true })).toBeVisible();
    // Taken after the home shows the saved first name, so that only reads caused by the tap on the
    // next line are in the difference.
    const atTap = await seen();
    await page.getByRole('button', { name: 'Мене зупинили' }).click();
    await expect(page.getByRole('heading', { name: 'Фіксація зупинки' })).toBeVisible();
    await expect(page.getByLabel("Прізвище, ім'я, по батькові")).toHaveValue('Петренко Іван');
    // Exactly one: the form of the new stop shows the stored name, so zero reads would be as wrong
    // as two.
    expect((await seen()).profileReads - atTap.profileReads).toBe(1);
  });

  test('going to the background saves at once', async ({ page }) => {
    await startWithPausedClock(page);
    await page.getByLabel('Телефон').fill('+380501234567');
    expect(await storedProfile(page)).toBeNull();
    // The clock is paused, so the 600 ms delay cannot have run out; the save that follows can come
    // only from the page being hidden.
    await goToBackground(page);
    await expect.poll(async () => (await storedProfile(page))?.['phone']).toBe('+380501234567');
  });

  test('"ЗБЕРЕГТИ" without a change saves the profile anyway and confirms', async ({ page }) => {
    await page.goto('/');
    await openProfile(page);
    expect(await storedProfile(page)).toBeNull();
    await page.getByRole('button', { name: 'ЗБЕРЕГТИ' }).click();
    await expect(page.getByText('Дані збережено', { exact: true })).toBeVisible();
    const stored = await storedProfile(page);
    // Nothing was typed, yet a full profile is written, defaults included: the standard addressee
    // and port 465. Only the fields named here are compared.
    expect(stored).toMatchObject({ fullName: '', addressee: defaultAddressee, useSmtp: false, smtpPort: 465 });
  });

  test('a preset fills the addressee; an emptied addressee comes back as the default; capitals for ids', async ({
    page,
  }) => {
    await page.goto('/');
    await openProfile(page);
    const addressee = page.getByLabel('Кому адресована скарга');
    await page.getByRole('button', { name: 'Полк ПП м. Кривий Ріг' }).click();
    // The field is checked by its first line only; the whole address is compared below in what was
    // saved.
    await expect(addressee).toHaveValue(/^Командиру полку патрульної поліції в м\. Кривий Ріг\n/);
    await page.getByRole('button', { name: 'ЗБЕРЕГТИ' }).click();
    await expect(page.getByText('Дані збережено', { exact: true })).toBeVisible();
    expect((await storedProfile(page))?.['addressee']).toBe(
      'Командиру полку патрульної поліції в м. Кривий Ріг\n' +
        'Управління патрульної поліції в Дніпропетровській області\n' +
        'вул. Волгоградська, 11, м. Кривий Ріг,\n' +
        'Дніпропетровська обл., 50001',
    );
    // This preset is a template: it leaves a blank line of underscores for the region to be filled
    // in by hand.
    await page.getByRole('button', { name: 'УПП в області (шаблон)' }).click();
    await expect(addressee).toHaveValue('Начальнику Управління патрульної поліції\nв ______________ області');

    // Two spaces, not an empty text: an addressee of nothing but blanks must count as emptied too.
    await addressee.fill('  ');
    await page.getByLabel('Паспорт (серія, номер)').fill('кв 123456');
    await page.getByLabel('Номерний знак').fill('аа 1234 вк');
    await page.getByRole('button', { name: 'ЗБЕРЕГТИ' }).click();
    // The confirmation of the previous save may still be on screen, so its text would prove
    // nothing here; the stored value is awaited instead.
    await expect.poll(async () => (await storedProfile(page))?.['addressee']).toBe(defaultAddressee);
    // Letters typed small are stored as capitals, Cyrillic ones included, and the spaces stay
    // where they were.
    expect(await storedProfile(page)).toMatchObject({ passport: 'КВ 123456', carPlate: 'АА 1234 ВК' });

    // After a reload the form can show only what was stored, so the default addressee and the
    // capitals are really part of the saved profile.
    await page.reload();
    await openProfile(page);
    await expect(page.getByLabel('Кому адресована скарга')).toHaveValue(defaultAddressee);
    await expect(page.getByLabel('Номерний знак')).toHaveValue('АА 1234 ВК');
  });

  test('a refused save says so in red and keeps the edits for the next try', async ({ page }) => {
    await page.goto('/');
    await openProfile(page);
    await page.evaluate(() => {
      // The original is kept in the closure, and allowWrites puts it back later. The replacement
      // sits on the prototype, so writes through setItem fail for every key until then.
      const original = Storage.prototype.setItem;
      (window as unknown as { allowWrites: () => void }).allowWrites = () => (Storage.prototype.setItem = original);
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    await page.getByLabel('Телефон').fill('+380501234567');
    await page.getByRole('button', { name: 'ЗБЕРЕГТИ' }).click();
    const snack = page.locator('.snack.red');
    await expect(snack).toContainText('Не вдалося зберегти дані. Перевірте, чи є вільне місце на телефоні.');
    // The red message must stand alone: a confirmation beside it would tell the user that the data
    // is stored.
    await expect(page.getByText('Дані збережено', { exact: true })).toHaveCount(0);
    expect(await storedProfile(page)).toBeNull();

    await page.evaluate(() => (window as unknown as { allowWrites: () => void }).allowWrites());
    // Nothing new was typed: only the edits kept from the refused save make the background save write.
    await goToBackground(page);
    await expect.poll(async () => (await storedProfile(page))?.['phone']).toBe('+380501234567');
  });

  test('the ring turns green at 100 % once the nine counted fields are filled', async ({ page }) => {
    await page.goto('/');
    await openProfile(page);
    const ring = page.getByRole('progressbar', { name: 'Заповненість профілю' });
    await expect(ring).toHaveAttribute('aria-valuenow', '0');
    // Eight of the nine counted fields; the ninth, the addresses for complaints, is filled
    // separately below to see the step from almost complete to complete.
    const counted: [string, string][] = [
      [nameLabel, 'Петренко Іван Олексійович'],
      ['Дата / рік народження', '1985'],
      ['Паспорт (серія, номер)', 'КВ 123456'],
      ['Адреса проживання', 'м. Київ'],
      ['Телефон', '+380501234567'],
      ['Мій email', 'ivan@example.com'],
      ['Марка та модель авто', 'Skoda Octavia'],
      ['Номерний знак', 'AA 1234 BK'],
    ];
    for (const [label, value] of counted) await page.getByLabel(label).fill(value);
    await page.getByRole('button', { name: 'ЗБЕРЕГТИ' }).click();
    // 8 / 9 is 88.9 %, shown rounded as 89, and the ring must not yet count as complete.
    await expect(page.getByText('Заповнено 89%')).toBeVisible();
    await expect(ring).toHaveAttribute('data-complete', 'false');
    await page.getByLabel('Email для скарг (через кому)').fill('dpp@example.com');
    await page.getByRole('button', { name: 'ЗБЕРЕГТИ' }).click();
    await expect(page.getByText('Заповнено 100%')).toBeVisible();
    await expect(ring).toHaveAttribute('data-complete', 'true');
    // The second circle is the one whose colour shows completeness.
    await expect(ring.locator('circle').nth(1)).toHaveAttribute('stroke', '#1FA34A');
  });

  test('the browser cannot choose SMTP; a stored SMTP choice and the password are kept where they belong', async ({
    page,
  }) => {
    await page.goto('/');
    // localStorage belongs to an origin, so the app has to be opened once before the value can be
    // planted. It has then already started without a profile, and the reload makes it read this
    // one.
    await page.evaluate(() =>
      localStorage.setItem('profile_v1', JSON.stringify({ useSmtp: true, smtpPort: 587, smtpUser: 'me@example.com' })),
    );
    await page.reload();
    await openProfile(page);
    const smtpTile = page.getByRole('radio', { name: /Напряму через SMTP/ });
    const mailTile = page.getByRole('radio', { name: /Поштовий застосунок/ });
    await expect(smtpTile).toBeDisabled();
    await expect(smtpTile).toContainText('Недоступно у версії для браузера');
    // Disabled and chosen at the same time: the stored choice is shown as it is, although it
    // cannot be made here.
    await expect(smtpTile).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByLabel('SMTP-порт')).toHaveValue('587');

    const secret = 'таємний-пароль-42';
    const password = page.getByLabel('SMTP-пароль (зашифровано на телефоні)');
    await password.fill(secret);
    await expect(password).toHaveAttribute('type', 'password');
    // The page's markup never holds it: no value attribute, nothing a copy of the DOM would carry.
    const markup = () => page.evaluate(() => document.documentElement.outerHTML);
    // Typing changes the field's value property; a value attribute would appear only if the app
    // wrote it into the markup, and then any copy of the page would carry the password.
    expect(await password.getAttribute('value')).toBeNull();
    expect(await markup()).not.toContain(secret);
    await page.getByRole('button', { name: 'Показати пароль' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    // Showing the password changes the type of the field alone; the text still must not enter the
    // markup.
    expect(await markup()).not.toContain(secret);
    await page.getByRole('button', { name: 'ЗБЕРЕГТИ' }).click();
    await expect(page.getByText('Дані збережено', { exact: true })).toBeVisible();
    expect(await storedProfile(page)).toMatchObject({ useSmtp: true, smtpPort: 587, smtpUser: 'me@example.com' });
    // All keys are searched, not just the profile's, so the password cannot have been saved in
    // localStorage under another name.
    const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(everything).not.toContain(secret);

    await page.reload();
    await openProfile(page);
    const again = page.getByLabel('SMTP-пароль (зашифровано на телефоні)');
    await expect(again).toHaveAttribute('type', 'password');
    // The password survives the reload although localStorage does not hold it, so it is kept in
    // some other store.
    await expect(again).toHaveValue(secret);
    expect(await markup()).not.toContain(secret);

    await mailTile.click();
    await expect(page.getByLabel('SMTP-порт')).toHaveCount(0);
    await expect(page.getByLabel('SMTP-пароль (зашифровано на телефоні)')).toHaveCount(0);
    // Without force, Playwright would wait for the disabled tile to become enabled until the time
    // ran out. Forced, the click is sent, and the choice must stay on mail.
    await smtpTile.click({ force: true });
    await expect(mailTile).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('button', { name: 'ЗБЕРЕГТИ' }).click();
    await expect(page.getByText('Дані збережено', { exact: true })).toBeVisible();
    // Only the choice changes: the port and user, whose fields are no longer shown, remain stored
    // for a later return to SMTP.
    expect(await storedProfile(page)).toMatchObject({ useSmtp: false, smtpPort: 587, smtpUser: 'me@example.com' });
  });
});

// Both sources of the version file, whatever the build's site addresses are.
const versionFile = /\/version\.json\?t=\d+$/;

/**
 * Loads the app, goes to the profile tab and opens About from there. beforeOpening runs between
 * the launch and the tap, which lets a test give the launch's request for the version file another
 * answer than the screen's.
 */
async function openAbout(page: Page, beforeOpening: () => void = () => undefined): Promise<void> {
  await page.goto('/');
  await openProfile(page);
  beforeOpening();
  await page.getByRole('button', { name: /Про програму/ }).click();
  await expect(page.getByRole('heading', { name: 'Про програму' })).toBeVisible();
}

/**
 * The answer that offers nothing new. Its version must not be higher than the build's own, or the
 * launch check would announce an update.
 */
const upToDate = { version: '0.1.0', apk: 'brisko.apk' };
const androidApp = 'ЗАВАНТАЖИТИ ЗАСТОСУНОК ANDROID';
const androidAppNote = 'Це окремий застосунок: записи, зроблені в браузері, у нього не перейдуть.';

test.describe('the About screen', () => {
  // A null file means that the request itself fails, as without a network; an object is served as
  // the version file.
  const outcomes: { name: string; file: object | null; status: string }[] = [
    { name: 'up to date', file: upToDate, status: 'У вас остання версія' },
    {
      name: 'update available',
      file: { version: '9.4.0', apk: 'brisko-9.4.0.apk', date: '12.01', size: '18 МБ', notes: ['Швидший запуск'] },
      status: 'Доступна версія 9.4.0 від 12.01, 18 МБ',
    },
    { name: 'no connection', file: null, status: "Немає зв'язку з сайтом. Спробуйте пізніше." },
  ];
  for (const { name, file, status } of outcomes) {
    test(`shows "Перевіряю…", then ${name}`, async ({ page }) => {
      let release: () => void = () => undefined;
      // The promise runs its callback at once, so release is already the real resolver when the
      // route first waits on held. The empty function before it only gives the variable a value.
      const held = new Promise<void>((r) => (release = r));
      let aboutOpened = false;
      await page.route(versionFile, async (route) => {
        // The home shell's own check at launch finds nothing new and stays silent.
        if (!aboutOpened) return route.fulfill({ contentType: 'application/json', body: JSON.stringify(upToDate) });
        // The answer is held back until the test has seen "Перевіряю…" and the disabled button; an
        // immediate answer could replace them before they were checked.
        await held;
        if (file === null) await route.abort('internetdisconnected');
        else await route.fulfill({ contentType: 'application/json', body: JSON.stringify(file) });
      });
      await openAbout(page, () => (aboutOpened = true));
      const card = page.locator('.section-card', { hasText: 'Оновлення' });
      await expect(card.getByRole('status')).toHaveText('Перевіряю…');
      await expect(card.getByRole('button', { name: 'ПЕРЕВІРИТИ ЗАРАЗ' })).toBeDisabled();
      release();
      await expect(card.getByRole('status')).toHaveText(status);
      if (name === 'update available') {
        await expect(card.getByText('Швидший запуск')).toBeVisible();
        await expect(card.getByRole('button', { name: 'ПЕРЕВІРИТИ ЗАРАЗ' })).toHaveCount(0);
        // The browser build is updated by the browser: what the button downloads is the Android app.
        await expect(card.getByRole('button', { name: androidApp })).toBeEnabled();
        await expect(card).toContainText(androidAppNote);
      } else {
        await expect(card.getByRole('button', { name: 'ПЕРЕВІРИТИ ЗАРАЗ' })).toBeEnabled();
        await expect(card.getByRole('button', { name: androidApp })).toHaveCount(0);
      }
    });
  }

  test('a failed check can be repeated at once; the package opens from the download button', async ({ page }) => {
    // The route reads this variable at each request, so assigning it later changes the next answer
    // without a new route.
    let file: object | null = null;
    await page.route(versionFile, (route) =>
      file === null
        ? route.abort('internetdisconnected')
        : route.fulfill({ contentType: 'application/json', body: JSON.stringify(file) }),
    );
    // Set on the context because the package opens in a popup, and a route of this page does not
    // cover a popup's first request.
    await page.context().route(/\.apk$/, (route) => route.fulfill({ contentType: 'text/plain', body: 'package' }));
    await openAbout(page);
    const card = page.locator('.section-card', { hasText: 'Оновлення' });
    await expect(card.getByRole('status')).toHaveText("Немає зв'язку з сайтом. Спробуйте пізніше.");
    file = { version: '9.4.0', apk: 'brisko-9.4.0.apk' };
    await card.getByRole('button', { name: 'ПЕРЕВІРИТИ ЗАРАЗ' }).click();
    // This file names no date and no size, so the status ends after the version number.
    await expect(card.getByRole('status')).toHaveText('Доступна версія 9.4.0');
    // The wait begins before the click; started after it, it could miss a popup that opened at
    // once.
    const popup = page.waitForEvent('popup');
    await card.getByRole('button', { name: androidApp }).click();
    expect((await popup).url()).toMatch(/\/brisko-9\.4\.0\.apk$/);
  });

  test('shows the version, the rows, shares the invitation and closes with its arrow and with back', async ({
    page,
  }) => {
    await page.route(versionFile, (route) => route.abort('internetdisconnected'));
    await openAbout(page);
    // The path is relative, so the tests have to be started from the project folder. The build
    // number after the version is left open in the check below.
    const version = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
    await expect(page.getByText(`Версія ${version} (збірка `)).toBeVisible();
    const site = page.getByRole('button', { name: /Сайт застосунку/ });
    // A subtitle without text becomes an empty string, which the pattern below refuses: it wants a
    // bare host, with an optional port and no scheme.
    const siteHost = (await site.locator('.list-row-subtitle').textContent()) ?? '';
    expect(siteHost).toMatch(/^[a-z0-9.-]+(:\d+)?$/);
    await expect(page.getByRole('button', { name: /Автор/ })).toContainText('Майстерня ORVEN');

    await page.getByRole('button', { name: /Поділитися застосунком/ }).click();
    await expect
      .poll(async () => (await shareSheet(page)).calls)
      .toEqual([
        {
          title: 'Brisko',
          text: `Brisko — фіксація зупинки поліцією та тцк. Відео, бланк і скарга одним натиском. Завантажити: https://${siteHost}`,
          files: [],
        },
      ]);

    // Closed twice, by the arrow and then by the browser's back: both must return to the profile
    // and not leave the app.
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByRole('heading', { name: 'Про програму' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Мої дані' })).toBeVisible();
    await page.getByRole('button', { name: /Про програму/ }).click();
    await expect(page.getByRole('heading', { name: 'Про програму' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Про програму' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Мої дані' })).toBeVisible();
  });

  test('the licences page lists the packages the build ships, with their texts', async ({ page }) => {
    await page.route(versionFile, (route) => route.abort('internetdisconnected'));
    await openAbout(page);
    await page.getByRole('button', { name: /Ліцензії бібліотек/ }).click();
    await expect(page.getByRole('heading', { name: 'Ліцензії' })).toBeVisible();
    // Versions come from the installed packages, so the expected rows follow an upgrade without a
    // change here.
    const installed = (name: string) =>
      (JSON.parse(readFileSync(`node_modules/${name}/package.json`, 'utf8')) as { version: string }).version;
    for (const [name, licence] of [
      ['react', 'MIT'],
      ['react-dom', 'MIT'],
      ['vaul', 'MIT'],
      ['@fontsource/roboto', 'OFL-1.1'],
    ]) {
      // The start anchor and the closing space keep "react" from matching the row of "react-dom".
      // The slash of a scoped package is escaped for the pattern.
      const row = page.getByRole('button', { name: new RegExp(`^${name.replace('/', '\\/')} `) });
      await expect(row).toContainText(`${installed(name)} · ${licence}`);
    }
    // Tools that only build and test the app are not part of it.
    for (const tool of ['vite', 'vitest', 'eslint', 'typescript']) {
      await expect(page.getByRole('button', { name: new RegExp(`^${tool} `) })).toHaveCount(0);
    }
    await page.getByRole('button', { name: /^react / }).click();
    await expect(page.getByRole('heading', { name: 'react' })).toBeVisible();
    await expect(page.getByText(/Permission is hereby granted, free of charge/)).toBeVisible();
  });
});
