import { Injectable, Injector, inject } from '@angular/core';
import { lazy, whenIdle } from './lazy';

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
    whenIdle(() => void toastController().catch(() => undefined));
  }

  async show(message: string, duration: number, position: 'top' | 'bottom' = 'top'): Promise<void> {
    const toasts = this.injector.get(await toastController());
    const toast = await toasts.create({ message, duration, position });
    await toast.present();
  }
}
