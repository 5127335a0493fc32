import { CountdownComponent } from '../../components/countdown/countdown';
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonCol,
  IonContent,
  IonGrid,
  IonIcon,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonListHeader,
  IonNote,
  IonRow,
  ViewDidLeave,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { NO_CONNECTION } from '../../providers/session/session-notices';
import {
  OfflineSession,
  RESULT_PAGE_ENTER,
  SESSION_INFO_UPDATE,
  SessionInfoUpdate,
} from '../../models/offline-session/offline-session';
import { leadingInteger } from '../../models/deck-card/deck-card';
import { CLOSE, OPEN, Voting, VoteTotal, computeTotals, roundName } from '../../models/voting/voting';
import { EventBus } from '../../platform/event-bus';
import { Notices } from '../../platform/notices';
import { LoaderProvider } from '../../providers/loader/loader';
import { SessionProvider } from '../../providers/session/session';
import { VotingProvider } from '../../providers/voting/voting';
import { ESTIMATE_TAB, TabContainer } from '../../providers/navigator/tab-container';
import { PageHeaderComponent } from '../../components/page-header/page-header';

/** What stands at the end of a vote's line. */
type PointMark = 'point' | 'check' | 'none';

/**
 * The current round (position 0) decides for the votes of every round: while it
 * is open only who has voted shows, once it is closed every point shows. The
 * blank point " " shows as it is either way.
 */
function pointMark(point: unknown, currentRoundStatus: unknown): PointMark {
  if (typeof point !== 'string' || point === '') return 'none';
  if (point === ' ' || currentRoundStatus === CLOSE) return 'point';
  if (point !== 'Wait' && currentRoundStatus === OPEN) return 'check';
  return 'none';
}

/** The totals rows of a round: no row for the placeholders "" and " ". */
function shownTotals(voting: Voting): VoteTotal[] {
  return (voting.totals ?? []).filter((total) => total.point !== '' && total.point !== ' ');
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The Results tab: the session as the Estimate screen's polling last saw it, and the host's round controls. */
@Component({
  selector: 'page-voting-results',
  templateUrl: './voting-results.html',
  styles: `
    .board {
      padding: 0 16px;
      text-align: center;
    }

    /* Ionic's own grey on our paper reads at 2.5:1. */
    .total {
      --color: var(--brevina-card-ink);
      font-weight: 600;
    }

    .totals-head {
      font-weight: bold;
    }

    .participants {
      margin-top: 24px;
      border-top: 1px solid var(--ion-color-step-150, #d7d8da);
    }

    .point {
      font-size: 1.1em;
      color: var(--ion-text-color);
    }
  `,
  imports: [
    PageHeaderComponent,
    CountdownComponent,
    IonButton,
    IonCol,
    IonContent,
    IonGrid,
    IonIcon,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonList,
    IonListHeader,
    IonNote,
    IonRow,
  ],
})
export class VotingResultsPage implements OnInit, OnDestroy, ViewDidLeave {
  private readonly bus = inject(EventBus);
  private readonly loader = inject(LoaderProvider);
  private readonly votingProvider = inject(VotingProvider);
  private readonly sessions = inject(SessionProvider);
  private readonly tabs = inject(TabContainer);
  private readonly alerts = inject(AlertController);
  private readonly notices = inject(Notices);

  session?: OfflineSession;
  userId?: string;
  hostaccess: boolean = false;
  create = false;
  currentVoting?: Voting;
  users: string[] = [];

  readonly pointMark = pointMark;
  readonly shownTotals = shownTotals;

  constructor() {
    addIcons({ checkmark });
  }

  ngOnInit(): void {
    void this.loader.present();
    this.bus.subscribe(SESSION_INFO_UPDATE, (payload) => this.update(payload as SessionInfoUpdate));
    this.bus.publish(RESULT_PAGE_ENTER, {});
    void this.loader.dismiss();
  }

  ionViewDidLeave(): void {
    void this.loader.dismiss();
  }

  /** The screen goes with its container: the next update that would take the indicator down never comes. */
  ngOnDestroy(): void {
    this.bus.unsubscribe(SESSION_INFO_UPDATE);
    void this.loader.dismiss();
  }

  update({ session, userId }: SessionInfoUpdate): void {
    this.userId = userId;
    this.session = session;
    this.hostaccess = session.access;
    this.users = session.users;
    const current = session.votings[0];
    this.create = this.hostaccess === true && (current === undefined || current.status === CLOSE);
    if (session.votings.length > 0) this.currentVoting = session.votings[session.votings.length - 1];
    for (const voting of session.votings) {
      if (voting.status === CLOSE) voting.totals = computeTotals(voting, session.cards);
    }
    void this.loader.dismiss();
  }

  /** The totals' first column is named for the session's deck; a deck of the session's own may hold any card. */
  get valueHeading(): string {
    if (this.session?.cards) return 'Card';
    return leadingInteger(this.session?.sessionCardSet) === 1 ? 'Size' : 'Points';
  }

  /** The board names the last round of the list; an empty list names one only by a title kept from before. */
  get roundLine(): string | undefined {
    const voting = this.currentVoting;
    if (!voting || !this.session) return undefined;
    if (isNonEmptyText(voting.title)) return voting.title;
    return this.session.votings.length > 0 ? roundName(voting) : undefined;
  }

  get currentRoundStatus(): string | undefined {
    return this.session?.votings[0]?.status;
  }

  get showStartRound(): boolean {
    return this.hostaccess === true && this.create && isNonEmptyText(this.session?.sessionid);
  }

  get showResults(): boolean {
    return this.hostaccess === true && isNonEmptyText(this.session?.sessionid) && this.currentRoundStatus === OPEN;
  }

  async createVotingAlert(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Start New Round',
      inputs: [{ name: 'votingname', type: 'text', placeholder: 'Round name (optional)' }],
      buttons: [
        {
          text: 'Start Round',
          handler: (values?: { votingname?: string }) => this.startRound(values?.votingname ?? ''),
        },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await alert.present();
  }

  closeVoting(votingId: unknown): void {
    if (typeof votingId !== 'string' || votingId.length !== 36) return;
    void this.loader.present();
    this.votingProvider
      .CloseVoting(this.userId ?? '', this.session?.sessionid, votingId)
      .bindTo(this.sessions.unsubscribe$)
      .start(
        // The next update shows the closed round and takes the indicator down.
        () => undefined,
        () => {
          void this.notices.show(NO_CONNECTION, 5000);
          void this.loader.dismiss();
        },
      );
  }

  private startRound(title: string): void {
    void this.loader.present();
    this.votingProvider.AddVoting(this.userId ?? '', this.session?.sessionid, title, '').start(
      // The indicator stays up until the update that shows the new round.
      () => this.tabs.enable(ESTIMATE_TAB),
      () => {
        void this.loader.dismiss();
        void this.notices.show(NO_CONNECTION, 5000);
      },
    );
  }
}
