import { Injectable, NgZone, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Platform } from '@ionic/angular/platform';
import { Observable } from 'rxjs';

/**
 * The phone around the app: readiness, status bar, splash screen, the hardware
 * back button and minimizing. A browser has no status bar, splash screen or
 * home screen, so those calls do nothing there.
 */
@Injectable({ providedIn: 'root' })
export class Device {
  private readonly platform = inject(Platform);
  private readonly zone = inject(NgZone);
  /** Whether the app runs as a phone app (Capacitor's native shell) rather than in a browser. */
  readonly native = Capacitor.isNativePlatform();

  ready(): Promise<unknown> {
    return this.platform.ready();
  }

  async setDefaultStatusBar(): Promise<void> {
    if (this.native) await StatusBar.setStyle({ style: Style.Default });
  }

  async hideSplashScreen(): Promise<void> {
    if (this.native) await SplashScreen.hide();
  }

  /** Shows the phone's home screen and keeps the app running as it is. */
  async minimize(): Promise<void> {
    if (Capacitor.getPlatform() === 'android') await App.minimizeApp();
  }

  /** One event per press of the hardware back button (Android; none in a browser). */
  readonly backButton: Observable<void> = new Observable<void>((subscriber) => {
    // Ionic's own back-button handling would pop stacks behind our back: take the highest priority.
    const registration = this.platform.backButton.subscribeWithPriority(1000, () =>
      this.zone.run(() => subscriber.next()),
    );
    // Capacitor hands the press to the page (as the event Ionic listens to) only
    // while the App plugin has a listener; without one Android handles it itself.
    const forwarding = this.native ? App.addListener('backButton', () => undefined) : undefined;
    return () => {
      registration.unsubscribe();
      void forwarding?.then((handle) => handle.remove());
    };
  });
}
