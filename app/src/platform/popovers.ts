import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { popoverController, type PopoverOptions } from '@ionic/core/components';
import { fetchWhenIdle, lazy } from './lazy';

/** The popover element's code, which the first popover fetches. */
const definePopover = lazy(() =>
  import('@ionic/core/components/ion-popover.js').then((module) => module.defineCustomElement),
);

/**
 * Popovers showing a screen (Angular component), as Ionic's PopoverController
 * makes them, but with the popover element's code fetched when the first one
 * opens: nobody sees a popover before tapping for one, and that code is a
 * good part of what the start would otherwise load.
 */
@Injectable({ providedIn: 'root' })
export class Popovers {
  private readonly delegate = inject(AngularDelegate);
  private readonly environment = inject(EnvironmentInjector);
  private readonly injector = inject(Injector);

  /** Fetches the popover element's code once the browser is idle, before the first popover needs it. */
  prefetch(): void {
    fetchWhenIdle(definePopover);
  }

  async create(options: PopoverOptions): Promise<HTMLIonPopoverElement> {
    (await definePopover())();
    return popoverController.create({
      ...options,
      delegate: this.delegate.create(this.environment, this.injector, 'popover'),
    });
  }

  /** Closes the topmost popover (or the one of `id`), handing `data` to whoever opened it. */
  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return popoverController.dismiss(data, role, id);
  }

  getTop(): Promise<HTMLIonPopoverElement | undefined> {
    return popoverController.getTop();
  }
}
