import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, openApp } from '../support/browser';
import { useBrowser, useServer } from '../support/hooks';
import { startRound, tapTab, vote } from '../support/online';
import { buildE2eApp } from '../support/e2e-build';
import { e2eWebRoot } from '../support/server';
import { POLL_WAIT, joinAs, openInvite, shown, stored } from '../support/session';

// Nothing in the app leads to the Create Session screen, so this file runs the
// "e2e" build: the same app plus a window hook that sets the root stack to it.

/** The invite link as the share fallback dialog shows it to the host. */
async function inviteLink(host: Page): Promise<string> {
  // The Manage tab's taps go to the Estimate screen, which takes them once it is there.
  await host.locator('page-points').waitFor({ state: 'attached' });
  await tapTab(host, 'Manage Session');
  await host.locator('ion-popover').getByText('Send invite link').click();
  const dialog = host.locator('ion-alert');
  await dialog.waitFor();
  const link = (await dialog.textContent())?.match(/https?:\/\/\S+\/api\/invite\/\d{12}/)?.[0];
  await dialog.getByRole('button', { name: 'Close' }).click();
  if (!link) throw new Error(`no invite link in the share dialog: ${await dialog.textContent()}`);
  return link;
}

describe('a session made on the Create Session screen', () => {
  beforeAll(buildE2eApp, 300_000);
  const server = useServer({ webRoot: e2eWebRoot });
  const { newPage } = useBrowser();

  it('runs a round with a participant who came through the invite link', { timeout: 180_000 }, async () => {
    const host = await newPage();
    const hostErrors = collectErrors(host);
    await openApp(host, server().url);
    await host.evaluate(() => window.brevinaE2E!.setRoot('SessionCreatePage'));
    await shown(host).locator('ion-title', { hasText: 'Create Session' }).waitFor();

    const create = host.getByRole('button', { name: 'Create Online Session' });
    await expect.poll(() => create.isDisabled()).toBe(true);
    // The untouched deck choice is the number 0, which must still show as "Use Points".
    await expect
      .poll(() => host.locator('ion-radio', { hasText: 'Use Points' }).getAttribute('class'))
      .toContain('radio-checked');
    await expect
      .poll(() => host.locator('ion-radio', { hasText: 'Use T-Shirt sizes' }).getAttribute('class'))
      .not.toContain('radio-checked');
    await host.getByLabel('Your name').fill('Hosta');
    await host.getByLabel('Session Name (optional)').fill('Sprint 12');
    // Once tapped, the choice is the option's value as text.
    await host.getByText('Use T-Shirt sizes').click();
    await host.getByText('Use Points').click();
    await create.click();

    await host.locator('ion-tab-button', { hasText: 'Estimate' }).waitFor();
    await expect
      .poll(() => stored(host))
      .toMatchObject({
        username: 'Hosta',
        selectCardSet: '0',
        sessionid: expect.stringMatching(/^\d{12}$/),
      });
    const settings = await stored(host);

    const link = await inviteLink(host);
    expect(link).toBe(`${server().url}/api/invite/${settings.sessionid}`);

    const guest = await newPage();
    const guestErrors = collectErrors(guest);
    await openInvite(guest, link);
    await joinAs(guest, 'Pat');
    await guest.getByText('Round is not started yet by the session owner').waitFor();

    await startRound(host);
    await vote(guest, '5');

    const reveal = host.getByRole('button', { name: 'Show results' });
    await reveal.waitFor({ timeout: POLL_WAIT });
    await reveal.click();

    for (const phone of [host, guest]) {
      const totals = phone.getByText('TOTAL:');
      await totals.waitFor({ timeout: POLL_WAIT });
      const results = () => phone.locator('page-voting-results').innerText();
      await expect.poll(results).toMatch(/Pat\s+5/);
      await expect.poll(results).toMatch(/Points\s+Number of Votes\s+5\s+1/);
      await expect.poll(results).toContain('Sprint 12');
    }
    expect(hostErrors.filter((error) => error.startsWith('pageerror'))).toEqual([]);
    expect(guestErrors.filter((error) => error.startsWith('pageerror'))).toEqual([]);
  });
});
