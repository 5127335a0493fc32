import { beforeAll, describe, expect, it } from 'vitest';
import { openApp } from '../support/browser';
import { buildE2eApp } from '../support/e2e-build';
import { useBrowser, useServer } from '../support/hooks';
import { e2eWebRoot } from '../support/server';

// The "e2e" build is the production build plus a hook that opens screens by name; the probe
// screen is one of them.

describe('change detection of the built app', () => {
  beforeAll(buildE2eApp, 300_000);
  const server = useServer({ webRoot: e2eWebRoot });
  const { newPage } = useBrowser();

  it('brings a change made after an await to the screen', async () => {
    const page = await newPage();
    await openApp(page, server().url);
    await page.evaluate(() => window.brevinaE2E!.setRoot('ContinuationProbe'));
    const state = page.locator('continuation-probe output');
    await expect.poll(() => state.textContent()).toBe('before');
    await page.getByRole('button', { name: 'Await' }).click();
    await expect.poll(() => state.textContent(), { timeout: 10_000 }).toBe('after');
  });
});
