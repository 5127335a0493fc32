/*
 * Drives the Join screen against fake storage, network, server, loader, notices and root
 * navigation, with a clock the tests move by hand. A case usually stores settings, enters the
 * screen, fills the form, taps Join and then lets the server answer, fail or stay silent. The
 * outcome is read from what was sent, stored, shown and navigated to. Most cases build the class
 * without its template; the last group renders it. Storage has to be filled before the screen is
 * entered, because entering is when the settings are read.
 */
import { TestBed } from '@angular/core/testing';
import { StopSignal } from '../../providers/api/stop-signal';
import { SessionProvider } from '../../providers/session/session';
import { Settings } from '../../providers/settings/settings';
import { MemoryStorage } from '../../testing/fakes';
import {
  ScreenFakes,
  TEST_SERVER_URL,
  restoreScreenFakes,
  settle,
  setUpScreenFakes,
} from '../../testing/online-screens';
import { OnlinePage } from '../online/online';
import { PointsOfflinePage } from '../points-offline/points-offline';
import { JoinSessionPage } from './join-session';

/**
 * Both messages are spelled out here, so a change of wording on the screen fails these tests.
 */
const NO_CONNECTION = 'There is no internet connection at the moment';
const CLOSED_OR_INVALID = 'Online session was closed or invalid session id';
/**
 * Exactly 12 characters long, as a user id must be for the screen to count the user as
 * authenticated.
 */
const UID = 'u00000000001';
const OTHER_UID = 'u00000000002';
/** What JoinKeys makes: 32 random bytes in base64url. */
const A_JOIN_KEY = expect.stringMatching(/^[A-Za-z0-9_-]{43}$/);

/**
 * Replaced before each test, so records, requests and notices do not carry over from one case to
 * the next.
 */
let fakes: ScreenFakes<MemoryStorage>;

beforeEach(() => {
  fakes = setUpScreenFakes(new MemoryStorage());
});

afterEach(restoreScreenFakes);

/**
 * Writes the record straight into the fake storage, past the Settings provider, and replaces the
 * whole earlier record.
 */
function store(record: Record<string, unknown>): void {
  fakes.storage.values.set('settings', JSON.stringify(record));
}

/** A Join screen as the invite route makes it: created, first loaded, then entered. */
async function enteredPage(linkSessionId?: string): Promise<JoinSessionPage> {
  // The class is built with new and no template. Its inject calls work only inside an injection
  // context, which is why the constructor runs in TestBed's.
  const page = TestBed.runInInjectionContext(() => new JoinSessionPage());
  // The link's ID has to be in place before the first load, as a route parameter would be.
  page.sessionid = linkSessionId;
  page.ngOnInit();
  await page.ionViewWillEnter();
  return page;
}

/**
 * Sets the fields as typing would, but without a key release, so the session ID is not masked on
 * the way.
 */
function type(page: JoinSessionPage, username: string | undefined, sessionId: string | undefined): void {
  page.form.patchValue({ username, sessionId });
}

describe('session ID mask', () => {
  // Digits are grouped in threes with a separator only between groups. That is why '123-' becomes
  // '123': a trailing separator would come back each time the user deleted it. The thirteenth
  // digit of '1234567890123' is dropped.
  it.each([
    ['', ''],
    ['1', '1'],
    ['123', '123'],
    ['1234', '123-4'],
    ['123-', '123'],
    ['12a3', '123'],
    ['12-34-56', '123-456'],
    ['1234567', '123-456-7'],
    ['123456789012', '123-456-789-012'],
    ['111-222-333-444', '111-222-333-444'],
    ['1234567890123', '123-456-789-012'],
    ['abc', ''],
  ])('masks %j as %j', async (text, masked) => {
    const page = await enteredPage();
    expect(page.maskTransform(text)).toBe(masked);
  });

  it('honours another maximum and separator', async () => {
    const page = await enteredPage();
    // The maximum counts separators too: seven digits give '123 456 7', and its first six
    // characters are '123 45'. By the same count the twelve digits of a full session ID need 15.
    expect(page.maskTransform('1234567', 6, ' ')).toBe('123 45');
  });

  // The Arabic-Indic three in the second row is a digit in Unicode but not in ASCII, so it goes
  // with the letter, the point and the space.
  it.each([
    ['111-222-333-444', '111222333444'],
    [' 1a2.3٣', '123'],
    ['---', ''],
  ])('removeSeparators keeps only ASCII digits of %j', async (text, digits) => {
    const page = await enteredPage();
    expect(page.removeSeparators(text)).toBe(digits);
  });

  // The field holds thirteen digits here and the last 5 is cut off. The account object has to
  // follow the field.
  it('masks the session ID field on a key release and keeps the first twelve digits', async () => {
    const page = await enteredPage();
    page.form.controls.sessionId.setValue('111-222-333-4445');
    page.onMask();
    expect(page.form.controls.sessionId.value).toBe('111-222-333-444');
    expect(page.account.sessionId).toBe('111-222-333-444');
  });
});

