import { AfterViewInit, Component, OnDestroy, OnInit, inject } from '@angular/core';
import {
  AlertButton,
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonIcon,
  ViewDidEnter,
  ViewDidLeave,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import { Observable, Subject, Subscription, debounceTime, merge, take, takeUntil } from 'rxjs';
import { MESSAGES } from '@brevina/protocol';
import { CardGridComponent } from '../../components/card-grid/card-grid';
import { CountdownComponent } from '../../components/countdown/countdown';
import { EditableDeck, presentSetUpPopover, toggleEditMode } from '../../components/card-grid/deck-screen';
import {
  CardSetKey,
  DeckCard,
  DeckKind,
  checkTrigger,
  defaultPointsSet,
  defaultTShirtSet,
  getCardSetFromIndex,
  leadingInteger,
} from '../../models/deck-card/deck-card';
import { CLOSED_BY_OWNER, LEFT_SESSION, NO_CONNECTION, REMOVED_BY_HOST } from '../../providers/session/session-notices';
import {
  OfflineSession,
  RESULT_PAGE_ENTER,
  SESSION_INFO_UPDATE,
  SessionAnswer,
  SessionInfoUpdate,
  hasTwelveCharacters,
} from '../../models/offline-session/offline-session';
import { endsSession } from '../../models/polling/polling';
import { tabMovesFor } from '../../models/tab-rules/tab-rules';
import { CLOSE, Voting, roundName } from '../../models/voting/voting';
import { AppWake } from '../../platform/app-wake';
import { EventBus } from '../../platform/event-bus';
import { NetworkStatus } from '../../platform/network-status';
import { Notices } from '../../platform/notices';
import { Popovers } from '../../platform/popovers';
import { PendingRequest, RequestFailure, UNKNOWN_ERROR } from '../../providers/api/api';
import { StopSignal } from '../../providers/api/stop-signal';
import { AuthServiceProvider } from '../../providers/auth-provider/auth-provider';
import { LiveSession } from '../../providers/live-session/live-session';
import { LoaderProvider } from '../../providers/loader/loader';
import {
  CLOSE_SESSION,
  LEAVE_SESSION,
  ManagementItem,
  ManagementMenu,
  SEND_INVITE,
} from '../../providers/management-menu/management-menu';
import { Navigator } from '../../providers/navigator/navigator';
import { ESTIMATE_TAB, RESULTS_TAB, TabContainer } from '../../providers/navigator/tab-container';
import { pollLoop } from '../../providers/session/poll-loop';
import { SessionProvider } from '../../providers/session/session';
import { SettingsRecord, Settings } from '../../providers/settings/settings';
import { SharingProvider } from '../../providers/sharing-provider/sharing-provider';
import { VotingProvider } from '../../providers/voting/voting';
import { PageHeaderComponent } from '../../components/page-header/page-header';

export const SERVER_DOWN = 'Server is disabled or under maintence';
export const ROUND_NOT_STARTED = 'Round is not started yet by the session owner';
export const ROUND_FINISHED = 'Round has been finished. Redirecting...';
export const CLOSED_SESSION = 'You have closed the online session';
export const LEAVE_QUESTION = 'Do you really want to leave the session?';
export const CLOSE_QUESTION = 'Do you really want to close the session?';

/** The deck kind as the vote notice reads it: the number 0, or a text worth 0 (the empty text too). */
function kindCountsAsPoints(kind: unknown): boolean {
  return kind === 0 || (typeof kind === 'string' && Number(kind) === 0);
}

export function voteReceivedNotice(kind: unknown): string {
  return `Your estimate ${kindCountsAsPoints(kind) ? 'points' : 'size'} was received`;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * The settings key of the user's vote, kept so that a reload marks the voted
 * card again: the server hides every card before the reveal, the asker's own too.
 */
export const VOTED_CARD_KEY = 'votedCard';

/** The vote kept under VOTED_CARD_KEY: the card, with the session and round it went to. */
interface StoredVote {
  sessionId: string;
  roundId: string;
  point: string;
}

function storedVote(value: unknown): StoredVote | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { sessionId, roundId, point } = value as Record<string, unknown>;
  return nonEmptyText(sessionId) && nonEmptyText(roundId) && nonEmptyText(point)
    ? { sessionId, roundId, point }
    : undefined;
}

/** A request as an Observable: subscribing sends it, unsubscribing abandons it. */
function requestOf<T>(request: PendingRequest<T>): Observable<T> {
  return new Observable<T>((subscriber) => {
    const running = request.start(
      (answer) => {
        subscriber.next(answer);
        subscriber.complete();
      },
      (failure) => subscriber.error(failure),
    );
    return () => running.unsubscribe();
  });
}

/**
 * The Estimate tab: the user's deck, the vote, and the polling of the session
 * that keeps every online screen current.
 */
@Component({
  selector: 'page-points',
  templateUrl: './points.html',
  styleUrl: './points.scss',
  imports: [PageHeaderComponent, CardGridComponent, CountdownComponent, IonButton, IonButtons, IonContent, IonIcon],
})
export class PointsPage implements EditableDeck, OnInit, AfterViewInit, ViewDidEnter, ViewDidLeave, OnDestroy {
  private readonly settings = inject(Settings);
  private readonly sessions = inject(SessionProvider);
  private readonly votingProvider = inject(VotingProvider);
  private readonly auth = inject(AuthServiceProvider);
  private readonly sharing = inject(SharingProvider);
  private readonly loader = inject(LoaderProvider);
  private readonly bus = inject(EventBus);
  private readonly network = inject(NetworkStatus);
  private readonly notices = inject(Notices);
  private readonly tabs = inject(TabContainer);
  private readonly navigator = inject(Navigator);
  private readonly managementMenu = inject(ManagementMenu);
  private readonly popovers = inject(Popovers);
  private readonly alerts = inject(AlertController);
  private readonly live = inject(LiveSession);
  private readonly wake = inject(AppWake);

  /** Navigation parameters, handed on unchanged by the container. */
  sessionid?: unknown;
  uid?: unknown;
  selectCardSet?: unknown;

  session: OfflineSession = OfflineSession.placeholder();
  userId?: string;
  connected = false;
  sessionInfoShow = true;
  timeout = 6000;
  repetitionInterval = 10000;
  cardSets: Record<CardSetKey, DeckCard[]> = { cardSet: defaultPointsSet(), shirtsCardSet: defaultTShirtSet() };
  /** The deck chosen at initialisation, then the session's own deck from the first good answer on. */
  cardSet?: DeckCard[];
  /** The kind chosen at initialisation, then the session's "unit" as the server sends it. */
  selectedCardSet: unknown = 0;
  editMode = false;
  popoverCloseOption?: boolean;
  /** Polls have failed since the last good answer: the user was told once, and the screen says it is reconnecting. */
  reconnecting = false;
  /** The card of the user's vote, with the round it went to: marked on the deck while that round is current. */
  votedCard?: { roundId: string | undefined; point: string };

  /** The kind of the deck on screen: its cards are only ever saved under this kind's key; a session's own deck is never saved. */
  private shownKind: DeckKind | 'own' = 0;
  /** Ends everything this screen started, whatever stop signal it is bound to. */
  private readonly destroyed$ = new Subject<void>();
  /** Whether the indicator shown at initialisation may still be up. */
  private loaderShown = false;
  /** Fires when a live answer came: polls sent before it would only take the screen back. */
  private readonly liveAnswered = new Subject<void>();
  /** The loop of the latest network-up reaction: each new one takes its place, so a flapping network adds no loops. */
  private networkLoop?: Subscription;

  constructor() {
    addIcons({ ellipsisVertical });
  }

  /** The current round: the first of the snapshot's rounds. */
  get currentRound(): Voting | undefined {
    return this.session.votings[0];
  }

  get roundLine(): string {
    return this.currentRound ? roundName(this.currentRound) : '';
  }

  /** The label of the card voted in the current round, if any. */
  get chosenPoint(): string | undefined {
    const voted = this.votedCard;
    return voted && voted.roundId === this.currentRound?.id ? voted.point : undefined;
  }

  ngOnInit(): void {
    this.loaderShown = true;
    void this.loader.present();
    const initial = new StopSignal();
    this.sessions.unsubscribe$ = initial;
    this.repetitionInterval = 10000;
    this.bus.subscribe(RESULT_PAGE_ENTER, () => this.startTimer());
    this.settings.settingsObservable.pipe(take(1), initial.until(), takeUntil(this.destroyed$)).subscribe({
      next: () => this.applySettings(this.settings.allSettings() ?? {}),
      // Without a stored record the container's parameters are all there is to go on.
      error: () => this.applySettings({}),
    });
    this.network.onConnect.pipe(debounceTime(2000), takeUntil(this.destroyed$)).subscribe(() => this.networkCameUp());
    this.network.onDisconnect.pipe(initial.until(), takeUntil(this.destroyed$)).subscribe(() => this.networkWentDown());
    this.startTimer();
    this.followLive();
  }

  ngAfterViewInit(): void {
    this.tabs.onManageTap((event) => void this.openManagementMenu(event));
  }

  ionViewDidEnter(): void {
    if (this.network.type !== 'none') this.connected = true;
    else void this.notices.show(NO_CONNECTION, 2000);
  }

  ionViewDidLeave(): void {
    this.repetitionInterval = 6000;
  }

  ionViewWillUnload(): void {
    this.saveSet();
    this.destroySteps();
  }

  ngOnDestroy(): void {
    this.destroySteps();
    this.destroyed$.next();
    this.destroyed$.complete();
  }

  /** Starts one more polling loop; the loops already running go on. */
  startTimer(): void {
    this.startLoop();
  }

  /** A card was tapped: in edit mode it flips, otherwise it is the user's vote. */
  detail(point: string, cardIndex: number): void {
    if (!this.connected) return;
    if (this.editMode) {
      const card = this.cardSet?.[cardIndex];
      if (card) checkTrigger(card);
      return;
    }
    const round = this.currentRound;
    if (!round) {
      void this.notices.show(ROUND_NOT_STARTED, 2000);
      this.tabs.select(RESULTS_TAB);
      return;
    }
    if (nonEmptyText(round.id) && round.status === CLOSE) {
      void this.notices.show(ROUND_FINISHED, 1000);
      this.tabs.select(RESULTS_TAB);
      return;
    }
    const vote = this.votingProvider.Vote(this.userId as string, this.session.sessionid, point);
    this.send(vote.bindTo(this.sessions.unsubscribe$)).subscribe({
      next: () => {
        this.votedCard = { roundId: round.id, point };
        this.keepVote(round.id, point);
        void this.notices.show(voteReceivedNotice(this.selectedCardSet), 2000);
      },
      error: () => void this.notices.show(NO_CONNECTION, 2000),
    });
  }

  editSet(): void {
    toggleEditMode(this);
  }

  /**
   * Writes the shown deck under its own kind's key. While the known kind and
   * the shown deck differ (a text unit, say), nothing is written: the shown
   * cards must never replace the other kind's stored set.
   */
  saveSet(): void {
    if (!this.cardSet || this.selectedCardSet !== this.shownKind) return;
    const values =
      this.shownKind === 1
        ? { shirtsCardSet: this.cardSet, selectCardSet: 1 }
        : { cardSet: this.cardSet, selectCardSet: 0 };
    // A failed save is not reported; the deck on screen stays as it is.
    this.settings.merge(values).catch(() => undefined);
  }

  async popoverPresent(event: Event): Promise<void> {
    return presentSetUpPopover(this, this.popovers, await this.navigator.screen('PopoverMenuPage'), event);
  }

  shareInvite(): void {
    this.sharing.shareInvite(this.session.sessionid as string);
  }

  leaveSession(): void {
    const account = { uid: this.userId, sessionId: this.session.sessionid as string };
    this.send(this.auth.logout(account)).subscribe({
      next: () => {
        this.forgetSession();
        this.endSignal();
        this.backToPointsDeck();
        void this.notices.show(LEFT_SESSION, 5000);
      },
      error: () => void this.notices.show(NO_CONNECTION, 5000),
    });
  }

  /** The "Yes" of the close confirmation; false keeps the confirmation open. */
  closeSession(): boolean {
    if (!hasTwelveCharacters(this.userId) && !hasTwelveCharacters(this.session.sessionid)) {
      void this.notices.show(CLOSED_BY_OWNER, 3000);
      return false;
    }
    const request = this.sessions.closeSession(this.userId as string, this.session.sessionid);
    this.send(request.bindTo(this.sessions.unsubscribe$)).subscribe({
      next: () => {
        void this.notices.show(CLOSED_SESSION, 3000);
        this.forgetSession();
        this.endSignal();
        this.backToPointsDeck();
      },
      error: () => void this.notices.show(NO_CONNECTION, 5000),
    });
    return true;
  }

  private async openManagementMenu(event: Event): Promise<void> {
    const items: ManagementItem[] = [SEND_INVITE];
    if (this.session.access === true) items.push(CLOSE_SESSION);
    else if (this.session.access === false) items.push(LEAVE_SESSION);
    const key = await this.managementMenu.open(event, items);
    if (key === 'sendinvite') this.shareInvite();
    else if (key === 'leavesession')
      await this.confirm(LEAVE_QUESTION, [{ text: 'Yes', handler: () => this.leaveSession() }, { text: 'No' }]);
    else if (key === 'closesession')
      await this.confirm(CLOSE_QUESTION, [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: () => this.closeSession() },
      ]);
  }

  private async confirm(message: string, buttons: AlertButton[]): Promise<void> {
    // Without a header the dialog has no name: the question is its name.
    const alert = await this.alerts.create({ message, buttons, htmlAttributes: { 'aria-label': message } });
    await alert.present();
  }

  private applySettings(record: SettingsRecord): void {
    let kind = leadingInteger(record['selectCardSet']);
    if (kind === undefined || kind === 0) kind = leadingInteger(this.selectCardSet);
    const sessionid = record['sessionid'];
    this.session.sessionid = nonEmptyText(sessionid) ? sessionid : (this.sessionid as string | undefined);
    const uid = record['uid'];
    this.userId = nonEmptyText(uid) ? uid : (this.uid as string | undefined);
    this.showDeck(kind, record);
    this.selectedCardSet = kind;
    const vote = storedVote(record[VOTED_CARD_KEY]);
    if (vote && vote.sessionId === this.session.sessionid)
      this.votedCard = { roundId: vote.roundId, point: vote.point };
  }

  /** A vote in the placeholder round, which has no id yet, is marked until the first answer only. */
  private keepVote(roundId: string | undefined, point: string): void {
    const sessionId = this.session.sessionid;
    if (!nonEmptyText(roundId) || !nonEmptyText(sessionId)) return;
    const vote: StoredVote = { sessionId, roundId, point };
    // A failed write only costs the mark after a reload.
    this.settings.merge({ [VOTED_CARD_KEY]: vote }).catch(() => undefined);
  }

  /** The deck of `kind` as the record holds it under that deck's key (trimmed, or even empty), else its default set. */
  private showDeck(kind: number | undefined, record: SettingsRecord): void {
    const key = getCardSetFromIndex(kind);
    const stored = record[key];
    this.cardSet = Array.isArray(stored) ? (stored as DeckCard[]) : this.cardSets[key];
    this.shownKind = key === 'shirtsCardSet' ? 1 : 0;
  }

  /**
   * Once the session's unit is known, its deck is the one on screen: a
   * participant who came through an invite link has no stored kind and was
   * shown the Points deck, which a T-shirt session does not take.
   */
  private followSessionDeck(unit: unknown, ownCards: string[] | undefined): void {
    if (ownCards) return this.showOwnDeck(ownCards);
    const kind = leadingInteger(unit);
    if (
      kind === undefined ||
      (this.shownKind !== 'own' && getCardSetFromIndex(kind) === getCardSetFromIndex(this.shownKind))
    )
      return;
    this.showDeck(kind, this.settings.allSettings() ?? {});
  }

  /** The session's own deck, whole: trimming it would be kept nowhere. Drawn anew only when its cards change. */
  private showOwnDeck(cards: string[]): void {
    const shown = this.shownKind === 'own' ? this.cardSet?.map((card) => card.card) : undefined;
    if (shown?.length === cards.length && shown.every((card, i) => card === cards[i])) return;
    this.cardSet = cards.map((card) => ({ card, checked: true }));
    this.shownKind = 'own';
  }

  private onAnswer(answer: SessionAnswer): void {
    const snapshot = OfflineSession.fromAnswer(answer);
    if (answer.status === CLOSE) {
      void this.notices.show(CLOSED_BY_OWNER, 5000);
      this.takeDownLoader();
      this.tabs.resetTab(ESTIMATE_TAB, 'PointsOfflinePage');
      return;
    }
    this.applyTabRules(answer);
    const update: SessionInfoUpdate = { session: snapshot, userId: this.userId as string };
    this.bus.publish(SESSION_INFO_UPDATE, update);
    this.connected = true;
    this.reconnecting = false;
    this.session = snapshot;
    this.selectedCardSet = answer.unit;
    this.followSessionDeck(answer.unit, snapshot.cards);
    this.takeDownLoader();
  }

  private applyTabRules(answer: SessionAnswer): void {
    const moves = tabMovesFor(answer);
    if (moves.estimate) this.tabs[moves.estimate](ESTIMATE_TAB);
    if (moves.results) this.tabs[moves.results](RESULTS_TAB);
    if (moves.showResults) this.tabs.select(RESULTS_TAB);
  }

  /**
   * A loop polls at once, then every interval, and on after failures with
   * shorter waits. Bound to the stop signal of now; it ends with the screen.
   */
  private startLoop(): Subscription {
    const signal = this.sessions.unsubscribe$;
    return pollLoop({
      intervalMs: this.repetitionInterval,
      poll: () =>
        requestOf(this.sessions.getSession(this.userId as string, this.session.sessionid, false).timeout(this.timeout)),
      stop: signal.fired,
      now: this.wake.woken,
      superseded: this.liveAnswered,
    })
      .pipe(takeUntil(this.destroyed$))
      .subscribe((outcome) =>
        'answer' in outcome ? this.onAnswer(outcome.answer) : this.onPollFailure(outcome.failure),
      );
  }

  /** The live request: changes as they happen, beside the polls. */
  private followLive(): void {
    const identity = () => ({ userId: this.userId, sessionId: this.session.sessionid });
    this.live
      .follow(identity, merge(this.wake.woken, this.network.onConnect))
      .pipe(takeUntil(this.destroyed$))
      .subscribe({
        next: (answer) => {
          this.liveAnswered.next();
          this.onAnswer(answer);
        },
        error: (failure: RequestFailure) => this.onPollFailure(failure),
      });
  }

  /** Only the first failure of a run is told; the screen then says it is reconnecting until an answer comes. */
  private onPollFailure(failure: RequestFailure): void {
    this.connected = false;
    this.takeDownLoader();
    if (endsSession(failure.error)) {
      this.endSignal();
      this.sessions.unsubscribe$ = new StopSignal();
      this.forgetSession();
      void this.navigator.setRoot('PointsOfflinePage');
      void this.notices.show(failure.error === MESSAGES.removed ? REMOVED_BY_HOST : CLOSED_BY_OWNER, 5000);
      return;
    }
    if (this.reconnecting) return;
    this.reconnecting = true;
    void this.notices.show(failure.name === UNKNOWN_ERROR ? SERVER_DOWN : NO_CONNECTION, 5000);
  }

  private networkCameUp(): void {
    this.sessions.unsubscribe$ = new StopSignal();
    this.connected = true;
    this.sessionInfoShow = true;
    this.networkLoop?.unsubscribe();
    this.networkLoop = this.startLoop();
  }

  private networkWentDown(): void {
    void this.notices.show(NO_CONNECTION, 2000);
    this.sessionInfoShow = false;
    this.connected = false;
    this.endSignal();
    // The loops bound to the fired signal tick no more: one that never polled would leave the indicator up.
    if (this.loaderShown) this.takeDownLoader();
  }

  private destroySteps(): void {
    this.bus.unsubscribe(RESULT_PAGE_ENTER);
    this.endSignal();
    if (this.loaderShown) this.takeDownLoader();
  }

  private takeDownLoader(): void {
    this.loaderShown = false;
    void this.loader.dismiss();
  }

  /** Fires, then closes, the signal that is current now. */
  private endSignal(): void {
    const signal = this.sessions.unsubscribe$;
    signal.fire();
    signal.close();
  }

  private forgetSession(): void {
    this.settings.setValue('sessionid', null).catch(() => undefined);
  }

  private backToPointsDeck(): void {
    this.tabs.resetTab(ESTIMATE_TAB, 'PointsOfflinePage');
    void this.navigator.setRoot('PointsOfflinePage');
  }

  /** Requests end with the screen, whatever stop signal they are bound to. */
  private send<T>(request: PendingRequest<T>): Observable<T> {
    return requestOf(request).pipe(takeUntil(this.destroyed$));
  }
}
