import {
  cafe,
  checkmarkCircle,
  ellipseOutline,
  ellipsisVertical,
  logoFacebook,
  logoLinkedin,
  logoTwitter,
  logoYoutube,
  menuSharp,
} from 'ionicons/icons';

/** The icons of the screens in the start bundle, by ionicons' names: each one's data URL, its SVG after the comma. */
const DATA_URLS = {
  cafe,
  'checkmark-circle': checkmarkCircle,
  'ellipse-outline': ellipseOutline,
  'ellipsis-vertical': ellipsisVertical,
  'logo-facebook': logoFacebook,
  'logo-linkedin': logoLinkedin,
  'logo-twitter': logoTwitter,
  'logo-youtube': logoYoutube,
  // The one Ionic's menu button shows in its material design look.
  'menu-sharp': menuSharp,
};

export type StartIconName = keyof typeof DATA_URLS;

/** The icon's SVG markup. */
export function startIcon(name: StartIconName): string {
  const url = DATA_URLS[name];
  return url.slice(url.indexOf(',') + 1);
}
