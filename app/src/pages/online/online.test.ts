import { Component, Directive, OnDestroy, OnInit, ViewChild, getDebugNode, inject } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav, provideIonicAngular } from '@ionic/angular';
import { OfflineSession, SESSION_INFO_UPDATE } from '../../models/offline-session/offline-session';
import { Voting } from '../../models/voting/voting';
import { EventBus } from '../../platform/event-bus';
import { API_BASE_URL } from '../../providers/api/api';
import { LoaderProvider } from '../../providers/loader/loader';
import { FakeFetch } from '../../testing/api';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { Notices } from '../../platform/notices';
import { Settings } from '../../providers/settings/settings';
import { FakeNotices, MemoryStorage } from '../../testing/fakes';
import { FakePopovers } from '../../testing/ionic-controllers';
import { FakeNav, provideRootNav, provideScreens } from '../../testing/navigation';
import { FakeLoader } from '../../testing/online-screens';
import { PointsOfflinePage } from '../points-offline/points-offline';
import { OnlinePage } from './online';
import { TabContainer } from '../../providers/navigator/tab-container';
import { Popovers } from '../../platform/popovers';

/** What the tab screens were told, in order. */
let log: string[];

/**
 * Angular wants a decorator on a base class that injects and has lifecycle hooks, even when the
 * class is never rendered itself.
 */
@Directive()
abstract class LoggingScreen implements OnInit, OnDestroy {
  abstract readonly name: string;
  sessionid?: unknown;
  uid?: unknown;
  username?: unknown;
  selectCardSet?: unknown;
  /**
   * Resolved from the container's own providers through the stack that creates the screen; a later
   * test compares it with the container instance.
   */
  readonly container = inject(TabContainer);

  /**
   * Reads the parameters here and not in a constructor, because they are assigned after the
   * instance is made.
   */
  ngOnInit(): void {
    const params = {
      sessionid: this.sessionid,
      uid: this.uid,
      username: this.username,
      selectCardSet: this.selectCardSet,
    };
    // JSON.stringify drops undefined values, so a parameter that was not handed over is missing
    // from the entry. The key order is fixed above, and expected objects must list their keys in
    // the same order to match as text.
    log.push(`${this.name} created ${JSON.stringify(params)}`);
  }
  /**
   * Reached in two ways: from the screen's own stack when it is first brought in, and from the
   * event the container dispatches when an existing screen is shown again.
   */
  ionViewDidEnter(): void {
    log.push(`${this.name} entered`);
  }
  ionViewDidLeave(): void {
    log.push(`${this.name} left`);
  }
  ionViewWillUnload(): void {
    log.push(`${this.name} unloaded`);
  }
  ngOnDestroy(): void {
    log.push(`${this.name} destroyed`);
  }
}

@Component({ selector: 'estimate-stand-in', template: '<p>estimate</p>' })
class EstimateStandIn extends LoggingScreen {
  readonly name = 'estimate';
}

@Component({ selector: 'results-stand-in', template: '<p>results</p>' })
class ResultsStandIn extends LoggingScreen {
  readonly name = 'results';
}

/** The app's root stack, for a container that comes and goes as it does in the app. */
@Component({ selector: 'root-stack', imports: [IonNav], template: '<ion-nav></ion-nav>' })
class RootStack {
  @ViewChild(IonNav, { static: true }) nav!: IonNav;
}

@Component({ selector: 'deck-stand-in', template: '<p>deck</p>' })
class DeckStandIn {}

let fixture: ComponentFixture<unknown>;
let container: OnlinePage;
let popovers: FakePopovers;
let rootNav: FakeNav;
let notices: FakeNotices;
let storage: MemoryStorage;

/** Ionic's stacks settle through promises and timers of their own; the clock runs for real here. */
async function settled(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    fixture.detectChanges();
  }
}

/**
 * These lookups are functions because `fixture` is replaced for each test and the DOM changes as
 * tabs switch.
 */
const el = (): HTMLElement => fixture.nativeElement as HTMLElement;
const button = (tab: 'estimate' | 'results'): HTMLElement => el().querySelector(`ion-tab-button[tab="${tab}"]`)!;
const manageButton = (): HTMLElement => el().querySelector('ion-tab-button.manage-tab')!;
/**
 * Gives the name of the first panel that is not hidden, or null when there is none.
 */
const shownTab = (): string | null => el().querySelector('ion-tab:not(.tab-hidden)')?.getAttribute('tab') ?? null;

