/*
 * Follows the creation of an online session from the opened form to the online screen, with
 * server, storage, network and navigation faked. Creation is a chain: a host request, a session
 * request that uses the new host's ID, one settings write, then the move to the online page. The
 * helpers answer one link at a time, so a test can stop between two links or make one fail. Their
 * order matters, since answerSession() finds no request until answerHost() has run. Further tests
 * cover the starting values, the button, the labels and the exact form of what is sent.
 */
import { TestBed } from '@angular/core/testing';
import { StopSignal } from '../../providers/api/stop-signal';
import { SessionProvider } from '../../providers/session/session';
import { Settings } from '../../providers/settings/settings';
import { SentRequest } from '../../testing/api';
import { MemoryStorage } from '../../testing/fakes';
import { ScreenFakes, restoreScreenFakes, settle, setUpScreenFakes } from '../../testing/online-screens';
import { OnlinePage } from '../online/online';
import { NO_CONNECTION } from '../../providers/session/session-notices';
import { DeckChoice, NAME_TOO_SHORT, NOT_STORED, SessionCreatePage } from './session-create';

const HOST_UID = 'h00000000001';
const SESSION_ID = '123456789012';

/** Holds writes back until released, so a test can look at the moment between a write and its completion. */
class SlowStorage extends MemoryStorage {
  holding = false;
  private readonly held: Array<() => void> = [];

  /**
   * While holding is set, a write waits here and nothing reaches the store; the caller's promise
   * stays pending until release() is called.
   */
  override async set(key: string, value: string): Promise<void> {
    if (this.holding) await new Promise<void>((release) => this.held.push(release));
    return super.set(key, value);
  }

  release(): void {
    this.holding = false;
    // splice(0) empties the list while handing its entries over, so a later release() cannot
    // resolve the same writes again. Clearing holding first lets new writes straight through.
    this.held.splice(0).forEach((release) => release());
  }
}

let fakes: ScreenFakes<SlowStorage>;

beforeEach(() => {
  fakes = setUpScreenFakes(new SlowStorage());
});

afterEach(restoreScreenFakes);

/** The screen as the app makes it: created once the settings record has been read, then first loaded. */
async function openedPage(stored: Record<string, unknown> = {}): Promise<SessionCreatePage> {
  fakes.storage.values.set('settings', JSON.stringify(stored));
  // Asking for Settings creates it after the record is stored; the settle below gives the reading
  // time to finish before the page is constructed.
  TestBed.inject(Settings);
  await settle();
  const page = TestBed.runInInjectionContext(() => new SessionCreatePage());
  // Called by hand, because a page built with new gets no lifecycle calls from Angular.
  page.ngOnInit();
  return page;
}

function requests(endpoint: string): SentRequest[] {
  // Compares the whole path, so 'api/session/add' does not also catch requests to
  // 'api/session/addhost'.
  return fakes.server.sent.filter((request) => new URL(request.url).pathname === `/${endpoint}`);
}

async function answerHost(): Promise<void> {
  requests('api/session/addhost')
    .at(-1)!
    .answer(200, JSON.stringify({ id: HOST_UID }));
  await settle();
}

async function answerSession(): Promise<void> {
  requests('api/session/add')
    .at(-1)!
    .answer(200, JSON.stringify({ sessionId: SESSION_ID }));
  await settle();
}

function stored(): Record<string, unknown> {
  return fakes.storage.stored() as Record<string, unknown>;
}

