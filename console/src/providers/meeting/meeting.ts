import { Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { ENDPOINTS, MESSAGES, type ReachAnswer, type SessionAnswer, type StoryAnswer } from '@brevina/protocol';
import { announcementsOf } from '../../models/announcements';
import type { DeckChoice } from '../../models/deck-presets';
import { storyBatches, type StoryDraft } from '../../models/story-draft';
import { everyoneVoted, rosterOf } from '../../models/roster';
import { PAUSE } from '../../platform/browser';
import { ApiFailure, HostApi } from '../host-api/host-api';
import { HostStore, type HostRecord } from '../host-store/host-store';
import { endingOf, watchSession, type Connection, type Ending } from '../live-session/live-session';
import { ServerClock } from '../server-clock/server-clock';

export type View =
  | { kind: 'starting' }
  | { kind: 'create' }
  | { kind: 'resume'; record: HostRecord; session?: SessionAnswer }
  | { kind: 'meeting' }
  | { kind: 'ended'; ending: Ending; sessionId: string };

/** How long the start waits to learn whether the stored session is still open before offering it all the same. */
const START_CHECK_TIMEOUT_MS = 8000;

/** A change to the open round's countdown, as the host asks for it. */
export interface TimerChange {
  /** 0 stops it. */
  seconds: number;
  extend?: boolean;
  reveal?: boolean;
}

export const NO_CONNECTION = 'The server cannot be reached at the moment. Try again.';

/** Everything the console does for its host: creating, resuming and running a session. */
@Injectable({ providedIn: 'root' })
export class Meeting {
  private readonly api = inject(HostApi);
  private readonly store = inject(HostStore);
  private readonly pause = inject(PAUSE);
  private readonly clock = inject(ServerClock);

  readonly view = signal<View>({ kind: 'starting' });
  readonly session = signal<SessionAnswer | undefined>(undefined);
  /** The session as it stood when it ended, for the export of its history. */
  readonly lastSession = signal<SessionAnswer | undefined>(undefined);
  readonly connection = signal<Connection>('connecting');
  /** The last request that failed, in words for the host. */
  readonly problem = signal('');
  readonly announcement = signal('');
  readonly busy = signal(false);
  /** The session's backlog in its order; as it stood at the end once the session ended. */
  readonly stories = signal<StoryAnswer[]>([]);
  /** Where phones reach the server, as it told this console. */
  readonly reach = signal<ReachAnswer>({ appBaseUrl: null });
  /** The card the host chose in each round, which the server hides from the host too. */
  private readonly hostCards = signal<Record<string, string>>({});

  readonly record = this.store.record;
  readonly hostVotes = computed(() => this.record()?.hostVotes ?? false);
  readonly autoReveal = computed(() => this.record()?.autoReveal ?? false);
  readonly roster = computed(() => {
    const session = this.session();
    return session ? rosterOf(session, this.hostVotes()) : undefined;
  });
  /** The story of the latest round, while the backlog has it. */
  readonly currentStory = computed(() => {
    const id = this.session()?.votings[0]?.storyId;
    return id === undefined ? undefined : this.stories().find((story) => story.id === id);
  });
  /** "I vote too", unless the host made itself an observer, whose cards the server refuses. */
  readonly hostVoting = computed(() => this.hostVotes() && !(this.roster()?.entries[0]?.observer ?? false));
  readonly hostCard = computed(() => {
    const open = this.roster()?.open;
    return open ? this.hostCards()[open.id] : undefined;
  });

  private live?: AbortController;
  /** The session that `live` watches. */
  private running?: string;
  private revealing?: string;

  constructor() {
    effect(() => {
      const roster = this.roster();
      if (!this.autoReveal() || !roster || !everyoneVoted(roster) || roster.open!.id === this.revealing) return;
      untracked(() => void this.showResults());
    });
    // A countdown the host let reveal shows the results at zero, in every tab (the reveal is sent once).
    effect((onCleanup) => {
      const timer = this.roster()?.open?.timer;
      if (!timer?.reveal) return;
      const wait = Math.max(0, timer.endsAt - untracked(() => this.clock.now()));
      const due = setTimeout(() => void this.showResults(), wait);
      onCleanup(() => clearTimeout(due));
    });
    // Another tab started a new session. One that forgot the record saw this session end: this tab's
    // own watch tells it how, and going to a new session first would lose the ended session's history.
    effect(() => {
      const record = this.record();
      untracked(() => {
        if (this.view().kind === 'meeting' && record && record.sessionId !== this.running) void this.start();
      });
    });
  }

  /** Offers the stored session, when the server still holds it, or a new one. */
  async start(): Promise<void> {
    this.stopLive();
    this.session.set(undefined);
    const record = this.record();
    if (!record) return this.view.set({ kind: 'create' });
    this.view.set({ kind: 'starting' });
    try {
      const answer = await this.api.post(
        ENDPOINTS.watch,
        { UserId: record.hostId, SessionId: record.sessionId, Take: 1 },
        { signal: AbortSignal.timeout(START_CHECK_TIMEOUT_MS) },
      );
      this.view.set({ kind: 'resume', record, session: answer.session });
    } catch (failure) {
      const ending = endingOf(failure);
      this.view.set(ending ? { kind: 'ended', ending, sessionId: record.sessionId } : { kind: 'resume', record });
    }
  }

  newSession(): void {
    this.stopLive();
    this.session.set(undefined);
    this.stories.set([]);
    this.lastSession.set(undefined);
    this.problem.set('');
    this.view.set({ kind: 'create' });
  }

  async create(hostName: string, title: string, deck: DeckChoice): Promise<void> {
    await this.act(async () => {
      const { id: hostId } = await this.api.post(ENDPOINTS.addHost, {}, { query: { username: hostName } });
      const { sessionId } = await this.api.post(
        ENDPOINTS.addSession,
        'cards' in deck
          ? { UserId: hostId, Title: title, Unit: 0, Cards: deck.cards }
          : { UserId: hostId, Title: title, Unit: deck.unit },
      );
      const previous = this.record();
      this.store.save({
        hostId,
        hostName: hostName.trim(),
        sessionId,
        hostVotes: previous?.hostVotes ?? false,
        autoReveal: previous?.autoReveal ?? false,
      });
      this.enter();
    });
  }

  /** Runs the stored session live. */
  enter(): void {
    const record = this.record();
    if (!record) return this.view.set({ kind: 'create' });
    this.stopLive();
    this.problem.set('');
    this.view.set({ kind: 'meeting' });
    this.stories.set([]);
    void this.api.post(ENDPOINTS.reach, {}).then(
      (reach) => this.reach.set(reach),
      // An older server knows no such request: the invite stays on this address.
      () => undefined,
    );
    const live = (this.live = new AbortController());
    this.running = record.sessionId;
    void watchSession(
      this.api,
      this.pause,
      record,
      {
        session: (session) => {
          this.announcement.set(announcementsOf(this.session(), session, this.hostVotes()).join('. '));
          this.session.set(session);
        },
        backlog: (backlog) => this.stories.set(backlog.stories),
        connection: (state) => this.connection.set(state),
        ended: (ending) => this.end(ending, record.sessionId),
      },
      live.signal,
    );
  }

  async startRound(title: string, description: string): Promise<boolean> {
    return this.hostAction((ids) =>
      this.api.post(ENDPOINTS.addRound, { ...ids, Title: title, Description: description }),
    );
  }

  async showResults(): Promise<void> {
    const open = this.roster()?.open;
    if (!open || this.revealing === open.id) return;
    this.revealing = open.id;
    const done = await this.hostAction(
      (ids) => this.api.post(ENDPOINTS.closeRound, { ...ids, VoteId: open.id }),
      [MESSAGES.roundClosed],
    );
    if (!done) this.revealing = undefined;
  }

  async vote(card: string): Promise<void> {
    const open = this.roster()?.open;
    if (!open) return;
    const done = await this.hostAction((ids) => this.api.post(ENDPOINTS.vote, { ...ids, Point: card }));
    if (done) this.hostCards.update((cards) => ({ ...cards, [open.id]: card }));
  }

  /** Appends the stories, in as many requests as their size takes. */
  async addStories(drafts: StoryDraft[]): Promise<boolean> {
    return this.hostAction(async (ids) => {
      for (const batch of storyBatches(drafts)) await this.api.post(ENDPOINTS.addStories, { ...ids, Stories: batch });
    });
  }

  async editStory(storyId: string, draft: StoryDraft): Promise<boolean> {
    return this.hostAction((ids) =>
      this.api.post(ENDPOINTS.editStory, {
        ...ids,
        StoryId: storyId,
        Key: draft.key,
        Summary: draft.summary,
        Description: draft.description,
      }),
    );
  }

  async removeStory(storyId: string): Promise<void> {
    await this.hostAction(
      (ids) => this.api.post(ENDPOINTS.removeStory, { ...ids, StoryId: storyId }),
      [MESSAGES.storyNotFound],
    );
  }

  async moveStory(storyId: string, position: number): Promise<void> {
    await this.hostAction((ids) =>
      this.api.post(ENDPOINTS.moveStory, { ...ids, StoryId: storyId, Position: position }),
    );
  }

  /** A round on the story: its first, or "vote again". */
  async startStory(storyId: string): Promise<void> {
    await this.hostAction((ids) => this.api.post(ENDPOINTS.startStory, { ...ids, StoryId: storyId }));
  }

  async acceptEstimate(storyId: string, estimate: string): Promise<void> {
    await this.hostAction((ids) =>
      this.api.post(ENDPOINTS.acceptEstimate, { ...ids, StoryId: storyId, Estimate: estimate }),
    );
  }

  async closeSession(): Promise<void> {
    const record = this.record();
    if (!record) return;
    const done = await this.hostAction((ids) => this.api.post(ENDPOINTS.closeSession, ids), [MESSAGES.sessionClosed]);
    if (done) this.end('closed', record.sessionId);
  }

  /** Another tab may have done it first: the participant is gone, or the round closed. */
  async setObserver(name: string, observer: boolean): Promise<void> {
    await this.hostAction(
      (ids) => this.api.post(ENDPOINTS.setObserver, { ...ids, Username: name, Observer: observer }),
      [MESSAGES.noSuchParticipant],
    );
  }

  async removeParticipant(name: string): Promise<boolean> {
    return this.hostAction(
      (ids) => this.api.post(ENDPOINTS.removeParticipant, { ...ids, Username: name }),
      [MESSAGES.noSuchParticipant],
    );
  }

  async setTimer({ seconds, extend, reveal }: TimerChange): Promise<void> {
    const open = this.roster()?.open;
    if (!open) return;
    await this.hostAction(
      (ids) =>
        this.api.post(ENDPOINTS.setTimer, {
          ...ids,
          VoteId: open.id,
          Seconds: seconds,
          Extend: extend,
          Reveal: reveal,
        }),
      [MESSAGES.timerNeedsOpenRound],
    );
  }

  setHostVotes(hostVotes: boolean): void {
    this.store.update({ hostVotes });
  }

  setAutoReveal(autoReveal: boolean): void {
    this.store.update({ autoReveal });
  }

  private end(ending: Ending, sessionId: string): void {
    this.stopLive();
    this.lastSession.set(this.session());
    this.session.set(undefined);
    if (this.record()?.sessionId === sessionId) this.store.forget();
    this.view.set({ kind: 'ended', ending, sessionId });
  }

  private stopLive(): void {
    this.live?.abort();
    this.live = undefined;
    this.running = undefined;
  }

  /** A request for the host's session; refusals in `harmless` mean another tab did it first. */
  private async hostAction(
    send: (ids: { UserId: string; SessionId: string }) => Promise<unknown>,
    harmless: string[] = [],
  ): Promise<boolean> {
    const record = this.record();
    if (!record) return false;
    return this.act(async () => {
      try {
        await send({ UserId: record.hostId, SessionId: record.sessionId });
      } catch (failure) {
        if (failure instanceof ApiFailure && harmless.includes(failure.serverMessage)) return;
        throw failure;
      }
    });
  }

  private async act(work: () => Promise<void>): Promise<boolean> {
    this.busy.set(true);
    this.problem.set('');
    try {
      await work();
      return true;
    } catch (failure) {
      this.problem.set(
        failure instanceof ApiFailure && !failure.noAnswer
          ? `The server refused: ${failure.serverMessage}`
          : NO_CONNECTION,
      );
      return false;
    } finally {
      this.busy.set(false);
    }
  }
}
