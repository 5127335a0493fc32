import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';

/** The native modal dialog keeps the focus inside and closes on Escape. */
@Component({
  selector: 'host-close-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './close-dialog.html',
})
export class CloseDialog {
  /** A request of the host's is under way; the confirmed close is one of them. */
  readonly busy = input.required<boolean>();
  readonly closeSession = output();
  private readonly dialog = viewChild.required<ElementRef<HTMLDialogElement>>('dialog');
  private readonly closing = signal(false);

  constructor() {
    // The dialog stays up, its button off, until the close it asked for has an answer.
    effect(() => {
      if (!this.closing() || this.busy()) return;
      this.closing.set(false);
      this.dialog().nativeElement.close();
    });
  }

  protected ask(): void {
    this.dialog().nativeElement.showModal();
  }

  protected confirm(): void {
    this.closing.set(true);
    this.closeSession.emit();
  }
}
