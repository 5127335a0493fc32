/*
 * Drives the offline card decks in a real browser and reads the outcome from the page or from
 * localStorage. The helpers look up the deck on show at the moment of each call, so a test can go
 * on using them after the app has swapped screens. Every test opens its own page and loads the app
 * from the suite's server. The outer tests cover trimming, switching decks and the side menu; the
 * nested group covers the large view that a tap on a card opens outside edit mode.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { animationsDone, collectErrors, openApp } from '../support/browser';
import { useBrowser, useServer } from '../support/hooks';

/**
 * Both lists give the aria-labels in drawing order, so toEqual checks the order too. Tests that
 * hide a card filter these lists to get their expectation.
 */
const POINTS = ['0', '1/2', '1', '2', '3', '5', '8', '13', '20', '40', '80', '100', '?', 'Coffee'];
const SIZES = ['XS', 'S', 'M', 'L', 'XL', '?', 'Coffee'];

/** The deck screen on show: the one of the two deck pages that Ionic has not hidden. */
function deck(page: Page): Locator {
  // A locator is resolved anew on each use. The child selector keeps to pages directly in the root
  // stack, and the :not() drops a deck page that is still in the DOM but hidden behind another.
  return page.locator('ion-nav > :is(page-points-offline, page-tshirtsizes):not(.ion-page-hidden)');
}

async function labels(page: Page): Promise<string[]> {
  const cards = deck(page).locator('card-grid button.deck-card');
  // evaluateAll does not wait and would return an empty list on a screen still being drawn. Some
  // tests call this function for this wait alone and drop its result.
  await cards.first().waitFor();
  return cards.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
}

function card(page: Page, label: string): Locator {
  // The attribute must match in full: "1" finds neither "1/2" nor "13" nor "100", as a text filter
  // would.
  return deck(page).locator(`card-grid button.deck-card[aria-label="${label}"]`);
}

