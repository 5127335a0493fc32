/*
 * Tests the built web app in Chromium where it depends on its service worker and on the
 * `#first-screen` picture shown until the app draws. The first group allows the worker, waits in
 * `filesKept` until the caches hold the whole build, and only then cuts the network or swaps the
 * build. The second group compares that picture with what the app draws in its place, in several
 * tests by blocking `main.js` so that the picture stays. Helpers read labels and boxes from both
 * in one shape, so they can be compared directly.
 */
import { createHash } from 'node:crypto';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { animationsDone, launchWithProfile, newPhoneContext, openApp } from '../support/browser';
import { useBrowser, useServer } from '../support/hooks';
import { appWebRoot, startServer, type RunningServer } from '../support/server';
import { inviteLink, joinAs, openInvite } from '../support/session';

/**
 * The order counts: the labels read from the page are compared with this list as a whole, and a
 * card's place here is also the number in its first-screen class.
 */
const POINTS = ['0', '1/2', '1', '2', '3', '5', '8', '13', '20', '40', '80', '100', '?', 'Coffee'];
const SIZES = ['XS', 'S', 'M', 'L', 'XL', '?', 'Coffee'];
/**
 * The localStorage key of the settings. One test reads what the app saved under it, others plant a
 * record there before the app starts.
 */
const SETTINGS_ITEM = 'CapacitorStorage.settings';

/**
 * Hidden cards stay in the record with `checked: false` instead of being left out:
 * `pointsDeck(['100'])` has 14 entries, 13 of them checked.
 */
function pointsDeck(hidden: string[]): { card: string; checked: boolean }[] {
  return POINTS.map((card) => ({ card, checked: !hidden.includes(card) }));
}

/** The deck screen on show: the one of the deck pages that Ionic has not hidden. */
function deck(page: Page): Locator {
  return page.locator('ion-nav > :is(page-points-offline, page-tshirtsizes):not(.ion-page-hidden)');
}

async function labels(page: Page): Promise<string[]> {
  const cards = deck(page).locator('card-grid button.deck-card');
  // `evaluateAll` does not wait and gives an empty list when nothing matches yet, so the first
  // card has to be there before the labels are read.
  await cards.first().waitFor();
  return cards.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
}

async function menu(page: Page, entry: string): Promise<void> {
  await page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-button.menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  // The menu must be gone before the caller goes on, or it could still cover the page the next
  // step acts on.
  await page.locator('ion-menu').waitFor({ state: 'hidden' });
}

/** Waits until the service worker controls the page and holds every file of the build. */
async function filesKept(page: Page): Promise<void> {
  // `ready` tells that a worker is active, not that it controls this page, hence the separate look
  // at `controller` below. The text returned there is not an empty list, so the poll goes on.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'not controlled yet';
          // `ngsw.json` is the build's own list of files for the worker, so the check follows the
          // build without a list of names in the test.
          const listed = (
            (await (await fetch('/ngsw.json')).json()) as { assetGroups: { urls: string[] }[] }
          ).assetGroups.flatMap((group) => group.urls);
          const caches_ = await Promise.all(
            (await caches.keys()).filter((name) => name.endsWith(':cache')).map((name) => caches.open(name)),
          );
          // Cached requests carry full addresses while the list holds paths, so only the path is
          // kept: a request for `/main.js` on the server's host becomes `/main.js`.
          const kept = new Set(
            (await Promise.all(caches_.map((cache) => cache.keys())))
              .flat()
              .map((request) => new URL(request.url).pathname),
          );
          // The files still missing are returned, not a yes or no, so a time-out names them.
          return listed.filter((url) => !kept.has(url));
        }),
      { timeout: 30_000, interval: 250 },
    )
    .toEqual([]);
}

/** Where a page shows each card, by its label ("Coffee" for the cup). */
type CardBoxes = { label: string; x: number; y: number; width: number; height: number }[];

