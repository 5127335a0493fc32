import { bootstrapApplication } from '@angular/platform-browser';
import { enableProdMode } from '@angular/core';
import { AppModule } from './app.module';
import { MyApp } from './app.component';

enableProdMode();
bootstrapApplication(MyApp, AppModule).catch((error) => console.error(error));
