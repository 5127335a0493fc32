/*
 * Drives the built app in a browser and expects axe to report an empty list of violations on the
 * screens it reaches. The offline screens come from a table of names and steps: each case opens
 * the app, waits for a deck card, runs its steps and then checks. The online screens share one
 * long test, because a host and a participant have to move through the same session in order, from
 * joining to the close confirmation. Small helpers do the tapping and return only once the screen
 * has come to rest, so a check can follow them directly.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { accessibilityViolations } from '../support/axe';
import { animationsDone, openApp } from '../support/browser';
import { buildE2eApp } from '../support/e2e-build';
import { useBrowser, useServer } from '../support/hooks';
import { chooseInMenu, confirm, startRound, tapTab, vote } from '../support/online';
import { e2eWebRoot } from '../support/server';
import {
  POLL_WAIT,
  createSession,
  enterAsHost,
  inviteLink,
  joinThroughInvite,
  openInvite,
  shown,
} from '../support/session';

// What axe-core finds on each screen as a user reaches it. The context bypasses
// the app's Content-Security-Policy only so that axe can be injected.

/** Overlays and the menu slide in: axe looks once they stand still. */
const settle = animationsDone;

/**
 * Runs `open` and waits until the overlay it opens has come in, as Ionic tells (`ionAlertDidPresent`,
 * `ionPopoverDidPresent`): on a loaded machine its fade may start after the page's animations had
 * been still for a few frames, and axe would then read its text half faded in.
 */
async function openOverlay(page: Page, presented: string, open: () => Promise<void>): Promise<void> {
  // The event name goes in as an argument because this function runs inside the page, where the
  // test's own variables don't exist. Resetting the flag matters as one page opens several
  // overlays in a row: without it, the popover's `true` would let the wait for the following alert
  // pass at once.
  await page.evaluate((event) => {
    const state = window as { overlayIn?: boolean };
    state.overlayIn = false;
    document.addEventListener(event, () => (state.overlayIn = true), { once: true });
  }, presented);
  // Runs only after the listener is in place, so an overlay that presents itself quickly is still
  // noticed. The flag keeps its value, so the wait below also succeeds if the event fired before
  // it began.
  await open();
  await page.waitForFunction(() => (window as { overlayIn?: boolean }).overlayIn === true);
}

async function openDeckMenu(page: Page): Promise<void> {
  await shown(page).locator('ion-button.menu-button').click();
  await page.locator('ion-menu ion-item').first().waitFor();
  await settle(page);
}

/**
 * Waits for the menu to be hidden before settling, so that axe reads the chosen screen and not a
 * menu still sliding out over it.
 */
async function menuEntry(page: Page, entry: string): Promise<void> {
  await openDeckMenu(page);
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await page.locator('ion-menu').waitFor({ state: 'hidden' });
  await settle(page);
}

/**
 * The locator takes no `first()`, so Playwright's strict mode makes this wait fail if the popover
 * ever holds more than one item. `editMode` relies on the same single item for its click.
 */
async function openSetUp(page: Page): Promise<void> {
  await shown(page).locator('ion-button.more').click();
  await page.locator('ion-popover ion-item').waitFor();
  await settle(page);
}

async function editMode(page: Page): Promise<void> {
  await openSetUp(page);
  await page.locator('ion-popover ion-item').click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
  await settle(page);
}

/**
 * Each entry pairs the words that complete the test's title with the steps from the freshly opened
 * Points deck to the screen. The first has no steps because the test already starts there.
 */
const offlineScreens: Array<[string, (page: Page) => Promise<void>]> = [
  ['the Points deck', async () => undefined],
  ['the Points set-up popover', openSetUp],
  ['the Points deck in edit mode', editMode],
  ['the side menu', openDeckMenu],
  [
    'the full-size card',
    async (page) => {
      await shown(page).locator('button.deck-card[aria-label="13"]').click();
      await page.locator('page-pages-card-detail .big-card').waitFor();
      await settle(page);
    },
  ],
  [
    'the full-size "Coffee" card',
    async (page) => {
      await shown(page).locator('button.deck-card[aria-label="Coffee"]').click();
      await page.locator('page-pages-card-detail .big-card').waitFor();
      await settle(page);
    },
  ],
  ['the T-Shirt Sizes deck', (page) => menuEntry(page, 'T-Shirt Sizes')],
  [
    'the T-Shirt Sizes set-up popover',
    async (page) => {
      await menuEntry(page, 'T-Shirt Sizes');
      await openSetUp(page);
    },
  ],
  [
    'the T-Shirt Sizes deck in edit mode',
    async (page) => {
      await menuEntry(page, 'T-Shirt Sizes');
      await editMode(page);
    },
  ],
  ['About', (page) => menuEntry(page, 'About')],
  [
    'Create Session',
    async (page) => {
      await page.evaluate(() => window.brevinaE2E!.setRoot('SessionCreatePage'));
      await shown(page).locator('ion-title', { hasText: 'Create Session' }).waitFor();
      await settle(page);
    },
  ],
];

