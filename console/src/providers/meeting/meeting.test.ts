/*
 * Runs Meeting against an in-memory server and checks two things: the requests it sends and the
 * state its signals show afterwards. setUp() swaps the HTTP client, the browser storage and the
 * retry pause for fakes, and live() carries a stored session to the point where the console is
 * running and its next watch is waiting. From there a test queues answers per endpoint, calls an
 * action or pushes a new session, and settles before it looks. Order matters for the watch: an
 * answer meant for the next request must be queued before push(), because the console asks again
 * as soon as the waiting request is answered.
 */
import { TestBed } from '@angular/core/testing';
import {
  CLOSE,
  ENDPOINTS,
  HIDDEN_VOTE,
  MESSAGES,
  NOT_VOTED,
  OPEN,
  MAX_STORIES,
  STORY_VOTING,
  type BacklogAnswer,
  type RoundAnswer,
  type SessionAnswer,
  type StoryAnswer,
} from '@brevina/protocol';
import { BROWSER_STORAGE, PAUSE } from '../../platform/browser';
import { sessionAnswer, storyAnswer } from '../../testing/answers';
import { ApiFailure, HostApi } from '../host-api/host-api';
import { HOST_RECORD_KEY, type HostRecord } from '../host-store/host-store';
import { Meeting, NO_CONNECTION } from './meeting';

/**
 * autoReveal is off here so that no test sends a reveal it did not ask for; tests of the automatic
 * reveal switch it on in a copy.
 */
const RECORD: HostRecord = {
  hostId: 'h1',
  hostName: 'Hosta',
  sessionId: '111222333444',
  hostVotes: true,
  autoReveal: false,
};

/**
 * Points belong to names by position, the host first: [NOT_VOTED, HIDDEN_VOTE] gives Hosta no card
 * and Pia a hidden one, and leaves Quinn out of the votes. More than three points would yield
 * votes without a username.
 */
function round(status: RoundAnswer['status'], points: string[]): RoundAnswer {
  const names = ['Hosta', 'Pia', 'Quinn'];
  return {
    id: 'r1',
    status,
    title: 'Login',
    description: '',
    number: 0,
    votes: points.map((point, index) => ({ username: names[index], point })),
  };
}

/**
 * The three users are present whatever the rounds hold, so a round with fewer votes still belongs
 * to a session of three. Meeting reads votings[0] as the latest round, so pass the newest first.
 */
function sessionWith(...votings: RoundAnswer[]): SessionAnswer {
  return sessionAnswer({ sessionId: RECORD.sessionId, votings, users: ['Hosta', 'Pia', 'Quinn'] });
}

/**
 * Only Pia has a card. With Quinn still missing, the round is incomplete whether or not the host
 * votes, so a session begun with it does not reveal by itself.
 */
const OPEN_ROUND = sessionWith(round(OPEN, [NOT_VOTED, HIDDEN_VOTE, NOT_VOTED]));

type Answer = object | ApiFailure;

/**
 * The server as the console meets it: each endpoint answers from its queue
 * (an empty answer once the queue is empty); the live watch answers with the
 * session pushed to it and otherwise waits until the console stops it.
 */
class FakeServer {
  /**
   * Holds the requests in the order they were made, those answered with a failure included.
   */
  readonly sent: Array<{ endpoint: string; body: any }> = [];
  private readonly queues = new Map<string, Answer[]>();
  /**
   * Resolvers of the live watches, oldest first; push() answers the one at the front.
   */
  private readonly watches: Array<(session: SessionAnswer, backlog?: BacklogAnswer) => void> = [];
  private version = 0;

  answer(endpoint: string, ...answers: Answer[]): void {
    // Adds behind what is already queued, so repeated calls for one endpoint build a sequence, and
    // each request uses up one answer.
    this.queues.set(endpoint, [...(this.queues.get(endpoint) ?? []), ...answers]);
  }

  /** The session changed: the waiting watch answers with it. */
  push(session: SessionAnswer, backlog?: BacklogAnswer): void {
    const answer = this.watches.shift();
    // Failing here makes a missing settle() visible at once; otherwise the pushed session would
    // silently vanish and a later expectation would fail instead.
    if (!answer) throw new Error('no watch is waiting');
    answer(session, backlog);
  }

  sentTo(endpoint: string): any[] {
    return this.sent.filter((request) => request.endpoint === endpoint).map((request) => request.body);
  }

