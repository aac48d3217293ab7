// The app for a shaking hand and a screen reader: targets, contrast, fields, announcements and focus.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './steps';
import { contrast, expectAccessible, hitBoxes } from './audit';

// Each screen is measured control by control: the walks take their time on a busy machine.
test.use({ actionTimeout: 15_000 });
// This holds for each test of the file: 180 s for a whole walk, while a single click or key press
// gives up after 15 s. Assertions run on their own timeout, so the slow ones below pass a longer
// one themselves.
test.describe.configure({ timeout: 180_000 });

/** Stored stops of every status, and a profile, written before the app starts afresh on them. */
async function seed(page: Page, profile?: Record<string, unknown>): Promise<void> {
  // Storage belongs to an origin, so the page has to be on the app before any file or key can be
  // written for it.
  await page.goto('/');
  await page.evaluate(async (profile) => {
    // The four records differ in what they store: resolved, a complaint sent, not resolved, and no
    // outcome at all. Later tests count on these dates and on the newest coming first, so the
    // third archive row is 11 March, the `notResolved` one.
    const records = [
      { id: '20250313_080000', startedAt: '2025-03-13T08:00:00.000', outcome: 'resolved', place: 'Київ' },
      { id: '20250312_080000', startedAt: '2025-03-12T08:00:00.000', tccInvolved: true, complaintSent: true },
      { id: '20250311_080000', startedAt: '2025-03-11T08:00:00.000', outcome: 'notResolved' },
      { id: '20250310_080000', startedAt: '2025-03-10T08:00:00.000' },
    ];
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('stops', { create: true });
    for (const r of records) {
      const w = await (await dir.getFileHandle(`${r.id}.json`, { create: true })).createWritable();
      await w.write(JSON.stringify(r));
      // What is written to a file system stream reaches the file only on close; without it the
      // reload would find empty files.
      await w.close();
    }
    // With no profile given the key stays unset, and the first test needs that to see the banner
    // asking for the driver's data.
    if (profile !== undefined) localStorage.setItem('profile_v1', JSON.stringify(profile));
  }, profile);
  await page.reload();
  // The home tab shows three of the four stored stops, while the archive shows all four. Waiting
  // for them here means the records have been read before a test goes on.
  await expect(page.locator('.home-tab').nth(0).getByRole('listitem')).toHaveCount(3);
}

const camera = (page: Page) => page.getByRole('region', { name: 'Камера' });

/**
 * Waits for the tab to report itself selected, so that whatever a caller measures next belongs to
 * the new page and not to the one being left.
 */
async function tab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
}

async function startTccStop(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Зупинка з ТЦК' }).click();
  await expect(page.getByRole('heading', { name: 'Фіксація зупинки' })).toBeVisible();
  // The REC mark shows that the camera has really started; callers rely on a live recording from
  // here on.
  await expect(camera(page).getByText('REC')).toBeVisible({ timeout: 15_000 });
}

test('every tab of the home shell, its sheet and dialogs pass axe and have targets of 48 px', async ({ page }) => {
  await seed(page);
  // The profile banner is up too: its white title sits on the light end of the gradient.
  await expect(page.getByText('Заповніть свої дані')).toBeVisible();
  // axe does not measure text on a gradient: white on every colour of the banner's gradient.
  const stops = await page
    .locator('.gradient-banner')
    .evaluate((el) => getComputedStyle(el).backgroundImage.match(/rgba?\([^)]*\)/g) ?? []);
  // Guards the loop below: if no colour were found the list would be empty and the loop would pass
  // without checking anything.
  expect(stops.length).toBeGreaterThanOrEqual(2);
  // 4.5 is the WCAG AA minimum for normal text. Against white, rgb(118, 118, 118) gives about 4.54
  // and passes, while rgb(119, 119, 119) gives about 4.48 and fails. `expectAccessible` paints
  // only the first and last colour of a gradient, so colours in between are covered here alone.
  for (const stop of stops) expect(contrast('rgb(255, 255, 255)', stop), stop).toBeGreaterThanOrEqual(4.5);
  await expectAccessible(page, 'Головна');
  await page.getByRole('button', { name: 'Номери поліції' }).click();
  await expect(page.getByRole('dialog', { name: 'Зателефонувати' })).toBeVisible();
  // The page behind an open sheet has to be inert or hidden from assistive technology: `hitBoxes`
  // skips such controls, but would list a control lying under the sheet as covered, 0×0, and the
  // check would fail.
  await expectAccessible(page, 'the police numbers sheet', { overlay: true });
  await page.keyboard.press('Escape');
  // The sheet has to be gone before the next tab is audited, or its controls would be measured
  // along with that page.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await tab(page, 'Архів');
  await expectAccessible(page, 'Архів');
  await page
    .getByRole('button', { name: /^Видалити запис/ })
    .first()
    .click();
  await expect(page.getByRole('alertdialog', { name: 'Видалити запис?' })).toBeVisible();
  await expectAccessible(page, 'the delete dialog', { overlay: true });
  // Cancelling keeps the record and closes the dialog, so the walk can go on to the next tab.
  await page.getByRole('button', { name: 'СКАСУВАТИ' }).click();

  await tab(page, 'Права');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await expectAccessible(page, 'Права');

  await tab(page, 'Профіль');
  await expect(page.getByRole('heading', { name: 'Мої дані' })).toBeVisible();
  await expectAccessible(page, 'Профіль');
  await page.getByRole('button', { name: /Про програму/ }).click();
  await expect(page.getByRole('heading', { name: 'Про програму' })).toBeVisible();
  await expectAccessible(page, 'Про програму');
});