describe('form rules', () => {
  const name40 = 'n'.repeat(40);
  // The rules look at length alone: 1 to 40 characters for the name and 1 to 15 for the session
  // ID, which leaves room for twelve digits and three separators. What the characters are plays no
  // part, so spaces or 'abc' pass.
  it.each([
    ['a name and a masked ID', 'Ann', '111-222-333-444', true],
    ['a one-character name', 'A', '1', true],
    ['a name of spaces only', '   ', '111', true],
    ['forty characters of name', name40, '1', true],
    ['41 characters of name', `${name40}x`, '1', false],
    ['an empty name', '', '111', false],
    ['no name at all', undefined, '111', false],
    ['an empty session ID', 'Ann', '', false],
    ['no session ID at all', 'Ann', undefined, false],
    ['a pasted ID of 15 characters', 'Ann', '123456789012345', true],
    ['a pasted ID of 16 characters', 'Ann', '1234567890123456', false],
    ['a pasted ID of non-digits only', 'Ann', 'abc', true],
  ])('%s: valid %s', async (_case, username, sessionId, valid) => {
    const page = await enteredPage();
    type(page, username, sessionId);
    expect(page.form.valid).toBe(valid);
  });
});

describe('entering', () => {
  // Every case enters with the link 111222333444. A stored session ID that is not empty beats it;
  // null, empty or missing gives way. The account keeps the user id as stored, while the page's
  // own uid leaves out an empty one. A user id counts as authenticated only with 12 characters, so
  // 'short' is kept but does not count.
  it.each([
    {
      case: 'a stored session ID wins over the link',
      stored: { sessionid: '999888777666', uid: UID, username: 'Ann' },
      expected: { sessionId: '999888777666', username: 'Ann', uid: UID, authenticated: true, pageUid: UID },
    },
    {
      case: 'an empty stored session ID gives way to the link',
      stored: { sessionid: '', uid: UID, username: 'Ann' },
      expected: { sessionId: '111222333444', username: 'Ann', uid: UID, authenticated: true, pageUid: UID },
    },
    {
      case: 'a session ID cleared on leaving gives way to the link',
      stored: { sessionid: null, uid: UID, username: 'Ann' },
      expected: { sessionId: '111222333444', username: 'Ann', uid: UID, authenticated: true, pageUid: UID },
    },
    {
      case: 'a first run takes the link and stores nothing yet',
      stored: undefined,
      expected: {
        sessionId: '111222333444',
        username: undefined,
        uid: undefined,
        authenticated: false,
        pageUid: undefined,
      },
    },
    {
      case: 'a user id that is not 12 characters long does not count',
      stored: { sessionid: '999888777666', uid: 'short', username: 'Ann' },
      expected: { sessionId: '999888777666', username: 'Ann', uid: 'short', authenticated: false, pageUid: 'short' },
    },
    {
      case: 'a stored empty user id is no user id',
      stored: { uid: '', username: 'Ann' },
      expected: { sessionId: '111222333444', username: 'Ann', uid: '', authenticated: false, pageUid: undefined },
    },
  ])('$case', async ({ stored, expected }) => {
    if (stored) store(stored);
    const page = await enteredPage('111222333444');
    expect(page.account).toEqual({ sessionId: expected.sessionId, username: expected.username, uid: expected.uid });
    expect(page.form.getRawValue()).toEqual({ sessionId: expected.sessionId, username: expected.username });
    expect(page.authenticated).toBe(expected.authenticated);
    expect(page.uid).toBe(expected.pageUid);
  });

  // A failed read leaves empty texts, where a first run leaves undefined. The difference reaches
  // the server, since Join then sends an empty userId instead of none.
  it('falls back to the link with an empty name and user id when the settings cannot be read', async () => {
    store({ sessionid: '999888777666', uid: UID, username: 'Ann' });
    fakes.storage.failReads = true;
    const page = await enteredPage('111222333444');
    expect(page.account).toEqual({ sessionId: '111222333444', username: '', uid: '' });
    expect(page.authenticated).toBe(false);
  });

  it('ends what is bound to the stop signal and closes it, every time it enters', async () => {
    const sessions = TestBed.inject(SessionProvider);
    const before = sessions.unsubscribe$;
    const ended = vi.fn();
    before.fired.subscribe(ended);
    const page = await enteredPage();
    expect(ended).toHaveBeenCalledTimes(1);
    // Firing the same signal again must reach nobody: entering has closed it as well as fired it.
    before.fire();
    expect(ended).toHaveBeenCalledTimes(1);

    // A new signal takes the closed one's place, as a later session would need. The second entry
    // has to end this one too, so the screen must look the signal up at each entry and not hold on
    // to the first.
    const fresh = new StopSignal();
    sessions.unsubscribe$ = fresh;
    const endedAgain = vi.fn();
    fresh.fired.subscribe(endedAgain);
    await page.ionViewWillEnter();
    expect(endedAgain).toHaveBeenCalledTimes(1);
  });

  // The user id stays valid throughout; what goes is the session ID, with no link to replace it. A
  // flag that was only ever set to true would survive the second entry.
  it('starts counting as authenticated afresh on each entry', async () => {
    store({ sessionid: '999888777666', uid: UID, username: 'Ann' });
    const page = await enteredPage();
    expect(page.authenticated).toBe(true);
    store({ sessionid: null, uid: UID, username: 'Ann' });
    await page.ionViewWillEnter();
    expect(page.authenticated).toBe(false);
  });
});

