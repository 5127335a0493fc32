import type { Locator, Page } from 'playwright-core';

/** Where the app's settings record lands in a browser: Capacitor's web storage under the key "settings". */
export const SETTINGS_KEY = 'CapacitorStorage.settings';
/** Polls come every 10 s: what one phone does shows on another within one poll and a bit. */
export const POLL_WAIT = 25_000;

export interface Session {
  sessionId: string;
  hostId: string;
}

/** Posts to the server as the app does; the parsed answer, or undefined for an empty one. */
export async function post(baseUrl: string, endpoint: string, body: object): Promise<any> {
  const response = await fetch(`${baseUrl}/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${endpoint} answered ${response.status}: ${text}`);
  return text ? JSON.parse(text) : undefined;
}

/** A session of the host "Hosta", made through the server's own requests as a host's phone would make it. */
export async function createSession(baseUrl: string, title: string): Promise<Session> {
  const { id: hostId } = await post(baseUrl, 'api/session/addhost?username=Hosta', {});
  const { sessionId } = await post(baseUrl, 'api/session/add', { UserId: hostId, Title: title, Unit: 0 });
  return { sessionId, hostId };
}

/** The host starts a round without a phone, as the Results screen would. */
export async function addRound(baseUrl: string, session: Session, title = ''): Promise<void> {
  await post(baseUrl, 'api/voting/add', {
    SessionId: session.sessionId,
    UserId: session.hostId,
    Title: title,
    Description: '',
  });
}

/** The names of the session's participants as the server lists them. */
export async function participants(baseUrl: string, session: Session): Promise<string[]> {
  const answer = await post(baseUrl, 'api/session/getbyid', {
    UserId: session.hostId,
    SessionId: session.sessionId,
    Take: 1,
  });
  return answer.users;
}

export function inviteLink(baseUrl: string, sessionId: string): string {
  return `${baseUrl}/api/invite/${sessionId}`;
}

/** The screen the root stack shows now (the online container's tabs hold stacks of their own). */
export function shown(page: Page): Locator {
  return page.locator('ion-app ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** The phone's settings record, parsed; empty when none is stored. */
export function stored(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}'), SETTINGS_KEY);
}

/** Follows an invite link as the phone hands it to the app, up to the Join Session screen. */
export async function openInvite(page: Page, link: string): Promise<void> {
  await page.goto(link);
  await shown(page).locator('ion-title', { hasText: 'Join Session' }).waitFor();
  // The page's own picture of the screen, with fields of its own, gives way to the app's.
  await page.locator('#first-screen').waitFor({ state: 'detached' });
}

/** On the Join Session screen: types the name and taps the join button. */
export async function joinAs(page: Page, name: string): Promise<void> {
  await page.getByLabel('Your Name').fill(name);
  await page.getByRole('button', { name: 'Join Online Session' }).click();
}

export async function waitForOnlineTabs(page: Page): Promise<void> {
  for (const title of ['Manage Session', 'Estimate', 'Results']) {
    await page.locator('ion-tab-button', { hasText: title }).waitFor();
  }
}

function isPoll(url: string): boolean {
  return url.endsWith('/api/session/getbyid');
}

/** A participant who joins through the invite link; back once the first poll is answered. */
export async function joinThroughInvite(page: Page, baseUrl: string, session: Session, name: string): Promise<void> {
  await openInvite(page, inviteLink(baseUrl, session.sessionId));
  const firstAnswer = page.waitForResponse((answer) => isPoll(answer.url()));
  await joinAs(page, name);
  await firstAnswer;
}

/** The host's phone, whose settings record already holds the session, goes on through the invite link. */
export async function enterAsHost(page: Page, baseUrl: string, session: Session): Promise<void> {
  await page.goto(baseUrl);
  await page.evaluate(
    ([key, record]) => localStorage.setItem(key, record),
    [SETTINGS_KEY, JSON.stringify({ uid: session.hostId, username: 'Hosta', sessionid: session.sessionId })],
  );
  await page.goto(inviteLink(baseUrl, session.sessionId));
  await page.getByRole('button', { name: 'Continue to Online Session' }).click();
  // The host's first answer shows no round: the Results tab with its controls comes to the front.
  await page.getByRole('button', { name: 'Start New Round' }).waitFor({ timeout: POLL_WAIT });
}

/** Counts the session polls a phone sends from now on. */
export function countPolls(page: Page): () => number {
  let polls = 0;
  page.on('request', (sent) => {
    if (isPoll(sent.url())) polls++;
  });
  return () => polls;
}

/** Waits for the phone's next poll. */
export function nextPoll(page: Page, timeout: number): Promise<unknown> {
  return page.waitForRequest((sent) => isPoll(sent.url()), { timeout });
}
