import { DOCUMENT, Injectable, inject } from '@angular/core';

/**
 * The picture of the Points deck that index.html shows while the app starts
 * (see web/first-screen.js, which also loads the app's stylesheet beside its
 * code). The app takes it away once it has drawn its own deck, and not before
 * the stylesheet has arrived, so that nobody sees the app without its styles.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly document = inject(DOCUMENT);

  shown(): boolean {
    return this.document.getElementById('first-screen') !== null;
  }

  dismiss(): void {
    const picture = this.document.getElementById('first-screen');
    if (!picture) return;
    const styles = this.document.getElementById('app-styles') as HTMLLinkElement | null;
    if (!styles || styles.sheet) {
      picture.remove();
      return;
    }
    // A stylesheet that failed to load never comes: the app shows as it can then.
    for (const outcome of ['load', 'error']) styles.addEventListener(outcome, () => picture.remove(), { once: true });
  }
}
