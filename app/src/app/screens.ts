import { Type } from '@angular/core';
import { AboutPage } from '../pages/about/about';
import { PointsOfflinePage } from '../pages/points-offline/points-offline';
import { TshirtsizesPage } from '../pages/tshirtsizes/tshirtsizes';
import { ScreenRegistry } from '../providers/navigator/navigator';
import { lazy } from '../platform/lazy';

const ready = (screen: Type<unknown>) => () => Promise.resolve(screen);

/**
 * Every screen by name. The decks and About (a menu entry) are in the start
 * bundle; every other screen loads when it is first shown: the decks' popovers
 * and the full-size card (which the deck screens fetch once the browser is
 * idle), the online session, which an invite link opens, and the screens that
 * nothing in the app leads to.
 */
export const SCREEN_REGISTRY: ScreenRegistry = {
  PointsOfflinePage: ready(PointsOfflinePage),
  TshirtsizesPage: ready(TshirtsizesPage),
  PopoverMenuPage: lazy(() => import('../pages/popover-menu/popover-menu').then((module) => module.PopoverMenuPage)),
  PopoverTShirtPage: lazy(() =>
    import('../pages/popover-t-shirt/popover-t-shirt').then((module) => module.PopoverTShirtPage),
  ),
  PagesCardDetailPage: lazy(() =>
    import('../pages/pages-card-detail/pages-card-detail').then((module) => module.PagesCardDetailPage),
  ),
  AboutPage: ready(AboutPage),
  JoinSessionPage: lazy(() => import('../pages/join/join-session').then((module) => module.JoinSessionPage)),
  SessionCreatePage: lazy(() =>
    import('../pages/session-create/session-create').then((module) => module.SessionCreatePage),
  ),
  OnlinePage: lazy(() => import('../pages/online/online').then((module) => module.OnlinePage)),
  ManagementPage: lazy(() => import('../pages/management/management').then((module) => module.ManagementPage)),
  PointsPage: lazy(() => import('../pages/points/points').then((module) => module.PointsPage)),
  VotingResultsPage: lazy(() =>
    import('../pages/voting-results/voting-results').then((module) => module.VotingResultsPage),
  ),
  HowtoplayPage: lazy(() => import('../pages/howtoplay/howtoplay').then((module) => module.HowtoplayPage)),
  TipsPage: lazy(() => import('../pages/tips/tips').then((module) => module.TipsPage)),
  RejoinPage: lazy(() => import('../pages/rejoin/rejoin').then((module) => module.RejoinPage)),
  SettingsPage: lazy(() => import('../pages/settings/settings').then((module) => module.SettingsPage)),
  VotingCreatePage: lazy(() =>
    import('../pages/voting-create/voting-create').then((module) => module.VotingCreatePage),
  ),
};