/** Opens the set-up popover and taps its one item, whose text it checks first. */
async function setUp(page: Page, itemText: string): Promise<void> {
  await deck(page).locator('ion-button.more').click();
  const item = page.locator('ion-popover ion-item');
  // The item's text tells the mode the deck is in: a "Set up" text outside edit mode, "Save"
  // within it. A wrong mode therefore fails here, before the tap.
  await expect.poll(() => item.innerText()).toBe(itemText);
  await item.click();
  // Without this wait the closing popover could still cover the cards, or be found again by the
  // next call.
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

async function menu(page: Page, entry: string): Promise<void> {
  await deck(page).locator('ion-button.menu-button').click();
  // hasText matches a part of the text, and click refuses more than one match, so `entry` must
  // pick out a single menu item.
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await page.locator('ion-menu').waitFor({ state: 'hidden' });
}

/** Waits until the deck screen titled `title` is the only page of the root stack. */
async function deckShown(page: Page, title: string): Promise<void> {
  // During a transition the stack holds the old page as well as the new one, so the title is read
  // only after the count is down to one.
  await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
  await expect.poll(() => deck(page).locator('ion-title').innerText()).toBe(title);
}

describe('the offline decks in a phone browser', () => {
  const server = useServer();
  const { newPage } = useBrowser();

  it('first shows the 14 Points cards and stores an empty settings record', async () => {
    const page = await newPage();
    // Collecting starts before the app loads, so errors during start-up count as well.
    const errors = collectErrors(page);
    await openApp(page, server().url);
    await expect.poll(() => labels(page)).toEqual(POINTS);
    // Cards have the checkbox role only in edit mode, so a count of 0 means that the deck starts
    // outside it.
    await expect.poll(() => deck(page).locator('[role="checkbox"]').count()).toBe(0);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.settings'))).toBe('{}');
    expect(errors).toEqual([]);
  });

  it('keeps a trimmed deck across a reload, and centres a last card that stands alone', async () => {
    const page = await newPage();
    await openApp(page, server().url);
    await labels(page);
    await setUp(page, 'Set up points');
    // In edit mode a tap toggles the card instead of opening it large.
    await card(page, '100').click();
    // The flag is drawn after the tap's change detection, which may come a frame later.
    await expect.poll(() => card(page, '100').getAttribute('aria-checked')).toBe('false');
    await setUp(page, 'Save');

    // The reload throws away the state in memory, so the trimmed deck can only come back from
    // storage.
    await page.reload();
    const shown = POINTS.filter((label) => label !== '100');
    await expect.poll(() => labels(page)).toEqual(shown);
    const coffee = await card(page, 'Coffee').boundingBox();
    const viewport = page.viewportSize()!;
    // Compares the card's centre with the screen's, with under 2 px allowed for rounding. On a 390
    // px wide screen, a card at x = 145 that is 100 px wide has its centre at 195, a difference of
    // 0.
    expect(Math.abs(coffee!.x + coffee!.width / 2 - viewport.width / 2)).toBeLessThan(2);
  });

  it('switches decks from the menu; a new deck screen keeps what the old one trimmed and starts outside edit mode', async () => {
    const page = await newPage();
    await openApp(page, server().url);
    await labels(page);
    await setUp(page, 'Set up points');
    // No "Save" follows: the screen is left in edit mode, so the change has to be kept by the
    // leaving itself.
    await card(page, '1').click();

    await menu(page, 'T-Shirt Sizes');
    await deckShown(page, 'T-Shirt Sizes');
    await expect.poll(() => labels(page)).toEqual(SIZES);
    await setUp(page, 'Set up sizes');
    await card(page, 'XS').click();

    await menu(page, 'Points');
    await deckShown(page, 'Points');
    await expect.poll(() => labels(page)).toEqual(POINTS.filter((label) => label !== '1'));
    await expect.poll(() => deck(page).locator('[role="checkbox"]').count()).toBe(0);

    // Points again while Points is the root and in edit mode: the new screen loads what the old one saved on leaving.
    await setUp(page, 'Set up points');
    await card(page, '2').click();
    await menu(page, 'Points');
    await deckShown(page, 'Points');
    await expect.poll(() => labels(page)).toEqual(POINTS.filter((label) => label !== '1' && label !== '2'));
    await expect.poll(() => deck(page).locator('[role="checkbox"]').count()).toBe(0);

    await menu(page, 'T-Shirt Sizes');
    await deckShown(page, 'T-Shirt Sizes');
    await expect.poll(() => labels(page)).toEqual(SIZES.filter((label) => label !== 'XS'));
  });

  it("opens the side menu from a tap that comes before the menu's code", async () => {
    const page = await newPage();
    // The menu element is defined once the first screen is drawn: its code is held back until the tap is made.
    let release!: () => void;
    // The executor runs at once, inside the constructor, so `release` is set before anyone can
    // call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/chunk-[\w-]+\.js$/, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      // The chunk is told by its content, a switch branch for "ion-menu". Other chunks pass
      // straight through.
      if (/case\s*["`]ion-menu["`]\s*:/.test(body)) await held;
      await route.fulfill({ response, body });
    });
    await openApp(page, server().url);
    await labels(page);
    // Proves that the hold works. If no chunk matched the pattern, the menu could be defined by
    // now and the test would show nothing about an early tap.
    await expect(page.evaluate(() => customElements.get('ion-menu') !== undefined)).resolves.toBe(false);
    await deck(page).locator('ion-button.menu-button').click();
    release();
    // The menu button is not tapped again, so this item can only be reached if the early tap was
    // remembered.
    await page.locator('ion-menu ion-item', { hasText: 'About' }).click();
    await page.locator('ion-menu').waitFor({ state: 'hidden' });
    await page.locator('page-about').waitFor();
  });

  describe('the full-size card', () => {
    async function showFullSize(page: Page, label: string): Promise<Locator> {
      await openApp(page, server().url);
      await card(page, label).click();
      const detail = page.locator('page-pages-card-detail');
      await detail.locator('.big-card').waitFor();
      await expect.poll(() => detail.locator('ion-title').innerText()).toBe('Points');
      return detail;
    }

    it('shows the tapped card large, and a tap on it brings the deck back', async () => {
      const page = await newPage();
      const detail = await showFullSize(page, '13');
      await expect.poll(() => detail.locator('.big-card .label').innerText()).toBe('13');
      const size = await detail.locator('.big-card').boundingBox();
      expect(size!.width).toBeGreaterThan(page.viewportSize()!.width * 0.8);
      // The tap or swipe must not land while the page is still sliding in.
      await animationsDone(page);
      await detail.locator('.big-card').tap();
      await detail.waitFor({ state: 'detached' });
      await deckShown(page, 'Points');
    });

    it('goes back to the deck after a touch swipe anywhere', async () => {
      const page = await newPage();
      const detail = await showFullSize(page, 'Coffee');
      await expect.poll(() => detail.locator('.big-card ion-icon[name="cafe"]').count()).toBe(1);
      await animationsDone(page);
      // Playwright's touchscreen offers taps but no swipes, so the touch events go through the
      // DevTools protocol, which needs Chromium.
      const touch = await page.context().newCDPSession(page);
      const point = (x: number) => [{ x, y: 30 }];
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(300) });
      // The finger moves left from 300 to 140 in steps of 40 px, at a fixed height of 30 px, near
      // the top of the screen.
      for (const x of [260, 220, 180, 140])
        await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) });
      // The protocol wants an empty list of points at the end of a touch.
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await detail.waitFor({ state: 'detached' });
      await deckShown(page, 'Points');
      await expect.poll(() => labels(page)).toEqual(POINTS);
    });
  });
});
