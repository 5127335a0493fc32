/*
 * Checks the online Points screen: how it keeps the session current, sends votes, saves the deck
 * and draws itself. Two kinds of request bring the session in, a poll repeated at an interval and
 * a live request that waits on the server for a change; a good answer is published and then taken
 * over by the screen. A shared stop signal, replaced at initialisation and after a loss of the
 * network, ends work bound to it. Tests build a fixture, let the first poll out with settle,
 * answer or fail requests by hand and move a fake clock.
 */
import { StopSignal } from '../../providers/api/stop-signal';
import { SessionInfoUpdate } from '../../models/offline-session/offline-session';
import { POINTS_LABELS, TSHIRT_LABELS } from '../../models/deck-card/deck-card';
import { SentRequest } from '../../testing/api';
import { settle } from '../../testing/online-screens';
import { PointsFixture, ROUND_ID, SESSION_ID, USER_ID, sessionAnswer } from '../../testing/points-fixture';
import { PointsOfflinePage } from '../points-offline/points-offline';
import { PopoverMenuPage } from '../popover-menu/popover-menu';
import { MESSAGES } from '@brevina/protocol';
import { CLOSED_BY_OWNER, NO_CONNECTION, REMOVED_BY_HOST } from '../../providers/session/session-notices';
import { PointsPage, ROUND_FINISHED, ROUND_NOT_STARTED, SERVER_DOWN, voteReceivedNotice } from './points';

/**
 * Set anew by a hook or by the test itself, because the stored record has to be given before the
 * screen is made. Tables that need it wrap their calls in functions, since they are built before a
 * hook has run.
 */
let fixture: PointsFixture;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A screen whose first poll is out. */
async function polling(params: Record<string, unknown> = {}): Promise<PointsPage> {
  const page = await fixture.page(params);
  await settle();
  return page;
}

/** A screen that has had one good answer. */
async function answered(body: Record<string, unknown> = sessionAnswer()): Promise<PointsPage> {
  const page = await polling();
  await fixture.answer(fixture.lastPoll(), body);
  return page;
}

function updates(): SessionInfoUpdate[] {
  // The list fills as updates are published, so ask for it before the answer under test; earlier
  // updates are not in it.
  const seen: SessionInfoUpdate[] = [];
  fixture.bus.subscribe('session-info-update', (payload) => seen.push(payload as SessionInfoUpdate));
  return seen;
}

function noticesOf(message: string): number[] {
  // Returning durations lets one comparison check both how often and how long a message was shown:
  // [2000, 2000] means twice, for 2000 ms.
  return fixture.notices.shown.filter((notice) => notice.message === message).map((notice) => notice.duration);
}

/** Moves the clock until the next poll is out, and returns how long that took. */
async function nextPoll(): Promise<number> {
  const before = fixture.polls().length;
  const start = Date.now();
  // Steps of 100 ms make the result a multiple of 100. The loop ends only when a poll goes out, so
  // call it where one is due.
  while (fixture.polls().length === before) await vi.advanceTimersByTimeAsync(100);
  return Date.now() - start;
}

async function nextWatch(): Promise<void> {
  const before = fixture.watches().length;
  while (fixture.watches().length === before) await vi.advanceTimersByTimeAsync(100);
}

/** The 2000 ms debounce of the up notices, and the first poll, which the fake clock runs 1 ms after a timer that set it. */
const upReaction = () => vi.advanceTimersByTimeAsync(2001);

const labels = (page: PointsPage) => page.cardSet?.map((card) => card.card);

describe('initialisation', () => {
  it('sends the first poll right after initialisation, not within it, with the stored ids and the short form', async () => {
    fixture = new PointsFixture();
    await fixture.page();
    // The poll is not sent within initialisation, so the count is still 0 here, while the loading
    // indicator is already up.
    expect(fixture.polls()).toHaveLength(0);
    expect(fixture.loader.showing).toBe(true);

    await settle();
    expect(fixture.polls()).toHaveLength(1);
    expect(JSON.parse(fixture.lastPoll().body)).toEqual({ UserId: USER_ID, SessionId: SESSION_ID, Take: 1 });
  });

  // The stored record wins over the navigation parameters. An empty text or null in it counts as
  // missing, so the parameter is used then.
  it.each([
    ['the record', { uid: USER_ID, sessionid: SESSION_ID }, USER_ID, SESSION_ID],
    ['the parameters when the record has none', {}, 'p00000000001', '999888777666'],
    ['the parameters when the record holds empty texts', { uid: '', sessionid: '' }, 'p00000000001', '999888777666'],
    ['the parameters when the record holds null', { uid: null, sessionid: null }, 'p00000000001', '999888777666'],
  ])('takes the user id and session ID from %s', async (_, record, uid, sessionid) => {
    fixture = new PointsFixture(record);
    await polling({ uid: 'p00000000001', sessionid: '999888777666' });
    expect(JSON.parse(fixture.lastPoll().body)).toMatchObject({ UserId: uid, SessionId: sessionid });
  });

  // A stored 0 does not settle the kind: with the parameter "1" the result is 1, and without a
  // parameter the kind stays undefined, though the Points deck is shown. Texts are turned into
  // numbers, and "abc" gives way to the parameter. The kind 7 is kept as it is and shows the
  // Points deck too.
  it.each([
    ['nothing stored, no parameter', undefined, undefined, POINTS_LABELS, undefined],
    ['0 stored, no parameter', 0, undefined, POINTS_LABELS, undefined],
    ['1 stored', 1, undefined, TSHIRT_LABELS, 1],
    ['the text "1" stored', '1', undefined, TSHIRT_LABELS, 1],
    ['0 stored and the parameter "1"', 0, '1', TSHIRT_LABELS, 1],
    ['a text without digits stored and the parameter 1', 'abc', 1, TSHIRT_LABELS, 1],
    ['1 stored and the parameter 0', 1, 0, TSHIRT_LABELS, 1],
    ['" 0" stored and the parameter " 0"', ' 0', ' 0', POINTS_LABELS, 0],
    ['a kind of neither deck', 7, undefined, POINTS_LABELS, 7],
  ])('with %s shows the matching default deck', async (_, stored, param, shown, kind) => {
    fixture = new PointsFixture({ uid: USER_ID, sessionid: SESSION_ID, selectCardSet: stored });
    const page = await fixture.page({ selectCardSet: param });
    expect(labels(page)).toEqual(shown);
    expect(page.selectedCardSet).toBe(kind);
  });

  it('shows the very list the record holds, an empty one included', async () => {
    fixture = new PointsFixture({ uid: USER_ID, sessionid: SESSION_ID, selectCardSet: 1, shirtsCardSet: [] });
    const page = await fixture.page();
    // The same array is required, not an equal copy. An empty list counts as a stored deck, so the
    // default T-shirts do not take its place.
    expect(page.cardSet).toBe(fixture.settings.allSettings()!['shirtsCardSet']);
  });

  it('puts a fresh stop signal in place without firing the old one', async () => {
    fixture = new PointsFixture();
    const old = fixture.sessions.unsubscribe$;
    const fired = vi.fn();
    // Whatever listens to the old signal would be stopped by firing it, so the replacement has to
    // be silent.
    old.fired.subscribe(fired);
    await fixture.page();
    expect(fixture.sessions.unsubscribe$).not.toBe(old);
    expect(fired).not.toHaveBeenCalled();
  });
});

