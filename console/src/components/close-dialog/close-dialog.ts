import { ChangeDetectionStrategy, Component, ElementRef, inject, viewChild } from '@angular/core';
import { Meeting } from '../../providers/meeting/meeting';

/** The native modal dialog keeps the focus inside and closes on Escape. */
@Component({
  selector: 'host-close-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" class="button danger" (click)="ask()">Close session</button>
    <dialog #dialog class="dialog" aria-labelledby="close-heading" aria-describedby="close-text">
      <h2 id="close-heading">Close the session?</h2>
      <p id="close-text">
        Every phone leaves the session and goes back to its card deck. This tab keeps the history for its CSV export.
      </p>
      <div class="actions">
        <button type="button" class="button danger large" (click)="close()" [disabled]="meeting.busy()">
          Close session
        </button>
        <button type="button" class="button large" autofocus (click)="dialog.close()">Keep it open</button>
      </div>
    </dialog>
  `,
})
export class CloseDialog {
  readonly meeting = inject(Meeting);
  private readonly dialog = viewChild.required<ElementRef<HTMLDialogElement>>('dialog');

  ask(): void {
    this.dialog().nativeElement.showModal();
  }

  async close(): Promise<void> {
    await this.meeting.closeSession();
    this.dialog().nativeElement.close();
  }
}
