/*
 * Drives the pages of a stop in a browser and checks that what the driver answers ends up in the
 * violations and the documents. Some tests start a stop through the app; others open a harness
 * page whose window object puts up one screen with chosen data and logs what the screen asks for.
 * The small helpers carry the shared path: switch the page, let moving panels settle, walk the
 * question pager, then read the card in view. Since answers are given on one page and show on
 * another, the tests go back and forth between tabs within one stop. Much of the expected wording
 * is read from the app's own legal data.
 */
import { readFile } from 'node:fs/promises';
import type { Download, Locator, Page } from '@playwright/test';
import { dutySections, policeViolations, stopGrounds } from '../src/data/legal';
import { smallTargets } from './audit';
import { expect, openHarness, startStop, test } from './steps';

// A tap that cannot happen should say why, not wait out the whole test.
test.use({ actionTimeout: 15_000 });

/**
 * The text is looked up by id in the data the app itself shows, so rewording a violation does not
 * break the tests. An unknown id throws here, before any locator is built.
 */
const violationText = (id: string) => policeViolations.find((v) => v.id === id)!.text;
const docsGround = 'Лише «покажіть документи» / «перевірка документів»';

/**
 * Opens a page by its tab and returns when the camera panel, if there is one, has stopped moving.
 * A tap aimed during the movement could land where the target no longer is.
 */
async function tab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  // A live stop's camera panel folds or unfolds over a moment, and the page below changes height meanwhile.
  const camera = page.getByRole('region', { name: 'Камера' });
  // `count` answers at once instead of waiting, so screens without a camera lose no time here.
  if ((await camera.count()) > 0) {
    // With no animation running the list is empty and this resolves immediately.
    await camera.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  }
}
/** The question card in view; the pager keeps the others beside it. */
const card = (page: Page) => page.locator('.question-page:not([aria-hidden="true"])');
/**
 * Walks forward with «Далі» from the question in view to question `n`, counted from 1, after
 * checking that the set holds `total` questions. It does not go back: with `n` behind the current
 * question no step is taken and the check of the «Питання» line fails. At rest on question 8 the
 * pager is scrolled by exactly 7 widths.
 */
async function toQuestion(page: Page, n: number, total: number): Promise<void> {
  const segments = page.locator('.progress-segment');
  await expect(segments).toHaveCount(total);
  // Turns the index of the current segment into a number counted from 1: with the second of eleven
  // marked, `indexOf` gives 1 and `at` becomes 2.
  let at = (await segments.evaluateAll((els) => els.map((e) => e.getAttribute('aria-current')))).indexOf('true') + 1;
  for (; at < n; at++) {
    await nav(page, 'Далі').click();
    // `at` counts from 1 and `nth` from 0, so `nth(at)` is the segment after the current one.
    // Waiting for it keeps a quick second tap from being lost or counted twice.
    await expect(segments.nth(at)).toHaveAttribute('aria-current', 'true');
  }
  await expect(card(page).getByText(`Питання ${n} з ${total}`)).toBeVisible();
  // The position in view changes half way; taps wait until the pager has come to rest on the page.
  await expect.poll(() => page.locator('.question-pager').evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(n - 1);
}

const complaintText = (page: Page) => page.getByRole('region', { name: 'Заява (скарга)' }).locator('.paper-document');
/**
 * Kept to the question bar, because the stop's screen has another button called «Назад» that
 * leaves it.
 */
const nav = (page: Page, name: string) => page.locator('.question-nav').getByRole('button', { name });

test('a refused reason and the docs-only ground reach the violations and the complaint', async ({ page }) => {
  await startStop(page);
  await tab(page, 'Заява');
  await expect(page.getByText('Відмітьте, що порушив поліцейський')).toBeVisible();
  // The starting state is checked so that the tick found later is known to come from the answers.
  await expect(page.getByRole('checkbox', { name: violationText('no_reason') })).not.toBeChecked();

  await tab(page, 'Питання');
  await toQuestion(page, 2, 11);
  const refused = card(page).getByRole('button', { name: 'Відмовився' });
  await refused.click();
  await expect(refused).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('.progress-segment').nth(1)).toHaveAttribute('data-status', 'refused');

  await card(page)
    .getByRole('button', { name: /Названа причина зупинки/ })
    .click();
  await page.getByRole('dialog').getByRole('button', { name: docsGround }).click();
  // The sheet must be gone first: while a dialog is open the page behind it is hidden from role
  // queries, and the card would not be found.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(card(page).getByRole('button', { name: /Названа причина зупинки/ })).toContainText(docsGround);
  // Nobody tapped this box; picking the docs-only ground ticked it.
  await expect(card(page).getByRole('checkbox', { name: /Одразу вимагав документи/ })).toBeChecked();

  await tab(page, 'Заява');
  for (const id of ['no_reason', 'docs_first']) {
    await expect(page.getByRole('checkbox', { name: violationText(id) })).toBeChecked();
  }
  // The number is read from the page, since other violations may be ticked too. `count` does not
  // wait, which is fine here because the loop above has already waited for the ticks.
  const ticked = await page.getByRole('checkbox', { checked: true }).count();
  await expect(page.getByText(`Відмічено: ${ticked}. Частину підставлено за вашими відповідями`)).toBeVisible();
  const complaint = complaintText(page);
  await expect(complaint).toContainText("інспектор конкретної причини не назвав, а лише вимагав пред'явити документи");
  await expect(complaint).toContainText(
    'Інспектор не назвав жодної з передбачених законом підстав, жодних правил дорожнього руху я не порушував(ла). Таким чином, зупинка мого транспортного засобу була безпідставною та незаконною.',
  );
});

