/*
 * Tests the full-screen card view: what it draws for a label and title, and when it pops itself
 * off the stack. `open` builds the page over a FakeNav that counts pops, and `touch` sends bare
 * touch events through the DOM. The swipe tests run on fake timers, so the 100 ms debounce can be
 * checked to the millisecond.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { FakeNav } from '../../testing/navigation';
import { PagesCardDetailPage } from './pages-card-detail';

function touch(type: 'touchstart' | 'touchmove' | 'touchend', target: EventTarget = document.body): void {
  // The page listens on the document, so the event must bubble to get there from the body or the
  // header.
  target.dispatchEvent(new Event(type, { bubbles: true }));
}

describe('PagesCardDetailPage', () => {
  let nav: FakeNav;

  function open(params: { point?: string; title?: string }) {
    nav = new FakeNav();
    TestBed.configureTestingModule({ providers: [{ provide: IonNav, useValue: nav }] });
    const fixture = TestBed.createComponent(PagesCardDetailPage);
    // Assigned before the first change detection, since `ngOnInit` derives the card and the
    // default title from these values.
    Object.assign(fixture.componentInstance, params);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    return {
      fixture,
      page: fixture.componentInstance,
      element,
      card: element.querySelector<HTMLElement>('.big-card')!,
    };
  }

  describe('what it shows', () => {
    it.each([
      ['0', 'Points', '0'],
      ['1/2', 'Points', '1/2'],
      ['XL', 'T-Shirt Sizes', 'XL'],
    ])('shows the label %s as text under the title %s', (point, title, text) => {
      const { element, card } = open({ point, title });
      expect(card.querySelector('.label')?.textContent).toBe(text);
      expect(element.querySelector('ion-title')?.textContent?.trim()).toBe(title);
    });

    it('shows "Coffee" as the cup icon alone', () => {
      const { card } = open({ point: 'Coffee', title: 'Points' });
      expect(card.querySelector('.label')).toBeNull();
      expect(card.querySelector('ion-icon')?.getAttribute('name')).toBe('cafe');
    });

    // An empty title counts as missing, just like undefined.
    it.each([[undefined], ['']])('titles itself "Points" when the title is %o', (title) => {
      expect(open({ point: '3', title }).page.title).toBe('Points');
    });
  });

  it('pops on a tap on the card, and only there', () => {
    const { element, card } = open({ point: '5' });
    element.querySelector<HTMLElement>('.stage')!.click();
    expect(nav.pops).toBe(0);
    card.click();
    expect(nav.pops).toBe(1);
  });

  describe('the swipe watch', () => {
    // Installed before `open` subscribes, so that the debounce runs on the fake clock.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // A case's events all fire at the same instant, so the wait counts from its last move: 99 ms
    // gives no pop, 100 ms gives one. A new touch-start ends the earlier run of moves, but the
    // debounce sits behind that switch and still reports the move it holds.
    it.each([
      ['a short swipe', ['touchstart', 'touchmove', 'touchmove', 'touchend'], 100, 1],
      ['a swipe is not popped before 100 ms', ['touchstart', 'touchmove', 'touchend'], 99, 0],
      ['a touch without movement', ['touchstart', 'touchend'], 1000, 0],
      ['moves after the touch-end do not count', ['touchstart', 'touchend', 'touchmove'], 1000, 0],
      ['moves before any touch-start do not count', ['touchmove'], 1000, 0],
      ['a finger still down pops 100 ms after it stops moving', ['touchstart', 'touchmove'], 100, 1],
      [
        'a new touch-start does not cancel a pending pop',
        ['touchstart', 'touchmove', 'touchend', 'touchstart'],
        100,
        1,
      ],
    ] as Array<[string, Array<'touchstart' | 'touchmove' | 'touchend'>, number, number]>)(
      '%s',
      (_case, events, wait, pops) => {
        open({ point: '8' });
        for (const event of events) touch(event);
        vi.advanceTimersByTime(wait);
        expect(nav.pops).toBe(pops);
      },
    );

    it('keeps the view up while the finger keeps moving', () => {
      open({ point: '8' });
      touch('touchstart');
      for (let i = 0; i < 10; i++) {
        touch('touchmove');
        // Each move comes 60 ms after the one before and restarts the 100 ms wait. After the loop
        // 60 ms have passed since the last move, so 40 more complete the wait.
        vi.advanceTimersByTime(60);
      }
      expect(nav.pops).toBe(0);
      vi.advanceTimersByTime(40);
      expect(nav.pops).toBe(1);
    });

    it('watches the title bar too', () => {
      const { element } = open({ point: '8' });
      const title = element.querySelector('ion-header')!;
      touch('touchstart', title);
      touch('touchmove', title);
      vi.advanceTimersByTime(100);
      expect(nav.pops).toBe(1);
    });

    it('pops once when a tap on the card is followed at once by a small movement', () => {
      const { card } = open({ point: '8' });
      touch('touchstart', card);
      touch('touchmove', card);
      touch('touchend', card);
      // The click pops at once and ends the subscription, which drops the report still pending
      // from the move; 500 ms later the count must still be one.
      card.click();
      vi.advanceTimersByTime(500);
      expect(nav.pops).toBe(1);
    });

    it.each([
      ['about to be left', (page: PagesCardDetailPage) => page.ionViewWillLeave()],
      ['destroyed', (page: PagesCardDetailPage) => page.ngOnDestroy()],
    ])('pops nothing once it is %s', (_moment, leave) => {
      const { page } = open({ point: '8' });
      touch('touchstart');
      // Leaves a pop pending, so that the leave step has something to cancel.
      touch('touchmove');
      leave(page);
      vi.advanceTimersByTime(1000);
      // Calls `close` directly as well: the `leaving` flag must stop it even without the swipe
      // watch.
      page.close();
      expect(nav.pops).toBe(0);
      expect(page.mouseSub.closed).toBe(true);
    });
  });
});
