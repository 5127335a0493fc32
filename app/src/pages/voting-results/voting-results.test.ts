/*
 * Drives the results page the way the app does: a test publishes a session snapshot on the event
 * bus, then checks the page's fields, its rendered board or the requests it sends. The setup puts
 * recording doubles in place of fetch, the notices, the loading indicator, the tabs and the
 * alerts. initialisedPage builds the bare class to test its logic, while renderedPage builds the
 * component with its template to test what the user sees. Both run ngOnInit first, because a
 * snapshot published before the page subscribes would be lost. Time is faked, so tests await
 * settle to let answers and alerts take effect.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, AlertOptions } from '@ionic/angular';
import { OfflineSession } from '../../models/offline-session/offline-session';
import { VoteEntry, Voting } from '../../models/voting/voting';
import { EventBus } from '../../platform/event-bus';
import { Notices } from '../../platform/notices';
import { API_BASE_URL } from '../../providers/api/api';
import { LoaderProvider } from '../../providers/loader/loader';
import { SessionProvider } from '../../providers/session/session';
import { FakeFetch } from '../../testing/api';
import { FakeNotices } from '../../testing/fakes';
import { FakeLoader } from '../../testing/online-screens';
import { TabContainer } from '../../providers/navigator/tab-container';
import { VotingResultsPage } from './voting-results';

const NO_CONNECTION = 'There is no internet connection at the moment';
const HOST = 'h00000000001';
const SESSION_ID = '111222333444';
/**
 * closeVoting ignores an id that is not exactly 36 characters long, so the default round needs
 * this length for its close request to be sent.
 */
const ROUND_ID = 'r'.repeat(36);

let server: FakeFetch;
let bus: EventBus;
let notices: FakeNotices;
let loader: FakeLoader;
let tabs: { select: ReturnType<typeof vi.fn>; enable: ReturnType<typeof vi.fn>; disable: ReturnType<typeof vi.fn> };
/**
 * Keeps the options of each alert the page creates, so a test can read its header and inputs and
 * call a button's handler directly. presented turns true only when the page also calls present.
 */
let alerts: Array<{ options: AlertOptions; presented: boolean }>;

beforeEach(() => {
  vi.useFakeTimers();
  server = new FakeFetch();
  vi.stubGlobal('fetch', server.fetch);
  notices = new FakeNotices();
  loader = new FakeLoader();
  tabs = { select: vi.fn(), enable: vi.fn(), disable: vi.fn() };
  alerts = [];
  const alertController = {
    create: async (options: AlertOptions) => {
      const alert = { options, presented: false };
      alerts.push(alert);
      return { present: async () => void (alert.presented = true) };
    },
  };
  // VotingProvider and SessionProvider are not replaced, so a request passes through them before
  // it ends in the stubbed fetch, and the tests can check its address and body.
  TestBed.configureTestingModule({
    providers: [
      { provide: Notices, useValue: notices },
      { provide: LoaderProvider, useValue: loader },
      { provide: TabContainer, useValue: tabs },
      { provide: AlertController, useValue: alertController },
      { provide: API_BASE_URL, useValue: 'http://server.test' },
    ],
  });
  // Injecting instantiates the testing module, so the providers above have to be configured first.
  // The page injects the same bus, which is how publish reaches it.
  bus = TestBed.inject(EventBus);
});

// The stubbed fetch and the fake clock are global; left in place, they would carry over into later
// tests.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Advancing by zero moves no time but runs timers already due and lets pending promise callbacks
 * finish, such as the page's reaction to an answered request.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

function round(status: string, votes: Array<[string, string]> = [], number = 0, title = '', id = ROUND_ID): Voting {
  const entries: VoteEntry[] = votes.map(([username, point]) => ({ username, point }));
  const voting = new Voting(false, status, id, title, '', entries);
  // Set separately because the constructor call does not take it. It counts from 0 while the
  // displayed name counts from 1: number 4 without a title reads "Round: 5".
  voting.number = number;
  return voting;
}

function snapshot(votings: Voting[], host: { access?: unknown; sessionid?: string } = {}): OfflineSession {
  // Tests for the key and not for undefined, so a caller can pass sessionid: undefined and get a
  // session without an ID; a plain default would put SESSION_ID back. The cast on access below
  // lets through values that are not booleans, such as the text "true".
  const sessionid = 'sessionid' in host ? host.sessionid : SESSION_ID;
  const access = 'access' in host ? host.access : true;
  return new OfflineSession(0, 'Sprint 7', access as boolean, sessionid, 'Open', 'Hana', votings, ['Hana', 'Bo']);
}

