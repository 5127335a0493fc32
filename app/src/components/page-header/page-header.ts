import { Component, inject, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonButton } from '@ionic/angular/ion-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SideMenuElement } from '../../platform/side-menu-element';
import { SvgIcon } from '../svg-icon/svg-icon';

/**
 * The title bar of a screen reached from the side menu: the menu button, the
 * title, and whatever the screen puts in it (its end buttons, an
 * `<ion-buttons slot="end">`). The host takes no box of its own, so that the
 * header stays a direct part of the screen's column, where Ionic lays it out.
 */
@Component({
  selector: 'page-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, SvgIcon, IonTitle],
  templateUrl: './page-header.html',
  styles: `
    :host {
      display: contents;
    }

    /* Ionic's menu button draws its icon at the title bar's font size, not at the button's icon size. */
    .menu-button svg-icon[slot='icon-only'] {
      font-size: 1.5rem;
    }
  `,
})
export class PageHeaderComponent {
  readonly title = input.required<string>();
  protected readonly menu = inject(SideMenuElement);
}
