/*
 * Drives the host console through whole backlogs in one browser that both tests share. The first
 * test hands the meeting to a support walk; the second fills a room through the API, reveals the
 * round in the console and measures how far down the results reach. Browser contexts are per
 * meeting, so the second test closes its own.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bottomsAtWindows, walkBacklog, WINDOWS } from '../support/backlog-meeting';
import { launchBrowser } from '../support/browser';
import { useServer } from '../support/hooks';
import { createInConsole, openConsole, startRoundInConsole } from '../support/host-console';
import { post } from '../support/session';

describe('a meeting that walks its backlog in the host console', () => {
  const server = useServer();
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('pastes and imports stories, votes again, accepts estimates and exports them', { timeout: 240_000 }, async () => {
    await walkBacklog(browser!, server().url, server().url, server().url);
  });

  it("fits the results of 30 people on a meeting room's screen", { timeout: 120_000 }, async () => {
    // The second window size is the room screen, the same entry that the height is compared with
    // below.
    const context = await browser!.newContext({ viewport: WINDOWS[1] });
    try {
      const { page: host, errors } = await openConsole(context, server().url);
      const link = await createInConsole(host, 'Hosta', 'Big room', 'Points');
      const sessionId = new URL(link).pathname.split('/').pop()!;
      const people = [];
      // Counts from 1 to 29: with the host that makes 30 people.
      for (let i = 1; i < 30; i++) {
        const name = `Person ${String(i).padStart(2, '0')}`;
        people.push((await post(server().url, 'api/session/join', { SessionId: sessionId, Username: name })).id);
      }
      await startRoundInConsole(host, 'PROJ-30 A story the whole room estimates');
      // Eight cards dealt in turn to 29 voters: the first five cards get four votes, the other
      // three get three, so the chart has a bar for every card.
      const cards = ['1', '2', '3', '5', '8', '13', '20', '?'];
      for (const [index, id] of people.entries())
        await post(server().url, 'api/voting', {
          SessionId: sessionId,
          UserId: id,
          Point: cards[index % cards.length],
        });
      // The host does not vote, so the tally ends at 29 of 29. Revealing earlier could leave votes
      // out.
      await host.locator('host-roster-panel .tally').getByText('29 of 29 voted').waitFor();
      await host.getByRole('button', { name: 'Show results' }).click();
      const results = host.locator('host-round-panel .results');
      // Index 29 is the thirtieth row: the host is listed too, without having voted. Measuring
      // before the last row and the chart are there would give too small a height.
      await results.locator('.vote').nth(29).waitFor();
      await host.locator('host-round-panel host-vote-chart canvas').waitFor();
      const [, atRoomScreen] = await bottomsAtWindows(host, results);
      expect(atRoomScreen, 'bottom of the results at 1920×1080').toBeLessThanOrEqual(WINDOWS[1].height);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
