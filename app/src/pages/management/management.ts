import { Component, inject } from '@angular/core';
import { IonItem, IonLabel, IonList, PopoverController } from '@ionic/angular';

export type ManagementKey = 'sendinvite' | 'leavesession' | 'closesession';

/** One entry of the management menu. */
export interface ManagementItem {
  key: ManagementKey;
  title: string;
}

export const SEND_INVITE: ManagementItem = { key: 'sendinvite', title: 'Send invite link' };
export const LEAVE_SESSION: ManagementItem = { key: 'leavesession', title: 'Leave session' };
export const CLOSE_SESSION: ManagementItem = { key: 'closesession', title: 'Close session' };

/**
 * Opens the management menu as a popover anchored at the tap. Resolves, once
 * the menu is about to close, with the chosen key, or undefined when the menu
 * was closed by a tap outside it.
 */
export async function presentManagementMenu(
  popovers: PopoverController,
  event: Event,
  items: ManagementItem[],
): Promise<ManagementKey | undefined> {
  // Ionic gives a popover no role of its own, and a dialog needs a name.
  const popover = await popovers.create({
    component: ManagementPage,
    event,
    componentProps: { data: items },
    htmlAttributes: { role: 'dialog', 'aria-label': 'Manage Session' },
  });
  await popover.present();
  const { data } = await popover.onWillDismiss<ManagementKey>();
  return data;
}

/** The small list of session actions behind the "Manage Session" tab. */
@Component({
  selector: 'page-management',
  imports: [IonItem, IonLabel, IonList],
  template: `
    <ion-list lines="none">
      @for (item of data; track item.key) {
        <ion-item button [detail]="false" (click)="callback(item.key)">
          <ion-label>{{ item.title }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
})
export class ManagementPage {
  private readonly popovers = inject(PopoverController);

  /** Handed in by the opener, in display order. */
  data: ManagementItem[] = [];

  callback(key: ManagementKey): void {
    void this.popovers.dismiss(key);
  }
}
