/*
 * Opens the built app in a browser at the root and at an invite path, and expects an HTML answer
 * with status 200, one ion-app element and no uncaught page error; other collected errors do not
 * fail the test.
 */
import { describe, expect, it } from 'vitest';
import { collectErrors, openApp } from '../support/browser';
import { useBrowser, useServer } from '../support/hooks';

describe('the built app served by the server', () => {
  const server = useServer();
  const { newPage } = useBrowser();

  it.each([
    ['the start address', '/'],
    ['an invite link', '/points/123456789012'],
  ])('starts at %s', async (_name, path) => {
    const page = await newPage();
    const errors = collectErrors(page);
    const response = await openApp(page, server().url, path);
    expect(response?.status()).toBe(200);
    expect(response?.headers()['content-type']).toMatch(/text\/html/);
    await expect.poll(() => page.locator('ion-app').count()).toBe(1);
    expect(errors.filter((error) => error.startsWith('pageerror'))).toEqual([]);
  });
});
