import { Component } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular';
import { PointsOfflinePage } from '../pages/points-offline/points-offline';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav [root]="rootPage"></ion-nav></ion-app>`,
})
export class MyApp {
  rootPage = PointsOfflinePage;
}