test('every page of a live TCC stop, its sheets and dialogs pass axe and have targets of 48 px', async ({ page }) => {
  await startTccStop(page);
  const stop = camera(page).getByRole('button', { name: 'Зупинити запис' });
  // Takes the first control inside the corner. The class must match the component, because
  // `hitBoxes` turns to the whole document when the selector finds nothing.
  const [expandedStop] = await hitBoxes(page, '.camera-record-corner');
  // Stricter than the 48 px asked of other controls. The size is counted in steps from the centre:
  // for a 56 px button starting at x = 0 the centre is 28, the finger reaches 28 steps left and 27
  // right, and 28 + 27 + 1 = 56.
  expect(expandedStop!.width).toBeGreaterThanOrEqual(56);
  expect(expandedStop!.height).toBeGreaterThanOrEqual(56);
  await expectAccessible(page, 'Бланк');
  await stop.click();
  await expect(page.getByRole('alertdialog', { name: 'Зупинити запис?' })).toBeVisible();
  await expectAccessible(page, 'the stop dialog', { overlay: true });
  // The recording has to go on: the folded camera and the leave dialog further down both need it
  // live.
  await page.getByRole('button', { name: 'ПРОДОВЖИТИ ЗАПИС' }).click();

  await tab(page, 'Інспектор');
  await expect(page.getByRole('heading', { name: 'Представники ТЦК та СП' })).toBeVisible();
  await expectAccessible(page, 'Інспектор');

  await tab(page, 'Питання');
  await expect(camera(page)).toHaveClass(/folded/);
  // The class changes at once but the panel may still be moving, so its size is read only after
  // its own animations finish. The class is awaited first, so that the folding has already begun
  // when the animations are collected.
  await camera(page).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  // The stop button is as big a target folded as unfolded.
  const [foldedStop] = (await hitBoxes(page, '.camera-panel')).filter((b) => b.name === 'Зупинити запис');
  expect(foldedStop!.width).toBeGreaterThanOrEqual(56);
  expect(foldedStop!.height).toBeGreaterThanOrEqual(56);
  await expectAccessible(page, 'Питання, the police set with the camera folded');
  // The card of the stated reason carries the ground picker and the quick flag.
  await page.getByRole('slider', { name: 'Питання' }).press('ArrowRight');
  // One step of the slider must bring up the question about the stated reason; its card is the
  // button that opens the ground sheet below.
  await expect(page.getByText('Названа причина зупинки')).toBeVisible();
  await expectAccessible(page, 'Питання, the reason question');
  await page.getByRole('button', { name: /Названа причина зупинки/ }).click();
  await expect(page.getByRole('dialog', { name: 'Яку причину назвав інспектор?' })).toBeVisible();
  await expectAccessible(page, 'the ground sheet', { overlay: true });
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Switches from the police questions to the TCC set, which is audited separately because its
  // cards differ.
  await page.getByRole('button', { name: 'ТЦК і затримання' }).click();
  await expectAccessible(page, 'Питання, the TCC set');
  await page.getByRole('button', { name: 'Що каже закон' }).first().click();
  await expect(page.getByRole('dialog', { name: "Права і обов'язки" })).toBeVisible();
  await expectAccessible(page, 'the rights sheet', { overlay: true });
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await tab(page, 'Акт');
  await expectAccessible(page, 'Акт');
  await tab(page, 'Заява');
  // Choosing this outcome is what brings up the button for sending the complaint, so it comes
  // before the wait and the audit.
  await page.getByRole('button', { name: /Не домовились/ }).click();
  await expect(page.getByRole('button', { name: 'ВІДПРАВИТИ СКАРГУ' })).toBeVisible();
  await expectAccessible(page, 'Заява');
  await tab(page, 'Запит');
  await expect(page.getByRole('heading', { name: 'Строки' })).toBeVisible();
  await expectAccessible(page, 'Запит');
  // Going back in the browser's history during a recording must ask first instead of leaving the
  // stop.
  await page.goBack();
  await expect(page.getByRole('alertdialog', { name: 'Йде запис' })).toBeVisible();
  await expectAccessible(page, 'the leave dialog', { overlay: true });
});

