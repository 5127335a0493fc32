import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-points-offline',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-header><ion-toolbar><ion-title>Points</ion-title></ion-toolbar></ion-header><ion-content>cards</ion-content>`,
})
export class PointsOfflinePage {}