async function openContainer(params: Record<string, unknown>): Promise<void> {
  log = [];
  popovers = new FakePopovers();
  rootNav = new FakeNav();
  notices = new FakeNotices();
  storage = new MemoryStorage();
  // Seeded before the container exists. The leaving test relies on both values: the session ID
  // must become null while the uid stays.
  storage.values.set('settings', JSON.stringify({ uid: 'u00000000001', sessionid: '111222333444' }));
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', animated: false }),
      { provide: Popovers, useValue: popovers },
      provideRootNav(rootNav),
      provideScreens({ PointsPage: EstimateStandIn, VotingResultsPage: ResultsStandIn }),
      { provide: Notices, useValue: notices },
      { provide: KeyValueStorage, useValue: storage },
    ],
  });
  const made = TestBed.createComponent(OnlinePage);
  fixture = made;
  container = made.componentInstance;
  // Must come before the first change detection: `ngOnInit` copies the parameters once into
  // `params`, and later assignments would not reach the tab screens.
  Object.assign(container, params);
  fixture.detectChanges();
  await settled();
}

/**
 * The session ID has twelve characters, which the container requires before it puts the session
 * into the address bar.
 */
const joined = { sessionid: '111222333444', uid: 'u00000000001', username: 'Bo' };

describe('the online container', () => {
  afterEach(() => {
    // Destroying the container also puts the address back, so the next test does not start on a
    // session path.
    fixture?.destroy();
    vi.unstubAllGlobals();
  });

  it('shows the three tabs and, at start, only the Estimate screen, made with the container parameters', async () => {
    await openContainer(joined);
    const titles = Array.from(el().querySelectorAll('ion-tab-button ion-label')).map((label) =>
      label.textContent?.trim(),
    );
    expect(titles).toEqual(['Manage Session', 'Estimate', 'Results']);
    // No "results" entry may appear: a screen is made when its tab is first selected, and only tab
    // 1 was.
    expect(log).toEqual([`estimate created ${JSON.stringify(joined)}`, 'estimate entered']);
    expect(shownTab()).toBe('estimate');
    expect(button('estimate').classList).toContain('tab-selected');
  });

  it('makes the Results screen the first time its tab is selected, before telling the Estimate screen it was left', async () => {
    const created = { ...joined, selectCardSet: '1' };
    await openContainer(created);
    log.length = 0;
    container.select(2);
    await settled();
    // "estimate left" comes last because `switchScreens` awaits the new stack root before it
    // dispatches `ionViewDidLeave` to the old screen.
    expect(log).toEqual([`results created ${JSON.stringify(created)}`, 'results entered', 'estimate left']);
    expect(shownTab()).toBe('results');

    log.length = 0;
    container.select(1);
    await settled();
    // Selecting the shown tab returns early, so this call must add nothing to the log; the four
    // entries below belong to the two real switches.
    container.select(1);
    await settled();
    container.select(2);
    await settled();
    // Both screens exist by now, so there is no second "created": the container only tells the
    // kept screens that they enter and leave.
    expect(log).toEqual(['estimate entered', 'results left', 'results entered', 'estimate left']);
  });

  it('lets the user switch tabs, except to a disabled one; the app may still select it', async () => {
    await openContainer(joined);
    container.disable(2);
    fixture.detectChanges();
    button('results').click();
    await settled();
    expect(shownTab()).toBe('estimate');
    expect(log.some((entry) => entry.startsWith('results'))).toBe(false);

    // The disabled flag is checked in `onTabButton`, the path of the user's taps, and not in
    // `select`.
    container.select(2);
    await settled();
    expect(shownTab()).toBe('results');
    container.disable(1);
    fixture.detectChanges();
    button('estimate').click();
    await settled();
    expect(shownTab()).toBe('results');

    container.enable(1);
    fixture.detectChanges();
    button('estimate').click();
    await settled();
    expect(shownTab()).toBe('estimate');
  });

  it('hands a tap on "Manage Session" to the attached handler and keeps the shown tab', async () => {
    await openContainer(joined);
    const handler = vi.fn();
    container.onManageTap(handler);
    manageButton().click();
    await settled();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler.mock.calls[0][0]).toBeInstanceOf(Event);
    expect(shownTab()).toBe('estimate');
    // The log still holds just the start entries, so the tap sent no screen a lifecycle event.
    expect(log).toEqual([`estimate created ${JSON.stringify(joined)}`, 'estimate entered']);
  });

  it('keeps a tap on "Manage Session" that came before the Estimate screen attached its handler, for that handler', async () => {
    await openContainer(joined);
    manageButton().click();
    // The container keeps a single early tap, and a second one overwrites the first; two taps
    // therefore reach the handler as one call.
    manageButton().click();
    await settled();
    const handler = vi.fn();
    container.onManageTap(handler);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler.mock.calls[0][0]).toBeInstanceOf(Event);
    // The kept tap was cleared when it was delivered, so attaching again must not replay it.
    container.onManageTap(handler);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it("keeps the session's invite address in the address bar while it lives, so that a reload comes back in", async () => {
    // The tests share one window, so the path is set to a known start first.
    window.history.replaceState(null, '', '/');
    await openContainer(joined);
    expect(window.location.pathname).toBe('/points/111222333444');
    fixture.destroy();
    expect(window.location.pathname).toBe('/');
  });

  it('names its tab screens', async () => {
    await openContainer(joined);
    expect([container.pointsRoot, container.votingResultsRoot]).toEqual(['PointsPage', 'VotingResultsPage']);
  });

  it('is what the tab screens get as their TabContainer', async () => {
    await openContainer(joined);
    // Its stack attaches the screen as a view of its own, outside the container's.
    const screen = getDebugNode(el().querySelector('estimate-stand-in'))?.componentInstance as EstimateStandIn;
    // Compares identity: `useExisting` must hand out the container itself, as a second instance
    // would have its own handlers and flags.
    expect(screen.container).toBe(container);
  });

  describe('once the Estimate screen was replaced by the Points deck', () => {
    beforeEach(async () => {
      await openContainer(joined);
      // Leaves a mark in the log if it is ever called, which later shows whether `resetTab` really
      // replaced the Estimate screen's handler.
      container.onManageTap(() => log.push('estimate menu'));
      // Opens Results first, so that both screens exist and the reset hits a stack whose tab is
      // hidden.
      container.select(2);
      await settled();
      log.length = 0;
      container.resetTab(1, 'PointsOfflinePage');
      await settled();
    });

    it('unloads the Estimate screen and keeps the Results screen', () => {
      // No tab was switched since the log was emptied, so this "left" comes from the stack
      // replacing its root and not from `switchScreens`.
      expect(log).toEqual(['estimate left', 'estimate unloaded', 'estimate destroyed']);
      expect(el().querySelector('ion-tab[tab="estimate"] page-points-offline')).not.toBeNull();
      expect(el().querySelector('results-stand-in')).not.toBeNull();
    });

    it('offers only leaving, which forgets the session ID and goes back to the Points deck', async () => {
      log.length = 0;
      manageButton().click();
      await settled();
      // An empty log means the tap went to the container's own menu and not to the handler
      // attached before the reset.
      expect(log).toEqual([]);
      const menu = popovers.last();
      expect((menu.options.componentProps!['data'] as Array<{ key: string }>).map((item) => item.key)).toEqual([
        'leavesession',
      ]);
      menu.dismiss('leavesession');
      await settled();
      expect(rootNav.roots).toEqual([{ component: PointsOfflinePage, params: undefined }]);
      // Only the session ID is forgotten; the uid seeded in `openContainer` must survive leaving.
      expect(TestBed.inject(Settings).allSettings()).toMatchObject({ sessionid: null, uid: 'u00000000001' });
      expect(notices.messages()).toEqual(['You have left the online session']);
    });

    it('a tap outside that menu does nothing', async () => {
      manageButton().click();
      await settled();
      // Closing without a key gives undefined, which is not the leave key, so
      // `openClosedSessionMenu` returns before it touches settings, navigation or notices.
      popovers.last().dismiss();
      await settled();
      expect(rootNav.roots).toEqual([]);
      expect(notices.shown).toEqual([]);
    });
  });

  it('leaving takes down the indicator that "Show results" left up for the next update', async () => {
    const loader = new FakeLoader();
    const server = new FakeFetch();
    vi.stubGlobal('fetch', server.fetch);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md', animated: false }),
        { provide: LoaderProvider, useValue: loader },
        { provide: API_BASE_URL, useValue: 'http://server.test' },
        provideScreens({ PointsPage: EstimateStandIn }),
      ],
    });
    const rootStack = TestBed.createComponent(RootStack);
    fixture = rootStack;
    rootStack.detectChanges();
    const nav = rootStack.componentInstance.nav;
    await nav.setRoot(OnlinePage, joined);
    log = [];
    await settled();
    button('results').click();
    await settled();
    const round = new Voting(false, 'Open', 'r'.repeat(36), '', '', []);
    const session = new OfflineSession(0, 'Sprint 7', true, '111222333444', 'Open', 'Hana', [round], ['Hana']);
    TestBed.inject(EventBus).publish(SESSION_INFO_UPDATE, { session, userId: 'h00000000001' });
    await settled();
    (el().querySelector('page-voting-results ion-content ion-button') as HTMLElement).click();
    await settled();
    expect(server.sent.map((request) => new URL(request.url).pathname)).toEqual(['/api/voting/close']);
    // The close request has gone out but no further session update was published, so the indicator
    // must still be up; otherwise the check after leaving would prove nothing.
    expect(loader.showing).toBe(true);

    // Replacing the root removes the container together with its inner stacks, without any menu
    // being used.
    await nav.setRoot(DeckStandIn);
    await settled();
    expect(el().querySelector('page-online')).toBeNull();
    expect(loader.showing).toBe(false);
  });
});
