import {
  AfterViewInit,
  Component,
  ElementRef,
  ErrorHandler,
  OnDestroy,
  OnInit,
  ViewChild,
  inject,
} from '@angular/core';
import { IonIcon, IonLabel, IonNav, IonTab, IonTabBar, IonTabButton } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { albumsOutline, settingsOutline, statsChartOutline } from 'ionicons/icons';
import { CoreTabs } from '../../components/core-elements/core-elements';
import { hasTwelveCharacters } from '../../models/offline-session/offline-session';
import { DeepLinks } from '../../platform/deep-links';
import { keepIndicatorOff } from '../../platform/indicator-room';
import { Notices } from '../../platform/notices';
import { LEAVE_SESSION, ManagementMenu } from '../../providers/management-menu/management-menu';
import { Navigator, ScreenName } from '../../providers/navigator/navigator';
import { ESTIMATE_TAB, MANAGE_TAB, RESULTS_TAB, TabContainer } from '../../providers/navigator/tab-container';
import { Settings } from '../../providers/settings/settings';
import { LEFT_SESSION } from '../../providers/session/session-notices';

/** The tab bar's names of the tabs, by index; tab 0 has no screen and so no name. */
const TAB_NAMES = ['', 'estimate', 'results'];

type Lifecycle = 'ionViewWillEnter' | 'ionViewDidEnter' | 'ionViewWillLeave' | 'ionViewDidLeave';

/** Tells a screen of a tab stack that it is being shown or hidden, as its own stack would. */
function tell(screen: HTMLElement | undefined, moment: Lifecycle): void {
  screen?.dispatchEvent(new CustomEvent(moment, { bubbles: false, cancelable: false }));
}

addIcons({ settingsOutline, albumsOutline, statsChartOutline });

/**
 * The online session: "Manage Session" (a button, no screen), "Estimate" and
 * "Results", each of the two screens on a stack of its own. A tab's screen is
 * made the first time the tab is selected.
 */
@Component({
  selector: 'page-online',
  templateUrl: './online.html',
  imports: [CoreTabs, IonIcon, IonLabel, IonNav, IonTab, IonTabBar, IonTabButton],
  providers: [{ provide: TabContainer, useExisting: OnlinePage }],
})
export class OnlinePage extends TabContainer implements OnInit, AfterViewInit, OnDestroy {
  private readonly managementMenu = inject(ManagementMenu);
  private readonly settings = inject(Settings);
  private readonly navigator = inject(Navigator);
  private readonly notices = inject(Notices);
  private readonly errors = inject(ErrorHandler);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly deepLinks = inject(DeepLinks);

  /** Navigation parameters of the container, set by whoever makes it the root. */
  sessionid?: unknown;
  uid?: unknown;
  username?: unknown;
  selectCardSet?: unknown;

  /** The screen of tab 1, "Estimate", by name: screens reach each other only through the Navigator. */
  readonly pointsRoot: ScreenName = 'PointsPage';
  /** The screen of tab 2, "Results". */
  readonly votingResultsRoot: ScreenName = 'VotingResultsPage';
  /** The container's own navigation parameters, handed unchanged to both tab screens. */
  params: Record<string, unknown> = {};
  /** Per tab index: whether its button ignores taps. */
  readonly disabled = [false, false, false];

  @ViewChild(CoreTabs, { static: true }) private tabBar!: CoreTabs;
  @ViewChild('estimateNav', { static: true, read: IonNav }) private estimateNav!: IonNav;
  @ViewChild('resultsNav', { static: true, read: IonNav }) private resultsNav!: IonNav;

  private selected?: number;
  private readonly created = new Set<number>();
  private manageHandler?: (event: Event) => void;
  /** A tap that came while the Estimate screen's code was still loading, before it attached its handler. */
  private earlyManageTap?: Event;
  private releaseTabBar?: () => void;
  /** Stack moves run one after the other, in the order they were asked for. */
  private moves: Promise<unknown> = Promise.resolve();

  ngOnInit(): void {
    const given = {
      sessionid: this.sessionid,
      uid: this.uid,
      username: this.username,
      selectCardSet: this.selectCardSet,
    };
    this.params = Object.fromEntries(Object.entries(given).filter(([, value]) => value !== undefined));
    if (hasTwelveCharacters(this.sessionid)) this.deepLinks.showSession(this.sessionid as string);
  }