describe('watching the network', () => {
  // Losses come at 0 and 900 ms, and the second one starts the quiet second again. Nothing may
  // show up to 1899 ms, and one notice appears at 1900.
  it('shows one notice once losses have been quiet for a second', async () => {
    await enteredPage();
    fakes.network.goOffline();
    await vi.advanceTimersByTimeAsync(900);
    fakes.network.goOffline();
    await vi.advanceTimersByTimeAsync(999);
    expect(fakes.notices.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fakes.notices.shown).toEqual([{ message: NO_CONNECTION, duration: 2000, position: 'top' }]);
  });

  // The first loss is still waiting for its quiet second when the screen unloads, so the pending
  // notice has to be dropped as well as later losses ignored.
  it('stops when the screen is about to be unloaded', async () => {
    const page = await enteredPage();
    fakes.network.goOffline();
    page.ionViewWillUnload();
    await vi.advanceTimersByTimeAsync(5000);
    fakes.network.goOffline();
    await vi.advanceTimersByTimeAsync(5000);
    expect(fakes.notices.shown).toEqual([]);
  });
});

describe('Join', () => {
  // The connection is checked before anything else happens, so neither the loader nor a request
  // appears.
  it('sends nothing without a connection', async () => {
    const page = await enteredPage('111222333444');
    type(page, 'Ann', '111-222-333-444');
    fakes.network.type = 'none';
    page.Join();
    expect(fakes.notices.shown).toEqual([{ message: NO_CONNECTION, duration: 2000, position: 'top' }]);
    expect(fakes.server.sent).toHaveLength(0);
    expect(fakes.loader.presents).toBe(0);
  });

  it.each([
    { case: 'on a first run', stored: undefined, fail: false, userId: undefined },
    { case: 'with a stored user id', stored: { uid: UID }, fail: false, userId: UID },
    { case: 'after a failed settings read', stored: { uid: UID }, fail: true, userId: '' },
  ])('sends the bare digits and the trimmed name $case', async ({ stored, fail, userId }) => {
    if (stored) store(stored);
    // Reads have to fail before the screen is entered, since that is when the stored user id is
    // taken.
    fakes.storage.failReads = fail;
    const page = await enteredPage();
    type(page, ' Ann ', '111-222-333-444');
    page.Join();
    // Nothing is awaited between the tap and this line: Join has sent its request by the time it
    // returns.
    const sent = fakes.server.last();
    expect(sent.url).toBe(`${TEST_SERVER_URL}/api/session/join`);
    expect(JSON.parse(sent.body)).toEqual({ SessionId: '111222333444', Username: 'Ann', userId, JoinKey: A_JOIN_KEY });
    // toEqual passes over an undefined userId and ignores order, so the list of keys pins both the
    // missing field and the order of the others.
    expect(Object.keys(JSON.parse(sent.body))).toEqual(
      userId === undefined ? ['SessionId', 'Username', 'JoinKey'] : ['SessionId', 'Username', 'userId', 'JoinKey'],
    );
    // After the tap the field itself holds the bare digits, without its separators.
    expect(page.form.controls.sessionId.value).toBe('111222333444');
    expect(fakes.loader.showing).toBe(true);
  });

  it('stores the new identifiers, untrimmed name, and enters the session without waiting for the writes', async () => {
    const page = await enteredPage('111222333444');
    const settings = TestBed.inject(Settings);
    // The promise never settles, so a Join that waited for any of the three writes would never
    // reach the session.
    const setValue = vi.spyOn(settings, 'setValue').mockReturnValue(new Promise<void>(() => undefined));
    type(page, ' Ann ', '111-222-333-444');
    page.Join();
    fakes.server.last().answer(200, JSON.stringify({ id: UID }));
    await settle();

    // The server got the trimmed name, but the settings and the Online screen get the name as
    // typed, spaces included.
    expect(setValue.mock.calls).toEqual([
      ['uid', UID],
      ['username', ' Ann '],
      ['sessionid', '111222333444'],
    ]);
    expect(fakes.rootNav.roots).toEqual([
      { component: OnlinePage, params: { sessionid: '111222333444', uid: UID, username: ' Ann ' } },
    ]);
    expect(fakes.loader.showing).toBe(false);
  });

  // Saving the identifiers has to merge into the record; writing a new one would lose the user's
  // card set.
  it('leaves the three identifiers in the stored record, beside what was there', async () => {
    store({ cardSet: [{ card: '1', checked: true }] });
    const page = await enteredPage();
    type(page, 'Ann', '111222333444');
    page.Join();
    fakes.server.last().answer(200, JSON.stringify({ id: UID }));
    await settle();
    expect(fakes.storage.stored()).toEqual({
      cardSet: [{ card: '1', checked: true }],
      uid: UID,
      username: 'Ann',
      sessionid: '111222333444',
    });
  });

  // A join has five seconds to be answered. Running out of time is reported as a missing
  // connection, while an error answer and a broken request share the other message.
  it.each([
    { case: 'a time-out', failWith: () => vi.advanceTimersByTimeAsync(5000), message: NO_CONNECTION },
    {
      case: 'an error answer',
      // The server's own text is not shown for this status; the fixed message stands in its place.
      failWith: async () => fakes.server.last().answer(404, 'session not found'),
      message: CLOSED_OR_INVALID,
    },
    { case: 'no answer at all', failWith: async () => fakes.server.last().fail(), message: CLOSED_OR_INVALID },
  ])('after $case: takes the indicator down, tells why and reloads the screen empty', async ({ failWith, message }) => {
    store({ uid: UID, username: 'Ann', cardSet: [] });
    const before = fakes.storage.values.get('settings');
    const page = await enteredPage('111222333444');
    type(page, 'Ann', '111-222-333-444');
    page.Join();
    // One millisecond before the limit the screen must still be waiting. The time-out case then
    // moves the clock on past 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(fakes.rootNav.roots).toEqual([]);
    await failWith();
    await settle();

    expect(fakes.loader.showing).toBe(false);
    expect(fakes.notices.shown).toEqual([{ message, duration: 3000, position: 'top' }]);
    // The new Join screen gets no parameters, so the link's session ID is not carried over.
    expect(fakes.rootNav.roots).toEqual([{ component: JoinSessionPage, params: undefined }]);
    // The record is compared as raw text, so even writing back the same values in another order
    // would fail.
    expect(fakes.storage.values.get('settings')).toBe(before);
  });

  it.each([
    'another participant of this session has this name',
    'the session is full: it has the most participants a session may have (500)',
  ])('refused with "%s": says so, keeps what was typed and stores nothing', async (reason) => {
    store({ uid: UID, cardSet: [] });
    const before = fakes.storage.values.get('settings');
    const page = await enteredPage('111222333444');
    type(page, 'Ann', '111-222-333-444');
    page.Join();
    // A 409 carries its reason as a JSON text, which is shown word for word. Unlike the failures
    // above it keeps the screen, so the user can correct the entry and tap again.
    fakes.server.last().answer(409, JSON.stringify(reason));
    await settle();

    expect(fakes.loader.showing).toBe(false);
    expect(fakes.notices.shown).toEqual([{ message: reason, duration: 3000, position: 'top' }]);
    expect(page.refusal).toBe(reason);
    expect(fakes.rootNav.roots).toEqual([]);
    expect(page.form.value).toEqual({ username: 'Ann', sessionId: '111222333444' });
    expect(fakes.storage.values.get('settings')).toBe(before);
    // Another name goes out with the next tap, and the reason goes once the user changes what they typed.
    type(page, 'Ann B', '111222333444');
    // Changing the form is enough to clear the reason; no new request is needed for it.
    expect(page.refusal).toBeUndefined();
    page.Join();
    expect(JSON.parse(fakes.server.last().body)).toMatchObject({ Username: 'Ann B', SessionId: '111222333444' });
  });

  // Nothing is typed here: the stored name and session ID fill the form and make it valid at once.
  // The link loses to the stored ID, so the join goes to 999888777666.
  it('keeps a returning member able to go on: the stored user id rejoins and enters the session', async () => {
    store({ sessionid: '999888777666', uid: UID, username: 'Ann' });
    const page = await enteredPage('111222333444');
    expect(page.authenticated).toBe(true);
    expect(page.form.valid).toBe(true);
    page.Join();
    expect(JSON.parse(fakes.server.last().body)).toEqual({
      SessionId: '999888777666',
      Username: 'Ann',
      userId: UID,
      JoinKey: A_JOIN_KEY,
    });
    fakes.server.last().answer(200, JSON.stringify({ id: UID }));
    await settle();
    expect(fakes.rootNav.roots).toEqual([
      { component: OnlinePage, params: { sessionid: '999888777666', uid: UID, username: 'Ann' } },
    ]);
  });

  // The stored user id goes out, but the one in the answer is what the Online screen receives;
  // going on with the stored one would enter as a user the server did not confirm.
  it('enters with whatever user id the server hands back for a stale one', async () => {
    store({ sessionid: null, uid: UID, username: 'Ann' });
    const page = await enteredPage('111222333444');
    page.Join();
    fakes.server.last().answer(200, JSON.stringify({ id: OTHER_UID }));
    await settle();
    expect(fakes.rootNav.roots[0].params).toEqual({ sessionid: '111222333444', uid: OTHER_UID, username: 'Ann' });
  });

  // One character satisfies the form and the server, but openPage asks for more, so the join
  // succeeds and the screen stays. The user id from that answer goes out with the next tap, which
  // keeps the server from seeing a second participant.
  it('stays for a one-character name and rejoins as the same user on the next tap', async () => {
    const page = await enteredPage();
    type(page, 'A', '111-222-333-444');
    page.Join();
    fakes.server.last().answer(200, JSON.stringify({ id: UID }));
    await settle();
    expect(fakes.rootNav.roots).toEqual([]);
    expect(fakes.loader.showing).toBe(false);

    const firstKey = (JSON.parse(fakes.server.last().body) as { JoinKey: string }).JoinKey;

    type(page, 'Al', page.account.sessionId ?? '');
    page.Join();
    const second = JSON.parse(fakes.server.last().body) as { JoinKey: string };
    expect(second).toEqual({ SessionId: '111222333444', Username: 'Al', userId: UID, JoinKey: A_JOIN_KEY });
    // The first join got its answer: this is a join of its own.
    expect(second.JoinKey).not.toBe(firstKey);
  });
});

