/*
 * Runs one long meeting with a host console on a laptop screen and three phones, on a deck that
 * the host types in. The steps build on each other: the deck, an observer, a round that reveals
 * itself, a countdown, a removal and at last the CSV export, which must reflect all of it. Each
 * device has its own browser context and so its own storage. Along the way every new state is
 * checked for accessibility violations and can be kept as a picture.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { accessibilityViolations } from '../support/axe';
import { newPhoneContext } from '../support/browser';
import { useBrowser, useServer } from '../support/hooks';
import { exportCsv, inviteLinkShown, joinAndTime, openConsole, resultVotes, tally } from '../support/host-console';
import { board, tapTab, vote } from '../support/online';
import { POLL_WAIT, shown } from '../support/session';
import { checkBuilt, consoleWebRoot } from '../support/server';

/**
 * The seven cards typed below, then "?", which the test neither types nor ticks, then "Coffee"
 * from its checkbox. The phones and the CSV columns must both keep this order.
 */
const OWN_CARDS = ['XS', 'S', 'M', 'L', 'XL', 'XXL', 'XXXXL', '?', 'Coffee'];
const PHONES = ['Pia', 'Quinn', 'Ravi'];
/** Set to a folder to keep pictures of every new state, on a phone and on the laptop. */
const SHOTS = process.env.BREVINA_SCREENSHOTS;

