/*
 * Shows the instructions and passes a tap on the share button to the sharing provider; the page
 * keeps no state of its own.
 */
import { Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { shareSocial } from 'ionicons/icons';
import { SharingProvider } from '../../providers/sharing-provider/sharing-provider';
import { PageHeaderComponent } from '../../components/page-header/page-header';

// Registers the icon when the module loads, so that ion-icon can find it by name.
addIcons({ shareSocial });

/** How the estimation game is played and how the app is used. */
@Component({
  selector: 'page-howtoplay',
  imports: [PageHeaderComponent, IonButtons, IonButton, IonIcon, IonContent],
  templateUrl: './howtoplay.html',
})
export class HowtoplayPage {
  private readonly sharing = inject(SharingProvider);

  shareApp(): void {
    this.sharing.shareApp();
  }
}