test.describe('without the camera', () => {
  test.use({ permissions: [] });

  test('a stop whose camera is refused passes axe, with the error shown in both sizes', async ({ page }) => {
    // The replacement is in place before the app's own scripts run, so the first request for the
    // camera is already refused. `NotAllowedError` is the name a browser gives to a denied
    // permission.
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Мене зупинили' }).click();
    await expect(page.getByRole('heading', { name: 'Фіксація зупинки' })).toBeVisible();
    await expect(camera(page).locator('.camera-error')).toBeVisible({ timeout: 15_000 });
    await expectAccessible(page, 'Бланк without the camera');
    // Opening this tab folds the camera panel, as in the live walk, so the error is audited in its
    // small size too.
    await tab(page, 'Питання');
    await expectAccessible(page, 'Питання without the camera');
  });
});

test.describe('with an update offered', () => {
  // Requests of the page itself, not of a service worker, so the route sees the version file.
  test.use({ serviceWorkers: 'block' });

  test('the update dialog, the licences, a reopened stop, its send dialog and the editor pass axe', async ({
    page,
  }) => {
    // The pattern accepts the file with or without a query string, so a cache-busting parameter
    // does not slip past the route. It has to be set before `seed` first opens the page.
    await page.route(/\/version\.json(\?|$)/, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({ version: '9.0.0', apk: 'brisko-9.0.0.apk', size: '24 МБ', notes: ['Швидший запуск'] }),
      }),
    );
    // The version is asked a minute after the start.
    await page.clock.install();
    await seed(page);
    // `seed` ends with a reload, so the minute runs from there. The installed clock jumps ahead
    // and fires the timers that came due, without a real wait.
    await page.clock.fastForward(60_000);
    const update = page.getByRole('dialog', { name: 'Нова версія 9.0.0' });
    await expect(update).toBeVisible({ timeout: 20_000 });
    // The browser build is not what the package updates: the dialog says what it is instead.
    await expect(update).toContainText('Це окремий застосунок: записи, зроблені в браузері, у нього не перейдуть');
    await expectAccessible(page, 'the update dialog', { overlay: true });
    await update.getByRole('button', { name: 'ПІЗНІШЕ' }).click();
    await expect(update).toHaveCount(0);
    // Putting the update off closes the dialog but leaves a banner on the home tab, so the whole
    // page is audited again, structure included.
    await expectAccessible(page, 'Головна with the update banner');

    await tab(page, 'Профіль');
    await page.getByRole('button', { name: /Про програму/ }).click();
    await page.getByRole('button', { name: /Ліцензії бібліотек/ }).click();
    await expect(page.getByRole('heading', { name: 'Ліцензії' })).toBeVisible();
    await expectAccessible(page, 'Ліцензії');
    // The space after the name keeps packages such as react-dom out of the match.
    await page.getByRole('button', { name: /^react / }).click();
    await expect(page.getByRole('heading', { name: 'react' })).toBeVisible();
    await expectAccessible(page, 'a licence text');
    // Each press closes one level, from the licence text to the list, to About and to the profile.
    // Checking the title every time shows that no level is skipped.
    for (const title of ['Ліцензії', 'Про програму', 'Мої дані']) {
      await page.getByRole('button', { name: 'Назад' }).click();
      await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
    }

    // A stop reopened from the archive: no camera, a complaint with no address to send to.
    await tab(page, 'Архів');
    // The second home tab is the archive, and its third row is the stop stored as `notResolved`.
    // The first button in a row opens it; another one deletes it.
    await page.locator('.home-tab').nth(1).getByRole('listitem').nth(2).getByRole('button').first().click();
    await expect(page.getByRole('heading', { name: 'Бланк зупинки' })).toBeVisible();
    await expectAccessible(page, 'a reopened stop');
    await tab(page, 'Заява');
    // Unlike in the live walk no outcome is chosen first, since the stored one already calls for a
    // complaint.
    await page.getByRole('button', { name: 'ВІДПРАВИТИ СКАРГУ' }).click();
    await expect(page.getByRole('alertdialog', { name: 'Немає адреси для скарги' })).toBeVisible();
    await expectAccessible(page, 'the no-address dialog', { overlay: true });
    await page.getByRole('button', { name: 'Закрити' }).click();
    const block = page.getByRole('region', { name: 'Заява (скарга)' });
    await block.getByRole('button', { name: 'Редагувати' }).click();
    await expect(block.getByRole('textbox')).toBeVisible();
    await expectAccessible(page, 'the complaint editor');
  });
});

