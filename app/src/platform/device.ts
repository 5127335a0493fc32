import { Injectable, NgZone, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Observable } from 'rxjs';
import { inNativeShell } from './native-shell';

/**
 * The phone around the app: readiness, status bar, splash screen, the hardware
 * back button and minimizing. A browser has no status bar, splash screen or
 * home screen, so those calls do nothing there, and Capacitor's plugins are
 * fetched only on a phone, when first used.
 */
@Injectable({ providedIn: 'root' })
export class Device {
  private readonly platform = inject(Platform);
  private readonly zone = inject(NgZone);
  /** Whether the app runs as a phone app (Capacitor's native shell) rather than in a browser. */
  readonly native = inNativeShell();

  ready(): Promise<unknown> {
    return this.platform.ready();
  }

  async setDefaultStatusBar(): Promise<void> {
    if (!this.native) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
  }

  async hideSplashScreen(): Promise<void> {
    if (!this.native) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }

  /** Shows the phone's home screen and keeps the app running as it is. */
  async minimize(): Promise<void> {
    if (!this.native) return;
    const [{ Capacitor }, { App }] = await Promise.all([import('@capacitor/core'), import('@capacitor/app')]);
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
    const forwarding = this.native
      ? import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => undefined))
      : undefined;
    return () => {
      registration.unsubscribe();
      void forwarding?.then((handle) => handle.remove());
    };
  });
}