function initialisedPage(): VotingResultsPage {
  // The page's fields call inject, which throws outside an injection context. No fixture drives
  // the lifecycle here, so ngOnInit is called by hand; without it the page would not be subscribed
  // and publish would change nothing.
  const page = TestBed.runInInjectionContext(() => new VotingResultsPage());
  page.ngOnInit();
  return page;
}

/** The screen as the tab shows it, with readers of what the user sees. */
function renderedPage() {
  const fixture = TestBed.createComponent(VotingResultsPage);
  // The first change detection runs ngOnInit, which subscribes to the session topic; a show before
  // it would publish to nobody.
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const all = (selector: string, within: ParentNode = root) => Array.from(within.querySelectorAll(selector));
  const board = {
    /** Waits for Ionic's elements to settle: their text reads empty before they are hydrated. */
    async show(session: OfflineSession): Promise<void> {
      publish(session);
      fixture.detectChanges();
      await fixture.whenStable();
      await settle();
    },
    text: (selector: string) => all(selector).map((element) => element.textContent?.trim()),
    button: (label: string) => all('ion-button').find((button) => button.textContent?.trim() === label) as HTMLElement,
    /** Per round, each vote line as "name: what stands at its end". */
    voteLines: () =>
      all('ion-list.round').map((list) =>
        all(':scope > ion-item', list).map((line) => {
          const name = line.querySelector('ion-label')?.textContent?.trim();
          const point = line.querySelector('ion-note.point');
          const check = line.querySelector('ion-icon[name="checkmark"]');
          // JSON quoting keeps the blank point visible: a note holding one space reads as point "
          // ", where trimmed text would look like an empty note.
          const end = point ? `point ${JSON.stringify(point.textContent)}` : check ? 'check' : 'none';
          return `${name}: ${end}`;
        }),
      ),
    /** Per totals table, each row as "point|count". */
    totalsRows: () =>
      all('ion-grid.totals').map((grid) =>
        all('ion-row', grid).map((row) =>
          all('ion-col', row)
            .map((cell) => cell.textContent?.trim())
            .join('|'),
        ),
      ),
  };
  return { page: fixture.componentInstance, board };
}

/**
 * The user id travels beside the session, not in it, and becomes the UserId of the requests the
 * page sends later.
 */
function publish(session: OfflineSession, userId = HOST): void {
  bus.publish('session-info-update', { session, userId });
}

describe('initialisation', () => {
  it('listens before it asks for an update, and takes the indicator down', () => {
    const asked: unknown[] = [];
    // Answers at once, inside the page's own publish call. The snapshot arrives only because
    // ngOnInit subscribes before it publishes; in the opposite order the session would stay
    // undefined.
    bus.subscribe('result-page-enter', (payload) => {
      asked.push(payload);
      publish(snapshot([]));
    });
    const page = initialisedPage();
    expect(asked).toEqual([{}]);
    expect(page.session?.title).toBe('Sprint 7');
    expect(loader.presents).toBe(1);
    expect(loader.showing).toBe(false);
  });

  // The page unsubscribes by topic without naming its handler, so the second listener falls silent
  // as well. Code that still needs session updates after this page is destroyed has to subscribe
  // again.
  it('stops listening, for every listener of the topic, when destroyed', () => {
    const page = initialisedPage();
    const other = vi.fn();
    bus.subscribe('session-info-update', other);
    page.ngOnDestroy();
    publish(snapshot([]));
    expect(page.session).toBeUndefined();
    expect(other).not.toHaveBeenCalled();
  });

  it('takes the indicator down once left', () => {
    const page = initialisedPage();
    // ngOnInit has already dismissed the indicator, so it is raised by hand to prove that leaving
    // the page takes it down.
    loader.showing = true;
    page.ionViewDidLeave();
    expect(loader.showing).toBe(false);
  });
});

