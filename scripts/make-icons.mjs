// Renders the web app's icons (app/src/assets/icons) from our logo, app/src/assets/logo.svg,
// with the Chromium the browser tests use. Run it after changing the logo and commit its output:
//   node scripts/make-icons.mjs
// "any" icons are the logo on a transparent ground; the maskable one puts it on the page's colour,
// inside the middle circle of 80% that every launcher's mask leaves whole.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const assets = fileURLToPath(new URL('../app/src/assets/', import.meta.url));
const logo = readFileSync(join(assets, 'logo.svg'), 'utf8');
const MASKABLE_GROUND = '#f3f1ec';

const icons = [
  { file: 'icon-192.png', size: 192, logoShare: 1, ground: 'transparent' },
  { file: 'icon-512.png', size: 512, logoShare: 1, ground: 'transparent' },
  { file: 'icon-maskable-512.png', size: 512, logoShare: 0.72, ground: MASKABLE_GROUND },
];

const browser = await chromium.launch({ executablePath: process.env.BREVINA_CHROMIUM ?? '/usr/bin/chromium' });
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const logoSize = Math.round(icon.size * icon.logoShare);
    await page.setContent(
      `<html><body style="margin:0;width:${icon.size}px;height:${icon.size}px;display:flex;align-items:center;justify-content:center;background:${icon.ground}">` +
        `<div style="width:${logoSize}px;height:${logoSize}px">${logo.replace('<svg ', '<svg width="100%" height="100%" ').replace(/ width="64" height="64"/, '')}</div></body></html>`,
    );
    await page.screenshot({ path: join(assets, 'icons', icon.file), omitBackground: icon.ground === 'transparent' });
    await page.close();
    console.log(`app/src/assets/icons/${icon.file}`);
  }
} finally {
  await browser.close();
}
