import { Injectable, InjectionToken, Type, inject } from '@angular/core';
import { whenIdle } from '../../platform/lazy';
import { NavStack, RootNav } from '../root-nav/root-nav';

/** Every screen of the app, by the name its class carries. */
export type ScreenName =
  | 'PointsOfflinePage'
  | 'TshirtsizesPage'
  | 'PopoverMenuPage'
  | 'PopoverTShirtPage'
  | 'PagesCardDetailPage'
  | 'JoinSessionPage'
  | 'SessionCreatePage'
  | 'OnlinePage'
  | 'ManagementPage'
  | 'PointsPage'
  | 'VotingResultsPage'
  | 'AboutPage'
  | 'HowtoplayPage'
  | 'TipsPage'
  | 'RejoinPage'
  | 'SettingsPage'
  | 'VotingCreatePage';

/** How to get each screen's class; a screen kept out of the start bundle is fetched on first use. */
export type ScreenRegistry = Record<ScreenName, () => Promise<Type<unknown>>>;

/** The registry, provided by the application's wiring, which alone knows every screen. */
export const SCREENS = new InjectionToken<ScreenRegistry>('the screens by name');

/** Navigation parameters, handed to the new screen as plain properties (see RootNav). */
export type ScreenParams = Record<string, unknown>;

/**
 * Navigation by name: a screen asks for "the Points deck" or "the online
 * session" without importing its class, so screens stay apart and those kept
 * out of the start bundle load only when they are first shown.
 */
@Injectable({ providedIn: 'root' })
export class Navigator {
  private readonly screens = inject(SCREENS);
  private readonly rootNav = inject(RootNav);

  /** The screen's class, for a popover or a stack of one's own. */
  screen(name: ScreenName): Promise<Type<unknown>> {
    return this.screens[name]();
  }

  /** Fetches screens kept out of the start bundle once the browser is idle, so that the first tap that needs one does not wait. */
  prefetch(...names: ScreenName[]): void {
    whenIdle(() => {
      for (const name of names) this.screen(name).catch(() => undefined);
    });
  }

  /** Replaces the app's whole root stack by a new instance of the screen. */
  async setRoot(name: ScreenName, params?: ScreenParams): Promise<void> {
    await this.rootNav.setRoot(await this.screen(name), params);
  }

  /** Replaces the given stack by a new instance of the screen. */
  async setStackRoot(stack: Pick<NavStack, 'setRoot'>, name: ScreenName, params?: ScreenParams): Promise<void> {
    await stack.setRoot(await this.screen(name), params);
  }

  /** Shows the screen on top of the given stack. */
  async push(
    stack: { push(component: Type<unknown>, params?: ScreenParams): Promise<boolean> },
    name: ScreenName,
    params?: ScreenParams,
  ): Promise<void> {
    await stack.push(await this.screen(name), params);
  }
}
