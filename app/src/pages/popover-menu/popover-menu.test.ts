/*
 * Opens each set-up popover with the possible values of closeOption and checks the item's text and
 * the value it closes with. Both pages go through the same steps, since they differ only in their
 * set-up text. A fake Popovers records the dismissals in place of real overlays.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakePopovers } from '../../testing/ionic-controllers';
import { PopoverTShirtPage } from '../popover-t-shirt/popover-t-shirt';
import { SetUpPopover } from '../../components/set-up-popover/set-up-popover';
import { PopoverMenuPage } from './popover-menu';
import { Popovers } from '../../platform/popovers';

describe('the set-up popovers', () => {
  // An absent closeOption behaves like false: the item offers set-up and returns true. With true
  // it reads "Save" and returns false, so the result is the opposite of the option.
  it.each([
    ['Points', PopoverMenuPage, undefined, 'Set up points', true],
    ['Points', PopoverMenuPage, false, 'Set up points', true],
    ['Points', PopoverMenuPage, true, 'Save', false],
    ['T-shirt', PopoverTShirtPage, undefined, 'Set up sizes', true],
    ['T-shirt', PopoverTShirtPage, false, 'Set up sizes', true],
    ['T-shirt', PopoverTShirtPage, true, 'Save', false],
  ] as Array<[string, Type<SetUpPopover>, boolean | undefined, string, boolean]>)(
    'the %s popover opened with closeOption %s shows "%s" and closes with %s',
    (_deck, page, closeOption, text, returned) => {
      const popovers = new FakePopovers();
      TestBed.configureTestingModule({ providers: [{ provide: Popovers, useValue: popovers }] });
      const fixture = TestBed.createComponent(page);
      // Ionic hands componentProps over as properties before the first change detection.
      fixture.componentInstance.closeOption = closeOption;
      fixture.detectChanges();
      const item = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-item')!;
      expect(item.textContent?.trim()).toBe(text);
      item.click();
      // Comparing the whole list also proves that one tap dismisses the popover just once.
      expect(popovers.dismissed).toEqual([returned]);
    },
  );
});