/**
 * Attribute values as written in the markup, with null for an absent one. A test names only those
 * it cares about.
 */
interface FieldKind {
  readonly tag: string;
  readonly type: string | null;
  readonly inputMode: string | null;
  readonly autocomplete: string | null;
  readonly enterKeyHint: string | null;
  readonly autocapitalize: string | null;
  readonly spellcheck: string | null;
}

/**
 * Reads attributes and not properties, because `el.type` would say "text" even for an input with
 * no type written.
 */
async function fieldKind(field: Locator): Promise<FieldKind> {
  return field.evaluate((el) => ({
    tag: el.tagName.toLowerCase(),
    type: el.getAttribute('type'),
    inputMode: el.getAttribute('inputmode'),
    autocomplete: el.getAttribute('autocomplete'),
    enterKeyHint: el.getAttribute('enterkeyhint'),
    autocapitalize: el.getAttribute('autocapitalize'),
    spellcheck: el.getAttribute('spellcheck'),
  }));
}

/**
 * What `o` names is added to the defaults or replaces them: `line({ type: 'tel' })` asks for an
 * input with `enterKeyHint` "next" and type "tel". `toMatchObject` ignores attributes that are
 * left out, so `line({})` checks just the tag and the Enter key.
 */
const line = (o: Partial<FieldKind>): Partial<FieldKind> => ({ tag: 'input', enterKeyHint: 'next', ...o });
/**
 * For plates and document numbers: a keyboard in capitals, and no spelling marks under what is not
 * a word.
 */
const code = line({ autocapitalize: 'characters', spellcheck: 'false' });
const lines = { tag: 'textarea' };

