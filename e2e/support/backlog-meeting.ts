import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { undoCellGuards } from '../../console/src/models/csv';
import { HOST_RECORD_KEY } from '../../console/src/providers/host-store/host-store';
import { accessibilityViolations } from './axe';
import { newPhoneContext } from './browser';
import { createInConsole, joinAndTime, openConsole } from './host-console';
import { vote } from './online';
import { POLL_WAIT } from './session';
import { noSpreadsheetProgram, openInSpreadsheet } from './spreadsheet';

/** The two window sizes the console is used at: a laptop, and a meeting room's screen. */
export const WINDOWS = [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
] as const;
/** The host's next action must be in view without scrolling, at either size. */
const FOLD = 800;

const TRACKER_CSV =
  'Summary,Issue key,Issue id,Issue Type,Sprint,Sprint,Description\r\n' +
  'Audit log,PROJ-4,10004,Story,S1,S2,"Who changed what,\nand when"\r\n';

/** Where the element's bottom lies at each window size, from the top of the page as it is scrolled now. */
export async function bottomsAtWindows(page: Page, target: Locator): Promise<number[]> {
  const bottoms: number[] = [];
  for (const size of WINDOWS) {
    await page.setViewportSize(size);
    await page.evaluate(() => window.scrollTo(0, 0));
    const box = await target.boundingBox();
    bottoms.push(box ? Math.round(box.y + box.height) : Number.NaN);
  }
  await page.setViewportSize(WINDOWS[0]);
  return bottoms;
}

async function expectInView(page: Page, target: Locator, what: string): Promise<void> {
  await target.waitFor();
  const bottoms = await bottomsAtWindows(page, target);
  for (const bottom of bottoms)
    expect(bottom, `${what}: bottom at ${bottoms.join(' and ')} px`).toBeLessThanOrEqual(FOLD);
}

/** Each story as the backlog lists it: key and summary. */
function storyLines(host: Page): Promise<string[]> {
  return host
    .locator('host-backlog-panel .story-text')
    .evaluateAll((texts) =>
      texts.map((text) => Array.from(text.children, (part) => part.textContent?.trim()).join(' ')),
    );
}

function progress(host: Page): Locator {
  return host.locator('host-backlog-panel [data-progress]');
}

/** Every phone votes its card; the host reveals, and the console's results show every card. */
async function voteRound(host: Page, phones: Page[], cards: string[], title: string): Promise<void> {
  await host.locator('#open-round-heading', { hasText: title }).waitFor();
  await expectInView(host, host.getByRole('button', { name: 'Show results' }), `Show results of ${title}`);
  for (const [index, card] of cards.entries()) {
    // After a result a phone stays on its Results tab until its user goes back to the cards.
    const estimateTab = phones[index].locator('ion-tab-button[tab=estimate]:not(.tab-disabled)');
    if (await phones[index].locator('ion-tab-button[tab=results].tab-selected').count()) {
      await estimateTab.waitFor({ timeout: POLL_WAIT });
      await estimateTab.click();
    }
    await vote(phones[index], card);
  }
  await host.locator('host-roster-panel .tally').getByText(`${cards.length} of ${cards.length} voted`).waitFor();
  await host.getByRole('button', { name: 'Show results' }).click();
  await host.locator('host-round-panel .results').waitFor();
  // Each phone turns to its Results tab on the reveal; waiting for it here keeps the next round from
  // finding a phone still on its way there.
  for (const phone of phones)
    await phone.locator('ion-tab-button[tab=results].tab-selected').waitFor({ timeout: POLL_WAIT });
}

function actionButton(host: Page, name: string): Locator {
  return host.locator('host-story-actions').getByRole('button', { name });
}

/**
 * A meeting walks its backlog: three stories pasted, one imported from a
 * tracker's CSV export, two phones voting through the web app. The first story
 * is voted twice and its estimate changed by hand; the second is accepted as
 * suggested by the keyboard. Then a reload and a second tab, on `secondUrl`
 * (another server process on the same database, or the same one), see the
 * backlog where it stands, and the export reads back in a spreadsheet.
 */
