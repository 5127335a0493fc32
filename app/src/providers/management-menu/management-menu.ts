import { Injectable, inject } from '@angular/core';
import { Popovers } from '../../platform/popovers';
import { Navigator } from '../navigator/navigator';

export type ManagementKey = 'sendinvite' | 'leavesession' | 'closesession';

/** One entry of the management menu. */
export interface ManagementItem {
  key: ManagementKey;
  title: string;
}

export const SEND_INVITE: ManagementItem = { key: 'sendinvite', title: 'Send invite link' };
export const LEAVE_SESSION: ManagementItem = { key: 'leavesession', title: 'Leave session' };
export const CLOSE_SESSION: ManagementItem = { key: 'closesession', title: 'Close session' };

/** The management menu behind the "Manage Session" tab, for the screens of the online session. */
@Injectable({ providedIn: 'root' })
export class ManagementMenu {
  private readonly popovers = inject(Popovers);
  private readonly navigator = inject(Navigator);

  /**
   * Opens the menu as a popover anchored at the tap. Resolves, once the menu is
   * about to close, with the chosen key, or undefined when the menu was closed
   * by a tap outside it.
   */
  async open(event: Event, items: ManagementItem[]): Promise<ManagementKey | undefined> {
    const component = await this.navigator.screen('ManagementPage');
    // Ionic gives a popover no role of its own, and a dialog needs a name.
    const popover = await this.popovers.create({
      component,
      event,
      componentProps: { data: items },
      htmlAttributes: { role: 'dialog', 'aria-label': 'Manage Session' },
    });
    await popover.present();
    const { data } = await popover.onWillDismiss<ManagementKey>();
    return data;
  }
}
