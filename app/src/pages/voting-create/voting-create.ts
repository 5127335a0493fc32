import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonList,
  IonNav,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { CoreBackButton } from '../../components/core-elements/core-elements';
import { Notices } from '../../platform/notices';
import { VotingProvider } from '../../providers/voting/voting';
import { CoreInput } from '../../components/core-elements/core-form-elements';

/** Starts a new round with a title and a description; pushed with "sessionId" and "userId". */
@Component({
  selector: 'page-voting-create',
  imports: [
    CoreBackButton,
    FormsModule,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    CoreInput,
    IonItem,
    IonList,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './voting-create.html',
})
export class VotingCreatePage {
  private readonly voting = inject(VotingProvider);
  private readonly notices = inject(Notices);
  private readonly nav = inject(IonNav);

  /** Navigation parameter, set by the delegate before the first load. */
  sessionId?: string;
  /** Navigation parameter, set by the delegate before the first load. */
  userId?: string;
  title: string | undefined;
  description: string | undefined;

  create(): void {
    if (!this.title) return;
    this.voting.AddVoting(this.userId ?? '', this.sessionId, this.title, this.description).start(
      () => void this.nav.popToRoot(),
      () => {
        void this.notices.show('Error creating vote', 5000, 'bottom');
        void this.nav.popToRoot();
      },
    );
  }
}
