import { Injectable, Injector, inject } from '@angular/core';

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
  private readonly injector = inject(Injector);

  async share(content: ShareContent): Promise<void> {
    const { Share } = await import('@capacitor/share');
    const { value: canShare } = await Share.canShare();
    if (canShare) {
      // The sheets take only a web address as the link (Android refuses anything else, iOS drops it),
      // so a link of other text, such as the store links, goes after the message.
      const webAddress = /^https?:\/\//i.test(content.link);
      await Share.share({
        title: content.subject,
        text: webAddress ? content.message : content.message + content.link,
        url: webAddress ? content.link : undefined,
        dialogTitle: content.subject,
      });
      return;
    }
    await this.showFallback(content);
  }

  private async showFallback(content: ShareContent): Promise<void> {
    // The store links carry their own line breaks; the dialog keeps them (see .share-fallback in global.scss).
    const text = `${content.message}\n${content.link.trim()}`;
    // Only a browser without a share sheet needs the dialog's code.
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alerts = this.injector.get(AlertController);
    const alert = await alerts.create({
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
