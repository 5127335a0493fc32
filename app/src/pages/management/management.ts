import { Component, inject } from '@angular/core';
import { IonItem, IonLabel, IonList, PopoverController } from '@ionic/angular';
import { ManagementItem, ManagementKey } from '../../providers/management-menu/management-menu';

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
