import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { BrandBar } from '../../components/brand-bar/brand-bar';
import { groupedSessionId } from '../../models/session-id';
import { Meeting } from '../../providers/meeting/meeting';

@Component({
  selector: 'host-resume-page',
  imports: [BrandBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <host-brand-bar />
    <main class="page narrow">
      @if (offer(); as offer) {
        <section class="panel" aria-labelledby="resume-heading">
          <h1 id="resume-heading">Your session is still open</h1>
          <dl class="facts">
            @if (offer.session?.title) {
              <dt>Session</dt>
              <dd>{{ offer.session?.title }}</dd>
            }
            <dt>Session ID</dt>
            <dd class="mono">{{ offer.id }}</dd>
            <dt>Host</dt>
            <dd>{{ offer.record.hostName }}</dd>
            @if (offer.session; as session) {
              <dt>Participants</dt>
              <dd>{{ session.users.length }}</dd>
            }
          </dl>
          @if (!offer.session) {
            <p class="problem" role="alert">
              The server cannot be reached at the moment; the console keeps trying once you continue.
            </p>
          }
          <div class="actions">
            <button type="button" class="button primary large" (click)="meeting.enter()">Continue this session</button>
            <button type="button" class="button large" (click)="meeting.newSession()">Start a new session</button>
          </div>
        </section>
      }
    </main>
  `,
})
export class ResumePage {
  readonly meeting = inject(Meeting);
  readonly offer = computed(() => {
    const view = this.meeting.view();
    return view.kind === 'resume' ? { ...view, id: groupedSessionId(view.record.sessionId) } : undefined;
  });
}
