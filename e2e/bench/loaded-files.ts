import type { Browser } from 'playwright-core';
import { newPhoneContext } from '../support/browser';

/**
 * The scripts and stylesheets a fresh phone fetches from navigation start until
 * the app has drawn its first screen (`ready` shows and the page's own picture
 * is gone): what that screen waits for before it can act. Files fetched once
 * the browser is idle, for screens reached later, mostly come after and do not
 * count.
 */
export async function filesLoadedUntilShown(browser: Browser, url: string, ready: string): Promise<string[]> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const files = new Set<string>();
    let shown = false;
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (!shown && /\.(js|css)$/.test(pathname)) files.add(pathname.slice(1));
    });
    await page.goto(url);
    await page.locator(ready).first().waitFor();
    await page.locator('#first-screen').waitFor({ state: 'detached' });
    shown = true;
    return [...files];
  } finally {
    await context.close();
  }
}