test('the stop form asks each value with its own keyboard, line kind and autofill', async ({ page }) => {
  await startTccStop(page);
  const form = page.getByRole('tabpanel', { name: 'Бланк' });
  const table: [string, Partial<FieldKind>][] = [
    ['Місце зупинки', lines],
    ['Напрямок руху', line({ type: 'text' })],
    ['ПІБ', line({ autocomplete: 'name', autocapitalize: 'words' })],
    ['ПІБ у родовому відмінку («від кого»)', line({ autocapitalize: 'words' })],
    ['Дата / рік народження', line({ autocomplete: 'bday', inputMode: 'decimal' })],
    ['Паспорт (серія, номер)', code],
    ['РНОКПП (ІПН)', line({ inputMode: 'numeric' })],
    ['Адреса проживання', { ...lines, autocomplete: 'street-address' }],
    ['Телефон', line({ type: 'tel', autocomplete: 'tel' })],
    ['Email', line({ type: 'email', autocomplete: 'email', spellcheck: 'false' })],
    ['Посвідчення водія', code],
    ['Марка, модель', line({})],
    ['Номерний знак', code],
    ['Що сталося', lines],
  ];
  for (const [label, want] of table) {
    // The exact match matters: «ПІБ» alone would also find the field for the genitive form.
    // `first()` picks the driver's own field where the witness block repeats a label.
    expect(await fieldKind(form.getByLabel(label, { exact: true }).first()), label).toMatchObject(want);
  }
  // Witnesses are other people: no autofill from the driver's own data.
  const witnessPhone = form.getByLabel('Телефон', { exact: true }).nth(1);
  expect(await fieldKind(witnessPhone)).toMatchObject(line({ type: 'tel', autocomplete: 'off' }));
  expect(await fieldKind(form.getByLabel('Адреса', { exact: true }).first())).toMatchObject(lines);

  // Enter in a one-line field moves on to the next field instead of breaking the line.
  const phone = form.getByLabel('Телефон', { exact: true }).first();
  await phone.fill('+380501234567');
  await phone.press('Enter');
  await expect(phone).toHaveValue('+380501234567');
  // Focus has to land on Email, the field after the phone, and the value above must have gained
  // nothing from the key press.
  await expect(form.getByLabel('Email', { exact: true })).toBeFocused();

  await tab(page, 'Інспектор');
  const officer = page.getByRole('tabpanel', { name: 'Інспектор' });
  for (const [label, want] of [
    ['Спеціальне звання', line({ autocomplete: 'off' })],
    ["Прізвище, ім'я", line({ autocomplete: 'off', autocapitalize: 'words' })],
    ['Номер нагрудного жетона', code],
    ['Підрозділ', line({})],
    ['Номер службового авто', code],
    ['Інші поліцейські (ПІБ, жетони)', lines],
    ['ПІБ, посади, № посвідчень', lines],
    ['Автомобіль ТЦК (марка, номер)', line({})],
  ] as const) {
    // There is no `first()` here, so each label must be unique on this tab; a second field with
    // the same label would make the locator fail.
    expect(await fieldKind(officer.getByLabel(label, { exact: true })), label).toMatchObject(want);
  }
});

test("the profile's own data offers autofill, and the addressee grows to show its whole text", async ({ page }) => {
  const addressee = Array.from({ length: 8 }, (_, i) => `Рядок адресата номер ${i + 1}`).join('\n');
  // The long text is stored before the app starts, so the box has to fit a value it is given, not
  // only one typed into it.
  await seed(page, { addressee });
  await tab(page, 'Профіль');
  const profile = page.locator('.profile-screen');
  for (const [label, autocomplete] of [
    ["Прізвище, ім'я, по батькові", 'name'],
    ['Дата / рік народження', 'bday'],
    ['Адреса проживання', 'street-address'],
    ['Телефон', 'tel'],
    ['Мій email', 'email'],
  ] as const) {
    await expect(profile.getByLabel(label, { exact: true }), label).toHaveAttribute('autocomplete', autocomplete);
  }
  for (const label of ['Паспорт (серія, номер)', 'Номерний знак', 'Посвідчення водія (серія, №)']) {
    const field = profile.getByLabel(label, { exact: true });
    await expect(field, label).toHaveAttribute('autocapitalize', 'characters');
    await expect(field, label).toHaveAttribute('spellcheck', 'false');
  }
  const box = profile.getByLabel('Кому адресована скарга', { exact: true });
  // The text must be in the box before it is measured, since an empty box would pass the height
  // check.
  await expect(box).toHaveValue(addressee);
  const { scrollHeight, clientHeight } = await box.evaluate((el) => ({
    scrollHeight: el.scrollHeight,
    clientHeight: el.clientHeight,
  }));
  // `scrollHeight` is never below `clientHeight`, so this holds only when the two are equal and
  // nothing is cut off: 200 px of text in a 120 px box would fail.
  expect(clientHeight).toBeGreaterThanOrEqual(scrollHeight);
});

