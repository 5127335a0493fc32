// index.html shows a picture of the Points deck and its script loads this file once
// that picture is on the screen, after polyfills.js: zone.js with its flags, which angular.json
// lists as the build's polyfills (not imported here) because only then does the builder turn
// async/await into code whose continuations zone.js sees, and so Angular's change detection.
// The start's files (this one, the root component, the deck screens and what they
// use) import each Ionic part from its own entry, '@ionic/angular/ion-button' and
// the like: one import of '@ionic/angular' itself would put every part that any
// screen uses into the start bundle (see the initial budget in angular.json).
import { bootstrapApplication } from '@angular/platform-browser';
import { enableProdMode } from '@angular/core';
import { AppModule } from './app.module';
import { MyApp } from './app.component';
import { nextTask } from '../platform/next-task';

enableProdMode();
nextTask()
  .then(() => bootstrapApplication(MyApp, AppModule))
  .catch((error) => console.error(error));
