/*
 * Drives `LoaderProvider` against a fake controller that records every indicator made and how
 * often each was presented and dismissed. Creation normally completes at once; with `holdCreation`
 * set it stays open until `finishCreation`, which lets a test act while an indicator is still
 * being built. The assertions read the counts, not a real element.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import { LoaderProvider } from './loader';

/** Loading indicators that count what is done to them; creation completes when the test says so. */
class FakeLoadingController {
  readonly made: Array<{ options: unknown; presented: number; dismissed: number }> = [];
  private pending: Array<() => void> = [];
  holdCreation = false;

  create(options: unknown): Promise<HTMLIonLoadingElement> {
    const record = { options, presented: 0, dismissed: 0 };
    this.made.push(record);
    const indicator = {
      present: async () => void record.presented++,
      dismiss: async () => {
        record.dismissed++;
        return true;
      },
    } as unknown as HTMLIonLoadingElement;
    if (!this.holdCreation) return Promise.resolve(indicator);
    return new Promise((resolve) => this.pending.push(() => resolve(indicator)));
  }

  finishCreation(): void {
    // `splice(0)` empties the list as it hands the resolvers over, so a later call finishes only
    // creations held since.
    this.pending.splice(0).forEach((finish) => finish());
  }

  /** Indicators presented and not taken down. */
  showing(): number {
    // An indicator created but never presented has 0 and 0, so it does not count as showing.
    return this.made.filter((record) => record.presented > record.dismissed).length;
  }
}

describe('LoaderProvider', () => {
  let controller: FakeLoadingController;
  let loader: LoaderProvider;

  beforeEach(() => {
    controller = new FakeLoadingController();
    TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: controller }] });
    loader = TestBed.inject(LoaderProvider);
  });

  it('shows "Please wait" without a backdrop', async () => {
    await loader.present();
    expect(controller.made.map((record) => record.options)).toEqual([{ message: 'Please wait', showBackdrop: false }]);
    expect(controller.showing()).toBe(1);
  });

  it('leaves one indicator when shown twice, which one take-down removes; a second take-down is harmless', async () => {
    // The second call runs before the first indicator exists. It still makes none, because
    // `present` fills the slot before its first `await`.
    await Promise.all([loader.present(), loader.present()]);
    await loader.present();
    expect(controller.made).toHaveLength(1);
    await loader.dismiss();
    await loader.dismiss();
    expect(controller.showing()).toBe(0);
    expect(loader.loading).toBeUndefined();
  });

  it('takes down an indicator that is still being put up', async () => {
    controller.holdCreation = true;
    const shown = loader.present();
    // `dismiss` empties the slot at once but then waits for the promise it took from it, which
    // settles only after `present` on the indicator. Awaiting it here, before `finishCreation`,
    // would never end.
    const takenDown = loader.dismiss();
    // The indicator's code is fetched first: the creation is asked for once it is there.
    await vi.waitFor(() => expect(controller.made).toHaveLength(1));
    controller.finishCreation();
    await Promise.all([shown, takenDown]);
    expect(controller.showing()).toBe(0);
  });

  it('shows a new indicator after a take-down', async () => {
    await loader.present();
    await loader.dismiss();
    await loader.present();
    expect(controller.made).toHaveLength(2);
    expect(controller.showing()).toBe(1);
  });

  it('fills the slot on create without presenting it or taking down the one before', async () => {
    await loader.present();
    // `create` overwrites the slot, so the first indicator stays up at [1, 0] while the new one,
    // never presented, stays at [0, 0].
    await loader.create({ message: 'other' });
    expect(controller.made.map((record) => [record.presented, record.dismissed])).toEqual([
      [1, 0],
      [0, 0],
    ]);
  });
});
