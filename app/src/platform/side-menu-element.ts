import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { lazy } from './lazy';

/**
 * Ionic's side menu element, defined once the first screen is drawn rather
 * than with it: nobody sees the closed menu, and its code (with its gesture and
 * backdrop) and its first drawing were a share of the start. Until then the
 * `<ion-menu>` in the page is a plain element: a tap on the title bar's menu
 * button that comes first defines the menu and opens it.
 */
@Injectable({ providedIn: 'root' })
export class SideMenuElement {
  private readonly menus = inject(MenuController);
  readonly define = lazy(() =>
    import('@ionic/core/components/ion-menu.js').then((module) => module.defineCustomElement()),
  );

  /** A tap on a menu button opens the menu, or closes it when it is open. */
  tapped(): void {
    if (customElements.get('ion-menu')) {
      void this.menus.toggle();
      return;
    }
    this.define().then(
      () => this.menus.open(),
      // Without the menu's code (no connection on a first visit) the tap does nothing, as a tap on a missing menu would.
      () => undefined,
    );
  }
}