test('typing an answer marks the question answered; spaces alone do not', async ({ page }) => {
  await startStop(page);
  await tab(page, 'Питання');
  const answered = card(page).getByRole('button', { name: 'Відповів' });
  const segment = page.locator('.progress-segment').first();
  const field = card(page).getByRole('textbox', { name: 'Відповідь' });
  // Three spaces count as no answer, so neither the segment nor the button changes.
  await field.fill('   ');
  await expect(segment).toHaveAttribute('data-status', 'notAsked');
  await expect(answered).toHaveAttribute('aria-pressed', 'false');
  await field.fill('  Сержант Петренко');
  await expect(segment).toHaveAttribute('data-status', 'answered');
  await expect(answered).toHaveAttribute('aria-pressed', 'true');
  // Tapping the pressed button again takes the mark back, although the test has not emptied the
  // field.
  await answered.click();
  await expect(segment).toHaveAttribute('data-status', 'notAsked');
});

test('a stop with the TCC switches between the two question sets', async ({ page }) => {
  await openHarness(page, 'session');
  await page.evaluate(() => window.briskoSession.openScreen({ tccInvolved: true }));
  await tab(page, 'Питання');
  // Moving off the first question makes the next check mean something: the other set has to open
  // at its own question 1, not at the position left behind.
  await toQuestion(page, 2, 11);
  await page.getByRole('button', { name: 'ТЦК і затримання' }).click();
  await expect(card(page).getByText('Питання 1 з 8')).toBeVisible();
  await expect(card(page).getByText('до ТЦК', { exact: true })).toBeVisible();
  await expect(nav(page, 'Назад')).toBeDisabled();
  await toQuestion(page, 8, 8);
  await expect(card(page).getByText('до поліції', { exact: true })).toBeVisible();
  await expect(nav(page, 'Далі')).toBeDisabled();
  // The set and the question in view outlive a visit to another page.
  await tab(page, 'Акт');
  await tab(page, 'Питання');
  // The viewport is checked and not mere visibility, because a card scrolled aside in the pager
  // still counts as visible to Playwright.
  await expect(card(page).getByText('Питання 8 з 8')).toBeInViewport();
  await page.getByRole('button', { name: 'Поліція' }).click();
  await expect(card(page).getByText('Питання 1 з 11')).toBeVisible();
  // The label naming whom a question is for belongs to the mixed set; in the police set it would
  // repeat itself on every card.
  await expect(card(page).getByText('до поліції', { exact: true })).toHaveCount(0);
});

