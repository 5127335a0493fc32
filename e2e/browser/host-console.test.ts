/*
 * Runs one scripted meeting for each of two card decks, passing the same server address for both
 * addresses the script takes. It needs the console's built files, which are checked before the
 * tests.
 */
import { beforeAll, describe, it } from 'vitest';
import { useBrowser, useServer } from '../support/hooks';
import { runMeeting, type Deck } from '../support/meeting-story';
import { checkBuilt, consoleWebRoot } from '../support/server';

describe('an estimation meeting run from the host console', () => {
  beforeAll(() => checkBuilt(consoleWebRoot));
  const server = useServer();
  const { browser } = useBrowser();

  it.each<Deck>(['Points', 'T-Shirt Sizes'])(
    'on %s: live roster, hidden votes, results, CSV, reload and close',
    { timeout: 150_000 },
    async (deck) => {
      await runMeeting(browser(), deck, server().url, server().url);
    },
  );
});