  readonly api = {
    post: async (endpoint: string, body: object, options: { signal?: AbortSignal } = {}) => {
      // Recorded before an answer is chosen, so a refused or lost request counts as sent too.
      this.sent.push({ endpoint, body });
      const next = this.queues.get(endpoint)?.shift();
      // Inside an async function the throw becomes a rejected promise, which is how the console
      // meets a failed request.
      if (next instanceof ApiFailure) throw next;
      // Compared with undefined because that alone means the queue is empty; a queued {} is a real
      // answer.
      if (next !== undefined) return next;
      // The start's look at the stored session asks for one round; the live watch for many.
      if (endpoint !== ENDPOINTS.watch || (body as { Take?: number }).Take === 1) return {};
      // Only a live watch gets this far, and it must bring a signal: without one the wait could
      // not be stopped, and the line adding the listener would throw.
      const signal = options.signal!;
      return new Promise((resolve, reject) => {
        // The version is raised when push() answers, not when the watch begins, so answered
        // watches carry v1, v2 and so on in the order of the pushes.
        this.watches.push((session, backlog) => resolve({ version: `v${++this.version}`, session, backlog }));
        // Stopping rejects as an aborted fetch does. After push() has resolved the promise, a
        // later abort has no effect, since a promise settles once.
        signal.addEventListener('abort', () => reject(new DOMException('stopped', 'AbortError')));
      });
    },
  };
}

/**
 * Implements just the three methods listed, hence the cast. A record given here is stored as JSON
 * under the host store's key, as if an earlier visit had left it.
 */