test('the rights tab lists the lawful grounds and every party once, in order', async ({ page }) => {
  await page.goto('/');
  await tab(page, 'Права');
  const rights = page.locator('.rights-page');
  await expect(rights.getByRole('heading', { name: 'Права', exact: true })).toBeVisible();
  const grounds = rights.locator('.section-card').first();
  // Given an array, `toHaveText` compares the count, the order and the full text of the items, so
  // a missing, extra or repeated ground fails.
  await expect(grounds.locator('.rule-text')).toHaveText(stopGrounds.filter((g) => g.lawful).map((g) => g.label));
  await expect(grounds).not.toContainText(stopGrounds[1]!.label);
  await expect(rights.locator('.section-card-title')).toHaveText([
    'Коли можуть зупинити авто',
    ...dutySections.map((d) => d.title),
    'Як подати скаргу',
    'Відеозаписи посадових осіб і строки',
  ]);
  // Opened from its tab, the page has no linked item, so nothing may be lit.
  await expect(rights.locator('.rule-item.highlighted')).toHaveCount(0);
  await expect(rights).toContainText('Норми звірено з текстами на zakon.rada.gov.ua станом на грудень 2026 року');
});

test('the info button opens the rights sheet on the linked item, lit for a moment', async ({ page }) => {
  await startStop(page);
  await tab(page, 'Питання');
  await card(page).getByRole('button', { name: 'Що каже закон' }).click();
  const sheet = page.getByRole('dialog', { name: "Права і обов'язки" });
  await expect(sheet.locator('.sheet-header')).toHaveText("Права і обов'язки");
  // The first question ("intro") explains itself by the officer's duty to introduce himself.
  const item = sheet.locator('[data-rule-id="pol_d_intro"]');
  await expect(item).toHaveClass(/highlighted/);
  await expect(item).toBeInViewport();
  await expect(sheet.locator('.rule-item.highlighted')).toHaveCount(1);
  // The light goes out without a tap. The checks above must run while it is still on, so this one
  // comes last.
  await expect(item).not.toHaveClass(/highlighted/, { timeout: 5000 });
  await sheet.getByRole('button', { name: 'Закрити' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a hand-edited complaint stays until it is formed from the form again', async ({ page }) => {
  await startStop(page);
  await tab(page, 'Питання');
  await card(page).getByRole('textbox', { name: 'Відповідь' }).fill('Петренко');
  await tab(page, 'Заява');
  const block = page.getByRole('region', { name: 'Заява (скарга)' });
  await expect(block.locator('.paper-document')).toContainText('Петренко');
  await expect(block.getByText('змінено')).toHaveCount(0);

  await block.getByRole('button', { name: 'Редагувати' }).click();
  await block.getByRole('textbox').fill('Мій власний текст заяви');
  await block.getByRole('button', { name: 'Готово' }).click();
  await expect(block.getByText('змінено')).toBeVisible();

  await tab(page, 'Питання');
  // The answer changes after the hand edit. The complaint must keep the edited text now, and take
  // this newer name once it is formed again.
  await card(page).getByRole('textbox', { name: 'Відповідь' }).fill('Петренко Іван');
  await tab(page, 'Заява');
  await expect(block.locator('.paper-document')).toHaveText('Мій власний текст заяви');

  await block.getByRole('button', { name: 'Сформувати з бланку' }).click();
  const ask = page.getByRole('alertdialog', { name: 'Сформувати заново?' });
  await expect(ask).toContainText('Ваші ручні правки тексту буде втрачено.');
  expect(await smallTargets(page, 48, '[role="alertdialog"]')).toEqual([]);
  // Refusing comes first, to show that asking alone has not replaced the text.
  await ask.getByRole('button', { name: 'НІ' }).click();
  await expect(block.locator('.paper-document')).toHaveText('Мій власний текст заяви');

  await block.getByRole('button', { name: 'Сформувати з бланку' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'ТАК' }).click();
  await expect(block.locator('.paper-document')).toContainText('Петренко Іван');
  await expect(block.getByText('змінено')).toHaveCount(0);
});

test('the outcome tiles choose between sending and finishing, each handed to the screen', async ({ page }) => {
  await openHarness(page, 'session');
  await page.evaluate(() => window.briskoSession.openComplaint({}));
  const send = page.getByRole('button', { name: 'ВІДПРАВИТИ СКАРГУ' });
  const finish = page.getByRole('button', { name: 'ЗАВЕРШИТИ БЕЗ СКАРГИ' });
  await expect(page.getByText("Оберіть, чим завершилась зупинка, — з'явиться кнопка «Відправити».")).toBeVisible();
  // Until an outcome is chosen neither button exists, so nothing can be sent or finished by
  // accident.
  await expect(send).toHaveCount(0);
  await expect(finish).toHaveCount(0);

  await page.getByRole('button', { name: /Не домовились/ }).click();
  await expect(finish).toHaveCount(0);
  // The harness puts the screen into its sending state: the button stays in place but is disabled
  // and shows progress, so a second tap cannot send twice.
  await page.evaluate(() => window.briskoSession.setSending(true));
  await expect(send).toBeDisabled();
  await expect(send.getByRole('progressbar')).toBeVisible();
  await page.evaluate(() => window.briskoSession.setSending(false));
  await send.click();
  // The pattern is case-sensitive, so «Не домовились», with its small letter, does not match.
  await page
    .getByRole('button', { name: /Домовились/ })
    .first()
    .click();
  await expect(send).toHaveCount(0);
  await finish.click();
  // Exactly two calls in this order: choosing an outcome or changing the sending state reports
  // nothing to the screen by itself.
  expect(await page.evaluate(() => window.briskoSession.calls)).toEqual(['send', 'finish']);
});

test('a violation tile toggles from its row and its box; its info button only explains', async ({ page }) => {
  await openHarness(page, 'session');
  await page.evaluate(() => window.briskoSession.openComplaint({}));
  const tile = page.locator('[data-violation="no_intro"]');
  const box = tile.getByRole('checkbox');
  await expect(box).not.toBeChecked();
  await tile.locator('.violation-text').click();
  await expect(box).toBeChecked();
  await expect(page.getByText('Відмічено: 1. Частину підставлено за вашими відповідями')).toBeVisible();
  // The box lies inside the tile that also reacts to taps. If one tap reached both, the tick would
  // flip twice and still be on.
  await box.click();
  await expect(box).not.toBeChecked();
  await tile.getByRole('button', { name: 'Що каже закон' }).click();
  await expect(page.getByRole('dialog').locator('[data-rule-id="pol_d_intro"]')).toHaveClass(/highlighted/);
  // The sheet hides the page from the accessibility tree; the box itself still tells.
  await expect(tile.locator('.app-checkbox')).toHaveAttribute('data-state', 'unchecked');
});

/** Two fingers on `target`, one above the other, spread from `from` to `to` points apart while both drift up. */
async function pinch(page: Page, target: Locator, from: number, to: number): Promise<void> {
  const box = (await target.boundingBox())!;
  // Between the fingers: the middle of the part of the target that is on the screen, above the page bar.
  const bottom = Math.min(box.y + box.height, page.viewportSize()!.height - 80);
  const cx = box.x + box.width / 2;
  // The middle of the visible part, but at most 300 below the target's top. A target at y -100,
  // 2000 high, in a viewport 800 high: the bottom is 720, the middle 360, and the cap gives 200.
  const cy = Math.min((Math.max(box.y, 0) + bottom) / 2, box.y + 300);
  // Playwright's own touchscreen can tap but not hold two fingers, so the touches go through the
  // DevTools protocol, which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  // The ids stay the same from event to event, so the browser sees two fingers moving and not new
  // ones landing.
  const fingers = (d: number, drift: number) => [
    { x: cx, y: cy - d / 2 - drift, id: 1 },
    { x: cx, y: cy + d / 2 - drift, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from, 0) });
  // Eight even steps: from 100 to 140 the distance goes 105, 110 and so on up to 140, while the
  // pair rises 10 a step, 80 in total.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: fingers(from + ((to - from) * i) / 8, i * 10),
    });
  }
  // An empty list of points lifts both fingers, which ends the gesture.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const fontSize = (l: Locator) => l.evaluate((el) => getComputedStyle(el).fontSize);

