import { ApplicationConfig, provideZoneChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideOfflineFiles } from '../platform/offline-files';
import { provideSettings } from '../providers/settings/settings';

/** The application's wiring: the screen framework and the one-per-run services. */
export const AppModule: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonicAngular({ mode: 'md' }),
    provideSettings({}),
    provideOfflineFiles(),
  ],
};
