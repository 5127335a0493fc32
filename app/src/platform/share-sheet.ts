import { Injectable, inject } from '@angular/core';
import { Share } from '@capacitor/share';
import { AlertController } from '@ionic/angular';

export interface ShareContent {
  message: string;
  subject: string;
  file: string | null;
  link: string;
}

/**
 * The phone's share sheet. A desktop browser without the Web Share API has none:
 * there the message and the link are shown in a dialog with a copy button.
 */
@Injectable({ providedIn: 'root' })
export class ShareSheet {
  private readonly alerts = inject(AlertController);

  async share(content: ShareContent): Promise<void> {
    const { value: canShare } = await Share.canShare();
    if (canShare) {
      await Share.share({ title: content.subject, text: content.message, url: content.link, dialogTitle: content.subject });
      return;
    }
    await this.showFallback(content);
  }

  private async showFallback(content: ShareContent): Promise<void> {
    // The store links carry their own line breaks; the dialog keeps them (see .share-fallback in global.scss).
    const text = `${content.message}\n${content.link.trim()}`;
    const alert = await this.alerts.create({
      cssClass: 'share-fallback',
      header: content.subject,
      message: text,
      buttons: [
        { text: 'Copy', handler: () => void navigator.clipboard?.writeText(text).catch(() => undefined) },
        { text: 'Close', role: 'cancel' },
      ],
    });
    await alert.present();
  }
}