  /** Leaving the session in any way (leave, close, a closed session, the side menu) puts the address back. */
  ngOnDestroy(): void {
    this.deepLinks.showSession(undefined);
    this.releaseTabBar?.();
  }

  ngAfterViewInit(): void {
    // The Estimate screen's indicator stays up until the first answer: the tabs must take taps meanwhile.
    this.releaseTabBar = keepIndicatorOff(this.host.nativeElement.querySelector<HTMLElement>('nav.session-tabs')!);
    this.select(ESTIMATE_TAB);
  }

  select(index: number): void {
    if (index === this.selected || !TAB_NAMES[index]) return;
    const leaving = this.selected;
    this.selected = index;
    void this.tabBar.select(TAB_NAMES[index]);
    this.queue(() => this.switchScreens(index, leaving));
  }

  enable(index: number): void {
    this.disabled[index] = false;
  }

  disable(index: number): void {
    this.disabled[index] = true;
  }

  resetTab(index: number, screen: ScreenName): void {
    const nav = this.navOf(index);
    if (!nav) return;
    this.created.add(index);
    // The handler of tab 0 belongs to the Estimate screen, which this removes.
    if (index === ESTIMATE_TAB) this.manageHandler = (event) => void this.openClosedSessionMenu(event);
    this.queue(() => this.navigator.setStackRoot(nav, screen));
  }

  onManageTap(handler: (event: Event) => void): void {
    this.manageHandler = handler;
    const early = this.earlyManageTap;
    this.earlyManageTap = undefined;
    if (early) handler(early);
  }

  onManageButton(event: Event): void {
    if (this.disabled[MANAGE_TAB]) return;
    if (this.manageHandler) this.manageHandler(event);
    else this.earlyManageTap = event;
  }

  /** The user's taps on the tab buttons: the tab bar's own switching is replaced by `select`. */
  onTabButton(event: Event): void {
    event.stopPropagation();
    const index = TAB_NAMES.indexOf((event as CustomEvent<{ tab: string }>).detail.tab);
    if (index > MANAGE_TAB && !this.disabled[index]) this.select(index);
  }

  private async switchScreens(entering: number, leaving: number | undefined): Promise<void> {
    const leavingScreen = leaving === undefined ? undefined : await this.activeScreen(leaving);
    tell(leavingScreen, 'ionViewWillLeave');
    if (this.created.has(entering)) {
      const enteringScreen = await this.activeScreen(entering);
      tell(enteringScreen, 'ionViewWillEnter');
      tell(enteringScreen, 'ionViewDidEnter');
    } else {
      this.created.add(entering);
      // A new screen is initialised, and told it entered, by its own stack.
      const screen = entering === ESTIMATE_TAB ? this.pointsRoot : this.votingResultsRoot;
      await this.navigator.setStackRoot(this.navOf(entering)!, screen, this.params);
    }
    tell(leavingScreen, 'ionViewDidLeave');
    this.unnamePanels();
  }

  /**
   * Once the session was found closed, the Estimate screen with its snapshot is
   * gone from tab 1: the session is over on the server, so there is no one to
   * invite and nothing to ask it; leaving only takes the user back to the deck.
   */
  private async openClosedSessionMenu(event: Event): Promise<void> {
    const key = await this.managementMenu.open(event, [LEAVE_SESSION]);
    if (key !== LEAVE_SESSION.key) return;
    this.settings.setValue('sessionid', null).catch(() => undefined);
    await this.navigator.setRoot('PointsOfflinePage');
    void this.notices.show(LEFT_SESSION, 5000);
  }

  /**
   * Each tab panel holds a whole screen with its own banner and main landmarks.
   * Ionic names a panel after its tab button as it draws the panel, and a
   * named panel counts as content outside every landmark; the tab buttons
   * still tell which tab is shown.
   */
  private unnamePanels(): void {
    for (const panel of Array.from(this.host.nativeElement.querySelectorAll('ion-tab')))
      panel.removeAttribute('aria-labelledby');
  }

  private async activeScreen(index: number): Promise<HTMLElement | undefined> {
    const view = await this.navOf(index)?.getActive();
    return view?.element;
  }

  private navOf(index: number): IonNav | undefined {
    if (index === ESTIMATE_TAB) return this.estimateNav;
    if (index === RESULTS_TAB) return this.resultsNav;
    return undefined;
  }

  private queue(move: () => Promise<unknown>): void {
    this.moves = this.moves.then(move).catch((error: unknown) => this.errors.handleError(error));
  }
}