describe('a join whose answer came too late', () => {
  // Gives undefined for a body without a key.
  const keyOf = (request: { body: string }) => (JSON.parse(request.body) as { JoinKey?: string }).JoinKey;

  // In both cases the server may have admitted the user although no answer arrived. Sending the
  // same key again lets it recognise the join as a repeat.
  it.each([
    { case: 'a time-out', failWith: () => vi.advanceTimersByTimeAsync(5000) },
    { case: 'no answer at all', failWith: async () => fakes.server.last().fail() },
  ])(
    'is repeated with its key after $case, from the fresh screen, and enters as whom the server admitted',
    async ({ failWith }) => {
      const page = await enteredPage('111222333444');
      type(page, 'Ann', '111-222-333-444');
      page.Join();
      const firstKey = keyOf(fakes.server.last());
      // Without this check a key missing from both requests would pass as the same key further
      // down.
      expect(firstKey).toEqual(A_JOIN_KEY);
      await failWith();
      await settle();
      expect(fakes.rootNav.roots).toEqual([{ component: JoinSessionPage, params: undefined }]);

      // This is a new instance of the screen, so the key has to outlive the one that made it.
      const fresh = await enteredPage();
      type(fresh, 'Ann', '111-222-333-444');
      fresh.Join();
      expect(keyOf(fakes.server.last())).toBe(firstKey);
      fakes.server.last().answer(200, JSON.stringify({ id: UID }));
      await settle();
      expect(fakes.rootNav.roots.at(-1)).toEqual({
        component: OnlinePage,
        params: { sessionid: '111222333444', uid: UID, username: 'Ann' },
      });
    },
  );

  // The first join is left unanswered as above; only the session differs. An unanswered key
  // therefore belongs to its session and must not go out with a join to another.
  it('is a new join with a key of its own for another session', async () => {
    const page = await enteredPage();
    type(page, 'Ann', '111-222-333-444');
    page.Join();
    const firstKey = keyOf(fakes.server.last());
    await vi.advanceTimersByTimeAsync(5000);

    const fresh = await enteredPage();
    type(fresh, 'Ann', '555-666-777-888');
    fresh.Join();
    expect(keyOf(fakes.server.last())).toEqual(A_JOIN_KEY);
    expect(keyOf(fakes.server.last())).not.toBe(firstKey);
  });
});

