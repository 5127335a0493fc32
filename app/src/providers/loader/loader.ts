import { Injectable, Injector, inject } from '@angular/core';
import type { LoadingOptions } from '@ionic/core/components';
import { fetchWhenIdle, lazy } from '../../platform/lazy';

/** Ionic's loading controller with the indicator's element: the Join screen, an invite's first screen, needs it only once tapped. */
const loadingController = lazy(() =>
  import('@ionic/angular/loading-controller').then((module) => module.LoadingController),
);

/**
 * The one loading indicator that all screens share. The slot is filled the
 * moment an indicator is asked for (before Ionic has built it), so that two
 * quick `present` calls still show one indicator and a `dismiss` that comes
 * before the indicator is up takes down the very one being put up.
 */
@Injectable({ providedIn: 'root' })
export class LoaderProvider {
  private readonly injector = inject(Injector);

  readonly options: LoadingOptions = { message: 'Please wait', showBackdrop: false };
  /** The slot: at most one indicator, settled once it is showing. */
  loading: Promise<HTMLIonLoadingElement> | undefined;

  constructor() {
    // Made with the first screen that may show it: its code is fetched once the browser is idle, before a tap needs it.
    fetchWhenIdle(loadingController);
  }

  /** Makes an indicator and puts it in the slot, without presenting it. */
  create(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    const made = loadingController().then((controller) => this.injector.get(controller).create(options));
    this.loading = made;
    return made;
  }

  /** Shows the indicator unless the slot already holds one. */
  async present(): Promise<void> {
    if (this.loading) return;
    const shown = this.create(this.options).then(async (indicator) => {
      await indicator.present();
      return indicator;
    });
    this.loading = shown;
    shown.catch(() => {
      if (this.loading === shown) this.loading = undefined;
    });
    await shown;
  }

  /** Takes the indicator down, if there is one; harmless when there is none. */
  async dismiss(): Promise<void> {
    const slot = this.loading;
    if (!slot) return;
    this.loading = undefined;
    const indicator = await slot.catch(() => undefined);
    await indicator?.dismiss();
  }
}
