import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { BrandBar } from '../../components/brand-bar/brand-bar';
import { CloseDialog } from '../../components/close-dialog/close-dialog';
import { HistoryPanel } from '../../components/history-panel/history-panel';
import { InvitePanel } from '../../components/invite-panel/invite-panel';
import { RosterPanel } from '../../components/roster-panel/roster-panel';
import { RoundPanel } from '../../components/round-panel/round-panel';
import { Meeting } from '../../providers/meeting/meeting';

const CONNECTION_TEXT = { connecting: 'Connecting…', live: 'Live', reconnecting: 'Reconnecting…' } as const;

@Component({
  selector: 'host-meeting-page',
  imports: [BrandBar, CloseDialog, HistoryPanel, InvitePanel, RosterPanel, RoundPanel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './meeting-page.html',
})
export class MeetingPage {
  readonly meeting = inject(Meeting);
  readonly connectionText = computed(() => CONNECTION_TEXT[this.meeting.connection()]);
  readonly sessionId = computed(() => this.meeting.record()?.sessionId ?? '');

  switched(setting: 'hostVotes' | 'autoReveal', event: Event): void {
    const on = (event.target as HTMLInputElement).checked;
    if (setting === 'hostVotes') this.meeting.setHostVotes(on);
    else this.meeting.setAutoReveal(on);
  }
}
