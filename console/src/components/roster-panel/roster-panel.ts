import { ChangeDetectionStrategy, Component, ElementRef, input, output, signal, viewChild } from '@angular/core';
import type { Roster } from '../../models/roster';

export interface ObserverChange {
  name: string;
  observer: boolean;
}

/** Who is in the session, who the round waits for, and what the host may do about each of them. */
@Component({
  selector: 'host-roster-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './roster-panel.html',
  styleUrl: './roster-panel.css',
  host: { class: 'panel roster' },
})
export class RosterPanel {
  readonly roster = input.required<Roster>();
  readonly busy = input.required<boolean>();
  readonly setObserver = output<ObserverChange>();
  readonly remove = output<string>();
  private readonly dialog = viewChild.required<ElementRef<HTMLDialogElement>>('dialog');
  /** Whom the confirmation asks about. */
  protected readonly removing = signal('');

  protected askToRemove(name: string): void {
    this.removing.set(name);
    this.dialog().nativeElement.showModal();
  }

  protected confirmRemoval(): void {
    this.remove.emit(this.removing());
    this.dialog().nativeElement.close();
  }
}