async function picture(page: Page, name: string): Promise<void> {
  // Without the variable, or with an empty one, no picture is taken and the test runs the same.
  if (!SHOTS) return;
  await mkdir(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

async function noViolations(page: Page, state: string): Promise<void> {
  // The state goes in as the message, so a failure names the step among the many checks of this
  // one test.
  expect(await accessibilityViolations(page), state).toEqual([]);
}

function person(host: Page, name: string) {
  // The anchors demand the full name, since a plain text filter would accept a part of a longer
  // one. The name goes into the pattern as it is and must not contain regex characters.
  return host.locator('host-roster-panel .person', {
    has: host.locator('.person-name', { hasText: new RegExp(`^${name}$`) }),
  });
}

describe("the room: observers, a removal, a countdown and the team's own deck", () => {
  beforeAll(() => checkBuilt(consoleWebRoot));
  const server = useServer();
  // Takes the browser itself rather than ready pages, because the laptop needs another viewport
  // than the phones and accepts downloads.
  const { browser } = useBrowser();

  it(
    'runs a meeting on a deck of its own from creation to CSV, with the host deciding who votes, who stays and when time is up',
    { timeout: 240_000 },
    async () => {
      // Each context is added as soon as it is opened, so the finally block closes those that
      // exist even when a later step fails.
      const contexts: BrowserContext[] = [];
      try {
        const consoleContext = await browser().newContext({
          viewport: { width: 1280, height: 800 },
          acceptDownloads: true,
        });
        contexts.push(consoleContext);
        const { page: host, errors } = await openConsole(consoleContext, server().url);

        await host.getByLabel('Your name').fill('Hosta');
        await host.getByLabel('Session Name (optional)').fill('Sizing');
        await host.getByRole('radio', { name: /^A deck of your own/ }).check();
        // "XS" stands first and last, which makes the deck invalid and brings up the message
        // awaited next.
        await host.getByLabel('Your cards, apart by spaces').fill('XS S M L XL XXL XXXXL XS');
        await host.getByText('The deck cannot be used: the deck has the card "XS" twice.').waitFor();
        await noViolations(host, 'an own deck that cannot be used');
        await host.getByLabel('Your cards, apart by spaces').fill('XS S M L XL XXL XXXXL');
        await host.getByLabel('Add "Coffee"').check();
        await picture(host, 'console-create-own-deck-1280');
        await noViolations(host, 'an own deck');
        await host.getByRole('button', { name: 'Create Online Session' }).click();
        await host.getByRole('heading', { name: 'Invite the team' }).waitFor();
        const link = await inviteLinkShown(host);
        // Decides how the first round ends: its results must appear with the last vote, without a
        // tap on the console.
        await host.getByRole('switch', { name: 'Reveal when everyone has voted' }).check();
        await host.getByLabel('Title', { exact: true }).fill('Login');
        await host.getByRole('button', { name: 'Start Round' }).click();

        const phones: Page[] = [];
        // The phones join one after the other, which fixes the order that the roster, the results
        // and the CSV are checked against.
        for (const name of PHONES) {
          const context = await newPhoneContext(browser());
          contexts.push(context);
          const phone = await context.newPage();
          phones.push(phone);
          await joinAndTime(phone, link, name, host);
        }
        const [pia, quinn, ravi] = phones;
        // The phones draw the session's own deck, whole and in its order.
        const grid = pia.locator('card-grid').getByRole('button');
        // A phone's card is labelled with its action, so "XS" is expected as "Vote XS".
        await expect
          .poll(() => grid.evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label'))), {
            timeout: POLL_WAIT,
          })
          .toEqual(OWN_CARDS.map((card) => `Vote ${card}`));
        await picture(pia, 'phone-own-deck-390');
        await noViolations(pia, 'a phone with an own deck');

        // An observer: out of the count at once, and out of the auto-reveal.
        await person(host, 'Ravi').getByRole('button', { name: 'Make observer: Ravi' }).click();
        await person(host, 'Ravi').locator('.mark', { hasText: 'observer' }).waitFor();
        // The two are Pia and Quinn: Ravi now only observes, and Hosta is not counted although the
        // results list her.
        await tally(host).getByText('0 of 2 voted').waitFor();
        await ravi
          .getByText('The host made you an observer: you follow the rounds and their results without voting.')
          .waitFor({ timeout: POLL_WAIT });
        // An observer gets no cards at all, so there is nothing left to vote with.
        await expect.poll(() => ravi.locator('card-grid').getByRole('button').count()).toBe(0);
        await picture(ravi, 'phone-observer-390');
        await noViolations(ravi, "an observer's phone");
        await picture(host, 'console-observer-1280');
        await noViolations(host, 'the roster with an observer');

        await vote(pia, 'XXXXL');
        await tally(host).getByText('1 of 2 voted').waitFor();
        await vote(quinn, 'M');
        // Quinn's vote is the second of two, so the round reveals itself. Ravi, who has not voted,
        // must not hold it up.
        await host.locator('host-round-panel .results').waitFor();
        await expect
          .poll(() => resultVotes(host))
          .toEqual([
            ['Hosta', 'no vote'],
            ['Pia', 'XXXXL'],
            ['Quinn', 'M'],
          ]);
        // One vote each makes a tie. Both cards are named in deck order, M first, although XXXXL
        // was voted earlier.
        await expect
          .poll(() => host.locator('host-round-panel [data-figure="most-chosen"]').innerText())
          .toBe('M / XXXXL');
        // The cards of this deck are not numbers, so no mean is drawn.
        await expect.poll(() => host.locator('host-round-panel [data-figure="mean"]').count()).toBe(0);

        // A countdown: on the phones under the round's title, and the results at zero.
        await host.getByLabel('Title', { exact: true }).fill('Search');
        await host.getByRole('button', { name: 'Start Round' }).click();
        await host.getByLabel('Or type a time').fill('0:25');
        await host.getByRole('button', { name: 'Start', exact: true }).click();
        await host.locator('host-countdown-panel .time-left').waitFor();
        await picture(host, 'console-countdown-1280');
        await noViolations(host, 'a running countdown');
        // Whichever tab a phone shows, the Estimate tab names the round with the time left under it.
        const timeLeft = { hasText: /Time left: 0:[0-2]\d/ };
        // Checks a voter and an observer. The pattern accepts 0:00 to 0:29, so it fits whichever
        // second of the 25 is on show.
        for (const phone of [pia, ravi]) {
          await tapTab(phone, 'Estimate');
          await board(phone).locator('round-countdown', timeLeft).waitFor({ timeout: POLL_WAIT });
          await expect.poll(() => board(phone).locator('.round-name').innerText()).toBe('Search');
        }
        await picture(ravi, 'phone-countdown-observer-390');
        await picture(pia, 'phone-countdown-390');
        await noViolations(pia, 'a phone with a countdown');
        // Nobody voted: only the countdown reveals.
        await host.locator('host-round-panel .results', { hasText: 'Search' }).waitFor({ timeout: 40_000 });

        // A removal: gone from the console at once, and the phone leaves with the notice.
        // By the keyboard, whose place the console keeps.
        await person(host, 'Quinn').getByRole('button', { name: 'Remove Quinn' }).focus();
        await host.keyboard.press('Enter');
        const confirmation = host.locator('dialog[open]');
        await confirmation.getByRole('heading', { name: 'Remove Quinn?' }).waitFor();
        await picture(host, 'console-remove-1280');
        await noViolations(host, 'the removal confirmation');
        await confirmation.getByRole('button', { name: 'Remove', exact: true }).focus();
        await host.keyboard.press('Enter');
        // The others keep their order, so the line after Quinn's is Ravi's, which is where the
        // focus has to move.
        await expect
          .poll(() => host.locator('host-roster-panel .person-name').allInnerTexts())
          .toEqual(['Hosta', 'Pia', 'Ravi']);
        // The focus went with Quinn's line: the next one's first button takes it.
        await expect
          .poll(() => host.evaluate(() => document.activeElement?.getAttribute('aria-label')))
          .toBe('Let vote: Ravi');
        await quinn.getByText('You were removed from the session by the host').waitFor({ timeout: POLL_WAIT });
        await shown(quinn).locator('ion-title', { hasText: 'Points' }).waitFor();
        await picture(quinn, 'phone-removed-390');
        await expect.poll(() => quinn.locator('page-online').count()).toBe(0);

        // Strips the byte order mark and the last line break, then splits at CRLF and commas.
        // Splitting this simply works only because no value in this meeting contains a comma or a
        // quote.
        const [header, ...rows] = (await exportCsv(host))
          .replace(/^\uFEFF/, '')
          .trimEnd()
          .split('\r\n')
          .map((line) => line.split(','));
        // Quinn keeps a column after the removal because of the vote in round 1, while Ravi, the
        // observer, has none.
        expect(header).toEqual([
          'Key',
          'Story round',
          'Round',
          'Title',
          'Description',
          'Hosta',
          'Pia',
          'Quinn',
          ...OWN_CARDS,
          'Most chosen',
        ]);
        // After the names come the counts per card. In round 1 the third and the seventh are 1,
        // for M and XXXXL. Nobody voted in round 2, so its counts are all 0 and the most chosen
        // card is empty.
        expect(rows).toEqual([
          ['', '', '1', 'Login', '', '', 'XXXXL', 'M', '0', '0', '1', '0', '0', '0', '1', '0', '0', 'M / XXXXL'],
          ['', '', '2', 'Search', '', '', '', '', '0', '0', '0', '0', '0', '0', '0', '0', '0', ''],
        ]);
        expect(errors).toEqual([]);
      } finally {
        // Runs after a failure too, so no context stays open in the shared browser.
        await Promise.all(contexts.map((context) => context.close()));
      }
    },
  );
});
