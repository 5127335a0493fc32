/*
 * Renders the points screen, answers its polls by hand and compares the drawn text with what each
 * answer said. Time is faked, so a test moves the clock forward, answers the latest poll and then
 * looks at the page. The shared helper drawn() hands each rendering test its readers and an answer
 * function that redraws after the reply. The removal test works without a drawn page, because it
 * looks at navigation, storage and notices.
 */
import { MESSAGES, SERVER_TIME_HEADER } from '@brevina/protocol';
import { REMOVED_BY_HOST } from '../../providers/session/session-notices';
import { settle } from '../../testing/online-screens';
import { PointsFixture, ROUND_ID, USER_ID, sessionAnswer } from '../../testing/points-fixture';
import { PointsOfflinePage } from '../points-offline/points-offline';

// What the host's console decides shows on the phone: its role, the deck, the countdown, and the way out.

let fixture: PointsFixture;

beforeEach(() => {
  // Comes before the fixture so that timers and dates it starts with already run on the fake
  // clock.
  vi.useFakeTimers();
  fixture = new PointsFixture();
});

afterEach(() => {
  vi.useRealTimers();
});

async function drawn() {
  const view = await fixture.rendered();
  await settle();
  view.componentInstance.ionViewDidEnter();
  const element = view.nativeElement as HTMLElement;
  // Returns null when nothing matches and an empty string for an empty element, so toBeNull proves
  // the element is absent. Runs of whitespace from the template become one space.
  const text = (selector: string) => element.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  const cards = () => Array.from(element.querySelectorAll('card-grid button')).map((card) => card.textContent?.trim());
  const answer = async (body: Record<string, unknown>, headers: Record<string, string> = {}) => {
    await fixture.answer(fixture.lastPoll(), body, headers);
    view.detectChanges();
  };
  return { view, text, cards, answer };
}

const openRound = (extra: Record<string, unknown> = {}) => [
  { id: ROUND_ID, status: 'Open', title: 'Login', number: 0, votes: [], ...extra },
];

describe('an observer', () => {
  it('sees the round and a line instead of the cards, and the cards again once a voter', async () => {
    const { text, cards, answer } = await drawn();
    await answer(sessionAnswer({ observer: true, observers: ['Bo'] }));
    expect(text('.board .round-name')).toBe('Round: 1');
    expect(text('.observing')).toBe(
      'The host made you an observer: you follow the rounds and their results without voting.',
    );
    expect(cards()).toEqual([]);
    // Time has to pass before the second answer, so that lastPoll() can find a newer request than
    // the one already answered.
    await vi.advanceTimersByTimeAsync(10_000);
    await answer(sessionAnswer({ observer: false, observers: [] }));
    expect(text('.observing')).toBeNull();
    expect(cards()).toHaveLength(14);
  });
});

describe("the session's own deck", () => {
  const fibonacci = ['1', '2', '3', '5', '8', '13', '21', '?'];

  it('is the grid, whole and in deck order, and is never saved over the stored decks', async () => {
    const { view, cards, answer } = await drawn();
    await answer(sessionAnswer({ cards: fibonacci }));
    expect(cards()).toEqual(fibonacci);
    const page = view.componentInstance;
    page.editSet();
    // Index 6 of the deck is '21', so the tap in edit mode names a card that exists.
    page.detail('21', 6);
    page.editSet();
    page.ionViewWillUnload();
    await settle();
    // toEqual fails on an additional key, so a deck written to the record by the edit or by the
    // unload would show up here.
    expect(fixture.storage.stored()).toEqual({ uid: USER_ID, sessionid: expect.any(String) });
  });

  it('keeps the cards a user hid while its answers bring the same deck', async () => {
    const { view, cards, answer } = await drawn();
    await answer(sessionAnswer({ cards: fibonacci }));
    // Index 7 is '?', the last of the eight cards; slice(0, 7) below therefore expects '1' to
    // '21'.
    view.componentInstance.cardSet![7].checked = false;
    await vi.advanceTimersByTimeAsync(10_000);
    await answer(sessionAnswer({ cards: fibonacci }));
    expect(cards()).toEqual(fibonacci.slice(0, 7));
    await vi.advanceTimersByTimeAsync(10_000);
    // A different deck replaces the grid whole, and the earlier hiding has no effect on it.
    await answer(sessionAnswer({ cards: ['S', 'M', 'L'] }));
    expect(cards()).toEqual(['S', 'M', 'L']);
  });
});

describe('the countdown', () => {
  it("counts by the server's clock, whatever the phone's says, and tells when time is up", async () => {
    const { view, text, answer } = await drawn();
    // The phone's clock is ten minutes behind the server's.
    const behind = 600_000;
    // Server time is now + 600 s and the end is now + 625 s, which leaves 25 s. Reckoned by the
    // phone's clock alone it would read 10:25.
    const endsAt = Date.now() + behind + 25_000;
    const poll = () =>
      answer(sessionAnswer({ votings: openRound({ timer: { endsAt, reveal: true } }) }), {
        [SERVER_TIME_HEADER]: String(Date.now() + behind),
      });
    await poll();
    expect(text('.board round-countdown')).toBe('Time left: 0:25');
    await vi.advanceTimersByTimeAsync(10_000);
    await poll();
    expect(text('.board round-countdown')).toBe('Time left: 0:15');
    await vi.advanceTimersByTimeAsync(10_000);
    await poll();
    expect(text('.board round-countdown')).toBe('Time left: 0:05');
    await vi.advanceTimersByTimeAsync(5_000);
    // No poll is answered for these last five seconds, so the test must redraw the page itself;
    // the countdown reaches zero on its own.
    view.detectChanges();
    expect(text('.board round-countdown')).toBe('Time is up');
  });

  it('is not shown while none runs', async () => {
    const { text, answer } = await drawn();
    await answer(sessionAnswer({ votings: openRound() }));
    expect(text('.board .round-name')).toBe('Login');
    expect(text('round-countdown')).toBeNull();
  });
});

describe('a participant the host removed', () => {
  it('leaves the session with the notice, as for a closed one', async () => {
    await fixture.page();
    await settle();
    await fixture.refuse(fixture.lastPoll(), 410, JSON.stringify(MESSAGES.removed));
    expect(fixture.rootNav.roots).toEqual([{ component: PointsOfflinePage, params: undefined }]);
    // Only the session ID is cleared; the user ID stays in the record.
    expect(fixture.storage.stored()).toMatchObject({ sessionid: null, uid: USER_ID });
    expect(fixture.notices.shown).toEqual([{ message: REMOVED_BY_HOST, duration: 5000, position: 'top' }]);
  });
});