test('the start and the end of a recording are announced and felt, also when the phone ends it', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { vibrations: unknown[]; streams: MediaStream[] };
    w.vibrations = [];
    w.streams = [];
    // Records each pattern and returns true, as a real call does on success, so the app takes its
    // usual path.
    navigator.vibrate = ((pattern: unknown) => (w.vibrations.push(pattern), true)) as Navigator['vibrate'];
    const media = navigator.mediaDevices;
    // The browser's method needs its own object as `this`; called unbound it would throw.
    const real = media.getUserMedia.bind(media);
    // The app still gets the real stream; a reference is kept so that the test can end its tracks
    // later.
    media.getUserMedia = async (c) => {
      const s = await real(c);
      w.streams.push(s);
      return s;
    };
  });
  const vibrations = () => page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations.length);
  await page.goto('/');
  await page.getByRole('button', { name: 'Мене зупинили' }).click();
  const news = camera(page).getByRole('status', { name: 'Стан запису' });
  await expect(news).toHaveText('Запис почався', { timeout: 15_000 });
  await expect(news).toHaveAttribute('aria-live', 'polite');
  // The count is read once, without retrying, so the vibration must have come by the time the
  // announcement is on screen.
  expect(await vibrations()).toBe(1);

  await camera(page).getByRole('button', { name: 'Зупинити запис' }).click();
  // The exact match is needed because the camera button's name, «Зупинити запис», contains this
  // one.
  await page.getByRole('button', { name: 'Зупинити', exact: true }).click();
  await expect(news).toHaveText('Запис зупинено');
  expect(await vibrations()).toBe(2);

  await camera(page).getByRole('button', { name: 'Почати запис' }).click();
  await expect(news).toHaveText('Запис почався');
  expect(await vibrations()).toBe(3);
  // Another app takes the camera.
  await page.evaluate(() => {
    // A track stopped by the page itself fires no `ended` event, so one is sent by hand to stand
    // for the phone ending it. The list holds every stream granted so far, so older tracks get the
    // event too, yet the count may rise only from 3 to 4.
    for (const s of (window as unknown as { streams: MediaStream[] }).streams)
      for (const t of s.getVideoTracks()) t.dispatchEvent(new Event('ended'));
  });
  await expect(news).toHaveText('Запис зупинено');
  expect(await vibrations()).toBe(4);
});

/**
 * Names the element that has focus, by its label or else its text. "body" means that nothing has
 * it, which is what happens when the focused element is removed from the page.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el === null || el === document.body
      ? 'body'
      : (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
  });

test('focus comes back to the control that opened a dialog or a sheet, and stays inside a sheet', async ({ page }) => {
  await seed(page);
  const numbers = page.getByRole('button', { name: 'Номери поліції' });
  // Opened with the keyboard, so the button surely holds focus beforehand and there is a definite
  // place to return to.
  await numbers.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Зателефонувати' });
  await expect(sheet).toBeVisible();
  // Tab walks the sheet's own controls only, round and round.
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    // Focus that falls out to the body fails as well, since the body has no dialog around it.
    expect(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null)).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(numbers).toBeFocused();

  await tab(page, 'Архів');
  const remove = page.getByRole('button', { name: /^Видалити запис/ }).first();
  await remove.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'СКАСУВАТИ' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(remove).toBeFocused();
});

test('opening a page puts focus on its title, closing it puts focus back', async ({ page }) => {
  await seed(page);
  await tab(page, 'Профіль');
  const about = page.getByRole('button', { name: /Про програму/ });
  await about.focus();
  await page.keyboard.press('Enter');
  // A heading can take focus only if the page makes it focusable, for instance with a tabindex.
  await expect(page.getByRole('heading', { name: 'Про програму' })).toBeFocused();
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(about).toBeFocused();

  await tab(page, 'Архів');
  const row = page.locator('.home-tab').nth(1).getByRole('listitem').first().getByRole('button').first();
  await row.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Бланк зупинки' })).toBeFocused();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Бланк зупинки' })).toHaveCount(0);
  // Any control will do here, as long as focus has not dropped to the body once the stop's page is
  // gone.
  expect(await focused(page)).not.toBe('body');
});

test('a stored stop is deleted from the keyboard alone, without a long press', async ({ page }) => {
  await seed(page);
  await tab(page, 'Архів');
  const rows = page.locator('.home-tab').nth(1).getByRole('listitem');
  await expect(rows).toHaveCount(4);
  // The name comes from `startedAt`, which carries no time zone. JavaScript reads such a date and
  // time as local, so 08:00 stays 08:00 wherever the test runs.
  const remove = rows.first().getByRole('button', { name: 'Видалити запис 13 березня 2025, 08:00' });
  await remove.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alertdialog', { name: 'Видалити запис?' })).toBeVisible();
  await page.keyboard.press('Tab');
  // The dialog must open with focus one step before this button, so deleting takes a deliberate
  // Tab. The exact match keeps out the row buttons, whose names start with the same word.
  await expect(page.getByRole('button', { name: 'ВИДАЛИТИ', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(rows).toHaveCount(3);
  // The locator is resolved anew, so it now finds the row that moved up after 13 March went.
  await expect(rows.first()).toContainText('12 березня 2025');
});