describe('accessibility: no axe violation at WCAG 2.1 A and AA and its best practices', () => {
  // Building can take far longer than a usual hook, hence the limit of 300,000 ms, which is five
  // minutes.
  beforeAll(buildE2eApp, 300_000);
  const server = useServer({ webRoot: e2eWebRoot });
  const { newPage } = useBrowser();

  it.each(offlineScreens)('on %s', async (_screen, reach) => {
    const page = await newPage();
    await openApp(page, server().url);
    await shown(page).locator('button.deck-card').first().waitFor();
    await reach(page);
    expect(await accessibilityViolations(page)).toEqual([]);
  });

  it('on the page of a malformed invite link', async () => {
    const page = await newPage();
    await page.goto(`${server().url}/api/invite/123`);
    expect(await accessibilityViolations(page)).toEqual([]);
  });

  it('on the online screens of a host and a participant through a round', { timeout: 180_000 }, async () => {
    const session = await createSession(server().url, 'Sprint 9');
    const [host, pat] = [await newPage(), await newPage()];
    // Violations are gathered by screen name instead of being asserted on the spot, so one bad
    // screen doesn't end the round before the later ones are looked at. Names must differ, or a
    // later result would replace an earlier one.
    const found: Record<string, unknown[]> = {};
    const check = async (screen: string, page: Page) => {
      await settle(page);
      found[screen] = await accessibilityViolations(page);
    };

    await openInvite(pat, inviteLink(server().url, session.sessionId));
    await check('Join Session', pat);
    await pat.getByLabel('Your Name').fill('Pat');
    await check('Join Session, filled in', pat);

    await enterAsHost(host, server().url, session);
    await check('Results without a round (host)', host);
    await joinThroughInvite(pat, server().url, session, 'Pat');
    await pat.getByText('Round is not started yet by the session owner').waitFor();
    await check('Estimate without a round', pat);

    await startRound(host);
    await vote(pat, '5');
    await check('Estimate in an open round', pat);
    await openOverlay(pat, 'ionPopoverDidPresent', () => tapTab(pat, 'Manage Session'));
    await check('the management menu (participant)', pat);
    await openOverlay(pat, 'ionAlertDidPresent', () => chooseInMenu(pat, 'Leave session'));
    await check('the leave confirmation', pat);
    // Answering "No" keeps Pat in the session, which the host's wait for Pat's line and Pat's own
    // view of the results below depend on.
    await pat.locator('ion-alert').getByRole('button', { name: 'No' }).click();

    const patsLine = host.locator('page-voting-results ion-item', { hasText: 'Pat' }).first();
    // The checkmark shows that Pat's vote has reached the host, which may take a poll; only then
    // does the host's screen show a vote still to be revealed.
    await patsLine.locator('ion-icon[name="checkmark"]').waitFor({ timeout: POLL_WAIT });
    await check('Results before the reveal (host)', host);
    await host.getByRole('button', { name: 'Show results' }).click();
    await host.locator('page-voting-results').getByText('TOTAL:').waitFor({ timeout: POLL_WAIT });
    await check('Results after the reveal (host)', host);
    await pat.locator('page-voting-results').getByText('TOTAL:').waitFor({ timeout: POLL_WAIT });
    await check('Results after the reveal (participant)', pat);

    await openOverlay(host, 'ionPopoverDidPresent', () => tapTab(host, 'Manage Session'));
    await check('the management menu (host)', host);
    await openOverlay(host, 'ionAlertDidPresent', () => chooseInMenu(host, 'Close session'));
    await check('the close confirmation', host);
    await confirm(host, 'Do you really want to close the session?');
    await shown(host).locator('button.deck-card').first().waitFor();

    // The expected object has the same keys with empty lists, so `{ 'Join Session': [] }` passes,
    // while a failure's diff names every screen with violations at once.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((screen) => [screen, []])));
  });
});
