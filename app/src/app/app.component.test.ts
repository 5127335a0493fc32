/*
 * Checks the root component's menu actions, platform start, choice of first screen and back-button
 * policy on the bare class, without drawing its template. Before each test a new component is
 * built over fakes, and those fakes write to a shared log or call list so that order can be
 * compared, not just occurrence. The fakes for the stack, the launch match and the Join screen
 * read outer variables when called, so a test steers them by assigning the variable. Whatever the
 * constructor reads must be assigned before the component is built, which is why the first-screen
 * tests build a second one.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, AlertController, IonNav, MenuController } from '@ionic/angular';
import { AboutPage } from '../pages/about/about';
import { PointsOfflinePage } from '../pages/points-offline/points-offline';
import { TshirtsizesPage } from '../pages/tshirtsizes/tshirtsizes';
import { DeepLinks } from '../platform/deep-links';
import { Device } from '../platform/device';
import { InAppBrowser } from '../platform/in-app-browser';
import { SCREENS, ScreenRegistry } from '../providers/navigator/navigator';
import { NavStack, RootNav } from '../providers/root-nav/root-nav';
import { Settings } from '../providers/settings/settings';
import { SharingProvider } from '../providers/sharing-provider/sharing-provider';
import { FakeDevice } from '../testing/offline';
import { FakeNav } from '../testing/navigation';
import { MyApp } from './app.component';
import { Constants } from './constants';
import { Popovers } from '../platform/popovers';

/**
 * The component leaves its promises unawaited, so tests wait here instead: first for dynamic
 * imports under way, such as the dialog controllers that a back press loads, then for one timer
 * task, by which time pending promise callbacks have run.
 */
const settle = () => vi.dynamicImportSettled().then(() => new Promise((resolve) => setTimeout(resolve)));

/**
 * Serves for each of the three overlay controllers. The back button asks them only for their top
 * overlay, and undefined means that none is open.
 */
class Overlays {
  top: unknown = undefined;
  async getTop(): Promise<unknown> {
    return this.top;
  }
}

