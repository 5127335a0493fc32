import { Component, DOCUMENT, Injector, OnDestroy, OnInit, afterNextRender, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
// Each Ionic part from its own entry, as the start's files do: the Join screen is an invite's first screen.
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonText } from '@ionic/angular/ion-text';
import { Subject, debounceTime, takeUntil } from 'rxjs';
import { NetworkStatus } from '../../platform/network-status';
import { drawnInParts } from '../../platform/drawn-in-parts';
import { NO_CONNECTION } from '../../providers/session/session-notices';
import { hasTwelveCharacters } from '../../models/offline-session/offline-session';
import { FirstScreen, JoinScreenInput } from '../../platform/first-screen';
import { Notices } from '../../platform/notices';
import { TIMEOUT_ERROR, RequestFailure } from '../../providers/api/api';
import { AuthServiceProvider, JoinAnswer } from '../../providers/auth-provider/auth-provider';
import { JoinKeys } from '../../providers/join-keys/join-keys';
import { LoaderProvider } from '../../providers/loader/loader';
import { Navigator } from '../../providers/navigator/navigator';
import { SessionProvider } from '../../providers/session/session';
import { Settings, SettingsRecord } from '../../providers/settings/settings';
import { PageHeaderComponent } from '../../components/page-header/page-header';
import { CoreInput } from '../../components/core-elements/core-form-elements';

const CLOSED_OR_INVALID = 'Online session was closed or invalid session id';

/** The server refused this join for a reason the user can act on (a name taken, a full session); its body says which. */
const REFUSED = 409;

/** The reason the server gave for refusing a join, when it gave one. */
function refusalOf(failure: RequestFailure): string | undefined {
  return failure.status === REFUSED && typeof failure.error === 'string' && failure.error !== ''
    ? failure.error
    : undefined;
}

/** What the form edits, plus the stored user id; every field is absent until the screen has entered. */
export interface JoinAccount {
  sessionId?: string | null;
  username?: string | null;
  uid?: string;
}

function storedText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Joins an online session by name and session ID; reached through invite links. */
@Component({
  selector: 'page-join-session',
  templateUrl: './join-session.html',
  styles: `
    .join-note {
      display: block;
      padding: 12px 16px;
      font-size: 0.85em;
    }

    .going-on,
    .refusal {
      display: block;
      text-align: center;
    }

    ion-button {
      margin-top: 24px;
    }
  `,
  imports: [
    PageHeaderComponent,
    ReactiveFormsModule,
    CoreInput,
    IonButton,
    IonContent,
    IonItem,
    IonList,
    IonNote,
    IonText,
  ],
})
export class JoinSessionPage implements OnInit, OnDestroy, ViewWillEnter {
  private readonly settings = inject(Settings);
  private readonly network = inject(NetworkStatus);
  private readonly notices = inject(Notices);
  private readonly loader = inject(LoaderProvider);
  private readonly auth = inject(AuthServiceProvider);
  private readonly joinKeys = inject(JoinKeys);
  private readonly sessions = inject(SessionProvider);
  private readonly navigator = inject(Navigator);
  private readonly firstScreen = inject(FirstScreen);
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  /** The fields' filling from the settings record as this screen last entered. */
  private filled: Promise<void> | undefined;
  /** At the app's start: the title bar, the name field, then the rest, each a task after the one before. */
  protected readonly parts = drawnInParts(3);
  private readonly unloaded$ = new Subject<void>();

  /** Navigation parameter: the session ID of the invite link. */
  sessionid?: string;

  account: JoinAccount = {};
  authenticated = false;
  /** The user id the online session is entered with. */
  uid?: string;
  readonly timeout = 5000;
  /**
   * The indicator has no backdrop, so a quick second tap would otherwise send
   * a second join, which on a first run makes a second participant.
   */
  joining = false;
  /** Why the server refused the last join, until the user changes what they typed. */
  refusal?: string;

  readonly form = new FormGroup({
    username: new FormControl<string | null | undefined>(undefined, [
      Validators.required,
      Validators.minLength(1),
      Validators.maxLength(40),
    ]),
    sessionId: new FormControl<string | null | undefined>(undefined, [Validators.required, Validators.maxLength(15)]),
  });

  constructor() {
    this.form.valueChanges.pipe(takeUntil(this.unloaded$)).subscribe((value) => {
      this.account.username = value.username;
      this.account.sessionId = value.sessionId;
      this.refusal = undefined;
    });
  }

  ngOnInit(): void {
    this.network.onDisconnect
      .pipe(debounceTime(1000), takeUntil(this.unloaded$))
      .subscribe(() => void this.notices.show(NO_CONNECTION, 2000));
  }

  /** Resolves once the form shows what was read, so that callers can wait for it. */
  // eslint-disable-next-line @typescript-eslint/no-misused-promises -- Ionic ignores the promise; tests wait for it
  ionViewWillEnter(): Promise<void> {
    const signal = this.sessions.unsubscribe$;
    signal.fire();
    signal.close();
    this.authenticated = false;
    const read = this.settings.load().then(
      (record) => this.fillFromRecord(record),
      () => this.fill({ sessionId: this.sessionid, uid: '', username: '' }),
    );
    // So that a join asked for on the first screen's picture repeats the one made before a reload.
    this.filled = Promise.all([read, this.joinKeys.ready]).then(() => undefined);
    return this.filled;
  }