export async function walkBacklog(browser: Browser, consoleUrl: string, phoneUrl: string, secondUrl: string) {
  const contexts: BrowserContext[] = [];
  const files = await mkdtemp(join(tmpdir(), 'brevina-backlog-'));
  try {
    const consoleContext = await browser.newContext({ viewport: WINDOWS[0], acceptDownloads: true });
    contexts.push(consoleContext);
    await consoleContext.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: consoleUrl });
    const { page: host, errors } = await openConsole(consoleContext, consoleUrl);
    const link = await createInConsole(host, 'Hosta', 'Sprint 12', 'Points');

    await host.getByLabel('Paste stories, one per line').fill('PROJ-1 Sign in\nPROJ-2: Search\n\nExport reports\n');
    await host.getByRole('button', { name: 'Add stories' }).click();
    await expect.poll(() => storyLines(host)).toHaveLength(3);
    const tracker = join(files, 'jira-export.csv');
    await writeFile(tracker, TRACKER_CSV);
    await host.locator('host-story-import input[type=file]').setInputFiles(tracker);
    await expect.poll(() => storyLines(host)).toHaveLength(4);
    const workbook = join(files, 'backlog.xlsx');
    await writeFile(workbook, Buffer.from([0x50, 0x4b, 0x03, 0x04, 0, 0, 0, 0]));
    await host.locator('host-story-import input[type=file]').setInputFiles(workbook);
    await host
      .locator('host-story-import [role=alert]')
      .getByText('backlog.xlsx: This file is not a CSV file')
      .waitFor();
    expect(await storyLines(host)).toEqual(['PROJ-1 Sign in', 'PROJ-2 Search', 'Export reports', 'PROJ-4 Audit log']);
    await expect.poll(() => progress(host).innerText()).toBe('0 of 4 estimated');

    const phones: Page[] = [];
    const phoneLink = new URL(new URL(link).pathname, phoneUrl).href;
    for (const name of ['Pia', 'Quinn']) {
      const context = await newPhoneContext(browser);
      contexts.push(context);
      const phone = await context.newPage();
      phones.push(phone);
      await joinAndTime(phone, phoneLink, name, host);
    }

    // Before the first round: the invite in full, the first story one key away.
    await expectInView(host, actionButton(host, 'Start the first story'), 'Start the first story');
    // The keys act outside the text fields, and the paste may have left the focus in its box.
    await host.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await host.keyboard.press('n');
    await voteRound(host, phones, ['3', '8'], 'PROJ-1 Sign in');
    // The invite gives the meeting its room once a round started, and comes back on request.
    const inviteCode = host.locator('host-invite-panel canvas.qr').first();
    await inviteCode.waitFor({ state: 'hidden' });
    await host.getByRole('button', { name: 'Show invite' }).click();
    await inviteCode.waitFor({ state: 'visible' });
    await host.getByRole('button', { name: 'Hide invite' }).click();
    await host.getByRole('button', { name: 'Show QR code full screen' }).click();
    const fullCode = host.locator('dialog.full-code canvas');
    await expect.poll(async () => (await fullCode.boundingBox())?.height ?? 0).toBeGreaterThan(500);
    await host.locator('dialog.full-code').getByRole('button', { name: 'Close' }).click();

    // Revealed but not yet agreed: neither still in voting nor estimated.
    await expect
      .poll(async () => (await host.locator('host-backlog-panel .story-state').allInnerTexts())[0])
      .toBe('revealed: waiting for the agreed estimate');
    for (const name of ['Vote again', 'Accept', 'Next story'])
      await expectInView(host, actionButton(host, name), `${name} after the reveal`);
    expect(await accessibilityViolations(host)).toEqual([]);
    await expect.poll(() => host.getByLabel('Estimate').inputValue()).toBe('5');
    await host.keyboard.press('v');
    await voteRound(host, phones, ['5', '5'], 'PROJ-1 Sign in');
    await expect.poll(() => host.getByLabel('Estimate').inputValue()).toBe('5');
    await host.getByLabel('Estimate').fill('8');
    await actionButton(host, 'Accept').click();
    await expect.poll(() => progress(host).innerText()).toBe('1 of 4 estimated');

    await host.keyboard.press('n');
    await voteRound(host, phones, ['2', '3'], 'PROJ-2 Search');
    await expect.poll(() => host.getByLabel('Estimate').inputValue()).toBe('3');
    await host.keyboard.press('a');
    await expect.poll(() => progress(host).innerText()).toBe('2 of 4 estimated');

    // A reload, and a second tab on another process, find the backlog as it stands.
    const storyStates = () => host.locator('host-backlog-panel .story-state').allInnerTexts();
    await expect
      .poll(async () => (await storyStates()).map((state) => state.trim()))
      .toEqual(['estimated: 8 · 2 rounds', 'estimated: 3', 'pending', 'pending']);
    const states = await storyStates();
    await host.reload();
    const secondTab = await consoleContext.newPage();
    await secondTab.goto(new URL('/host', secondUrl).href);
    if (new URL(secondUrl).origin !== new URL(consoleUrl).origin) {
      // The browser keeps the host's session per address: the host takes it along to the other one.
      const record = await host.evaluate((key) => localStorage.getItem(key), HOST_RECORD_KEY);
      await secondTab.evaluate(([key, value]) => localStorage.setItem(key, value), [HOST_RECORD_KEY, record!]);
      await secondTab.reload();
    }
    for (const tab of [host, secondTab]) {
      await tab.getByRole('button', { name: 'Continue this session' }).click();
      await expect.poll(() => progress(tab).innerText()).toBe('2 of 4 estimated');
      await expect.poll(() => tab.locator('host-backlog-panel .story-state').allInnerTexts()).toEqual(states);
    }
    // The second tab's change reaches the first.
    await secondTab.getByRole('button', { name: 'Move up Export reports' }).click();
    await expect.poll(async () => (await storyLines(host))[1]).toMatch(/^Export reports/);

    await host.locator('host-backlog-panel').getByRole('button', { name: 'Copy estimates' }).click();
    await expect.poll(() => host.evaluate(() => navigator.clipboard.readText())).toBe('PROJ-1\t8\nPROJ-2\t3');

    const download = host.waitForEvent('download');
    await host.locator('host-history-panel').getByRole('button', { name: 'Export CSV' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^Sprint-12-\d{4}-\d{2}-\d{2}\.csv$/);
    const saved = join(files, file.suggestedFilename());
    await file.saveAs(saved);
    if (!noSpreadsheetProgram) await checkExport(saved);
    expect(errors).toEqual([]);
  } finally {
    await Promise.all(contexts.map((context) => context.close()));
    await rm(files, { recursive: true, force: true });
  }
}

