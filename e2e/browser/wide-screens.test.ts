/*
 * Measures the layout of the deck, the full-size card and the Join form in a real browser, running
 * the same tests once for a phone and once for a laptop screen. The tests read bounding boxes
 * through box and compare them with the viewport of the current screen, so the limits are in CSS
 * pixels. Positions are allowed to be off by less than two pixels.
 */
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { animationsDone, openApp } from '../support/browser';
import { useBrowser, useServer } from '../support/hooks';
import { createSession, inviteLink, openInvite, shown } from '../support/session';

/** The widest card that still looks like one in a hand: a large phone's third. */
const CARD_CAP = 160;

const screens: Array<[string, BrowserContextOptions]> = [
  ['a phone, 390×844', { viewport: { width: 390, height: 844 } }],
  [
    'a laptop, 1280×800',
    { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 },
  ],
];

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  // boundingBox gives null for an element that is not visible; failing here names the cause.
  if (!found) throw new Error('not on screen');
  return found;
}

const middle = (b: { x: number; width: number }) => b.x + b.width / 2;

describe.each(screens)('on %s', (_screen, options) => {
  const server = useServer();
  const { newPage } = useBrowser();
  const viewport = options.viewport!;

  async function pointsDeck(): Promise<{ page: Page; cards: Locator }> {
    const page = await newPage(options);
    await openApp(page, server().url);
    const cards = shown(page).locator('card-grid button.deck-card');
    await cards.first().waitFor();
    return { page, cards };
  }

  it('keeps the Points cards three to a line, card-sized, in the middle, all 14 within two screen heights', async () => {
    const { cards } = await pointsDeck();
    const boxes = await Promise.all((await cards.all()).map(box));
    expect(boxes).toHaveLength(14);
    for (const card of boxes) {
      expect(card.width).toBeGreaterThan(100);
      expect(card.width).toBeLessThanOrEqual(CARD_CAP);
      // One decimal of precision means the ratio may differ from 4/3 by less than 0.05.
      expect(card.height / card.width).toBeCloseTo(4 / 3, 1);
    }
    expect(boxes.slice(0, 3).map((card) => card.y)).toEqual([boxes[0].y, boxes[0].y, boxes[0].y]);
    expect(boxes[3].y).toBeGreaterThan(boxes[0].y);
    // The middle of the first line runs from the left edge of card 0 to the right edge of card 2;
    // on the phone it must lie near 195.
    expect(Math.abs((boxes[0].x + boxes[2].x + boxes[2].width) / 2 - viewport.width / 2)).toBeLessThan(2);
    // The last of 14 cards, so it stands in the fifth line of three.
    const coffee = boxes[13];
    expect(coffee.y + coffee.height).toBeLessThanOrEqual(2 * viewport.height);
  });

  it('lets the full-size card grow beyond the cards of the deck', async () => {
    const { page, cards } = await pointsDeck();
    const deckCard = await box(cards.first());
    await cards.nth(7).click();
    const bigCard = page.locator('page-pages-card-detail .big-card');
    // Measured where the screen's slide in ends.
    await bigCard.waitFor();
    await animationsDone(page);
    const big = await box(bigCard);
    // On the laptop the second term decides: a deck card is at most 160 wide, giving 400 at most
    // against 1024. On the phone, 80% of the width is 312, which decides once a deck card is wider
    // than about 125.
    expect(big.width).toBeGreaterThan(Math.min(viewport.width * 0.8, 2.5 * deckCard.width));
    expect(Math.abs(middle(big) - viewport.width / 2)).toBeLessThan(2);
  });

  it('keeps the Join form to a phone-like width in the middle', async () => {
    const session = await createSession(server().url, 'Sprint 5');
    const page = await newPage(options);
    await openInvite(page, inviteLink(server().url, session.sessionId));
    const form = await box(shown(page).locator('form'));
    expect(form.width).toBeLessThanOrEqual(480);
    // On the phone this asks for at least 350. On the laptop it asks for 480, which together with
    // the upper limit leaves exactly 480.
    expect(form.width).toBeGreaterThanOrEqual(Math.min(480, viewport.width - 40));
    expect(Math.abs(middle(form) - viewport.width / 2)).toBeLessThan(2);
  });
});
