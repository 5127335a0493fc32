import { Directive, ElementRef, booleanAttribute, inject, input, type OnInit } from '@angular/core';
import { FocusKeeper } from '../../providers/focus-keeper/focus-keeper';

/**
 * Where the focus lands when the element comes with a new state of the
 * console and the focused control went with the old one: the new state's main
 * action, or its heading (with tabindex="-1").
 */
@Directive({ selector: '[hostLanding]' })
export class FocusLanding implements OnInit {
  /** Off for all but one of a list's elements. */
  readonly hostLanding = input(true, { transform: booleanAttribute });
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly keeper = inject(FocusKeeper);

  ngOnInit(): void {
    if (this.hostLanding()) this.keeper.offer(this.element.nativeElement);
  }
}
