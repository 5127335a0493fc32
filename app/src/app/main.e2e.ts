/**
 * Entry point of the "e2e" build only (angular.json): the app exactly as main.ts
 * starts it, plus one hook for browser tests to open the screens that nothing in
 * the app leads to. The production build never includes this file.
 */
import './main';
import type { Type } from '@angular/core';
import { RejoinPage } from '../pages/rejoin/rejoin';
import { SessionCreatePage } from '../pages/session-create/session-create';
import { SettingsPage } from '../pages/settings/settings';

const UNREACHED_SCREENS: Record<string, Type<unknown>> = { SessionCreatePage, RejoinPage, SettingsPage };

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