describe('SessionCreatePage when opened', () => {
  it.each([
    ['a stored name', { username: 'Anna' }, 'Anna'],
    ['no stored name', {}, undefined],
    ['a name stored as null', { username: null }, undefined],
  ])('starts the name field from %s', async (_case, record, expected) => {
    const page = await openedPage(record);
    expect(page.username).toBe(expected);
    expect(page.title).toBeUndefined();
    // The deck choice starts as the number 0, while a tapped option gives a string; the deck tests
    // below depend on that difference.
    expect(page.cardSet).toBe(0);
  });

  it.each([
    ['absent', undefined, true],
    ['empty', '', true],
    ['spaces only', '   ', false],
    ['typed', 'Anna', false],
  ])('keeps "Create Online Session" disabled while the name is %s', async (_case, username, disabled) => {
    TestBed.inject(Settings);
    await settle();
    const fixture = TestBed.createComponent(SessionCreatePage);
    // Set before the first detectChanges, so the first rendering already sees the name.
    fixture.componentInstance.username = username;
    fixture.detectChanges();

    const button: HTMLElement & { disabled?: boolean } = fixture.nativeElement.querySelector('ion-content ion-button');
    expect(button.textContent?.trim()).toBe('Create Online Session');
    expect(button.disabled).toBe(disabled);
  });

  it('fires and closes the session stop signal on its first load', () => {
    const sessions = TestBed.inject(SessionProvider);
    const signal = new StopSignal();
    sessions.unsubscribe$ = signal;
    let ended = false;
    signal.fired.subscribe(() => (ended = true));
    const page = TestBed.runInInjectionContext(() => new SessionCreatePage());

    page.ngOnInit();

    expect(ended).toBe(true);
    let endedAfterClose = false;
    // A subscription made after the load receives nothing from a new fire(), which shows that the
    // signal was closed and not merely fired.
    signal.fired.subscribe({ next: () => (endedAfterClose = true) });
    signal.fire();
    expect(endedAfterClose).toBe(false);
  });
});

