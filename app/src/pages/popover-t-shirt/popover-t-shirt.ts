/*
 * Gives the shared SetUpPopover base its own selector and set-up text; the template and its
 * imports come from the base's module.
 */
import { Component } from '@angular/core';
import {
  SET_UP_POPOVER_IMPORTS,
  SET_UP_POPOVER_TEMPLATE,
  SetUpPopover,
} from '../../components/set-up-popover/set-up-popover';

/** The set-up popover of the T-Shirt Sizes deck. */
@Component({
  selector: 'page-popover-t-shirt',
  imports: SET_UP_POPOVER_IMPORTS,
  template: SET_UP_POPOVER_TEMPLATE,
})
export class PopoverTShirtPage extends SetUpPopover {
  protected readonly setUpText = 'Set up sizes';
}
