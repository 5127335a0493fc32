import { Component, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { shareSocial } from 'ionicons/icons';
import { SharingProvider } from '../../providers/sharing-provider/sharing-provider';

addIcons({ shareSocial });

/** How the estimation game is played and how the app is used. */
@Component({
  selector: 'page-howtoplay',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonButton, IonIcon, IonTitle, IonContent],
  templateUrl: './howtoplay.html',
})
export class HowtoplayPage {
  private readonly sharing = inject(SharingProvider);

  shareApp(): void {
    this.sharing.shareApp();
  }
}
