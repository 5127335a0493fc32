import { Component, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { albums, informationCircle, mail, shareSocial, shirt } from 'ionicons/icons';

// The menu's own icons, which load with it.
addIcons({ albums, shirt, shareSocial, mail, informationCircle });

/** One line of the menu as drawn. */
export interface MenuLine {
  title: string;
  icon: string;
  run: () => void;
}

/**
 * What the side menu shows: the brand and one line per entry. The root component
 * draws it at the first idle moment after start, so it has a file of its own,
 * which loads then.
 */
@Component({
  selector: 'side-menu',
  imports: [IonContent, IonList, IonItem, IonIcon, IonLabel],
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
})
export class SideMenuComponent {
  readonly lines = input.required<MenuLine[]>();
  /** A tapped line; the root component runs it. */
  readonly tapped = output<MenuLine>();
}
