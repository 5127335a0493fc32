/*
 * Renders the page and reads its heading and links back from the DOM. The addresses come from the
 * same constants as the page's, so the test fixes which link stands where and not the address
 * texts.
 */
import { TestBed } from '@angular/core/testing';
import { Constants } from '../../app/constants';
import { AboutPage } from './about';

describe('AboutPage', () => {
  it('About links the maker, then Facebook, LinkedIn, Twitter and YouTube, under "Follow us on:"', () => {
    const fixture = TestBed.createComponent(AboutPage);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('ion-title')?.textContent).toBe('About');
    expect(element.querySelector('h2.follow')?.textContent).toBe('Follow us on:');
    const links = Array.from(element.querySelectorAll('a'));
    // The whole list is compared, so an additional link anywhere on the page fails too.
    expect(links.map((link) => link.getAttribute('href'))).toEqual([
      Constants.MAKER_SITE_URL,
      Constants.MAKER_FACEBOOK_URL,
      Constants.MAKER_LINKEDIN_URL,
      Constants.MAKER_TWITTER_URL,
      Constants.MAKER_YOUTUBE_URL,
    ]);
    expect(links[0].textContent).toBe('Norvaly Solutions');
  });
});
