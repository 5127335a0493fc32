import { undoCellGuards } from '../../console/src/models/csv';
import type { Browser, BrowserContext } from 'playwright-core';
import { expect } from 'vitest';
import { newPhoneContext } from './browser';
import { accessibilityViolations } from './axe';
import {
  barPixels,
  closeFromConsole,
  createInConsole,
  expectBackOnPointsDeck,
  exportCsv,
  figure,
  joinAndTime,
  openConsole,
  resultVotes,
  startRoundInConsole,
  tally,
} from './host-console';
import { vote } from './online';

export type Deck = 'Points' | 'T-Shirt Sizes';

/** Each deck's round: the three phones' cards, and what the console must make of them. */
interface Round {
  /** The host's card from the console, or none when the host does not vote. */
  hostCard?: string;
  cards: string[];
  chart: string;
  figures: Record<string, string>;
}
const ROUNDS: Record<Deck, Round> = {
  Points: {
    hostCard: '5',
    cards: ['1/2', '3', '8'],
    chart: '0: 0, 1/2: 1, 1: 0, 2: 0, 3: 1, 5: 1, 8: 1,',
    figures: { mean: '4.13', median: '4' },
  },
  'T-Shirt Sizes': {
    cards: ['M', 'L', 'M'],
    chart: 'XS: 0, S: 0, M: 2, L: 1, XL: 0,',
    figures: { 'most-chosen': 'M' },
  },
};
const PHONES = ['Pia', 'Quinn', 'Ravi'];

/**
 * One meeting: the host runs it from the console at `consoleUrl`, three phones
 * take part through `phoneUrl` (another server process on the same database,
 * or the same one). On T-Shirt Sizes the round reveals itself on the last vote.
 */
export async function runMeeting(browser: Browser, deck: Deck, consoleUrl: string, phoneUrl: string): Promise<void> {
  const contexts: BrowserContext[] = [];
  try {
    const consoleContext = await browser.newContext({ viewport: { width: 1280, height: 800 }, acceptDownloads: true });
    contexts.push(consoleContext);
    const { page: host, errors } = await openConsole(consoleContext, consoleUrl);
    const link = await createInConsole(host, 'Hosta', `Sprint on ${deck}`, deck);
    const groupedId = await host.locator('.session-id').innerText();
    expect(groupedId).toMatch(/^\d{3}-\d{3}-\d{3}-\d{3}$/);
    expect(link).toBe(`${consoleUrl}/api/invite/${groupedId.replace(/-/g, '')}`);

    const sizes = deck === 'T-Shirt Sizes';
    const autoReveal = sizes;
    if (autoReveal) await host.getByRole('switch', { name: 'Reveal when everyone has voted' }).check();
    await startRoundInConsole(host, `Login on ${deck}`);

    const phoneLink = new URL(new URL(link).pathname, phoneUrl).href;
    const phones = [];
    for (const name of PHONES) {
      const context = await newPhoneContext(browser);
      contexts.push(context);
      const phone = await context.newPage();
      phones.push(phone);
      // Well within the phones' own 10 s poll, on a loaded machine too: the console does not wait for one.
      expect(
        await joinAndTime(phone, phoneLink, name, host),
        `${name} shown in the console after joining`,
      ).toBeLessThan(5000);
    }
    await expect
      .poll(() => host.locator('host-roster-panel .person-name').allInnerTexts())
      .toEqual(['Hosta', ...PHONES]);
    await expect.poll(() => host.locator('host-roster-panel .person').first().locator('.host-badge').count()).toBe(1);
    await tally(host).getByText('0 of 3 voted').waitFor();

    const { hostCard, cards, chart, figures } = ROUNDS[deck];
    const counted = hostCard ? 4 : 3;
    if (hostCard) {
      await host.getByRole('switch', { name: 'I vote too' }).check();
      await tally(host).getByText('0 of 4 voted').waitFor();
      await host.getByRole('group', { name: 'Your vote' }).getByRole('button', { name: hostCard, exact: true }).click();
      await tally(host).getByText('1 of 4 voted').waitFor();
    }
    const hostMark = hostCard ? '✓ voted' : 'not voting';
    for (const [index, card] of cards.entries()) {
      await vote(phones[index], card, sizes ? 'size' : 'points');
      if (autoReveal && index === cards.length - 1) break;
      await tally(host)
        .getByText(`${index + 1 + (hostCard ? 1 : 0)} of ${counted} voted`)
        .waitFor();
      // Marks only: the cards stay unseen until the reveal.
      await expect
        .poll(() => host.locator('host-roster-panel .person .mark').allInnerTexts())
        .toEqual([hostMark, ...PHONES.map((_, phone) => (phone <= index ? '✓ voted' : 'waiting'))]);
      expect(await host.locator('host-round-result').count()).toBe(0);
      if (index === 0) expect(await accessibilityViolations(host)).toEqual([]);
    }
    if (!autoReveal) await host.getByRole('button', { name: 'Show results' }).click();
    await host.locator('host-round-panel .results').waitFor();

    await expect
      .poll(() => resultVotes(host))
      .toEqual([['Hosta', hostCard ?? 'no vote'], ...PHONES.map((name, index) => [name, cards[index]])]);
    // The chart comes with its own bundle, a moment after the results.
    await expect
      .poll(() => host.locator('host-round-panel host-vote-chart canvas').getAttribute('aria-label'))
      .toContain(chart);
    await expect.poll(() => barPixels(host)).toBeGreaterThan(1000);
    for (const [name, value] of Object.entries(figures))
      await expect.poll(() => figure(host, name).innerText()).toBe(value);
    expect(await accessibilityViolations(host)).toEqual([]);

    const csv = (await exportCsv(host))
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n')
      .map((line) => line.split(',').map(undoCellGuards));
    expect(csv).toHaveLength(2);
    const [header, row] = csv;
    for (const [index, name] of PHONES.entries()) expect(row[header.indexOf(name)]).toBe(cards[index]);
    expect(row[header.indexOf('Hosta')]).toBe(hostCard ?? '');
    expect(row[header.indexOf(cards[0])]).toBe(String(cards.filter((card) => card === cards[0]).length));

    // A reload and a second tab both offer the session kept in the browser, and both follow it live.
    await host.reload();
    const secondTab = await consoleContext.newPage();
    await secondTab.goto(new URL('/host', consoleUrl).href);
    for (const tab of [host, secondTab]) {
      await tab.getByRole('button', { name: 'Continue this session' }).click();
      await expect
        .poll(() => tab.locator('host-roster-panel .person-name').allInnerTexts())
        .toEqual(['Hosta', ...PHONES]);
      await tab.locator('host-round-panel .results').waitFor();
    }

    await closeFromConsole(host);
    await secondTab.getByRole('heading', { name: 'The session is closed' }).waitFor();
    await Promise.all(phones.map((phone) => expectBackOnPointsDeck(phone)));
    expect(errors).toEqual([]);
  } finally {
    await Promise.all(contexts.map((context) => context.close()));
  }
}