describe('update rule', () => {
  it('adopts the snapshot and names the last round of the list', () => {
    const page = initialisedPage();
    // Three rounds tell the two ends of the list apart: position 0 decides which button and marks
    // the board shows, while currentVoting is the last entry, here rounds[2].
    const rounds = [round('Open', [], 2), round('Close', [], 1, 'Login form'), round('Close', [], 0)];
    const session = snapshot(rounds);
    publish(session, 'p00000000001');
    expect(page.session).toBe(session);
    expect(page.userId).toBe('p00000000001');
    expect(page.users).toEqual(['Hana', 'Bo']);
    expect(page.currentVoting).toBe(rounds[2]);
  });

  // Equal points are counted together and numbers are ordered by value: 3 stands before 13,
  // although as text "13" would come first. The blank point is still counted here and is dropped
  // only on display, by shownTotals. A closed round without votes gets an empty array, while an
  // open one keeps undefined.
  it('stores totals on the closed rounds only', () => {
    initialisedPage();
    const open = round('Open', [['Hana', '5']]);
    const closed = round('Close', [
      ['Hana', '13'],
      ['Bo', '3'],
      ['Cy', '13'],
      ['Di', ' '],
    ]);
    const empty = round('Close');
    publish(snapshot([open, closed, empty]));
    expect(open.totals).toBeUndefined();
    expect(closed.totals).toEqual([
      { point: '3', count: 1 },
      { point: '13', count: 2 },
      { point: ' ', count: 1 },
    ]);
    expect(empty.totals).toEqual([]);
  });

  // update replaces currentVoting only when the list has entries, so an empty list leaves the
  // former round object in place.
  it('keeps the round named before when an update brings no rounds', () => {
    const page = initialisedPage();
    const named = round('Close', [], 4, 'Checkout');
    publish(snapshot([named]));
    publish(snapshot([]));
    expect(page.currentVoting).toBe(named);
  });

  // updates holds the round lists published one after the other, and line is the text expected
  // after the last of them; undefined means that no round line is rendered. After an empty list a
  // kept round is named only by its title, because the numbered name needs a list with entries.
  it.each([
    { case: 'no update has named a round', updates: [[]], line: undefined },
    {
      case: 'the last round has a title',
      updates: [[round('Open', [], 5, 'Cart'), round('Close', [], 4, 'Login')]],
      line: 'Login',
    },
    {
      case: 'the last round has no title',
      updates: [[round('Open', [], 5, 'Cart'), round('Close', [], 4)]],
      line: 'Round: 5',
    },
    {
      case: 'a titled round is kept through an empty list',
      updates: [[round('Close', [], 4, 'Login')], []],
      line: 'Login',
    },
    {
      case: 'an untitled round is kept through an empty list',
      updates: [[round('Close', [], 4)], []],
      line: undefined,
    },
  ])('round line when $case', async ({ updates, line }) => {
    const { board } = renderedPage();
    for (const rounds of updates) await board.show(snapshot(rounds));
    expect(board.text('.round-line')).toEqual(line === undefined ? [] : [line]);
  });

  it('takes down the indicator that a round request left showing', () => {
    initialisedPage();
    // Recreates the state after a successful start or close request, which leaves the indicator up
    // for the next update to dismiss.
    loader.showing = true;
    publish(snapshot([]));
    expect(loader.showing).toBe(false);
  });
});

