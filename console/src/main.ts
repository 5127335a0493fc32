/*
 * Starts the console application; a failed bootstrap is logged, not rethrown.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { ConsoleApp } from './app/console-app';
import { appConfig } from './app/app.config';

bootstrapApplication(ConsoleApp, appConfig).catch((error) => console.error(error));
