import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectErrors } from '../support/browser';
import { useBrowser, useServer } from '../support/hooks';

const SETTINGS_KEY = 'CapacitorStorage.settings';

interface CreatedSession {
  sessionId: string;
  hostId: string;
}

/** Posts to the server as the app does and returns the parsed answer. */
async function post(baseUrl: string, endpoint: string, body: object): Promise<any> {
  const response = await fetch(`${baseUrl}/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${endpoint} answered ${response.status}: ${text}`);
  return text ? JSON.parse(text) : undefined;
}

/** A session made through the server's own requests, as a host's phone would make it. */
async function createSession(baseUrl: string, title: string): Promise<CreatedSession> {
  const { id: hostId } = await post(baseUrl, 'api/session/addhost?username=Hosta', {});
  const { sessionId } = await post(baseUrl, 'api/session/add', { UserId: hostId, Title: title, Unit: 0 });
  return { sessionId, hostId };
}

async function participants(baseUrl: string, session: CreatedSession): Promise<string[]> {
  const answer = await post(baseUrl, 'api/session/getbyid', { UserId: session.hostId, SessionId: session.sessionId, Take: 1 });
  return answer.users;
}

/** The screen the root stack shows now. */
function shown(page: Page): Locator {
  return page.locator('ion-app ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

async function openInvite(page: Page, baseUrl: string, sessionId: string): Promise<void> {
  await page.goto(`${baseUrl}/api/invite/${sessionId}`);
  await shown(page).locator('ion-title', { hasText: 'Join Session' }).waitFor();
}

function stored(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}'), SETTINGS_KEY);
}

async function waitForOnlineTabs(page: Page): Promise<void> {
  for (const title of ['Manage Session', 'Estimate', 'Results']) {
    await page.locator('ion-tab-button', { hasText: title }).waitFor();
  }
}

function pageErrors(errors: string[]): string[] {
  return errors.filter((error) => error.startsWith('pageerror'));
}

describe('joining through an invite link', () => {
  const server = useServer();
  const { newPage } = useBrowser();

  it('opens the Join Session screen with the session ID of the link filled in', async () => {
    const session = await createSession(server().url, 'Sprint 3');
    const page = await newPage();
    const errors = collectErrors(page);
    await openInvite(page, server().url, session.sessionId);

    await expect(page.getByLabel('Session ID').inputValue()).resolves.toBe(session.sessionId);
    await expect(page.getByLabel('Your Name').inputValue()).resolves.toBe('');
    await expect(page.getByRole('button', { name: 'Join Online Session' }).isDisabled()).resolves.toBe(true);
    expect(pageErrors(errors)).toEqual([]);
  });

  it('tells of a session ID the server does not know and shows an empty screen again', async () => {
    const page = await newPage();
    await openInvite(page, server().url, '999999999999');
    await page.getByLabel('Your Name').fill('Pat');
    await page.getByRole('button', { name: 'Join Online Session' }).click();

    await page.getByText('Online session was closed or invalid session id').waitFor();
    await shown(page).locator('ion-title', { hasText: 'Join Session' }).waitFor();
    await expect(page.getByLabel('Session ID').inputValue()).resolves.toBe('');
    await expect(stored(page)).resolves.not.toHaveProperty('uid');
  });

  it('masks a typed session ID and enters the online tabs on a valid join', async () => {
    const session = await createSession(server().url, 'Sprint 4');
    const page = await newPage();
    const errors = collectErrors(page);
    await openInvite(page, server().url, '999999999999');
    const field = page.getByLabel('Session ID');
    await field.clear();
    await field.pressSequentially(`${session.sessionId}7`);
    await expect(field.inputValue()).resolves.toBe(session.sessionId.replace(/(\d{3})(?=\d)/g, '$1-'));
    await page.getByLabel('Your Name').fill(' Pat ');
    await page.getByRole('button', { name: 'Join Online Session' }).click();

    await waitForOnlineTabs(page);
    const settings = await stored(page);
    expect(settings).toMatchObject({ username: ' Pat ', sessionid: session.sessionId, uid: expect.stringMatching(/^.{12}$/) });
    await expect(participants(server().url, session)).resolves.toEqual(['Hosta', 'Pat']);
    expect(pageErrors(errors)).toEqual([]);
  });

  it('lets a member who comes back through the link go on as the same participant', async () => {
    const session = await createSession(server().url, 'Sprint 5');
    const page = await newPage();
    await openInvite(page, server().url, session.sessionId);
    await page.getByLabel('Your Name').fill('Pat');
    await page.getByRole('button', { name: 'Join Online Session' }).click();
    await waitForOnlineTabs(page);
    const first = await stored(page);

    await openInvite(page, server().url, session.sessionId);
    const masked = session.sessionId.replace(/(\d{3})(?=\d)/g, '$1-');
    await page.getByText(`You will enter session ${masked}`).waitFor();
    await page.getByRole('button', { name: 'Continue to Online Session' }).click();

    await waitForOnlineTabs(page);
    await expect(stored(page)).resolves.toMatchObject({ uid: first.uid, sessionid: session.sessionId });
    await expect(participants(server().url, session)).resolves.toEqual(['Hosta', 'Pat']);
  });

  it('lets someone whose stored user id belongs to an earlier session go on into the new one', async () => {
    const earlier = await createSession(server().url, 'Sprint 6');
    const later = await createSession(server().url, 'Sprint 7');
    const page = await newPage();
    await openInvite(page, server().url, earlier.sessionId);
    await page.getByLabel('Your Name').fill('Pat');
    await page.getByRole('button', { name: 'Join Online Session' }).click();
    await waitForOnlineTabs(page);
    const first = await stored(page);
    // Leaving a session clears only the stored session ID.
    await page.evaluate((key) => {
      const settings = JSON.parse(localStorage.getItem(key) ?? '{}');
      localStorage.setItem(key, JSON.stringify({ ...settings, sessionid: null }));
    }, SETTINGS_KEY);

    await openInvite(page, server().url, later.sessionId);
    await page.getByRole('button', { name: 'Continue to Online Session' }).click();

    await waitForOnlineTabs(page);
    const settings = await stored(page);
    expect(settings.sessionid).toBe(later.sessionId);
    expect(settings.uid).toMatch(/^.{12}$/);
    expect(settings.uid).not.toBe(first.uid);
    await expect(participants(server().url, later)).resolves.toEqual(['Hosta', 'Pat']);
  });
});