describe('a second tap while a join is under way', () => {
  // Counts join requests only, so a request to another address would not blur the numbers.
  const joins = () => fakes.server.sent.filter((request) => request.url === `${TEST_SERVER_URL}/api/session/join`);

  it.each([
    {
      case: 'a join that is accepted but stays (one-character name)',
      username: 'A',
      end: async () => fakes.server.last().answer(200, JSON.stringify({ id: UID })),
    },
    { case: 'a refused join', username: 'Ann', end: async () => fakes.server.last().answer(404, 'session not found') },
    { case: 'a timed-out join', username: 'Ann', end: () => vi.advanceTimersByTimeAsync(5000) },
  ])('sends nothing until the answer, and is taken again after $case', async ({ username, end }) => {
    const page = await enteredPage();
    type(page, username, '111-222-333-444');
    page.Join();
    page.Join();
    // Still inside the five seconds, so the third tap also meets a join under way.
    await vi.advanceTimersByTimeAsync(4000);
    page.Join();
    expect(joins()).toHaveLength(1);
    expect(fakes.loader.presents).toBe(1);

    await end();
    await settle();
    // Each way a join can end has to clear this flag; one that did not would leave the button dead
    // for as long as the screen lives.
    expect(page.joining).toBe(false);
    page.Join();
    expect(joins()).toHaveLength(2);
  });

  // The tap without a connection must return before the screen marks itself as joining, or the tap
  // after reconnecting would be swallowed.
  it('does not count a tap without a connection as a join under way', async () => {
    const page = await enteredPage();
    type(page, 'Ann', '111-222-333-444');
    fakes.network.type = 'none';
    page.Join();
    fakes.network.type = 'wifi';
    page.Join();
    expect(joins()).toHaveLength(1);
  });
});

