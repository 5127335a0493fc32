import { EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { Device } from './device';

/** Set by the build (angular.json): false for the development server and the unit tests, which build no worker. */
declare const BUILD_OFFLINE_FILES: boolean;

/**
 * The web build keeps its files in a service worker, so that it also starts
 * without a connection once it has been opened. A phone build has its files on
 * the phone and registers none; neither does the development server.
 */
export function provideOfflineFiles(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('service-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => ({
        enabled: BUILD_OFFLINE_FILES && !inject(Device).native,
        // Once the first screen has settled; an app that never settles (a session's polling) registers after 5 s.
        registrationStrategy: 'registerWhenStable:5000',
      }),
    },
  ]);
}
