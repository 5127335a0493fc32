import { EnvironmentProviders, inject, isDevMode, makeEnvironmentProviders } from '@angular/core';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { Device } from './device';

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
        enabled: !isDevMode() && !inject(Device).native,
        // Once the first screen has settled; an app that never settles (a session's polling) registers after 5 s.
        registrationStrategy: 'registerWhenStable:5000',
      }),
    },
  ]);
}
