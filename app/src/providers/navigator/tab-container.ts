import { ScreenName } from './navigator';

/** The tabs of the online container, left to right. */
export const MANAGE_TAB = 0;
export const ESTIMATE_TAB = 1;
export const RESULTS_TAB = 2;

/**
 * What the screens inside the online container may do with its tabs. The
 * container provides itself under this class, so that a tab screen can inject
 * it without importing the container (which imports the tab screens).
 */
export abstract class TabContainer {
  /** Shows the tab, creating its screen the first time; also works on a disabled tab. */
  abstract select(index: number): void;
  /** The tab's button reacts to taps again. */
  abstract enable(index: number): void;
  /** The tab's button ignores the user's taps until the tab is enabled again. */
  abstract disable(index: number): void;
  /** Sets the root of the tab's own stack. */
  abstract resetTab(index: number, screen: ScreenName): void;
  /** Attaches the tap handler of the button of the "Manage Session" tab, replacing an earlier one. */
  abstract onManageTap(handler: (event: Event) => void): void;
}
