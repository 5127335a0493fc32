import { Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { logoFacebook, logoLinkedin, logoTwitter, logoYoutube } from 'ionicons/icons';
import { Constants } from '../../app/constants';

addIcons({ logoFacebook, logoLinkedin, logoTwitter, logoYoutube });

/** The maker and its public pages. */
@Component({
  selector: 'page-about',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonIcon],
  templateUrl: './about.html',
})
export class AboutPage {
  protected readonly makerSite = Constants.MAKER_SITE_URL;
  protected readonly networks = [
    { name: 'Facebook', icon: 'logo-facebook', url: Constants.MAKER_FACEBOOK_URL },
    { name: 'LinkedIn', icon: 'logo-linkedin', url: Constants.MAKER_LINKEDIN_URL },
    { name: 'Twitter', icon: 'logo-twitter', url: Constants.MAKER_TWITTER_URL },
    { name: 'YouTube', icon: 'logo-youtube', url: Constants.MAKER_YOUTUBE_URL },
  ];
}
