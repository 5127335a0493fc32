import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { logoFacebook, logoLinkedin, logoTwitter, logoYoutube } from 'ionicons/icons';
import { Constants } from '../../app/constants';
import { PageHeaderComponent } from '../../components/page-header/page-header';

addIcons({ logoFacebook, logoLinkedin, logoTwitter, logoYoutube });

/** The maker and its public pages. */
@Component({
  selector: 'page-about',
  imports: [PageHeaderComponent, IonContent, IonIcon],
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