test('spreading two fingers enlarges every document and the size is kept', async ({ page }) => {
  await startStop(page);
  await tab(page, 'Акт');
  const act = page.getByRole('region', { name: 'Акт фіксації' }).locator('.paper-document');
  await expect.poll(() => fontSize(act)).toBe('14px');
  await pinch(page, act, 100, 140);
  // Fingers going from 100 to 140 apart scale by 1.4. That makes 14 × 1.4 = 19.6, and 19.5 is the
  // nearest half pixel.
  await expect.poll(() => fontSize(act)).toBe('19.5px');

  await tab(page, 'Заява');
  await expect.poll(() => fontSize(complaintText(page))).toBe('19.5px');

  // A reload and a new stop: the size has to come from storage, not from the page's memory.
  await page.reload();
  await startStop(page);
  await tab(page, 'Заява');
  await expect.poll(() => fontSize(complaintText(page))).toBe('19.5px');
});

test('"Зберегти відео на телефон" downloads each segment as it is on disk', async ({ page }) => {
  await openHarness(page, 'session');
  const written = await page.evaluate(async () => {
    const { platform, Storage } = window.briskoSession;
    const dir = await Storage.instance.recordsDir();
    const paths = [`${dir}/stop_20250314_081500.webm`, `${dir}/stop_20250314_081500_2.webm`];
    const bytes: number[][] = [];
    for (const [i, path] of paths.entries()) {
      // The two files differ in length and pattern so that they cannot be mistaken for each other.
      // Both begin with 0, but the first ends with 127 after 300,000 bytes and the second with 149
      // after 301,000.
      const data = new Uint8Array(300_000 + i * 1000).map((_, j) => (j * (i + 7)) % 251);
      await platform().fileSystem.writeBytes(path, data);
      bytes.push([data.length, data[0]!, data[data.length - 1]!]);
    }
    // A path outside the records folder is not the record's to hand out.
    return { paths: [...paths, '/elsewhere/other.webm'], bytes };
  });
  await page.evaluate((videoPaths) => window.briskoSession.openScreen({ videoPaths }), written.paths);
  await tab(page, 'Акт');

  const downloads: Download[] = [];
  // One tap starts several downloads, so a listener set up before it gathers them all; a single
  // wait would catch just the first.
  page.on('download', (d) => downloads.push(d));
  await page.getByRole('button', { name: /Зберегти відео на телефон/ }).click();
  await expect.poll(() => downloads.length).toBe(2);
  const got = await Promise.all(
    downloads.map(async (d) => {
      // `path` resolves when the download has finished, so the file is complete when it is read.
      const data = await readFile((await d.path())!);
      return { name: d.suggestedFilename(), summary: [data.length, data[0], data[data.length - 1]] };
    }),
  );
  expect(got).toEqual([
    { name: 'stop_20250314_081500.webm', summary: written.bytes[0] },
    { name: 'stop_20250314_081500_2.webm', summary: written.bytes[1] },
  ]);
  await expect(page.getByText('Відео передано в «Завантаження»: 2 файли', { exact: true })).toBeVisible();
});