describe('SessionCreatePage.create', () => {
  it('sends nothing and says so for 2000 ms when the phone is offline', async () => {
    const page = await openedPage({ username: 'Anna' });
    fakes.network.type = 'none';

    page.create();

    expect(fakes.server.sent).toEqual([]);
    // The offline notice lasts 2000 ms, against 3000 ms for a request or a write that fails.
    expect(fakes.notices.shown).toEqual([{ message: NO_CONNECTION, duration: 2000, position: 'top' }]);
    expect(fakes.loader.presents).toBe(0);
  });

  it('asks for a host with the name untrimmed in the query and an empty body, showing the indicator', async () => {
    const page = await openedPage({ username: ' Anna ' });

    page.create();

    const [host] = requests('api/session/addhost');
    expect(new URL(host.url).searchParams.get('username')).toBe(' Anna ');
    expect(host.body).toBe('{}');
    expect(fakes.loader.showing).toBe(true);
    // The session request needs the host's ID, so it must not go out before the host is answered.
    expect(requests('api/session/add')).toEqual([]);
  });

  it('creates the session for the new host, stores it in one write, then enters the online session', async () => {
    // cardSet stands for the other contents of the record: it must still be there after the write,
    // which shows that the new values are merged in.
    const page = await openedPage({ username: ' Anna ', cardSet: ['kept'] });
    page.create();
    await answerHost();

    expect(JSON.parse(requests('api/session/add')[0].body)).toEqual({ UserId: HOST_UID, Unit: 0 });
    const writesBefore = fakes.storage.writes.length;
    await answerSession();

    // One write for the four values means the stored record never holds a new session ID beside an
    // old user ID.
    expect(fakes.storage.writes.length - writesBefore).toBe(1);
    expect(stored()).toEqual({
      cardSet: ['kept'],
      uid: HOST_UID,
      sessionid: SESSION_ID,
      username: ' Anna ',
      selectCardSet: 0,
    });
    expect(fakes.rootNav.roots).toEqual([
      { component: OnlinePage, params: { sessionid: SESSION_ID, uid: HOST_UID, username: ' Anna ', selectCardSet: 0 } },
    ]);
    expect(fakes.loader.showing).toBe(false);
    expect(fakes.notices.shown).toEqual([]);
  });

  it('enters the online session only once the settings write has completed', async () => {
    const page = await openedPage({ username: 'Anna' });
    page.create();
    await answerHost();
    // Set after the host's answer and before the session's, so the write that follows the
    // session's creation is the one held back.
    fakes.storage.holding = true;
    await answerSession();

    expect(fakes.rootNav.roots).toEqual([]);
    // The indicator stays up for the whole chain, the settings write included.
    expect(fakes.loader.showing).toBe(true);

    fakes.storage.release();
    await settle();

    expect(fakes.rootNav.roots.map((root) => root.component)).toEqual([OnlinePage]);
    expect(fakes.loader.showing).toBe(false);
  });

  it('stays and says so when the settings write fails', async () => {
    const page = await openedPage({ username: 'Anna' });
    page.create();
    await answerHost();
    fakes.storage.failWrites = true;
    await answerSession();

    // The server has already created the session at this point, yet the page does not enter it
    // without a stored record.
    expect(fakes.rootNav.roots).toEqual([]);
    expect(fakes.loader.showing).toBe(false);
    expect(fakes.notices.shown).toEqual([{ message: NOT_STORED, duration: 3000, position: 'top' }]);
  });

  it('ignores a second tap while one creation is under way', async () => {
    const page = await openedPage({ username: 'Anna' });
    page.create();
    // The second call comes before any answer, while the first creation is still waiting for its
    // host.
    page.create();
    expect(requests('api/session/addhost')).toHaveLength(1);

    await answerHost();
    await answerSession();
    expect(fakes.rootNav.roots).toHaveLength(1);
  });

  describe('failures', () => {
    type Failing = (request: SentRequest) => Promise<void>;
    const errorAnswer: Failing = async (request) => {
      request.answer(400, '"bad request"');
      await settle();
    };
    const noAnswer: Failing = async (request) => {
      request.fail();
      await settle();
    };
    // Ignores its request and lets the clock do the work: no notice after 4999 ms, then one more
    // millisecond completes the 5000.
    const timeOut: Failing = async () => {
      await vi.advanceTimersByTimeAsync(4999);
      expect(fakes.notices.shown).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
    };

    it.each([
      ['an error answer', errorAnswer],
      ['no answer', noAnswer],
      ['a time-out after 5000 ms', timeOut],
    ])('of the host request (%s) always mean no connection', async (_case, failing) => {
      // With 'ab' a failing session request would complain about the name, so this name proves
      // that a failing host request does not look at its length.
      const page = await openedPage({ username: 'ab' });
      page.create();

      await failing(requests('api/session/addhost')[0]);

      expect(fakes.notices.shown).toEqual([{ message: NO_CONNECTION, duration: 3000, position: 'top' }]);
      expect(requests('api/session/add')).toEqual([]);
      expect(fakes.loader.showing).toBe(false);
    });

    // The message depends on the untrimmed length: below three characters the name is blamed, from
    // three on the connection. Two spaces therefore count as too short, and three do not.
    it.each([
      ['a', NAME_TOO_SHORT],
      ['ab', NAME_TOO_SHORT],
      ['  ', NAME_TOO_SHORT],
      ['abc', NO_CONNECTION],
      ['   ', NO_CONNECTION],
      ['Anna', NO_CONNECTION],
    ])('of the session request with the name %j say %j', async (username, message) => {
      const page = await openedPage({ username });
      page.create();
      await answerHost();

      await errorAnswer(requests('api/session/add')[0]);

      expect(fakes.notices.shown).toEqual([{ message, duration: 3000, position: 'top' }]);
      expect(fakes.loader.showing).toBe(false);
      expect(fakes.rootNav.roots).toEqual([]);
    });

    it('of the session request by time-out read the same as an error answer, and nothing is stored', async () => {
      const page = await openedPage({ username: 'ab' });
      page.create();
      await answerHost();
      // Counted after the host's answer, so the comparison below covers just the failed session
      // request.
      const writes = fakes.storage.writes.length;

      await timeOut(requests('api/session/add')[0]);

      expect(fakes.notices.messages()).toEqual([NAME_TOO_SHORT]);
      expect(fakes.storage.writes.length).toBe(writes);
    });

    it('leave the fields as they were, and a new tap sends both requests again', async () => {
      const page = await openedPage({ username: 'Anna' });
      page.title = 'Sprint';
      page.chooseDeck('1');
      page.create();
      await answerHost();
      await errorAnswer(requests('api/session/add')[0]);

      expect([page.username, page.title, page.cardSet]).toEqual(['Anna', 'Sprint', '1']);
      // A second attempt works only if the failure has ended the guard against double taps. It
      // starts again with a new host rather than reusing the first one's ID.
      page.create();
      expect(requests('api/session/addhost')).toHaveLength(2);
      await answerHost();
      expect(requests('api/session/add')).toHaveLength(2);
    });
  });

  // The type of the choice is part of the contract: untouched it is the number 0, tapped it is a
  // string. Choosing points again therefore gives '0' and not the original 0.
  it.each<[string, DeckChoice[], unknown, string]>([
    ['no deck option tapped', [], 0, '"Unit":0'],
    ['"Use T-Shirt sizes" tapped', ['1'], '1', '"Unit":"1"'],
    ['"Use Points" tapped', ['0'], '0', '"Unit":"0"'],
    ['T-shirt sizes, then points again', ['1', '0'], '0', '"Unit":"0"'],
  ])('with %s sends, stores and passes on the deck choice with its type', async (_case, taps, choice, unit) => {
    const page = await openedPage({ username: 'Anna' });
    taps.forEach((tap) => page.chooseDeck(tap));
    page.create();
    await answerHost();

    expect(requests('api/session/add')[0].body).toContain(unit);
    await answerSession();
    // toStrictEqual tells 0 from '0', in the stored record as well as in the parameters for the
    // online page.
    expect(stored()['selectCardSet']).toStrictEqual(choice);
    expect(fakes.rootNav.roots[0].params?.['selectCardSet']).toStrictEqual(choice);
  });

  // An undefined title disappears when the body is turned into JSON, while an empty string is kept
  // as "Title":"". The spaces around a text are sent unchanged.
  it.each<[string, string | undefined, string]>([
    ['never edited', undefined, `{"UserId":"${HOST_UID}","Unit":0}`],
    ['edited and emptied', '', `{"UserId":"${HOST_UID}","Title":"","Unit":0}`],
    ['holding a text', ' Sprint 12 ', `{"UserId":"${HOST_UID}","Title":" Sprint 12 ","Unit":0}`],
  ])('with the session name %s sends the title so', async (_case, title, body) => {
    const page = await openedPage({ username: 'Anna' });
    page.title = title;
    page.create();
    await answerHost();

    // Compares the raw text, so the order of the keys and the number type of Unit count too.
    expect(requests('api/session/add')[0].body).toBe(body);
  });
});

describe('SessionCreatePage on screen', () => {
  it("shows each name field's placeholder while it is empty, and its label above it once it is not", async () => {
    fakes.storage.values.set('settings', JSON.stringify({}));
    TestBed.inject(Settings);
    await settle();
    const fixture = TestBed.createComponent(SessionCreatePage);
    fixture.detectChanges();
    await settle();
    // The inputs are taken in page order: the user's name first, then the session name.
    const [name, title] = Array.from(
      (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLIonInputElement>('ion-input'),
    );
    expect([name.placeholder, title.placeholder]).toEqual(['Your name', 'Session Name (optional)']);
    // An empty field has no label, so its text does not appear twice, as label and as placeholder.
    expect([name.label, title.label]).toEqual([undefined, undefined]);

    fixture.componentInstance.username = 'Ann';
    fixture.componentInstance.title = 'Sprint 8';
    // The same two elements are read again after this redraw, so the label has to change on the
    // existing inputs.
    fixture.detectChanges();
    expect([name.label, title.label]).toEqual(['Your name', 'Session Name (optional)']);
    expect([name.labelPlacement, title.labelPlacement]).toEqual(['stacked', 'stacked']);
  });
});
