import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  ErrorHandler,
  Injector,
  OnInit,
  Type,
  ViewChild,
  inject,
  signal,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import type { MenuLine } from '../components/side-menu/side-menu';
import { SideMenuComponent } from '../components/side-menu/side-menu';
import { AboutPage } from '../pages/about/about';
import { PointsOfflinePage } from '../pages/points-offline/points-offline';
import { TshirtsizesPage } from '../pages/tshirtsizes/tshirtsizes';
import { DeepLinks, JOIN_ROUTES } from '../platform/deep-links';
import { Device } from '../platform/device';
import { InAppBrowser } from '../platform/in-app-browser';
import { Popovers } from '../platform/popovers';
import { SideMenuElement } from '../platform/side-menu-element';
import { Navigator, ScreenName, ScreenParams } from '../providers/navigator/navigator';
import { RootNav } from '../providers/root-nav/root-nav';
import { Settings } from '../providers/settings/settings';
import { SharingProvider } from '../providers/sharing-provider/sharing-provider';
import { Constants } from './constants';
import { fetchWhenIdle, lazy } from '../platform/lazy';
import { nextTask } from '../platform/next-task';

type OverlayController = Type<{ getTop(): Promise<unknown> }>;

/** The overlays that the back button leaves open; only a press of it needs the dialogs' code. */
const overlayControllers = lazy(async (): Promise<OverlayController[]> => [
  Popovers,
  ...(await Promise.all([
    import('@ionic/angular/alert-controller').then((module) => module.AlertController),
    import('@ionic/angular/action-sheet-controller').then((module) => module.ActionSheetController),
  ])),
]);

/** An entry of the side menu; a group holds entries of its own and opens nothing. */
export interface MenuEntry {
  title: string;
  component: Type<unknown>;
  sub?: MenuEntry[];
}

/** The root component: side menu, root navigation stack and back-button policy. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav, SideMenuComponent],
  // ion-menu, which SideMenuElement defines once the first screen is drawn.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './app.component.html',
})
export class MyApp implements OnInit {
  private readonly menu = inject(MenuController);
  private readonly errors = inject(ErrorHandler);
  private readonly rootNav = inject(RootNav);
  private readonly injector = inject(Injector);
  private readonly menuElement = inject(SideMenuElement);

  rootPage: Type<unknown> | undefined;
  protected rootParams: ScreenParams | undefined;
  /**
   * Opened at an invite link, the app starts on the Join screen rather than on
   * the Points deck that would give way to it at once, and fetches its code
   * right away. Elsewhere the Points deck registers the invite route.
   */
  private readonly launch = inject(DeepLinks).takeLaunchMatch(JOIN_ROUTES);
  private readonly launchScreen = this.launch && inject(Navigator).screen(this.launch.target as ScreenName);
  /** Whether the side menu has begun to open once; its content is drawn from then on. */
  protected readonly menuOpened = signal(false);
  /** Whether the root stack is drawn: a task after the root component, whose task it lengthened by a fifth. */
  protected readonly stackShown = signal(false);
  @ViewChild(IonNav) nav!: IonNav;
  @ViewChild(IonNav, { read: ElementRef }) private set navElement(element: ElementRef<HTMLIonNavElement> | undefined) {
    if (element) this.rootNav.attach(element.nativeElement);
  }

  readonly pages: MenuEntry[] = [
    {
      title: '',
      component: PointsOfflinePage,
      sub: [
        { title: 'Points', component: PointsOfflinePage },
        { title: 'T-Shirt Sizes', component: TshirtsizesPage },
      ],
    },
  ];
  readonly aboutPage: MenuEntry = { title: 'About', component: AboutPage };

  /** Every line sits in the one group: a tap runs the line's action, then the group's, which closes the menu. */
  protected readonly menuLines: MenuLine[] = [
    { title: 'Points', icon: 'albums', run: () => this.openPage(this.pages[0].sub![0]) },
    { title: 'T-Shirt Sizes', icon: 'shirt', run: () => this.openPage(this.pages[0].sub![1]) },
    { title: 'Share', icon: 'share-social', run: () => this.shareApp() },
    { title: 'Contact Us', icon: 'mail', run: () => this.contacts() },
    { title: 'About', icon: 'information-circle', run: () => this.openPage(this.aboutPage) },
  ];

  constructor() {
    // Creating the platform's service is a share of the start's work: it comes in a task of its own.
    void nextTask()
      .then(() => this.device().ready())
      .then(() => this.platformReady());
  }

  ngOnInit(): void {
    // The first screen is drawn in a task after the root component's, not in the same one.
    void nextTask()
      .then(() => this.stackShown.set(true))
      .then(nextTask)
      // The settings store is created first, so that reading its record starts before the first screen.
      .then(() => this.injector.get(Settings))
      .then(nextTask)
      .then(() => this.launchScreen)
      // Without the Join screen's code (no connection on a first visit) the app starts as it does elsewhere.
      .catch(() => undefined)
      // Evaluating that code is a task's worth of work of its own.
      .then(async (screen) => (screen ? nextTask().then(() => screen) : undefined))
      .then((screen) => {
        this.rootParams = screen && this.launch?.args;
        this.rootPage = screen ?? PointsOfflinePage;
        fetchWhenIdle(this.menuElement.define);
      });
  }

  tap(line: MenuLine): void {
    line.run();
    this.openPage(this.pages[0]);
  }

  /** Opens the entry's screen as a fresh root (unless it is a group), and closes the menu. */
  openPage(entry: MenuEntry): void {
    if (!entry.sub) void this.nav.setRoot(entry.component);
    void this.closeMenu();
  }

  /**
   * Ionic's menu refuses to close while it still slides open, and its entries are drawn as it first
   * opens, so a quick tap can meet that: the menu would stay open over the new screen. The close
   * then comes once the opening has ended.
   */
  private async closeMenu(): Promise<void> {
    if (await this.menu.close()) return;
    const menu = await this.menu.get();
    if (menu && (await this.menu.isAnimating()) && !(await menu.isOpen())) {
      menu.addEventListener('ionDidOpen', () => void this.menu.close(), { once: true });
    }
  }

  shareApp(): void {
    // Got on first use, as the browser tab below: their plugins are no part of the start.
    this.injector.get(SharingProvider).shareApp();
  }

  contacts(): void {
    const browser = this.injector.get(InAppBrowser);
    browser.isAvailable().then(
      (available) => (available ? browser.open(Constants.CONTACTS_URL) : undefined),
      (error: unknown) => this.errors.handleError(error),
    );
  }

  /** The back button: an open overlay is the only screen of its stack, so it minimizes; otherwise pop or minimize. */
  async backButton(): Promise<void> {
    const controllers = await overlayControllers();
    const tops = await Promise.all(controllers.map((controller) => this.injector.get(controller).getTop()));
    if (tops.some((top) => top !== undefined)) {
      await this.device().minimize();
      return;
    }
    const stack = await this.rootNav.activeStack();
    if (!stack || !(await stack.getActive())) return;
    if (await stack.canGoBack()) await stack.pop();
    else await this.device().minimize();
  }

  private device(): Device {
    return this.injector.get(Device);
  }

  private async platformReady(): Promise<void> {
    await this.device()
      .setDefaultStatusBar()
      .catch((error: unknown) => this.errors.handleError(error));
    await this.device()
      .hideSplashScreen()
      .catch((error: unknown) => this.errors.handleError(error));
    this.device().backButton.subscribe(() => void this.backButton());
  }
}
