/*
 * Follows people into a session through its invite link, first in the running app and then in the
 * picture of the Join screen that shows before the app has started. The tests make a session
 * through the API, open the link in a page, join, and compare three views: the screen, the
 * settings stored in the browser and the participants the server lists. Some hold a request back
 * with a promise to fix an order of events, and must release it before waiting for what depends on
 * it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectErrors } from '../support/browser';
import { useBrowser, useServer } from '../support/hooks';
import {
  SETTINGS_KEY,
  createSession,
  inviteLink,
  joinAs,
  openInvite,
  participants,
  shown,
  stored,
  waitForOnlineTabs,
} from '../support/session';

/**
 * Keeps uncaught exceptions of the page only; other collected errors, such as those of a refused
 * request, do not fail a test.
 */
function pageErrors(errors: string[]): string[] {
  return errors.filter((error) => error.startsWith('pageerror'));
}

/** The session ID as the screens show it: "111-222-333-444". */
function grouped(sessionId: string): string {
  // A dash follows three digits only if another digit comes after them, so the last group gets
  // none.
  return sessionId.replace(/(\d{3})(?=\d)/g, '$1-');
}

describe('joining through an invite link', () => {
  const server = useServer();
  const { newPage } = useBrowser();
  const invite = (sessionId: string) => inviteLink(server().url, sessionId);

  it('opens the Join Session screen with the session ID of the link filled in', async () => {
    const session = await createSession(server().url, 'Sprint 3');
    const page = await newPage();
    const errors = collectErrors(page);
    await openInvite(page, invite(session.sessionId));

    // Checked by polling, because the field is filled by the app some time after the page has
    // opened.
    await expect.poll(() => page.getByLabel('Session ID').inputValue()).toBe(session.sessionId);
    await expect.poll(() => page.getByLabel('Your Name').inputValue()).toBe('');
    // The session ID alone is not enough: without a name the button stays off.
    await expect.poll(() => page.getByRole('button', { name: 'Join Online Session' }).isDisabled()).toBe(true);
    expect(pageErrors(errors)).toEqual([]);
  });

  it('opens the Join Session screen with an empty session ID at the short address /join, to type the ID', async () => {
    const session = await createSession(server().url, 'Sprint 6');
    const page = await newPage();
    await openInvite(page, `${server().url}/join`);
    const field = page.getByLabel('Session ID');
    await expect.poll(() => field.inputValue()).toBe('');
    // Types key by key, as a user does, so the field's input handling runs for each digit.
    await field.pressSequentially(session.sessionId);
    await joinAs(page, 'Typist');
    await waitForOnlineTabs(page);
    await expect.poll(() => participants(server().url, session)).toEqual(['Hosta', 'Typist']);
  });

  it('tells of a session ID the server does not know and shows an empty screen again', async () => {
    const page = await newPage();
    await openInvite(page, invite('999999999999'));
    await joinAs(page, 'Pat');

    await page.getByText('Online session was closed or invalid session id').waitFor();
    await shown(page).locator('ion-title', { hasText: 'Join Session' }).waitFor();
    await expect.poll(() => page.getByLabel('Session ID').inputValue()).toBe('');
    // A refused join must leave no user id behind, or the next visit would take this phone for a
    // member.
    await expect.poll(() => stored(page)).not.toHaveProperty('uid');
  });

  it('masks a typed session ID and enters the online tabs on a valid join', async () => {
    const session = await createSession(server().url, 'Sprint 4');
    const page = await newPage();
    const errors = collectErrors(page);
    await openInvite(page, invite('999999999999'));
    const field = page.getByLabel('Session ID');
    await field.clear();
    // One digit too many: the 13th, a 7, must be dropped and the other twelve shown in groups.
    await field.pressSequentially(`${session.sessionId}7`);
    await expect.poll(() => field.inputValue()).toBe(grouped(session.sessionId));
    await joinAs(page, ' Pat ');

    await waitForOnlineTabs(page);
    const settings = await stored(page);
    // The name is stored as typed, with its spaces, and the ID without its dashes. The server
    // lists the name trimmed, as the check below shows.
    expect(settings).toMatchObject({
      username: ' Pat ',
      sessionid: session.sessionId,
      uid: expect.stringMatching(/^.{12}$/),
    });
    await expect.poll(() => participants(server().url, session)).toEqual(['Hosta', 'Pat']);
    expect(pageErrors(errors)).toEqual([]);
  });

  it('lets a member who comes back through the link go on as the same participant', async () => {
    const session = await createSession(server().url, 'Sprint 5');
    const page = await newPage();
    await openInvite(page, invite(session.sessionId));
    await joinAs(page, 'Pat');
    await waitForOnlineTabs(page);
    const first = await stored(page);

    // Opens the link again with the settings of the first join still stored, which is what leads
    // to the Continue button instead of the form.
    await openInvite(page, invite(session.sessionId));
    await page.getByText(`You will enter session ${grouped(session.sessionId)}`).waitFor();
    await page.getByRole('button', { name: 'Continue to Online Session' }).click();

    await waitForOnlineTabs(page);
    await expect.poll(() => stored(page)).toMatchObject({ uid: first.uid, sessionid: session.sessionId });
    // The same user id and a single "Pat" show that going on did not add a second participant.
    await expect.poll(() => participants(server().url, session)).toEqual(['Hosta', 'Pat']);
  });

  it('gets a user whose join was admitted after the phone gave up in on the next tap, under the same name', async () => {
    const session = await createSession(server().url, 'Sprint 8');
    const page = await newPage();
    // The server admits the first join at once, but its answer reaches the phone only after the phone gave up.
    let gaveUp!: () => void;
    // Held open by the test, not by a timer, so the late answer cannot arrive before the phone has
    // given up.
    const phoneGaveUp = new Promise<void>((resolve) => (gaveUp = resolve));
    let firstJoin = true;
    await page.route('**/api/session/join', async (route) => {
      // Only the first join is held. The flag is cleared before the first wait, so a second
      // request passes even while the first still hangs.
      if (!firstJoin) return route.continue();
      firstJoin = false;
      // Sends the join to the server now: from here on "Pat" is a participant, though the phone
      // does not know it.
      const response = await route.fetch();
      await phoneGaveUp;
      // The phone has dropped the request by now: there is nobody left to answer.
      await route.fulfill({ response }).catch(() => undefined);
    });
    await openInvite(page, invite(session.sessionId));
    const sessionField = page.getByLabel('Session ID');
    await expect.poll(() => sessionField.inputValue()).toBe(session.sessionId);
    await joinAs(page, 'Pat');
    await page.getByText('There is no internet connection at the moment').waitFor();
    // Confirms that the server has admitted the first join, without which the second tap would be
    // an ordinary first join.
    await expect.poll(() => participants(server().url, session)).toEqual(['Hosta', 'Pat']);

    // Given up, the phone shows the Join screen afresh, empty; the user types it all again.
    await expect.poll(() => sessionField.inputValue(), { timeout: 30_000 }).toBe('');
    // Lets the held handler finish before the second try; its late answer must not disturb the new
    // join.
    gaveUp();
    await sessionField.fill(session.sessionId);
    await joinAs(page, 'Pat');

    await waitForOnlineTabs(page);
    await expect.poll(() => stored(page)).toMatchObject({ username: 'Pat', sessionid: session.sessionId });
    // One "Pat", not two: the second join was matched to the participant already admitted.
    await expect.poll(() => participants(server().url, session)).toEqual(['Hosta', 'Pat']);
  });

  it('lets someone whose stored user id belongs to an earlier session go on into the new one', async () => {
    const earlier = await createSession(server().url, 'Sprint 6');
    const later = await createSession(server().url, 'Sprint 7');
    const page = await newPage();
    await openInvite(page, invite(earlier.sessionId));
    await joinAs(page, 'Pat');
    await waitForOnlineTabs(page);
    const first = await stored(page);
    // Leaving a session clears only the stored session ID.
    await page.evaluate((key) => {
      // Only the session ID is overwritten; the name and the user id of the earlier session stay,
      // and that leftover id is what this test is about.
      const settings = JSON.parse(localStorage.getItem(key) ?? '{}');
      localStorage.setItem(key, JSON.stringify({ ...settings, sessionid: null }));
    }, SETTINGS_KEY);

    await openInvite(page, invite(later.sessionId));
    await page.getByRole('button', { name: 'Continue to Online Session' }).click();

    await waitForOnlineTabs(page);
    const settings = await stored(page);
    expect(settings.sessionid).toBe(later.sessionId);
    expect(settings.uid).toMatch(/^.{12}$/);
    // The old id is not carried over: the later session gives the user a new one, again of twelve
    // characters.
    expect(settings.uid).not.toBe(first.uid);
    await expect.poll(() => participants(server().url, later)).toEqual(['Hosta', 'Pat']);
  });
});