function memoryStorage(initial?: HostRecord): Storage {
  const items = new Map<string, string>(initial ? [[HOST_RECORD_KEY, JSON.stringify(initial)]] : []);
  return {
    // Storage reports a missing key as null, while Map gives undefined.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  } as Storage;
}

/** Lets the answers already given reach the store, and its effects run. */
async function settle(): Promise<void> {
  // One turn is not enough: an answer changes signals, the tick runs their effects, and an effect
  // may send a request whose answer needs another turn. Each timer lets the pending promise
  // callbacks finish before the tick.
  for (let turn = 0; turn < 5; turn++) {
    await new Promise((resolve) => setTimeout(resolve));
    TestBed.tick();
  }
}

/**
 * The providers must be complete before Meeting is injected, because TestBed refuses further
 * configuration once it has created something. Neither start() nor enter() is called here, so the
 * test chooses how the session begins.
 */
function setUp(record: HostRecord | undefined) {
  const server = new FakeServer();
  TestBed.configureTestingModule({
    providers: [
      { provide: HostApi, useValue: server.api },
      { provide: BROWSER_STORAGE, useValue: memoryStorage(record) },
      // Pauses after failures end only when the watch is stopped: no test waits on a clock.
      {
        provide: PAUSE,
        // After a failed watch the console therefore stays paused for the rest of the test, and no
        // unexpected retry uses up a queued answer.
        useValue: (_ms: number, signal: AbortSignal) =>
          new Promise((resolve) => signal.addEventListener('abort', resolve)),
      },
    ],
  });
  return { server, meeting: TestBed.inject(Meeting) };
}

/** The stored session run live, its first watch answered with `session`. */
async function live(session: SessionAnswer, record: HostRecord = RECORD) {
  // enter() is called directly, so the check that start() makes is not among the sent requests.
  // The first settle lets the watch reach the server, which push() needs; the second brings the
  // session into the signals and leaves the next watch waiting.
  const setup = setUp(record);
  setup.meeting.enter();
  await settle();
  setup.server.push(session);
  await settle();
  return setup;
}

/** Another tab of the console wrote the record, or removed it. */
function otherTabStores(record: HostRecord | undefined): void {
  // Browsers send the storage event only to the other tabs, so it is dispatched by hand. The fake
  // storage itself stays unchanged: the new record travels in the event alone, and a null value
  // stands for its removal.
  dispatchEvent(
    new StorageEvent('storage', { key: HOST_RECORD_KEY, newValue: record ? JSON.stringify(record) : null }),
  );
}

const refused = (message: string, status = 409) => new ApiFailure(status, message);
/**
 * Status 0 stands for no answer at all, which must show as NO_CONNECTION and not as a refusal.
 */
const lost = () => new ApiFailure(0, '');

describe('Meeting', () => {
  // Stops the watch still waiting, and with it any pause, so that nothing of one test runs on into
  // the next.
  afterEach(() => TestBed.inject(Meeting).newSession());

  describe('host actions against what the server answers', () => {
    type Action = 'startRound' | 'showResults' | 'vote' | 'closeSession' | 'setObserver' | 'remove' | 'setTimer';
    // Typed by Action, like the endpoints below, so a new action does not compile until both
    // tables have an entry for it.
    const act: Record<Action, (meeting: Meeting) => Promise<unknown>> = {
      startRound: (meeting) => meeting.startRound('Search', 'the search box'),
      showResults: (meeting) => meeting.showResults(),
      vote: (meeting) => meeting.vote('5'),
      closeSession: (meeting) => meeting.closeSession(),
      setObserver: (meeting) => meeting.setObserver('Pia', true),
      remove: (meeting) => meeting.removeParticipant('Quinn'),
      setTimer: (meeting) => meeting.setTimer({ seconds: 60, reveal: true }),
    };
    const endpointOf: Record<Action, string> = {
      startRound: ENDPOINTS.addRound,
      showResults: ENDPOINTS.closeRound,
      vote: ENDPOINTS.vote,
      closeSession: ENDPOINTS.closeSession,
      setObserver: ENDPOINTS.setObserver,
      remove: ENDPOINTS.removeParticipant,
      setTimer: ENDPOINTS.setTimer,
    };

    // Each row gives the action, the case in words, the server's answer and the outcome. The same
    // refusal can end differently, because each action names the refusals it takes as already
    // done: roundClosed leaves no problem after showResults, yet is reported after vote, since the
    // host's card was not counted. A failure that is reported leaves the view on the meeting.
    it.each<[Action, string, Answer, { problem: string; view: string }]>([
      ['startRound', 'done', { id: 'r2' }, { problem: '', view: 'meeting' }],
      [
        'startRound',
        'refused: a round is open',
        refused(MESSAGES.roundOpen),
        { problem: `The server refused: ${MESSAGES.roundOpen}`, view: 'meeting' },
      ],
      ['startRound', 'no answer', lost(), { problem: NO_CONNECTION, view: 'meeting' }],
      ['showResults', 'done', {}, { problem: '', view: 'meeting' }],
      ['showResults', 'another tab revealed it first', refused(MESSAGES.roundClosed), { problem: '', view: 'meeting' }],
      [
        'showResults',
        'server fault',
        refused(MESSAGES.internal, 500),
        { problem: `The server refused: ${MESSAGES.internal}`, view: 'meeting' },
      ],
      ['vote', 'done', {}, { problem: '', view: 'meeting' }],
      [
        'vote',
        'another tab revealed the round',
        refused(MESSAGES.roundClosed),
        { problem: `The server refused: ${MESSAGES.roundClosed}`, view: 'meeting' },
      ],
      ['closeSession', 'done', {}, { problem: '', view: 'ended' }],
      [
        'closeSession',
        'another tab closed it first',
        refused(MESSAGES.sessionClosed, 410),
        { problem: '', view: 'ended' },
      ],
      ['closeSession', 'no answer', lost(), { problem: NO_CONNECTION, view: 'meeting' }],
      ['setObserver', 'done', {}, { problem: '', view: 'meeting' }],
      [
        'setObserver',
        'another tab removed them',
        refused(MESSAGES.noSuchParticipant, 404),
        { problem: '', view: 'meeting' },
      ],
      ['remove', 'done', {}, { problem: '', view: 'meeting' }],
      [
        'remove',
        'another tab removed them first',
        refused(MESSAGES.noSuchParticipant, 404),
        { problem: '', view: 'meeting' },
      ],
      [
        'remove',
        'the host',
        refused(MESSAGES.hostCannotBeRemoved, 403),
        { problem: `The server refused: ${MESSAGES.hostCannotBeRemoved}`, view: 'meeting' },
      ],
      ['setTimer', 'done', {}, { problem: '', view: 'meeting' }],
      [
        'setTimer',
        'another tab revealed the round',
        refused(MESSAGES.timerNeedsOpenRound, 409),
        { problem: '', view: 'meeting' },
      ],
    ])('%s, %s', async (action, _answer, answer, expected) => {
      const { server, meeting } = await live(OPEN_ROUND);
      server.answer(endpointOf[action], answer);

      // Not awaited yet: busy is set synchronously, before the first request is answered, and can
      // only be seen in between.
      const acting = act[action](meeting);
      expect(meeting.busy()).toBe(true);
      await acting;

      // The list must match as a whole, so this also proves that the action sent exactly one
      // request.
      expect(server.sentTo(endpointOf[action])).toEqual([
        expect.objectContaining({ UserId: RECORD.hostId, SessionId: RECORD.sessionId }),
      ]);
      expect({ problem: meeting.problem(), view: meeting.view().kind }).toEqual(expected);
      expect(meeting.busy()).toBe(false);
    });

    it("remembers the host's card only once the server took it, for the open round only", async () => {
      const { server, meeting } = await live(OPEN_ROUND);
      // The first vote is lost and the second accepted, so "8" must leave no trace and "5" must be
      // kept.
      server.answer(ENDPOINTS.vote, lost(), {});

      await meeting.vote('8');
      expect(meeting.hostCard()).toBeUndefined();
      await meeting.vote('5');
      expect(meeting.hostCard()).toBe('5');

      // The card is kept under its round's id. "5" belongs to r1, and with r2 open the lookup
      // finds nothing.
      server.push(sessionWith({ ...round(OPEN, [HIDDEN_VOTE, NOT_VOTED, NOT_VOTED]), id: 'r2', number: 1 }));
      await settle();
      expect(meeting.hostCard()).toBeUndefined();
    });

    it('sends a reveal once while it is under way, and again after it failed', async () => {
      const { server, meeting } = await live(OPEN_ROUND);
      server.answer(ENDPOINTS.closeRound, lost(), {});

      // The first call marks r1 as being revealed before it waits, so the second returns without a
      // request. The single request is lost, which clears the mark and lets the later call send
      // again.
      await Promise.all([meeting.showResults(), meeting.showResults()]);
      expect(server.sentTo(ENDPOINTS.closeRound)).toHaveLength(1);
      expect(meeting.problem()).toBe(NO_CONNECTION);

      await meeting.showResults();
      expect(server.sentTo(ENDPOINTS.closeRound)).toEqual([
        expect.objectContaining({ VoteId: 'r1' }),
        expect.objectContaining({ VoteId: 'r1' }),
      ]);
      expect(meeting.problem()).toBe('');
    });

    it('asks nothing of the server without an open round', async () => {
      // With the round closed there is no open round, and both actions return before they reach
      // the server.
      const { server, meeting } = await live(sessionWith(round(CLOSE, ['5', '3', '8'])));
      await meeting.showResults();
      await meeting.vote('5');
      expect(server.sentTo(ENDPOINTS.closeRound)).toEqual([]);
      expect(server.sentTo(ENDPOINTS.vote)).toEqual([]);
    });
  });

  describe('the backlog', () => {
    const story = (id: string, fields: Partial<StoryAnswer> = {}) => storyAnswer(id, { summary: 'Login', ...fields });

    it('keeps the backlog the watch brings, and knows the story of the latest round', async () => {
      const { server, meeting } = await live(OPEN_ROUND);
      expect(meeting.currentStory()).toBeUndefined();
      // The pushed round names storyId "2", so the current story must be found by id and not by
      // its place in the list.
      const stories = [story('1'), story('2', { status: STORY_VOTING, rounds: 1 })];
      server.push(sessionWith({ ...round(OPEN, [NOT_VOTED]), id: 'r2', storyId: '2', storyRound: 1 }), {
        version: 'b1',
        stories,
      });
      await settle();
      expect(meeting.stories()).toEqual(stories);
      expect(meeting.currentStory()?.id).toBe('2');
      // A session change without a backlog keeps the one held, and the watch says which it holds.
      server.push(sessionWith(round(CLOSE, ['5'])));
      await settle();
      expect(meeting.stories()).toEqual(stories);
      expect(meeting.currentStory()).toBeUndefined();
      // One entry per watch: the first two were sent before any backlog arrived, the third after
      // b1 came, and the fourth after a session without a backlog, which must still name b1.
      expect(server.sentTo(ENDPOINTS.watch).map((body) => body.Backlog)).toEqual([null, null, 'b1', 'b1']);
    });

    it('sends a large import in several requests, stopping at the first one refused', async () => {
      const { server, meeting } = await live(OPEN_ROUND);
      const long = { key: 'K-1', summary: 'x'.repeat(100), description: 'y'.repeat(1000) };
      // The first batch is accepted and the second refused. The loop awaits each request, so the
      // refusal leaves it before another batch is sent, and the result is false although the first
      // batch was taken.
      server.answer(ENDPOINTS.addStories, {}, refused(MESSAGES.backlogFull));
      expect(await meeting.addStories(Array(MAX_STORIES).fill(long))).toBe(false);
      expect(server.sentTo(ENDPOINTS.addStories)).toHaveLength(2);
      expect(meeting.problem()).toBe(`The server refused: ${MESSAGES.backlogFull}`);
    });

    it('takes a story another tab removed first as removed', async () => {
      const { server, meeting } = await live(OPEN_ROUND);
      server.answer(ENDPOINTS.removeStory, refused(MESSAGES.storyNotFound, 404));
      await meeting.removeStory('gone');
      expect(meeting.problem()).toBe('');
    });
  });

  it.each([
    ['votes with "I vote too"', [], true],
    ['does not while it observes, whatever "I vote too" says', ['Hosta'], false],
  ])('the host %s', async (_case, observers, voting) => {
    const { meeting } = await live({ ...OPEN_ROUND, observers });
    expect(meeting.hostVoting()).toBe(voting);
  });

  describe('the countdown', () => {
    const timed = (timer: RoundAnswer['timer']) =>
      sessionWith({ ...round(OPEN, [NOT_VOTED, HIDDEN_VOTE, NOT_VOTED]), timer });

    // The times are fixed when the table is built, shortly before the tests run. An end one second
    // ago gives a wait of max(0, -1000) = 0 and reveals at once, while ten minutes ahead is far
    // beyond the length of the test.
    it.each([
      ['ran out, to reveal', { endsAt: Date.now() - 1000, reveal: true }, 1],
      ['ran out, not to reveal', { endsAt: Date.now() - 1000, reveal: false }, 0],
      ['still runs for minutes', { endsAt: Date.now() + 600_000, reveal: true }, 0],
    ])('%s: reveals %i times', async (_case, timer, reveals) => {
      const { server } = await live(timed(timer));
      // The countdown is a real timer set by an effect, so it gets further turns to fire before
      // the requests are counted.
      await settle();
      expect(server.sentTo(ENDPOINTS.closeRound)).toHaveLength(reveals);
    });

    it('sends the open round, the seconds and whether to reveal', async () => {
      const { server, meeting } = await live(OPEN_ROUND);
      await meeting.setTimer({ seconds: 30, extend: true });
      // toEqual treats an undefined property like a missing one, so Reveal here means that no
      // choice was sent.
      expect(server.sentTo(ENDPOINTS.setTimer)).toEqual([
        {
          UserId: RECORD.hostId,
          SessionId: RECORD.sessionId,
          VoteId: 'r1',
          Seconds: 30,
          Extend: true,
          Reveal: undefined,
        },
      ]);
    });
  });

  describe('reveal when everyone has voted', () => {
    // Quinn's card completes the round only if the host is not counted. With hostVotes on, as in
    // the second row, Hosta's missing card holds it back; in the third the round is complete but
    // the switch is off.
    it.each([
      [
        'the last counted vote arrives',
        { ...RECORD, autoReveal: true, hostVotes: false },
        [NOT_VOTED, HIDDEN_VOTE, HIDDEN_VOTE],
        1,
      ],
      [
        'the host, who votes too, has not voted yet',
        { ...RECORD, autoReveal: true },
        [NOT_VOTED, HIDDEN_VOTE, HIDDEN_VOTE],
        0,
      ],
      ['the switch is off', { ...RECORD, hostVotes: false }, [NOT_VOTED, HIDDEN_VOTE, HIDDEN_VOTE], 0],
    ])('reveals when %s', async (_case, record, points, reveals) => {
      const { server } = await live(OPEN_ROUND, record);
      server.push(sessionWith(round(OPEN, points)));
      await settle();
      expect(server.sentTo(ENDPOINTS.closeRound)).toHaveLength(reveals);
    });

    it('tries again with the next change after a failed reveal, and not after one that went through', async () => {
      const record = { ...RECORD, autoReveal: true, hostVotes: false };
      const { server } = await live(OPEN_ROUND, record);
      // The mark for a reveal under way is cleared by the failure, but it is no signal, so
      // clearing it does not run the effect again; the next session change does. After the second
      // reveal succeeds the mark stays on r1, and the third push sends nothing although the fake
      // still shows the round open.
      server.answer(ENDPOINTS.closeRound, refused(MESSAGES.internal, 500), {});
      const everyone = sessionWith(round(OPEN, [NOT_VOTED, HIDDEN_VOTE, HIDDEN_VOTE]));

      server.push(everyone);
      await settle();
      expect(server.sentTo(ENDPOINTS.closeRound)).toHaveLength(1);
      // Any change will do; a joining participant would hold the round, being in it without a card.
      server.push({ ...everyone, title: 'Sprint 2' });
      await settle();
      expect(server.sentTo(ENDPOINTS.closeRound)).toHaveLength(2);
      server.push({ ...everyone, title: 'Sprint 3' });
      await settle();
      expect(server.sentTo(ENDPOINTS.closeRound)).toHaveLength(2);
    });
  });

  describe('the stored record changed in another tab', () => {
    it('offers the session another tab started instead of running the old one', async () => {
      const { server, meeting } = await live(OPEN_ROUND);
      const other = { ...RECORD, sessionId: '999888777666' };
      // Queued for the check start() makes on the new session. The old live watch is stopped, so
      // it cannot take this answer.
      server.answer(ENDPOINTS.watch, { version: 'v1', session: { ...OPEN_ROUND, sessionId: other.sessionId } });

      otherTabStores(other);
      await settle();

      expect(meeting.view()).toMatchObject({ kind: 'resume', record: other });
      expect(meeting.session()).toBeUndefined();
      // The last watch is that check for one round, so the other session was looked up but not run
      // live.
      expect(server.sentTo(ENDPOINTS.watch).at(-1)).toMatchObject({ SessionId: other.sessionId, Take: 1 });
    });

    it('ends as its own watch tells when another tab forgot the record on the close', async () => {
      const { server, meeting } = await live(OPEN_ROUND);
      // A missing record must not move this tab on: the effect that reacts to other tabs acts only
      // on a record with a different session id.
      otherTabStores(undefined);
      await settle();
      expect(meeting.view().kind).toBe('meeting');

      // Queued before the push, so that the watch following it meets the closed session.
      server.answer(ENDPOINTS.watch, refused(MESSAGES.sessionClosed, 410));
      server.push(OPEN_ROUND);
      await settle();
      // The session id is still known without a record, because the ending uses the one enter()
      // captured.
      expect(meeting.view()).toEqual({ kind: 'ended', ending: 'closed', sessionId: RECORD.sessionId });
      expect(meeting.lastSession()).toEqual(OPEN_ROUND);
    });

    it('keeps running when another tab changed only a switch', async () => {
      const { meeting } = await live(OPEN_ROUND);
      // The session id is unchanged, so the console does not start over. The switch takes effect
      // at once, but Quinn has no card yet and nothing is revealed.
      otherTabStores({ ...RECORD, autoReveal: true });
      await settle();
      expect(meeting.view().kind).toBe('meeting');
      expect(meeting.autoReveal()).toBe(true);
    });
  });

  describe('the start, from what the browser keeps', () => {
    const ended = (ending: string) => ({ kind: 'ended', ending, sessionId: RECORD.sessionId });
    // Only a refusal that tells of an ending leads to "ended". A lost answer proves nothing about
    // the session, so it is still offered, without the session's data.
    it.each<[string, HostRecord | undefined, Answer | undefined, object]>([
      ['nothing stored', undefined, undefined, { kind: 'create' }],
      [
        'an open session',
        RECORD,
        { version: 'v1', session: OPEN_ROUND },
        { kind: 'resume', record: RECORD, session: OPEN_ROUND },
      ],
      ['no answer: offered all the same', RECORD, lost(), { kind: 'resume', record: RECORD }],
      ['a closed session', RECORD, refused(MESSAGES.sessionClosed, 410), ended('closed')],
      ['a session swept away', RECORD, refused(MESSAGES.noSuchSession, 404), ended('gone')],
    ])('%s', async (_case, record, answer, expected) => {
      const { server, meeting } = setUp(record);
      // With nothing stored no answer is queued, since start() goes to "create" without asking the
      // server.
      if (answer) server.answer(ENDPOINTS.watch, answer);
      await meeting.start();
      expect(meeting.view()).toEqual(expected);
    });
  });

  it('a session that ends while live keeps its history for the export and forgets the record', async () => {
    const { server, meeting } = await live(sessionWith(round(CLOSE, ['5', '3', '8'])));
    server.answer(ENDPOINTS.watch, refused(MESSAGES.sessionClosed, 410));
    // The live watch waiting now gets its answer; the next one meets the closed session.
    server.push(sessionWith(round(CLOSE, ['5', '3', '8'])));
    await settle();

    // The session is copied to lastSession before it is cleared, and the record is dropped because
    // it still names the session that ended.
    expect(meeting.view()).toEqual({ kind: 'ended', ending: 'closed', sessionId: RECORD.sessionId });
    expect(meeting.lastSession()?.votings).toHaveLength(1);
    expect(meeting.record()).toBeUndefined();
  });
});