describe('the polling loop', () => {
  beforeEach(() => {
    fixture = new PointsFixture();
  });

  it('polls at once and then every 10000 ms', async () => {
    await polling();
    await fixture.answer(fixture.lastPoll());
    await vi.advanceTimersByTimeAsync(9999);
    expect(fixture.polls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fixture.polls()).toHaveLength(2);
    await fixture.answer(fixture.lastPoll());
    await vi.advanceTimersByTimeAsync(10000);
    expect(fixture.polls()).toHaveLength(3);
  });

  it('abandons a poll still in flight when the next tick comes', async () => {
    const page = await fixture.page();
    // Set before the first poll leaves. With the usual 6000 ms the poll would time out before the
    // tick at 10000 ms and show a notice, instead of being abandoned by it.
    page.timeout = 30000;
    await settle();
    const first = fixture.lastPoll();
    await vi.advanceTimersByTimeAsync(10000);
    expect(first.aborted).toBe(true);
    expect(fixture.polls()).toHaveLength(2);
    expect(fixture.notices.shown).toEqual([]);
  });

  // Two limits are met in turn: 5999 + 1 ms for the time-out, then 1999 + 1 ms for the retry,
  // which comes well before the regular tick at 10000 ms.
  it('fails a poll unanswered for 6000 ms as no connection, then asks again 2000 ms later', async () => {
    const page = await polling();
    await vi.advanceTimersByTimeAsync(5999);
    expect(fixture.notices.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fixture.notices.shown).toEqual([{ message: NO_CONNECTION, duration: 5000, position: 'top' }]);
    expect(page.connected).toBe(false);
    await vi.advanceTimersByTimeAsync(1999);
    expect(fixture.polls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fixture.polls()).toHaveLength(2);
  });

  it('after failures in a row asks again in 2, 4, 8 s, then every interval, and at the interval once answered', async () => {
    await polling();
    const gaps: number[] = [];
    for (let failure = 0; failure < 5; failure++) {
      await fixture.failWithoutAnswer(fixture.lastPoll());
      gaps.push(await nextPoll());
    }
    // The wait doubles from 2000 ms and is capped at the interval: the fourth would be 16000, so
    // it stays at 10000.
    expect(gaps).toEqual([2000, 4000, 8000, 10000, 10000]);
    // A good answer starts the waits over.
    await fixture.answer(fixture.lastPoll());
    await vi.advanceTimersByTimeAsync(10000);
    await fixture.failWithoutAnswer(fixture.lastPoll());
    await vi.advanceTimersByTimeAsync(2000);
    // One first poll, five after the failures, one at the interval after the good answer and one
    // 2000 ms after the next failure make 8.
    expect(fixture.polls()).toHaveLength(8);
  });

  it('lets a loop started after the screen was left tick every 6000 ms, the tick coming before the time-out', async () => {
    const page = await polling();
    await fixture.answer(fixture.lastPoll());
    // Leaving the screen changes the interval for loops started later, while the running loop
    // keeps its own.
    page.ionViewDidLeave();
    fixture.bus.publish('result-page-enter', {});
    await settle();
    const fromNewLoop = fixture.lastPoll();
    await vi.advanceTimersByTimeAsync(6000);
    expect(fromNewLoop.aborted).toBe(true);
    expect(fixture.notices.shown).toEqual([]);
    // At 6000 ms the new loop's tick and its poll's time-out fall together; the tick wins, so the
    // poll is abandoned without a notice. Polls so far: one from the first loop, two from the new
    // one. The first loop adds the fourth at 10000 ms, before the new loop's next tick at 12000
    // ms.
    expect(fixture.polls()).toHaveLength(3);
    // The first loop keeps its 10000 ms.
    await vi.advanceTimersByTimeAsync(4000);
    expect(fixture.polls()).toHaveLength(4);
  });

  it('runs two loops once the Results screen is there, each good answer publishing an update', async () => {
    const seen = updates();
    await polling();
    // The event adds a loop and does not replace the one running, so two polls wait at once, and
    // two rounds of two answers publish four updates.
    fixture.bus.publish('result-page-enter', {});
    await settle();
    expect(fixture.pendingPolls()).toHaveLength(2);
    for (const poll of fixture.pendingPolls()) await fixture.answer(poll);
    await vi.advanceTimersByTimeAsync(10000);
    expect(fixture.pendingPolls()).toHaveLength(2);
    for (const poll of fixture.pendingPolls()) await fixture.answer(poll);
    expect(seen).toHaveLength(4);
  });

  it('polls at once when the phone wakes up or the app is shown again, abandoning the poll in flight', async () => {
    const page = await polling();
    page.timeout = 30000;
    const first = fixture.lastPoll();
    await vi.advanceTimersByTimeAsync(3000);
    // The wake-up at 3000 ms restarts the interval, so the next poll comes at 13000 ms, not at
    // 10000.
    fixture.wake.wakeUp();
    await settle();
    expect(first.aborted).toBe(true);
    expect(fixture.polls()).toHaveLength(2);
    await fixture.answer(fixture.lastPoll());
    // The interval counts from the woken poll.
    await vi.advanceTimersByTimeAsync(9999);
    expect(fixture.polls()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(fixture.polls()).toHaveLength(3);
  });
});

describe('the live request', () => {
  beforeEach(() => {
    fixture = new PointsFixture();
  });

  // An answer without a session means that nothing changed since the given version.
  const live = (version: string, session?: Record<string, unknown>) => ({ version, session });

  it('waits on the server beside the polls and asks again with the version it was given', async () => {
    await polling();
    expect(fixture.watches()).toHaveLength(1);
    // Since is null as long as no version is known; the first answer supplies the version for the
    // next request.
    expect(JSON.parse(fixture.watches()[0].body)).toEqual({
      UserId: USER_ID,
      SessionId: SESSION_ID,
      Since: null,
      Take: 1,
    });
    await fixture.answer(fixture.watches()[0], live('v1', sessionAnswer()));
    expect(JSON.parse(fixture.watches()[1].body)).toMatchObject({ Since: 'v1' });
    // The server's wait ends without a change.
    await vi.advanceTimersByTimeAsync(25000);
    // After 25000 ms this request is still open, so the 6000 ms time-out of the polls does not
    // apply to it. An answer without a session keeps the version, and the next request goes out at
    // once.
    await fixture.answer(fixture.watches()[1], live('v1'));
    expect(JSON.parse(fixture.watches()[2].body)).toMatchObject({ Since: 'v1' });
  });

  it('takes a changed session as a good answer and drops the poll in flight, which was read before it', async () => {
    const seen = updates();
    const page = await polling();
    const poll = fixture.lastPoll();
    await fixture.answer(fixture.watches()[0], live('v2', sessionAnswer({ title: 'Sprint 9' })));
    expect(seen.map((update) => update.session.title)).toEqual(['Sprint 9']);
    expect(page.session.title).toBe('Sprint 9');
    // The poll in flight could bring back an older state than the one just taken, so it is
    // dropped. Its loop is not restarted and sends the next poll at 10000 ms.
    expect(poll.aborted).toBe(true);
    // The loop goes on at its interval.
    await vi.advanceTimersByTimeAsync(10000);
    expect(fixture.polls()).toHaveLength(2);
  });

  // The refusal text decides which notice is shown; both end the session from the live request
  // alone, so the number of polls stays at 1.
  it.each([
    [MESSAGES.sessionClosed, CLOSED_BY_OWNER],
    [MESSAGES.removed, REMOVED_BY_HOST],
  ])('ends the session at once when the server answers "%s", without waiting for a poll', async (refusal, notice) => {
    await polling();
    await fixture.refuse(fixture.watches()[0], 410, JSON.stringify(refusal));
    expect(fixture.rootNav.roots).toEqual([{ component: PointsOfflinePage, params: undefined }]);
    expect(noticesOf(notice)).toEqual([5000]);
    expect(fixture.polls()).toHaveLength(1);
  });

  // A retry-after of 20 seconds is obeyed as 20000 ms; without an answer the wait is 2000 ms.
  // Neither failure touches the connected state or shows a notice.
  it.each([
    ['no answer', (request: SentRequest) => fixture.failWithoutAnswer(request), 2000],
    ['a busy server', async (request: SentRequest) => request.answer(503, '"busy"', { 'retry-after': '20' }), 20000],
  ])('after %s tries again later without a word, while the polls go on', async (_, fail, waitMs) => {
    const page = await answered();
    // Polls left unanswered here are only abandoned, never failed.
    page.timeout = 60000;
    await fail(fixture.watches()[0]);
    await settle();
    await vi.advanceTimersByTimeAsync(waitMs - 1);
    expect(fixture.watches()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fixture.watches()).toHaveLength(2);
    expect(fixture.notices.shown).toEqual([]);
    expect(page.connected).toBe(true);
    // A wait of 2000 ms leaves the count at 1 + 0; one of 20000 ms gives 1 + 2, for the ticks at
    // 10000 and 20000 ms.
    expect(fixture.polls()).toHaveLength(1 + Math.floor(waitMs / 10000));
  });

  it('gives up for this screen on a server that does not wait for participants', async () => {
    const page = await answered();
    // Unanswered polls are then abandoned by the next tick and do not fail, so a notice could come
    // only from the refused live request.
    page.timeout = 60000;
    await fixture.refuse(fixture.watches()[0], 403, JSON.stringify('only the host of the session may do this'));
    await vi.advanceTimersByTimeAsync(120000);
    expect(fixture.watches()).toHaveLength(1);
    expect(fixture.notices.shown).toEqual([]);
  });

  it('asks again at once, not after its wait, when the phone wakes up', async () => {
    await answered();
    await fixture.failWithoutAnswer(fixture.watches()[0]);
    await nextWatch();
    // After this second failure another wait is running, and the wake-up has to cut it short.
    await fixture.failWithoutAnswer(fixture.watches()[1]);
    fixture.wake.wakeUp();
    await settle();
    expect(fixture.watches()).toHaveLength(3);
  });
});

describe('a good answer', () => {
  beforeEach(() => {
    fixture = new PointsFixture();
  });

  it('publishes the snapshot with the user id before the screen takes it as its own', async () => {
    const page = await polling();
    const placeholder = page.session;
    let heldAtPublication: unknown;
    let payload: SessionInfoUpdate | undefined;
    fixture.bus.subscribe('session-info-update', (update) => {
      // Read during publication: a listener still finds the old session on the screen and gets the
      // new one from the payload. Afterwards the screen holds the very object it published.
      heldAtPublication = page.session;
      payload = update as SessionInfoUpdate;
    });
    await fixture.answer(fixture.lastPoll(), sessionAnswer({ title: 'Sprint 8' }));
    expect(heldAtPublication).toBe(placeholder);
    expect(payload?.userId).toBe(USER_ID);
    expect(payload?.session.title).toBe('Sprint 8');
    expect(page.session).toBe(payload?.session);
    expect(page.connected).toBe(true);
    expect(fixture.loader.showing).toBe(false);
  });

  it('uses the session ID the server reported from then on', async () => {
    await answered(sessionAnswer({ sessionId: '555666777888' }));
    await vi.advanceTimersByTimeAsync(10000);
    expect(JSON.parse(fixture.lastPoll().body).SessionId).toBe('555666777888');
  });

  // One unchecked card marks a stored deck, because the default decks have their cards all
  // checked. That is how the cases below can tell the two apart when the labels are the same.
  const trimmedSizes = TSHIRT_LABELS.map((card) => ({ card, checked: card !== 'XS' }));
  const trimmedPoints = POINTS_LABELS.map((card) => ({ card, checked: card !== '0' }));
  it.each([
    ['no kind stored, a T-shirt session: the default T-shirt deck', {}, 1, TSHIRT_LABELS, undefined],
    [
      'no kind stored, a T-shirt session: the stored T-shirt deck, trimmed',
      { shirtsCardSet: trimmedSizes },
      1,
      TSHIRT_LABELS,
      'shirtsCardSet',
    ],
    [
      'T-shirts stored, a Points session: the stored Points deck',
      { selectCardSet: 1, cardSet: trimmedPoints },
      0,
      POINTS_LABELS,
      'cardSet',
    ],
    ['Points shown, a Points session: the deck stays', { cardSet: trimmedPoints }, 0, POINTS_LABELS, 'cardSet'],
  ])('from the first answer on shows the deck of the session: %s', async (_, stored, unit, shown, key) => {
    fixture = new PointsFixture({ uid: USER_ID, sessionid: SESSION_ID, ...stored });
    const page = await answered(sessionAnswer({ unit }));
    expect(page.selectedCardSet).toBe(unit);
    expect(labels(page)).toEqual(shown);
    if (key) expect(page.cardSet).toBe(fixture.settings.allSettings()![key]);
    else expect(page.cardSet!.every((card) => card.checked)).toBe(true);
  });

  it('with the session status "Close" shows the notice and replaces only the Estimate screen', async () => {
    const seen = updates();
    const page = await polling();
    const placeholder = page.session;
    // A closed status inside a good answer is milder than the refusal "session is closed": tab 1
    // goes back to the Points deck, but the root stack stays, the session ID is kept and no update
    // is published.
    await fixture.answer(fixture.lastPoll(), sessionAnswer({ status: 'Close', votings: [] }));
    expect(fixture.notices.shown).toEqual([{ message: CLOSED_BY_OWNER, duration: 5000, position: 'top' }]);
    expect(fixture.loader.showing).toBe(false);
    expect(fixture.tabs.log).toEqual(['reset 1']);
    expect(fixture.tabs.resets[0].screen).toBe('PointsOfflinePage');
    expect(seen).toEqual([]);
    expect(page.session).toBe(placeholder);
    expect(page.connected).toBe(false);
    expect(fixture.rootNav.roots).toEqual([]);
    expect(fixture.settings.allSettings()!['sessionid']).toBe(SESSION_ID);
  });

  const open = { id: ROUND_ID, status: 'Open', number: 0, votes: [] };
  const closed = { ...open, status: 'Close' };
  // The first round in the list is the current one, so a closed round before an open one counts as
  // closed. Empty, null and missing lists mean no round. Without a round a host is taken to tab 2,
  // while a participant has that tab disabled. The host flag counts when it is true, 1 or "1", but
  // the text "true" does not make a host.
  it.each([
    ['no round, host', [], true, ['disable 1', 'select 2']],
    ['no round, host flag 1', [], 1, ['disable 1', 'select 2']],
    ['no round, host flag "1"', [], '1', ['disable 1', 'select 2']],
    ['no round, participant', [], false, ['disable 2']],
    ['no round, host flag "true"', [], 'true', ['disable 2']],
    ['rounds null, participant', null, false, ['disable 2']],
    ['rounds missing, participant', undefined, false, ['disable 2']],
    ['current round closed, participant', [closed, open], false, ['disable 1', 'select 2']],
    ['current round closed, host', [closed], true, ['disable 1', 'select 2']],
    ['current round open, host', [open, closed], true, ['enable 1']],
    ['current round open, participant', [open], false, ['enable 1']],
    ['current round open, host flag "false"', [open], 'false', ['enable 1', 'enable 2']],
    ['current round of another status', [{ ...open, status: 'Pending' }], false, ['enable 1']],
  ])('sets the tabs for %s', async (_, votings, access, log) => {
    await answered(sessionAnswer({ votings, access }));
    expect(fixture.tabs.log).toEqual(log);
  });
});

describe('a failed poll', () => {
  beforeEach(() => {
    fixture = new PointsFixture();
  });

  // A request that breaks off has its own notice, SERVER_DOWN; an error status and a body that is
  // no session share NO_CONNECTION, as does a time-out. Three failures in a row still show one
  // notice, and a good answer in between makes the next failure count as new.
  it.each([
    ['no answer at all', (poll: SentRequest) => fixture.failWithoutAnswer(poll), SERVER_DOWN],
    ['an error status', (poll: SentRequest) => fixture.refuse(poll, 500, 'database is locked'), NO_CONNECTION],
    ['a body that is no session', (poll: SentRequest) => fixture.answer(poll, 'hello'), NO_CONNECTION],
  ])('after %s shows its notice once, then says it is reconnecting until an answer comes', async (_, fail, message) => {
    const page = await answered();
    // The first good answer took the indicator down, so it is put up by hand to see that a failure
    // takes it down too.
    fixture.loader.showing = true;
    for (let failure = 0; failure < 3; failure++) {
      await nextPoll();
      await fail(fixture.lastPoll());
    }
    expect(fixture.polls()).toHaveLength(4);
    expect(fixture.notices.shown).toEqual([{ message, duration: 5000, position: 'top' }]);
    expect(page.connected).toBe(false);
    expect(page.reconnecting).toBe(true);
    expect(fixture.loader.showing).toBe(false);
    expect(fixture.rootNav.roots).toEqual([]);

    await nextPoll();
    await fixture.answer(fixture.lastPoll());
    expect(page.connected).toBe(true);
    expect(page.reconnecting).toBe(false);
    // A new run of failures is told again.
    await nextPoll();
    await fail(fixture.lastPoll());
    expect(fixture.notices.shown).toHaveLength(2);
  });

  it('told once across loops: the second loop failing in the same run shows nothing more', async () => {
    await polling();
    fixture.bus.publish('result-page-enter', {});
    await settle();
    // Both loops share the memory of what has been told, so the second failure finds the notice
    // already given.
    for (const poll of fixture.pendingPolls()) await fixture.failWithoutAnswer(poll);
    expect(noticesOf(SERVER_DOWN)).toEqual([5000]);
  });

  it('"session is closed" ends the session: signal fired and replaced, session ID forgotten, back to the Points deck', async () => {
    await polling();
    const signal = fixture.sessions.unsubscribe$;
    const fired = vi.fn();
    // The signal is fired first and completed second. Listeners of a completed signal hear nothing
    // more, so a new one has to take its place.
    signal.fired.subscribe({ next: fired, complete: () => fired('closed') });
    await fixture.refuse(fixture.lastPoll(), 400, JSON.stringify('session is closed'));
    expect(fired.mock.calls).toEqual([[undefined], ['closed']]);
    expect(fixture.sessions.unsubscribe$).not.toBe(signal);
    expect(fixture.rootNav.roots).toEqual([{ component: PointsOfflinePage, params: undefined }]);
    expect(fixture.storage.stored()).toMatchObject({ sessionid: null, uid: USER_ID });
    expect(fixture.notices.shown).toEqual([{ message: CLOSED_BY_OWNER, duration: 5000, position: 'top' }]);
  });
});

describe('the network', () => {
  beforeEach(() => {
    fixture = new PointsFixture();
  });

  it('going down shows a 2000 ms notice, hides the board and stops the ticks; the poll in flight is still handled', async () => {
    const seen = updates();
    const page = await polling();
    // No answer has come yet, so the screen is marked connected by hand; otherwise the change to
    // false could not be seen.
    page.connected = true;
    fixture.network.goOffline();
    expect(fixture.notices.shown).toEqual([{ message: NO_CONNECTION, duration: 2000, position: 'top' }]);
    expect(page.sessionInfoShow).toBe(false);
    expect(page.connected).toBe(false);
    // The stop signal ends the ticks but not the poll already sent: its answer still publishes an
    // update, and nothing follows in the next 60000 ms.
    await fixture.answer(fixture.lastPoll());
    expect(seen).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60000);
    expect(fixture.polls()).toHaveLength(1);
  });

  it('its watch ends with the initial signal: a second loss shows only the failing polls', async () => {
    await polling();
    fixture.network.goOffline();
    // The first loss fires the signal that the watch hangs on, so the second one shows no notice
    // of its own.
    fixture.network.goOffline();
    expect(noticesOf(NO_CONNECTION)).toEqual([2000]);
  });

  it('coming back starts one loop 2000 ms after the last of a burst of notices, with a fresh signal', async () => {
    const page = await answered();
    fixture.network.goOffline();
    const downSignal = fixture.sessions.unsubscribe$;
    fixture.network.goOnline();
    // Notices at 0 and 1500 ms are one burst: the reaction comes 2000 ms after the last, at 3500
    // ms. At that moment the signal is new and the board is back, but the poll is still to come, 1
    // ms later on the fake clock.
    await vi.advanceTimersByTimeAsync(1500);
    fixture.network.goOnline();
    await vi.advanceTimersByTimeAsync(1999);
    expect(page.connected).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(fixture.sessions.unsubscribe$).not.toBe(downSignal);
    expect(page.connected).toBe(true);
    expect(page.sessionInfoShow).toBe(true);
    expect(fixture.polls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fixture.polls()).toHaveLength(2);
    await fixture.answer(fixture.lastPoll());
    await vi.advanceTimersByTimeAsync(10000);
    expect(fixture.polls()).toHaveLength(3);
  });

  it('polls every 6000 ms after coming back once the screen has been left', async () => {
    const page = await answered();
    page.ionViewDidLeave();
    fixture.network.goOffline();
    fixture.network.goOnline();
    await upReaction();
    await fixture.answer(fixture.lastPoll());
    await vi.advanceTimersByTimeAsync(6000);
    expect(fixture.polls()).toHaveLength(3);
  });

  it('an up notice without a loss before it adds a loop and keeps the loss watch alive for good', async () => {
    await answered();
    fixture.network.goOnline();
    await upReaction();
    expect(fixture.pendingPolls()).toHaveLength(1);
    await fixture.answer(fixture.lastPoll());
    // The first loop ticks on beside the new one.
    await vi.advanceTimersByTimeAsync(8000);
    expect(fixture.pendingPolls()).toHaveLength(1);
    await upReaction();
    expect(fixture.pendingPolls()).toHaveLength(2);
    fixture.network.goOffline();
    fixture.network.goOnline();
    await upReaction();
    fixture.network.goOffline();
    // Both losses are told. The polls left waiting have not yet reached their 6000 ms time-out, so
    // no notice of 5000 ms mixes in.
    expect(noticesOf(NO_CONNECTION)).toEqual([2000, 2000]);
  });

  it('a Results screen made after a loss polls at once, its loop not stopped by the fired signal', async () => {
    await answered();
    fixture.network.goOffline();
    // The loss has already fired the signal, yet a loop begun afterwards is not held back by it: a
    // second poll goes out and its failure is told.
    fixture.bus.publish('result-page-enter', {});
    await settle();
    expect(fixture.polls()).toHaveLength(2);
    await fixture.failWithoutAnswer(fixture.lastPoll());
    expect(noticesOf(SERVER_DOWN)).toEqual([5000]);
  });
});

