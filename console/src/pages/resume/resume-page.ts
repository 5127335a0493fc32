/*
 * Offers the host a way back into a session the console still has a record of, or a new one
 * instead. The offer is computed from Meeting's view and exists only while that view is of the
 * kind "resume"; otherwise the template draws no panel. Both buttons just call Meeting, so the
 * page goes away when the view changes, not by any step of its own.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { FocusLanding } from '../../components/focus-landing/focus-landing';
import { BrandBar } from '../../components/brand-bar/brand-bar';
import { groupedSessionId } from '../../models/session-id';
import { Meeting } from '../../providers/meeting/meeting';

@Component({
  selector: 'host-resume-page',
  imports: [BrandBar, FocusLanding],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <host-brand-bar />
    <main class="page narrow">
      @if (offer(); as offer) {
        <section class="panel" aria-labelledby="resume-heading">
          <h1 id="resume-heading" tabindex="-1" hostLanding>Your session is still open</h1>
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
            <button type="button" class="button primary large" (click)="continueSession()">
              Continue this session
            </button>
            <button type="button" class="button large" (click)="startNewSession()">Start a new session</button>
          </div>
        </section>
      }
    </main>
  `,
  styles: `
    .facts {
      display: grid;
      grid-template-columns: max-content 1fr;
      gap: 0.4rem 1.2rem;
      font-size: 1.15rem;
      margin: 0;
    }
    .facts dt {
      color: var(--muted);
    }
    .facts dd {
      margin: 0;
      font-weight: 700;
    }
  `,
})
export class ResumePage {
  private readonly meeting = inject(Meeting);
  /**
   * Adds the grouped id beside the view's own fields; record.sessionId stays ungrouped, since the
   * grouping is for display. The session may be missing: the template then leaves out title and
   * participants and shows the alert, but the host name still comes from the record, and both
   * buttons remain.
   */
  protected readonly offer = computed(() => {
    const view = this.meeting.view();
    return view.kind === 'resume' ? { ...view, id: groupedSessionId(view.record.sessionId) } : undefined;
  });

  protected continueSession(): void {
    // Needs no session in the offer, so the host can continue even while the server is out of
    // reach.
    this.meeting.enter();
  }

  protected startNewSession(): void {
    this.meeting.newSession();
  }
}
