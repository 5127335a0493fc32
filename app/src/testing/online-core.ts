/*
 * Recording fakes for the tab container and for sharing an invite. Calls change no tab and open
 * nothing; a test reads the recorded entries afterwards, and can call the stored tap handler
 * itself to play a tap.
 */
import { ScreenName } from '../providers/navigator/navigator';
import { SharingProvider } from '../providers/sharing-provider/sharing-provider';
import { TabContainer } from '../providers/navigator/tab-container';

/** Records the tab operations as short texts ("select 2", "disable 1", ...) in their order. */
export class FakeTabs extends TabContainer {
  readonly log: string[] = [];
  /**
   * Holds the screen that the log text leaves out: resetTab(2, 'PointsPage') logs "reset 2" and
   * adds { index: 2, screen: 'PointsPage' } here.
   */
  readonly resets: Array<{ index: number; screen: ScreenName }> = [];
  manageHandler?: (event: Event) => void;

  select(index: number): void {
    this.log.push(`select ${index}`);
  }

  enable(index: number): void {
    this.log.push(`enable ${index}`);
  }

  disable(index: number): void {
    this.log.push(`disable ${index}`);
  }

  resetTab(index: number, screen: ScreenName): void {
    this.log.push(`reset ${index}`);
    this.resets.push({ index, screen });
  }

  /**
   * Keeps one handler: a later registration replaces the earlier. Until the first one,
   * `manageHandler` is undefined.
   */
  onManageTap(handler: (event: Event) => void): void {
    this.manageHandler = handler;
  }
}

/** Records the invites instead of opening the share sheet. */
export class FakeSharing implements Pick<SharingProvider, 'shareInvite'> {
  readonly invites: string[] = [];

  shareInvite(inviteid: string): void {
    this.invites.push(inviteid);
  }
}
