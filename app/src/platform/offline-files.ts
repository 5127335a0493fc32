import { ApplicationRef, EnvironmentProviders, Injector, inject, provideAppInitializer } from '@angular/core';
import { filter, first, race, timer } from 'rxjs';
import { nextTask } from './next-task';
import { Device } from './device';

/** Set by the build (angular.json): false for the development server and the unit tests, which build no worker. */
declare const BUILD_OFFLINE_FILES: boolean;

/** The worker of the web build (web/service-worker.js, in front of Angular's ngsw-worker.js). */
const WORKER_SCRIPT = 'service-worker.js';

/**
 * The web build keeps its files in a service worker, so that it also starts
 * without a connection once it has been opened. A phone build has its files on
 * the phone and registers none; neither does the development server.
 *
 * Registering is all the app asks of the worker, which checks for a new build
 * by itself at each start; so the app registers it with the browser's own call
 * rather than with Angular's service-worker client, which the start would load.
 */
export function provideOfflineFiles(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (!BUILD_OFFLINE_FILES || !('serviceWorker' in navigator)) return;
    const injector = inject(Injector);
    // Not a part of the start's own work: set up in a task of its own.
    void nextTask().then(() => {
      if (injector.get(Device).native) return;
      const whenStable = injector.get(ApplicationRef).isStable.pipe(filter(Boolean));
      // Once the first screen has settled; an app that never settles (a session's polling) registers after 5 s.
      race(whenStable, timer(5000))
        .pipe(first())
        .subscribe(() => {
          navigator.serviceWorker
            .register(WORKER_SCRIPT)
            .catch((error: unknown) => console.error('Service worker registration failed with:', error));
        });
    });
  });
}