describe('the board', () => {
  it('shows only the header before the first update, whatever the container handed over', () => {
    const fixture = TestBed.createComponent(VotingResultsPage);
    // The page class declares none of these fields and takes its session and user from updates
    // alone, so assigning them must leave the content empty.
    Object.assign(fixture.componentInstance, { sessionid: SESSION_ID, uid: HOST, username: 'Hana' });
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('ion-toolbar ion-button.menu-button')).not.toBeNull();
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('Online Session');
    expect(root.querySelector('ion-content')?.children).toHaveLength(0);
  });

  it('lists the title, every round in order and then the participants', async () => {
    const { board } = renderedPage();
    await board.show(
      snapshot([
        round('Open', [
          ['Hana', '5'],
          ['Bo', 'Wait'],
        ]),
        round('Close', [['Cy', '8']]),
      ]),
    );
    expect(board.text('.session-title')).toEqual(['Sprint 7']);
    // The open round at position 0 hides the points of both lists: "5" and "8" become checks, and
    // "Wait" counts as not voted. The second round's own closed status changes nothing.
    expect(board.voteLines()).toEqual([['Hana: check', 'Bo: none'], ['Cy: check']]);
    expect(board.text('.participants ion-item')).toEqual(['Hana', 'Bo']);
  });

  it('lists the participants when there is no round yet', async () => {
    const { board } = renderedPage();
    await board.show(snapshot([]));
    expect(board.voteLines()).toEqual([]);
    expect(board.text('.participants ion-item')).toEqual(['Hana', 'Bo']);
  });

  // Columns are the vote, the status of the round and the expected mark. An empty vote shows
  // nothing whatever the status, and a blank one shows as a point whatever the status. For the
  // rest, a status that is neither Open nor Close hides the vote, and "Wait" appears as a point
  // once closed but never as a check.
  it.each([
    ['5', 'Open', 'check'],
    ['Coffee', 'Open', 'check'],
    ['Wait', 'Open', 'none'],
    [' ', 'Open', 'point " "'],
    ['', 'Open', 'none'],
    ['5', 'Close', 'point "5"'],
    ['Wait', 'Close', 'point "Wait"'],
    [' ', 'Close', 'point " "'],
    ['', 'Close', 'none'],
    ['5', 'Paused', 'none'],
    [' ', 'Paused', 'point " "'],
  ])('a vote %j while the current round is %j shows %s', async (point, status, shown) => {
    const { board } = renderedPage();
    await board.show(snapshot([round(status, [['Bo', point]])]));
    expect(board.voteLines()).toEqual([[`Bo: ${shown}`]]);
  });

  // The two snapshots differ only in which round is closed. With Close at position 0 even the open
  // round's "8" is shown; with Open at position 0 the closed round's "8" shrinks to a check. A
  // mark can therefore not be derived from the status of the vote's own round.
  it('lets the current round decide for the votes of older rounds too', async () => {
    const { board } = renderedPage();
    await board.show(snapshot([round('Close', [['Hana', '3']]), round('Open', [['Hana', '8']])]));
    expect(board.voteLines()).toEqual([['Hana: point "3"'], ['Hana: point "8"']]);
    await board.show(snapshot([round('Open', [['Hana', '3']]), round('Close', [['Hana', '8']])]));
    expect(board.voteLines()).toEqual([['Hana: check'], ['Hana: check']]);
  });

  // Whole numbers come first in ascending order, then the other points in order of first
  // appearance. So "1/2" stands behind 13 despite its smaller value, and sizes stay XL, S, M as
  // they were voted. The two votes "5" share one row with the count 2.
  it.each([
    {
      points: ['5', '1/2', '13', '?', '5', '0', 'Coffee', ' '],
      rows: ['0|1', '5|2', '13|1', '1/2|1', '?|1', 'Coffee|1'],
    },
    { points: ['XL', 'S', 'M', 'S', 'Wait'], rows: ['XL|1', 'S|2', 'M|1', 'Wait|1'] },
    { points: ['', ' ', ''], rows: [] },
    { points: [], rows: [] },
  ])('a closed round of the votes $points has the totals rows $rows', async ({ points, rows }) => {
    const { board } = renderedPage();
    const votes = points.map((point, index): [string, string] => [`user ${index}`, point]);
    await board.show(snapshot([round('Close', votes)]));
    expect(board.text('ion-item-divider')).toEqual(['TOTAL:']);
    // The heading row and the divider are there even when no vote counts, so empty rows still
    // leave one line in the table.
    expect(board.totalsRows()).toEqual([['Points|Number of Votes', ...rows]]);
  });

  // The session's own cards outrank its deck: the third case has deck 0 yet is headed "Card".
  // Without own cards, deck 1 gives "Size" and deck 0 gives "Points".
  it.each([
    [0, undefined, 'Points'],
    [1, undefined, 'Size'],
    [0, ['1', '3', 'XXL'], 'Card'],
  ])('heads the totals of a session with the deck %s and own cards %s by "%s"', async (unit, cards, heading) => {
    const { board } = renderedPage();
    const session = snapshot([round('Close', [['Hana', unit === 1 ? 'M' : '3']])]);
    session.sessionCardSet = unit;
    session.cards = cards;
    await board.show(session);
    expect(board.totalsRows()[0][0]).toBe(`${heading}|Number of Votes`);
  });

  // Totals follow each round's own status, unlike the vote marks, which follow position 0. The
  // open current round therefore does not hold back the table of the closed one behind it.
  it('has a totals table for each closed round and none for an open one', async () => {
    const { board } = renderedPage();
    await board.show(
      snapshot([round('Open', [['Hana', '5']]), round('Close', [['Hana', '2']]), round('Paused', [['Hana', '1']])]),
    );
    expect(board.totalsRows()).toEqual([['Points|Number of Votes', '2|1']]);
  });
});

