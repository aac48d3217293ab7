// Draws the application's icons from public/favicon.svg in Chromium: run after changing the SVG.
//   node scripts/make_icons.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from './chromium_path.mjs';

const svg = readFileSync(new URL('../public/favicon.svg', import.meta.url), 'utf8');
const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
// "any" icons get rounded corners; the maskable one stays full-bleed, the launcher cuts its own shape.
const outputs = [
  { file: 'icon-192.png', size: 192, radius: 0.22 },
  { file: 'icon-512.png', size: 512, radius: 0.22 },
  { file: 'maskable-512.png', size: 512, radius: 0 },
  { file: 'apple-touch-icon-180.png', size: 180, radius: 0 },
];

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  for (const o of outputs) {
    const page = await browser.newPage({ viewport: { width: o.size, height: o.size } });
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><img src="${src}" width="${o.size}" height="${o.size}"` +
        ` style="display:block;border-radius:${o.radius * 100}%"></body></html>`,
    );
    await page.waitForFunction(() => document.images[0]?.complete);
    const png = await page.screenshot({ omitBackground: true });
    writeFileSync(new URL(`../public/icons/${o.file}`, import.meta.url), png);
    await page.close();
    console.log(`public/icons/${o.file}`);
  }
} finally {
  await browser.close();
}
