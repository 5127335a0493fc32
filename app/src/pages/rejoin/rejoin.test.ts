/*
 * Exercises the rejoin screen with storage, server, notices and navigation replaced by fakes that
 * record what happens. The stored record supplies the IDs for leaving, while the navigation
 * parameters are passed on for joining. Those are two separate sources, and the tests check each
 * one on its own path. Most steps start promises, so settle() lets them finish before the results
 * are read.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav, NavParams } from '@ionic/angular';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { Notices } from '../../platform/notices';
import { API_BASE_URL } from '../../providers/api/api';
import { StopSignal } from '../../providers/api/stop-signal';
import { SessionProvider } from '../../providers/session/session';
import { Settings } from '../../providers/settings/settings';
import { FakeFetch } from '../../testing/api';
import { FakeNotices, MemoryStorage } from '../../testing/fakes';
import { FakeNav, provideRootNav, provideScreens } from '../../testing/navigation';
import { OnlinePage } from '../online/online';
import { PointsOfflinePage } from '../points-offline/points-offline';
import { RejoinPage } from './rejoin';

const UID = 'u00000000001';
const SESSION_ID = '123456789012';
/**
 * Holds selectCardSet, which the stored record below lacks, so a page that rebuilt the parameters
 * from its settings would fail the JOIN test.
 */
const PARAMS = { sessionid: SESSION_ID, uid: UID, username: 'Anna', selectCardSet: '1' };

let storage: MemoryStorage;
let server: FakeFetch;
let notices: FakeNotices;
let nav: FakeNav;
let rootNav: FakeNav;

beforeEach(() => {
  vi.useFakeTimers();
  storage = new MemoryStorage();
  // The record is in place before anything asks for Settings, so the first load finds it.
  storage.values.set('settings', JSON.stringify({ uid: UID, username: 'Anna', sessionid: SESSION_ID }));
  server = new FakeFetch();
  vi.stubGlobal('fetch', server.fetch);
  notices = new FakeNotices();
  nav = new FakeNav();
  // Two separate fakes, because leaving resets both the page's own stack and the app's root, and
  // the tests must tell them apart.
  rootNav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStorage, useValue: storage },
      { provide: Notices, useValue: notices },
      { provide: IonNav, useValue: nav },
      provideRootNav(rootNav),
      provideScreens(),
      { provide: NavParams, useValue: new NavParams(PARAMS) },
      { provide: API_BASE_URL, useValue: 'http://server.test' },
    ],
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const settle = () => vi.advanceTimersByTimeAsync(0);

async function enteredPage(): Promise<RejoinPage> {
  // The page's fields call inject() while it is constructed, which works only inside an injection
  // context.
  const page = TestBed.runInInjectionContext(() => new RejoinPage());
  page.ionViewDidEnter();
  await settle();
  return page;
}

describe('RejoinPage', () => {
  it('names no session until the settings record has been loaded, then the stored one', async () => {
    const page = TestBed.runInInjectionContext(() => new RejoinPage());
    // The fields start as empty strings and are filled when the load started by ionViewDidEnter
    // resolves.
    expect(page.sessionId).toBe('');

    page.ionViewDidEnter();
    await settle();

    expect([page.sessionId, page.uid]).toEqual([SESSION_ID, UID]);
  });

  it('JOIN hands the online container exactly the parameters it was given', async () => {
    const page = await enteredPage();

    page.rejoin();
    await vi.advanceTimersByTimeAsync(0);

    expect(nav.moves).toEqual([{ move: 'setRoot', component: OnlinePage, params: PARAMS }]);
    // Joining is pure navigation; the page itself contacts no server.
    expect(server.sent).toEqual([]);
  });

  describe('LEAVE', () => {
    it('sends the stored ids to the leave endpoint', async () => {
      const page = await enteredPage();

      // leave() reads the IDs copied from the record on entering, so it has to follow
      // enteredPage(); before that it would send empty strings.
      page.leave();

      expect(new URL(server.last().url).pathname).toBe('/api/session/leave');
      // The two keys differ in their capitals, SessionId but userId, and the comparison is exact.
      expect(JSON.parse(server.last().body)).toEqual({ SessionId: SESSION_ID, userId: UID });
    });

    it('on success clears the session ID, ends the stop signal, returns to the Points deck and says so', async () => {
      const sessions = TestBed.inject(SessionProvider);
      const signal = new StopSignal();
      sessions.unsubscribe$ = signal;
      const bound: string[] = [];
      // Records the order as well as the events: leave() fires first and closes after, since a
      // closed signal no longer reaches its subscribers.
      signal.fired.subscribe({ next: () => bound.push('fired'), complete: () => bound.push('closed') });
      const page = await enteredPage();

      page.leave();
      server.last().answer(200, '{}');
      await settle();

      // The session ID is set to null rather than removed, and the other values survive.
      expect(storage.stored()).toEqual({ uid: UID, username: 'Anna', sessionid: null });
      expect(bound).toEqual(['fired', 'closed']);
      expect(nav.moves).toEqual([{ move: 'setRoot', component: PointsOfflinePage, params: undefined }]);
      expect(rootNav.roots.map((root) => root.component)).toEqual([PointsOfflinePage]);
      expect(notices.shown).toEqual([{ message: 'You have left the online session', duration: 5000, position: 'top' }]);
    });

    // An error status and a missing answer end in the same failure callback, which only shows a
    // notice.
    it.each([
      ['an error answer', () => server.last().answer(500, '"failed"')],
      ['no answer', () => server.last().fail()],
    ])('on failure (%s) changes nothing but says so', async (_case, failing) => {
      const sessions = TestBed.inject(SessionProvider);
      const signal = sessions.unsubscribe$;
      let fired = false;
      signal.fired.subscribe(() => (fired = true));
      const page = await enteredPage();
      // Kept as the raw string, so even a rewrite that changed just the order of the keys would be
      // noticed.
      const before = storage.values.get('settings');

      page.leave();
      failing();
      await settle();

      expect(notices.shown).toEqual([
        { message: 'There is no internet connection at the moment', duration: 5000, position: 'top' },
      ]);
      expect(storage.values.get('settings')).toBe(before);
      // Checks the copy Settings holds in memory too, as storage alone would not show a value
      // cleared only there.
      expect(TestBed.inject(Settings).allSettings()?.['sessionid']).toBe(SESSION_ID);
      expect(fired).toBe(false);
      // The same signal object must still be in place, so that whatever listens to it stays
      // connected to the running session.
      expect(sessions.unsubscribe$).toBe(signal);
      expect(nav.moves).toEqual([]);
      expect(rootNav.roots).toEqual([]);
    });
  });
});
