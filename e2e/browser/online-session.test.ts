/*
 * Plays whole online sessions with one browser page per phone: a voting round, leaving, closing, a
 * trimmed deck and a lost network. Sessions are created by direct calls to the server, and the
 * phones then come in through the invite link, the host with a settings record written beforehand.
 * After that the tests act through the screen and check the page, the stored record or the
 * server's answer. Phones learn of each other's actions by polling, so such waits use POLL_WAIT.
 * Errors of all phones gather in one shared list, which is checked and emptied after each test.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { collectErrors } from '../support/browser';
import { useBrowser, useServer } from '../support/hooks';

/**
 * hostPhone writes the settings record under this key and `stored` reads it back, so both must use
 * the same one.
 */
const SETTINGS_KEY = 'CapacitorStorage.settings';
/** Polls come every 10 s: what one phone does shows on another within one poll and a bit. */
const POLL_WAIT = 25_000;
const NO_CONNECTION = 'There is no internet connection at the moment';

/**
 * The host's ID is kept because later server calls, such as adding a round, are made in the host's
 * name.
 */
interface Session {
  sessionId: string;
  hostId: string;
}

/** A request as the app sends it; the parsed answer, or undefined for an empty one. */
async function request(baseUrl: string, endpoint: string, body: object): Promise<any> {
  const response = await fetch(`${baseUrl}/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The body is read as text first: an error can then quote it, and an empty answer does not reach
  // JSON.parse, which would throw on it.
  const text = await response.text();
  if (!response.ok) throw new Error(`${endpoint} answered ${response.status}: ${text}`);
  return text ? JSON.parse(text) : undefined;
}

/** The screen that the root stack shows now. */
function shown(page: Page): Locator {
  // More than one page can be unhidden during a transition; the last in the DOM is the top of the
  // stack.
  return page.locator('ion-app ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** The Estimate screen's board: the session title and the round line. */
function board(page: Page): Locator {
  return page.locator('page-points .board');
}

function stored(page: Page): Promise<Record<string, unknown>> {
  // The function runs in the browser and cannot see this module's constants, so the key is handed
  // over as an argument. A missing record reads as an empty object.
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}'), SETTINGS_KEY);
}

async function tapTab(page: Page, title: string): Promise<void> {
  await page.locator('ion-tab-button', { hasText: title }).click();
}

async function menuItems(page: Page): Promise<string[]> {
  // This tab opens a popover, which stays open on return. chooseInMenu does not open it itself, so
  // menuItems has to be called first.
  await tapTab(page, 'Manage Session');
  const menu = page.locator('ion-popover page-management');
  await menu.waitFor();
  return (await menu.locator('ion-item').allInnerTexts()).map((text) => text.trim());
}

async function chooseInMenu(page: Page, item: string): Promise<void> {
  await page.locator('ion-popover page-management ion-item', { hasText: item }).click();
}

async function confirm(page: Page, question: string): Promise<void> {
  // Finding the alert by its question keeps "Yes" from answering a different one.
  const alert = page.locator('ion-alert', { hasText: question });
  await alert.waitFor();
  await alert.getByRole('button', { name: 'Yes' }).click();
}

/** Counts the session polls a phone sends from now on. */
function countPolls(page: Page): () => number {
  let polls = 0;
  // The event comes when a request is sent, so a poll counts whether or not it is ever answered.
  page.on('request', (sent) => {
    if (sent.url().endsWith('/api/session/getbyid')) polls++;
  });
  // Returns a function, because a plain number would stay at the 0 it had when counting began.
  return () => polls;
}

describe('the online session', () => {
  const server = useServer();
  const browser = useBrowser();
  /** Errors of every phone of the test; none may go uncaught, nor reach Angular's error handler. */
  let errors: string[][] = [];
  afterEach(() => {
    // Only uncaught page errors and console lines that begin with ERROR fail a test; other
    // collected messages are let through.
    const uncaught = errors.flat().filter((error) => error.startsWith('pageerror') || error.startsWith('console: ERROR'));
    // Emptied before the check, since a failing expect throws and would leave these errors to the
    // next test.
    errors = [];
    expect(uncaught).toEqual([]);
  });

  async function newPage(): Promise<Page> {
    const page = await browser.newPage();
    // The list is registered before the page goes anywhere, so errors from loading the app are
    // included.
    errors.push(collectErrors(page));
    return page;
  }

  async function createSession(title: string): Promise<Session> {
    // The host has to exist first: the ID in this answer becomes the owner of the session created
    // next.
    const { id: hostId } = await request(server().url, 'api/session/addhost?username=Hosta', {});
    const { sessionId } = await request(server().url, 'api/session/add', { UserId: hostId, Title: title, Unit: 0 });
    return { sessionId, hostId };
  }

  /** The host's phone, whose settings record already holds the session, goes on through the invite link. */
  async function hostPhone(session: Session): Promise<Page> {
    const page = await newPage();
    // localStorage belongs to an origin, so the app's address must be open before the record can
    // be written.
    await page.goto(server().url);
    await page.evaluate(
      ([key, record]) => localStorage.setItem(key, record),
      [SETTINGS_KEY, JSON.stringify({ uid: session.hostId, username: 'Hosta', sessionid: session.sessionId })],
    );
    // A full page load, so the app starts up with the record just written and knows this phone as
    // the host's.
    await page.goto(`${server().url}/api/invite/${session.sessionId}`);
    await page.getByRole('button', { name: 'Continue to Online Session' }).click();
    // The host's first answer shows no round: the Results tab with its controls comes to the front.
    await page.getByRole('button', { name: 'Start New Round' }).waitFor({ timeout: POLL_WAIT });
    return page;
  }

  async function participantPhone(session: Session, name: string): Promise<Page> {
    const page = await newPage();
    await page.goto(`${server().url}/api/invite/${session.sessionId}`);
    await shown(page).locator('ion-title', { hasText: 'Join Session' }).waitFor();
    await page.getByLabel('Your Name').fill(name);
    // The wait is set up before the tap, as an answer that came in between would be missed. It is
    // awaited only after the tap.
    const firstAnswer = page.waitForResponse((answer) => answer.url().endsWith('/api/session/getbyid'));
    await page.getByRole('button', { name: 'Join Online Session' }).click();
    // On return the phone has had its first poll answer, so callers may count on it having joined.
    await firstAnswer;
    return page;
  }

  async function startRound(host: Page): Promise<void> {
    await tapTab(host, 'Results');
    await host.getByRole('button', { name: 'Start New Round' }).click();
    // The alert's fields stay as they are, so the round has no title of its own and the board
    // calls it "Round: 1".
    await host.locator('ion-alert').getByRole('button', { name: 'Start Round' }).click();
  }

  async function vote(page: Page, label: string): Promise<void> {
    // The exact match matters: "3" would otherwise also find "13", and "8" would find "80".
    const card = page.locator('card-grid').getByRole('button', { name: label, exact: true });
    await card.waitFor({ timeout: POLL_WAIT });
    await card.click();
    // Waits for the receipt, so the vote has reached the server before the test goes on.
    await page.getByText('Your estimate points was received').waitFor();
  }

  it('runs a round: votes show as check marks until "Show results", then every vote and the totals', { timeout: 180_000 }, async () => {
    const session = await createSession('Sprint 9');
    const host = await hostPhone(session);
    const pat = await participantPhone(session, 'Pat');
    const kim = await participantPhone(session, 'Kim');
    for (const phone of [pat, kim]) await phone.getByText('Round is not started yet by the session owner').waitFor();

    await startRound(host);
    await vote(pat, '5');
    await expect(board(pat).innerText()).resolves.toMatch(/Sprint 9\s+Round: 1/);

    // Before the reveal the others see who has voted, not what.
    const patsLine = host.locator('page-voting-results ion-item', { hasText: 'Pat' }).first();
    // The mark shows that the vote has arrived. Only then does the missing "5" prove that its
    // value is kept back.
    await patsLine.locator('ion-icon[name="checkmark"]').waitFor({ timeout: POLL_WAIT });
    await expect(patsLine.innerText()).resolves.not.toContain('5');

    await vote(kim, '13');
    // Pat's second vote replaces the 5, so the totals expect 8 once and 13 once.
    await vote(pat, '8');
    const reveal = host.getByRole('button', { name: 'Show results' });
    await reveal.click();

    for (const phone of [host, pat, kim]) {
      await phone.locator('page-voting-results').getByText('TOTAL:').waitFor({ timeout: POLL_WAIT });
      // One reading is enough here, as the wait for "TOTAL:" has already seen the results drawn.
      const results = await phone.locator('page-voting-results').innerText();
      expect(results).toMatch(/Pat\s+8/);
      expect(results).toMatch(/Kim\s+13/);
      expect(results).toMatch(/Points\s+Number of Votes\s+8\s+1\s+13\s+1/);
    }
    // A closed round takes the participants off the Estimate tab.
    await expect(pat.locator('ion-tab-button[tab="estimate"]').getAttribute('class')).resolves.toContain('tab-disabled');
  });

  it('lets a participant leave: back on the Points deck, the session ID forgotten, gone from the session', { timeout: 120_000 }, async () => {
    const session = await createSession('Sprint 10');
    const pat = await participantPhone(session, 'Pat');

    await expect(menuItems(pat)).resolves.toEqual(['Send invite link', 'Leave session']);
    await chooseInMenu(pat, 'Leave session');
    await confirm(pat, 'Do you really want to leave the session?');

    await pat.getByText('You have left the online session').waitFor();
    await shown(pat).locator('ion-title', { hasText: 'Points' }).waitFor();
    expect(await pat.locator('page-online').count()).toBe(0);
    await expect(stored(pat)).resolves.toMatchObject({ sessionid: null, username: 'Pat', uid: expect.stringMatching(/^.{12}$/) });
    // Asks in the host's name, because Pat no longer belongs to the session.
    const snapshot = await request(server().url, 'api/session/getbyid', { UserId: session.hostId, SessionId: session.sessionId, Take: 1 });
    expect(snapshot.users).toEqual(['Hosta']);
  });

  it('saves a deck trimmed on the Estimate screen for the Points deck too', { timeout: 120_000 }, async () => {
    const session = await createSession('Sprint 13');
    // Opens a round before Pat joins, so that the Estimate screen has cards to trim.
    await request(server().url, 'api/voting/add', { SessionId: session.sessionId, UserId: session.hostId, Title: '', Description: '' });
    const pat = await participantPhone(session, 'Pat');
    // Opens the popover anew for each item: the first call enters the set-up mode, the second
    // saves and leaves it.
    const setUp = async (item: string) => {
      await pat.locator('page-points ion-button.more').click();
      await pat.locator('ion-popover page-popover-menu ion-item', { hasText: item }).click();
    };
    await setUp('Set up points');
    await pat.locator('page-points card-grid').getByRole('checkbox', { name: '?' }).click();
    await setUp('Save');

    await expect(pat.locator('page-points card-grid').getByRole('button', { name: '?' }).count()).resolves.toBe(0);
    // Gives the labels of the unticked cards, or undefined while the record has no cardSet, which
    // the poll below treats as not yet there.
    const hidden = (record: Record<string, unknown>) =>
      (record.cardSet as Array<{ card: string; checked: boolean }> | undefined)?.filter((card) => !card.checked).map((card) => card.card);
    // The storage write lands a moment after the popover has closed.
    await expect.poll(async () => hidden(await stored(pat))).toEqual(['?']);
    await expect(stored(pat)).resolves.toMatchObject({ selectCardSet: 0 });

    await expect(menuItems(pat)).resolves.toContain('Leave session');
    await chooseInMenu(pat, 'Leave session');
    await confirm(pat, 'Do you really want to leave the session?');
    const deck = shown(pat).locator('card-grid');
    // This card must be on screen before "?" is counted, since an empty grid would also give 0.
    await deck.getByRole('button', { name: '13' }).waitFor();
    await expect(deck.getByRole('button', { name: '?' }).count()).resolves.toBe(0);
  });

  it('lets the host close the session: every phone lands on the Points deck with its notice', { timeout: 120_000 }, async () => {
    const session = await createSession('Sprint 11');
    const host = await hostPhone(session);
    const pat = await participantPhone(session, 'Pat');

    await expect(menuItems(host)).resolves.toEqual(['Send invite link', 'Close session']);
    await chooseInMenu(host, 'Close session');
    await confirm(host, 'Do you really want to close the session?');

    await host.getByText('You have closed the online session').waitFor();
    await shown(host).locator('ion-title', { hasText: 'Points' }).waitFor();
    // Only a poll tells Pat's phone of the closing, hence the long timeout.
    await pat.getByText('Online session was closed by the owner').waitFor({ timeout: POLL_WAIT });
    await shown(pat).locator('ion-title', { hasText: 'Points' }).waitFor();
    for (const phone of [host, pat]) {
      expect(await phone.locator('page-online').count()).toBe(0);
      await expect(stored(phone)).resolves.toMatchObject({ sessionid: null });
    }
  });

  it('stops polling while the network is gone and picks up again when it is back', { timeout: 120_000 }, async () => {
    const session = await createSession('Sprint 12');
    const pat = await participantPhone(session, 'Pat');
    await board(pat).waitFor();
    // Counting starts once the board is up, so the polls of joining are left out.
    const polls = countPolls(pat);

    // This cuts off Pat's browser context alone. The test's own fetch calls still reach the
    // server, which lets a round be added meanwhile.
    await pat.context().setOffline(true);
    await pat.getByText(NO_CONNECTION).waitFor();
    await board(pat).waitFor({ state: 'detached' });
    // More than one interval: the loop bound to the fired signal ticks no more.
    await pat.waitForTimeout(11_000);
    // The wait of 11 s is longer than the 10 s interval, so a loop still running would have sent
    // at least one poll.
    expect(polls()).toBe(0);

    // The host starts a round meanwhile; the phone only learns of it once it polls again.
    await request(server().url, 'api/voting/add', { SessionId: session.sessionId, UserId: session.hostId, Title: 'Login page', Description: '' });
    // Taken before the network returns, so the measured time covers the whole delay.
    const backOnline = Date.now();
    await pat.context().setOffline(false);
    // The limit of 5 s is under the 10 s interval: it leaves room for the 2 s debounce but not for
    // a whole interval of waiting.
    await pat.waitForRequest((sent) => sent.url().endsWith('/api/session/getbyid'), { timeout: 5_000 });
    // The up notice is debounced by 2000 ms, then the new loop polls at once.
    expect(Date.now() - backOnline).toBeGreaterThanOrEqual(1_900);
    await board(pat).getByText('Login page').waitFor();
    await expect(board(pat).innerText()).resolves.toMatch(/Sprint 12\s+Login page/);
    // Voting shows that the phone can send again, not only receive.
    await vote(pat, '3');
  });
});
