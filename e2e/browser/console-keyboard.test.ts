/*
 * Takes the host console through meetings with key presses alone and checks after each step where
 * the focus went. The helpers put the focus on a control, press a key and then poll the focused
 * element, while the states of the stories show that the press had its effect. The steps build on
 * each other: names, stories, votes and estimates made early are what later steps look for. The
 * second test delays one answer to check the focus when the screen changes before the request is
 * done.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openConsole } from '../support/host-console';
import { useBrowser, useServer } from '../support/hooks';
import { checkBuilt, consoleWebRoot } from '../support/server';

/** The focused element, in a few words: "body" when the focus was dropped. */
function focused(page: Page): Promise<string> {
  // Runs inside the page, since only there can the focused element be read. The text is put
  // together from the direct child nodes.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return 'body';
    // A button's shortcut key is no part of its name.
    const text = Array.from(element.childNodes, (node) => (node.nodeName === 'KBD' ? '' : node.textContent)).join('');
    // A control without text of its own is named by its id, as in "textarea: story-lines".
    return `${element.tagName.toLowerCase()}: ${text.trim() || element.id}`;
  });
}

/** Waits until `target` holds the focus; fails naming where the focus is instead. */
async function expectFocusOn(page: Page, target: Locator, what: string): Promise<void> {
  await target.waitFor();
  // Yields the expected words when the target has the focus and a description of the focused
  // element otherwise, so a failed comparison shows both.
  await expect
    .poll(async () => ((await target.evaluate((element) => element === document.activeElement)) ? what : focused(page)))
    .toBe(what);
}

/** Presses Enter on the control, as a keyboard user who tabbed to it. */
async function press(page: Page, control: Locator, key = 'Enter'): Promise<void> {
  // Sets the focus directly instead of tabbing there, so the steps do not depend on how many
  // controls lie before this one. Where the tab order itself matters, the test presses Tab.
  await control.focus();
  await page.keyboard.press(key);
}

/**
 * States in the order the stories are listed: index 0 is the first story of the backlog.
 */
function storyStates(page: Page): Promise<string[]> {
  return page.locator('host-backlog-panel .story-state').allInnerTexts();
}

