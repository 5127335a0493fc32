import { ApplicationConfig, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { provideIonic } from '../platform/ionic';
import { provideOfflineFiles } from '../platform/offline-files';
import { SCREENS } from '../providers/navigator/navigator';
import { provideSettings } from '../providers/settings/settings';
import { nextTask } from '../platform/next-task';
import { SCREEN_REGISTRY } from './screens';

/** The application's wiring: the screen framework, the screens by name and the one-per-run services. */
export const AppModule: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonic({ mode: 'md' }),
    provideSettings({}),
    { provide: SCREENS, useValue: SCREEN_REGISTRY },
    provideOfflineFiles(),
    // Angular's own start and the drawing of the root component, each in a task of its own.
    provideAppInitializer(nextTask),
  ],
};