describe('the life cycle', () => {
  beforeEach(() => {
    fixture = new PointsFixture();
  });

  it.each([
    ['wifi', true, []],
    ['none', false, [2000]],
  ])('after entering with the connection %s sets connected to %s', async (type, connected, notices) => {
    const page = await fixture.page();
    fixture.network.type = type;
    // Entering reads the connection type of the moment; it sets the connected state and sends no
    // poll itself.
    page.ionViewDidEnter();
    expect(page.connected).toBe(connected);
    expect(noticesOf(NO_CONNECTION)).toEqual(notices);
    expect(fixture.polls()).toHaveLength(0);
  });

  it('about to be unloaded: saves the deck, stops listening for the Results screen and fires the signal', async () => {
    const page = await answered();
    const signal = fixture.sessions.unsubscribe$;
    const fired = vi.fn();
    signal.fired.subscribe(fired);
    const writes = fixture.storage.writes.length;
    page.ionViewWillUnload();
    await settle();
    expect(fixture.storage.writes).toHaveLength(writes + 1);
    expect(fired).toHaveBeenCalledTimes(1);
    fixture.bus.publish('result-page-enter', {});
    await vi.advanceTimersByTimeAsync(30000);
    expect(fixture.polls()).toHaveLength(1);
  });

  it('destroyed: everything it started ends, whatever signal it is bound to', async () => {
    const page = await answered();
    // The up notice adds a second loop, so that more than one piece of work has to end with the
    // screen.
    fixture.network.goOnline();
    await upReaction();
    const inFlight = fixture.lastPoll();
    // A signal replaced behind the screen's back is not what ends its work.
    fixture.sessions.unsubscribe$ = new StopSignal();
    page.ngOnDestroy();
    expect(inFlight.aborted).toBe(true);
    // Coming back would start a loop if the network were still being watched; the count stays at 2
    // for 60000 ms.
    fixture.network.goOffline();
    fixture.network.goOnline();
    await vi.advanceTimersByTimeAsync(60000);
    expect(fixture.polls()).toHaveLength(2);
    expect(fixture.notices.shown).toEqual([]);
  });

  it('takes the indicator down when it goes before any answer came', async () => {
    const page = await polling();
    page.ionViewWillUnload();
    page.ngOnDestroy();
    expect(fixture.loader.showing).toBe(false);
  });
});

