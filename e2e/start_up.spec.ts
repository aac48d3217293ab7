// What the first load of the built app fetches for the home page to be drawn, and what it keeps for offline.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, holdListing, leaveStop, recording, releaseListing, startStop, test } from './steps';

// The check compares three lists of absolute font addresses taken in the page: those the style
// sheet declares, those the HTML preloads and those the browser fetched.
test('every face of the style sheet comes with the page, each fetched once, none found late by a layout', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('Мене зупинили')).toBeVisible();
  const seen = await page.evaluate(async () => {
    // Waits for the fonts the layout has asked for, so a late fetch is already among the resource
    // entries read below.
    await document.fonts.ready;
    // The page's own style sheet; screens loaded after the first frame bring faces of their own (the documents' serif).
    const declared = [...document.styleSheets]
      .filter((sheet) => /\/assets\/index-[^/]+\.css$/.test(sheet.href ?? ''))
      .flatMap((sheet) => [...sheet.cssRules])
      .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
      .flatMap((rule) => [...rule.style.getPropertyValue('src').matchAll(/url\("?([^")]+\.woff2)"?\)/g)])
      .map((m) => new URL(m[1] ?? '', location.href).href);
    // The `href` property gives the resolved address, not the attribute's text, so it can be
    // compared with the declared ones, which are resolved against the page above.
    const preloaded = [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map(
      (l) => l.href,
    );
    const fetched = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.woff2'))
      .map((e) => ({ url: e.name, by: (e as PerformanceResourceTiming).initiatorType }));
    return { declared, preloaded, fetched };
  });
  // Without this floor a pattern that matched no style sheet would leave both lists empty, and the
  // comparison below would pass on nothing.
  expect(seen.declared.length).toBeGreaterThanOrEqual(2);
  // Only the declared side is freed of duplicates, as several faces may name one file; a font
  // preloaded twice makes the lists differ in length and fails.
  expect([...seen.preloaded].sort()).toEqual([...new Set(seen.declared)].sort());
  // A preload the style sheet's request cannot reuse (a missing crossorigin) shows up as a second fetch by 'css'.
  expect(seen.fetched.filter((f) => f.by !== 'link')).toEqual([]);
  expect(new Set(seen.fetched.map((f) => f.url)).size).toBe(seen.fetched.length);
});

test('a tab whose code cannot be loaded says so, and the other tabs go on working', async ({ page }) => {
  // Set before the page loads, so the chunk is refused even if the app asks for it ahead of the
  // tap on its tab.
  await page.route(/\/assets\/profile_screen-[^/]*\.js$/, (route) => route.abort());
  await page.goto('/');
  await expect(page.getByText('Мене зупинили')).toBeVisible();
  await page.getByRole('tab', { name: 'Профіль' }).click();
  await expect(page.getByRole('alert')).toHaveText('Не вдалося відкрити сторінку. Перезапустіть застосунок.');
  await page.getByRole('tab', { name: 'Головна' }).click();
  await expect(page.getByText('Мене зупинили')).toBeVisible();
  await expect(page.getByRole('alert')).toBeHidden();
});

test.describe('a stop tapped before the first list', () => {
  // The page's own requests only: an offline cache filling itself would fetch every chunk anyway.
  test.use({ serviceWorkers: 'block' });

  test('builds none of the hidden tabs while it runs; they come once it is closed', async ({ page }) => {
    const profileChunk = /\/assets\/profile_screen-[^/]*\.js$/;
    const fetched: string[] = [];
    // The handler only collects: `&&` pushes the address when it matches, and `void` drops the
    // number that `push` returns.
    page.on('request', (r) => void (profileChunk.test(r.url()) && fetched.push(r.url())));
    // Has to come before `startStop`: the hold is an init script, which takes effect at the next
    // load, and `startStop` does that load.
    await holdListing(page, { folder: 'stops' });
    await startStop(page);
    await recording(page);
    await releaseListing(page);
    // The list arrives under the stop screen, and a few frames pass on which the tabs would be built.
    await expect(page.locator('.home-tab').first().locator('[aria-busy="true"]')).toHaveCount(0);
    // Ten animation frames give the page the chance to start building the tabs; an empty `fetched`
    // right after the list arrived would prove little.
    await page.evaluate(async () => {
      for (let i = 0; i < 10; i++) await new Promise((r) => requestAnimationFrame(r));
    });
    expect(fetched).toEqual([]);
    await leaveStop(page);
    // Polled, since the chunk is requested some time after the stop screen closes. This also comes
    // before the tap on the tab, so the tap cannot be what fetched it.
    await expect.poll(() => fetched.length).toBe(1);
    await page.getByRole('tab', { name: 'Профіль' }).click();
    await expect(page.getByRole('heading', { name: 'Мої дані' })).toBeVisible();
  });
});

test('the tooltips come after the first frame and then show on the controls drawn without them', async ({ page }) => {
  await page.goto('/');
  const sos = page.getByRole('button', { name: 'Екстрений виклик поліції 102' });
  await expect(sos).toBeVisible();
  // A focus that comes before the tooltip code is there shows nothing and is not repeated by
  // itself. Each try therefore blurs first, so that `focus` fires anew, and waits just a second
  // before the next try.
  await expect(async () => {
    await sos.blur();
    await sos.focus();
    await expect(page.getByRole('tooltip')).toHaveText('Екстрений виклик поліції 102', { timeout: 1000 });
  }).toPass();
});