  /**
   * At an invite link the page showed a picture of this screen whose fields
   * took typing before the app had started: once this screen is drawn with
   * what it read, what was typed there (and a tap on its button) carries over.
   */
  ionViewDidEnter(): void {
    if (!this.firstScreen.shown()) return;
    void Promise.all([this.filled, this.parts.done]).then(() =>
      afterNextRender(() => this.takeOverFirstScreen(), { injector: this.injector }),
    );
  }

  ionViewWillLeave(): void {
    this.firstScreen.dismiss();
  }

  ionViewWillUnload(): void {
    this.unloaded$.next();
  }

  ngOnDestroy(): void {
    this.unloaded$.next();
    this.unloaded$.complete();
  }

  onMask(): void {
    this.form.controls.sessionId.setValue(this.maskTransform(this.form.controls.sessionId.value ?? ''));
  }

  /** Digits grouped by threes, cut to `max` characters. */
  maskTransform(mask: string, max = 15, separator = '-'): string {
    const digits = this.removeSeparators(mask);
    const groups = digits.match(/.{1,3}/g) ?? [];
    return groups.join(separator).slice(0, max);
  }

  removeSeparators(sessionId: string): string {
    return sessionId.replace(/[^0-9]/g, '');
  }

  /**
   * Also the way on for a returning member: the stored user id goes with the
   * request, and the server answers with that same user when it belongs to the
   * session, or with a new participant when it is stale. A repeat of a join
   * whose answer never came gets the participant it made (see JoinKeys).
   */
  Join(): void {
    if (this.joining) return;
    if (this.network.type === 'none') {
      void this.notices.show(NO_CONNECTION, 2000);
      return;
    }
    this.joining = true;
    void this.loader.present();
    this.form.controls.sessionId.setValue(this.removeSeparators(this.account.sessionId ?? ''));
    this.auth
      .login({
        sessionId: this.account.sessionId ?? '',
        username: this.account.username ?? undefined,
        uid: this.account.uid,
        joinKey: this.joinKeys.keyFor(this.account.sessionId ?? ''),
      })
      .timeout(this.timeout)
      .start(
        (answer) => this.joined(answer),
        (failure) => this.joinFailed(failure),
      );
  }

  openPage(): void {
    void this.loader.dismiss();
    const { sessionId, username } = this.account;
    if (username && username.length > 1 && sessionId?.length === 12) {
      void this.navigator.setRoot('OnlinePage', { sessionid: sessionId, uid: this.uid, username });
    } else if (!sessionId || !username) {
      void this.navigator.setRoot('PointsOfflinePage');
    }
  }

  private joined(answer: JoinAnswer): void {
    this.joining = false;
    this.joinKeys.succeeded();
    this.uid = answer.id;
    // A second tap (the screen stays for a one-character name) then rejoins as this same user.
    this.account.uid = answer.id;
    const writes: Array<[string, unknown]> = [
      ['uid', answer.id],
      ['username', this.account.username],
      ['sessionid', this.account.sessionId],
    ];
    for (const [key, value] of writes) {
      this.settings.setValue(key, value).catch((error: unknown) => console.error(`storing "${key}" failed`, error));
    }
    this.openPage();
  }

  /** A refusal with a reason keeps the screen and what was typed, so that the user can change the name and try again. */
  private joinFailed(failure: RequestFailure): void {
    this.joining = false;
    void this.loader.dismiss();
    const refusal = refusalOf(failure);
    if (refusal) {
      void this.notices.show(refusal, 3000);
      this.refusal = refusal;
      return;
    }
    void this.notices.show(failure.name === TIMEOUT_ERROR ? NO_CONNECTION : CLOSED_OR_INVALID, 3000);
    void this.navigator.setRoot('JoinSessionPage');
  }

  /**
   * Copies what was typed in one frame (change detection draws it after the
   * frame's callback), and in the next copies what came since and takes the
   * picture away, so that the swap does not show and no key pressed is lost.
   */
  private takeOverFirstScreen(): void {
    requestAnimationFrame(() => {
      if (!this.copyFirstScreenInput()) {
        this.firstScreen.dismiss();
        return;
      }
      requestAnimationFrame(() => {
        const input = this.copyFirstScreenInput();
        this.firstScreen.dismiss();
        if (input?.focused) void this.field(input.focused)?.setFocus();
        if (input?.submitted && this.form.valid) this.Join();
      });
    });
  }

  private copyFirstScreenInput(): JoinScreenInput | undefined {
    const input = this.firstScreen.joinScreenInput();
    if (input) this.form.patchValue(input.typed);
    return input;
  }

  private field(name: string): HTMLIonInputElement | null {
    return this.document.querySelector<HTMLIonInputElement>(`page-join-session ion-input[formcontrolname="${name}"]`);
  }

  private fillFromRecord(record: SettingsRecord): void {
    const storedSessionId = storedText(record['sessionid']);
    const storedUid = storedText(record['uid']);
    const sessionId = storedSessionId ? storedSessionId : this.sessionid;
    this.fill({ sessionId, username: storedText(record['username']), uid: storedUid });
    this.authenticated = hasTwelveCharacters(sessionId) && hasTwelveCharacters(storedUid);
    this.uid = storedUid ? storedUid : undefined;
  }

  private fill(account: JoinAccount): void {
    this.account = { uid: account.uid };
    this.form.patchValue({ username: account.username, sessionId: account.sessionId });
  }
}
