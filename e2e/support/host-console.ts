import { readFile } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { POLL_WAIT, joinAs, openInvite, shown } from './session';

/**
 * A console page, under the server's own Content-Security-Policy; collects every
 * error, breaches of the policy among them (Chromium logs them as errors).
 */
export async function openConsole(context: BrowserContext, baseUrl: string): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    // The console's wait for changes ends with "session is closed" (410) when the session closes: Chromium logs that answer.
    if (message.type() === 'error' && !message.text().includes('status of 410'))
      errors.push(`console: ${message.text()}`);
  });
  await page.goto(new URL('/host', baseUrl).href);
  return { page, errors };
}

export async function createInConsole(
  page: Page,
  host: string,
  title: string,
  deck: 'Points' | 'T-Shirt Sizes',
): Promise<string> {
  await page.getByLabel('Your name').fill(host);
  await page.getByLabel('Session Name (optional)').fill(title);
  await page.getByRole('radio', { name: new RegExp(`^${deck.replace('-', '\\-')}`) }).check();
  await page.getByRole('button', { name: 'Create Online Session' }).click();
  await page.getByRole('heading', { name: 'Invite the team' }).waitFor();
  return inviteLinkShown(page);
}

/** The invite link once the console shows it. */
export async function inviteLinkShown(page: Page): Promise<string> {
  const field = page.getByRole('textbox', { name: 'Invite link' });
  await expect.poll(() => field.inputValue()).toMatch(/\/api\/invite\/\d{12}$/);
  return field.inputValue();
}

export async function startRoundInConsole(page: Page, title: string): Promise<void> {
  await page.getByLabel('Title', { exact: true }).fill(title);
  await page.getByRole('button', { name: 'Start Round' }).click();
  await page.getByRole('button', { name: 'Show results' }).waitFor();
}

/** The roster as the console shows it: each line's text. */
export function rosterLines(page: Page): Promise<string[]> {
  return page.locator('host-roster-panel .person').allInnerTexts();
}

export function tally(page: Page) {
  return page.locator('host-roster-panel .tally');
}

/**
 * A phone follows the invite link and joins; back with the time from the
 * join's answer until the console listed the name.
 */
export async function joinAndTime(phone: Page, link: string, name: string, console: Page): Promise<number> {
  await openInvite(phone, link);
  const joined = phone.waitForResponse((answer) => answer.url().endsWith('/api/session/join'));
  const listed = console
    .locator('host-roster-panel .person-name', { hasText: new RegExp(`^${name}$`) })
    .waitFor({ timeout: 10_000 });
  await joinAs(phone, name);
  await joined;
  const answeredAt = Date.now();
  await listed;
  return Date.now() - answeredAt;
}

/** The result's figure of that kind (mean, median, most-chosen). */
export function figure(page: Page, name: string) {
  return page.locator(`host-round-panel [data-figure="${name}"]`);
}

/** The votes of the shown result: name and card. */
export async function resultVotes(page: Page): Promise<Array<[string, string]>> {
  const votes = page.locator('host-round-panel .results .vote');
  const names = await votes.locator('.vote-name').allInnerTexts();
  const cards = await votes.locator('.vote-card').allInnerTexts();
  return names.map((name, index) => [name, cards[index]]);
}

/** How many pixels of the results chart carry the bars' colour: none until chart.js has drawn. */
export function barPixels(page: Page): Promise<number> {
  return page.locator('host-round-panel host-vote-chart canvas').evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let bars = 0;
    // The accent colour, #1d3557.
    for (let i = 0; i < data.length; i += 4) if (data[i] === 29 && data[i + 1] === 53 && data[i + 2] === 87) bars++;
    return bars;
  });
}

export async function exportCsv(page: Page): Promise<string> {
  const download = page.waitForEvent('download');
  await page.locator('host-history-panel').getByRole('button', { name: 'Export CSV' }).click();
  return readFile(await (await download).path(), 'utf8');
}

export async function closeFromConsole(page: Page): Promise<void> {
  await page.locator('host-brand-bar').getByRole('button', { name: 'Close session' }).click();
  await page.locator('dialog').getByRole('button', { name: 'Close session' }).click();
  await page.getByRole('heading', { name: 'The session is closed' }).waitFor();
}

export async function expectBackOnPointsDeck(phone: Page): Promise<void> {
  await phone.getByText('Online session was closed by the owner').waitFor({ timeout: POLL_WAIT });
  await shown(phone).locator('ion-title', { hasText: 'Points' }).waitFor();
  await expect.poll(() => phone.locator('page-online').count()).toBe(0);
}
