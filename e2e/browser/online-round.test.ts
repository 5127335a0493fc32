/*
 * Plays one voting round with a host and two participants, from the waiting notice to the revealed
 * totals. The host starts and reveals the round on its own phone, and the others follow by
 * polling. Pat votes twice, so the results also show that a later vote replaces an earlier one.
 */
import { describe, expect, it } from 'vitest';
import { useServer, useWatchedPhones } from '../support/hooks';
import { board, startRound, vote } from '../support/online';
import { POLL_WAIT, createSession, enterAsHost, joinThroughInvite } from '../support/session';

describe('a round of the online session', () => {
  const server = useServer();
  const newPhone = useWatchedPhones();

  it(
    'runs a round: votes show as check marks until "Show results", then every vote and the totals',
    { timeout: 180_000 },
    async () => {
      const session = await createSession(server().url, 'Sprint 9');
      const [host, pat, kim] = [await newPhone(), await newPhone(), await newPhone()];
      await enterAsHost(host, server().url, session);
      await joinThroughInvite(pat, server().url, session, 'Pat');
      await joinThroughInvite(kim, server().url, session, 'Kim');
      for (const phone of [pat, kim]) await phone.getByText('Round is not started yet by the session owner').waitFor();

      await startRound(host);
      await vote(pat, '5');
      await expect.poll(() => board(pat).innerText()).toMatch(/Sprint 9\s+Round: 1/);

      // Before the reveal the others see who has voted, not what.
      const patsLine = host.locator('page-voting-results ion-item', { hasText: 'Pat' }).first();
      // The check mark must come first: before Pat's vote has arrived, the line would lack a "5"
      // anyway.
      await patsLine.locator('ion-icon[name="checkmark"]').waitFor({ timeout: POLL_WAIT });
      await expect.poll(() => patsLine.innerText()).not.toContain('5');

      await vote(kim, '13');
      // Replaces Pat's 5. The totals below must then hold one vote for 8 and one for 13, and no
      // line for 5.
      await vote(pat, '8');
      const reveal = host.getByRole('button', { name: 'Show results' });
      await reveal.click();

      for (const phone of [host, pat, kim]) {
        await phone.locator('page-voting-results').getByText('TOTAL:').waitFor({ timeout: POLL_WAIT });
        // A function, so that each poll reads the text afresh.
        const results = () => phone.locator('page-voting-results').innerText();
        await expect.poll(results).toMatch(/Pat\s+8/);
        await expect.poll(results).toMatch(/Kim\s+13/);
        await expect.poll(results).toMatch(/Points\s+Number of Votes\s+8\s+1\s+13\s+1/);
      }
      // A closed round takes the participants off the Estimate tab.
      await expect
        .poll(() => pat.locator('ion-tab-button[tab="estimate"]').getAttribute('class'))
        .toContain('tab-disabled');
      // The tab bar still marks the Results tab as the one shown, though its button ignores taps there.
      const opacity = (tab: string) =>
        pat.locator(`ion-tab-button[tab="${tab}"]`).evaluate((button) => Number(getComputedStyle(button).opacity));
      // The class list may hold the two names in either order, so the pattern allows both.
      await expect
        .poll(() => pat.locator('ion-tab-button[tab="results"]').getAttribute('class'))
        .toMatch(/tab-disabled.*tab-selected|tab-selected.*tab-disabled/);
      await expect.poll(() => opacity('results')).toBe(1);
      // Dimming is checked on the computed style: both buttons carry tab-disabled, yet only the
      // Estimate one may look faded.
      await expect.poll(() => opacity('estimate')).toBeLessThan(1);
    },
  );
});
