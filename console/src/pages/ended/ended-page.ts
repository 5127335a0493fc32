/*
 * Tells the host that the session was closed or is gone, and offers a new one, with a CSV export
 * where there are finished rounds. A single computed value turns Meeting's view into what the
 * template shows; in any other view it is undefined and the panel is not drawn. The buttons act
 * through Meeting and exportHistory, and the page keeps no state of its own.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { CLOSE, type SessionAnswer } from '@brevina/protocol';
import { FocusLanding } from '../../components/focus-landing/focus-landing';
import { BrandBar } from '../../components/brand-bar/brand-bar';
import { exportHistory } from '../../models/history-file';
import { groupedSessionId } from '../../models/session-id';
import { Meeting } from '../../providers/meeting/meeting';

@Component({
  selector: 'host-ended-page',
  imports: [BrandBar, FocusLanding],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <host-brand-bar />
    <main class="page narrow">
      @if (ended(); as ended) {
        <section class="panel" aria-labelledby="ended-heading">
          @if (ended.ending === 'closed') {
            <h1 id="ended-heading" tabindex="-1" hostLanding>The session is closed</h1>
            <p class="lead">
              Session {{ ended.id }} was closed. The phones go back to their card decks at once; a phone that was out of
              reach goes back as soon as it reaches the server again.
            </p>
          } @else {
            <h1 id="ended-heading" tabindex="-1" hostLanding>The session is gone</h1>
            <p class="lead">
              Session {{ ended.id }} no longer exists on the server: sessions left unused for a long time are removed.
            </p>
          }
          <div class="actions">
            <button type="button" class="button primary large" (click)="startNewSession()">Start a new session</button>
            @if (ended.history; as history) {
              <button type="button" class="button large" (click)="exportCsv(history)">Export CSV</button>
            }
          </div>
        </section>
      }
    </main>
  `,
})
export class EndedPage {
  private readonly meeting = inject(Meeting);
  protected readonly ended = computed(() => {
    const view = this.meeting.view();
    if (view.kind !== 'ended') return undefined;
    const last = this.meeting.lastSession();
    // One round with status CLOSE is enough to offer the export. Without a last session, or with
    // rounds of which none is closed, history is undefined and the template leaves the button out.
    const history = last?.votings.some((round) => round.status === CLOSE) ? last : undefined;
    return { ending: view.ending, id: groupedSessionId(view.sessionId), history };
  });

  protected startNewSession(): void {
    this.meeting.newSession();
  }

  protected exportCsv(session: SessionAnswer): void {
    // Stories and time are read at the click, while the session is the one the template was drawn
    // with.
    exportHistory(session, this.meeting.stories(), Date.now());
  }
}