describe('host controls', () => {
  // rounds lists statuses from position 0, and only that first one selects the button: Open before
  // Close offers "Show results", Close before Open offers a new round. The host flag is compared
  // strictly with true, so the text "true" gives no controls.
  it.each([
    { case: 'host, no round yet', access: true, sessionid: SESSION_ID, rounds: [], buttons: ['Start New Round'] },
    {
      case: 'host, current round open',
      access: true,
      sessionid: SESSION_ID,
      rounds: ['Open', 'Close'],
      buttons: ['Show results'],
    },
    {
      case: 'host, current round closed',
      access: true,
      sessionid: SESSION_ID,
      rounds: ['Close', 'Open'],
      buttons: ['Start New Round'],
    },
    {
      case: 'host, current round neither open nor closed',
      access: true,
      sessionid: SESSION_ID,
      rounds: ['Paused'],
      buttons: [],
    },
    { case: 'host without a session ID', access: true, sessionid: '', rounds: ['Open'], buttons: [] },
    { case: 'host with an absent session ID', access: true, sessionid: undefined, rounds: [], buttons: [] },
    { case: 'participant', access: false, sessionid: SESSION_ID, rounds: ['Open'], buttons: [] },
    { case: 'the text "true" as host flag', access: 'true', sessionid: SESSION_ID, rounds: ['Close'], buttons: [] },
  ])('$case: $buttons', async ({ access, sessionid, rounds, buttons }) => {
    const { page, board } = renderedPage();
    await board.show(
      snapshot(
        rounds.map((status) => round(status)),
        { access, sessionid },
      ),
    );
    // create ignores the session ID: a host with an absent ID and no rounds has create set and
    // still sees no button, because showStartRound checks the ID separately.
    expect(page.create).toBe(access === true && (rounds.length === 0 || rounds[0] === 'Close'));
    expect(board.text('.board ion-button')).toEqual(buttons);
  });

  it('closes the round at position 0 from "Show results"', async () => {
    const { board } = renderedPage();
    // Different ids reveal which round was picked. The request must carry the one at position 0,
    // whose status offered the button, and not the last one, which currentVoting holds.
    await board.show(snapshot([round('Open', [], 1, '', 'a'.repeat(36)), round('Close', [], 0, '', 'b'.repeat(36))]));
    board.button('Show results').click();
    expect(JSON.parse(server.last().body).VoteId).toBe('a'.repeat(36));
  });

  it('asks for the new round from "Start New Round"', async () => {
    const { board } = renderedPage();
    await board.show(snapshot([]));
    board.button('Start New Round').click();
    // createVotingAlert awaits creation and then presentation, so the click returns before the
    // alert is up.
    await settle();
    expect(alerts.map((alert) => alert.options.header)).toEqual(['Start New Round']);
  });
});

