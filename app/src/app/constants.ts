import { BUILD_APP_ID, BUILD_INVITE_URL, BUILD_SERVER_URL } from './build-settings';

function pageOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://localhost:8080';
}

/** Build-time values of the app. */
export class Constants {
  static readonly STORAGE_KEY_SETTINGS = 'settings';
  /** The estimation server's base URL, without a trailing slash. */
  static readonly SERVER_URL = BUILD_SERVER_URL || pageOrigin();
  /** Base URL of the server that answers invite links, without a trailing slash. */
  static readonly DEPP_LINK_SERVER_URL = BUILD_INVITE_URL || BUILD_SERVER_URL || pageOrigin();
  static readonly PLAY_MARKET_LNK = `https://play.google.com/store/apps/details?id=${BUILD_APP_ID}`;
  static readonly APP_STORE_LNK = 'https://apps.apple.com/app/brevina/id0000000000';
  static readonly CONTACTS_URL = 'https://www.norvaly.example/contact';
  /** The maker's web site and its pages on the networks (forwarded by the site), linked from the About screen. */
  static readonly MAKER_SITE_URL = 'https://www.norvaly.example/';
  static readonly MAKER_FACEBOOK_URL = 'https://www.norvaly.example/follow/facebook';
  static readonly MAKER_LINKEDIN_URL = 'https://www.norvaly.example/follow/linkedin';
  static readonly MAKER_TWITTER_URL = 'https://www.norvaly.example/follow/twitter';
  static readonly MAKER_YOUTUBE_URL = 'https://www.norvaly.example/follow/youtube';
}