describe('MyApp', () => {
  let device: FakeDevice;
  let nav: FakeNav;
  let menu: {
    close: ReturnType<typeof vi.fn>;
    get: ReturnType<typeof vi.fn>;
    isAnimating: ReturnType<typeof vi.fn>;
  };
  let sharing: { shareApp: ReturnType<typeof vi.fn> };
  let browser: {
    isAvailable: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
    open: ReturnType<typeof vi.fn<(url: string) => Promise<void>>>;
  };
  let errors: { handleError: ReturnType<typeof vi.fn> };
  let overlays: Record<'popover' | 'alert' | 'actionSheet', Overlays>;
  let stack: NavStack | undefined;
  let app: MyApp;
  // Several fakes append to this one list, so it shows the order of calls across them.
  let log: string[];
  let launch: ReturnType<DeepLinks['takeLaunchMatch']>;
  // Not reset between tests and called only when a launch match exists, so a test that sets launch
  // has to assign this too.
  let joinScreen: () => Promise<unknown>;

  beforeEach(() => {
    log = [];
    device = new FakeDevice();
    nav = new FakeNav();
    // The close fake resolves to the list's new length, which is at least 1 and so counts as a
    // successful close; the retry path stays out of play unless a test makes close answer false.
    menu = {
      close: vi.fn(async () => log.push('close menu')),
      get: vi.fn(async () => undefined),
      isAnimating: vi.fn(async () => false),
    };
    sharing = { shareApp: vi.fn(() => log.push('share')) };
    browser = { isAvailable: vi.fn(async () => true), open: vi.fn(async () => undefined) };
    errors = { handleError: vi.fn() };
    overlays = { popover: new Overlays(), alert: new Overlays(), actionSheet: new Overlays() };
    stack = undefined;
    launch = undefined;
    TestBed.configureTestingModule({
      providers: [
        { provide: Device, useValue: device },
        { provide: MenuController, useValue: menu },
        { provide: SharingProvider, useValue: sharing },
        { provide: InAppBrowser, useValue: browser },
        { provide: ErrorHandler, useValue: errors },
        { provide: Settings, useValue: {} },
        { provide: RootNav, useValue: { attach: () => undefined, activeStack: async () => stack } },
        { provide: Popovers, useValue: overlays.popover },
        { provide: AlertController, useValue: overlays.alert },
        { provide: ActionSheetController, useValue: overlays.actionSheet },
        { provide: DeepLinks, useValue: { takeLaunchMatch: () => launch } },
        { provide: SCREENS, useValue: { JoinSessionPage: () => joinScreen() } as Partial<ScreenRegistry> },
      ],
    });
    // Built by hand, the component gets no view queries and no ngOnInit call. The nav has to be
    // assigned below before any entry is opened, and this instance never chooses a first screen.
    app = TestBed.runInInjectionContext(() => new MyApp());
    app.nav = nav as unknown as IonNav;
    vi.spyOn(nav, 'setRoot').mockImplementation(async (component) => {
      log.push(`root ${(component as { name: string }).name}`);
      return true;
    });
  });

  describe('the side menu', () => {
    it('lists "Points", "T-Shirt Sizes", "Share", "Contact Us" and "About", all in the one group', () => {
      expect(app['menuLines'].map((line) => line.title)).toEqual([
        'Points',
        'T-Shirt Sizes',
        'Share',
        'Contact Us',
        'About',
      ]);
      // The order inside the group matters: the "Points" line opens entry 0 and the "T-Shirt
      // Sizes" line entry 1.
      expect(app.pages).toEqual([
        {
          title: '',
          component: PointsOfflinePage,
          sub: [
            { title: 'Points', component: PointsOfflinePage },
            { title: 'T-Shirt Sizes', component: TshirtsizesPage },
          ],
        },
      ]);
      expect(app.aboutPage).toEqual({ title: 'About', component: AboutPage });
    });

    // A line that opens a screen closes the menu twice: once in its own openPage, and again when
    // tap passes the group to openPage, which sets no root for an entry with sub-entries. "Share"
    // has only the group's close.
    it.each([
      ['Points', [`root ${PointsOfflinePage.name}`, 'close menu', 'close menu']],
      ['T-Shirt Sizes', [`root ${TshirtsizesPage.name}`, 'close menu', 'close menu']],
      ['Share', ['share', 'close menu']],
      // The question whether a browser tab is there is asked at once; the tab opens once it is answered.
      ['Contact Us', ['browser tab?', 'close menu', `open ${Constants.CONTACTS_URL}`]],
      ['About', [`root ${AboutPage.name}`, 'close menu', 'close menu']],
    ])('"%s" runs its action, then closes the menu', async (title, expected) => {
      browser.isAvailable.mockImplementation(async () => {
        log.push('browser tab?');
        return true;
      });
      browser.open.mockImplementation(async (url: string) => void log.push(`open ${url}`));
      app.tap(app['menuLines'].find((line) => line.title === title)!);
      await settle();
      expect(log).toEqual(expected);
    });

    it('closes the menu once it has opened when an entry is tapped while it still slides open', async () => {
      // A real EventTarget, so the component's listener is registered and fired as on the menu
      // element. Animating while not yet open is the one state in which the close is put off.
      const element = Object.assign(new EventTarget(), { isOpen: async () => false });
      menu.get.mockResolvedValue(element);
      menu.isAnimating.mockResolvedValue(true);
      // Ionic's menu answers false to a close it refuses.
      menu.close.mockResolvedValueOnce(false);
      app.openPage(app.aboutPage);
      await settle();
      expect(menu.close).toHaveBeenCalledTimes(1);

      element.dispatchEvent(new Event('ionDidOpen'));
      await settle();
      expect(menu.close).toHaveBeenCalledTimes(2);
      // The listener is registered for one event only, so opening the menu again later must not
      // close it: the count stays at 2.
      element.dispatchEvent(new Event('ionDidOpen'));
      expect(menu.close).toHaveBeenCalledTimes(2);
    });

    it('opens the contact page in a browser tab when one is available', async () => {
      app.contacts();
      await settle();
      expect(browser.open).toHaveBeenCalledWith(Constants.CONTACTS_URL);
    });

    it('does nothing for "Contact Us" without a browser tab, and hands a failed question to the error handler', async () => {
      // Each contacts call asks at once, so the two one-time answers are used up in order: false
      // for the first call, the rejection for the second.
      browser.isAvailable.mockResolvedValueOnce(false);
      app.contacts();
      const failure = new Error('no plugin');
      browser.isAvailable.mockRejectedValueOnce(failure);
      app.contacts();
      await settle();
      expect(browser.open).not.toHaveBeenCalled();
      expect(errors.handleError).toHaveBeenCalledWith(failure);
    });
  });

  it('sets the status bar, hides the splash screen, then takes the back button, once the platform is ready', async () => {
    await settle();
    // The platform has not reported ready yet, so nothing may have touched the device.
    expect(device.calls).toEqual([]);
    device.becomeReady();
    await settle();
    expect(device.calls).toEqual(['statusBar', 'splash', 'backButton']);
  });

  describe('the first screen', () => {
    class JoinStandIn {}

    async function start(): Promise<MyApp> {
      // The launch match is taken while the fields are initialized, so the instance from
      // beforeEach, built with none, cannot serve here.
      const started = TestBed.runInInjectionContext(() => new MyApp());
      started['navElement'] = { nativeElement: {} as HTMLIonNavElement };
      started.ngOnInit();
      // The first screen comes a few tasks after the root component (reading the settings, the Join screen's code).
      await vi.waitFor(() => expect(started.rootPage).toBeDefined());
      // The parameters are set just before rootPage, so once rootPage is defined both can be
      // checked.
      return started;
    }

    it('is the Points deck', async () => {
      const started = await start();
      expect(started.rootPage).toBe(PointsOfflinePage);
      expect(started['rootParams']).toBeUndefined();
    });

    it('is the Join screen, with the session ID of the invite address the app was opened at', async () => {
      launch = { target: 'JoinSessionPage', args: { sessionid: '123456789012' } };
      joinScreen = async () => JoinStandIn;
      const started = await start();
      expect(started.rootPage).toBe(JoinStandIn);
      expect(started['rootParams']).toEqual({ sessionid: '123456789012' });
    });

    it("is the Points deck when the Join screen's code cannot be fetched", async () => {
      launch = { target: 'JoinSessionPage', args: { sessionid: '123456789012' } };
      joinScreen = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
      const started = await start();
      expect(started.rootPage).toBe(PointsOfflinePage);
      expect(started['rootParams']).toBeUndefined();
    });
  });

  describe('the back button', () => {
    // Puts the stack in place for the next press and returns its pop, so that the test can count
    // the calls.
    function fakeStack(active: boolean, canGoBack: boolean) {
      const pop = vi.fn(async () => true);
      stack = {
        getActive: async () => (active ? {} : undefined),
        canGoBack: async () => canGoBack,
        pop,
        setRoot: async () => true,
      };
      return pop;
    }

    async function press(): Promise<void> {
      // Presses are subscribed to only after the status bar and splash screen steps, so the start
      // has to run through first.
      device.becomeReady();
      await settle();
      // Drops the calls recorded during the start, leaving only what the press causes.
      device.calls.length = 0;
      device.presses.next();
      await settle();
    }

    // The columns after the name are active, canGoBack, expected pops and expected device calls.
    // With true and false there is a screen but none under it, so pop runs 0 times and the app
    // minimizes.
    it.each([
      ['pops a screen that has one under it', true, true, 1, []],
      ['minimizes at the root of the stack', true, false, 0, ['minimize']],
      ['does nothing on a stack without a screen', false, false, 0, []],
    ])('%s', async (_case, active, canGoBack, pops, calls) => {
      const pop = fakeStack(active, canGoBack);
      await press();
      expect(pop).toHaveBeenCalledTimes(pops);
      expect(device.calls).toEqual(calls);
    });

    it.each(['popover', 'alert', 'actionSheet'] as const)(
      'minimizes and leaves an open %s (and the screens) as they are',
      async (kind) => {
        // This stack could go back, so a pop would show that the overlay had not been checked
        // first.
        const pop = fakeStack(true, true);
        overlays[kind].top = {};
        await press();
        expect(device.calls).toEqual(['minimize']);
        expect(pop).not.toHaveBeenCalled();
      },
    );
  });
});