describe('starting a round', () => {
  async function startRoundAlert(page: VotingResultsPage) {
    await page.createVotingAlert();
    const alert = alerts.at(-1)!;
    const buttons = alert.options.buttons as Array<{
      text: string;
      role?: string;
      handler?: (values: unknown) => unknown;
    }>;
    // Does what Ionic would do on a tap: calls the handler with the values keyed by input name. It
    // relies on "Start Round" being the first button.
    return { alert, buttons, start: (values: unknown) => buttons[0].handler!(values) };
  }

  it('asks for an optional round name', async () => {
    const page = initialisedPage();
    publish(snapshot([]));
    const { alert, buttons } = await startRoundAlert(page);
    expect(alert.presented).toBe(true);
    expect(alert.options.header).toBe('Start New Round');
    expect(alert.options.inputs).toEqual([
      expect.objectContaining({ name: 'votingname', placeholder: 'Round name (optional)' }),
    ]);
    expect(buttons.map((button) => [button.text, button.role])).toEqual([
      ['Start Round', undefined],
      ['Cancel', 'cancel'],
    ]);
    expect(buttons[1].handler).toBeUndefined();
  });

  // Nothing typed and missing values both end as an empty title: empty text passes through
  // unchanged, and undefined falls back to "". The request is sent in either case.
  it.each([
    { case: 'a typed name', values: { votingname: 'Checkout' }, title: 'Checkout' },
    { case: 'nothing typed', values: { votingname: '' }, title: '' },
    { case: 'no input values', values: undefined, title: '' },
  ])('sends $case as the title and enables the Estimate tab on success', async ({ values, title }) => {
    const page = initialisedPage();
    publish(snapshot([]));
    const { start } = await startRoundAlert(page);
    start(values);
    expect(loader.showing).toBe(true);
    const sent = server.last();
    expect(sent.url).toBe('http://server.test/api/voting/add');
    expect(JSON.parse(sent.body)).toEqual({ SessionId: SESSION_ID, UserId: HOST, Title: title, Description: '' });

    sent.answer(200, '');
    await settle();
    expect(tabs.enable).toHaveBeenCalledWith(1);
    // No snapshot follows the answer in this test, so the indicator must still be up; a dismissal
    // on success would fail here.
    expect(loader.showing).toBe(true);
    expect(notices.shown).toEqual([]);
  });

  it('is not ended by the stop signal', async () => {
    const page = initialisedPage();
    publish(snapshot([]));
    const { start } = await startRoundAlert(page);
    start({ votingname: '' });
    // startRound does not bind its request to this signal, while closeVoting does. The signal
    // fires before the answer, so a bound request would be abandoned and the tab would not be
    // enabled.
    TestBed.inject(SessionProvider).unsubscribe$.fire();
    server.last().answer(200, '');
    await settle();
    expect(tabs.enable).toHaveBeenCalledWith(1);
  });

  it('takes the indicator down and then tells of the failure', async () => {
    // Both spies write to one list, since the order across two services cannot be read from their
    // separate states. They are installed before the page exists, so the dismissals from ngOnInit
    // and from the first update are recorded too and have to be cleared before the round is
    // started.
    const order: string[] = [];
    vi.spyOn(loader, 'dismiss').mockImplementation(async () => void order.push('dismiss'));
    vi.spyOn(notices, 'show').mockImplementation(
      async (message, duration) => void order.push(`${message} ${duration}`),
    );
    const page = initialisedPage();
    order.length = 0;
    publish(snapshot([]));
    order.length = 0;
    const { start } = await startRoundAlert(page);
    start({ votingname: 'x' });
    server.last().answer(500, 'down');
    await settle();
    expect(order).toEqual(['dismiss', `${NO_CONNECTION} 5000`]);
    expect(tabs.enable).not.toHaveBeenCalled();
  });
});

describe('showing results', () => {
  function hostWithOpenRound(): VotingResultsPage {
    const page = initialisedPage();
    publish(snapshot([round('Open', [['Bo', '5']])]));
    return page;
  }

  // Only a string of exactly 36 characters passes. A short text, one of 37 characters, a missing
  // id and the number 36 all return before the indicator is raised; the one present counted here
  // comes from ngOnInit.
  it.each([['short'], ['r'.repeat(37)], [undefined], [36]])('does nothing for the round id %j', (id) => {
    const page = hostWithOpenRound();
    page.closeVoting(id);
    expect(server.sent).toHaveLength(0);
    expect(loader.presents).toBe(1);
    expect(notices.shown).toEqual([]);
  });

  it('closes the round and leaves the indicator to the next update', async () => {
    const page = hostWithOpenRound();
    page.closeVoting(ROUND_ID);
    const sent = server.last();
    expect(sent.url).toBe('http://server.test/api/voting/close');
    expect(JSON.parse(sent.body)).toEqual({ SessionId: SESSION_ID, UserId: HOST, VoteId: ROUND_ID });
    sent.answer(200, '');
    await settle();
    expect(loader.showing).toBe(true);
    expect(notices.shown).toEqual([]);
  });

  it('tells of a failure and then takes the indicator down', async () => {
    const order: string[] = [];
    // The page is set up before the spies, so its earlier dismissals stay out of the list and
    // nothing needs clearing. The expected order is the reverse of a failed start: the notice
    // comes first, then the dismissal.
    const page = hostWithOpenRound();
    vi.spyOn(loader, 'dismiss').mockImplementation(async () => void order.push('dismiss'));
    vi.spyOn(notices, 'show').mockImplementation(
      async (message, duration) => void order.push(`${message} ${duration}`),
    );
    page.closeVoting(ROUND_ID);
    server.last().fail();
    await settle();
    expect(order).toEqual([`${NO_CONNECTION} 5000`, 'dismiss']);
  });

  it('is abandoned when the stop signal fires first', async () => {
    const page = hostWithOpenRound();
    page.closeVoting(ROUND_ID);
    // The close request is bound to this signal, so it is aborted and neither callback runs. No
    // notice appears, and the indicator stays up until an update arrives or the page is left or
    // destroyed.
    TestBed.inject(SessionProvider).unsubscribe$.fire();
    await settle();
    expect(server.last().aborted).toBe(true);
    expect(notices.shown).toEqual([]);
    expect(loader.showing).toBe(true);
  });
});