/** A page whose app code is held back never fires "load", which waits for that code. */
const HELD = { waitUntil: 'commit' } as const;

/** Holds the app's code back until the returned function is called, so that the page's first picture stays alone. */
async function holdApp(page: Page): Promise<() => void> {
  // Assigned inside the promise below, whose function runs at once, so it is set by the time it is
  // returned.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // The route has to be in place before the page is opened, or the script could load unheld. Once
  // released, later requests for it pass without waiting.
  await page.route('**/main.js', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

describe('the Join screen before the app has started', () => {
  const server = useServer();
  const { newPage } = useBrowser();
  // These fields belong to the page's own markup. The app's fields further down are separate
  // elements, so the tests must name which of the two they mean.
  const picture = (page: Page, field: 'username' | 'sessionId') => page.locator(`#first-join input[name="${field}"]`);
  /** The page parses the picture's fields before its script has filled them (and shown them as the Join screen's). */
  const pictureFilled = (page: Page) =>
    page.locator('#first-screen[data-screen="join"]').waitFor({ state: 'attached' });
  const appField = (page: Page, field: 'username' | 'sessionId') =>
    shown(page).locator(`ion-input[formcontrolname="${field}"] input`);

  it('takes typing at once, and the app keeps the name, the focus and the caret, then joins with it', async () => {
    const session = await createSession(server().url, 'Sprint 8');
    const page = await newPage();
    const errors = collectErrors(page);
    const release = await holdApp(page);
    await page.goto(inviteLink(server().url, session.sessionId), HELD);
    await pictureFilled(page);
    await expect.poll(() => picture(page, 'sessionId').inputValue()).toBe(session.sessionId);
    // The click gives the field the focus and typing follows it, leaving the caret after "Pa" for
    // the app to take over.
    await picture(page, 'username').click();
    await page.keyboard.type('Pa');

    release();
    // The picture is removed when the app takes over, so from here the focus has to be in the
    // app's field.
    await page.locator('#first-screen').waitFor({ state: 'detached' });
    await expect.poll(() => appField(page, 'username').inputValue()).toBe('Pa');
    // Typing goes on in the app's own field, at the end of what was typed before.
    await page.keyboard.type('t');
    // "Pat" needs both: with the focus lost the "t" would go nowhere, and with the caret at the
    // start the field would read "tPa".
    await expect.poll(() => appField(page, 'username').inputValue()).toBe('Pat');
    await shown(page).getByRole('button', { name: 'Join Online Session' }).click();

    await waitForOnlineTabs(page);
    await expect.poll(() => stored(page)).toMatchObject({ username: 'Pat', sessionid: session.sessionId });
    await expect.poll(() => participants(server().url, session)).toEqual(['Hosta', 'Pat']);
    expect(pageErrors(errors)).toEqual([]);
  });

  it('joins once the app has started when the button was tapped before', async () => {
    const session = await createSession(server().url, 'Sprint 9');
    const page = await newPage();
    const release = await holdApp(page);
    await page.goto(inviteLink(server().url, session.sessionId), HELD);
    await pictureFilled(page);
    await picture(page, 'username').fill('Kim');
    // Nothing can join yet, as the app's code is still held. The tap has to be remembered and
    // carried out after the start.
    await page.locator('#first-join button').click();

    release();
    await waitForOnlineTabs(page);
    await expect.poll(() => participants(server().url, session)).toEqual(['Hosta', 'Kim']);
  });

  it('shows the stored name and session ID, as the app then does, and only the title bar to a returning member', async () => {
    const session = await createSession(server().url, 'Sprint 10');
    const page = await newPage();
    // Local storage belongs to an origin and needs a page of it. The manifest is such a page and
    // does not start the app, which could write settings of its own.
    await page.goto(`${server().url}/manifest.webmanifest`);
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key, value),
      [SETTINGS_KEY, JSON.stringify({ username: 'Ana', sessionid: session.sessionId })],
    );
    let release = await holdApp(page);
    // The link names a different session on purpose: the stored ID must win, in the picture and
    // then in the app.
    await page.goto(inviteLink(server().url, '999999999999'), HELD);
    await pictureFilled(page);
    await expect.poll(() => picture(page, 'username').inputValue()).toBe('Ana');
    await expect.poll(() => picture(page, 'sessionId').inputValue()).toBe(session.sessionId);
    release();
    await page.locator('#first-screen').waitFor({ state: 'detached' });
    await expect.poll(() => appField(page, 'username').inputValue()).toBe('Ana');
    await expect.poll(() => appField(page, 'sessionId').inputValue()).toBe(session.sessionId);

    // The added user id makes the difference: with it the visitor counts as a member and gets no
    // form to fill in.
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key, value),
      [SETTINGS_KEY, JSON.stringify({ username: 'Ana', sessionid: session.sessionId, uid: 'u'.repeat(12) })],
    );
    // Removes the first hold, already released, so that only the new one decides when the app
    // starts.
    await page.unrouteAll();
    release = await holdApp(page);
    await page.goto(inviteLink(server().url, session.sessionId), HELD);
    await pictureFilled(page);
    await page.locator('#first-screen .fs-title').waitFor();
    // Looked at after the title bar is there, so the form is really hidden and not just missing
    // from a page still being read.
    await expect.poll(() => page.locator('#first-join').isVisible()).toBe(false);
    release();
    await page.getByText(`You will enter session ${grouped(session.sessionId)}`).waitFor();
  });
});