// An empty name or session ID leads to the offline cards, and a complete pair to the online
// session. Values that are present but too short, such as one character or eleven digits, lead
// nowhere and keep the user on the form; those rows have no root.
describe('openPage', () => {
  it.each([
    { case: 'a name and 12 digits', username: 'Ann', sessionId: '111222333444', root: OnlinePage },
    { case: 'no session ID', username: 'Ann', sessionId: '', root: PointsOfflinePage },
    { case: 'no name', username: '', sessionId: '111222333444', root: PointsOfflinePage },
    { case: 'a one-character name', username: 'A', sessionId: '111222333444', root: undefined },
    { case: 'eleven digits', username: 'Ann', sessionId: '11122233344', root: undefined },
  ])('with $case', async ({ username, sessionId, root }) => {
    const page = await enteredPage();
    // Set by hand because no join has run that would have brought a user id.
    page.uid = UID;
    type(page, username, sessionId);
    fakes.loader.showing = true;
    page.openPage();
    // Checked before settling: the indicator goes down within the call itself, also when no
    // navigation follows.
    expect(fakes.loader.showing).toBe(false);
    await settle();
    expect(fakes.rootNav.roots.map((entry) => entry.component)).toEqual(root ? [root] : []);
    if (root === PointsOfflinePage) expect(fakes.rootNav.roots[0].params).toBeUndefined();
  });
});

