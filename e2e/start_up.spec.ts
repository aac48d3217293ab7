// What the first load of the built app fetches for the home page to be drawn.
import { expect, test } from '@playwright/test';

test('every face of the style sheet comes with the page, each fetched once, none found late by a layout', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('Мене зупинили')).toBeVisible();
  const seen = await page.evaluate(async () => {
    await document.fonts.ready;
    // The page's own style sheet; screens loaded after the first frame bring faces of their own (the documents' serif).
    const declared = [...document.styleSheets]
      .filter((sheet) => /\/assets\/index-[^/]+\.css$/.test(sheet.href ?? ''))
      .flatMap((sheet) => [...sheet.cssRules])
      .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
      .flatMap((rule) => [...rule.style.getPropertyValue('src').matchAll(/url\("?([^")]+\.woff2)"?\)/g)])
      .map((m) => new URL(m[1] ?? '', location.href).href);
    const preloaded = [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map(
      (l) => l.href,
    );
    const fetched = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.woff2'))
      .map((e) => ({ url: e.name, by: (e as PerformanceResourceTiming).initiatorType }));
    return { declared, preloaded, fetched };
  });
  expect(seen.declared.length).toBeGreaterThanOrEqual(2);
  expect([...seen.preloaded].sort()).toEqual([...new Set(seen.declared)].sort());
  // A preload the style sheet's request cannot reuse (a missing crossorigin) shows up as a second fetch by 'css'.
  expect(seen.fetched.filter((f) => f.by !== 'link')).toEqual([]);
  expect(new Set(seen.fetched.map((f) => f.url)).size).toBe(seen.fetched.length);
});

test('a tab whose code cannot be loaded says so, and the other tabs go on working', async ({ page }) => {
  await page.route(/\/assets\/profile_screen-[^/]*\.js$/, (route) => route.abort());
  await page.goto('/');
  await expect(page.getByText('Мене зупинили')).toBeVisible();
  await page.getByRole('tab', { name: 'Профіль' }).click();
  await expect(page.getByRole('alert')).toHaveText('Не вдалося відкрити сторінку. Перезапустіть застосунок.');
  await page.getByRole('tab', { name: 'Головна' }).click();
  await expect(page.getByText('Мене зупинили')).toBeVisible();
  await expect(page.getByRole('alert')).toBeHidden();
});

test('the tooltips come after the first frame and then show on the controls drawn without them', async ({ page }) => {
  await page.goto('/');
  const sos = page.getByRole('button', { name: 'Екстрений виклик поліції 102' });
  await expect(sos).toBeVisible();
  await expect(async () => {
    await sos.blur();
    await sos.focus();
    await expect(page.getByRole('tooltip')).toHaveText('Екстрений виклик поліції 102', { timeout: 1000 });
  }).toPass();
});
