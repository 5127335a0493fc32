/**
 * Entry point of the "e2e" build only (angular.json): the app exactly as main.ts
 * starts it, plus one hook for browser tests to open the screens that nothing in
 * the app leads to. The production build never includes this file.
 */
import './main';
import { Component, type Type } from '@angular/core';
import { RejoinPage } from '../pages/rejoin/rejoin';
import { SessionCreatePage } from '../pages/session-create/session-create';
import { SettingsPage } from '../pages/settings/settings';

/**
 * Shows a change made after an await, the way every screen's continuations
 * make theirs: in a field, which only Angular's change detection brings to the
 * screen. Only zone.js sees the continuation, and only when the builder has
 * rewritten the await for it (zone.js in the build's polyfills), so a build
 * that lost that shows "before" for good.
 */
@Component({
  selector: 'continuation-probe',
  template: '<button type="button" (click)="awaitThenChange()">Await</button><output>{{ state }}</output>',
})
class ContinuationProbe {
  protected state = 'before';

  protected async awaitThenChange(): Promise<void> {
    // A later task: the change comes after the change detection that follows the tap.
    await new Promise((resolve) => setTimeout(resolve));
    this.state = 'after';
  }
}

const UNREACHED_SCREENS: Record<string, Type<unknown>> = {
  SessionCreatePage,
  RejoinPage,
  SettingsPage,
  ContinuationProbe,
};

interface RootStackElement extends HTMLElement {
  setRoot(component: Type<unknown>, params?: Record<string, unknown> | null): Promise<boolean>;
}

declare global {
  interface Window {
    brevinaE2E?: { setRoot(screen: string, params?: Record<string, unknown>): Promise<boolean> };
  }
}

window.brevinaE2E = {
  setRoot(screen, params) {
    const component = UNREACHED_SCREENS[screen];
    if (!component) throw new Error(`no such screen for tests: ${screen}`);
    const rootStack = document.querySelector<RootStackElement>('ion-app ion-nav');
    if (!rootStack) throw new Error('the root stack is not there yet');
    return rootStack.setRoot(component, params ?? null);
  },
};
