/*
 * The console's root component, which draws one page at a time according to the kind of the
 * Meeting provider's view. It starts the meeting once on initialisation and holds no state of its
 * own; the pages get no inputs from it.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { CreatePage } from '../pages/create/create-page';
import { EndedPage } from '../pages/ended/ended-page';
import { MeetingPage } from '../pages/meeting/meeting-page';
import { ResumePage } from '../pages/resume/resume-page';
import { Meeting } from '../providers/meeting/meeting';

@Component({
  selector: 'host-console',
  imports: [CreatePage, ResumePage, MeetingPage, EndedPage],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @switch (view().kind) {
      @case ('starting') {
        <p class="starting" role="status">Opening the console…</p>
      }
      @case ('create') {
        <host-create-page />
      }
      @case ('resume') {
        <host-resume-page />
      }
      @case ('meeting') {
        <host-meeting-page />
      }
      @case ('ended') {
        <host-ended-page />
      }
    }
  `,
})
export class ConsoleApp implements OnInit {
  private readonly meeting = inject(Meeting);
  /**
   * The provider's own view, not a copy, so its changes reach the template directly.
   */
  protected readonly view = this.meeting.view;

  ngOnInit(): void {
    // Not awaited: drawing goes on while the start is under way, and `view` tells the template
    // what to show.
    void this.meeting.start();
  }
}
