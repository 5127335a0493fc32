/*
 * Joins the meeting's panels to the Meeting provider: state comes down as Meeting's own signals,
 * and what the panels report goes back up as calls on Meeting. The handlers keep no result here,
 * so a change becomes visible once Meeting's signals carry it. The page's own work is small: it
 * derives the next story, the connection's wording and the session id, and it names the browser
 * tab after the session for as long as the page lives.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, type OnDestroy } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { BacklogPanel } from '../../components/backlog-panel/backlog-panel';
import { BrandBar } from '../../components/brand-bar/brand-bar';
import { CloseDialog } from '../../components/close-dialog/close-dialog';
import { CountdownPanel } from '../../components/countdown-panel/countdown-panel';
import { FocusLanding } from '../../components/focus-landing/focus-landing';
import { HistoryPanel } from '../../components/history-panel/history-panel';
import { InvitePanel } from '../../components/invite-panel/invite-panel';
import { RosterPanel, type ObserverChange } from '../../components/roster-panel/roster-panel';
import { RoundPanel } from '../../components/round-panel/round-panel';
import { RoundSettings } from '../../components/round-settings/round-settings';
import type { RoundDraft } from '../../components/start-round-form/start-round-form';
import { nextStory } from '../../models/backlog';
import type { StoryDraft } from '../../models/story-draft';
import { deckName } from '../../models/decks';
import { Meeting, type TimerChange } from '../../providers/meeting/meeting';
import { ServerClock } from '../../providers/server-clock/server-clock';

/**
 * Keyed by the connection states: connectionText looks its words up here, so a state without an
 * entry would not compile.
 */
const CONNECTION_TEXT = { connecting: 'Connecting…', live: 'Live', reconnecting: 'Reconnecting…' } as const;

@Component({
  selector: 'host-meeting-page',
  imports: [
    BacklogPanel,
    BrandBar,
    CloseDialog,
    CountdownPanel,
    FocusLanding,
    HistoryPanel,
    InvitePanel,
    RosterPanel,
    RoundPanel,
    RoundSettings,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './meeting-page.html',
  styleUrl: './meeting-page.css',
})
export class MeetingPage implements OnDestroy {
  private readonly meeting = inject(Meeting);
  private readonly title = inject(Title);
  /**
   * Read while the fields are set up, before the effect below has changed the title, so it holds
   * the title without a session's name. It needs the title field above it to be initialised first.
   */
  private readonly consoleTitle = this.title.getTitle();

  /**
   * These are Meeting's signals themselves, not copies, so there is nothing to keep in step.
   */
  protected readonly session = this.meeting.session;
  protected readonly roster = this.meeting.roster;
  protected readonly busy = this.meeting.busy;
  protected readonly problem = this.meeting.problem;
  protected readonly announcement = this.meeting.announcement;
  protected readonly connection = this.meeting.connection;
  protected readonly hostVotes = this.meeting.hostVotes;
  protected readonly hostVoting = this.meeting.hostVoting;
  protected readonly autoReveal = this.meeting.autoReveal;
  protected readonly hostCard = this.meeting.hostCard;
  protected readonly stories = this.meeting.stories;
  protected readonly currentStory = this.meeting.currentStory;
  protected readonly reach = this.meeting.reach;
  /**
   * Worked out again when the stories or the current one change; with no current story, nextStory
   * gets undefined as the id.
   */
  protected readonly next = computed(() => nextStory(this.stories(), this.currentStory()?.id));
  /**
   * A template reaches members of its class but not imports, hence the field.
   */
  protected readonly deckName = deckName;
  protected readonly clockOffset = inject(ServerClock).offset;
  protected readonly connectionText = computed(() => CONNECTION_TEXT[this.connection()]);
  /**
   * Falls back to an empty text when there is no record, so readers need not handle undefined.
   */
  protected readonly sessionId = computed(() => this.meeting.record()?.sessionId ?? '');

  constructor() {
    // Among a laptop's many tabs the meeting's tab names its session.
    effect(() => {
      // Reading the session here makes the effect run again when it changes. A title "Sprint 12"
      // over a console title "Console" gives "Sprint 12 · Console"; a missing or empty title gives
      // "Console" alone.
      const name = this.session()?.title;
      this.title.setTitle(name ? `${name} · ${this.consoleTitle}` : this.consoleTitle);
    });
  }

  ngOnDestroy(): void {
    // The effect ends with the page but leaves the document's title as it last set it, so the
    // plain one is put back by hand.
    this.title.setTitle(this.consoleTitle);
  }

  protected startRound({ title, description }: RoundDraft): void {
    // The promise is dropped on purpose, here and in the handlers below: an event handler has
    // nobody to hand it to.
    void this.meeting.startRound(title, description);
  }

  protected showResults(): void {
    void this.meeting.showResults();
  }

  protected vote(card: string): void {
    void this.meeting.vote(card);
  }

  protected setObserver({ name, observer }: ObserverChange): void {
    void this.meeting.setObserver(name, observer);
  }

  protected removeParticipant(name: string): void {
    void this.meeting.removeParticipant(name);
  }

  protected setTimer(change: TimerChange): void {
    void this.meeting.setTimer(change);
  }

  protected addStories(drafts: StoryDraft[]): void {
    void this.meeting.addStories(drafts);
  }

  protected startStory(storyId: string): void {
    void this.meeting.startStory(storyId);
  }

  /**
   * An output emits a single value, so the id and the estimate arrive as one object and are taken
   * apart here.
   */
  protected acceptEstimate({ storyId, estimate }: { storyId: string; estimate: string }): void {
    void this.meeting.acceptEstimate(storyId, estimate);
  }

  protected editStory({ storyId, draft }: { storyId: string; draft: StoryDraft }): void {
    void this.meeting.editStory(storyId, draft);
  }

  protected removeStory(storyId: string): void {
    void this.meeting.removeStory(storyId);
  }

  protected moveStory({ storyId, position }: { storyId: string; position: number }): void {
    void this.meeting.moveStory(storyId, position);
  }

  protected closeSession(): void {
    void this.meeting.closeSession();
  }

  /**
   * Receives the wanted state rather than a toggle, so the same value sent twice asks for the same
   * thing.
   */
  protected setAutoReveal(on: boolean): void {
    this.meeting.setAutoReveal(on);
  }

  protected setHostVotes(on: boolean): void {
    this.meeting.setHostVotes(on);
  }
}
