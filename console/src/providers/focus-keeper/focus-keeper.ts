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

/** The control that lost the focus to nowhere, and where it stood then. */
interface Left {
  control: Control;
  /** Lost by being disabled, not by a move of the user's own. */
  disabled: boolean;
  /** The controls beside its row (a backlog story, a participant), for when the row goes. */
  after?: Control;
  before?: Control;
}

/**
 * Keeps a keyboard or screen-reader user's place across the console's
 * changes. Chromium drops the focus to <body> when the focused control is
 * disabled (every button is while a request of the host's is under way) or
 * removed (the button that started a round goes with the panel it was in).
 * After each render, while the focus is lost: the first of a new state's
 * landing places (`hostLanding`) takes it; else the control that lost it by
 * being disabled takes it back once enabled, or, when it stays disabled after
 * the request, hands it to its nearest neighbour; and when that control went
 * with its row, the row after (or before) takes it.
 *
 * All this only for a user of the keyboard (or of a screen reader, whose
 * presses come with no pointer): one who uses the mouse keeps the focus where
 * the browser leaves it, so that a shortcut key pressed after a click never
 * lands in a field the keeper chose.
 */
@Injectable({ providedIn: 'root' })
export class FocusKeeper {
  private readonly document = inject(DOCUMENT);
  private readonly busy = inject(Meeting).busy;
  private left?: Left;
  /** The last press was a pointer's (mouse, touch, pen), not a key's. */
  private pointing = false;
  /**
   * The user has pressed something: before that, the page as loaded keeps the
   * browser's focus (a heading focused at load would wear a focus ring nobody asked for).
   */
  private pressed = false;
  /** Landing places drawn since the last render. */
  private offered: HTMLElement[] = [];

  constructor() {
    this.document.addEventListener('focusout', (event) => {
      if (event.relatedTarget === null) this.left = this.whereItStood(event.target as Control);
    });
    this.document.addEventListener('focusin', () => (this.left = undefined));
    const press = (pointing: boolean) => () => {
      this.pointing = pointing;
      this.pressed = true;
    };
    this.document.addEventListener('pointerdown', press(true), true);
    this.document.addEventListener('keydown', press(false), true);
    // A screen reader's activation comes as a click with neither.
    this.document.addEventListener('click', () => (this.pressed = true), true);
    afterEveryRender({ read: () => this.recover() });
  }

  /** A new state's landing place: it takes the focus if the render that made it left the focus nowhere. */
  offer(element: HTMLElement): void {
    this.offered.push(element);
  }

  private recover(): void {
    const offered = this.offered;
    this.offered = [];
    if (!this.pressed || this.pointing || !this.lost()) return;
    // The first in reading order: a state's heading comes before the controls drawn with it.
    const [landing] = offered
      .filter((element) => element.isConnected)
      .sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
    if (landing) {
      if (takes(landing)) return landing.focus();
      // Every control is off while the host's own request is under way, and the live answer can draw
      // the new state before that request is answered: the landing waits for the render after it.
      if (this.busy()) return void this.offered.unshift(landing);
      // A landing control that stays off (Accept with no estimate yet) hands the focus to its neighbour.
      return this.neighbourOf(landing)?.focus();
    }
    // Whatever the request changes is drawn once it is over.
    if (!this.left || this.busy()) return;
    const { control, disabled, after, before } = this.left;
    if (!control.isConnected) return [after, before].find(takes)?.focus();
    // Enabled and in place: the user took the focus away, which is theirs to do.
    if (takes(control)) return disabled ? control.focus() : undefined;
    if (disabled) this.neighbourOf(control)?.focus();
  }

  private lost(): boolean {
    const active = this.document.activeElement;
    return active === null || active === this.document.body;
  }

  private whereItStood(control: Control): Left {
    const row = control.closest('li') ?? control;
    const controls = Array.from(this.document.querySelectorAll<Control>(FOCUSABLE)).filter(
      (other) => !row.contains(other),
    );
    const after = controls.find((other) => row.compareDocumentPosition(other) & Node.DOCUMENT_POSITION_FOLLOWING);
    const before = controls
      .filter((other) => row.compareDocumentPosition(other) & Node.DOCUMENT_POSITION_PRECEDING)
      .at(-1);
    return { control, disabled: control.disabled === true, after, before };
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