/** Where the shown ones of `cards` are, each named by its label, else its text ("Coffee" for the cup, which has none). */
function boxesOf(cards: Locator): Promise<CardBoxes> {
  // Hidden cards may still be in the markup, so they are filtered out by visibility. Nothing here
  // waits for cards: the caller must first make sure that the screen it measures is drawn, or it
  // gets an empty list. The boxes are relative to the viewport, so two measurements compare only
  // at the same scroll position.
  return cards.evaluateAll((elements) =>
    elements
      .filter((card) => card.checkVisibility())
      .map((card) => {
        const box = card.getBoundingClientRect();
        // `??` falls back to the text only when there is no `aria-label` at all, while `||` also
        // catches text that is empty after trimming, as on the cup.
        const label = card.getAttribute('aria-label') ?? (card.textContent?.trim() || 'Coffee');
        return { label, x: box.x, y: box.y, width: box.width, height: box.height };
      }),
  );
}

function firstScreenCards(page: Page): Promise<CardBoxes> {
  return boxesOf(page.locator('#first-screen .fs-card'));
}

function appCards(page: Page): Promise<CardBoxes> {
  return boxesOf(deck(page).locator('card-grid button.deck-card'));
}

/** The second build: a new title in its index page and a mark set by the page's script, listed anew for the worker. */
async function publishSecondBuild(root: string): Promise<void> {
  // The hash is taken from the index page after both replacements, because the worker compares a
  // fetched file with the hash listed for it and would not accept the new page under the old one.
  // `replace` with a string changes the first match only, so the mark goes to the end of the
  // page's first script.
  const sha1 = (content: string) => createHash('sha1').update(content).digest('hex');
  const index = (await readFile(join(root, 'index.html'), 'utf8'))
    .replace('<title>Brevina</title>', '<title>Brevina (second build)</title>')
    .replace('</script>', "document.documentElement.dataset.build = 'second';\n</script>");
  const list = JSON.parse(await readFile(join(root, 'ngsw.json'), 'utf8')) as {
    timestamp: number;
    hashTable: Record<string, string>;
  };
  list.timestamp += 1;
  list.hashTable['/index.html'] = sha1(index);
  // The page is written before the list, so a worker that reads the new list finds the page that
  // belongs to it.
  await writeFile(join(root, 'index.html'), index);
  await writeFile(join(root, 'ngsw.json'), JSON.stringify(list));
}

