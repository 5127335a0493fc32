import { DOCUMENT, Injectable, afterEveryRender, inject } from '@angular/core';
import { Meeting } from '../meeting/meeting';

/** What the keyboard can reach; a disabled control is filtered out apart. */
const FOCUSABLE = 'button, input, textarea, select, a[href], [tabindex]:not([tabindex="-1"])';
/** The neighbourhood in which a control that stays disabled hands the focus on. */
const NEIGHBOURHOOD = 'li, form, section, dialog, .panel';

type Control = HTMLElement & { disabled?: boolean };

function takes(element: Control | undefined): element is Control {
  return !!element && element.isConnected && !element.disabled && element.getClientRects().length > 0;
}

/**
 * Keeps a keyboard or screen-reader user's place across the console's
 * changes. Chromium drops the focus to <body> when the focused control is
 * disabled (every button is while a request of the host's is under way) or
 * removed (the button that started a round goes with the panel it was in).
 * After each render, while the focus is lost: the first of a new state's
 * landing places (`hostLanding`) takes it; else the control that lost it by being disabled
 * takes it back once enabled, or, when it stays disabled after the request,
 * hands it to its nearest neighbour.
 */
@Injectable({ providedIn: 'root' })
export class FocusKeeper {
  private readonly document = inject(DOCUMENT);
  private readonly busy = inject(Meeting).busy;
  /** The control that lost the focus by being disabled. */
  private disabled?: Control;
  /** Landing places drawn since the last render. */
  private offered: HTMLElement[] = [];

  constructor() {
    this.document.addEventListener('focusout', (event) => {
      const target = event.target as Control;
      if (event.relatedTarget === null && target.disabled) this.disabled = target;
    });
    this.document.addEventListener('focusin', () => (this.disabled = undefined));
    afterEveryRender({ read: () => this.recover() });
  }

  /** A new state's landing place: it takes the focus if the render that made it left the focus nowhere. */
  offer(element: HTMLElement): void {
    this.offered.push(element);
  }

  private recover(): void {
    const offered = this.offered;
    this.offered = [];
    if (!this.lost()) return;
    // The first in reading order: a state's heading comes before the controls drawn with it.
    const [landing] = offered
      .filter((element) => element.isConnected)
      .sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
    // A landing control that is off (Accept with no estimate yet) hands the focus to its neighbour.
    if (landing) return takes(landing) ? landing.focus() : this.neighbourOf(landing)?.focus();
    const left = this.disabled;
    if (!left?.isConnected) return;
    if (takes(left)) return left.focus();
    if (!this.busy()) this.neighbourOf(left)?.focus();
  }

  private lost(): boolean {
    const active = this.document.activeElement;
    return active === null || active === this.document.body;
  }

  /** The nearest control before `element` in its neighbourhood, else the nearest after it. */
  private neighbourOf(element: Control): Control | undefined {
    const around = element.closest(NEIGHBOURHOOD) ?? this.document.body;
    const controls = Array.from(around.querySelectorAll<Control>(FOCUSABLE));
    const before = controls.filter(
      (control) => element.compareDocumentPosition(control) & Node.DOCUMENT_POSITION_PRECEDING,
    );
    return before.reverse().find(takes) ?? controls.find(takes);
  }
}