describe('the host console by keyboard alone', () => {
  beforeAll(() => checkBuilt(consoleWebRoot));
  const server = useServer();
  const { browser } = useBrowser();

  it(
    'keeps the focus on a control, or lands it on the new state, through a whole meeting',
    { timeout: 90_000 },
    async () => {
      const context = await browser().newContext({ viewport: { width: 1280, height: 800 } });
      try {
        const { page: host, errors } = await openConsole(context, server().url);
        const heading = (name: string) => host.getByRole('heading', { name, exact: true });
        const button = (name: string, within = 'body') =>
          host.locator(within).getByRole('button', { name, exact: true });
        const accept = button('Accept', 'host-story-actions');
        const showResults = button('Show results');
        const timer = host.locator('host-countdown-panel [role=timer]');

        // The page as loaded keeps the browser's focus: no heading wears a focus ring before any press.
        await heading('Start an estimation session').waitFor();
        // Two frames, one inside the other: the second callback runs only after the first frame
        // was handled, so a focus set while drawing would show by then.
        await host.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))));
        await expect(focused(host)).resolves.toBe('body');
        // The key pressed is the first letter of the name: "H" here and "osta" below make "Hosta".
        // The pasted stories start the same way with "P".
        await press(host, host.getByLabel('Your name'), 'H');
        await host.keyboard.type('osta');
        await host.keyboard.press('Tab');
        await host.keyboard.type('Keys');
        await press(host, button('Create Online Session'));
        await expectFocusOn(host, heading('Keys'), 'the session heading');

        await press(host, host.getByLabel('Paste stories, one per line'), 'P');
        // The line breaks are typed into the text area as Enter, so this makes three stories, the
        // last one without a key.
        await host.keyboard.type('ROJ-1 Sign in\nPROJ-2 Search\nExport reports');
        await host.keyboard.press('Tab');
        await host.keyboard.press('Enter');
        await expect.poll(() => storyStates(host)).toHaveLength(3);
        // Both places are accepted: the field the stories were typed in, or the button that starts
        // the first of them.
        await expect.poll(() => focused(host)).toMatch(/^(textarea: story-lines|button: Start the first story)$/);

        // The host has to vote, as nobody else joins: that vote gives the estimate accepted later.
        await press(host, host.getByRole('switch', { name: 'I vote too' }), 'Space');
        await press(host, button('Start the first story'));
        await expectFocusOn(host, heading('PROJ-1 Sign in'), 'the open round heading');
        // From the round heading one Tab has to reach Show results, with no other stop between.
        await host.keyboard.press('Tab');
        await expectFocusOn(host, showResults, 'Show results');

        const five = button('5', 'fieldset');
        await press(host, five);
        await expect.poll(() => five.getAttribute('aria-pressed')).toBe('true');
        // Voting must not move the focus, even though the card is drawn anew as pressed.
        await expectFocusOn(host, five, 'the card voted');

        await press(host, button('1 min', 'host-countdown-panel'));
        await expectFocusOn(host, timer, 'the running countdown');
        const longer = button('+30 s', 'host-countdown-panel');
        await press(host, longer);
        const secondsLeft = async () => {
          // Turns the shown time into seconds: "1:25" gives 1 * 60 + 25 = 85.
          const [minutes, seconds] = (await timer.innerText()).split(':').map(Number);
          return minutes * 60 + seconds;
        };
        // Past the minute it started with: the half minute was added.
        await expect.poll(secondsLeft).toBeGreaterThan(60);
        await expectFocusOn(host, longer, '+30 s');
        await press(host, button('Stop', 'host-countdown-panel'));
        // Stopping takes the running timer's controls away, so the focus has to move to a control
        // that is there afterwards.
        await expectFocusOn(host, button('30 s', 'host-countdown-panel'), 'the first of the timer presets');

        await press(host, showResults);
        await expectFocusOn(host, accept, 'Accept');
        await expect.poll(async () => (await storyStates(host))[0]).toBe('revealed: waiting for the agreed estimate');
        // Enter goes to whatever has the focus. That it accepts the estimate proves that Accept
        // was usable, not just focused.
        await host.keyboard.press('Enter');
        await expect.poll(async () => (await storyStates(host))[0]).toBe('estimated: 5');
        await expectFocusOn(host, accept, 'Accept, after accepting');

        // A shortcut, pressed while Accept has the focus: it opens a second round for the same
        // story, which the state then counts.
        await host.keyboard.press('v');
        await expectFocusOn(host, heading('PROJ-1 Sign in'), 'the heading of the round voted again');
        await expect.poll(async () => (await storyStates(host))[0]).toBe('in voting · 2 rounds');
        await press(host, showResults);
        await expectFocusOn(host, accept, 'Accept, after the second reveal');
        // The shortcut for the next story; the heading to land on is the second story's.
        await host.keyboard.press('n');
        await expectFocusOn(host, heading('PROJ-2 Search'), 'the heading of the next story');
        await press(host, showResults);
        // No vote, so no estimate to suggest: Accept is off and the field to type one in takes the focus.
        await expectFocusOn(host, host.getByLabel('Estimate'), 'the estimate of the last story');
        // Typed without focusing the field first, so it only works because the reveal put the
        // focus there.
        await host.keyboard.type('3');
        await host.keyboard.press('Enter');
        await expect.poll(async () => (await storyStates(host))[1]).toBe('estimated: 3');

        await press(host, button('Edit PROJ-2 Search'));
        const key = host.locator('host-story-editor input').first();
        await expectFocusOn(host, key, 'the story editor');
        // Lands at the end of the key, turning "PROJ-2" into "PROJ-2X". The buttons of the story
        // are named after it, so the later steps look for the new key.
        await host.keyboard.type('X');
        await host.keyboard.press('Enter');
        await expectFocusOn(host, button('Edit PROJ-2X Search'), 'Edit, once the editor closed');
        // A removed story takes its buttons along: the story after it takes the focus.
        await press(host, button('Remove PROJ-1 Sign in'));
        // Waits for the removal to show before looking at the focus, which could still be on the
        // old button.
        await expect.poll(() => storyStates(host)).toHaveLength(2);
        await expectFocusOn(host, button('Start PROJ-2X Search'), 'the story after the removed one');

        await press(host, button('Close session', 'host-brand-bar'));
        await expectFocusOn(host, button('Keep it open', 'dialog'), 'Keep it open');
        // The dialog opens on the button that keeps the session. One step back is the button that
        // closes it, and Enter presses that.
        await host.keyboard.press('Shift+Tab');
        await host.keyboard.press('Enter');
        await expectFocusOn(host, heading('The session is closed'), 'the closed page heading');
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it("lands on Accept when the results are drawn before the host's own request is answered", async () => {
    const context = await browser().newContext({ viewport: { width: 1280, height: 800 } });
    try {
      const { page: host, errors } = await openConsole(context, server().url);
      const button = (name: string, within = 'body') => host.locator(within).getByRole('button', { name, exact: true });
      await press(host, host.getByLabel('Your name'), 'H');
      await host.keyboard.type('osta');
      await press(host, button('Create Online Session'));
      await press(host, host.getByLabel('Paste stories, one per line'), 'S');
      await host.keyboard.type('ign in');
      await host.keyboard.press('Tab');
      await host.keyboard.press('Enter');
      await press(host, host.getByRole('switch', { name: 'I vote too' }), 'Space');
      await press(host, button('Start the first story'));
      const five = button('5', 'fieldset');
      await press(host, five);
      await expect.poll(() => five.getAttribute('aria-pressed')).toBe('true');

      // The console's live answer brings the revealed round while the answer to its own close is held,
      // so the results are drawn while every button is still off for that request.
      let answerClose!: () => void;
      // The promise's function runs at once, so answerClose is set before anything can call it.
      const closeHeld = new Promise<void>((resolve) => (answerClose = resolve));
      await host.route('**/api/voting/close', async (route) => {
        // The request reaches the server first and only its answer is held, so the round is really
        // closed while the console still waits.
        const response = await route.fetch();
        await closeHeld;
        await route.fulfill({ response });
      });
      await press(host, button('Show results'));
      // Proves that the results came by the live answer, since the console's own request is
      // answered only on the next line.
      await expect.poll(async () => (await storyStates(host))[0]).toBe('revealed: waiting for the agreed estimate');
      answerClose();
      // The focus may arrive late, once the buttons are on again, but it must arrive.
      await expectFocusOn(host, button('Accept', 'host-story-actions'), 'Accept');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