describe('the web build after a first visit', () => {
  const server = useServer();
  const { newPage: newPhone } = useBrowser();
  // Pages get no service worker by default, so this group asks for one.
  const newPage = () => newPhone({ serviceWorkers: 'allow' });

  it('opens without a network: the Points deck, a full-size card, trimming, the menu, T-Shirt Sizes and About', async () => {
    const page = await newPage();
    await openApp(page, server().url);
    await filesKept(page);
    // The network may go only after `filesKept`: a file not yet in the cache would be missing at
    // the reload.
    await page.context().setOffline(true);

    await page.reload();
    await page.locator('#first-screen').waitFor({ state: 'detached' });
    await expect.poll(() => labels(page)).toEqual(POINTS);

    await deck(page).locator('card-grid button.deck-card[aria-label="13"]').click();
    const detail = page.locator('page-pages-card-detail');
    await expect.poll(() => detail.locator('.big-card .label').innerText()).toBe('13');
    // The tap that closes the card waits until its opening animation is over, so that it meets a
    // card at rest.
    await animationsDone(page);
    await detail.locator('.big-card').tap();
    await detail.waitFor({ state: 'detached' });

    await deck(page).locator('ion-button.more').click();
    await page.locator('ion-popover ion-item', { hasText: 'Set up points' }).click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    // In the set-up mode a tap on a card switches it off instead of opening it.
    await deck(page).locator('card-grid button.deck-card[aria-label="100"]').click();
    await deck(page).locator('ion-button.more').click();
    await page.locator('ion-popover ion-item', { hasText: 'Save' }).click();
    // The record must be stored before the reload below, since the next start takes the trimmed
    // deck from it. `?? ''` gives the poll a string to search while there is no record yet.
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key) ?? '', SETTINGS_ITEM))
      .toContain('{"card":"100","checked":false}');

    await page.reload();
    // Counted from zero, "100" is entry 11 of `POINTS`, so `.fs-c11` is its card. It has to be
    // hidden by the first screen itself, from the saved settings.
    await expect.poll(() => page.locator('#first-screen .fs-c11').isVisible()).toBe(false);
    await page.locator('#first-screen').waitFor({ state: 'detached' });
    await expect.poll(() => labels(page)).toEqual(POINTS.filter((label) => label !== '100'));

    await menu(page, 'T-Shirt Sizes');
    await expect.poll(() => deck(page).locator('ion-title').innerText()).toBe('T-Shirt Sizes');
    await expect.poll(() => labels(page)).toEqual(SIZES);
    await menu(page, 'About');
    await page.locator('page-about').waitFor();
    await expect.poll(() => page.locator('page-about ion-title').innerText()).toBe('About');
    // `naturalWidth` is 0 for an image that has not loaded or has failed, so this tells whether
    // the pictures arrived without a network.
    await expect
      .poll(() =>
        page
          .locator('page-about img')
          .evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
  });

  it('opens an invite link without a network: the Join screen, where joining tells that the connection is missing', async () => {
    const page = await newPage();
    await openApp(page, server().url);
    await filesKept(page);
    await page.context().setOffline(true);

    // No session with this ID has to exist: without a network the server is not asked, and the ID
    // only has to reach the field.
    await openInvite(page, inviteLink(server().url, '123456789012'));
    await expect.poll(() => page.getByLabel('Session ID').inputValue()).toBe('123456789012');
    await joinAs(page, 'Pat');
    await page.getByText('There is no internet connection at the moment').waitFor();
    // The tabs belong to a joined session, so none may appear after the failed join.
    await expect.poll(() => page.locator('ion-tab-button').count()).toBe(0);
  });

  it('leaves the API to the network: answered by the server online, failing without a connection as without a worker', async () => {
    const page = await newPage();
    await openApp(page, server().url);
    await filesKept(page);
    // Both outcomes come back as a value: the status when a response arrives, the error's name
    // when `fetch` rejects, which it does with a `TypeError` on a network failure.
    const ask = () =>
      page.evaluate(() =>
        fetch('/api/session/getbyid?SessionId=000000000000&UserId=x').then(
          (response) => response.status,
          (error: Error) => error.name,
        ),
      );

    // The second request is the one that would show an answer kept from the first.
    for (let i = 0; i < 2; i++) {
      // `waitForResponse` stands first so that it is already listening when `ask` sends the
      // request.
      const [response, status] = await Promise.all([page.waitForResponse(/\/api\/session\/getbyid/), ask()]);
      expect(response.fromServiceWorker()).toBe(false);
      expect(status).toBeGreaterThanOrEqual(400);
    }
    await page.context().setOffline(true);
    await expect(ask()).resolves.toBe('TypeError');
  });

  it('is installable: Chromium finds nothing missing in the manifest, its icons or the worker', async () => {
    const profile = await mkdtemp(join(tmpdir(), 'brevina-profile-'));
    const context = await launchWithProfile(profile);
    try {
      const page = await context.newPage();
      await openApp(page, server().url);
      await filesKept(page);
      const devtools = await context.newCDPSession(page);
      // Asked again until the list is empty, for up to 15 s; a failure shows the IDs of what is
      // still missing.
      await expect
        .poll(
          async () =>
            (await devtools.send('Page.getInstallabilityErrors')).installabilityErrors.map((error) => error.errorId),
          { timeout: 15_000 },
        )
        .toEqual([]);
      const { errors } = await devtools.send('Page.getAppManifest');
      expect(errors).toEqual([]);
    } finally {
      // The browser is closed first, as it works in the profile directory that is removed next.
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });

  describe('a new build on the server', () => {
    let root: string;
    let changing: RunningServer | undefined;
    beforeAll(async () => {
      root = await mkdtemp(join(tmpdir(), 'brevina-web-'));
      // `publishSecondBuild` overwrites files in the web root, so this server gets a copy and the
      // build that other servers use stays as it was.
      await cp(appWebRoot, root, { recursive: true });
      changing = await startServer({ webRoot: root });
    });
    afterAll(async () => {
      await changing?.stop();
      await rm(root, { recursive: true, force: true });
    });

    it('is used from a later start on, and no start mixes the files of two builds', async () => {
      const page = await newPage();
      // Title and script mark are read together, so a page with the title of one build and the
      // mark of the other gives a text that no check accepts. The first build sets no mark and
      // reads as "first".
      const build = async () => {
        await page.locator('#first-screen').waitFor({ state: 'detached' });
        return page.evaluate(() => `${document.title} / ${document.documentElement.dataset.build ?? 'first'}`);
      };
      // The worker's own report; asking for it does not count as use of the app, which would put off its look for a new build.
      const newestBuildKept = () =>
        page.evaluate(async () => /Latest manifest hash: (\w+)/.exec(await (await fetch('/ngsw/state')).text())?.[1]);
      await openApp(page, changing!.url);
      await filesKept(page);
      expect(await build()).toBe('Brevina / first');
      // Remembered before the second build is published, so that the poll below can notice when
      // the worker's newest manifest changes.
      const firstBuild = await newestBuildKept();

      await publishSecondBuild(root);
      await page.reload();
      const secondStart = await build();
      // Either build is right here: the worker may still serve the first from its cache while it
      // looks for the new one. Only a mixture fails.
      expect(['Brevina / first', 'Brevina (second build) / second']).toContain(secondStart);
      // Fetched while the app is idle, for the next start.
      await expect.poll(newestBuildKept, { timeout: 45_000, interval: 500 }).not.toBe(firstBuild);
      // This start must come after the poll: until the worker has the second build, the first
      // could rightly be served again.
      await page.reload();
      expect(await build()).toBe('Brevina (second build) / second');
    });
  });
});

