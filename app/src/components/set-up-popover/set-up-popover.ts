import { Directive, OnInit, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { createOutline, saveOutline } from 'ionicons/icons';
import { Popovers } from '../../platform/popovers';

addIcons({ createOutline, saveOutline });

/** What the set-up popovers' shared template uses. */
export const SET_UP_POPOVER_IMPORTS = [IonList, IonItem, IonIcon, IonLabel];

export const SET_UP_POPOVER_TEMPLATE = `
  <ion-list lines="none" class="set-up">
    <ion-item button [detail]="false" (click)="editSet()">
      <ion-icon slot="start" [name]="value === true ? 'save-outline' : 'create-outline'" aria-hidden="true"></ion-icon>
      <ion-label>{{ itemText() }}</ion-label>
    </ion-item>
  </ion-list>`;

/** A deck's set-up popover: one item that switches edit mode, closing with the new state. */
@Directive()
export abstract class SetUpPopover implements OnInit {
  private readonly popovers = inject(Popovers);

  /** Handed in by the screen that opens the popover. */
  closeOption: boolean | undefined;
  value: boolean | undefined;
  protected abstract readonly setUpText: string;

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