describe('what the screen shows', () => {
  async function rendered(linkSessionId?: string) {
    const fixture = TestBed.createComponent(JoinSessionPage);
    // The first detectChanges runs ngOnInit, so the link's ID has to be set before it.
    fixture.componentInstance.sessionid = linkSessionId;
    fixture.detectChanges();
    // TestBed does not run Ionic's view hooks, so the entry is called by hand, and a second
    // detectChanges draws what it loaded.
    await fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    // The fields are told apart by position alone: the name comes first, the session ID second.
    const inputs = Array.from(root.querySelectorAll('ion-input'));
    const button = root.querySelector('form ion-button') as HTMLIonButtonElement;
    return { fixture, page: fixture.componentInstance, root, name: inputs[0], sessionField: inputs[1], button };
  }

  it('has the header, the two fields with the note between them, and a disabled button when empty', async () => {
    const { root, name, sessionField, button } = await rendered();
    expect(root.querySelector('ion-toolbar ion-button.menu-button')).not.toBeNull();
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('Join Session');
    expect([name.placeholder, sessionField.placeholder]).toEqual(['Your Name', '111-222-333-444']);
    expect([name.label, sessionField.label]).toEqual([undefined, undefined]);
    expect(sessionField.clearInput).toBe(true);
    expect(root.querySelector('ion-note')?.textContent?.trim()).toBe(
      'Note: you can ask session owner to send you a direct link to join the online session',
    );
    expect(button.textContent?.trim()).toBe('Join Online Session');
    expect(button.disabled).toBe(true);
  });

  // A placeholder vanishes once the field has text, and the label then says what the field is. The
  // link fills only the session ID, so at first only that field has one.
  it('labels a field only while it is not empty, and enables the button once the form is valid', async () => {
    const { fixture, page, name, sessionField, button } = await rendered('111222333444');
    expect([name.label, sessionField.label]).toEqual([undefined, 'Session ID']);
    page.form.controls.username.setValue('Ann');
    fixture.detectChanges();
    expect(name.label).toBe('Your Name');
    expect(button.disabled).toBe(false);
  });

  it('masks the session ID on each key release', async () => {
    const { fixture, page, sessionField } = await rendered();
    page.form.controls.sessionId.setValue('1234');
    // The dispatched event types nothing, so the value is set beforehand. It has to bubble to
    // reach a listener placed further up.
    sessionField.dispatchEvent(new KeyboardEvent('keyup', { key: '4', bubbles: true }));
    fixture.detectChanges();
    expect(page.form.controls.sessionId.value).toBe('123-4');
  });

  it('joins when the form is submitted', async () => {
    const { root, page } = await rendered('111222333444');
    page.form.controls.username.setValue('Ann');
    root.querySelector('form')!.dispatchEvent(new Event('submit'));
    expect(JSON.parse(fakes.server.last().body)).toEqual({
      SessionId: '111222333444',
      Username: 'Ann',
      JoinKey: A_JOIN_KEY,
    });
  });

  // The one-character name keeps the screen in place after the answer, so the button can be seen
  // enabled again.
  it('disables the button from the tap until the answer', async () => {
    const { fixture, page, button } = await rendered('111222333444');
    page.form.controls.username.setValue('A');
    page.Join();
    fixture.detectChanges();
    expect(button.disabled).toBe(true);
    fakes.server.last().answer(200, JSON.stringify({ id: UID }));
    await settle();
    fixture.detectChanges();
    expect(button.disabled).toBe(false);
  });

  // The stored session ID beats the link, and the line has to name the session that will really be
  // entered, written with its separators.
  it('offers a returning member to go on into the session the field names', async () => {
    store({ sessionid: '999888777666', uid: UID, username: 'Ann' });
    const { root, button } = await rendered('111222333444');
    expect(button.textContent?.trim()).toBe('Continue to Online Session');
    expect(button.disabled).toBe(false);
    expect(root.querySelector('.going-on')?.textContent?.trim()).toBe('You will enter session 999-888-777-666');
  });
});
