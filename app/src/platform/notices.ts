import { Injectable, Injector, inject } from '@angular/core';
import { fetchWhenIdle, lazy } from './lazy';

/**
 * The toast element and its controller, which no start needs. They are
 * fetched once the browser is idle, not at the first notice: that notice is
 * often that the connection is gone.
 */
const toastController = lazy(() => import('@ionic/angular/toast-controller').then((module) => module.ToastController));

/** Short notices at the top (or bottom) of the screen. */
@Injectable({ providedIn: 'root' })
export class Notices {
  private readonly injector = inject(Injector);

  constructor() {
    fetchWhenIdle(toastController);
  }

  async show(message: string, duration: number, position: 'top' | 'bottom' = 'top'): Promise<void> {
    const toasts = this.injector.get(await toastController());
    const toast = await toasts.create({ message, duration, position });
    await drawn(toast);
    await toast.present();
  }
}

/**
 * Ionic hands the toast back a frame after adding it, drawn or not, and an
 * entrance begun before the drawing throws and leaves the notice unseen.
 * Worse, Stencil does not take up an element added while it is moving nodes
 * of its own, which happens when the notice comes as its screen is replaced
 * (a join that timed out): that toast is never drawn. Added again, it is.
 */
function drawn(toast: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    let frames = 0;
    const check = () => {
      if (!toast.isConnected || toast.shadowRoot?.querySelector('.toast-wrapper')) return resolve();
      if (++frames % 10 === 0) toast.parentNode?.appendChild(toast);
      requestAnimationFrame(check);
    };
    check();
  });
}
