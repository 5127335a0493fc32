import { Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverMenuPage, SET_UP_POPOVER_TEMPLATE } from '../popover-menu/popover-menu';

/** The set-up popover of the T-Shirt Sizes deck. */
@Component({
  selector: 'page-popover-t-shirt',
  imports: [IonList, IonItem, IonIcon, IonLabel],
  template: SET_UP_POPOVER_TEMPLATE,
})
export class PopoverTShirtPage extends PopoverMenuPage {
  protected override readonly setUpText = 'Set up sizes';
}
