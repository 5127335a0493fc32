import { Injectable } from '@angular/core';

/** An in-app browser tab; in a desktop browser Capacitor opens a new window. */
@Injectable({ providedIn: 'root' })
export class InAppBrowser {
  async isAvailable(): Promise<boolean> {
    return true;
  }

  async open(url: string): Promise<void> {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  }
}
