import { Component, inject } from '@angular/core';
import { IonContent, IonNav, NavParams, ViewDidEnter } from '@ionic/angular';
import { LEFT_SESSION, NO_CONNECTION } from '../../providers/session/session-notices';
import { Notices } from '../../platform/notices';
import { AuthServiceProvider } from '../../providers/auth-provider/auth-provider';
import { Navigator } from '../../providers/navigator/navigator';
import { SessionProvider } from '../../providers/session/session';
import { Settings } from '../../providers/settings/settings';
import { PageHeaderComponent } from '../../components/page-header/page-header';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Offers to go back into, or to leave, the session whose ID is stored. */
@Component({
  selector: 'page-rejoin',
  imports: [PageHeaderComponent, IonContent],
  templateUrl: './rejoin.html',
  styleUrl: './rejoin.scss',
})
export class RejoinPage implements ViewDidEnter {
  private readonly settings = inject(Settings);
  private readonly auth = inject(AuthServiceProvider);
  private readonly session = inject(SessionProvider);
  private readonly notices = inject(Notices);
  private readonly nav = inject(IonNav);
  private readonly navigator = inject(Navigator);
  /**
   * Handed on whole and unread: an opener gives this screen the online
   * container's parameters. NavParams rather than properties, because the set is
   * not ours to know and the parameter "uid" would be shadowed by our own `uid`.
   */
  private readonly navParams = inject(NavParams, { optional: true });

  sessionId = '';
  uid = '';

  ionViewDidEnter(): void {
    this.settings.load().then(
      (record) => {
        this.sessionId = text(record['sessionid']);
        this.uid = text(record['uid']);
      },
      (error: unknown) => console.warn('reading the settings failed', error),
    );
  }

  rejoin(): void {
    void this.navigator.setStackRoot(this.nav, 'OnlinePage', this.navParams?.data);
  }

  leave(): void {
    this.auth.logout({ sessionId: this.sessionId, uid: this.uid }).start(
      () => {
        this.settings
          .setValue('sessionid', null)
          .catch((error: unknown) => console.warn('clearing the session ID failed', error));
        this.session.unsubscribe$.fire();
        this.session.unsubscribe$.close();
        void this.navigator.setStackRoot(this.nav, 'PointsOfflinePage');
        void this.navigator.setRoot('PointsOfflinePage');
        void this.notices.show(LEFT_SESSION, 5000);
      },
      () => void this.notices.show(NO_CONNECTION, 5000),
    );
  }
}
