/*
 * Drives browser pages as phones against a running server and checks that each page follows what
 * happens to its session: a round added, a reveal, a close, a server killed and restarted, a
 * reload, a name already taken. The host has no page here; requests to the API play its part. Each
 * test creates its own session, lets pages join through the invite, changes something and then
 * waits for the effect on the pages. Where a wait carries `LIVE_WAIT`, that limit is itself the
 * assertion.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useServer, useWatchedPhones } from '../support/hooks';
import { board, vote } from '../support/online';
import {
  addRound,
  createSession,
  inviteLink,
  joinThroughInvite,
  openInvite,
  participants,
  POLL_WAIT,
  post,
  shown,
  type Session,
} from '../support/session';

/** A phone that waits on the server sees a change at once; one that only polls would need up to 10 s. */
const LIVE_WAIT = 2000;
/** After a restart every phone is current again within one poll interval and a retry. */
const BACK_WAIT = 15_000;

/** The open round as the host's Results screen would close it. */
async function reveal(baseUrl: string, session: Session): Promise<void> {
  // The round to close is read from the server, not passed in, so a round must have been added
  // first: with an empty `votings`, reading `votings[0].id` throws.
  const { votings } = await post(baseUrl, 'api/session/getbyid', {
    UserId: session.hostId,
    SessionId: session.sessionId,
    Take: 1,
  });
  await post(baseUrl, 'api/voting/close', {
    SessionId: session.sessionId,
    UserId: session.hostId,
    VoteId: votings[0].id,
  });
}

/**
 * One card is enough to tell that a round is open on the phone. Locators look the element up when
 * used, so this works before the deck exists.
 */
const deck = (phone: Page) => phone.locator('page-points card-grid button').first();
const totals = (phone: Page) => phone.locator('page-voting-results').getByText('TOTAL:');

describe('phones that follow the session live', () => {
  const server = useServer();
  const newPhone = useWatchedPhones();

  // The phones join one after another, so `phones[0]` is "Phone 1" and so on, which the checks of
  // the results rely on. The second loop returns only when each phone shows the waiting text, so a
  // round added next reaches pages already in the session.
  async function threePhones(session: Session): Promise<Page[]> {
    const phones = [await newPhone(), await newPhone(), await newPhone()];
    for (const [i, phone] of phones.entries()) await joinThroughInvite(phone, server().url, session, `Phone ${i + 1}`);
    for (const phone of phones) await phone.getByText('Round is not started yet by the session owner').waitFor();
    return phones;
  }

  it('shows every phone a round started, a reveal and a close within 2 s', { timeout: 120_000 }, async () => {
    const session = await createSession(server().url, 'Live');
    const phones = await threePhones(session);

    await addRound(server().url, session, 'Login page');
    // The waits run side by side so that each phone gets the same 2 s. One after another, the
    // later phones would have the time of the earlier ones on top.
    await Promise.all(phones.map((phone) => deck(phone).waitFor({ timeout: LIVE_WAIT })));
    for (const phone of phones) await expect.poll(() => board(phone).innerText()).toContain('Login page');

    await vote(phones[0], '5');
    await reveal(server().url, session);
    await Promise.all(phones.map((phone) => totals(phone).waitFor({ timeout: LIVE_WAIT })));
    // The vote was cast on the first phone and is read on the second, so it must have travelled
    // through the server.
    await expect.poll(() => phones[1].locator('page-voting-results').innerText()).toMatch(/Phone 1\s+5/);

    await post(server().url, 'api/session/close', { UserId: session.hostId, SessionId: session.sessionId });
    await Promise.all(
      phones.map((phone) => phone.getByText('Online session was closed by the owner').waitFor({ timeout: LIVE_WAIT })),
    );
    for (const phone of phones) {
      await shown(phone).locator('ion-title', { hasText: 'Points' }).waitFor({ timeout: LIVE_WAIT });
      // The address is read once, without polling, so the wait for the title has to come first.
      expect(new URL(phone.url()).pathname).toBe('/');
    }
  });

  it(
    'brings every phone back without a reload when the server is killed and restarted mid-round',
    { timeout: 120_000 },
    async () => {
      const session = await createSession(server().url, 'Restart');
      const phones = await threePhones(session);
      await addRound(server().url, session);
      // Each deck must be up before the kill, so that the server goes away in the middle of a
      // round.
      for (const phone of phones) await deck(phone).waitFor({ timeout: POLL_WAIT });
      await vote(phones[0], '8');

      // A process cannot catch SIGKILL, so the server gets no chance to save anything on its way
      // out. The 8 expected in the results must have been kept before this.
      await server().kill('SIGKILL');
      // Each phone finds the server gone at its next poll, says so once and keeps trying.
      for (const phone of phones) await phone.getByText('Reconnecting...').waitFor({ timeout: BACK_WAIT });
      // The open pages are not reloaded and keep calling the address they know, so a restart on
      // another port would leave them cut off.
      const url = server().url;
      await server().restart();
      expect(server().url).toBe(url);

      await reveal(server().url, session);
      await Promise.all(phones.map((phone) => totals(phone).waitFor({ timeout: BACK_WAIT })));
      for (const phone of phones) {
        await expect.poll(() => phone.locator('page-voting-results').innerText()).toMatch(/Phone 1\s+8/);
        await expect.poll(() => phone.getByText('Reconnecting...').count()).toBe(0);
      }
    },
  );

  it(
    'takes a participant who reloads mid-round back into the session, the vote kept and its card marked',
    { timeout: 120_000 },
    async () => {
      const session = await createSession(server().url, 'Reload');
      const [phone] = [await newPhone()];
      await joinThroughInvite(phone, server().url, session, 'Pat');
      await addRound(server().url, session);
      await vote(phone, '13');
      expect(new URL(phone.url()).pathname).toBe(`/points/${session.sessionId}`);

      await phone.reload();
      await phone.getByRole('button', { name: 'Continue to Online Session' }).click();
      await deck(phone).waitFor({ timeout: LIVE_WAIT });
      // The voted card is marked again, and no other.
      await phone.locator('card-grid button[aria-pressed=true][aria-label="Vote 13"]').waitFor({ timeout: POLL_WAIT });
      await expect(phone.locator('card-grid button[aria-pressed=true]').count()).resolves.toBe(1);
      // The same participant, not a second one of the same name.
      await expect.poll(() => participants(server().url, session)).toEqual(['Hosta', 'Pat']);

      await reveal(server().url, session);
      await totals(phone).waitFor({ timeout: LIVE_WAIT });
      await expect.poll(() => phone.locator('page-voting-results').innerText()).toMatch(/Pat\s+13/);
    },
  );

  it('keeps the fields and names the reason when the name is taken', { timeout: 60_000 }, async () => {
    const session = await createSession(server().url, 'Names');
    await joinThroughInvite(await newPhone(), server().url, session, 'Pat');
    const second = await newPhone();
    // The form is filled step by step because this join is to be refused and the page has to stay
    // where its fields can be read.
    await openInvite(second, inviteLink(server().url, session.sessionId));
    await second.getByLabel('Your Name').fill('Pat');
    await second.getByRole('button', { name: 'Join Online Session' }).click();

    await second.locator('ion-toast').getByText('another participant of this session has this name').waitFor();
    await expect.poll(() => second.getByLabel('Your Name').inputValue()).toBe('Pat');
    await expect.poll(() => second.getByLabel('Session ID').inputValue()).toBe(session.sessionId);
    // One Pat in the list shows that the refused join added nobody on the server.
    await expect.poll(() => participants(server().url, session)).toEqual(['Hosta', 'Pat']);
  });
});
