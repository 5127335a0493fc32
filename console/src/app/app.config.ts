import {
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  type ApplicationConfig,
} from '@angular/core';
import { FocusKeeper } from '../providers/focus-keeper/focus-keeper';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    // Listening from the start: a control may lose the focus before any landing place is drawn.
    provideAppInitializer(() => void inject(FocusKeeper)),
  ],
};
