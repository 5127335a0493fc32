/*
 * Supplies the template with the maker's address and a list of networks, all taken from the
 * constants. The page holds no state that changes.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Constants } from '../../app/constants';
import { PageHeaderComponent } from '../../components/page-header/page-header';
import { StartIconName } from '../../components/svg-icon/icons';
import { SvgIcon } from '../../components/svg-icon/svg-icon';

/** The maker and its public pages. */
@Component({
  selector: 'page-about',
  imports: [PageHeaderComponent, IonContent, SvgIcon],
  templateUrl: './about.html',
})
export class AboutPage {
  protected readonly makerSite = Constants.MAKER_SITE_URL;
  /**
   * Typing the icon as StartIconName makes the compiler refuse a name that startIcon has no SVG
   * for. The page's test expects the links in this order, after the maker's.
   */
  protected readonly networks: { name: string; icon: StartIconName; url: string }[] = [
    { name: 'Facebook', icon: 'logo-facebook', url: Constants.MAKER_FACEBOOK_URL },
    { name: 'LinkedIn', icon: 'logo-linkedin', url: Constants.MAKER_LINKEDIN_URL },
    { name: 'Twitter', icon: 'logo-twitter', url: Constants.MAKER_TWITTER_URL },
    { name: 'YouTube', icon: 'logo-youtube', url: Constants.MAKER_YOUTUBE_URL },
  ];
}
