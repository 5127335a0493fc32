import { ChangeDetectionStrategy, Component, computed, effect, inject, type OnDestroy } from '@angular/core';
import { Title } from '@angular/platform-browser';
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
export class MeetingPage implements OnDestroy {
  readonly meeting = inject(Meeting);
  private readonly title = inject(Title);
  private readonly consoleTitle = this.title.getTitle();
  readonly connectionText = computed(() => CONNECTION_TEXT[this.meeting.connection()]);
  readonly sessionId = computed(() => this.meeting.record()?.sessionId ?? '');

  constructor() {
    // Among a laptop's many tabs the meeting's tab names its session.
    effect(() => {
      const name = this.meeting.session()?.title;
      this.title.setTitle(name ? `${name} · ${this.consoleTitle}` : this.consoleTitle);
    });
  }

  ngOnDestroy(): void {
    this.title.setTitle(this.consoleTitle);
  }

  switched(setting: 'hostVotes' | 'autoReveal', event: Event): void {
    const on = (event.target as HTMLInputElement).checked;
    if (setting === 'hostVotes') this.meeting.setHostVotes(on);
    else this.meeting.setAutoReveal(on);
  }
}
