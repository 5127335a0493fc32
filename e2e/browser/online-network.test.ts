import { describe, expect, it } from 'vitest';
import { useServer, useWatchedPhones } from '../support/hooks';
import { board, vote } from '../support/online';
import { addRound, countPolls, createSession, joinThroughInvite, nextPoll } from '../support/session';

const NO_CONNECTION = 'There is no internet connection at the moment';

describe('the online session without a network', () => {
  const server = useServer();
  const newPhone = useWatchedPhones();

  it('stops polling while the network is gone and picks up again when it is back', { timeout: 120_000 }, async () => {
    const session = await createSession(server().url, 'Sprint 12');
    const pat = await newPhone();
    await joinThroughInvite(pat, server().url, session, 'Pat');
    await board(pat).waitFor();
    const polls = countPolls(pat);

    await pat.context().setOffline(true);
    await pat.getByText(NO_CONNECTION).waitFor();
    await board(pat).waitFor({ state: 'detached' });
    // More than one interval: the loop bound to the fired signal ticks no more.
    await pat.waitForTimeout(11_000);
    expect(polls()).toBe(0);

    // The host starts a round meanwhile; the phone only learns of it once it polls again.
    await addRound(server().url, session, 'Login page');
    const backOnline = Date.now();
    await pat.context().setOffline(false);
    await nextPoll(pat, 8_000);
    // The up notice is debounced by 2000 ms, then the new loop polls at once.
    expect(Date.now() - backOnline).toBeGreaterThanOrEqual(1_900);
    await board(pat).getByText('Login page').waitFor();
    await expect.poll(() => board(pat).innerText()).toMatch(/Sprint 12\s+Login page/);
    await vote(pat, '3');
  });
});
