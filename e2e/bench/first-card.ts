import type { Browser } from 'playwright-core';
import { newPhoneContext } from '../support/browser';

declare global {
  interface Window {
    __firstCardAt?: number;
  }
}

/**
 * Installed before any page script: checks every frame for the first element
 * matching the selector that the user could see (laid out, not hidden, not
 * transparent) and notes the time since navigation start. Kept as source text
 * because tsx would wrap a function's inner helpers in a name-keeping call the
 * page does not have.
 */
const watchForFirstCard = (selector: string) => `(() => {
  const check = () => {
    const element = document.querySelector(${JSON.stringify(selector)});
    if (element) {
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) {
        window.__firstCardAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** Milliseconds from navigation start to the first visible card, in a fresh phone context. */
export async function timeFirstCard(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript(watchForFirstCard(selector));
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => window.__firstCardAt, undefined, { timeout: 30_000 });
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
