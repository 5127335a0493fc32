import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { Meeting } from '../../providers/meeting/meeting';

@Component({
  selector: 'host-roster-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './roster-panel.html',
  host: { class: 'panel roster' },
})
export class RosterPanel {
  private readonly meeting = inject(Meeting);
  readonly roster = computed(() => this.meeting.roster()!);
}
