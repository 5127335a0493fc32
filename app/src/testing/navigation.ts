/*
 * Fakes for navigation in tests: a stack that records moves, and two providers that put it and the
 * screen classes under the real navigation code. A test creates a FakeNav, hands it to
 * provideRootNav, and later reads what the code under test did from `moves` or from the views
 * derived from it. Nothing is drawn and no screen is instantiated here. The record only grows, so
 * a test that needs a clean one takes a new FakeNav.
 */
import { Provider, Type } from '@angular/core';
import { AboutPage } from '../pages/about/about';
import { HowtoplayPage } from '../pages/howtoplay/howtoplay';
import { JoinSessionPage } from '../pages/join/join-session';
import { ManagementPage } from '../pages/management/management';
import { OnlinePage } from '../pages/online/online';
import { PagesCardDetailPage } from '../pages/pages-card-detail/pages-card-detail';
import { PointsPage } from '../pages/points/points';
import { PointsOfflinePage } from '../pages/points-offline/points-offline';
import { PopoverMenuPage } from '../pages/popover-menu/popover-menu';
import { PopoverTShirtPage } from '../pages/popover-t-shirt/popover-t-shirt';
import { RejoinPage } from '../pages/rejoin/rejoin';
import { SessionCreatePage } from '../pages/session-create/session-create';
import { SettingsPage } from '../pages/settings/settings';
import { TipsPage } from '../pages/tips/tips';
import { TshirtsizesPage } from '../pages/tshirtsizes/tshirtsizes';
import { VotingCreatePage } from '../pages/voting-create/voting-create';
import { VotingResultsPage } from '../pages/voting-results/voting-results';
import { SCREENS, ScreenName, ScreenRegistry } from '../providers/navigator/navigator';
import { NavStack, RootNav } from '../providers/root-nav/root-nav';

type Params = Record<string, unknown> | null;
type Move = { move: 'push' | 'setRoot'; component: unknown; params?: Params } | { move: 'pop' } | { move: 'popToRoot' };

/** A navigation stack (the root one or a screen's own) that records its moves instead of navigating. */
export class FakeNav implements NavStack {
  readonly moves: Move[] = [];

  /**
   * Derived afresh from `moves` on every read, so it can't drift from the record. The empty array
   * drops a move from the result: after push A, setRoot B, pop, this gives only B with its params.
   */
  get roots(): Array<{ component: unknown; params?: Params }> {
    return this.moves.flatMap((move) =>
      move.move === 'setRoot' ? [{ component: move.component, params: move.params }] : [],
    );
  }

  get pushed(): Array<{ component: unknown; params?: Params }> {
    return this.moves.flatMap((move) =>
      move.move === 'push' ? [{ component: move.component, params: move.params }] : [],
    );
  }

  /**
   * Counts single steps back only; a popToRoot is a move of its own and leaves this number alone.
   */
  get pops(): number {
    return this.moves.filter((move) => move.move === 'pop').length;
  }

  async push(component: unknown, params?: Params): Promise<boolean> {
    this.moves.push({ move: 'push', component, params });
    return true;
  }

  async pop(): Promise<boolean> {
    this.moves.push({ move: 'pop' });
    return true;
  }

  async setRoot(component: unknown, params?: Params): Promise<boolean> {
    this.moves.push({ move: 'setRoot', component, params });
    return true;
  }

  async popToRoot(): Promise<boolean> {
    this.moves.push({ move: 'popToRoot' });
    return true;
  }

  /**
   * No screen is ever active here, whatever was pushed before: the moves are recorded, not carried
   * out.
   */
  async getActive(): Promise<undefined> {
    return undefined;
  }

  /**
   * Stays false even after a push, so code that asks first takes its path for a stack at its root.
   */
  async canGoBack(): Promise<boolean> {
    return false;
  }
}

const SCREEN_CLASSES: Record<ScreenName, Type<unknown>> = {
  PointsOfflinePage,
  TshirtsizesPage,
  PopoverMenuPage,
  PopoverTShirtPage,
  PagesCardDetailPage,
  JoinSessionPage,
  SessionCreatePage,
  OnlinePage,
  ManagementPage,
  PointsPage,
  VotingResultsPage,
  AboutPage,
  HowtoplayPage,
  TipsPage,
  RejoinPage,
  SettingsPage,
  VotingCreatePage,
};

/**
 * The screen registry with every class at hand (or a stand-in given for it): the
 * app's own registry fetches most screens on first use, which a test under fake
 * timers would have to wait for.
 */
export function provideScreens(standIns: Partial<Record<ScreenName, Type<unknown>>> = {}): Provider {
  const classes = { ...SCREEN_CLASSES, ...standIns };
  // Each class is wrapped in a loader whose promise is already resolved, so awaiting it takes a
  // microtask and no timer. The cast is needed because Object.fromEntries loses the key names.
  const registry = Object.fromEntries(
    Object.entries(classes).map(([name, screen]) => [name, () => Promise.resolve(screen)]),
  ) as ScreenRegistry;
  return { provide: SCREENS, useValue: registry };
}

/** The app's root stack as the given FakeNav, under the real RootNav (and so the real Navigator). */
export function provideRootNav(nav: FakeNav): Provider {
  return {
    provide: RootNav,
    // A factory, so that each injector builds its own RootNav, with the fake attached before
    // anyone can inject it.
    useFactory: () => {
      const rootNav = new RootNav();
      rootNav.attach(nav);
      return rootNav;
    },
  };
}