describe('tapping a card', () => {
  beforeEach(() => {
    fixture = new PointsFixture();
  });

  function votes() {
    return fixture.sent('api/voting');
  }

  it('does nothing while not connected, in edit mode too', async () => {
    const page = await polling();
    // The arguments are the label and the position in the deck: "5" is at index 5, "13" at index 7
    // and "Coffee" at index 13.
    page.detail('5', 5);
    page.editMode = true;
    page.detail('5', 5);
    expect(page.cardSet![5].checked).toBe(true);
    expect(votes()).toEqual([]);
    expect(fixture.notices.shown).toEqual([]);
  });

  it('in edit mode flips the tapped card and sends nothing', async () => {
    const page = await answered();
    page.editMode = true;
    page.detail('1/2', 1);
    expect(page.cardSet!.map((card) => card.checked).slice(0, 3)).toEqual([true, false, true]);
    expect(votes()).toEqual([]);
  });

  it.each([
    ['no round', [], ROUND_NOT_STARTED, 2000],
    ['a closed current round', [{ id: ROUND_ID, status: 'Close', number: 0, votes: [] }], ROUND_FINISHED, 1000],
  ])('with %s shows the notice and selects the Results tab', async (_, votings, message, duration) => {
    const page = await answered(sessionAnswer({ votings }));
    // The answer has already set the tabs, so the log is emptied to leave just what the tap does.
    fixture.tabs.log.length = 0;
    page.detail('5', 5);
    expect(fixture.notices.shown).toEqual([{ message, duration, position: 'top' }]);
    expect(fixture.tabs.log).toEqual(['select 2']);
    expect(votes()).toEqual([]);
  });

  it('before the first answer votes in the placeholder round, which has no id', async () => {
    const page = await polling();
    // The screen takes votes only while connected, and without an answer it has to be told so by
    // hand.
    page.connected = true;
    page.detail('13', 7);
    expect(votes()).toHaveLength(1);
    // The placeholder round has no id, so the body carries no round at all; comparing the text
    // would show an extra key.
    expect(votes()[0].body).toBe(JSON.stringify({ Point: '13', SessionId: SESSION_ID, UserId: USER_ID }));
    await fixture.answer(votes()[0], {});
    // No kind stored and no answer yet: the kind is no number.
    expect(fixture.notices.messages()).toEqual(['Your estimate size was received']);
  });

  it('in an open round confirms the vote for 2000 ms', async () => {
    const page = await answered(sessionAnswer({ unit: 0 }));
    page.detail('Coffee', 13);
    await fixture.answer(votes()[0], {});
    expect(fixture.notices.shown).toEqual([
      { message: 'Your estimate points was received', duration: 2000, position: 'top' },
    ]);
  });

  // The kinds behave as in a loose comparison with 0: "0" and the empty text equal it and give
  // "points", while null and undefined do not and give "size", like 1.
  it.each([
    [0, 'points'],
    ['0', 'points'],
    ['', 'points'],
    [1, 'size'],
    ['1', 'size'],
    [undefined, 'size'],
    [null, 'size'],
  ])('names the estimate for the kind %j: %s', (kind, word) => {
    expect(voteReceivedNotice(kind)).toBe(`Your estimate ${word} was received`);
  });

  it('reports a failed vote as no connection for 2000 ms', async () => {
    const page = await answered();
    page.detail('3', 4);
    await fixture.refuse(votes()[0], 500, 'no');
    expect(fixture.notices.shown).toEqual([{ message: NO_CONNECTION, duration: 2000, position: 'top' }]);
  });

  it('shows nothing for a vote whose signal fired before the answer', async () => {
    const page = await answered();
    page.detail('3', 4);
    fixture.network.goOffline();
    // Removes the notice of the lost network, so that what is left could come only from the vote.
    fixture.notices.shown.length = 0;
    expect(votes()[0].aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(10000);
    expect(fixture.notices.shown).toEqual([]);
  });
});

describe('saving the deck', () => {
  const record = (selectCardSet: unknown) => ({ uid: USER_ID, sessionid: SESSION_ID, selectCardSet });

  // The deck on screen picks the key and the kind that are saved. A stored kind given as the text
  // "1" is saved as the number 1, a unit given as the text "0" saves nothing, and neither does a
  // kind not yet known.
  it.each([
    ['Points shown, session unit 0', record(undefined), 0, { cardSet: POINTS_LABELS, selectCardSet: 0 }],
    ['T-shirts shown, session unit 1', record(1), 1, { shirtsCardSet: TSHIRT_LABELS, selectCardSet: 1 }],
    ['T-shirts shown, no answer yet', record('1'), 'none', { shirtsCardSet: TSHIRT_LABELS, selectCardSet: 1 }],
    [
      'no kind stored, session unit 1: the T-shirts it then shows',
      record(undefined),
      1,
      { shirtsCardSet: TSHIRT_LABELS, selectCardSet: 1 },
    ],
    [
      'T-shirts stored, session unit 0: the Points it then shows',
      record(1),
      0,
      { cardSet: POINTS_LABELS, selectCardSet: 0 },
    ],
    ['Points shown, unit the text "0"', record(0), '0', undefined],
    ['Points shown, no kind known yet', record(undefined), 'none', undefined],
  ])('%s', async (_, stored, unit, written) => {
    fixture = new PointsFixture(stored);
    const page = unit === 'none' ? await polling() : await answered(sessionAnswer({ unit }));
    // Unchecking the first card makes the saved deck differ from the default, so the comparison
    // below proves that the shown state was written.
    page.cardSet![0].checked = false;
    const writes = fixture.storage.writes.length;
    page.saveSet();
    await settle();
    if (!written) {
      expect(fixture.storage.writes).toHaveLength(writes);
      return;
    }
    expect(fixture.storage.writes).toHaveLength(writes + 1);
    const saved = fixture.storage.stored() as Record<string, unknown>;
    // The deck's key has to stand first in the expected object, as only the first entry is read
    // here; the kind is checked apart.
    const [key, shown] = Object.entries(written)[0] as [string, readonly string[]];
    expect(saved[key]).toEqual(shown.map((card, index) => ({ card, checked: index !== 0 })));
    expect(saved['selectCardSet']).toBe(written.selectCardSet);
    expect(saved[key === 'cardSet' ? 'shirtsCardSet' : 'cardSet']).toBeUndefined();
  });

  it('leaving edit mode saves; entering it does not', async () => {
    fixture = new PointsFixture();
    const page = await answered();
    const writes = fixture.storage.writes.length;
    page.editSet();
    await settle();
    expect(page.editMode).toBe(true);
    expect(fixture.storage.writes).toHaveLength(writes);
    page.editSet();
    await settle();
    expect(page.editMode).toBe(false);
    expect(fixture.storage.writes).toHaveLength(writes + 1);
  });

  it('goes into and out of edit mode through the set-up popover; a tap outside it changes nothing', async () => {
    fixture = new PointsFixture();
    const page = await answered();
    const tap = new Event('click');
    const round = async (returned?: boolean) => {
      // Awaited only after the dismissal, so that the screen has dealt with the returned value
      // before the next round.
      const opened = page.popoverPresent(tap);
      await settle();
      fixture.popovers.last().dismiss(returned);
      await opened;
      return fixture.popovers.last().options;
    };
    expect(await round(true)).toMatchObject({
      component: PopoverMenuPage,
      event: tap,
      componentProps: { closeOption: undefined },
    });
    expect(page.editMode).toBe(true);
    // In edit mode the popover is told so by closeOption true. A dismissal without a value, as
    // from a tap outside, leaves the mode alone; false ends it.
    expect(await round()).toMatchObject({ componentProps: { closeOption: true } });
    expect(page.editMode).toBe(true);
    await round(false);
    expect(page.editMode).toBe(false);
    expect(page.popoverCloseOption).toBe(false);
  });
});

describe('what the screen shows', () => {
  beforeEach(() => {
    fixture = new PointsFixture();
  });

  async function drawn() {
    const view = await fixture.rendered();
    await settle();
    // Null means that the element is absent, an empty text that it is there without content; the
    // tests rely on the difference.
    const text = (selector: string) =>
      (view.nativeElement as HTMLElement).querySelector(selector)?.textContent?.trim() ?? null;
    const cards = () =>
      Array.from((view.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('card-grid button'));
    const answer = async (body: Record<string, unknown>) => {
      await fixture.answer(fixture.lastPoll(), body);
      view.detectChanges();
    };
    return { view, text, cards, answer };
  }

  it('before the first answer: the title and the deck of the placeholder round, no board until connected', async () => {
    const { view, text, cards } = await drawn();
    expect(text('ion-title')).toBe('Online Session');
    expect(text('.board')).toBeNull();
    expect(cards().map((card) => card.getAttribute('aria-label'))).toEqual(
      POINTS_LABELS.map((label) => `Vote ${label}`),
    );
    view.componentInstance.ionViewDidEnter();
    view.detectChanges();
    expect(text('.board .session-title')).toBe('');
    // The placeholder round has no number, so there is no round to name yet.
    expect(text('.board .round-name')).toBeNull();
  });

  // Rounds are numbered from 0 and shown from 1, so number 0 reads "Round: 1". A title takes the
  // place of the number, even with number 4.
  it.each([
    ['a round without a title by its number from 1', { title: '', number: 0 }, 'Round: 1'],
    ['a round by its title', { title: 'Login page', number: 4 }, 'Login page'],
  ])('names %s', async (_, round, line) => {
    const { text, answer } = await drawn();
    await answer(
      sessionAnswer({ title: 'Sprint 7', votings: [{ id: ROUND_ID, status: 'Open', votes: [], ...round }] }),
    );
    expect(text('.board .session-title')).toBe('Sprint 7');
    expect(text('.board .round-name')).toBe(line);
  });

  it('without a round shows the waiting text instead of the deck', async () => {
    const { text, cards, answer } = await drawn();
    await answer(sessionAnswer({ votings: [] }));
    expect(text('.no-round')).toBe(ROUND_NOT_STARTED);
    expect(cards()).toEqual([]);
  });

  it('hides the board when the network goes', async () => {
    const { view, text, answer } = await drawn();
    await answer(sessionAnswer());
    fixture.network.goOffline();
    view.detectChanges();
    expect(text('.board')).toBeNull();
  });

  it("shows the round's description under its title, when it has one", async () => {
    const { view, text, answer } = await drawn();
    view.componentInstance.ionViewDidEnter();
    const round = { id: ROUND_ID, status: 'Open', number: 0, votes: [], title: 'Login page' };
    await answer(sessionAnswer({ votings: [{ ...round, description: 'With the "forgot password" link' }] }));
    expect(text('.board .round-description')).toBe('With the "forgot password" link');
    await nextPoll();
    await answer(sessionAnswer({ votings: [{ ...round, description: '' }] }));
    expect(text('.board .round-description')).toBeNull();
  });

  it('marks the card of the vote once the server took it, until another round is current', async () => {
    const { view, cards, answer } = await drawn();
    await answer(sessionAnswer());
    const pressed = () => cards().filter((card) => card.getAttribute('aria-pressed') === 'true');
    cards()[5].click();
    view.detectChanges();
    // The tap alone marks nothing; the mark comes with the server's answer to the vote.
    expect(pressed()).toEqual([]);
    await fixture.answer(fixture.sent('api/voting')[0], {});
    view.detectChanges();
    expect(pressed().map((card) => card.getAttribute('aria-label'))).toEqual(['Vote 5']);
    expect(pressed()[0].classList).toContain('chosen');
    await nextPoll();
    await answer(sessionAnswer());
    expect(pressed()).toHaveLength(1);
    await nextPoll();
    // The round ID decides: the same round in a later answer keeps the mark, another ID removes
    // it.
    await answer(sessionAnswer({ votings: [{ id: 'n'.repeat(36), status: 'Open', number: 1, votes: [] }] }));
    expect(pressed()).toEqual([]);
  });

  it('keeps the vote with its session and round, for a reload', async () => {
    const { cards, answer } = await drawn();
    await answer(sessionAnswer());
    cards()[5].click();
    await fixture.answer(fixture.sent('api/voting')[0], {});
    // Session and round are stored with the label so that a reloaded screen can tell whether the
    // vote still belongs to the current round.
    expect(fixture.storage.stored()).toMatchObject({
      votedCard: { sessionId: SESSION_ID, roundId: ROUND_ID, point: '5' },
    });
  });

  it('says it is reconnecting after a failed poll, and no more once an answer came', async () => {
    const { view, text, answer } = await drawn();
    await answer(sessionAnswer());
    await nextPoll();
    await fixture.failWithoutAnswer(fixture.lastPoll());
    view.detectChanges();
    expect(text('.reconnecting')).toBe('Reconnecting...');
    await vi.advanceTimersByTimeAsync(2000);
    await answer(sessionAnswer());
    expect(text('.reconnecting')).toBeNull();
  });

  it('votes with the label of the tapped card', async () => {
    const { view, cards, answer } = await drawn();
    await answer(sessionAnswer());
    cards()[5].click();
    view.detectChanges();
    expect(JSON.parse(fixture.sent('api/voting')[0].body)).toMatchObject({ Point: '5' });
  });
});

describe('after a reload', () => {
  /** The cards marked once the first answer came, on a screen started from a record that kept `votedCard`. */
  async function markedAfterReload(votedCard: unknown): Promise<string[]> {
    fixture = new PointsFixture({ uid: USER_ID, sessionid: SESSION_ID, votedCard });
    const view = await fixture.rendered();
    await settle();
    // The mark has to wait for this answer, since the current round is known only from it.
    await fixture.answer(fixture.lastPoll(), sessionAnswer());
    view.detectChanges();
    return Array.from(
      (view.nativeElement as HTMLElement).querySelectorAll('card-grid button[aria-pressed=true]'),
      (card) => card.getAttribute('aria-label'),
    ).filter((label): label is string => label !== null);
  }

  // Both IDs have to match the answer: an old round or a foreign session marks nothing, and a
  // record without its point is passed over.
  it.each([
    ['the vote of the current round', { sessionId: SESSION_ID, roundId: ROUND_ID, point: '8' }, ['Vote 8']],
    ['a vote of an earlier round', { sessionId: SESSION_ID, roundId: 'o'.repeat(36), point: '8' }, []],
    ['a vote of another session', { sessionId: '999888777666', roundId: ROUND_ID, point: '8' }, []],
    ['a damaged record', { sessionId: SESSION_ID, roundId: ROUND_ID }, []],
  ])('marks %s as before', async (_case, votedCard, marked) => {
    expect(await markedAfterReload(votedCard)).toEqual(marked);
  });
});