/** The export as a spreadsheet reads it: a row per story, then a row per round with every vote. */
async function checkExport(file: string): Promise<void> {
  const sheet = await openInSpreadsheet(file, ',');
  expect(sheet.flat().filter((cell) => cell.formula !== undefined)).toEqual([]);
  const text = (row: number) => sheet[row].map((cell) => undoCellGuards(cell.text));
  expect(text(0)).toEqual(['Key', 'Summary', 'Estimate', 'Rounds', 'Date', 'Description']);
  expect(text(1).slice(0, 4)).toEqual(['PROJ-1', 'Sign in', '8', '2']);
  expect(sheet[1][4].type).toBe('date');
  expect(text(2)).toEqual(['', 'Export reports', '', '0']);
  expect(text(3).slice(0, 4)).toEqual(['PROJ-2', 'Search', '3', '1']);
  expect(text(4)).toEqual(['PROJ-4', 'Audit log', '', '0', '', 'Who changed what,\nand when']);
  expect(sheet[5]).toEqual([]);
  const header = text(6);
  const rounds = sheet.slice(7).map((row) => row.map((cell) => undoCellGuards(cell.text)));
  const column = (name: string) => rounds.map((row) => row[header.indexOf(name)]);
  expect(column('Key')).toEqual(['PROJ-1', 'PROJ-1', 'PROJ-2']);
  expect(column('Story round')).toEqual(['1', '2', '1']);
  expect(column('Pia')).toEqual(['3', '5', '2']);
  expect(column('Quinn')).toEqual(['8', '5', '3']);
  expect(column('Median')).toEqual(['5.5', '5', '2.5']);
  expect(sheet[1][4].text).toMatch(/^\d{4}-\d{2}-\d{2}$/);
}
