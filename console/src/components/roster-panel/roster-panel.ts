import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { Roster } from '../../models/roster';

@Component({
  selector: 'host-roster-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './roster-panel.html',
  styleUrl: './roster-panel.css',
  host: { class: 'panel roster' },
})
export class RosterPanel {
  readonly roster = input.required<Roster>();
}
