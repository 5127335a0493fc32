import { DOCUMENT, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { nextTask } from './next-task';

/**
 * What `provideIonicAngular` provides, less what a stack of ion-nav screens
 * never uses: the router's component-input binding, which holds on to the
 * whole Angular router, and the modal and popover controllers with their
 * elements (see Popovers). They all went into the start bundle with it.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      const root = inject(DOCUMENT).documentElement;
      // Ionic's set-up (its platforms and configuration) is a start's task of its own.
      return nextTask().then(() => {
        // Ionic hides elements until they are hydrated, except in its custom-elements build, which this is.
        root.classList.add('ion-ce');
        initialize(config);
      });
    }),
    AngularDelegate,
  ]);
}
