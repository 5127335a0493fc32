import type { Locator, Page } from 'playwright-core';
import { POLL_WAIT } from './session';

/** The Estimate screen's board: the session title and the round line. */
export function board(page: Page): Locator {
  return page.locator('page-points .board');
}

export async function tapTab(page: Page, title: string): Promise<void> {
  await page.locator('ion-tab-button', { hasText: title }).click();
}

/** Opens the management menu from "Manage Session" and reads its entries. */
export async function menuItems(page: Page): Promise<string[]> {
  await tapTab(page, 'Manage Session');
  const menu = page.locator('ion-popover page-management');
  // Its entries come in one piece, once the popover has drawn them.
  await menu.locator('ion-item').first().waitFor();
  return (await menu.locator('ion-item').allInnerTexts()).map((text) => text.trim());
}

export async function chooseInMenu(page: Page, item: string): Promise<void> {
  await page.locator('ion-popover page-management ion-item', { hasText: item }).click();
}

/** Answers "Yes" to the confirmation that asks `question`. */
export async function confirm(page: Page, question: string): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: question });
  await alert.waitFor();
  await alert.getByRole('button', { name: 'Yes' }).click();
}

/** The host starts an untitled round on the Results tab. */
export async function startRound(host: Page): Promise<void> {
  await tapTab(host, 'Results');
  await host.getByRole('button', { name: 'Start New Round' }).click();
  await host.locator('ion-alert').getByRole('button', { name: 'Start Round' }).click();
}

/** Taps a card once a poll has brought the open round, and waits for the vote's notice. */
export async function vote(page: Page, label: string, deck: 'points' | 'size' = 'points'): Promise<void> {
  // A card that votes says so to a screen reader.
  const card = page.locator('card-grid').getByRole('button', { name: `Vote ${label}`, exact: true });
  await card.waitFor({ timeout: POLL_WAIT });
  const notices = page.getByText(`Your estimate ${deck} was received`);
  // The notice of a vote a moment earlier may still be up, and may go at any moment: counting it
  // would mistake its going for the new one's coming, so the new one is awaited once it has gone.
  while ((await notices.count()) > 0) await notices.first().waitFor({ state: 'detached' });
  await card.click();
  await notices.first().waitFor();
}
