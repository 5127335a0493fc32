import { Type } from '@angular/core';
import { AboutPage } from '../pages/about/about';
import { PagesCardDetailPage } from '../pages/pages-card-detail/pages-card-detail';
import { PointsOfflinePage } from '../pages/points-offline/points-offline';
import { PopoverMenuPage } from '../pages/popover-menu/popover-menu';
import { PopoverTShirtPage } from '../pages/popover-t-shirt/popover-t-shirt';
import { TshirtsizesPage } from '../pages/tshirtsizes/tshirtsizes';
import { ScreenRegistry } from '../providers/navigator/navigator';
import { lazy } from './lazy';

const ready = (screen: Type<unknown>) => () => Promise.resolve(screen);

/**
 * Every screen by name. The decks, their popovers and the full-size card are in
 * the start bundle; the online session, which an invite link opens, and the
 * screens that nothing in the app leads to load when they are first shown.
 */
export const SCREEN_REGISTRY: ScreenRegistry = {
  PointsOfflinePage: ready(PointsOfflinePage),
  TshirtsizesPage: ready(TshirtsizesPage),
  PopoverMenuPage: ready(PopoverMenuPage),
  PopoverTShirtPage: ready(PopoverTShirtPage),
  PagesCardDetailPage: ready(PagesCardDetailPage),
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
