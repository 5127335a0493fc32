import { Component } from '@angular/core';
import {
  SET_UP_POPOVER_IMPORTS,
  SET_UP_POPOVER_TEMPLATE,
  SetUpPopover,
} from '../../components/set-up-popover/set-up-popover';

/** The set-up popover of the Points deck (and of the Estimate screen): one item that switches edit mode. */
@Component({
  selector: 'page-popover-menu',
  imports: SET_UP_POPOVER_IMPORTS,
  template: SET_UP_POPOVER_TEMPLATE,
})
export class PopoverMenuPage extends SetUpPopover {
  protected readonly setUpText = 'Set up points';
}
