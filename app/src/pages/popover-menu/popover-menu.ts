import { Component, OnInit, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { createOutline, saveOutline } from 'ionicons/icons';

addIcons({ createOutline, saveOutline });

export const SET_UP_POPOVER_TEMPLATE = `
  <ion-list lines="none" class="set-up">
    <ion-item button [detail]="false" (click)="editSet()">
      <ion-icon slot="start" [name]="value === true ? 'save-outline' : 'create-outline'" aria-hidden="true"></ion-icon>
      <ion-label>{{ itemText() }}</ion-label>
    </ion-item>
  </ion-list>`;

/** The set-up popover of the Points deck (and of the Estimate screen): one item that switches edit mode. */
@Component({
  selector: 'page-popover-menu',
  imports: [IonList, IonItem, IonIcon, IonLabel],
  template: SET_UP_POPOVER_TEMPLATE,
})
export class PopoverMenuPage implements OnInit {
  private readonly popovers = inject(PopoverController);

  /** Handed in by the screen that opens the popover. */
  closeOption: boolean | undefined;
  value: boolean | undefined;
  protected readonly setUpText: string = 'Set up points';

  ngOnInit(): void {
    this.value = this.closeOption;
  }

  itemText(): string {
    return this.value === true ? 'Save' : this.setUpText;
  }

  editSet(): void {
    void this.popovers.dismiss(!this.value);
  }
}