test('after the first visit the offline cache holds every file of the build the pages can load, each listed once', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('Мене зупинили')).toBeVisible();
  const seen = await page.evaluate(async () => {
    // `ready` resolves once a worker is active, which follows its install step, where the precache
    // is filled.
    await navigator.serviceWorker.ready;
    const script = await (await fetch('/sw.js')).text();
    const listed = [...script.matchAll(/url:"([^"]+)"/g)].map((m) => m[1] ?? '');
    const cached: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        // Workbox adds this parameter to the cache key of files that carry no hash in their name;
        // without it `/index.html?__WB_REVISION__=abc` becomes `index.html`, the form in which
        // `dist` is listed.
        url.searchParams.delete('__WB_REVISION__');
        cached.push(url.pathname.slice(1) + url.search);
      }
    }
    return { listed, cached };
  });
  // Chromium takes the woff2 cut of every face; the worker's own scripts are not its cache's business, nor
  // the robots file, which only a crawler asks for.
  const shipped = readdirSync('dist', { recursive: true, encoding: 'utf8' })
    .filter((f) => statSync(join('dist', f)).isFile())
    .filter((f) => !f.endsWith('.woff') && !['sw.js', 'robots.txt'].includes(f) && !/^workbox-[^/]+\.js$/.test(f));
  // Guards the last check, which an empty listing of `dist` would pass.
  expect(shipped).toContain('index.html');
  // Keeps an address whose first position is not its own: in a, b, a the third entry has first
  // index 0, not 2, and is reported.
  expect(seen.listed.filter((url, i) => seen.listed.indexOf(url) !== i)).toEqual([]);
  // One direction only: entries cached beyond the shipped files do not fail the test.
  expect(shipped.filter((f) => !seen.cached.includes(f))).toEqual([]);
});

test.describe('without the offline cache', () => {
  // Requests the service worker answers never reach the page's routes.
  test.use({ serviceWorkers: 'block' });

  test('the home draws every icon from the first script: with the other screens’ icons never arriving, none is empty', async ({
    page,
  }) => {
    await page.route(/\/assets\/later_icons-[^/]*\.js$/, (route) => route.abort());
    await page.goto('/');
    await expect(page.getByText('Мене зупинили')).toBeVisible();
    await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('stops', { create: true });
      // The records differ in `outcome` and `complaintSent`, so the list is drawn for a stop with
      // neither field and for one with each.
      const stops = [
        { id: '20250314_080000', startedAt: '2025-03-14T08:00:00.000' },
        { id: '20250313_080000', startedAt: '2025-03-13T08:00:00.000', outcome: 'resolved' },
        { id: '20250312_080000', startedAt: '2025-03-12T08:00:00.000', complaintSent: true },
      ];
      for (const s of stops) {
        const w = await (await dir.getFileHandle(`${s.id}.json`, { create: true })).createWritable();
        await w.write(JSON.stringify(s));
        await w.close();
      }
    });
    // An svg with no child element is an icon whose drawing has not arrived.
    const emptyIcons = page.locator('svg[aria-hidden="true"]:not(:has(*))');
    const drawnIcons = page.locator('svg[aria-hidden="true"]:has(*)');
    for (const records of [0, 3]) {
      // The files were written past the app, so a reload makes it read them: the first pass
      // expects an empty list, the second three rows.
      if (records > 0) await page.reload();
      await expect(page.getByRole('list', { name: 'Зупинки' }).getByRole('listitem')).toHaveCount(records);
      await expect(drawnIcons.first()).toBeVisible();
      // `count()` reads the page once, without retrying, so an icon that is empty now is not given
      // time to fill. The wait for a drawn icon above keeps the zero from meaning that no icon is
      // there at all.
      expect(await emptyIcons.count()).toBe(0);
    }
    for (const tab of ['Архів', 'Головна']) {
      await page.getByRole('tab', { name: tab }).click();
      expect(await emptyIcons.count()).toBe(0);
    }
    await page.getByRole('button', { name: 'Номери поліції' }).click();
    await expect(page.getByRole('dialog', { name: 'Зателефонувати' })).toBeVisible();
    expect(await emptyIcons.count()).toBe(0);
  });

  test('a browser that cannot run the app gets the page that says so, fetched only then; without it, a line of text', async ({
    page,
  }) => {
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await page.goto('/');
    await expect(page.getByText('Мене зупинили')).toBeVisible();
    expect(fetched.filter((p) => p.includes('unsupported_page'))).toEqual([]);

    // An init script runs before the page's own scripts on every later load, so both reloads below
    // find `getDirectory` gone.
    await page.addInitScript(() => {
      delete (StorageManager.prototype as { getDirectory?: unknown }).getDirectory;
    });
    await page.reload();
    await expect(page.getByRole('alert')).toContainText('Brisko не може працювати в цьому браузері');

    await page.route(/\/assets\/unsupported_page-[^/]*\.js$/, (route) => route.abort());
    await page.reload();
    // Given a string, `toHaveText` compares the whole text, so the body may hold nothing besides
    // this sentence.
    await expect(page.locator('body')).toHaveText('Не вдалося запустити Brisko. Перезавантажте сторінку.');
  });
});

test('the page describes itself to a search engine, and /robots.txt is a robots file, not the app', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const description = await page.locator('meta[name="description"]').getAttribute('content');
  // A missing tag or attribute counts as length 0 and fails here.
  expect(description?.trim().length ?? 0).toBeGreaterThan(50);
  // `request` asks the server directly, outside the page. Status 200 alone would not do, as a
  // server that answers unknown paths with the app's HTML gives it too; hence the checks of type
  // and content.
  const robots = await request.get('/robots.txt');
  expect(robots.status()).toBe(200);
  expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
  expect(await robots.text()).toMatch(/^User-agent: \*$/m);
});
