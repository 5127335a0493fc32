import { DOCUMENT, Injectable, inject } from '@angular/core';

/** What the user did on the picture of the Join screen before the app had started. */
export interface JoinScreenInput {
  /** The fields whose text the user changed, by name ("username", "sessionId"). */
  typed: Record<string, string>;
  /** The field that had the focus, if one had. */
  focused?: string;
  /** Whether the user tapped the button (or pressed Enter). */
  submitted: boolean;
}

/**
 * The picture that index.html shows while the app starts: the Points deck, or
 * the Join screen at an invite link (see index.html's script, which also loads
 * the app's stylesheet beside its code). The app takes it away once it has
 * drawn its own screen, and not before the stylesheet has arrived, so that
 * nobody sees the app without its styles.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly document = inject(DOCUMENT);

  shown(): boolean {
    return this.document.getElementById('first-screen') !== null;
  }

  /** What was typed into the picture of the Join screen; undefined when that picture is not shown. */
  joinScreenInput(): JoinScreenInput | undefined {
    const picture = this.document.getElementById('first-screen');
    const form = this.document.getElementById('first-join') as HTMLFormElement | null;
    // A returning member's picture hides the fields (index.html's script).
    if (!form || !picture || picture.getAttribute('data-screen') !== 'join' || picture.matches('[data-hide~="all"]'))
      return undefined;
    const typed: Record<string, string> = {};
    let focused: string | undefined;
    for (const field of Array.from(form.querySelectorAll('input'))) {
      if (field.value !== field.getAttribute('data-shown')) typed[field.name] = field.value;
      if (field === this.document.activeElement) focused = field.name;
    }
    return { typed, focused, submitted: form.hasAttribute('data-submitted') };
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
