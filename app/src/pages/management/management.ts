import { Component, inject } from '@angular/core';
import { IonItem, IonLabel, IonList } from '@ionic/angular';
import { Popovers } from '../../platform/popovers';
import { ManagementItem, ManagementKey } from '../../providers/management-menu/management-menu';

/** The small list of session actions behind the "Manage Session" tab. */
@Component({
  selector: 'page-management',
  imports: [IonItem, IonLabel, IonList],
  templateUrl: './management.html',
})
export class ManagementPage {
  private readonly popovers = inject(Popovers);

  /** Handed in by the opener, in display order. */
  data: ManagementItem[] = [];

  callback(key: ManagementKey): void {
    void this.popovers.dismiss(key);
  }
}
