/*
 * Follows phones out of an online session, once by a participant leaving and once by the host
 * closing it, and checks the screen and the stored settings record afterwards. Support helpers
 * prepare the session on the server, and the phones then enter it through the app. Two more tests
 * cover a very early tap on the management tab and a deck trimmed during a session. What one phone
 * does reaches another only with a later poll, so those waits get the longer POLL_WAIT.
 */
import { describe, expect, it } from 'vitest';
import { useServer, useWatchedPhones } from '../support/hooks';
import { chooseInMenu, confirm, menuItems } from '../support/online';
import {
  POLL_WAIT,
  addRound,
  createSession,
  enterAsHost,
  inviteLink,
  joinAs,
  joinThroughInvite,
  openInvite,
  participants,
  shown,
  stored,
} from '../support/session';

describe('leaving and closing the online session', () => {
  const server = useServer();
  const newPhone = useWatchedPhones();

  it(
    'lets a participant leave: back on the Points deck, the session ID forgotten, gone from the session',
    { timeout: 120_000 },
    async () => {
      const session = await createSession(server().url, 'Sprint 10');
      const pat = await newPhone();
      await joinThroughInvite(pat, server().url, session, 'Pat');

      // A participant is offered "Leave session" where the host gets "Close session". menuItems
      // also leaves the menu open for chooseInMenu.
      await expect(menuItems(pat)).resolves.toEqual(['Send invite link', 'Leave session']);
      await chooseInMenu(pat, 'Leave session');
      await confirm(pat, 'Do you really want to leave the session?');

      await pat.getByText('You have left the online session').waitFor();
      await shown(pat).locator('ion-title', { hasText: 'Points' }).waitFor();
      // A count of 0 means that the online page is out of the DOM, not just hidden behind the
      // deck.
      await expect.poll(() => pat.locator('page-online').count()).toBe(0);
      // Leaving clears the session ID alone: the name and the 12-character uid stay in the record.
      // toMatchObject ignores further keys.
      await expect
        .poll(() => stored(pat))
        .toMatchObject({
          sessionid: null,
          username: 'Pat',
          uid: expect.stringMatching(/^.{12}$/),
        });
      // Asks the server too, since the phone's own screen cannot show that the session has let Pat
      // go.
      await expect.poll(() => participants(server().url, session)).toEqual(['Hosta']);
    },
  );

  it('opens the management menu on a tap the moment the online tabs appear', async () => {
    const session = await createSession(server().url, 'Sprint 14');
    const pat = await newPhone();
    await openInvite(pat, inviteLink(server().url, session.sessionId));
    await joinAs(pat, 'Pat');
    // A tap where the button is drawn, the moment it is: a locator's click would wait until nothing covers it.
    const button = pat.locator('ion-tab-button', { hasText: 'Manage Session' });
    await button.waitFor();
    // boundingBox and mouse.click both use viewport pixels, so adding half the width and height
    // hits the button's middle.
    const box = (await button.boundingBox())!;
    await pat.mouse.click(box.x + box.width / 2, box.y + box.height / 2);

    const menu = pat.locator('ion-popover page-management ion-item');
    // allInnerTexts does not wait for items, so the first one is awaited here.
    await menu.first().waitFor();
    await expect
      .poll(async () => (await menu.allInnerTexts()).map((text) => text.trim()))
      .toEqual(['Send invite link', 'Leave session']);
  });

  it('saves a deck trimmed on the Estimate screen for the Points deck too', { timeout: 120_000 }, async () => {
    const session = await createSession(server().url, 'Sprint 13');
    // The round is open before Pat joins, because the test needs the cards of the Estimate screen.
    await addRound(server().url, session);
    const pat = await newPhone();
    await joinThroughInvite(pat, server().url, session, 'Pat');
    const setUp = async (item: string) => {
      await pat.locator('page-points ion-button.more').click();
      await pat.locator('ion-popover page-popover-menu ion-item', { hasText: item }).click();
    };
    await setUp('Set up points');
    // While the deck is being set up its cards are checkboxes; after "Save" they are buttons
    // again. That is why the next check looks for "?" under the button role.
    await pat.locator('page-points card-grid').getByRole('checkbox', { name: '?' }).click();
    await setUp('Save');

    await expect.poll(() => pat.locator('page-points card-grid').getByRole('button', { name: '?' }).count()).toBe(0);
    // Lists the labels of the unticked cards. A record without a cardSet gives undefined, so the
    // poll below tries again instead of throwing.
    const hidden = (record: Record<string, unknown>) =>
      (record.cardSet as Array<{ card: string; checked: boolean }> | undefined)
        ?.filter((card) => !card.checked)
        .map((card) => card.card);
    // The storage write lands a moment after the popover has closed.
    await expect.poll(async () => hidden(await stored(pat))).toEqual(['?']);
    await expect.poll(() => stored(pat)).toMatchObject({ selectCardSet: 0 });

    await expect(menuItems(pat)).resolves.toContain('Leave session');
    await chooseInMenu(pat, 'Leave session');
    await confirm(pat, 'Do you really want to leave the session?');
    const deck = shown(pat).locator('card-grid');
    // Waits for a card that must be there first: on a grid not yet drawn, the count of "?" would
    // be 0 as well.
    await deck.getByRole('button', { name: '13' }).waitFor();
    await expect.poll(() => deck.getByRole('button', { name: '?' }).count()).toBe(0);
  });

  it(
    'lets the host close the session: every phone lands on the Points deck with its notice',
    { timeout: 120_000 },
    async () => {
      const session = await createSession(server().url, 'Sprint 11');
      // The awaits in the array run one after the other, so the host's phone is opened first.
      const [host, pat] = [await newPhone(), await newPhone()];
      await enterAsHost(host, server().url, session);
      await joinThroughInvite(pat, server().url, session, 'Pat');

      await expect(menuItems(host)).resolves.toEqual(['Send invite link', 'Close session']);
      await chooseInMenu(host, 'Close session');
      await confirm(host, 'Do you really want to close the session?');

      await host.getByText('You have closed the online session').waitFor();
      await shown(host).locator('ion-title', { hasText: 'Points' }).waitFor();
      // The host's notice follows from its own tap, but Pat's phone learns of the closing only
      // from a poll.
      await pat.getByText('Online session was closed by the owner').waitFor({ timeout: POLL_WAIT });
      await shown(pat).locator('ion-title', { hasText: 'Points' }).waitFor();
      for (const phone of [host, pat]) {
        await expect.poll(() => phone.locator('page-online').count()).toBe(0);
        await expect.poll(() => stored(phone)).toMatchObject({ sessionid: null });
      }
    },
  );
});
