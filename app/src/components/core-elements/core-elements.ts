import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';

/*
 * Ionic's own elements, without the Angular wrappers that drive them through
 * the Angular router (its tabs and its back button inject NavController, which
 * holds on to the router). Through Ionic's shared entry, which the start bundle
 * imports, the bundler put every module those wrappers pull in (the router
 * among them, about a hundred kB before compression) into the start bundle,
 * although only screens loaded later use them. Inside an ion-nav, the elements
 * on their own do what the app needs.
 */

/** Ionic's tab container: selects an ion-tab by name and keeps its tab bar in step. */
@Component({
  selector: 'ion-tabs',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CoreTabs {
  private readonly element = inject<ElementRef<HTMLIonTabsElement>>(ElementRef).nativeElement;

  constructor() {
    defineTabs();
  }

  select(tab: string): Promise<boolean> {
    return this.element.select(tab);
  }
}

/** Ionic's back button: pops its ion-nav, and hides itself at the bottom of the stack. */
@Component({
  selector: 'ion-back-button',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CoreBackButton {
  constructor() {
    defineBackButton();
  }
}
