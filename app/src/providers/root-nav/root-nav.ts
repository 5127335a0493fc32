import { Injectable, Type } from '@angular/core';

/** What the back-button policy and the root replacement need of an ion-nav element. */
export interface NavStack {
  getActive(): Promise<{ element?: HTMLElement } | undefined>;
  canGoBack(): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(component: Type<unknown>, componentProps?: Record<string, unknown> | null): Promise<boolean>;
}

/**
 * The app's root navigation stack, the one under the side menu, for the screens
 * and services that must replace the root from wherever they stand.
 *
 * How a screen works with its stacks (ion-nav, no router):
 * - Navigation parameters: declare each one as a plain public property of the
 *   page class (`sessionid?: string; uid?: string; username?: string;
 *   selectCardSet?: unknown;`). Ionic's Angular delegate assigns the pushed or
 *   root parameters to the new instance right after its constructor and before
 *   `ngOnInit`, so read them in `ngOnInit` or later, never in a field initialiser
 *   or the constructor. We do not use `NavParams`, and no parameter is a signal
 *   input (the delegate assigns plain properties).
 * - The page's own stack: `inject(IonNav)` (from '@ionic/angular') yields the
 *   ion-nav that created the page, the nearest one: the root stack for the deck
 *   screens, a tab's own ion-nav for a screen inside a tab. Angular's
 *   `NavController` is for the router and does not drive ion-nav.
 * - Another screen, on the root stack or on one's own, by name: `inject(Navigator)`
 *   (providers/navigator), which holds the screen registry.
 */
@Injectable({ providedIn: 'root' })
export class RootNav {
  private nav: NavStack | undefined;
  private readonly attached: Promise<NavStack>;
  private resolveAttached!: (nav: NavStack) => void;

  constructor() {
    this.attached = new Promise((resolve) => (this.resolveAttached = resolve));
  }

  /** Called once by the root component with its ion-nav element. */
  attach(nav: NavStack): void {
    this.nav = nav;
    this.resolveAttached(nav);
  }

  /** Replaces the whole root stack by a new instance of the screen. */
  async setRoot(component: Type<unknown>, params?: Record<string, unknown>): Promise<void> {
    const nav = await this.attached;
    await nav.setRoot(component, params);
  }

  /**
   * The innermost stack that shows the current screen: starting from the root,
   * go down into the ion-nav inside the active screen, skipping the stacks of
   * tabs that are not selected (Ionic marks them "tab-hidden").
   */
  async activeStack(): Promise<NavStack | undefined> {
    let stack = this.nav as (NavStack & Element) | undefined;
    while (stack) {
      const active = await stack.getActive();
      const inner = active?.element && shownChildStack(active.element, stack);
      if (!inner) return stack;
      stack = inner;
    }
    return undefined;
  }
}

function shownChildStack(page: HTMLElement, parent: Element): (NavStack & Element) | undefined {
  for (const candidate of Array.from(page.querySelectorAll('ion-nav'))) {
    if (candidate.parentElement?.closest('ion-nav') !== parent) continue;
    if (candidate.closest('ion-tab.tab-hidden')) continue;
    return candidate;
  }
  return undefined;
}
