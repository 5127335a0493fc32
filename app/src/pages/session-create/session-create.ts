import { Component, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonIcon, IonItem, IonList, IonRadio } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { documentOutline, personOutline } from 'ionicons/icons';
import { NetworkStatus } from '../../platform/network-status';
import { NO_CONNECTION } from '../../providers/session/session-notices';
import { Notices } from '../../platform/notices';
import { LoaderProvider } from '../../providers/loader/loader';
import { Navigator } from '../../providers/navigator/navigator';
import { SessionProvider } from '../../providers/session/session';
import { Settings } from '../../providers/settings/settings';
import { PageHeaderComponent } from '../../components/page-header/page-header';
import { CoreInput, CoreRadioGroup } from '../../components/core-elements/core-form-elements';

export const NAME_TOO_SHORT = 'Username must be longer than three characters';
/** The session exists on the server, but without the stored ids the app could not find its way back to it. */
export const NOT_STORED = 'The session could not be saved on this phone';

/** The deck choice: the number 0 until an option is tapped, then that option's value as text. */
export type DeckChoice = 0 | '0' | '1';

/** What one tap on "Create Online Session" sends, fixed at the tap. */
interface Creation {
  username: string;
  title: string | undefined;
  cardSet: DeckChoice;
}

addIcons({ personOutline, documentOutline });

@Component({
  selector: 'page-session-create',
  imports: [
    PageHeaderComponent,
    FormsModule,
    CoreInput,
    CoreRadioGroup,
    IonButton,
    IonContent,
    IonIcon,
    IonItem,
    IonList,
    IonRadio,
  ],
  templateUrl: './session-create.html',
})
export class SessionCreatePage implements OnInit {
  private readonly settings = inject(Settings);
  private readonly network = inject(NetworkStatus);
  private readonly notices = inject(Notices);
  private readonly loader = inject(LoaderProvider);
  private readonly navigator = inject(Navigator);
  private readonly session = inject(SessionProvider);

  username: string | undefined = textOrAbsent(this.settings.allSettings()?.['username']);
  title: string | undefined;
  cardSet: DeckChoice = 0;
  readonly timeout = 5000;

  /** A second tap while the first creation runs would make a second host and session. */
  private creating = false;

  ngOnInit(): void {
    this.session.unsubscribe$.fire();
    this.session.unsubscribe$.close();
  }

  /** The untouched number 0 still shows "Use Points" as chosen. */
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the options are numbers or their texts
  readonly sameOption = (a: unknown, b: unknown): boolean => a != null && b != null && String(a) === String(b);

  chooseDeck(value: DeckChoice): void {
    this.cardSet = value;
  }

  create(): void {
    if (this.creating || !this.username) return;
    if (this.network.type === 'none') {
      void this.notices.show(NO_CONNECTION, 2000);
      return;
    }
    this.creating = true;
    const creation: Creation = { username: this.username, title: this.title, cardSet: this.cardSet };
    void this.loader.present();
    this.session
      .createSessionHost(creation.username)
      .timeout(this.timeout)
      .start(
        (host) => this.createSession(creation, host.id),
        () => this.fail(NO_CONNECTION),
      );
  }

  private createSession(creation: Creation, uid: string): void {
    this.session
      .createSession(uid, creation.title, creation.cardSet)
      .timeout(this.timeout)
      .start(
        (answer) => this.enter(creation, uid, answer.sessionId),
        () => this.fail(isTooShort(creation.username) ? NAME_TOO_SHORT : NO_CONNECTION),
      );
  }

  private enter(creation: Creation, uid: string, sessionid: string): void {
    const { username, cardSet } = creation;
    this.settings.merge({ uid, sessionid, username, selectCardSet: cardSet }).then(
      () => {
        this.creating = false;
        void this.loader.dismiss();
        void this.navigator.setRoot('OnlinePage', { sessionid, uid, username, selectCardSet: cardSet });
      },
      (error: unknown) => {
        console.warn('storing the new session failed', error);
        this.fail(NOT_STORED);
      },
    );
  }

  private fail(message: string): void {
    this.creating = false;
    void this.loader.dismiss();
    void this.notices.show(message, 3000);
  }
}

function textOrAbsent(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A name this short is the likely reason the server refused the session; counted in characters, not UTF-16 units. */
function isTooShort(username: string): boolean {
  const length = Array.from(username).length;
  return length > 0 && length < 3;
}
