/*
 * Renders the page with a fake sharing provider and checks its title, its section headings in
 * order, and that the button in the header reaches the provider.
 */
import { TestBed } from '@angular/core/testing';
import { SharingProvider } from '../../providers/sharing-provider/sharing-provider';
import { HowtoplayPage } from './howtoplay';

describe('HowtoplayPage', () => {
  it('How to Play shares the app from its header', () => {
    const sharing = { shareApp: vi.fn() };
    // The fake has to be registered before createComponent, because TestBed takes no further
    // providers once it has created something.
    TestBed.configureTestingModule({ providers: [{ provide: SharingProvider, useValue: sharing }] });
    const fixture = TestBed.createComponent(HowtoplayPage);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('ion-title')?.textContent).toBe('How to Play?');
    expect(Array.from(element.querySelectorAll('h3')).map((heading) => heading.textContent)).toEqual([
      'Before you start:',
      'To play the Brevina game:',
      'How to interact with the application:',
      'The meaning of the special cards:',
    ]);
    // The end slot picks the share button out from other header buttons.
    element.querySelector<HTMLElement>('ion-buttons[slot="end"] ion-button')!.click();
    expect(sharing.shareApp).toHaveBeenCalledTimes(1);
  });
});
