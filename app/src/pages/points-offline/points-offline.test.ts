/*
 * Checks two duties of the Points screen: opening the Join screen from an invite link, and taking
 * down the start-up picture once its own deck is drawn. Links go in through a fake source, pass
 * the route that the screen registers when it initialises, and come out as entries in the root
 * stack of a fake navigator. The route is held outside the screen and outlives it, so the number
 * of live listeners is checked as well. For the picture, a plain element in the page's body is
 * watched until it goes.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { DeepLinks } from '../../platform/deep-links';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { Settings, provideSettings } from '../../providers/settings/settings';
import { MemoryStorage } from '../../testing/fakes';
import { FakePopovers } from '../../testing/ionic-controllers';
import { FakeNav, provideRootNav, provideScreens } from '../../testing/navigation';
import { FakeDeepLinks } from '../../testing/offline';
import { JoinSessionPage } from '../join/join-session';
import { PointsOfflinePage } from './points-offline';
import { Popovers } from '../../platform/popovers';

/** A Points screen with empty storage, the given links and root stack, and fakes for the rest. */
function configurePointsScreen(links: FakeDeepLinks, rootNav: FakeNav): void {
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStorage, useValue: new MemoryStorage() },
      provideSettings({}),
      { provide: IonNav, useValue: new FakeNav() },
      { provide: Popovers, useValue: new FakePopovers() },
      { provide: DeepLinks, useValue: links },
      provideRootNav(rootNav),
      provideScreens(),
    ],
  });
}

describe('the invite route of the Points screen', () => {
  let links: FakeDeepLinks;
  let rootNav: FakeNav;

  beforeEach(() => {
    links = new FakeDeepLinks();
    rootNav = new FakeNav();
    configurePointsScreen(links, rootNav);
  });

  function createPointsScreen() {
    const fixture = TestBed.createComponent(PointsOfflinePage);
    // The first change detection runs ngOnInit, which registers the route; without it the fake
    // link source would have no listener.
    fixture.detectChanges();
    return fixture;
  }

  it('registers "/points/:sessionid" and the short "/join" for "JoinSessionPage" on its first load', () => {
    createPointsScreen();
    expect(links.tables).toEqual([{ '/points/:sessionid': 'JoinSessionPage', '/join': 'JoinSessionPage' }]);
  });

  it('opens the Join screen without a session ID for "/join"', async () => {
    createPointsScreen();
    links.open('/join');
    // The screen is named by a text and its class is loaded when a link asks for it, so the root
    // stack changes only after pending imports have finished.
    await vi.dynamicImportSettled();
    expect(rootNav.roots).toEqual([{ component: JoinSessionPage, params: {} }]);
  });

  it('sets the root stack to the Join screen with the link arguments', async () => {
    createPointsScreen();
    links.open('/points/123456789012');
    await vi.dynamicImportSettled();
    expect(rootNav.roots).toEqual([{ component: JoinSessionPage, params: { sessionid: '123456789012' } }]);
  });

  it('does nothing for a link of another path', async () => {
    createPointsScreen();
    // None of the three fits a registered path: the first has another leading segment, the second
    // an empty ID, the third a segment too many.
    links.open('/sessions/123456789012');
    links.open('/points/');
    links.open('/points/111222333444/more');
    // A matching link last: once its Join screen is there, the others had every chance to act.
    links.open('/points/555666777888');
    await vi.dynamicImportSettled();
    expect(rootNav.roots).toEqual([{ component: JoinSessionPage, params: { sessionid: '555666777888' } }]);
  });

  it('opens the Join screen once per link however many Points screens registered, also after they are gone', async () => {
    const first = createPointsScreen();
    const second = createPointsScreen();
    links.open('/points/111222333444');
    // Destroying a screen leaves the route in place, and the third screen's registration replaces
    // the second's, so one listener remains and the last link adds one entry, not three.
    first.destroy();
    second.destroy();
    createPointsScreen().destroy();
    links.open('/points/555666777888');
    await vi.dynamicImportSettled();
    expect(rootNav.roots.map((root) => root.params)).toEqual([
      { sessionid: '111222333444' },
      { sessionid: '555666777888' },
    ]);
    expect(links.live).toBe(1);
  });
});

describe('the picture of the Points deck that the page shows while the app starts', () => {
  beforeEach(() => {
    configurePointsScreen(new FakeDeepLinks(), new FakeNav());
    const picture = document.createElement('div');
    picture.id = 'first-screen';
    document.body.append(picture);
  });

  afterEach(() => {
    document.getElementById('first-screen')?.remove();
    vi.restoreAllMocks();
  });

  function enteredPointsScreen() {
    const fixture = TestBed.createComponent(PointsOfflinePage);
    // Automatic detection lets the deck be drawn when its data arrives later, with no further call
    // from the test.
    fixture.autoDetectChanges();
    // TestBed does not call Ionic's view hooks, so the test does, in Ionic's order; the second one
    // starts the wait for the deck.
    fixture.componentInstance.ionViewWillEnter();
    fixture.componentInstance.ionViewDidEnter();
    return fixture;
  }

  it('stays until the screen has drawn its deck and its title bar, and goes then', async () => {
    // What the screen showed at the moment the picture went, before anything else could run.
    const shownAtDismissal = new Promise<{ cards: number; title?: string }>((resolve) => {
      const observer = new MutationObserver(() => {
        // Adding the screen's own element to the body triggers the observer too, so it waits on
        // while the picture is there.
        if (document.getElementById('first-screen')) return;
        observer.disconnect();
        const screen = fixture.nativeElement as HTMLElement;
        resolve({
          cards: screen.querySelectorAll('.deck-card').length,
          title: screen.querySelector('ion-title')?.textContent?.trim(),
        });
      });
      observer.observe(document.body, { childList: true });
    });
    const fixture = enteredPointsScreen();
    expect(document.getElementById('first-screen')).not.toBeNull();
    // Vitest's one second is short for a loaded machine.
    await expect.poll(() => document.getElementById('first-screen'), { timeout: 10_000 }).toBeNull();
    expect(await shownAtDismissal).toEqual({ cards: 14, title: 'Points' });
  });

  it('goes with a screen that is replaced before its deck has loaded, which then fails nothing', async () => {
    const errors = vi.spyOn(console, 'error');
    const fixture = enteredPointsScreen();
    fixture.destroy();
    expect(document.getElementById('first-screen')).toBeNull();
    await vi.waitFor(() => expect(TestBed.inject(Settings).allSettings()).toBeDefined(), { timeout: 10_000 });
    // One more timer turn lets the promise callbacks behind the loaded settings run, so that an
    // error from them would be logged before the check.
    await new Promise((resolve) => setTimeout(resolve));
    expect(errors).not.toHaveBeenCalled();
  });
});