describe('the first screen, before the app has started', () => {
  const server = useServer();
  const { browser } = useBrowser();
  const sizes: Record<string, BrowserContextOptions> = {
    phone: {},
    laptop: { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 },
  };

  it.each([
    ['the Points deck', '/'],
    ['the Join screen', '/points/123456789012'],
  ])('lets the app draw %s under it without moving anything on the page', async (_screen, path) => {
    const context = await newPhoneContext(browser());
    try {
      const page = await context.newPage();
      // A phone's slower processor: the app's start then spans several frames, as it does there.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(`${server().url}${path}`);
      // The shifts are read only when the picture is gone and the app's page has its title, so the
      // change from one to the other is among them.
      await page.locator('#first-screen').waitFor({ state: 'detached' });
      await page.locator('ion-nav > .ion-page ion-title').waitFor();
      const shifts = await page.evaluate(() => {
        const observer = new PerformanceObserver(() => undefined);
        // `buffered` also delivers shifts from before the observer existed. They are taken out at
        // once with `takeRecords`, which is why the callback does nothing.
        observer.observe({ type: 'layout-shift', buffered: true });
        return observer.takeRecords().map((shift) => (shift as PerformanceEntry & { value: number }).value);
      });
      expect(shifts).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('in a phone build, whose settings the page cannot read, shows the title bar and no cards until the app draws them', async () => {
    const context = await newPhoneContext(browser());
    try {
      // An init script runs before the page's own scripts, so the first screen already finds a
      // native platform when it decides what to show.
      await context.addInitScript(() => Object.assign(window, { Capacitor: { isNativePlatform: () => true } }));
      const page = await context.newPage();
      // Without `main.js` the app cannot start and replace the first screen, which therefore stays
      // to be looked at.
      await page.route('**/main.js', (route) => route.abort());
      await page.goto(server().url);
      // The title has to be visible first. Otherwise an empty list of cards could just mean that
      // nothing was drawn yet.
      await expect.poll(() => page.locator('#first-screen .fs-title').isVisible()).toBe(true);
      expect(await firstScreenCards(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('in a phone build, shows no picture of the Join screen, whose fields it could not fill, at an invite address', async () => {
    const context = await newPhoneContext(browser());
    try {
      await context.addInitScript(() => Object.assign(window, { Capacitor: { isNativePlatform: () => true } }));
      const page = await context.newPage();
      await page.route('**/main.js', (route) => route.abort());
      await page.goto(`${server().url}/points/123456789012`);
      await expect.poll(() => page.locator('#first-screen .fs-title').isVisible()).toBe(true);
      // Checked after the title is visible, so a hidden Join picture is a choice of the first
      // screen and not a page still loading.
      await expect.poll(() => page.locator('#first-join').isVisible()).toBe(false);
      expect(await firstScreenCards(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  // A row holds the window size, the name of the case, the stored record, the labels the first
  // screen must show and those the app must show. The two lists differ only in the last row, where
  // the first screen stays empty and the app shows "XXL".
  it.each([
    ['phone', 'no settings record', null, POINTS, POINTS],
    ['laptop', 'no settings record', null, POINTS, POINTS],
    [
      'phone',
      'a deck trimmed to 13, whose last card stands alone',
      JSON.stringify({ cardSet: pointsDeck(['100']) }),
      POINTS.filter((label) => label !== '100'),
      POINTS.filter((label) => label !== '100'),
    ],
    [
      'laptop',
      'a deck trimmed to 12',
      JSON.stringify({ cardSet: pointsDeck(['1/2', 'Coffee']) }),
      POINTS.filter((label) => label !== '1/2' && label !== 'Coffee'),
      POINTS.filter((label) => label !== '1/2' && label !== 'Coffee'),
    ],
    ['phone', 'a record the app cannot read', '{"cardSet": [', POINTS, POINTS],
    ['phone', 'a list under "cardSet" that is not a deck', JSON.stringify({ cardSet: 'all' }), POINTS, POINTS],
    [
      'phone',
      'cards of a deck the first screen does not know',
      JSON.stringify({
        cardSet: [
          { card: 'XXL', checked: true },
          { card: '5', checked: false },
        ],
      }),
      [],
      ['XXL'],
    ],
  ])(
    'on a %s with %s, shows the cards the app then shows, where the app draws them',
    async (size, _case, stored, shown, appShows) => {
      // No worker (the default), so that the test can hold the app's code back and look at the first screen alone.
      const context = await newPhoneContext(browser(), sizes[size]);
      try {
        const page = await context.newPage();
        if (stored !== null) {
          // localStorage belongs to an origin, so a page of this server must be open before the
          // record can be planted. The manifest is such a page and runs no app code that could
          // touch the settings.
          await page.goto(`${server().url}/manifest.webmanifest`);
          await page.evaluate(([key, value]) => localStorage.setItem(key, value), [SETTINGS_ITEM, stored]);
        }
        await page.route('**/main.js', (route) => route.abort());
        await page.goto(server().url);
        const before = await firstScreenCards(page);
        expect(before.map((card) => card.label)).toEqual(shown);

        // With the block lifted, the reload starts the app on the same record and in the same
        // window, so both measurements describe the same case.
        await page.unroute('**/main.js');
        await page.reload();
        await page.locator('#first-screen').waitFor({ state: 'detached' });
        const after = await appCards(page);
        expect(after.map((card) => card.label)).toEqual(appShows);
        // Where the first screen drew cards, each stood where the app then draws it.
        before.forEach((card, i) => {
          // A precision of 0 lets the sides differ by less than half a pixel: 100.3 against 100.7
          // passes, 100.0 against 100.6 does not. With no cards on the first screen, as in the
          // last row, there is nothing to compare.
          for (const side of ['x', 'y', 'width', 'height'] as const) expect(after[i][side]).toBeCloseTo(card[side], 0);
        });
      } finally {
        await context.close();
      }
    },
  );
});
